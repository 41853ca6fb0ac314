// Positions rebuilt from a record's four-letter move texts: which piece a promotion became.
import { describe, expect, it } from 'vitest';
import { Chess } from 'chess.js';
import { judgeReadBack } from '../../../src/services/uploadReadBack';
import { positionAfter, replayTexts } from '../../../src/services/recordReplay';
import type { KnownPosition, UndoEntry } from '../../../src/services/AppUploadQueue';

/** White takes on a8 with a pawn (b7a8) and promotes; the record keeps only the squares. */
const TO_PROMOTION = ['e2e4', 'd7d5', 'e4d5', 'c7c6', 'd5c6', 'g8f6', 'c6b7', 'b8d7'];
const GAME = [...TO_PROMOTION, 'b7a8', 'e7e6', 'g1f3', 'f8e7'];

/** The positions of GAME played with the pawn becoming `piece`, index = ply. */
function positions(piece: string, moves = GAME): string[] {
  const c = new Chess();
  const out = [c.fen()];
  for (const m of moves) {
    c.move({ from: m.slice(0, 2), to: m.slice(2, 4), promotion: m === 'b7a8' ? piece : undefined });
    out.push(c.fen());
  }
  return out;
}
const KNIGHT = positions('n');
const QUEEN = positions('q');
/** The same game, the knight leaving a8 with check and taken at once. */
const LEFT = positions('n', [...GAME.slice(0, 10), 'a8c7', 'd8c7']);
const at = (ply: number, fens = KNIGHT): KnownPosition => ({ ply, fen: fens[ply]! });

const undo = (known: KnownPosition[] | undefined): UndoEntry => ({
  kind: 'aiUndo',
  id: 'u1',
  userId: 42,
  gameId: 'g1',
  recordId: '1',
  createdAt: 1,
  playerId: 42,
  isWhiteTurn: true,
  plyBefore: GAME.length,
  ...(known ? { positions: known } : {}),
});

describe('an undo read back after a knight promotion', () => {
  // [what, the page's positions, the position expected after the two moves taken back]
  it.each([
    ['the board went through every move', KNIGHT.map((_, ply) => at(ply)), KNIGHT[10]],
    ['the board was loaded after the promotion and the knight stood still', [at(11), at(12)], KNIGHT[10]],
    ['only the position before the undo, the knight still on its square', [at(12)], KNIGHT[10]],
    ['the knight left its square before any position the page holds: a queen', [at(12, LEFT)], QUEEN[10]],
    ['no positions at all: a queen', undefined, QUEEN[10]],
  ])('%s', async (_what, known, expected) => {
    // The backend took back the last two moves: its record ends after the black reply to the promotion.
    const verdict = await judgeReadBack(undo(known), { moves: GAME.slice(0, 10), ended: false });
    expect(verdict).toEqual({ kind: 'held', result: { fen: expected, moves: GAME.slice(0, 10) } });
  });

  it('a record not yet taken back is not held, whatever the positions', async () => {
    await expect(judgeReadBack(undo([at(12)]), { moves: GAME, ended: false })).resolves.toEqual({ kind: 'absent' });
  });
});

describe('replaying four-letter texts', () => {
  it.each([
    ['a bare promotion with no known position becomes a queen', GAME.slice(0, 9), [], QUEEN[9]],
    ['a bare promotion takes the piece the next known position shows', GAME.slice(0, 9), [at(9)], KNIGHT[9]],
    ['a fifth letter wins over a known position', [...TO_PROMOTION, 'b7a8r'], [at(9)], positions('r', [...TO_PROMOTION, 'b7a8'])[9]],
    ['a piece of the other colour on the square is not taken', GAME.slice(0, 9), [{ ply: 9, fen: KNIGHT[9]!.replace('N1bqkb1r', 'n1bqkb1r') }], QUEEN[9]],
  ])('%s', (_what, moves, known, expected) => {
    expect(positionAfter(moves, known)).toBe(expected);
  });

  it('a black under-promotion, from a given position, kept from the position it reaches', () => {
    const start = '4k3/8/8/8/8/8/K3p3/3R4 b - - 0 1';
    const rook = new Chess(start);
    rook.move('exd1=R');
    rook.move('Kb3');
    const { positions: seen, complete } = replayTexts(['e2d1', 'a2b3'], [{ ply: 2, fen: rook.fen() }], start);
    expect(complete).toBe(true);
    expect(seen[2]).toBe(rook.fen());
  });

  it('stops at a text that does not fit, keeping the positions before it', () => {
    const { positions: seen, complete } = replayTexts(['e2e4', 'e2e4']);
    expect(complete).toBe(false);
    expect(seen).toEqual([new Chess().fen(), positions('q', ['e2e4'])[1]]);
  });
});
