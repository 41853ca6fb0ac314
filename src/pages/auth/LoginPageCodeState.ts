// State shared by the registration and password reset pages: the account of the
// current mode, the verification code and the code button's countdown.
import { PageState } from '../../utils/PageState';

/** Whole-text patterns of the account fields. */
export const EMAIL_PATTERN = new RegExp('^[\\w-\\.]+@([\\w-]+\\.)+[\\w-]{2,4}$');
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

export const COUNTDOWN_SECONDS = 60;

/**
 * The code button's countdown: at most one periodic timer and one delay, both
 * stopped by `dispose`. Every change rebuilds the page that owns it.
 */
export class CodeCountdown {
  /** Seconds shown on the button while it counts. */
  seconds: number;
  /** The button counts (and is disabled). */
  running = false;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _delay: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly page: PageState,
    initialSeconds: number,
  ) {
    this.seconds = initialSeconds;
  }

  /** Shows the full count and disables the button, before any tick. */
  hold(): void {
    this.page.setState(() => {
      this.running = true;
      this.seconds = COUNTDOWN_SECONDS;
    });
  }

  /** Ready again at once, showing `seconds`. */
  stop(seconds: number): void {
    this._stopTimer();
    this.page.setState(() => {
      this.running = false;
      this.seconds = seconds;
    });
  }

  /**
   * Counts down from the full count, one a second, replacing a count still running.
   * Without `lingerAtZero` the button is ready on the tick that reaches 0; with it, the
   * 0 stays for one more tick. Resolves when the button is ready; a closed page stops
   * the count at its next tick without touching the screen.
   */
  start(lingerAtZero: boolean): Promise<void> {
    if (!this.page.mounted) return Promise.resolve();
    this.hold();
    this._stopTimer();
    return new Promise((ready) => {
      this._timer = setInterval(() => {
        if (!this.page.mounted) {
          this._stopTimer();
          return;
        }
        if (this.seconds !== 0) {
          this.page.setState(() => this.seconds--);
          if (lingerAtZero || this.seconds >= 1) return;
        }
        this.page.setState(() => (this.running = false));
        this._stopTimer();
        ready();
      }, 1000);
    });
  }

  /** Resolves after `ms`; never once `dispose` ran. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this._delay = setTimeout(() => {
        this._delay = null;
        resolve();
      }, ms);
    });
  }

  dispose(): void {
    this._stopTimer();
    if (this._delay) clearTimeout(this._delay);
    this._delay = null;
  }

  private _stopTimer(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
  }
}

/**
 * A page whose account is an e-mail address or a mobile number, confirmed by a code;
 * `E` holds its field messages.
 */
export abstract class AccountCodePageState<E extends object> extends PageState {
  phone = '';
  email = '';
  code = '';
  errors = {} as E;
  readonly codeCountdown: CodeCountdown;

  constructor(initialSeconds: number) {
    super();
    this.codeCountdown = new CodeCountdown(this, initialSeconds);
  }

  /** E-mail accounts while the interface is English, mobile numbers otherwise. */
  get _isEmailMode(): boolean {
    return this.localeName === 'en';
  }

  /** The account text of the current mode. */
  get _account(): string {
    return this._isEmailMode ? this.email : this.phone;
  }

  get countdown(): number {
    return this.codeCountdown.seconds;
  }

  setPhone(v: string): void {
    this.setState(() => (this.phone = v));
  }
  setEmail(v: string): void {
    this.setState(() => (this.email = v));
  }

  override dispose(): void {
    this.codeCountdown.dispose();
  }

  /** Shows the field messages (a field without one is left out); true when there is none. */
  protected _showErrors(errors: E): boolean {
    const shown = Object.fromEntries(Object.entries(errors).filter(([, message]) => message !== undefined)) as E;
    this.setState(() => (this.errors = shown));
    return Object.keys(shown).length === 0;
  }

  /** The e-mail field's message, if it fails. */
  protected _emailError(): string | undefined {
    if (this.email === '') return this.t('请输入邮箱', 'Please enter email');
    if (!EMAIL_PATTERN.test(this.email)) return this.t('请输入正确的邮箱格式', 'Please enter a valid email format');
    return undefined;
  }

  /**
   * Whether a code may be asked for the account; otherwise a snack bar says why.
   * `phoneEmpty` is the page's own text for a missing number.
   */
  protected _codeAccountAccepted(phoneEmpty: string): boolean {
    const isEmail = this._isEmailMode;
    const account = this._account;
    let refusal: string | null = null;
    if (account === '') refusal = isEmail ? this.t('请输入邮箱', 'Please enter email') : phoneEmpty;
    else if (isEmail && !EMAIL_PATTERN.test(account)) refusal = this.t('请输入正确的邮箱格式', 'Please enter a valid email format');
    else if (!isEmail && !PHONE_PATTERN.test(account)) refusal = this.t('请输入正确的手机号', 'Please enter a valid phone number');
    if (refusal !== null) this.snackBars.show(refusal);
    return refusal === null;
  }
}
