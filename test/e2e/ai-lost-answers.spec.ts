// Answers that may have been applied: the backend applies the request, then the answer is lost,
// an error or a page that is not the envelope; the game's record still holds each move once.
import type { Page } from '@playwright/test';
import { Chess } from 'chess.js';
import { test, expect, readStorage, type StandIns } from './fixtures';
import { PREFIX } from '../../stand-ins/backend/store';
import type { Fault } from '../../stand-ins/lib/server';
import type { GameRecord } from '../../stand-ins/backend/store';
import { aiSeed, gameReady, gameRequests, latestGame, mouseDrag, moveList, openAiBattle, resumeSavedGame } from './ai-helpers';
import { pieceAt } from './board-drawing';
import { passUntil, positionEngine, reloadAfterNextReply, scriptedEngines, watchEngineReplies } from './upload-helpers';

/**
 * Served with status 200 in one of the faults below, so the status alone looks like success and
 * just the body shows that it is not the envelope.
 */
const HTML = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';

/** The engine's replies by the position's placement: 1. e2e4 e7e5 2. g1f3 b8c6. */
const REPLIES = {
  'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR': 'e7e5',
  'rnbqkbnr/pppp1ppp/8/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R': 'b8c6',
};

/** A new game; its backend record. */
async function newGame(page: Page, standIns: StandIns): Promise<GameRecord> {
  await openAiBattle(page);
  await page.getByRole('button', { name: '开始新对局' }).click();
  // The start-up has to be over before the record is read: latestGame throws when the demo user
  // has no game yet, and otherwise takes the last one in the store.
  await gameReady(page);
  return latestGame(standIns);
}

/** The moves standing on the backend, and every move request it took, in order. */
const standing = (g: GameRecord) => (g.extra.line as { move: string }[]).map((m) => m.move);
/**
 * Moves taken back stay in this list, unlike in standing: after two full moves, one undo and the
 * same pair again, standing has 4 entries and received has 6.
 */
const received = (g: GameRecord) => g.moves.map((m) => String(m.move));

/** Nothing of the game waits in the upload queue. */
const queueEmpty = async (page: Page) => (await readStorage(page)).prefs.game_upload_queue === undefined;

/**
 * Waits for the engine's reply in the list after each drag, so the second drag starts on White's
 * turn. REPLIES must hold the position after each of White's moves, or no reply is scripted for
 * it.
 */
async function playTwoMoves(page: Page, g: GameRecord): Promise<void> {
  await mouseDrag(page, 'e2', 'e4');
  await expect(moveList(page)).toHaveText('1. e2e4 e7e5');
  await mouseDrag(page, 'g1', 'f3');
  await expect(moveList(page)).toHaveText('1. e2e4 e7e5 2. g1f3 b8c6');
  // Both conditions are needed. When an answer is lost the backend can already hold all four moves
  // while the page still has an upload queued, and a test going on then would mix that upload with
  // its own fault.
  await passUntil(page, async () => standing(g).length === 4 && (await queueEmpty(page)));
}

/**
 * Each test names its own method and path, so a row describes just the answer and can be spread
 * into the fault for a move, an undo or an end.
 */
type Answer = Omit<Fault, 'path' | 'method'>;
const FAULTS: [string, Answer][] = [
  ['502', { status: 502, afterHandling: true }],
  ['502 without CORS headers', { status: 502, afterHandling: true, noCors: true }],
  ['504', { status: 504, afterHandling: true }],
  ['an HTML page with 200', { status: 200, body: HTML, contentType: 'text/html', afterHandling: true }],
  ['a hang-up after handling', { hangUpAfterHandling: true }],
  ['a 20 s answer', { slowAnswerMs: 20_000 }],
];

// Each row runs the same three tests, so six answers give 18 tests.
for (const [name, answer] of FAULTS) {
  test.describe(`answered by ${name} after the backend applied it`, () => {
    test.beforeEach(async ({ page, seed, standIns }) => {
      // The engine, the seed and the clock are set up before goto, so the app's first scripts
      // already run against them.
      await positionEngine(page, REPLIES);
      await seed(aiSeed(standIns));
      await page.clock.install();
      await page.goto('/');
    });

    test('a move: the record holds each move once, in order', async ({ page, standIns }) => {
      const g = await newGame(page, standIns);
      // times comes after the spread and limits the fault to one request: the first upload, e2e4,
      // loses its answer, and whatever the page sends next is answered normally.
      standIns.backend.addFault({ method: 'POST', path: `${PREFIX}/user/game/:gameId/moves`, ...answer, times: 1 });
      await playTwoMoves(page, g);
      expect(standing(g)).toEqual(['e2e4', 'e7e5', 'g1f3', 'b8c6']);
      // standing alone could hide a repeat that was later dropped; a move recorded a second time
      // would show here as a fifth entry.
      expect(received(g)).toEqual(['e2e4', 'e7e5', 'g1f3', 'b8c6']);
    });

    test('an undo: exactly one pair taken back, once', async ({ page, standIns }) => {
      const g = await newGame(page, standIns);
      await playTwoMoves(page, g);
      standIns.backend.addFault({ method: 'POST', path: `${PREFIX}/user/game/:gameId/undo`, ...answer, times: 1 });
      await page.getByRole('button', { name: '悔棋' }).click();
      await passUntil(page, () => page.getByText('悔棋成功').isVisible());
      await expect(moveList(page)).toHaveText('1. e2e4 e7e5');
      expect(standing(g)).toEqual(['e2e4', 'e7e5']);
      // One button press must give one undo record. A second undo applied by a resend would also
      // take back e2e4 and e7e5 and leave standing empty.
      expect(g.undos).toHaveLength(1);
      await mouseDrag(page, 'g1', 'f3');
      await expect(moveList(page)).toHaveText('1. e2e4 e7e5 2. g1f3 b8c6');
      await passUntil(page, () => standing(g).length === 4);
      // Four moves from the start, then the pair played again after the undo. The undone g1f3 and
      // b8c6 remain in this list, so the repeated names are expected.
      expect(received(g)).toEqual(['e2e4', 'e7e5', 'g1f3', 'b8c6', 'g1f3', 'b8c6']);
    });

    test('an end: recorded once', async ({ page, standIns }) => {
      const g = await newGame(page, standIns);
      await playTwoMoves(page, g);
      standIns.backend.addFault({ method: 'POST', path: `${PREFIX}/user/game/:gameId/end`, ...answer, times: 1 });
      await page.getByRole('button', { name: '认输' }).click();
      // The end is recorded before its answer is spoiled, so g.ends fills early; the empty queue
      // tells that the page has finished with the request too.
      await passUntil(page, async () => g.ends.length > 0 && (await queueEmpty(page)));
      // Past any time-out and retry: nothing more is sent.
      await page.clock.runFor(40_000);
      await new Promise((r) => setTimeout(r, 300));
      // Counts requests, not recorded ends, so even a resend that the backend ignored would fail
      // here.
      expect(gameRequests(standIns, g.gameId).filter((p) => p === 'end')).toEqual(['end']);
      expect(g.ends[0]).toMatchObject({ end_reason: 'resign', winner: 'black' });
      expect(standing(g)).toEqual(['e2e4', 'e7e5', 'g1f3', 'b8c6']);
    });
  });
}

/** The board shows the position the move list names, on every square the game's moves touch; the list's moves. */
async function expectBoardMatchesList(page: Page): Promise<string[]> {
  let moves: string[] = [];
  // List and board may be read in the middle of a change, so the whole comparison is repeated
  // until it holds. moves is set anew on each try, so the caller gets the list from the try that
  // passed.
  await expect(async () => {
    const text = (await moveList(page).textContent()) ?? '';
    // Drops the move numbers: "1. e2e4 e7e5" gives e2e4 and e7e5. A promotion with a fifth letter
    // would be dropped as well, but the scripted games have none.
    moves = text.split(' ').filter((t) => /^[a-h][1-8][a-h][1-8]$/.test(t));
    const chess = new Chess();
    for (const m of moves) chess.move({ from: m.slice(0, 2), to: m.slice(2, 4) });
    for (const sq of ['e2', 'e4', 'e7', 'e5', 'g1', 'f3', 'b8', 'c6'] as const) {
      const p = chess.get(sq);
      // Pieces are compared as colour plus capital letter, and an empty square as null: after
      // e2e4, e4 must read "wP" and e2 null.
      expect(await pieceAt(page, sq), `${sq} after "${text}"`).toBe(p ? p.color + p.type.toUpperCase() : null);
    }
  }).toPass();
  return moves;
}

for (const ms of [0, 10, 30, 60]) {
  test(`a reload ${ms} ms after the engine's reply: the resumed board and list agree, the backend has every move once`, async ({ page, seed, standIns }) => {
    await positionEngine(page, REPLIES);
    await watchEngineReplies(page);
    await seed(aiSeed(standIns));
    await page.goto('/');
    const g = await newGame(page, standIns);
    // Armed before the drag, as is the wait for the load event below; the reply and the reload can
    // follow the move so quickly that a later start would miss them. The page's clock is not
    // replaced in this test, so the delays are real milliseconds.
    await reloadAfterNextReply(page, ms);
    const reloaded = page.waitForEvent('load');
    await mouseDrag(page, 'e2', 'e4');
    await reloaded;
    await resumeSavedGame(page);
    const resumed = await expectBoardMatchesList(page);
    // Just the user's move is certain at this point. Depending on the delay, the reload may come
    // before the engine's reply was saved, so the list may hold one move or two.
    expect(resumed[0]).toBe('e2e4');
    // The engine answers a resumed game whose reply was lost; then the game goes on.
    await expect(moveList(page)).toHaveText('1. e2e4 e7e5');
    await mouseDrag(page, 'g1', 'f3');
    await expect(moveList(page)).toHaveText('1. e2e4 e7e5 2. g1f3 b8c6');
    await expectBoardMatchesList(page);
    await expect.poll(() => standing(g), { timeout: 15_000 }).toEqual(['e2e4', 'e7e5', 'g1f3', 'b8c6']);
    expect(received(g)).toEqual(['e2e4', 'e7e5', 'g1f3', 'b8c6']);
  });
}

test('a 409 with an empty body: the move is set aside within 3 tries, and an undo shows its failure', async ({ page, seed, standIns }) => {
  await positionEngine(page, REPLIES);
  await seed(aiSeed(standIns));
  await page.clock.install();
  await page.goto('/');
  const g = await newGame(page, standIns);
  // No times here, unlike the faults above: the refusal stays in force for the moves played later
  // in this test.
  standIns.backend.addFault({ method: 'POST', path: `${PREFIX}/user/game/:gameId/moves`, status: 409, body: '' });
  await mouseDrag(page, 'e2', 'e4');
  await expect(moveList(page)).toHaveText('1. e2e4 e7e5');
  await passUntil(page, async () => (await readStorage(page)).prefs.game_uploads_set_aside !== undefined);
  const aside = JSON.parse((await readStorage(page)).prefs.game_uploads_set_aside as string) as { entry: { move: string } }[];
  expect(aside.map((a) => a.entry.move)).toEqual(['e2e4', 'e7e5']);
  await page.getByRole('button', { name: '悔棋' }).click();
  await expect(page.getByText(/^悔棋失败: /)).toBeVisible();
  // A failed undo must leave the page usable: the button works again and no progress indicator
  // stays on.
  await expect(page.getByRole('button', { name: '悔棋' })).toBeEnabled();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // The board takes the next move.
  await mouseDrag(page, 'g1', 'f3');
  await expect(moveList(page)).toHaveText('1. e2e4 e7e5 2. g1f3 b8c6');
  // Never tried again by itself.
  await page.clock.runFor(60_000);
  await new Promise((r) => setTimeout(r, 300));
  // The count covers the whole game, including g1f3 and b8c6 played after the failure, so those
  // may not start a fresh round of tries either.
  expect(gameRequests(standIns, g.gameId).filter((p) => p === 'moves').length).toBeLessThanOrEqual(3);
  expect(g.undos).toHaveLength(0);
});

test('an engine that stops answering: the failure shows within the move time and 6 s, and the next engine answers', async ({ page, seed, standIns }) => {
  const engines = await scriptedEngines(page, ['silent', ['e7e5']]);
  await seed(aiSeed(standIns));
  await page.clock.install();
  await page.goto('/');
  await newGame(page, standIns);
  await mouseDrag(page, 'e2', 'e4');
  // The search must have begun before the clock is moved, or its time limit would not yet be
  // running.
  await expect(page.getByRole('heading', { name: 'AI思考中...' })).toBeVisible();
  // Level 1 searches for 1 s.
  await page.clock.runFor(1000 + 6000);
  await expect(page.getByText('AI走棋出错: Stockfish输出流已关闭 (error)')).toBeVisible();
  await expect(moveList(page)).toHaveText('1. e2e4 e7e5');
  // The first engine stays silent and the second is scripted to play e7e5, so the reply in the
  // list comes from the replacement.
  expect(engines.started()).toBe(2);
  await expect(page.getByRole('heading', { name: '对弈' })).toBeVisible();
});

test('an undo while every backend answer is 502: the page says it is confirming with the board locked, and one undo is applied once the backend is back', async ({ page, seed, standIns }) => {
  await positionEngine(page, REPLIES);
  await seed(aiSeed(standIns));
  await page.clock.install();
  await page.goto('/');
  const g = await newGame(page, standIns);
  await playTwoMoves(page, g);
  // No method is given and the path is a wildcard, so reads fail along with the undo itself, and
  // the page has no way to learn whether the undo was applied.
  standIns.backend.addFault({ path: `${PREFIX}/*`, status: 502 });
  await page.getByRole('button', { name: '悔棋' }).click();
  const notice = page.getByText('网络异常，正在确认悔棋结果...');
  // Shown within 3 s of the app's time.
  await passUntil(page, () => notice.isVisible(), 500, 6);
  await expect(page.getByRole('button', { name: '悔棋' })).toBeDisabled();
  // A minute of outage: still confirming, nothing taken back, the board takes no move.
  await page.clock.runFor(60_000);
  await expect(notice).toBeVisible();
  // The list still ending in b8c6 shows that this drag was ignored; an accepted move would add
  // d2d4.
  await mouseDrag(page, 'd2', 'd4');
  await expect(moveList(page)).toHaveText('1. e2e4 e7e5 2. g1f3 b8c6');
  expect(g.undos).toHaveLength(0);
  standIns.backend.clearFaults();
  await passUntil(page, () => page.getByText('悔棋成功').isVisible());
  await expect(notice).toHaveCount(0);
  await expect(moveList(page)).toHaveText('1. e2e4 e7e5');
  expect(standing(g)).toEqual(['e2e4', 'e7e5']);
  expect(g.undos).toHaveLength(1);
  await expect(page.getByRole('button', { name: '悔棋' })).toBeEnabled();
  await mouseDrag(page, 'g1', 'f3');
  await expect(moveList(page)).toHaveText('1. e2e4 e7e5 2. g1f3 b8c6');
});

// Both answers below say success with code 0 but carry no move list. The second has the true
// position after 1. e2e4 e7e5, which tells where the game stands but not how it got there.
for (const [shape, data] of [
  ['nothing of the game', {}],
  ['its position alone', { fen: 'rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/RNBQKBNR w KQkq - 0 2' }],
] as const) {
  test(`an undo answered with ${shape}, in a game opened again: the record is read back, the game goes on from it, nothing is sent twice`, async ({ page, seed, standIns }) => {
    await positionEngine(page, REPLIES);
    await seed(aiSeed(standIns));
    await page.clock.install();
    await page.goto('/');
    const g = await newGame(page, standIns);
    await playTwoMoves(page, g);
    // After the reload the page knows the game just from what was saved, not from the memory of
    // having played it.
    await page.reload();
    await resumeSavedGame(page);
    await expect(moveList(page)).toHaveText('1. e2e4 e7e5 2. g1f3 b8c6');
    standIns.backend.addFault({ method: 'POST', path: `${PREFIX}/user/game/:gameId/undo`, status: 200, json: { code: 0, msg: 'success', data }, afterHandling: true, times: 1 });
    await page.getByRole('button', { name: '悔棋' }).click();
    await passUntil(page, () => page.getByText('悔棋成功').isVisible());
    await expect(moveList(page)).toHaveText('1. e2e4 e7e5');
    await expectBoardMatchesList(page);
    expect(standing(g)).toEqual(['e2e4', 'e7e5']);
    await mouseDrag(page, 'g1', 'f3');
    await expect(moveList(page)).toHaveText('1. e2e4 e7e5 2. g1f3 b8c6');
    // The replayed pair must be stored and the queue empty before the second reload, so that the
    // reopened game starts with no upload pending.
    await passUntil(page, async () => standing(g).length === 4 && (await queueEmpty(page)));
    await page.reload();
    await resumeSavedGame(page);
    await expect(moveList(page)).toHaveText('1. e2e4 e7e5 2. g1f3 b8c6');
    await expectBoardMatchesList(page);
    await passUntil(page, () => queueEmpty(page));
    // Checked after two reloads and an undo: an upload repeated on any of these occasions would
    // make the list longer than four moves plus the replayed pair.
    expect(received(g)).toEqual(['e2e4', 'e7e5', 'g1f3', 'b8c6', 'g1f3', 'b8c6']);
    expect(g.undos).toHaveLength(1);
  });
}
