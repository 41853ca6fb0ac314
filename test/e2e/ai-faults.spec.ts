import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { PREFIX } from '../../stand-ins/backend/store';
import { gameRequests, mouseDrag, resumeSavedGame, savedGameSeed } from './ai-helpers';

const T0 = new Date('2026-05-01T08:00:00Z').getTime();

/** Lets a request that the page might have started reach the stand-in before a "nothing yet" check. */
const settle = () => new Promise((r) => setTimeout(r, 300));

/** Resolves when the page has written a debug line starting with `prefix`. */
function debugLine(page: Page, prefix: string): Promise<void> {
  return new Promise((resolve) => {
    const on = (m: { text(): string }) => {
      if (m.text().startsWith(prefix)) {
        page.off('console', on);
        resolve();
      }
    };
    page.on('console', on);
  });
}

test('a move upload failing three times: tries at 0, 2 and 4 s, again 10 s later; recorded once, the end after it', async ({ page, seed, standIns }) => {
  const fen = '6k1/5ppp/8/8/8/8/5PPP/R5K1 w - - 0 1';
  const { seed: s, game } = savedGameSeed(standIns, fen, { timeLimit: 10, timestamp: T0, prefs: { weather_timestamp: T0 } });
  await seed(s);
  await page.clock.install({ time: T0 });
  await page.goto('/');
  await resumeSavedGame(page);
  await page.clock.pauseAt(T0 + 120_000);

  standIns.backend.addFault({ method: 'POST', path: `${PREFIX}/user/game/:gameId/moves`, status: 500, times: 3 });
  const tries = () => gameRequests(standIns, game.gameId).filter((p) => p === 'moves').length;
  let failed = debugLine(page, '保存失败 (尝试 1)');
  await mouseDrag(page, 'a1', 'a8');
  // The board reports a move from a timer of its own, and the page's clock stands still.
  await page.clock.runFor(1);
  await expect(page.getByText('白方获胜！')).toBeVisible();
  await failed;
  expect(tries()).toBe(1);

  for (const n of [2, 3]) {
    failed = debugLine(page, `保存失败 (尝试 ${n})`);
    await page.clock.runFor(1999);
    await settle();
    expect(tries()).toBe(n - 1);
    await page.clock.runFor(1);
    await failed;
    expect(tries()).toBe(n);
  }
  // Given up for now: the next run comes 10 s later.
  await page.clock.runFor(9999);
  await settle();
  expect(tries()).toBe(3);
  await page.clock.runFor(1);
  await expect.poll(() => game.ends.length).toBe(1);
  expect(gameRequests(standIns, game.gameId)).toEqual(['moves', 'moves', 'moves', 'moves', 'end']);
  expect(game.moves).toHaveLength(1);
  expect(game.moves[0]).toMatchObject({ move: 'a1a8', prefen: fen });
  expect(game.ends[0]).toMatchObject({ end_reason: 'checkmate', winner: 'white' });
});
