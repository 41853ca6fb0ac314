// The token management page (no entry of the app opens it) on a page of its own built from the
// app's parts, against this worker's stand-ins.
import { appConfigFor } from '../../stand-ins/ports';
import { profileState } from '../../stand-ins/backend/profile';
import { test as base, expect, signedInSeed } from './fixtures';
import { serveHarnessPage } from './harness-page';
import { API } from './profile-helpers';

const test = base.extend<object, { tokenPage: string }>({
  tokenPage: [async ({ standIns }, use) => serveHarnessPage('token', appConfigFor(standIns.ports, {}), use), { scope: 'worker', timeout: 120_000 }],
});

// Keeps these tests in order in one worker even where the configuration runs tests fully parallel,
// so they can share the served page.
test.describe.configure({ mode: 'default' });

/**
 * The number has no label of its own, so it is found as the element right after the caption.
 */
const remaining = (page: import('@playwright/test').Page) => page.getByText('剩余').locator('xpath=following-sibling::*[1]');

async function buyStandard(page: import('@playwright/test').Page) {
  await page.getByText('标准包').click();
  await expect(page.getByText('您确定要购买 标准包 (50000 Tokens) 吗？')).toBeVisible();
  await page.getByRole('button', { name: '确认购买' }).click();
}

test('a purchase whose answer is lost after the backend applied it: the result is unknown and the new balance shows', async ({ page, seed, standIns, tokenPage }) => {
  const s = signedInSeed(standIns);
  await seed(s);
  await page.goto(tokenPage);
  await expect(remaining(page)).toHaveText('87655');

  // The backend books the purchase and then drops the connection, so the page cannot tell success
  // from failure. It has to read the quota again: 87655 + 50000 = 137655, with two quota requests
  // in total, one on opening and one after the purchase.
  standIns.backend.addFault({ method: 'POST', path: `${API}/tokens/purchase`, hangUpAfterHandling: true, times: 1 });
  await buyStandard(page);
  await expect(page.getByText('结果未知，请刷新查看')).toBeVisible();
  await expect(page.getByText(/^购买失败/)).toHaveCount(0);
  await expect(remaining(page)).toHaveText('137655');
  expect(profileState(standIns.store).purchases).toHaveLength(1);
  expect(standIns.backend.requests.filter((r) => r.path.startsWith(`${API}/tokens/quota/`))).toHaveLength(2);
});

test('a refused purchase stays a failure and loads nothing again', async ({ page, seed, standIns, tokenPage }) => {
  await seed(signedInSeed(standIns));
  await page.goto(tokenPage);
  await expect(remaining(page)).toHaveText('87655');
  // Here the backend does answer, with a refusal. The outcome is known, so the balance stays and
  // the quota count remains at the one request made on opening.
  standIns.backend.addFault({ method: 'POST', path: `${API}/tokens/purchase`, envelopeCode: 1, times: 1 });
  await buyStandard(page);
  await expect(page.getByText(/^购买失败: /)).toBeVisible();
  await expect(page.getByText('结果未知，请刷新查看')).toHaveCount(0);
  await expect(remaining(page)).toHaveText('87655');
  expect(profileState(standIns.store).purchases).toHaveLength(0);
  expect(standIns.backend.requests.filter((r) => r.path.startsWith(`${API}/tokens/quota/`))).toHaveLength(1);
});

test('the amber buttons carry dark text', async ({ page, seed, standIns, tokenPage }) => {
  await seed(signedInSeed(standIns));
  await page.goto(tokenPage);
  // The exact match keeps longer texts that contain the word, such as the confirm button's, out of
  // the search.
  const chip = page.getByText('购买', { exact: true }).first();
  await expect(chip).toHaveCSS('color', 'rgb(33, 33, 33)');
  // Added once the page has loaded, since the purchase chip above needs a good first answer.
  // Without a `times` limit the fault stays in force, so the refresh fails and the retry button
  // appears.
  standIns.backend.addFault({ path: `${API}/tokens/quota/:userId`, hangUp: true });
  await page.getByRole('button', { name: '刷新' }).click();
  await expect(page.getByRole('button', { name: '重试' })).toHaveCSS('color', 'rgb(33, 33, 33)');
});
