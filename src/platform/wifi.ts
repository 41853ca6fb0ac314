import { Capacitor } from '@capacitor/core';
import { CapacitorWifi } from '@capgo/capacitor-wifi';
import { config } from '../config';

/** One access point of a scan. */
export interface WifiScanResult {
  ssid: string;
  /** Signal level in dBm; higher is stronger. */
  level: number;
}

export interface WifiAdapter {
  isEnabled(): Promise<boolean>;
  /** The current network's name, or null when the phone reports none. Fails when it cannot be read. */
  getCurrentSsid(): Promise<string | null>;
  /**
   * Starts a scan; answers whether the platform started one. False when it refused for now
   * (Android throttles scans): the results of the last scan stay readable.
   */
  startScan(): Promise<boolean>;
  /** The access points of the last scan. */
  getScanResults(): Promise<WifiScanResult[]>;
}

/** What Android gives for the current network when it hides it (Location off, no permission, no network). */
export const UNKNOWN_SSID = '<unknown ssid>';

/** The current network's name is hidden by the phone: it cannot be read, which is not "no network". */
export class SsidHidden extends Error {
  constructor() {
    super(`the phone hides the network name (${UNKNOWN_SSID})`);
    this.name = 'SsidHidden';
  }
}

/** The current network's name from a raw answer; fails with `SsidHidden` where Android hides it. */
export function currentSsidFrom(raw: string | null | undefined): string | null {
  if (raw !== null && raw !== undefined && raw.replace(/^"(.*)"$/, '$1') === UNKNOWN_SSID) throw new SsidHidden();
  return cleanSsid(raw);
}

/** Android reports names in double quotes, and "<unknown ssid>" when it has none to give. */
export function cleanSsid(raw: string | null | undefined): string | null {
  if (raw === null || raw === undefined) return null;
  let s = raw;
  if (s.length >= 2 && s.startsWith('"') && s.endsWith('"')) s = s.slice(1, -1);
  if (s === '' || s === '<unknown ssid>') return null;
  return s;
}

/** The plugin's answer when Android does not start a scan (throttled, or scanning switched off). */
export function isScanRefused(e: unknown): boolean {
  const message = e instanceof Error ? e.message : typeof e === 'object' && e !== null ? (e as { message?: unknown }).message : e;
  return typeof message === 'string' && /^failed to start scan/i.test(message.trim());
}

export const deviceWifi: WifiAdapter = {
  async isEnabled() {
    return (await CapacitorWifi.isEnabled()).enabled;
  },
  async getCurrentSsid() {
    return currentSsidFrom((await CapacitorWifi.getSsid()).ssid);
  },
  async startScan() {
    try {
      await CapacitorWifi.startScan();
      return true;
    } catch (e) {
      if (isScanRefused(e)) return false;
      throw e;
    }
  },
  async getScanResults() {
    const { networks } = await CapacitorWifi.getAvailableNetworks();
    return networks.map((n) => ({ ssid: cleanSsid(n.ssid) ?? '', level: n.rssi }));
  },
};

/**
 * Browser builds have no Wi-Fi queries; the answers come from a development setting:
 * the localStorage key "dev.wifi", else config.devWifi (VITE_DEV_WIFI), both JSON:
 *
 *   { "enabled": true,                      // Wi-Fi on (default true)
 *     "ssid": "trelk_1234" | null,          // current network (null: none reported;
 *                                           //   "<unknown ssid>": hidden, as Android with Location off)
 *     "ssidError": "text",                  // reading the name fails with this text
 *     "scan": [{ "ssid": "Home", "level": -40 }],   // last scan's access points
 *     "scanError": "text",                  // the scan fails with this text
 *     "scanRefused": true }                 // the phone starts no scan (throttled); "scan" is the last one
 *
 * With no setting at all the name cannot be read (as on a browser), so the page offers
 * the manual path.
 */
export interface DevWifiSetting {
  enabled?: boolean;
  ssid?: string | null;
  ssidError?: string;
  scan?: WifiScanResult[];
  scanError?: string;
  scanRefused?: boolean;
}

export const DEV_WIFI_KEY = 'dev.wifi';
const NO_SETTING: DevWifiSetting = { ssidError: 'Wi-Fi queries are not available in a browser' };

function readDevSetting(): DevWifiSetting {
  let text: string | null = null;
  try {
    text = typeof localStorage !== 'undefined' ? localStorage.getItem(DEV_WIFI_KEY) : null;
  } catch {
    // storage refused: the build's setting below
  }
  text ??= config.devWifi || null;
  if (!text) return NO_SETTING;
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' ? (v as DevWifiSetting) : NO_SETTING;
  } catch {
    return NO_SETTING;
  }
}

export const browserWifi: WifiAdapter = {
  async isEnabled() {
    return readDevSetting().enabled ?? true;
  },
  async getCurrentSsid() {
    const s = readDevSetting();
    if (s.ssidError !== undefined) throw new Error(s.ssidError);
    if (s.ssid === UNKNOWN_SSID) throw new SsidHidden();
    return s.ssid ?? null;
  },
  async startScan() {
    const s = readDevSetting();
    if (s.scanError !== undefined) throw new Error(s.scanError);
    return s.scanRefused !== true;
  },
  async getScanResults() {
    const s = readDevSetting();
    if (s.scanError !== undefined) throw new Error(s.scanError);
    return (s.scan ?? []).map((a) => ({ ssid: String(a.ssid ?? ''), level: Number(a.level ?? 0) }));
  },
};

export const wifi: WifiAdapter = Capacitor.isNativePlatform() ? deviceWifi : browserWifi;
