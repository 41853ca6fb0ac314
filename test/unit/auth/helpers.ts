import { createElement } from 'react';
import { expect, vi } from 'vitest';
import { AppNavigator } from '../../../src/platform/navigation';
import { l10nFor, lookupAppLocalizations, type LocaleName } from '../../../src/generated/l10n/AppLocalizations';
import { snackBars } from '../../../src/platform/snackbar';
import { preferences } from '../../../src/platform/preferences';
import type { PageState } from '../../../src/utils/PageState';
import type { AuthApi } from '../../../src/pages/auth/LoginPageShared';
import type { ForgotPasswordPageState } from '../../../src/pages/auth/ForgotPasswordPageState';
import type { RegisterPageState } from '../../../src/pages/auth/RegisterPageState';

const page = (name: string) => () => createElement('div', null, name);

/** A navigator with the sign-in routes; `withRoot` puts "/" in the table (and so beneath the start route). */
export function makeNavigator(withRoot = true): AppNavigator {
  const names = ['/home', '/login', '/register', '/forgot-password', '/privacy', '/agreement'];
  const routes: Record<string, () => ReturnType<ReturnType<typeof page>>> = {};
  if (withRoot) routes['/'] = page('/');
  for (const n of names) routes[n] = page(n);
  return new AppNavigator(routes);
}

/** Shows `state` as a page on top of `nav` in the given language. */
export function show<S extends PageState>(state: S, nav: AppNavigator, locale: LocaleName = 'zh'): S {
  return state.attach(nav, l10nFor(lookupAppLocalizations(locale)), nav.top ?? null);
}

/** Snack bar texts shown since `from`. */
export function snacksSince(from: number): string[] {
  return snackBars.history.slice(from);
}
export const snackMark = () => snackBars.history.length;

/** The backend client's message failure: prints as "Exception: " and its message. */
export { ApiFailure as MessageFailure } from '../../../src/pages/auth/LoginPageShared';

export function fakeApi() {
  return {
    login: vi.fn<AuthApi['login']>(),
    register: vi.fn<AuthApi['register']>(),
    sendVerificationCode: vi.fn<AuthApi['sendVerificationCode']>(),
    verifyVerificationCode: vi.fn<AuthApi['verifyVerificationCode']>(),
    resetPassword: vi.fn<AuthApi['resetPassword']>(),
  };
}

export { deferred } from '../support/deferred';

export async function clearStores(): Promise<void> {
  await preferences.clear();
}

/** Opens `route` above "/login" (above "/") with its state made by `make` on a fake client. */
export function openAboveLogin<S extends PageState>(route: string, make: (api: ReturnType<typeof fakeApi>) => S, locale: LocaleName = 'zh') {
  const nav = makeNavigator();
  nav.start('/login');
  void nav.pushNamed(route);
  const api = fakeApi();
  const s = show(make(api), nav, locale);
  return { nav, api, s };
}

/** A page with a code button, open on a fake client (fake timers running). */
interface OpenCodePage {
  s: RegisterPageState | ForgotPasswordPageState;
  api: ReturnType<typeof fakeApi>;
}

/** Asks for a code for `account` (in either field): refused with `notice`, nothing sent. */
export async function expectCodeRefused({ s, api }: OpenCodePage, account: string, notice: string): Promise<void> {
  s.setPhone(account);
  s.setEmail(account);
  const mark = snackMark();
  await s._sendVerificationCode();
  expect(snacksSince(mark)).toEqual([notice]);
  expect(api.sendVerificationCode).not.toHaveBeenCalled();
}

/**
 * Asks for a code for `phone`, leaves the page once the button shows 50 (`untilFifty`
 * after the tap) and checks that no timer is left and the count stays.
 */
export async function expectCountdownStopsOnLeave({ s, api }: OpenCodePage, phone: string, untilFifty: number): Promise<void> {
  api.sendVerificationCode.mockResolvedValue(undefined);
  s.setPhone(phone);
  void s._sendVerificationCode();
  await vi.advanceTimersByTimeAsync(untilFifty);
  expect(s.countdown).toBe(50);
  s.detach();
  expect(vi.getTimerCount()).toBe(0);
  await vi.advanceTimersByTimeAsync(60_000);
  expect(s.countdown).toBe(50);
}
