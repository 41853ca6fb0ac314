/*
 * Checks how a game page state turns streamed Lichess events into board, record and closing, and
 * how the move list is laid out in rows. open() wires the state to fakes: the stream listener is
 * captured so that a test can emit events, and sent moves, recorded moves and recorded ends are
 * collected in arrays. Each gameState event carries the full move list so far, so much of the
 * checking is that a repeated list adds nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { l10nFor, lookupAppLocalizations } from '../../../src/generated/l10n/AppLocalizations';
import { AppNavigator } from '../../../src/platform/navigation';
import { snackBars } from '../../../src/platform/snackbar';
import { buildMoveHistoryRows } from '../../../src/pages/online_game/moveHistory';
import { LichessGamePageState } from '../../../src/pages/online_game/LichessGamePageState';
import type { OnlineRecord } from '../../../src/pages/online_game/onlineRecord';
import type { LichessJson, StreamListener } from '../../../src/services/LichessService';
import { deferred } from '../support/deferred';
import { memoryPreferences } from './memoryStores';

afterEach(() => vi.useRealTimers());

describe('move history rows', () => {
  // A row holds a white and a black move, and in these cases the last row ends in an asterisk,
  // also when its last move is the user's own waiting one. With one move played and e7e5 waiting,
  // the result is the single row "1. e2e4 e7e5 *".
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
  let listener: StreamListener | null = null;
  const moves: string[] = [];
  const handed: string[] = [];
  const ends: unknown[][] = [];
  const sent: string[] = [];
  const moveAnswers: (() => Promise<void>)[] = [];
  // An object rather than a bare variable, so that a test can set next after open() has returned
  // and recordMove still sees it.
  const recordGate: { next: Promise<void> | null } = { next: null };
  const record: OnlineRecord = {
    createGame: () => {},
    recordMove: async (_g, move, _prefen, _fen, ply) => {
      // Noted before the gate, while moves is filled after it. The difference between the two
      // arrays shows what was handed over while the backend had not yet answered.
      handed.push(`${ply}:${move}`);
      if (recordGate.next) await recordGate.next;
      moves.push(move);
    },
    recordEnd: async (...args) => void ends.push(args),
  };
  const store = memoryPreferences();
  await store.setInt('userId', 7);
  const s = new LichessGamePageState(
    {
      gameId: 'g1',
      userPlaysWhite,
      lichess: {
        streamGameState: () => ({ listen: (l) => ((listener = l), { cancel: () => {} }) }),
        makeMove: async (_g, m) => {
          sent.push(m);
          // Takes the next queued answer for a sent move; with none queued, the move succeeds at
          // once.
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
  return { s, emit, state, moves, handed, ends, sent, moveAnswers, recordGate };
}

describe('Lichess game page state', () => {
  it('treats the full-game event as a game state and records its moves once, in order', async () => {
    const g = await open();
    // The clock arrives in milliseconds and is kept in seconds: 600000 becomes 600 and 5000
    // becomes 5.
    g.emit({ type: 'gameFull', white: { name: 'me', rating: 1500 }, black: { name: 'bob' }, clock: { initial: 600000, increment: 5000 }, state: { type: 'gameState', moves: 'e2e4 e7e5', status: 'started' } });
    g.state('e2e4 e7e5');
    // A list shorter than what is already known must not record anything again.
    g.state('');
    await vi.waitFor(() => expect(g.moves).toEqual(['e2e4', 'e7e5']));
    expect(g.s._clock).toEqual({ initial: 600, increment: 5 });
    expect(g.s._black?.name).toBe('bob');
  });

  it('hands each reported move to the record once, in order, without waiting for the backend', async () => {
    const g = await open(false);
    const gate = deferred<void>();
    g.recordGate.next = gate.promise;
    g.state('e2e4');
    // Two new moves in one event: one was known, so plies 1 and 2 are handed over, in that order.
    // The repeat below hands over none.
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
    // Eight half-moves bring the white pawn to b7 with White to move, so capturing the rook on a8
    // promotes.
    g.state('e2e4 d7d5 e4d5 c7c6 d5c6 d8d7 c6b7 e8d8');
    await vi.waitFor(() => expect(g.moves).toHaveLength(8));
    g.s.controller.makeMove('b7', 'a8', 'q');
    // The move goes out with its letter and the board is locked until the stream echoes it.
    // Recording waits for that echo too, and there the letter is dropped: b7a8q is recorded as
    // b7a8.
    g.s._onUserMove();
    expect(g.sent).toEqual(['b7a8q']);
    expect(g.s._canMove).toBe(false);
    g.state('e2e4 d7d5 e4d5 c7c6 d5c6 d8d7 c6b7 e8d8 b7a8q');
    await vi.waitFor(() => expect(g.moves).toHaveLength(9));
    expect(g.moves[8]).toBe('b7a8');
    expect(g.s.controller.pieceAt('a8')).toEqual({ color: 'w', type: 'q' });
    expect(g.s._pending).toBe(false);
  });

  // The resigning side is the opposite of the winner, so winner white names Black as the one who
  // resigned. A draw has no winner, and "draw" is recorded in its place.
  it.each([
    ['the opponent resigns', { status: 'resign', winner: 'white' }, '黑方认输，白方胜利', ['g1', 7, 'white', 'resign']],
    ['the user resigns', { status: 'resign', winner: 'black' }, '白方认输，黑方胜利', ['g1', 7, 'black', 'resign']],
    ['a draw', { status: 'draw' }, '和棋', ['g1', 7, 'draw', 'draw']],
    ['a mate', { status: 'mate', winner: 'black' }, '黑方胜利', ['g1', 7, 'black', 'mate']],
  ])('%s: named, the end recorded once, closed after 2 s', async (_n, end, text, recorded) => {
    // Must come before open(), so that the timer that closes the page is set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const g = await open();
    const removed = vi.spyOn(g.s.navigator, 'remove');
    g.s.route = { id: 1, name: null, element: null as never };
    g.state('', end);
    g.state('', end);
    await vi.advanceTimersByTimeAsync(0);
    expect(snackBars.history.at(-1)).toBe(text);
    expect(g.ends).toHaveLength(1);
    // The 7 is the userId put into the store by open(). Arguments after the fourth are left out of
    // the comparison.
    expect(g.ends[0]!.slice(0, 4)).toEqual(recorded);
    // One millisecond short of the two seconds, to pin the delay from both sides.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(removed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(removed).toHaveBeenCalledTimes(1);
  });
});
