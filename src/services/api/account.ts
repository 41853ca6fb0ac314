// Account and home operations: each is its request, its answer rule and its reporting scheme.
import { NavigationItem } from '../../models/NavigationItem';
import { config } from '../../config';
import { HttpService, isJsonObject, isTransportFailure, type HttpResponse } from '../HttpService';
import { transportFailureText } from '../transportText';
import { ApiFailure, BareTextFailure, answerUnknown } from './failures';
import {
  codeRule,
  envelope,
  messageOf,
  pick,
  refusedByCode,
  statusAndCodeRule,
  statusRule,
  unguarded,
  wrapped,
  bareText,
  type Judge,
  type JsonObject,
  type Op,
} from './core';
import { seg } from './paths';

/**
 * No token step is set, so the request goes out without one being looked up first. The unguarded
 * scheme hands failures to the caller as they were thrown, with no prefix or wrapping.
 */
export function login(account: string, password: string): Op<JsonObject> {
  const byCode = codeRule('登录失败', pick.data);
  return {
    send: (http) => http.post('/user/login', { account, password }),
    judge: (res, ctx) => {
      // Checked ahead of the code rule, which ignores the HTTP status and would report the
      // envelope's own "msg" instead of this text.
      if (res.status === 401) throw new ApiFailure('用户名或密码错误');
      return byCode(res, ctx);
    },
    report: unguarded,
  };
}

/**
 * The result is the whole answer object, not its "data". Status 200 passes with "code" 0 or with
 * no "code"; 200 with code 5 and msg "x" fails with "x".
 */
export function register(
  email: string,
  password: string,
  mobile: string,
  regType: string,
  username: string,
  code: string,
): Op<JsonObject | null> {
  return {
    send: (http) => http.post('/user/register', { username, mobile, reg_type: regType, email, password, code }),
    judge: statusRule('注册失败', (res) => (isJsonObject(res.data) ? res.data : null)),
    report: wrapped(''),
  };
}

/** The "msg" of a refusal as a bare text, or the pages' own failure text when it has none. */
function refusal(env: JsonObject, fallback = '发送失败'): never {
  const msg = env.msg;
  // Unlike messageOf, an empty or non-string "msg" counts as missing here, so the user never gets
  // a blank text.
  throw new BareTextFailure(typeof msg === 'string' && msg !== '' ? msg : fallback);
}

export function sendVerificationCode(account: string, isEmail: boolean, type: string): Op<void> {
  const judge: Judge<void> = (res) => {
    // An empty acceptance is read as nothing; a page that is not an answer object is not an acceptance.
    if (res.status === 200 && (res.data === null || res.data === '')) return;
    const env = envelope(res);
    // A missing "code" is enough at status 200.
    if (res.status === 200 && !refusedByCode(env)) return;
    // At another status only an explicit "code" 0 is accepted: 201 with code 0 passes, 201 with an
    // empty object is refused.
    if (res.status !== 200 && env.code === 0) return;
    refusal(env);
  };
  return {
    send: (http) =>
      isEmail ? http.post('/user/send-email-code', { email: account, type }) : http.post('/sms/code', { phone: account, type }),
    judge,
    report: wrapped(': '),
  };
}

export function verifyVerificationCode(account: string, isEmail: boolean, code: string): Op<true> {
  return {
    send: (http) =>
      isEmail ? http.post('/user/verify-email-code', { email: account, code }) : http.post('/user/verify-code', { phone: account, code }),
    judge: (res) => {
      const env = envelope(res);
      // Stricter than sending a code: here an answer without "code" is a refusal even at status
      // 200.
      if (res.status !== 200 || env.code !== 0) refusal(env, '验证失败');
      return true;
    },
    report: wrapped(': '),
  };
}

export function resetPassword(account: string, isEmail: boolean, code: string, newPassword: string): Op<true> {
  return {
    send: (http) =>
      isEmail
        ? http.post('/user/reset-password-by-email', { email: account, code, new_password: newPassword })
        : http.post('/user/reset-password', { phone: account, code, new_password: newPassword }),
    judge: statusAndCodeRule('重置密码失败', () => true as const),
    report: wrapped('重置密码失败: '),
  };
}

/**
 * Both values are passed through from the backend unchecked, so a reader must narrow their types
 * before use.
 */
export interface BoardStatus extends JsonObject {
  status?: unknown;
  name?: unknown;
}

/**
 * With the token step run without a page, a missing login fails the call but opens no login page.
 * An accepted answer with no "data" becomes status 0 and an empty name, while "data" of another
 * type is a failure.
 */
export function getChessboardStatus(userId: string): Op<BoardStatus> {
  return {
    token: 'noPage',
    send: (http) => http.get(`/user/board/${seg(userId)}`),
    judge: statusAndCodeRule('获取棋盘状态失败', (env) => pick.dataOrNull(env) ?? { status: 0, name: '' }, 'bare'),
    report: bareText('获取棋盘状态失败: '),
  };
}

/**
 * One list item that is not an object fails the whole call; no partial list is returned.
 */
export function getNavigationItems(): Op<NavigationItem[]> {
  const byCode = codeRule('获取导航数据失败', pick.list(NavigationItem.fromJson));
  return {
    send: (http) => http.get('/banners/active'),
    judge: (res, ctx) => {
      // Logged before judging, so refused answers show up too.
      console.debug(`Navigation response: ${JSON.stringify(res.data)}`);
      return byCode(res, ctx);
    },
    report: wrapped('获取导航数据失败: '),
  };
}

/**
 * A false success with unknown set is not a definite refusal: the account may already be gone.
 */
export interface DeleteAccountResult {
  success: boolean;
  message: string;
  /** Set when no answer tells: no answer, a server error, or a body that is not an answer object. */
  unknown?: true;
}

const NETWORK_ERROR = '网络错误，请检查网络连接';

/** The account service's answer: HTTP 200 with an answer object (or none) that refuses nothing. */
function judgeDeletion(res: HttpResponse): DeleteAccountResult {
  const body = res.data;
  const empty = body === null || body === undefined || body === '';
  // Spread into the failure results, so the key is absent, not false, when the answer is clear. A
  // 502 sets it; a 400 with an answer object does not.
  const unknown = res.status >= 500 || (!empty && !isJsonObject(body)) ? ({ unknown: true } as const) : {};
  if (res.status === 200) {
    if (!empty && !isJsonObject(body)) return { success: false, message: transportFailureText({ kind: 'badResponse', response: res }), ...unknown };
    // Either sign refuses: code 0 with success false is still a refusal, while an empty object or
    // an empty body is a success.
    const refused = isJsonObject(body) && (refusedByCode(body) || body.success === false);
    if (!refused) return { success: true, message: '账号已成功注销' };
  }
  if (!isJsonObject(body)) return { success: false, message: NETWORK_ERROR, ...unknown };
  // "message" wins over "msg"; the default applies only when both are absent or null.
  return { success: false, message: messageOf(body, 'message') ?? messageOf(body, 'msg') ?? '注销失败，请重试', ...unknown };
}

const TIMEOUTS = new Set(['connectionTimeout', 'sendTimeout', 'receiveTimeout']);

/** Deletes the account on the account service, with the transport's time-outs; never fails. */
export async function deleteAccount(password: string, token: string, http?: HttpService): Promise<DeleteAccountResult> {
  try {
    const client = http ?? new HttpService({ baseURL: config.accountOrigin, loginExpiry: false });
    client.setToken(token);
    return judgeDeletion(await client.post('/api/user/delete', { password }));
  } catch (e) {
    // A failure that carries a response is judged by the same rules, so the service's own message
    // survives.
    if (isTransportFailure(e) && e.response) return judgeDeletion(e.response);
    const unknown = answerUnknown(e) ? ({ unknown: true } as const) : {};
    if (isTransportFailure(e) && TIMEOUTS.has(e.kind)) return { success: false, message: transportFailureText(e), ...unknown };
    return { success: false, message: NETWORK_ERROR, ...unknown };
  }
}
