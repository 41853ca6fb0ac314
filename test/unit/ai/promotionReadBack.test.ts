// Positions rebuilt from a record's four-letter move texts: which piece a promotion became.
import { describe, expect, it } from 'vitest';
import { Chess } from 'chess.js';
import { judgeReadBack } from '../../../src/services/uploadReadBack';
import { positionAfter, replayTexts } from '../../../src/services/recordReplay';
import type { KnownPosition, UndoEntry } from '../../../src/services/AppUploadQueue';

/**
 * Every position of `moves` played from `start`, index = ply; the text at index i, a pawn's move
 * to the last rank, becomes `pieces[i]`. Throws on an illegal move, so each fixture is a real game.
 */
function line(moves: readonly string[], pieces: Record<number, string>, start?: string): string[] {
  const c = start ? new Chess(start) : new Chess();
  const out = [c.fen()];
  moves.forEach((m, i) => {
    c.move({ from: m.slice(0, 2), to: m.slice(2, 4), promotion: pieces[i] });
    out.push(c.fen());
  });
  return out;
}

/** White takes on a8 with a pawn (b7a8, the ninth text) and promotes; the record keeps only the squares. */
const TO_PROMOTION = ['e2e4', 'd7d5', 'e4d5', 'c7c6', 'd5c6', 'g8f6', 'c6b7', 'b8d7'];
const AT = 8;
const GAME = [...TO_PROMOTION, 'b7a8', 'e7e6', 'g1f3', 'f8e7'];
/** The promoted piece leaves a8 at once: along the file, the diagonal, a knight's jump (taken then). */
const ROOK_MOVES = [...TO_PROMOTION, 'b7a8', 'e7e6', 'a8a7', 'f8e7'];
const BISHOP_MOVES = [...TO_PROMOTION, 'b7a8', 'e7e6', 'a8b7', 'f8e7'];
const KNIGHT_JUMPS = [...TO_PROMOTION, 'b7a8', 'e7e6', 'a8b6', 'f8e7'];
const KNIGHT_TAKEN = [...TO_PROMOTION, 'b7a8', 'e7e6', 'a8c7', 'd8c7'];

/** A white rook on g8 that gives no check (a queen or bishop would check a2), goes to g2 and is taken. */
const ROOK_TAKEN = { start: '8/6Pp/8/8/8/7b/k7/4K3 w - - 0 1', moves: ['g7g8', 'h7h6', 'g8g2', 'h3g2'] };
/** A black bishop on b1 that gives no check (a queen or rook would check h1), goes to e4 and is taken. */
const BLACK_BISHOP_TAKEN = { start: '4R3/8/k7/8/8/8/1p5P/7K b - - 0 1', moves: ['b2b1', 'h2h3', 'b1e4', 'e8e4'] };
/** Both sides promote on the a-file: white to a bishop, black to a knight, each told by what follows. */
const BOTH = { start: '4k3/P7/8/8/8/8/p7/4K3 w - - 0 1', moves: ['a7a8', 'a2a1', 'a8b7', 'a1b3'] };

const known = (fens: string[], ...plies: number[]): KnownPosition[] => plies.map((ply) => ({ ply, fen: fens[ply]! }));

describe('the piece of a promotion recorded by its squares', () => {
  // [what, start, texts, the true pieces, known plies of the true game, the pieces the replay must find]
  const CASES: [string, string | undefined, string[], Record<number, string>, number[], Record<number, string>][] = [
    ['a rook that moved before the next known position', undefined, ROOK_MOVES, { [AT]: 'r' }, [12], { [AT]: 'r' }],
    ['a bishop that moved before the next known position', undefined, BISHOP_MOVES, { [AT]: 'b' }, [12], { [AT]: 'b' }],
    ['a knight that moved and was taken before the next known position', undefined, KNIGHT_TAKEN, { [AT]: 'n' }, [12], { [AT]: 'n' }],
    ['a knight that stood still, shown by a known position', undefined, GAME, { [AT]: 'n' }, [12], { [AT]: 'n' }],
    ['no known position: a knight told by its jump', undefined, KNIGHT_JUMPS, { [AT]: 'n' }, [], { [AT]: 'n' }],
    ['no known position: a knight told by its jump before it is taken', undefined, KNIGHT_TAKEN, { [AT]: 'n' }, [], { [AT]: 'n' }],
    ['no known position: a rook told by the check it did not give, its move and its capture', ROOK_TAKEN.start, ROOK_TAKEN.moves, { 0: 'r' }, [], { 0: 'r' }],
    ['a rook taken before the next known position', ROOK_TAKEN.start, ROOK_TAKEN.moves, { 0: 'r' }, [4], { 0: 'r' }],
    ['a black bishop told by what follows, taken before the next known position', BLACK_BISHOP_TAKEN.start, BLACK_BISHOP_TAKEN.moves, { 0: 'b' }, [4], { 0: 'b' }],
    ['a black bishop, no known position', BLACK_BISHOP_TAKEN.start, BLACK_BISHOP_TAKEN.moves, { 0: 'b' }, [], { 0: 'b' }],
    ['a white bishop and a black knight, the earlier choice undone by the later moves', BOTH.start, BOTH.moves, { 0: 'b', 1: 'n' }, [], { 0: 'b', 1: 'n' }],
    ['a queen where a rook fits as well', undefined, ROOK_MOVES, { [AT]: 'r' }, [], { [AT]: 'q' }],
    ['a queen where nothing after it tells', undefined, GAME, { [AT]: 'n' }, [], { [AT]: 'q' }],
  ];
  it.each(CASES)('%s', (_what, start, moves, truth, plies, expected) => {
    const { positions, complete } = replayTexts(moves, known(line(moves, truth, start), ...plies), start);
    expect(complete).toBe(true);
    expect(positions).toEqual(line(moves, expected, start));
  });

  it('a fifth letter wins over a known position', () => {
    const rook = line([...TO_PROMOTION, 'b7a8'], { [AT]: 'r' });
    expect(positionAfter([...TO_PROMOTION, 'b7a8r'], known(line(GAME, { [AT]: 'n' }), 9))).toBe(rook[9]);
  });

  it('a known position that fits no piece leaves a queen, and the texts still replay', () => {
    const shown = line(GAME, { [AT]: 'n' })[9]!.replace('N1bqkb1r', 'n1bqkb1r');
    expect(positionAfter(GAME.slice(0, 9), [{ ply: 9, fen: shown }])).toBe(line(GAME, { [AT]: 'q' })[9]);
  });

  it('a black under-promotion, from a given position, kept from the position it reaches', () => {
    const start = '4k3/8/8/8/8/8/K3p3/3R4 b - - 0 1';
    const rook = line(['e2d1', 'a2b3'], { 0: 'r' }, start);
    const { positions, complete } = replayTexts(['e2d1', 'a2b3'], known(rook, 2), start);
    expect(complete).toBe(true);
    expect(positions).toEqual(rook);
  });

  it('stops at a text that does not fit, keeping the positions before it', () => {
    const { positions, complete } = replayTexts(['e2e4', 'e2e4']);
    expect(complete).toBe(false);
    expect(positions).toEqual(line(['e2e4'], {}));
  });

  it('with no piece that lets the rest replay, the line that replays furthest is kept', () => {
    // A queen or a rook can go a8a7, nothing can then go a7a1 through the white pawn on a2.
    const moves = [...ROOK_MOVES, 'a7a1'];
    const { positions, complete } = replayTexts(moves);
    expect(complete).toBe(false);
    expect(positions).toEqual(line(ROOK_MOVES, { [AT]: 'q' }));
  });
});

describe('an undo read back after a promotion', () => {
  const KNIGHT = line(GAME, { [AT]: 'n' });
  const QUEEN = line(GAME, { [AT]: 'q' });
  const LEFT = line(KNIGHT_TAKEN, { [AT]: 'n' });
  const undo = (moves: string[], positions?: KnownPosition[]): UndoEntry => ({
    kind: 'aiUndo',
    id: 'u1',
    userId: 42,
    gameId: 'g1',
    recordId: '1',
    createdAt: 1,
    playerId: 42,
    isWhiteTurn: true,
    plyBefore: moves.length,
    moves,
    ...(positions ? { positions } : {}),
  });

  // [what, the page's moves and positions before the undo, the position expected after two moves taken back]
  it.each([
    ['the board went through every move', undo(GAME, KNIGHT.map((fen, ply) => ({ ply, fen }))), KNIGHT[10]],
    ['the board was loaded after the promotion and the knight stood still', undo(GAME, known(KNIGHT, 11, 12)), KNIGHT[10]],
    ['only the position before the undo, the knight still on its square', undo(GAME, known(KNIGHT, 12)), KNIGHT[10]],
    ['the knight left its square and was taken before any position the page holds', undo(KNIGHT_TAKEN, known(LEFT, 12)), KNIGHT[10]],
    ['no positions, the page moves tell the knight', undo(KNIGHT_TAKEN), KNIGHT[10]],
    ['no positions and nothing tells: a queen', undo(GAME), QUEEN[10]],
  ])('%s', async (_what, entry, expected) => {
    // The backend took back the last two moves: its record ends after the black reply to the promotion.
    const verdict = await judgeReadBack(entry, { moves: GAME.slice(0, 10), ended: false });
    expect(verdict).toEqual({ kind: 'held', result: { fen: expected, moves: GAME.slice(0, 10) } });
  });

  it('the backend moves alone tell the piece when they are not the start of the page list', async () => {
    const backend = KNIGHT_JUMPS.slice(0, 11);
    const verdict = await judgeReadBack(undo(GAME, known(KNIGHT, 12)), { moves: backend, ended: false });
    expect(verdict).toEqual({ kind: 'held', result: { fen: line(backend, { [AT]: 'n' })[11], moves: backend } });
  });

  it('a record not yet taken back is not held, whatever the positions', async () => {
    await expect(judgeReadBack(undo(GAME, known(KNIGHT, 12)), { moves: GAME, ended: false })).resolves.toEqual({ kind: 'absent' });
  });
});
