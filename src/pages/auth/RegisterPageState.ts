/*
 * Holds the sign-up form's state and runs its two server calls, requesting a code and registering.
 * The base class supplies the account, code and countdown handling; password, agreement and the
 * busy flag are added here. Registering passes the agreement check, then the field checks, then
 * the request, and closes the page on success.
 */
import { agreementMissing, closePage, createAuthApi, failureText, runBusy, type AuthApi } from './LoginPageShared';
import { AccountCodePageState, PHONE_PATTERN } from './LoginPageCodeState';

export { COUNTDOWN_SECONDS, EMAIL_PATTERN, PHONE_PATTERN } from './LoginPageCodeState';

export type RegisterApi = Pick<AuthApi, 'register' | 'sendVerificationCode'>;

export const CODE_LENGTH = 6;

export interface RegisterFieldErrors {
  email?: string;
  phone?: string;
  password?: string;
  code?: string;
}

export class RegisterPageState extends AccountCodePageState<RegisterFieldErrors> {
  readonly _apiService: RegisterApi;
  password = '';
  busy = false;
  passwordHidden = true;
  agreed = false;

  constructor(api?: RegisterApi) {
    super(0);
    this._apiService = api ?? createAuthApi();
  }

  /** True from a code request until its countdown ends (or the request fails). */
  get counting(): boolean {
    return this.codeCountdown.running;
  }

  setPassword(v: string): void {
    this.setState(() => (this.password = v));
  }
  setCode(v: string): void {
    // Cuts longer input, such as a paste, to the code length: '1234567' becomes '123456'.
    this.setState(() => (this.code = v.slice(0, CODE_LENGTH)));
  }
  togglePasswordHidden(): void {
    this.setState(() => (this.passwordHidden = !this.passwordHidden));
  }
  setAgreed(v: boolean | null | undefined): void {
    // null and undefined count as not agreed.
    this.setState(() => (this.agreed = v === true));
  }

  /**
   * Goes through all the fields of the current mode before returning, so the user sees every
   * problem at once, with one message per field. An empty password gets the "please enter" text,
   * five characters get the length text, and six pass.
   */
  _validate(): boolean {
    const t = (zh: string, en: string) => this.t(zh, en);
    const errors: RegisterFieldErrors = {};
    if (this._isEmailMode) {
      errors.email = this._emailError();
    } else {
      if (this.phone === '') errors.phone = t('请输入手机号', 'Please enter phone number');
      else if (!PHONE_PATTERN.test(this.phone)) errors.phone = t('请输入正确的手机号', 'Please enter a valid phone number');
    }
    if (this.password === '') errors.password = t('请输入密码', 'Please enter password');
    else if (this.password.length < 6) errors.password = t('密码长度至少6位', 'Password must be at least 6 characters');
    if (this.code === '') errors.code = t('请输入验证码', 'Please enter verification code');
    else if (this.code.length !== CODE_LENGTH) errors.code = t('请输入6位验证码', 'Please enter 6-digit verification code');
    return this._showErrors(errors);
  }

  async _sendVerificationCode(): Promise<void> {
    // Disabled from the tap until the countdown ends or the request fails.
    if (this.counting) return;
    if (!this._codeAccountAccepted(this.t('请输入手机号', 'Please enter phone number'))) return;
    // Comes before the await, so a second tap during the request finds counting true and returns
    // at the top.
    this.codeCountdown.hold();
    try {
      await this._apiService.sendVerificationCode(this._account, this._isEmailMode, 'register', this);
    } catch (e) {
      // Ends the hold even when the page is gone; just the message needs a mounted page.
      this.codeCountdown.stop(0);
      if (this.mounted) {
        this.snackBars.show(`${this.t('发送验证码失败', 'Failed to send verification code')}: ${failureText(e)}`);
      }
      return;
    }
    await this.codeCountdown.start(false);
  }

  async _register(): Promise<void> {
    if (this.busy) return;
    if (agreementMissing(this)) return;
    if (!this._validate()) return;
    // The mode decides which account is sent, and the other one goes out as an empty string.
    const isEmail = this._isEmailMode;
    const email = isEmail ? this.email : '';
    const mobile = isEmail ? '' : this.phone;
    const regType = isEmail ? 'email' : 'mobile';
    const at = this.email.indexOf('@');
    // The user name is derived from the account: an email with "anna" before the @ gives
    // "TrelkUser_anna", and a phone number ending in 5678 gives "栖沃用户5678".
    const username = isEmail ? `TrelkUser_${at < 0 ? this.email : this.email.slice(0, at)}` : `栖沃用户${this.phone.slice(-4)}`;
    await runBusy(this, ['注册失败', 'Registration failed'], async () => {
      await this._apiService.register(email, this.password, mobile, regType, username, this.code, this);
      if (this.mounted) {
        this.snackBars.show(this.t('注册成功！请登录', 'Registration successful! Please login'));
        closePage(this);
      }
    });
  }
}
