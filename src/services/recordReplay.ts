// Reading a game record's move texts back: which positions they pass through.
import { Chess, type Square } from 'chess.js';
import { choosePromotions, type SearchBoard } from './promotionSearch';
import type { KnownPosition, MoveFields } from './uploadEntries';

/** A rules position that plays the app's four-letter texts (a fifth letter names a promotion's piece). */
function fromToBoard(chess: Chess): SearchBoard {
  return {
    play(text, piece) {
      const from = text.slice(0, 2);
      const to = text.slice(2, 4);
      let promotion = text[4];
      let bare = false;
      if (promotion === undefined) {
        const p = chess.get(from as Square);
        bare = p?.type === 'p' && to[1] === (p.color === 'w' ? '8' : '1');
        if (bare) promotion = piece;
      }
      try {
        chess.move({ from, to, promotion });
        return { bare };
      } catch {
        return null;
      }
    },
    undo: () => void chess.undo(),
    fen: () => chess.fen(),
  };
}

/**
 * Plays from-to texts from `start` (the standard start by default): each position from the start
 * on, stopping at the first text that does not fit. A promotion without its letter becomes the
 * piece with which the rest of the texts replay and agree with `known` (plies counted from
 * `start`), a queen where several fit.
 */
export function replayTexts(moves: readonly string[], known: readonly KnownPosition[] = [], start?: string): { positions: string[]; complete: boolean } {
  let chess: Chess;
  try {
    chess = start === undefined ? new Chess() : new Chess(start);
  } catch {
    return { positions: [], complete: false };
  }
  const { positions, applied } = choosePromotions(fromToBoard(chess), moves, known);
  return { positions, complete: applied === moves.length };
}

/** Full FENs of the positions before each of `moves`, replayed from the start; stops at the first move that does not fit. */
function positionsBefore(moves: readonly string[], known: readonly KnownPosition[]): string[] {
  return replayTexts(moves, known).positions.slice(0, moves.length);
}

/** True when the backend's moves hold this move: the same move after the same position (else at the same ply). */
export function backendHoldsMove(moves: readonly string[], e: Pick<MoveFields, 'move' | 'prefen' | 'ply'>): boolean {
  // The entry's own position shows the pieces earlier promotions became.
  const before = positionsBefore(moves, e.ply !== undefined ? [{ ply: e.ply, fen: e.prefen }] : []);
  for (let i = 0; i < before.length; i++) if (before[i] === e.prefen && moves[i] === e.move) return true;
  if (before.length === moves.length && before.includes(e.prefen)) return false;
  return e.ply !== undefined && moves[e.ply] === e.move;
}

/** The position after the backend's moves, when they replay from the start; promoted pieces as `known` shows them. */
export function positionAfter(moves: readonly string[], known: readonly KnownPosition[] = []): string | null {
  const { positions, complete } = replayTexts(moves, known);
  return complete ? positions[positions.length - 1]! : null;
}

/**
 * The position after the backend's moves once an undo took some back. When they are the start of
 * the app's own list before the undo, that whole list is replayed: its later moves and positions
 * tell what promoted pieces became.
 */
export function positionAfterUndo(moves: readonly string[], before: readonly string[] | undefined, known: readonly KnownPosition[] = []): string | null {
  if (before && moves.length <= before.length && moves.every((m, i) => before[i] === m)) {
    const { positions } = replayTexts(before, known);
    const fen = positions[moves.length];
    if (fen !== undefined) return fen;
  }
  return positionAfter(moves, known);
}
