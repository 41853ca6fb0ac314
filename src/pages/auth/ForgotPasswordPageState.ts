/*
 * Keeps the state of a two-step password reset: a code confirms the account, then a new password
 * is sent with that same account and code. `_verifyCode` opens the second step by setting
 * `verified`, and `_resetPassword` closes the page once the reset is confirmed. Account and code
 * are read from the fields again at each call, so the reset sends what they hold at that moment.
 * The countdown and the account rules come from the base class, while `runBusy` wraps the check
 * and the reset with the busy flag and the failure notice.
 */
import { closePage, createAuthApi, failureText, runBusy, type AuthApi } from './LoginPageShared';
import { AccountCodePageState, COUNTDOWN_SECONDS } from './LoginPageCodeState';

/**
 * Narrowed to the three calls made here, so an object passed to the constructor needs no login or
 * registration method.
 */
export type ForgotPasswordApi = Pick<AuthApi, 'sendVerificationCode' | 'verifyVerificationCode' | 'resetPassword'>;

export interface ForgotPasswordFieldErrors {
  email?: string;
  phone?: string;
  code?: string;
  newPassword?: string;
  confirmPassword?: string;
}

export class ForgotPasswordPageState extends AccountCodePageState<ForgotPasswordFieldErrors> {
  readonly _apiService: ForgotPasswordApi;
  newPassword = '';
  confirmPassword = '';
  /** Shared by the code request, the check and the reset. */
  busy = false;
  /** True selects step 2 (the new password). */
  verified = false;
  newPasswordHidden = true;
  confirmPasswordHidden = true;
  /** A code request is on its way (the code button stays disabled until the countdown starts). */
  sendingCode = false;

  constructor(api?: ForgotPasswordApi) {
    super(COUNTDOWN_SECONDS);
    this._apiService = api ?? createAuthApi();
  }

  /** False while the countdown runs. */
  get canRequest(): boolean {
    return !this.codeCountdown.running;
  }
  /** The code button can be tapped. */
  get codeButtonEnabled(): boolean {
    return this.canRequest && !this.sendingCode;
  }

  /**
   * The setters leave `errors` alone, so a message stays under its field until the next validation
   * replaces the whole object.
   */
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

  _validateStep1(): boolean {
    const t = (zh: string, en: string) => this.t(zh, en);
    const errors: ForgotPasswordFieldErrors = {};
    if (this._isEmailMode) {
      // This may store undefined under `email`; `_showErrors` drops such keys, so a valid address
      // still counts as no error.
      errors.email = this._emailError();
    } else {
      // Only emptiness and length are checked here: 10 digits give the length message, 11
      // characters pass. The stricter `PHONE_PATTERN` applies when a code is requested.
      if (this.phone === '') errors.phone = t('请输入手机号码', 'Please enter phone number');
      else if (this.phone.length !== 11) errors.phone = t('请输入11位手机号码', 'Please enter 11-digit phone number');
    }
    if (this.code === '') errors.code = t('请输入验证码', 'Please enter verification code');
    return this._showErrors(errors);
  }

  _validateStep2(): boolean {
    const t = (zh: string, en: string) => this.t(zh, en);
    const errors: ForgotPasswordFieldErrors = {};
    // Each field shows one message at most, emptiness first. With "abc12" in both fields only the
    // length message appears (5 is below 6); with "abc123" and "abc124" only the mismatch does.
    if (this.newPassword === '') errors.newPassword = t('请输入新密码', 'Please enter new password');
    else if (this.newPassword.length < 6) errors.newPassword = t('密码长度不能小于6位', 'Password must be at least 6 characters');
    if (this.confirmPassword === '') errors.confirmPassword = t('请再次输入新密码', 'Please enter new password again');
    else if (this.confirmPassword !== this.newPassword) errors.confirmPassword = t('两次输入的密码不一致', 'Passwords do not match');
    return this._showErrors(errors);
  }

  async _sendVerificationCode(): Promise<void> {
    if (!this.codeButtonEnabled) return;
    // A refused account is reported in a snack bar, not under the field, and nothing has been
    // marked busy yet. The text passed in is used only for an empty phone number.
    if (!this._codeAccountAccepted(this.t('请输入手机号码', 'Please enter phone number'))) return;
    this.setState(() => {
      this.busy = true;
      this.sendingCode = true;
    });
    try {
      await this._apiService.sendVerificationCode(this._account, this._isEmailMode, 'reset_password', this);
      // Once `dispose` clears this delay the promise never settles, so neither the lines below nor
      // the finally block run.
      await this.codeCountdown.wait(1000);
      // The page may have closed during the wait: no countdown for a closed page.
      if (!this.mounted) return;
      this._startTimer();
      this.snackBars.show(this.t('验证码已发送', 'Verification code sent'));
    } catch (e) {
      if (this.mounted) this.snackBars.show(`${this.t('发送失败', 'Send failed')}: ${failureText(e)}`);
    } finally {
      // Set outside `setState` so that it is cleared for a closed page too. After a failed send no
      // countdown is running, so the button can be used again at once.
      this.sendingCode = false;
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  /** Counts 60 down to 0; the button is ready on the tick after 0. */
  _startTimer(): void {
    this.setState(() => (this.sendingCode = false));
    // Not awaited, so `busy` is cleared while the count goes on. The button shows 60 at once, 59
    // after one second and 0 after sixty, and is ready after about sixty-one.
    void this.codeCountdown.start(true);
  }

  async _verifyCode(): Promise<void> {
    if (this.busy) return;
    if (!this._validateStep1()) return;
    await runBusy(this, ['验证失败', 'Verification failed'], async () => {
      const ok = await this._apiService.verifyVerificationCode(this._account, this._isEmailMode, this.code, this);
      // Only a literal true opens step 2; with another answer the page stays on step 1.
      if (ok === true) {
        this.setState(() => {
          this.verified = true;
          this.errors = {};
        });
        if (this.mounted) this.snackBars.show(this.t('验证成功，请设置新密码', 'Verification successful, please set new password'));
      }
    });
  }

  async _resetPassword(): Promise<void> {
    if (this.busy) return;
    if (!this._validateStep2()) return;
    await runBusy(this, ['重置失败', 'Reset failed'], async () => {
      const ok = await this._apiService.resetPassword(this._account, this._isEmailMode, this.code, this.newPassword, this);
      if (ok === true && this.mounted) {
        this.snackBars.show(this.t('密码重置成功', 'Password reset successful'));
        closePage(this);
      }
    });
  }
}
