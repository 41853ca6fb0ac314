import type { Page } from '@playwright/test';
import { expect, signedInSeed, type Seed, type StandIns } from './fixtures';

/** Signed in, with a fresh weather cache so that the home screen asks for no location permission. */
export function signedIn(standIns: StandIns): Seed {
  const base = signedInSeed(standIns);
  const weather_cache = JSON.stringify({ weather: { temp: '20', text: '晴', icon: '100', humidity: '50' }, locationName: '本地' });
  return { ...base, prefs: { ...base.prefs, weather_cache, weather_timestamp: Date.now() } };
}

/** Tells the backend stand-in which records to list. */
export async function setRecords(standIns: StandIns, body: Record<string, unknown>): Promise<void> {
  await fetch(`http://127.0.0.1:${standIns.ports.backend}/__test/records`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
}

/** Opens a page from its card on the Home tab. */
export async function openFromHome(page: Page, card: '复盘' | '战绩'): Promise<void> {
  await page.goto('/');
  await homeCard(page, card).click();
}

export function homeCard(page: Page, card: '复盘' | '战绩') {
  return page.getByRole('button', { name: new RegExp(`^${card}`) });
}

export { expectPiece } from './board-drawing';

/** Scrolls the record list to its end. */
export async function scrollListToEnd(page: Page): Promise<void> {
  await page.getByTestId('pull-scroll').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

/** A finger pull from the top of the list (touch events through the browser's input layer). */
export async function pullDown(page: Page): Promise<void> {
  const box = (await page.getByTestId('pull-scroll').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let dy = 20; dy <= 200; dy += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export async function openRecord(page: Page, index: number): Promise<void> {
  await page.getByTestId('game-card').nth(index).click();
  await expect(page.getByRole('heading', { name: '复盘详情' })).toBeVisible();
}

/** Taps the chart's point `index` where it is drawn (dots are one path: "M x,y h0" per point, in viewBox units). */
export async function tapChartPoint(page: Page, index: number): Promise<void> {
  const svg = page.getByTestId('chart-points');
  const d = (await svg.getByTestId('chart-dots').getAttribute('d'))!;
  const [, , vw, vh] = (await svg.getAttribute('viewBox'))!.split(' ').map(Number);
  const box = (await svg.boundingBox())!;
  const m = [...d.matchAll(/M(-?[\d.]+),(-?[\d.]+)/g)][index]!;
  await svg.click({ position: { x: (Number(m[1]) / vw!) * box.width, y: (Number(m[2]) / vh!) * box.height } });
}
