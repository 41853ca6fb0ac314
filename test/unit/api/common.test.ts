// What all operations share: the token step, the expiry routine, the transport texts,
// the answer rules and the reporting schemes.
import { beforeEach, describe, expect, it } from 'vitest';
import { preferences } from '../../../src/platform/preferences';
import { ApiFailure, ApiService, BareTextFailure, failureText } from '../../../src/services/ApiService';
import { HttpService, TransportFailure, type HttpResponse, type TransportKind } from '../../../src/services/HttpService';
import { PREFIX, fakePage, failureOf, settle, signIn, signOut, storedLogin, setUpSignedInBackend } from './harness';

/**
 * Runs single operations of ApiService against the in-process backend to pin the behaviour they
 * have in common. A test plants an answer with fault, starts a call that usually has to fail, and
 * compares the text failureText makes of the failure. Where a page takes part, the notice, the
 * route stack and the stored login are checked too. The hooks of setUpSignedInBackend run before
 * those of a describe block, so a test begins signed in unless it signs out itself.
 */
const FEN = '8/8/8/8/8/8/8/K6k w - - 0 1';
const backend = setUpSignedInBackend();

/**
 * Reads backend.app at call time, because the handle is still empty while the file is being
 * collected. An omitted status is answered as 200.
 */
const fault = (path: string, json: unknown, status?: number) => backend.app.addFault({ path: PREFIX + path, json, status });
/**
 * If the operation succeeds, failureOf throws, so a missing refusal fails the test instead of
 * giving a text to compare.
 */
const text = async (p: Promise<unknown>) => failureText(await failureOf(p));

describe('token step', () => {
  // Runs after the file-level sign-in and undoes part of it: the token is gone while the user id
  // and the flag stay. That makes a missing token distinguishable from a login that was cleared.
  beforeEach(async () => {
    await signOut();
    await preferences.setInt('userId', 1001);
    await preferences.setBool('isLoggedIn', true);
  });

  it.each([
    ['zh', '未登录'],
    ['en', 'Not logged in'],
  ] as const)('without a stored token a shown %s page fails "%s" and gets "/login" above "/home", no notice, nothing cleared', async (locale, msg) => {
    const page = fakePage(locale, ['/', '/home', '/register']);
    expect(await text(new ApiService().saveGameMove(page, FEN, 'g1', 'e2e4', FEN))).toBe(`Exception: ${msg}`);
    await settle();
    // "/register" was on top and is gone, so the routes above "/home" are removed before "/login"
    // is pushed.
    expect(page.routeNames()).toEqual(['/', '/home', '/login']);
    expect(page.snackBars.shown).toEqual([]);
    expect(await storedLogin()).toEqual({ token: null, userId: 1001, isLoggedIn: true });
    // The missing token is noticed before anything is sent.
    expect(backend.app.requests).toEqual([]);
  });

  it('a page that is no longer shown, and an operation without a page, do not navigate', async () => {
    const gone = fakePage('zh', ['/', '/home']);
    // The stack alone would allow navigation; the mounted flag is what holds it back here.
    gone.mounted = false;
    expect(await text(new ApiService().getGameMoves(1, gone))).toBe('Exception: 未登录');
    expect(await text(new ApiService().getChessboardStatus('1001'))).toBe('获取棋盘状态失败: Exception: 未登录');
    await settle();
    expect(gone.routeNames()).toEqual(['/', '/home']);
  });

  it('gives the stored user id, or null when "userId" is absent', async () => {
    // The hook above removed the token, so the login has to be restored before the user id alone
    // is taken away.
    await signIn(backend);
    await preferences.remove('userId');
    fault('/user/game', { code: 0, data: { id: 1 } });
    await new ApiService().createAiGame(1, false, 'AI', '栖沃用户', 5, null);
    // toMatchObject tells null from an absent key, so the body must carry player_id with an
    // explicit null.
    expect(backend.app.requests[0]!.body).toMatchObject({ player_id: null, ai_side: 0 });
  });
});

describe('expiry routine', () => {
  it.each([
    ['zh', '登录已过期，请重新登录'],
    ['en', 'Login expired, please log in again'],
  ] as const)('envelope 404 on a shown %s page: login cleared, notice, "/login" above "/home"', async (locale, notice) => {
    fault('/user/game/g1/moves', { code: 404, msg: 'gone' });
    // Two routes lie above "/home", which shows that removal goes on down to "/home" and does not
    // stop after one pop.
    const page = fakePage(locale, ['/', '/home', '/register', '/register']);
    // The caller gets a fixed Chinese text on both pages; the page's language affects the notice
    // alone.
    expect(await text(new ApiService().saveGameMove(page, FEN, 'g1', 'e2e4', FEN))).toBe('Exception: 登录已过期');
    // Checked before settle, so the login must already be cleared when the call rejects. The
    // notice and the navigation are given time to follow.
    expect(await storedLogin()).toEqual({ token: null, userId: null, isLoggedIn: false });
    await settle();
    expect(page.snackBars.shown).toEqual([{ text: notice, options: { durationMs: 4000 } }]);
    expect(page.routeNames()).toEqual(['/', '/home', '/login']);
  });

  it('removes every route when none is named "/home"', async () => {
    fault('/user/game/g1/end', { code: 404 });
    // Without "/home" there is no route to stop at, so even "/" goes and "/login" is left as the
    // sole route.
    const page = fakePage('zh', ['/', '/register']);
    await failureOf(new ApiService().saveGamEnd(0, page, 'checkmate', FEN, 'g1', 1001, 'white'));
    await settle();
    expect(page.routeNames()).toEqual(['/login']);
  });

  it('a page that is gone gets the logout without notice or navigation', async () => {
    fault('/user/game/g1/undo', { code: 404 });
    const page = fakePage('zh', ['/', '/home']);
    const call = new ApiService().undoMove(page, 'g1', true, 1001);
    // The page is shown when the call starts and gone before the answer arrives, so the flag has
    // to be read again after the request and not just at the start.
    page.mounted = false;
    expect(await text(call)).toBe('Exception: 悔棋失败: Exception: 登录已过期');
    await settle();
    expect(await storedLogin()).toEqual({ token: null, userId: null, isLoggedIn: false });
    expect(page.snackBars.shown).toEqual([]);
    expect(page.routeNames()).toEqual(['/', '/home']);
  });
});

describe('transport texts', () => {
  const response = (status: number): HttpResponse => ({ status, statusText: '', data: null });
  // Three kinds share the general network text. A bad response is the one kind here whose text
  // depends on the response: status 502 ends up in "服务器错误: 502".
  it.each<[TransportKind, HttpResponse | null, string, string]>([
    ['connectionTimeout', null, '连接超时', 'Connection timeout'],
    ['sendTimeout', null, '请求超时', 'Request timeout'],
    ['receiveTimeout', null, '响应超时', 'Response timeout'],
    ['badResponse', response(502), '服务器错误: 502', 'Server error: 502'],
    ['cancel', null, '请求被取消', 'Request cancelled'],
    ['badCertificate', null, '网络错误', 'Network error'],
    ['connectionError', null, '网络错误', 'Network error'],
    ['unknown', null, '网络错误', 'Network error'],
  ])('%s', (kind, res, zh, en) => {
    const api = new ApiService();
    const failure = new TransportFailure(kind, 'x', res);
    // _handleError returns the failure rather than throwing it, so its text can be read directly.
    expect(String(api._handleError(failure, fakePage('zh')))).toBe(`Exception: ${zh}`);
    expect(String(api._handleError(failure, fakePage('en')))).toBe(`Exception: ${en}`);
    // Without a page there is no language to ask for, and the Chinese text is used.
    expect(String(api._handleError(failure))).toBe(`Exception: ${zh}`);
  });

  it('a failure that is not the transport\'s is an unknown error', () => {
    expect(String(new ApiService()._handleError(new TypeError('x'), fakePage('en')))).toBe('Exception: Unknown error');
    expect(String(new ApiService()._handleError('x'))).toBe('Exception: 未知错误');
  });

  it('an operation reported in the page\'s language shows a connection time-out in English', async () => {
    // Replaces get alone and rejects at once, so the time-out is reported without waiting and
    // without a request to the backend.
    class StalledHttp extends HttpService {
      override get(): Promise<HttpResponse> {
        return Promise.reject(new TransportFailure('connectionTimeout', 'connection timeout after 5000 ms'));
      }
    }
    expect(await text(new ApiService(new StalledHttp()).getGameRecords(fakePage('en'), 1))).toBe('Exception: Connection timeout');
  });

  it('a real receive time-out, in both languages', async () => {
    // The answer is held for 400 ms against a receive limit of 100 ms, so the client gives up
    // first. The same fault serves both calls.
    backend.app.addFault({ path: `${PREFIX}/user/game`, delayMs: 400, json: { code: 0 } });
    const quick = () => new ApiService(new HttpService({ receiveTimeoutMs: 100 }));
    expect(await text(quick().getGameRecords(fakePage('en'), 1))).toBe('Exception: Response timeout');
    expect(await text(quick().getGameRecords(fakePage('zh'), 1))).toBe('Exception: 响应超时');
  });
});

describe('answer rules', () => {
  // These rows all answer with status 200, so the envelope's code decides. In the last row the
  // rule's default text equals the operation's prefix: code 2 without "msg" gives "重置密码失败", which
  // is then wrapped in the same words and appears twice.
  it.each<[string, () => Promise<unknown>, unknown, string]>([
    ['code rule: "msg"', () => new ApiService().getGamePGN(1, null), { code: 1, msg: 'm' }, 'Exception: m'],
    ['code rule: default', () => new ApiService().getGamePGN(1, null), { code: 1 }, 'Exception: 获取PGN数据失败'],
    ['expiry code rule: other code, "msg"', () => new ApiService().saveGameMove(null, FEN, 'g1', 'e2e4', FEN), { code: 5, msg: 'm' }, 'Exception: m'],
    ['expiry code rule: other code, default', () => new ApiService().saveGameMove(null, FEN, 'g1', 'e2e4', FEN), { code: 5 }, 'Exception: 保存棋局失败'],
    ['401 code rule: 401', () => new ApiService().getGameDetails(1, null), { code: 401, msg: 'x' }, 'Exception: Token 过期'],
    ['401 code rule: prefix and "msg"', () => new ApiService().getGameDetails(1, null), { code: 2, msg: 'bad' }, 'Exception: 获取棋局详情失败: bad'],
    ['401 code rule: absent message reads null', () => new ApiService().getGameDetails(1, null), { code: 2 }, 'Exception: 获取棋局详情失败: null'],
    ['status-and-code rule: default', () => new ApiService().resetPassword('a', true, '1', 'p'), { code: 2 }, 'Exception: 重置密码失败: Exception: 重置密码失败'],
  ])('%s', async (_n, call, answer, expected) => {
    // The row's answer is planted on four paths because the table does not say which one its call
    // uses; the other three stay unasked.
    backend.app.addFault({ path: PREFIX + '/user/game/1/pgn', json: answer });
    backend.app.addFault({ path: PREFIX + '/user/game/g1/moves', json: answer });
    backend.app.addFault({ path: PREFIX + '/user/game/1', json: answer });
    backend.app.addFault({ path: PREFIX + '/user/reset-password-by-email', json: answer });
    expect(await text(call())).toBe(expected);
  });

  // Status and code must both be acceptable, and an absent code counts as accepted. So 200 with {}
  // passes, while 400 with code 0 is refused and still takes its text from "msg".
  it.each<[number, unknown, string | null]>([
    [200, { code: 0 }, null],
    [200, {}, null],
    [200, { code: 1, msg: 'full' }, 'Exception: 加入班级失败: Exception: full'],
    [200, { code: 1 }, 'Exception: 加入班级失败: Exception: 加入班级失败'],
    [400, { code: 0, msg: 'no' }, 'Exception: 加入班级失败: Exception: no'],
    [404, { code: 0 }, 'Exception: 加入班级失败: Exception: 加入班级失败'],
  ])('status rule: %i %j', async (status, json, expected) => {
    fault('/classes/join', json, status);
    const r = new ApiService().joinClass('c');
    if (expected === null) await expect(r).resolves.toBeUndefined();
    else expect(await text(r)).toBe(expected);
  });

  it('status-and-code rule: status 200 is needed as well as code 0', async () => {
    // The false argument picks this path; the table above passes true and reaches the e-mail path.
    fault('/user/reset-password', { code: 0, msg: 'not here' }, 400);
    expect(await text(new ApiService().resetPassword('138', false, '1', 'p'))).toBe('Exception: 重置密码失败: Exception: not here');
  });
});

describe('reporting schemes', () => {
  it('remapped: HTTP 403 runs the expiry routine and reaches the caller as the transport text', async () => {
    fault('/user/game/g1/moves', { code: 1 }, 403);
    const page = fakePage('en', ['/', '/home', '/register']);
    // Chinese on an English page: this scheme does not ask the page for the language, although the
    // notice checked below does.
    expect(await text(new ApiService().saveGameMove(page, FEN, 'g1', 'e2e4', FEN))).toBe('Exception: 服务器错误: 403');
    await settle();
    expect(page.snackBars.shown.map((s) => s.text)).toEqual(['Login expired, please log in again']);
    expect(page.routeNames()).toEqual(['/', '/home', '/login']);
    expect(await storedLogin()).toEqual({ token: null, userId: null, isLoggedIn: false });
  });

  it('remapped: envelope 403 at status 200 reads "服务器错误: 200"', async () => {
    fault('/user/game/1', { code: 403 });
    // The number in the text is the HTTP status and not the envelope's code, hence 200 for an
    // envelope of 403.
    expect(await text(new ApiService().getGameMoves(1, null))).toBe('Exception: 服务器错误: 200');
  });

  it.each<[string, { body?: string; json?: unknown; status?: number }, string, string]>([
    // An answer that is not what the operation reads is a bad response with its status.
    ['a list where an object belongs', { json: [1] }, 'Exception: 服务器错误: 200', 'Exception: Server error: 200'],
    ['an empty body', { body: '' }, 'Exception: 服务器错误: 200', 'Exception: Server error: 200'],
    ['a body that is not JSON', { body: 'oops' }, 'Exception: 服务器错误: 200', 'Exception: Server error: 200'],
    ['"data" that is not an object', { json: { code: 0, data: 'x' } }, 'Exception: 服务器错误: 200', 'Exception: Server error: 200'],
    ['a 5xx', { status: 503 }, 'Exception: 服务器错误: 503', 'Exception: Server error: 503'],
  ])('remapped: %s', async (_n, f, zh, en) => {
    backend.app.addFault({ path: `${PREFIX}/user/game/1`, ...f });
    // Both calls read the same path on an English page, so the differing texts come from the
    // operations: getGameMoves reports in Chinese, getGameDetails in the page's language.
    expect(await text(new ApiService().getGameMoves(1, fakePage('en')))).toBe(zh);
    expect(await text(new ApiService().getGameDetails(1, fakePage('en')))).toBe(en);
  });

  it('wrapped: the prefix, then the inner failure\'s text', async () => {
    await signOut();
    const e = await failureOf(new ApiService().undoMove(null, 'g1', true, 1));
    expect(e).toBeInstanceOf(ApiFailure);
    expect(String(e)).toBe('Exception: 悔棋失败: Exception: 未登录');
  });

  it('bare text: the rule\'s own text and the prefix, printed without "Exception: "', async () => {
    // Code 3 without "msg" makes the rule fall back on its default text, which is the same as the
    // prefix, so the words stand twice.
    fault('/user/board/1001', { code: 3 });
    const e = await failureOf(new ApiService().getChessboardStatus('1001'));
    expect(e).toBeInstanceOf(BareTextFailure);
    expect(String(e)).toBe('获取棋盘状态失败: 获取棋盘状态失败');
  });

  it('passed on: the transport failure itself, after the expiry routine', async () => {
    fault('/user/game/1/report', {}, 403);
    const page = fakePage('zh', ['/', '/home', '/register']);
    const e = await failureOf(new ApiService().getGameReport(1, page));
    expect(e).toBeInstanceOf(TransportFailure);
    // Since the original failure comes through, a caller can still read the response and its
    // status.
    expect((e as TransportFailure).response?.status).toBe(403);
    await settle();
    expect(page.routeNames()).toEqual(['/', '/home', '/login']);
  });

  it('unguarded: the transport failure itself and no expiry routine', async () => {
    fault('/user/game/g1/moves', {}, 502);
    const page = fakePage('zh', ['/', '/home', '/register']);
    const e = await failureOf(new ApiService().recordChessMove(page, FEN, 'g1', 'e2e4', FEN));
    expect(e).toBeInstanceOf(TransportFailure);
    await settle();
    expect(page.snackBars.shown).toEqual([]);
    // "/register" is still on top, so neither removal nor a push has happened.
    expect(page.routeNames()).toEqual(['/', '/home', '/register']);
  });
});

describe('failure texts', () => {
  // TypeError is a subclass of Error but is reported as an unknown error, while a plain Error
  // keeps its message. A thrown string comes back unchanged.
  it.each<[unknown, string]>([
    [new ApiFailure('未登录'), 'Exception: 未登录'],
    [new BareTextFailure('获取版本信息失败: x'), '获取版本信息失败: x'],
    [new TransportFailure('badResponse', 'the server answered status 502', { status: 502, statusText: 'Bad Gateway', data: null }), '服务器错误: 502'],
    [new TransportFailure('receiveTimeout', 'receive timeout after 10000 ms'), '响应超时'],
    [new TransportFailure('unknown', 'socket hang up'), '网络错误'],
    [new TypeError('bad'), 'Exception: 未知错误'],
    [new Error('Stockfish is not ready (error)'), 'Exception: Stockfish is not ready (error)'],
    ['plain', 'plain'],
  ])('%s', (e, expected) => {
    expect(failureText(e)).toBe(expected);
    // A transport failure has to print the same text by itself, since some operations pass it on
    // unwrapped.
    if (e instanceof TransportFailure) expect(String(e)).toBe(expected);
  });
});
