import { preferences, type PreferencesStore } from '../platform/preferences';
import * as weather from '../services/weather';
import { PermissionHelper } from '../services/PermissionHelper';
import { debugPrint } from '../utils/Logger';
import { PageState, type PageContext } from '../utils/PageState';

export const WEATHER_CACHE_KEY = 'weather_cache';
export const WEATHER_TIMESTAMP_KEY = 'weather_timestamp';
export const WEATHER_CACHE_MS = 30 * 60 * 1000;

/** The weather operations the line calls. */
export interface WeatherApi {
  getLocation(page: PageContext | null): Promise<weather.LocationResult>;
  getWeather(location: string): Promise<weather.Weather>;
  isFallback(value: unknown): boolean;
}

export interface WeatherDeps {
  api: WeatherApi;
  prefs: PreferencesStore;
  now: () => number;
}

export type WeatherIconKind = 'sun' | 'cloud' | 'cloudOutline' | 'rain' | 'lightning' | 'snow' | 'fog';

const ICONS: Record<string, WeatherIconKind> = {
  晴: 'sun',
  多云: 'cloud',
  阴: 'cloudOutline',
  小雨: 'rain',
  中雨: 'rain',
  大雨: 'rain',
  雷阵雨: 'lightning',
  雪: 'snow',
  小雪: 'snow',
  中雪: 'snow',
  大雪: 'snow',
  雾: 'fog',
};

/** The icon for a weather text and its colour (snow blue, everything else amber). */
export function weatherIconFor(text: string): { kind: WeatherIconKind; color: 'amber' | 'blue' } {
  // Only the table's own keys: "constructor" or "toString" are weather texts like any other.
  const kind = Object.hasOwn(ICONS, text) ? ICONS[text]! : 'sun';
  return { kind, color: kind === 'snow' ? 'blue' : 'amber' };
}

/** True when a cache written at `timestamp` must be fetched again at `now`. */
export function cacheExpired(now: number, timestamp: number): boolean {
  return now - timestamp >= WEATHER_CACHE_MS;
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

export interface WeatherLine {
  locationName: string;
  /** Absent when only the city is known. */
  weather: { iconText: string; summary: string; humidity: string } | null;
}

/** What the line shows for a state, or null when it takes no space. */
export function weatherLine(
  isLoading: boolean,
  w: weather.Weather | null,
  locationName: string | null,
): WeatherLine | null {
  if (isLoading) return null;
  if (w === null) return locationName ? { locationName, weather: null } : null;
  const iconText = typeof w.text === 'string' ? w.text : '晴';
  return {
    locationName: locationName ?? '',
    weather: {
      iconText,
      summary: `${text(w.temp)}°C ${text(w.text)}`,
      humidity: `${w.humidity === undefined || w.humidity === null ? 0 : text(w.humidity)}%`,
    },
  };
}

const defaultDeps = (): WeatherDeps => ({
  api: { getLocation: weather.getLocation, getWeather: weather.getWeather, isFallback: weather.isFallback },
  prefs: preferences,
  now: () => Date.now(),
});

export class WeatherWidgetState extends PageState {
  _isLoading = true;
  _weather: weather.Weather | null = null;
  _locationName: string | null = null;
  private readonly deps: WeatherDeps;

  constructor(deps: Partial<WeatherDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  get line(): WeatherLine | null {
    return weatherLine(this._isLoading, this._weather, this._locationName);
  }

  override initState(): void {
    void this._checkPrivacyConsentAndLoadWeather();
  }

  override dispose(): void {
    PermissionHelper.dialogs.dismissFor(this);
  }

  /** Resolves when the first load is over (tests wait on it). */
  loaded: Promise<void> = Promise.resolve();

  async _checkPrivacyConsentAndLoadWeather(): Promise<void> {
    this.loaded = (async () => {
      try {
        if ((await this.deps.prefs.getBool('hasAcceptedPrivacy')) !== true) {
          this.setState(() => {
            this._isLoading = false;
            this._weather = null;
            this._locationName = null;
          });
          return;
        }
        await this._loadWeatherData();
      } catch (e) {
        this._fail(e);
      }
    })();
    return this.loaded;
  }

  async _loadWeatherData(): Promise<void> {
    const { prefs, now } = this.deps;
    const cache = await prefs.getString(WEATHER_CACHE_KEY);
    const timestamp = (await prefs.getInt(WEATHER_TIMESTAMP_KEY)) ?? 0;
    if (cache === null || cacheExpired(now(), timestamp)) {
      await this._fetchWeather();
      return;
    }
    const decoded = JSON.parse(cache) as { weather?: unknown; locationName?: unknown };
    this.setState(() => {
      this._weather = typeof decoded.weather === 'object' && decoded.weather !== null ? (decoded.weather as weather.Weather) : null;
      this._locationName = typeof decoded.locationName === 'string' ? decoded.locationName : null;
      this._isLoading = false;
    });
  }

  async _fetchWeather(): Promise<void> {
    const { api, prefs, now } = this.deps;
    try {
      const loc = await api.getLocation(this);
      if (!this.mounted) return;
      // No position (refused, service off, none in time): remember only that, for the cache's
      // 30 minutes, so the home screens within them ask nothing. No weather is made up.
      if (api.isFallback(loc)) {
        this.setState(() => {
          this._isLoading = false;
          this._weather = null;
          this._locationName = null;
        });
        await prefs.setString(WEATHER_CACHE_KEY, JSON.stringify({ weather: null, locationName: null }));
        await prefs.setInt(WEATHER_TIMESTAMP_KEY, now());
        return;
      }
      // An unknown city: nothing to show, and nothing worth keeping.
      if (api.isFallback(loc.cityInfo)) {
        this.setState(() => {
          this._isLoading = false;
          this._weather = null;
          this._locationName = null;
        });
        return;
      }
      const locationName = typeof loc.cityInfo.name === 'string' ? loc.cityInfo.name : '未知';
      const w = await api.getWeather(loc.location);
      if (!this.mounted) return;
      if (api.isFallback(w)) {
        // The city alone; a later home screen tries again.
        this.setState(() => {
          this._isLoading = false;
          this._weather = null;
          this._locationName = locationName;
        });
        return;
      }
      this.setState(() => {
        this._weather = w;
        this._locationName = locationName;
        this._isLoading = false;
      });
      await prefs.setString(WEATHER_CACHE_KEY, JSON.stringify({ weather: w, locationName }));
      await prefs.setInt(WEATHER_TIMESTAMP_KEY, now());
    } catch (e) {
      this._fail(e);
    }
  }

  private _fail(e: unknown): void {
    debugPrint(`获取天气失败: ${weather.failureMessage(e)}`);
    this.setState(() => (this._isLoading = false));
  }
}
