import type { PageContext, PageState } from '../../utils/PageState';
import { ApiService } from '../../services/ApiService';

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
