// Replay figures: one step of a 300-ply full-board game and the first jump to its end (state object
// in Node), the evaluation chart of 300 points drawn in Chromium under 4x CPU throttling against
// in-process stand-ins, and the replay board's first mount (a tap on a record until its board
// shows its pieces) beside a bare chessground + chess.js page measured in the same run.
// `--node-only` prints the Node figures alone.
import { performance } from 'node:perf_hooks';
import fs from 'node:fs';
import path from 'node:path';
import { createElement } from 'react';
import { ReplayDetailPageState } from '../src/pages/replay/ReplayDetailPageState.ts';
import { AppNavigator } from '../src/platform/navigation.tsx';
import { l10nFor, lookupAppLocalizations } from '../src/generated/l10n/AppLocalizations.ts';
import { fullBoardGame } from './lib/fullBoardGame.mjs';
import { launchChromium, signedInContext, startApp } from './lib/appStand.mjs';
import { traced, tracing } from './lib/trace.mjs';
import { BOARD_SHOWN, measureBare, serveBareBoard, sideBySide, tapOn, timeMount } from './lib/bareBoard.mjs';

const PLIES = 300;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
// Silences debug output for the whole process, so that printing does not add to the timed steps or
// mix with the figures.
console.debug = () => {};

// ---- one replay step, and the first jump to the end ----
const moves = fullBoardGame(PLIES);
const api = {
  getGameDetails: async () => ({ moves, white_player: 'W', black_player: 'B', header: 'H' }),
  getGameReport: async () => ({}),
  requestGameAnalysis: async () => {},
  getGamePGN: async () => ({ pgn: '' }),
};
const files = { shareTextFile: async () => {}, saveDownload: async () => '' };

/** A freshly opened replay page with the game's details read. */
async function openPage() {
  const nav = new AppNavigator({ '/home': () => createElement('div') });
  nav.start('/home');
  const s = new ReplayDetailPageState('1', { api, files }).attach(nav, l10nFor(lookupAppLocalizations('zh')), nav.top);
  await new Promise((r) => setTimeout(r, 0));
  return s;
}

async function stepFigure() {
  const times = [];
  for (let run = 0; run < 5; run++) {
    const s = await openPage();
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

// The End control on a freshly opened page reads every text once.
async function jumpFigure() {
  const times = [];
  for (let run = 0; run < 9; run++) {
    const s = await openPage();
    const t0 = performance.now();
    s._goToEnd();
    times.push(performance.now() - t0);
    if (s.appliedCount !== PLIES || s.messages.length > 0) throw new Error('the jump did not read every move');
    s.detach();
  }
  console.log(`replay jump to end ms (${PLIES} plies): ${median(times).toFixed(1)}`);
}

// ---- the chart ----
async function chartFigure() {
  const root = path.resolve('.');
  const app = await startApp('replay', 300);
  await app.control('records', { plies: PLIES });
  const scores = Array.from({ length: PLIES }, (_, i) => Math.round(Math.sin(i / 7) * 300) / 100);
  await app.control('report', { id: '900', data: { report: { result: '1-0' }, scores, best_moves: scores.map((_, i) => `m${i}`), min_y: -5, max_y: 5 } });

  const browser = await launchChromium();
  const times = [];
  try {
    const context = await signedInContext(browser, app.store);
    const page = await context.newPage();
    await page.goto(app.url);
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
      mounts.push(await timeMount(page, await tapOn(page, page.getByTestId('game-card').first()), BOARD_SHOWN));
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
    if (tracing()) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await traced(browser, page, 'replay opening (tap to board)', async () => {
        const ms = await timeMount(page, await tapOn(page, page.getByTestId('game-card').first()), BOARD_SHOWN);
        console.log(`  traced replay board first mount ms: ${Math.round(ms)}`);
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.getByTestId('move-chip').first().waitFor();
      await page.waitForTimeout(300);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await traced(browser, page, 'chart first render', async () => console.log(`  traced chart render ms: ${(await measure()).toFixed(1)}`));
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
    await app.stop();
  }
  console.log(`chart render ms (${PLIES} points): ${median(times).toFixed(1)}`);
}

await stepFigure();
await jumpFigure();
if (!process.argv.includes('--node-only')) await chartFigure();
process.exit(0);
