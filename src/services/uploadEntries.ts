// The upload queue's entries, how a try can fail, and what the backend is asked for.
export type UploadKind = 'aiMove' | 'aiUndo' | 'aiEnd' | 'onlineGame' | 'onlineMove' | 'onlineEnd';

interface EntryBase {
  id: string;
  userId: number;
  gameId: string;
  /** The record id, for reading the game back; null when not known. */
  recordId: string | null;
  createdAt: number;
  /** The last try may have been applied: the backend is asked before it is sent again. */
  unsure?: boolean;
  /** The last try timed out: the backend may still apply it, so the read-back waits a receive period. */
  late?: boolean;
  /** An end sent again although the backend's answers could not show whether it held it. */
  resentBlind?: boolean;
  /** Answered "login expired" once already. */
  expiredOnce?: boolean;
}
export interface MoveFields {
  move: string;
  prefen: string;
  fen: string;
  /** Moves of the game standing before this one. */
  ply?: number;
}
export interface EndFields {
  playerId: number;
  winner: string;
  endReason: string;
  finalFEN: string;
}
/** A position the app itself held: the FEN after the game's first `ply` moves. */
export interface KnownPosition {
  ply: number;
  fen: string;
}
export interface UndoFields {
  playerId: number;
  isWhiteTurn: boolean;
  /** Moves of the game standing before the undo. */
  plyBefore: number;
  /** Positions the page held before the undo: a read-back takes promoted pieces from them. */
  positions?: KnownPosition[];
  /** The page's moves before the undo: their later moves tell promoted pieces too. */
  moves?: string[];
}

export type MoveEntry = EntryBase & MoveFields & { kind: 'aiMove' | 'onlineMove' };
export type EndEntry = EntryBase & EndFields & { kind: 'aiEnd' | 'onlineEnd' };
export type UndoEntry = EntryBase & UndoFields & { kind: 'aiUndo' };
export type OnlineGameEntry = EntryBase & { kind: 'onlineGame'; game: Record<string, unknown> };
export type UploadEntry = MoveEntry | EndEntry | UndoEntry | OnlineGameEntry;

type Fresh<E> = E extends unknown ? Omit<E, 'id' | 'createdAt' | 'late' | 'resentBlind' | 'expiredOnce'> : never;
/** An entry as a caller hands it in; `unsure` marks one that may already be on the backend. */
export type NewUploadEntry = Fresh<UploadEntry>;

export interface SetAsideEntry {
  entry: UploadEntry;
  cause: string;
  at: number;
}

export type UploadOutcome = { status: 'sent'; result: unknown } | { status: 'failed'; cause: string };
export interface UploadTicket {
  id: string;
  done: Promise<UploadOutcome>;
  /** Resolves once the entry has been written to the store (or could not be). */
  stored: Promise<void>;
  /**
   * Resolves once a try of the entry, or of an earlier entry of its game that it waits behind,
   * ended without an answer that tells whether it was applied (the backend may be out of reach).
   */
  unsure: Promise<void>;
}

/** How a try ended, as the sender judged the answer. */
export type FailureKind =
  /** No answer the operation reads (lost, a 5xx, a page that is not the envelope): it may have been applied. */
  | 'unknown'
  /** No answer within the time-out: it may have been applied, or may still be. */
  | 'timedOut'
  /** A refusal (the envelope's, or a 4xx): not applied, and trying again will not change it. */
  | 'refused'
  /** The login-expired answer. */
  | 'expired'
  /** No stored login to send under. */
  | 'signedOut';

export class UploadFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly text: string,
  ) {
    super(text);
    this.name = 'UploadFailure';
  }
}

/** What the backend holds of a game, read back before an entry is sent again. */
export interface RecordState {
  moves: string[];
  /** Whether the record shows an end; null when its answers show nothing either way. */
  ended: boolean | null;
}

export interface UploadBackend {
  /** The signed-in account's user id (a token stored), or null. */
  currentUser(): Promise<number | null>;
  /** Sends one entry; the undo's answer is its result. Throws an UploadFailure. `mayLogOut`: an expiry answer may clear the login. */
  send(entry: UploadEntry, mayLogOut: boolean): Promise<unknown>;
  /** Reads the game back by its record id (for an end, also whether it ended). Throws an UploadFailure. */
  readRecord(entry: UploadEntry & { recordId: string }): Promise<RecordState>;
}

export const keyOf = (e: { userId: number; gameId: string }) => `${e.userId}|${e.gameId}`;
export const isMove = (e: UploadEntry): e is MoveEntry => e.kind === 'aiMove' || e.kind === 'onlineMove';
export const isEnd = (e: UploadEntry): e is EndEntry => e.kind === 'aiEnd' || e.kind === 'onlineEnd';
export const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';
export const causeOf = (e: unknown): string => (e instanceof UploadFailure ? e.text : e instanceof Error ? e.message : String(e));

/** Kinds kept in the store (an undo's page waits for it; it is not kept). */
export const PERSISTED: ReadonlySet<UploadKind> = new Set(['aiMove', 'aiEnd', 'onlineGame', 'onlineMove', 'onlineEnd']);
const KINDS: ReadonlySet<string> = new Set(['aiMove', 'aiUndo', 'aiEnd', 'onlineGame', 'onlineMove', 'onlineEnd']);

/** A stored value read back as an entry, or null when it is not one. */
export function parseEntry(v: unknown): UploadEntry | null {
  if (!v || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  if (!nonEmpty(o.id) || !nonEmpty(o.gameId) || typeof o.userId !== 'number' || typeof o.kind !== 'string' || !KINDS.has(o.kind)) return null;
  const e = { ...o, recordId: nonEmpty(o.recordId) ? o.recordId : null, createdAt: typeof o.createdAt === 'number' ? o.createdAt : 0 } as UploadEntry;
  if (isMove(e)) return nonEmpty(e.move) && nonEmpty(e.fen) && nonEmpty(e.prefen) ? e : null;
  if (isEnd(e)) return typeof e.playerId === 'number' && typeof e.finalFEN === 'string' ? e : null;
  if (e.kind === 'onlineGame') return e.game && typeof e.game === 'object' ? e : null;
  return null; // undo entries are never stored
}

/** Why an entry cannot be sent, or null. */
export function incomplete(e: UploadEntry): string | null {
  if (typeof e.userId !== 'number' || !nonEmpty(e.gameId)) return `上传数据不完整: gameId=${e.gameId}, userId=${e.userId}`;
  if (isMove(e) && (!nonEmpty(e.move) || !nonEmpty(e.fen) || !nonEmpty(e.prefen))) {
    return `移动数据不完整: gameId=${e.gameId}, move=${e.move}, fen=${e.fen}, prefen=${e.prefen}`;
  }
  if (isEnd(e) && typeof e.playerId !== 'number') return `游戏结束数据不完整: gameId=${e.gameId}, playerId=${e.playerId}`;
  return null;
}

let seq = 1;
export const newId = () => `${Date.now().toString(36)}-${(seq++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
