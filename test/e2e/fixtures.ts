// Each Playwright worker runs its own set of stand-ins and its own app server,
// in process, on ports shifted by the worker index; tests reach their state directly.
import { test as base, expect, type Page } from '@playwright/test';
import type http from 'node:http';
import { appConfigFor, readPorts, type Ports } from '../../stand-ins/ports';
import { createBackend } from '../../stand-ins/backend';
import * as account from '../../stand-ins/account';
import * as lichess from '../../stand-ins/lichess';
import * as weather from '../../stand-ins/weather';
import * as hosts from '../../stand-ins/hosts';
import { startBoard } from '../../stand-ins/board';
import { bindBoard } from '../../stand-ins/backend/binding';
import { serveApp } from '../../stand-ins/app-server';
import type { StandIn } from '../../stand-ins/lib/server';
import type { BackendStore } from '../../stand-ins/backend/store';

export interface StandIns {
  ports: Ports;
  baseURL: string;
  backend: StandIn;
  store: BackendStore;
  account: StandIn;
  lichess: lichess.LichessStandIn;
  weather: StandIn;
  hosts: StandIn;
  board: Awaited<ReturnType<typeof startBoard>>;
  resetAll(): void;
}

type PrefValue = string | number | boolean;
export interface Seed {
  prefs?: Record<string, PrefValue>;
  creds?: Partial<Record<'token' | 'lichess_token' | 'code_verifier', string>>;
}

const DIST = process.env.BUILD_OUT ?? 'dist';
const BASE_OFFSET = Number(process.env.E2E_PORT_OFFSET ?? 1000);

export const test = base.extend<{ seed: (s: Seed) => Promise<void>; autoReset: void }, { standIns: StandIns }>({
  standIns: [
    async ({}, use, workerInfo) => {
      // With the default base, worker 0 passes 1000, worker 1 passes 1020 and worker 2 passes
      // 1040. Playwright gives a restarted worker a new index, so it does not reuse the offset of
      // the one it replaces.
      const ports = readPorts({ PORT_OFFSET: String(BASE_OFFSET + workerInfo.workerIndex * 20) });
      const { app: backend, store } = createBackend();
      const acc = account.create(store);
      const li = lichess.create();
      const we = weather.create();
      const ho = hosts.create();
      await backend.listen(ports.backend);
      await acc.listen(ports.account);
      await li.listen(ports.lichess);
      await we.listen(ports.weather);
      await ho.listen(ports.hosts);
      // The binding goes into the same store the backend was created with, keyed by the user id
      // the board reports.
      const board = await startBoard(ports, { onProvisioned: (userId) => bindBoard(store, userId) });
      const web: http.Server = await serveApp(DIST, ports.app, appConfigFor(ports, { WEATHER_KEY: 'test-weather-key' }));
      const all = [backend, acc, li, we, ho];
      await use({
        ports,
        baseURL: `http://127.0.0.1:${ports.app}/`,
        backend,
        store,
        account: acc,
        lichess: li,
        weather: we,
        hosts: ho,
        board,
        resetAll: () => all.forEach((s) => s.reset()),
      });
      // The browser may still hold open connections, and close() alone would wait for them to end.
      web.closeAllConnections();
      web.close();
      await Promise.all(all.map((s) => s.close()));
      await board.close();
    },
    { scope: 'worker' },
  ],
  autoReset: [
    async ({ standIns }, use) => {
      // An automatic fixture is set up before the beforeEach hooks, so faults and data arranged
      // there or in the test come after the reset and survive it.
      standIns.resetAll();
      await use();
    },
    { auto: true },
  ],
  baseURL: async ({ standIns }, use) => use(standIns.baseURL),
  seed: async ({ page }, use) => {
    await use(async (s: Seed) => {
      // Init scripts run in a new document before the app's own code, so storage is filled by the
      // time the app reads it. The function is serialised into the page, hence the seed as an
      // argument.
      await page.addInitScript((seed: Seed) => {
        // sessionStorage outlives a reload in the same tab, so the seed is written once and later
        // loads keep what the app has stored since.
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        for (const [k, v] of Object.entries(seed.prefs ?? {})) {
          // 'zh' is stored as {"t":"s","v":"zh"} and true as {"t":"b","v":true}; a number gets the
          // tag 'i'.
          const t = typeof v === 'string' ? 's' : typeof v === 'boolean' ? 'b' : 'i';
          localStorage.setItem('pref.' + k, JSON.stringify({ t, v }));
        }
        for (const [k, v] of Object.entries(seed.creds ?? {})) localStorage.setItem('cred.' + k, v as string);
      }, s);
    });
  },
});

export { expect };

/** The preferences and credentials as the app stored them. */
export async function readStorage(page: Page): Promise<{ prefs: Record<string, PrefValue>; creds: Record<string, string> }> {
  return page.evaluate(() => {
    const prefs: Record<string, string | number | boolean> = {};
    const creds: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      // Both prefixes are five characters long, so slice(5) leaves the bare key. The type tag is
      // dropped and only v is returned.
      if (k.startsWith('pref.')) prefs[k.slice(5)] = (JSON.parse(localStorage.getItem(k)!) as { v: string | number | boolean }).v;
      if (k.startsWith('cred.')) creds[k.slice(5)] = localStorage.getItem(k)!;
    }
    return { prefs, creds };
  });
}

/** How many times the app asked to be left. */
export async function exitCalls(page: Page): Promise<number> {
  // The counter lives on window, so a full page load starts it afresh; unset reads as 0.
  return page.evaluate(() => (window as unknown as { __exitAppCalls?: number }).__exitAppCalls ?? 0);
}

/** A signed-in seed for the demo account: a real token issued by the backend stand-in. */
export function signedInSeed(standIns: StandIns, account = 'demo'): Seed {
  // The account must already exist in the store. Each call issues a further token.
  const user = standIns.store.findAccount(account)!;
  const token = standIns.store.issueToken(user);
  return {
    prefs: { hasAcceptedPrivacy: true, isFirstLaunch: false, isLoggedIn: true, userId: user.id, is_first_run: false, app_locale: 'zh' },
    creds: { token },
  };
}
