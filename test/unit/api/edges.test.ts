// The particular answers of single operations, and the refusals that must not pass as success.
import { describe, expect, it, vi } from 'vitest';
import { preferences } from '../../../src/platform/preferences';
import { ApiFailure, ApiService, failureText } from '../../../src/services/ApiService';
import { TransportFailure } from '../../../src/services/HttpService';
import { PuzzleService } from '../../../src/services/PuzzleService';
import { PREFIX, fakePage, failureOf, settle, signOut, storedLogin, setUpSignedInBackend } from './harness';

/**
 * Pins how single operations of ApiService and PuzzleService judge their own mix of HTTP status
 * and envelope code. A table row holds a path, the answer planted there, a call and the outcome;
 * check plants the answer, runs the call and compares its result or its failure text. The tests
 * beside the tables cover what a row cannot express, such as routes, notices, the stored login,
 * log lines and calls without a token. The shared hooks drop the faults and sign in afresh before
 * each test, so a signed-out case has to clear the login itself.
 */
const FEN = '8/8/8/8/8/8/8/K6k w - - 0 1';
const backend = setUpSignedInBackend();

/**
 * json is an answer envelope, while body is sent as raw text and so can be empty or no JSON at
 * all. Without a status the answer comes with 200, which is why malformed answers read "服务器错误:
 * 200".
 */
type F = { status?: number; json?: unknown; body?: string };
/**
 * The fault is keyed by path and not by HTTP method, so operations that share a path, such as
 * createAiGame and getGameRecords on "/user/game", are served by the same kind of entry.
 */
const answer = (path: string, f: F) => backend.app.addFault({ path: PREFIX + path, ...f });
const text = async (p: Promise<unknown>) => failureText(await failureOf(p));
/**
 * Tables are built while the file is collected, before the backend is started and its address is
 * set. Building the client inside the row's arrow function delays it until the test runs.
 */
const api = () => new ApiService();

/** [name, path, answer, call, expected result or {fails: text}] */
type Case = [string, string, F, () => Promise<unknown>, unknown];
/**
 * Marks an expected failure. check recognises it by the key "fails", so a successful result that
 * has a key of that name could not be expected in a table.
 */
const fails = (t: string | RegExp) => ({ fails: t });

/**
 * The answer has to be planted before call is invoked, because the request starts with the call.
 * That is why rows pass a function and not a promise.
 */
async function check(path: string, f: F, call: () => Promise<unknown>, expected: unknown) {
  answer(path, f);
  // The first test keeps null away from the "in" operator, which would throw on it; typeof null is
  // "object" as well. Rows that expect null or undefined therefore go to the last branch, where
  // toEqual still tells the two apart.
  if (expected && typeof expected === 'object' && 'fails' in expected) {
    // A call that succeeds makes failureOf throw, so a row that expects a refusal cannot pass on a
    // result.
    const t = await text(call());
    const want = (expected as { fails: string | RegExp }).fails;
    // A string has to equal the whole text, prefixes included; a pattern needs to match just a
    // part of it.
    if (typeof want === 'string') expect(t).toBe(want);
    else expect(t).toMatch(want);
  } else expect(await call()).toEqual(expected);
}

// Sending and verifying a code judge status 400 differently: with code 0 the code counts as sent,
// but the same pair is a refusal when verifying. With status 200 and code 5 both refuse.
describe('account and home', () => {
  // Login with status 401 gives its fixed text even though the body says code 0. Registration
  // needs both a good status and no refusing code: 409 with code 0 fails, 200 without a code
  // passes. Its text has "Exception: " twice because the inner failure is printed inside the outer
  // one. Board status fills in 0 and an empty name when "data" is absent. For banners an empty
  // list is a valid result, but one entry without "link" fails the whole list.
  it.each<Case>([
    ['login 401 whatever the body', '/user/login', { status: 401, json: { code: 0, data: {} } }, () => api().login('a', 'b'), fails('Exception: 用户名或密码错误')],
    ['login code 1 without "msg"', '/user/login', { json: { code: 1 } }, () => api().login('a', 'b'), fails('Exception: 登录失败')],
    ['register refused with status 200 and a code', '/user/register', { json: { code: 1, msg: 'x' } }, () => api().register('', 'p', '138', 'mobile', 'u', '1'), fails('Exception: Exception: x')],
    ['register refused with status 200, code and no "msg"', '/user/register', { json: { code: 1 } }, () => api().register('', 'p', '138', 'mobile', 'u', '1'), fails('Exception: Exception: 注册失败')],
    ['register accepted without a code', '/user/register', { json: { msg: 'ok' } }, () => api().register('', 'p', '138', 'mobile', 'u', '1'), { msg: 'ok' }],
    ['register refused by status', '/user/register', { status: 409, json: { code: 0, msg: 'dup' } }, () => api().register('', 'p', '138', 'mobile', 'u', '1'), fails('Exception: Exception: dup')],
    ['code sent: 400 with code 0', '/sms/code', { status: 400, json: { code: 0 } }, () => api().sendVerificationCode('138', false, 'register'), undefined],
    ['code refused: 400 with code 5', '/sms/code', { status: 400, json: { code: 5, msg: 'too often' } }, () => api().sendVerificationCode('138', false, 'register'), fails('Exception: : too often')],
    ['code refused: 200 with code 5', '/sms/code', { json: { code: 5, msg: 'too often' } }, () => api().sendVerificationCode('138', false, 'register'), fails('Exception: : too often')],
    ['code refused without "msg": a type failure', '/sms/code', { status: 400, json: { code: 5 } }, () => api().sendVerificationCode('138', false, 'register'), fails('Exception: : 发送失败')],
    ['code sent: 200 without a code', '/user/send-email-code', { json: { msg: 'sent' } }, () => api().sendVerificationCode('a@b.c', true, 'register'), undefined],
    ['code sent: 200 with an empty body', '/user/send-email-code', { body: '' }, () => api().sendVerificationCode('a@b.c', true, 'register'), undefined],
    ['verify: 200 with code 5', '/user/verify-code', { json: { code: 5, msg: 'wrong code' } }, () => api().verifyVerificationCode('138', false, '1'), fails('Exception: : wrong code')],
    ['verify: 400 with code 0', '/user/verify-code', { status: 400, json: { code: 0, msg: 'expired' } }, () => api().verifyVerificationCode('138', false, '1'), fails('Exception: : expired')],
    ['board status without "data"', '/user/board/1001', { json: { code: 0 } }, () => api().getChessboardStatus('1001'), { status: 0, name: '' }],
    ['board status refused by status', '/user/board/1001', { status: 404, json: { code: 0, msg: 'no board' } }, () => api().getChessboardStatus('1001'), fails('获取棋盘状态失败: no board')],
    ['banners: empty list', '/banners/active', { json: { code: 0, data: [] } }, () => api().getNavigationItems(), []],
    ['banners: one without "link" fails the list', '/banners/active', { json: { code: 0, data: [{ ID: 1, title: 't', status: 1 }] } }, () => api().getNavigationItems(), fails('Exception: 获取导航数据失败: 服务器错误: 200')],
    ['banners: "data" is an object', '/banners/active', { json: { code: 0, data: {} } }, () => api().getNavigationItems(), fails('Exception: 获取导航数据失败: 服务器错误: 200')],
  ])('%s', async (_n, path, f, call, expected) => check(path, f, call, expected));

  it('banners: logs the answer before judging it', async () => {
    // Silences the console and records the calls, so that their order can be compared below.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    answer('/banners/active', { json: { code: 9 } });
    await failureOf(api().getNavigationItems());
    // The whole list is compared, so both the order and the number of log lines count. The raw
    // answer comes first and is there even though code 9 is then refused.
    expect(debug.mock.calls.map((c) => String(c[0]))).toEqual([
      'Navigation response: {"code":9}',
      'Error getting navigation items: Exception: 获取导航数据失败: Exception: 获取导航数据失败',
    ]);
    // console.debug is global to the test file, so the real method is put back for the tests that
    // follow.
    debug.mockRestore();
  });
});

describe('games, records and analysis', () => {
  // A function, so that each test gets its own navigator and notices. "/register" lies on top so
  // that the expiry routine leaves a visible trace: it is replaced by "/login".
  const page = () => fakePage('zh', ['/', '/home', '/register']);
  // The online move takes its text from "message", so code 3 with just "msg" falls back on the
  // default. A report that does not exist, by HTTP status or by envelope, gives an empty object,
  // whereas code 0 without "data" gives null; a caller has to keep these apart. An analysis
  // request is accepted with 202 and no body, but 200 with the text "queued" is not an acceptance.
  // Online settings turn a refusal and a 5xx into null and do not reject.
  it.each<Case>([
    ['online move: other code with "message"', '/user/game/g1/moves', { json: { code: 3, message: 'illegal' } }, () => api().recordChessMove(null, FEN, 'g1', 'e2e4', FEN), fails('Exception: illegal')],
    ['online move: other code without "message"', '/user/game/g1/moves', { json: { code: 3, msg: 'x' } }, () => api().recordChessMove(null, FEN, 'g1', 'e2e4', FEN), fails('Exception: 记录走棋失败')],
    ['report: HTTP 404 with a body that is not JSON', '/user/game/5/report', { status: 404, body: 'Not Found' }, () => api().getGameReport(5, null), {}],
    ['report: code 0 without "data"', '/user/game/5/report', { json: { code: 0 } }, () => api().getGameReport(5, null), null],
    ['report: envelope 404', '/user/game/5/report', { json: { code: 404 } }, () => api().getGameReport(5, null), {}],
    ['report: other code', '/user/game/5/report', { json: { code: 1 } }, () => api().getGameReport(5, null), fails('Exception: 获取分析报告失败')],
    ['analysis: 202 with an empty body', '/user/game/5/analyze', { status: 202, body: '' }, () => api().requestGameAnalysis(5, null), undefined],
    ['analysis: a body that is not JSON is no acceptance', '/user/game/5/analyze', { body: 'queued' }, () => api().requestGameAnalysis(5, null), fails('服务器错误: 200')],
    ['analysis: 404', '/user/game/5/analyze', { status: 404, json: { code: 0 } }, () => api().requestGameAnalysis(5, null), fails('Exception: 没有报告数据')],
    ['analysis: 500 passes the transport failure on', '/user/game/5/analyze', { status: 500 }, () => api().requestGameAnalysis(5, null), fails('服务器错误: 500')],
    ['rankings: code 401', '/leaderboard', { json: { code: 401 } }, () => api().getRankings(), fails('Exception: 网络请求错误: Exception: Token 过期')],
    ['rankings: other code reads "message"', '/leaderboard', { json: { code: 2, message: 'busy', msg: 'no' } }, () => api().getRankings(), fails('Exception: 网络请求错误: Exception: 获取排行榜数据失败: busy')],
    ['rankings: an object where the list belongs', '/leaderboard', { json: { code: 0, data: {} } }, () => api().getRankings(), fails('Exception: 网络请求错误: 服务器错误: 200')],
    ['stats: code 401', '/user/stats', { json: { code: 401 } }, () => api().getUserRankings(), fails('Exception: 网络请求错误: Exception: Token 过期')],
    ['records: a list where the object belongs', '/user/game', { json: { code: 0, data: [] } }, () => api().getGameRecords(fakePage('en'), 1), fails('Exception: Server error: 200')],
    ['online settings: code 1 gives none', '/oauth/settings/1001', { json: { code: 1 } }, () => api().getOnlineGameSettings('1001'), null],
    ['online settings: a 5xx gives none', '/oauth/settings/1001', { status: 502 }, () => api().getOnlineGameSettings('1001'), null],
    ['settings update: 403 is a Chinese transport text', '/oauth/update/1001', { status: 403 }, () => api().updateOnlineGameSettings(1001, {}), fails('Exception: 服务器错误: 403')],
    ['sync: wrapped with its prefix', '/user/game', { json: { code: 9, msg: 'dup' } }, () => api().syncGame({}, null), fails('Exception: 同步对局信息失败: Exception: dup')],
  ])('%s', async (_n, path, f, call, expected) => check(path, f, call, expected));

  it('online move: envelope 404 ends normally after the expiry routine', async () => {
    answer('/user/game/g1/moves', { json: { code: 404 } });
    const p = page();
    // The promise resolves although the login has expired, so a caller cannot learn of the expiry
    // from it; the cleared login and the new route are the signs.
    await expect(api().recordChessMove(p, FEN, 'g1', 'e2e4', FEN)).resolves.toBeUndefined();
    await settle();
    expect(await storedLogin()).toEqual({ token: null, userId: null, isLoggedIn: false });
    expect(p.routeNames()).toEqual(['/', '/home', '/login']);
  });

  it('online move without a token: the token step\'s failure unchanged', async () => {
    await signOut();
    // The null page rules out navigation, which leaves the failure itself to be checked. It comes
    // through without a prefix, unlike in operations that wrap.
    const e = await failureOf(api().recordChessMove(null, FEN, 'g1', 'e2e4', FEN));
    expect(e).toBeInstanceOf(ApiFailure);
    expect(String(e)).toBe('Exception: 未登录');
  });

  // This operation gives null for a missing token just as it does for a refusal, so the log line
  // is what tells the reason.
  it('online settings without a token: none, logged', async () => {
    await signOut();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await api().getOnlineGameSettings('1001')).toBeNull();
    expect(debug).toHaveBeenCalledWith('获取在线对战设置失败: Exception: 未登录');
    debug.mockRestore();
  });

  // The status itself is 403 here, not the envelope's code. The five operations word their
  // failures differently, so the table checks what they share: one notice and the move to
  // "/login".
  it.each([
    ['createAiGame', (p: ReturnType<typeof page>) => api().createAiGame(1, true, 'a', 'b', 5, p), '/user/game'],
    ['getGameMoves', (p: ReturnType<typeof page>) => api().getGameMoves(3, p), '/user/game/3'],
    ['getGamePGN', (p: ReturnType<typeof page>) => api().getGamePGN(3, p), '/user/game/3/pgn'],
    ['getGameRecords', (p: ReturnType<typeof page>) => api().getGameRecords(p, 1), '/user/game'],
    ['requestGameAnalysis', (p: ReturnType<typeof page>) => api().requestGameAnalysis(3, p), '/user/game/3/analyze'],
  ])('%s: HTTP 403 also runs the expiry routine', async (_n, call, path) => {
    answer(path, { status: 403 });
    const p = page();
    // Asserts just that the call rejects; the text is left out of the comparison.
    await failureOf(call(p));
    // The notice and the navigation may come after the rejection, so they are read once the
    // pending work is done.
    await settle();
    // Comparing the full list also shows that the routine ran once: a second run would add a
    // second notice.
    expect(p.snackBars.shown.map((s) => s.text)).toEqual(['登录已过期，请重新登录']);
    expect(p.routeNames()).toEqual(['/', '/home', '/login']);
  });
});

// Token and version operations fail with bare text, while the others here print "Exception: "
// first. With "网络请求错误" in front, an inner refusal keeps its own "Exception: ", but an inner
// transport failure does not: compare "Exception: 班级已解散" with "服务器错误: 200".
describe('firmware, classes, profile and app', () => {
  // One byte is enough, since the upload rows judge the answer and not the picture.
  const blob = new Blob([new Uint8Array([1])]);
  // Status and code weigh differently from row to row. The version check goes by the code, so 404
  // with code 0 still gives the data, whereas firmware, feedback and token purchase refuse a bad
  // status in spite of code 0. Feedback accepts 201, and with 200 it still needs an answer object
  // whose code does not refuse. For classes, code 1 must fail and not look like an empty list. A
  // field of the wrong type, such as the id "1" or a "hint" given as text, is reported as a bad
  // response with status 200.
  it.each<Case>([
    ['firmware 404', '/version/getversion', { status: 404, json: { code: 0, data: {} } }, () => api().getFirmwareInfo(), fails('Exception: 获取固件信息失败: Exception: 获取固件信息失败')],
    ['firmware code 2 with "msg"', '/version/getversion', { json: { code: 2, msg: 'no board' } }, () => api().getFirmwareInfo(), fails('Exception: 获取固件信息失败: Exception: no board')],
    ['upgrade 400', '/version/upgrade', { status: 400, json: { code: 0 } }, () => api().updateFirmware(1, 'v', 'u'), fails('Exception: 固件更新失败: Exception: 固件更新失败')],
    ['classes: code 1 is a refusal, not an empty list', '/classes/joined', { json: { code: 1 } }, () => api().getClassInfo(), fails('Exception: 网络请求错误: Exception: 获取班级信息失败')],
    ['classes: a refusal with its message', '/classes/joined', { json: { code: 7, msg: '班级已解散' } }, () => api().getClassInfo(), fails('Exception: 网络请求错误: Exception: 班级已解散')],
    ['classes: a list body is no answer', '/classes/joined', { json: [1, 2] }, () => api().getClassInfo(), fails('Exception: 网络请求错误: 服务器错误: 200')],
    ['classes: 404', '/classes/joined', { status: 404, json: {} }, () => api().getClassInfo(), fails('Exception: 网络请求错误: Exception: 获取班级信息失败: Not Found')],
    ['classes: a class with a wrong type', '/classes/joined', { json: { code: 0, data: [{ id: '1' }] } }, () => api().getClassInfo(), fails('Exception: 网络请求错误: 服务器错误: 200')],
    ['join refused with status 200 and a code', '/classes/join', { json: { code: 1, msg: 'x' } }, () => api().joinClass('c'), fails('Exception: 加入班级失败: Exception: x')],
    ['completion: code 2 without "message"', '/puzzles/complete', { json: { code: 2 } }, () => api().markClassPuzzleCompleted(1, null, 2, '1分5秒'), fails('Exception: 网络请求错误: Exception: 标记习题完成失败: 未知错误')],
    ['completion: 400 with "message"', '/puzzles/complete', { status: 400, json: { code: 0, message: 'late' } }, () => api().markClassPuzzleCompleted(1, null, 2, 't'), fails('Exception: 网络请求错误: Exception: 标记习题完成失败: late')],
    ['user info: code 5 in English', '/user/info', { json: { code: 5 } }, () => api().getUserInfo('1001', fakePage('en')), fails('Exception: Failed to get user info')],
    ['user info: code 5 without a page', '/user/info', { json: { code: 5 } }, () => api().getUserInfo('1001'), fails('Exception: 获取用户信息失败')],
    ['user info: envelope 404 without a page', '/user/info', { json: { code: 404 } }, () => api().getUserInfo('1001'), fails('Exception: 登录已过期')],
    ['user info: malformed, in English', '/user/info', { json: { code: 0, data: [] } }, () => api().getUserInfo('1001', fakePage('en')), fails('Exception: Server error: 200')],
    ['avatar refused', '/user/avatar', { json: { code: 1 } }, () => api().uploadAvatar({ path: 'a.png', data: blob }), fails('Exception: 上传头像失败: Exception: 上传头像失败')],
    ['avatar without "avatar_url"', '/user/avatar', { json: { code: 0, data: {} } }, () => api().uploadAvatar({ path: 'a.png', data: blob }), fails('Exception: 上传头像失败: 服务器错误: 200')],
    ['feedback 201 Created', '/user/feedback', { status: 201, json: { code: 0 } }, () => api().submitFeedback('', 'c', 'bug'), undefined],
    ['feedback: 200 with a body that is not an answer object', '/user/feedback', { body: 'fine' }, () => api().submitFeedback('', 'c', 'bug'), fails('Exception: 提交反馈失败: 服务器错误: 200')],
    ['feedback: 200 refused by its code', '/user/feedback', { json: { code: 3, msg: '今日反馈次数已满' } }, () => api().submitFeedback('', 'c', 'bug'), fails('Exception: 提交反馈失败: Exception: 今日反馈次数已满')],
    ['feedback: 200 with code 0', '/user/feedback', { json: { code: 0, msg: 'ok' } }, () => api().submitFeedback('', 'c', 'bug'), undefined],
    ['feedback 400 with "msg"', '/user/feedback', { status: 400, json: { code: 0, msg: 'empty' } }, () => api().submitFeedback('', 'c', 'bug'), fails('Exception: 提交反馈失败: Exception: empty')],
    ['feedback 404 without "msg"', '/user/feedback', { status: 404, json: {} }, () => api().submitFeedback('', 'c', 'bug'), fails('Exception: 提交反馈失败: Exception: 提交反馈失败')],
    ['token quota refused', '/tokens/quota/1001', { json: { code: 1, msg: 'none' } }, () => api().getUserTokenInfo(), fails('获取Token信息失败: none')],
    ['token purchase refused by status', '/tokens/purchase', { status: 400, json: { code: 0 } }, () => api().purchaseTokenPackage(1), fails('购买Token套餐失败: 购买Token套餐失败')],
    ['version: 404 with code 0 gives the data', '/version/appcheck', { status: 404, json: { code: 0, data: { has_update: true } } }, () => api().getVersionInfo('1', '1'), { has_update: true }],
    ['version: code 1', '/version/appcheck', { json: { code: 1 } }, () => api().getVersionInfo('1', '1'), fails('获取版本信息失败: 获取版本信息失败')],
    ['puzzles 404', '/puzzles', { status: 404, json: {} }, () => new PuzzleService().getPuzzles(), fails('Exception: 网络请求错误: Exception: 获取习题数据失败: Not Found')],
    ['puzzles: "hint" as a text', '/puzzles', { json: { code: 0, data: [{ ID: 1, theme: 't', difficulty: 1, fen: 'f', description: 'd', solution: 's', hint: '2' }] } }, () => new PuzzleService().getPuzzles(), fails('Exception: 网络请求错误: 服务器错误: 200')],
  ])('%s', async (_n, path, f, call, expected) => check(path, f, call, expected));

  // With a page the failure itself carries the full localised sentence, while the table row
  // without a page expects the short "登录已过期".
  it.each([
    ['zh', 'Exception: 登录已过期，请重新登录'],
    ['en', 'Exception: Login expired, please log in again'],
  ] as const)('user info: envelope 404 on a %s page uses its own expiry text', async (locale, expected) => {
    answer('/user/info', { json: { code: 404 } });
    const p = fakePage(locale, ['/', '/home', '/register']);
    // The text is compared in full, so the request to log in again has to be part of the failure
    // and not just of a notice.
    expect(await text(api().getUserInfo('1001', p))).toBe(expected);
    await settle();
    expect(p.routeNames()).toEqual(['/', '/home', '/login']);
  });

  // Here the HTTP status is 404, not the envelope's code. The routine runs all the same, but the
  // caller is told of a server error in the page's language instead of an expired login.
  it.each([
    ['zh', 'Exception: 服务器错误: 404'],
    ['en', 'Exception: Server error: 404'],
  ] as const)('profile update 404 (%s): the expiry routine runs, the transport text reaches the page', async (locale, expected) => {
    // Reading and updating the profile use the same path, so this fault stands for the update in
    // this test.
    answer('/user/info', { status: 404, json: { code: 0 } });
    const p = fakePage(locale, ['/', '/home', '/register']);
    expect(await text(api().updateUserInfo({ nickname: 'n', signature: '' }, p))).toBe(expected);
    // Read before settle: the login has to be gone by the time the call rejects, while the route
    // change gets extra time.
    expect(await storedLogin()).toEqual({ token: null, userId: null, isLoggedIn: false });
    await settle();
    expect(p.routeNames()).toEqual(['/', '/home', '/login']);
  });

  it('completion without a token takes a shown page to "/login"', async () => {
    await signOut();
    const p = fakePage('zh', ['/', '/home', '/register']);
    // The token step's failure is wrapped in the operation's prefix, but the navigation to
    // "/login" happens all the same.
    expect(await text(api().markClassPuzzleCompleted(1, p, 2, 't'))).toBe('Exception: 网络请求错误: Exception: 未登录');
    await settle();
    expect(p.routeNames()).toEqual(['/', '/home', '/login']);
  });

  it('puzzles without a token fail without a request', async () => {
    await signOut();
    expect(await text(new PuzzleService().getPuzzles())).toBe('Exception: 网络请求错误: Exception: 未登录');
    // The record was emptied by the hook before the test, so an empty list shows that the call
    // stopped before sending.
    expect(backend.app.requests).toEqual([]);
  });

  it('token quota without a stored user id asks for "null"', async () => {
    // The token stays in place, so the request is still made; just the id for the path is missing.
    await preferences.remove('userId');
    // The absent id is written into the path as the word "null". The empty object planted here
    // comes back only if that very path is asked for, which is what ties the result to the
    // address.
    answer('/tokens/quota/null', { json: { code: 0, data: {} } });
    expect(await api().getUserTokenInfo()).toEqual({});
  });

  // getVersionInfo takes no page, so there is nowhere to show a notice or navigate; the stored
  // login is the one effect left to check.
  it('a 403 on a call without a page still clears the login (transport)', async () => {
    answer('/version/appcheck', { status: 403 });
    const e = await failureOf(api().getVersionInfo('1', '1'));
    expect(String(e)).toBe('获取版本信息失败: 服务器错误: 403');
    // The clearing is not awaited by the failed call as far as this test relies on it, so the flag
    // is read after a pause.
    await settle();
    expect((await storedLogin()).isLoggedIn).toBe(false);
    // The transport failure is turned into a wrapped text, so a caller cannot read the status from
    // a response and finds 403 in the words alone.
    expect(e).not.toBeInstanceOf(TransportFailure);
  });
});
