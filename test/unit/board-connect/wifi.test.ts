/*
 * Checks how raw Wi-Fi answers become network names, scan results or errors, on the phone and in
 * the browser. For the phone, the Capacitor plugin is replaced by mocks whose answers a test sets
 * before calling the device object. For the browser, a JSON setting in a stubbed localStorage
 * scripts the answers, and the stub is removed after each test. Plugin mocks are shared and not
 * reset, so a test must set the answer it depends on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../../src/platform/preferences';
import { browserWifi, cleanSsid, deviceWifi, DEV_WIFI_KEY, SsidHidden } from '../../../src/platform/wifi';

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses has to be created just as
 * early; an ordinary const would not be initialised yet.
 */
const plugin = vi.hoisted(() => ({
  startScan: vi.fn<() => Promise<void>>(),
  getSsid: vi.fn<() => Promise<{ ssid: string }>>(),
  getAvailableNetworks: vi.fn(async () => ({ networks: [{ ssid: '"Home"', rssi: -48 }] })),
}));
vi.mock('@capgo/capacitor-wifi', () => ({ CapacitorWifi: plugin }));

describe('network names from the phone', () => {
  // Just one enclosing pair of quotes is removed, so inner quotes survive and a lone quote, not
  // being a pair, stays. An empty name and the placeholder give null, quoted or not.
  it.each<[string | null, string | null]>([
    ['"Home"', 'Home'],
    ['Home', 'Home'],
    ['"a "quoted" name"', 'a "quoted" name'],
    ['"', '"'],
    ['""', null],
    ['<unknown ssid>', null],
    ['"<unknown ssid>"', null],
    [null, null],
  ])('%j reads as %j', (raw, expected) => {
    expect(cleanSsid(raw)).toBe(expected);
  });
});

describe('the current network on the device', () => {
  // An empty name resolves to null, whereas the placeholder in the next test rejects.
  it.each<[string, string | null]>([
    ['"Home"', 'Home'],
    ['trelk_5A', 'trelk_5A'],
    ['', null],
  ])('%j reads as %j', async (raw, expected) => {
    plugin.getSsid.mockResolvedValue({ ssid: raw });
    await expect(deviceWifi.getCurrentSsid()).resolves.toBe(expected);
  });

  // cleanSsid gives null for these too, so the device call must tell them apart itself: SsidHidden
  // means the name is unreadable, null means there is none.
  it.each(['<unknown ssid>', '"<unknown ssid>"'])('%j (Location off, no permission) is a name that cannot be read', async (raw) => {
    plugin.getSsid.mockResolvedValue({ ssid: raw });
    await expect(deviceWifi.getCurrentSsid()).rejects.toBeInstanceOf(SsidHidden);
  });
});

describe('browser Wi-Fi answers from the development setting', () => {
  afterEach(() => vi.unstubAllGlobals());
  // With null the key stays absent, which differs from storing the text "null".
  const withSetting = (value: string | null) => {
    const storage = new MemoryStorage();
    if (value !== null) storage.setItem(DEV_WIFI_KEY, value);
    vi.stubGlobal('localStorage', storage);
  };

  it('answers what the setting scripts, read anew on every call', async () => {
    withSetting(JSON.stringify({ ssid: 'trelk_1', scan: [{ ssid: 'Home', level: -40 }] }));
    // The setting has no "enabled" field, so Wi-Fi counts as on unless it is switched off
    // explicitly.
    expect(await browserWifi.isEnabled()).toBe(true);
    expect(await browserWifi.getCurrentSsid()).toBe('trelk_1');
    expect(await browserWifi.startScan()).toBe(true);
    expect(await browserWifi.getScanResults()).toEqual([{ ssid: 'Home', level: -40 }]);
    // Replaces the setting in the same storage; a value cached by an earlier call would still
    // answer true.
    localStorage.setItem(DEV_WIFI_KEY, JSON.stringify({ enabled: false }));
    expect(await browserWifi.isEnabled()).toBe(false);
  });

  it.each([
    ['no setting', null],
    ['a setting that is not JSON', '{nope'],
  ])('%s: the name cannot be read', async (_n, value) => {
    withSetting(value);
    await expect(browserWifi.getCurrentSsid()).rejects.toThrow();
  });

  it('scripted failures', async () => {
    withSetting(JSON.stringify({ ssidError: 'hidden', scanError: 'throttled' }));
    await expect(browserWifi.getCurrentSsid()).rejects.toThrow('hidden');
    await expect(browserWifi.startScan()).rejects.toThrow('throttled');
  });
});

describe('device scans', () => {
  // The type of the expected value picks the check: a boolean is the resolved result, a string the
  // message of the rejection. Only throttling turns into false; a refused permission must reach
  // the caller.
  it.each<[string, () => Promise<void>, boolean | string]>([
    ['a started scan', async () => undefined, true],
    ['a throttled scan ("Failed to start scan")', () => Promise.reject(new Error('Failed to start scan')), false],
    ['a refused permission', () => Promise.reject(new Error('Location permission is required')), 'Location permission is required'],
  ])('%s', async (_n, answer, expected) => {
    plugin.startScan.mockImplementation(answer);
    if (typeof expected === 'string') await expect(deviceWifi.startScan()).rejects.toThrow(expected);
    else await expect(deviceWifi.startScan()).resolves.toBe(expected);
  });

  it('the last results stay readable after a throttled scan', async () => {
    plugin.startScan.mockRejectedValue(new Error('Failed to start scan'));
    expect(await deviceWifi.startScan()).toBe(false);
    // Results come from a separate plugin call, so the failed scan does not affect them. The
    // quoted name is cleaned and rssi becomes level.
    expect(await deviceWifi.getScanResults()).toEqual([{ ssid: 'Home', level: -48 }]);
  });
});
