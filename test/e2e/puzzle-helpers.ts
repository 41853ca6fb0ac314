import type { Locator, Page } from '@playwright/test';
import { expect, type StandIns } from './fixtures';
import { aiSeed, mouseDragBetween } from './ai-helpers';
import type { Seed } from './fixtures';

/** The page on top of the stack (the pages beneath stay in the document, hidden). */
export const top = (page: Page): Locator => page.locator('[data-route]:not([aria-hidden])');

async function centre(page: Page, square: string): Promise<{ x: number; y: number }> {
  const box = await top(page).locator(`[data-square="${square}"]`).first().boundingBox();
  if (!box) throw new Error(`square ${square} not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Drags a piece on the board of the top page. */
export async function drag(page: Page, from: string, to: string): Promise<void> {
  await mouseDragBetween(page, await centre(page, from), await centre(page, to));
}

/** The last move the board of the top page shows. */
export async function expectLastMove(page: Page, from: string, to: string): Promise<void> {
  await expect(top(page).getByTestId('last-move-from')).toHaveAttribute('data-square', from);
  await expect(top(page).getByTestId('last-move-to')).toHaveAttribute('data-square', to);
}

/** Signed in to the backend and to Lichess (the account check answers for the stored token). */
export function lichessSeed(s: StandIns): Seed {
  const base = aiSeed(s);
  s.lichess.addFault({ method: 'GET', path: '/api/account', json: { id: 'puzzle_tester', username: 'Puzzle_Tester' } });
  return { ...base, creds: { ...base.creds, lichess_token: 'lichess-test-token' } };
}

/** From the home screen to the exercise page. */
export async function openExercise(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('习题', { exact: true }).first().click();
  await expect(top(page).getByRole('heading', { name: '习题' })).toBeVisible();
}

/** From the Profile tab to the class list. */
export async function openClasses(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByText('我的班级', { exact: true }).first().click();
  await expect(top(page).getByRole('heading', { name: '我的班级' })).toBeVisible();
}
