// The transport on the device: every row runs once through axios (as in the browser build) and
// once through CapacitorHttp, faked here as Android's native client answers and fails, against
// the same stand-in; both must meet the row's expectation.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiService, failureText } from '../../../src/services/ApiService';
import { HttpService, TransportFailure, type HttpResponse } from '../../../src/services/HttpService';
import { device } from '../support/androidHttp';
import { PREFIX, fakePage, settle, storedLogin, setUpSignedInBackend } from './harness';

// Vitest hoists this call above the imports, so the factory loads the fake with a dynamic import;
// a binding from the import list would not be ready yet. The real module is passed in for the fake
// to build on.
vi.mock('@capacitor/core', async (original) => (await import('../support/androidHttp')).withAndroidHttp(await original()));

const backend = setUpSignedInBackend();
// The fake device is shared by the whole file. A refusal, a native flag or recorded calls left
// over from one test would change the next one, and the browser rows rely on finding no recorded
// calls.
afterEach(() => device.reset());

/**
 * The flag is used twice: it is written to device.native before a request, and it is the expected
 * answer to whether the native client was called.
 */
const TRANSPORTS = [
  ['browser', false],
  ['device', true],
] as const;

type Method = 'get' | 'post' | 'put' | 'postLongRunning';
/**
 * A GET carries a query whose value holds a blank, and the other methods carry a JSON map. Once
 * 'get' is ruled out, the remaining names share one call shape, so the method can be picked by
 * index.
 */
const send = (http: HttpService, m: Method, path: string): Promise<HttpResponse> => (m === 'get' ? http.get(path, { q: 'a b' }) : http[m](path, { a: 1 }));

/**
 * Turns a transport failure into a plain value so that a row can compare answers and failures in
 * the same way. Any other error is thrown again, because a programming mistake must fail the test
 * and not be matched against the row.
 */
async function outcome(p: Promise<unknown>): Promise<unknown> {
  try {
    return await p;
  } catch (e) {
    if (e instanceof TransportFailure) return e;
    throw e;
  }
}

/**
 * The ordinary windows total 350 ms. The 600 ms row is past all of them together; the 400 ms row
 * is past them too, but well inside the 1500 ms given to the long-running request.
 */
const quick = { connectTimeoutMs: 100, sendTimeoutMs: 100, receiveTimeoutMs: 150, longRunningTimeoutMs: 1500 };

/**
 * A row expects a failure exactly when its expected value has a "kind" key, and an answer
 * otherwise. A null fault registers nothing with the backend, and leaving out loginCleared means
 * that the login must survive.
 */
interface Row {
  name: string;
  method: Method;
  fault: Record<string, unknown> | null;
  options?: typeof quick;
  expected: Record<string, unknown>;
  loginCleared?: boolean;
}

/**
 * The rows pin down where the methods differ: a 404 is an answer to GET but a failure for PUT. A
 * 5xx status fails and keeps the login. A 403 clears the login, whether it is the HTTP status or a
 * numeric envelope code on a 200, while the text "403" passes through as data.
 */
const ROWS: Row[] = [
  { name: 'GET 200 with an envelope', method: 'get', fault: { json: { code: 0, data: { n: 1 } } }, expected: { status: 200, data: { code: 0, data: { n: 1 } } } },
  { name: 'GET 404 is an answer', method: 'get', fault: { status: 404, json: { code: 1, msg: 'm' } }, expected: { status: 404, data: { code: 1, msg: 'm' } } },
  { name: 'POST 401 is an answer', method: 'post', fault: { status: 401, json: { code: 401 } }, expected: { status: 401, data: { code: 401 } } },
  { name: 'PUT 201 is an answer', method: 'put', fault: { status: 201, json: { code: 0 } }, expected: { status: 201 } },
  { name: 'an empty body', method: 'get', fault: { body: '' }, expected: { status: 200, data: null } },
  { name: 'a JSON list', method: 'get', fault: { json: [1, 2] }, expected: { data: [1, 2] } },
  { name: '"code" as the text "403" passes on', method: 'get', fault: { json: { code: '403' } }, expected: { status: 200, data: { code: '403' } } },
  { name: 'PUT 404 fails', method: 'put', fault: { status: 404, json: { code: 1 } }, expected: { kind: 'badResponse', message: 'the server answered status 404', response: { status: 404, data: { code: 1 } } } },
  { name: 'GET 502 fails', method: 'get', fault: { status: 502, json: { code: 1 } }, expected: { kind: 'badResponse', message: 'the server answered status 502', response: { status: 502 } } },
  { name: 'POST 503 with an HTML page fails', method: 'post', fault: { status: 503, body: '<html>busy</html>' }, expected: { kind: 'badResponse', response: { status: 503, data: '<html>busy</html>' } } },
  { name: 'an HTML page that claims JSON fails', method: 'get', fault: { body: '<html>oops' }, expected: { kind: 'unknown' } },
  { name: 'POST 403 clears the login', method: 'post', fault: { status: 403, body: 'whatever' }, expected: { kind: 'badResponse', message: '登录已过期', response: { status: 403 } }, loginCleared: true },
  { name: 'PUT 403 clears the login', method: 'put', fault: { status: 403, json: { code: 1 } }, expected: { kind: 'badResponse', response: { status: 403 } }, loginCleared: true },
  { name: 'envelope 403 on 200 clears the login', method: 'get', fault: { json: { code: 403, msg: 'x' } }, expected: { kind: 'badResponse', message: '登录已过期', response: { status: 200 } }, loginCleared: true },
  { name: 'an answer slower than the receive window', method: 'get', fault: { delayMs: 600, json: { code: 0 } }, options: quick, expected: { kind: 'receiveTimeout' } },
  { name: 'the long-running POST waits past the ordinary window', method: 'postLongRunning', fault: { delayMs: 400, json: { code: 0 } }, options: quick, expected: { status: 200 } },
  { name: 'a dropped connection', method: 'get', fault: { hangUp: true }, expected: { kind: 'connectionError' } },
];

describe.each(TRANSPORTS)('%s transport', (_name, native) => {
  it.each(ROWS)('$name', async (row) => {
    device.native = native;
    // The row is spread after the path, so it adds status, body or delay to a fault on the one
    // path that these rows request.
    if (row.fault) backend.app.addFault({ path: `${PREFIX}/x`, ...row.fault });
    const r = await outcome(send(new HttpService(row.options), row.method, '/x'));
    // The class is checked separately because toMatchObject looks only at the listed fields; a row
    // such as { status: 200 } would not by itself rule out a failure object.
    if ('kind' in row.expected) expect(r).toBeInstanceOf(TransportFailure);
    else expect(r).not.toBeInstanceOf(TransportFailure);
    expect(r).toMatchObject(row.expected);
    await settle();
    expect((await storedLogin()).isLoggedIn).toBe(!row.loginCleared);
    // Proves that the row took the intended route. Without this check a device row could pass
    // through axios unnoticed.
    expect(device.calls.length > 0).toBe(native);
  });

  it('sends the query, a map as JSON and the bearer header set by setToken', async () => {
    device.native = native;
    const http = new HttpService();
    await http.post('/a', { k: 'v' });
    http.setToken('t-1');
    await http.get('/b', { q: 'a b', n: 2 });
    // The first request has a null token because setToken is called after it. The GET has neither
    // a content type nor a body.
    expect(backend.app.requests.map((r) => [r.method, r.path, r.token, r.contentType, r.body])).toEqual([
      ['POST', `${PREFIX}/a`, null, 'application/json', { k: 'v' }],
      ['GET', `${PREFIX}/b`, 't-1', null, null],
    ]);
    // The number 2 comes back as the text '2', since a query string carries text only, and the
    // blank in 'a b' survives encoding and decoding.
    expect(backend.app.requests[1]?.query).toMatchObject({ q: 'a b', n: '2' });
  });

  it('a refused connection reads as a network error to the operations', async () => {
    device.native = native;
    const api = new ApiService(new HttpService({ baseURL: 'http://127.0.0.1:1/app/app/v1' }));
    expect(failureText(await api.getGameMoves(1, fakePage('en')).catch((e: unknown) => e))).toBe('Exception: 网络错误');
    expect(failureText(await api.getGameDetails(1, fakePage('en')).catch((e: unknown) => e))).toBe('Exception: Network error');
  });
});

describe('device transport', () => {
  it('gives the native client the connect and receive windows, 300 s for the long-running request', async () => {
    device.native = true;
    backend.app.addFault({ path: `${PREFIX}/x`, json: { code: 0 } });
    await new HttpService().get('/x');
    await new HttpService().postLongRunning('/x', {});
    // The calls differ only in the read window: 10000 ms ordinarily and 300000 ms for the
    // long-running request. The connect window stays at 5000 ms for both.
    expect(device.calls.map((c) => [c.connectTimeout, c.readTimeout])).toEqual([
      [5000, 10000],
      [5000, 300000],
    ]);
  });

  // Each row gives the native error, the failure expected from HttpService and the text a page
  // shows. Both time-outs arrive with the code SocketTimeoutException, so only the message tells
  // "failed to connect" from "Read timed out". The 5000 and 10000 in the expected messages are the
  // default windows.
  it.each<[string, { code: string; message: string }, Record<string, unknown>, string]>([
    ['a connect time-out', { code: 'SocketTimeoutException', message: 'failed to connect to /127.0.0.1 (port 9) after 5000ms' }, { kind: 'connectionTimeout', message: 'connection timeout after 5000 ms' }, 'Exception: 连接超时'],
    ['a read time-out', { code: 'SocketTimeoutException', message: 'Read timed out' }, { kind: 'receiveTimeout', message: 'receive timeout after 10000 ms' }, 'Exception: 响应超时'],
    ['an unknown host', { code: 'UnknownHostException', message: 'Unable to resolve host "example"' }, { kind: 'connectionError', message: 'Network Error' }, 'Exception: 网络错误'],
    ['a bad certificate', { code: 'SSLHandshakeException', message: 'Trust anchor for certification path not found.' }, { kind: 'badCertificate' }, 'Exception: 网络错误'],
    ['something else', { code: 'IllegalStateException', message: 'odd' }, { kind: 'unknown', message: 'odd' }, 'Exception: 网络错误'],
  ])('%s is the failure the browser names the same way', async (_n, refuse, expected, pageText) => {
    device.native = true;
    // The refusal has to hold for two requests: the direct one and the one made through
    // ApiService.
    device.refuse = refuse;
    expect(await outcome(new HttpService().get('/x'))).toMatchObject(expected);
    const e = await new ApiService(new HttpService()).getGameMoves(1, fakePage('zh')).catch((x: unknown) => x);
    expect(failureText(e)).toBe(pageText);
    // Guards against wrapping a failure twice, which would print "Exception: Exception: ..." on
    // the page.
    expect(failureText(e)).not.toMatch(/Exception:.*Exception/);
  });

  it('an avatar form goes out as multipart with the file', async () => {
    device.native = true;
    const form = new FormData();
    form.append('avatar', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'a.png');
    // No fault is set up for this path and the result is dropped, because the test is about what
    // was sent and not how it was answered.
    await outcome(new HttpService().post('/user/avatar', form));
    expect(device.calls[0]).toMatchObject({ dataType: 'formData', headers: { 'Content-Type': 'multipart/form-data' } });
    // The native call receives the form as a list of entries, with the file as base64 text: the
    // bytes 1, 2, 3 encode to 'AQID'. The file name and type must travel with the entry.
    expect(device.calls[0]?.data).toEqual([{ key: 'avatar', value: 'AQID', type: 'base64File', fileName: 'a.png', contentType: 'image/png' }]);
    // Only the start is matched, since a multipart content type goes on with a boundary parameter.
    expect(backend.app.requests.at(-1)?.contentType).toMatch(/^multipart\/form-data/);
  });
});
