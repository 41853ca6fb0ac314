/*
 * Checks what the weather widget's state loads, caches and shows. On attach the state looks at the
 * privacy consent, then at the cache in the preferences, and fetches only when the cache has
 * expired; its loaded promise marks the end of that path. Some tests count calls on a mocked API,
 * others run the real service functions against a local HTTP server. The current time is passed in
 * as a function, so cache ages are set by choosing timestamps instead of waiting. Pure helpers for
 * cache age, shown values and icons are tested directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createElement } from 'react';
import { AppNavigator } from '../../../src/platform/navigation';
import { LocalRawStore, MemoryStorage, TypedPreferences } from '../../../src/platform/preferences';
import { l10nFor, lookupAppLocalizations } from '../../../src/generated/l10n/AppLocalizations';
import { config } from '../../../src/config';
import { PermissionHelper } from '../../../src/services/PermissionHelper';
import * as weatherService from '../../../src/services/weather';
import type { GeolocationAdapter } from '../../../src/platform/geolocation';
import {
  WeatherWidgetState,
  cacheExpired,
  weatherIconFor,
  weatherLine,
  type WeatherApi,
} from '../../../src/widgets/WeatherWidgetState';
import { create } from '../../../stand-ins/weather';

/**
 * A fixed instant used as the state's clock; ages are expressed by storing NOW minus some minutes.
 */
const NOW = new Date('2026-03-02T08:00:00Z').getTime();
const MIN = 60 * 1000;
/**
 * This has the shape of the stored cache, and its city name differs from the mocked API's, so the
 * shown name reveals where the data came from.
 */
const CACHED = { weather: { temp: '9', text: '阴', icon: '104', humidity: '30' }, locationName: '缓存市' };

function makePrefs() {
  return new TypedPreferences(new LocalRawStore('pref.', new MemoryStorage()), async () => {});
}

function nav() {
  const n = new AppNavigator({ '/home': () => createElement('div') });
  n.start('/home');
  return n;
}

/**
 * Waiting for loaded means that assertions see the finished result. Passing prefs in lets a test
 * store consent or a cache before the state first reads them.
 */
async function start(api: WeatherApi, prefs = makePrefs()) {
  const state = new WeatherWidgetState({ api, prefs, now: () => NOW });
  state.attach(nav(), l10nFor(lookupAppLocalizations('zh')));
  await state.loaded;
  return state;
}

/**
 * These are the real service functions, so config and PermissionHelper have to be prepared before
 * the state starts.
 */
function realApi(): WeatherApi {
  return { getLocation: weatherService.getLocation, getWeather: weatherService.getWeather, isFallback: weatherService.isFallback };
}

/**
 * Calls counts position look-ups, the first step of a fetch, so 0 means that no fetch was begun.
 */
function countingApi(): WeatherApi & { calls: number } {
  const api = {
    calls: 0,
    getLocation: vi.fn(async () => ((api.calls++, { location: '1.00,2.00', cityInfo: { name: '新城' } }))),
    getWeather: vi.fn(async () => ({ temp: '1', text: '晴', humidity: '2' })),
    // Every result counts as a real answer here, so nothing is discarded as fallback data.
    isFallback: () => false,
  };
  return api;
}

describe('cache age', () => {
  // The limit is inclusive: one millisecond under 30 minutes is still fresh, exactly 30 minutes is
  // expired.
  it.each([
    [29 * MIN, false],
    [30 * MIN - 1, false],
    [30 * MIN, true],
    [31 * MIN, true],
  ])('written %d ms ago: expired %s', (age, expired) => {
    expect(cacheExpired(NOW, NOW - age)).toBe(expired);
  });

  // At 29 minutes the stored city is shown and nothing is requested; at 30 minutes the API's city
  // replaces it.
  it.each([
    ['29 minutes old: shown without a request', 29 * MIN, 0, '缓存市'],
    ['30 minutes old: fetched again', 30 * MIN, 1, '新城'],
  ])('%s', async (_name, age, calls, shown) => {
    const prefs = makePrefs();
    await prefs.setBool('hasAcceptedPrivacy', true);
    await prefs.setString('weather_cache', JSON.stringify(CACHED));
    await prefs.setInt('weather_timestamp', NOW - age);
    const api = countingApi();
    const state = await start(api, prefs);
    expect(api.calls).toBe(calls);
    expect(state.line?.locationName).toBe(shown);
  });

  // Without a timestamp the age is unknown, so the cached data is not used and one fetch is made.
  it('a cache without a timestamp counts as expired', async () => {
    const prefs = makePrefs();
    await prefs.setBool('hasAcceptedPrivacy', true);
    await prefs.setString('weather_cache', JSON.stringify(CACHED));
    const api = countingApi();
    await start(api, prefs);
    expect(api.calls).toBe(1);
  });

  it('a cache that is not JSON leaves the line empty', async () => {
    const prefs = makePrefs();
    await prefs.setBool('hasAcceptedPrivacy', true);
    await prefs.setString('weather_cache', '{broken');
    // The fresh timestamp makes the state rely on the cache, so the broken text is really read.
    // The failure leads neither to a fetch nor to an error from loaded; the line just stays empty.
    await prefs.setInt('weather_timestamp', NOW);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const api = countingApi();
    const state = await start(api, prefs);
    debug.mockRestore();
    expect(api.calls).toBe(0);
    expect(state.line).toBeNull();
  });
});

describe('consent', () => {
  // A missing consent counts like a refused one: the position is not looked up, and loading still
  // ends, so the widget does not stay in its loading state.
  it.each([
    [undefined, 0],
    [false, 0],
    [true, 1],
  ])('hasAcceptedPrivacy %s: %i look-ups', async (accepted, calls) => {
    const prefs = makePrefs();
    if (accepted !== undefined) await prefs.setBool('hasAcceptedPrivacy', accepted);
    const api = countingApi();
    const state = await start(api, prefs);
    expect(api.calls).toBe(calls);
    expect(state._isLoading).toBe(false);
  });
});

describe('weather answers to shown values (through the weather service stand-in)', () => {
  const weather = create();
  // A copy is taken while the tests are being collected, before the hooks change the shared
  // config.
  const saved = { ...config };
  const originalGeo = PermissionHelper.geo;
  let debug: MockInstance<typeof console.debug>;

  beforeEach(async () => {
    // The server is started anew for each test and may get another port, so the origins are set
    // again every time.
    await weather.listen(0);
    config.weatherGeoOrigin = config.weatherOrigin = `http://127.0.0.1:${weather.port}`;
    config.weatherKey = 'unit-key';
    PermissionHelper.geo = {
      isLocationServiceEnabled: async () => true,
      checkPermission: async () => 'whileInUse',
      requestPermission: async () => 'whileInUse',
      getCurrentPosition: async () => ({ latitude: 31.2304, longitude: 121.4737 }),
      openLocationSettings: async () => false,
      openAppSettings: async () => false,
    } satisfies GeolocationAdapter;
    debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(async () => {
    debug.mockRestore();
    PermissionHelper.geo = originalGeo;
    // Only the three changed fields are put back, into the same config object that the service
    // reads.
    Object.assign(config, { weatherGeoOrigin: saved.weatherGeoOrigin, weatherOrigin: saved.weatherOrigin, weatherKey: saved.weatherKey });
    weather.reset();
    await weather.close();
  });

  // Builds the expected line: with just a name it is the city alone with null weather, otherwise
  // the weather is included.
  const line = (locationName: string, summary?: string, humidity?: string, iconText = '晴') =>
    summary === undefined ? { locationName, weather: null } : { locationName, weather: { iconText, summary, humidity } };

  // The last column says whether the result is cached, which happens only when both answers are
  // real. A city without a name shows '未知' and missing humidity shows '0%', and both still count
  // as real. If only the weather fails, the city is shown but not stored; if the city look-up
  // fails, nothing is shown.
  it.each([
    ['both answered', [], line('上海市', '18°C 多云', '72%', '多云'), true],
    ['a city without a name', [{ path: '/v2/city/lookup', json: { code: '200', location: [{ id: '9' }] } }], line('未知', '18°C 多云', '72%', '多云'), true],
    ['weather without humidity', [{ path: '/v7/weather/now', json: { code: '200', now: { temp: '-3', text: '大雪' } } }], line('上海市', '-3°C 大雪', '0%', '大雪'), true],
    ['weather code "401": the city alone', [{ path: '/v7/weather/now', json: { code: '401' } }], line('上海市'), false],
    ['weather code 200 as a number: the city alone', [{ path: '/v7/weather/now', json: { code: 200, now: { temp: '1' } } }], line('上海市'), false],
    ['weather failing: the city alone', [{ path: '/v7/weather/now', status: 502 }], line('上海市'), false],
    ['lookup with an empty list: nothing', [{ path: '/v2/city/lookup', json: { code: '200', location: [] } }], null, false],
    ['lookup failing: nothing', [{ path: '/v2/city/lookup', hangUp: true }], null, false],
  ] as const)('%s', async (_name, faults, shown, cached) => {
    // The rows are readonly, so each fault is handed over as a fresh copy.
    for (const f of faults) weather.addFault({ ...f });
    const prefs = makePrefs();
    await prefs.setBool('hasAcceptedPrivacy', true);
    const state = await start(realApi(), prefs);
    expect(state.line).toEqual(shown);
    // Data and timestamp are written together or not at all; data alone would count as expired on
    // the next start.
    expect(await prefs.containsKey('weather_cache')).toBe(cached);
    expect(await prefs.containsKey('weather_timestamp')).toBe(cached);
    if (cached) {
      expect(JSON.parse((await prefs.getString('weather_cache'))!)).toMatchObject({ locationName: shown!.locationName });
      expect(await prefs.getInt('weather_timestamp')).toBe(NOW);
    }
  });

  it('no position: nothing shown, no weather request, only the failure kept', async () => {
    // Only the position method is replaced, so permission is still granted and the failure lies in
    // the position itself.
    PermissionHelper.geo = { ...PermissionHelper.geo, getCurrentPosition: async () => Promise.reject(new Error('no fix')) };
    const prefs = makePrefs();
    await prefs.setBool('hasAcceptedPrivacy', true);
    const state = await start(realApi(), prefs);
    expect(state.line).toBeNull();
    expect(weather.requests).toHaveLength(0);
    // A missing position is stored as nulls with a timestamp, unlike a failed city look-up, which
    // leaves no cache. The next start within 30 minutes can then tell that asking again is
    // pointless for now.
    expect(JSON.parse((await prefs.getString('weather_cache'))!)).toEqual({ weather: null, locationName: null });
    expect(await prefs.getInt('weather_timestamp')).toBe(NOW);
  });
});

describe('a refused position is remembered for 30 minutes', () => {
  const originalGeo = PermissionHelper.geo;
  let debug: MockInstance<typeof console.debug>;
  let prompts: number;
  beforeEach(() => {
    prompts = 0;
    PermissionHelper.geo = {
      isLocationServiceEnabled: async () => true,
      checkPermission: async () => 'denied',
      // The comma expression counts the prompt and then refuses it.
      requestPermission: async () => (prompts++, 'denied'),
      getCurrentPosition: async () => Promise.reject(new Error('not allowed')),
      openLocationSettings: async () => false,
      openAppSettings: async () => false,
    } satisfies GeolocationAdapter;
    debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    PermissionHelper.geo = originalGeo;
    debug.mockRestore();
  });

  /** One home screen at `at`, its explanation dialog closed as soon as it shows. */
  async function homeScreen(prefs: ReturnType<typeof makePrefs>, at: number) {
    // The weather request rejects if it is reached at all, since a refused position should end the
    // path earlier. Each screen has its own fixed time.
    const state = new WeatherWidgetState({ api: { ...realApi(), getWeather: async () => Promise.reject(new Error('no call expected')) }, prefs, now: () => at });
    state.attach(nav(), l10nFor(lookupAppLocalizations('zh')));
    // The load waits for the explanation dialog, so a real 1 ms interval closes it as soon as it
    // is current. Without this, loaded would not settle; the optional call covers the ticks with
    // no dialog open.
    const closer = setInterval(() => PermissionHelper.dialogs.current?.close('continue'), 1);
    await state.loaded;
    // The interval would otherwise go on and close dialogs belonging to later screens.
    clearInterval(closer);
    state.dispose();
    return state;
  }

  // In the first row the refusal stored at minute 0 still covers the screens at minutes 1 and 29,
  // so one prompt is made. In the second, 30 minutes is already past the limit, so the visitor is
  // asked again.
  it.each([
    ['three screens within the 30 minutes: one prompt', [0, 1 * MIN, 29 * MIN], 1],
    ['a screen 30 minutes later asks again', [0, 30 * MIN], 2],
  ])('%s', async (_name, times, expected) => {
    // All screens of a row share these preferences, which is how the refusal outlives a single
    // state object.
    const prefs = makePrefs();
    await prefs.setBool('hasAcceptedPrivacy', true);
    for (const t of times) {
      const state = await homeScreen(prefs, NOW + t);
      expect(state.line).toBeNull();
    }
    expect(prompts).toBe(expected);
  });
});

describe('shown values', () => {
  // While loading, nothing is shown even if data is there. Without weather, a null or empty city
  // gives no line, and a named city stands alone. Weather without a city gets an empty name. With
  // { temp: 22 } the summary is '22°C ' with its trailing space, the icon text falls back to '晴'
  // and humidity to '0%'.
  it.each([
    [true, { temp: '1', text: '晴' }, 'x', null],
    [false, null, null, null],
    [false, null, '', null],
    [false, null, '甲市', { locationName: '甲市', weather: null }],
    [false, { temp: '1', text: '晴', humidity: '5' }, null, { locationName: '', weather: { iconText: '晴', summary: '1°C 晴', humidity: '5%' } }],
    [false, { temp: 22 }, '乙市', { locationName: '乙市', weather: { iconText: '晴', summary: '22°C ', humidity: '0%' } }],
  ] as const)('loading %s, weather %j, city %j', (loading, w, city, shown) => {
    expect(weatherLine(loading, w, city)).toEqual(shown);
  });
});

describe('weather icons', () => {
  // Matching is on the whole text, so '阵雨' gets the default sun although '雷阵雨' is known. Names
  // such as 'constructor' and '__proto__' must give the default too: a plain object lookup would
  // find inherited members for them. Blue is used for the snow texts, amber for the others.
  it.each([
    ['晴', 'sun', 'amber'],
    ['多云', 'cloud', 'amber'],
    ['阴', 'cloudOutline', 'amber'],
    ['小雨', 'rain', 'amber'],
    ['中雨', 'rain', 'amber'],
    ['大雨', 'rain', 'amber'],
    ['雷阵雨', 'lightning', 'amber'],
    ['雪', 'snow', 'blue'],
    ['小雪', 'snow', 'blue'],
    ['中雪', 'snow', 'blue'],
    ['大雪', 'snow', 'blue'],
    ['雾', 'fog', 'amber'],
    ['阵雨', 'sun', 'amber'],
    ['Sunny', 'sun', 'amber'],
    ['constructor', 'sun', 'amber'],
    ['toString', 'sun', 'amber'],
    ['__proto__', 'sun', 'amber'],
    ['hasOwnProperty', 'sun', 'amber'],
    ['', 'sun', 'amber'],
  ])('%j -> %s, %s', (text, kind, color) => {
    expect(weatherIconFor(text)).toEqual({ kind, color });
  });
});
