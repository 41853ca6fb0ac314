// Cold start to the first screen (the consent card) under 4x CPU throttling, next to a
// bare React + MUI page from the same toolchain, and the gzipped JavaScript loaded first.
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { serveApp } from '../stand-ins/app-server.ts';
import { appConfigFor, readPorts } from '../stand-ins/ports.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const root = path.resolve('.');

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

/**
 * Lies inside the project's node_modules so that the bare page's imports of React and MUI resolve
 * by walking up the directories. The app build, the bare source and the bare build share this
 * directory, and one delete removes them.
 */
const work = fs.mkdtempSync(path.join(root, 'node_modules', '.bench-startup-'));
const appOut = path.join(work, 'app');
const bareRoot = path.join(work, 'bare-src');
const bareOut = path.join(work, 'bare');

async function buildApp() {
  // BENCH_APP_DIR: measure an app already built there instead of building one.
  if (process.env.BENCH_APP_DIR) return;
  await build({ root, logLevel: 'error', build: { outDir: appOut, emptyOutDir: true } });
}

async function buildBare() {
  fs.mkdirSync(bareRoot, { recursive: true });
  fs.writeFileSync(
    path.join(bareRoot, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1.0"></head>' +
      '<body><div id="root"></div><script type="module" src="/main.jsx"></script></body></html>',
  );
  fs.writeFileSync(
    path.join(bareRoot, 'main.jsx'),
    "import { createRoot } from 'react-dom/client';\n" +
      "import { Button, CssBaseline, ThemeProvider, createTheme } from '@mui/material';\n" +
      "const theme = createTheme();\n" +
      "createRoot(document.getElementById('root')).render(<ThemeProvider theme={theme}><CssBaseline /><Button variant=\"contained\">OK</Button></ThemeProvider>);\n",
  );
  // The project's own Vite configuration is left out, so the React plugin has to be passed here
  // for the JSX to compile.
  await build({ root: bareRoot, configFile: false, logLevel: 'error', plugins: [react()], build: { outDir: bareOut, emptyOutDir: true } });
}

/** Records, in page time, when the first element matching the selector appears. */
function watchFor(selector) {
  const check = () => {
    // Only the first match is kept. performance.now() counts from the start of the page's
    // navigation, so the value is already the time to the first screen and needs no start mark.
    if (window.__firstScreenAt === undefined && document.querySelector(selector)) window.__firstScreenAt = performance.now();
  };
  // Observes the document itself, because the body does not exist yet when an init script runs.
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
}

async function measure(browser, url, selector) {
  // A new context for each measurement starts with empty storage and an empty HTTP cache, which is
  // what makes the start a cold one.
  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const scripts = [];
  let shown = false;
  page.on('requestfinished', (req) => {
    if (shown || req.resourceType() !== 'script') return;
    // Compresses the body here, so the size does not depend on how the server sent it. A response
    // that cannot be read counts as 0 bytes.
    scripts.push(
      req.response().then(async (res) => (res ? zlib.gzipSync(await res.body()).length : 0)).catch(() => 0),
    );
  });
  await page.addInitScript(watchFor, selector);
  await page.goto(url);
  await page.waitForFunction(() => window.__firstScreenAt !== undefined, null, { timeout: 60_000, polling: 50 });
  // Scripts that finish from here on are left out. Those finishing between the first screen and
  // this line still count, a gap that comes from polling every 50 ms.
  shown = true;
  const ms = await page.evaluate(() => window.__firstScreenAt);
  // Must finish before the context closes, since the response bodies are read through it.
  const jsGzip = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
  await context.close();
  return { ms, jsGzip };
}

/**
 * An even number of runs averages the middle two: 3, 5, 9, 11 gives 7.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * Declared outside the try so that the cleanup can reach whatever was started before a failure;
 * browser is still undefined if a build fails.
 */
const servers = [];
let browser;
try {
  await buildApp();
  await buildBare();
  const ports = readPorts();
  const app = await serveApp(process.env.BENCH_APP_DIR ?? appOut, 0, appConfigFor(ports));
  const bare = await serveApp(bareOut, 0, {});
  servers.push(app, bare);
  const appUrl = `http://127.0.0.1:${app.address().port}/`;
  const bareUrl = `http://127.0.0.1:${bare.address().port}/`;
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  // One warm-up of each so the browser's own start-up costs stay out of the figures.
  await measure(browser, appUrl, '[role="dialog"] button');
  await measure(browser, bareUrl, 'button');
  const appRuns = [];
  const bareRuns = [];
  let firstScreenJs = 0;
  // App and bare page take turns, so a change in the machine's speed during the run affects both
  // sides of the ratio.
  for (let i = 0; i < RUNS; i++) {
    const a = await measure(browser, appUrl, '[role="dialog"] button');
    const b = await measure(browser, bareUrl, 'button');
    appRuns.push(a.ms);
    bareRuns.push(b.ms);
    // Which scripts finish before the first screen can vary, so the largest total is reported.
    firstScreenJs = Math.max(firstScreenJs, a.jsGzip);
  }
  const appMs = median(appRuns);
  const bareMs = median(bareRuns);
  console.log(`cold-start ms (app, median of ${RUNS}): ${appMs.toFixed(0)}`);
  console.log(`cold-start ms (bare React + MUI page, median of ${RUNS}): ${bareMs.toFixed(0)}`);
  console.log(`cold-start ratio: ${(appMs / bareMs).toFixed(2)}`);
  console.log(`first-screen js gzip KB: ${(firstScreenJs / 1024).toFixed(1)}`);
} finally {
  await browser?.close();
  for (const s of servers) {
    s.closeAllConnections();
    s.close();
  }
  // Removes only what this run made; an app given through BENCH_APP_DIR is not copied here.
  fs.rmSync(work, { recursive: true, force: true });
}
