import { clearStoredLogin, isJsonObject, isTransportFailure } from '../services/HttpService';
import { MalformedAnswer, failureText } from '../services/api/failures';
import type { PageContext } from './PageState';

/** Decides whether a failure means the login is gone and, if so, logs out and shows the login page. */
export class ErrorHandler {
  /** True when the failure was a login failure and has been handled. Never fails. */
  static async handleApiError(error: unknown, page: PageContext | null | undefined): Promise<boolean> {
    if (!ErrorHandler.isAuthFailure(error)) return false;
    await ErrorHandler._handleAuthError(page);
    return true;
  }

  private static isAuthFailure(error: unknown): boolean {
    // A page that is not the backend's (a proxy's 401) says nothing about the login.
    if (isTransportFailure(error) && error.response && !(error instanceof MalformedAnswer)) {
      const { status, data } = error.response;
      if (status === 403 || status === 401) return true;
      if (isJsonObject(data) && (data.code === 403 || data.code === 401)) return true;
    }
    try {
      return failureText(error).includes('未登录');
    } catch {
      return false;
    }
  }

  /** Logs out; on a shown page tells the user and leaves the login page as the only route. */
  static async _handleAuthError(page: PageContext | null | undefined): Promise<void> {
    try {
      await clearStoredLogin();
    } catch (e) {
      console.debug(`处理认证错误时发生异常: ${String(e)}`);
    }
    if (!page?.mounted) return;
    page.snackBars.show('登录已过期，请重新登录', { durationMs: 4000 });
    void page.navigator.pushNamedAndRemoveUntil('/login', () => false);
  }
}
