/*
 * Tests when the record list asks for another page and which answers it still accepts. Attaching
 * the state through show sends the first request at once, so calls[0] is the first page, and
 * scrolls and refreshes append further entries. Each test settles those answers in the order it
 * needs, then lets flush run the follow-up work before it looks at the state.
 */
import { describe, expect, it, vi } from 'vitest';
import { ReplayPageState, LOAD_MORE_THRESHOLD, type RecordsClient } from '../../../src/pages/replay/ReplayPageState';
import type { JsonObject } from '../../../src/services/ApiService';
import { deferred, flush, show } from './helpers';

vi.spyOn(console, 'debug').mockImplementation(() => {});

const page = (from: number, n = 10): JsonObject[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));
const ids = (s: ReplayPageState) => s.records.map((r) => r.id);

/**
 * A client whose requests stay open until the test settles them; n records the page number asked
 * for.
 */
function scripted() {
  const calls: { n: number; d: ReturnType<typeof deferred<JsonObject[]>> }[] = [];
  const api: RecordsClient = {
    getGameRecords: vi.fn((_page, n: number) => {
      const d = deferred<JsonObject[]>();
      calls.push({ n, d });
      return d.promise;
    }),
  };
  return { api, calls };
}

describe('record list paging', () => {
  it('drops a next page that answers after a refresh', async () => {
    const { api, calls } = scripted();
    const s = show(new ReplayPageState(api));
    calls[0]!.d.resolve(page(1));
    await flush();
    s._onScroll({ scrollTop: 900, scrollHeight: 1000, clientHeight: 100 });
    expect(calls[1]!.n).toBe(2);
    // Page 2 is still open here. Its late answer must neither append ids 11 to 20 to the refreshed
    // list nor move pageNumber on.
    const refresh = s._onRefresh();
    calls[2]!.d.resolve(page(100));
    await refresh;
    calls[1]!.d.resolve(page(11));
    await flush();
    expect(ids(s)).toEqual(page(100).map((r) => r.id));
    expect(s.pageNumber).toBe(1);
    expect(s.loadingMore).toBe(false);
  });

  it('drops an older first page that answers after a newer one', async () => {
    const { api, calls } = scripted();
    const s = show(new ReplayPageState(api));
    // Two first-page requests are now open; the one sent last wins, whatever order they answer in.
    const second = s._onRefresh();
    calls[1]!.d.resolve(page(50, 2));
    await second;
    calls[0]!.d.resolve(page(1));
    await flush();
    expect(ids(s)).toEqual([50, 51]);
  });

  it.each([
    ['at the very end', 900, true],
    ['within the threshold', 900 - LOAD_MORE_THRESHOLD, true],
    ['further up', 900 - LOAD_MORE_THRESHOLD - 1, false],
  ])('a scroll %s asks for the next page: %s', async (_what, top, asks) => {
    const { api, calls } = scripted();
    const s = show(new ReplayPageState(api));
    calls[0]!.d.resolve(page(1));
    await flush();
    // The distance left is 1000 - 100 - top. A distance equal to the threshold still asks, one
    // pixel more does not.
    s._onScroll({ scrollTop: top, scrollHeight: 1000, clientHeight: 100 });
    expect(calls.length).toBe(asks ? 2 : 1);
  });

  it('fills a short list without a scroll, then stops at an empty page', async () => {
    const { api, calls } = scripted();
    const s = show(new ReplayPageState(api));
    calls[0]!.d.resolve(page(1, 3));
    await flush();
    const short = { scrollTop: 0, scrollHeight: 300, clientHeight: 800 };
    // False marks a check that no user scroll caused. The content is shorter than the view, so
    // more is wanted, but the second call sends nothing while page 2 is open.
    s._onScroll(short, false);
    s._onScroll(short, false);
    expect(calls.length).toBe(2);
    // Three records on the first page did not end the list; an empty page does.
    calls[1]!.d.resolve([]);
    await flush();
    expect(s.hasMore).toBe(false);
    s._onScroll(short, false);
    expect(calls.length).toBe(2);
  });

  it('after a failed next page, waits for the user before trying again', async () => {
    const { api, calls } = scripted();
    const s = show(new ReplayPageState(api));
    calls[0]!.d.resolve(page(1, 3));
    await flush();
    const short = { scrollTop: 0, scrollHeight: 300, clientHeight: 800 };
    s._onScroll(short, false);
    calls[1]!.d.reject(new Error('offline'));
    await flush();
    // Without this hold, a list too short to scroll would repeat the failing request on every
    // layout check. A user scroll lifts it and asks for page 2 again.
    s._onScroll(short, false);
    expect(calls.length).toBe(2);
    s._onScroll(short, true);
    expect(calls.length).toBe(3);
    expect(calls[2]!.n).toBe(2);
  });

  it('shows the failure of the first page', async () => {
    const { api, calls } = scripted();
    const s = show(new ReplayPageState(api));
    calls[0]!.d.reject({ toString: () => 'Exception: boom' });
    await flush();
    await flush();
    expect(s.errorText).toBe('加载失败: Exception: boom');
    expect(s.loading).toBe(false);
  });
});
