// The device and browser sides of link opening and the device side of "去设置", against mocked plugins.
import { registerPlugin } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceGeolocation } from '../../../src/platform/geolocation';
import { openSystemSettings } from '../../../src/platform/systemSettings';
import { DeviceUrlLauncher, setUrlLauncherChannel, WebUrlLauncher, type LauncherPlugins } from '../../../src/platform/urlLauncher';
import { STORE_LINK, VersionInfoPageState } from '../../../src/pages/user/VersionInfoPageState';
import { LaunchMode, UrlLauncher } from '../../../src/utils/UrlLauncher';
import { open } from '../profile/helpers';

const settingsPlugin = vi.hoisted(() => ({ openAndroid: vi.fn(), openIOS: vi.fn() }));
const platform = vi.hoisted(() => ({ name: 'web' }));
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return {
    ...core,
    Capacitor: new Proxy(core.Capacitor, {
      get: (target, prop, receiver) => (prop === 'getPlatform' ? () => platform.name : Reflect.get(target, prop, receiver)),
    }),
  };
});
vi.mock('capacitor-native-settings', async (original) => ({
  ...(await original<typeof import('capacitor-native-settings')>()),
  NativeSettings: settingsPlugin,
}));

/** A plugin whose native side is not there: every call fails as Capacitor fails it. */
const missing = registerPlugin<LauncherPlugins['browser'] & LauncherPlugins['appLauncher']>('NoSuchLinkPlugin');

function plugins(open: () => Promise<void>, openUrl: () => Promise<{ completed: boolean }>) {
  const p = { browser: { open: vi.fn(open) }, appLauncher: { openUrl: vi.fn(openUrl) } };
  setUrlLauncherChannel(new DeviceUrlLauncher(p));
  return p;
}

afterEach(() => {
  setUrlLauncherChannel();
  vi.restoreAllMocks();
  settingsPlugin.openAndroid.mockReset();
  settingsPlugin.openIOS.mockReset();
  platform.name = 'web';
});

describe('URL launcher on the device', () => {
  const refused = () => Promise.reject(Object.assign(new Error('Unable to display URL'), { code: 'UNKNOWN' }));
  const STORE = 'market://details?id=com.ntrelk.chess';
  const MAIL = 'mailto:support@example.test';

  it.each<[string, string, LaunchMode, () => Promise<void>, () => Promise<{ completed: boolean }>, boolean, 'browser' | 'appLauncher']>([
    ['default mode opens an in-app browser tab', 'https://example.test/about', LaunchMode.platformDefault, async () => undefined, async () => ({ completed: true }), true, 'browser'],
    ['default mode, the tab refused', 'https://example.test/about', LaunchMode.platformDefault, refused, async () => ({ completed: true }), false, 'browser'],
    ['external mode hands the address to another app', 'https://example.test/about', LaunchMode.externalApplication, async () => undefined, async () => ({ completed: true }), true, 'appLauncher'],
    ['external mode, no app took it', 'https://example.test/about', LaunchMode.externalApplication, async () => undefined, async () => ({ completed: false }), false, 'appLauncher'],
    ['the store link goes to the store app', STORE, LaunchMode.externalApplication, async () => undefined, async () => ({ completed: true }), true, 'appLauncher'],
    ['the store link with no store app', STORE, LaunchMode.externalApplication, async () => undefined, async () => ({ completed: false }), false, 'appLauncher'],
    ['a mail link in the default mode goes to the mail app', MAIL, LaunchMode.platformDefault, async () => undefined, async () => ({ completed: true }), true, 'appLauncher'],
    ['a mail link in the external mode goes to the mail app', MAIL, LaunchMode.externalApplication, async () => undefined, async () => ({ completed: true }), true, 'appLauncher'],
  ])('%s', async (_n, url, mode, open, openUrl, expected, used) => {
    const p = plugins(open, openUrl);
    await expect(UrlLauncher.launchUrl(url, mode)).resolves.toBe(expected);
    const other = used === 'browser' ? p.appLauncher.openUrl : p.browser.open;
    const self = used === 'browser' ? p.browser.open : p.appLauncher.openUrl;
    expect(self).toHaveBeenCalledWith({ url });
    expect(other).not.toHaveBeenCalled();
  });

  it.each([LaunchMode.platformDefault, LaunchMode.externalApplication])('mode %i with the plugin missing answers false and logs the platform failure', async (mode) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    setUrlLauncherChannel(new DeviceUrlLauncher({ browser: missing, appLauncher: missing }));
    await expect(UrlLauncher.launchUrl('https://example.test/', mode)).resolves.toBe(false);
    await expect(UrlLauncher.launchUrl(STORE, mode)).resolves.toBe(false);
    expect(debug.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringMatching(/^打开URL失败: .*not implemented/), expect.stringMatching(/^打开URL失败: .*not implemented/)]);
  });

  it.each(['javascript:alert(1)', 'JavaScript:alert(1)', 'file:///etc/hosts', 'intent://scan#Intent;scheme=zxing;end', 'data:text/html,x', 'tel:10086', 'not a url'])(
    '%s is never handed to a plugin, through the launcher or at the device side itself',
    async (url) => {
      const p = plugins(async () => undefined, async () => ({ completed: true }));
      const device = new DeviceUrlLauncher(p);
      for (const mode of [LaunchMode.platformDefault, LaunchMode.externalApplication]) {
        await expect(UrlLauncher.launchUrl(url, mode)).resolves.toBe(false);
        await expect(device.launchUrl({ url, mode })).resolves.toEqual({ value: false });
      }
      expect(p.browser.open).not.toHaveBeenCalled();
      expect(p.appLauncher.openUrl).not.toHaveBeenCalled();
    },
  );
});

/** A browser window as the launcher sees it: where it stands, whether it was closed. */
function fakeWindow(href: () => string) {
  const w = {
    closed: false,
    opener: {} as unknown,
    get location() {
      return { href: href() };
    },
    close: vi.fn(() => void (w.closed = true)),
  };
  return w;
}

/** window.open answering each address with what `answer` makes of it; every address asked is kept. */
function browserOpen(answer: (url: string) => ReturnType<typeof fakeWindow> | null) {
  const asked: string[] = [];
  const win = {
    open: vi.fn((url?: string | URL) => {
      asked.push(String(url));
      return answer(String(url)) as unknown as Window | null;
    }),
  };
  return { win, asked };
}

const crossOrigin = () => {
  throw new DOMException('Blocked a frame from accessing a cross-origin frame.', 'SecurityError');
};

describe('URL launcher in a browser', () => {
  it.each<[string, string, () => ReturnType<typeof fakeWindow> | null, boolean]>([
    ['a web address in a new window', 'https://example.test/', () => fakeWindow(() => 'about:blank'), true],
    ['a web address with the window refused', 'https://example.test/', () => null, false],
    ['a store link left on about:blank', 'market://details?id=com.ntrelk.chess', () => fakeWindow(() => 'about:blank'), false],
    ['a store link some app took (the window went elsewhere)', 'market://details?id=com.ntrelk.chess', () => fakeWindow(crossOrigin), true],
    ['a mail link whose window the mail app closed', 'mailto:support@example.test', () => Object.assign(fakeWindow(() => 'about:blank'), { closed: true }), true],
    ['a mail link with the window refused', 'mailto:support@example.test', () => null, false],
  ])('%s', async (_n, url, answer, expected) => {
    let made: ReturnType<typeof fakeWindow> | null = null;
    const { win } = browserOpen(() => (made = answer()));
    await expect(new WebUrlLauncher(win, 0).launchUrl({ url, mode: 1 })).resolves.toEqual({ value: expected });
    const w = made as ReturnType<typeof fakeWindow> | null;
    if (w && !expected) expect(w.close).toHaveBeenCalled();
    if (w && expected) expect(w.opener).toBeNull();
  });

  it('a store window that leaves about:blank while the launcher waits counts as opened', async () => {
    let href: () => string = () => 'about:blank';
    const { win } = browserOpen(() => fakeWindow(() => href()));
    setTimeout(() => (href = crossOrigin), 150);
    await expect(new WebUrlLauncher(win, 1000).launchUrl({ url: 'market://details?id=com.ntrelk.chess', mode: 1 })).resolves.toEqual({ value: true });
  });

  it.each(['javascript:alert(1)', 'file:///etc/hosts', 'not a url'])('%s opens no window', async (url) => {
    const { win } = browserOpen(() => fakeWindow(() => 'about:blank'));
    await expect(new WebUrlLauncher(win, 0).launchUrl({ url, mode: 0 })).resolves.toEqual({ value: false });
    expect(win.open).not.toHaveBeenCalled();
  });

  it('"立即更新": the store link left on about:blank goes on to the download address', async () => {
    const { win, asked } = browserOpen((url) => fakeWindow(url.startsWith('market:') ? () => 'about:blank' : crossOrigin));
    setUrlLauncherChannel(new WebUrlLauncher(win, 0));
    const s = new VersionInfoPageState({ api: { getVersionInfo: async () => ({}) }, installedApp: async () => ({ version: '1.0.0', buildNumber: '1' }) });
    open(s);
    await s._launchUpdateUrl('https://dl.example.test/app.apk');
    expect(asked).toEqual([STORE_LINK, 'https://dl.example.test/app.apk']);
    expect(s._copyDialogUrl).toBeNull();
    s.dispose();
  });

  it('"立即更新": with both windows refused, the hint and then the copy dialog', async () => {
    vi.useFakeTimers();
    try {
      const { win, asked } = browserOpen(() => null);
      setUrlLauncherChannel(new WebUrlLauncher(win, 0));
      const s = new VersionInfoPageState({ api: { getVersionInfo: async () => ({}) }, installedApp: async () => ({ version: '1.0.0', buildNumber: '1' }) });
      open(s);
      await s._launchUpdateUrl('https://dl.example.test/app.apk');
      expect(asked).toEqual([STORE_LINK, 'https://dl.example.test/app.apk']);
      await vi.advanceTimersByTimeAsync(3000);
      expect(s._copyDialogUrl).toBe('https://dl.example.test/app.apk');
      s.dispose();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('system settings', () => {
  const fake = (answer: () => Promise<{ status: boolean }>) => ({ openAndroid: vi.fn(answer), openIOS: vi.fn(answer) });

  it.each<['app' | 'location', string]>([
    ['app', 'application_details'],
    ['location', 'location'],
  ])('Android: the %s page', async (page, option) => {
    const p = fake(async () => ({ status: true }));
    await expect(openSystemSettings(page, p, 'android')).resolves.toBe(true);
    expect(p.openAndroid).toHaveBeenCalledWith({ option });
  });

  it.each<[string, () => Promise<{ status: boolean }>]>([
    ['refused', async () => ({ status: false })],
    ['failing', () => Promise.reject(new Error('Could not find native android setting: location'))],
  ])('a %s plugin answers false', async (_n, answer) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(openSystemSettings('location', fake(answer), 'android')).resolves.toBe(false);
  });

  it('a missing plugin answers false', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const absent = registerPlugin<Parameters<typeof openSystemSettings>[1]>('NoSuchSettingsPlugin');
    await expect(openSystemSettings('app', absent, 'android')).resolves.toBe(false);
  });

  it('iOS opens the app page for both; a browser opens nothing', async () => {
    const p = fake(async () => ({ status: true }));
    await expect(openSystemSettings('location', p, 'ios')).resolves.toBe(true);
    expect(p.openIOS).toHaveBeenCalledWith({ option: 'app' });
    await expect(openSystemSettings('app', p, 'web')).resolves.toBe(false);
    expect(p.openAndroid).not.toHaveBeenCalled();
  });

  it('the location dialogs\' "去设置" opens the app page and the location settings on Android', async () => {
    settingsPlugin.openAndroid.mockResolvedValue({ status: true });
    const geo = new DeviceGeolocation();
    platform.name = 'android';
    await expect(geo.openAppSettings()).resolves.toBe(true);
    await expect(geo.openLocationSettings()).resolves.toBe(true);
    expect(settingsPlugin.openAndroid.mock.calls).toEqual([[{ option: 'application_details' }], [{ option: 'location' }]]);
  });
});
