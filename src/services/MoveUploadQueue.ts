// Uploads of an AI game's moves and end records, strictly in the order they were made.
// Waiting entries live in the preferences store (with their game id), so they survive
// the page and the process and go out the next time a game or the setup page opens.
import { debugPrint } from '../utils/Logger';
import { preferences, type PreferencesStore } from '../platform/preferences';

export const PENDING_UPLOADS_KEY = 'pending_game_uploads';

export interface MoveEntry {
  id: string;
  gameId: string;
  move: string;
  prefen: string;
  fen: string;
  timestamp: number;
}

export interface EndEntry {
  id: string;
  gameId: string;
  isgameover: true;
  playerId: number;
  winner: string;
  endReason: string;
  finalFEN: string;
  timestamp: number;
}

export type UploadEntry = MoveEntry | EndEntry;

export function isEndEntry(e: UploadEntry): e is EndEntry {
  return (e as EndEntry).isgameover === true;
}

/** The two backend writes; each throws on any failure. */
export interface UploadSender {
  saveGameMove(gameId: string, move: string, fen: string, prefen: string): Promise<void>;
  saveGamEnd(gameId: string, playerId: number, winner: string, endReason: string, finalFen: string): Promise<void>;
}

export interface MoveUploadQueueOptions {
  sender: UploadSender;
  /** True while the owning page is shown and not disposed. */
  isActive: () => boolean;
  store?: PreferencesStore;
  log?: (line: string) => void;
  /** Pause between tries of one entry. */
  retryDelayMs?: number;
  /** Tries of one entry within a run. */
  maxTries?: number;
  /** Delay before the next run after a run gave up. */
  setAsideDelayMs?: number;
  /** Period of the timer that starts a run when entries wait. */
  periodMs?: number;
}

const defaultLog = debugPrint;

function causeOf(e: unknown): string {
  return e instanceof Error ? String(e.message) : String(e);
}

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** A stored value read back as an entry, or null when it is not one. */
function parseEntry(v: unknown): UploadEntry | null {
  if (!v || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  if (!nonEmpty(o.id) || !nonEmpty(o.gameId)) return null;
  const timestamp = typeof o.timestamp === 'number' ? o.timestamp : 0;
  if (o.isgameover === true) {
    if (typeof o.playerId !== 'number' || typeof o.finalFEN !== 'string') return null;
    return {
      id: o.id,
      gameId: o.gameId,
      isgameover: true,
      playerId: o.playerId,
      winner: nonEmpty(o.winner) ? o.winner : 'draw',
      endReason: nonEmpty(o.endReason) ? o.endReason : 'unknown',
      finalFEN: o.finalFEN,
      timestamp,
    };
  }
  if (!nonEmpty(o.move) || !nonEmpty(o.fen) || !nonEmpty(o.prefen)) return null;
  return { id: o.id, gameId: o.gameId, move: o.move, prefen: o.prefen, fen: o.fen, timestamp };
}

// Every read-modify-write of the stored list goes through one chain, in call order.
let storeChain: Promise<unknown> = Promise.resolve();
function serial<T>(step: () => Promise<T>): Promise<T> {
  const next = storeChain.then(step, step);
  storeChain = next.catch(() => {});
  return next;
}

async function readList(store: PreferencesStore, log: (l: string) => void): Promise<UploadEntry[]> {
  const text = await store.getString(PENDING_UPLOADS_KEY);
  if (!text) return [];
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    log('待上传记录无法解析，已丢弃');
    return [];
  }
  if (!Array.isArray(raw)) return [];
  const list: UploadEntry[] = [];
  for (const item of raw) {
    const e = parseEntry(item);
    if (e) list.push(e);
    else log('待上传记录不完整，已丢弃: ' + JSON.stringify(item));
  }
  return list;
}

async function writeList(store: PreferencesStore, list: UploadEntry[]): Promise<void> {
  if (list.length === 0) await store.remove(PENDING_UPLOADS_KEY);
  else await store.setString(PENDING_UPLOADS_KEY, JSON.stringify(list));
}

/** Waiting entries, oldest first. */
export function readPendingUploads(store: PreferencesStore = preferences, log = defaultLog): Promise<UploadEntry[]> {
  return serial(() => readList(store, log));
}

// One run at a time in the whole app, whichever page started it.
let runLock: Promise<void> = Promise.resolve();
async function acquireRunLock(): Promise<() => void> {
  const previous = runLock;
  let release!: () => void;
  runLock = new Promise<void>((r) => (release = r));
  await previous;
  return release;
}

/** Runs `fn` while no upload run is in progress (no entry is sent meanwhile). */
export async function withUploadsPaused<T>(fn: () => Promise<T>): Promise<T> {
  const release = await acquireRunLock();
  try {
    return await fn();
  } finally {
    release();
  }
}

let nextSeq = 1;
function newId(): string {
  return `${Date.now().toString(36)}-${(nextSeq++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

export class MoveUploadQueue {
  private readonly store: PreferencesStore;
  private readonly log: (line: string) => void;
  private readonly retryDelayMs: number;
  private readonly maxTries: number;
  private readonly setAsideDelayMs: number;
  private readonly periodMs: number;
  private processing = false;
  private disposed = false;
  private saveTimer: ReturnType<typeof setInterval> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private wakeSleep: (() => void) | null = null;
  /** Tries made for the entry being uploaded. */
  retryCount = 0;

  constructor(private readonly o: MoveUploadQueueOptions) {
    this.store = o.store ?? preferences;
    this.log = o.log ?? defaultLog;
    this.retryDelayMs = o.retryDelayMs ?? 2000;
    this.maxTries = o.maxTries ?? 3;
    this.setAsideDelayMs = o.setAsideDelayMs ?? 10_000;
    this.periodMs = o.periodMs ?? 10_000;
  }

  /** A run is active. */
  get isProcessing(): boolean {
    return this.processing;
  }
  private get active(): boolean {
    return !this.disposed && this.o.isActive();
  }

  /** Waiting entries, oldest first. */
  pending(): Promise<UploadEntry[]> {
    return readPendingUploads(this.store, this.log);
  }

  /**
   * Queues a move behind everything that waits, then starts a run unless one is active.
   * Never fails: a move the store cannot keep is logged and answers false.
   */
  async addMove(m: { gameId: string | null; move: string; prefen: string; fen: string }): Promise<boolean> {
    if (!nonEmpty(m.gameId) || !nonEmpty(m.move) || !nonEmpty(m.fen) || !nonEmpty(m.prefen)) {
      this.log(`移动数据不完整: gameId=${m.gameId}, move=${m.move}, fen=${m.fen}, prefen=${m.prefen}`);
      return false;
    }
    try {
      await this.append({ id: newId(), gameId: m.gameId, move: m.move, prefen: m.prefen, fen: m.fen, timestamp: Date.now() });
    } catch (e) {
      this.log('移动无法加入上传队列: ' + causeOf(e));
      return false;
    }
    void this.process();
    return true;
  }

  /** Queues the end record behind the game's moves and runs the queue. */
  async addEnd(e: { gameId: string | null; playerId: number | null; winner: string; endReason: string; finalFEN: string }): Promise<boolean> {
    if (!nonEmpty(e.gameId) || e.playerId === null) {
      this.log('警告: 无法保存游戏状态，gameId或playerId为空');
      return false;
    }
    const winner = e.winner || 'draw';
    const endReason = e.endReason || 'unknown';
    this.log('添加游戏结束数据到队列: status=' + endReason + ', winner=' + winner);
    await this.append({
      id: newId(),
      gameId: e.gameId,
      isgameover: true,
      playerId: e.playerId,
      winner,
      endReason,
      finalFEN: e.finalFEN,
      timestamp: Date.now(),
    });
    await this.process();
    return true;
  }

  private append(entry: UploadEntry): Promise<void> {
    return serial(async () => {
      const list = await readList(this.store, this.log);
      list.push(entry);
      await writeList(this.store, list);
    });
  }

  private remove(id: string): Promise<void> {
    return serial(async () => {
      const list = await readList(this.store, this.log);
      const i = list.findIndex((e) => e.id === id);
      if (i < 0) return;
      list.splice(i, 1);
      await writeList(this.store, list);
    });
  }

  /**
   * One run: uploads the waiting entries front first. An entry that fails its tries
   * stops the run (what follows it waits behind it) and a new run comes 10 s later.
   */
  async process(): Promise<void> {
    if (this.processing || !this.active) return;
    this.processing = true;
    let gaveUp = false;
    try {
      const release = await acquireRunLock();
      try {
        gaveUp = await this.runEntries();
      } finally {
        release();
      }
    } catch (e) {
      this.log('处理队列时发生错误: ' + causeOf(e));
    } finally {
      this.processing = false;
    }
    if (gaveUp && this.active) this.scheduleRetry();
  }

  /** True when an entry was given up after its tries. */
  private async runEntries(): Promise<boolean> {
    while (this.active) {
      const entry = (await readPendingUploads(this.store, this.log))[0];
      if (!entry) return false;
      this.retryCount = 0;
      let sent = false;
      while (!sent && this.retryCount < this.maxTries && this.active) {
        try {
          await this.upload(entry);
          sent = true;
        } catch (e) {
          if (!this.active) break;
          this.retryCount++;
          this.log('保存失败 (尝试 ' + this.retryCount + '): ' + causeOf(e));
          if (this.retryCount < this.maxTries) await this.sleep(this.retryDelayMs);
          else this.log('移动保存失败，已达到最大重试次数: ' + (isEndEntry(entry) ? '' : entry.move));
        }
      }
      // A request that went through is taken off even when the page has gone meanwhile.
      if (sent) {
        await this.remove(entry.id);
        this.log('成功保存移动: ' + (isEndEntry(entry) ? '' : entry.move));
        continue;
      }
      return this.active;
    }
    return false;
  }

  private upload(entry: UploadEntry): Promise<void> {
    if (isEndEntry(entry)) {
      return this.o.sender.saveGamEnd(entry.gameId, entry.playerId, entry.winner, entry.endReason, entry.finalFEN);
    }
    this.log(`保存移动: move=${entry.move}, fen=${entry.fen}, prefen=${entry.prefen}`);
    return this.o.sender.saveGameMove(entry.gameId, entry.move, entry.fen, entry.prefen);
  }

  /** Waits for an active run to end, then runs once more and waits for that run. */
  async settle(): Promise<void> {
    // While uploads are failing (a retry is pending) nothing is held up.
    if (this.retryTimer) return;
    while (this.processing && this.active) await new Promise((r) => setTimeout(r, 50));
    if (!this.retryTimer) await this.process();
  }

  private scheduleRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.active && !this.processing) void this.process();
    }, this.setAsideDelayMs);
  }

  /** Every period: start a run when entries wait, no run is active and no retry is pending. */
  startTimer(): void {
    if (this.saveTimer) clearInterval(this.saveTimer);
    this.saveTimer = setInterval(() => {
      if (!this.active) {
        this.stopTimer();
        return;
      }
      if (this.processing || this.retryTimer) return;
      this.pending().then(
        (list) => {
          if (list.length > 0 && this.active && !this.processing && !this.retryTimer) void this.process();
        },
        (e: unknown) => this.log('处理队列时发生错误: ' + causeOf(e)),
      );
    }, this.periodMs);
  }

  private stopTimer(): void {
    if (this.saveTimer) clearInterval(this.saveTimer);
    this.saveTimer = null;
  }

  private sleep(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        this.wakeSleep = null;
        resolve();
      }, ms);
      this.wakeSleep = () => {
        clearTimeout(t);
        this.wakeSleep = null;
        resolve();
      };
    });
  }

  /** Stops timers; a run stops at its next check. Waiting entries stay stored. */
  dispose(): void {
    this.disposed = true;
    this.stopTimer();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.wakeSleep?.();
  }
}
