/*
 * Runs the upload queue on fake time against a backend double that can refuse, stay silent, or
 * take an entry and lose the answer. Moves, undos and game ends are added by short labels; the
 * queue sends them through the double, which logs the calls and keeps the labels it took per game.
 * The tests compare that record with what the queue still holds as waiting or set aside. Tests
 * that build a second queue on the same store stand for a restart of the app. The clock moves only
 * when a test advances it, so retry times can be checked exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage, LocalRawStore, TypedPreferences } from '../../../src/platform/preferences';
import {
  AppUploadQueue,
  LEGACY_UPLOADS_KEY,
  SET_ASIDE_KEY,
  UPLOAD_QUEUE_KEY,
  UploadFailure,
  type FailureKind,
  type UploadBackend,
  type UploadEntry,
  type UploadOutcome,
  type UploadTicket,
} from '../../../src/services/AppUploadQueue';
import { backendHoldsMove } from '../../../src/services/recordReplay';

/** A failure kind, or the backend takes the entry and the answer is lost (at once, or after a time-out; `late`: it takes it 13 s later). */
type Fault = FailureKind | 'saveThenNoAnswer' | 'saveThenTimedOut' | 'timedOutTakenLate';
/** Which try of which entry fails, and how; `tries` counts the entry's tries from 0. */
type Script = (label: string, game: string, tryNo: number, mayLogOut: boolean) => Fault | null;

/**
 * Reduces an entry to the short text used in scripts and expectations: a move is its own text,
 * while the other kinds get a fixed word.
 */
const labelOf = (e: UploadEntry) => (e.kind === 'aiMove' || e.kind === 'onlineMove' ? e.move : e.kind === 'aiUndo' ? 'undo' : e.kind === 'onlineGame' ? 'game' : 'end');

/** A backend double: per game the labels it holds, in the order it took them; the signed-in user; logouts. */
function fakeBackend(user: number | null = 42) {
  // This object is read afresh at each call, so a test can change the user, the script or the
  // number of failing reads in the middle of a run and the next call sees it.
  const b = {
    user,
    logouts: 0,
    reads: 0,
    readAt: [] as number[],
    /** Read-backs that fail before one succeeds. */
    readFails: 0,
    /** The record shows whether the game ended. */
    endVisible: true,
    script: (() => null) as Script,
    held: new Map<string, string[]>(),
    tries: new Map<string, number>(),
    calls: [] as { label: string; game: string; at: number; token: number | null }[],
  };
  // Creates the game's list on first use, even for a mere read. A game the backend never heard of
  // may therefore be absent or empty, and the rule cases treat both as empty.
  const rec = (game: string) => {
    if (!b.held.has(game)) b.held.set(game, []);
    return b.held.get(game)!;
  };
  // Taken under fake timers, so the logged times are exact milliseconds since the double was made.
  const t0 = Date.now();
  const backend: UploadBackend = {
    currentUser: async () => b.user,
    async send(e, mayLogOut) {
      const label = labelOf(e);
      // The token step: without a stored login nothing goes out.
      if (b.user === null) throw new UploadFailure('signedOut', 'Exception: 未登录');
      // Logged before the account check below, so an entry sent under the wrong account would show
      // in `calls` even though it is refused. A signed-out attempt has already thrown and leaves
      // no trace.
      b.calls.push({ label, game: e.gameId, at: Date.now() - t0, token: b.user });
      // Under another account's token the backend does not know the game.
      if (b.user !== e.userId) throw new UploadFailure('refused', 'Exception: 对局不存在');
      // Tries are counted by entry id, not by label, so two entries with the same move text have
      // separate counts. The first try is number 0.
      const n = b.tries.get(e.id) ?? 0;
      b.tries.set(e.id, n + 1);
      const f = b.script(label, e.gameId, n, mayLogOut);
      // An undo takes back the last two labels: ['e2e4', 'e7e5', 'g1f3'] becomes ['e2e4']. On an
      // empty list it removes nothing.
      const take = () => {
        if (label === 'undo') rec(e.gameId).splice(-2);
        else rec(e.gameId).push(label);
      };
      // The entry is taken first and the error thrown afterwards, so the queue sees a failure
      // although the record already holds the move. The two faults differ only in the kind of
      // failure reported.
      if (f === 'saveThenNoAnswer' || f === 'saveThenTimedOut') {
        take();
        throw new UploadFailure(f === 'saveThenNoAnswer' ? 'unknown' : 'timedOut', 'Exception: 响应超时');
      }
      if (f === 'timedOutTakenLate') {
        // The record changes 13 s after the failure was reported, so a read-back before then does
        // not find the entry yet.
        setTimeout(take, 13_000);
        throw new UploadFailure('timedOut', 'Exception: 响应超时');
      }
      if (f) {
        // The double signs the user out only if the queue allowed it for this try, so `logouts`
        // counts how often an expiry answer really ended a login.
        if (f === 'expired' && mayLogOut && b.user !== null) {
          b.user = null;
          b.logouts++;
        }
        throw new UploadFailure(f, `Exception: ${f}`);
      }
      take();
      // An undo answers with the moves that remain; the other kinds answer with null.
      return label === 'undo' ? { moves: rec(e.gameId).filter((l) => l !== 'end') } : null;
    },
    async readRecord(e) {
      b.reads++;
      // Failed reads are logged too, because the time is noted before the fault is thrown.
      b.readAt.push(Date.now() - t0);
      if (b.readFails > 0) {
        b.readFails--;
        throw new UploadFailure('unknown', 'Exception: 服务器错误: 502');
      }
      const list = rec(e.gameId);
      // With `endVisible` off, ended is null: the record cannot say whether the game is over,
      // which differs from a plain false.
      return { moves: list.filter((l) => l !== 'end'), ended: b.endVisible ? list.includes('end') : null };
    },
  };
  return { b, backend };
}

const newStore = () => new TypedPreferences(new LocalRawStore('pref.', new MemoryStorage()), async () => {});

/**
 * A test that passes in an earlier queue's store gets a queue that takes over its stored entries;
 * by default each queue starts with an empty store.
 */
function makeQueue(backend: UploadBackend, store = newStore()) {
  const told = { n: 0 };
  const q = new AppUploadQueue({ backend, store, log: () => {}, onLoginExpired: () => told.n++ });
  return { q, store, told };
}

const plies = new Map<string, number>();
/** Adds an entry by label: a move text, "end" or "undo". */
function add(q: AppUploadQueue, userId: number, game: string, label: string): Promise<UploadOutcome> {
  // Plies are counted per user and game, so the same game id under two accounts does not mix. Each
  // added move takes the current count and raises it by one; an undo hands the count over as
  // `plyBefore` and leaves it unchanged.
  const key = `${userId}|${game}`;
  const base = { userId, gameId: game, recordId: `r-${game}` };
  if (label === 'end') return q.addAiEnd({ ...base, playerId: userId, winner: 'white', endReason: 'checkmate', finalFEN: 'x' }).done;
  if (label === 'undo') return q.addAiUndo({ ...base, playerId: userId, isWhiteTurn: true, plyBefore: plies.get(key) ?? 0 }).done;
  const ply = plies.get(key) ?? 0;
  plies.set(key, ply + 1);
  return q.addAiMove({ ...base, move: label, prefen: `pre-${label}`, fen: `post-${label}`, ply }).done;
}

// Must run before a test builds its double or queue, since both work with the clock. The ply
// counts live outside the tests and would otherwise carry over from one to the next.
beforeEach(() => {
  vi.useFakeTimers();
  plies.clear();
});
afterEach(() => vi.useRealTimers());

interface Case {
  name: string;
  /** Signed in at the start. */
  user: number | null;
  /** [user, game, label] in the order made. */
  adds: [number, string, string][];
  /**
   * Left out, the backend accepts each entry that comes from its own account.
   */
  script?: Script;
  /** Later sign-ins (null: signed out), each followed by 30 s. */
  signIns?: (number | null)[];
  /** What the backend holds per game at the end. */
  held: Record<string, string[]>;
  /** Set aside per game at the end. */
  aside?: Record<string, string[]>;
  /** Still waiting per game at the end. */
  waiting?: Record<string, string[]>;
  /**
   * Compared only where a case gives a number.
   */
  logouts?: number;
}

/**
 * Despite its name it produces any fault, not just a refusal. It hits one label in every game for
 * the first `times` tries: with 4, tries 0 to 3 fail and the fifth goes through.
 */
const refuse = (label: string, kind: Fault, times = Infinity): Script => (l, _g, n) => (l === label && n < times ? kind : null);

/**
 * The cases tell failure kinds apart. A refusal sets the entry and the later ones of its game
 * aside; an unknown result keeps them waiting, in order. An expiry answer logs out once, and the
 * same answer after a fresh login sets the game aside instead. Undos are the exception: one that
 * fails is dropped, so it never appears in `aside`. With four unknown answers for e2e4, the fifth
 * try still falls within the 30 s, so nothing is left waiting.
 */
const cases: Case[] = [
  {
    name: 'one game in order, the end last',
    user: 42,
    adds: [[42, 'g1', 'e2e4'], [42, 'g1', 'e7e5'], [42, 'g1', 'end']],
    held: { g1: ['e2e4', 'e7e5', 'end'] },
  },
  {
    name: 'a refused entry sets aside its game only; another game still goes out',
    user: 42,
    adds: [[42, 'g1', 'e2e4'], [42, 'g2', 'd2d4'], [42, 'g1', 'e7e5'], [42, 'g2', 'd7d5'], [42, 'g1', 'end']],
    script: refuse('e2e4', 'refused'),
    held: { g2: ['d2d4', 'd7d5'] },
    aside: { g1: ['e2e4', 'e7e5', 'end'] },
    logouts: 0,
  },
  {
    name: 'a failing entry holds back only its own game, then goes out in order',
    user: 42,
    adds: [[42, 'g1', 'e2e4'], [42, 'g2', 'd2d4'], [42, 'g1', 'e7e5']],
    script: refuse('e2e4', 'unknown', 4),
    held: { g1: ['e2e4', 'e7e5'], g2: ['d2d4'] },
  },
  {
    name: "another account's entries wait, kept, and go out when it signs in",
    user: 7,
    adds: [[42, 'g1', 'e2e4'], [7, 'g2', 'd2d4'], [42, 'g1', 'end']],
    signIns: [42],
    held: { g2: ['d2d4'], g1: ['e2e4', 'end'] },
  },
  {
    name: 'signed out: nothing is sent, nothing is set aside',
    user: null,
    adds: [[42, 'g1', 'e2e4']],
    held: {},
    waiting: { g1: ['e2e4'] },
  },
  {
    name: 'login expired: one logout; after a fresh login the entry goes out',
    user: 42,
    adds: [[42, 'g1', 'e2e4'], [42, 'g1', 'e7e5']],
    script: refuse('e2e4', 'expired', 1),
    signIns: [42],
    held: { g1: ['e2e4', 'e7e5'] },
    logouts: 1,
  },
  {
    name: 'the expiry answer again after a fresh login: set aside, no second logout',
    user: 42,
    adds: [[42, 'g1', 'e2e4'], [42, 'g1', 'end'], [42, 'g2', 'd2d4']],
    script: refuse('e2e4', 'expired'),
    signIns: [42, 42],
    held: { g2: ['d2d4'] },
    aside: { g1: ['e2e4', 'end'] },
    logouts: 1,
  },
  {
    name: 'the answer lost after the backend saved it: the move is held once',
    user: 42,
    adds: [[42, 'g1', 'e2e4'], [42, 'g1', 'e7e5'], [42, 'g1', 'end']],
    script: refuse('e7e5', 'saveThenNoAnswer', 1),
    held: { g1: ['e2e4', 'e7e5', 'end'] },
  },
  {
    name: 'an end whose answer was lost is not recorded twice',
    user: 42,
    adds: [[42, 'g1', 'e2e4'], [42, 'g1', 'end']],
    script: refuse('end', 'saveThenNoAnswer', 1),
    held: { g1: ['e2e4', 'end'] },
  },
  {
    name: 'no answer and not saved: sent again',
    user: 42,
    adds: [[42, 'g1', 'e2e4'], [42, 'g1', 'e7e5']],
    script: refuse('e2e4', 'unknown', 2),
    held: { g1: ['e2e4', 'e7e5'] },
  },
  {
    name: 'a time-out after the backend saved it: read back, held once',
    user: 42,
    adds: [[42, 'g1', 'e2e4'], [42, 'g1', 'e7e5']],
    script: refuse('e2e4', 'saveThenTimedOut', 1),
    held: { g1: ['e2e4', 'e7e5'] },
  },
  {
    name: 'a refusal on every try: set aside with the later entries of its game, never retried',
    user: 42,
    adds: [[42, 'g1', 'e2e4'], [42, 'g1', 'e7e5'], [42, 'g1', 'end']],
    script: refuse('e7e5', 'refused'),
    held: { g1: ['e2e4'] },
    aside: { g1: ['e7e5', 'end'] },
  },
  {
    name: 'an undo reaches the backend only after the moves before it',
    user: 42,
    adds: [[42, 'g1', 'e2e4'], [42, 'g1', 'e7e5'], [42, 'g1', 'undo'], [42, 'g1', 'd2d4']],
    script: refuse('e7e5', 'unknown', 3),
    held: { g1: ['d2d4'] },
  },
  {
    name: 'an undo behind set-aside moves fails and is not kept; later entries of the game are set aside at once',
    user: 42,
    adds: [[42, 'g1', 'e2e4'], [42, 'g1', 'undo'], [42, 'g1', 'g1f3']],
    script: refuse('e2e4', 'refused'),
    held: {},
    aside: { g1: ['e2e4', 'g1f3'] },
  },
  {
    name: 'a refused undo fails alone; the game goes on',
    user: 42,
    adds: [[42, 'g1', 'e2e4'], [42, 'g1', 'undo'], [42, 'g1', 'e7e5']],
    script: refuse('undo', 'refused'),
    held: { g1: ['e2e4', 'e7e5'] },
  },
];

describe('upload queue rules', () => {
  it.each(cases)('$name', async (c) => {
    const { b, backend } = fakeBackend(c.user);
    if (c.script) b.script = c.script;
    const { q } = makeQueue(backend);
    await q.start();
    // The outcomes are not awaited, since an entry that stays waiting has not settled by the end
    // of its case. The entries are added one after another without a pause, so their order comes
    // from the calls alone.
    for (const [u, g, l] of c.adds) void add(q, u, g, l);
    // Long enough for a round of tries 2 s apart, the 10 s pause and a second round.
    await vi.advanceTimersByTimeAsync(30_000);
    for (const u of c.signIns ?? []) {
      b.user = u;
      // Calls `start` again on a queue that is already running, which is how it hears of a new
      // sign-in before its next timer.
      await q.start();
      await vi.advanceTimersByTimeAsync(30_000);
    }
    // Includes the games that were merely added, so a game missing from a case's expectations is
    // checked to be empty rather than skipped.
    const games = new Set([...Object.keys(c.held), ...Object.keys(c.aside ?? {}), ...Object.keys(c.waiting ?? {}), ...c.adds.map((a) => a[1])]);
    for (const g of games) {
      // What waits or is set aside is filed under user and game, so the account that added the
      // game is needed to look it up.
      const owner = c.adds.find((a) => a[1] === g)![0];
      expect(b.held.get(g) ?? [], `held ${g}`).toEqual(c.held[g] ?? []);
      expect((await q.setAsideOf(owner, g)).map(labelOf), `aside ${g}`).toEqual(c.aside?.[g] ?? []);
      expect((await q.pendingOf(owner, g)).map(labelOf), `waiting ${g}`).toEqual(c.waiting?.[g] ?? []);
    }
    // Every entry went out under its own account.
    for (const call of b.calls) expect(call.token).toBe(c.adds.find((a) => a[1] === call.game)![0]);
    if (c.logouts !== undefined) expect(b.logouts).toBe(c.logouts);
    q.stop();
  });
});

describe('tries and timing', () => {
  it('three failures 2 s apart, then again 10 s later', async () => {
    const { b, backend } = fakeBackend();
    b.script = refuse('e2e4', 'unknown', 3);
    const { q } = makeQueue(backend);
    await q.start();
    void add(q, 42, 'g1', 'e2e4');
    await vi.advanceTimersByTimeAsync(1000);
    // Added one second in, while e2e4 is between two tries. It must neither overtake that move nor
    // start tries of its own: it goes out at 14 s, right after e2e4 succeeds.
    void add(q, 42, 'g1', 'g1f3');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(b.calls.map((c) => [c.at, c.label])).toEqual([
      [0, 'e2e4'],
      [2000, 'e2e4'],
      [4000, 'e2e4'],
      [14_000, 'e2e4'],
      [14_000, 'g1f3'],
    ]);
    q.stop();
  });

  it('another account signing in between two tries: the entry waits for its own', async () => {
    const { b, backend } = fakeBackend(42);
    b.script = refuse('e2e4', 'unknown', 1);
    const { q } = makeQueue(backend);
    await q.start();
    void add(q, 42, 'g1', 'e2e4');
    // By 100 ms the first try has failed and the next one is due at 2 s, so the account changes in
    // between.
    await vi.advanceTimersByTimeAsync(100);
    b.user = 7;
    await vi.advanceTimersByTimeAsync(30_000);
    // The queue has to read the current user again before each try. A remembered login would add a
    // call with token 7 here.
    expect(b.calls.map((c) => c.token)).toEqual([42]);
    expect((await q.pendingOf(42, 'g1')).map(labelOf)).toEqual(['e2e4']);
    b.user = 42;
    await q.start();
    await vi.advanceTimersByTimeAsync(100);
    expect(b.held.get('g1')).toEqual(['e2e4']);
    q.stop();
  });

  it('an undo while its account is signed out fails at once; the moves wait', async () => {
    const { b, backend } = fakeBackend(null);
    const { q } = makeQueue(backend);
    await q.start();
    void add(q, 42, 'g1', 'e2e4');
    const undo = add(q, 42, 'g1', 'undo');
    // Runs just past the 10 s timer, so the moves are shown to stay waiting through another round
    // as well, while the undo is not kept for a later sign-in.
    await vi.advanceTimersByTimeAsync(10_100);
    await expect(undo).resolves.toEqual({ status: 'failed', cause: 'Exception: 未登录' });
    expect((await q.pendingOf(42, 'g1')).map(labelOf)).toEqual(['e2e4']);
    expect(b.calls).toEqual([]);
    q.stop();
  });

  it('the 10 s timer sends what became sendable without a new start', async () => {
    const { b, backend } = fakeBackend(null);
    const { q } = makeQueue(backend);
    await q.start();
    void add(q, 42, 'g1', 'e2e4');
    await vi.advanceTimersByTimeAsync(1000);
    b.user = 42;
    // 1000 + 8900 ms is 9.9 s after the start, just short of the timer. The 200 ms that follow
    // carry the clock past 10 s, and the move goes out without another `start`.
    await vi.advanceTimersByTimeAsync(8_900);
    expect(b.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(b.held.get('g1')).toEqual(['e2e4']);
    q.stop();
  });

  it('settled waits for the game: sent, or set aside', async () => {
    const { b, backend } = fakeBackend();
    b.script = refuse('d2d4', 'refused');
    const { q } = makeQueue(backend);
    await q.start();
    void add(q, 42, 'g1', 'e2e4');
    void add(q, 42, 'g2', 'd2d4');
    // Asked for before the clock moves, while both games still have an entry waiting, so the
    // promises have to follow the games to their end.
    const g1 = q.settled(42, 'g1');
    const g2 = q.settled(42, 'g2');
    await vi.advanceTimersByTimeAsync(100);
    await expect(g1).resolves.toBe('sent');
    await expect(g2).resolves.toBe('setAside');
    q.stop();
  });

  it('the undo answers with the backend position', async () => {
    const { backend } = fakeBackend();
    const { q } = makeQueue(backend);
    await q.start();
    void add(q, 42, 'g1', 'e2e4');
    void add(q, 42, 'g1', 'e7e5');
    const undo = add(q, 42, 'g1', 'undo');
    await vi.advanceTimersByTimeAsync(100);
    // The double took both moves back, leaving an empty list. This result comes straight from the
    // answer to the undo.
    await expect(undo).resolves.toEqual({ status: 'sent', result: { moves: [] } });
    q.stop();
  });

  it('an undo whose answer was lost after the backend took it back is not sent again', async () => {
    const { b, backend } = fakeBackend();
    b.script = refuse('undo', 'saveThenNoAnswer', 1);
    const { q } = makeQueue(backend);
    await q.start();
    void add(q, 42, 'g1', 'e2e4');
    void add(q, 42, 'g1', 'e7e5');
    void add(q, 42, 'g1', 'g1f3');
    const undo = add(q, 42, 'g1', 'undo');
    await vi.advanceTimersByTimeAsync(5000);
    expect(b.calls.filter((c) => c.label === 'undo')).toHaveLength(1);
    expect(b.held.get('g1')).toEqual(['e2e4']);
    // The request itself threw, so the moves in this result can only come from reading the record
    // back. From three moves the undo leaves e2e4; a second request would have removed that too.
    await expect(undo).resolves.toMatchObject({ status: 'sent', result: { moves: ['e2e4'] } });
    q.stop();
  });
});

describe('answers that may have been applied', () => {
  async function run(setup: (b: ReturnType<typeof fakeBackend>['b']) => void, labels: string[], ms = 60_000) {
    const { b, backend } = fakeBackend();
    setup(b);
    const { q } = makeQueue(backend);
    await q.start();
    // Adds all the labels before time moves, so the later ones queue up behind the first. The
    // promises are returned for the tests to check.
    const outcomes = labels.map((l) => add(q, 42, 'g1', l));
    await vi.advanceTimersByTimeAsync(ms);
    // Stopped before the checks, so the counts they read no longer change.
    q.stop();
    const sent = (label: string) => b.calls.filter((c) => c.label === label).length;
    return { b, q, outcomes, sent };
  }

  it('a read-back that fails is tried again later and never becomes a resend', async () => {
    const { b, sent, outcomes } = await run((b) => {
      b.script = refuse('e2e4', 'saveThenNoAnswer', 1);
      b.readFails = 4;
    }, ['e2e4', 'e7e5']);
    // Four failing reads must not be taken for "the move is not there". That reading would lead to
    // a second request and leave e2e4 in the record twice.
    expect(sent('e2e4')).toBe(1);
    expect(b.held.get('g1')).toEqual(['e2e4', 'e7e5']);
    await expect(outcomes[0]).resolves.toMatchObject({ status: 'sent' });
  });

  it('an undo taken back with its answer lost and a failing read-back: one pair taken back, once', async () => {
    const { b, sent, outcomes } = await run((b) => {
      b.script = refuse('undo', 'saveThenNoAnswer', 1);
      b.readFails = 2;
    }, ['e2e4', 'e7e5', 'g1f3', 'b8c6', 'undo']);
    // Of four moves two remain after one undo. Sent a second time, it would empty the record.
    expect(sent('undo')).toBe(1);
    expect(b.held.get('g1')).toEqual(['e2e4', 'e7e5']);
    await expect(outcomes[4]).resolves.toMatchObject({ status: 'sent', result: { moves: ['e2e4', 'e7e5'] } });
  });

  it('after a time-out the read-back waits a receive period, and a second one comes before the resend', async () => {
    // The 13 s at which the double takes the move lies between the two read-backs. A queue that
    // trusted the first one would send the move again and have it recorded twice.
    const { b, sent } = await run((b) => (b.script = refuse('e2e4', 'timedOutTakenLate', 1)), ['e2e4']);
    // Tried at 0 (taken at 13 s); read back at 2 + 10 s, not there yet; again 2 s later, there.
    expect(b.readAt).toEqual([12_000, 14_000]);
    expect(sent('e2e4')).toBe(1);
    expect(b.held.get('g1')).toEqual(['e2e4']);
  });

  // Sending an end again is allowed once when the record cannot tell. If the second answer is lost
  // as well, the end is set aside instead of going out a third time.
  it.each([
    ['the resend answered', 1, []],
    ['the resend lost too', 2, ['end']],
  ])('an end whose record shows nothing either way is sent at most once more: %s', async (_n, lost, aside) => {
    const { b, q, sent } = await run((b) => {
      b.endVisible = false;
      b.script = refuse('end', 'saveThenNoAnswer', lost);
    }, ['e2e4', 'end']);
    expect(sent('end')).toBe(2);
    expect((await q.setAsideOf(42, 'g1')).map(labelOf)).toEqual(aside);
    expect((await q.pendingOf(42, 'g1')).map(labelOf)).toEqual([]);
    // The double took the end both times, so it holds two. With no way to check, the limit of two
    // requests is what keeps that number down.
    expect(b.held.get('g1')!.filter((l) => l === 'end')).toHaveLength(2);
  });
});

describe('an undo told that an answer went missing', () => {
  /** Moves, then an undo after `undoAfterMs`; when the undo heard of a lost answer, and how it ended. */
  async function undoWith(setup: (b: ReturnType<typeof fakeBackend>['b']) => void, moves: string[], undoAfterMs = 0) {
    const { b, backend } = fakeBackend();
    setup(b);
    const { q } = makeQueue(backend);
    await q.start();
    moves.forEach((m) => void add(q, 42, 'g1', m));
    await vi.advanceTimersByTimeAsync(undoAfterMs);
    // Restarted when the undo is added, so `toldAt` measures from the undo and not from the moves
    // before it.
    const t0 = Date.now();
    const ticket = q.addAiUndo({ userId: 42, gameId: 'g1', recordId: 'r-g1', playerId: 42, isWhiteTurn: true, plyBefore: moves.length });
    let toldAt: number | null = null;
    let outcome: UploadOutcome | null = null;
    // This promise need not ever resolve. `toldAt` stays null for an undo that did not hear of a
    // missing answer.
    void ticket.unsure.then(() => (toldAt = Date.now() - t0));
    void ticket.done.then((o) => (outcome = o));
    await vi.advanceTimersByTimeAsync(60_000);
    q.stop();
    const undosSent = b.calls.filter((c) => c.label === 'undo').length;
    // The casts are needed because TypeScript sees both variables assigned only inside callbacks
    // and would narrow them to null here.
    return { b, toldAt: toldAt as number | null, outcome: outcome as UploadOutcome | null, undosSent };
  }

  // [what, backend, told after (ms, null: never), undo requests, outcome, moves standing]
  it.each([
    ['answered at once: never told', () => {}, null, 1, 'sent', []],
    ['refused: never told', (b) => (b.script = refuse('undo', 'refused')), null, 1, 'failed', ['e2e4', 'e7e5']],
    ['its answer lost, not applied: told at once, read back, sent again and applied once', (b) => (b.script = refuse('undo', 'unknown', 1)), 0, 2, 'sent', []],
    ['its answer lost after the backend took it back: told at once, not sent again', (b) => (b.script = refuse('undo', 'saveThenNoAnswer', 1)), 0, 1, 'sent', []],
    ['behind a move whose answer was lost: told before the undo goes out', (b) => (b.script = refuse('e7e5', 'unknown', 1)), 0, 1, 'sent', []],
    ['every answer lost and every read-back failing: told, and still waiting', (b) => ((b.script = refuse('undo', 'unknown')), (b.readFails = 1000)), 0, 1, null, ['e2e4', 'e7e5']],
  ] as [string, (b: ReturnType<typeof fakeBackend>['b']) => void, number | null, number, 'sent' | 'failed' | null, string[]][])(
    '%s',
    async (_what, setup, told, sent, status, standing) => {
      // Each case starts from two moves, so an undo applied once leaves nothing standing and one
      // not applied leaves both. In the last case the first request goes unanswered and no
      // read-back works, so the undo is neither sent again nor finished.
      const r = await undoWith(setup, ['e2e4', 'e7e5']);
      expect(r.toldAt).toBe(told);
      expect(r.undosSent).toBe(sent);
      expect(r.outcome?.status ?? null).toBe(status);
      expect(r.b.held.get('g1')).toEqual(standing);
    },
  );

  it('an undo asked for while its game waits out a lost answer is told at once', async () => {
    // The move's tries at 0, 2 and 4 s go unanswered, so at 5 s the game is in its longer pause.
    // The undo hears at once that an answer is missing instead of waiting for the next try; later
    // both go through.
    const r = await undoWith((b) => (b.script = refuse('e7e5', 'unknown', 3)), ['e2e4', 'e7e5'], 5000);
    expect(r.toldAt).toBe(0);
    expect(r.outcome?.status).toBe('sent');
    expect(r.b.held.get('g1')).toEqual([]);
  });
});

describe('an undo after the failing entry of its game has gone', () => {
  const MOVES = ['e2e4', 'e7e5', 'g1f3', 'b8c6'];
  type Backend = ReturnType<typeof fakeBackend>['b'];
  // Returns the whole ticket, since these tests need its id for cancelling and its `unsure`
  // promise as well as the outcome.
  const undoAt = (q: AppUploadQueue, plyBefore: number) => q.addAiUndo({ userId: 42, gameId: 'g1', recordId: 'r-g1', playerId: 42, isWhiteTurn: true, plyBefore });

  // [what, the label whose answers go missing, how the failing undo goes, whether the next undo is told]
  it.each([
    [
      'the failing undo cancelled while it waits to be tried again later',
      'undo',
      async (q: AppUploadQueue, _b: Backend, failing: UploadTicket) => {
        // At 5 s the undo's quick tries are over and it is waiting for the later round, when
        // nothing is being sent. Cancelling has to clear the game's record of a missing answer as
        // well, because the next undo must not be told.
        await vi.advanceTimersByTimeAsync(5000);
        expect(q.cancel(failing.id)).toBe(true);
      },
      false,
    ],
    [
      'the failing undo ended by its account signing out, then in again',
      'undo',
      async (q: AppUploadQueue, b: Backend, failing: UploadTicket) => {
        // The first try has failed by now and the second is due at 2 s. Signing out in between
        // makes that second try end the undo.
        await vi.advanceTimersByTimeAsync(100);
        b.user = null;
        await vi.advanceTimersByTimeAsync(3000);
        await expect(failing.done).resolves.toMatchObject({ status: 'failed' });
        b.user = 42;
        await q.start();
      },
      false,
    ],
    [
      'an undo cancelled behind a move whose answer is still missing',
      'd2d4',
      async (q: AppUploadQueue, _b: Backend, failing: UploadTicket) => {
        // The undo is still queued behind d2d4. Cancelling it does not settle that move, so the
        // next undo has to be told of the missing answer.
        await vi.advanceTimersByTimeAsync(100);
        expect(q.cancel(failing.id)).toBe(true);
      },
      true,
    ],
  ] as [string, string, (q: AppUploadQueue, b: Backend, failing: UploadTicket) => Promise<void>, boolean][])('%s', async (_what, lost, end, told) => {
    const { b, backend } = fakeBackend();
    let down = true;
    // Reads `down` on each try, so the same script stops failing once the flag is turned off.
    b.script = (label) => (label === lost && down ? 'unknown' : null);
    const { q } = makeQueue(backend);
    await q.start();
    // The four moves go out first. A further move whose answers go missing is added after them, so
    // it is alone at the head of the queue.
    MOVES.forEach((m) => void add(q, 42, 'g1', m));
    await vi.advanceTimersByTimeAsync(100);
    if (lost !== 'undo') void add(q, 42, 'g1', lost);
    // Four moves when the undo is the failing label, five when d2d4 is. One undo then leaves
    // standing - 2 of them: e2e4 and e7e5, or those two and g1f3.
    const standing = plies.get('42|g1')!;
    await end(q, b, undoAt(q, standing));
    // The next undo of the game meets a backend that answers.
    down = false;
    const next = undoAt(q, standing);
    let heard = false;
    void next.unsure.then(() => (heard = true));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(heard).toBe(told);
    await expect(next.done).resolves.toMatchObject({ status: 'sent' });
    // One pair taken back: the undo that went is never sent again.
    expect(b.held.get('g1')).toEqual([...MOVES, lost].filter((l) => l !== 'undo').slice(0, standing - 2));
    q.stop();
  });

  it('a move read back from the store whose answer went missing again: an undo added behind it hears so at once', async () => {
    const { b, backend } = fakeBackend();
    b.script = (label) => (label === 'd2d4' ? 'unknown' : null);
    const { q: before, store } = makeQueue(backend);
    await before.start();
    void add(before, 42, 'g1', 'd2d4');
    await vi.advanceTimersByTimeAsync(100);
    // From here the store is the only link between the two queues; what the first one knew in
    // memory is gone.
    before.stop();
    // The app starts again: the move comes from the store, and its first try here goes unanswered.
    const { q } = makeQueue(backend, store);
    await q.start();
    await vi.advanceTimersByTimeAsync(100);
    const undo = undoAt(q, 1);
    let heard = false;
    void undo.unsure.then(() => (heard = true));
    // Advancing by 0 ms lets promises already resolved run their callbacks without reaching a
    // later timer, so hearing now means the undo was told as it was added.
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toBe(true);
    q.stop();
  });

  it('an undo cancelled while its first try reads who is signed in is never sent', async () => {
    const { b, backend } = fakeBackend();
    const { q } = makeQueue(backend);
    await q.start();
    let signedIn!: () => void;
    const reading = new Promise<void>((r) => (signedIn = r));
    // Replaced after `start`, so just the undo's own look at the user is held up, not the one made
    // on starting.
    backend.currentUser = async () => {
      await reading;
      return b.user;
    };
    const t = undoAt(q, 0);
    await vi.advanceTimersByTimeAsync(100);
    expect(q.cancel(t.id)).toBe(true);
    // The look at the user ends after the cancel. The queue has to check again at that point that
    // the undo still exists, or it would send one the caller believes cancelled.
    signedIn();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(b.calls).toEqual([]);
    await expect(t.done).resolves.toEqual({ status: 'failed', cause: '已取消' });
    q.stop();
  });
});

describe('the store', () => {
  it('waiting entries outlive the queue and go out, in order, from the next one', async () => {
    const store = newStore();
    // Nobody is signed in, so the entries are stored and stay waiting.
    const down = fakeBackend(null);
    const first = makeQueue(down.backend, store);
    await first.q.start();
    void add(first.q, 42, 'g7', 'e2e4');
    void add(first.q, 42, 'g7', 'e7e5');
    void add(first.q, 42, 'g7', 'end');
    await vi.advanceTimersByTimeAsync(1000);
    first.q.stop();
    const stored = JSON.parse((await store.getString(UPLOAD_QUEUE_KEY))!) as UploadEntry[];
    expect(stored.map((e) => [e.userId, e.gameId, labelOf(e)])).toEqual([
      [42, 'g7', 'e2e4'],
      [42, 'g7', 'e7e5'],
      [42, 'g7', 'end'],
    ]);
    const up = fakeBackend(42);
    const next = makeQueue(up.backend, store);
    await next.q.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(up.b.held.get('g7')).toEqual(['e2e4', 'e7e5', 'end']);
    // Once the last entry has gone the key is removed rather than left as an empty list.
    expect(await store.getString(UPLOAD_QUEUE_KEY)).toBeNull();
    next.q.stop();
  });

  it('an entry stored while its upload was under way is checked against the backend before it is sent again', async () => {
    const store = newStore();
    const slow = fakeBackend(42);
    // The promise never settles, so the entry is caught in the middle of its upload when the queue
    // stops.
    slow.backend.send = () => new Promise(() => {}); // the process ends before the answer
    const first = makeQueue(slow.backend, store);
    await first.q.start();
    void add(first.q, 42, 'g1', 'e2e4');
    await vi.advanceTimersByTimeAsync(100);
    first.q.stop();
    const next = fakeBackend(42);
    next.b.held.set('g1', ['e2e4']); // the backend took it
    const q2 = makeQueue(next.backend, store);
    await q2.q.start();
    await vi.advanceTimersByTimeAsync(1000);
    // The second queue knows the move only from the store, yet it reads the record before sending.
    // It finds the move there and drops the entry without a call.
    expect(next.b.reads).toBe(1);
    expect(next.b.calls).toEqual([]);
    expect(await store.getString(UPLOAD_QUEUE_KEY)).toBeNull();
    q2.q.stop();
  });

  it('set-aside entries are stored apart and never sent by a later queue', async () => {
    const store = newStore();
    const first = fakeBackend(42);
    first.b.script = refuse('e2e4', 'refused');
    const a = makeQueue(first.backend, store);
    await a.q.start();
    void add(a.q, 42, 'g1', 'e2e4');
    await vi.advanceTimersByTimeAsync(100);
    a.q.stop();
    // The cause is stored beside the entry, under a key separate from the waiting ones.
    expect(JSON.parse((await store.getString(SET_ASIDE_KEY))!)).toMatchObject([{ entry: { move: 'e2e4' }, cause: 'Exception: refused' }]);
    // This backend would accept the move, so the absence of calls shows that the queue left the
    // set-aside entry alone.
    const again = fakeBackend(42);
    const b = makeQueue(again.backend, store);
    await b.q.start();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(again.b.calls).toEqual([]);
    b.q.stop();
  });

  it('an end record without a user id is refused', async () => {
    const { b, backend } = fakeBackend();
    const { q } = makeQueue(backend);
    await q.start();
    // The cast gets a null player past the type check. The end has to fail when it is added,
    // before anything reaches the backend.
    const t = q.addAiEnd({ userId: 42, gameId: 'g1', recordId: null, playerId: null as unknown as number, winner: 'white', endReason: 'checkmate', finalFEN: 'x' });
    await expect(t.done).resolves.toMatchObject({ status: 'failed' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(b.calls).toEqual([]);
    q.stop();
  });

  it('a failed store write keeps the entry for this run and stores it at the next chance', async () => {
    let broken = true;
    // Writes throw while `broken` is set, whereas reads keep working, so the test can see that
    // nothing was stored.
    class FlakyStorage extends MemoryStorage {
      override setItem(k: string, v: string): void {
        if (broken) throw new Error('quota exceeded');
        super.setItem(k, v);
      }
    }
    const store = new TypedPreferences(new LocalRawStore('pref.', new FlakyStorage()), async () => {});
    const { b, backend } = fakeBackend(null);
    const { q } = makeQueue(backend, store);
    await q.start();
    void add(q, 42, 'g1', 'e2e4');
    await vi.advanceTimersByTimeAsync(100);
    expect(await store.getString(UPLOAD_QUEUE_KEY)).toBeNull();
    expect((await q.pendingOf(42, 'g1')).map(labelOf)).toEqual(['e2e4']);
    broken = false;
    // No entry is added in this time, so the queue's own 10 s timer has to bring about the second
    // attempt to store it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(JSON.parse((await store.getString(UPLOAD_QUEUE_KEY))!)).toMatchObject([{ move: 'e2e4', userId: 42 }]);
    b.user = 42;
    await q.start();
    await vi.advanceTimersByTimeAsync(100);
    expect(b.held.get('g1')).toEqual(['e2e4']);
    q.stop();
  });

  it.each([
    ['no game id', { gameId: '' }],
    ['no fen', { fen: '' }],
  ])('a move with %s is refused, neither stored nor sent', async (_n, bad) => {
    const { b, backend } = fakeBackend();
    const { q, store } = makeQueue(backend);
    await q.start();
    // `bad` is spread last and replaces one good value with an empty text, so each case fails on
    // that one field.
    const t = q.addAiMove({ userId: 42, gameId: 'g1', recordId: null, move: 'e2e4', prefen: 'a', fen: 'b', ...bad });
    await expect(t.done).resolves.toMatchObject({ status: 'failed' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(b.calls).toEqual([]);
    expect(await store.getString(UPLOAD_QUEUE_KEY)).toBeNull();
    q.stop();
  });
});

describe('an online game', () => {
  it("stores the record id from the game's creation with its waiting moves, for a read-back after a restart", async () => {
    let release: () => void = () => {};
    // Holds back the answer to the moves, so they are still in the store when the test reads it.
    // The game's creation is answered without waiting.
    const gate = new Promise<void>((r) => (release = r));
    const backend: UploadBackend = {
      currentUser: async () => 42,
      async send(e) {
        if (e.kind === 'onlineGame') return { id: 'r9', game_id: e.gameId };
        await gate;
        return null;
      },
      readRecord: async () => ({ moves: [], ended: false }),
    };
    const { q, store } = makeQueue(backend);
    await q.start();
    q.addOnlineGame({ userId: 42, gameId: 'lg1', game: { game_id: 'lg1' } });
    // Added with no record id, because the creation has not been answered yet. Once it is, the
    // queue has to write 'r9' into the entries already waiting, or a queue started later could not
    // ask for the right record.
    const first = q.addOnlineMove({ userId: 42, gameId: 'lg1', recordId: null, move: 'e2e4', prefen: 'a', fen: 'b', ply: 0 });
    q.addOnlineMove({ userId: 42, gameId: 'lg1', recordId: null, move: 'e7e5', prefen: 'b', fen: 'c', ply: 1 });
    await vi.advanceTimersByTimeAsync(100);
    const stored = JSON.parse((await store.getString(UPLOAD_QUEUE_KEY))!) as { move?: string; recordId: string | null }[];
    expect(stored.map((e) => [e.move, e.recordId])).toEqual([
      ['e2e4', 'r9'],
      ['e7e5', 'r9'],
    ]);
    release();
    await expect(first.done).resolves.toMatchObject({ status: 'sent' });
    q.stop();
  });
});

describe('uploads left by an earlier version', () => {
  it('go to the signed-in account, in their order, and the old list is removed; kept while nobody is signed in', async () => {
    const { b, backend } = fakeBackend(null);
    const { q, store } = makeQueue(backend);
    // These entries carry no account, and a move has no kind: `isgameover` is what marks the end
    // record. They can therefore only be given to whoever is signed in when they are taken over.
    const legacy = [
      { id: 'a', gameId: 'g1', move: 'e2e4', prefen: 'p0', fen: 'p1', timestamp: 1 },
      { id: 'b', gameId: 'g1', move: 'e7e5', prefen: 'p1', fen: 'p2', timestamp: 2 },
      { id: 'c', gameId: 'g1', isgameover: true, playerId: 42, winner: 'white', endReason: 'checkmate', finalFEN: 'p2', timestamp: 3 },
    ];
    await store.setString(LEGACY_UPLOADS_KEY, JSON.stringify(legacy));
    await q.start();
    await vi.advanceTimersByTimeAsync(100);
    // Without an account to give them to, the old list must stay as it is for a later start.
    expect(await store.getString(LEGACY_UPLOADS_KEY)).not.toBeNull();
    b.user = 42;
    await q.start();
    await vi.advanceTimersByTimeAsync(100);
    expect(b.held.get('g1')).toEqual(['e2e4', 'e7e5', 'end']);
    expect(await store.getString(LEGACY_UPLOADS_KEY)).toBeNull();
    q.stop();
  });
});

describe('recognising a move on the backend', () => {
  const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
  // The position after e2e4 and so the one before e7e5. A move is recognised by the position it
  // was played from together with its text.
  const AFTER_E4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';
  // In the repetition case four knight moves bring the pieces back to the start, with the counters
  // at 4 and 3 instead of 0 and 1. The record's first g1f3 was played from "0 1", so the later one
  // is not there yet; comparing the pieces alone would find it. In the last case a7a8 cannot be
  // played from the start, so the move is looked up by its ply: index 1 holds 'x'.
  it.each([
    ['the same move after the same position', ['e2e4', 'e7e5'], { move: 'e7e5', prefen: AFTER_E4 }, true],
    ['the position is there, the move differs', ['e2e4', 'c7c5'], { move: 'e7e5', prefen: AFTER_E4 }, false],
    ['not yet there', ['e2e4'], { move: 'e7e5', prefen: AFTER_E4 }, false],
    ['the same move from another position (a repetition)', ['g1f3', 'g8f6', 'f3g1', 'f6g8'], { move: 'g1f3', prefen: START.replace(' 0 1', ' 4 3') }, false],
    ['a record that does not replay from the start: by its ply', ['a7a8', 'x'], { move: 'x', prefen: 'other', ply: 1 }, true],
  ])('%s', (_n, moves, e, held) => {
    expect(backendHoldsMove(moves, e)).toBe(held);
  });
});
