// The built app against in-process stand-ins (backend, pictures, weather), in Debian's chromium,
// signed in as the demo account: what the page figures share.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { createBackend } from '../../stand-ins/backend/index.ts';
import * as hosts from '../../stand-ins/hosts/index.ts';
import * as weather from '../../stand-ins/weather/index.ts';
import { serveApp } from '../../stand-ins/app-server.ts';
import { appConfigFor, readPorts } from '../../stand-ins/ports.ts';

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

/**
 * A function, so the executable is looked up at launch and importing this module needs no browser.
 */
export const launchChromium = () =>
  chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });

/** `shift` keeps the figures' port ranges apart when they run side by side. */
async function startStandIns(shift) {
  const base = Number(process.env.BENCH_PORT_OFFSET ?? 3600) + shift;
  // Starts at one of 40 steps, 0 to 780 above the base, and goes up by 20 until a set of ports
  // works. A shift of 1000 on the default base starts between 4600 and 5380. There is no upper
  // limit.
  for (let offset = base + Math.floor(Math.random() * 40) * 20; ; offset += 20) {
    const ports = readPorts({ PORT_OFFSET: String(offset) });
    const { app: backend, store } = createBackend();
    const ho = hosts.create();
    const we = weather.create();
    try {
      await backend.listen(ports.backend);
      await ho.listen(ports.hosts);
      await we.listen(ports.weather);
      return { ports, store, all: [backend, ho, we] };
    } catch {
      // One failed listen gives up the whole set. Servers that never opened may reject on close,
      // which is ignored, and the next offset gets newly created ones.
      await Promise.all([backend, ho, we].map((s) => s.close().catch(() => {})));
    }
  }
}

/** Builds the app (unless BENCH_APP_DIR), serves it with the stand-ins; `control(name, body)` scripts them. */
export async function startApp(name, shift) {
  const root = path.resolve('.');
  let appDir = process.env.BENCH_APP_DIR;
  let work = null;
  // `work` stays null for a directory given from outside, and stop() goes by that: only a build
  // made here is deleted.
  if (!appDir) {
    work = fs.mkdtempSync(path.join(root, 'node_modules', `.bench-${name}-`));
    appDir = path.join(work, 'app');
    await build({ root, logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
  }
  const { ports, store, all } = await startStandIns(shift);
  const web = await serveApp(appDir, ports.app, appConfigFor(ports, { WEATHER_KEY: 'bench-weather-key' }));
  const control = (area, body) =>
    fetch(`http://127.0.0.1:${ports.backend}/__test/${area}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const stop = async () => {
    web.closeAllConnections();
    web.close();
    await Promise.all(all.map((s) => s.close()));
    if (work) fs.rmSync(work, { recursive: true, force: true });
  };
  return { url: `http://127.0.0.1:${ports.app}/`, store, control, stop };
}

/** A phone-sized context whose pages start signed in as the demo account, in Chinese. */
export async function signedInContext(browser, store) {
  const user = store.findAccount('demo');
  const token = store.issueToken(user);
  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  // Set on the context, so it covers all its pages and runs again on each load, putting these
  // values back. The function runs in the page and gets its data only through the one array
  // argument; `now` is the time the context was made.
  await context.addInitScript(
    ([tok, uid, now]) => {
      // The caller gives the type letter here: 's' for text, 'b' for booleans, 'i' for numbers.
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
  return context;
}
