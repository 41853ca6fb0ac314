/*
 * Drives ExercisePageState without rendering its board. Each test hands it a fake lichess client
 * and a fake puzzle list, attaches it through show, then reads its fields and calls its methods
 * directly. Loading is asynchronous, so a test must advance the fake clock, even by 0 ms, before
 * it looks at the result. The first group follows the daily puzzle from raw JSON to a ready, error
 * or dataError value and on through solving and restarting; the second covers the backend list and
 * the preview controllers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChessPuzzle } from '../../../src/models/ChessPuzzle';
import type { Json } from '../../../src/models/json';
import { ApiFailure } from '../../../src/services/api/failures';
import { ExercisePageState, type DailyPuzzleClient } from '../../../src/pages/puzzles/ExercisePageState';
import { DAILY_PUZZLES } from '../../../stand-ins/lichess/dailyPuzzle';
import { PUZZLES } from '../../../stand-ins/backend/puzzles';
import { show } from './pageHarness';

/**
 * The JSON round trip makes a deep copy, so a page that changed the data it was given could not
 * alter the fixture shared with the other tests.
 */
const copy = (j: unknown) => JSON.parse(JSON.stringify(j)) as Json;

/**
 * The signed-in flag lives on the client object and isAuthorized reads it at call time, so once
 * authorize has set it, the next check answers true.
 */
function lichess(daily: () => Promise<Json>, signedIn = true) {
  const client = {
    signedIn,
    isAuthorized: vi.fn(async () => client.signedIn),
    getDailyPuzzles: vi.fn(daily),
    authorize: vi.fn(async () => {
      client.signedIn = true;
    }),
  };
  // Using satisfies checks the shape but keeps the mock types, which the tests need for calls such
  // as mockRejectedValueOnce.
  return client satisfies DailyPuzzleClient;
}
const list = (rows = PUZZLES) => ({ getPuzzles: vi.fn(async () => rows.map((p) => ChessPuzzle.fromJson({ ...p }))) });

async function open(daily: Json | Error, signedIn = true) {
  const client = lichess(async () => {
    if (daily instanceof Error) throw daily;
    return daily;
  }, signedIn);
  const page = show(new ExercisePageState(list(), client));
  // Advancing by 0 ms lets the pending promises settle without moving the clock, so the page is
  // loaded while its counter still reads 0:00.
  await vi.advanceTimersByTimeAsync(0);
  return { ...page, client };
}

// The reply delay and the page's counter both run on timers. With fake ones they move only when a
// test advances them, which makes the exact time texts below predictable.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('exercise page: the daily puzzle', () => {
  it('odd initialPly: White to move, solved with the replies, "继续" keeps the final position', async () => {
    const { state: s } = await open(copy(DAILY_PUZZLES.odd));
    const daily = s._daily;
    // The throw narrows the union to its ready form, so setup and controller can be used below
    // without casts.
    if (daily?.kind !== 'ready') throw new Error('not set up');
    expect(daily.setup.flip).toBe(false);
    expect(daily.controller.turn()).toBe('w');
    expect(s._controllers.has('lichess_LgL01')).toBe(true);
    // Only the solver's own moves are listed. The page plays the other side's replies within the
    // 500 ms advance, and the next move would be out of turn without it.
    for (const m of ['f3e5', 'c4f7', 'c3d5']) {
      daily.controller.makeMove(m.slice(0, 2), m.slice(2, 4));
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(s._showSuccess).toBe(true);
    expect(s.hintEnabled).toBe(false);
    // Taken before continuing, because continuing resets progress and clock but must leave the
    // board alone, unlike a restart, which goes back to the start position.
    const final = daily.controller.getFen();
    s._continueAfterSuccess();
    expect([s.progress, s.timeText, daily.controller.getFen()]).toEqual([0, '0:00', final]);
  });

  it('even initialPly: Black to move on a board seen from Black', async () => {
    const { state: s } = await open(copy(DAILY_PUZZLES.even));
    const daily = s._daily;
    if (daily?.kind !== 'ready') throw new Error('not set up');
    expect(daily.setup.flip).toBe(true);
    expect(daily.controller.turn()).toBe('b');
    daily.controller.makeMove('d8', 'g5');
    await vi.advanceTimersByTimeAsync(500);
    expect(daily.controller.lastMove()?.san).toBe('Nxf7');
    // Progress counts both sides: one for d8g5 and one for the reply Nxf7.
    expect(s.progress).toBe(2);
  });

  it('a promoting reply is played with its piece', async () => {
    const { state: s } = await open(copy(DAILY_PUZZLES.promotion));
    const daily = s._daily;
    if (daily?.kind !== 'ready') throw new Error('not set up');
    daily.controller.makeMove('f8', 'c5');
    await vi.advanceTimersByTimeAsync(500);
    // Looking at the square proves that the reply's promotion piece was passed on and that no pawn
    // was left on the last rank.
    expect(daily.controller.pieceAt('a8')).toEqual({ color: 'w', type: 'q' });
    expect(s.progress).toBe(2);
    expect(s.movesEnabled).toBe(true);
  });

  // The whole solution is checked while loading: g4g1 is the second move, yet it is reported
  // before anything has been played. Each message must quote the offending token or field.
  it.each([
    ['a PGN token that is no move', copy(DAILY_PUZZLES.badPgn), 'Invalid move: Nf9'],
    ['a solution move that cannot be played', { ...copy(DAILY_PUZZLES.odd), puzzle: { ...DAILY_PUZZLES.odd.puzzle, solution: ['f3e5', 'g4g1'] } }, 'Invalid solution move: g4g1'],
    ['a solution in SAN', { ...copy(DAILY_PUZZLES.odd), puzzle: { ...DAILY_PUZZLES.odd.puzzle, solution: ['Nxe5'] } }, 'Invalid solution move: Nxe5'],
    ['a field of the wrong type', { ...copy(DAILY_PUZZLES.odd), puzzle: { ...DAILY_PUZZLES.odd.puzzle, initialPly: '7' } }, '"initialPly": expected'],
  ])('%s: the parse failure is shown, no board', async (_n, json, text) => {
    const { state: s } = await open(json as Json);
    expect(s._daily?.kind).toBe('error');
    if (s._daily?.kind === 'error') {
      expect(s._daily.text).toContain(text);
      // The reader should see the parser's own message, not the text of a runtime error that
      // escaped from it.
      expect(s._daily.text).not.toContain('TypeError');
    }
    expect(s._timer).toBeNull();
  });

  // Replaces the solution alone, so the game and its position still parse and a board can be
  // shown.
  const withSolution = (solution: unknown) => ({ ...copy(DAILY_PUZZLES.odd), puzzle: { ...DAILY_PUZZLES.odd.puzzle, solution } });
  // These rows differ from the parse failures above: the position is readable, so a board is set
  // up, but there is nothing to solve. A list of blank strings counts as having no moves. The last
  // column is the expected flip, true where Black is to move.
  it.each<[string, unknown, 'zh' | 'en', string, boolean]>([
    ['an empty solution', copy(DAILY_PUZZLES.emptySolution), 'zh', '习题数据有误，没有解答走法', false],
    ['no "solution" key', copy(DAILY_PUZZLES.noSolution), 'en', 'Puzzle data error, the solution has no moves', true],
    ['a null solution', withSolution(null), 'zh', '习题数据有误，没有解答走法', false],
    ['a solution of blank moves', withSolution(['', ' ']), 'zh', '习题数据有误，没有解答走法', false],
  ])('%s: the data error on a locked board, no clock, no hint, no restart', async (_n, json, locale, text, flip) => {
    // Built by hand instead of through open, because the expected text depends on the locale
    // passed to show.
    const client = lichess(async () => json as Json);
    const s = show(new ExercisePageState(list(), client), locale).state;
    await vi.advanceTimersByTimeAsync(0);
    const daily = s._daily;
    if (daily?.kind !== 'dataError') throw new Error(`shown as ${String(daily?.kind)}`);
    expect(daily.text).toBe(text);
    expect(daily.setup.flip).toBe(flip);
    expect(daily.controller.turn()).toBe(flip ? 'b' : 'w');
    expect([s._timer, s._solver, s.movesEnabled, s.hintEnabled]).toEqual([null, null, false, false]);
    // Restart and hint must both do nothing here. If either started the clock, the 5000 ms advance
    // would show as 0:05 instead of 0:00.
    const fen = daily.controller.getFen();
    s._resetPuzzle();
    s._showHintDialog();
    await vi.advanceTimersByTimeAsync(5000);
    expect([s._timer, s.timeText, s._showHint, s._showSuccess, daily.controller.getFen()]).toEqual([null, '0:00', false, false, fen]);
  });

  it('a failed load is shown with a retry that loads it', async () => {
    const client = lichess(async () => {
      throw new ApiFailure('服务器错误: 500');
    });
    const s = show(new ExercisePageState(list(), client)).state;
    await vi.advanceTimersByTimeAsync(0);
    expect(s._dailyLoadError).toBe('Exception: 服务器错误: 500');
    // Swapping the answer on the same client lets the same page state retry, which shows that a
    // good load clears the earlier error.
    client.getDailyPuzzles.mockImplementation(async () => copy(DAILY_PUZZLES.odd));
    await s._loadLichessPuzzles();
    expect(s._dailyLoadError).toBeNull();
    expect(s._daily?.kind).toBe('ready');
  });

  it('not signed in: "绑定账号" signs in and checks again; a failed sign-in changes nothing', async () => {
    const { state: s, client } = await open(copy(DAILY_PUZZLES.odd), false);
    expect(s._isLichessAuthorized).toBe(false);
    expect(client.getDailyPuzzles).not.toHaveBeenCalled();
    // Rejects one call only; the second _bindAccount reaches the normal authorize, which sets the
    // flag.
    client.authorize.mockRejectedValueOnce(new ApiFailure('授权失败: x'));
    await s._bindAccount();
    // The single call is the check made on opening, so a failed sign-in must not trigger another
    // one.
    expect(client.isAuthorized).toHaveBeenCalledTimes(1);
    await s._bindAccount();
    expect(client.authorize).toHaveBeenCalledWith(s);
    await vi.advanceTimersByTimeAsync(0);
    expect(s._isLichessAuthorized).toBe(true);
    expect(s._daily?.kind).toBe('ready');
  });

  it('restart: the start position, progress 0 and the counter from 0:00', async () => {
    const { state: s } = await open(copy(DAILY_PUZZLES.odd));
    const daily = s._daily;
    if (daily?.kind !== 'ready') throw new Error('not set up');
    daily.controller.makeMove('f3', 'e5');
    // Long enough for the reply to be played and the counter to move, so the reset has a changed
    // board, progress and clock to undo.
    await vi.advanceTimersByTimeAsync(3000);
    s._resetPuzzle();
    expect([s.progress, s.timeText, daily.controller.getFen()]).toEqual([0, '0:00', daily.setup.fen]);
  });
});

describe('exercise page: the backend list', () => {
  it('preview controllers are made once per puzzle and released on close', async () => {
    const { state: s } = await open(copy(DAILY_PUZZLES.odd));
    const p = s._puzzles![3]!;
    const c = s.previewController(p);
    expect(s.previewController(p)).toBe(c);
    expect(c.getFen()).toBe(p.fen);
    s.detach();
    expect(s._controllers.size).toBe(0);
  });

  it('a failure keeps an earlier list behind the failure text; an empty list is empty', async () => {
    const puzzles = list();
    // Signed out, so the daily puzzle is not requested and the empty object is not parsed; only
    // the list matters here.
    const s = show(new ExercisePageState(puzzles, lichess(async () => ({}), false))).state;
    await vi.advanceTimersByTimeAsync(0);
    puzzles.getPuzzles.mockRejectedValueOnce(new ApiFailure('网络请求错误: Exception: 未登录'));
    await s._loadTrelkPuzzles();
    expect(s._errorMessage).toBe('Exception: 网络请求错误: Exception: 未登录');
    expect(s._puzzles).toHaveLength(PUZZLES.length);
    // A successful empty answer replaces the kept list and clears the error, whereas the failure
    // above left the list in place.
    puzzles.getPuzzles.mockResolvedValueOnce([]);
    await s._loadTrelkPuzzles();
    expect([s._errorMessage, s._puzzles, s._isLoading]).toEqual([null, [], false]);
  });
});
