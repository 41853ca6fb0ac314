// Starts the app's upload queue and tells the user once when an upload found the login expired.
import type { AppNavigator } from '../platform/navigation';
import { preferences } from '../platform/preferences';
import { snackBars } from '../platform/snackbar';
import { setUploadLoginExpiredNotice } from '../services/uploadNotice';
import type { LocaleName } from '../generated/l10n/AppLocalizations';

export async function startAppUploads(nav: AppNavigator, locale: () => LocaleName): Promise<void> {
  setUploadLoginExpiredNotice(() => {
    snackBars.show(locale() === 'en' ? 'Login expired, please log in again' : '登录已过期，请重新登录', { durationMs: 4000 });
    if (nav.top?.name !== '/login') void nav.pushNamedAndRemoveUntil('/login', (r) => r.name === '/home');
  });
  // Nothing can be sent before a login (the login page starts the queue itself), so without one
  // the queue and the backend client are not loaded at start.
  if ((await preferences.getBool('isLoggedIn')) !== true) return;
  const { appUploadQueue } = await import('../services/uploads');
  await appUploadQueue.start();
}
