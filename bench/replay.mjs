// Replay figures: one step of a 300-ply game (state object in Node), the evaluation chart of 300
// points drawn in Chromium under 4x CPU throttling against in-process stand-ins, and the replay
// board's first mount (a tap on a record until its board shows its pieces) beside a bare
// chessground + chess.js page measured in the same run.
import { performance } from 'node:perf_hooks';
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { createElement } from 'react';
import { ReplayDetailPageState } from '../src/pages/replay/ReplayDetailPageState.ts';
import { AppNavigator } from '../src/platform/navigation.tsx';
import { l10nFor, lookupAppLocalizations } from '../src/generated/l10n/AppLocalizations.ts';
import { longGame } from '../stand-ins/backend/records.ts';
import { createBackend } from '../stand-ins/backend/index.ts';
import * as hosts from '../stand-ins/hosts/index.ts';
import * as weather from '../stand-ins/weather/index.ts';
import { serveApp } from '../stand-ins/app-server.ts';
import { appConfigFor, readPorts } from '../stand-ins/ports.ts';
import { BOARD_SHOWN, measureBare, serveBareBoard, sideBySide, timeMount } from './lib/bareBoard.mjs';

const PLIES = 300;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
console.debug = () => {};

// ---- one replay step ----
async function stepFigure() {
  const moves = longGame(PLIES);
  const api = {
    getGameDetails: async () => ({ moves, white_player: 'W', black_player: 'B', header: 'H' }),
    getGameReport: async () => ({}),
    requestGameAnalysis: async () => {},
    getGamePGN: async () => ({ pgn: '' }),
  };
  const files = { shareTextFile: async () => {}, saveDownload: async () => '' };
  const times = [];
  for (let run = 0; run < 5; run++) {
    const nav = new AppNavigator({ '/home': () => createElement('div') });
    nav.start('/home');
    const s = new ReplayDetailPageState('1', { api, files }).attach(nav, l10nFor(lookupAppLocalizations('zh')), nav.top);
    await new Promise((r) => setTimeout(r, 0));
    // A fresh page walked from the start to the end: each step reads at most one new text.
    for (let i = 0; i < PLIES; i++) {
      const t0 = performance.now();
      s._next();
      times.push(performance.now() - t0);
    }
    // Jumps back and forth on the same page.
    for (let i = 0; i < 100; i++) {
      const t0 = performance.now();
      s._showMoveIndex((i * 137) % PLIES);
      times.push(performance.now() - t0);
    }
    s.detach();
  }
  console.log(`replay step ms (${PLIES} plies): ${median(times).toFixed(3)}`);
  console.log(`replay step ms (${PLIES} plies, p95): ${[...times].sort((a, b) => a - b)[Math.floor(times.length * 0.95)].toFixed(3)}`);
}

// ---- the chart ----
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

async function startStandIns() {
  const base = Number(process.env.BENCH_PORT_OFFSET ?? 3600) + 300;
  for (let offset = base + Math.floor(Math.random() * 40) * 20; ; offset += 20) {
    const ports = readPorts({ PORT_OFFSET: String(offset) });
    const { app: backend, store } = createBackend();
    const ho = hosts.create();
    const we = weather.create();
    try {
      await backend.listen(ports.backend);
      await ho.listen(ports.hosts);
      await we.listen(ports.weather);
      return { ports, backend, store, all: [backend, ho, we] };
    } catch {
      await Promise.all([backend, ho, we].map((s) => s.close().catch(() => {})));
    }
  }
}

async function chartFigure() {
  const root = path.resolve('.');
  let appDir = process.env.BENCH_APP_DIR;
  let work = null;
  if (!appDir) {
    work = fs.mkdtempSync(path.join(root, 'node_modules', '.bench-replay-'));
    appDir = path.join(work, 'app');
    await build({ root, logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
  }
  const { ports, backend, store, all } = await startStandIns();
  const web = await serveApp(appDir, ports.app, appConfigFor(ports, { WEATHER_KEY: 'bench-weather-key' }));
  const control = (name, body) =>
    fetch(`http://127.0.0.1:${ports.backend}/__test/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  await control('records', { plies: PLIES });
  const scores = Array.from({ length: PLIES }, (_, i) => Math.round(Math.sin(i / 7) * 300) / 100);
  await control('report', { id: '900', data: { report: { result: '1-0' }, scores, best_moves: scores.map((_, i) => `m${i}`), min_y: -5, max_y: 5 } });

  const user = store.findAccount('demo');
  const token = store.issueToken(user);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const times = [];
  try {
    const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
    await context.addInitScript(
      ([tok, uid, now]) => {
        const put = (k, t, v) => localStorage.setItem('pref.' + k, JSON.stringify({ t, v }));
        put('hasAcceptedPrivacy', 'b', true);
        put('isFirstLaunch', 'b', false);
        put('isLoggedIn', 'b', true);
        put('is_first_run', 'b', false);
        put('userId', 'i', uid);
        put('app_locale', 's', 'zh');
        put('weather_cache', 's', JSON.stringify({ weather: { temp: '20', text: '晴', icon: '100', humidity: '50' }, locationName: '本地' }));
        put('weather_timestamp', 'i', now);
        localStorage.setItem('cred.token', tok);
      },
      [token, user.id, Date.now()],
    );
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${ports.app}/`);
    await page.getByRole('button', { name: /^复盘/ }).click();
    const cdp = await context.newCDPSession(page);
    const measure = () =>
      page.evaluate(
        (n) =>
          new Promise((resolve) => {
            const tab = (name) => [...document.querySelectorAll('[role="tab"]')].find((e) => e.textContent === name);
            const t0 = performance.now();
            tab('分析').click();
            const check = () => {
              if (document.querySelector(`[data-testid="chart-points"][data-points="${n}"]`) && document.querySelector('[data-testid="chart-line"]'))
                requestAnimationFrame(() => resolve(performance.now() - t0));
              else requestAnimationFrame(check);
            };
            check();
          }),
        PLIES,
      );
    const reshown = [];
    const mounts = [];
    for (let run = 0; run < 7; run++) {
      // A freshly opened record: its board mounts, and the chart is built for the first time.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      mounts.push(await timeMount(page, () => page.getByTestId('game-card').first().click(), BOARD_SHOWN));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.getByTestId('move-chip').first().waitFor();
      await page.waitForTimeout(300);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      times.push(await measure());
      await page.getByRole('tab', { name: '棋局' }).click();
      await page.getByTestId('move-chip').first().waitFor();
      reshown.push(await measure());
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.getByRole('button', { name: '返回' }).click();
    }
    console.log(`chart re-show ms (${PLIES} points): ${median(reshown).toFixed(1)}`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const bareWork = fs.mkdtempSync(path.join(root, 'node_modules', '.bench-bare-board-'));
    const bareBoard = await serveBareBoard(bareWork);
    try {
      const bare = await measureBare(browser, bareBoard.url, mounts.length);
      console.log(sideBySide('replay board first mount ms', median(mounts), median(bare.mounts)));
      if (process.env.BENCH_VERBOSE) {
        console.log(`  runs: ${mounts.map(Math.round).join(' ')}; bare board page ${bare.mounts.map(Math.round).join(' ')}`);
      }
    } finally {
      bareBoard.stop();
      fs.rmSync(bareWork, { recursive: true, force: true });
    }
  } finally {
    await browser.close();
    web.closeAllConnections();
    web.close();
    await Promise.all(all.map((s) => s.close()));
    if (work) fs.rmSync(work, { recursive: true, force: true });
  }
  console.log(`chart render ms (${PLIES} points): ${median(times).toFixed(1)}`);
}

await stepFigure();
await chartFigure();
process.exit(0);
