/*
 * Drives the home page's state under a fake clock, covering the board header, the 5-second status
 * poll, banner loading, the login gate and the double back press. The setup helper fills in-memory
 * preferences, puts a navigator on '/home' and attaches the state, which starts both the poll
 * countdown and the banner request. Tests then move the clock and read the state's fields or the
 * mocks' calls. The asynchronous advance is used where answers arrive through promises, since it
 * also lets their callbacks run. Time must be faked before setup, or the poll timer would run on
 * the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { AppNavigator } from '../../../src/platform/navigation';
import { LocalRawStore, MemoryStorage, TypedPreferences } from '../../../src/platform/preferences';
import { l10nFor, lookupAppLocalizations } from '../../../src/generated/l10n/AppLocalizations';
import { snackBars } from '../../../src/platform/snackbar';
import { HomePageState, boardHeader } from '../../../src/pages/HomePageState';
import type { HomeApi } from '../../../src/pages/HomePageApi';

import { deferred } from '../support/deferred';

/**
 * Each call starts from an empty in-memory store, so an id or login flag cannot leak from one test
 * into the next.
 */
function makePrefs() {
  return new TypedPreferences(new LocalRawStore('pref.', new MemoryStorage()), async () => {});
}

/**
 * Starting at '/home' leaves the stack as '/' below '/home', which is the stack expected when a
 * gated page is not opened.
 */
function makeNav() {
  const page = () => createElement('div');
  const nav = new AppNavigator({ '/': page, '/home': page, '/login': page });
  nav.start('/home');
  return nav;
}

interface Setup {
  api?: Partial<HomeApi>;
  /**
   * Left out, the id defaults to 1001; null means that no id is stored at all, which is a
   * different case for the poll.
   */
  userId?: number | null;
  loggedIn?: boolean;
  locale?: 'zh' | 'en';
}

/**
 * Preferences are written before the state is attached, so its first reads already find them.
 * Entries in o.api are spread last and replace the default answers, which are "not connected" and
 * an empty banner list.
 */
async function setup(o: Setup = {}) {
  const prefs = makePrefs();
  if (o.userId !== null) await prefs.setInt('userId', o.userId ?? 1001);
  if (o.loggedIn) await prefs.setBool('isLoggedIn', true);
  const api: HomeApi = {
    getChessboardStatus: vi.fn(async () => ({ status: 0 })),
    getNavigationItems: vi.fn(async () => []),
    ...o.api,
  };
  const handleApiError = vi.fn(async () => false);
  const exitApp = vi.fn();
  const nav = makeNav();
  // The clock is read at the time of each call, so advancing the fake time also moves the back
  // press window.
  const state = new HomePageState({ api, prefs, handleApiError, exitApp, now: () => Date.now() });
  // Attaching starts the work: from here the first poll is 5 seconds away and the banner request
  // is under way.
  state.attach(nav, l10nFor(lookupAppLocalizations(o.locale ?? 'zh')));
  return { state, api, prefs, nav, handleApiError, exitApp };
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-02T08:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('board status answers to header texts', () => {
  // Only the number 1 counts as connected: the text '1' and 1.5 do not. When connected, a missing
  // or null name becomes '' and 42 becomes '42'; when not connected, the name is ignored and the
  // fixed text is used.
  it.each([
    [{ status: 1, name: 'Q5 Ark' }, true, 'Q5 Ark'],
    [{ status: 1 }, true, ''],
    [{ status: 1, name: null }, true, ''],
    [{ status: 1, name: 42 }, true, '42'],
    [{ status: 0, name: 'x' }, false, '未连接棋盘'],
    [{ status: '1', name: 'x' }, false, '未连接棋盘'],
    [{ status: 1.5, name: 'x' }, false, '未连接棋盘'],
    [{ status: 0, name: '' }, false, '未连接棋盘'],
  ])('%j -> connected %s, name %j', (answer, connected, name) => {
    expect(boardHeader(answer)).toEqual({ connected, name });
  });

  it.each([
    ['zh', { status: 1, name: 'Q5 Ark' }, 'Q5 Ark'],
    ['zh', { status: 0 }, '未连接棋盘'],
    ['en', { status: 0 }, 'Not Connected to Chessboard'],
    ['en', { status: 1, name: 'Q5 Ark' }, 'Q5 Ark'],
  ] as const)('%s header after a poll answered %j shows %j', async (locale, answer, line) => {
    // The header is read after one full poll, so this covers the path from the answer to
    // boardLine, including the locale's text for the unconnected case.
    const { state } = await setup({ locale, api: { getChessboardStatus: async () => answer } });
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.boardLine).toBe(line);
  });

  it('a failed status request shows the not-connected text and the poll goes on', async () => {
    // The three polls at 5, 10 and 15 s get an answer, a failure and an answer again. The last
    // mock value also serves later calls.
    const getChessboardStatus = vi
      .fn<HomeApi['getChessboardStatus']>()
      .mockResolvedValueOnce({ status: 1, name: 'Q5 Ark' })
      .mockRejectedValueOnce(new Error('获取棋盘状态失败: Exception: 未登录'))
      .mockResolvedValue({ status: 1, name: 'Q5 Ark' });
    const { state } = await setup({ api: { getChessboardStatus } });
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.boardLine).toBe('Q5 Ark');
    await vi.advanceTimersByTimeAsync(5000);
    // A failed request resets the connection as well as the text, so the name from the first poll
    // does not linger.
    expect(state._isChessboardConnected).toBe(false);
    expect(state.boardLine).toBe('未连接棋盘');
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.boardLine).toBe('Q5 Ark');
  });
});

describe('status poll', () => {
  it('first poll after 5 s, then every 5 s, with the user id as text', async () => {
    const { api } = await setup({ userId: 1007 });
    // Stopping at 4999 ms and then adding 1 ms pins the first poll to exactly 5 s, and shows that
    // attaching does not poll at once.
    await vi.advanceTimersByTimeAsync(4999);
    expect(api.getChessboardStatus).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The id is stored as an integer but sent as text.
    expect(api.getChessboardStatus).toHaveBeenCalledWith('1007');
    // Ten more seconds reach 15 s in total, adding the polls at 10 s and 15 s to the first one.
    await vi.advanceTimersByTimeAsync(10000);
    expect(api.getChessboardStatus).toHaveBeenCalledTimes(3);
  });

  it('no stored user id: no request, the header keeps what it showed', async () => {
    const { state, api } = await setup({ userId: null });
    await vi.advanceTimersByTimeAsync(20000);
    expect(api.getChessboardStatus).not.toHaveBeenCalled();
    expect(state.boardLine).toBe('未连接棋盘');
  });

  it('overlapping polls: an older answer arriving last does not overwrite the newer one', async () => {
    // Deferred answers let the test choose the arrival order. The poll at 5 s takes answers[0] and
    // the one at 10 s takes answers[1], so both are open at the same time and n counts the
    // requests begun.
    const answers = [deferred<Record<string, unknown>>(), deferred<Record<string, unknown>>()];
    let n = 0;
    const { state } = await setup({ api: { getChessboardStatus: () => answers[n++]!.promise } });
    await vi.advanceTimersByTimeAsync(10000);
    expect(n).toBe(2);
    answers[1]!.resolve({ status: 1, name: 'newer' });
    // Advancing by 0 ms moves no time but lets the promise callbacks run, so the answer is applied
    // before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.boardLine).toBe('newer');
    // The older request now reports "not connected". Its answer has to be dropped because a newer
    // one was already applied; otherwise the header would fall back to an outdated state.
    answers[0]!.resolve({ status: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.boardLine).toBe('newer');
    expect(state._chessboardStatus).toEqual({ status: 1, name: 'newer' });
  });

  it('overlapping polls: an older failure arriving last is ignored too', async () => {
    const answers = [deferred<Record<string, unknown>>(), deferred<Record<string, unknown>>()];
    let n = 0;
    const { state } = await setup({ api: { getChessboardStatus: () => answers[n++]!.promise } });
    await vi.advanceTimersByTimeAsync(10000);
    answers[1]!.resolve({ status: 1, name: 'newer' });
    await vi.advanceTimersByTimeAsync(0);
    // A rejection goes through the failure path, which normally resets the header, so the check
    // for a newer answer has to hold there too.
    answers[0]!.reject(new Error('late failure'));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.boardLine).toBe('newer');
  });

  it('a failing preferences store stops the poll for good with an empty name', async () => {
    const { state, prefs, api } = await setup();
    // The first poll reads the id only after 5 s, so breaking the store after setup still catches
    // that first read.
    vi.spyOn(prefs, 'getInt').mockRejectedValue(new Error('store broken'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(state._statusTimer).toBeNull();
    expect(state._isChessboardConnected).toBe(false);
    expect(state._chessboardName).toBe('');
    // Thirty seconds would hold six more polls. One read in total shows that a store failure ends
    // the timer, unlike a failed status request, after which polling continues.
    await vi.advanceTimersByTimeAsync(30000);
    expect(prefs.getInt).toHaveBeenCalledTimes(1);
    expect(api.getChessboardStatus).not.toHaveBeenCalled();
  });

  it('after dispose no timer is left and no request goes out, even mid-poll', async () => {
    const answer = deferred<Record<string, unknown>>();
    const { state, api } = await setup({ api: { getChessboardStatus: vi.fn(() => answer.promise) } });
    await vi.advanceTimersByTimeAsync(5000);
    expect(api.getChessboardStatus).toHaveBeenCalledTimes(1);
    // The request sent at 5 s is still open when the page goes away, so the state has to cope both
    // with the stopped timer and with an answer that arrives later.
    state.detach();
    answer.resolve({ status: 1, name: 'late' });
    await vi.advanceTimersByTimeAsync(0);
    // No fake timer of any kind may remain, so the late answer has not scheduled another poll
    // either.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60000);
    expect(api.getChessboardStatus).toHaveBeenCalledTimes(1);
    expect(state._isChessboardConnected).toBe(false);
  });
});

describe('banners', () => {
  it('stores the loaded list', async () => {
    const items = [{ title: 'a', image: null }];
    const { state } = await setup({ api: { getNavigationItems: async () => items } });
    await vi.advanceTimersByTimeAsync(0);
    expect(state._navigationItems).toEqual(items);
  });

  it('hands a failure and the page to the error handler; the list stays empty', async () => {
    const failure = new Error('获取导航数据失败: Exception: 网络错误');
    const { state, handleApiError } = await setup({ api: { getNavigationItems: async () => Promise.reject(failure) } });
    await vi.advanceTimersByTimeAsync(0);
    // The handler gets the original error object and the state itself as the page.
    expect(handleApiError).toHaveBeenCalledWith(failure, state);
    expect(state._navigationItems).toEqual([]);
  });

  it('an answer after dispose is dropped', async () => {
    const answer = deferred<{ title: string; image: string | null }[]>();
    const { state } = await setup({ api: { getNavigationItems: () => answer.promise } });
    // The banner request began on attach and is still open here, so its answer reaches a detached
    // state and must not be stored.
    state.detach();
    answer.resolve([{ title: 'late', image: null }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state._navigationItems).toEqual([]);
  });
});

describe('login gate', () => {
  // The columns are the stored login flag, the value the login page is popped with, whether the
  // target opens, and the login pushes expected. Only true lets the visitor through: closing the
  // page without a result counts like false.
  it.each([
    ['signed in', true, undefined, true, []],
    ['login page returns true', false, true, true, ['/login']],
    ['login page closed without a result', false, undefined, false, ['/login']],
    ['login page returns false', false, false, false, ['/login']],
  ] as const)('%s', async (_name, loggedIn, loginResult, opens, pushed) => {
    const { state, nav } = await setup({ loggedIn });
    const names: (string | null)[] = [];
    // The top route's name is recorded on each navigator change, so a login page that has been
    // closed again still leaves a trace.
    nav.subscribe(() => names.push(nav.top?.name ?? null));
    const opening = state.openGated(() => createElement('div', null, 'target'));
    // The login flag is read asynchronously, so the login page is on top only after the pending
    // callbacks have run.
    await vi.advanceTimersByTimeAsync(0);
    if (!loggedIn) {
      expect(nav.top?.name).toBe('/login');
      // openGated is waiting for this result; awaiting it before the pop would hang the test.
      nav.pop(loginResult);
    }
    await opening;
    // The target page has no route name, so a null in the list means that it was opened.
    expect(nav.routeNames().includes(null)).toBe(opens);
    expect(names.filter((n) => n === '/login')).toEqual(pushed);
  });

  it('a page that is gone opens nothing', async () => {
    const { state, nav } = await setup({ loggedIn: false });
    // Detached first, the state may push neither the login page nor the target, although the
    // visitor is not signed in.
    state.detach();
    await state.openGated(() => createElement('div'));
    expect(nav.routeNames()).toEqual(['/', '/home']);
  });
});

describe('back press', () => {
  // The window includes its end: a gap of 2000 ms still exits, 2100 ms does not.
  it.each([
    ['1.9 s', 1900, 1],
    ['exactly 2 s', 2000, 1],
    ['2.1 s', 2100, 0],
  ])('second press %s after the first: exits %i time(s)', async (_n, gap, exits) => {
    const { state, exitApp } = await setup();
    // The snack bar history is shared between tests, so its length is noted first and only the
    // entries added afterwards are compared.
    const shown = snackBars.history.length;
    // Both presses return false, so the back press itself never closes the page here; leaving goes
    // through exitApp.
    expect(state._onWillPop()).toBe(false);
    vi.advanceTimersByTime(gap);
    expect(state._onWillPop()).toBe(false);
    expect(exitApp).toHaveBeenCalledTimes(exits);
    // A second press in time exits without a new hint, so one entry is added. A late one counts as
    // a first press again and shows the hint a second time.
    expect(snackBars.history.slice(shown)).toEqual(
      exits ? ['再按一次返回键退出应用'] : ['再按一次返回键退出应用', '再按一次返回键退出应用'],
    );
  });

  it('a late second press restarts the 2-second window', async () => {
    const { state, exitApp } = await setup({ locale: 'en' });
    state._onWillPop();
    // The presses fall at 0, 2100 and 4000 ms. The third is 4000 ms after the first but 1900 ms
    // after the second, so it exits only if the late press restarted the window.
    vi.advanceTimersByTime(2100);
    state._onWillPop();
    vi.advanceTimersByTime(1900);
    state._onWillPop();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(snackBars.history.at(-1)).toBe('Press back again to exit');
  });
});
