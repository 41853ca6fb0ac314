/*
 * Checks that a start with a seeded login shows both tab buttons, the least a working app must do.
 */
import { test, expect } from './fixtures';

test('signed-in start lands on the two tabs', async ({ page, seed, standIns }) => {
  const { signedInSeed } = await import('./fixtures');
  await seed(signedInSeed(standIns));
  await page.goto('/');
  await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
  await expect(page.getByRole('button', { name: '我的' })).toBeVisible();
});
