// Every backend operation: the request it sends (method, path, query, body, bearer token)
// and what it returns from a successful answer.
import { describe, expect, it } from 'vitest';
import { ChessPuzzle } from '../../../src/models/ChessPuzzle';
import { ClassInfo } from '../../../src/models/ClassInfo';
import { NavigationItem } from '../../../src/models/NavigationItem';
import { ApiService } from '../../../src/services/ApiService';
import { PuzzleService } from '../../../src/services/PuzzleService';
import { PREFIX, fakePage, setUpSignedInBackend, type FakePage } from './harness';

/**
 * The position after e2e4 is played from FEN_BEFORE, with Black to move. The two strings differ,
 * so a client that mixed them up would fail the body check: fen must hold the position after the
 * move and prefen the one before it.
 */
const FEN_AFTER = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';
const FEN_BEFORE = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
/**
 * Must equal the id of the user the harness signs in: getUserTokenInfo takes no argument, yet its
 * row expects a path that ends in this number.
 */
const U = 1001;

/**
 * Only title and image reach the expected NavigationItem. The null image has to come through as
 * null, not as an empty string.
 */
const banner = { ID: 1, title: 'B', image: null, link: 'https://x', status: 1 };
/**
 * The expected value in the getPuzzles test is built from this same object by
 * ChessPuzzle.fromJson, so that test covers the fetching and unwrapping of the list, not how each
 * field is mapped.
 */
const puzzle = { ID: 1, theme: 't', difficulty: 1, fen: FEN_BEFORE, description: 'd', solution: 'e2e4' };

/**
 * One operation with the request it must send and the answer it is given. The shared test below
 * reads these fields, so a new operation needs a row and no test code of its own.
 */
interface Row {
  name: string;
  /**
   * The page is handed to every row, also to those that ignore it, because the test checks
   * afterwards that no message was shown on it.
   */
  call: (api: ApiService, page: FakePage) => Promise<unknown>;
  method: 'GET' | 'POST' | 'PUT';
  /**
   * Written without PREFIX, which the test adds both when it registers the answer and when it
   * compares the path.
   */
  path: string;
  /**
   * Values are strings because they are compared as read from the URL: page 2 is expected as '2'.
   * Left out, the request must have no query at all.
   */
  query?: Record<string, string>;
  /**
   * Left out, the request must have no body; the test then expects null.
   */
  body?: unknown;
  /**
   * False means the request must go out without a token although a user is signed in, not merely
   * that a token is optional.
   */
  token: boolean;
  /**
   * The whole JSON answer, envelope included, because the envelopes differ: some rows use msg,
   * some message, and some have no data.
   */
  answer: unknown;
  /**
   * Receives the resolved value and makes its own assertion. A call that rejects fails the test
   * before this runs.
   */
  result: (r: unknown) => void;
}

/**
 * Shared by the game rows as both payload and expected result, so those operations must return the
 * content of data untouched.
 */
const data = { id: 7, game_id: 'g-1' };
/**
 * Wraps a payload as the backend does. A row that answers env(x) and expects x shows that the
 * client unwraps data; a row that expects code and msg back shows that the operation returns the
 * envelope itself.
 */
const env = (d: unknown) => ({ code: 0, msg: 'ok', data: d });
/**
 * Returns a check to be run later with the call's result. equals(undefined) passes only if the
 * operation resolves to undefined, so it also catches one that starts to leak its envelope.
 */
const equals = (expected: unknown) => (r: unknown) => expect(r).toEqual(expected);

/**
 * Some rows pin values that no argument supplies: getGameRecords sends pageSize 10 and returns the
 * inner list without the total, requestGameAnalysis sends depth 20 and multiPv 3, and
 * getVersionInfo sends platform android. The answer of updateOnlineGameSettings has code 7 and is
 * still expected back, so that operation must not turn a non-zero code into a failure.
 */
const rows: Row[] = [
  { name: 'login', call: (a) => a.login('demo', 'pw'), method: 'POST', path: '/user/login', body: { account: 'demo', password: 'pw' }, token: false, answer: env({ token: 't', user: { id: U } }), result: equals({ token: 't', user: { id: U } }) },
  {
    name: 'register',
    call: (a) => a.register('a@b.c', 'pw', '', 'email', 'user1', '123456'),
    method: 'POST',
    path: '/user/register',
    body: { username: 'user1', mobile: '', reg_type: 'email', email: 'a@b.c', password: 'pw', code: '123456' },
    token: false,
    answer: { code: 0, msg: 'ok' },
    result: equals({ code: 0, msg: 'ok' }),
  },
  { name: 'sendVerificationCode (e-mail)', call: (a) => a.sendVerificationCode('a@b.c', true, 'register'), method: 'POST', path: '/user/send-email-code', body: { email: 'a@b.c', type: 'register' }, token: false, answer: { code: 0 }, result: equals(undefined) },
  { name: 'sendVerificationCode (phone)', call: (a) => a.sendVerificationCode('13800000000', false, 'reset_password'), method: 'POST', path: '/sms/code', body: { phone: '13800000000', type: 'reset_password' }, token: false, answer: { code: 0 }, result: equals(undefined) },
  { name: 'verifyVerificationCode (e-mail)', call: (a) => a.verifyVerificationCode('a@b.c', true, '123456'), method: 'POST', path: '/user/verify-email-code', body: { email: 'a@b.c', code: '123456' }, token: false, answer: { code: 0 }, result: equals(true) },
  { name: 'verifyVerificationCode (phone)', call: (a) => a.verifyVerificationCode('138', false, '123456'), method: 'POST', path: '/user/verify-code', body: { phone: '138', code: '123456' }, token: false, answer: { code: 0 }, result: equals(true) },
  { name: 'resetPassword (e-mail)', call: (a) => a.resetPassword('a@b.c', true, '1', 'np'), method: 'POST', path: '/user/reset-password-by-email', body: { email: 'a@b.c', code: '1', new_password: 'np' }, token: false, answer: { code: 0 }, result: equals(true) },
  { name: 'resetPassword (phone)', call: (a) => a.resetPassword('138', false, '1', 'np'), method: 'POST', path: '/user/reset-password', body: { phone: '138', code: '1', new_password: 'np' }, token: false, answer: { code: 0 }, result: equals(true) },
  { name: 'getChessboardStatus', call: (a) => a.getChessboardStatus(String(U)), method: 'GET', path: `/user/board/${U}`, token: true, answer: env({ status: 1, name: 'Q5' }), result: equals({ status: 1, name: 'Q5' }) },
  { name: 'getNavigationItems', call: (a) => a.getNavigationItems(), method: 'GET', path: '/banners/active', token: false, answer: env([banner]), result: (r) => expect(r).toEqual([new NavigationItem('B', null)]) },
  {
    name: 'createAiGame',
    // The 3 becomes ai_level and the 10 fills both time_control and time_limit. No argument of its
    // own carries player_id, which must still be sent, as a number.
    call: (a, p) => a.createAiGame(3, true, `栖沃用户${U}`, 'AI', 10, p),
    method: 'POST',
    path: '/user/game',
    body: { game_type: 'ai', time_control: 10, time_limit: 10, ai_level: 3, ai_side: 1, white_player: `栖沃用户${U}`, black_player: 'AI', player_id: U },
    token: true,
    answer: env(data),
    result: equals(data),
  },
  { name: 'syncGame', call: (a, p) => a.syncGame({ game_id: 'li-1', game_type: 'online' }, p), method: 'POST', path: '/user/game', body: { game_id: 'li-1', game_type: 'online' }, token: true, answer: env(data), result: equals(data) },
  { name: 'getGameMoves', call: (a, p) => a.getGameMoves(7, p), method: 'GET', path: '/user/game/7', token: true, answer: env(data), result: equals(data) },
  { name: 'saveGameMove', call: (a, p) => a.saveGameMove(p, FEN_AFTER, 'g-1', 'e2e4', FEN_BEFORE), method: 'POST', path: '/user/game/g-1/moves', body: { move: 'e2e4', fen: FEN_AFTER, prefen: FEN_BEFORE }, token: true, answer: env(null), result: equals(undefined) },
  { name: 'recordChessMove', call: (a, p) => a.recordChessMove(p, FEN_AFTER, 'li-1', 'e2e4', FEN_BEFORE), method: 'POST', path: '/user/game/li-1/moves', body: { move: 'e2e4', prefen: FEN_BEFORE, fen: FEN_AFTER }, token: true, answer: { code: 0, message: 'ok' }, result: equals(undefined) },
  { name: 'undoMove', call: (a, p) => a.undoMove(p, 'g-1', true, U), method: 'POST', path: '/user/game/g-1/undo', body: { board_id: 1, player_id: U, is_white_turn: true }, token: true, answer: env({ fen: FEN_BEFORE }), result: equals({ fen: FEN_BEFORE }) },
  {
    name: 'saveGamEnd',
    // Board 0 is a real value here and must arrive as 0; a truthiness test in the client would
    // drop or replace it.
    call: (a, p) => a.saveGamEnd(0, p, 'checkmate', FEN_AFTER, 'g-1', U, 'white'),
    method: 'POST',
    path: '/user/game/g-1/end',
    body: { player_id: U, winner: 'white', end_reason: 'checkmate', board_id: 0, final_fen: FEN_AFTER },
    token: true,
    answer: env(null),
    result: equals(undefined),
  },
  { name: 'getOnlineGameSettings', call: (a) => a.getOnlineGameSettings(String(U)), method: 'GET', path: `/oauth/settings/${U}`, token: true, answer: env({ rated: true }), result: equals({ rated: true }) },
  { name: 'updateOnlineGameSettings', call: (a) => a.updateOnlineGameSettings(U, { rated: false }), method: 'POST', path: `/oauth/update/${U}`, body: { rated: false }, token: true, answer: { code: 7, msg: 'kept' }, result: equals({ code: 7, msg: 'kept' }) },
  {
    name: 'updateUserOauthInfo',
    // The user id goes into the path only, and the settings object is sent as the body unchanged.
    call: (a) => a.updateUserOauthInfo(U, { platform: 'lichess', username: 'bob', access_token: 'lip' }),
    method: 'POST',
    path: `/oauth/token/${U}`,
    body: { platform: 'lichess', username: 'bob', access_token: 'lip' },
    token: true,
    answer: { code: 0 },
    result: equals({ code: 0 }),
  },
  { name: 'getGameRecords', call: (a, p) => a.getGameRecords(p, 2), method: 'GET', path: '/user/game', query: { page: '2', pageSize: '10' }, token: true, answer: env({ list: [{ id: 1 }], total: 1 }), result: equals([{ id: 1 }]) },
  { name: 'getGameDetails', call: (a, p) => a.getGameDetails(7, p), method: 'GET', path: '/user/game/7', token: true, answer: env(data), result: equals(data) },
  { name: 'getGameReport', call: (a, p) => a.getGameReport(7, p), method: 'GET', path: '/user/game/7/report', token: true, answer: env({ summary: 's' }), result: equals({ summary: 's' }) },
  { name: 'requestGameAnalysis', call: (a, p) => a.requestGameAnalysis(7, p), method: 'POST', path: '/user/game/7/analyze', body: { depth: 20, multiPv: 3 }, token: true, answer: { code: 0 }, result: equals(undefined) },
  { name: 'getGamePGN', call: (a, p) => a.getGamePGN(7, p), method: 'GET', path: '/user/game/7/pgn', token: true, answer: env({ pgn: '1. e4' }), result: equals({ pgn: '1. e4' }) },
  { name: 'getRankings', call: (a) => a.getRankings(), method: 'GET', path: '/leaderboard', token: true, answer: { code: 0, message: 'ok', data: [{ username: 'a' }] }, result: equals([{ username: 'a' }]) },
  { name: 'getUserRankings', call: (a) => a.getUserRankings(), method: 'GET', path: '/user/stats', token: true, answer: { code: 0, message: 'ok', data: { level: 2 } }, result: equals({ level: 2 }) },
  { name: 'getFirmwareInfo', call: (a) => a.getFirmwareInfo(), method: 'GET', path: '/version/getversion', token: true, answer: env({ board_id: 3 }), result: equals({ board_id: 3 }) },
  {
    name: 'updateFirmware',
    // The board number comes first in the call and is sent as board_id, while the version and the
    // address become new_version and upgrade_url.
    call: (a) => a.updateFirmware(5, '2.0.0', 'http://127.0.0.1/fw.bin'),
    method: 'POST',
    path: '/version/upgrade',
    body: { new_version: '2.0.0', upgrade_url: 'http://127.0.0.1/fw.bin', board_id: 5 },
    token: true,
    answer: { code: 0, msg: 'queued' },
    result: equals({ code: 0, msg: 'queued' }),
  },
  { name: 'getClassInfo', call: (a) => a.getClassInfo(), method: 'GET', path: '/classes/joined', token: true, answer: env([{ id: 4, name: 'C' }]), result: (r) => expect((r as ClassInfo[]).map((c) => [c.id, c.name])).toEqual([[4, 'C']]) },
  { name: 'joinClass', call: (a) => a.joinClass('CODE 1'), method: 'POST', path: '/classes/join', body: { invite_code: 'CODE 1' }, token: true, answer: { code: 0 }, result: equals(undefined) },
  {
    name: 'markClassPuzzleCompleted',
    // The time used travels as display text, '1分5秒' for one minute and five seconds, not as a
    // number such as 65.
    call: (a, p) => a.markClassPuzzleCompleted(1, p, 101, '1分5秒'),
    method: 'POST',
    path: '/puzzles/complete',
    body: { status: 1, class_id: 1, puzzle_id: 101, use_time: '1分5秒' },
    token: true,
    answer: { code: 0, message: 'ok' },
    result: equals(undefined),
  },
  { name: 'getUserInfo', call: (a, p) => a.getUserInfo(String(U), p), method: 'GET', path: '/user/info', query: { userId: String(U) }, token: true, answer: env({ username: 'Demo' }), result: equals({ username: 'Demo' }) },
  { name: 'updateUserInfo', call: (a, p) => a.updateUserInfo({ nickname: 'n', signature: 's' }, p), method: 'PUT', path: '/user/info', body: { nickname: 'n', signature: 's' }, token: true, answer: { code: 0, msg: 'saved' }, result: equals({ code: 0, msg: 'saved' }) },
  { name: 'submitFeedback', call: (a) => a.submitFeedback('me@x', 'text', 'bug'), method: 'POST', path: '/user/feedback', body: { content: 'text', contact_info: 'me@x', type: 'bug' }, token: true, answer: { code: 0 }, result: equals(undefined) },
  { name: 'getUserTokenInfo', call: (a) => a.getUserTokenInfo(), method: 'GET', path: `/tokens/quota/${U}`, token: true, answer: env({ total_quota: 5, used_quota: 1 }), result: equals({ total_quota: 5, used_quota: 1 }) },
  { name: 'purchaseTokenPackage', call: (a) => a.purchaseTokenPackage(2), method: 'POST', path: '/tokens/purchase', body: { package_id: 2 }, token: true, answer: { code: 0 }, result: equals(undefined) },
  { name: 'getVersionInfo', call: (a) => a.getVersionInfo('1.0.0', '10'), method: 'GET', path: '/version/appcheck', query: { platform: 'android', version: '1.0.0', build_number: '10' }, token: true, answer: env({ has_update: false }), result: equals({ has_update: false }) },
];

/**
 * Called while the file loads, so its app and token are read only inside the tests. The checks
 * below expect exactly one request, which needs a request log that starts empty in each test and
 * does not hold the sign-in.
 */
const backend = setUpSignedInBackend();

describe('each operation sends its request and returns its result', () => {
  it.each(rows)('$name', async (row) => {
    backend.app.addFault({ method: row.method, path: PREFIX + row.path, json: row.answer });
    const page = fakePage('zh');
    // A new client for each row matters: a client keeps its bearer header once set, so a shared
    // one would send a token in rows that expect none.
    row.result(await row.call(new ApiService(), page));
    // Rules out retries and extra calls, and makes the index 0 below valid.
    expect(backend.app.requests).toHaveLength(1);
    const req = backend.app.requests[0]!;
    expect(req.method).toBe(row.method);
    expect(req.path).toBe(PREFIX + row.path);
    expect(req.query).toEqual(row.query ?? {});
    // Compared with undefined and not by truthiness, so a row could also expect a falsy body such
    // as null or an empty string.
    if (row.body !== undefined) {
      expect(req.body).toEqual(row.body);
      // Anchored at the start only, so a charset after the media type is accepted.
      expect(req.contentType).toMatch(/^application\/json/);
    } else expect(req.body).toBeNull();
    expect(req.token).toBe(row.token ? backend.token : null);
    // A successful call must not show the user any message.
    expect(page.snackBars.shown).toEqual([]);
  });

  it('uploadAvatar sends one multipart file field "avatar" named after the last part of the path', async () => {
    // The operation is expected to return the bare avatar_url, not the object around it.
    backend.app.addFault({ method: 'POST', path: `${PREFIX}/user/avatar`, json: env({ avatar_url: 'http://127.0.0.1/a.png' }) });
    const url = await new ApiService().uploadAvatar({ path: '/storage/pics/me.png', data: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }) });
    expect(url).toBe('http://127.0.0.1/a.png');
    const req = backend.app.requests[0]!;
    // Without a boundary in the header the server could not split the body into its parts.
    expect(req.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // Only the last path segment may be sent: '/storage/pics/me.png' gives 'me.png', so the
    // device's folder names stay out of the request.
    expect(String(req.body)).toMatch(/name="avatar"; filename="me\.png"/);
    expect(req.token).toBe(backend.token);
  });

  it('PuzzleService.getPuzzles sets the stored token and reads the list', async () => {
    backend.app.addFault({ method: 'GET', path: `${PREFIX}/puzzles`, json: env([puzzle]) });
    // No ApiService is created in this test, so the token seen below must have been set by
    // PuzzleService itself.
    const list = await new PuzzleService().getPuzzles();
    expect(list).toEqual([ChessPuzzle.fromJson(puzzle)]);
    expect(backend.app.requests[0]).toMatchObject({ method: 'GET', path: `${PREFIX}/puzzles`, token: backend.token });
  });

  it('a client keeps the bearer header for its later requests', async () => {
    // No method is given here, so the answer is bound to the path alone.
    backend.app.addFault({ path: `${PREFIX}/banners/active`, json: env([]) });
    const api = new ApiService();
    await api.getNavigationItems();
    // This call is here to make the client set its header. No answer is registered for it, so a
    // failure is swallowed; what counts is that the request went out.
    await api.getChessboardStatus(String(U)).catch(() => undefined);
    await api.getNavigationItems();
    // The first and third calls are the same operation. The first has no token and the third has
    // one, because the call between them set the header on the shared client.
    expect(backend.app.requests.map((r) => r.token)).toEqual([null, backend.token, backend.token]);
  });
});

describe('values placed in a path are escaped', () => {
  // Unescaped, the first id would climb from /user/game/ to /user/info and add a query. Escaped,
  // its slashes become %2F, its question mark %3F and its equals sign %3D, while the dots may
  // stay, since without slashes they form no path step.
  it.each([
    ['a record id with a slash and dots', (a: ApiService, p: FakePage) => a.getGameDetails('../../user/info?x=1', p), '/user/game/..%2F..%2Fuser%2Finfo%3Fx%3D1'],
    ['a game id with a host part', (a: ApiService, p: FakePage) => a.saveGameMove(p, FEN_AFTER, '@127.0.0.1:1/x', 'e2e4', FEN_BEFORE), '/user/game/%40127.0.0.1%3A1%2Fx/moves'],
    ['a user id with a query', (a: ApiService) => a.getChessboardStatus('1?admin=1#'), '/user/board/1%3Fadmin%3D1%23'],
    ['a Lichess game id with spaces', (a: ApiService, p: FakePage) => a.recordChessMove(p, FEN_AFTER, 'ab cd', 'e2e4', FEN_BEFORE), '/user/game/ab%20cd/moves'],
  ])('%s', async (_name, call, encodedPath) => {
    // The ids exist nowhere, so the call may well fail; only the request that was sent is
    // examined.
    await call(new ApiService(), fakePage()).catch(() => undefined);
    const req = backend.app.requests[0]!;
    expect(req.path).toBe(PREFIX + encodedPath);
    // An empty query shows that the question mark stayed part of the path value.
    expect(req.query).toEqual({});
  });

  // Percent-encoding leaves dots alone, and URL parsing resolves '.' and '..' as path steps, so
  // /user/game/.. would turn into /user/. An empty id would address the list instead of one game.
  // Escaping cannot help with these three, hence the refusal.
  it.each(['', '.', '..'])('a path value %j that would move the path is refused before sending', async (id) => {
    // Turns both outcomes into a value: null if the call resolves, the error if it rejects. An
    // unexpected success then fails the text check below.
    const e = await new ApiService().getGameDetails(id, fakePage()).then(
      () => null,
      (x: unknown) => x,
    );
    expect(String(e)).toBe('Exception: 未知错误');
    // The error alone could also come from an answer; the empty log proves that nothing was sent.
    expect(backend.app.requests).toEqual([]);
  });
});
