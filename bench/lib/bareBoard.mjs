// The floor for the board figures: a bare page with chessground and chess.js alone (no React,
// no app), built and served in the same run as the app it is compared with.
//  - window.__mount(): loads the board code (first time) and mounts a board in the start position;
//  - window.__unmount(): destroys it;
//  - a user move is played on chess.js and the board is told the new position and destinations.
import { build } from 'vite';
import fs from 'node:fs';
import path from 'node:path';
import { serveApp } from '../../stand-ins/app-server.ts';

const INDEX = `<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1.0"></head>
<body style="margin:0"><div id="board" style="width:100vw;height:100vw"></div><script type="module" src="/main.js"></script></body></html>`;

const MAIN = `
window.__mount = async () => {
  const { mountBoard } = await import('./board.js');
  window.__board = mountBoard(document.getElementById('board'));
};
window.__unmount = () => {
  window.__board?.destroy();
  window.__board = undefined;
  document.getElementById('board').replaceChildren();
};
`;

const BOARD = `
import { Chessground } from '@lichess-org/chessground';
import { Chess } from 'chess.js';
import '@lichess-org/chessground/assets/chessground.base.css';
import '@lichess-org/chessground/assets/chessground.brown.css';
import '@lichess-org/chessground/assets/chessground.cburnett.css';

function dests(chess) {
  const map = new Map();
  for (const m of chess.moves({ verbose: true })) map.set(m.from, [...(map.get(m.from) ?? []), m.to]);
  return map;
}

export function mountBoard(el) {
  const chess = new Chess();
  const turn = () => (chess.turn() === 'w' ? 'white' : 'black');
  const api = Chessground(el, {
    fen: chess.fen(),
    turnColor: 'white',
    movable: { free: false, color: 'white', dests: dests(chess), events: { after } },
    premovable: { enabled: false },
    drawable: { enabled: false, visible: false },
  });
  function after(from, to) {
    chess.move({ from, to, promotion: 'q' });
    api.set({ fen: chess.fen(), turnColor: turn(), movable: { color: turn(), dests: dests(chess) } });
    window.__bareFen = chess.fen();
  }
  window.__bareFen = chess.fen();
  return api;
}
`;

/** Builds the bare page under `work` and serves it on a free port; gives its address and a stop function. */
export async function serveBareBoard(work) {
  const src = path.join(work, 'bare-board-src');
  const out = path.join(work, 'bare-board');
  fs.mkdirSync(src, { recursive: true });
  fs.writeFileSync(path.join(src, 'index.html'), INDEX);
  fs.writeFileSync(path.join(src, 'main.js'), MAIN);
  fs.writeFileSync(path.join(src, 'board.js'), BOARD);
  await build({
    root: src,
    configFile: false,
    logLevel: 'error',
    build: { outDir: out, emptyOutDir: true },
  });
  const server = await serveApp(out, 0, {});
  return {
    url: `http://127.0.0.1:${server.address().port}/`,
    stop: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

/**
 * In the page: records when a pointer is lifted (the drop), then when `done()` first holds,
 * checked on every DOM change and every frame. Read the figure with `dropToDone(page)`.
 */
export function watchDrop(page, doneSource) {
  return page.evaluate((src) => {
    const w = window;
    const done = new Function('return (' + src + ')();');
    w.__moveDone = undefined;
    w.__dropAt = undefined;
    document.addEventListener('pointerup', () => (w.__dropAt ??= performance.now()), { capture: true, once: true });
    const check = () => {
      if (w.__dropAt === undefined || w.__moveDone !== undefined) return;
      if (done()) w.__moveDone = performance.now();
    };
    const poll = () => {
      check();
      if (w.__moveDone === undefined) requestAnimationFrame(poll);
    };
    new MutationObserver(check).observe(document.body, { childList: true, subtree: true, attributes: true });
    requestAnimationFrame(poll);
  }, doneSource);
}

export async function dropToDone(page) {
  await page.waitForFunction(() => window.__moveDone !== undefined, null, { timeout: 30_000, polling: 50 });
  return page.evaluate(() => window.__moveDone - window.__dropAt);
}

/** True in the page once chessground shows a white pawn at rest on e4 (source text for watchDrop). */
export const PAWN_ON_E4 = `() => [...document.querySelectorAll('cg-board piece.white.pawn')].some(
  (p) => p.cgKey === 'e4' && !p.classList.contains('dragging') && !p.classList.contains('anim'))`;

/** True in the page once a board has drawn its pieces (chessground draws them all at once; source text). */
export const BOARD_SHOWN = `() => document.querySelector('cg-board piece') !== null`;

/** Drags e2-e4 with the mouse from one square centre to the other. */
export async function dragE2E4(page, centre) {
  const a = await centre('e2');
  const b = await centre('e4');
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(a.x + 5, a.y + 5, { steps: 2 });
  await page.mouse.move(b.x, b.y, { steps: 6 });
  await page.mouse.up();
}

/** Square centres of the bare page's board (full width, White at the bottom). */
export async function bareCentre(page, square) {
  const edge = await page.evaluate(() => document.getElementById('board').getBoundingClientRect().width / 8);
  const col = square.charCodeAt(0) - 97;
  const row = 8 - Number(square[1]);
  return { x: col * edge + edge / 2, y: row * edge + edge / 2 };
}

/**
 * A tap on `locator` as a finger gives it: the element is found and waited for beforehand, so the
 * timed part holds the input events and what the page does with them, not Playwright's own
 * actionability checks (which wait for the element to stay put over animation frames).
 */
export async function tapOn(page, locator) {
  await locator.waitFor();
  const box = await locator.boundingBox();
  return () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Times `start()` (a tap that opens a page with a board, or a call that mounts one) until
 * `shownSource` holds on a frame, in page time from just before the start.
 */
export async function timeMount(page, start, shownSource) {
  // A board of the page before (still leaving) is not the one being timed.
  await page.waitForFunction((src) => !new Function('return (' + src + ')();')(), shownSource, { timeout: 30_000, polling: 50 });
  await page.evaluate((src) => {
    const w = window;
    const shown = new Function('return (' + src + ')();');
    w.__mountAt = performance.now();
    w.__mounted = undefined;
    const poll = () => {
      if (shown()) w.__mounted = performance.now();
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  }, shownSource);
  await start();
  await page.waitForFunction(() => window.__mounted !== undefined, null, { timeout: 60_000, polling: 50 });
  return page.evaluate(() => window.__mounted - window.__mountAt);
}

/** Mount and move figures of the bare page, at 4x CPU throttling: `runs` of each in one page. */
export async function measureBare(browser, url, runs) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.waitForFunction(() => typeof window.__mount === 'function');
  // One mount first, so that the board code is loaded as in an app that has shown a board before.
  await page.evaluate(async () => {
    await window.__mount();
    window.__unmount();
  });
  const mounts = [];
  const moves = [];
  for (let i = 0; i < runs; i++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    mounts.push(await timeMount(page, () => page.evaluate(() => void window.__mount()), BOARD_SHOWN));
    await watchDrop(page, `() => (${PAWN_ON_E4})() && window.__bareFen.includes('4P3')`);
    await dragE2E4(page, (sq) => bareCentre(page, sq));
    moves.push(await dropToDone(page));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.evaluate(() => window.__unmount());
  }
  await context.close();
  return { mounts, moves };
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** "name: N (bare board page: M, ratio R)". */
export function sideBySide(name, app, bare) {
  return `${name}: ${Math.round(app)} (bare board page: ${Math.round(bare)}, ratio ${(app / bare).toFixed(2)})`;
}
