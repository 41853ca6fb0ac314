import type { Page } from '@playwright/test';
import { test, expect, exitCalls, readStorage, signedInSeed, type StandIns } from './fixtures';
import { PICTURE_STATE_BANNERS, setBanners, setBoardStatus } from '../../stand-ins/backend/home';
import { DEMO_ACCOUNT } from '../../stand-ins/backend/store';

/**
 * The fixed start of page time. The cached weather's timestamp is counted back from it, so its age
 * is the same on every run.
 */
const T0 = new Date('2026-03-02T08:00:00Z').getTime();

/**
 * Opens the app with the page's clock frozen, so timers run only when the test moves it.
 * The routes' code loads lazily and React reveals it on a short timer: once the code is in,
 * 500 ms of clock show the home screen, which starts its timers within those 500 ms.
 */
async function openHomeFrozen(page: Page): Promise<void> {
  // The order matters: the clock is installed before the app loads, and pauseAt can only move it
  // forward, hence the extra second. After the 500 ms below, page time stands at T0 + 1500 ms.
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(T0 + 1000);
  await page.goto('/');
  await page.waitForLoadState('networkidle');
  await page.clock.runFor(500);
  await expect(page.getByTestId('board-line')).toBeVisible();
}

const slide = (page: Page, title: string) => page.locator(`[aria-roledescription="slide"][aria-label="${title}"]`);
/**
 * These read the backend's request log, so they count what was really sent and not what the page
 * displays.
 */
const boardRequests = (s: StandIns) => s.backend.requests.filter((r) => r.path.startsWith('/app/app/v1/user/board/'));
const bannerRequests = (s: StandIns) => s.backend.requests.filter((r) => r.path === '/app/app/v1/banners/active');
const demoId = (s: StandIns) => s.store.findAccount(DEMO_ACCOUNT.account)!.id;

/** A signed-in start whose weather line comes from a fresh cache (no permission dialog, no weather request). */
function signedInWithWeather(s: StandIns) {
  const base = signedInSeed(s);
  const weather_cache = JSON.stringify({ weather: { temp: '20', text: '晴', icon: '100', humidity: '50' }, locationName: '缓存市' });
  // The entry is 29 minutes old at T0. The tests rely on the app still taking it as fresh after
  // the seconds they add.
  return { ...base, prefs: { ...base.prefs, weather_cache, weather_timestamp: T0 - 29 * 60 * 1000 } };
}

test.describe('signed in', () => {
  test.beforeEach(async ({ seed, standIns }) => {
    await seed(signedInWithWeather(standIns));
  });

  test('banners show their pictures, advance every 5 s and open their detail page', async ({ page, standIns }) => {
    // Has to come before the app opens, since the home screen loads its banners as it starts.
    await setBanners(standIns.backend, PICTURE_STATE_BANNERS);
    await openHomeFrozen(page);
    await expect(slide(page, '开局训练营')).toHaveAttribute('aria-current', 'true');
    // Each picture state: loaded with a length, loaded without one, failed, and none at all.
    await expect(slide(page, '开局训练营').locator('[data-picture="ready"]')).toBeVisible();
    // The remaining slides are in the document but not current, so they are counted instead of
    // checked for visibility.
    await expect(slide(page, '周末棋赛').locator('[data-picture="ready"]')).toHaveCount(1);
    await expect(slide(page, '新品棋盘').locator('[data-picture="error"]')).toHaveCount(1);
    await expect(slide(page, '会员福利').locator('[data-picture="none"]')).toHaveCount(1);

    // The banner timer started at some point in the 500 ms already run, so it is now 4400 to 4900
    // ms old and not yet due. The next 700 ms bring it to between 5100 and 5600 ms, past exactly
    // one turn.
    await page.clock.runFor(4400);
    await expect(slide(page, '开局训练营')).toHaveAttribute('aria-current', 'true');
    await page.clock.runFor(700);
    await expect(slide(page, '周末棋赛')).toHaveAttribute('aria-current', 'true');
    // Wraps around after the last banner.
    await page.clock.runFor(15000);
    // Fifteen seconds are three more turns: from the second banner to the third, the fourth and
    // back to the first.
    await expect(slide(page, '开局训练营')).toHaveAttribute('aria-current', 'true');

    await page.clock.runFor(1000);
    await slide(page, '开局训练营').click();
    await expect(page.getByRole('heading', { name: '开局训练营' })).toBeVisible();
    await expect(page.getByText('暂无内容')).toBeVisible();
    await page.getByRole('button', { name: 'back' }).click();
    await expect(page.getByText('复盘', { exact: true })).toBeVisible();
  });

  test('the header follows the board status at the next poll, first poll after 5 s', async ({ page, standIns }) => {
    await openHomeFrozen(page);
    const line = page.getByTestId('board-line');
    await expect(line).toHaveText('未连接棋盘');
    // Changed while the screen is already open, so only a poll can bring the new name to the
    // header.
    await setBoardStatus(standIns.backend, demoId(standIns), { status: 1, name: 'Q5 Ark' });
    // Same margin as for the banners: at most 4900 ms of timer time, so no status request may have
    // been made yet.
    await page.clock.runFor(4400);
    expect(boardRequests(standIns)).toHaveLength(0);
    await expect(line).toHaveText('未连接棋盘');

    await page.clock.runFor(700);
    await expect(line).toHaveText('Q5 Ark');
    expect(boardRequests(standIns)).toHaveLength(1);
    expect(boardRequests(standIns)[0]!.token).toBeTruthy();

    // The status is now the string '1' instead of the number 1, and the header must treat that as
    // not connected.
    await setBoardStatus(standIns.backend, demoId(standIns), { status: '1', name: 'Q5 Ark' });
    await page.clock.runFor(5000);
    await expect(line).toHaveText('未连接棋盘');
  });

  test('coming back to the Home tab makes a new home screen; the old one stops polling', async ({ page, standIns }) => {
    await openHomeFrozen(page);
    await expect(slide(page, '开局训练营')).toBeVisible();
    await expect(page.getByTestId('weather-line')).toContainText('缓存市');
    // The first screen's own loads are counted here, so that the new screen can be shown to add
    // exactly one.
    const loads = bannerRequests(standIns).length;

    await page.getByRole('button', { name: '我的' }).click();
    // Thirty seconds would hold six polls if the screen that was left kept its timer.
    await page.clock.runFor(30000);
    expect(boardRequests(standIns)).toHaveLength(0);

    await page.getByRole('button', { name: '首页' }).click();
    await expect(slide(page, '开局训练营')).toBeVisible();
    expect(bannerRequests(standIns)).toHaveLength(loads + 1);
    // The cached weather is about 29 and a half minutes old by now and still spares the new screen
    // a request.
    expect(standIns.weather.requests).toHaveLength(0);
    await page.clock.runFor(5000);
    // Exactly one request: a second would mean that the earlier screen's timer had come back to
    // life beside the new one.
    await expect.poll(() => boardRequests(standIns).length).toBe(1);
  });

  test('two back presses within 2 s leave the app, 2.1 s apart they do not', async ({ page }) => {
    await openHomeFrozen(page);
    await expect(page.getByTestId('board-line')).toBeVisible();

    await page.goBack();
    await expect(page.getByText('再按一次返回键退出应用')).toBeVisible();
    // Past the 2 s window, so the next press counts as a first press again: it shows the hint and
    // opens a new window. The third press comes 1900 ms after that one and is the one that leaves.
    await page.clock.runFor(2100);
    await page.goBack();
    await expect(page.getByText('再按一次返回键退出应用')).toBeVisible();
    expect(await exitCalls(page)).toBe(0);

    await page.clock.runFor(1900);
    await page.goBack();
    await expect.poll(() => exitCalls(page)).toBe(1);
    // Leaving is only a recorded call in the browser, so the home screen stays in view.
    await expect(page.getByTestId('board-line')).toBeVisible();
  });
});

test.describe('weather', () => {
  test('with the position granted the line shows the city and weather, cached for a new home screen', async ({
    page,
    context,
    seed,
    standIns,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
    await seed(signedInSeed(standIns));
    await page.goto('/');
    const line = page.getByTestId('weather-line');
    await expect(line).toContainText('上海市');
    await expect(line).toContainText('18°C 多云');
    await expect(line).toContainText('72%');
    const sent = standIns.weather.requests;
    // Compared as sets, because neither the order of the two calls nor their number matters here.
    expect(new Set(sent.map((r) => r.path))).toEqual(new Set(['/v2/city/lookup', '/v7/weather/now']));
    // Longitude comes first and both values are rounded to two decimals: 121.4737 and 31.2304 are
    // sent as 121.47,31.23.
    for (const r of sent) expect(r.query).toEqual({ key: 'test-weather-key', location: '121.47,31.23' });
    const before = sent.length;
    const { prefs } = await readStorage(page);
    expect(JSON.parse(String(prefs.weather_cache))).toMatchObject({ locationName: '上海市', weather: { temp: '18', text: '多云' } });

    await page.getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: '首页' }).click();
    await expect(page.getByTestId('weather-line')).toContainText('18°C 多云');
    // The clock is not frozen in this test. The real pause gives an unwanted request time to
    // arrive before its absence is checked.
    await page.waitForTimeout(300);
    expect(standIns.weather.requests).toHaveLength(before);
  });

  test('a failed weather call shows the city alone and keeps nothing', async ({ page, context, seed, standIns }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
    // The failure is in the answer's body, as code '401'. The city lookup is left working, so the
    // line has a name to show.
    standIns.weather.addFault({ path: '/v7/weather/now', json: { code: '401' } });
    await seed(signedInSeed(standIns));
    await page.goto('/');
    const line = page.getByTestId('weather-line');
    // Matches the whole text of the line, so any leftover weather beside the city would fail here.
    await expect(line).toHaveText('上海市');
    await expect(page.getByText('°C')).toHaveCount(0);
    const { prefs } = await readStorage(page);
    // Neither the cache nor its timestamp may be written; otherwise the next home screen would
    // take the failure for fresh data.
    expect(prefs.weather_cache).toBeUndefined();
    expect(prefs.weather_timestamp).toBeUndefined();
  });

  test('without a granted permission the explanation comes first, and a refusal shows nothing', async ({ page, context, seed, standIns }) => {
    await context.clearPermissions();
    await seed(signedInSeed(standIns));
    await page.goto('/');
    const dialog = page.getByRole('dialog', { name: '关于位置权限' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('1. 获取实时天气信息');
    await dialog.getByRole('button', { name: '继续' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('weather-line')).toHaveCount(0);
    expect(standIns.weather.requests).toHaveLength(0);
  });
});

test.describe('signed out', () => {
  test.beforeEach(async ({ seed, context }) => {
    // Granted, so the location dialog does not cover the cards these tests click.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 30.27, longitude: 120.16 });
    // No token, user id or isLoggedIn, which makes the app signed out, while the first-run and
    // privacy steps count as done.
    await seed({ prefs: { hasAcceptedPrivacy: true, isFirstLaunch: false, is_first_run: false, app_locale: 'zh' } });
  });

  test('a card opens the login page; backing out opens nothing; logging in opens the card', async ({ page }) => {
    await page.goto('/');
    const card = page.getByRole('button', { name: '在线对战' });
    await card.click();
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
    await page.goBack();
    await expect(card).toBeVisible();
    // Going back has to drop the card that was waiting for the login, or it would open now without
    // one.
    await expect(page.getByRole('heading', { name: '在线对战' })).toHaveCount(0);

    await card.click();
    await page.getByLabel('手机号/邮箱/用户名').fill(DEMO_ACCOUNT.account);
    await page.getByLabel('密码', { exact: true }).fill(DEMO_ACCOUNT.password);
    await page.getByRole('checkbox', { name: /我已阅读并同意/ }).check();
    await page.getByRole('button', { name: '立即登录' }).click();
    // The page opens under its Lichess sign-in dialog.
    await expect(page.getByRole('heading', { name: '在线对战', includeHidden: true })).toBeVisible();
    const { prefs } = await readStorage(page);
    expect(prefs.isLoggedIn).toBe(true);
  });

  test('the firmware button and the banners pass the same gate', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '固件升级' }).click();
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: '固件升级' })).toBeVisible();
    // The second way in is tried from the same home screen, after the first login page was left by
    // going back.
    await slide(page, '开局训练营').click();
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
  });
});
