// Sign-in area of the backend stand-in: login, registration, verification codes and
// password reset. Codes are kept per store so that tests can read the code that was
// "sent" (see `sentCode`) and a person running the stand-ins can read them from
// GET /__test/codes.
import type { StandIn, Req } from '../lib/server';
import { sendJson } from '../lib/server';
import { PREFIX, ok, type BackendStore, type User } from './store';

export type CodeType = 'register' | 'reset_password';

/**
 * The account is kept exactly as the request gave it. Lookups compare it with ===, so a change of
 * letter case finds no code.
 */
export interface SentCode {
  account: string;
  channel: 'email' | 'sms';
  type: string;
  code: string;
  at: number;
}

/** Every code sent, oldest first, per backend store. */
const sent = new WeakMap<BackendStore, SentCode[]>();

/**
 * Creates the list on first use and returns the live array, which callers push to and splice
 * directly.
 */
function codesOf(store: BackendStore): SentCode[] {
  let list = sent.get(store);
  if (!list) {
    list = [];
    sent.set(store, list);
  }
  return list;
}

/** The codes the stand-in has sent (oldest first). */
export function sentCodes(store: BackendStore): readonly SentCode[] {
  // The live list, not a copy: codes sent later show up in it, and a reset empties it.
  return codesOf(store);
}

/** The newest code sent to `account` (optionally of one type), or undefined. */
export function sentCode(store: BackendStore, account: string, type?: string): string | undefined {
  const list = codesOf(store);
  // Searches from the end, so a resend replaces the earlier code: after '111111' and then
  // '222222', only the second matches.
  for (let i = list.length - 1; i >= 0; i--) {
    const c = list[i]!;
    if (c.account === account && (type === undefined || c.type === type)) return c.code;
  }
  return undefined;
}

/**
 * The string test matters: with no code sent the lookup gives undefined, which a request without a
 * code would otherwise equal.
 */
function codeMatches(store: BackendStore, account: string, type: string, code: unknown): boolean {
  return typeof code === 'string' && code !== '' && sentCode(store, account, type) === code;
}

function forget(store: BackendStore, account: string, type: string): void {
  const list = codesOf(store);
  // Runs backwards because splice shifts the later entries down; a forward loop would skip the one
  // after each removal.
  for (let i = list.length - 1; i >= 0; i--) {
    if (list[i]!.account === account && list[i]!.type === type) list.splice(i, 1);
  }
}

/**
 * A null body gives undefined as well, but an empty string passes through, so callers test for
 * that themselves.
 */
function text(body: unknown, key: string): string | undefined {
  const v = (body as Record<string, unknown> | null)?.[key];
  return typeof v === 'string' ? v : undefined;
}

/** A refusal: a status other than 200 and a non-zero code, as every sign-in operation reads it. */
function refuse(res: Parameters<typeof sendJson>[0], msg: string, status = 400): void {
  sendJson(res, status, { code: 1, msg, data: null });
}

/**
 * Picks the fields by name, which keeps the password out of the login reply.
 */
function publicUser(u: User) {
  return { id: u.id, username: u.username, nickname: u.nickname, email: u.email, mobile: u.mobile, avatar: u.avatar, signature: u.signature };
}

/**
 * Eleven digits in all: a 1, one of 3 to 9, then nine more.
 */
const PHONE = /^1[3-9]\d{9}$/;
const EMAIL = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

export function register(app: StandIn, store: BackendStore): void {
  // Empties the array in place, so the list stays the one already held by the store's entry.
  app.onReset(() => codesOf(store).splice(0));

  app.control('codes', (_req, res) => sendJson(res, 200, codesOf(store)));

  app.post(`${PREFIX}/user/login`, (req, res) => {
    const account = text(req.body, 'account');
    const password = text(req.body, 'password');
    const user = account === undefined ? undefined : store.findAccount(account);
    // An unknown account and a wrong password get the same answer.
    if (!user || password === undefined || user.password !== password) {
      sendJson(res, 401, { code: 401, msg: '用户名或密码错误', data: null });
      return;
    }
    ok(res, { token: store.issueToken(user), user: publicUser(user) }, '登录成功');
  });

  // The outer call fixes the channel, body field and pattern; the inner function is the route
  // handler. The first check to fail decides the message.
  const sendCode = (channel: 'email' | 'sms', key: 'email' | 'phone', pattern: RegExp) => (req: Req, res: Parameters<typeof sendJson>[0]) => {
    const account = text(req.body, key);
    const type = text(req.body, 'type');
    if (!account || !pattern.test(account)) return refuse(res, key === 'email' ? '邮箱格式不正确' : '手机号格式不正确');
    if (type !== 'register' && type !== 'reset_password') return refuse(res, '验证码类型错误');
    const known = store.findAccount(account) !== undefined;
    // Registration needs an account not yet known, a password reset one that is.
    if (type === 'register' && known) return refuse(res, '该账号已注册');
    if (type === 'reset_password' && !known) return refuse(res, '账号不存在');
    // Padding keeps six characters for small numbers: 42 becomes '000042'.
    const code = String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0');
    codesOf(store).push({ account, channel, type, code, at: Date.now() });
    ok(res, null, '验证码已发送');
  };
  app.post(`${PREFIX}/user/send-email-code`, sendCode('email', 'email', EMAIL));
  app.post(`${PREFIX}/sms/code`, sendCode('sms', 'phone', PHONE));

  app.post(`${PREFIX}/user/register`, (req, res) => {
    const regType = text(req.body, 'reg_type');
    const username = text(req.body, 'username');
    const password = text(req.body, 'password');
    const email = text(req.body, 'email');
    const mobile = text(req.body, 'mobile');
    const code = text(req.body, 'code');
    if (regType !== 'email' && regType !== 'mobile') return refuse(res, '注册类型错误');
    // The number is read from 'mobile' here, while the code and reset routes call it 'phone'; the
    // values must be equal for the code to match.
    const account = regType === 'email' ? email : mobile;
    if (!account) return refuse(res, regType === 'email' ? '请输入邮箱' : '请输入手机号');
    if (!username) return refuse(res, '用户名不能为空');
    if (!password || password.length < 6) return refuse(res, '密码长度至少6位');
    // Checked again although the send route did so, since the account may have been added in
    // between.
    if (store.findAccount(account)) return refuse(res, '该账号已注册');
    if (!codeMatches(store, account, 'register', code)) return refuse(res, '验证码错误');
    // Spent only after every check has passed, so a refused attempt leaves the code usable.
    forget(store, account, 'register');
    // Stores only the contact the code was checked against; the other stays null even if the
    // request carried it.
    const user = store.addUser({
      username,
      nickname: username,
      password,
      email: regType === 'email' ? account : null,
      mobile: regType === 'mobile' ? account : null,
    });
    ok(res, { id: user.id, username: user.username }, '注册成功');
  });

  // Leaves the code in the list, because the reset route asks for the same code again.
  const verify = (key: 'email' | 'phone') => (req: Req, res: Parameters<typeof sendJson>[0]) => {
    const account = text(req.body, key);
    if (!account || !codeMatches(store, account, 'reset_password', text(req.body, 'code'))) return refuse(res, '验证码错误');
    ok(res, null, '验证成功');
  };
  app.post(`${PREFIX}/user/verify-email-code`, verify('email'));
  app.post(`${PREFIX}/user/verify-code`, verify('phone'));

  const reset = (key: 'email' | 'phone') => (req: Req, res: Parameters<typeof sendJson>[0]) => {
    const account = text(req.body, key);
    const password = text(req.body, 'new_password');
    const user = account ? store.findAccount(account) : undefined;
    if (!account || !user) return refuse(res, '账号不存在');
    if (!codeMatches(store, account, 'reset_password', text(req.body, 'code'))) return refuse(res, '验证码错误');
    // Comes before the code is dropped, so a user with too short a password can try again with the
    // same code.
    if (!password || password.length < 6) return refuse(res, '密码长度不能小于6位');
    forget(store, account, 'reset_password');
    user.password = password;
    ok(res, null, '密码重置成功');
  };
  app.post(`${PREFIX}/user/reset-password-by-email`, reset('email'));
  app.post(`${PREFIX}/user/reset-password`, reset('phone'));
}
