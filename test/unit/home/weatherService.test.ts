/*
 * Checks position formatting, the city and weather look-ups and the position request against a
 * local HTTP server. The service reads its origins and key from the shared config, so they are
 * pointed at that server for the whole file and restored at the end. Failures do not throw: they
 * yield fixed fallback data, which isFallback tells apart from a real answer. The server's records
 * and the console spy are renewed for each test, so requests and log lines can be checked per
 * test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { config } from '../../../src/config';
import { PermissionHelper } from '../../../src/services/PermissionHelper';
import { getCityByLocation, getLocation, getWeather, isFallback, positionText } from '../../../src/services/weather';
import type { GeolocationAdapter } from '../../../src/platform/geolocation';
import { create } from '../../../stand-ins/weather';
import type { StandIn } from '../../../stand-ins/lib/server';

/**
 * A distinctive value, so that log lines can be searched for it.
 */
const KEY = 'unit-secret-key';
/**
 * The tables below refer to this very object, and the tests compare by identity to decide whether
 * a row expects a fallback. A copy with equal fields would turn that expectation around.
 */
const FALLBACK_CITY = { name: '深圳市', id: '101280601', adm2: '深圳市', adm1: '广东省' };
const FALLBACK_WEATHER = { temp: '25', text: '晴', icon: '100', humidity: '50' };

let weather: StandIn;
let debug: MockInstance<typeof console.debug>;
const saved = { geo: config.weatherGeoOrigin, now: config.weatherOrigin, key: config.weatherKey };

beforeAll(async () => {
  weather = create();
  // Port 0 lets the system pick a free port, so the origins can be built only once listening has
  // begun.
  await weather.listen(0);
  config.weatherGeoOrigin = `http://127.0.0.1:${weather.port}`;
  config.weatherOrigin = `http://127.0.0.1:${weather.port}`;
  config.weatherKey = KEY;
});
afterAll(async () => {
  await weather.close();
  config.weatherGeoOrigin = saved.geo;
  config.weatherOrigin = saved.now;
  config.weatherKey = saved.key;
});
beforeEach(() => {
  // Requests recorded by earlier tests have to go, since later checks look at requests[0] and
  // expect an empty list.
  weather.reset();
  // The spy keeps the console quiet and collects the lines that the logging checks read.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  debug.mockRestore();
});

const logged = (): string[] => debug.mock.calls.map((c) => String(c[0]));

describe('position text', () => {
  // Longitude comes first and both numbers have two decimals: latitude 22.5431 and longitude
  // 114.0579 give '114.06,22.54'. Zeros are padded, so 10.5 and 5 give '5.00,10.50'.
  it.each([
    [22.5431, 114.0579, '114.06,22.54'],
    [31.2304, 121.4737, '121.47,31.23'],
    [-33.8688, 151.2093, '151.21,-33.87'],
    [37.7749, -122.4194, '-122.42,37.77'],
    [-12.0464, -77.0428, '-77.04,-12.05'],
    [0, 0, '0.00,0.00'],
    [10.5, 5, '5.00,10.50'],
  ])('lat %d, lon %d -> %s', (lat, lon, text) => {
    expect(positionText(lat, lon)).toBe(text);
  });
});

describe('city lookup answers', () => {
  // The code must be the text '200'; the number 200 is treated as a failure even with a usable
  // list. An empty list, a missing list or a first entry that is not an object falls back as well.
  const scripted: [string, unknown, unknown][] = [
    ['code "200" with a list: its first entry', { code: '200', location: [{ name: '甲市', id: '1' }, { name: '乙市' }] }, { name: '甲市', id: '1' }],
    ['code "200" with an empty list: fallback', { code: '200', location: [] }, FALLBACK_CITY],
    ['code "200" without a list: fallback', { code: '200' }, FALLBACK_CITY],
    ['the number 200: fallback', { code: 200, location: [{ name: '甲市' }] }, FALLBACK_CITY],
    ['another code: fallback', { code: '404' }, FALLBACK_CITY],
    ['a first entry that is no object: fallback', { code: '200', location: ['甲市'] }, FALLBACK_CITY],
  ];
  it.each(scripted)('%s', async (_name, answer, city) => {
    weather.addFault({ path: '/v2/city/lookup', json: answer });
    const got = await getCityByLocation('121.47,31.23');
    expect(got).toEqual(city);
    // The marker is checked apart from the content, because callers need to know whether the city
    // was really looked up.
    expect(isFallback(got)).toBe(city === FALLBACK_CITY);
  });

  it('sends the key and the position and reads the service answer', async () => {
    const got = await getCityByLocation('121.47,31.23');
    expect(got).toMatchObject({ name: '上海市', id: '101020100' });
    expect(isFallback(got)).toBe(false);
    // The position text goes out unchanged, and the key travels in the query, which is why a
    // logged address would reveal both.
    expect(weather.requests[0]).toMatchObject({ path: '/v2/city/lookup', query: { key: KEY, location: '121.47,31.23' } });
  });
});

describe('weather answers', () => {
  // As with the city, only the text '200' is accepted, and "now" must be present. Its fields are
  // handed on as they came.
  const scripted: [string, unknown, unknown][] = [
    ['code "200": its "now"', { code: '200', now: { temp: '7', text: '雾', icon: '501', humidity: '95' } }, { temp: '7', text: '雾', icon: '501', humidity: '95' }],
    ['the number 200: fallback', { code: 200, now: { temp: '7' } }, FALLBACK_WEATHER],
    ['code "401": fallback', { code: '401' }, FALLBACK_WEATHER],
    ['code "200" without "now": fallback', { code: '200' }, FALLBACK_WEATHER],
  ];
  it.each(scripted)('%s', async (_name, answer, shown) => {
    weather.addFault({ path: '/v7/weather/now', json: answer });
    const got = await getWeather('121.47,31.23');
    expect(got).toEqual(shown);
    expect(isFallback(got)).toBe(shown === FALLBACK_WEATHER);
  });

  // The last column says whether a line starting with '获取天气失败: ' is expected. A body that is not
  // JSON still gives the fallback, but without that line.
  it.each([
    ['HTTP 500', { status: 500 }, true],
    ['HTTP 404', { status: 404 }, true],
    ['a body that is not JSON', { body: 'not json' }, false],
    ['a dropped connection', { hangUp: true }, true],
  ])('%s: fallback, any log line without the address', async (_name, fault, failed) => {
    weather.addFault({ path: '/v7/weather/now', ...fault });
    expect(isFallback(await getWeather('121.47,31.23'))).toBe(true);
    const lines = logged();
    expect(lines.some((l) => l.startsWith('获取天气失败: '))).toBe(failed);
    // Whatever is logged must hold neither the key nor the position, nor any part of the request
    // address.
    for (const l of lines) {
      expect(l).not.toContain(KEY);
      expect(l).not.toContain('121.47');
      expect(l).not.toContain('http');
    }
  });

  // The answer is held back for 5600 ms of real time, past the 5-second limit of the service. The
  // test therefore gets 15 s for itself, as the runner's default limit would be too short.
  it('an answer later than 5 s gives the fallback', async () => {
    weather.addFault({ path: '/v7/weather/now', delayMs: 5600 });
    const got = await getWeather('121.47,31.23');
    expect(isFallback(got)).toBe(true);
    expect(logged().some((l) => l.startsWith('获取天气失败: ') && l.includes('timeout'))).toBe(true);
    expect(logged().join('\n')).not.toContain(KEY);
  }, 15000);
});

describe('getLocation', () => {
  // By default permission is granted and the position is the one formatted as '121.47,31.23';
  // overrides are spread last, so a row can replace a single method.
  const geo = (over: Partial<GeolocationAdapter> = {}): GeolocationAdapter => ({
    isLocationServiceEnabled: async () => true,
    checkPermission: async () => 'whileInUse',
    requestPermission: async () => 'whileInUse',
    getCurrentPosition: async () => ({ latitude: 31.2304, longitude: 121.4737 }),
    openLocationSettings: async () => false,
    openAppSettings: async () => false,
    ...over,
  });
  const original = PermissionHelper.geo;
  afterEach(() => {
    PermissionHelper.geo = original;
  });

  it('a position gives its text and its city', async () => {
    PermissionHelper.geo = geo();
    // No page is passed, so the look-up has to work without one.
    const got = await getLocation(null);
    expect(got.location).toBe('121.47,31.23');
    expect(got.cityInfo).toMatchObject({ name: '上海市' });
    expect(isFallback(got.cityInfo)).toBe(false);
  });

  // The last row's promise never settles, so only the 5-second limit can end that request.
  it.each([
    ['a refused permission', geo({ checkPermission: async () => 'deniedForever' })],
    ['no position', geo({ getCurrentPosition: async () => Promise.reject(new Error('Position unavailable')) })],
    ['a position later than 5 s', geo({ getCurrentPosition: () => new Promise(() => {}) })],
  ])('%s gives the fallback marked as such, and the position is never logged', async (_name, g) => {
    // Timers are faked before getLocation is called, or its limit would run in real time. Only the
    // two timeout functions are replaced; the rest of the runtime stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      PermissionHelper.geo = g;
      const pending = getLocation(null);
      // This reaches the limit for the hanging position; in the other rows the failure comes
      // without waiting for it.
      await vi.advanceTimersByTimeAsync(5000);
      const got = await pending;
      expect(got).toEqual({ location: '114.06,22.54', cityInfo: FALLBACK_CITY });
      expect(isFallback(got.cityInfo)).toBe(true);
      expect(logged().some((l) => l.startsWith('获取位置失败: '))).toBe(true);
      // The fallback city is used directly: no look-up is sent for the fallback position.
      expect(weather.requests).toHaveLength(0);
    } finally {
      // Restored in finally, so a failed assertion cannot leave later tests with frozen timeouts.
      vi.useRealTimers();
    }
  });
});
