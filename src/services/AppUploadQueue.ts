/*
 * The app's game-record upload queue: one for the whole app, started at app start and after
 * every login (`appUploadQueue.start()`), running whatever page is shown. Pages only add
 * entries and may wait for them.
 *
 * Every entry belongs to the account that made it (`userId`) and to one game (`gameId`):
 * - it is sent only while that account is signed in (under its stored token); another
 *   account's entries wait, kept and blocking nothing;
 * - the entries of one game go out one at a time in the order they were added; a failing
 *   entry holds back only the later entries of its own game;
 * - a failed try is tried again (3 tries 2 s apart, then again 10 s later, without end);
 * - a refusal that trying again will not change (a refusal code, or the login-expired answer
 *   a second time after a fresh login) sets the entry and the later entries of its game
 *   aside, into a store of their own; they are logged and never sent again by themselves.
 *   An expired login is cleared at most once per entry;
 * - before an entry whose last try got no answer is sent again, the game's moves are read
 *   back (`getGameMoves`): an entry the backend already holds counts as sent.
 *
 * The instance: `import { appUploadQueue } from "src/services/uploads"`.
 *
 * Adding entries (userId: the stored "userId" of the signed-in user):
 *   AI game   appUploadQueue.addAiMove({ userId, gameId, recordId, move, prefen, fen, ply })
 *             appUploadQueue.addAiEnd({ userId, gameId, recordId, playerId, winner, endReason, finalFEN })
 *             const t = appUploadQueue.addAiUndo({ userId, gameId, recordId, playerId, isWhiteTurn, plyBefore })
 *             const outcome = await t.done   // { status: 'sent', result } | { status: 'failed', cause }
 *   Online    appUploadQueue.addOnlineGame({ userId, gameId: lichessGameId, game: syncGameBody })
 *             appUploadQueue.addOnlineMove({ userId, gameId, recordId: null, move, prefen, fen, ply })
 *             appUploadQueue.addOnlineEnd({ userId, gameId, recordId: null, playerId: 1, winner, endReason: 'resign', finalFEN })
 *   Each add returns a ticket: `done` resolves with the entry's outcome (never rejects).
 *   `ply`: how many moves of the game stand before this one (used to recognise it on the backend).
 *
 * Waiting: `await appUploadQueue.settled(userId, gameId)` resolves 'sent' once nothing of the
 * game waits, 'setAside' once what waits has been set aside. `isBusy(userId, gameId)` tells
 * whether a try of the game is under way.
 */
import { debugPrint } from '../utils/Logger';
import type { PreferencesStore } from '../platform/preferences';

export const UPLOAD_QUEUE_KEY = 'game_upload_queue';
export const SET_ASIDE_KEY = 'game_uploads_set_aside';
/** Where earlier versions kept their waiting uploads (one list, no account). */
export const LEGACY_UPLOADS_KEY = 'pending_game_uploads';

export type UploadKind = 'aiMove' | 'aiUndo' | 'aiEnd' | 'onlineGame' | 'onlineMove' | 'onlineEnd';

interface EntryBase {
  id: string;
  userId: number;
  gameId: string;
  /** The record id, for reading the game back; null when not known. */
  recordId: string | null;
  createdAt: number;
  /** The last try ended without an answer: the backend may hold it already. */
  unsure?: boolean;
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
export interface UndoFields {
  playerId: number;
  isWhiteTurn: boolean;
  /** Moves of the game standing before the undo. */
  plyBefore: number;
}

export type MoveEntry = EntryBase & MoveFields & { kind: 'aiMove' | 'onlineMove' };
export type EndEntry = EntryBase & EndFields & { kind: 'aiEnd' | 'onlineEnd' };
export type UndoEntry = EntryBase & UndoFields & { kind: 'aiUndo' };
export type OnlineGameEntry = EntryBase & { kind: 'onlineGame'; game: Record<string, unknown> };
export type UploadEntry = MoveEntry | EndEntry | UndoEntry | OnlineGameEntry;

type Fresh<E> = E extends unknown ? Omit<E, 'id' | 'createdAt' | 'unsure' | 'expiredOnce'> : never;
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
}

/** How a try ended, as the sender judged the failure. */
export type FailureKind =
  /** No answer (time-out, connection lost): the backend may have it. */
  | 'noAnswer'
  /** An answer that may change by trying again (server error, unreadable body). */
  | 'retry'
  /** A refusal that trying again will not change. */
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

/** What the backend holds of a game, read back for the exactly-once check. */
export interface RecordState {
  moves: string[];
  ended: boolean;
}

export interface UploadBackend {
  /** The signed-in account's user id (a token stored), or null. */
  currentUser(): Promise<number | null>;
  /** Sends one entry; the undo's answer is its result. Throws an UploadFailure. `mayLogOut`: an expiry answer may clear the login. */
  send(entry: UploadEntry, mayLogOut: boolean): Promise<unknown>;
  /** Reads the game back by its record id. Throws an UploadFailure. */
  readRecord(entry: UploadEntry & { recordId: string }): Promise<RecordState>;
}

export interface AppUploadQueueOptions {
  backend: UploadBackend;
  store: PreferencesStore;
  log?: (line: string) => void;
  /** Called once per sign-in when an upload found the login expired. */
  onLoginExpired?: () => void;
  retryDelayMs?: number;
  maxTries?: number;
  retryLaterMs?: number;
  periodMs?: number;
}

const PERSISTED: ReadonlySet<UploadKind> = new Set(['aiMove', 'aiEnd', 'onlineGame', 'onlineMove', 'onlineEnd']);
const KINDS: ReadonlySet<string> = new Set(['aiMove', 'aiUndo', 'aiEnd', 'onlineGame', 'onlineMove', 'onlineEnd']);

const keyOf = (e: { userId: number; gameId: string }) => `${e.userId}|${e.gameId}`;
const isMove = (e: UploadEntry): e is MoveEntry => e.kind === 'aiMove' || e.kind === 'onlineMove';
const isEnd = (e: UploadEntry): e is EndEntry => e.kind === 'aiEnd' || e.kind === 'onlineEnd';
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';
const causeOf = (e: unknown): string => (e instanceof UploadFailure ? e.text : e instanceof Error ? e.message : String(e));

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
function incomplete(e: UploadEntry): string | null {
  if (typeof e.userId !== 'number' || !nonEmpty(e.gameId)) return `上传数据不完整: gameId=${e.gameId}, userId=${e.userId}`;
  if (isMove(e) && (!nonEmpty(e.move) || !nonEmpty(e.fen) || !nonEmpty(e.prefen))) {
    return `移动数据不完整: gameId=${e.gameId}, move=${e.move}, fen=${e.fen}, prefen=${e.prefen}`;
  }
  if (isEnd(e) && typeof e.playerId !== 'number') return `游戏结束数据不完整: gameId=${e.gameId}, playerId=${e.playerId}`;
  return null;
}

let seq = 1;
const newId = () => `${Date.now().toString(36)}-${(seq++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

type TryResult = { kind: 'sent'; result: unknown } | { kind: 'later' } | { kind: 'setAside'; cause: string } | { kind: 'drop'; cause: string } | { kind: 'signedOut' } | { kind: 'stop' };

export class AppUploadQueue {
  private pending: UploadEntry[] = [];
  private aside: SetAsideEntry[] = [];
  private loaded: Promise<void> | null = null;
  private readonly resolvers = new Map<string, (o: UploadOutcome) => void>();
  private readonly working = new Set<string>();
  private readonly sending = new Set<string>();
  private readonly cancelled = new Set<string>();
  private readonly retryTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private periodic: ReturnType<typeof setInterval> | null = null;
  private readonly waiters: { key: string; resolve: (s: 'sent' | 'setAside') => void }[] = [];
  private dirty = false;
  private writing: Promise<void> = Promise.resolve();
  private expiryTold = false;
  private stopped = false;
  private readonly log: (line: string) => void;
  private readonly retryDelayMs: number;
  private readonly maxTries: number;
  private readonly retryLaterMs: number;
  private readonly periodMs: number;
  onLoginExpired: (() => void) | undefined;

  constructor(private readonly o: AppUploadQueueOptions) {
    this.log = o.log ?? debugPrint;
    this.retryDelayMs = o.retryDelayMs ?? 2000;
    this.maxTries = o.maxTries ?? 3;
    this.retryLaterMs = o.retryLaterMs ?? 10_000;
    this.periodMs = o.periodMs ?? 10_000;
    this.onLoginExpired = o.onLoginExpired;
  }

  /** Loads what waits (once), starts the 10 s timer and sends what the signed-in account may send. Call at app start and after every login. */
  start(): Promise<void> {
    this.stopped = false;
    this.expiryTold = false;
    if (!this.periodic) {
      this.periodic = setInterval(() => this.tick(), this.periodMs);
    }
    return this.load()
      .then(() => (this.adopting = this.adopting.then(() => this.adoptLegacy())))
      .then(() => this.kickAll());
  }

  /**
   * Takes over what an earlier version left waiting: those entries carry no account, so they go
   * to the signed-in one (the only account that could have made them); kept until one is signed in.
   */
  private adopting: Promise<void> = Promise.resolve();
  private async adoptLegacy(): Promise<void> {
    const store = this.o.store;
    try {
      const text = await store.getString(LEGACY_UPLOADS_KEY);
      if (!text) return;
      const userId = await this.o.backend.currentUser();
      if (userId === null) return;
      let raw: unknown;
      try {
        raw = JSON.parse(text);
      } catch {
        raw = null;
      }
      const adopted: UploadEntry[] = [];
      for (const item of Array.isArray(raw) ? raw : []) {
        const o = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>;
        const kind = o.isgameover === true ? 'aiEnd' : 'aiMove';
        const e = parseEntry({ ...o, id: nonEmpty(o.id) ? o.id : newId(), kind, userId, createdAt: o.timestamp });
        if (e) adopted.push(e);
        else this.log('待上传记录不完整，已丢弃: ' + JSON.stringify(item));
      }
      this.pending = [...adopted, ...this.pending];
      await this.persist();
      if (!this.dirty) await store.remove(LEGACY_UPLOADS_KEY);
    } catch (e) {
      this.log('读取待上传记录失败: ' + causeOf(e));
    }
  }

  /** Stops the timers; tries under way end at their next check. Entries stay stored. */
  stop(): void {
    this.stopped = true;
    if (this.periodic) clearInterval(this.periodic);
    this.periodic = null;
    this.retryTimers.forEach((t) => clearTimeout(t));
    this.retryTimers.clear();
  }

  // ---- adding ----

  addAiMove(e: Omit<MoveEntry, 'kind' | 'id' | 'createdAt'>): UploadTicket {
    return this.enqueue({ ...e, kind: 'aiMove' });
  }
  addAiEnd(e: Omit<EndEntry, 'kind' | 'id' | 'createdAt'>): UploadTicket {
    return this.enqueue({ ...e, kind: 'aiEnd' });
  }
  addAiUndo(e: Omit<UndoEntry, 'kind' | 'id' | 'createdAt'>): UploadTicket {
    return this.enqueue({ ...e, kind: 'aiUndo' });
  }
  addOnlineGame(e: Omit<OnlineGameEntry, 'kind' | 'id' | 'createdAt' | 'recordId'>): UploadTicket {
    return this.enqueue({ ...e, recordId: null, kind: 'onlineGame' });
  }
  addOnlineMove(e: Omit<MoveEntry, 'kind' | 'id' | 'createdAt'>): UploadTicket {
    return this.enqueue({ ...e, kind: 'onlineMove' });
  }
  addOnlineEnd(e: Omit<EndEntry, 'kind' | 'id' | 'createdAt'>): UploadTicket {
    return this.enqueue({ ...e, kind: 'onlineEnd' });
  }

  /** Puts an entry behind the earlier entries of its game and starts sending. */
  enqueue(fresh: NewUploadEntry): UploadTicket {
    const entry = { ...fresh, id: newId(), createdAt: Date.now() } as UploadEntry;
    const done = new Promise<UploadOutcome>((resolve) => this.resolvers.set(entry.id, resolve));
    const missing = incomplete(entry);
    if (missing) {
      this.log(missing);
      this.finish(entry.id, { status: 'failed', cause: missing });
      return { id: entry.id, done };
    }
    const key = keyOf(entry);
    void this.load().then(() => {
      if (this.cancelled.delete(entry.id)) {
        this.finish(entry.id, { status: 'failed', cause: '已取消' });
        return;
      }
      if (this.aside.some((a) => keyOf(a.entry) === key)) {
        // Nothing of a game goes out ahead of what of it was set aside.
        this.setAside([entry], '前面的记录已搁置');
        void this.persist();
        this.notifyWaiters();
        return;
      }
      this.pending.push(entry);
      void this.persist();
      this.kick(key);
    });
    return { id: entry.id, done };
  }

  /** Drops an entry that has not been sent yet (an undo whose page has gone); false when a try is under way. */
  cancel(id: string): boolean {
    const i = this.pending.findIndex((e) => e.id === id);
    if (i < 0) {
      // Not queued yet: dropped as it arrives.
      if (!this.resolvers.has(id)) return false;
      this.cancelled.add(id);
      return true;
    }
    const e = this.pending[i]!;
    if (this.sending.has(e.id)) return false;
    this.pending.splice(i, 1);
    this.finish(e.id, { status: 'failed', cause: '已取消' });
    void this.persist();
    this.notifyWaiters();
    return true;
  }

  // ---- reading ----

  /** The game's entries that wait, oldest first. */
  async pendingOf(userId: number, gameId: string): Promise<UploadEntry[]> {
    await this.load();
    const key = keyOf({ userId, gameId });
    return this.pending.filter((e) => keyOf(e) === key);
  }

  /** The game's set-aside entries, oldest first. */
  async setAsideOf(userId: number, gameId: string): Promise<UploadEntry[]> {
    await this.load();
    const key = keyOf({ userId, gameId });
    return this.aside.filter((a) => keyOf(a.entry) === key).map((a) => a.entry);
  }

  /** A try of the game is under way (or its next try is 2 s away). */
  isBusy(userId: number, gameId: string): boolean {
    return this.working.has(keyOf({ userId, gameId }));
  }

  /** Resolves once nothing of the game waits ('sent') or what waits has been set aside. */
  async settled(userId: number, gameId: string): Promise<'sent' | 'setAside'> {
    await this.load();
    const key = keyOf({ userId, gameId });
    const now = this.gameState(key);
    if (now) return now;
    return new Promise((resolve) => this.waiters.push({ key, resolve }));
  }

  private gameState(key: string): 'sent' | 'setAside' | null {
    if (this.pending.some((e) => keyOf(e) === key)) return null;
    return this.aside.some((a) => keyOf(a.entry) === key) ? 'setAside' : 'sent';
  }

  private notifyWaiters(): void {
    for (let i = this.waiters.length - 1; i >= 0; i--) {
      const w = this.waiters[i]!;
      const s = this.gameState(w.key);
      if (s) {
        this.waiters.splice(i, 1);
        w.resolve(s);
      }
    }
  }

  // ---- the store ----

  private load(): Promise<void> {
    this.loaded ??= (async () => {
      const pending = await this.readList(UPLOAD_QUEUE_KEY, (v) => parseEntry(v));
      const aside = await this.readList(SET_ASIDE_KEY, (v) => {
        const o = v as Partial<SetAsideEntry> | null;
        const entry = parseEntry(o?.entry);
        return entry ? { entry, cause: String(o?.cause ?? ''), at: typeof o?.at === 'number' ? o.at : 0 } : null;
      });
      // Entries added before the store was read are newer than the stored ones.
      this.pending = [...pending, ...this.pending];
      this.aside = [...aside, ...this.aside];
    })();
    return this.loaded;
  }

  private async readList<T>(key: string, parse: (v: unknown) => T | null): Promise<T[]> {
    let text: string | null;
    try {
      text = await this.o.store.getString(key);
    } catch (e) {
      this.log('读取待上传记录失败: ' + causeOf(e));
      return [];
    }
    if (!text) return [];
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      this.log('待上传记录无法解析，已丢弃');
      return [];
    }
    if (!Array.isArray(raw)) return [];
    const out: T[] = [];
    for (const item of raw) {
      const v = parse(item);
      if (v) out.push(v);
      else this.log('待上传记录不完整，已丢弃: ' + JSON.stringify(item));
    }
    return out;
  }

  /** Writes both lists; a failed write keeps them here and is written again at the next chance. */
  private persist(): Promise<void> {
    this.dirty = true;
    const step = async () => {
      if (!this.dirty) return;
      this.dirty = false;
      const pending = this.pending.filter((e) => PERSISTED.has(e.kind));
      try {
        if (pending.length) await this.o.store.setString(UPLOAD_QUEUE_KEY, JSON.stringify(pending));
        else await this.o.store.remove(UPLOAD_QUEUE_KEY);
        if (this.aside.length) await this.o.store.setString(SET_ASIDE_KEY, JSON.stringify(this.aside));
        else await this.o.store.remove(SET_ASIDE_KEY);
      } catch (e) {
        this.dirty = true;
        this.log('保存上传队列失败，稍后重试: ' + causeOf(e));
      }
    };
    this.writing = this.writing.then(step, step);
    return this.writing;
  }

  /** Resolves once every store write asked for so far has been tried. */
  written(): Promise<void> {
    return this.writing;
  }

  // ---- sending ----

  private tick(): void {
    if (this.stopped) return;
    if (this.dirty) void this.persist();
    this.kickAll();
  }

  private kickAll(): void {
    const keys = new Set(this.pending.map(keyOf));
    keys.forEach((k) => {
      if (!this.retryTimers.has(k)) this.kick(k);
    });
  }

  private kick(key: string): void {
    if (this.stopped || this.working.has(key)) return;
    const t = this.retryTimers.get(key);
    if (t) {
      clearTimeout(t);
      this.retryTimers.delete(key);
    }
    this.working.add(key);
    void this.work(key).finally(() => {
      this.working.delete(key);
      this.notifyWaiters();
    });
  }

  /** Sends the game's entries in order while its account is signed in. */
  private async work(key: string): Promise<void> {
    try {
      while (!this.stopped) {
        const entry = this.pending.find((e) => keyOf(e) === key);
        if (!entry) return;
        const r = await this.tryEntry(entry);
        if (r.kind === 'sent') {
          this.remove(entry);
          this.log('成功保存移动: ' + (isMove(entry) ? entry.move : ''));
          if (entry.kind === 'onlineGame') this.learnRecordId(entry, r.result);
          this.finish(entry.id, { status: 'sent', result: r.result });
          void this.persist();
          this.notifyWaiters();
          continue;
        }
        if (r.kind === 'drop') {
          this.remove(entry);
          this.finish(entry.id, { status: 'failed', cause: r.cause });
          this.notifyWaiters();
          continue;
        }
        if (r.kind === 'signedOut') {
          // An undo does not wait for its account: its page is waiting for the answer.
          const undos = this.pending.filter((e) => keyOf(e) === key && e.kind === 'aiUndo');
          this.pending = this.pending.filter((e) => !undos.includes(e));
          undos.forEach((e) => this.finish(e.id, { status: 'failed', cause: 'Exception: 未登录' }));
          if (undos.length) this.notifyWaiters();
          return;
        }
        if (r.kind === 'setAside') {
          const later = this.pending.filter((e) => keyOf(e) === key);
          this.pending = this.pending.filter((e) => keyOf(e) !== key);
          this.setAside(later, r.cause);
          void this.persist();
          this.notifyWaiters();
          return;
        }
        if (r.kind === 'later' && !this.stopped) {
          this.retryTimers.set(
            key,
            setTimeout(() => {
              this.retryTimers.delete(key);
              this.kick(key);
            }, this.retryLaterMs),
          );
        }
        return;
      }
    } catch (e) {
      this.log('处理队列时发生错误: ' + causeOf(e));
    }
  }

  private async tryEntry(entry: UploadEntry): Promise<TryResult> {
    let failures = 0;
    while (failures < this.maxTries) {
      if (this.stopped) return { kind: 'stop' };
      // Another account may have signed in since the last try: the entry waits for its own.
      // An undo does not wait: its page is waiting for the answer.
      if ((await this.o.backend.currentUser()) !== entry.userId) return { kind: 'signedOut' };
      this.sending.add(entry.id);
      try {
        if (entry.unsure) {
          const held = await this.heldByBackend(entry);
          if (held) return { kind: 'sent', result: held.result };
        }
        entry.unsure = true;
        await this.persist();
        if (isMove(entry)) this.log(`保存移动: move=${entry.move}, fen=${entry.fen}, prefen=${entry.prefen}`);
        const result = await this.o.backend.send(entry, !entry.expiredOnce);
        return { kind: 'sent', result };
      } catch (e) {
        const f = e instanceof UploadFailure ? e : new UploadFailure('retry', causeOf(e));
        if (f.kind !== 'noAnswer') entry.unsure = false;
        failures++;
        this.log('保存失败 (尝试 ' + failures + '): ' + f.text);
        if (f.kind === 'refused') return entry.kind === 'aiUndo' ? { kind: 'drop', cause: f.text } : { kind: 'setAside', cause: f.text };
        if (f.kind === 'signedOut') return { kind: 'signedOut' };
        if (f.kind === 'expired') {
          if (entry.expiredOnce) return { kind: 'setAside', cause: f.text };
          entry.expiredOnce = true;
          void this.persist();
          if (!this.expiryTold) {
            this.expiryTold = true;
            this.onLoginExpired?.();
          }
          return { kind: 'signedOut' };
        }
        if (failures < this.maxTries) await new Promise((r) => setTimeout(r, this.retryDelayMs));
      } finally {
        this.sending.delete(entry.id);
      }
    }
    this.log('移动保存失败，已达到最大重试次数: ' + (isMove(entry) ? entry.move : ''));
    return { kind: 'later' };
  }

  /** After a try without an answer: does the backend hold the entry already? Throws an UploadFailure when it cannot tell. */
  private async heldByBackend(entry: UploadEntry): Promise<{ result: unknown } | null> {
    const recordId = entry.recordId ?? this.recordIds.get(keyOf(entry)) ?? null;
    if (!recordId) return null;
    const state = await this.o.backend.readRecord({ ...entry, recordId });
    // The rules library is loaded only when a record has to be read back.
    const { backendHoldsMove, positionAfter } = await import('./recordReplay');
    if (isMove(entry) && backendHoldsMove(state.moves, entry)) {
      this.log('后端已有此走棋，不再重发: ' + entry.move);
      return { result: null };
    }
    if (isEnd(entry) && state.ended) return { result: null };
    if (entry.kind === 'aiUndo' && state.moves.length < entry.plyBefore) {
      const fen = positionAfter(state.moves);
      return { result: fen ? { fen, moves: state.moves } : { moves: state.moves } };
    }
    return null;
  }

  private readonly recordIds = new Map<string, string>();
  private learnRecordId(entry: UploadEntry, result: unknown): void {
    const id = result && typeof result === 'object' ? (result as Record<string, unknown>).id : undefined;
    if (typeof id !== 'string' && typeof id !== 'number') return;
    const key = keyOf(entry);
    this.recordIds.set(key, String(id));
    // Stored with the game's waiting entries too, so a read-back after a restart can find the record.
    let changed = false;
    for (const e of this.pending) {
      if (keyOf(e) === key && e.recordId === null) {
        e.recordId = String(id);
        changed = true;
      }
    }
    if (changed) void this.persist();
  }

  private remove(entry: UploadEntry): void {
    const i = this.pending.indexOf(entry);
    if (i >= 0) this.pending.splice(i, 1);
  }

  private setAside(entries: UploadEntry[], cause: string): void {
    const at = Date.now();
    for (const e of entries) {
      if (PERSISTED.has(e.kind)) {
        this.aside.push({ entry: { ...e, unsure: undefined }, cause, at });
        this.log(`上传已搁置: ${e.kind} gameId=${e.gameId}${isMove(e) ? ' move=' + e.move : ''}: ${cause}`);
      }
      this.finish(e.id, { status: 'failed', cause });
    }
  }

  private finish(id: string, outcome: UploadOutcome): void {
    const r = this.resolvers.get(id);
    this.resolvers.delete(id);
    r?.(outcome);
  }
}
