// The backend puzzle list at 4x CPU throttle: from the tap on its tab until every card is there and
// the first card's board shows its pieces, for a list of 100 cards against one of 5.
import { PUZZLES } from '../stand-ins/backend/puzzles.ts';
import { launchChromium, signedInContext, startApp } from './lib/appStand.mjs';
import { median } from './lib/bareBoard.mjs';
import { traced, tracing } from './lib/trace.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TAB = '栖沃习题';

const list = (n) => Array.from({ length: n }, (_, i) => ({ ...PUZZLES[i % PUZZLES.length], ID: i + 1, description: `第${i + 1}张` }));

/** Page time from the tab's tap until `n` cards are there and a board in the list has its pieces. */
function timeList(page, n) {
  return page.evaluate(
    ([tabName, count]) =>
      new Promise((resolve) => {
        const panel = () => document.querySelector('[role="tabpanel"]');
        const done = () => {
          const p = panel();
          return !!p && p.querySelectorAll('[data-testid="puzzle-card"]').length >= count && p.querySelector('cg-board piece') !== null;
        };
        const tab = [...document.querySelectorAll('[role="tab"]')].find((e) => e.textContent === tabName);
        const t0 = performance.now();
        const give = setTimeout(() => resolve(NaN), 60_000);
        tab.click();
        const check = () => {
          if (!done()) return void requestAnimationFrame(check);
          clearTimeout(give);
          requestAnimationFrame(() => resolve(performance.now() - t0));
        };
        check();
      }),
    [TAB, n],
  );
}

async function measure(browser, app, n) {
  await app.control('puzzles', { puzzles: list(n) });
  const context = await signedInContext(browser, app.store);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(app.url);
  await page.getByText('习题', { exact: true }).first().click();
  await page.getByRole('heading', { name: '习题' }).waitFor();
  // Once unmeasured, so that the list is loaded and the board code is in.
  await page.getByRole('tab', { name: TAB }).click();
  await page.getByText('第1张').waitFor({ timeout: 30_000 });
  const times = [];
  const run = async () => {
    await page.getByRole('tab', { name: 'Lichess习题' }).click();
    await page.getByText('第1张').waitFor({ state: 'detached' });
    await page.waitForTimeout(200);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const ms = await timeList(page, n);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return ms;
  };
  for (let i = 0; i < RUNS; i++) times.push(await run());
  if (tracing()) await traced(browser, page, `puzzle list of ${n}`, async () => console.log(`  traced puzzle list ${n} ms: ${Math.round(await run())}`));
  await context.close();
  return times;
}

const app = await startApp('puzzles', 600);
const browser = await launchChromium();
try {
  const few = await measure(browser, app, 5);
  const many = await measure(browser, app, 100);
  console.log(`backend puzzle list ms (5 cards): ${Math.round(median(few))}`);
  console.log(`backend puzzle list ms (100 cards): ${Math.round(median(many))}`);
  console.log(`backend puzzle list 100 vs 5 cards ratio: ${(median(many) / median(few)).toFixed(2)}`);
  if (process.env.BENCH_VERBOSE) console.log(`  runs: 5 cards ${few.map(Math.round).join(' ')}; 100 cards ${many.map(Math.round).join(' ')}`);
} finally {
  await browser.close();
  await app.stop();
}
process.exit(0);
