// Profile pages under faults: answers that may have gone through, a deletion still running
// when the user presses Back, the failure snack bar beside the delete button, and a store that
// cannot be read.
import type { Locator, Page } from '@playwright/test';
import { test, expect, readStorage } from './fixtures';
import { API, openProfile, shown, signedIn } from './profile-helpers';

async function openDeletion(page: Page) {
  await page.getByText('设置', { exact: true }).click();
  await shown(page).getByText('注销账号', { exact: true }).click();
  const del = shown(page);
  await del.getByRole('checkbox', { name: '我已阅读并同意注销协议' }).check();
  return del;
}

/**
 * The comparisons are strict, so boxes that only touch do not overlap: a box ending at y = 748 and
 * another starting at 748 give false. boundingBox gives null for an element that is not visible,
 * so callers wait for visibility first; otherwise reading x from null would throw.
 */
async function overlap(a: Locator, b: Locator): Promise<boolean> {
  const x = (await a.boundingBox())!;
  const y = (await b.boundingBox())!;
  return x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height;
}

test('a profile save whose answer is lost after the backend applied it: the result is unknown and the profile shows what was saved', async ({ page, seed, standIns }) => {
  await openProfile(page, seed, signedIn(standIns));
  await page.getByRole('button', { name: '编辑资料' }).click();
  const edit = shown(page);
  await edit.getByLabel('用户名').fill('棋手小王');
  // Limiting the fault to PUT leaves reads of the same path alone, so the profile can still load
  // the saved name afterwards.
  standIns.backend.addFault({ method: 'PUT', path: `${API}/user/info`, hangUpAfterHandling: true, times: 1 });
  await edit.getByRole('button', { name: '保存修改' }).click();
  await expect(page.getByText('结果未知，请刷新查看')).toBeVisible();
  // The plain failure message must be absent, because the store checked next already holds the new
  // name.
  await expect(page.getByText(/^保存失败/)).toHaveCount(0);
  expect(standIns.store.findAccount('demo')!.nickname).toBe('棋手小王');
  await expect(shown(page).getByText('棋手小王')).toBeVisible();
  await expect(shown(page).getByRole('button', { name: '编辑资料' })).toBeVisible();
});

test('a deletion with a slow answer and Back pressed still ends on "/login" with empty stores; the back arrow there leads home', async ({ page, seed, standIns }) => {
  // The extra Lichess token makes the later check for empty stores cover a credential besides the
  // backend sign-in.
  await openProfile(page, seed, signedIn(standIns, { creds: { lichess_token: 'lip_secret' } }));
  const del = await openDeletion(page);
  await del.getByLabel('请输入密码确认').fill('demo123456');
  // The delay keeps the deletion pending while the busy state is checked and Back is pressed
  // twice.
  standIns.account.addFault({ path: '/api/user/delete', slowAnswerMs: 2500, times: 1 });
  await del.getByRole('button', { name: '确认注销账号' }).click();
  await expect(del.getByLabel('deleting')).toBeVisible();
  await expect(del.getByRole('button', { name: '返回' })).toBeDisabled();
  // Neither browser Back may leave the page while the request runs; the heading check after them
  // proves the deletion page is still in front.
  await page.goBack();
  await page.goBack();
  await expect(del.getByRole('heading', { name: '注销账号' })).toBeVisible();

  const login = shown(page);
  await expect(login.getByRole('button', { name: '立即登录' })).toBeVisible();
  // These reads happen once, without retrying, so they must follow the wait for the login button,
  // which appears only after the slow answer has been handled.
  expect(await readStorage(page)).toEqual({ prefs: {}, creds: {} });
  expect(standIns.store.findAccount('demo')).toBeUndefined();
  expect(await page.locator('div[data-route]').count()).toBe(1);

  await login.getByRole('button', { name: '返回' }).click();
  await expect(shown(page).getByText('固件升级')).toBeVisible();
  await expect(shown(page).getByRole('button', { name: /^复盘/ })).toBeVisible();
});

test('a deletion answered by a gateway error says the result is unknown; the snack bar leaves the delete button clear', async ({ page, seed, standIns }) => {
  // The tall viewport is for measuring where the button lies; the height is cut down afterwards
  // from that measurement.
  await page.setViewportSize({ width: 360, height: 1200 });
  await openProfile(page, seed, signedIn(standIns));
  const del = await openDeletion(page);
  const button = del.getByRole('button', { name: '确认注销账号' });
  // A screen just tall enough that the button, where it lies, is 90 px above the bottom edge:
  // within the band of a one-line snack bar.
  const at = (await button.boundingBox())!;
  // With the button's top at 640.4 and a height of 48, this gives 778.4, rounded to 778, because
  // the viewport takes whole pixels.
  await page.setViewportSize({ width: 360, height: Math.round(at.y + at.height + 90) });
  await del.getByLabel('请输入密码确认').fill('demo123456');
  // A gateway's HTML answer does not tell whether the deletion took place, hence the "unknown"
  // message. With times: 1 the second attempt below reaches the account service itself.
  standIns.account.addFault({ path: '/api/user/delete', status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html', times: 1 });
  await button.click();
  const snack = page.getByRole('status').filter({ hasText: '结果未知，请刷新查看' });
  await expect(snack).toBeVisible();
  await expect(button).toBeEnabled();
  expect(await overlap(snack, button)).toBe(false);
  // An unknown result must not sign the user out: the token stays until a deletion is confirmed.
  expect((await readStorage(page)).creds.token).toBeDefined();

  await del.getByLabel('请输入密码确认').fill('wrong-password');
  await button.click();
  const refusal = page.getByRole('status').filter({ hasText: '密码错误' });
  await expect(refusal).toBeVisible();
  expect(await overlap(refusal, button)).toBe(false);
});

/**
 * These members hang on the browser's window, where the init script sets them and later evaluate
 * calls read or change them. The cast to this type exists only for the compiler.
 */
type FailingStore = { __failRead: boolean; __failedReads: number; __stored: (key: string) => unknown };

/**
 * The order matters: storedSwitches returns values by position, and the expected arrays below
 * follow this list.
 */
const SWITCHES = ['content_recommendation', 'game_recommendation', 'friend_recommendation', 'recommendation_notifications'];
/** The four stored switches, read past the failing store (undefined: not stored). */
const storedSwitches = (page: Page) => page.evaluate((keys) => keys.map((k) => (window as unknown as FailingStore).__stored(k)), SWITCHES);

test('recommendation switches that cannot be read stay locked with Save disabled; Retry reads them again', async ({ page, seed, standIns }) => {
  // The app's reads of one stored switch fail until the test says so.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the patch is in place for the app's
    // first read. It runs in the browser and cannot use variables of the test.
    const w = window as unknown as FailingStore;
    // The original method is kept before it is replaced; __stored calls it directly and so can
    // look at the store while the app's reads fail.
    const getItem = Storage.prototype.getItem;
    w.__failRead = true;
    w.__failedReads = 0;
    w.__stored = (key) => {
      // Preferences are stored as JSON with the value under v: the text {"v":true} gives true, and
      // a missing key gives undefined.
      const text = getItem.call(localStorage, 'pref.' + key);
      return text === null ? undefined : (JSON.parse(text) as { v: unknown }).v;
    };
    Storage.prototype.getItem = function (this: Storage, key: string) {
      // Only one of the four keys fails, yet the page has to lock all four switches.
      if (w.__failRead && key === 'pref.friend_recommendation') {
        w.__failedReads++;
        throw new Error('storage unavailable');
      }
      return getItem.call(this, key);
    };
  });
  const failedReads = () => page.evaluate(() => (window as unknown as FailingStore).__failedReads);
  await openProfile(page, seed, signedIn(standIns, { prefs: { game_recommendation: true, friend_recommendation: true } }));
  await page.getByText('设置', { exact: true }).click();
  await shown(page).getByRole('button', { name: /^个性化推荐设置/ }).click();
  const rec = shown(page);
  await expect(rec.getByRole('alert')).toContainText('加载失败');
  await expect(rec.getByRole('button', { name: '保存' })).toBeDisabled();
  for (const name of ['学习内容推荐', '对局推荐', '好友推荐', '推荐通知']) await expect(rec.getByRole('switch', { name })).toBeDisabled();
  // force skips the wait for an enabled button, which would otherwise time out here, so the click
  // is really tried on the locked page.
  await rec.getByRole('button', { name: '保存' }).click({ force: true });
  await expect(page.getByText('设置已保存')).toHaveCount(0);
  // The two seeded values are unchanged and the two missing ones are still missing; a save of
  // default values would have turned undefined into false.
  expect(await storedSwitches(page)).toEqual([undefined, true, true, undefined]);

  // Still failing: Retry reads again and the page stays locked.
  expect(await failedReads()).toBe(1);
  await rec.getByRole('button', { name: '重试' }).click();
  // The count is polled because the read follows the click at its own time. Going from 1 to 2
  // proves that Retry read the store again instead of repeating the old error.
  await expect.poll(failedReads).toBe(2);
  await expect(rec.getByRole('alert')).toContainText('加载失败');
  await expect(rec.getByRole('button', { name: '保存' })).toBeDisabled();

  await page.evaluate(() => ((window as unknown as FailingStore).__failRead = false));
  await rec.getByRole('button', { name: '重试' }).click();
  await expect(rec.getByRole('switch', { name: '对局推荐' })).toBeChecked();
  await expect(rec.getByRole('switch', { name: '好友推荐' })).toBeChecked();
  await expect(rec.getByRole('switch', { name: '学习内容推荐' })).not.toBeChecked();
  await expect(rec.getByRole('alert')).toHaveCount(0);
  await rec.getByRole('switch', { name: '推荐通知' }).check();
  await rec.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('设置已保存')).toBeVisible();
  // Save writes all four switches: the one never stored becomes false, the two seeded ones stay
  // true and the one just checked becomes true.
  expect(await storedSwitches(page)).toEqual([false, true, true, true]);
});
