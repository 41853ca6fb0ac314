/*
 * Runs the upload queue on a fake clock against a backend double and an in-memory store, covering
 * retries, order, entries that outlive their page and entries that are refused. Time is advanced
 * by hand with advanceTimersByTimeAsync, which also lets promise callbacks run between timers, so
 * the recorded call times are exact. Two queues over one store act as two pages, one after the
 * other or side by side, and waiting entries pass between them through the list under
 * PENDING_UPLOADS_KEY.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage, LocalRawStore, TypedPreferences } from '../../../src/platform/preferences';
import { MoveUploadQueue, PENDING_UPLOADS_KEY, type UploadSender } from '../../../src/services/MoveUploadQueue';

type Sent = { at: number; kind: 'move' | 'end'; gameId: string; body: Record<string, unknown>; ok: boolean };

/** A backend double: records every call with its time; `failures` calls fail first; `delayMs` per call. */
function fakeSender(opts: { failures?: number; delayMs?: number; alwaysFail?: boolean } = {}) {
  const calls: Sent[] = [];
  let failures = opts.failures ?? 0;
  // Read from the fake clock, since beforeEach has installed it before a test builds its sender.
  const t0 = Date.now();
  const answer = async (kind: 'move' | 'end', gameId: string, body: Record<string, unknown>) => {
    // The time is taken when the request begins, but the call is recorded after the delay. calls
    // is thus ordered by completion, while at shows the start.
    const at = Date.now() - t0;
    if (opts.delayMs) await new Promise((r) => setTimeout(r, opts.delayMs));
    const fail = opts.alwaysFail || failures > 0;
    if (failures > 0) failures--;
    calls.push({ at, kind, gameId, body, ok: !fail });
    if (fail) throw new Error('服务器错误: 500');
  };
  const sender: UploadSender = {
    saveGameMove: (gameId, move, fen, prefen) => answer('move', gameId, { move, fen, prefen }),
    saveGamEnd: (gameId, playerId, winner, endReason, finalFen) =>
      answer('end', gameId, { player_id: playerId, winner, end_reason: endReason, final_fen: finalFen }),
  };
  // Keeps accepted calls only and flattens them for comparison: a move gives "e2e4", an end record
  // "end:checkmate".
  const recorded = () => calls.filter((c) => c.ok).map((c) => (c.kind === 'move' ? c.body.move : `end:${c.body.end_reason}`));
  return { sender, calls, recorded };
}

const newStore = () => new TypedPreferences(new LocalRawStore('pref.', new MemoryStorage()), async () => {});
/**
 * The positions are labels, not real FEN: mv('e2e4') carries "pre-e2e4" and "post-e2e4", which
 * shows at once which move an upload belongs to.
 */
const mv = (move: string, gameId: string | null = 'g1') => ({ gameId, move, prefen: `pre-${move}`, fen: `post-${move}` });

/**
 * active is an object rather than a boolean so that a test can hide the page later; isActive reads
 * its current value on each call.
 */
function queue(sender: UploadSender, store = newStore(), active = { shown: true }) {
  const q = new MoveUploadQueue({ sender, store, isActive: () => active.shown, log: () => {} });
  return { q, store, active };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('upload tries', () => {
  it('three failures 2 s apart, then a new run 10 s later; every move once, in order', async () => {
    const b = fakeSender({ failures: 3 });
    const { q, store } = queue(b.sender);
    q.startTimer();
    await q.addMove(mv('e2e4'));
    await vi.advanceTimersByTimeAsync(1000);
    // Added at 1000 ms, between two tries of e2e4. It gets no try of its own, because the entry
    // ahead of it has not gone through.
    await q.addMove(mv('g1f3'));
    await vi.advanceTimersByTimeAsync(30_000);
    // The three failures are used up at 0, 2000 and 4000 ms. Ten seconds later the new run starts
    // at 14,000 ms, where e2e4 succeeds and g1f3 follows in the same run.
    expect(b.calls.map((c) => [c.at, c.body.move, c.ok])).toEqual([
      [0, 'e2e4', false],
      [2000, 'e2e4', false],
      [4000, 'e2e4', false],
      [14_000, 'e2e4', true],
      [14_000, 'g1f3', true],
    ]);
    expect(b.recorded()).toEqual(['e2e4', 'g1f3']);
    expect(await store.getString(PENDING_UPLOADS_KEY)).toBeNull();
    q.dispose();
  });

  it('the periodic timer starts a run for entries left waiting', async () => {
    const store = newStore();
    const down = fakeSender({ alwaysFail: true });
    const first = queue(down.sender, store);
    await first.q.addMove(mv('d2d4'));
    // Disposing after the first failed try leaves the entry in the store for the second queue.
    await vi.advanceTimersByTimeAsync(100);
    first.q.dispose();
    const b = fakeSender();
    const { q } = queue(b.sender, store);
    q.startTimer();
    // startTimer sends nothing by itself: the queue is still silent after 9.9 s and has sent the
    // entry by 10.1 s, which brackets the ten-second period.
    await vi.advanceTimersByTimeAsync(9_900);
    expect(b.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(b.recorded()).toEqual(['d2d4']);
    q.dispose();
  });
});

describe('order', () => {
  it('moves made during a slow upload follow it in the order made; the end record comes last', async () => {
    const b = fakeSender({ delayMs: 500 });
    const { q } = queue(b.sender);
    void q.addMove(mv('e2e4'));
    await vi.advanceTimersByTimeAsync(100);
    // At 100 ms the first upload still has 400 ms to go, so these entries must line up behind it.
    // They are not awaited, as the clock moves only in the next step.
    void q.addMove(mv('e7e5'));
    void q.addMove(mv('d1h5'));
    void q.addEnd({ gameId: 'g1', playerId: 7, winner: 'white', endReason: 'checkmate', finalFEN: 'post-d1h5' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(b.recorded()).toEqual(['e2e4', 'e7e5', 'd1h5', 'end:checkmate']);
    // An end record's body has no fen, so final_fen is taken there; it equals the position after
    // the last move.
    expect(b.calls.map((c) => c.body.fen ?? c.body.final_fen)).toEqual(['post-e2e4', 'post-e7e5', 'post-d1h5', 'post-d1h5']);
    expect(b.calls[3]!.body).toEqual({ player_id: 7, winner: 'white', end_reason: 'checkmate', final_fen: 'post-d1h5' });
  });

  it('an entry that keeps failing holds back the ones behind it', async () => {
    let failing = true;
    const calls: string[] = [];
    const sender: UploadSender = {
      saveGameMove: async (_g, move) => {
        calls.push(move);
        if (failing && move === 'e2e4') throw new Error('x');
      },
      saveGamEnd: async () => void calls.push('end'),
    };
    const { q } = queue(sender);
    await q.addMove(mv('e2e4'));
    await q.addMove(mv('e7e5'));
    await vi.advanceTimersByTimeAsync(20_000);
    // The 20 s leave room for several tries, and every one of them must be for the entry at the
    // head of the list.
    expect(calls.every((c) => c === 'e2e4')).toBe(true);
    failing = false;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(calls.filter((c) => c !== 'e2e4')).toEqual(['e7e5']);
    // The last e2e4 is the try that succeeded; e7e5 goes out directly after it.
    expect(calls.at(-2)).toBe('e2e4');
  });
});

describe('waiting entries outlive the page', () => {
  it('stored with their game id and sent, in order, by the next page', async () => {
    const store = newStore();
    const down = fakeSender({ alwaysFail: true });
    const first = queue(down.sender, store);
    await first.q.addMove(mv('e2e4', 'g7'));
    await first.q.addMove(mv('e7e5', 'g7'));
    void first.q.addEnd({ gameId: 'g7', playerId: 3, winner: 'black', endReason: 'resign', finalFEN: 'post-e7e5' });
    await vi.advanceTimersByTimeAsync(1000);
    // The page goes away between two tries. The minute that follows shows that its entries stay
    // stored while nobody can deliver them.
    first.active.shown = false;
    first.q.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    const stored = JSON.parse((await store.getString(PENDING_UPLOADS_KEY))!) as Record<string, unknown>[];
    expect(stored.map((e) => [e.gameId, e.move ?? e.endReason])).toEqual([
      ['g7', 'e2e4'],
      ['g7', 'e7e5'],
      ['g7', 'resign'],
    ]);
    const up = fakeSender();
    const next = queue(up.sender, store);
    await next.q.process();
    expect(up.recorded()).toEqual(['e2e4', 'e7e5', 'end:resign']);
    expect(up.calls.every((c) => c.gameId === 'g7')).toBe(true);
    // Once everything is sent the key itself is gone, rather than holding an empty list.
    expect(await store.getString(PENDING_UPLOADS_KEY)).toBeNull();
  });

  it('a request that succeeds after the page has gone is not sent again', async () => {
    const store = newStore();
    const slow = fakeSender({ delayMs: 3000 });
    const first = queue(slow.sender, store);
    await first.q.addMove(mv('e2e4'));
    await vi.advanceTimersByTimeAsync(100);
    first.active.shown = false;
    first.q.dispose();
    const b = fakeSender();
    const next = queue(b.sender, store);
    // Started while the first page's request is still open, so it must not send the entry itself.
    // Awaiting it here would hang, because the clock has to advance before that request can
    // finish.
    const run = next.q.process();
    await vi.advanceTimersByTimeAsync(5000);
    await run;
    expect(slow.recorded()).toEqual(['e2e4']);
    expect(b.calls).toEqual([]);
  });

  it('two pages never upload the same entry twice', async () => {
    const store = newStore();
    const a = fakeSender({ delayMs: 400 });
    const b = fakeSender({ delayMs: 400 });
    const qa = queue(a.sender, store);
    const qb = queue(b.sender, store);
    await qa.q.addMove(mv('e2e4'));
    await qb.q.addMove(mv('e7e5'));
    void qb.q.process();
    await vi.advanceTimersByTimeAsync(3000);
    // Sorted, because it does not matter which page sends which entry; each move has to appear
    // once in the two lists together.
    expect([...a.recorded(), ...b.recorded()].sort()).toEqual(['e2e4', 'e7e5']);
  });
});

describe('entries that cannot be sent', () => {
  it.each([
    ['no game id', mv('e2e4', null)],
    ['empty game id', mv('e2e4', '')],
    ['no fen', { ...mv('e2e4'), fen: '' }],
  ])('a move with %s is refused, neither stored nor counted as sent', async (_n, m) => {
    const b = fakeSender();
    const { q, store } = queue(b.sender);
    // The sender would accept anything, so the false answer and the empty call list come from the
    // queue's own check.
    expect(await q.addMove(m)).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(b.calls).toEqual([]);
    expect(await store.getString(PENDING_UPLOADS_KEY)).toBeNull();
  });

  it('an end record without a user id is refused', async () => {
    const b = fakeSender();
    const { q } = queue(b.sender);
    expect(await q.addEnd({ gameId: 'g1', playerId: null, winner: 'white', endReason: 'checkmate', finalFEN: 'x' })).toBe(false);
    expect(b.calls).toEqual([]);
  });

  it('a store that cannot keep the list: the move answers false and the timer never rejects', async () => {
    class BrokenStorage extends MemoryStorage {
      /**
       * Reads fail as well as writes, so the queue can neither load its list nor save it.
       */
      override getItem(): string | null {
        throw new Error('storage unavailable');
      }
      override setItem(): void {
        throw new Error('quota exceeded');
      }
    }
    const rejections: unknown[] = [];
    const onRejection = (e: unknown) => rejections.push(e);
    process.on('unhandledRejection', onRejection);
    try {
      const b = fakeSender();
      const store = new TypedPreferences(new LocalRawStore('pref.', new BrokenStorage()), async () => {});
      const { q } = queue(b.sender, store);
      q.startTimer();
      expect(await q.addMove(mv('e2e4'))).toBe(false);
      // Long enough for the ten-second timer to fire twice against the failing storage.
      await vi.advanceTimersByTimeAsync(25_000);
      vi.useRealTimers();
      // Node reports unhandled rejections only after pending promise callbacks have run, so a
      // short wait on the real clock lets them reach the listener.
      await new Promise((r) => setTimeout(r, 20));
      expect(b.calls).toEqual([]);
      expect(rejections).toEqual([]);
      q.dispose();
    } finally {
      // Runs even when an expectation fails, so the listener does not leak into later tests.
      process.off('unhandledRejection', onRejection);
    }
  });
});
