import type { Page } from '@playwright/test';
import { test, expect, readStorage } from './fixtures';
import { PREFIX, DEMO_ACCOUNT } from '../../stand-ins/backend/store';
import { aiSeed, demoUser, gameReady, gameRequests, latestGame, mouseDrag, moveList, openAiBattle, resumeSavedGame, savedGameSeed } from './ai-helpers';
import { exposeNavigator, passUntil, scriptedEngines, signIn, signOut } from './upload-helpers';

/**
 * White rook a1 and king g1 against a black king on g8 shut in by its own pawns on f7, g7 and h7:
 * a1a8 is mate on the back rank, so one drag ends the game.
 */
const MATE_IN_ONE = '6k1/5ppp/8/8/8/8/5PPP/R5K1 w - - 0 1';

/**
 * Returns once the board is ready, so callers may drag at once and find the new record with
 * `latestGame`. It presses the start button a single time, which is enough only while no
 * unfinished game is being offered.
 */
async function newGame(page: Page): Promise<void> {
  await openAiBattle(page);
  await page.getByRole('button', { name: '开始新对局' }).click();
  await gameReady(page);
}

/** The backend's answers to this game's move and end requests stop until `up` is called. */
async function withBackendDown<T>(standIns: Parameters<typeof latestGame>[0], fn: (up: () => Promise<void>) => Promise<T>): Promise<T> {
  // Makes `up` harmless to repeat: a test may bring the backend back midway, and the call in
  // `finally` then returns without listening a second time.
  let down = true;
  const up = async () => {
    if (!down) return;
    down = false;
    // The same port as before, so the running page reaches the backend again without a reload.
    await standIns.backend.listen(standIns.ports.backend);
  };
  await standIns.backend.close();
  try {
    return await fn(up);
  } finally {
    // Runs after a failed expectation too, so the backend is listening again whatever happened in
    // `fn`.
    await up();
  }
}

test('two accounts on one phone: the second account\'s moves go out at once, the first one\'s wait for it, then go in order, the end last', async ({ page, seed, standIns }) => {
  const bob = standIns.store.addUser({ username: 'bob', password: 'bob123456', nickname: 'Bob' });
  await scriptedEngines(page, [['e7e5', 'd7d5']]);
  await exposeNavigator(page);
  await seed(aiSeed(standIns));
  await page.clock.install();
  await page.goto('/');
  await newGame(page);
  // Taken before the second account starts a game, since the newest record would then be a
  // different one. The store object stays readable while the backend is closed.
  const gameA = latestGame(standIns);

  // The first account leaves three uploads behind here: its move, the engine's reply and the
  // resignation. The backend returns only after the sign-out, so none of them can go out under the
  // login that made them.
  await withBackendDown(standIns, async (up) => {
    await mouseDrag(page, 'e2', 'e4');
    await expect(moveList(page)).toHaveText('1. e2e4 e7e5');
    await page.getByRole('button', { name: '认输' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await signOut(page);
    await up();
  });

  await signIn(page, 'bob', 'bob123456');
  await newGame(page);
  // Found by its owner, which keeps it from being mixed up with the first account's game.
  const gameB = [...standIns.store.games.values()].find((g) => g.userId === bob.id)!;
  await mouseDrag(page, 'e2', 'e4');
  // This wait also gives the next check its meaning: uploads are working again by now, so an empty
  // request list for the first game means its entries were held back.
  await expect.poll(() => gameB.moves.map((m) => m.move)).toEqual(['e2e4', 'e7e5']);
  // A's entries wait: kept, not sent under B's login.
  expect(gameRequests(standIns, gameA.gameId)).toEqual([]);
  const waiting = JSON.parse((await readStorage(page)).prefs.game_upload_queue as string) as { userId: number }[];
  // One id for each of e2e4, e7e5 and the end record, all still marked with the account that
  // played them.
  expect(waiting.map((e) => e.userId)).toEqual([demoUser(standIns).id, demoUser(standIns).id, demoUser(standIns).id]);
  await page.getByRole('button', { name: '认输' }).click();
  await page.getByRole('button', { name: '返回' }).click();
  // The second account's end record has to be in before its sign-out, or it would be left waiting
  // in the queue as well.
  await expect.poll(() => gameB.ends.length).toBe(1);

  await signOut(page);
  await signIn(page, DEMO_ACCOUNT.account, DEMO_ACCOUNT.password);
  // The end is sent last, so once it has arrived both moves must be there already.
  await expect.poll(() => gameA.ends.length, { timeout: 15_000 }).toBe(1);
  expect(gameRequests(standIns, gameA.gameId)).toEqual(['moves', 'moves', 'end']);
  expect(gameA.moves.map((m) => m.move)).toEqual(['e2e4', 'e7e5']);
  // The player had White, so resigning makes Black the winner. The player id shows that the record
  // kept its owner through the other account's session.
  expect(gameA.ends[0]).toMatchObject({ end_reason: 'resign', winner: 'black', player_id: demoUser(standIns).id });
  // Every request went out under its own account's token.
  for (const r of standIns.backend.requests.filter((q) => q.path.includes(gameA.gameId))) expect(standIns.store.tokens.get(r.token!)).toBe(demoUser(standIns).id);
});

test('a game the backend no longer has: its entries are set aside, another game still records, one logout at most', async ({ page, seed, standIns }) => {
  await scriptedEngines(page, [['e7e5', 'd7d5', 'g8f6']]);
  await exposeNavigator(page);
  await seed(aiSeed(standIns));
  await page.clock.install();
  await page.goto('/');
  await newGame(page);
  const gone = latestGame(standIns);
  // The backend answers this game's writes as a missing record.
  standIns.backend.addFault({ path: `${PREFIX}/user/game/${gone.gameId}/moves`, envelopeCode: 404 });
  // The end request gets the same answer as the moves, so no write to this game can succeed.
  standIns.backend.addFault({ path: `${PREFIX}/user/game/${gone.gameId}/end`, envelopeCode: 404 });
  await mouseDrag(page, 'e2', 'e4');
  // The first such answer is taken for an expired login and sends the player to the login page.
  await expect(page.getByText('登录已过期，请重新登录')).toBeVisible();
  await expect(page.getByRole('heading', { name: '账号密码登录' })).toBeVisible();
  await signIn(page, DEMO_ACCOUNT.account, DEMO_ACCOUNT.password);
  // The same answer again right after a fresh login: set aside, the login kept.
  await expect.poll(async () => (await readStorage(page)).prefs.game_uploads_set_aside ?? null, { timeout: 15_000 }).not.toBeNull();
  const aside = JSON.parse((await readStorage(page)).prefs.game_uploads_set_aside as string) as { entry: { move?: string; gameId: string } }[];
  // Both moves are set aside although only one request follows the new login: the reply goes along
  // with the move before it, without a try of its own.
  expect(aside.map((a) => a.entry.move)).toEqual(['e2e4', 'e7e5']);
  expect((await readStorage(page)).prefs.isLoggedIn).toBe(true);

  // Its unfinished game is offered to its own account; declined, a new game starts.
  await openAiBattle(page);
  // Two buttons share this name. The first press declines the offered game; waiting for the
  // continue button to vanish makes sure the second press starts a new one.
  await page.getByRole('button', { name: '开始新对局' }).click();
  await expect(page.getByRole('button', { name: '继续对局' })).toBeHidden();
  await page.getByRole('button', { name: '开始新对局' }).click();
  await gameReady(page);
  const other = latestGame(standIns);
  // Without this check, the polls below could be watching the abandoned record.
  expect(other.gameId).not.toBe(gone.gameId);
  await mouseDrag(page, 'd2', 'd4');
  await expect.poll(() => other.moves.map((m) => m.move)).toEqual(['d2d4', 'e7e5']);
  // Ticks of the queue's 10 s timer pass.
  await page.clock.runFor(30_000);
  // Real time, not page time: the page clock has jumped ahead, but a request sent by one of those
  // ticks still needs a moment to reach the backend's log.
  await new Promise((r) => setTimeout(r, 300));
  // Set aside: never tried again, and no further logout.
  expect(gameRequests(standIns, gone.gameId).filter((p) => p === 'moves')).toEqual(['moves', 'moves']);
  expect((await readStorage(page)).prefs.isLoggedIn).toBe(true);
  await expect(page.getByText('走棋记录')).toBeVisible();
});

test('an undo while its move is being retried reaches the backend after the move', async ({ page, seed, standIns }) => {
  await scriptedEngines(page, [['e7e5', 'd7d5']]);
  await seed(aiSeed(standIns));
  await page.clock.install();
  await page.goto('/');
  await newGame(page);
  const game = latestGame(standIns);
  // The first two uploads fail with 500 and the third succeeds, which leaves a window for pressing
  // undo while the move is still being retried.
  standIns.backend.addFault({ method: 'POST', path: `${PREFIX}/user/game/:gameId/moves`, status: 500, times: 2 });
  await mouseDrag(page, 'e2', 'e4');
  await expect(moveList(page)).toHaveText('1. e2e4 e7e5');
  // Shows that the undo below is really pressed before both moves are stored.
  expect(game.moves.length).toBeLessThan(2);
  await page.getByRole('button', { name: '悔棋' }).click();
  await expect(page.getByText('悔棋成功')).toBeVisible({ timeout: 15_000 });
  // One undo takes back the player's move and the engine's reply together.
  await expect(moveList(page)).toHaveText('');
  // Two failed tries, then e2e4 and e7e5 saved, then the undo: five requests. An undo sent earlier
  // would have found no move to take back.
  expect(gameRequests(standIns, game.gameId)).toEqual(['moves', 'moves', 'moves', 'moves', 'undo']);
  // The undo leaves the logged moves in place and empties `line`, so the two are checked
  // separately.
  expect(game.moves.slice(-2).map((m) => m.move)).toEqual(['e2e4', 'e7e5']);
  expect((game.extra.line as unknown[]).length).toBe(0);
});

test('the end dialog\'s "返回" while the backend is down: the end record arrives later without any AI page', async ({ page, seed, standIns }) => {
  const { seed: s, game } = savedGameSeed(standIns, MATE_IN_ONE);
  await seed(s);
  await page.clock.install();
  await page.goto('/');
  await resumeSavedGame(page);
  await withBackendDown(standIns, async (up) => {
    await mouseDrag(page, 'a1', 'a8');
    await expect(page.getByText('白方获胜！')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    // The player is off the game page before the backend returns, so the upload cannot depend on
    // that page being open.
    await expect(page.getByText('AI对弈', { exact: true }).first()).toBeVisible();
    await up();
  });
  // The next try comes at the latest 10 s later.
  await page.clock.runFor(10_000);
  await expect.poll(() => game.ends.length).toBe(1);
  // Tries made while the listener was closed never reached the log, so one request of each kind
  // remains.
  expect(gameRequests(standIns, game.gameId)).toEqual(['moves', 'end']);
  expect(game.moves.map((m) => m.move)).toEqual(['a1a8']);
  expect(game.ends[0]).toMatchObject({ end_reason: 'checkmate', winner: 'white' });
});

test('answers lost after the backend saved the move, or slower than the time-out: each move recorded once, in order', async ({ page, seed, standIns }) => {
  await scriptedEngines(page, [['e7e5', 'b8c6']]);
  await seed(aiSeed(standIns));
  await page.clock.install();
  await page.goto('/');
  await newGame(page);
  const game = latestGame(standIns);
  const movesPath = `${PREFIX}/user/game/:gameId/moves`;

  // Saved, then the connection drops: read back before trying again, found, not sent again.
  standIns.backend.addFault({ method: 'POST', path: movesPath, hangUpAfterHandling: true, times: 1 });
  await mouseDrag(page, 'e2', 'e4');
  await expect(moveList(page)).toHaveText('1. e2e4 e7e5');
  // The move is stored but its answer is lost, so the page cannot know yet that it was saved.
  await expect.poll(() => game.moves.length).toBe(1);
  // Moves page time on to the next try, where the saved move is found and the reply can follow.
  await page.clock.runFor(2000);
  await expect.poll(() => game.moves.map((m) => m.move)).toEqual(['e2e4', 'e7e5']);

  // Saved, answered after the 10 s time-out.
  standIns.backend.addFault({ method: 'POST', path: movesPath, slowAnswerMs: 20_000, times: 1 });
  await mouseDrag(page, 'g1', 'f3');
  await expect(moveList(page)).toHaveText('1. e2e4 e7e5 2. g1f3 b8c6');
  // The third move is in the store while its answer is held for 20 s, twice the time-out, so the
  // page gives up on a move that was in fact saved.
  await expect.poll(() => game.moves.length).toBe(3);
  // Past the transport's time-out, one more receive period and the read-backs before the next try.
  await passUntil(page, () => game.moves.length === 4);
  expect(game.moves.map((m) => m.move)).toEqual(['e2e4', 'e7e5', 'g1f3', 'b8c6']);
  // Four moves, four requests: neither the dropped connection nor the late answer led to a second
  // send.
  expect(gameRequests(standIns, game.gameId)).toEqual(['moves', 'moves', 'moves', 'moves']);
  expect((game.extra.line as { move: string }[]).map((m) => m.move)).toEqual(['e2e4', 'e7e5', 'g1f3', 'b8c6']);
});

test('a reload while a move is being uploaded: the move is recorded, listed and saved once', async ({ page, seed, standIns }) => {
  await scriptedEngines(page, [['e7e5', 'g8f6']]);
  await seed(aiSeed(standIns));
  await page.goto('/');
  await newGame(page);
  const game = latestGame(standIns);
  // The answer takes longer than the rest of the test, so the reload is certain to fall while the
  // upload is unanswered.
  standIns.backend.addFault({ method: 'POST', path: `${PREFIX}/user/game/:gameId/moves`, slowAnswerMs: 60_000, times: 1 });
  await mouseDrag(page, 'e2', 'e4');
  await expect(moveList(page)).toHaveText('1. e2e4 e7e5');
  // Reloading before this point could cut the request off before the backend had saved anything.
  await expect.poll(() => game.moves.length).toBe(1);

  await page.reload();
  // Memory is gone after the reload, so e7e5 can only come from what the page had stored. It
  // arrives before the saved game is opened again.
  await expect.poll(() => game.moves.map((m) => m.move), { timeout: 15_000 }).toEqual(['e2e4', 'e7e5']);
  await resumeSavedGame(page);
  await expect(moveList(page)).toHaveText('1. e2e4 e7e5');
  await mouseDrag(page, 'g1', 'f3');
  await expect(moveList(page)).toHaveText('1. e2e4 e7e5 2. g1f3 g8f6');
  await expect.poll(() => game.moves.map((m) => m.move)).toEqual(['e2e4', 'e7e5', 'g1f3', 'g8f6']);
  const saved = JSON.parse((await readStorage(page)).prefs.unfinished_game_state as string) as { moves: string[] };
  expect(saved.moves).toEqual(['e2e4', 'e7e5', 'g1f3', 'g8f6']);
});

test('resuming while the backend is down: the saved moves are listed and stay saved', async ({ page, seed, standIns }) => {
  // The position after 1. e2e4 e7e5 with White to move, matching the two moves put into the saved
  // state below.
  const afterE5 = 'rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/RNBQKBNR w KQkq - 0 2';
  const { seed: s, game } = savedGameSeed(standIns, afterE5);
  const state = JSON.parse(s.prefs!.unfinished_game_state as string) as Record<string, unknown>;
  // Adds the move list and the backend's record id to the seeded state, so resuming has local
  // moves to show as well as a history to ask for.
  await seed({ ...s, prefs: { ...s.prefs, unfinished_game_state: JSON.stringify({ ...state, moves: ['e2e4', 'e7e5'], recordId: String(game.id) }) } });
  await page.goto('/');
  // `up` is left unused on purpose: the backend stays down for the whole check and comes back in
  // the helper's `finally`.
  await withBackendDown(standIns, async () => {
    await resumeSavedGame(page);
    await expect(moveList(page)).toHaveText('1. e2e4 e7e5');
    // The history load fails (connection refused) and changes nothing.
    await new Promise((r) => setTimeout(r, 1000));
    await expect(moveList(page)).toHaveText('1. e2e4 e7e5');
    const saved = JSON.parse((await readStorage(page)).prefs.unfinished_game_state as string) as { moves: string[] };
    expect(saved.moves).toEqual(['e2e4', 'e7e5']);
  });
});
