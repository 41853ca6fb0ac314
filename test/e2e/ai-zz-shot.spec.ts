/*
 * Takes a screenshot of the English AI game page after a click on Resign.
 */
import { test } from './fixtures';
import { aiSeed, gameReady, openAiBattle } from './ai-helpers';
test('shot', async ({ page, seed, standIns }) => {
  await seed(aiSeed(standIns, { app_locale: 'en' }));
  await page.goto('/');
  await page.getByText('AI Game', { exact: true }).first().click();
  await page.getByRole('button', { name: 'Start New Game' }).click();
  // gameReady waits for Chinese text, so its failure is ignored and the English heading awaited.
  await gameReady(page).catch(() => {});
  await page.getByText('Move History').waitFor();
  await page.getByRole('button', { name: 'Resign' }).click();
  await page.screenshot({ path: '/tmp/ai-game-en.png' });
});
