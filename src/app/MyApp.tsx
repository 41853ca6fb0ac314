/*
 * Root of the React tree: it creates the navigator, holds the current language and wraps the pages
 * in the theme and text set. The language lives twice, as state for rendering and as a ref for
 * callbacks created once with the navigator. A switch writes both, and the text set, toolkit theme
 * and document language follow from the state. Back actions reach the navigator through a listener
 * that lasts as long as that navigator.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import type { Localization } from '@mui/material/locale';
import { AppNavigator, NavigatorView } from '../platform/navigation';
import { SnackBarView } from '../platform/snackbar';
import { exitApp, listenForBack } from '../platform/app';
import { L10nContext, lookupAppLocalizations, type LocaleName } from '../generated/l10n/AppLocalizations';
import { makeSwitchLocale } from './switchLocale';
import { loadToolkitLocale } from './toolkitLocale';
import { buildRoutes } from './routes';
import { startAppUploads } from './startUploads';

export const APP_TITLE = '栖沃';

/** The app's navigator, for code outside the React tree (e.g. tests, the login-expiry routine). */
export let appNavigator: AppNavigator | null = null;

declare global {
  interface Window {
    /** Set only by browser tests before the app loads; the app then hands them its navigator. */
    __E2E__?: { navigator?: AppNavigator };
  }
}

/** `firstLaunch`: "isFirstLaunch" as start-up read it, handed to the first onboarding page. */
export function MyApp({
  startLocale,
  initialRoute,
  firstLaunch,
}: {
  startLocale: LocaleName;
  initialRoute: string;
  firstLaunch?: boolean | null;
}) {
  const [_currentLocale, setCurrentLocale] = useState<LocaleName>(startLocale);
  const localeRef = useRef(_currentLocale);

  // The locale is not a dependency, so a language switch keeps the navigator and its open pages. A
  // changed initialRoute or firstLaunch builds and starts a new navigator and calls
  // startAppUploads again.
  const navigator = useMemo(() => {
    const _switchLocale = makeSwitchLocale(
      () => localeRef.current,
      (next) => {
        // The ref is written first because state changes only at the next render. With the state
        // captured here, a second switch from zh would compute en again instead of returning to
        // zh.
        localeRef.current = next;
        setCurrentLocale(next);
      },
    );
    const nav = new AppNavigator(buildRoutes(_switchLocale, firstLaunch));
    nav.onExit = () => void exitApp();
    nav.start(initialRoute);
    appNavigator = nav;
    void startAppUploads(nav, () => localeRef.current);
    if (typeof window !== 'undefined' && window.__E2E__) window.__E2E__.navigator = nav;
    return nav;
  }, [initialRoute, firstLaunch]);

  // Texts are stored with their locale, so after a switch from zh to en the theme ignores the
  // Chinese set at once, before any new load finishes.
  const [toolkitTexts, setToolkitTexts] = useState<{ locale: LocaleName; texts: Localization | null } | null>(null);
  useEffect(() => {
    // Cleanup clears this flag, so a slow load for the previous language cannot overwrite the
    // texts of the current one.
    let live = true;
    loadToolkitLocale(_currentLocale).then(
      (texts) => {
        if (live) setToolkitTexts({ locale: _currentLocale, texts });
      },
      () => {
        // The texts' code did not arrive: the toolkit keeps its English defaults.
      },
    );
    return () => {
      live = false;
    };
  }, [_currentLocale]);

  useEffect(() => listenForBack(() => void navigator.handleBack()), [navigator]);
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = _currentLocale === 'zh' ? 'zh-CN' : 'en';
  }, [_currentLocale]);

  const theme = useMemo(
    () =>
      createTheme(
        {
          palette: { primary: { main: '#2196F3' }, secondary: { main: '#FFA000' } },
          shape: { borderRadius: 12 },
          components: {
            MuiButton: { styleOverrides: { root: { minHeight: 44, textTransform: 'none' } } },
            MuiIconButton: { styleOverrides: { root: { minWidth: 44, minHeight: 44 } } },
          },
        },
        toolkitTexts?.locale === _currentLocale && toolkitTexts.texts ? toolkitTexts.texts : {},
      ),
    [_currentLocale, toolkitTexts],
  );

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <L10nContext.Provider value={lookupAppLocalizations(_currentLocale)}>
        <NavigatorView navigator={navigator}>
          <SnackBarView />
        </NavigatorView>
      </L10nContext.Provider>
    </ThemeProvider>
  );
}
