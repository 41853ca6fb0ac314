/*
 * Holds the sign-in form's fields and takes a login from the button press to the stored session.
 * An attempt passes three gates in order (not busy, agreement ticked, both fields filled) and then
 * runs under the shared busy flag, where a thrown error becomes a notice. The answer is checked
 * before the token, the user id and the logged-in flag are written one after the other. After that
 * the page closes or gives way to the home route.
 */
import { PageState } from '../../utils/PageState';
import { appUploadQueue } from '../../services/uploads';
import { ApiFailure, agreementMissing, closePage, createAuthApi, runBusy, type AuthApi } from './LoginPageShared';
import { credentials } from '../../platform/credentials';
import { preferences } from '../../platform/preferences';

export type LoginApi = Pick<AuthApi, 'login'>;

export interface LoginFieldErrors {
  account?: string;
  password?: string;
}

/**
 * `typeof` also answers "object" for null and for arrays, so both are ruled out before any key is
 * read.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads the token and the user id from the login answer's data, or throws before anything is stored. */
export function readLoginAnswer(data: unknown, t: (zh: string, en: string) => string): { token: string; userId: number } {
  // Each step falls back to undefined, so a null answer or a missing user reaches the single check
  // below instead of raising a TypeError here.
  const token = isRecord(data) ? data.token : undefined;
  const user = isRecord(data) ? data.user : undefined;
  const id = isRecord(user) ? user.id : undefined;
  // An id of 12 passes; "12", 12.5 and NaN throw, as does an empty token.
  if (typeof token !== 'string' || token === '' || typeof id !== 'number' || !Number.isInteger(id)) {
    throw new ApiFailure(t('登录数据无效', 'Invalid login data'));
  }
  return { token, userId: id };
}

export class LoginPageState extends PageState {
  readonly _apiService: LoginApi;
  account = '';
  password = '';
  passwordHidden = true;
  rememberMe = false;
  agreed = false;
  busy = false;
  errors: LoginFieldErrors = {};

  constructor(api?: LoginApi) {
    super();
    this._apiService = api ?? createAuthApi();
  }

  setAccount(v: string): void {
    this.setState(() => (this.account = v));
  }
  setPassword(v: string): void {
    this.setState(() => (this.password = v));
  }
  togglePasswordHidden(): void {
    this.setState(() => (this.passwordHidden = !this.passwordHidden));
  }
  /**
   * Null and undefined count as unticked, so the field stays a strict boolean.
   */
  setRememberMe(v: boolean | null | undefined): void {
    this.setState(() => (this.rememberMe = v === true));
  }
  setAgreed(v: boolean | null | undefined): void {
    this.setState(() => (this.agreed = v === true));
  }

  /** Field messages; no rule besides "not empty", and nothing is trimmed. */
  _validate(): boolean {
    // Built anew on each attempt, so the message of a field filled in since then disappears. An
    // empty account with password "x" sets only `errors.account` and returns false.
    const errors: LoginFieldErrors = {};
    if (this.account === '') errors.account = this.t('请输入账号', 'Please enter account');
    if (this.password === '') errors.password = this.t('请输入密码', 'Please enter password');
    this.setState(() => (this.errors = errors));
    return errors.account === undefined && errors.password === undefined;
  }

  async _login(): Promise<void> {
    // `runBusy` keeps this flag up while the request runs, so a second press meanwhile sends
    // nothing.
    if (this.busy) return;
    if (agreementMissing(this)) return;
    if (!this._validate()) return;
    await runBusy(this, ['登录失败', 'Login failed'], async () => {
      const data = await this._apiService.login(this.account, this.password);
      // The whole answer is checked before the first write: a failure stores nothing.
      const { token, userId } = readLoginAnswer(data, (zh, en) => this.t(zh, en));
      // The order matters: `isLoggedIn` comes last, so this attempt sets it only after the token
      // and the user id were written. A write that rejects skips the rest and ends in the login
      // notice.
      await credentials.write('token', token);
      await preferences.setInt('userId', userId);
      await preferences.setBool('isLoggedIn', true);
      // Not awaited, so the page need not wait for the queue. It stands before the mounted check
      // and therefore also runs when the page went away during the request.
      void appUploadQueue.start();
      if (this.mounted) {
        this.snackBars.show(this.t('登录成功', 'Login successful'));
        // With a page beneath, its opener receives true; with none there is nothing to return to,
        // so the home route replaces this one.
        if (this.navigator.canPop()) closePage(this, true);
        else void this.navigator.pushReplacementNamed('/home');
      }
    });
  }

  /** The back arrow: the page beneath, or the home tab when this page is all there is (after an account deletion). */
  leave(): void {
    if (this.navigator.canPop()) closePage(this);
    else void this.navigator.pushReplacementNamed('/home');
  }

  openForgotPassword(): void {
    void this.navigator.pushNamed('/forgot-password');
  }
  openRegister(): void {
    void this.navigator.pushNamed('/register');
  }
}
