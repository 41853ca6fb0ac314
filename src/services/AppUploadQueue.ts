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
 * - each answer is applied (a success the operation reads), refused (the envelope's refusal,
 *   a 4xx but 408 and 429) or unknown (no answer, a time-out, a 5xx, 408, 429, a body that is
 *   not the envelope): unknown means "may have been applied";
 * - an unknown try is tried again (3 tries 2 s apart, then again 10 s later, without end), but
 *   before anything is sent again the game is read back (`getGameMoves`; for an end also the
 *   record list): an entry the backend already holds is done. After a time-out the read-back
 *   waits one more receive period, and a second read-back comes before the resend. A read-back
 *   that fails is a failed try; the entry stays unsure and is never sent blind. An end whose
 *   record shows nothing either way is sent at most once more;
 * - a refusal (or the login-expired answer a second time after a fresh login) sets the entry
 *   and the later entries of its game aside, into a store of their own; they are logged and
 *   never sent again by themselves. An expired login is cleared at most once per entry.
 *
 * The instance: `import { appUploadQueue } from "src/services/uploads"`.
 *
 * Adding entries (userId: the stored "userId" of the signed-in user):
 *   AI game   appUploadQueue.addAiMove({ userId, gameId, recordId, move, prefen, fen, ply })
 *             appUploadQueue.addAiEnd({ userId, gameId, recordId, playerId, winner, endReason, finalFEN })
 *             const t = appUploadQueue.addAiUndo({ userId, gameId, recordId, playerId, isWhiteTurn, plyBefore, positions, moves })
 *             const outcome = await t.done   // { status: 'sent', result } | { status: 'failed', cause }
 *             t.unsure                       // resolves once a try of it, or of an entry of its game it waits behind, went unanswered
 *   Online    appUploadQueue.addOnlineGame({ userId, gameId: lichessGameId, game: syncGameBody })
 *             appUploadQueue.addOnlineMove({ userId, gameId, recordId: null, move, prefen, fen, ply })
 *             appUploadQueue.addOnlineEnd({ userId, gameId, recordId: null, playerId: 1, winner, endReason: 'resign', finalFEN })
 *   Each add returns a ticket: `done` resolves with the entry's outcome (never rejects);
 *   `stored` once the entry is in the store (write a state that counts on it after that).
 *   `ply`: how many moves of the game stand before this one (used to recognise it on the backend).
 *
 * Waiting: `await appUploadQueue.settled(userId, gameId)` resolves 'sent' once nothing of the
 * game waits, 'setAside' once what waits has been set aside. `isBusy(userId, gameId)` tells
 * whether a try of the game is under way.
 */
import { debugPrint } from '../utils/Logger';
import type { PreferencesStore } from '../platform/preferences';
import {
  PERSISTED,
  causeOf,
  incomplete,
  isMove,
  keyOf,
  newId,
  type EndEntry,
  type MoveEntry,
  type NewUploadEntry,
  type OnlineGameEntry,
  type SetAsideEntry,
  type UndoEntry,
  type UploadBackend,
  type UploadEntry,
  type UploadTicket,
} from './uploadEntries';
import { RecordReader } from './uploadReadBack';
import { LEGACY_UPLOADS_KEY, UploadStore, readLegacyUploads } from './uploadStore';
import { UploadTickets } from './uploadTickets';
import { tryEntry, type TryHost } from './uploadTries';
import { afterThisTask } from '../utils/afterThisTask';

export * from './uploadEntries';
export { LEGACY_UPLOADS_KEY, SET_ASIDE_KEY, UPLOAD_QUEUE_KEY } from './uploadStore';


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
  /** The transport's receive period: after a time-out the read-back waits this long. */
  latePeriodMs?: number;
}

export class AppUploadQueue {
  private pending: UploadEntry[] = [];
  private aside: SetAsideEntry[] = [];
  private loaded: Promise<void> | null = null;
  private readonly tickets = new UploadTickets();
  private readonly working = new Set<string>();
  private readonly sending = new Set<string>();
  private readonly cancelled = new Set<string>();
  private readonly retryTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private periodic: ReturnType<typeof setInterval> | null = null;
  private readonly waiters: { key: string; resolve: (s: 'sent' | 'setAside') => void }[] = [];
  private readonly lists: UploadStore;
  private readonly reader: RecordReader;
  private expiryTold = false;
  private stopped = false;
  private readonly log: (line: string) => void;
  private readonly retryDelayMs: number;
  private readonly maxTries: number;
  private readonly retryLaterMs: number;
  private readonly periodMs: number;
  onLoginExpired: (() => void) | undefined;
  /** What an entry's tries read and change of the queue. */
  private readonly tries: TryHost = ((q: AppUploadQueue): TryHost => ({
    get backend() { return q.o.backend; },
    get reader() { return q.reader; },
    get maxTries() { return q.maxTries; },
    get retryDelayMs() { return q.retryDelayMs; },
    get stopped() { return q.stopped; },
    sending: q.sending,
    queued: (entry) => q.pending.includes(entry),
    recordIdOf: (key) => q.recordIds.get(key) ?? null,
    persist: () => q.persist(),
    loginExpired: () => {
      if (q.expiryTold) return;
      q.expiryTold = true;
      q.onLoginExpired?.();
    },
    unanswered: (entry) => {
      const key = keyOf(entry);
      q.tickets.markUnanswered(entry.id);
      q.pending.filter((e) => keyOf(e) === key).forEach((e) => q.tickets.tellUnsure(e.id));
    },
    log: (line) => q.log(line),
  }))(this);

  constructor(private readonly o: AppUploadQueueOptions) {
    this.log = o.log ?? debugPrint;
    this.retryDelayMs = o.retryDelayMs ?? 2000;
    this.maxTries = o.maxTries ?? 3;
    this.retryLaterMs = o.retryLaterMs ?? 10_000;
    this.periodMs = o.periodMs ?? 10_000;
    this.lists = new UploadStore(o.store, this.log, () => ({ pending: this.pending, aside: this.aside }));
    this.reader = new RecordReader(o.backend, this.log, this.retryDelayMs, o.latePeriodMs ?? 10_000);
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
    try {
      const userId = await this.o.backend.currentUser();
      if (userId === null) return;
      const adopted = await readLegacyUploads(this.o.store, userId, this.log);
      if (!adopted) return;
      this.pending = [...adopted, ...this.pending];
      await this.persist();
      if (!this.lists.isDirty) await this.o.store.remove(LEGACY_UPLOADS_KEY);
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
    const { done, unsure } = this.tickets.open(entry.id);
    const missing = incomplete(entry);
    if (missing) {
      this.log(missing);
      this.tickets.finish(entry.id, { status: 'failed', cause: missing });
      return { id: entry.id, done, stored: Promise.resolve(), unsure };
    }
    const key = keyOf(entry);
    const stored = this.load().then(() => {
      if (this.cancelled.delete(entry.id)) {
        this.tickets.finish(entry.id, { status: 'failed', cause: '已取消' });
        return;
      }
      const held = this.aside.find((a) => keyOf(a.entry) === key);
      if (held) {
        // Nothing of a game goes out ahead of what of it was set aside.
        this.setAside([entry], '前面的记录已搁置: ' + held.cause);
        this.notifyWaiters();
        return this.persist();
      }
      this.pending.push(entry);
      // Behind an entry of its game whose last try went unanswered.
      if (this.pending.some((e) => keyOf(e) === key && this.tickets.isUnanswered(e.id))) this.tickets.tellUnsure(entry.id);
      const written = this.persist();
      // The request starts in a task of its own, so the caller's task (a move on the board) ends first.
      afterThisTask(() => this.kick(key));
      return written;
    });
    return { id: entry.id, done, stored, unsure };
  }

  /** Drops an entry that has not been sent yet (an undo whose page has gone); false when a try is under way. */
  cancel(id: string): boolean {
    const i = this.pending.findIndex((e) => e.id === id);
    if (i < 0) {
      // Not queued yet: dropped as it arrives.
      if (!this.tickets.isOpen(id)) return false;
      this.cancelled.add(id);
      return true;
    }
    const e = this.pending[i]!;
    if (this.sending.has(e.id)) return false;
    this.pending.splice(i, 1);
    this.tickets.finish(e.id, { status: 'failed', cause: '已取消' });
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
      const { pending, aside } = await this.lists.read();
      // Entries added before the store was read are newer than the stored ones.
      this.pending = [...pending, ...this.pending];
      this.aside = [...aside, ...this.aside];
    })();
    return this.loaded;
  }

  private persist(): Promise<void> {
    return this.lists.write();
  }

  /** Resolves once every store write asked for so far has been tried. */
  written(): Promise<void> {
    return this.lists.written();
  }

  // ---- sending ----

  private tick(): void {
    if (this.stopped) return;
    if (this.lists.isDirty) void this.persist();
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
      this.reader.forget(key);
      this.notifyWaiters();
    });
  }

  /** Sends the game's entries in order while its account is signed in. */
  private async work(key: string): Promise<void> {
    try {
      while (!this.stopped) {
        const entry = this.pending.find((e) => keyOf(e) === key);
        if (!entry) return;
        const r = await tryEntry(this.tries, entry);
        if (r.kind === 'gone') continue;
        if (r.kind === 'sent') {
          this.remove(entry);
          this.log('成功保存移动: ' + (isMove(entry) ? entry.move : ''));
          if (entry.kind === 'onlineGame') this.learnRecordId(entry, r.result);
          this.tickets.finish(entry.id, { status: 'sent', result: r.result });
          void this.persist();
          this.notifyWaiters();
          continue;
        }
        if (r.kind === 'drop') {
          this.remove(entry);
          this.tickets.finish(entry.id, { status: 'failed', cause: r.cause });
          this.notifyWaiters();
          continue;
        }
        if (r.kind === 'signedOut') {
          // An undo does not wait for its account: its page is waiting for the answer.
          const undos = this.pending.filter((e) => keyOf(e) === key && e.kind === 'aiUndo');
          this.pending = this.pending.filter((e) => !undos.includes(e));
          undos.forEach((e) => this.tickets.finish(e.id, { status: 'failed', cause: 'Exception: 未登录' }));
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
        this.aside.push({ entry: { ...e, unsure: undefined, late: undefined }, cause, at });
        this.log(`上传已搁置: ${e.kind} gameId=${e.gameId}${isMove(e) ? ' move=' + e.move : ''}: ${cause}`);
      }
      this.tickets.finish(e.id, { status: 'failed', cause });
    }
  }
}
