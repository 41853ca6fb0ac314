/*
 * Reads the stored language and start-up flags one after another, picks the first route from them,
 * and mounts the React tree once all are known.
 */
import { createRoot } from 'react-dom/client';
import { preferences } from './platform/preferences';
import { SettingsService } from './services/SettingsService';
import { MyApp } from './app/MyApp';

async function main(): Promise<void> {
  const startLocale = await SettingsService.getLocale();
  const isLoggedIn = (await preferences.getBool('isLoggedIn')) ?? false;
  const hasAcceptedPrivacy = await preferences.getBool('hasAcceptedPrivacy');
  // Consent comes first: without a stored true the route is '/', even for a logged-in user.
  const initialRoute = hasAcceptedPrivacy !== true ? '/' : isLoggedIn === true ? '/home' : '/login';
  // Read here too so a first launch shows the consent card in the first frame.
  const firstLaunch = await preferences.getBool('isFirstLaunch');
  createRoot(document.getElementById('root')!).render(
    <MyApp startLocale={startLocale} initialRoute={initialRoute} firstLaunch={firstLaunch} />,
  );
}

void main();
