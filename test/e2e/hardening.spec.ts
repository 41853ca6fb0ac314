// Hostile answers and hostile pages: what the app and the stand-ins that `npm start` runs refuse.
import { test, expect, readStorage, signedInSeed, type StandIns } from './fixtures';
import { openLoginOverHome, shown } from './auth-helpers';
import { HOTSPOT_SCAN, openConnectPage, scriptWifi, signedInHome } from './board-helpers';
import { openFromHome, openRecord, signedIn } from './replayHelpers';
import { expectPiece } from './board-drawing';
import { sentCode } from '../../stand-ins/backend/auth';
import { setBanners } from '../../stand-ins/backend/home';
import { PREFIX } from '../../stand-ins/backend/store';

/**
 * Stands for a network that answers in the server's place: a well-formed page where the app
 * expects JSON.
 */
const SIGN_IN_PAGE = '<!doctype html><html><head><title>Hotel Wi-Fi</title></head><body><h1>Please sign in</h1></body></html>';
const slide = (page: import('@playwright/test').Page, title: string) => page.locator(`[aria-roledescription="slide"][aria-label="${title}"]`);

test.describe('addresses from answers', () => {
  test('a "javascript:" banner link and picture address open nothing and run nothing', async ({ page, context, seed, standIns }) => {
    // Either address of the first banner would raise window.__ran if it were run, and so would the
    // onload of the second banner's SVG picture. The second link tries a scheme that leaves the
    // browser instead.
    await setBanners(standIns.backend, [
      { ID: 1, title: '恶意横幅', image: 'javascript:window.__ran=(window.__ran||0)+1', link: 'javascript:window.__ran=(window.__ran||0)+1', status: 1 },
      { ID: 2, title: '数据横幅', image: 'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="window.__ran=1"/>', link: 'intent://x#Intent;end', status: 1 },
    ]);
    await seed(signedInHome(standIns));
    await page.goto('/');
    // Counts rather than visibility, because a slide that is not the current one is still in the
    // document.
    await expect(slide(page, '恶意横幅').locator('[data-picture="error"]')).toHaveCount(1);
    await expect(slide(page, '数据横幅').locator('[data-picture="error"]')).toHaveCount(1);
    // The click leads to the app's own detail page, titled after the banner, and not to the
    // banner's link.
    await slide(page, '恶意横幅').click();
    await expect(page.getByRole('heading', { name: '恶意横幅' })).toBeVisible();
    await expect(page.getByText('暂无内容')).toBeVisible();
    // The two refused slides beneath, and the detail page's own failed picture.
    await expect(page.locator('[data-picture="error"]')).toHaveCount(3);
    // Three separate proofs follow: no element carries a refused address, no script has touched
    // __ran, and no second tab was opened.
    expect(await page.locator('img[src^="javascript:"], img[src^="data:"], a[href^="javascript:"]').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(context.pages()).toHaveLength(1);
  });
});

test.describe('answers that are not what they claim', () => {
  // With the position granted, the app has no reason to put its location explanation over the
  // pages under test.
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.54, longitude: 114.06 } });

  test('registration answered by an HTML page with status 200 says it failed', async ({ page, seed, standIns }) => {
    const phone = '13911112222';
    // Only the register call is faulted. The request for a code still gets its normal answer, so
    // the form can be filled in completely and the failure comes from the last step alone.
    standIns.backend.addFault({ path: `${PREFIX}/user/register`, status: 200, body: SIGN_IN_PAGE, contentType: 'text/html; charset=utf-8' });
    await openLoginOverHome(page, seed, 'zh');
    await shown(page).getByRole('button', { name: '立即注册' }).click();
    await shown(page).getByLabel('手机号', { exact: true }).fill(phone);
    await shown(page).getByRole('button', { name: '获取验证码' }).click();
    // The code appears in the store only after the app's request has been handled, so the test
    // polls for six digits before it reads the code to type it in.
    await expect.poll(() => sentCode(standIns.store, phone, 'register')).toMatch(/^\d{6}$/);
    await shown(page).getByLabel('密码', { exact: true }).fill('secret12');
    await shown(page).getByLabel('验证码', { exact: true }).fill(sentCode(standIns.store, phone, 'register')!);
    await shown(page).getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' }).check();
    await shown(page).getByRole('button', { name: '立即注册' }).click();
    // Anchored at both ends: the message has to close with the status, 200, so a successful status
    // does not hide that the body was unusable.
    await expect(page.getByText(/^注册失败: .*服务器错误: 200$/)).toBeVisible();
    await expect(page.getByText('注册成功！请登录')).toHaveCount(0);
    // Internal error names must not reach the user, and the check after this one makes sure the
    // registration form is still open for another try.
    await expect(page.getByText(/TypeError|TransportFailure/)).toHaveCount(0);
    await expect(shown(page).getByRole('heading', { name: '立即注册' })).toBeVisible();
  });
});

test('a refused analysis request shows its failure and polls nothing', async ({ page, seed, standIns }) => {
  // Installed before the app loads, so that timers the app sets later run on the clock that runFor
  // moves.
  await page.clock.install();
  // The refusal sits in the JSON body: code 1 with a message, which the page has to show to the
  // user.
  standIns.backend.addFault({ path: `${PREFIX}/user/game/:id/analyze`, json: { code: 1, msg: '分析额度已用完' } });
  await seed(signedIn(standIns));
  await openFromHome(page, '复盘');
  await openRecord(page, 5);
  await page.getByRole('tab', { name: '分析' }).click();
  await page.getByRole('button', { name: '开始分析' }).click();
  await expect(page.getByText('请求分析失败: Exception: 分析额度已用完')).toBeVisible();
  await expect(page.getByRole('button', { name: '开始分析' })).toBeVisible();
  await expect(page.getByText(/正在分析对局/)).toHaveCount(0);
  const reports = () => standIns.backend.requests.filter((r) => r.path.endsWith('/report')).length;
  // Opening the record may already have asked for a report, so the test compares against this
  // count and not against zero.
  const before = reports();
  // Thirty seconds of page time pass without real waiting; a polling timer started despite the
  // refusal would add requests here.
  await page.clock.runFor(30_000);
  expect(reports()).toBe(before);
});

test.describe('the stand-ins answer no other site', () => {
  test('a page on another origin cannot read the test controls, issue tokens or use the bridge', async ({ page, standIns }) => {
    // The worker's automatic reset leaves the board alone, and the check below that it received
    // nothing needs an empty log.
    standIns.board.reset();
    // The image host is another origin than the app (another port).
    await page.goto(`http://127.0.0.1:${standIns.ports.hosts}/privacy.html`);
    const tokensBefore = standIns.store.tokens.size;
    // The function runs in the browser and cannot see the fixtures, so the ports are handed over
    // as an argument.
    const outcome = await page.evaluate(async ({ backend, bridge, board }) => {
      // Turns each attempt into one comparable string. A fetch whose answer the browser withholds
      // from the page rejects, which gives 'refused'; a readable answer would show its status and
      // text.
      const tryFetch = async (url: string, init?: RequestInit) => {
        try {
          const res = await fetch(url, init);
          return `status ${res.status}: ${await res.text()}`;
        } catch {
          return 'refused';
        }
      };
      // Whichever event comes first settles the promise: a completed handshake gives 'open', a
      // rejected one 'refused'.
      const bridged = await new Promise<string>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${bridge}/?host=127.0.0.1&port=${board}`);
        ws.onopen = () => resolve('open');
        ws.onerror = () => resolve('refused');
      });
      return {
        requests: await tryFetch(`http://127.0.0.1:${backend}/__test/requests`),
        token: await tryFetch(`http://127.0.0.1:${backend}/__test/token`, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: '{"account":"demo"}' }),
        blind: await tryFetch(`http://127.0.0.1:${backend}/__test/token`, { method: 'POST', mode: 'no-cors', body: '{"account":"demo"}' }),
        bridged,
      };
    }, { backend: standIns.ports.backend, bridge: standIns.ports.bridge, board: standIns.ports.board });
    // A no-cors request yields an opaque answer, status 0 with an empty body, whether or not the
    // server acted on it. So 'status 0: ' proves nothing by itself, and the unchanged token count
    // on the next line is what shows that no token was issued.
    expect(outcome).toEqual({ requests: 'refused', token: 'refused', blind: 'status 0: ', bridged: 'refused' });
    expect(standIns.store.tokens.size).toBe(tokensBefore);
    expect(standIns.board.received).toHaveLength(0);
    // The tests themselves (from Node) still reach them, and so does an address typed by the user
    // (the README's way to read a verification code).
    const res = await fetch(`http://127.0.0.1:${standIns.ports.backend}/__test/requests`);
    expect(res.status).toBe(200);
    // A top-level navigation through goto has no page behind it, unlike the fetches above that a
    // foreign page started.
    const typed = await page.goto(`http://127.0.0.1:${standIns.ports.backend}/__test/codes`);
    expect(typed!.status()).toBe(200);
  });

  test('the app\'s own pages are served with a policy naming only the configured services', async ({ page, standIns }) => {
    const res = await page.goto('/');
    const policy = (await res!.headerValue('content-security-policy'))!;
    expect(policy).toContain(`connect-src 'self' http://127.0.0.1:${standIns.ports.backend}`);
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // A wildcard anywhere in the policy would let the app reach hosts beyond the configured ones.
    expect(policy).not.toContain('*');
    // The response header is the one place the policy is set; a meta tag in the page would add a
    // second policy to keep in step.
    expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').count()).toBe(0);
  });
});

test('three home screens after a refused location show one set of prompts', async ({ page, context, seed, standIns }) => {
  // Nothing is granted here, so the app first explains itself, and the request after 继续 ends in a
  // refusal.
  await context.clearPermissions();
  await seed(signedInSeed(standIns));
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: '关于位置权限' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '继续' }).click();
  await expect(dialog).toHaveCount(0);
  // Only that it happened is kept: no weather, no city.
  await expect.poll(async () => (await readStorage(page)).prefs.weather_cache).toBe(JSON.stringify({ weather: null, locationName: null }));
  // Kept for comparison: a later screen that repeated the attempt would store a new timestamp.
  const written = (await readStorage(page)).prefs.weather_timestamp;

  // Each round makes a new home screen in two ways, by a reload and by leaving for 我的 and coming
  // back. The seed is not written again on reload, so the stored refusal is what these screens
  // find.
  for (const again of [1, 2]) {
    await page.reload();
    await expect(page.getByTestId('board-line')).toBeVisible();
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: '首页' }).click();
    await expect(page.getByTestId('board-line')).toBeVisible();
    await expect(dialog, `home screen ${again + 1}`).toHaveCount(0);
    expect((await readStorage(page)).prefs.weather_timestamp).toBe(written);
  }
  expect(standIns.weather.requests).toHaveLength(0);
});

/**
 * Takes the connect page from choosing a network to the success message and leaves the browser
 * there, so callers can go on to see what home shows. The Wi-Fi answers are scripted before the
 * page opens, because the page's list comes from them.
 */
async function provision(page: import('@playwright/test').Page, seed: (s: import('./fixtures').Seed) => Promise<void>, standIns: StandIns) {
  await scriptWifi(page, HOTSPOT_SCAN);
  await openConnectPage(page, seed, standIns);
  await page.getByRole('combobox', { name: '选择Wi-Fi' }).click();
  await page.getByRole('option', { name: 'Office' }).click();
  await page.getByLabel('Wi-Fi密码', { exact: true }).fill('office-pass');
  await page.getByRole('button', { name: '开始配网' }).click();
  await expect(page.getByText('配置已发送成功！')).toBeVisible();
}

test('provisioning the stand-in board: home shows it connected, the firmware page shows it bound', async ({ page, seed, standIns }) => {
  // An earlier test in the same worker may have provisioned this board already.
  standIns.board.reset();
  await page.clock.install();
  await provision(page, seed, standIns);
  const line = page.getByTestId('board-line');
  // Home still shows the old state just after provisioning, because the line changes only with a
  // poll. The 6 s that follow take the clock past the first one, due after 5 s.
  await expect(line).toHaveText('未连接棋盘');
  await page.clock.runFor(6000);
  await expect(line).toHaveText('Q5 Ark');
  await page.getByText('固件升级').click();
  await expect(page.getByRole('heading', { name: '固件升级' })).toBeVisible();
  await expect(page.getByText('设备序列号：TRK-Q5-000123')).toBeVisible();
  await expect(page.getByText('未绑定设备')).toHaveCount(0);
});

test('the app runs under its policy: home pictures, the engine game and the replay board refuse nothing', async ({ page, seed, standIns }) => {
  // The listener has to be in place before the app's first script, or early violations would be
  // missed. __csp starts empty in each new document, so the value read at the end speaks for the
  // last one loaded.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __csp: string[] }).__csp = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  const refused: string[] = [];
  // Collected on the test's side, so this list spans all documents of the test, including those
  // left before __csp is read.
  page.on('console', (m) => /Content Security Policy/i.test(m.text()) && refused.push(m.text()));
  await seed(signedIn(standIns));
  await page.goto('/');
  await expect(slide(page, '新品棋盘').locator('[data-picture="ready"]')).toHaveCount(1);
  await expect(slide(page, '会员福利').locator('[data-picture="ready"]')).toHaveCount(1);
  await page.getByText('AI对弈', { exact: true }).first().click();
  await page.getByRole('button', { name: '开始新对局' }).click();
  // Starting the engine game may take longer than the default wait, so this step gets up to 20 s.
  await expect(page.getByText('走棋记录')).toBeVisible({ timeout: 20_000 });
  await page.goto('/');
  await openFromHome(page, '复盘');
  await openRecord(page, 5);
  await expectPiece(page, 'e1').toBe('wK');
  expect(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp)).toEqual([]);
  expect(refused).toEqual([]);
});
