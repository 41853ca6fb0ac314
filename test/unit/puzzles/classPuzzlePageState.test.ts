/*
 * Plays class puzzles on the page state's controller under fake timers, because both the page's
 * clock and the opponent's reply run on timers. The solution list alternates between the user's
 * moves and the replies, and a reply is on the board once 500 ms have passed. Solving stops the
 * clock and reports the shown time to the backend, and leaving for the list depends on that report
 * having succeeded. Puzzles already completed, or with unusable data, keep the board locked, and a
 * restart does not change that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClassPuzzle } from '../../../src/models/ClassInfo';
import { snackBars } from '../../../src/platform/snackbar';
import { ApiFailure } from '../../../src/services/api/failures';
import { ClassPuzzlePageState, type ClassPuzzleApi } from '../../../src/pages/puzzles/ClassPuzzlePageState';
import { SideColor } from '../../../src/widgets/board/SideColor';
import { deferred } from '../support/deferred';
import { show } from './pageHarness';

/**
 * The first and third moves are the user's and `Kb8` is the reply. `status` 0 opens the puzzle as
 * unsolved; a case below sets it to 1 for a completed one.
 */
const MATE_IN_TWO = { ID: 102, title: '两步杀', fen: 'k7/8/2K5/8/8/8/8/7R w - - 0 1', moves: ['Kb6', 'Kb8', 'Rh8#'], status: 0 };

/**
 * The 7 comes back as the first argument of the completion report.
 */
function open(json: Record<string, unknown>, api: ClassPuzzleApi, locale: 'zh' | 'en' = 'zh') {
  return show(new ClassPuzzlePageState(ClassPuzzle.fromJson(json), 7, api), locale);
}
const okApi = () => ({ markClassPuzzleCompleted: vi.fn(async () => {}) });

/** Plays the user's moves of MATE_IN_TWO with the reply between them. */
async function solve(s: ClassPuzzlePageState) {
  s._controller.makeMove('c6', 'b6');
  // Lets the reply be played. Without this wait Black would still be to move and the rook move
  // could not follow.
  await vi.advanceTimersByTimeAsync(500);
  s._controller.makeMove('h1', 'h8');
}

// The clock starts when a puzzle is opened, so the fake timers have to be in place before a case
// creates its state.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('class puzzle page', () => {
  it('a solved puzzle reports the time it shows, and "返回列表" answers true once the report succeeded', async () => {
    // Keeps the report unanswered until the test resolves it, so the time between solving and
    // confirmation can be observed.
    const report = deferred<void>();
    const api = { markClassPuzzleCompleted: vi.fn(() => report.promise) };
    const { state: s, outcome } = open(MATE_IN_TWO, api);
    await vi.advanceTimersByTimeAsync(65_000);
    await solve(s);
    // 65 seconds plus the half second for the reply are 65.5, shown in whole seconds as 1 minute
    // 5.
    expect(s._successTime).toBe('1分5秒');
    expect(api.markClassPuzzleCompleted).toHaveBeenCalledWith(7, s, 102, '1分5秒');
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.timeText).toBe('1分5秒'); // the dialog stopped the timer

    // Not awaited, because leaving waits for the pending report; the page has to stay open until
    // that resolves.
    const leaving = s._returnToList();
    expect(s._leaving).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome.closed).toBe(false);
    report.resolve();
    await leaving;
    expect(outcome).toEqual({ closed: true, value: true });
    // Leaving waits for the report already under way and does not send a second one.
    expect(api.markClassPuzzleCompleted).toHaveBeenCalledTimes(1);
  });

  it('a failed report is shown; "返回列表" then reports again and stays until it succeeds', async () => {
    // The explicit `Promise<void>` return type lets this rejecting fake be swapped later for one
    // that resolves.
    const api = { markClassPuzzleCompleted: vi.fn(async (): Promise<void> => Promise.reject(new ApiFailure('网络请求错误: Exception: 标记习题完成失败: 习题不存在'))) };
    const { state: s, outcome } = open(MATE_IN_TWO, api);
    await solve(s);
    await vi.advanceTimersByTimeAsync(0);
    expect(snackBars.history.at(-1)).toBe('保存进度失败: Exception: 网络请求错误: Exception: 标记习题完成失败: 习题不存在');
    expect(s._isCompleted).toBe(false);

    await s._returnToList();
    expect(api.markClassPuzzleCompleted).toHaveBeenCalledTimes(2);
    expect(outcome.closed).toBe(false);
    // The solved time survives the failed attempts, so the next try still has a time to report.
    expect(s._successTime).not.toBeNull();

    api.markClassPuzzleCompleted.mockImplementation(async () => {});
    await s._returnToList();
    expect(outcome).toEqual({ closed: true, value: true });
  });

  it('after a successful report the board takes no moves, also after a restart', async () => {
    const api = okApi();
    const { state: s } = open(MATE_IN_TWO, api);
    await solve(s);
    await vi.advanceTimersByTimeAsync(0);
    expect(s._isCompleted).toBe(true);
    s._continueViewing();
    expect(s.movesEnabled).toBe(false);
    // A restart clears the move history and sets the solver back to its first move, but the
    // completed flag outlives it and keeps the board locked.
    s._resetPuzzle();
    expect(s.movesEnabled).toBe(false);
    expect(s._controller.history()).toHaveLength(0);
    expect(s._solver.index).toBe(0);
  });

  it('a puzzle opened completed is read-only and reports nothing', async () => {
    const api = okApi();
    const { state: s } = open({ ...MATE_IN_TWO, status: 1 }, api);
    expect(s.movesEnabled).toBe(false);
    s._resetPuzzle();
    expect(s.movesEnabled).toBe(false);
    expect(api.markClassPuzzleCompleted).not.toHaveBeenCalled();
  });

  // Each row breaks the puzzle in one way. A list holding just a blank counts as having no moves,
  // and an unreadable move is named in the text even when it is the second one. In the refused FEN
  // the first rank `k8` describes 1 + 8 = 9 squares where a rank has 8.
  it.each([
    ['no moves at all', {}, [], ['c6', 'b6'], '习题数据有误，没有解答走法', 'Puzzle data error, the solution has no moves'],
    ['only blank moves', {}, [' '], ['c6', 'b6'], '习题数据有误，没有解答走法', 'Puzzle data error, the solution has no moves'],
    ['a move that is no move of its position', {}, ['Kb6', 'Kb9', 'Rh8#'], ['c6', 'b6'], '习题数据有误，无法识别的走法: Kb9', 'Puzzle data error, unrecognised move: Kb9'],
    // The start position stays on the board: its e4 must not count as the solution.
    ['a FEN chess.js refuses', { fen: 'k8/8/2K5/8/8/8/8/7R w - - 0 1' }, ['e4'], ['e2', 'e4'], '习题数据有误，局面无效: k8/8/2K5/8/8/8/8/7R w - - 0 1', 'Puzzle data error, invalid position: k8/8/2K5/8/8/8/8/7R w - - 0 1'],
  ])('%s: shown, the board takes no moves, no clock runs and nothing is reported', async (_n, extra, moves, [from, to], zh, en) => {
    const api = okApi();
    const { state: s } = open({ ...MATE_IN_TWO, ...extra, moves }, api);
    expect(s.unusableText).toBe(zh);
    expect(s.movesEnabled).toBe(false);
    // The move goes straight to the controller, past `movesEnabled`, to prove that even then no
    // solving starts: the clock stays at zero and nothing is reported.
    s._controller.makeMove(from!, to!);
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.timeText).toBe('0分0秒');
    expect(api.markClassPuzzleCompleted).not.toHaveBeenCalled();
    expect(s._successTime).toBeNull();
    s._showHintDialog();
    expect(s._hint).toBeNull();
    // A restart must not start the clock on an unusable puzzle either.
    s._resetPuzzle();
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.timeText).toBe('0分0秒');
    expect(open({ ...MATE_IN_TWO, ...extra, moves }, okApi(), 'en').state.unusableText).toBe(en);
  });

  it('the waiting hint names the side to move when it was asked for, also after the reply', async () => {
    const { state: s } = open(MATE_IN_TWO, okApi());
    s._controller.makeMove('c6', 'b6');
    s._showHintDialog();
    expect(s._hint).toEqual({ kind: 'wait', side: 'b' });
    await vi.advanceTimersByTimeAsync(500);
    expect(s._controller.turn()).toBe('w');
    // The side was fixed when the hint was asked for. White is to move by now, yet the open hint
    // still names Black.
    expect(s._hint).toEqual({ kind: 'wait', side: 'b' });
  });

  it('Black to move: the user plays Black, the board is seen from Black and White replies', async () => {
    const api = okApi();
    // With `b` to move in the FEN, the first and third moves belong to Black, and the `e4` between
    // them is White's automatic reply.
    const { state: s } = open({ ID: 5, fen: '4k3/8/8/8/8/8/4P3/r3K3 b - - 0 1', moves: ['Ra2', 'e4', 'Ra1#'], status: 0 }, api);
    expect(s.orientation).toBe(SideColor.black);
    s._controller.makeMove('a1', 'a2');
    s._showHintDialog();
    expect(s._hint).toEqual({ kind: 'wait', side: 'w' });
    expect(s.sideName('w').zh).toBe('白方');
    s._closeHint();
    await vi.advanceTimersByTimeAsync(500);
    expect(s._controller.lastMove()?.san).toBe('e4');
    s._showHintDialog();
    // After the reply it is the user's turn again, so the hint changes from waiting to a move.
    expect(s._hint).toEqual({ kind: 'move' });
    s._closeHint();
    s._controller.makeMove('a2', 'a1');
    await vi.advanceTimersByTimeAsync(0);
    expect(api.markClassPuzzleCompleted).toHaveBeenCalledTimes(1);
  });

  it('a wrong move shows the Chinese text in both languages; the hint at the end does nothing', async () => {
    const { state: s } = open({ ...MATE_IN_TWO, moves: ['Kb6'] }, okApi(), 'en');
    // A legal rook move that is not the expected one. It must not stay on the board, since the
    // king move below still has to be playable for White.
    s._controller.makeMove('h1', 'h2');
    expect(snackBars.history.at(-1)).toBe('走法错误，请重试');
    s._controller.makeMove('c6', 'b6');
    await vi.advanceTimersByTimeAsync(0);
    s._showHintDialog();
    expect(s._hint).toEqual({ kind: 'wait', side: 'b' }); // Black is to move after the user's last move
  });
});
