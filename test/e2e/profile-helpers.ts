import type { Page } from '@playwright/test';
import { drawPng } from '../../stand-ins/hosts/png';
import { shown } from './auth-helpers';
import { expect, type Seed, type StandIns } from './fixtures';
import { signedInHome } from './board-helpers';

export const API = '/app/app/v1';

/** Opens the Profile tab of the seeded app. */
export async function openProfile(page: Page, seed: (s: Seed) => Promise<void>, s: Seed): Promise<void> {
  await seed(s);
  await page.goto('/');
  await page.getByRole('button', { name: '我的' }).click();
  await expect(page.getByText('用户反馈')).toBeVisible();
}

/** Signed in as the demo user, with extra stored keys. */
export function signedIn(standIns: StandIns, extra: Seed = {}): Seed {
  const base = signedInHome(standIns);
  return { prefs: { ...base.prefs, ...extra.prefs }, creds: { ...base.creds, ...extra.creds } };
}

/** A 640 x 480 picture for the gallery: four coloured quarters. */
export function samplePicture(): Buffer {
  return drawPng(640, 480, (x, y) => (x < 320 ? (y < 240 ? [230, 60, 60] : [60, 160, 60]) : y < 240 ? [60, 90, 220] : [250, 200, 40]));
}

/**
 * Replaces window.open: every address asked for is recorded in window.__opened and
 * nothing opens (the launcher then answers false).
 */
export async function recordOpens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });
}

export const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

export { shown };
