import { test, expect, exitCalls, readStorage } from './fixtures';
import { LATEST_APP, profileState } from '../../stand-ins/backend/profile';
import { API, openProfile, opened, recordOpens, shown, signedIn } from './profile-helpers';

const STORE_LINK = 'market://details?id=com.ntrelk.chess';

test.describe('recommendation switches', () => {
  test('saved switches survive a restart; switches moved without saving are not stored', async ({ page, seed, standIns }) => {
    await openProfile(page, seed, signedIn(standIns));
    await page.getByText('设置', { exact: true }).click();
    await shown(page).getByRole('button', { name: /^个性化推荐设置/ }).click();
    const rec = shown(page);
    await expect(rec.getByRole('heading', { name: '个性化设置' })).toBeVisible();
    for (const name of ['学习内容推荐', '对局推荐', '好友推荐', '推荐通知']) await expect(rec.getByRole('switch', { name })).not.toBeChecked();
    await rec.getByRole('switch', { name: '对局推荐' }).check();
    await rec.getByRole('switch', { name: '推荐通知' }).check();
    // A moved switch lives only in the page until Save, so nothing may be in storage yet.
    expect((await readStorage(page)).prefs.game_recommendation).toBeUndefined();
    await rec.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('设置已保存')).toBeVisible();
    // Save writes all four values, with the untouched switches stored as an explicit false instead
    // of staying absent.
    expect((await readStorage(page)).prefs).toMatchObject({
      content_recommendation: false,
      game_recommendation: true,
      friend_recommendation: false,
      recommendation_notifications: true,
    });
    // This move comes after the save and the page is left without another one, so after the reload
    // the switch must be off again.
    await shown(page).getByRole('switch', { name: '好友推荐' }).check();
    await shown(page).getByRole('button', { name: '返回' }).click();

    // The reload throws away all page state, so the switches shown afterwards can come only from
    // storage.
    await page.reload();
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByText('设置', { exact: true }).click();
    await shown(page).getByRole('button', { name: /^个性化推荐设置/ }).click();
    const again = shown(page);
    await expect(again.getByRole('switch', { name: '对局推荐' })).toBeChecked();
    await expect(again.getByRole('switch', { name: '推荐通知' })).toBeChecked();
    await expect(again.getByRole('switch', { name: '好友推荐' })).not.toBeChecked();
    await expect(again.getByRole('switch', { name: '学习内容推荐' })).not.toBeChecked();
  });
});

test.describe('feedback', () => {
  test('under 10 characters after trimming is refused; a valid one is received with the default type', async ({ page, seed, standIns }) => {
    await openProfile(page, seed, signedIn(standIns));
    await page.getByText('用户反馈').click();
    const fb = shown(page);
    await expect(fb.getByRole('heading', { name: '意见反馈' })).toBeVisible();
    // The raw text has 15 characters and would pass a plain length check; trimmed it has 9, one
    // short of the minimum.
    await fb.getByLabel('反馈内容').fill('   123456789   ');
    await fb.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('反馈内容至少需要10个字')).toBeVisible();
    expect(profileState(standIns.store).feedback).toHaveLength(0);

    await fb.getByLabel('反馈内容').fill('  棋盘连接后偶尔会断开连接  ');
    await fb.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('感谢您的反馈！')).toBeVisible();
    await expect(shown(page).getByText('用户反馈')).toBeVisible();
    // The exact comparison shows three things: the content arrives trimmed, an empty contact is
    // sent as an empty string, and the type is "suggestion" when none is chosen. The single entry
    // also shows that the refused text was never received.
    expect(profileState(standIns.store).feedback).toEqual([
      { userId: standIns.store.findAccount('demo')!.id, content: '棋盘连接后偶尔会断开连接', contactInfo: '', type: 'suggestion' },
    ]);
  });

  test('a chosen type and a contact are sent; a refusal keeps the page and its input', async ({ page, seed, standIns }) => {
    // The fault answers only the first submission, so the second click on the submit button
    // succeeds with the same input, without filling anything in again.
    standIns.backend.addFault({ path: `${API}/user/feedback`, status: 400, json: { code: 400, msg: '提交太频繁', data: null }, times: 1 });
    await openProfile(page, seed, signedIn(standIns));
    await page.getByText('用户反馈').click();
    const fb = shown(page);
    await fb.getByLabel('反馈类型').click();
    await page.getByRole('option', { name: '问题反馈' }).click();
    await fb.getByLabel('反馈内容').fill('悔棋以后棋盘没有刷新出来');
    await fb.getByLabel('联系方式').fill(' demo@example.com ');
    await fb.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText(/^提交失败: .*提交太频繁/)).toBeVisible();
    await expect(fb.getByLabel('反馈内容')).toHaveValue('悔棋以后棋盘没有刷新出来');
    await fb.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('感谢您的反馈！')).toBeVisible();
    // toMatchObject ignores the user id here but still requires the same array length, so the
    // refused attempt left no entry. The contact was typed with spaces around it and arrives
    // trimmed.
    expect(profileState(standIns.store).feedback).toMatchObject([{ content: '悔棋以后棋盘没有刷新出来', contactInfo: 'demo@example.com', type: 'bug' }]);
  });
});

test.describe('version info', () => {
  test('an update with both launches failing: the hint, then the copy dialog; the copy closes it', async ({ page, context, seed, standIns }) => {
    // Without this permission the page could not read the clipboard back at the end of the test.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // This has to come before openProfile, because an init script takes effect only on navigations
    // that follow it. The replaced window.open returns null, which makes both launches fail.
    await recordOpens(page);
    await openProfile(page, seed, signedIn(standIns));
    await page.getByText('版本信息', { exact: true }).click();
    const v = shown(page);
    await expect(v.getByText('当前版本: 1.0.0')).toBeVisible();
    await expect(v.getByText(`可更新至 ${LATEST_APP.version}`)).toBeVisible();
    await expect(v.getByText('发现新版本')).toBeVisible();
    await expect(v.getByText('修复已知问题，提升稳定性。')).toBeVisible();
    await expect(v.getByRole('button', { name: '立即更新' })).toHaveCSS('color', 'rgb(33, 33, 33)');
    const check = standIns.backend.requests.find((r) => r.path === `${API}/version/appcheck`)!;
    // Query values arrive as text, so the build number is compared with '1' and not with a number.
    expect(check.query).toEqual({ platform: 'android', version: '1.0.0', build_number: '1' });

    await v.getByRole('button', { name: '立即更新' }).click();
    await expect(page.getByText('请在浏览器中手动打开下载链接')).toBeVisible();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('下载提示')).toBeVisible();
    const url = `http://127.0.0.1:${standIns.ports.backend}/downloads/app-${LATEST_APP.version}.apk`;
    await expect(dialog.getByText(url)).toBeVisible();
    // The order is part of the check: the store link is tried first, and the download address only
    // after that launch has failed.
    expect(await opened(page)).toEqual([STORE_LINK, url]);

    await dialog.getByRole('button', { name: '复制' }).click();
    await expect(page.getByText('下载链接已复制到剪贴板')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The clipboard is read back because the message alone would not prove that the full address
    // was copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url);
  });

  test('a download address that is not http or https is not opened', async ({ page, seed, standIns }) => {
    // No times limit is given, so the answer holds for each check the page makes. has_update is
    // true so that the update button appears and the bad address is reached.
    standIns.backend.addFault({
      path: `${API}/version/appcheck`,
      json: { code: 0, msg: 'ok', data: { has_update: true, latest: { version: '9.0.0' }, download_url: 'javascript:alert(document.cookie)' } },
    });
    await recordOpens(page);
    await openProfile(page, seed, signedIn(standIns));
    await page.getByText('版本信息', { exact: true }).click();
    await shown(page).getByRole('button', { name: '立即更新' }).click();
    await expect(page.getByText('打开下载链接失败: 下载地址无效')).toBeVisible();
    // The store link is still tried and fails; the download address is then refused before
    // window.open is called, so it is missing from the record. No copy dialog offers it either.
    expect(await opened(page)).toEqual([STORE_LINK]);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a failed check says so, not "已是最新版本", and the refresh checks again', async ({ page, seed, standIns }) => {
    // The failure lies in the body's non-zero code, with no error status set here. It applies
    // once, so the refresh below gets the normal answer.
    standIns.backend.addFault({ path: `${API}/version/appcheck`, json: { code: 5, msg: '服务维护中', data: null }, times: 1 });
    await openProfile(page, seed, signedIn(standIns));
    await page.getByText('版本信息', { exact: true }).click();
    const v = shown(page);
    await expect(page.getByText('加载失败: 获取版本信息失败: 服务维护中')).toBeVisible();
    await expect(v.getByText('检查更新失败')).toBeVisible();
    await expect(v.getByText('已是最新版本')).toHaveCount(0);
    // first() is needed when several buttons match this name, since a click on a locator with more
    // than one match throws.
    await v.getByRole('button', { name: '检查更新' }).first().click();
    await expect(v.getByText('发现新版本')).toBeVisible();
    await expect(v.getByText('检查更新失败')).toHaveCount(0);
  });

  test('an update answer without "latest" and with non-text bodies keeps the page usable', async ({ page, seed, standIns }) => {
    // The answer announces an update but has no version and no download address, and both text
    // fields hold other types: an object and a number.
    standIns.backend.addFault({
      path: `${API}/version/appcheck`,
      json: { code: 0, data: { has_update: true, update_description: { a: 1 }, changelog: 7 } },
    });
    await openProfile(page, seed, signedIn(standIns));
    await page.getByText('版本信息', { exact: true }).click();
    const v = shown(page);
    await expect(v.getByText('发现新版本')).toBeVisible();
    await expect(v.getByText(/可更新至/)).toHaveCount(0);
    // Neither body is text, so the section for the changes must be left out instead of showing a
    // converted object or number.
    await expect(v.getByText('更新内容')).toHaveCount(0);
    await v.getByRole('button', { name: '立即更新' }).click();
    // Going back after the update click shows that the incomplete answer did not break the page or
    // its navigation.
    await v.getByRole('button', { name: '返回' }).click();
    await expect(shown(page).getByText('用户反馈')).toBeVisible();
  });
});

test.describe('account deletion', () => {
  test('a wrong password shows the service message; the right one clears both stores and leaves only "/login"', async ({ page, seed, standIns }) => {
    await openProfile(page, seed, signedIn(standIns, { creds: { lichess_token: 'lip_secret' } }));
    await page.getByText('设置', { exact: true }).click();
    await shown(page).getByText('注销账号', { exact: true }).click();
    const del = shown(page);
    await del.getByRole('button', { name: '确认注销账号' }).click();
    await expect(page.getByText('请先确认注销协议')).toBeVisible();
    // The consent check comes before anything is sent: without the ticked box the account service
    // gets no request at all.
    expect(standIns.account.requests).toHaveLength(0);

    await del.getByRole('checkbox', { name: '我已阅读并同意注销协议' }).check();
    await del.getByLabel('请输入密码确认').fill('wrong-password');
    await del.getByRole('button', { name: '确认注销账号' }).click();
    await expect(page.getByText('密码错误')).toBeVisible();
    // A refused deletion must leave the sign-in intact, so the user can try again with the right
    // password.
    expect((await readStorage(page)).creds.token).toBeDefined();

    await del.getByLabel('请输入密码确认').fill('demo123456');
    await del.getByRole('button', { name: '确认注销账号' }).click();
    await expect(shown(page).getByRole('button', { name: '立即登录' })).toBeVisible();
    expect(await page.locator('div[data-route]').count()).toBe(1);
    expect(await readStorage(page)).toEqual({ prefs: {}, creds: {} });
    expect(standIns.store.findAccount('demo')).toBeUndefined();
    // Login is the only page left, so Back has nowhere to return to and asks the app to exit. The
    // call is polled because it may arrive a moment after goBack resolves.
    await page.goBack();
    await expect.poll(() => exitCalls(page)).toBe(1);
  });

  test('the service confirms but clearing the phone fails: the page still ends on "/login"', async ({ page, seed, standIns }) => {
    await openProfile(page, seed, signedIn(standIns));
    await page.getByText('设置', { exact: true }).click();
    await shown(page).getByText('注销账号', { exact: true }).click();
    // The patch goes in after the app has loaded and before the deletion starts. Only keys
    // beginning with "pref." throw; the others reach the original removeItem, so the credentials
    // can still be cleared.
    await page.evaluate(() => {
      const remove = Storage.prototype.removeItem;
      Storage.prototype.removeItem = function (key: string) {
        if (key.startsWith('pref.')) throw new Error('storage refused');
        return remove.call(this, key);
      };
    });
    const del = shown(page);
    await del.getByRole('checkbox', { name: '我已阅读并同意注销协议' }).check();
    await del.getByLabel('请输入密码确认').fill('demo123456');
    await del.getByRole('button', { name: '确认注销账号' }).click();
    await expect(shown(page).getByRole('button', { name: '立即登录' })).toBeVisible();
    // The account is already gone at the service, so a local storage error must not be reported as
    // a failed deletion.
    await expect(page.getByText('注销失败，请检查网络连接')).toHaveCount(0);
    expect(await page.locator('div[data-route]').count()).toBe(1);
    // Only the credentials are compared, because removing the preferences was made to fail above.
    expect((await readStorage(page)).creds).toEqual({});
  });
});
