import type { Page } from '@playwright/test';
import type { DevWifiSetting } from '../../src/platform/wifi';
import { expect, signedInSeed, type Seed, type StandIns } from './fixtures';

/** Scripts the browser's Wi-Fi answers (localStorage "dev.wifi") before the app loads. */
export async function scriptWifi(page: Page, setting: DevWifiSetting): Promise<void> {
  await page.addInitScript((s: string) => localStorage.setItem('dev.wifi', s), JSON.stringify(setting));
}

/** Signed in, with a fresh weather cache so that the home screen asks for no location permission. */
export function signedInHome(standIns: StandIns): Seed {
  const base = signedInSeed(standIns);
  const weather_cache = JSON.stringify({ weather: { temp: '20', text: '晴', icon: '100', humidity: '50' }, locationName: '本地' });
  return { ...base, prefs: { ...base.prefs, weather_cache, weather_timestamp: Date.now() } };
}

/** Signed in, then the home screen's board line opens the connection page. */
export async function openConnectPage(page: Page, seed: (s: Seed) => Promise<void>, standIns: StandIns): Promise<void> {
  await seed(signedInHome(standIns));
  await page.goto('/');
  await page.getByTestId('board-line').click();
  await expect(page.getByRole('heading', { name: '设置Wi-Fi' })).toBeVisible();
}

export const HOTSPOT_SCAN: DevWifiSetting = {
  ssid: 'trelk_5A21',
  scan: [
    { ssid: 'Office', level: -71 },
    { ssid: '家里的网络', level: -42 },
    { ssid: 'trelk_5A21', level: -20 },
    { ssid: '', level: -30 },
    { ssid: 'Office', level: -35 },
    { ssid: 'Café "5G"', level: -55 },
    { ssid: '家里的网络', level: -90 },
  ],
};
