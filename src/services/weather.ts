// Position, city and current weather for the home screen's weather line. Every operation
// answers, never fails: on a failure it gives the fixed fallback value, and `isFallback`
// tells such a value from a real answer so that nobody shows or stores it as real.
import axios from 'axios';
import { config } from '../config';
import { deviceAdapter } from '../platform/nativeHttp';
import { debugPrint } from '../utils/Logger';
import type { PageContext } from '../utils/PageState';
import { PermissionHelper } from './PermissionHelper';

export type City = Record<string, unknown> & { name?: string };
export type Weather = Record<string, unknown>;
export interface LocationResult {
  location: string;
  cityInfo: City;
}

export const FALLBACK_LOCATION = '114.06,22.54';
const FALLBACK_CITY: Readonly<City> = { name: '深圳市', id: '101280601', adm2: '深圳市', adm1: '广东省' };
const FALLBACK_WEATHER: Readonly<Weather> = { temp: '25', text: '晴', icon: '100', humidity: '50' };

const POSITION_TIMEOUT_MS = 5000;
const HTTP_TIMEOUT_MS = 5000;

const fallbacks = new WeakSet<object>();

function markFallback<T extends object>(value: T): T {
  const copy = { ...value };
  fallbacks.add(copy);
  return copy;
}

/** True for the stand-in values an operation gave instead of a real answer. */
export function isFallback(value: unknown): boolean {
  return typeof value === 'object' && value !== null && fallbacks.has(value);
}

/** Longitude and latitude with two decimals each, longitude first. */
export function positionText(latitude: number, longitude: number): string {
  return `${longitude.toFixed(2)},${latitude.toFixed(2)}`;
}

/** The failure's own message only: request addresses carry the key and the position. */
export function failureMessage(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  return 'unknown failure';
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms} ms`)), ms);
    p.then(
      (v) => (clearTimeout(timer), resolve(v)),
      (e: unknown) => (clearTimeout(timer), reject(e)),
    );
  });
}

/** A fresh plain client for one request: no base address, no login handling. */
async function getJson(url: string, location: string): Promise<unknown> {
  const adapter = deviceAdapter();
  const client = axios.create({ timeout: HTTP_TIMEOUT_MS, ...(adapter ? { adapter } : {}) });
  const res = await client.get<unknown>(url, { params: { key: config.weatherKey, location } });
  return res.data;
}

export async function getLocation(page: PageContext | null): Promise<LocationResult> {
  try {
    if (!(await PermissionHelper.requestLocationPermission(page))) throw new Error('Location permission not granted');
    const pos = await withTimeout(PermissionHelper.geo.getCurrentPosition(POSITION_TIMEOUT_MS), POSITION_TIMEOUT_MS, 'Position');
    const location = positionText(pos.latitude, pos.longitude);
    const cityInfo = await getCityByLocation(location);
    return { location, cityInfo };
  } catch (e) {
    debugPrint(`获取位置失败: ${failureMessage(e)}`);
    return markFallback({ location: FALLBACK_LOCATION, cityInfo: markFallback(FALLBACK_CITY) });
  }
}

export async function getCityByLocation(location: string): Promise<City> {
  try {
    const body = await getJson(`${config.weatherGeoOrigin}/v2/city/lookup`, location);
    if (isRecord(body) && body.code === '200' && Array.isArray(body.location) && body.location.length > 0) {
      const first: unknown = body.location[0];
      if (!isRecord(first)) throw new Error('City entry is not an object');
      return first as City;
    }
    return markFallback(FALLBACK_CITY);
  } catch (e) {
    debugPrint(`获取城市信息失败: ${failureMessage(e)}`);
    return markFallback(FALLBACK_CITY);
  }
}

export async function getWeather(location: string): Promise<Weather> {
  try {
    const body = await getJson(`${config.weatherOrigin}/v7/weather/now`, location);
    if (isRecord(body) && body.code === '200') {
      if (!isRecord(body.now)) throw new Error('Weather answer has no "now" object');
      return body.now;
    }
    return markFallback(FALLBACK_WEATHER);
  } catch (e) {
    debugPrint(`获取天气失败: ${failureMessage(e)}`);
    return markFallback(FALLBACK_WEATHER);
  }
}
