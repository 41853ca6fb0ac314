// Shared steps of the sign-in journeys.
import type { Page } from '@playwright/test';
import { expect, type Seed } from './fixtures';

type TestNavigator = {
  routeNames(): (string | null)[];
  pushNamed(name: string): Promise<unknown>;
  pushNamedAndRemoveUntil(name: string, keep: () => boolean): Promise<unknown>;
};
type TestWindow = { __E2E__?: { navigator?: TestNavigator }; __loginResult?: unknown };

export const CONSENTED = { hasAcceptedPrivacy: true, isFirstLaunch: false, is_first_run: false } as const;

/**
 * Starts the app with the consent given and no login, lets the start stack settle on
 * "/home", then opens "/login" on top of it the way the home screen's login gate does,
 * keeping what the login page hands back in `window.__loginResult`.
 */
export async function openLoginOverHome(page: Page, seed: (s: Seed) => Promise<void>, locale: 'zh' | 'en' = 'zh'): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as TestWindow).__E2E__ = {};
  });
  await seed({ prefs: { ...CONSENTED, app_locale: locale } });
  await page.goto('/');
  await page.waitForFunction(() => !!(window as unknown as TestWindow).__E2E__?.navigator);
  await page
    .waitForFunction(() => (window as unknown as TestWindow).__E2E__!.navigator!.routeNames().at(-1) === '/home', null, { timeout: 5000 })
    .catch(() => undefined);
  await page.evaluate(() => {
    const w = window as unknown as TestWindow;
    const nav = w.__E2E__!.navigator!;
    void nav.pushNamedAndRemoveUntil('/home', () => false);
    w.__loginResult = 'pending';
    void nav.pushNamed('/login').then((r) => (w.__loginResult = r));
  });
  await expect(page.getByRole('heading', { name: locale === 'zh' ? '账号密码登录' : 'Account Password Login' })).toBeVisible();
}

export async function loginResult(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as TestWindow).__loginResult);
}

/** The page on top of the stack (pages beneath stay in the document, hidden). */
export function shown(page: Page) {
  return page.locator('div[data-route]').last();
}
