/*
 * Runs the AI game page with scripted engines that crash, answer from a list or stay silent, and
 * checks the board, the move list and the recorded moves. Each test scripts its engines before
 * page.goto, seeds a signed-in user, then starts a new game and plays e2e4.
 */
import { test, expect } from './fixtures';
import { aiSeed, gameReady, latestGame, mouseDrag, moveList, openAiBattle, pieceOn } from './ai-helpers';
import { scriptedEngines } from './upload-helpers';

async function newGame(page: import('@playwright/test').Page): Promise<void> {
  await openAiBattle(page);
  await page.getByRole('button', { name: '开始新对局' }).click();
  await gameReady(page);
}

test('the engine failing during a search: the failure shows, then a new engine answers the move', async ({ page, seed, standIns }) => {
  // One entry per engine start: the first crashes and the second answers e7e5, so started() stands
  // at 2 below.
  const engines = await scriptedEngines(page, ['crash', ['e7e5']]);
  await seed(aiSeed(standIns));
  await page.goto('/');
  await newGame(page);
  await mouseDrag(page, 'e2', 'e4');
  await expect(page.getByText('AI走棋出错: Stockfish输出流已关闭 (error)')).toBeVisible();
  await expect(moveList(page)).toHaveText('1. e2e4 e7e5');
  expect(engines.started()).toBe(2);
  await expect(page.getByRole('heading', { name: '对弈' })).toBeVisible();
  await expect.poll(() => latestGame(standIns).moves.map((m) => m.move)).toEqual(['e2e4', 'e7e5']);
});

test('the engine failing twice in a row: the failure with a retry, which starts a new engine', async ({ page, seed, standIns }) => {
  const engines = await scriptedEngines(page, ['crash', 'crash', ['e7e5']]);
  await seed(aiSeed(standIns));
  await page.goto('/');
  await newGame(page);
  await mouseDrag(page, 'e2', 'e4');
  const retry = page.getByRole('button', { name: '重试' });
  await expect(retry).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: 'AI走棋出错' })).toBeVisible();
  // Both crash entries are used up here; the click on retry brings the third start, the one with
  // an answer.
  expect(engines.started()).toBe(2);
  await retry.click();
  await expect(moveList(page)).toHaveText('1. e2e4 e7e5');
  expect(engines.started()).toBe(3);
});

test("dragging the engine's piece while it thinks changes nothing", async ({ page, seed, standIns }) => {
  await scriptedEngines(page, ['silent']);
  await seed(aiSeed(standIns));
  await page.goto('/');
  await newGame(page);
  await mouseDrag(page, 'e2', 'e4');
  await expect(page.getByRole('heading', { name: 'AI思考中...' })).toBeVisible();
  await mouseDrag(page, 'e7', 'e5');
  await mouseDrag(page, 'g8', 'f6');
  await expect(pieceOn(page, 'e7', 'bP')).toBeVisible();
  await expect(pieceOn(page, 'g8', 'bN')).toBeVisible();
  await expect(moveList(page)).toHaveText('1. e2e4');
  await expect.poll(() => latestGame(standIns).moves.length).toBe(1);
  // The poll above passes as soon as one move is recorded. This wait gives a wrongly accepted
  // black move time to reach the record before it is read again.
  await new Promise((r) => setTimeout(r, 300));
  expect(latestGame(standIns).moves.map((m) => m.move)).toEqual(['e2e4']);
});
