import { credentials } from '../../platform/credentials';
import { preferences } from '../../platform/preferences';
import type { PageContext } from '../../utils/PageState';
import { HttpService, clearStoredLogin, isJsonObject, isTransportFailure, type HttpResponse, type TransportFailure } from '../HttpService';
import { AnswerTypeError, ApiFailure, BareTextFailure, MalformedAnswer, failureText } from './failures';

export type JsonObject = Record<string, unknown>;
export type Page = PageContext | null | undefined;

/** A text chosen by the page's language (Chinese without a page). */
export type Text = string | ((page: Page) => string);

export function pair(zh: string, en: string): (page: Page) => string {
  return (page) => (page ? page.t(zh, en) : zh);
}

function textOf(text: Text, page: Page): string {
  return typeof text === 'string' ? text : text(page);
}

/** Shared steps every operation can lean on. */
export interface OpContext {
  readonly page: Page;
  /** The expiry routine with the operation's page. */
  expire(): Promise<void>;
}

/** Judges an answer that the transport accepted: a result, or a thrown failure. */
export type Judge<T> = (res: HttpResponse, ctx: OpContext) => T | Promise<T>;

/** How a failure inside an operation reaches its caller. */
export type Scheme =
  | { kind: 'remapped'; pageLanguage: boolean; expiry: boolean }
  | { kind: 'wrapped'; prefix: string }
  | { kind: 'bareText'; prefix: string }
  | { kind: 'passedOn' }
  | { kind: 'unguarded' };

export interface Op<T> {
  page?: Page;
  /** The token step: with the page, without it, or none at all. */
  token?: 'page' | 'noPage';
  send: (http: HttpService, userId: number | null) => Promise<HttpResponse>;
  judge: Judge<T>;
  report: Scheme;
}

// ---- reading answers ----

/** For operations that may not read the body: an answer whose body is not JSON still counts. */
export function anyBody(p: Promise<HttpResponse>): Promise<HttpResponse> {
  return p.catch((e: unknown) => {
    if (isTransportFailure(e) && e.kind === 'unknown' && e.response) return e.response;
    throw e;
  });
}

/** The answer as a JSON object, or a type failure. */
export function envelope(res: HttpResponse): JsonObject {
  if (!isJsonObject(res.data)) throw new AnswerTypeError(`the answer is not a JSON object: ${describe(res.data)}`);
  return res.data;
}

function describe(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return 'a list';
  return typeof v === 'string' ? JSON.stringify(v.slice(0, 60)) : typeof v;
}

/** A text of the answer, or null when absent. */
export function messageOf(env: JsonObject, key: 'msg' | 'message' = 'msg'): string | null {
  const v = env[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : String(v);
}

/** Result pickers. */
export const pick = {
  nothing: (): void => undefined,
  whole: (env: JsonObject): JsonObject => env,
  data: (env: JsonObject): JsonObject => {
    const d = env.data;
    if (!isJsonObject(d)) throw new AnswerTypeError(`"data" is not an object: ${describe(d)}`);
    return d;
  },
  dataOrNull: (env: JsonObject): JsonObject | null => {
    const d = env.data;
    if (d === undefined || d === null) return null;
    if (!isJsonObject(d)) throw new AnswerTypeError(`"data" is not an object: ${describe(d)}`);
    return d;
  },
  list:
    <T>(read: (json: JsonObject) => T) =>
    (env: JsonObject): T[] =>
      listOf(env.data, read),
};

export function listOf<T>(value: unknown, read: (json: JsonObject) => T): T[] {
  if (!Array.isArray(value)) throw new AnswerTypeError(`expected a list, got ${describe(value)}`);
  return value.map((item) => {
    if (!isJsonObject(item)) throw new AnswerTypeError(`expected an object in the list, got ${describe(item)}`);
    return read(item);
  });
}

type Raise = 'message' | 'bare';
function raise(how: Raise, text: string): never {
  throw how === 'bare' ? new BareTextFailure(text) : new ApiFailure(text);
}

// ---- the answer rules ----

/** "code" 0 is success; otherwise "msg" or the default. */
export function codeRule<T>(defaultText: string, result: (env: JsonObject) => T, how: Raise = 'message'): Judge<T> {
  return (res) => {
    const env = envelope(res);
    if (env.code === 0) return result(env);
    return raise(how, messageOf(env, 'msg') ?? defaultText);
  };
}

/** As the code rule, but "code" 403 or 404 runs the expiry routine and fails as expired. */
export function expiryCodeRule<T>(
  defaultText: Text,
  result: (env: JsonObject) => T,
  expiredText: Text = '登录已过期',
): Judge<T> {
  return async (res, ctx) => {
    const env = envelope(res);
    if (env.code === 0) return result(env);
    if (env.code === 403 || env.code === 404) {
      await ctx.expire();
      throw new ApiFailure(textOf(expiredText, ctx.page));
    }
    throw new ApiFailure(messageOf(env, 'msg') ?? textOf(defaultText, ctx.page));
  };
}

/** "code" 0 is success; 401 is an expired token; else the prefix and the envelope's message. */
export function code401Rule<T>(prefix: string, key: 'msg' | 'message', result: (env: JsonObject) => T): Judge<T> {
  return (res) => {
    const env = envelope(res);
    if (env.code === 0) return result(env);
    if (env.code === 401) throw new ApiFailure('Token 过期');
    throw new ApiFailure(`${prefix}${messageOf(env, key) ?? 'null'}`);
  };
}

/**
 * HTTP 200 is success. An answer that carries a "code" other than 0 is a refusal
 * even with status 200; an answer without "code" is judged by the status alone.
 */
export function statusRule<T>(defaultText: string, result: (res: HttpResponse) => T): Judge<T> {
  return (res) => {
    const body = isJsonObject(res.data) ? res.data : null;
    if (res.status === 200 && body === null) envelope(res);
    if (res.status === 200 && !refusedByCode(body)) return result(res);
    throw new ApiFailure((body && messageOf(body, 'msg')) ?? defaultText);
  };
}

/** An answer object whose "code" is present and not 0. */
export function refusedByCode(body: JsonObject | null): boolean {
  return body !== null && body.code !== undefined && body.code !== null && body.code !== 0;
}

/** Status 200 and "code" 0 is success; anything else fails with "msg" or the default. */
export function statusAndCodeRule<T>(defaultText: string, result: (env: JsonObject) => T, how: Raise = 'message'): Judge<T> {
  return (res) => {
    const env = envelope(res);
    if (res.status === 200 && env.code === 0) return result(env);
    return raise(how, messageOf(env, 'msg') ?? defaultText);
  };
}

/** A status check that runs before another rule. */
export function statusFirst<T>(failText: (res: HttpResponse) => string, then: Judge<T>): Judge<T> {
  return (res, ctx) => {
    if (res.status !== 200) throw new ApiFailure(failText(res));
    return then(res, ctx);
  };
}

// ---- the reporting schemes ----

export const remapped = (pageLanguage = false, expiry = true): Scheme => ({ kind: 'remapped', pageLanguage, expiry });
export const wrapped = (prefix: string): Scheme => ({ kind: 'wrapped', prefix });
export const bareText = (prefix: string): Scheme => ({ kind: 'bareText', prefix });
export const passedOn: Scheme = { kind: 'passedOn' };
export const unguarded: Scheme = { kind: 'unguarded' };

function expiresLogin(e: unknown): e is TransportFailure {
  // A page that is not the backend's answer (a proxy's 404) says nothing about the login.
  if (e instanceof MalformedAnswer) return false;
  const s = isTransportFailure(e) ? e.response?.status : undefined;
  return s === 403 || s === 404;
}

/** The transport texts, by failure kind, in the page's language (Chinese without a page). */
export function transportText(e: unknown, page: Page): string {
  const t = pair;
  if (!isTransportFailure(e)) return t('未知错误', 'Unknown error')(page);
  switch (e.kind) {
    case 'connectionTimeout':
      return t('连接超时', 'Connection timeout')(page);
    case 'sendTimeout':
      return t('请求超时', 'Request timeout')(page);
    case 'receiveTimeout':
      return t('响应超时', 'Response timeout')(page);
    case 'badResponse':
      return `${t('服务器错误', 'Server error')(page)}: ${String(e.response?.status ?? '')}`;
    case 'cancel':
      return t('请求被取消', 'Request cancelled')(page);
    default:
      return t('网络错误', 'Network error')(page);
  }
}

/** The backend client's shared steps: token step, expiry routine, transport texts, and `run`. */
export class ApiCore {
  constructor(readonly http: HttpService = new HttpService()) {}

  /** The token step: sets the stored token on the client and gives the stored user id. */
  async _sentToken(page?: Page): Promise<number | null> {
    const token = await credentials.read('token');
    if (token) {
      this.http.setToken(token);
      return preferences.getInt('userId');
    }
    if (page && page.mounted) {
      setTimeout(() => {
        if (page.mounted) void page.navigator.pushNamedAndRemoveUntil('/login', (r) => r.name === '/home');
      }, 0);
    }
    throw new ApiFailure(page ? page.t('未登录', 'Not logged in') : '未登录');
  }

  /** The expiry routine: clears the login, then tells a shown page and opens "/login" above "/home". */
  async _handleTokenExpired(page: Page): Promise<void> {
    await clearStoredLogin();
    if (!page) return;
    setTimeout(() => {
      if (!page.mounted) return;
      page.snackBars.show(page.t('登录已过期，请重新登录', 'Login expired, please log in again'), { durationMs: 4000 });
      void page.navigator.pushNamedAndRemoveUntil('/login', (r) => r.name === '/home');
    }, 0);
  }

  /** A message failure carrying the transport text. */
  _handleError(e: unknown, context?: Page): ApiFailure {
    return new ApiFailure(transportText(e, context), { cause: e });
  }

  /** Runs one operation: token step, request, answer rule, then the reporting scheme. */
  protected async run<T>(op: Op<T>): Promise<T> {
    const page = op.page;
    const ctx: OpContext = { page, expire: () => this._handleTokenExpired(page) };
    try {
      const userId = op.token ? await this._sentToken(op.token === 'page' ? page : null) : null;
      const res = await op.send(this.http, userId).catch((e: unknown) => {
        // A body the transport could not decode (not JSON) is a bad answer, not a lost connection.
        if (isTransportFailure(e) && e.kind === 'unknown' && e.response) throw new MalformedAnswer(e.response, e.message);
        throw e;
      });
      try {
        return await op.judge(res, ctx);
      } catch (e) {
        // Reading a value of the wrong type: the answer is not what this operation reads.
        if (e instanceof TypeError) throw new MalformedAnswer(res, e.message);
        throw e;
      }
    } catch (e) {
      throw await this.report(op.report, e, page);
    }
  }

  private async report(scheme: Scheme, e: unknown, page: Page): Promise<unknown> {
    switch (scheme.kind) {
      case 'unguarded':
        return e;
      case 'passedOn':
        if (expiresLogin(e)) await this._handleTokenExpired(page);
        return e;
      case 'wrapped':
        return new ApiFailure(`${scheme.prefix}${failureText(e)}`, { cause: e });
      case 'bareText':
        return new BareTextFailure(`${scheme.prefix}${failureText(e)}`, { cause: e });
      case 'remapped': {
        const lang = scheme.pageLanguage ? page : null;
        if (scheme.expiry && expiresLogin(e)) await this._handleTokenExpired(page);
        if (isTransportFailure(e)) return this._handleError(e, lang);
        if (e instanceof ApiFailure) return e;
        return new ApiFailure(pair('未知错误', 'Unknown error')(lang), { cause: e });
      }
    }
  }
}
