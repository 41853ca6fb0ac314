/*
 * Drives a chess page played against an engine through openings, moves, undos, resignations,
 * closings and reopenings, and checks what it shows, stores and sends. The openPage helper joins a
 * page to in-memory storage, a scripted engine and an upload queue whose backend calls end in a
 * fake api that logs them. A move on the board thus passes through the page and the queue into
 * that log, while the saved game and the waiting uploads share one store. Much of this is
 * asynchronous, so tests wait for a condition before the next step and use a short fixed pause to
 * show that nothing further happens. Opened pages and queues are gathered in two module lists and
 * shut down after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { l10nFor, lookupAppLocalizations } from '../../../src/generated/l10n/AppLocalizations';
import { AppNavigator } from '../../../src/platform/navigation';
import { LocalRawStore, MemoryStorage, TypedPreferences } from '../../../src/platform/preferences';
import { Chess } from 'chess.js';
import { AppUploadQueue, UPLOAD_QUEUE_KEY, type MoveEntry, type UploadBackend } from '../../../src/services/AppUploadQueue';
import { START_FEN, planResume } from '../../../src/pages/ai_battle/resumeMoves';
import { UNFINISHED_GAME_KEY } from '../../../src/services/SavedGame';
import { GamePageState, formatMoves, type GamePageProps } from '../../../src/pages/ai_battle/GamePageState';
import type { AiGameApi } from '../../../src/pages/ai_battle/gameApi';
import { liveGamePages } from '../../../src/pages/ai_battle/gameStats';
import { SideColor } from '../../../src/widgets/board/ChessBoardController';
import { FakeFactory } from './fakeEngine';

/**
 * One logged write to the backend. Tests compare the order of op values first and then the body,
 * so a new kind of write needs its own op to stay distinguishable.
 */
type Call = { op: string; gameId?: string; body: Record<string, unknown> };

/**
 * Logs the three writes (move, undo, end) and answers the two reads with fixed values without
 * logging them, so calls.length counts writes alone. The undo answer defaults to an empty object,
 * that is, an undo confirmed with neither position nor moves.
 */
function fakeApi(undoAnswer: Record<string, unknown> = {}) {
  const calls: Call[] = [];
  const api: AiGameApi = {
    createAiGame: async () => ({ id: 1, game_id: 'g1' }),
    getGameMoves: async () => ({ moves: [] }),
    // The void operator drops the number push returns, which keeps the promise's result undefined.
    saveGameMove: async (_p, fen, gameId, move, prefen) => void calls.push({ op: 'move', gameId, body: { move, fen, prefen } }),
    undoMove: async (_p, gameId, isWhiteTurn, playerId) => {
      calls.push({ op: 'undo', gameId, body: { isWhiteTurn, playerId } });
      return undoAnswer;
    },
    saveGamEnd: async (boardId, _p, endReason, finalFen, gameId, playerId, winner) =>
      void calls.push({ op: 'end', gameId, body: { boardId, endReason, finalFen, playerId, winner } }),
  };
  return { api, calls };
}

/** The app's queue over the page double's backend calls, signed in as 42. */
function uploadsOver(api: AiGameApi, store: TypedPreferences, record?: string[] | (() => Promise<string[]>), options: { retryDelayMs?: number; retryLaterMs?: number } = {}): AppUploadQueue {
  // Translates a queue entry back into the matching api call, so a test that replaces an api
  // method sees what the queue really delivers. The method is looked up on api at each send, which
  // lets a test swap one after building the api.
  const backend: UploadBackend = {
    currentUser: async () => 42,
    async send(e) {
      switch (e.kind) {
        case 'aiMove':
          return api.saveGameMove(null, e.fen, e.gameId, e.move, e.prefen);
        case 'aiUndo':
          return api.undoMove(null, e.gameId, e.isWhiteTurn, e.playerId);
        case 'aiEnd':
          // The end entry carries no board id here, so a fixed 0 is passed; the mating test
          // expects boardId 0 for this reason.
          return api.saveGamEnd(0, null, e.endReason, e.finalFEN, e.gameId, e.playerId, e.winner);
        default:
          // Only AI game entries belong in these tests. Throwing makes any other kind fail as a
          // send instead of passing unnoticed.
          throw new Error('not an AI entry');
      }
    },
    // The record may be a fixed list, a function read afresh each time, or absent, which reads as
    // an empty game. The spread hands out a copy, so later changes to a test's own array do not
    // alter a list already returned.
    readRecord: async () => ({ moves: [...(typeof record === 'function' ? await record() : (record ?? []))], ended: false }),
  };
  const q = new AppUploadQueue({ backend, store, log: () => {}, ...options });
  queues.push(q);
  // Not awaited: the queue starts up while the page is opening, so a test cannot assume that it
  // has finished reading its store when openPage returns.
  void q.start();
  return q;
}
/**
 * Queues outlive the pages that feed them, as a closed page may still have moves to send, so they
 * are tracked apart from the pages and stopped in afterEach.
 */
const queues: AppUploadQueue[] = [];

const live: GamePageState[] = [];
/**
 * Builds a page as white in game g1 unless props say otherwise and attaches it at once. It returns
 * before start-up has finished; call ready, or wait for a condition, before moving. The store and
 * the factory come back too, so a test can read what was saved and speak as the engine.
 */
function openPage(
  props: Partial<GamePageProps>,
  opts: {
    api?: AiGameApi;
    /**
     * Engine answers in order, one used up by each search. When they run out a search stays open,
     * and the test can emit a bestmove itself at the moment it wants.
     */
    bestMoves?: string[];
    /**
     * Give the same storage to a second openPage to reopen the game that the first page saved.
     */
    storage?: MemoryStorage;
    /** What a read-back of the record finds. */
    record?: string[] | (() => Promise<string[]>);
    afterPaint?: () => Promise<void>;
    /** The queue's pauses between tries. */
    retryMs?: number;
    locale?: 'zh' | 'en';
  } = {},
) {
  const store = new TypedPreferences(new LocalRawStore('pref.', opts.storage ?? new MemoryStorage()), async () => {});
  // Must match the 42 that the queue's backend reports as the signed-in user; the saved games and
  // queue entries written by hand further down carry the same id.
  void store.setInt('userId', 42);
  const factory = new FakeFactory();
  // Lets the engine become ready by itself after a short delay. Tests of the start-up set this to
  // null and report ready by hand.
  factory.readyDelayMs = 5;
  // Held outside configure, so an engine created after a lost one goes on with the remaining
  // answers instead of starting the list again.
  const answers = [...(opts.bestMoves ?? [])];
  factory.configure = (h) => {
    const base = h.reply;
    // Only commands starting with "go " take an answer from the list; the rest, such as the
    // handshake, keep the fake's own reply. With ['e7e5'], the first search gets "bestmove e7e5"
    // and the second gets no line at all.
    h.reply = (c) => (c.startsWith('go ') ? (answers.length ? [`bestmove ${answers.shift()}`] : []) : base(c));
  };
  const api = opts.api ?? fakeApi().api;
  const s = new GamePageState(
    { timeLimit: 10, aiLevel: 1, playerColor: SideColor.white, gameId: 'g1', recordId: '1', ...props },
    {
      api,
      engineFactory: factory,
      handleApiError: async () => false,
      failureText: String,
      store,
      log: () => {},
      uploads: uploadsOver(api, store, opts.record, { retryDelayMs: opts.retryMs, retryLaterMs: opts.retryMs }),
      afterPaint: opts.afterPaint,
      undoReadBackDelayMs: opts.retryMs,
    },
  );
  s.attach(new AppNavigator({}), l10nFor(lookupAppLocalizations(opts.locale ?? 'zh')));
  live.push(s);
  return { s, store, factory };
}

afterEach(() => {
  // Taking the elements out with splice(0) leaves the list empty for the next test. Pages go
  // before queues, and a page that a test has already closed is detached a second time here, so
  // detach has to tolerate being repeated.
  live.splice(0).forEach((s) => s.detach());
  queues.splice(0).forEach((q) => q.stop());
});

/**
 * Resolves when start-up is over. That alone does not mean the user may move: if the engine is to
 * move first, the board is still waiting for its reply.
 */
const ready = (s: GamePageState) => vi.waitFor(() => expect(s._isInitializing).toBe(false));

// Squares are grouped in pairs under one number, and an odd last move stands alone: three
// half-moves give "1. e2e4 e7e5 2. g1f3".
describe('move list text', () => {
  it.each([
    [[], ''],
    [['e2e4'], '1. e2e4'],
    [['e2e4', 'e7e5', 'g1f3'], '1. e2e4 e7e5 2. g1f3'],
  ])('%j', (moves, text) => expect(formatMoves(moves)).toBe(text));
});

/** A first paint that comes when the test says so. */
function heldPaint() {
  // A Promise runs its executor at once, so paint is set before heldPaint returns; the exclamation
  // mark tells TypeScript so.
  let paint!: () => void;
  let asked = false;
  const painted = new Promise<void>((r) => (paint = r));
  return {
    // Notes that the page has asked and then returns the shared promise, so the page stays
    // suspended until paint is called.
    afterPaint: () => ((asked = true), painted),
    // A getter, because a plain property would keep the false it had when the object was built.
    // Read it as paint.asked; destructuring would freeze it in the same way.
    get asked() {
      return asked;
    },
    paint,
  };
}

describe('the opening: the board before the engine', () => {
  const RESUMED_BLACK_TO_MOVE = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';
  it.each([
    ['a new game, the engine opening', { playerColor: SideColor.black }, START_FEN, 'e2e4'],
    ['a resumed game, the engine to move', { savedFen: RESUMED_BLACK_TO_MOVE, savedMoves: ['e2e4'] }, RESUMED_BLACK_TO_MOVE, 'e7e5'],
  ])('%s: the position is shown and locked, the engine starts after the first paint, then moves', async (_name, props, fen, reply) => {
    // Both cases leave the first move to the engine: in one the user is black at the start, in the
    // other white has played e2e4. The user is therefore locked out until the reply is on the
    // board, not merely until the engine is ready.
    const paint = heldPaint();
    const { s, factory } = openPage(props, { bestMoves: [reply], afterPaint: paint.afterPaint });
    // No engine exists before the paint is released, so changing the delay here still takes
    // effect. With null the engine stays in its starting state until setState below.
    factory.readyDelayMs = null;
    await vi.waitFor(() => expect(paint.asked).toBe(true));
    // Gives an engine started too early time to show up; without the pause the zero below could
    // pass merely because it was checked too soon.
    await new Promise((r) => setTimeout(r, 30));
    expect(factory.created).toHaveLength(0);
    expect(s._controller.getFen()).toBe(fen);
    expect(s._isInitializing).toBe(true);
    expect(s.userMayMove).toBe(false);
    paint.paint();
    await vi.waitFor(() => expect(factory.created).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 30));
    // Starting: still locked.
    expect(s._isInitializing).toBe(true);
    expect(s.userMayMove).toBe(false);
    factory.current!.setState('ready');
    // Allows more than the one second waitFor grants by default, since the search and the playing
    // of its reply both come after the engine reports ready.
    await vi.waitFor(() => expect(s._moves.at(-1)).toBe(reply), { timeout: 3000 });
    expect(s.userMayMove).toBe(true);
  });

  it("the engine's handshake does not redraw the page; the end of the start-up does, once", async () => {
    const paint = heldPaint();
    const { s, factory } = openPage({}, { afterPaint: paint.afterPaint });
    await vi.waitFor(() => expect(paint.asked).toBe(true));
    // Taken once the page is waiting for its paint, so the redraws of the opening itself are
    // already counted and only those of the engine's start remain to be measured.
    const before = s.getVersion();
    paint.paint();
    await vi.waitFor(() => expect(factory.created).toHaveLength(1));
    await ready(s);
    // Shows that the handshake really took place; otherwise the single version step below would
    // prove nothing about it.
    expect(factory.current!.commands).toContain('isready');
    expect(s.getVersion()).toBe(before + 1);
    expect(s.userMayMove).toBe(true);
  });

  it('a page closed before its first paint starts no engine', async () => {
    const paint = heldPaint();
    const { s, factory } = openPage({ playerColor: SideColor.black }, { afterPaint: paint.afterPaint });
    await vi.waitFor(() => expect(paint.asked).toBe(true));
    // The order matters: the page is closed while it waits, and the paint is released afterwards.
    // The resumed start-up has to notice the closing, although as black the user would need the
    // engine at once.
    s.detach();
    paint.paint();
    await new Promise((r) => setTimeout(r, 30));
    expect(factory.created).toHaveLength(0);
  });
});

describe('game page', () => {
  it("the user's mating move: one move upload, then one end record, one dialog, no saved game", async () => {
    const { api, calls } = fakeApi();
    // White mates on the back rank with a1a8, since the black king is shut in by its own pawns.
    const fen = '6k1/5ppp/8/8/8/8/5PPP/R5K1 w - - 0 1';
    const { s, store } = openPage({ savedFen: fen }, { api });
    await ready(s);
    expect(s._controller.makeMove('a1', 'a8')).toBe(true);
    // The board has already told the page of this move, so this is a second notice of the same
    // one. The expected calls hold a single 'move', which means a repeated notice must not record
    // it again.
    s._onMove();
    await vi.waitFor(() => expect(calls.map((c) => c.op)).toEqual(['move', 'end']));
    // The body holds the position on both sides of the move: prefen is the one it was made from,
    // and fen has black to move with the half-move clock at 1. The queue tests rely on the same
    // pairing.
    expect(calls[0]!.body).toEqual({ move: 'a1a8', prefen: fen, fen: 'R5k1/5ppp/8/8/8/8/5PPP/6K1 b - - 1 1' });
    expect(calls[1]!.body).toMatchObject({ endReason: 'checkmate', winner: 'white', playerId: 42, boardId: 0 });
    expect(s.dialog).toEqual({ kind: 'gameOver', zh: '白方获胜！', en: 'White Wins!' });
    expect(s._moves).toEqual(['a1a8']);
    // Leaves time for a late save or a repeated upload. A finished game must leave neither a saved
    // game nor a queue entry, or it would be offered again or sent twice.
    await new Promise((r) => setTimeout(r, 50));
    expect(await store.getString(UNFINISHED_GAME_KEY)).toBeNull();
    expect(await store.getString(UPLOAD_QUEUE_KEY)).toBeNull();
    expect(calls).toHaveLength(2);
  });

  it('a stalemate reached by the engine: one "Draw!" dialog and one end record with winner draw', async () => {
    const { api, calls } = fakeApi();
    // White, here the engine, is to move, so the game ends without any action by the user. After
    // c5c7 the king on a8 is not in check but has no free square, which is stalemate.
    const fen = 'k7/8/1K6/2Q5/8/8/8/8 w - - 0 1';
    const { s } = openPage({ savedFen: fen, playerColor: SideColor.black }, { api, bestMoves: ['c5c7'] });
    await vi.waitFor(() => expect(calls.map((c) => c.op)).toEqual(['move', 'end']));
    expect(calls[1]!.body).toMatchObject({ endReason: 'draw', winner: 'draw', finalFen: 'k7/2Q5/1K6/8/8/8/8/8 b - - 1 1' });
    expect(s.dialog).toEqual({ kind: 'gameOver', zh: '和棋！', en: 'Draw!' });
  });

  it('a promotion is listed without its letter; the upload names the promoted position', async () => {
    const { api, calls } = fakeApi();
    const { s } = openPage({ savedFen: '7k/4P3/8/8/8/8/8/K7 w - - 0 1' }, { api });
    await ready(s);
    expect(s._controller.makeMove('e7', 'e8', 'q')).toBe(true);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // The list keeps four characters even for a promotion, so the piece can be learnt only from a
    // position or from later moves. The resume and undo tests below deal with that loss.
    expect(s._moves).toEqual(['e7e8']);
    expect(calls[0]!.body).toMatchObject({ move: 'e7e8', fen: '4Q2k/8/8/8/8/8/8/K7 b - - 0 1' });
  });

  it('a new game as black: the engine opens and its move is recorded and saved', async () => {
    const { api, calls } = fakeApi();
    const { s, store } = openPage({ playerColor: SideColor.black }, { api, bestMoves: ['e2e4'] });
    await vi.waitFor(() => expect(s._moves).toEqual(['e2e4']));
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // The upload of the first move must start from the initial position, although the page has
    // moved on by the time the entry is sent.
    expect(calls[0]!.body.prefen).toBe('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1');
    const saved = JSON.parse((await store.getString(UNFINISHED_GAME_KEY))!);
    // Compares an array, so the order of the keys is fixed as well as the set. An ordinary game
    // carries no undone key; that one appears only after an undo that could not be shown.
    expect(Object.keys(saved)).toEqual(['fen', 'gameId', 'playerColor', 'aiLevel', 'timeLimit', 'moves', 'timestamp', 'userId', 'recordId']);
    expect(saved).toMatchObject({ gameId: 'g1', playerColor: 'black', aiLevel: 1, timeLimit: 10, moves: ['e2e4'], userId: 42, recordId: '1' });
  });

  it('resignation: one end record with the engine as winner; a late engine move is not played', async () => {
    const { api, calls } = fakeApi();
    const { s, factory } = openPage({}, { api });
    await ready(s);
    s._controller.makeMove('e2', 'e4');
    expect(s._isThinking).toBe(true);
    s.resign();
    // The second call stands for a double tap: the game is already over, so it must add neither an
    // end record nor a dialog.
    s.resign();
    // Answers the search that was open when the user resigned. The move list must stay at e2e4, so
    // the page has to drop replies that arrive after the end.
    factory.current!.emit('bestmove e7e5');
    await vi.waitFor(() => expect(calls.map((c) => c.op)).toEqual(['move', 'end']));
    expect(calls[1]!.body).toMatchObject({ endReason: 'resign', winner: 'black' });
    expect(s.dialog).toEqual({ kind: 'resigned' });
    expect(s._moves).toEqual(['e2e4']);
  });

  it('undo loads the backend position and list; the search for the old position is dropped', async () => {
    const start = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
    const { api, calls } = fakeApi({ fen: start, moves: [] });
    const { s, factory } = openPage({}, { api });
    await ready(s);
    s._controller.makeMove('e2', 'e4');
    expect(s._isThinking).toBe(true);
    await s._undoMove();
    // It is black's turn on the board at this point, yet isWhiteTurn is true; the user plays white
    // here. Do not derive the expected value from the side to move.
    expect(calls.find((c) => c.op === 'undo')!.body).toEqual({ isWhiteTurn: true, playerId: 42 });
    expect(s._controller.getFen()).toBe(start);
    expect(s._moves).toEqual([]);
    // This reply belongs to the position before the undo. Were it still accepted, a black move
    // would be tried on a board where white is to move.
    factory.current!.emit('bestmove e7e5');
    expect(s._controller.getFen()).toBe(start);
    expect(s._controller.history()).toEqual([]);
  });

  it.each([
    ['the user id known', 42],
    ['the user id still to read', null],
  ])('an undo whose page closes before it is sent asks nothing of the backend (%s)', async (_n, playerId) => {
    const { api, calls } = fakeApi({ fen: 'x', moves: [] });
    const { s } = openPage({}, { api });
    await ready(s);
    // With null the page has to read the id before it can send, which adds a wait; closing the
    // page must stop the undo along both paths.
    s._playerId = playerId;
    const undo = s._undoMove();
    // Runs in the same turn as the call above, before any awaited step of the undo can continue.
    s.detach();
    await undo;
    await new Promise((r) => setTimeout(r, 20));
    expect(calls.filter((c) => c.op === 'undo')).toEqual([]);
  });

  it.each([
    ['a pawn', 'e7', 'e5'],
    ['a knight', 'g8', 'f6'],
  ])('the board takes no engine piece while the engine thinks: %s', async (_n, from, to) => {
    const { api, calls } = fakeApi();
    const { s } = openPage({}, { api });
    await ready(s);
    // After e2e4 both e7e5 and g8f6 are legal for black, so chess rules alone would accept them.
    // Only the lock during the engine's search keeps the position as it was.
    s._controller.makeMove('e2', 'e4');
    expect(s._isThinking).toBe(true);
    expect(s.userMayMove).toBe(false);
    const before = s._controller.getFen();
    s._controller.makeMove(from, to);
    expect(s._controller.getFen()).toBe(before);
    expect(s._moves).toEqual(['e2e4']);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls.map((c) => c.body.move)).toEqual(['e2e4']);
  });

  it('an engine lost during a search: the failure is shown and a new engine answers', async () => {
    const { api, calls } = fakeApi();
    const { s, factory } = openPage({}, { api, bestMoves: [] });
    await ready(s);
    s._controller.makeMove('e2', 'e4');
    expect(s._isThinking).toBe(true);
    factory.current!.setState('error');
    // Checked without waiting: losing the engine has to end the search at once, or the page would
    // stay locked on a reply that can no longer come.
    expect(s._isThinking).toBe(false);
    expect(s.snackBars.history.at(-1)).toBe('AI走棋出错: Stockfish输出流已关闭 (error)');
    await vi.waitFor(() => expect(factory.created).toHaveLength(2));
    // The new engine must be asked about the same position again before it is given a reply; a
    // bestmove sent earlier would find no search to answer.
    await vi.waitFor(() => expect(s._isThinking).toBe(true));
    factory.current!.emit('bestmove e7e5');
    await vi.waitFor(() => expect(s._moves).toEqual(['e2e4', 'e7e5']));
    await vi.waitFor(() => expect(calls).toHaveLength(2));
  });

  it('moves and replies in quick turns: each saved and sent once, in order, the screen told after each move', async () => {
    const { api, calls } = fakeApi();
    const { s, store, factory } = openPage({}, { api });
    await ready(s);
    let renders = 0;
    s.subscribe(() => renders++);
    for (const [user, reply] of [
      ['e2e4', 'e7e5'],
      ['g1f3', 'b8c6'],
    ] as const) {
      const before = renders;
      s._controller.makeMove(user.slice(0, 2), user.slice(2));
      s._onMove();
      // Still equal right after the move: subscribers are told later, not within the call that
      // makes the move. The next line waits for that notice.
      expect(renders).toBe(before);
      await vi.waitFor(() => expect(renders).toBeGreaterThan(before));
      await vi.waitFor(() => expect(s._isThinking).toBe(true));
      factory.current!.emit('bestmove ' + reply);
    }
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    expect(calls.map((c) => c.body.move)).toEqual(['e2e4', 'e7e5', 'g1f3', 'b8c6']);
    expect(JSON.parse((await store.getString(UNFINISHED_GAME_KEY))!).moves).toEqual(['e2e4', 'e7e5', 'g1f3', 'b8c6']);
  });

  it('a page closed right after a move still sends the move once', async () => {
    const { api, calls } = fakeApi();
    const { s } = openPage({}, { api });
    await ready(s);
    s._controller.makeMove('e2', 'e4');
    // Closes the page in the same turn as the move, before the queue has sent anything. The upload
    // therefore has to come from the queue, which goes on without the page.
    s.detach();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 20));
    expect(calls.map((c) => c.body.move)).toEqual(['e2e4']);
  });

  it('disposal releases the engine, the timers and the board listener', async () => {
    const { s, factory } = openPage({});
    await ready(s);
    const host = factory.current!;
    s.detach();
    expect(host.commands.at(-1)).toBe('quit');
    expect(host.listenerCount).toBe(0);
    await vi.waitFor(() => expect(factory.current).toBeNull());
    // The count is shared by the whole module, so it reaches zero only because afterEach has
    // detached the pages of the earlier tests as well.
    expect(liveGamePages.count).toBe(0);
  });
});

/**
 * Positions after zero, one and two half-moves. They are compared as exact strings, so the
 * counters matter too: the move number becomes 2 only after black has replied.
 */
const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
const AFTER_E4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';
const AFTER_E5 = 'rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/RNBQKBNR w KQkq - 0 2';

/** A backend double holding one record: moves in, the list out; `down` answers nothing. */
function recordApi(held: string[], down = false) {
  const calls: string[] = [];
  const api: AiGameApi = {
    ...fakeApi().api,
    getGameMoves: async () => {
      if (down) throw new Error('connection error');
      // Returns a copy because saveGameMove below adds to held; a list already handed out must not
      // grow with later sends.
      return { moves: [...held] };
    },
    saveGameMove: async (_p, _fen, _g, move) => {
      calls.push(move);
      // Changes the caller's own array. When the same array is also given to openPage as record,
      // the queue's read-back sees moves as soon as they have been sent.
      held.push(move);
    },
  };
  return { api, calls, held };
}

/** A game in which white takes on a8 with a pawn and under-promotes to a knight, recorded by squares only. */
const PROMOTING = ['e2e4', 'd7d5', 'e4d5', 'c7c6', 'd5c6', 'g8f6', 'c6b7', 'b8d7', 'b7a8'];
const knightGame = (moves: string[], piece = 'n') => {
  // Plays the list from the standard start and returns the position. Only b7a8 promotes in these
  // games, so piece applies to that move alone; it defaults to a knight, while the rook and bishop
  // games pass their own.
  const c = new Chess();
  for (const m of moves) c.move({ from: m.slice(0, 2), to: m.slice(2, 4), promotion: m === 'b7a8' ? piece : undefined });
  return c.fen();
};
/** Saved at ply 12 after the promoted piece left a8; the backend holds two replies more. */
const movedAway = (piece: string, leaving: string[]): [string[], string, string[], string] => {
  // Nine recorded moves, e7e6 and the two in leaving make 12; the backend's list adds g1f3 and
  // h7h6 for 14. Each list comes back with its own position.
  const saved = [...PROMOTING, 'e7e6', ...leaving];
  const held = [...saved, 'g1f3', 'h7h6'];
  return [saved, knightGame(saved, piece), held, knightGame(held, piece)];
};
/**
 * The piece leaves a8 in its own way each time. The rook and the bishop still stand on the saved
 * board, but the knight is taken on c7 by d8c7, so the saved position no longer shows what the
 * pawn became.
 */
const [ROOK_SAVED, ROOK_FEN, ROOK_HELD, ROOK_HELD_FEN] = movedAway('r', ['a8a7', 'f8e7']);
const [BISHOP_SAVED, BISHOP_FEN, BISHOP_HELD, BISHOP_HELD_FEN] = movedAway('b', ['a8b7', 'f8e7']);
const [KNIGHT_SAVED, KNIGHT_FEN, KNIGHT_HELD, KNIGHT_HELD_FEN] = movedAway('n', ['a8c7', 'd8c7']);
const KNIGHT_9 = knightGame(PROMOTING);
const KNIGHT_10 = knightGame([...PROMOTING, 'e7e6']);

/**
 * The store's raw form for a string: a wrapper with the type mark and the value. The value is
 * itself JSON, so reading it back from raw storage takes two parses.
 */
const stored = (v: string) => JSON.stringify({ t: 's', v });
/**
 * A waiting move as it lies in storage. The ply counts from zero, so e2e4 has ply 0 and e7e5 ply
 * 1, and prefen has to be the position reached by the ply before.
 */
const queued = (move: string, prefen: string, fen: string, ply: number) => ({ id: `q${ply}`, kind: 'aiMove', userId: 42, gameId: 'g1', recordId: '1', createdAt: 1, move, prefen, fen, ply });

describe('the saved game and the queue', () => {
  it('the saved game is written only once the queue holds its moves', async () => {
    const seen: string[] = [];
    class Watched extends MemoryStorage {
      override setItem(k: string, v: string): void {
        super.setItem(k, v);
        // The prefix is the one openPage gives its raw store. Other keys, the queue's included,
        // pass through unchecked, as only a write of the saved game has to meet the rule.
        if (k !== 'pref.' + UNFINISHED_GAME_KEY) return;
        const moves = (JSON.parse(JSON.parse(v).v) as { moves: string[] }).moves;
        const text = this.getItem('pref.' + UPLOAD_QUEUE_KEY);
        // With no queue entry in storage the waiting list is empty, and the moves must then have
        // been sent already.
        const waiting = text ? (JSON.parse(JSON.parse(text).v) as { move: string }[]).map((e) => e.move) : [];
        // Collects each saved move that is neither waiting nor sent at the moment of the write.
        // Closing the app right then would leave it known to the saved game alone, so the test
        // wants this list empty.
        for (const m of moves) if (!waiting.includes(m) && !sent.includes(m)) seen.push(m);
      }
    }
    // The storage class above reads sent, but only when something is written, and its first
    // instance is made after this line.
    const { api, calls: sent } = recordApi([]);
    const { s, factory } = openPage({}, { api, storage: new Watched() });
    await ready(s);
    s._controller.makeMove('e2', 'e4');
    await vi.waitFor(() => expect(s._isThinking).toBe(true));
    factory.current!.emit('bestmove e7e5');
    await vi.waitFor(() => expect(sent).toEqual(['e2e4', 'e7e5']));
    await vi.waitFor(() => expect(s._moves).toEqual(['e2e4', 'e7e5']));
    expect(seen).toEqual([]);
  });

  /** [name, saved moves and position, queued entries, backend record (null: down), list and board on resume, sent after] */
  const RESUMES: [string, [string[], string], ReturnType<typeof queued>[], string[] | null, [string[], string], string[]][] = [
    ['the queue took a reply the saved game missed', [['e2e4'], AFTER_E4], [queued('e7e5', AFTER_E4, AFTER_E5, 1)], ['e2e4'], [['e2e4', 'e7e5'], AFTER_E5], ['e7e5']],
    ['the saved game holds a reply the queue never got', [['e2e4', 'e7e5'], AFTER_E5], [], ['e2e4'], [['e2e4', 'e7e5'], AFTER_E5], ['e7e5']],
    ['everything sent: nothing sent again', [['e2e4', 'e7e5'], AFTER_E5], [], ['e2e4', 'e7e5'], [['e2e4', 'e7e5'], AFTER_E5], []],
    ['the backend is down: the saved moves stay listed', [['e2e4', 'e7e5'], AFTER_E5], [queued('e7e5', AFTER_E4, AFTER_E5, 1)], null, [['e2e4', 'e7e5'], AFTER_E5], []],
    ['the backend holds a reply the saved game missed after a knight promotion: the board keeps the knight', [PROMOTING, KNIGHT_9], [], [...PROMOTING, 'e7e6'], [[...PROMOTING, 'e7e6'], KNIGHT_10], []],
    ['a rook promotion that moved, two more moves on the backend: the board follows them with the rook', [ROOK_SAVED, ROOK_FEN], [], ROOK_HELD, [ROOK_HELD, ROOK_HELD_FEN], []],
    ['a bishop promotion that moved, two more moves on the backend: the board follows them with the bishop', [BISHOP_SAVED, BISHOP_FEN], [], BISHOP_HELD, [BISHOP_HELD, BISHOP_HELD_FEN], []],
    ['a knight promotion that moved and was taken, two more moves on the backend: the board follows them', [KNIGHT_SAVED, KNIGHT_FEN], [], KNIGHT_HELD, [KNIGHT_HELD, KNIGHT_HELD_FEN], []],
    ['the backend lists fewer moves than the saved game, the queue holds the rest', [['e2e4', 'e7e5'], AFTER_E5], [queued('e2e4', START, AFTER_E4, 0), queued('e7e5', AFTER_E4, AFTER_E5, 1)], [], [['e2e4', 'e7e5'], AFTER_E5], ['e2e4', 'e7e5']],
  ];
  it.each(RESUMES)('%s', async (_n, [moves, fen], queue, record, [listed, board], sentAfter) => {
    const storage = new MemoryStorage();
    // Put into raw storage before the page opens, as an earlier run would have left it. The page
    // gets the same position and moves through its props, as the setup page would pass them.
    storage.setItem('pref.' + UNFINISHED_GAME_KEY, stored(JSON.stringify({ fen, gameId: 'g1', playerColor: 'white', aiLevel: 1, timeLimit: 10, moves, timestamp: 1, userId: 42, recordId: '1' })));
    if (queue.length) storage.setItem('pref.' + UPLOAD_QUEUE_KEY, stored(JSON.stringify(queue)));
    const { api, calls } = recordApi(record ?? [], record === null);
    // The queue's own sends are held up while the backend is down.
    if (record === null) api.saveGameMove = () => new Promise(() => {});
    const { s, store } = openPage({ savedFen: fen, savedMoves: moves }, { api, storage, record: record ?? undefined });
    await ready(s);
    expect(s._moves).toEqual(listed);
    expect(s._controller.getFen()).toBe(board);
    // Checked at once and again after a pause, because a late answer from the backend or the queue
    // could still change the list or move the board away from it.
    await new Promise((r) => setTimeout(r, 50));
    expect(s._moves).toEqual(listed);
    expect(s._controller.getFen()).toBe(board);
    await vi.waitFor(() => expect(calls).toEqual(sentAfter));
    const saved = JSON.parse((await store.getString(UNFINISHED_GAME_KEY))!) as { moves: string[] };
    expect(saved.moves).toEqual(listed);
  });
});

describe('matching a saved game with the queue', () => {
  // The cast goes through unknown because queued returns kind as a plain string, which TypeScript
  // does not accept as a queue entry's literal kind.
  const e = (move: string, prefen: string, fen: string, ply: number) => queued(move, prefen, fen, ply) as unknown as MoveEntry;
  const FROM_KINGS = '4k3/8/8/8/8/8/8/4K3 w - - 0 1';
  it.each([
    ['nothing queued, the saved moves replay from the start: all queued, in order', [['e2e4', 'e7e5'], AFTER_E5], [], [], ['e2e4@0', 'e7e5@1']],
    ['the queue holds the last saved move: nothing to queue', [['e2e4', 'e7e5'], AFTER_E5], [e('e7e5', AFTER_E4, AFTER_E5, 1)], [], []],
    ['the queue holds an earlier move: the later ones are queued from its position', [['e2e4', 'e7e5'], AFTER_E5], [e('e2e4', START, AFTER_E4, 0)], [], ['e7e5@1']],
    ['the queue is ahead: its newer move is played', [['e2e4'], AFTER_E4], [e('e7e5', AFTER_E4, AFTER_E5, 1)], ['e7e5'], []],
    ['a queued move from another position is not played', [['e2e4'], AFTER_E4], [e('d7d5', START, AFTER_E5, 1)], [], []],
    ['saved moves that do not lead to the saved position: nothing queued', [['e1e2'], FROM_KINGS], [], [], []],
  ] as [string, [string[], string], MoveEntry[], string[], string[]][])('%s', (_n, [moves, fen], waiting, newer, unqueued) => {
    // Splits the difference both ways: newer holds queued moves to play on top of the saved
    // position, and unqueued holds saved moves the queue lacks. A queued move counts as newer only
    // if it starts from the saved position: e7e5 from AFTER_E4 does, d7d5 from START does not.
    const plan = planResume({ moves, fen }, waiting);
    expect(plan.newer.map((m) => m.move)).toEqual(newer);
    expect(plan.unqueued.map((m) => `${m.move}@${m.ply}`)).toEqual(unqueued);
    // Replays each planned entry from its own prefen, so the plan must give matching positions
    // before and after the move and not just the right squares.
    for (const m of plan.unqueued) expect(new Chess(m.prefen).move({ from: m.move.slice(0, 2), to: m.move.slice(2, 4) }).after).toBe(m.fen);
  });

  it('saved moves with a knight promotion recorded by squares: queued with the knight the saved position shows', () => {
    // The squares b7a8 fit any promotion. Only a knight leads to the saved position, so the plan
    // has to find the piece by comparing its replay with that position.
    const plan = planResume({ moves: PROMOTING, fen: KNIGHT_9 }, []);
    expect(plan.unqueued.map((m) => m.move)).toEqual(PROMOTING);
    expect(plan.unqueued.at(-1)).toMatchObject({ move: 'b7a8', prefen: knightGame(PROMOTING.slice(0, 8)), fen: KNIGHT_9, ply: 8 });
  });
});

describe('an undo whose answer goes missing', () => {
  /** White takes on a8 with a pawn and promotes; the record keeps only the squares. */
  const TO_PROMOTION = ['e2e4', 'd7d5', 'e4d5', 'c7c6', 'd5c6', 'g8f6', 'c6b7', 'b8d7'];
  const game = (moves: string[], piece = 'n') => {
    const c = new Chess();
    for (const m of moves) c.move({ from: m.slice(0, 2), to: m.slice(2, 4), promotion: m === 'b7a8' ? piece : undefined });
    return c.fen();
  };
  // Ten plies, the length the record goes back to: each case below first reaches 12, by four moves
  // on the page after eight saved ones or by two after ten.
  const TEN = [...TO_PROMOTION, 'b7a8', 'e7e6'];
  /** An api whose undo is applied but whose answer never arrives. */
  const lostUndoApi = () => {
    const undos: string[] = [];
    const api: AiGameApi = {
      ...fakeApi().api,
      undoMove: async () => {
        // Counted before the error is thrown, so the list shows how often the page asked even
        // though it never gets an answer.
        undos.push('undo');
        throw new Error('connection closed');
      },
    };
    return { api, undos };
  };

  it.each([
    ['promoted on this board', TO_PROMOTION, [['b7', 'a8', 'n'], ['g1', 'f3']], ['e7e6', 'f8e7']],
    ['resumed after the promotion', TEN, [['g1', 'f3']], ['f8e7']],
  ])('the read-back after a knight promotion keeps the knight (%s)', async (_n, saved, userMoves, replies) => {
    // The backend takes the last two moves back; its answer never arrives.
    const { api, undos } = lostUndoApi();
    // The record is TEN from the beginning, standing for the game after the undo. The page
    // therefore learns from the read-back, not from an answer, that two moves are gone.
    const { s } = openPage({ savedFen: game(saved), savedMoves: saved }, { api, bestMoves: replies, record: TEN, retryMs: 10 });
    await ready(s);
    for (const [from, to, promotion] of userMoves) {
      await vi.waitFor(() => expect(s.userMayMove).toBe(true));
      expect(s._controller.makeMove(from!, to!, promotion)).toBe(true);
    }
    await vi.waitFor(() => expect(s._moves).toHaveLength(12));
    await vi.waitFor(() => expect(s.userMayMove).toBe(true));
    await s._undoMove();
    // A second request would take back two more moves. Having found the shorter record, the page
    // must treat the undo as done and not repeat it.
    expect(undos).toHaveLength(1);
    expect(s._moves).toEqual(TEN);
    expect(s._controller.getFen()).toBe(game(TEN));
    expect(s._controller.pieceAt('a8')).toEqual({ color: 'w', type: 'n' });
    expect(s.snackBars.history.at(-1)).toBe('悔棋成功');
  });

  it('resumed after a knight promotion that moved and was taken: the read-back puts board and list at the same ply', async () => {
    const { api, undos } = lostUndoApi();
    // The backend took the last two moves back; only the knight's jump a8c7 tells what b7a8 became.
    const { s, store } = openPage({ savedFen: KNIGHT_HELD_FEN, savedMoves: KNIGHT_HELD }, { api, record: KNIGHT_SAVED, retryMs: 10 });
    await ready(s);
    await vi.waitFor(() => expect(s.userMayMove).toBe(true));
    // This page made no move of its own, so it has nothing to step back through: it must rebuild
    // the 12-move position from the list and work out the knight on the way.
    await s._undoMove();
    expect(undos).toHaveLength(1);
    expect(s.snackBars.history.at(-1)).toBe('悔棋成功');
    expect(s._moves).toEqual(KNIGHT_SAVED);
    expect(s._controller.getFen()).toBe(KNIGHT_FEN);
    await vi.waitFor(async () => expect(JSON.parse((await store.getString(UNFINISHED_GAME_KEY)) ?? '{}')).toMatchObject({ fen: KNIGHT_FEN, moves: KNIGHT_SAVED }));
  });

  it('while it cannot be confirmed the page says so with the board locked; once the backend answers, one undo is applied', async () => {
    let down = false;
    const record = ['e2e4', 'e7e5', 'g1f3', 'b8c6'];
    let applied = 0;
    const api: AiGameApi = {
      ...fakeApi().api,
      undoMove: async () => {
        // Throws before anything is counted or removed, so while the backend is down the record
        // keeps its four moves and the undo is really not applied.
        if (down) throw new Error('502');
        applied++;
        record.splice(-2);
        return { fen: AFTER_E5, moves: [...record] };
      },
    };
    const readBack = async () => {
      if (down) throw new Error('502');
      return record;
    };
    const { s } = openPage({}, { api, bestMoves: ['e7e5', 'b8c6'], record: readBack, retryMs: 10 });
    await ready(s);
    s._controller.makeMove('e2', 'e4');
    await vi.waitFor(() => expect(s.userMayMove).toBe(true));
    s._controller.makeMove('g1', 'f3');
    await vi.waitFor(() => expect(s._moves).toHaveLength(4));
    await vi.waitFor(() => expect(s.userMayMove).toBe(true));
    down = true;
    // Not awaited here, since the promise stays open while the backend is down; it is awaited
    // after the backend has come back.
    const undo = s._undoMove();
    await vi.waitFor(() => expect(s.undoUnsure).toBe(true));
    expect(s.undoBusy).toBe(true);
    expect(s.userMayMove).toBe(false);
    // Read back and tried again for a while: still confirming, nothing applied.
    await new Promise((r) => setTimeout(r, 100));
    expect(s.undoUnsure).toBe(true);
    expect(applied).toBe(0);
    down = false;
    await undo;
    // The record still held four moves when the backend returned, so the undo had to be asked for
    // again, and it must count once however many tries came before.
    expect(applied).toBe(1);
    expect(s.undoUnsure).toBe(false);
    expect(s.undoBusy).toBe(false);
    expect(s._moves).toEqual(['e2e4', 'e7e5']);
    expect(s._controller.getFen()).toBe(AFTER_E5);
    expect(s.userMayMove).toBe(true);
    expect(s.snackBars.history.at(-1)).toBe('悔棋成功');
  });

  it('an undo answered at once says nothing of the network', async () => {
    const { api } = fakeApi({ fen: START, moves: [] });
    const { s } = openPage({}, { api, bestMoves: ['e7e5'] });
    await ready(s);
    s._controller.makeMove('e2', 'e4');
    await vi.waitFor(() => expect(s._moves).toHaveLength(2));
    let told = false;
    // Latches on the first true, so even a warning that is shown briefly and then withdrawn is
    // caught; checking after the undo would miss it.
    s.subscribe(() => (told ||= s.undoUnsure));
    await s._undoMove();
    expect(told).toBe(false);
    expect(s._moves).toEqual([]);
  });
});

/** The props the setup page opens a saved game with. */
async function reopenProps(store: TypedPreferences): Promise<Partial<GamePageProps>> {
  // Reads the game from the store as it stands, so a reopening test depends on what the page
  // really saved. The undone mark is passed on only when it is set.
  const o = JSON.parse((await store.getString(UNFINISHED_GAME_KEY))!) as { fen: string; moves: string[]; undone?: boolean };
  return { savedFen: o.fen, savedMoves: o.moves, ...(o.undone ? { savedUndone: true } : {}) };
}

describe('an undo answered in part', () => {
  const fenAfter = (moves: readonly string[]) => {
    const c = new Chess();
    for (const m of moves) c.move({ from: m.slice(0, 2), to: m.slice(2, 4) });
    return c.fen();
  };
  const FOUR = ['e2e4', 'e7e5', 'g1f3', 'b8c6'];

  /** A backend that keeps the game: an undo takes two moves back and answers with `answer` of the game. */
  function keptGame(held: string[], answer: (moves: string[]) => Record<string, unknown>, readable = () => true) {
    const sent: string[] = [];
    let undos = 0;
    const api: AiGameApi = {
      ...fakeApi().api,
      getGameMoves: async () => {
        if (!readable()) throw new Error('connection error');
        return { moves: [...held] };
      },
      saveGameMove: async (_p, _fen, _g, move) => {
        sent.push(move);
        held.push(move);
      },
      undoMove: async () => {
        undos++;
        // Takes the moves back first and builds the answer from what remains, so even an empty
        // answer stands for an undo that has been applied.
        held.splice(-2);
        return answer([...held]);
      },
    };
    const record = async () => {
      if (!readable()) throw new Error('connection error');
      return held;
    };
    // The undo count is returned as a function because the number itself would be copied as 0 when
    // the object is built.
    return { api, sent, held, record, undos: () => undos };
  }

  const ANSWERS: [string, (moves: string[]) => Record<string, unknown>][] = [
    ['{}', () => ({})],
    ['{moves}', (moves) => ({ moves })],
    ['{fen}', (moves) => ({ fen: fenAfter(moves) })],
  ];
  // Crosses three answer shapes with a fresh and a resumed game, six cases in all. In a resumed
  // game the page has no moves of its own to step back through.
  const CASES = ANSWERS.flatMap(([shape, answer]) => [
    [`${shape}, in a fresh game`, false, answer],
    [`${shape}, in a resumed game undone at once`, true, answer],
  ]) as [string, boolean, (moves: string[]) => Record<string, unknown>][];

  it.each(CASES)('%s: the backend game is shown, played on and opened again without a move sent twice', async (_n, resumed, answer) => {
    const storage = new MemoryStorage();
    const backend = keptGame(resumed ? [...FOUR] : [], answer);
    const opened = resumed ? { savedFen: fenAfter(FOUR), savedMoves: FOUR } : {};
    // One reply for each search the case will start: a fresh game needs two before the undo and
    // one after it, a resumed game only the last.
    const bestMoves = resumed ? ['d7d6'] : ['e7e5', 'b8c6', 'd7d6'];
    const { s, store } = openPage(opened, { api: backend.api, storage, bestMoves, record: backend.record, retryMs: 10 });
    await ready(s);
    if (!resumed) {
      s._controller.makeMove('e2', 'e4');
      await vi.waitFor(() => expect(s.userMayMove).toBe(true));
      s._controller.makeMove('g1', 'f3');
      // Waits for the backend and not just the page: its undo removes the last two moves it holds,
      // so an undo sent before b8c6 arrived would take back the wrong pair.
      await vi.waitFor(() => expect(backend.held).toEqual(FOUR));
    }
    await vi.waitFor(() => expect(s.userMayMove).toBe(true));
    await s._undoMove();
    expect(backend.undos()).toBe(1);
    expect(s.snackBars.history.at(-1)).toBe('悔棋成功');
    const two = FOUR.slice(0, 2);
    expect(backend.held).toEqual(two);
    expect(s._moves).toEqual(two);
    expect(s._controller.getFen()).toBe(fenAfter(two));
    await vi.waitFor(async () => expect(JSON.parse((await store.getString(UNFINISHED_GAME_KEY))!)).toMatchObject({ moves: two, fen: fenAfter(two) }));

    // Played on from the backend's game: page, saved game and backend agree.
    await vi.waitFor(() => expect(s.userMayMove).toBe(true));
    expect(s._controller.makeMove('d2', 'd4')).toBe(true);
    // Four half-moves despite its name: the two that survived the undo and the two played since.
    const six = ['e2e4', 'e7e5', 'd2d4', 'd7d6'];
    await vi.waitFor(() => expect(backend.held).toEqual(six));
    await vi.waitFor(() => expect(s._moves).toEqual(six));
    await vi.waitFor(async () => expect(JSON.parse((await store.getString(UNFINISHED_GAME_KEY))!)).toMatchObject({ moves: six, fen: fenAfter(six) }));
    // A snapshot, as the live list could still grow. After reopening, the list must equal it,
    // which rules out a saved move being uploaded a second time.
    const sentBefore = [...backend.sent];
    s.detach();

    const again = openPage(await reopenProps(store), { api: backend.api, storage, record: backend.record, retryMs: 10 });
    await ready(again.s);
    await new Promise((r) => setTimeout(r, 60));
    expect(again.s._moves).toEqual(six);
    expect(again.s._controller.getFen()).toBe(fenAfter(six));
    expect(backend.sent).toEqual(sentBefore);
    expect(backend.held).toEqual(six);
    expect(again.s.userMayMove).toBe(true);
  });

  it('a record that cannot be read: nothing more is played; opened again, the backend game is shown once it can be read', async () => {
    let readable = true;
    const backend = keptGame([...FOUR], () => ({}), () => readable);
    const storage = new MemoryStorage();
    const { s, store } = openPage({ savedFen: fenAfter(FOUR), savedMoves: FOUR }, { api: backend.api, storage, record: backend.record, retryMs: 10, bestMoves: ['d7d6'] });
    await ready(s);
    await vi.waitFor(() => expect(s.userMayMove).toBe(true));
    // From here the undo itself still works but the record cannot be read. The answer is empty, so
    // the page knows that moves were taken back but not which position is left.
    readable = false;
    await s._undoMove();
    expect(s.snackBars.history.at(-1)).toBe('悔棋已完成，请重新进入对局');
    expect(s.unplayable).toBe(true);
    expect(s.userMayMove).toBe(false);
    // A move on the board is taken back; resigning records nothing.
    const fen = s._controller.getFen();
    s._controller.makeMove('d2', 'd4');
    // The board refuses the move because playing on could add to a game whose real position is
    // unknown; the same reason keeps resign from recording an end.
    expect(s._controller.getFen()).toBe(fen);
    s.resign();
    await new Promise((r) => setTimeout(r, 40));
    expect(s._isGameOver).toBe(false);
    expect(backend.sent).toEqual([]);
    // The saved game holds none of the moves the undo may have taken back.
    await vi.waitFor(async () => expect(JSON.parse((await store.getString(UNFINISHED_GAME_KEY))!)).toMatchObject({ moves: [], undone: true }));
    // Leaving the page must not write the old four moves over the emptied saved game, or the next
    // opening would take them for the current state.
    await s.back();
    expect(JSON.parse((await store.getString(UNFINISHED_GAME_KEY))!)).toMatchObject({ moves: [], undone: true });
    s.detach();

    // Still unreadable: nothing to play on, nothing sent.
    const blind = openPage(await reopenProps(store), { api: backend.api, storage, record: backend.record, retryMs: 10 });
    await ready(blind.s);
    await new Promise((r) => setTimeout(r, 60));
    expect(blind.s.unplayable).toBe(true);
    expect(blind.s.unplayableTold).toBe(true);
    expect(blind.s.userMayMove).toBe(false);
    expect(blind.s._moves).toEqual([]);
    blind.s.detach();

    // The mark in the saved game sends the page back to the backend's record. Once that can be
    // read, its two moves are shown and play is open again.
    readable = true;
    const again = openPage(await reopenProps(store), { api: backend.api, storage, record: backend.record, retryMs: 10 });
    await ready(again.s);
    await vi.waitFor(() => expect(again.s._moves).toEqual(FOUR.slice(0, 2)));
    expect(again.s._controller.getFen()).toBe(fenAfter(FOUR.slice(0, 2)));
    expect(again.s.unplayable).toBe(false);
    expect(again.s.unplayableTold).toBe(false);
    await vi.waitFor(() => expect(again.s.userMayMove).toBe(true));
    // The mark must go once the game is whole; if it stayed, the next opening would again treat
    // the saved moves as unreliable.
    await vi.waitFor(async () => expect(JSON.parse((await store.getString(UNFINISHED_GAME_KEY))!)).toEqual(expect.not.objectContaining({ undone: true })));
    await new Promise((r) => setTimeout(r, 40));
    expect(backend.sent).toEqual([]);
    expect(backend.held).toEqual(FOUR.slice(0, 2));
  });
});

describe('an undo answered without a position', () => {
  /** A game from a position of its own: its record does not replay from the standard start. */
  const FROM = 'k7/8/8/8/8/8/8/K6R w - - 0 1';
  const GAME = ['h1h2', 'a8b8', 'h2h3', 'b8a8'];
  const after = (moves: readonly string[]) => {
    const c = new Chess(FROM);
    for (const m of moves) c.move({ from: m.slice(0, 2), to: m.slice(2, 4) });
    return c.fen();
  };

  const TWO_BACK = GAME.slice(0, 2);
  const STRANDED = '悔棋已完成，请重新进入对局';
  // [what, language, plies saved (the rest played on the page), what the backend keeps, its answer (null: lost), plies listed after, text shown]
  it.each([
    ['resumed with no move since: the board cannot go back, nothing more is played', 'zh', 4, TWO_BACK, null, 4, STRANDED],
    ['resumed with no move since, in English', 'en', 4, TWO_BACK, null, 4, 'Undo done; open the game again'],
    ['moves made since the resume: the board goes back along its own moves', 'zh', 2, TWO_BACK, null, 2, '悔棋成功'],
    ['the backend keeps moves the page never made: nothing more is played', 'zh', 2, ['h1h2', 'a8a7'], null, 4, STRANDED],
    ['one move taken back: the board goes back one and the engine moves again', 'zh', 2, GAME.slice(0, 3), null, 4, '悔棋成功'],
    ['answered at once with the moves alone: the board goes back along its own moves', 'zh', 2, TWO_BACK, { moves: TWO_BACK }, 2, '悔棋成功'],
    ['answered with a position no board takes: the same', 'zh', 2, TWO_BACK, { fen: 'not a position', moves: TWO_BACK }, 2, '悔棋成功'],
  ] as [string, 'zh' | 'en', number, string[], Record<string, unknown> | null, number, string][])('%s', async (_what, locale, savedPlies, kept, answer, listedPlies, text) => {
    // Plies not saved are played on this page, and only those can be stepped back. With 2 saved,
    // h2h3 and b8a8 can be undone; with 4 saved, nothing can, and the page is left without a
    // position for the shorter record.
    const saved = GAME.slice(0, savedPlies);
    const storage = new MemoryStorage();
    storage.setItem('pref.' + UNFINISHED_GAME_KEY, stored(JSON.stringify({ fen: after(saved), gameId: 'g1', playerColor: 'white', aiLevel: 1, timeLimit: 10, moves: saved, timestamp: 1, userId: 42, recordId: '1' })));
    const sent: string[] = [];
    const api: AiGameApi = {
      ...fakeApi().api,
      getGameMoves: async () => ({ moves: kept }),
      saveGameMove: async (_p, _fen, _g, move) => void sent.push(move),
      // The backend takes the moves back; without an answer given, it never arrives.
      undoMove: async () => {
        if (!answer) throw new Error('connection closed');
        return answer;
      },
    };
    // The engine answers b8a8 each time it is asked.
    const { s, store } = openPage({ savedFen: after(saved), savedMoves: saved }, { api, storage, locale, record: kept, retryMs: 10, bestMoves: ['b8a8', 'b8a8'] });
    await ready(s);
    if (savedPlies < GAME.length) {
      expect(s._controller.makeMove('h2', 'h3')).toBe(true);
      await vi.waitFor(() => expect(s._moves).toEqual(GAME));
    }
    await vi.waitFor(() => expect(s.userMayMove).toBe(true));
    await s._undoMove();
    expect(s.snackBars.history.at(-1)).toBe(text);
    const listed = GAME.slice(0, listedPlies);
    await vi.waitFor(() => expect(s._moves).toEqual(listed));
    expect(s._controller.getFen()).toBe(after(listed));
    // A late read-back or engine reply must not pull list and board apart, so both are checked a
    // second time.
    await new Promise((r) => setTimeout(r, 50));
    expect(s._moves).toEqual(listed);
    expect(s._controller.getFen()).toBe(after(listed));
    const game = JSON.parse((await store.getString(UNFINISHED_GAME_KEY))!) as { fen: string; moves: string[]; undone?: boolean };
    if (text === '悔棋成功') {
      expect(game.moves).toEqual(listed);
      // The saved position must belong to the saved list, since a later opening starts from both
      // together.
      expect(game.fen).toBe(after(game.moves));
      expect(game.undone).toBeUndefined();
      expect(s.userMayMove).toBe(true);
      // An undo that could be shown ends here; the rest concerns the cases left with an unplayable
      // page.
      return;
    }
    // Nothing more is played; the saved game keeps the backend's moves, and opened again it
    // neither shows a board to play on nor sends a move the undo took back.
    expect(s.unplayable).toBe(true);
    expect(s.userMayMove).toBe(false);
    // The page still lists four moves while the saved game holds the backend's shorter list. The
    // mark records that its position is not one to play on from.
    expect(game).toMatchObject({ moves: kept, undone: true });
    const sentBefore = [...sent];
    s.detach();
    const again = openPage(await reopenProps(store), { api, storage, record: kept, retryMs: 10 });
    await ready(again.s);
    await new Promise((r) => setTimeout(r, 60));
    // The backend's moves are listed, but as they do not replay from the standard start there is
    // still no position for them, so the reopened page stays locked and says so.
    expect(again.s._moves).toEqual(kept);
    expect(again.s.unplayable).toBe(true);
    expect(again.s.unplayableTold).toBe(true);
    expect(again.s.userMayMove).toBe(false);
    expect(sent).toEqual(sentBefore);
  });
});
