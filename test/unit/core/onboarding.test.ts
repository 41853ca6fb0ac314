/*
 * Exercises the onboarding page's state without rendering it: when the consent card shows, when
 * the page is skipped, and what an answer stores. A real navigator and the real preferences take
 * part, so results are read from the route stack and from the stored keys. Preferences are cleared
 * before each test, because a leftover "isFirstLaunch" would decide the next one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { AppNavigator } from '../../../src/platform/navigation';
import { preferences } from '../../../src/platform/preferences';
import { l10nFor, lookupAppLocalizations } from '../../../src/generated/l10n/AppLocalizations';
import { OnboardingPageState, introPicture } from '../../../src/pages/OnboardingPageState';
import { buildRoutes } from '../../../src/app/routes';

const page = () => createElement('div');
const routes = { '/': page, '/home': page, '/login': page };

/**
 * Attaches the state to the lowest route of the stack, then waits one timer turn. The check of the
 * stored value is asynchronous, and without the wait the caller would see the state before the
 * check had finished.
 */
async function startOn(initialRoute: string) {
  const nav = new AppNavigator(routes);
  nav.start(initialRoute);
  const s = new OnboardingPageState().attach(nav, l10nFor(lookupAppLocalizations('zh')), nav.getRoutes()[0]!);
  await new Promise((r) => setTimeout(r, 0));
  return { nav, s };
}

beforeEach(() => preferences.clear());

describe('OnboardingPage first-launch check', () => {
  it('shows the consent card while "isFirstLaunch" is absent or true', async () => {
    expect((await startOn('/')).s._showPrivacyDialog).toBe(true);
    await preferences.setBool('isFirstLaunch', true);
    const { s, nav } = await startOn('/');
    expect(s._showPrivacyDialog).toBe(true);
    expect(nav.routeNames()).toEqual(['/']);
  });

  // Started on "/login" the stack is "/" with "/login" above it, and the check swaps the upper
  // one, giving "/" and "/home". Started on "/" there is a single route, so onboarding itself is
  // replaced.
  it.each([
    ['/', ['/home']],
    ['/home', ['/', '/home']],
    ['/login', ['/', '/home']],
  ])('once answered, replaces the top of a stack started on %s by "/home"', async (initial, expected) => {
    await preferences.setBool('isFirstLaunch', false);
    const { nav, s } = await startOn(initial);
    expect(nav.routeNames()).toEqual(expected);
    expect(s._showPrivacyDialog).toBe(false);
  });
});

describe('first-launch value read at start-up', () => {
  // Here null means the value was read at start-up and found absent, which counts as a first
  // launch just like true. The stored false is set on purpose to show that it is no longer
  // consulted.
  it.each([null, true])('with %s the card is up before the first frame, whatever is stored later', async (read) => {
    await preferences.setBool('isFirstLaunch', false);
    const nav = new AppNavigator(routes);
    nav.start('/');
    const s = new OnboardingPageState(read);
    // Looked at before attach, because the card has to be there without waiting for any
    // asynchronous read.
    expect(s._showPrivacyDialog).toBe(true);
    s.attach(nav, l10nFor(lookupAppLocalizations('zh')), nav.getRoutes()[0]!);
    await new Promise((r) => setTimeout(r, 0));
    expect(s._showPrivacyDialog).toBe(true);
    expect(nav.routeNames()).toEqual(['/']);
  });

  it('with false (or nothing read) the page checks the stored value itself', async () => {
    await preferences.setBool('isFirstLaunch', false);
    const nav = new AppNavigator(routes);
    nav.start('/');
    const s = new OnboardingPageState(false).attach(nav, l10nFor(lookupAppLocalizations('zh')), nav.getRoutes()[0]!);
    // Directly after attach the card is hidden and the stored value is not yet known; the move to
    // "/home" follows one timer turn later.
    expect(s._showPrivacyDialog).toBe(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.routeNames()).toEqual(['/home']);
  });

  it('reaches only the first onboarding page the routes build', () => {
    const table = buildRoutes(async () => {}, true);
    // Each call builds a new "/" page, so the order of the two expectations matters: the first
    // call uses up the start-up value, and a later page gets undefined and has to check the store
    // itself.
    const props = () => (table['/']!().props as { firstLaunch?: boolean | null }).firstLaunch;
    expect(props()).toBe(true);
    expect(props()).toBeUndefined();
  });
});

describe('consent answer', () => {
  // Refusing ends the first launch just as accepting does; the two answers differ only in
  // "hasAcceptedPrivacy".
  it.each([true, false])('stores %s and "isFirstLaunch" false, then hides the card', async (answer) => {
    const { s } = await startOn('/');
    await s._handlePrivacyResponse(answer);
    expect(await preferences.getBool('hasAcceptedPrivacy')).toBe(answer);
    expect(await preferences.getBool('isFirstLaunch')).toBe(false);
    expect(s._showPrivacyDialog).toBe(false);
  });

  it('the start button leaves only "/home" on the stack', async () => {
    const { s, nav } = await startOn('/');
    await s._handlePrivacyResponse(true);
    s._onGetStarted();
    expect(nav.routeNames()).toEqual(['/home']);
  });
});

describe('intro pictures', () => {
  // The number goes into the file name and "_en" is added for 'en' alone; with no language known
  // (null) the unsuffixed picture is used.
  it('picks the English pictures only for the English text set', () => {
    expect(introPicture(1, 'zh')).toBe('assets/images/app_start_1.jpg');
    expect(introPicture(4, 'en')).toBe('assets/images/app_start_4_en.jpg');
    expect(introPicture(2, null)).toBe('assets/images/app_start_2.jpg');
  });
});
