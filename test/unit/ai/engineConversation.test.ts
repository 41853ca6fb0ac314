/*
 * Drives EngineConversation through engine start, searching, failure and disposal, and checks the
 * commands it writes and the callbacks it fires. A test builds a conversation with setup() or
 * started(), plays the engine's part through the fake host with emit() and setState(), and then
 * reads what the callbacks recorded. Time is faked, so a pending start, timeout or restart moves
 * on only when the test advances the clock, and that must happen before the promise is awaited.
 * The last test swaps both the fake engine and the fake clock for real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EngineConversation } from '../../../src/pages/ai_battle/EngineConversation';
import { FakeFactory, type FakeHost } from './fakeEngine';

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
/**
 * The position after 1. e4 with Black to move. Tests switch to it to make the board differ from
 * the one a search was sent for.
 */
const AFTER_E4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';

function setup(level = 3, factory = new FakeFactory()) {
  const moves: [string, string, string | undefined][] = [];
  const errors: [string, number | undefined][] = [];
  const thinking: boolean[] = [];
  // The callbacks close over these variables, so setFen() and hide() change what the conversation
  // sees in the middle of a search.
  let fen = START;
  let active = true;
  let stale = 0;
  let lost = 0;
  const again: string[] = [];
  const logged: string[] = [];
  const conv = new EngineConversation({
    factory,
    level,
    isActive: () => active,
    currentFen: () => fen,
    onThinking: (t) => thinking.push(t),
    onMove: (from, to, p) => void moves.push([from, to, p]),
    onStale: () => stale++,
    onError: (text, ms) => void errors.push([text, ms]),
    onLost: () => lost++,
    onFailedAgain: (text) => void again.push(text),
    log: (line) => void logged.push(line),
  });
  return {
    conv,
    factory,
    moves,
    errors,
    thinking,
    // Looks up the newest host on each call, so after a restart it returns the new engine. It
    // needs a start to have created one first; a test that must keep addressing an older host
    // stores it in a variable.
    host: () => factory.created[factory.created.length - 1]!,
    setFen: (f: string) => (fen = f),
    hide: () => (active = false),
    // Counters are handed out as functions because a plain number would be copied into the result
    // and stay at 0.
    stale: () => stale,
    lost: () => lost,
    again,
    logged,
  };
}

async function started(level = 3) {
  const s = setup(level);
  // The promise is kept and awaited only after the clock has moved. Awaiting it at once would
  // hang, since nothing else would advance the fake timers.
  const p = s.conv.start();
  await vi.advanceTimersByTimeAsync(100);
  await p;
  return s;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('engine start', () => {
  it('sends the handshake in order and completes only after readyok', async () => {
    const s = setup(3);
    // Answers "uci" but leaves "isready" without a reply, which holds the start at its last step.
    // The 5000 ms that follow stay below the 10 s limit, so the start is still pending rather than
    // failed.
    s.factory.configure = (h) => (h.reply = (c) => (c === 'uci' ? ['id name Fake', 'uciok'] : []));
    let done = false;
    const p = s.conv.start().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.host().commands).toEqual(['uci', 'setoption name Skill Level value 3', 'setoption name MultiPV value 1', 'isready']);
    expect(done).toBe(false);
    s.host().emit('readyok');
    await p;
    expect(done).toBe(true);
    expect(s.conv.isReady).toBe(true);
  });

  it('does not write setoption before uciok arrives', async () => {
    const s = setup(2);
    s.factory.configure = (h) => (h.reply = () => []);
    const p = s.conv.start().catch(() => {});
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.host().commands).toEqual(['uci']);
    s.host().emit('uciok');
    // Advancing by 0 ms lets the promise continuations that follow "uciok" run, without bringing
    // the start timeout closer.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.host().commands.slice(1)).toEqual(['setoption name Skill Level value 2', 'setoption name MultiPV value 1', 'isready']);
    s.host().emit('readyok');
    await p;
  });

  // Two ways to get stuck: the first host runs but never answers "isready"; the second, marked by
  // null, never leaves its starting state.
  it.each([
    ['no readyok', (h: FakeHost) => (h.reply = (c) => (c === 'uci' ? ['uciok'] : []))],
    ['never ready', null],
  ])('gives up after 10 s (%s): red notice for 5 s, instance released, failure passed on', async (_name, configure) => {
    const s = setup(1);
    if (configure) s.factory.configure = configure;
    else s.factory.readyDelayMs = null;
    const p = s.conv.start();
    // The expectation is attached before the clock moves. Otherwise the promise would reject
    // during the advance with no handler, and the run would report an unhandled rejection.
    const failed = expect(p).rejects.toThrow();
    // 9,900 ms is just short of the limit and the next 200 ms carry the clock to 10,100, so the
    // notice must appear between the two checks.
    await vi.advanceTimersByTimeAsync(9_900);
    expect(s.errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    await failed;
    expect(s.errors).toHaveLength(1);
    expect(s.errors[0]![0]).toMatch(/^初始化AI引擎失败: /);
    expect(s.errors[0]![1]).toBe(5000);
    expect(s.conv.isReady).toBe(false);
    if (!configure) {
      // A host still starting is disposed as soon as it can take the "quit".
      s.host().setState('ready');
    }
    expect(s.host().commands.at(-1)).toBe('quit');
  });

  it('a restart waits until the previous instance has ended instead of failing', async () => {
    const factory = new FakeFactory();
    // The old instance takes 800 ms to end. At 500 ms the second start must still be waiting with
    // one host created; at 1000 ms the old one is gone and 200 ms have been left for the new
    // handshake.
    factory.endDelayMs = 800;
    // Both conversations share one factory; with separate ones the second would never meet the
    // first one's instance.
    const a = setup(1, factory);
    const pa = a.conv.start();
    await vi.advanceTimersByTimeAsync(100);
    await pa;
    a.conv.dispose();
    expect(factory.current).not.toBeNull();
    const b = setup(1, factory);
    const pb = b.conv.start();
    await vi.advanceTimersByTimeAsync(500);
    expect(factory.created).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    await pb;
    expect(factory.created).toHaveLength(2);
    expect(b.errors).toEqual([]);
    expect(b.conv.isReady).toBe(true);
  });
});

describe('search and best move', () => {
  it('level 3 asks for the whole position and 3000 ms', async () => {
    const s = await started(3);
    s.setFen(AFTER_E4);
    await s.conv.search();
    expect(s.host().commands.slice(-2)).toEqual([`position fen ${AFTER_E4}`, 'go movetime 3000']);
    expect(s.conv.thinking).toBe(true);
  });

  it('a second search while one runs is dropped', async () => {
    const s = await started(3);
    await s.conv.search();
    await s.conv.search();
    expect(s.host().commands.filter((c) => c.startsWith('go '))).toHaveLength(1);
  });

  it.each([
    ['bestmove e2e4 ponder e7e5', ['e2', 'e4', undefined]],
    ['bestmove a7a8q', ['a7', 'a8', 'q']],
    ['bestmove a7a8Q', ['a7', 'a8', 'q']],
    ['bestmove e1g1', ['e1', 'g1', undefined]],
    ['bestmove (none)', null],
    ['bestmove e9e4', null],
    ['bestmove E2E4', null],
    ['bestmove e2', null],
  ] as const)('%s', async (line, expected) => {
    // A null expectation means no move is played, yet thinking must still end, or the board would
    // wait forever. A promotion letter is lowercased, so "a7a8Q" gives "q", while squares in
    // capitals or off the board, such as "E2E4" and "e9e4", are refused.
    const s = await started(3);
    await s.conv.search();
    // The info line also contains "e2e4", but only a "bestmove" line may play a move or end the
    // search.
    s.host().emit('info depth 12 score cp 30 pv e2e4 e7e5');
    expect(s.moves).toEqual([]);
    expect(s.conv.thinking).toBe(true);
    s.host().emit(line);
    expect(s.moves).toEqual(expected ? [expected] : []);
    expect(s.conv.thinking).toBe(false);
    expect(s.thinking.at(-1)).toBe(false);
  });

  it('an answer for a position the board has left is dropped', async () => {
    const s = await started(2);
    await s.conv.search();
    s.setFen(AFTER_E4); // the user undid while the engine searched
    s.host().emit('bestmove e2e4');
    expect(s.moves).toEqual([]);
    expect(s.conv.thinking).toBe(false);
    expect(s.stale()).toBe(1);
    // The next search goes out for the new position.
    await s.conv.search();
    expect(s.host().commands.slice(-2)).toEqual([`position fen ${AFTER_E4}`, 'go movetime 2000']);
  });

  it('a best move without a search is ignored', async () => {
    const s = await started(1);
    s.host().emit('bestmove e2e4');
    expect(s.moves).toEqual([]);
  });

  it('after disposal a late answer is dropped and the engine is told to quit', async () => {
    const s = await started(1);
    await s.conv.search();
    const host = s.host();
    s.conv.dispose();
    host.emit('bestmove e2e4');
    // Disposal has removed the listeners, so the emit above no longer reaches the conversation.
    // Calling the handler directly checks that it also drops the line by itself.
    s.conv.handleLine('bestmove e2e4');
    expect(s.moves).toEqual([]);
    expect(host.commands.at(-1)).toBe('quit');
    expect(host.listenerCount).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.factory.current).toBeNull();
  });

  it('a page no longer shown drops the answer', async () => {
    const s = await started(1);
    await s.conv.search();
    s.hide();
    s.host().emit('bestmove e2e4');
    expect(s.moves).toEqual([]);
  });

  it('a failed search write shows the notice and restarts the engine', async () => {
    const s = await started(1);
    const host = s.host();
    // Keeps the original write, bound to its host, so the replacement can still pass "quit" on and
    // the broken engine can be released before the restart.
    const write = host.write.bind(host);
    host.write = (c) => {
      if (c !== 'quit') throw new Error('Stockfish is not ready (error)');
      write(c);
    };
    const p = s.conv.search();
    // Checked before the clock moves or the promise is awaited: the failed write is reported
    // during the call to search() itself.
    expect(s.errors[0]![0]).toMatch(/^AI走棋出错: Stockfish is not ready \(error\)/);
    expect(s.conv.thinking).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    await p;
    expect(s.factory.created).toHaveLength(2);
    expect(s.conv.isReady).toBe(true);
  });
});

describe('an engine that fails or closes', () => {
  it('during a search: thinking ends, the failure is shown and logged, and the next search runs on a new engine', async () => {
    const s = await started(1);
    await s.conv.search();
    expect(s.conv.thinking).toBe(true);
    s.host().setState('error');
    expect(s.conv.thinking).toBe(false);
    expect(s.thinking.at(-1)).toBe(false);
    expect(s.errors.map((e) => e[0])).toEqual(['AI走棋出错: Stockfish输出流已关闭 (error)']);
    expect(s.logged.some((l) => l.startsWith('Stockfish输出错误'))).toBe(true);
    expect(s.lost()).toBe(1);
    // No start() is called here; after a loss, search() brings up the new engine itself, so the
    // clock has to run before the await.
    const p = s.conv.search();
    await vi.advanceTimersByTimeAsync(200);
    await p;
    expect(s.factory.created).toHaveLength(2);
    expect(s.host().commands.slice(-2)).toEqual(['position fen ' + START, 'go movetime 1000']);
    s.host().emit('bestmove e2e4');
    expect(s.moves).toEqual([['e2', 'e4', undefined]]);
  });

  it('a second failure in a row is shown with a retry, which starts a new engine', async () => {
    const s = await started(1);
    await s.conv.search();
    s.host().setState('error');
    const p = s.conv.search();
    await vi.advanceTimersByTimeAsync(200);
    await p;
    s.host().setState('error');
    expect(s.again).toEqual(['AI走棋出错: Stockfish输出流已关闭 (error)']);
    // The count stays at 1 because a second failure in a row goes to onFailedAgain instead of
    // onLost.
    expect(s.lost()).toBe(1);
    const r = s.conv.retry();
    await vi.advanceTimersByTimeAsync(200);
    await r;
    expect(s.factory.created).toHaveLength(3);
    // retry() not only starts the third engine but also sends a search, which is why thinking is
    // on again.
    expect(s.conv.thinking).toBe(true);
  });

  it('a search not answered within its move time and 5 s: the failure is shown and a new engine answers', async () => {
    const s = await started(2);
    await s.conv.search();
    const silent = s.host();
    // Level 2 searches for 2000 ms and gets 5000 ms of grace, so the limit is 7000. This stops at
    // 6900, and the next 200 ms pass it.
    await vi.advanceTimersByTimeAsync(2000 + 4900);
    expect(s.conv.thinking).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(s.conv.thinking).toBe(false);
    expect(s.errors.map((e) => e[0])).toEqual(['AI走棋出错: Stockfish输出流已关闭 (error)']);
    expect(silent.commands.at(-1)).toBe('quit');
    expect(s.lost()).toBe(1);
    const p = s.conv.search();
    await vi.advanceTimersByTimeAsync(500);
    await p;
    expect(s.factory.created).toHaveLength(2);
    s.host().emit('bestmove e2e4');
    expect(s.moves).toEqual([['e2', 'e4', undefined]]);
    // The answered search leaves no watchdog behind.
    await vi.advanceTimersByTimeAsync(10_000);
    // The 10 s wait is longer than the 7 s limit, so a timer left over from the answered search
    // would have added a second error.
    expect(s.errors).toHaveLength(1);
  });

  it('a played move ends the run of failures', async () => {
    const s = await started(1);
    await s.conv.search();
    s.host().setState('error');
    const p = s.conv.search();
    await vi.advanceTimersByTimeAsync(200);
    await p;
    // The move resets the run, so the next failure counts as a first one again: onLost reaches 2
    // and onFailedAgain stays silent.
    s.host().emit('bestmove e2e4');
    await s.conv.search();
    s.host().setState('error');
    expect(s.again).toEqual([]);
    expect(s.lost()).toBe(2);
  });
});

describe('against the real engine', () => {
  it('starts, answers a level-1 search with a legal move, and a restart follows the disposal', async () => {
    // beforeEach has installed fake timers, but a real engine answers in real time, so they are
    // removed before anything starts.
    vi.useRealTimers();
    const { nodeEngineFactory } = await import('../../../src/platform/engineNode');
    const { Chess } = await import('chess.js');
    const played: string[] = [];
    const make = () =>
      new EngineConversation({
        factory: nodeEngineFactory,
        level: 1,
        isActive: () => true,
        // The position never changes, even after a move is recorded, so the answer still matches
        // the board and is not dropped as stale.
        currentFen: () => START,
        onThinking: () => {},
        onMove: (from, to, p) => void played.push(from + to + (p ?? '')),
        onError: (text) => {
          throw new Error(text);
        },
        log: () => {},
      });
    const first = make();
    await first.start();
    await first.search();
    await vi.waitFor(() => expect(played).toHaveLength(1), { timeout: 10_000 });
    const chess = new Chess();
    // chess.js throws on an illegal move, so not throwing proves legality. The two slices leave
    // out a promotion letter, which cannot occur from the starting position.
    expect(() => chess.move({ from: played[0]!.slice(0, 2), to: played[0]!.slice(2, 4) })).not.toThrow();
    first.dispose();
    const second = make();
    // dispose() is not awaited, so this start may meet the first engine still closing and has to
    // wait for it rather than fail.
    await second.start();
    expect(second.isReady).toBe(true);
    second.dispose();
  });
});
