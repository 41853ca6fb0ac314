import { test, expect } from './fixtures';
import { signedInHome } from './board-helpers';
import { firmwareState } from '../../stand-ins/backend/firmware';

const UPGRADE = '/app/app/v1/version/upgrade';

test.describe('firmware page', () => {
  test('a bound board: its versions, and the upgrade request with the offered version', async ({ page, seed, standIns }) => {
    firmwareState(standIns.store).bound = true;
    await seed(signedInHome(standIns));
    await page.goto('/');
    await page.getByText('固件升级').click();
    await expect(page.getByRole('heading', { name: '固件升级' })).toBeVisible();
    await expect(page.getByText('Q5 Ark')).toBeVisible();
    await expect(page.getByText('设备序列号：TRK-Q5-000123')).toBeVisible();
    await expect(page.getByText('V1.2.0')).toBeVisible();
    await expect(page.getByText('发现新版本 V1.4.0')).toBeVisible();
    await expect(page.getByText('文件大小：2.3MB')).toBeVisible();

    await page.getByRole('button', { name: '立即更新' }).click();
    await expect(page.getByText('固件更新成功')).toBeVisible();
    await expect(page.getByRole('heading', { name: '固件升级' })).toBeHidden();
    const sent = standIns.backend.requests.filter((r) => r.path === UPGRADE);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.body).toEqual({ new_version: 'V1.4.0', upgrade_url: 'https://download.ntrelk.com/firmware/q5-1.4.0.bin', board_id: 7 });
    // toEqual ignores key order, so the keys are compared again as a list, which pins the order in
    // which the body is written.
    expect(Object.keys(sent[0]!.body as object)).toEqual(['new_version', 'upgrade_url', 'board_id']);
  });

  test('no bound board: no update offered; "去绑定设备" opens the connection page', async ({ page, seed, standIns }) => {
    firmwareState(standIns.store).bound = false;
    await seed(signedInHome(standIns));
    await page.goto('/');
    await page.getByText('固件升级').click();
    await expect(page.getByText('未绑定设备')).toBeVisible();
    await expect(page.getByText('您还未绑定棋盘设备')).toBeVisible();
    await expect(page.getByText('发现新版本 V1.4.0')).toBeVisible();
    // The offered version is still shown without a board; what must be missing is the button that
    // would start the upgrade.
    await expect(page.getByRole('button', { name: '立即更新' })).toHaveCount(0);
    await page.getByRole('button', { name: '去绑定设备' }).click();
    await expect(page.getByRole('heading', { name: '设置Wi-Fi' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByText('未绑定设备')).toBeVisible();
    expect(standIns.backend.requests.filter((r) => r.path === UPGRADE)).toHaveLength(0);
  });

  test('a load failure shows the error and retry loads again', async ({ page, seed, standIns }) => {
    firmwareState(standIns.store).bound = true;
    // The fault is used up by one request, so the first load fails and the one made by the retry
    // button gets a normal answer.
    standIns.backend.addFault({ path: '/app/app/v1/version/getversion', status: 404, times: 1 });
    await seed(signedInHome(standIns));
    await page.goto('/');
    await page.getByText('固件升级').click();
    await expect(page.getByText('加载失败: Exception: 获取固件信息失败: Exception: 获取固件信息失败')).toBeVisible();
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByText('Q5 Ark')).toBeVisible();
  });
});
