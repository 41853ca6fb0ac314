// Account and home operations: each is its request, its answer rule and its reporting scheme.
import { NavigationItem } from '../../models/NavigationItem';
import { isJsonObject } from '../HttpService';
import { AnswerTypeError, ApiFailure, BareTextFailure } from './failures';
import {
  codeRule,
  envelope,
  pick,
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

export function login(account: string, password: string): Op<JsonObject> {
  const byCode = codeRule('登录失败', pick.data);
  return {
    send: (http) => http.post('/user/login', { account, password }),
    judge: (res, ctx) => {
      if (res.status === 401) throw new ApiFailure('用户名或密码错误');
      return byCode(res, ctx);
    },
    report: unguarded,
  };
}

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

/** The "msg" of a refusal as a bare text; an answer without one is a type failure. */
function refusal(env: JsonObject): never {
  const msg = env.msg;
  if (typeof msg !== 'string') throw new AnswerTypeError(`"msg" is not a text: ${msg === undefined ? 'null' : typeof msg}`);
  throw new BareTextFailure(msg);
}

const refusedCode = (env: JsonObject | null) => env !== null && env.code !== undefined && env.code !== null && env.code !== 0;

export function sendVerificationCode(account: string, isEmail: boolean, type: string): Op<void> {
  const judge: Judge<void> = (res) => {
    const body = isJsonObject(res.data) ? res.data : null;
    if (res.status === 200 && !refusedCode(body)) return;
    const env = envelope(res);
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
      if (res.status !== 200 || env.code !== 0) refusal(env);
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

export interface BoardStatus extends JsonObject {
  status?: unknown;
  name?: unknown;
}

export function getChessboardStatus(userId: string): Op<BoardStatus> {
  return {
    token: 'noPage',
    send: (http) => http.get(`/user/board/${seg(userId)}`),
    judge: statusAndCodeRule('获取棋盘状态失败', (env) => pick.dataOrNull(env) ?? { status: 0, name: '' }, 'bare'),
    report: bareText('获取棋盘状态失败: '),
  };
}

export function getNavigationItems(): Op<NavigationItem[]> {
  const byCode = codeRule('获取导航数据失败', pick.list(NavigationItem.fromJson));
  return {
    send: (http) => http.get('/banners/active'),
    judge: (res, ctx) => {
      console.debug(`Navigation response: ${JSON.stringify(res.data)}`);
      return byCode(res, ctx);
    },
    report: wrapped('获取导航数据失败: '),
  };
}
