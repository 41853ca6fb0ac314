import type { PageContext, PageState } from '../../utils/PageState';
import { ApiService, failureText } from '../../services/ApiService';

/** The account operations the three sign-in pages call. */
export interface AuthApi {
  login(account: string, password: string, page?: PageContext | null): Promise<unknown>;
  register(
    email: string,
    password: string,
    mobile: string,
    regType: string,
    username: string,
    code: string,
    page?: PageContext | null,
  ): Promise<unknown>;
  sendVerificationCode(account: string, isEmail: boolean, type: string, page?: PageContext | null): Promise<unknown>;
  verifyVerificationCode(account: string, isEmail: boolean, code: string, page?: PageContext | null): Promise<unknown>;
  resetPassword(account: string, isEmail: boolean, code: string, newPassword: string, page?: PageContext | null): Promise<unknown>;
}

/** A fresh client over its own transport, one per page. */
export function createAuthApi(): AuthApi {
  return new ApiService();
}

export { ApiFailure, failureText } from '../../services/ApiService';

/** Red background of the agreement notice. */
export const ERROR_RED = '#F44336';

/**
 * Closes the page that `state` shows, handing `result` to its opener: its own route
 * when something was pushed above it meanwhile, else the top route. The last route
 * is never popped.
 */
export function closePage(state: PageState, result?: unknown): void {
  const nav = state.navigator;
  if (state.route && nav.isPresent(state.route) && !nav.isCurrent(state.route)) nav.remove(state.route, result);
  else nav.maybePop(result);
}

/** Shows the red notice and answers true when the agreement box is not ticked. */
export function agreementMissing(state: PageState & { readonly agreed: boolean }): boolean {
  if (state.agreed) return false;
  state.snackBars.show(
    state.t('请阅读并同意隐私协议和用户协议', 'Please read and agree to the privacy policy and user agreement'),
    { color: ERROR_RED },
  );
  return true;
}

/**
 * Runs `request` under the page's busy flag. A failure shows, while the page is
 * shown, as `failurePrefix` (Chinese, English), ": " and its text; the flag is cleared
 * in every outcome, also when showing that notice fails (that error goes on).
 */
export async function runBusy(
  state: PageState & { busy: boolean },
  failurePrefix: readonly [zh: string, en: string],
  request: () => Promise<void>,
): Promise<void> {
  state.setState(() => (state.busy = true));
  try {
    await request();
  } catch (e) {
    if (state.mounted) state.snackBars.show(`${state.t(...failurePrefix)}: ${failureText(e)}`);
  } finally {
    if (state.mounted) state.setState(() => (state.busy = false));
  }
}
