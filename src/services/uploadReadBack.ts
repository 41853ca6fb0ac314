// The read-back: what the backend's record says of an entry whose last try may have been applied.
import { isEnd, isMove, type RecordState, type UploadEntry } from './uploadEntries';

export type ReadBackVerdict =
  /** The backend holds it: the entry is done, with this result. */
  | { kind: 'held'; result: unknown }
  /** The backend does not hold it: it may be sent. */
  | { kind: 'absent' }
  /** The record's answers show nothing either way. */
  | { kind: 'cannotTell' };

/** Judges the read record against the entry. */
export async function judgeReadBack(entry: UploadEntry, state: RecordState): Promise<ReadBackVerdict> {
  if (isMove(entry)) {
    // The rules library is loaded only when a record has to be read back.
    const { backendHoldsMove } = await import('./recordReplay');
    return backendHoldsMove(state.moves, entry) ? { kind: 'held', result: null } : { kind: 'absent' };
  }
  if (isEnd(entry)) return state.ended === true ? { kind: 'held', result: null } : state.ended === false ? { kind: 'absent' } : { kind: 'cannotTell' };
  if (entry.kind === 'aiUndo') {
    // Taken back: the backend's moves fell below the count before the undo.
    if (state.moves.length >= entry.plyBefore) return { kind: 'absent' };
    const { positionAfter } = await import('./recordReplay');
    const fen = positionAfter(state.moves);
    return { kind: 'held', result: fen ? { fen, moves: state.moves } : { moves: state.moves } };
  }
  return { kind: 'absent' };
}
