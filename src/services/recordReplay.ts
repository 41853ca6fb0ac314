// Reading a game record's move texts back: which positions they pass through.
import { Chess, type Square } from 'chess.js';
import type { KnownPosition, MoveFields } from './uploadEntries';

/** The colour and lower-case type of the piece on `square` in a FEN, or null. */
function pieceIn(fen: string, square: string): { color: 'w' | 'b'; type: string } | null {
  const rows = fen.split(' ')[0]?.split('/') ?? [];
  const row = rows[8 - Number(square[1])];
  if (row === undefined) return null;
  let file = 0;
  const want = square.charCodeAt(0) - 97;
  for (const c of row) {
    if (c >= '1' && c <= '8') {
      file += Number(c);
      continue;
    }
    if (file === want) return { color: c === c.toUpperCase() ? 'w' : 'b', type: c.toLowerCase() };
    file++;
  }
  return null;
}

/**
 * The piece a pawn became at move `i`, recorded by its squares alone: the first of the app's own
 * positions after it shows it, unless a move since has left or reached its square; else a queen.
 */
function promotedPiece(moves: readonly string[], i: number, color: 'w' | 'b', known: readonly KnownPosition[]): string {
  const square = moves[i]!.slice(2, 4);
  const next = known.filter((k) => k.ply > i).sort((a, b) => a.ply - b.ply)[0];
  if (!next) return 'q';
  for (let j = i + 1; j < next.ply && j < moves.length; j++) {
    const m = moves[j]!;
    if (m.slice(0, 2) === square || m.slice(2, 4) === square) return 'q';
  }
  const p = pieceIn(next.fen, square);
  return p && p.color === color && 'qrbn'.includes(p.type) ? p.type : 'q';
}

/**
 * Plays from-to texts from `start` (the standard start by default): each position from the start
 * on, stopping at the first text that does not fit. A promotion without its letter takes the
 * piece from `known` (plies counted from `start`), else a queen.
 */
export function replayTexts(moves: readonly string[], known: readonly KnownPosition[] = [], start?: string): { positions: string[]; complete: boolean } {
  let chess: Chess;
  try {
    chess = start === undefined ? new Chess() : new Chess(start);
  } catch {
    return { positions: [], complete: false };
  }
  const positions = [chess.fen()];
  for (let i = 0; i < moves.length; i++) {
    const m = moves[i]!;
    const from = m.slice(0, 2);
    const to = m.slice(2, 4);
    let promotion = m[4];
    if (promotion === undefined) {
      const p = chess.get(from as Square);
      if (p?.type === 'p' && to[1] === (p.color === 'w' ? '8' : '1')) promotion = promotedPiece(moves, i, p.color, known);
    }
    try {
      chess.move({ from, to, promotion });
    } catch {
      return { positions, complete: false };
    }
    positions.push(chess.fen());
  }
  return { positions, complete: true };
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
