// One entry's tries: read back when its last try may have been applied, sent, the failure judged.
import { UploadFailure, causeOf, isMove, keyOf, type UploadBackend, type UploadEntry } from './uploadEntries';
import type { RecordReader } from './uploadReadBack';

export type TryResult =
  | { kind: 'sent'; result: unknown }
  | { kind: 'later' }
  | { kind: 'setAside'; cause: string }
  | { kind: 'drop'; cause: string }
  | { kind: 'signedOut' }
  | { kind: 'stop' }
  /** The entry left the queue (cancelled) before its try went out. */
  | { kind: 'gone' };

/** What the tries read and change of the queue. */
export interface TryHost {
  readonly backend: UploadBackend;
  readonly reader: RecordReader;
  readonly maxTries: number;
  readonly retryDelayMs: number;
  readonly stopped: boolean;
  /** Entries with a try under way. */
  readonly sending: Set<string>;
  /** The entry still waits in the queue. */
  queued(entry: UploadEntry): boolean;
  /** The record id learnt for the game, or null. */
  recordIdOf(key: string): string | null;
  persist(): Promise<void>;
  /** The login expired (told once per sign-in). */
  loginExpired(): void;
  /** A try of the entry ended without an answer that tells whether it was applied. */
  unanswered(entry: UploadEntry): void;
  log(line: string): void;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Tries the entry up to `maxTries` times, 2 s apart. */
export async function tryEntry(host: TryHost, entry: UploadEntry): Promise<TryResult> {
  let failures = 0;
  while (failures < host.maxTries) {
    if (host.stopped) return { kind: 'stop' };
    // Another account may have signed in since the last try: the entry waits for its own.
    // An undo does not wait: its page is waiting for the answer.
    if ((await host.backend.currentUser()) !== entry.userId) return { kind: 'signedOut' };
    // Cancelled while the account was read.
    if (!host.queued(entry)) return { kind: 'gone' };
    host.sending.add(entry.id);
    let readingBack = false;
    try {
      if (entry.unsure) {
        readingBack = true;
        const seen = await host.reader.readBack(entry, host.recordIdOf(keyOf(entry)));
        if (seen.kind === 'held') return { kind: 'sent', result: seen.result };
        if (seen.kind === 'cannotTell') {
          if (entry.resentBlind) return { kind: 'setAside', cause: '结束记录可能已保存，不再重发' };
          host.log('后端记录无法确认结束记录，最多再发送一次');
          entry.resentBlind = true;
        }
        readingBack = false;
      }
      entry.unsure = true;
      entry.late = undefined;
      host.reader.forget(keyOf(entry));
      await host.persist();
      if (isMove(entry)) host.log(`保存移动: move=${entry.move}, fen=${entry.fen}, prefen=${entry.prefen}`);
      const result = await host.backend.send(entry, !entry.expiredOnce);
      return { kind: 'sent', result };
    } catch (e) {
      const f = e instanceof UploadFailure ? e : new UploadFailure('unknown', causeOf(e));
      host.reader.forget(keyOf(entry));
      failures++;
      host.log((readingBack ? '读取记录失败 (尝试 ' : '保存失败 (尝试 ') + failures + '): ' + f.text);
      if (f.kind === 'signedOut') return { kind: 'signedOut' };
      if (f.kind === 'expired') {
        if (entry.expiredOnce) return { kind: 'setAside', cause: f.text };
        entry.expiredOnce = true;
        void host.persist();
        host.loginExpired();
        return { kind: 'signedOut' };
      }
      // A read-back that fails leaves the entry as unsure as it was.
      if (!readingBack) {
        if (f.kind === 'refused') {
          entry.unsure = false;
          return entry.kind === 'aiUndo' ? { kind: 'drop', cause: f.text } : { kind: 'setAside', cause: f.text };
        }
        if (f.kind === 'timedOut') entry.late = true;
        void host.persist();
      }
      // No telling answer: what waits of the game hears of it.
      host.unanswered(entry);
      if (failures < host.maxTries) await sleep(host.retryDelayMs);
    } finally {
      host.sending.delete(entry.id);
    }
  }
  host.log('移动保存失败，已达到最大重试次数: ' + (isMove(entry) ? entry.move : ''));
  return { kind: 'later' };
}
