import { PageState } from '../../utils/PageState';
import { ERROR_RED, closePage, createAuthApi, failureText, type AuthApi } from './LoginPageShared';

export type RegisterApi = Pick<AuthApi, 'register' | 'sendVerificationCode'>;

/** Whole-text patterns shared by the registration and password reset pages. */
export const EMAIL_PATTERN = new RegExp('^[\\w-\\.]+@([\\w-]+\\.)+[\\w-]{2,4}$');
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

export const COUNTDOWN_SECONDS = 60;
export const CODE_LENGTH = 6;

export interface RegisterFieldErrors {
  email?: string;
  phone?: string;
  password?: string;
  code?: string;
}

export class RegisterPageState extends PageState {
  readonly _apiService: RegisterApi;
  phone = '';
  email = '';
  password = '';
  code = '';
  busy = false;
  passwordHidden = true;
  /** True from a code request until its countdown ends (or the request fails). */
  counting = false;
  countdown = 0;
  agreed = false;
  errors: RegisterFieldErrors = {};
  private _tick: ReturnType<typeof setTimeout> | null = null;

  constructor(api?: RegisterApi) {
    super();
    this._apiService = api ?? createAuthApi();
  }

  /** E-mail accounts while the interface is English, mobile numbers otherwise. */
  get _isEmailMode(): boolean {
    return this.localeName === 'en';
  }

  setPhone(v: string): void {
    this.setState(() => (this.phone = v));
  }
  setEmail(v: string): void {
    this.setState(() => (this.email = v));
  }
  setPassword(v: string): void {
    this.setState(() => (this.password = v));
  }
  setCode(v: string): void {
    this.setState(() => (this.code = v.slice(0, CODE_LENGTH)));
  }
  togglePasswordHidden(): void {
    this.setState(() => (this.passwordHidden = !this.passwordHidden));
  }
  setAgreed(v: boolean | null | undefined): void {
    this.setState(() => (this.agreed = v === true));
  }

  override dispose(): void {
    if (this._tick) clearTimeout(this._tick);
    this._tick = null;
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this._tick = setTimeout(() => {
        this._tick = null;
        resolve();
      }, ms);
    });
  }

  _validate(): boolean {
    const t = (zh: string, en: string) => this.t(zh, en);
    const errors: RegisterFieldErrors = {};
    if (this._isEmailMode) {
      if (this.email === '') errors.email = t('请输入邮箱', 'Please enter email');
      else if (!EMAIL_PATTERN.test(this.email)) errors.email = t('请输入正确的邮箱格式', 'Please enter a valid email format');
    } else {
      if (this.phone === '') errors.phone = t('请输入手机号', 'Please enter phone number');
      else if (!PHONE_PATTERN.test(this.phone)) errors.phone = t('请输入正确的手机号', 'Please enter a valid phone number');
    }
    if (this.password === '') errors.password = t('请输入密码', 'Please enter password');
    else if (this.password.length < 6) errors.password = t('密码长度至少6位', 'Password must be at least 6 characters');
    if (this.code === '') errors.code = t('请输入验证码', 'Please enter verification code');
    else if (this.code.length !== CODE_LENGTH) errors.code = t('请输入6位验证码', 'Please enter 6-digit verification code');
    this.setState(() => (this.errors = errors));
    return Object.keys(errors).length === 0;
  }

  async _sendVerificationCode(): Promise<void> {
    // Disabled from the tap until the countdown ends or the request fails.
    if (this.counting) return;
    const isEmail = this._isEmailMode;
    const account = isEmail ? this.email : this.phone;
    if (account === '') {
      this.snackBars.show(isEmail ? this.t('请输入邮箱', 'Please enter email') : this.t('请输入手机号', 'Please enter phone number'));
      return;
    }
    if (isEmail && !EMAIL_PATTERN.test(account)) {
      this.snackBars.show(this.t('请输入正确的邮箱格式', 'Please enter a valid email format'));
      return;
    }
    if (!isEmail && !PHONE_PATTERN.test(account)) {
      this.snackBars.show(this.t('请输入正确的手机号', 'Please enter a valid phone number'));
      return;
    }
    this.setState(() => {
      this.counting = true;
      this.countdown = COUNTDOWN_SECONDS;
    });
    try {
      await this._apiService.sendVerificationCode(account, isEmail, 'register', this);
    } catch (e) {
      this.setState(() => {
        this.counting = false;
        this.countdown = 0;
      });
      if (this.mounted) {
        this.snackBars.show(`${this.t('发送验证码失败', 'Failed to send verification code')}: ${failureText(e)}`);
      }
      return;
    }
    do {
      await this._wait(1000);
      if (!this.mounted) return;
      this.setState(() => this.countdown--);
    } while (this.countdown >= 1);
    if (this.mounted) this.setState(() => (this.counting = false));
  }

  async _register(): Promise<void> {
    if (this.busy) return;
    if (!this.agreed) {
      this.snackBars.show(
        this.t('请阅读并同意隐私协议和用户协议', 'Please read and agree to the privacy policy and user agreement'),
        { color: ERROR_RED },
      );
      return;
    }
    if (!this._validate()) return;
    this.setState(() => (this.busy = true));
    const isEmail = this._isEmailMode;
    const email = isEmail ? this.email : '';
    const mobile = isEmail ? '' : this.phone;
    const regType = isEmail ? 'email' : 'mobile';
    const at = this.email.indexOf('@');
    const username = isEmail ? `TrelkUser_${at < 0 ? this.email : this.email.slice(0, at)}` : `栖沃用户${this.phone.slice(-4)}`;
    try {
      await this._apiService.register(email, this.password, mobile, regType, username, this.code, this);
      if (this.mounted) {
        this.snackBars.show(this.t('注册成功！请登录', 'Registration successful! Please login'));
        closePage(this);
      }
    } catch (e) {
      if (this.mounted) this.snackBars.show(`${this.t('注册失败', 'Registration failed')}: ${failureText(e)}`);
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }
}
