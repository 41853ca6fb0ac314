// Resuming a saved game: what of it the upload queue holds, and what it lacks.
import type { MoveEntry } from '../../services/AppUploadQueue';
import { replayTexts } from '../../services/recordReplay';

export const START_FEN = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';

export interface QueuedMove {
  move: string;
  prefen: string;
  fen: string;
  ply: number;
}

export interface ResumePlan {
  /** Moves the queue took after the saved game was last written: the board follows the last one. */
  newer: MoveEntry[];
  /** Saved moves the queue does not hold and the backend may lack: queued, in order, read back before sending. */
  unqueued: QueuedMove[];
}

/** The same position, leaving aside the move counters. */
const samePosition = (a: string, b: string) => a.split(' ').slice(0, 4).join(' ') === b.split(' ').slice(0, 4).join(' ');

/** Each move's positions before and after, from `fen`; null when a move does not fit. `end`: the position the moves reach, which shows the pieces promotions became. */
function replay(fen: string, moves: readonly string[], end: string): { prefen: string; fen: string }[] | null {
  const { positions, complete } = replayTexts(moves, [{ ply: moves.length, fen: end }], fen);
  if (!complete) return null;
  return moves.map((_, i) => ({ prefen: positions[i]!, fen: positions[i + 1]! }));
}

/**
 * `saved`: the saved game's moves and position; `waiting`: the game's move entries still in
 * the queue (waiting or set aside). The queue's entry of a move is written before the saved
 * game, so the queue can be ahead of it; a game saved by an earlier version can be ahead of
 * the queue.
 */
export function planResume(saved: { moves: readonly string[]; fen: string }, waiting: readonly MoveEntry[]): ResumePlan {
  const byPly = new Map<number, MoveEntry>();
  for (const e of waiting) if (e.ply !== undefined) byPly.set(e.ply, e);
  const newer: MoveEntry[] = [];
  let fen = saved.fen;
  for (let ply = saved.moves.length; byPly.has(ply) && samePosition(byPly.get(ply)!.prefen, fen); ply++) {
    const e = byPly.get(ply)!;
    newer.push(e);
    fen = e.fen;
  }
  // Entries go out in order: a saved move before the last queued one is queued or sent already.
  const last = Math.max(-1, ...byPly.keys());
  const rest = saved.moves.slice(last + 1);
  if (rest.length === 0) return { newer, unqueued: [] };
  const from = last >= 0 ? byPly.get(last)!.fen : START_FEN;
  const steps = replay(from, rest, saved.fen);
  if (!steps || !samePosition(steps[steps.length - 1]!.fen, saved.fen)) return { newer, unqueued: [] };
  return { newer, unqueued: rest.map((move, i) => ({ move, ...steps[i]!, ply: last + 1 + i })) };
}
