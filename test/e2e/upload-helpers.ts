// Steps shared by the upload journeys: signing accounts out and in, and scripted engines.
import type { Page, Route } from '@playwright/test';
import { expect } from './fixtures';
import { shown } from './auth-helpers';

type TestWindow = { __E2E__?: { navigator?: { pushNamedAndRemoveUntil(name: string, keep: () => boolean): Promise<unknown> } } };

const AGREE_ZH = '我已阅读并同意用户协议和隐私政策';

/** Lets the test reach the app's navigator; call before the first page load. */
export async function exposeNavigator(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as TestWindow).__E2E__ ??= {};
  });
}

/** Signs out the way the settings page does (the stored login removed), leaving the login page shown. */
export async function signOut(page: Page): Promise<void> {
  await page.evaluate(() => {
    localStorage.removeItem('cred.token');
    localStorage.removeItem('pref.userId');
    localStorage.setItem('pref.isLoggedIn', JSON.stringify({ t: 'b', v: false }));
    void (window as unknown as TestWindow).__E2E__!.navigator!.pushNamedAndRemoveUntil('/login', () => false);
  });
  await expect(page.getByRole('heading', { name: '账号密码登录' })).toBeVisible();
}

/** Signs in on the login page that is shown; ends on the home screen. */
export async function signIn(page: Page, account: string, password: string): Promise<void> {
  await shown(page).getByLabel('手机号/邮箱/用户名').fill(account);
  await shown(page).getByLabel('密码', { exact: true }).fill(password);
  const agree = shown(page).getByRole('checkbox', { name: AGREE_ZH });
  if (!(await agree.isChecked())) await agree.check();
  await shown(page).getByRole('button', { name: '立即登录' }).click();
  await expect(shown(page).getByRole('button', { name: '我的' })).toBeVisible();
}

/**
 * Serves a scripted engine in place of Stockfish, one script per engine start, in order:
 * "crash" fails at the first search, "silent" never answers a search, a list of moves answers
 * the searches with them in turn.
 */
export async function scriptedEngines(page: Page, scripts: ('crash' | 'silent' | string[])[]): Promise<{ started: () => number }> {
  let n = 0;
  await page.route(/stockfish[^/]*\.js/, (route: Route) => {
    const script = scripts[Math.min(n, scripts.length - 1)]!;
    n++;
    const body = `
      const script = ${JSON.stringify(script)};
      let answered = 0;
      postMessage('Stockfish (scripted)');
      onmessage = (e) => {
        const c = String(e.data);
        if (c === 'uci') postMessage('uciok');
        else if (c === 'isready') postMessage('readyok');
        else if (c.startsWith('go ')) {
          if (script === 'crash') setTimeout(() => { throw new Error('engine crashed'); }, 0);
          else if (Array.isArray(script) && answered < script.length) postMessage('bestmove ' + script[answered++]);
        }
      };`;
    return route.fulfill({ status: 200, contentType: 'text/javascript', body });
  });
  return { started: () => n };
}

/** Serves an engine in place of Stockfish that answers by the position's piece placement, as often as asked. */
export async function positionEngine(page: Page, replies: Record<string, string>): Promise<void> {
  await page.route(/stockfish[^/]*\.js/, (route: Route) => {
    const body = `
      const replies = ${JSON.stringify(replies)};
      let placement = '';
      postMessage('Stockfish (scripted)');
      onmessage = (e) => {
        const c = String(e.data);
        if (c === 'uci') postMessage('uciok');
        else if (c === 'isready') postMessage('readyok');
        else if (c.startsWith('position fen ')) placement = c.slice(13).split(' ')[0];
        else if (c.startsWith('go ') && replies[placement]) postMessage('bestmove ' + replies[placement]);
      };`;
    return route.fulfill({ status: 200, contentType: 'text/javascript', body });
  });
}

const RELOAD_KEY = 'e2e.reloadAfterReply';

/** Lets `reloadAfterNextReply` reload the page a given time after the engine's next answer; call before the first page load. */
export async function watchEngineReplies(page: Page): Promise<void> {
  await page.addInitScript((key) => {
    const Base = window.Worker;
    window.Worker = class extends Base {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        // Registered before the page's own handler: the reload is timed from the answer itself.
        this.addEventListener('message', (e) => {
          const ms = sessionStorage.getItem(key);
          if (ms === null || !String(e.data).startsWith('bestmove')) return;
          sessionStorage.removeItem(key);
          setTimeout(() => location.reload(), Number(ms));
        });
      }
    };
  }, RELOAD_KEY);
}

/** The page reloads `ms` after the engine's next answer. */
export async function reloadAfterNextReply(page: Page, ms: number): Promise<void> {
  await page.evaluate(([key, v]) => sessionStorage.setItem(key, v), [RELOAD_KEY, String(ms)] as const);
}

/** Lets page time pass (the app's retries and time-outs) until `done`, giving the stand-ins real time to answer. */
export async function passUntil(page: Page, done: () => Promise<boolean> | boolean, stepMs = 1000, steps = 90): Promise<void> {
  for (let i = 0; i < steps; i++) {
    if (await done()) return;
    await page.clock.runFor(stepMs);
    await new Promise((r) => setTimeout(r, 60));
  }
  expect(await done()).toBe(true);
}
