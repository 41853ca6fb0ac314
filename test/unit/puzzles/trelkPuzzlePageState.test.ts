/*
 * Plays backend puzzles through TrelkPuzzlePageState by making moves on its controller, as a user
 * would on the board. A right move advances the solver, locks the board until the reply has been
 * played and, at the end of the solution, fixes the success time. The fake clock drives both the
 * reply delay and the counter, so tests advance it between moves. Rows with unusable data must
 * give an error text and a board that refuses moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChessPuzzle } from '../../../src/models/ChessPuzzle';
import { TrelkPuzzlePageState } from '../../../src/pages/puzzles/TrelkPuzzlePageState';
import { BAD_FEN_PUZZLE, NO_MOVES_PUZZLE, PUZZLES, UNUSABLE_PUZZLE } from '../../../stand-ins/backend/puzzles';
import { show } from './pageHarness';

/**
 * Builds a new puzzle from a copied row on each call. An id missing from PUZZLES falls back to
 * UNUSABLE_PUZZLE instead of throwing.
 */
const puzzle = (id: number) => ChessPuzzle.fromJson({ ...(PUZZLES.find((p) => p.ID === id) ?? UNUSABLE_PUZZLE) });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('backend puzzle page', () => {
  it('a SAN puzzle: the bishop capture is wrong, the pawn capture right, the mate completes it', async () => {
    const { state: s, outcome } = show(new TrelkPuzzlePageState(puzzle(4)));
    expect(s.title).toBe('第4题');
    expect(s.hintText).toBe('B2 -> C3');
    // Both this bishop and the b2 pawn can capture on c3. The wrong capture must be taken back,
    // hence the empty history.
    s._controller.makeMove('e1', 'c3');
    expect(s._controller.history()).toHaveLength(0);
    s._controller.makeMove('b2', 'c3');
    expect(s.progressText).toBe('进度: 1/3 步');
    expect(s.movesEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.movesEnabled).toBe(true);
    expect(s.hintText).toBe('D1 -> D8');
    // With the 500 ms already spent on the reply, 64,500 ms have passed, which is 64 whole seconds
    // and reads 1:04.
    await vi.advanceTimersByTimeAsync(64_000);
    s._controller.makeMove('d1', 'd8');
    expect(s._successTime).toBe('1:04');
    expect(s.hintText).toBeNull();
    s._showHintDialog();
    expect(s._showHint).toBe(false);
    s._closeSuccess();
    // The route's promise reports the close in a callback, which has to run before outcome is
    // read.
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome.closed).toBe(true);
  });

  it.each([5, 6, 7, 8, 1, 2, 3])('stand-in puzzle %i can be solved by its user moves', async (id) => {
    const { state: s } = show(new TrelkPuzzlePageState(puzzle(id)));
    expect(s._solutionError).toBeNull();
    // Each pass plays the solver's expected move and waits for the reply, so next points at a user
    // move again on the following pass.
    while (s._successTime === null) {
      const next = s._solver.next!;
      s._controller.makeMove(next.from, next.to, next.promotion);
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(s._controller.isCheckMate()).toBe(true);
  });

  it('restart: start position, index 0, the counter from 0 while the timer runs on', async () => {
    const { state: s } = show(new TrelkPuzzlePageState(puzzle(3)));
    s._controller.makeMove('c6', 'b6');
    await vi.advanceTimersByTimeAsync(3000);
    s._resetPuzzle();
    expect([s.progressText, s.timeText, s._controller.getFen()]).toEqual(['进度: 0/3 步', '0:00', puzzle(3).fen]);
    // The restart moves the counter's zero point: after 3 s, a reset and 2 s more it must read
    // 0:02, not 0:05.
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.timeText).toBe('0:02');
  });

  it('a solution with an unusable move is shown and takes no moves', () => {
    const { state: s } = show(new TrelkPuzzlePageState(ChessPuzzle.fromJson({ ...UNUSABLE_PUZZLE })));
    expect(s._solutionError).toBe('习题数据有误，无法识别的走法: Kb9');
    expect(s.movesEnabled).toBe(false);
    s._controller.makeMove('c6', 'b6');
    expect(s._controller.history()).toHaveLength(0);
    expect(s._solver.index).toBe(0);
  });

  it.each([
    ['a FEN chess.js refuses', BAD_FEN_PUZZLE, ['e2', 'e4'], '习题数据有误，局面无效: k8/8/2K5/8/8/8/8/7R w - - 0 1'],
    ['a solution with no moves', NO_MOVES_PUZZLE, ['c6', 'b6'], '习题数据有误，没有解答走法'],
  ])('%s: the data error, a locked board, no clock, never solved', async (_n, row, [from, to], text) => {
    const { state: s } = show(new TrelkPuzzlePageState(ChessPuzzle.fromJson({ ...row })));
    expect(s._solutionError).toBe(text);
    expect(s.movesEnabled).toBe(false);
    expect(s.hintText).toBeNull();
    // The board itself has to refuse the move; movesEnabled being false would not prove that.
    s._controller.makeMove(from!, to!);
    expect(s._controller.history()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.timeText).toBe('0:00');
    expect(s._successTime).toBeNull();
  });
});
