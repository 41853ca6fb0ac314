// Answers judged by what they hold: a refusal is never a success, a page that is not the
// backend's answer (a proxy's or a hotel network's sign-in page) is a bad response, and no
// runtime's type name reaches a user.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { config } from '../../../src/config';
import { ApiService, failureText } from '../../../src/services/ApiService';
import { HttpService } from '../../../src/services/HttpService';
import { deleteAccount } from '../../../src/services/api/account';
import { answerUnknown } from '../../../src/services/api/failures';
import * as account from '../../../stand-ins/account';
import type { Fault, StandIn } from '../../../stand-ins/lib/server';
import { PREFIX, failureOf, fakePage, signOut, storedLogin, setUpSignedInBackend } from './harness';

const backend = setUpSignedInBackend();
/**
 * A new service for each call, so nothing an instance might keep passes from one case to the next.
 */
const api = () => new ApiService();

const SIGN_IN_PAGE = '<!doctype html><html><body><h1>Welcome to Hotel Wi-Fi</h1><form>Room number</form></body></html>';
const html: Omit<Fault, 'path'> = { status: 200, body: SIGN_IN_PAGE, contentType: 'text/html; charset=utf-8' };

/**
 * Takes the failure through failureText, so the cases compare the text made from it and not the
 * error object.
 */
async function failure(call: () => Promise<unknown>): Promise<string> {
  const e = await failureOf(call());
  return failureText(e);
}

/**
 * Traces of the language itself, such as an error class name or a printed undefined, that would
 * mean a raw error got into the text.
 */
const RUNTIME_WORDS = /TypeError|TransportFailure|RangeError|SyntaxError|undefined|null/;

/** [operation, path, call, text on an HTML 200] */
const OPERATIONS: [string, string, () => Promise<unknown>, string][] = [
  ['login', '/user/login', () => api().login('demo', 'x'), '服务器错误: 200'],
  ['register', '/user/register', () => api().register('', 'p', '13800000001', 'mobile', 'u', '123456'), 'Exception: 服务器错误: 200'],
  ['sendVerificationCode', '/sms/code', () => api().sendVerificationCode('13800000001', false, 'register'), 'Exception: : 服务器错误: 200'],
  ['joinClass', '/classes/join', () => api().joinClass('ABC123'), 'Exception: 加入班级失败: 服务器错误: 200'],
  ['submitFeedback', '/user/feedback', () => api().submitFeedback('', '很好', 'bug'), 'Exception: 提交反馈失败: 服务器错误: 200'],
  ['getClassInfo', '/classes/joined', () => api().getClassInfo(), 'Exception: 网络请求错误: 服务器错误: 200'],
  ['requestGameAnalysis', '/user/game/5/analyze', () => api().requestGameAnalysis(5, null), '服务器错误: 200'],
  ['getNavigationItems', '/banners/active', () => api().getNavigationItems(), 'Exception: 获取导航数据失败: 服务器错误: 200'],
  ['getUserInfo (English page)', '/user/info', () => api().getUserInfo('1001', fakePage('en')), 'Exception: Server error: 200'],
  ['updateUserInfo', '/user/info', () => api().updateUserInfo({ nickname: 'x', signature: '' }, fakePage()), 'Exception: 服务器错误: 200'],
  ['getFirmwareInfo', '/version/getversion', () => api().getFirmwareInfo(), 'Exception: 获取固件信息失败: 服务器错误: 200'],
];

describe('an HTML page answered with status 200 is a bad response, never a success', () => {
  it.each(OPERATIONS)('%s', async (_name, path, call, text) => {
    // The table holds functions, not promises, so no request starts before its fault is in place.
    backend.app.addFault({ path: PREFIX + path, ...html });
    const t = await failure(call);
    expect(t).toBe(text);
    // As t already equals the table's text, this holds the table to the rule too: an expected text
    // with a runtime word in it cannot be entered unnoticed.
    expect(t).not.toMatch(RUNTIME_WORDS);
  });

  it('an HTML 404 from a proxy does not end the login', async () => {
    // The status comes after the spread and so replaces the 200 of the shared page.
    backend.app.addFault({ path: `${PREFIX}/user/info`, ...html, status: 404 });
    const page = fakePage();
    expect(await failure(() => api().getUserInfo('1001', page))).toBe('Exception: 服务器错误: 404');
    // The login has to survive because the page says nothing about the account; only its status
    // looks like an answer to the question asked.
    expect((await storedLogin()).isLoggedIn).toBe(true);
  });
});

describe('refusals are failures with the answer\'s message', () => {
  // The texts show where each part comes from. Feedback refused without a message fails with the
  // operation's default text, and the wrapper then puts the same words before it, hence the
  // doubled text. Analysis adds no prefix of its own, so only 'Exception: ' precedes the backend's
  // message.
  it.each<[string, string, Omit<Fault, 'path'>, () => Promise<unknown>, string]>([
    ['feedback: 200 with code 2', '/user/feedback', { json: { code: 2, msg: '反馈内容过长' } }, () => api().submitFeedback('', '很好', 'bug'), 'Exception: 提交反馈失败: Exception: 反馈内容过长'],
    ['feedback: 200 with code 2 and no "msg"', '/user/feedback', { json: { code: 2 } }, () => api().submitFeedback('', '很好', 'bug'), 'Exception: 提交反馈失败: Exception: 提交反馈失败'],
    ['analysis: 200 with a refusal code', '/user/game/5/analyze', { json: { code: 1, msg: '分析额度已用完' } }, () => api().requestGameAnalysis(5, null), 'Exception: 分析额度已用完'],
    ['analysis: 400', '/user/game/5/analyze', { status: 400, json: { code: 400, msg: '参数错误' } }, () => api().requestGameAnalysis(5, null), 'Exception: 参数错误'],
    ['analysis: 401 without a message', '/user/game/5/analyze', { status: 401, json: {} }, () => api().requestGameAnalysis(5, null), 'Exception: 服务器错误: 401'],
    ['analysis: 409', '/user/game/5/analyze', { status: 409, json: { code: 409, msg: '分析进行中' } }, () => api().requestGameAnalysis(5, null), 'Exception: 分析进行中'],
    ['analysis: 404 keeps its own text', '/user/game/5/analyze', { status: 404, json: {} }, () => api().requestGameAnalysis(5, null), 'Exception: 没有报告数据'],
    ['classes: refused', '/classes/joined', { json: { code: 1, msg: '班级服务维护中' } }, () => api().getClassInfo(), 'Exception: 网络请求错误: Exception: 班级服务维护中'],
    ['code request: refused without "msg"', '/sms/code', { status: 429, json: { code: 5 } }, () => api().sendVerificationCode('13800000001', false, 'register'), 'Exception: : 发送失败'],
    ['code request: 200 refused by its code', '/sms/code', { json: { code: 5, msg: '发送过于频繁' } }, () => api().sendVerificationCode('13800000001', false, 'register'), 'Exception: : 发送过于频繁'],
    ['code check: refused without "msg"', '/user/verify-code', { json: { code: 5 } }, () => api().verifyVerificationCode('13800000001', false, '1'), 'Exception: : 验证失败'],
    ['profile update: 200 with a refusal code', '/user/info', { json: { code: 1, msg: '昵称已被占用' } }, () => api().updateUserInfo({ nickname: 'x', signature: '' }, fakePage()), 'Exception: 昵称已被占用'],
    ['profile update: refusal without "msg" (English)', '/user/info', { json: { code: 1 } }, () => api().updateUserInfo({ nickname: 'x', signature: '' }, fakePage('en')), 'Exception: Save failed'],
  ])('%s', async (_name, path, fault, call, text) => {
    backend.app.addFault({ path: PREFIX + path, ...fault });
    expect(await failure(call)).toBe(text);
  });

  // The other side of the refusals: an empty body is fine with a 202, and a message beside code 0
  // does not turn the answer into a refusal.
  it.each<[string, Omit<Fault, 'path'>]>([
    ['202 with no body', { status: 202, body: '' }],
    ['200 with code 0', { json: { code: 0, msg: 'queued' } }],
  ])('analysis accepted: %s', async (_name, fault) => {
    backend.app.addFault({ path: `${PREFIX}/user/game/5/analyze`, ...fault });
    await expect(api().requestGameAnalysis(5, null)).resolves.toBeUndefined();
  });
});

describe('account deletion', () => {
  let accounts: StandIn;
  beforeAll(async () => {
    // Built on the backend's own store, so a deletion that went through would show as a missing
    // account there.
    accounts = account.create(backend.store);
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // origin below can therefore be set only after this wait.
    await accounts.listen(0);
    config.accountOrigin = `http://127.0.0.1:${accounts.port}`;
  });
  afterAll(() => accounts.close());

  // Only the HTML page carries the unknown mark: it does not say what became of the request, while
  // the other two answers plainly state that nothing was deleted. With no message given, a default
  // text is used.
  it.each<[string, Omit<Fault, 'path'>, { success: boolean; message: string; unknown?: true }]>([
    ['an HTML page with status 200', html, { success: false, message: '服务器错误: 200', unknown: true }],
    ['200 refusing by its code', { json: { code: 1, message: '账号存在未完成订单' } }, { success: false, message: '账号存在未完成订单' }],
    ['200 with success false', { json: { success: false } }, { success: false, message: '注销失败，请重试' }],
  ])('%s is no deletion', async (_name, fault, expected) => {
    accounts.reset();
    accounts.addFault({ path: '/api/user/delete', ...fault });
    expect(await ApiService.deleteAccount('p', backend.token)).toEqual(expected);
    // The result object alone could be wrong about the account, so the store is asked as well.
    expect(backend.store.findAccount('demo')).toBeDefined();
  });

  it('a stalled account service ends with the time-out text', async () => {
    accounts.reset();
    // The answer would report success, but it comes after 1500 ms and the client below waits 200
    // ms, so it is never seen.
    accounts.addFault({ path: '/api/user/delete', delayMs: 1500, json: { success: true } });
    // A client of its own brings the short time-out; waiting for the usual one would slow the test
    // down.
    const http = new HttpService({ baseURL: config.accountOrigin, loginExpiry: false, receiveTimeoutMs: 200 });
    // A time-out proves nothing about the deletion, so the failure is marked unknown.
    expect(await deleteAccount('p', backend.token, http)).toEqual({ success: false, message: '响应超时', unknown: true });
  });

  it('a 403 of the account service leaves the backend login alone', async () => {
    accounts.reset();
    accounts.addFault({ path: '/api/user/delete', status: 403, json: { message: '无权限' } });
    // No unknown mark here: a 403 with a message is a clear refusal.
    expect(await ApiService.deleteAccount('p', backend.token)).toEqual({ success: false, message: '无权限' });
    // The account service is a separate server, so its refusal must not sign the user out of the
    // backend.
    expect((await storedLogin()).isLoggedIn).toBe(true);
  });
});

describe('whether a failure may hide a request the backend applied', () => {
  // Waits 200 ms for an answer, so the case that answers after 1000 ms runs into the time-out
  // quickly.
  const quick = () => new ApiService(new HttpService({ receiveTimeoutMs: 200 }));
  // A purchase and a profile change both alter data on the backend; repeating either after a lost
  // answer could apply it twice, which is why the distinction matters.
  const buy = () => quick().purchaseTokenPackage(2);
  const save = () => quick().updateUserInfo({ nickname: '新名字', signature: '' }, fakePage());

  it.each<[string, Omit<Fault, 'path'>, boolean]>([
    ['the answer dropped after handling', { hangUpAfterHandling: true }, true],
    ['no answer at all', { hangUp: true }, true],
    ['an answer slower than the time-out', { slowAnswerMs: 1000 }, true],
    ['a server error', { status: 502, json: { code: 502, msg: 'bad gateway' } }, true],
    ['an HTML page with status 200', html, true],
    ['a refusal in the envelope', { envelopeCode: 1 }, false],
    ['a 400 refusal', { status: 400, json: { code: 400, msg: '参数错误' } }, false],
  ])('%s', async (_name, fault, unknown) => {
    // Each fault is tried on a POST and on a PUT. The const assertion keeps every row a tuple, so
    // call stays a function and method a literal.
    for (const [method, path, call] of [
      ['POST', '/tokens/purchase', buy],
      ['PUT', '/user/info', save],
    ] as const) {
      // The fault is limited to one request and bound to its method, so the first row's fault does
      // not reach the second row's request.
      backend.app.addFault({ method, path: PREFIX + path, ...fault, times: 1 });
      // The path labels the assertion, since both requests run under one test name.
      expect(answerUnknown(await failureOf(call())), `${path}`).toBe(unknown);
    }
  });

  it('the login step failing before any request is no unknown result', async () => {
    // Without a login the purchase fails before anything is sent. The backend cannot have applied
    // a request it never got, so the result is a plain failure.
    await signOut();
    expect(answerUnknown(await failureOf(buy()))).toBe(false);
  });
});
