import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Capacitor } from '@capacitor/core';
import { openNativeWebView, type NativeWebView } from './webviewDevice';

export interface WebResourceError {
  description: string;
  /** The HTTP status of an answer that is a failure. */
  status?: number;
}

/** What a navigation report answers: let it go on, or stop it. */
export type NavigationDecision = 'navigate' | 'prevent';

export interface WebViewHandlers {
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  onWebResourceError?: (error: WebResourceError) => void;
  /**
   * A main-frame address the view is going to. On the device every address change is
   * reported, and navigations to a blocked host stop before they load; in the browser
   * only the app's own callback page (inside the frame) can report its address.
   */
  onNavigationRequest?: (url: string) => NavigationDecision;
  /** The user closed the device's web view itself (not reported for `dispose`). */
  onClosed?: () => void;
}

export interface WebViewOptions {
  /** Hosts whose navigations the device's view stops and reports. */
  blockedHosts?: string[];
  /** On the device, show the page in the device's own web view (address reports, blocked hosts). */
  nativeOnDevice?: boolean;
  /** Opens the device's web view (tests give their own); the browser frame is used when absent. */
  native?: ((url: string, o: { blockedHosts: string[] }) => NativeWebView) | null;
}

/** The message the app's callback page posts to the page that frames it. */
export const NAVIGATION_MESSAGE = 'webview-navigation';

/**
 * Sandbox of the framed page: scripts and forms run, but it can neither navigate the
 * app (no top navigation), open windows, nor reach the app's own origin.
 */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-forms';

type Frame = { src: string; key: number } | null;

/**
 * Drives one web view: load a URL, reload it, and report page start, finish and load
 * errors. A framed page that fails still fires `load` (the browser shows its own error
 * page), so each load first asks for the address itself and reports an error when it
 * cannot be reached or answers with a failure status.
 */
export class WebViewController {
  private url: string | null = null;
  private frame: Frame = null;
  private generation = 0;
  private probe: AbortController | null = null;
  private listeners = new Set<() => void>();
  private disposed = false;

  private nativeView: NativeWebView | null = null;
  private readonly nativeOpener: WebViewOptions['native'];
  private readonly blockedHosts: string[];

  constructor(
    private readonly handlers: WebViewHandlers = {},
    options: WebViewOptions = {},
  ) {
    this.blockedHosts = options.blockedHosts ?? [];
    this.nativeOpener =
      options.native !== undefined ? options.native : options.nativeOnDevice && Capacitor.isNativePlatform() ? openNativeWebView : null;
  }

  /** True when the page is shown by the device's own web view, outside the app's screen. */
  get isNative(): boolean {
    return this.nativeOpener != null;
  }

  get currentUrl(): string | null {
    return this.url;
  }

  loadRequest(url: string): void {
    if (this.disposed) return;
    if (this.nativeOpener) {
      this.openNative(url);
      return;
    }
    this.url = url;
    const gen = ++this.generation;
    this.probe?.abort();
    this.probe = new AbortController();
    this.frame = null;
    this.emit();
    this.handlers.onPageStarted?.(url);
    void this.check(url, gen, this.probe.signal);
  }

  reload(): void {
    if (this.nativeView) {
      this.nativeView.reload();
      return;
    }
    if (this.url !== null) this.loadRequest(this.url);
  }

  /** Closes the device's view without a close report; `reload` opens it again. */
  closeView(): void {
    const view = this.nativeView;
    this.nativeView = null;
    view?.close();
  }

  dispose(): void {
    this.disposed = true;
    this.probe?.abort();
    this.probe = null;
    this.listeners.clear();
    const view = this.nativeView;
    this.nativeView = null;
    view?.close();
  }

  /** A message posted to the app's window; only the current frame's own reports count. */
  frameMessage(data: unknown): void {
    if (this.disposed || this.frame === null) return;
    if (typeof data !== 'object' || data === null) return;
    const { type, url } = data as { type?: unknown; url?: unknown };
    if (type !== NAVIGATION_MESSAGE || typeof url !== 'string') return;
    if (this.handlers.onNavigationRequest?.(url) === 'prevent') {
      // The callback page has already loaded; it is left as it is and reports nothing else.
      return;
    }
    this.url = url;
  }

  private openNative(url: string): void {
    this.url = url;
    this.nativeView?.close();
    this.handlers.onPageStarted?.(url);
    const view = this.nativeOpener!(url, { blockedHosts: this.blockedHosts });
    this.nativeView = view;
    view.onUrlChange((next) => {
      if (this.disposed || this.nativeView !== view) return;
      this.url = next;
      this.handlers.onPageStarted?.(next);
      this.handlers.onNavigationRequest?.(next);
    });
    view.onPageLoaded(() => {
      if (this.disposed || this.nativeView !== view) return;
      this.handlers.onPageFinished?.(this.url ?? url);
    });
    view.onLoadError(() => {
      if (this.disposed || this.nativeView !== view) return;
      this.handlers.onWebResourceError?.({ description: 'load error' });
    });
    view.onClosed(() => {
      if (this.disposed || this.nativeView !== view) return;
      this.nativeView = null;
      this.handlers.onClosed?.();
    });
  }

  /** Called by the view when the framed document has loaded. */
  frameLoaded(key: number): void {
    if (this.disposed || key !== this.generation || this.url === null) return;
    this.handlers.onPageFinished?.(this.url);
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };
  getFrame = (): Frame => this.frame;

  private async check(url: string, gen: number, signal: AbortSignal): Promise<void> {
    const failure = await reachability(url, signal);
    if (this.disposed || gen !== this.generation) return;
    if (failure !== null) {
      this.handlers.onWebResourceError?.(failure);
      return;
    }
    this.frame = { src: url, key: gen };
    this.emit();
  }

  private emit() {
    this.listeners.forEach((l) => l());
  }
}

/** Null when the address answers with a success status, else the failure. */
async function reachability(url: string, signal: AbortSignal): Promise<WebResourceError | null> {
  const init: RequestInit = { signal, cache: 'no-store', credentials: 'omit', redirect: 'follow' };
  try {
    const res = await fetch(url, { ...init, mode: 'cors' });
    return res.ok ? null : { description: `HTTP ${res.status}`, status: res.status };
  } catch (e) {
    if (signal.aborted) return { description: 'aborted' };
    // A host without CORS headers still answers an opaque request when it is reachable.
    try {
      await fetch(url, { ...init, mode: 'no-cors' });
      return null;
    } catch (e2) {
      if (signal.aborted) return { description: 'aborted' };
      return { description: String(e2 ?? e) };
    }
  }
}

/** The web view's screen part: a sandboxed frame that fills its box. */
export function WebView({ controller, title }: { controller: WebViewController; title?: string }) {
  const frame = useSyncExternalStore(controller.subscribe, controller.getFrame);
  const ref = useRef<HTMLIFrameElement | null>(null);
  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      const own = ref.current?.contentWindow;
      if (own && e.source === own) controller.frameMessage(e.data);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [controller]);
  if (!frame) return <div style={{ flex: 1 }} />;
  return (
    <iframe
      ref={ref}
      key={frame.key}
      src={frame.src}
      title={title}
      sandbox={WEB_VIEW_SANDBOX}
      onLoad={() => controller.frameLoaded(frame.key)}
      style={{ flex: 1, width: '100%', height: '100%', border: 0, display: 'block' }}
    />
  );
}
