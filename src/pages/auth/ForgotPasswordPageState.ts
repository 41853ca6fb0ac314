import { PageState } from '../../utils/PageState';
import { closePage, createAuthApi, failureText, type AuthApi } from './LoginPageShared';
import { COUNTDOWN_SECONDS, EMAIL_PATTERN, PHONE_PATTERN } from './RegisterPageState';

export type ForgotPasswordApi = Pick<AuthApi, 'sendVerificationCode' | 'verifyVerificationCode' | 'resetPassword'>;

export interface ForgotPasswordFieldErrors {
  email?: string;
  phone?: string;
  code?: string;
  newPassword?: string;
  confirmPassword?: string;
}

export class ForgotPasswordPageState extends PageState {
  readonly _apiService: ForgotPasswordApi;
  phone = '';
  email = '';
  code = '';
  newPassword = '';
  confirmPassword = '';
  /** Shared by the code request, the check and the reset. */
  busy = false;
  /** True selects step 2 (the new password). */
  verified = false;
  newPasswordHidden = true;
  confirmPasswordHidden = true;
  countdown = COUNTDOWN_SECONDS;
  canRequest = true;
  /** A code request is on its way (the code button stays disabled until the countdown starts). */
  sendingCode = false;
  errors: ForgotPasswordFieldErrors = {};
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _delay: ReturnType<typeof setTimeout> | null = null;

  constructor(api?: ForgotPasswordApi) {
    super();
    this._apiService = api ?? createAuthApi();
  }

  get _isEmailMode(): boolean {
    return this.localeName === 'en';
  }
  /** The code button can be tapped. */
  get codeButtonEnabled(): boolean {
    return this.canRequest && !this.sendingCode;
  }

  setPhone(v: string): void {
    this.setState(() => (this.phone = v));
  }
  setEmail(v: string): void {
    this.setState(() => (this.email = v));
  }
  setCode(v: string): void {
    this.setState(() => (this.code = v));
  }
  setNewPassword(v: string): void {
    this.setState(() => (this.newPassword = v));
  }
  setConfirmPassword(v: string): void {
    this.setState(() => (this.confirmPassword = v));
  }
  toggleNewPasswordHidden(): void {
    this.setState(() => (this.newPasswordHidden = !this.newPasswordHidden));
  }
  toggleConfirmPasswordHidden(): void {
    this.setState(() => (this.confirmPasswordHidden = !this.confirmPasswordHidden));
  }

  override dispose(): void {
    if (this._timer) clearInterval(this._timer);
    if (this._delay) clearTimeout(this._delay);
    this._timer = null;
    this._delay = null;
  }

  private get _account(): string {
    return this._isEmailMode ? this.email : this.phone;
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this._delay = setTimeout(() => {
        this._delay = null;
        resolve();
      }, ms);
    });
  }

  _validateStep1(): boolean {
    const t = (zh: string, en: string) => this.t(zh, en);
    const errors: ForgotPasswordFieldErrors = {};
    if (this._isEmailMode) {
      if (this.email === '') errors.email = t('请输入邮箱', 'Please enter email');
      else if (!EMAIL_PATTERN.test(this.email)) errors.email = t('请输入正确的邮箱格式', 'Please enter a valid email format');
    } else {
      if (this.phone === '') errors.phone = t('请输入手机号码', 'Please enter phone number');
      else if (this.phone.length !== 11) errors.phone = t('请输入11位手机号码', 'Please enter 11-digit phone number');
    }
    if (this.code === '') errors.code = t('请输入验证码', 'Please enter verification code');
    this.setState(() => (this.errors = errors));
    return Object.keys(errors).length === 0;
  }

  _validateStep2(): boolean {
    const t = (zh: string, en: string) => this.t(zh, en);
    const errors: ForgotPasswordFieldErrors = {};
    if (this.newPassword === '') errors.newPassword = t('请输入新密码', 'Please enter new password');
    else if (this.newPassword.length < 6) errors.newPassword = t('密码长度不能小于6位', 'Password must be at least 6 characters');
    if (this.confirmPassword === '') errors.confirmPassword = t('请再次输入新密码', 'Please enter new password again');
    else if (this.confirmPassword !== this.newPassword) errors.confirmPassword = t('两次输入的密码不一致', 'Passwords do not match');
    this.setState(() => (this.errors = errors));
    return Object.keys(errors).length === 0;
  }

  async _sendVerificationCode(): Promise<void> {
    if (!this.codeButtonEnabled) return;
    const isEmail = this._isEmailMode;
    const account = this._account;
    if (account === '') {
      this.snackBars.show(isEmail ? this.t('请输入邮箱', 'Please enter email') : this.t('请输入手机号码', 'Please enter phone number'));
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
      this.busy = true;
      this.sendingCode = true;
    });
    try {
      await this._apiService.sendVerificationCode(account, isEmail, 'reset_password', this);
      await this._wait(1000);
      // The page may have closed during the wait: no countdown for a closed page.
      if (!this.mounted) return;
      this._startTimer();
      this.snackBars.show(this.t('验证码已发送', 'Verification code sent'));
    } catch (e) {
      if (this.mounted) this.snackBars.show(`${this.t('发送失败', 'Send failed')}: ${failureText(e)}`);
    } finally {
      this.sendingCode = false;
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  _startTimer(): void {
    this.setState(() => {
      this.canRequest = false;
      this.countdown = COUNTDOWN_SECONDS;
      this.sendingCode = false;
    });
    if (this._timer) clearInterval(this._timer);
    this._timer = setInterval(() => {
      if (!this.mounted) {
        this._stopTimer();
        return;
      }
      if (this.countdown !== 0) {
        this.setState(() => this.countdown--);
      } else {
        this.setState(() => (this.canRequest = true));
        this._stopTimer();
      }
    }, 1000);
  }

  private _stopTimer(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
  }

  async _verifyCode(): Promise<void> {
    if (this.busy) return;
    if (!this._validateStep1()) return;
    this.setState(() => (this.busy = true));
    try {
      const ok = await this._apiService.verifyVerificationCode(this._account, this._isEmailMode, this.code, this);
      if (ok === true) {
        this.setState(() => {
          this.verified = true;
          this.errors = {};
        });
        if (this.mounted) this.snackBars.show(this.t('验证成功，请设置新密码', 'Verification successful, please set new password'));
      }
    } catch (e) {
      if (this.mounted) this.snackBars.show(`${this.t('验证失败', 'Verification failed')}: ${failureText(e)}`);
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  async _resetPassword(): Promise<void> {
    if (this.busy) return;
    if (!this._validateStep2()) return;
    this.setState(() => (this.busy = true));
    try {
      const ok = await this._apiService.resetPassword(this._account, this._isEmailMode, this.code, this.newPassword, this);
      if (ok === true && this.mounted) {
        this.snackBars.show(this.t('密码重置成功', 'Password reset successful'));
        closePage(this);
      }
    } catch (e) {
      if (this.mounted) this.snackBars.show(`${this.t('重置失败', 'Reset failed')}: ${failureText(e)}`);
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }
}
