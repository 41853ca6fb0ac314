// Shared fixture of the backend-client tests: the backend stand-in in process,
// in-memory login storage and a small fake page.
import { createElement } from 'react';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { config } from '../../../src/config';
import { l10nFor, lookupAppLocalizations, type LocaleName } from '../../../src/generated/l10n/AppLocalizations';
import { credentials } from '../../../src/platform/credentials';
import { AppNavigator } from '../../../src/platform/navigation';
import { preferences } from '../../../src/platform/preferences';
import type { SnackBarOptions } from '../../../src/platform/snackbar';
import type { PageContext } from '../../../src/utils/PageState';
import { createBackend } from '../../../stand-ins/backend';
import type { RecordedRequest, StandIn } from '../../../stand-ins/lib/server';
import type { BackendStore } from '../../../stand-ins/backend/store';

export const PREFIX = '/app/app/v1';

export interface Backend {
  app: StandIn;
  store: BackendStore;
  origin: string;
  close(): Promise<void>;
}

/** Starts the backend stand-in on a free port and points the client's base address at it. */
export async function startBackend(): Promise<Backend> {
  const { app, store } = createBackend();
  await app.listen(0);
  const origin = `http://127.0.0.1:${app.port}`;
  config.backendOrigin = origin;
  return { app, store, origin, close: () => app.close() };
}

/** Signs the demo user in as the login page would: token, user id and the flag. */
export async function signIn(backend: Backend, account = 'demo'): Promise<{ token: string; userId: number }> {
  const user = backend.store.findAccount(account)!;
  const token = backend.store.issueToken(user);
  await credentials.write('token', token);
  await preferences.setInt('userId', user.id);
  await preferences.setBool('isLoggedIn', true);
  return { token, userId: user.id };
}

export async function signOut(): Promise<void> {
  await preferences.clear();
}

export interface SignedInBackend extends Backend {
  /** The demo user's login of the running test. */
  token: string;
  userId: number;
}

/**
 * The usual setup of a test file: the stand-in started once for the file, and before
 * each test its record and faults reset and the demo user signed in afresh. The
 * returned handle is filled in by the hooks, so read it inside tests only.
 */
export function setUpSignedInBackend(): SignedInBackend {
  const handle = {} as SignedInBackend;
  beforeAll(async () => {
    Object.assign(handle, await startBackend());
  });
  afterAll(() => handle.close());
  beforeEach(async () => {
    handle.app.reset();
    await signOut();
    Object.assign(handle, await signIn(handle));
  });
  return handle;
}

export async function storedLogin() {
  return {
    token: await credentials.read('token'),
    userId: await preferences.getInt('userId'),
    isLoggedIn: await preferences.getBool('isLoggedIn'),
  };
}

/** Waits until the background login clearing (or anything else) has settled. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 5));
}

export class FakeSnackBars {
  readonly shown: { text: string; options: SnackBarOptions }[] = [];
  show(text: string, options: SnackBarOptions = {}): void {
    this.shown.push({ text, options });
  }
}

export interface FakePage extends PageContext {
  mounted: boolean;
  readonly navigator: AppNavigator;
  readonly snackBars: FakeSnackBars & PageContext['snackBars'];
  routeNames(): (string | null)[];
}

const screen = () => createElement('div');

/** A page on a navigator whose stack is `stack` (named routes), in the given language. */
export function fakePage(locale: LocaleName = 'zh', stack: string[] = ['/', '/home']): FakePage {
  const navigator = new AppNavigator({ '/': screen, '/home': screen, '/login': screen, '/register': screen });
  navigator.start(stack[0]!);
  for (const name of stack.slice(1)) void navigator.pushNamed(name);
  if (stack[0] !== '/') navigator.remove(navigator.getRoutes()[0]!);
  const l10n = l10nFor(lookupAppLocalizations(locale));
  const snackBars = new FakeSnackBars() as unknown as FakePage['snackBars'];
  return {
    mounted: true,
    localeName: locale,
    navigator,
    snackBars,
    t: (zh, en) => l10n.t(zh, en),
    routeNames: () => navigator.routeNames(),
  };
}

/** The requests the stand-in received on a path (with the prefix). */
export function requestsTo(backend: Backend, path: string): RecordedRequest[] {
  return backend.app.requests.filter((r) => r.path === PREFIX + path);
}

export function lastRequest(backend: Backend): RecordedRequest {
  const r = backend.app.requests[backend.app.requests.length - 1];
  if (!r) throw new Error('no request reached the stand-in');
  return r;
}

/** Runs a promise and gives what it failed with (or throws when it succeeded). */
export async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure, but the call succeeded');
}
