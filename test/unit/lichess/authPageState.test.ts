/*
 * Drives the state behind the Lichess authorisation page through its two ways of showing the
 * address: a native web view passed in as a function, or, when native is null, a page that is
 * fetched and then put in a frame. The helpers open and openFramed return a state already attached
 * to a navigator. The tests then play the part of the web view or the network, and read the
 * loading flag, the failure text and the value the route is removed with. That value is the page's
 * result: the code on success, undefined when the user gives up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { l10nFor, lookupAppLocalizations } from '../../../src/generated/l10n/AppLocalizations';
import { AppNavigator, type Route } from '../../../src/platform/navigation';
import type { NativeWebView } from '../../../src/platform/webviewDevice';
import { LichessAuthPageState } from '../../../src/pages/online_game/LichessAuthPageState';

const REDIRECT = 'http://127.0.0.1:8080/callback';
const AUTH = 'https://lichess.example/oauth?response_type=code&state=S1';

/**
 * Callbacks the page registers are kept by event, and the returned functions replay them. close
 * only counts and does not fire the closed callbacks, so a close by the page and a close by the
 * user stay apart.
 */
function fakeNative() {
  const fns = { url: [] as ((u: string) => void)[], loaded: [] as (() => void)[], closed: [] as (() => void)[], error: [] as (() => void)[] };
  const opened: { url: string; blockedHosts: string[] }[] = [];
  let closes = 0;
  const view: NativeWebView = {
    onUrlChange: (f) => void fns.url.push(f),
    onPageLoaded: (f) => void fns.loaded.push(f),
    onLoadError: (f) => void fns.error.push(f),
    onClosed: (f) => void fns.closed.push(f),
    reload: () => {},
    close: () => void closes++,
  };
  return {
    // Notes the opening, then returns the same view every time, so the callbacks of a second
    // opening would join those of the first.
    native: (url: string, o: { blockedHosts: string[] }) => (opened.push({ url, ...o }), view),
    opened,
    report: (u: string) => fns.url.forEach((f) => f(u)),
    loaded: () => fns.loaded.forEach((f) => f()),
    userCloses: () => fns.closed.forEach((f) => f()),
    loadError: () => fns.error.forEach((f) => f()),
    closes: () => closes,
  };
}

function open() {
  const dev = fakeNative();
  const nav = new AppNavigator({});
  const route: Route = { id: 99, name: null, element: null as never };
  // With remove replaced by a spy no real route stack is needed, and its arguments show the page's
  // result.
  const removed = vi.spyOn(nav, 'remove').mockImplementation(() => {});
  const s = new LichessAuthPageState(AUTH, REDIRECT, { native: dev.native });
  s.attach(nav, l10nFor(lookupAppLocalizations('zh')), route);
  return { s, dev, removed, route };
}

describe("authorisation page on the device's web view", () => {
  it('opens the address with the redirect host blocked and follows the loading state', () => {
    const { s, dev } = open();
    // Only the host is blocked, without the port 8080 of the redirect address.
    expect(dev.opened).toEqual([{ url: AUTH, blockedHosts: ['127.0.0.1'] }]);
    expect(s._isLoading).toBe(true);
    dev.loaded();
    expect(s._isLoading).toBe(false);
  });

  it('tests every reported address and closes with the code of the right callback', () => {
    const { s, dev, removed, route } = open();
    // Neither address starts with the redirect, so the page must stay open through login and
    // second-factor steps.
    dev.report('https://lichess.example/login');
    dev.report('https://lichess.example/oauth/two-factor');
    expect(removed).not.toHaveBeenCalled();
    dev.report(`${REDIRECT}?code=abc&state=S1`);
    // The same callback reported twice must still remove the route once; a second removal would
    // act on a page already gone.
    dev.report(`${REDIRECT}?code=abc&state=S1`);
    expect(removed).toHaveBeenCalledTimes(1);
    expect(removed).toHaveBeenCalledWith(route, 'abc');
    s.detach();
    // Counted after detach, so the view must have been closed exactly once over the whole run.
    expect(dev.closes()).toBe(1);
  });

  it('the user closing the view gives nothing', () => {
    const { dev, removed, route } = open();
    dev.userCloses();
    expect(removed).toHaveBeenCalledWith(route, undefined);
  });
});

describe("authorisation page: the device's view fails to load", () => {
  it('closes the view, shows the failure, and refresh opens it again', () => {
    const { s, dev, removed } = open();
    dev.loadError();
    expect(dev.closes()).toBe(1);
    expect(s._isLoading).toBe(false);
    expect(s.failureText).toBe('Lichess页面加载失败: 网络错误');
    // The view is closed but the route stays, since the failure text and refresh need the page.
    expect(removed).not.toHaveBeenCalled();
    s._refresh();
    expect(dev.opened.map((o) => o.url)).toEqual([AUTH, AUTH]);
    expect(s.failureText).toBeNull();
    expect(s._isLoading).toBe(true);
  });
});

describe('authorisation page in the browser build: the Lichess page cannot be loaded', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // Passing null for native selects the framed way. fetch is stubbed before the state exists, so
  // no real request can go out.
  function openFramed(fetchFn: () => Promise<Response>) {
    vi.stubGlobal('fetch', vi.fn(fetchFn));
    const nav = new AppNavigator({});
    const s = new LichessAuthPageState(AUTH, REDIRECT, { native: null });
    s.attach(nav, l10nFor(lookupAppLocalizations('en')), { id: 1, name: null, element: null as never });
    return s;
  }

  it.each([
    ['an error status', () => Promise.resolve(new Response('bad gateway', { status: 502 })), 0, 'Failed to load the Lichess page: Server error: 502'],
    ['an unreachable host', () => Promise.reject(new TypeError('Failed to fetch')), 0, 'Failed to load the Lichess page: Network error'],
    ['no page finished within 20 s', () => new Promise<Response>(() => {}), 20_000, 'Failed to load the Lichess page: The page took too long to load'],
  ])('%s: the spinner gives way to the failure; refresh loads again', async (_n, answer, wait, text) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = openFramed(answer);
    expect(s._isLoading).toBe(true);
    // For the time-out case this stops at 19,999 ms, where no failure may show yet; the extra
    // millisecond below reaches 20,000. For the other two, advancing by 0 just lets the fetch
    // promise settle.
    await vi.advanceTimersByTimeAsync(wait === 0 ? 0 : wait - 1);
    if (wait > 0) {
      expect(s.failureText).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(s._isLoading).toBe(false);
    expect(s.failureText).toBe(text);
    // The network recovers before the refresh, so the second load takes the good path.
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response('ok', { status: 200 }))));
    s._refresh();
    expect(s.failureText).toBeNull();
    expect(s._isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(s._controller!.getFrame()).not.toBeNull();
    // The fetched page alone does not end the loading state. That takes the load report of the
    // frame, matched by its key.
    s._controller!.frameLoaded(s._controller!.getFrame()!.key);
    expect(s._isLoading).toBe(false);
    // 30 s is past the 20 s limit, so a time-out left running by either load would bring the
    // failure text back.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.failureText).toBeNull();
    s.detach();
  });
});
