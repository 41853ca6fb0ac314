import axios, { AxiosError, type AxiosProgressEvent, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { config } from '../config';
import { credentials } from '../platform/credentials';
import { NATIVE_BAD_CERTIFICATE, NATIVE_RECEIVE_TIMEOUT, deviceAdapter } from '../platform/nativeHttp';
import { preferences } from '../platform/preferences';
import { transportFailureText } from './transportText';

/** What the backend answered: status, status text and the decoded body. */
export interface HttpResponse<T = unknown> {
  status: number;
  statusText: string;
  data: T;
}

export type TransportKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

const KIND_LABEL: Record<TransportKind, string> = {
  connectionTimeout: 'connection timeout',
  sendTimeout: 'send timeout',
  receiveTimeout: 'receive timeout',
  badCertificate: 'bad certificate',
  badResponse: 'bad response',
  cancel: 'request cancelled',
  connectionError: 'connection error',
  unknown: 'unknown',
};

/** A failure raised by the transport itself. */
export class TransportFailure extends Error {
  /**
   * response stays null when no answer arrived. Pass it in when there was one, because send reads
   * response?.status to recognise a 403 that the accepted-status check refused.
   */
  constructor(
    readonly kind: TransportKind,
    message: string,
    readonly response: HttpResponse | null = null,
  ) {
    super(message);
    this.name = 'TransportFailure';
  }
  /** The user's text (the runtime's words stay in `message`, for the debug log). */
  override toString(): string {
    return transportFailureText(this);
  }
}

export function isTransportFailure(e: unknown): e is TransportFailure {
  return e instanceof TransportFailure;
}

export interface HttpServiceOptions {
  /** Base address; defaults to the configured backend base. */
  baseURL?: string;
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** Send and receive limit of `postLongRunning`. */
  longRunningTimeoutMs?: number;
  /** Off for a service other than the backend (the account service): no login-expiry check. */
  loginExpiry?: boolean;
}

type Timeouts = { connect: number; send: number; receive: number };
type Accept = (status: number) => boolean;

/**
 * Decides which statuses axios resolves. With this one a 404 comes back as an ordinary
 * HttpResponse for the caller to inspect; with successOnly, used by put, the same 404 is thrown as
 * badResponse.
 */
const belowServerError: Accept = (s) => s < 500;
const successOnly: Accept = (s) => s >= 200 && s < 300;

/**
 * Codes Node puts on an error when certificate checking fails; toTransportFailure looks e.code up
 * here to choose badCertificate.
 */
const CERT_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
]);

export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Clears the stored login: token, then user id, then the logged-in flag. */
export async function clearStoredLogin(): Promise<void> {
  // Each step waits for the one before, so the flag turns false only after both removals have
  // resolved. A rejection skips the remaining steps.
  await credentials.remove('token');
  await preferences.remove('userId');
  await preferences.setBool('isLoggedIn', false);
}

/**
 * The REST transport to the backend: base address, time-outs, a shared bearer
 * header and the login-expiry check on every answer.
 */
export class HttpService {
  readonly baseURL: string;
  readonly timeouts: Readonly<Timeouts>;
  readonly longRunning: number;
  private readonly loginExpiry: boolean;
  private readonly headers: Record<string, string> = {};
  private readonly client = axios.create();

  constructor(options: HttpServiceOptions = {}) {
    this.baseURL = options.baseURL ?? config.backendBase;
    // An explicit 0 is kept, since ?? replaces only null and undefined. It gives a window that
    // runs out almost at once, not an unlimited one.
    this.timeouts = {
      connect: options.connectTimeoutMs ?? 5_000,
      send: options.sendTimeoutMs ?? 10_000,
      receive: options.receiveTimeoutMs ?? 10_000,
    };
    this.longRunning = options.longRunningTimeoutMs ?? 300_000;
    this.loginExpiry = options.loginExpiry ?? true;
  }

  get(path: string, query?: Record<string, unknown>): Promise<HttpResponse> {
    return this.send({ method: 'GET', url: path, params: query }, belowServerError, this.timeouts);
  }

  post(path: string, body?: unknown): Promise<HttpResponse> {
    return this.send({ method: 'POST', url: path, data: body }, belowServerError, this.timeouts);
  }

  postLongRunning(path: string, body?: unknown): Promise<HttpResponse> {
    // The connect window stays short: with the defaults, 5 s to connect, then 300 s each for send
    // and receive.
    const t = { ...this.timeouts, send: this.longRunning, receive: this.longRunning };
    return this.send({ method: 'POST', url: path, data: body }, belowServerError, t);
  }

  put(path: string, body?: unknown): Promise<HttpResponse> {
    return this.send({ method: 'PUT', url: path, data: body }, successOnly, this.timeouts);
  }

  setToken(token: string): void {
    // Affects requests started from now on; one in flight holds its own copy of the headers.
    // Nothing is written to credentials here.
    this.headers.Authorization = `Bearer ${token}`;
  }

  /** Clears the stored login; never fails. */
  async _handleUnauthorized(): Promise<void> {
    // send does not await this method, so an escaping rejection would go unhandled; a storage
    // error is only logged.
    try {
      await clearStoredLogin();
    } catch (e) {
      console.debug(`处理未授权错误时发生异常: ${String(e)}`);
    }
  }

  /**
   * Applies the login check to both outcomes: put refuses a 403, which arrives as a thrown
   * failure, while get and post accept it, so it arrives as a response. The caller gets its
   * TransportFailure without waiting for the stored login to be cleared.
   */
  private async send(req: AxiosRequestConfig, accept: Accept, t: Timeouts): Promise<HttpResponse> {
    let response: HttpResponse;
    try {
      response = await this.exchange(req, accept, t);
    } catch (e) {
      const failure = toTransportFailure(e);
      if (this.loginExpiry && failure.response?.status === 403) void this._handleUnauthorized();
      throw failure;
    }
    const data = response.data;
    if (!this.loginExpiry) return response;
    // An expired login may also be told in the body: status 200 with a numeric code of 403 counts,
    // but the text "403" does not.
    if (response.status === 403 || (isJsonObject(data) && data.code === 403)) {
      void this._handleUnauthorized();
      throw new TransportFailure('badResponse', '登录已过期', response);
    }
    return response;
  }

  /**
   * One request with connect / send / receive windows. The connect window ends when
   * the socket connects (Node) or the body starts flowing (browsers); a body then has
   * the send window to finish; the answer has the receive window, restarted by every
   * chunk. Where the platform shows no sign of the connection (a browser, until the
   * body is seen flowing), nothing heard within connect + send + receive time is a
   * connection time-out.
   */
  private exchange(req: AxiosRequestConfig, accept: Accept, t: Timeouts): Promise<HttpResponse> {
    const controller = new AbortController();
    const hasBody = req.data !== undefined && req.data !== null;
    const native = deviceAdapter({ connectMs: t.connect, receiveMs: t.receive });
    // The arrow delays reading connected, a const declared further down; passing it directly here
    // would throw before its declaration has run.
    const transport = native ? undefined : nodeTransport(this.baseURL, () => connected());
    let timedOut: TransportKind | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let phase: 'connect' | 'send' | 'receive' = 'connect';
    let uploadDone = !hasBody;
    const arm = (kind: TransportKind, ms: number, then?: () => void) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (then) return then();
        timedOut = kind;
        controller.abort();
      }, ms);
    };
    const toReceive = () => {
      phase = 'receive';
      arm('receiveTimeout', t.receive);
    };
    const toSend = () => {
      phase = 'send';
      arm('sendTimeout', t.send);
    };
    const connected = () => {
      if (phase !== 'connect') return;
      if (uploadDone) toReceive();
      else toSend();
    };
    // Without a connection event the connect window cannot end early: when it runs out
    // with no sign of life, the send and receive windows follow before giving up.
    const blind = !transport;
    // With the defaults and no progress seen, a POST gets 5 s and then 10 + 10 s more, failing
    // after 25 s; a GET gets 5 + 10 s and fails after 15 s. The first progress callback replaces
    // this timer.
    arm('connectionTimeout', t.connect, blind ? () => arm('connectionTimeout', (hasBody ? t.send : 0) + t.receive) : undefined);

    const onUploadProgress = (p: AxiosProgressEvent) => {
      const done = p.total === undefined || p.loaded >= p.total;
      if (done) uploadDone = true;
      // Without a transport, the first upload progress stands in for the connection event. If that
      // same event completes the body, the next line moves straight on to receive.
      if (phase === 'connect' && !transport) toSend();
      if (phase === 'send' && done) toReceive();
    };
    const onDownloadProgress = () => toReceive();

    // Copied because Content-Type is added per request. For FormData it stays unset, since the
    // multipart boundary has to be part of the value and a fixed one would lack it.
    const headers: Record<string, string> = { ...this.headers };
    const isForm = typeof FormData !== 'undefined' && req.data instanceof FormData;
    if (hasBody && !isForm) headers['Content-Type'] = 'application/json';

    // The text response type and identity transform leave JSON parsing to decode, for refused
    // answers too. With allowAbsoluteUrls off, a path that looks like a full address is still
    // joined to baseURL. A 403 is decoded quietly so that a malformed body does not hide the
    // expired login.
    return this.client
      .request({
        ...req,
        baseURL: this.baseURL,
        allowAbsoluteUrls: false,
        headers,
        signal: controller.signal,
        validateStatus: accept,
        responseType: 'text',
        transformResponse: [(d: unknown) => d],
        onUploadProgress: hasBody ? onUploadProgress : undefined,
        onDownloadProgress,
        ...(native ? { adapter: native } : transport ? { transport } : {}),
      })
      .then((res: AxiosResponse) => (res.status === 403 ? decodeQuietly(res) : decode(res)))
      .catch((e: unknown) => {
        // The abort arrives here as a cancellation, which toTransportFailure would label 'cancel';
        // the recorded kind takes its place.
        if (timedOut) throw new TransportFailure(timedOut, `${KIND_LABEL[timedOut]} after ${String(limitOf(timedOut, t))} ms`);
        throw e;
      })
      .finally(() => clearTimeout(timer));
  }
}

type NodeRequest = { once(event: string, fn: (arg: unknown) => void): unknown };
type NodeSocket = { connecting?: boolean; once(event: string, fn: () => void): unknown };
type NodeHttp = { request(options: unknown, cb: unknown): NodeRequest };

/** Under Node, a transport that reports when the socket has connected; elsewhere none. */
function nodeTransport(base: string, onConnected: () => void): { request: NodeHttp['request'] } | undefined {
  const proc = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown; versions?: { node?: string } } }).process;
  // Where XMLHttpRequest exists, axios prefers its browser adapter, which uses no such transport;
  // undefined then makes exchange use its blind windows.
  if (!proc?.versions?.node || typeof proc.getBuiltinModule !== 'function' || typeof XMLHttpRequest !== 'undefined') return undefined;
  const mod = proc.getBuiltinModule(base.startsWith('https:') ? 'node:https' : 'node:http') as NodeHttp | undefined;
  if (!mod) return undefined;
  return {
    request(options: unknown, cb: unknown) {
      const req = mod.request(options, cb);
      req.once('socket', (s) => {
        const socket = s as NodeSocket;
        // A socket reused from a keep-alive pool is already connected and emits no new 'connect'
        // event, so waiting for one would let the connect window run out.
        if (socket.connecting) socket.once('connect', onConnected);
        else onConnected();
      });
      return req;
    },
  };
}

function limitOf(kind: TransportKind, t: Timeouts): number {
  return kind === 'connectionTimeout' ? t.connect : kind === 'sendTimeout' ? t.send : t.receive;
}

/** Decodes a JSON body; a body that claims JSON but is not is a transport failure. */
function decode(res: AxiosResponse): HttpResponse {
  const text = typeof res.data === 'string' ? res.data : res.data == null ? '' : String(res.data);
  const type = String(res.headers?.['content-type'] ?? '');
  let data: unknown = text;
  // A blank body becomes null, and a missing content type is treated as JSON. text/html stays a
  // string, while application/problem+json is parsed because it contains 'json'.
  if (text.trim() === '') data = null;
  else if (type.includes('json') || type === '') {
    try {
      data = JSON.parse(text);
    } catch {
      throw new TransportFailure('unknown', `the answer is not valid JSON (status ${res.status})`, {
        status: res.status,
        statusText: res.statusText ?? '',
        data: text,
      });
    }
  }
  return { status: res.status, statusText: res.statusText ?? '', data };
}

function decodeQuietly(res: AxiosResponse): HttpResponse {
  // Used where the status matters more than the body: unparsable JSON is handed on as raw text
  // instead of raising another failure.
  try {
    return decode(res);
  } catch {
    return { status: res.status, statusText: res.statusText ?? '', data: res.data };
  }
}

function toTransportFailure(e: unknown): TransportFailure {
  if (e instanceof TransportFailure) return e;
  if (axios.isCancel(e)) return new TransportFailure('cancel', 'the request was cancelled');
  if (e instanceof AxiosError) {
    // An answer whose body broke off (Node reports its head) did not arrive: no answer.
    if (e.response && e.response.data === undefined) return new TransportFailure('connectionError', e.message);
    if (e.response) {
      const response = decodeQuietly(e.response);
      return new TransportFailure('badResponse', `the server answered status ${response.status}`, response);
    }
    const code = e.code ?? '';
    if (code === NATIVE_RECEIVE_TIMEOUT) return new TransportFailure('receiveTimeout', e.message);
    if (CERT_CODES.has(code) || code === NATIVE_BAD_CERTIFICATE) return new TransportFailure('badCertificate', e.message);
    if (code === 'ERR_CANCELED') return new TransportFailure('cancel', 'the request was cancelled');
    if (code === 'ECONNABORTED' || code === 'ETIMEDOUT') return new TransportFailure('connectionTimeout', e.message);
    if (code === 'ERR_NETWORK' || code === 'ECONNREFUSED' || code === 'ECONNRESET' || code === 'ENOTFOUND' || code === 'EAI_AGAIN' || code === 'EHOSTUNREACH' || code === 'ENETUNREACH' || code === 'EPIPE' || code === 'ERR_SOCKET_CONNECTION_TIMEOUT' || /socket hang up/i.test(e.message))
      return new TransportFailure('connectionError', e.message);
    return new TransportFailure('unknown', e.message);
  }
  return new TransportFailure('unknown', e instanceof Error ? e.message : String(e));
}
