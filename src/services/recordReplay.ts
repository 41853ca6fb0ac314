// Reading a game record's move texts back: which positions they pass through.
import { Chess } from 'chess.js';
import type { MoveFields } from './uploadEntries';

/** Full FENs of the positions before each of `moves`, replayed from the start; stops at the first move that does not fit. */
function positionsBefore(moves: readonly string[]): string[] {
  const chess = new Chess();
  const out: string[] = [];
  for (const m of moves) {
    out.push(chess.fen());
    try {
      chess.move({ from: m.slice(0, 2), to: m.slice(2, 4), promotion: m[4] ?? 'q' });
    } catch {
      break;
    }
  }
  return out;
}

/** True when the backend's moves hold this move: the same move after the same position (else at the same ply). */
export function backendHoldsMove(moves: readonly string[], e: Pick<MoveFields, 'move' | 'prefen' | 'ply'>): boolean {
  const before = positionsBefore(moves);
  for (let i = 0; i < before.length; i++) if (before[i] === e.prefen && moves[i] === e.move) return true;
  if (before.length === moves.length && before.includes(e.prefen)) return false;
  return e.ply !== undefined && moves[e.ply] === e.move;
}

/** The position after the backend's moves, when they replay from the start. */
export function positionAfter(moves: readonly string[]): string | null {
  const chess = new Chess();
  for (const m of moves) {
    try {
      chess.move({ from: m.slice(0, 2), to: m.slice(2, 4), promotion: m[4] ?? 'q' });
    } catch {
      return null;
    }
  }
  return chess.fen();
}
