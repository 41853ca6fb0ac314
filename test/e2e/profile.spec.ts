import { test, expect, readStorage } from './fixtures';
import { profileState } from '../../stand-ins/backend/profile';
import { API, openProfile, samplePicture, shown, signedIn } from './profile-helpers';

test.describe('profile page', () => {
  test('signed in: the user header and four entries; signed out: the visitor header and three', async ({ page, seed, standIns }) => {
    await openProfile(page, seed, signedIn(standIns));
    await expect(page.getByText('Demo')).toBeVisible();
    await expect(page.getByText('这个用户很懒，啥都没留下')).toBeHidden();
    const titles = ['我的班级', '用户反馈', '版本信息', '设置'];
    for (const title of titles) await expect(page.getByText(title, { exact: true })).toBeVisible();
    // The pattern is anchored at both ends, so longer texts containing a title do not match. The
    // texts come back in document order, which makes the comparison a check of the order of
    // entries.
    const order = await page.getByText(/^(我的班级|用户反馈|版本信息|设置)$/).allTextContents();
    expect(order).toEqual(titles);
    await expect(page.getByRole('button', { name: '点击登录' })).toHaveCount(0);
  });

  test('a token without a user id asks the backend for nobody and shows the visitor header', async ({ page, seed, standIns }) => {
    const s = signedIn(standIns);
    // signedIn builds a new prefs object on each call, so removing the key affects this test's
    // seed alone.
    delete s.prefs!.userId;
    await openProfile(page, seed, s);
    await expect(page.getByRole('button', { name: '点击登录' })).toBeVisible();
    await expect(page.getByText('我的班级')).toHaveCount(0);
    // The absence of a request cannot be waited for, so a short fixed pause gives a stray one time
    // to arrive before the count.
    await page.waitForTimeout(300);
    expect(standIns.backend.requests.filter((r) => r.path === `${API}/user/info`)).toHaveLength(0);
  });

  test('a failed load keeps the fallbacks and says so', async ({ page, seed, standIns }) => {
    // Without a times limit each load of the user fails, so no later retry can replace the
    // fallback name and signature with real ones.
    standIns.backend.addFault({ path: `${API}/user/info`, json: { code: 1, msg: '用户不存在', data: null } });
    await openProfile(page, seed, signedIn(standIns));
    await expect(page.getByText(/^加载失败: /)).toBeVisible();
    await expect(page.getByText('栖沃老师0013')).toBeVisible();
    await expect(page.getByText('这个用户很懒，啥都没留下')).toBeVisible();
  });

  test('"点击登录" opens the login page, and a sign-in there shows the user header', async ({ page, seed }) => {
    // The seed has no token and no user id, so the page starts with the visitor header.
    await openProfile(page, seed, { prefs: { hasAcceptedPrivacy: true, isFirstLaunch: false, is_first_run: false, app_locale: 'zh' } });
    await page.getByRole('button', { name: '点击登录' }).click();
    await shown(page).getByLabel('手机号/邮箱/用户名').fill('demo');
    await shown(page).getByLabel('密码', { exact: true }).fill('demo123456');
    await shown(page).getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' }).check();
    await shown(page).getByRole('button', { name: '立即登录' }).click();
    await expect(shown(page).getByText('Demo')).toBeVisible();
    await expect(shown(page).getByText('我的班级')).toBeVisible();
  });
});

test.describe('profile editing', () => {
  test('a new name, signature and picture: the upload, then the update; the header shows them', async ({ page, seed, standIns }) => {
    await openProfile(page, seed, signedIn(standIns));
    await page.getByRole('button', { name: '编辑资料' }).click();
    const edit = shown(page);
    await expect(edit.getByRole('heading', { name: '编辑资料' })).toBeVisible();
    // The spaces around the name and the signature are there to show, in the update's body below,
    // that both are trimmed before sending.
    await edit.getByLabel('用户名').fill('  新的名字  ');
    await edit.getByLabel('个性签名').fill(' 每天下一盘棋 ');

    // The wait starts before the click and is awaited after it; otherwise the chooser could open
    // before anything listened for the event.
    const chooser = page.waitForEvent('filechooser');
    await edit.getByRole('button', { name: '更换头像' }).click();
    await (await chooser).setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: samplePicture() });
    await expect(shown(page).getByRole('heading', { name: '裁剪头像' })).toBeVisible();
    await shown(page).getByRole('button', { name: '完成' }).click();
    // The cropped picture is so far only a blob in the browser. The upload waits for Save, so the
    // backend must have no avatar request yet.
    await expect(edit.getByRole('img', { name: '头像' })).toHaveAttribute('src', /^blob:/);
    expect(standIns.backend.requests.filter((r) => r.path === `${API}/user/avatar`)).toHaveLength(0);

    await edit.getByRole('button', { name: '保存修改' }).click();
    await expect(page.getByText('保存成功')).toBeVisible();
    // The filter drops the reads of the user record and keeps only the upload and the update. The
    // upload has to come first, because the update carries the address it returned.
    const sent = standIns.backend.requests.filter((r) => r.path === `${API}/user/avatar` || (r.path === `${API}/user/info` && r.method === 'PUT'));
    expect(sent.map((r) => r.method)).toEqual(['POST', 'PUT']);
    expect(sent[0]!.contentType).toMatch(/^multipart\/form-data/);
    // The first stored entry is a pair of file name and file. A PNG was chosen but a JPEG is
    // stored, so the picture was encoded anew on its way through the crop page.
    const [name, file] = [...profileState(standIns.store).avatars.entries()][0]!;
    expect(name).toMatch(/\.jpg$/);
    expect(file.type).toBe('image/jpeg');
    // A JPEG file starts with the bytes FF D8, so this checks the content itself and not just the
    // declared type.
    expect([...file.bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    const body = sent[1]!.body as Record<string, string>;
    expect(body).toEqual({ nickname: '新的名字', signature: '每天下一盘棋', avatar: expect.stringContaining(`/uploads/avatar/${name}`) });

    await expect(shown(page).getByText('新的名字')).toBeVisible();
    await expect(shown(page).getByText('每天下一盘棋')).toBeVisible();
    // After saving, the header uses the address sent in the update and no longer the local blob.
    await expect(shown(page).getByRole('img', { name: '头像' })).toHaveAttribute('src', body.avatar!);
  });

  test('the name rule refuses before sending; a refused update shows "保存失败: " and keeps the page', async ({ page, seed, standIns }) => {
    await openProfile(page, seed, signedIn(standIns));
    await page.getByRole('button', { name: '编辑资料' }).click();
    const edit = shown(page);
    // This is 5 characters as typed but 1 after trimming, which is below the minimum of 2.
    await edit.getByLabel('用户名').fill('  a  ');
    await edit.getByRole('button', { name: '保存修改' }).click();
    await expect(edit.getByText('用户名长度应在2-20个字符之间')).toBeVisible();
    // Spaces alone trim to nothing, which gets the message for a missing name instead of the one
    // about length.
    await edit.getByLabel('用户名').fill('   ');
    await edit.getByRole('button', { name: '保存修改' }).click();
    await expect(edit.getByText('请输入用户名')).toBeVisible();
    expect(standIns.backend.requests.filter((r) => r.method === 'PUT')).toHaveLength(0);

    // The fault is added only now, so that the count of zero above is the work of the page's own
    // rule and not of a refusing backend.
    standIns.backend.addFault({ method: 'PUT', path: `${API}/user/info`, status: 400, json: { code: 400, msg: '昵称不可用', data: null } });
    await edit.getByLabel('用户名').fill('棋手小王');
    await edit.getByRole('button', { name: '保存修改' }).click();
    await expect(page.getByText(/^保存失败: /)).toBeVisible();
    await expect(page.getByText('保存成功')).toHaveCount(0);
    await expect(edit.getByRole('heading', { name: '编辑资料' })).toBeVisible();
    await expect(edit.getByRole('button', { name: '保存修改' })).toBeEnabled();
    // The store keeps the old name, which confirms that the refused update changed nothing.
    expect(standIns.store.findAccount('demo')!.nickname).toBe('Demo');
  });
});

test.describe('settings', () => {
  test('logout: the visitor header; the backend and Lichess sign-ins are gone, the unfinished game stays', async ({ page, seed, standIns }) => {
    // The game is kept as a JSON string and compared as the same string after logout, so any
    // rewriting of it would show.
    const game = JSON.stringify({ fen: 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1' });
    await openProfile(
      page,
      seed,
      signedIn(standIns, {
        prefs: { chesscom_username: 'someone', chesscom_id: 'c-1', unfinished_game_state: game },
        creds: { lichess_token: 'lip_secret', code_verifier: 'verifier' },
      }),
    );
    await page.getByText('设置', { exact: true }).click();
    await shown(page).getByText('退出登录', { exact: true }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('确定要退出登录吗？')).toBeVisible();
    // Cancel is tried first: it must close the dialog and leave the token in place.
    await dialog.getByRole('button', { name: '取消' }).click();
    expect((await readStorage(page)).creds.token).toBeDefined();

    await shown(page).getByText('退出登录', { exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('button', { name: '点击登录' })).toBeVisible();
    await expect(page.getByText('我的班级')).toHaveCount(0);
    const { prefs, creds } = await readStorage(page);
    expect(creds).toEqual({});
    // toMatchObject allows other preferences to remain after logout. The login flag is set to
    // false and not removed.
    expect(prefs).toMatchObject({ isLoggedIn: false, unfinished_game_state: game });
    // The match above would not notice leftover keys, so each one that must be gone is checked by
    // itself.
    for (const k of ['userId', 'chesscom_username', 'chesscom_id']) expect(prefs[k]).toBeUndefined();
  });

  test('switching the language changes every text, and back again', async ({ page, seed, standIns }) => {
    await openProfile(page, seed, signedIn(standIns));
    await page.getByText('设置', { exact: true }).click();
    const settings = shown(page);
    await expect(settings.getByText('中文', { exact: true })).toBeVisible();
    await settings.getByText('切换语言').click();
    // The texts change on the open page without a reload. first() is there because a text may
    // occur more than once.
    for (const text of ['Settings', 'Switch Language', 'English', 'Personalized Recommendation', 'Delete Account', 'About Us', 'Privacy Policy', 'Logout', 'Account Management']) {
      await expect(settings.getByText(text, { exact: true }).first()).toBeVisible();
    }
    await expect(settings.getByText('设置', { exact: true })).toHaveCount(0);
    // The choice must also be stored, not just shown, for the app to find it at the next start.
    expect((await readStorage(page)).prefs.app_locale).toBe('en');
    await settings.getByRole('button', { name: 'Back' }).click();
    for (const text of ['My Classes', 'User Feedback', 'Version Info', 'Settings', 'Profile', 'Home']) {
      await expect(shown(page).getByText(text, { exact: true })).toBeVisible();
    }
    await shown(page).getByText('Settings', { exact: true }).click();
    // The same entry, now under its English label, switches back to Chinese.
    await shown(page).getByText('Switch Language').click();
    await expect(shown(page).getByText('切换语言')).toBeVisible();
    await expect(shown(page).getByText('中文', { exact: true })).toBeVisible();
  });
});
