// Starts the app's upload queue and tells the user once when an upload found the login expired.
import type { AppNavigator } from '../platform/navigation';
import { snackBars } from '../platform/snackbar';
import { appUploadQueue } from '../services/uploads';
import type { LocaleName } from '../generated/l10n/AppLocalizations';

export function startAppUploads(nav: AppNavigator, locale: () => LocaleName): void {
  appUploadQueue.onLoginExpired = () => {
    snackBars.show(locale() === 'en' ? 'Login expired, please log in again' : '登录已过期，请重新登录', { durationMs: 4000 });
    if (nav.top?.name !== '/login') void nav.pushNamedAndRemoveUntil('/login', (r) => r.name === '/home');
  };
  void appUploadQueue.start();
}
