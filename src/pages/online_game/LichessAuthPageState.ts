/*
 * Drives a web view through an authorisation page and ends with the code taken from the redirect.
 * initState builds the controller and loads authUrl; the controller's callbacks switch the loading
 * flag and pass navigation requests to _onNavigation. A redirect and the closing of the web view
 * both end in _close, which takes effect at most once.
 */
import { config } from '../../config';
import { WebViewController, type NavigationDecision, type WebViewOptions } from '../../platform/webview';
import { PageState } from '../../utils/PageState';
import { callbackTest, redirectHost } from './lichessCallback';

export class LichessAuthPageState extends PageState {
  _controller: WebViewController | null = null;
  _isLoading = true;
  private closed = false;

  constructor(
    readonly authUrl: string,
    readonly redirectUri: string = config.lichessRedirectUri,
    private readonly webViewOptions: WebViewOptions = {},
  ) {
    super();
  }

  override initState(): void {
    if (this._controller) return;
    const host = redirectHost(this.redirectUri);
    this._controller = new WebViewController(
      {
        onPageStarted: () => this.setState(() => (this._isLoading = true)),
        onPageFinished: () => this.setState(() => (this._isLoading = false)),
        onNavigationRequest: (url) => this._onNavigation(url),
        onClosed: () => this._close(undefined),
      },
      { blockedHosts: host ? [host] : [], nativeOnDevice: true, ...this.webViewOptions },
    );
    this._controller.loadRequest(this.authUrl);
  }

  override dispose(): void {
    this._controller?.dispose();
    this._controller = null;
  }

  /**
   * An outcome other than 'proceed' closes the page with its code and keeps the web view from
   * loading that address.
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
   * The flag is set before the route goes, so a later onClosed or second redirect cannot pop
   * another page.
   */
  private _close(code: string | undefined): void {
    if (this.closed || !this.mounted) return;
    this.closed = true;
    if (this.route) this.navigator.remove(this.route, code);
    else this.navigator.maybePop(code);
  }
}
