/*
 * Drives a web view through an authorisation page and closes the route with the code taken from
 * the redirect. The controller reports back through callbacks: start and finish events switch the
 * spinner and the load timer, errors set the failure, and navigation requests are tested against
 * the redirect address. A recognised redirect and a closed view both end in `_close`, which acts
 * at most once.
 */
import { config } from '../../config';
import { WebViewController, type NavigationDecision, type WebResourceError, type WebViewOptions } from '../../platform/webview';
import { debugPrint } from '../../utils/Logger';
import { PageState } from '../../utils/PageState';
import { callbackTest, redirectHost } from './lichessCallback';

/** A load that has not finished by then counts as failed. */
export const AUTH_PAGE_LOAD_MS = 20_000;

/** Why the Lichess page could not be shown. */
export type AuthPageFailure = { kind: 'status'; status: number } | { kind: 'unreachable' } | { kind: 'timeout' };

export class LichessAuthPageState extends PageState {
  _controller: WebViewController | null = null;
  _isLoading = true;
  /** Set when the Lichess page could not be loaded; the refresh action loads it again. */
  _failure: AuthPageFailure | null = null;
  private closed = false;
  /**
   * Null whenever no load is being timed.
   */
  private loadTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly authUrl: string,
    readonly redirectUri: string = config.lichessRedirectUri,
    private readonly webViewOptions: WebViewOptions = {},
  ) {
    super();
  }

  override initState(): void {
    // A repeated call keeps the controller that already exists.
    if (this._controller) return;
    const host = redirectHost(this.redirectUri);
    // The options passed to the constructor are spread last, so they override the blocked hosts
    // and the native setting given here. Without a redirect host the blocked list is empty.
    this._controller = new WebViewController(
      {
        onPageStarted: () => this._onPageStarted(),
        onPageFinished: () => this._onPageFinished(),
        onWebResourceError: (e) => this._onLoadError(e),
        onNavigationRequest: (url) => this._onNavigation(url),
        onClosed: () => this._close(undefined),
      },
      { blockedHosts: host ? [host] : [], nativeOnDevice: true, ...this.webViewOptions },
    );
    // Loading starts after the field is assigned, because the callbacks read `_controller` to
    // learn whether the view is native.
    this._controller.loadRequest(this.authUrl);
  }

  /**
   * The timer is stopped too, otherwise it could still call `_fail` for a page that is gone.
   */
  override dispose(): void {
    this._stopLoadTimer();
    this._controller?.dispose();
    this._controller = null;
  }

  /**
   * Built from the stored kind at each read; a status of 503 gives "Failed to load the Lichess
   * page: Server error: 503" in English.
   */
  get failureText(): string | null {
    const f = this._failure;
    if (f === null) return null;
    const reason =
      f.kind === 'status'
        ? `${this.t('服务器错误', 'Server error')}: ${f.status}`
        : f.kind === 'timeout'
          ? this.t('页面加载超时', 'The page took too long to load')
          : this.t('网络错误', 'Network error');
    return `${this.t('Lichess页面加载失败', 'Failed to load the Lichess page')}: ${reason}`;
  }

  private _onPageStarted(): void {
    this.setState(() => {
      this._isLoading = true;
      this._failure = null;
    });
    // The device's own view shows its loading; a frame that never finishes is given up here.
    if (this._controller?.isNative) return;
    // Each page start gets the full 20 seconds, so a second page in the same view does not inherit
    // the time its predecessor used.
    this._stopLoadTimer();
    this.loadTimer = setTimeout(() => {
      this.loadTimer = null;
      this._fail({ kind: 'timeout' });
    }, AUTH_PAGE_LOAD_MS);
  }

  /**
   * A page that finishes after its timeout still clears the failure and is shown.
   */
  private _onPageFinished(): void {
    this._stopLoadTimer();
    this.setState(() => {
      this._isLoading = false;
      this._failure = null;
    });
  }

  private _onLoadError(e: WebResourceError): void {
    debugPrint(`Lichess页面加载失败: ${e.description}`);
    // The device's view covers the page: it is closed so the failure can be read.
    if (this._controller?.isNative) this._controller.closeView();
    // An error that carries a status is reported with that number, any other as unreachable.
    this._fail(e.status !== undefined ? { kind: 'status', status: e.status } : { kind: 'unreachable' });
  }

  private _fail(failure: AuthPageFailure): void {
    this._stopLoadTimer();
    this.setState(() => {
      this._isLoading = false;
      this._failure = failure;
    });
  }

  private _stopLoadTimer(): void {
    if (this.loadTimer !== null) clearTimeout(this.loadTimer);
    this.loadTimer = null;
  }

  /**
   * Any outcome but "proceed" ends the page: its code goes to the opener and the view is told not
   * to follow the address.
   */
  _onNavigation(url: string): NavigationDecision {
    const outcome = callbackTest(url, this.redirectUri, this.authUrl);
    if (outcome.kind === 'proceed') return 'navigate';
    this._close(outcome.code);
    return 'prevent';
  }

  _refresh(): void {
    this._controller?.reload();
  }

  /**
   * The first call wins: should closing the route make the view report `onClosed`, that later call
   * cannot replace the code with undefined. Removing this page's own route leaves one pushed above
   * it in place.
   */
  private _close(code: string | undefined): void {
    if (this.closed || !this.mounted) return;
    this.closed = true;
    if (this.route) this.navigator.remove(this.route, code);
    else this.navigator.maybePop(code);
  }
}
