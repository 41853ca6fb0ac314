// The AI game in the built app against in-process stand-ins:
//  - engine ready: from the game page's engine worker starting to its "readyok";
//  - move to board: a user's drop until the board shows the piece and the saved game holds the move (4x CPU throttle);
//  - AI game board first mount: from the tap on "开始新对局" until the game page's board shows its pieces (4x);
//    both beside the same figures of a bare chessground + chess.js page measured in this run;
//  - leaks: 20 game pages opened and closed, then workers, game pages, intervals, timeouts and listeners are counted.
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { serveApp } from '../stand-ins/app-server.ts';
import { appConfigFor, readPorts } from '../stand-ins/ports.ts';
import { createBackend } from '../stand-ins/backend/index.ts';
import { DEMO_ACCOUNT } from '../stand-ins/backend/store.ts';
import * as account from '../stand-ins/account/index.ts';
import * as lichess from '../stand-ins/lichess/index.ts';
import * as weather from '../stand-ins/weather/index.ts';
import * as hosts from '../stand-ins/hosts/index.ts';
import { traced, tracing } from './lib/trace.mjs';
import { BOARD_SHOWN, PAWN_ON_E4, dragE2E4, dropToDone, measureBare, serveBareBoard, sideBySide, tapOn, timeMount, watchDrop } from './lib/bareBoard.mjs';

/**
 * The medians below take the middle of this many runs; an odd count such as the default 3 has a
 * true middle.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const GAMES = 20;
const root = path.resolve('.');

/**
 * CHROMIUM_PATH wins. Otherwise `command -v`, a shell builtin and so run through /bin/sh, looks
 * for either name, and execSync throws when neither is found. The trim drops the newline after the
 * path.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

/**
 * Probes by binding: a listen error means taken. True is given only from the close callback, so
 * the probe has let go of the port before the caller goes on to use it.
 */
function portFree(port) {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

/** A port offset whose eight ports are all free. */
async function freeOffset() {
  const base = Number(process.env.BENCH_PORT_OFFSET ?? 3600);
  // With the default base this tries 3600, 3620 and so on up to 5580, a hundred offsets, before
  // giving up.
  for (let off = base; off < base + 2000; off += 20) {
    const ports = Object.values(readPorts({ PORT_OFFSET: String(off) }));
    const free = await Promise.all(ports.map(portFree));
    // One taken port rules out the whole offset, because the ports are all derived from it
    // together.
    if (free.every(Boolean)) return off;
  }
  throw new Error('no free port offset');
}

/**
 * A directory named by BENCH_APP_DIR is used as it stands, and main leaves it in place at the end.
 * Without it the app is built into a fresh directory that main removes.
 */
async function appDir() {
  if (process.env.BENCH_APP_DIR) return process.env.BENCH_APP_DIR;
  const out = fs.mkdtempSync(path.join(root, 'node_modules', '.bench-engine-'));
  await build({ root, logLevel: 'error', build: { outDir: out, emptyOutDir: true } });
  return out;
}

/** In-page counters: live workers, the engine's readyok, intervals, pending timeouts, window/document listeners. */
function instrument() {
  // Runs in the page as an init script, before the app's own code, so the app picks up the wrapped
  // globals. Playwright sends the function as text, so it can use nothing from this module.
  const w = window;
  // workerStartedAt and readyAt are paired by index: main subtracts entry n of one from entry n of
  // the other. That holds while the workers report "readyok" once each, in the order they were
  // started. A reload of the page starts all counters afresh.
  w.__bench = { workers: 0, workerStartedAt: [], readyAt: [], intervals: new Set(), timeouts: new Set(), listeners: 0 };
  const b = w.__bench;
  const NativeWorker = w.Worker;
  w.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args);
      b.workers++;
      b.workerStartedAt.push(performance.now());
      // Attached inside the constructor, so it is listening before the page's code gets hold of
      // the worker and can send it a command.
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string' && e.data.trim() === 'readyok') b.readyAt.push(performance.now());
      });
    }
    terminate() {
      // The live count goes down only here. That is why the leak check also asks Playwright for
      // the page's workers.
      b.workers--;
      super.terminate();
    }
  };
  // The native functions are kept before being replaced; the wrappers would otherwise call
  // themselves.
  const si = w.setInterval.bind(w);
  const ci = w.clearInterval.bind(w);
  w.setInterval = (fn, ms, ...a) => {
    const id = si(fn, ms, ...a);
    b.intervals.add(id);
    return id;
  };
  w.clearInterval = (id) => {
    // Deleting an id that is not in the set does nothing, so clearing an interval twice or with an
    // undefined id leaves the count right.
    b.intervals.delete(id);
    ci(id);
  };
  const st = w.setTimeout.bind(w);
  const ct = w.clearTimeout.bind(w);
  w.setTimeout = (fn, ms, ...a) => {
    const id = st(
      (...x) => {
        // A timeout that has fired takes itself out, so the set holds pending ones only. `id` is
        // already assigned by then, as a timer callback does not run inside the setTimeout call.
        b.timeouts.delete(id);
        if (typeof fn === 'function') fn(...x);
      },
      ms,
      ...a,
    );
    b.timeouts.add(id);
    return id;
  };
  w.clearTimeout = (id) => {
    b.timeouts.delete(id);
    ct(id);
  };
  for (const target of [window, document]) {
    const add = target.addEventListener.bind(target);
    const remove = target.removeEventListener.bind(target);
    // One set per target, so a function added to both window and document counts twice. Within one
    // target the count is of distinct functions, not of registrations.
    const seen = new Set();
    target.addEventListener = (type, fn, opts) => {
      const key = `${type}|${String(fn && (fn.name || fn))}|${typeof opts === 'boolean' ? opts : !!opts?.capture}`;
      if (fn && !seen.has(fn)) {
        seen.add(fn);
        b.listeners++;
        fn.__benchKey = key;
      }
      return add(type, fn, opts);
    };
    target.removeEventListener = (type, fn, opts) => {
      if (fn && seen.has(fn)) {
        seen.delete(fn);
        b.listeners--;
      }
      return remove(type, fn, opts);
    };
  }
}

/**
 * Init scripts run again on later loads. The sessionStorage flag lets the seeding happen once per
 * tab, so a reload keeps what the app has saved since.
 */
function seedScript({ token, userId }) {
  if (sessionStorage.getItem('__seeded')) return;
  sessionStorage.setItem('__seeded', '1');
  // weather_cache is JSON text held as a string value, so it ends up encoded twice: once here and
  // once in the loop below.
  const prefs = {
    hasAcceptedPrivacy: true,
    isFirstLaunch: false,
    isLoggedIn: true,
    userId,
    is_first_run: false,
    app_locale: 'zh',
    weather_cache: JSON.stringify({ weather: { temp: '20', text: '晴', icon: '100', humidity: '50' }, locationName: '本地' }),
    weather_timestamp: Date.now(),
  };
  for (const [k, v] of Object.entries(prefs)) {
    // The stored form carries a type letter beside the value: app_locale becomes
    // {"t":"s","v":"zh"}, hasAcceptedPrivacy becomes {"t":"b","v":true}, and anything else, such
    // as the timestamp, gets "i".
    const t = typeof v === 'string' ? 's' : typeof v === 'boolean' ? 'b' : 'i';
    localStorage.setItem('pref.' + k, JSON.stringify({ t, v }));
  }
  localStorage.setItem('cred.token', token);
}

/**
 * Sorts a copy, so the runs keep their order for the verbose print. [5, 1, 3] gives index 1 of [1,
 * 3, 5], which is 3; an even count gives the upper of the two middle values.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function centre(page, square) {
  const box = await page.locator(`[data-square="${square}"]`).boundingBox();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function openSetup(page) {
  await page.getByText('AI对弈', { exact: true }).first().click();
  await page.getByRole('heading', { name: 'AI对弈' }).waitFor();
}

async function gameReady(page) {
  // This wait has to come first: waiting for a heading to be detached succeeds at once when it has
  // not been drawn yet.
  await page.getByText('走棋记录').waitFor({ timeout: 30_000 });
  // Past the engine's start: the title no longer reads "初始化中...".
  await page.getByRole('heading', { name: '初始化中...' }).waitFor({ state: 'detached', timeout: 30_000 });
}

/**
 * Leaves the game without resigning, unlike the timed runs, so the leak loop has to cope with a
 * game that can be continued.
 */
async function back(page) {
  await page.getByRole('button', { name: 'back' }).click();
  await page.getByText('AI对弈', { exact: true }).first().waitFor();
}

/** Drops e2-e4 and measures until the board shows it and the saved game holds it. */
async function measureMove(page, cdp) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Armed before the drag, since it has to see the pointer being lifted. "4P3" is the FEN rank
  // with four empty squares, a white pawn on the e-file and three empty squares; in the start
  // position that rank reads "8". With no saved game yet the empty string keeps the condition
  // false.
  await watchDrop(page, `() => (${PAWN_ON_E4})() && (localStorage.getItem('pref.unfinished_game_state') ?? '').includes('4P3')`);
  await dragE2E4(page, (sq) => centre(page, sq));
  const ms = await dropToDone(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return ms;
}

async function counts(page) {
  return page.evaluate(() => ({
    workers: window.__bench.workers,
    intervals: window.__bench.intervals.size,
    timeouts: window.__bench.timeouts.size,
    listeners: window.__bench.listeners,
    gamePages: window.__aiGameStats?.gamePages ?? 0,
  }));
}

async function main() {
  const dir = await appDir();
  const ports = readPorts({ PORT_OFFSET: String(await freeOffset()) });
  const { app: backend, store } = createBackend();
  const others = [account.create(store), lichess.create(), weather.create(), hosts.create()];
  await backend.listen(ports.backend);
  await others[0].listen(ports.account);
  await others[1].listen(ports.lichess);
  await others[2].listen(ports.weather);
  await others[3].listen(ports.hosts);
  const web = await serveApp(dir, ports.app, appConfigFor(ports, { WEATHER_KEY: 'bench-weather-key' }));
  // Lies inside the project's node_modules, so the bare page's imports of chessground and chess.js
  // resolve by walking up the directories.
  const bareWork = fs.mkdtempSync(path.join(root, 'node_modules', '.bench-bare-board-'));
  const bareBoard = await serveBareBoard(bareWork);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const user = store.findAccount(DEMO_ACCOUNT.account);
    const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Both init scripts must be added before goto, as they take effect only on later navigations.
    await page.addInitScript(instrument);
    await page.addInitScript(seedScript, { token: store.issueToken(user), userId: user.id });
    await page.goto(`http://127.0.0.1:${ports.app}/`);
    await page.getByText('AI对弈', { exact: true }).first().waitFor({ timeout: 30_000 });

    const ready = [];
    const moves = [];
    for (let i = 0; i < RUNS; i++) {
      await openSetup(page);
      await page.getByRole('button', { name: '开始新对局' }).click();
      await gameReady(page);
      // Run i needs i + 1 entries: the third run, i = 2, waits for the third "readyok" and then
      // reads index 2. An extra worker started in between would shift the pairs.
      await page.waitForFunction((n) => window.__bench.readyAt.length > n, i, { timeout: 30_000 });
      ready.push(await page.evaluate((n) => window.__bench.readyAt[n] - window.__bench.workerStartedAt[n], i));
      moves.push(await measureMove(page, cdp));
      await page.getByRole('button', { name: '认输' }).click();
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByText('AI对弈', { exact: true }).first().waitFor();
    }

    // The game page's board mounting, on its own openings so that the engine figure above is untouched.
    const mounts = [];
    for (let i = 0; i < RUNS; i++) {
      await openSetup(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // The inner await finds the button and its position first; timeMount then starts its clock
      // and performs the tap, so the lookup stays out of the figure.
      mounts.push(await timeMount(page, await tapOn(page, page.getByRole('button', { name: '开始新对局' })), BOARD_SHOWN));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await gameReady(page);
      await page.getByRole('button', { name: '认输' }).click();
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByText('AI对弈', { exact: true }).first().waitFor();
    }
    if (tracing()) {
      // One more opening, traced, with a second after the board for what follows it.
      await openSetup(page);
      await page.waitForTimeout(500);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // This opening is not added to `mounts`, which keeps the cost of tracing out of the median.
      await traced(browser, page, 'AI game opening (tap to board, then 1 s)', async () => {
        const ms = await timeMount(page, await tapOn(page, page.getByRole('button', { name: '开始新对局' })), BOARD_SHOWN);
        console.log(`  traced AI game board first mount ms: ${Math.round(ms)}`);
        await page.waitForTimeout(1000);
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await gameReady(page);
      await page.getByRole('button', { name: '认输' }).click();
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByText('AI对弈', { exact: true }).first().waitFor();
    }
    const bare = await measureBare(browser, bareBoard.url, RUNS);
    console.log(`engine ready ms: ${Math.round(median(ready))}`);
    console.log(sideBySide('move to board ms', median(moves), median(bare.moves)));
    console.log(sideBySide('AI game board first mount ms', median(mounts), median(bare.mounts)));
    if (process.env.BENCH_VERBOSE) {
      console.log(`  runs: ready ${ready.map(Math.round).join(' ')}; move to board ${moves.map(Math.round).join(' ')}; mount ${mounts.map(Math.round).join(' ')}`);
      console.log(`  bare board page runs: move ${bare.moves.map(Math.round).join(' ')}; mount ${bare.mounts.map(Math.round).join(' ')}`);
    }

    // Leaks: settle at home, count, then open and close 20 game pages and count again.
    await page.waitForTimeout(11_000);
    const before = await counts(page);
    for (let i = 0; i < GAMES; i++) {
      await openSetup(page);
      const cont = page.getByRole('button', { name: '继续对局' });
      // isVisible answers at once without waiting; openSetup has already waited for the page's
      // heading.
      if (await cont.isVisible().catch(() => false)) await cont.click();
      else await page.getByRole('button', { name: '开始新对局' }).click();
      await gameReady(page);
      await back(page);
    }
    await page.waitForTimeout(11_000);
    const after = await counts(page);
    // Workers and game pages must be down to zero at home. Timers and listeners are held against
    // the first count, because the home page may keep some of its own.
    const leak =
      after.workers > 0 ||
      page.workers().length > 0 ||
      after.gamePages > 0 ||
      after.intervals > before.intervals ||
      after.timeouts > before.timeouts ||
      after.listeners > before.listeners;
    console.log(`engine leak after 20 games: ${leak ? 'yes' : 'no'}`);
    if (leak || process.env.BENCH_VERBOSE) console.log(`  before ${JSON.stringify(before)} after ${JSON.stringify(after)} workers ${page.workers().length}`);
    await context.close();
  } finally {
    // The browser goes first and the remaining connections are dropped next, since a server's
    // close waits for open connections to end.
    await browser.close();
    web.closeAllConnections();
    web.close();
    await Promise.all([backend, ...others].map((s) => s.close()));
    bareBoard.stop();
    fs.rmSync(bareWork, { recursive: true, force: true });
    if (!process.env.BENCH_APP_DIR) fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
