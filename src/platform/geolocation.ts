import { Capacitor } from '@capacitor/core';
import { Geolocation as CapGeolocation } from '@capacitor/geolocation';
import { openSystemSettings } from './systemSettings';

/** The app's location permission, as the permission dialogs need it. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** The phone's position service: its switch, the app's permission, one position read, the settings pages. */
export interface GeolocationAdapter {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** The system permission prompt; answers the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** One current position at low accuracy; fails after `timeoutMs`. */
  getCurrentPosition(timeoutMs: number): Promise<Coordinates>;
  /** Opens the system's location settings; false when the platform cannot. */
  openLocationSettings(): Promise<boolean>;
  /** Opens the app's page in the system settings; false when the platform cannot. */
  openAppSettings(): Promise<boolean>;
}

/** Error code of the device plugin when the location service is switched off. */
const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';
/** The device plugin's codes for a phone without (usable) Google Play services. */
export const PLAY_SERVICES_MISSING = ['OS-PLUG-GLOC-0014', 'OS-PLUG-GLOC-0015'];

function errorCode(e: unknown): string | undefined {
  return typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : undefined;
}

/** One position from a web geolocation object (the browser's, or the Android web view's own). */
function readWebPosition(geo: Geolocation | undefined, timeoutMs: number): Promise<Coordinates> {
  return new Promise<Coordinates>((resolve, reject) => {
    if (!geo) return reject(new Error('Location services are not available'));
    geo.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (err) => reject(new Error(err.message || `Position unavailable (${err.code})`)),
      { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 0 },
    );
  });
}

const webGeolocation = (): Geolocation | undefined => (typeof navigator !== 'undefined' ? navigator.geolocation : undefined);

type GeolocationPlugin = Pick<typeof CapGeolocation, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>;

/**
 * Device: the Capacitor geolocation plugin. Its Android side reads positions through Google
 * Play services; on a phone without them the web view's own geolocation is read instead (the
 * web view grants it once the app holds the location permission). Once the plugin has said so,
 * positions come from the web view only: the plugin's check may show Google's "get Play
 * services" dialog at every read.
 */
export class DeviceGeolocation implements GeolocationAdapter {
  private playServicesMissing = false;

  constructor(
    private readonly plugin: GeolocationPlugin = CapGeolocation,
    private readonly web: () => Geolocation | undefined = webGeolocation,
  ) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await this.plugin.checkPermissions();
      return true;
    } catch (e) {
      if (errorCode(e) === LOCATION_DISABLED) return false;
      throw e;
    }
  }

  private static map(state: string): LocationPermission {
    switch (state) {
      case 'granted':
        return 'whileInUse';
      case 'denied':
        return 'deniedForever';
      case 'prompt':
      case 'prompt-with-rationale':
        return 'denied';
      default:
        return 'unableToDetermine';
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    const s = await this.plugin.checkPermissions();
    return DeviceGeolocation.map(s.coarseLocation === 'granted' ? 'granted' : s.location);
  }

  async requestPermission(): Promise<LocationPermission> {
    const s = await this.plugin.requestPermissions({ permissions: ['location', 'coarseLocation'] });
    return DeviceGeolocation.map(s.coarseLocation === 'granted' ? 'granted' : s.location);
  }

  async getCurrentPosition(timeoutMs: number): Promise<Coordinates> {
    if (this.playServicesMissing) return readWebPosition(this.web(), timeoutMs);
    let p: Awaited<ReturnType<GeolocationPlugin['getCurrentPosition']>>;
    try {
      p = await this.plugin.getCurrentPosition({ enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 0 });
    } catch (e) {
      const code = errorCode(e);
      if (code !== undefined && PLAY_SERVICES_MISSING.includes(code)) {
        this.playServicesMissing = true;
        return readWebPosition(this.web(), timeoutMs);
      }
      throw e;
    }
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  }

  openLocationSettings(): Promise<boolean> {
    return openSystemSettings('location');
  }

  openAppSettings(): Promise<boolean> {
    return openSystemSettings('app');
  }
}

/** Browser: navigator.geolocation and the Permissions API. Browsers have no settings page to open. */
export class BrowserGeolocation implements GeolocationAdapter {
  private get geo(): Geolocation | undefined {
    return webGeolocation();
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.geo !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (typeof navigator === 'undefined' || !navigator.permissions) return 'denied';
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      // A browser does not ask again once the user has blocked the site.
      if (status.state === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    // Browsers prompt on the first position read; its outcome is the answer.
    const outcome = await new Promise<LocationPermission>((resolve) => {
      const geo = this.geo;
      if (!geo) return resolve('denied');
      geo.getCurrentPosition(
        () => resolve('whileInUse'),
        (err) => resolve(err.code === err.PERMISSION_DENIED ? 'deniedForever' : 'unableToDetermine'),
        { enableHighAccuracy: false, timeout: 5000, maximumAge: Infinity },
      );
    });
    if (outcome !== 'unableToDetermine') return outcome;
    return this.checkPermission();
  }

  getCurrentPosition(timeoutMs: number): Promise<Coordinates> {
    return readWebPosition(this.geo, timeoutMs);
  }

  async openLocationSettings(): Promise<boolean> {
    return false;
  }
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

export const geolocation: GeolocationAdapter = Capacitor.isNativePlatform() ? new DeviceGeolocation() : new BrowserGeolocation();
