/*
 * Checks where the app lands on start for different stored preferences, and how the consent card,
 * the intro pager and the legal pages behave. Tests that seed nothing meet the consent card as a
 * first start does; seeded ones go straight to the tabs. Results are read from three places: the
 * stack of data-route elements, the stored preferences and the count of exit calls. Tests that
 * need a failing policy host set its mode before opening the policy page, since that page loads
 * the policy when it opens.
 */
import { test, expect, readStorage, exitCalls, signedInSeed, type StandIns } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Marks the language step as done, so a seeded row differs from the others just in its consent and
 * login flags.
 */
const baseSeed = { is_first_run: false, app_locale: 'zh' };

/**
 * Lists the mounted routes in document order, so ['/', '/home'] means that the start page is still
 * there along with the tabs. The check covers pages left behind, which looking at the visible
 * screen would miss.
 */
async function routeStack(page: Page): Promise<string[]> {
  return page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? ''));
}

/**
 * Switches the policy host through its control address, from the test process and not from the
 * page. The check on res.ok makes a refused switch fail here instead of as a puzzling result later
 * in the test.
 */
async function setPrivacyMode(standIns: StandIns, mode: 'ok' | 'fail' | 'down' | 'hang') {
  const res = await fetch(`http://127.0.0.1:${standIns.ports.hosts}/__test/privacy`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mode }),
  });
  expect(res.ok).toBe(true);
}

/** Swipes the intro pager one page to the left with a finger. */
async function swipeLeft(page: Page) {
  // Touch input goes through the DevTools protocol, which Playwright offers for Chromium browsers
  // alone.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 350, y: 300 }] });
  // Ten steps of 30 px take the finger from x = 350 to x = 50. The 16 ms pauses, about one frame
  // each, make it a drag over time instead of a single jump.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 350 - i * 30, y: 300 }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The two tab buttons of the scaffold (another dialog may lie over them). */
async function expectTabs(page: Page) {
  const home = page.locator('[data-route="/home"]');
  // Role lookups skip elements hidden from the accessibility tree, as those behind a modal dialog
  // may be. includeHidden finds them anyway, and being attached is all that is asked.
  await expect(home.getByRole('button', { name: '首页', includeHidden: true })).toBeAttached();
  await expect(home.getByRole('button', { name: '我的', includeHidden: true })).toBeAttached();
}

const consent = (page: Page) => page.getByRole('dialog');

// Both Chinese locales must end up with the stored language 'zh'; the region makes no difference.
for (const locale of ['zh-CN', 'zh-TW']) {
  test.describe(`first start on a ${locale} phone`, () => {
    test.use({ locale });

    test('shows the Chinese consent card, stores the language and refuses back', async ({ page }) => {
      await page.goto('/');
      const card = consent(page);
      await expect(card.getByRole('heading', { name: '隐私政策' })).toBeVisible();
      await expect(card.getByText('欢迎使用"栖沃"，我们非常重视您的个人信息和隐私保护。', { exact: false })).toBeVisible();
      await expect(card.getByText('应用收集的个人信息：')).toBeVisible();
      await expect(card.getByText('• 相机信息：用于扫描二维码')).toBeVisible();
      await expect(card.getByRole('button', { name: '不同意' })).toBeVisible();
      // Names match by substring unless exact is set, and '不同意' contains '同意'. Without exact both
      // buttons would match and the locator would be ambiguous.
      await expect(card.getByRole('button', { name: '同意', exact: true })).toBeVisible();
      const { prefs } = await readStorage(page);
      expect(prefs).toMatchObject({ app_locale: 'zh', is_first_run: false });
      // Showing the card must not count as an answer: the first-run flag is already false, while
      // the consent key stays absent until a button is pressed.
      expect(prefs.hasAcceptedPrivacy).toBeUndefined();
      await expect(page.locator('img[src="assets/images/app_start_1.jpg"]')).toHaveCount(1);

      // Back must neither close the card nor leave the app: the card stays, no exit is counted and
      // the stack is still the start page alone.
      await page.goBack();
      await expect(card.getByRole('button', { name: '不同意' })).toBeVisible();
      expect(await exitCalls(page)).toBe(0);
      expect(await routeStack(page)).toEqual(['/']);
    });
  });
}

test.describe('first start on an en-GB phone', () => {
  test.use({ locale: 'en-GB' });

  test('shows the English consent card and the English pictures', async ({ page }) => {
    await page.goto('/');
    const card = consent(page);
    await expect(card.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
    await expect(card.getByRole('button', { name: 'User Privacy Policy' })).toBeVisible();
    await expect(card.getByRole('button', { name: 'User Membership Agreement' })).toBeVisible();
    await expect(card.getByText('Personal information collected by the application:')).toBeVisible();
    await expect(card.getByRole('button', { name: 'Disagree' })).toBeVisible();
    // The default match also ignores case, so 'Agree' would hit 'Disagree' and 'User Membership
    // Agreement' too.
    await expect(card.getByRole('button', { name: 'Agree', exact: true })).toBeVisible();
    expect((await readStorage(page)).prefs).toMatchObject({ app_locale: 'en', is_first_run: false });
    await expect(page.locator('img[src="assets/images/app_start_4_en.jpg"]')).toHaveCount(1);
  });

  test('the legal pages show their English titles, date line and retry button', async ({ page, standIns }) => {
    // With the host failing, the page falls back to its built-in text, which is where the date
    // line and numbered sections come from.
    await setPrivacyMode(standIns, 'fail');
    await page.goto('/');
    await consent(page).getByRole('button', { name: 'User Privacy Policy' }).click();
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    await expect(page.getByText('Update Date: December 1, 2023')).toBeVisible();
    await expect(page.getByText('1. Information We Collect')).toBeVisible();
    // The built-in policy has a back button of its own, so the name matches more than once and
    // first() is needed to pick one.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await consent(page).getByRole('button', { name: 'User Membership Agreement' }).click();
    await expect(page.getByRole('heading', { name: 'User Agreement', level: 1 })).toBeVisible();
    await expect(page.getByText('Welcome to our service! Please read the following terms carefully:')).toBeVisible();
  });
});

test.describe('start stack from stored state', () => {
  // A stored refusal opens the tabs alone, even with the login flag set, while given consent
  // leaves the start page beneath them. The signedIn row takes its whole seed from signedInSeed,
  // so its empty prefs are not used.
  const rows: { name: string; prefs: Record<string, boolean>; signedIn?: boolean; stack: string[] }[] = [
    { name: 'consent refused earlier', prefs: { hasAcceptedPrivacy: false, isFirstLaunch: false }, stack: ['/home'] },
    {
      name: 'consent refused earlier but logged in',
      prefs: { hasAcceptedPrivacy: false, isFirstLaunch: false, isLoggedIn: true },
      stack: ['/home'],
    },
    { name: 'consent given and logged in', prefs: {}, signedIn: true, stack: ['/', '/home'] },
    { name: 'consent given, not logged in', prefs: { hasAcceptedPrivacy: true, isFirstLaunch: false }, stack: ['/', '/home'] },
  ];
  for (const row of rows) {
    test(`${row.name} ends on the two tabs`, async ({ page, seed, standIns }) => {
      const s = row.signedIn ? signedInSeed(standIns) : { prefs: { ...baseSeed, ...row.prefs } };
      await seed(s);
      await page.goto('/');
      // The stack is built in steps after loading, so it is polled until it settles on the
      // expected routes.
      await expect.poll(() => routeStack(page)).toEqual(row.stack);
      await expectTabs(page);
      await expect(page.getByText('不同意')).toHaveCount(0);
    });
  }
});

test('"同意" then "开始体验" on the last picture leaves only the two tabs', async ({ page }) => {
  await page.goto('/');
  await consent(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Consent is stored as soon as the button is pressed, before the pager is finished. That is what
  // lets a later start skip onboarding even if the user leaves halfway.
  expect((await readStorage(page)).prefs).toMatchObject({ hasAcceptedPrivacy: true, isFirstLaunch: false });

  const start = page.getByRole('button', { name: '开始体验' });
  // Four pictures need three swipes, and the start button has to be absent before each of them.
  // Dividing scrollLeft by clientWidth gives the page index, for example 800 / 400 = 2. Polling
  // for the exact whole number waits until the pager has come to rest, so the next swipe does not
  // begin in mid-scroll.
  for (let i = 1; i <= 3; i++) {
    await expect(start).toHaveCount(0);
    await swipeLeft(page);
    await expect
      .poll(() => page.locator('[data-pager]').evaluate((el) => el.scrollLeft / el.clientWidth))
      .toBe(i);
  }
  await expect(start).toBeVisible();
  await start.click();
  // Finishing the pager replaces the start page, so unlike a later start with consent, '/' is gone
  // from the stack.
  await expect.poll(() => routeStack(page)).toEqual(['/home']);
  await expectTabs(page);
});

test('"同意" then back from the pager leaves the app; the next start skips onboarding', async ({ page }) => {
  await page.goto('/');
  await consent(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByText('不同意')).toHaveCount(0);
  // Once consent is given back is no longer refused: from the pager it leaves the app, counted as
  // one exit call.
  await page.goBack();
  await expect.poll(() => exitCalls(page)).toBe(1);
  await page.reload();
  await expect.poll(() => routeStack(page)).toEqual(['/', '/home']);
  await expectTabs(page);
});

test('"不同意" leaves the app, and the next start goes to the tabs without asking', async ({ page }) => {
  await page.goto('/');
  await consent(page).getByRole('button', { name: '不同意' }).click();
  await expect.poll(() => exitCalls(page)).toBe(1);
  // A refusal is stored as false, which differs from the absent key of an unanswered card. The
  // next start therefore does not ask again.
  expect((await readStorage(page)).prefs).toMatchObject({ hasAcceptedPrivacy: false, isFirstLaunch: false });

  await page.reload();
  await expect.poll(() => routeStack(page)).toEqual(['/home']);
  await expectTabs(page);
  await expect(page.getByText('不同意')).toHaveCount(0);
});

test.describe('legal pages from the consent card', () => {
  test('《用户隐私政策》 shows the online policy; back returns to the card', async ({ page }) => {
    await page.goto('/');
    await consent(page).getByRole('button', { name: '《用户隐私政策》' }).click();
    await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
    // This heading is looked up inside the iframe, so it proves that the online policy was loaded
    // and not the built-in text.
    await expect(page.frameLocator('iframe').getByRole('heading', { name: '栖沃隐私政策' })).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '重试' })).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(consent(page).getByRole('button', { name: '同意', exact: true })).toBeVisible();
  });

  test('《用户会员协议》 shows the user agreement', async ({ page }) => {
    await page.goto('/');
    await consent(page).getByRole('button', { name: '《用户会员协议》' }).click();
    await expect(page.getByRole('heading', { name: '用户协议', level: 1 })).toBeVisible();
    await expect(page.getByText('欢迎使用我们的服务！请仔细阅读以下条款：')).toBeVisible();
    await expect(page.getByText('5. 免责声明')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(consent(page).getByRole('button', { name: '不同意' })).toBeVisible();
  });

  // Both kinds of failure must give the same result: built-in text, a retry button and no iframe.
  for (const mode of ['fail', 'down'] as const) {
    test(`a policy host that is ${mode} gives the built-in policy, and "重试" loads it again`, async ({ page, standIns }) => {
      await setPrivacyMode(standIns, mode);
      await page.goto('/');
      await consent(page).getByRole('button', { name: '《用户隐私政策》' }).click();
      await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
      await expect(page.getByText('更新日期：2023年12月1日')).toBeVisible();
      await expect(page.getByText('8. 联系我们')).toBeAttached();
      await expect(page.locator('iframe')).toHaveCount(0);

      // The host has to recover before the retry is pressed, since the press starts the new load
      // at once.
      await setPrivacyMode(standIns, 'ok');
      await page.getByRole('button', { name: '重试' }).click();
      await expect(page.frameLocator('iframe').getByRole('heading', { name: '栖沃隐私政策' })).toBeVisible();
      await expect(page.getByRole('button', { name: '重试' })).toHaveCount(0);
    });
  }

  test('a policy host that never answers gives up after 10 s', async ({ page, standIns }) => {
    await setPrivacyMode(standIns, 'hang');
    // The fake clock must be in place before the page loads, so that the app's own timers run on
    // it and the ten seconds need not be waited out.
    await page.clock.install();
    await page.goto('/');
    await consent(page).getByRole('button', { name: '《用户隐私政策》' }).click();
    await expect(page.getByRole('progressbar')).toBeVisible();
    // Brackets the limit: at 9 s the load is still running, and after a further 1.5 s, 10.5 s in
    // all, it has given up.
    await page.clock.runFor(9_000);
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(page.getByRole('button', { name: '重试' })).toHaveCount(0);
    await page.clock.runFor(1_500);
    await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
    await expect(page.getByText('1. 我们收集的信息')).toBeVisible();
    // The built-in policy's own back button closes the whole page.
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(consent(page).getByRole('button', { name: '同意', exact: true })).toBeVisible();
  });

  test('the policy page cannot navigate the app', async ({ page }) => {
    await page.goto('/');
    await consent(page).getByRole('button', { name: '《用户隐私政策》' }).click();
    const frame = page.frameLocator('iframe');
    await expect(frame.getByRole('heading', { name: '栖沃隐私政策' })).toBeVisible();
    const appUrl = page.url();
    await expect(page.locator('iframe')).toHaveAttribute('sandbox', /allow-scripts/);
    const sandbox = await page.locator('iframe').getAttribute('sandbox');
    // The pattern is not anchored, so longer tokens that begin the same way, such as
    // allow-top-navigation-by-user-activation, are refused as well. Without such a token the
    // browser blocks a framed link that targets the whole window.
    expect(sandbox).not.toMatch(/allow-top-navigation|allow-same-origin|allow-popups/);
    // A link that asks for the whole window.
    await frame.getByRole('link', { name: '栖沃官网 / Trelk home' }).click();
    // A navigation would need a moment to begin; comparing the address straight after the click
    // could pass too early.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(appUrl);
    await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
  });
});
