// @vitest-environment jsdom
// The transport under a browser's XMLHttpRequest, where no connection event is visible.
import { describe, expect, it } from 'vitest';
import { HttpService, TransportFailure } from '../../../src/services/HttpService';
import { ApiService, failureText } from '../../../src/services/ApiService';
import { PREFIX, failureOf, fakePage, settle, storedLogin, setUpSignedInBackend } from './harness';

const backend = setUpSignedInBackend();

/**
 * The three windows add up to 550 ms. The 320 ms delay used below is longer than any single window
 * but within that sum, while 1200 ms is beyond it, which is what separates an answer from a
 * time-out here.
 */
const quick = { connectTimeoutMs: 150, sendTimeoutMs: 150, receiveTimeoutMs: 250 };

describe('in a browser', () => {
  it('answers, bodies and the bearer header', async () => {
    backend.app.addFault({ path: `${PREFIX}/x`, status: 404, json: { code: 1 } });
    const http = new HttpService();
    http.setToken('t-9');
    expect(await http.post('/x', { a: 1 })).toMatchObject({ status: 404, data: { code: 1 } });
    expect(backend.app.requests[0]).toMatchObject({ token: 't-9', body: { a: 1 }, contentType: 'application/json' });
  });

  it('envelope 403 clears the login', async () => {
    backend.app.addFault({ path: `${PREFIX}/x`, json: { code: 403 } });
    const e = await failureOf(new HttpService().get('/x'));
    expect(e).toMatchObject({ kind: 'badResponse', response: { status: 200 } });
    // The caller may see the rejection before the stored login is gone, so the test settles before
    // reading it.
    await settle();
    expect((await storedLogin()).isLoggedIn).toBe(false);
  });

  it.each<['get' | 'post']>([['get'], ['post']])(
    '%s: an answer heard within the windows is an answer; nothing heard is a connection time-out',
    async (method) => {
      const call = () => (method === 'get' ? new HttpService(quick).get('/slow') : new HttpService(quick).post('/slow', { a: 1 }));
      // Limited to one use, so that the second call meets the 1200 ms fault registered for the
      // same path and not this one.
      backend.app.addFault({ path: `${PREFIX}/slow`, delayMs: 320, json: { code: 0 }, times: 1 });
      expect(await call()).toMatchObject({ status: 200 });
      backend.app.addFault({ path: `${PREFIX}/slow`, delayMs: 1200, json: { code: 0 } });
      const e = await failureOf(call());
      expect(e).toBeInstanceOf(TransportFailure);
      expect((e as TransportFailure).kind).toBe('connectionTimeout');
    },
  );

  it('an operation reports a refused connection as a network error', async () => {
    const api = new ApiService(new HttpService({ baseURL: 'http://127.0.0.1:1/app/app/v1' }));
    // Both pages are English. The moves operation still fails with its fixed Chinese text, while
    // the details operation below takes its text from the language of the page.
    expect(failureText(await failureOf(api.getGameMoves(1, fakePage('en'))))).toBe('Exception: 网络错误');
    expect(failureText(await failureOf(api.getGameDetails(1, fakePage('en'))))).toBe('Exception: Network error');
  });
});
