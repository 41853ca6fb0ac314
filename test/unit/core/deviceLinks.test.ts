// The device side of link opening and of "去设置", against mocked plugins.
import { registerPlugin } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceGeolocation } from '../../../src/platform/geolocation';
import { openSystemSettings } from '../../../src/platform/systemSettings';
import { DeviceUrlLauncher, setUrlLauncherChannel, type LauncherPlugins } from '../../../src/platform/urlLauncher';
import { LaunchMode, UrlLauncher } from '../../../src/utils/UrlLauncher';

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

  it.each<[string, LaunchMode, () => Promise<void>, () => Promise<{ completed: boolean }>, boolean, 'browser' | 'appLauncher']>([
    ['default mode opens an in-app browser tab', LaunchMode.platformDefault, async () => undefined, async () => ({ completed: true }), true, 'browser'],
    ['default mode, the tab refused', LaunchMode.platformDefault, refused, async () => ({ completed: true }), false, 'browser'],
    ['external mode hands the address to another app', LaunchMode.externalApplication, async () => undefined, async () => ({ completed: true }), true, 'appLauncher'],
    ['external mode, no app took it', LaunchMode.externalApplication, async () => undefined, async () => ({ completed: false }), false, 'appLauncher'],
  ])('%s', async (_n, mode, open, openUrl, expected, used) => {
    const p = plugins(open, openUrl);
    await expect(UrlLauncher.launchUrl('https://example.test/about', mode)).resolves.toBe(expected);
    const other = used === 'browser' ? p.appLauncher.openUrl : p.browser.open;
    const self = used === 'browser' ? p.browser.open : p.appLauncher.openUrl;
    expect(self).toHaveBeenCalledWith({ url: 'https://example.test/about' });
    expect(other).not.toHaveBeenCalled();
  });

  it.each([LaunchMode.platformDefault, LaunchMode.externalApplication])('mode %i with the plugin missing answers false and logs the platform failure', async (mode) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    setUrlLauncherChannel(new DeviceUrlLauncher({ browser: missing, appLauncher: missing }));
    await expect(UrlLauncher.launchUrl('https://example.test/', mode)).resolves.toBe(false);
    expect(debug.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringMatching(/^打开URL失败: .*not implemented/)]);
  });

  it.each(['mailto:support@example.test', 'market://details?id=com.ntrelk.chess', 'javascript:alert(1)', 'file:///etc/hosts'])(
    '%s is never handed to a plugin',
    async (url) => {
      const p = plugins(async () => undefined, async () => ({ completed: true }));
      for (const mode of [LaunchMode.platformDefault, LaunchMode.externalApplication]) await expect(UrlLauncher.launchUrl(url, mode)).resolves.toBe(false);
      expect(p.browser.open).not.toHaveBeenCalled();
      expect(p.appLauncher.openUrl).not.toHaveBeenCalled();
    },
  );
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
