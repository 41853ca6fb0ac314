import { useSyncExternalStore } from 'react';

export interface WebResourceError {
  description: string;
}

export interface WebViewHandlers {
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  onWebResourceError?: (error: WebResourceError) => void;
}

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

  constructor(private readonly handlers: WebViewHandlers = {}) {}

  get currentUrl(): string | null {
    return this.url;
  }

  loadRequest(url: string): void {
    if (this.disposed) return;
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
    if (this.url !== null) this.loadRequest(this.url);
  }

  dispose(): void {
    this.disposed = true;
    this.probe?.abort();
    this.probe = null;
    this.listeners.clear();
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
      this.handlers.onWebResourceError?.({ description: failure });
      return;
    }
    this.frame = { src: url, key: gen };
    this.emit();
  }

  private emit() {
    this.listeners.forEach((l) => l());
  }
}

/** Null when the address answers with a success status, else a description of the failure. */
async function reachability(url: string, signal: AbortSignal): Promise<string | null> {
  const init: RequestInit = { signal, cache: 'no-store', credentials: 'omit', redirect: 'follow' };
  try {
    const res = await fetch(url, { ...init, mode: 'cors' });
    return res.ok ? null : `HTTP ${res.status}`;
  } catch (e) {
    if (signal.aborted) return 'aborted';
    // A host without CORS headers still answers an opaque request when it is reachable.
    try {
      await fetch(url, { ...init, mode: 'no-cors' });
      return null;
    } catch (e2) {
      if (signal.aborted) return 'aborted';
      return String(e2 ?? e);
    }
  }
}

/** The web view's screen part: a sandboxed frame that fills its box. */
export function WebView({ controller, title }: { controller: WebViewController; title?: string }) {
  const frame = useSyncExternalStore(controller.subscribe, controller.getFrame);
  if (!frame) return <div style={{ flex: 1 }} />;
  return (
    <iframe
      key={frame.key}
      src={frame.src}
      title={title}
      sandbox={WEB_VIEW_SANDBOX}
      onLoad={() => controller.frameLoaded(frame.key)}
      style={{ flex: 1, width: '100%', height: '100%', border: 0, display: 'block' }}
    />
  );
}
