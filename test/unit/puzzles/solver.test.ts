/*
 * Plays moves on a real board controller and checks how PuzzleSolver judges them against a
 * converted solution. setUp joins the controller, the solver and a set of spy callbacks; the tests
 * then move through the controller and read the outcome from the solver's index, the callbacks and
 * the game history. A right move raises the index and leaves the reply waiting on a timer, so the
 * fake clock has to advance by REPLY_DELAY_MS before the next user move can count. A wrong move is
 * taken back and the index stays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChessBoardController } from '../../../src/widgets/board/ChessBoardController';
import { PuzzleSolver, REPLY_DELAY_MS } from '../../../src/pages/puzzles/PuzzleSolver';
import { convertSolution } from '../../../src/pages/puzzles/puzzleSolution';

/**
 * White mates by Kb6, Kb8, Rh8#: solution indexes 0 and 2 belong to the user, index 1 is the timed
 * reply.
 */
const MATE_IN_TWO = 'k7/8/2K5/8/8/8/8/7R w - - 0 1';
/**
 * On a8 both a queen and a rook give mate, a knight does not, so the promotion piece can be tested
 * apart from the mate.
 */
const PROMOTE = '6k1/P4ppp/8/8/8/8/8/K7 w - - 0 1';

/**
 * Only the converted moves reach the solver, so a text that fails to convert would silently
 * shorten the solution. `shown` is a function, which lets a test change its answer after the
 * solver has been built.
 */
function setUp(fen: string, texts: string[], shown = () => true) {
  const controller = new ChessBoardController(fen);
  const events = { progress: vi.fn(), wrong: vi.fn(), complete: vi.fn(), afterEnd: vi.fn(), replyFailed: vi.fn(), shown };
  const solver = new PuzzleSolver(controller, convertSolution(fen, texts).moves, events);
  return { controller, solver, events };
}

beforeEach(() => {
  // The fake clock has to be in place before a right move schedules the reply, or that reply would
  // wait in real time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('puzzle judging', () => {
  it('a right move, the reply 500 ms later, and a mating last move completes the puzzle', () => {
    const { controller, solver, events } = setUp(MATE_IN_TWO, ['Kb6', 'Kb8', 'Rh8#']);
    expect(controller.makeMove('c6', 'b6')).toBe(true);
    expect(solver).toMatchObject({ index: 1, replyPending: true });
    vi.advanceTimersByTime(REPLY_DELAY_MS - 1);
    // One millisecond before the delay ends the history still holds just Kb6.
    expect(controller.history()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(controller.lastMove()).toMatchObject({ from: 'a8', to: 'b8' });
    expect(solver).toMatchObject({ index: 2, replyPending: false });
    controller.makeMove('h1', 'h8');
    expect(controller.isCheckMate()).toBe(true);
    // An index equal to the number of solution moves, here 3, means that the puzzle is finished.
    expect(solver.index).toBe(3);
    expect(events.complete).toHaveBeenCalledTimes(1);
    expect(events.wrong).not.toHaveBeenCalled();
  });

  it('a wrong move is taken back and the board redrawn from the position before it', () => {
    const { controller, solver, events } = setUp(MATE_IN_TWO, ['Kb6', 'Kb8', 'Rh8#']);
    const start = controller.getFen();
    const notices = controller.revision;
    controller.makeMove('h1', 'h7');
    expect(events.wrong).toHaveBeenCalledTimes(1);
    expect(controller.getFen()).toBe(start);
    // The revision must rise by at least two. A single notice for h1h7 would not show that the
    // restored position was announced as well.
    expect(controller.revision).toBeGreaterThan(notices + 1);
    expect(solver.index).toBe(0);
    controller.makeMove('c6', 'b6');
    expect(solver.index).toBe(1);
  });

  it('a refused drag judges nothing: the right move and the reply stay', () => {
    const { controller, solver, events } = setUp(MATE_IN_TWO, ['Kb6', 'Kb8', 'Rh8#']);
    controller.makeMove('c6', 'b6');
    vi.advanceTimersByTime(REPLY_DELAY_MS);
    expect(controller.makeMove('h1', 'a2')).toBe(false); // no legal move, but a change notice
    expect(controller.makeMove('e4', 'e5')).toBe(false);
    expect(events.wrong).not.toHaveBeenCalled();
    // The last move on the board is now the reply Kb8. A solver that judged the last move on every
    // change notice would take that reply back after a refused drag.
    expect(controller.history().map((m) => m.san)).toEqual(['Kb6', 'Kb8']);
    expect(solver.index).toBe(2);
  });

  it("the page's own reply is not judged as a user move", () => {
    // The third move keeps the puzzle open after the reply, so index 2 means waiting for the user,
    // not finished.
    const { controller, solver, events } = setUp('4k3/8/8/8/8/8/4P3/4K3 w - - 0 1', ['e4', 'Ke7', 'e5']);
    controller.makeMove('e2', 'e4');
    vi.advanceTimersByTime(REPLY_DELAY_MS);
    expect(controller.history()).toHaveLength(2);
    expect(events.wrong).not.toHaveBeenCalled();
    expect(solver).toMatchObject({ index: 2, replyPending: false });
  });

  it('a move made while the reply is due is taken back unjudged, and the reply follows', () => {
    const { controller, solver, events } = setUp(MATE_IN_TWO, ['Kb6', 'Kb8', 'Rh8#']);
    controller.makeMove('c6', 'b6');
    expect(controller.makeMove('a8', 'b8')).toBe(true); // the user plays the other side
    // Even Kb6 is gone from the history after the take-back, so the position is right but the
    // earlier moves can no longer be read from it.
    expect(controller.history().map((m) => m.san)).toEqual([]);
    expect(events.wrong).not.toHaveBeenCalled();
    // The user played the very move that was due as the reply, yet it does not count: the index
    // goes to 2 only when the timer plays it.
    expect(solver.index).toBe(1);
    vi.advanceTimersByTime(REPLY_DELAY_MS);
    // The board was redrawn without the user's move, so the reply stands on the position after Kb6.
    expect(controller.lastMove()?.san).toBe('Kb8');
    expect(solver.index).toBe(2);
  });

  it.each([
    ['the same piece', 'q', true],
    ['another piece, also mating', 'r', false],
    ['a knight', 'n', false],
  ])('a promotion to %s', (_n, piece, right) => {
    // The solution asks for a queen. A rook mates too but is judged wrong, because the move has to
    // match in its piece and not just in its effect.
    const { controller, solver, events } = setUp(PROMOTE, ['a8=Q#']);
    controller.makeMove('a7', 'a8', piece);
    expect(events.complete).toHaveBeenCalledTimes(right ? 1 : 0);
    expect(events.wrong).toHaveBeenCalledTimes(right ? 0 : 1);
    expect(solver.index).toBe(right ? 1 : 0);
    if (!right) expect(controller.pieceAt('a7')).toEqual({ color: 'w', type: 'p' });
  });

  it('a promoting reply is played with its piece', () => {
    const fen = '4k3/8/8/8/8/8/p6P/4K3 w - - 0 1';
    const { controller, solver, events } = setUp(fen, ['h3', 'a1=N', 'h4']);
    controller.makeMove('h2', 'h3');
    vi.advanceTimersByTime(REPLY_DELAY_MS);
    // A knight on a1 proves that the promotion piece travels with the reply. The further move h4
    // keeps the puzzle going at index 2.
    expect(controller.pieceAt('a1')).toEqual({ color: 'b', type: 'n' });
    expect(solver.index).toBe(2);
    expect(events.replyFailed).not.toHaveBeenCalled();
  });

  it('a reply that cannot be played is a failure, not progress, and the board takes no more moves', () => {
    const { controller, solver, events } = setUp(MATE_IN_TWO, ['Kb6', 'Kb8', 'Rh8#']);
    controller.makeMove('c6', 'b6');
    // The position is swapped while the reply is pending, so its starting square a8 is empty when
    // the timer fires.
    controller.loadFen('1k6/8/1K6/8/8/8/8/7R b - - 0 1'); // no king on a8 for the reply Kb8
    vi.advanceTimersByTime(REPLY_DELAY_MS);
    expect(events.replyFailed).toHaveBeenCalledTimes(1);
    expect(solver).toMatchObject({ index: 1, broken: true });
    // Kc8 is legal in this position, so the empty history below comes from the solver's broken
    // state and not from the rules of chess.
    controller.makeMove('b8', 'c8');
    expect(controller.history()).toHaveLength(0);
    expect(events.wrong).not.toHaveBeenCalled();
  });

  it('the reply is dropped once the page is gone', () => {
    let shown = true;
    const { controller, solver } = setUp(MATE_IN_TWO, ['Kb6', 'Kb8', 'Rh8#'], () => shown);
    controller.makeMove('c6', 'b6');
    // The answer changes after the reply was scheduled, so the solver has to ask again when the
    // timer fires, not just when it sets it.
    shown = false;
    vi.advanceTimersByTime(REPLY_DELAY_MS);
    expect(controller.history()).toHaveLength(1);
    expect(solver.index).toBe(1);
  });

  it('restart drops a pending reply; a move after the end goes to afterEnd', () => {
    const { controller, solver, events } = setUp(MATE_IN_TWO, ['Kb6', 'Kb8', 'Rh8#']);
    controller.makeMove('c6', 'b6');
    solver.restart();
    controller.loadFen(MATE_IN_TWO);
    vi.advanceTimersByTime(REPLY_DELAY_MS);
    expect(controller.history()).toHaveLength(0);
    expect(solver).toMatchObject({ index: 0, replyPending: false });

    // A one-move solution ends at once, so the next move, Kd7, is beyond the end. It stays on the
    // board as the second history entry and is reported through afterEnd instead of being judged.
    const single = setUp('4k3/8/8/8/8/8/4P3/4K3 w - - 0 1', ['e4']);
    single.controller.makeMove('e2', 'e4');
    expect(single.events.complete).toHaveBeenCalledTimes(1);
    single.controller.makeMove('e8', 'd7');
    expect(single.events.afterEnd).toHaveBeenCalledTimes(1);
    expect(single.controller.history()).toHaveLength(2);
    // These spies belong to the first solver, whose puzzle never reached its end.
    expect(events.afterEnd).not.toHaveBeenCalled();
  });
});
