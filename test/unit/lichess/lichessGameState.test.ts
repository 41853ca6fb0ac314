/*
 * Plays a scripted event stream into the state of an online Lichess game and checks what it does
 * with it: the moves it hands to the record, how it ends a game and how it reopens a lost stream.
 * The open helper joins the state to a fake service and a fake record, and returns functions that
 * emit events along with the arrays the fakes fill. Events go to the listener of the newest
 * stream. The state handles them partly in promises, so tests wait or advance the clock before
 * reading results. Tests about waiting switch to fake timers before calling open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { l10nFor, lookupAppLocalizations } from '../../../src/generated/l10n/AppLocalizations';
import { AppNavigator } from '../../../src/platform/navigation';
import { snackBars } from '../../../src/platform/snackbar';
import { buildMoveHistoryRows } from '../../../src/pages/online_game/moveHistory';
import { LichessGamePageState } from '../../../src/pages/online_game/LichessGamePageState';
import type { OnlineRecord } from '../../../src/pages/online_game/onlineRecord';
import { StreamFailure, type LichessJson, type StreamListener } from '../../../src/services/LichessService';
import { deferred } from '../support/deferred';
import { memoryPreferences } from './memoryStores';

afterEach(() => vi.useRealTimers());

describe('move history rows', () => {
  // The second argument is the user's move that Lichess has not reported yet; it is added after
  // the reported ones. A star ends a row that lacks black's move or holds such a waiting move:
  // e2e4 with e7e5 waiting gives "1. e2e4 e7e5 *", while the same pair once reported has no star.
  it.each([
    ['no moves', [], null, []],
    ['three moves', ['e2e4', 'e7e5', 'g1f3'], null, ['1. e2e4 e7e5', '2. g1f3 *']],
    ["white's own move waiting", ['e2e4', 'e7e5'], 'g1f3', ['1. e2e4 e7e5', '2. g1f3 *']],
    ["black's own move waiting", ['e2e4'], 'e7e5', ['1. e2e4 e7e5 *']],
    ['a promotion keeps its letter', ['a7a8q'], null, ['1. a7a8q *']],
  ])('%s', (_n, moves, own, rows) => {
    expect(buildMoveHistoryRows(moves, own)).toEqual(rows);
  });
});

async function open(userPlaysWhite = true) {
  // Overwritten by each new stream, so emit and lose speak for the latest one.
  let listener: StreamListener | null = null;
  /** Each stream the page opened: cancelled once the page let it go. */
  const streams: { cancelled: boolean }[] = [];
  const moves: string[] = [];
  // Filled as soon as recordMove is called, with the ply in front, while moves is filled only
  // after recordGate lets the call finish. Comparing the two tells a move handed over from a move
  // stored.
  const handed: string[] = [];
  const ends: unknown[][] = [];
  const sent: string[] = [];
  const moveAnswers: (() => Promise<void>)[] = [];
  const recordGate: { next: Promise<void> | null } = { next: null };
  const record: OnlineRecord = {
    createGame: () => {},
    recordMove: async (_g, move, _prefen, _fen, ply) => {
      handed.push(`${ply}:${move}`);
      if (recordGate.next) await recordGate.next;
      moves.push(move);
    },
    recordEnd: async (...args) => void ends.push(args),
  };
  const store = memoryPreferences();
  // Stored before the state is built; the same 7 comes back in the recorded game end.
  await store.setInt('userId', 7);
  const s = new LichessGamePageState(
    {
      gameId: 'g1',
      userPlaysWhite,
      lichess: {
        streamGameState: () => ({
          listen: (l) => {
            listener = l;
            const opened = { cancelled: false };
            streams.push(opened);
            return { cancel: () => void (opened.cancelled = true) };
          },
        }),
        makeMove: async (_g, m) => {
          sent.push(m);
          await (moveAnswers.shift() ?? (async () => {}))();
        },
        resign: async () => {},
        offerDraw: async () => {},
      },
    },
    { record: () => record, store },
  );
  const nav = new AppNavigator({});
  s.attach(nav, l10nFor(lookupAppLocalizations('zh')));
  const emit = (e: LichessJson) => listener!.onData(e);
  const state = (m: string, extra: LichessJson = {}) => emit({ type: 'gameState', moves: m, status: 'started', ...extra });
  // With a failure the stream breaks, without one it simply ends; the page has to reopen it in
  // both cases.
  const lose = (e?: StreamFailure) => (e ? listener!.onError!(e) : listener!.onDone!());
  return { s, emit, state, moves, handed, ends, sent, moveAnswers, recordGate, streams, lose };
}

describe('Lichess game page state', () => {
  it('treats the full-game event as a game state and records its moves once, in order', async () => {
    const g = await open();
    // The clock arrives in milliseconds and is kept in seconds: 600000 becomes 600 and 5000
    // becomes 5.
    g.emit({ type: 'gameFull', white: { name: 'me', rating: 1500 }, black: { name: 'bob' }, clock: { initial: 600000, increment: 5000 }, state: { type: 'gameState', moves: 'e2e4 e7e5', status: 'started' } });
    g.state('e2e4 e7e5');
    // A repeated list adds nothing, and a shorter one must not take moves back or cause them to be
    // recorded again.
    g.state('');
    await vi.waitFor(() => expect(g.moves).toEqual(['e2e4', 'e7e5']));
    expect(g.s._clock).toEqual({ initial: 600, increment: 5 });
    expect(g.s._black?.name).toBe('bob');
  });

  it('hands each reported move to the record once, in order, without waiting for the backend', async () => {
    const g = await open(false);
    const gate = deferred<void>();
    // From here each recordMove call hangs until the gate opens, like a slow backend. The board
    // must still reach d2d4 meanwhile.
    g.recordGate.next = gate.promise;
    g.state('e2e4');
    // Two moves arrive in one event, so both have to be handed over, with plies 1 and 2.
    g.state('e2e4 e7e5 d2d4');
    g.state('e2e4 e7e5 d2d4');
    await vi.waitFor(() => expect(g.s._moves).toEqual(['e2e4', 'e7e5', 'd2d4']));
    expect(g.s.controller.pieceAt('d4')).toEqual({ color: 'w', type: 'p' });
    expect(g.handed).toEqual(['0:e2e4', '1:e7e5', '2:d2d4']);
    gate.resolve();
    await vi.waitFor(() => expect(g.moves).toEqual(['e2e4', 'e7e5', 'd2d4']));
  });

  it("records the user's move from the echo, once, without its promotion letter", async () => {
    const g = await open();
    // Eight half-moves bring a white pawn to b7, next to the black rook on a8, so that white's
    // next move can be a capture with promotion.
    g.state('e2e4 d7d5 e4d5 c7c6 d5c6 d8d7 c6b7 e8d8');
    await vi.waitFor(() => expect(g.moves).toHaveLength(8));
    g.s.controller.makeMove('b7', 'a8', 'q');
    // The move is made on the board first; this call then sends it, with its letter, and locks the
    // board until the echo.
    g.s._onUserMove();
    expect(g.sent).toEqual(['b7a8q']);
    expect(g.s._canMove).toBe(false);
    // The echo contains a move the board already shows. It must be recorded as the ninth without
    // being played a second time, and the record gets b7a8 while Lichess was sent b7a8q.
    g.state('e2e4 d7d5 e4d5 c7c6 d5c6 d8d7 c6b7 e8d8 b7a8q');
    await vi.waitFor(() => expect(g.moves).toHaveLength(9));
    expect(g.moves[8]).toBe('b7a8');
    expect(g.s.controller.pieceAt('a8')).toEqual({ color: 'w', type: 'q' });
    expect(g.s._pending).toBe(false);
  });

  it.each([
    ['the opponent resigns', { status: 'resign', winner: 'white' }, '黑方认输，白方胜利', ['g1', 7, 'white', 'resign']],
    ['the user resigns', { status: 'resign', winner: 'black' }, '白方认输，黑方胜利', ['g1', 7, 'black', 'resign']],
    ['a draw', { status: 'draw' }, '和棋', ['g1', 7, 'draw', 'draw']],
    ['a mate', { status: 'mate', winner: 'black' }, '黑方胜利', ['g1', 7, 'black', 'mate']],
  ])('%s: named, the end recorded once, closed after 2 s', async (_n, end, text, recorded) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const g = await open();
    const removed = vi.spyOn(g.s.navigator, 'remove');
    // open attaches the state without a route, so one is set here for the page to remove.
    g.s.route = { id: 1, name: null, element: null as never };
    g.state('', end);
    // The same end reported again must neither record a second end nor start a second closing.
    g.state('', end);
    await vi.advanceTimersByTimeAsync(0);
    expect(snackBars.history.at(-1)).toBe(text);
    expect(g.ends).toHaveLength(1);
    // Only the game, user, winner and status are compared; later arguments are left open.
    expect(g.ends[0]!.slice(0, 4)).toEqual(recorded);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(removed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(removed).toHaveBeenCalledTimes(1);
  });
});

describe('Lichess game page: a lost stream', () => {
  const full = (moves: string) => ({ type: 'gameFull', white: { name: 'me' }, black: { name: 'bob' }, state: { type: 'gameState', moves, status: 'started' } });

  it.each([
    ['ends', undefined],
    ['breaks', new StreamFailure('Failed to stream challenge state: 网络错误', false)],
  ])('that %s is opened again at 1, 2, 4, 8, then every 15 s, the board locked meanwhile', async (_n, failure) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const g = await open();
    g.emit(full(''));
    // Advancing by 0 fires no later timer but lets pending promises run, so the event is fully
    // handled.
    await vi.advanceTimersByTimeAsync(0);
    expect(g.s._canMove).toBe(true);
    const opensAfter: number[] = [];
    g.lose(failure);
    await vi.advanceTimersByTimeAsync(0);
    expect(g.s._reconnecting).toBe(true);
    expect(g.s._canMove).toBe(false);
    for (let attempt = 0; attempt < 6; attempt++) {
      const before = g.streams.length;
      let waited = 0;
      // Moves the clock in steps of 500 ms until a new stream appears and adds up the wait. Each
      // new stream is lost before it sends anything, so the wait doubles from 1 to 8 s and is then
      // held at 15 s, where doubling would give 16.
      while (g.streams.length === before) {
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      opensAfter.push(waited);
      g.lose(new StreamFailure('Failed to stream challenge state: 服务器错误: 502', false));
    }
    expect(opensAfter).toEqual([1_000, 2_000, 4_000, 8_000, 15_000, 15_000]);
    // A stream that answers catches the page up and starts the waits from 1 s again.
    await vi.advanceTimersByTimeAsync(15_000);
    g.emit(full('e2e4 e7e5'));
    await vi.advanceTimersByTimeAsync(0);
    expect(g.s._reconnecting).toBe(false);
    expect(g.s._canMove).toBe(true);
    expect(g.s._moves).toEqual(['e2e4', 'e7e5']);
    const opened = g.streams.length;
    g.lose();
    // One millisecond short of a second nothing may open. Without the restart of the waits the
    // next try would come only after 15 s.
    await vi.advanceTimersByTimeAsync(999);
    expect(g.streams.length).toBe(opened);
    await vi.advanceTimersByTimeAsync(1);
    expect(g.streams.length).toBe(opened + 1);
  });

  it("records the user's move sent while the stream was down once Lichess reports it, then the opponent's, in order", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const g = await open();
    g.emit(full(''));
    await vi.advanceTimersByTimeAsync(0);
    g.s.controller.makeMove('e2', 'e4');
    g.s._onUserMove();
    // The stream breaks before the echo of e2e4 comes, so the move stays waiting, with a star in
    // its row and nothing handed to the record.
    g.lose(new StreamFailure('Failed to stream challenge state: 网络错误', false));
    await vi.advanceTimersByTimeAsync(0);
    expect(g.s._moveHistoryRows).toEqual(['1. e2e4 *']);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(g.streams).toHaveLength(2);
    // The three events overlap: e2e4 is in all of them and e7e5 in two, yet each may be handed
    // over once. The reopened stream's full event takes the place of the missed echo.
    g.emit(full('e2e4'));
    g.state('e2e4 e7e5');
    g.emit(full('e2e4 e7e5'));
    await vi.advanceTimersByTimeAsync(0);
    expect(g.handed).toEqual(['0:e2e4', '1:e7e5']);
    expect(g.s._moveHistoryRows).toEqual(['1. e2e4 e7e5']);
    expect(g.s._canMove).toBe(true);
  });

  it.each([
    ['an end status', { type: 'gameState', moves: '', status: 'resign', winner: 'black' }],
    ['a game finish', { type: 'gameFinish', winner: 'black' }],
  ])('after %s is not opened again', async (_n, last) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const g = await open();
    g.emit(last);
    // The game is already over when the stream ends, so this is a normal close. Waiting 60 s
    // covers four of the longest waits.
    g.lose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(g.streams).toHaveLength(1);
    expect(g.s._reconnecting).toBe(false);
  });

  it('a refused sign-in ends the tries with the sign-in text', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const g = await open();
    g.emit(full(''));
    g.lose();
    await vi.advanceTimersByTimeAsync(1_000);
    // The second argument, true here and false for the other failures, marks a refused sign-in.
    // The first loss was an ordinary one and led to the second stream; after this no third may
    // follow.
    g.lose(new StreamFailure('Failed to stream challenge state: 服务器错误: 401', true));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(g.streams).toHaveLength(2);
    expect(g.s._signInLost).toBe(true);
    expect(g.s._reconnecting).toBe(false);
    expect(g.s._canMove).toBe(false);
    expect(g.s.signInLostText).toBe('请先授权Lichess账号');
  });

  it('leaving the page cancels the stream and every wait', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const g = await open();
    g.emit(full(''));
    g.lose();
    await vi.advanceTimersByTimeAsync(1_000);
    g.s.detach();
    // The first stream had ended by itself and needs no cancelling; only the one still open is
    // cancelled on leaving.
    expect(g.streams.map((x) => x.cancelled)).toEqual([false, true]);
    // An end that arrives after the page was left must not start a new wait, which the timer count
    // of zero confirms.
    g.lose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(g.streams).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });
});
