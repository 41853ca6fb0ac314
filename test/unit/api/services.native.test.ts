// The weather service and the account service on the device: the same answers and failures
// through CapacitorHttp (faked as Android's client) as through axios in the browser build.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../../src/config';
import { ApiService } from '../../../src/services/ApiService';
import { getWeather, isFallback } from '../../../src/services/weather';
import * as accountService from '../../../stand-ins/account';
import { create as createWeather } from '../../../stand-ins/weather';
import type { StandIn } from '../../../stand-ins/lib/server';
import { device } from '../support/androidHttp';
import { startBackend, type Backend } from './harness';

// Vitest lifts this call above the imports, so the factory cannot use an imported name and loads
// the helper itself. It wraps the real module, so that the services get the fake HTTP client when
// they are imported.
vi.mock('@capacitor/core', async (original) => (await import('../support/androidHttp')).withAndroidHttp(await original()));

const KEY = 'unit-native-key';
/**
 * What getWeather must return whenever it has no usable answer. The tests compare the whole
 * object, so a changed default has to be changed here too.
 */
const FALLBACK_WEATHER = { temp: '25', text: '晴', icon: '100', humidity: '50' };

let backend: Backend;
let accounts: StandIn;
let weather: StandIn;
/**
 * The values are copied before beforeAll overwrites them; a reference to config would show the
 * changed ones.
 */
const saved = { account: config.accountOrigin, now: config.weatherOrigin, key: config.weatherKey };

beforeAll(async () => {
  backend = await startBackend();
  // Built on the backend's store, so the backend has to be started first.
  accounts = accountService.create(backend.store);
  // Port 0 lets the system pick a free port, so the real number can be read only after listen has
  // finished.
  await accounts.listen(0);
  weather = createWeather();
  await weather.listen(0);
  // The services were imported before this point, so they must read the config at the time of a
  // request and not when they load.
  config.accountOrigin = `http://127.0.0.1:${accounts.port}`;
  config.weatherOrigin = `http://127.0.0.1:${weather.port}`;
  config.weatherKey = KEY;
});
afterAll(async () => {
  await Promise.all([accounts.close(), weather.close(), backend.close()]);
  Object.assign(config, { accountOrigin: saved.account, weatherOrigin: saved.now, weatherKey: saved.key });
});
beforeEach(() => {
  accounts.reset();
  weather.reset();
  // Keeps the output quiet and records the calls for logged(). It is installed again for each test
  // because afterEach restores all mocks.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // Tests switch the transport and set refusals on this shared object, so its state must not reach
  // the next test.
  device.reset();
  vi.restoreAllMocks();
});

const TRANSPORTS = [
  ['browser', false],
  ['device', true],
] as const;

/**
 * A function and not a constant, because the spy and its calls are new in each test.
 */
const logged = () => vi.mocked(console.debug).mock.calls.map((c) => String(c[0]));

describe.each(TRANSPORTS)('%s transport', (_name, native) => {
  it.each<[string, Record<string, unknown> | null, { fallback: boolean; log?: string }]>([
    ['a current weather answer', null, { fallback: false }],
    ['code "401"', { json: { code: '401' } }, { fallback: true }],
    ['a 500', { status: 500, json: { code: '500' } }, { fallback: true, log: '获取天气失败: Request failed with status code 500' }],
    ['an answer slower than 5 s', { delayMs: 5300, json: { code: '200', now: { temp: '1' } } }, { fallback: true, log: '获取天气失败: timeout of 5000ms exceeded' }],
  ])('weather: %s', async (_n, fault, expected) => {
    device.native = native;
    if (fault) weather.addFault({ path: '/v7/weather/now', ...fault });
    const now = await getWeather('114.06,22.54');
    expect(isFallback(now)).toBe(expected.fallback);
    if (expected.fallback) expect(now).toEqual(FALLBACK_WEATHER);
    else expect(now).toMatchObject({ temp: expect.any(String) as unknown });
    if (expected.log) expect(logged()).toContain(expected.log);
    // The key and place must have been sent in the failing cases too.
    expect(weather.requests.at(-1)?.query).toMatchObject({ key: KEY, location: '114.06,22.54' });
    // Proves which transport ran: the fake device client must have been called in the device run
    // and not at all in the browser run.
    expect(device.calls.length > 0).toBe(native);
  }, 10_000);

  it.each<[string, Record<string, unknown> | null, string, { success: boolean; message: string; unknown?: true }]>([
    ['an unknown token', null, 'forged', { success: false, message: '登录已过期，请重新登录' }],
    ['400 with a message', { status: 400, json: { message: '密码错误' } }, 't', { success: false, message: '密码错误' }],
    ['400 without a message', { status: 400, json: { success: false } }, 't', { success: false, message: '注销失败，请重试' }],
    ['500 with a body that is not JSON', { status: 500, body: 'oops' }, 't', { success: false, message: '网络错误，请检查网络连接', unknown: true }],
    ['200 whatever the body', { status: 200, body: '' }, 't', { success: true, message: '账号已成功注销' }],
    ['a dropped connection', { hangUp: true }, 't', { success: false, message: '网络错误，请检查网络连接', unknown: true }],
  ])('account deletion: %s', async (_n, fault, token, expected) => {
    device.native = native;
    if (fault) accounts.addFault({ path: '/api/user/delete', ...fault });
    expect(await ApiService.deleteAccount('p', token)).toEqual(expected);
    expect(accounts.requests.at(-1)).toMatchObject({ method: 'POST', path: '/api/user/delete', body: { password: 'p' }, token, contentType: 'application/json' });
    expect(device.calls.length > 0).toBe(native);
  });
});

describe('device transport', () => {
  it("the weather request gets the 5 s limits natively, the account service the transport's", async () => {
    device.native = true;
    await getWeather('114.06,22.54');
    await ApiService.deleteAccount('p', 't');
    // The calls are awaited one after the other, so the first pair belongs to the weather request
    // and the second to the deletion, which may wait 10 s for its answer.
    expect(device.calls.map((c) => [c.connectTimeout, c.readTimeout])).toEqual([
      [5000, 5000],
      [5000, 10000],
    ]);
  });

  // One native error gives two texts: the log line for the weather and the message for the
  // deletion. A read time-out has its own deletion message, 响应超时 (response timed out), apart from
  // the general network error.
  it.each<[string, { code: string; message: string }, string, string]>([
    ['an unknown host', { code: 'UnknownHostException', message: 'Unable to resolve host' }, '获取天气失败: Network Error', '网络错误，请检查网络连接'],
    ['a native read time-out', { code: 'SocketTimeoutException', message: 'Read timed out' }, '获取天气失败: timeout of 5000ms exceeded', '响应超时'],
  ])('%s reads as it does in a browser', async (_n, refuse, log, deletion) => {
    device.native = true;
    // Stays in force for both calls of the test.
    device.refuse = refuse;
    expect(isFallback(await getWeather('114.06,22.54'))).toBe(true);
    expect(logged()).toContain(log);
    expect(await ApiService.deleteAccount('p', 't')).toEqual({ success: false, message: deletion, unknown: true });
  });
});
