/*
 * Checks three page states: the version check with its download launch, the account deletion and
 * the login part of the profile page. Each state receives its outside calls as functions, so the
 * cases decide what the backend, the stores and the launcher answer. The update launch tries the
 * store first and falls back to the download address. Deletion clears the local stores and moves
 * to the login page only after the service has confirmed it, and the profile page requests user
 * data only when both a token and a user id are stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { snackBars } from '../../../src/platform/snackbar';
import { BareTextFailure } from '../../../src/services/api/failures';
import { LaunchMode } from '../../../src/utils/UrlLauncher';
import { STORE_LINK, VersionInfoPageState } from '../../../src/pages/user/VersionInfoPageState';
import { AccountDeletionPageState, type AccountDeletionDeps } from '../../../src/pages/user/AccountDeletionPageState';
import { ProfilePageState } from '../../../src/pages/user/ProfilePageState';
import { open } from './helpers';

const APP = async () => ({ version: '2.1.0', buildNumber: '21' });

describe('version page', () => {
  // By default the launcher opens nothing, which pushes the update flow past the store link to the
  // download address.
  async function shown(answer: () => Promise<Record<string, unknown>>, launch: (url: string) => boolean = () => false) {
    const api = { getVersionInfo: vi.fn(answer) };
    const launches: [string, LaunchMode][] = [];
    const s = new VersionInfoPageState({
      api,
      installedApp: APP,
      launch: async (url, mode) => {
        // Logged before the answer is worked out, so refused attempts appear in the list too.
        launches.push([url, mode]);
        return launch(url);
      },
    });
    open(s);
    await vi.waitFor(() => expect(s._isLoading).toBe(false));
    return { s, api, launches };
  }

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('"has_update" %j counts as an update: %s', async (value, update) => {
    const { s, api } = await shown(async () => ({ has_update: value }));
    // Only the boolean `true` announces an update. The string "true" and the number 1 do not, so a
    // loosely typed answer cannot trigger one.
    expect(s.hasUpdate).toBe(update);
    expect(api.getVersionInfo).toHaveBeenCalledWith('2.1.0', '21');
    expect(s._currentVersion).toBe('2.1.0');
  });

  it.each([
    ['the store opens', (u: string) => u === STORE_LINK, [STORE_LINK]],
    ['the browser opens the download', (u: string) => u !== STORE_LINK, [STORE_LINK, 'https://dl.test/app.apk']],
  ])('%s: no hint and no dialog', async (_n, launch, tried) => {
    // The launcher decides by address. In the first row the store link opens and nothing more is
    // tried; in the second it is refused, so the download address follows. The copy dialog stays
    // closed in both because something did open.
    const { s, launches } = await shown(async () => ({ has_update: true, download_url: 'https://dl.test/app.apk' }), launch);
    await s._launchUpdateUrl('https://dl.test/app.apk');
    expect(launches).toEqual(tried.map((u) => [u, LaunchMode.externalApplication]));
    expect(s._copyDialogUrl).toBeNull();
  });

  it.each(['javascript:alert(1)', 'file:///data/app.apk', 'not an address'])('the download address %j is never launched', async (url) => {
    const { s, launches } = await shown(async () => ({ has_update: true, download_url: url }));
    await s._launchUpdateUrl(url);
    // The store link is refused by the default launcher, so the flow does reach the download
    // address. It is checked before launching, which is why the launcher saw the store link and
    // nothing else.
    expect(launches.map(([u]) => u)).toEqual([STORE_LINK]);
    expect(snackBars.history.at(-1)).toBe('打开下载链接失败: 下载地址无效');
  });

  it('a failed first check is a failure on screen; a failed later check keeps the earlier answer', async () => {
    // Read on each call of the fake, so flipping it changes what the next check meets.
    let fail = true;
    const { s } = await shown(async () => {
      if (fail) throw new BareTextFailure('获取版本信息失败: 网络错误');
      return { has_update: true };
    });
    expect(s._checkFailure).toBe('获取版本信息失败: 网络错误');
    expect(snackBars.history.at(-1)).toBe('加载失败: 获取版本信息失败: 网络错误');
    fail = false;
    await s._checkVersion();
    expect(s).toMatchObject({ _checkFailure: null, hasUpdate: true });
    // An earlier answer exists now, so this failure must neither replace it nor put the page into
    // its failure view.
    fail = true;
    await s._checkVersion();
    expect(s).toMatchObject({ _checkFailure: null, hasUpdate: true });
  });
});

describe('account deletion page', () => {
  function setup(deps: AccountDeletionDeps) {
    const deleteAccount = vi.fn(deps.deleteAccount ?? (async () => ({ success: true, message: '账号已成功注销' })));
    // Order matters in this object: a case's `deps` override the defaults, and the `deleteAccount`
    // spy comes last, or the plain function from `deps` would replace it and its calls would go
    // uncounted.
    const s = new AccountDeletionPageState({ readToken: async () => 'tok', clearStores: async () => {}, ...deps, deleteAccount });
    const { nav } = open(s);
    s.setAgreed(true);
    return { s, nav, deleteAccount };
  }

  it('the password goes as typed, blanks and all', async () => {
    const { s, deleteAccount } = setup({});
    s.setPassword('  pw  ');
    await s._deleteAccount();
    // A password must not be trimmed, since blanks can be part of it. The stored token travels as
    // the second argument.
    expect(deleteAccount).toHaveBeenCalledWith('  pw  ', 'tok');
  });

  it('no stored token: no request, the network text', async () => {
    const { s, deleteAccount } = setup({ readToken: async () => null });
    await s._deleteAccount();
    expect(deleteAccount).not.toHaveBeenCalled();
    expect(snackBars.history.at(-1)).toBe('注销失败，请检查网络连接');
    expect(s._isDeleting).toBe(false);
  });

  it.each([
    ['the service message', '密码错误', '密码错误'],
    ['no message', undefined, '注销失败，请重试'],
  ])('a refusal with %s shows it and changes nothing', async (_n, message, shownText) => {
    const clearStores = vi.fn(async () => {});
    // The cast lets the table pass `undefined` where the type demands a string, to reach the
    // fallback text for an answer without a message.
    const { s, nav } = setup({ clearStores, deleteAccount: async () => ({ success: false, message: message as string }) });
    await s._deleteAccount();
    expect(snackBars.history.at(-1)).toBe(shownText);
    expect(clearStores).not.toHaveBeenCalled();
    // `open` pushes its page without a route name, so `null` means that page is still on top.
    // After a redirect the name would be "/login", and with no page left it would be `undefined`.
    expect(nav.top?.name).toBeNull();
  });

  it.each<[string, { success: false; message: string; unknown?: true }, string]>([
    ['no answer', { success: false, message: '网络错误，请检查网络连接', unknown: true }, '结果未知，请刷新查看'],
    ['a refusal', { success: false, message: '密码错误' }, '密码错误'],
  ])('%s: the failure counted for the view, nothing cleared', async (_n, result, text) => {
    // With `unknown` set, the message from the result gives way to the "unknown result" text. The
    // stores are kept in that case too, since nothing confirms that the account is gone.
    const clearStores = vi.fn(async () => {});
    const { s, nav } = setup({ clearStores, deleteAccount: async () => result });
    await s._deleteAccount();
    expect(snackBars.history.at(-1)).toBe(text);
    expect(s._failuresShown).toBe(1);
    expect(clearStores).not.toHaveBeenCalled();
    expect(nav.top?.name).toBeNull();
  });

  it('confirmed after the page went: the stores are cleared and "/login" opens all the same', async () => {
    let answer!: (r: { success: boolean; message: string }) => void;
    const clearStores = vi.fn(async () => {});
    // The executor hands its `resolve` to the test, which can then answer the request at a moment
    // of its choosing.
    const { s, nav } = setup({ clearStores, deleteAccount: () => new Promise((ok) => (answer = ok)) });
    const running = s._deleteAccount();
    // The request goes out after the token has been read asynchronously, so `answer` is not yet
    // set when `_deleteAccount` returns its promise.
    await vi.waitFor(() => expect(answer).toBeDefined());
    s.detach();
    answer({ success: true, message: '账号已成功注销' });
    await running;
    expect(clearStores).toHaveBeenCalledTimes(1);
    // The full route list is compared: "/login" replaces the whole stack, so there is no page of
    // the deleted account to go back to.
    expect(nav.getRoutes().map((r) => r.name)).toEqual(['/login']);
  });

  it('confirmed by the service: "/login" alone, even when clearing the stores fails', async () => {
    const { s, nav } = setup({
      clearStores: async () => {
        // The account is already gone when this throws, so a failed clean-up must not keep the
        // user on the deletion page.
        throw new Error('disk full');
      },
    });
    await s._deleteAccount();
    expect(nav.getRoutes().map((r) => r.name)).toEqual(['/login']);
  });
});

describe('profile page state', () => {
  it.each([
    ['a token and a user id', 'tok', 7, true, ['7']],
    ['a token without a user id', 'tok', null, false, []],
    ['no token', null, 7, false, []],
  ])('%s: signed in %s', async (_n, token, userId, signedIn, asked) => {
    const api = { getUserInfo: vi.fn(async (_id: string) => ({ username: 'Demo' })) };
    const s = new ProfilePageState({ api, readLogin: async () => ({ token, userId }) });
    open(s);
    await vi.waitFor(() => expect(s._isLoggedIn).toBe(signedIn));
    await vi.waitFor(() => expect(s._isLoading).toBe(false));
    // The stored id is the number 7 but is sent as the string '7'. With either half of the login
    // missing, no request is made.
    expect(api.getUserInfo.mock.calls.map((c) => c[0])).toEqual(asked);
  });

  it('the header fallbacks, and an empty avatar shows the default picture', async () => {
    const s = new ProfilePageState({ api: { getUserInfo: async () => ({ avatar: '' }) }, readLogin: async () => ({ token: 't', userId: 1 }) });
    open(s, 'en');
    await vi.waitFor(() => expect(s._userInfo).not.toBeNull());
    // With the page opened in English, the signature fallback is translated while the name
    // fallback stays Chinese. The empty avatar becomes `null`.
    expect([s.userName, s.signature, s.avatarText]).toEqual(['栖沃老师0013', 'This user is lazy and left nothing behind', null]);
  });
});
