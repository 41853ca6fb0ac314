// The Lichess client's own HTTP client over fetch: its time-outs and failure kinds.
import type { TransportKind } from './HttpService';

/** The same kinds as the backend transport's (their texts are the Lichess client's own). */
export type LichessFailureKind = TransportKind;

/** The text each kind of HTTP failure is shown with. */
export function failureMessage(kind: LichessFailureKind, status: number | null): string {
  switch (kind) {
    case 'connectionTimeout':
      return '连接超时';
    case 'sendTimeout':
      return '请求超时';
    case 'receiveTimeout':
      return '响应超时';
    case 'badResponse':
      return `服务器错误: ${status ?? 'null'}`;
    case 'cancel':
      return '请求被取消';
    default:
      return '网络错误';
  }
}

/** A failure of the HTTP client itself; its text is the user-facing one. */
export class LichessHttpError extends Error {
  constructor(
    readonly kind: LichessFailureKind,
    readonly status: number | null = null,
  ) {
    super(failureMessage(kind, status));
    this.name = 'LichessHttpError';
  }
  override toString(): string {
    return this.message;
  }
}

export interface LichessResponse {
  status: number;
  statusText: string;
  /** The body decoded as JSON, or its text when it is not JSON. */
  data: unknown;
}

export interface RequestOptions {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Limit for the answer (headers, then the whole body); default: the client's. */
  receiveMs?: number;
  sendMs?: number;
}

export interface StreamRequestOptions {
  url: string;
  headers?: Record<string, string>;
  /** Longest silence allowed between two chunks of the body. */
  receiveMs: number;
}

export interface LichessHttpOptions {
  connectMs?: number;
  receiveMs?: number;
  fetch?: typeof fetch;
}

/** An open body: each `read` waits at most the receive limit; `release` ends it. */
export interface ByteStream {
  read(): Promise<Uint8Array | null>;
  release(): void;
}

/**
 * fetch cannot tell a slow connection from a slow answer: the wait for the answer's headers
 * gets the connect and the receive limit together and counts as a receive time-out.
 */
export class LichessHttp {
  readonly connectMs: number;
  readonly receiveMs: number;
  private readonly doFetch: typeof fetch;

  constructor(o: LichessHttpOptions = {}) {
    this.connectMs = o.connectMs ?? 5_000;
    this.receiveMs = o.receiveMs ?? 3_000;
    this.doFetch = o.fetch ?? ((input, init) => fetch(input, init));
  }

  async request(o: RequestOptions): Promise<LichessResponse> {
    const limit = this.connectMs + (o.receiveMs ?? this.receiveMs);
    const ctl = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      ctl.abort();
    }, limit);
    try {
      const res = await this.open(o.url, { method: o.method, headers: o.headers, body: o.body, signal: ctl.signal }, () => timedOut);
      const text = await res.text().catch(() => {
        throw new LichessHttpError(timedOut ? 'receiveTimeout' : 'connectionError');
      });
      if (res.status < 200 || res.status > 299) throw new LichessHttpError('badResponse', res.status);
      return { status: res.status, statusText: res.statusText, data: decode(text) };
    } finally {
      clearTimeout(timer);
    }
  }

  /** Opens a streamed GET; `cancel` (from the caller) aborts it as a cancellation. */
  async stream(o: StreamRequestOptions, signal: AbortSignal): Promise<ByteStream> {
    const ctl = new AbortController();
    let timedOut = false;
    const onAbort = () => ctl.abort();
    signal.addEventListener('abort', onAbort);
    let timer = setTimeout(() => {
      timedOut = true;
      ctl.abort();
    }, this.connectMs + o.receiveMs);
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
    };
    let res: Response;
    try {
      res = await this.open(o.url, { method: 'GET', headers: o.headers, signal: ctl.signal }, () => timedOut);
    } catch (e) {
      done();
      throw signal.aborted ? new LichessHttpError('cancel') : e;
    }
    clearTimeout(timer);
    if (res.status < 200 || res.status > 299 || !res.body) {
      done();
      ctl.abort();
      throw new LichessHttpError(res.body ? 'badResponse' : 'unknown', res.status);
    }
    const reader = res.body.getReader();
    let released = false;
    return {
      read: async () => {
        timer = setTimeout(() => {
          timedOut = true;
          ctl.abort();
        }, o.receiveMs);
        try {
          const { value, done: end } = await reader.read();
          return end ? null : value;
        } catch {
          if (signal.aborted) throw new LichessHttpError('cancel');
          throw new LichessHttpError(timedOut ? 'receiveTimeout' : 'connectionError');
        } finally {
          clearTimeout(timer);
        }
      },
      release: () => {
        if (released) return;
        released = true;
        done();
        reader.cancel().catch(() => {});
        ctl.abort();
      },
    };
  }

  private async open(url: string, init: RequestInit, timedOut: () => boolean): Promise<Response> {
    try {
      return await this.doFetch(url, { ...init, cache: 'no-store', credentials: 'omit' });
    } catch {
      if (timedOut()) throw new LichessHttpError('receiveTimeout');
      if (init.signal?.aborted) throw new LichessHttpError('cancel');
      throw new LichessHttpError('connectionError');
    }
  }
}

function decode(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
