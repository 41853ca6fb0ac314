import { test, expect } from './fixtures';
import { openFromHome, signedIn } from './replayHelpers';

const control = (standIns: { ports: { backend: number } }, name: string, body: unknown) =>
  fetch(`http://127.0.0.1:${standIns.ports.backend}/__test/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

test('the record page shows the leaderboard and the statistics', async ({ page, seed, standIns }) => {
  await seed(signedIn(standIns));
  await openFromHome(page, '战绩');
  await expect(page.getByRole('heading', { name: '战绩' })).toBeVisible();
  const cards = page.getByTestId('rank-card');
  await expect(cards).toHaveCount(5);
  await expect(cards.nth(0)).toContainText('grandmaster');
  await expect(cards.nth(0)).toContainText('2400 积分');
  await expect(cards.nth(0)).toContainText('胜率75%');
  await expect(cards.nth(0)).toContainText('总局数120');
  await expect(cards.nth(0)).toContainText('90 胜');
  await expect(cards.nth(0)).toContainText('30 负');
  // The fourth card has the plain grey ring and the first card must have some other colour, so the
  // test does not fix which one.
  await expect(cards.nth(3).getByTestId('rank-ring')).toHaveAttribute('data-color', '#E0E0E0');
  await expect(cards.nth(0).getByTestId('rank-ring')).not.toHaveAttribute('data-color', '#E0E0E0');
  // An empty avatar shows the default picture.
  await expect(cards.nth(1).locator('img')).toHaveAttribute('src', /default_avatar\.png$/);

  await page.getByRole('tab', { name: '我的战绩' }).click();
  await expect(page.getByText('Lv.3 · 120 分')).toBeVisible();
  const modes = page.getByTestId('mode-card');
  await expect(modes).toHaveCount(4);
  await expect(modes.nth(0)).toContainText('竞技模式');
  await expect(modes.nth(3)).toContainText('在线对战');
  // A stat item's text is its value followed directly by its label, so 10 games read as "10总局数".
  // The win rate further on follows from the same block: 6 won of 10 is 60%.
  await expect(modes.nth(0).getByTestId('stat-item').nth(0)).toHaveText('10总局数');
  await expect(modes.nth(0).getByTestId('stat-item').nth(7)).toHaveText('60%胜率');
  // 10 games, 6 won, 3 lost: the unfinished one is no draw.
  await expect(modes.nth(0).getByTestId('stat-item').nth(3)).toHaveText('0和棋！');
  await expect(modes.nth(2).getByTestId('stat-item').nth(3)).toHaveText('1和棋！');

  // Showing the ranking tab again loads it again.
  const boards = () => standIns.backend.requests.filter((r) => r.path === '/app/app/v1/leaderboard').length;
  await page.getByRole('tab', { name: '战绩排行' }).click();
  // The first request came with opening the page and the second with returning to this tab.
  // Polling gives that second request time to arrive.
  await expect.poll(boards).toBe(2);
});

test('an empty leaderboard offers a refresh; a failure offers a retry', async ({ page, seed, standIns }) => {
  await seed(signedIn(standIns));
  await control(standIns, 'rankings', []);
  await openFromHome(page, '战绩');
  await expect(page.getByText('暂无排行榜数据')).toBeVisible();
  // The HTTP status is 200 and the 401 stands only in the body, so the page must read the code
  // there to see the failure. The fault is used up by the refresh, and the retry gets the empty
  // list again.
  standIns.backend.addFault({ method: 'GET', path: '/app/app/v1/leaderboard', status: 200, json: { code: 401, message: 'x' }, times: 1 });
  await page.getByRole('button', { name: '刷新' }).click();
  await expect(page.getByText('网络请求错误: Exception: Token 过期')).toBeVisible();
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText('暂无排行榜数据')).toBeVisible();
});

test('statistics without a mode block show the failure', async ({ page, seed, standIns }) => {
  await seed(signedIn(standIns));
  // The object has the user's totals but no figures for any mode, which the page must treat as a
  // failed load.
  await control(standIns, 'stats', { username: 'Demo', level: 1, total_points: 0 });
  await openFromHome(page, '战绩');
  await page.getByRole('tab', { name: '我的战绩' }).click();
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
});

test('an expired login on the record page clears it; the next card sends the user to the login page', async ({ page, seed, standIns }) => {
  await seed(signedIn(standIns));
  await page.goto('/');
  standIns.store.tokens.clear();
  await openFromHome(page, '战绩');
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
  // The stored token is removed as a result of the failed answer, at no fixed moment, so it is
  // polled. It must be gone before the next card is tried.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('cred.token'))).toBeNull();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: /^复盘/ }).click();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
});
