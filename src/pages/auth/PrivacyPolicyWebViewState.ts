/*
 * Drives one web page load and turns the controller's callbacks into a loading flag and an error
 * flag. A page start arms a timer, and a finish, an error, the timeout or disposal ends it, so at
 * most one is pending.
 */
import { config } from '../../config';
import { WebViewController } from '../../platform/webview';
import { PageState } from '../../utils/PageState';

/** How long the policy page may take before the built-in policy is shown. */
export const PRIVACY_LOAD_TIMEOUT_MS = 10_000;

export class PrivacyPolicyWebViewState extends PageState {
  _controller: WebViewController | null = null;
  _isLoading = true;
  _hasError = false;
  _loadTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly url: string = config.privacyUrl) {
    super();
  }

  override initState(): void {
    // Stops a repeated call from creating a second controller. dispose sets the field back to
    // null, so a later initState can build a new one.
    if (this._controller) return;
    this._controller = new WebViewController({
      onPageStarted: () => this._onPageStarted(),
      onPageFinished: () => this._onPageFinished(),
      onWebResourceError: () => this._onLoadError(),
    });
    this._controller.loadRequest(this.url);
  }

  override dispose(): void {
    this._cancelTimer();
    this._controller?.dispose();
    this._controller = null;
  }

  _onPageStarted(): void {
    this.setState(() => {
      this._isLoading = true;
      this._hasError = false;
    });
    this._cancelTimer();
    this._loadTimer = setTimeout(() => {
      this._loadTimer = null;
      if (this.mounted && this._isLoading) {
        this.setState(() => {
          this._hasError = true;
          this._isLoading = false;
        });
      }
    }, PRIVACY_LOAD_TIMEOUT_MS);
  }

  _onPageFinished(): void {
    this._cancelTimer();
    // _hasError is left alone, so a finish that arrives after an error or a timeout does not take
    // the built-in policy away.
    this.setState(() => {
      this._isLoading = false;
    });
  }

  _onLoadError(): void {
    this._cancelTimer();
    this.setState(() => {
      this._hasError = true;
      this._isLoading = false;
    });
  }

  /** The retry button. */
  _retry(): void {
    // No timer is armed here; _onPageStarted does that when the reload reports its start.
    this.setState(() => {
      this._isLoading = true;
      this._hasError = false;
    });
    this._controller?.reload();
  }

  private _cancelTimer(): void {
    if (this._loadTimer !== null) clearTimeout(this._loadTimer);
    this._loadTimer = null;
  }
}
