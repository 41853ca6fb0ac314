// The token management page, which no entry of the app opens, on a page of its own with the
// app's navigator, texts and snack bars, talking to the stand-ins named in /app-config.js.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { L10nContext, lookupAppLocalizations } from '../../../src/generated/l10n/AppLocalizations';
import { AppNavigator, NavigatorView } from '../../../src/platform/navigation';
import { SnackBarView } from '../../../src/platform/snackbar';
import { TokenManagementPage } from '../../../src/pages/user/TokenManagementPage';

const locale = new URLSearchParams(location.search).get('locale') === 'en' ? 'en' : 'zh';
const nav = new AppNavigator({ '/': () => <TokenManagementPage /> });
nav.start('/');

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <L10nContext.Provider value={lookupAppLocalizations(locale)}>
      <NavigatorView navigator={nav}>
        <SnackBarView />
      </NavigatorView>
    </L10nContext.Provider>
  </StrictMode>,
);
