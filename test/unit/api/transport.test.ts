// The transport: which statuses are answers, the login-expiry check, bodies, time-outs and the shared header.
import { describe, expect, it, vi } from 'vitest';
import { credentials } from '../../../src/platform/credentials';
import { HttpService, TransportFailure, type HttpResponse } from '../../../src/services/HttpService';
import { PREFIX, settle, storedLogin, setUpSignedInBackend } from './harness';

const backend = setUpSignedInBackend();

type Method = 'get' | 'post' | 'put' | 'postLongRunning';
/**
 * GET goes out without a body; the other three methods share the signature of path and map, so one
 * indexed call serves them.
 */
const send = (http: HttpService, m: Method, path: string): Promise<HttpResponse> =>
  m === 'get' ? http.get(path) : http[m](path, { a: 1 });

/**
 * Lets a test compare an answer or a transport failure as a value. Errors of another class are
 * thrown again and fail the test.
 */
async function outcome(p: Promise<HttpResponse>): Promise<HttpResponse | TransportFailure> {
  try {
    return await p;
  } catch (e) {
    if (e instanceof TransportFailure) return e;
    throw e;
  }
}

describe('statuses that count as answers', () => {
  // For GET, 499 is still an answer and 500 is the first failure. PUT is stricter: 201 passes, but
  // 302 and 404 fail. Status 403 is missing here on purpose of the table's last claim, "login
  // untouched"; it is covered by the next block.
  it.each<[Method, number, 'answer' | 'failure']>([
    ['get', 200, 'answer'],
    ['get', 404, 'answer'],
    ['get', 499, 'answer'],
    ['post', 401, 'answer'],
    ['postLongRunning', 404, 'answer'],
    ['put', 201, 'answer'],
    ['put', 404, 'failure'],
    ['put', 302, 'failure'],
    ['get', 500, 'failure'],
    ['get', 502, 'failure'],
    ['post', 503, 'failure'],
    ['put', 502, 'failure'],
  ])('%s answered %i: %s, login untouched', async (method, status, expected) => {
    backend.app.addFault({ path: `${PREFIX}/x`, status, json: { code: 1, msg: 'm' } });
    const r = await outcome(send(new HttpService(), method, '/x'));
    // A failure must carry the decoded body as well as the status, so that callers can still read
    // the envelope's code and message.
    if (expected === 'answer') expect(r).toMatchObject({ status, data: { code: 1, msg: 'm' } });
    else expect(r).toMatchObject({ kind: 'badResponse', response: { status, data: { code: 1, msg: 'm' } } });
    await settle();
    expect(await storedLogin()).toMatchObject({ isLoggedIn: true, userId: 1001 });
  });
});

describe('login expiry', () => {
  // There are two ways to expire a login. HTTP status 403 is enough whatever the body holds, even
  // text or nothing. An envelope code of 403 has the same effect under a status that would
  // otherwise be an answer, here 200 and 404.
  it.each<[string, Method, number, unknown]>([
    ['POST answered 403 with any body', 'post', 403, 'whatever'],
    ['GET answered 403 with an empty body', 'get', 403, ''],
    ['PUT answered 403', 'put', 403, { code: 1 }],
    ['GET answered 200 with envelope code 403', 'get', 200, { code: 403, msg: 'x' }],
    ['POST answered 404 with envelope code 403', 'post', 404, { code: 403 }],
  ])('%s: fails with a bad response and clears the login', async (_n, method, status, body) => {
    // Text goes out as a raw body and everything else as JSON, so 'whatever' and the empty body
    // reach the transport without being encoded as JSON strings.
    backend.app.addFault({ path: `${PREFIX}/x`, status, ...(typeof body === 'string' ? { body } : { json: body }) });
    const r = await outcome(send(new HttpService(), method, '/x'));
    expect(r).toBeInstanceOf(TransportFailure);
    expect((r as TransportFailure).kind).toBe('badResponse');
    // The failure keeps the HTTP status. For the envelope cases that is 200 or 404, not the 403
    // found inside the body.
    expect((r as TransportFailure).response?.status).toBe(status);
    await settle();
    expect(await storedLogin()).toEqual({ token: null, userId: null, isLoggedIn: false });
  });

  // Near misses that must not sign the user out: only the number 403 under "code" counts. The
  // value 403.5 would be caught wrongly if the code were cut down to an integer first, and a list
  // has no "code" at all.
  it.each([
    ['"code" given as the text "403"', { code: '403' }],
    ['"code" 403.5', { code: 403.5 }],
    ['a list holding 403', [403]],
  ])('%s passes on as an answer', async (_n, json) => {
    backend.app.addFault({ path: `${PREFIX}/x`, json });
    expect(await new HttpService().get('/x')).toMatchObject({ status: 200, data: json });
    await settle();
    expect((await storedLogin()).isLoggedIn).toBe(true);
  });

  it('a failure while clearing is logged, never raised', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Rejects once, so the clearing fails at the credential store. The handler is then awaited
    // directly: if it let the error through, that await would fail the test.
    const remove = vi.spyOn(credentials, 'remove').mockRejectedValueOnce(new Error('locked'));
    await new HttpService()._handleUnauthorized();
    expect(debug).toHaveBeenCalledWith('处理未授权错误时发生异常: Error: locked');
    remove.mockRestore();
    debug.mockRestore();
  });
});

describe('bodies', () => {
  // An empty body becomes null, not an empty string, so callers can treat it as "no data".
  it.each<[string, { body?: string; json?: unknown }, unknown]>([
    ['a JSON object', { json: { code: 0 } }, { code: 0 }],
    ['a JSON list', { json: [1, 2] }, [1, 2]],
    ['an empty body', { body: '' }, null],
  ])('%s is decoded', async (_n, fault, data) => {
    backend.app.addFault({ path: `${PREFIX}/x`, ...fault });
    expect((await new HttpService().get('/x')).data).toEqual(data);
  });

  it('a body that claims JSON but is not is a transport failure', async () => {
    backend.app.addFault({ path: `${PREFIX}/x`, body: '<html>oops' });
    expect(await outcome(new HttpService().get('/x'))).toMatchObject({ kind: 'unknown' });
  });

  it('sends a map as JSON with the bearer header set by setToken on every later request', async () => {
    const http = new HttpService();
    await http.post('/a', { k: 'v' });
    http.setToken('t-1');
    await http.get('/b');
    // Nothing is registered for this path, and PUT accepts fewer statuses than GET. The outcome is
    // ignored because only the recorded request matters.
    await http.put('/c', { k: 1 }).catch(() => undefined);
    // The token is kept by the service instance: it is absent before setToken and present on both
    // requests after it. The GET has no content type because it sends no body.
    expect(backend.app.requests.map((r) => [r.token, r.contentType])).toEqual([
      [null, 'application/json'],
      ['t-1', null],
      ['t-1', 'application/json'],
    ]);
  });
});

describe('time-outs and connection failures', () => {
  // The ordinary windows total 350 ms, so delays of 400 and 500 ms are both past them, while 400
  // ms is well within the 1500 ms long-running window.
  const quick = { connectTimeoutMs: 100, sendTimeoutMs: 100, receiveTimeoutMs: 150, longRunningTimeoutMs: 1500 };

  it('uses connect 5 s, send and receive 10 s, and 300 s for the long-running request', () => {
    const http = new HttpService();
    expect(http.timeouts).toEqual({ connect: 5000, send: 10000, receive: 10000 });
    expect(http.longRunning).toBe(300000);
  });

  it.each<[Method]>([['get'], ['post'], ['put']])('%s: an answer slower than the receive window is a receive time-out', async (method) => {
    backend.app.addFault({ path: `${PREFIX}/slow`, delayMs: 500, json: { code: 0 } });
    expect(await outcome(send(new HttpService(quick), method, '/slow'))).toMatchObject({ kind: 'receiveTimeout' });
  });

  it('the long-running POST waits past the ordinary receive window', async () => {
    backend.app.addFault({ path: `${PREFIX}/slow`, delayMs: 400, json: { code: 0 } });
    expect(await outcome(new HttpService(quick).postLongRunning('/slow', {}))).toMatchObject({ status: 200 });
  });

  it('a refused connection and a dropped connection are connection errors', async () => {
    backend.app.addFault({ path: `${PREFIX}/drop`, hangUp: true });
    expect(await outcome(new HttpService().get('/drop'))).toMatchObject({ kind: 'connectionError' });
    // Port 1 on the local machine is expected to have no listener, so the connection is refused at
    // once. The dropped connection above differs in that the server accepts it first, yet both
    // must end as the same kind.
    const closed = new HttpService({ baseURL: 'http://127.0.0.1:1/app/app/v1' });
    expect(await outcome(closed.get('/x'))).toMatchObject({ kind: 'connectionError' });
  });
});
