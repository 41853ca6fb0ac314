// Links in a real browser window: a store link that nothing takes is left on about:blank, and the
// version page goes on to the download address.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { LATEST_APP } from '../../stand-ins/backend/profile';
import { openProfile, shown, signedIn } from './profile-helpers';

test('"立即更新": the store window nothing takes is closed and the download address opens instead', async ({ page, context, seed, standIns }) => {
  await openProfile(page, seed, signedIn(standIns));
  await page.getByText('版本信息', { exact: true }).click();
  const v = shown(page);
  await expect(v.getByText('发现新版本')).toBeVisible();

  const popups: Page[] = [];
  context.on('page', (p) => popups.push(p));
  await v.getByRole('button', { name: '立即更新' }).click();

  const url = `http://127.0.0.1:${standIns.ports.backend}/downloads/app-${LATEST_APP.version}.apk`;
  await expect.poll(() => popups.length, { timeout: 10_000 }).toBe(2);
  await expect.poll(() => popups[0]!.isClosed()).toBe(true);
  await expect.poll(() => popups[1]!.url()).toContain(url);
  await expect(page.getByText('请在浏览器中手动打开下载链接')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
