// The backend client in Chromium (XMLHttpRequest, cross-origin with preflight): answers,
// login expiry, time-outs and a multipart upload against the backend stand-in.
import { test, expect, type Page } from '@playwright/test';
import { build } from 'vite';
import { createBackend } from '../../stand-ins/backend';
import { StandIn } from '../../stand-ins/lib/server';
import { sendText } from '../../stand-ins/lib/server';

// The bundle's surface as these checks use it (the app's own types stay in the app's project).
interface Api {
  /**
   * `open()` sets this at run time, because the backend's port is known only once it is listening.
   */
  config: { backendOrigin: string };
  credentials: { write(key: string, value: string): Promise<void> };
  preferences: { setInt(key: string, v: number): Promise<void>; setBool(key: string, v: boolean): Promise<void> };
  HttpService: new (options?: Record<string, number>) => {
    get(path: string): Promise<{ status: number; data: unknown }>;
    post(path: string, body: unknown): Promise<{ status: number; data: unknown }>;
    put(path: string, body: unknown): Promise<{ status: number; data: unknown }>;
  };
  ApiService: new () => {
    getGameMoves(id: number, page: null): Promise<unknown>;
    uploadAvatar(file: { path: string; data: Blob }): Promise<string>;
  };
  failureText(e: unknown): string;
}
declare global {
  interface Window {
    Api: Api;
  }
}

/**
 * Filled once in `beforeAll` and injected by `open()` into each page; it stays empty until the
 * build is done.
 */
let bundle = '';
const { app: backend, store } = createBackend();
/**
 * Serves a bare page on a port of its own; the differing port is what makes calls from that page
 * to the backend cross-origin.
 */
const host = new StandIn('page-host');
host.get('/', (_req, res) => sendText(res, 200, '<!doctype html><title>client</title>', 'text/html'));

// The tests share one backend with its request log and faults, and `open()` resets it, so running
// two at once would mix their requests. Serial mode keeps them in order and skips the rest after a
// failure.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // `write: false` keeps the bundle in memory, and the `iife` format with the name `Api` turns its
  // exports into the global that the tests read as `window.Api`.
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: 'test/unit/api/browser-entry.ts', formats: ['iife'], name: 'Api', fileName: 'api' } },
  });
  // Vite may return one result or an array of them, so both shapes are reduced to the first; the
  // cast names only the fields read here.
  const first = (Array.isArray(out) ? out[0] : out) as { output: { type: string; code?: string }[] };
  bundle = first.output.find((o) => o.type === 'chunk')!.code!;
  // Port 0 lets the system pick a free port. The real numbers are read from `port` later, so both
  // servers must be listening before `open()` builds its addresses.
  await backend.listen(0);
  await host.listen(0);
});
test.afterAll(async () => {
  await backend.close();
  await host.close();
});

/**
 * Resets the backend, loads the bundle into a fresh page and stores a demo login. Faults have to
 * be added after this call, since the reset comes first. The writes are awaited one by one, so the
 * login is complete before a test makes its first request.
 */
async function open(page: Page): Promise<void> {
  backend.reset();
  await page.goto(`http://127.0.0.1:${host.port}/`);
  await page.addScriptTag({ content: bundle });
  const user = store.findAccount('demo')!;
  await page.evaluate(
    async ({ origin, token, id }) => {
      window.Api.config.backendOrigin = origin;
      await window.Api.credentials.write('token', token);
      await window.Api.preferences.setInt('userId', id);
      await window.Api.preferences.setBool('isLoggedIn', true);
    },
    { origin: `http://127.0.0.1:${backend.port}`, token: store.issueToken(user), id: user.id },
  );
}

test('an envelope 403 fails the call and clears the stored login', async ({ page }) => {
  await open(page);
  // The fault sets no HTTP status, so the answer arrives as a 200 and only the envelope inside
  // says 403. That is why the expected text below names 200.
  backend.addFault({ path: '/app/app/v1/user/game/1', json: { code: 403 } });
  const result = await page.evaluate(async () => {
    // Both outcomes become a string inside the page, so the test can compare the text whether the
    // call resolves or rejects.
    const text = await new window.Api.ApiService().getGameMoves(1, null).then(() => 'ok', window.Api.failureText);
    // The pause leaves time for the stored login to be cleared after the call has failed; reading
    // at once could still find the old values.
    await new Promise((r) => setTimeout(r, 50));
    return { text, token: localStorage.getItem('cred.token'), userId: localStorage.getItem('pref.userId'), flag: localStorage.getItem('pref.isLoggedIn') };
  });
  // Token and user id are removed, which reads as null, while the flag is kept and overwritten
  // with false.
  expect(result).toEqual({ text: 'Exception: 服务器错误: 200', token: null, userId: null, flag: '{"t":"b","v":false}' });
  // The request still carried the token, so the login was lost through the answer and not before
  // it.
  expect(backend.requests[0]?.token).toMatch(/^tok-/);
});

test('statuses: GET 404 is an answer, PUT 404 a bad response', async ({ page }) => {
  await open(page);
  backend.addFault({ path: '/app/app/v1/x', status: 404, json: { code: 9 } });
  const r = await page.evaluate(async () => {
    const http = new window.Api.HttpService();
    const got = await http.get('/x');
    // A PUT that resolves gives null, which fails the comparison; a rejection is cut down to a
    // plain pair of kind and status.
    const put = await http.put('/x', { a: 1 }).then(() => null, (e: { kind: string; response: { status: number } }) => [e.kind, e.response.status]);
    return { got: [got.status, got.data], put };
  });
  expect(r).toEqual({ got: [404, { code: 9 }], put: ['badResponse', 404] });
});

test('time-outs: a late POST answer is a receive time-out once its body was sent', async ({ page }) => {
  await open(page);
  // 1500 ms is longer than each limit set below (300, 300 and 400), so neither call can get its
  // answer in time.
  backend.addFault({ path: '/app/app/v1/slow', delayMs: 1500, json: { code: 0 } });
  const kinds = await page.evaluate(async () => {
    const http = new window.Api.HttpService({ connectTimeoutMs: 300, sendTimeoutMs: 300, receiveTimeoutMs: 400 });
    const kind = (p: Promise<unknown>) => p.then(() => 'answer', (e: { kind: string }) => e.kind);
    return [await kind(http.post('/slow', { a: 1 })), await kind(http.get('/slow'))];
  });
  // A GET shows no sign of its connection in a browser, so nothing heard is a connection time-out.
  expect(kinds).toEqual(['receiveTimeout', 'connectionTimeout']);
});

test('an avatar goes up as a multipart file field', async ({ page }) => {
  await open(page);
  const url = await page.evaluate(() =>
    new window.Api.ApiService().uploadAvatar({ path: '/pics/me.png', data: new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }) }),
  );
  // The stored name is two numbers joined by a dash, so nothing of the `me` in the sent path
  // survives except the extension.
  expect(url).toMatch(/\/uploads\/avatar\/\d+-\d+\.png$/);
  expect(backend.requests.find((r) => r.path.endsWith('/user/avatar'))?.contentType).toMatch(/^multipart\/form-data; boundary=/);
});
