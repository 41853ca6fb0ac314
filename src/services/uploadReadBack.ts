// The read-back: what the backend's record says of an entry whose last try may have been applied.
import { isEnd, isMove, keyOf, type RecordState, type UploadBackend, type UploadEntry } from './uploadEntries';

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
    const { positionAfterUndo } = await import('./recordReplay');
    const fen = positionAfterUndo(state.moves, entry.moves, entry.positions);
    return { kind: 'held', result: fen ? { fen, moves: state.moves } : { moves: state.moves } };
  }
  return { kind: 'absent' };
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Reads records back for the queue; the last read is reused by the next unsure entries of the game until it is forgotten. */
export class RecordReader {
  private last: { key: string; state: RecordState } | null = null;

  constructor(
    private readonly backend: UploadBackend,
    private readonly log: (line: string) => void,
    private readonly retryDelayMs: number,
    /** The transport's receive period. */
    private readonly latePeriodMs: number,
  ) {}

  /** Something of the game was sent, or the game's run ended: the next read-back asks the backend. */
  forget(key: string): void {
    if (this.last?.key === key) this.last = null;
  }

  /**
   * Before an unsure entry is sent again: what the backend holds of it. After a time-out the
   * backend may still be handling the request: the read-back waits a receive period, and a
   * second one follows before the resend. Throws an UploadFailure when the record cannot be read.
   */
  async readBack(entry: UploadEntry, learntRecordId: string | null): Promise<ReadBackVerdict> {
    const recordId = entry.recordId ?? learntRecordId;
    // Without a record id nothing can be read back.
    if (!recordId) return { kind: 'absent' };
    const late = entry.late === true;
    if (late) await sleep(this.latePeriodMs);
    let verdict = await judgeReadBack(entry, await this.read({ ...entry, recordId }, !late));
    if (late && verdict.kind !== 'held') {
      await sleep(this.retryDelayMs);
      verdict = await judgeReadBack(entry, await this.read({ ...entry, recordId }, false));
    }
    if (verdict.kind === 'held') this.log('后端已有此记录，不再重发: ' + (isMove(entry) ? entry.move : entry.kind));
    return verdict;
  }

  private async read(entry: UploadEntry & { recordId: string }, mayReuse: boolean): Promise<RecordState> {
    const key = keyOf(entry);
    // An end needs the record's end as well as its moves.
    if (mayReuse && this.last?.key === key && !(isEnd(entry) && this.last.state.ended === null)) return this.last.state;
    const state = await this.backend.readRecord(entry);
    this.last = { key, state };
    return state;
  }
}
