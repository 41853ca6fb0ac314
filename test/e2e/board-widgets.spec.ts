// The engine files as the production build ships them, run in real Chromium, and the first
// screen's code staying free of the board and rules libraries.
import fs from 'node:fs';
import path from 'node:path';
import { test, expect, signedInSeed } from './fixtures';
import { expectPiece, resumeSavedGame, savedGameSeed } from './ai-helpers';
import { tapSquare } from './board-drawing';

/**
 * Relative to the directory the tests are started from; BUILD_OUT points them at a build
 * elsewhere.
 */
const DIST = process.env.BUILD_OUT ?? 'dist';

/**
 * Part of a built file's name varies, so the file is found by pattern and the first match is
 * returned as a path from the site root. A missing file throws here, with the pattern in the
 * message, rather than surfacing later as a worker that never answers.
 */
function asset(re: RegExp): string {
  const name = fs.readdirSync(path.join(DIST, 'assets')).find((f) => re.test(f));
  if (!name) throw new Error(`no asset matching ${re} in ${DIST}/assets`);
  return `/assets/${name}`;
}

test('the engine worker from the build answers uci, isready and a short search', async ({ page }) => {
  const js = asset(/^stockfish-19-lite-single-.*\.js$/);
  const wasm = asset(/^stockfish-19-lite-single-.*\.wasm$/);
  await page.goto('/');
  // The function runs in the page and cannot see the test's variables, so both paths are passed in
  // as an argument.
  const lines = await page.evaluate(
    ({ js, wasm }) =>
      new Promise<string[]>((resolve, reject) => {
        const seen: string[] = [];
        // The wasm address is made absolute and encoded into the worker URL's fragment, which the
        // worker can read but the server is not sent.
        const w = new Worker(js + '#' + encodeURIComponent(new URL(wasm, location.href).href));
        // On a timeout the error lists the lines received so far, which shows how far the exchange
        // got.
        const timer = setTimeout(() => reject(new Error('no bestmove: ' + seen.join(' | '))), 20_000);
        w.onerror = (e) => reject(new Error('worker error: ' + e.message));
        let started = false;
        w.onmessage = (e) => {
          const line = String(e.data);
          seen.push(line);
          // The host counts the engine as ready with its first line; commands go after it.
          if (!started) {
            started = true;
            w.postMessage('uci');
            w.postMessage('isready');
            w.postMessage('position fen 7k/8/8/8/8/8/8/R5K1 w - - 0 1');
            w.postMessage('go movetime 200');
          }
          // bestmove ends a UCI search, so the promise resolves here and it is the last line in
          // the list.
          if (line.startsWith('bestmove')) {
            clearTimeout(timer);
            w.postMessage('quit');
            w.terminate();
            resolve(seen);
          }
        };
      }),
    { js, wasm },
  );
  // The banner comes before any command is sent, which is what the handler above relies on to
  // start.
  expect(lines[0]).toMatch(/^Stockfish/);
  expect(lines).toContain('uciok');
  expect(lines).toContain('readyok');
  expect(lines.indexOf('uciok')).toBeLessThan(lines.indexOf('readyok'));
  // The search is limited by time, so any move in coordinate form will do, not one fixed answer.
  expect(lines.at(-1)).toMatch(/^bestmove [a-h][1-8][a-h][1-8]/);
  expect(lines.every((l) => !l.includes('\n'))).toBe(true);
});

// Strings that only the board library and the rules library carry.
const BOARD_MARKS = ['chessground.resize', 'illegal en-passant square'];

for (const signedIn of [false, true]) {
  test(`the first screen${signedIn ? ' when signed in' : ''} loads neither the board nor the rules library`, async ({ page, seed, standIns }) => {
    if (signedIn) await seed(signedInSeed(standIns));
    const scripts: Promise<{ url: string; body: string }>[] = [];
    const requested: string[] = [];
    // Both listeners are attached before the page loads, or the earliest requests would be missed.
    page.on('request', (req) => requested.push(req.url()));
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script') {
        // The body is read as soon as the response arrives. A failed read becomes an empty body,
        // so it cannot reject the Promise.all below.
        scripts.push(res.text().then((body) => ({ url: res.url(), body }), () => ({ url: res.url(), body: '' })));
      }
    });
    await page.goto('/');
    if (signedIn) await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(requested.filter((u) => /stockfish|\.wasm|movepieces|eatpieces/.test(u))).toEqual([]);
    const bodies = await Promise.all(scripts);
    // With no scripts collected the checks below would pass without testing anything.
    expect(bodies.length).toBeGreaterThan(0);
    for (const mark of BOARD_MARKS) {
      // Mapping to URLs makes a failure name the files that carry the mark.
      expect(bodies.filter((b) => b.body.includes(mark)).map((b) => b.url), mark).toEqual([]);
    }
  });
}

test('two taps move a piece; a promotion asks for the piece', async ({ page, seed, standIns }) => {
  // Black's h7 pawn matters: without it a knight promotion would leave king and knight against
  // king, which is a draw at once.
  const fen = '4k3/1P5p/8/8/8/8/8/4K3 w - - 0 1';
  const { seed: s, game } = savedGameSeed(standIns, fen);
  await seed(s);
  await page.goto('/');
  await resumeSavedGame(page);

  // A tap on an empty square selects nothing; then pawn, then its promotion square.
  await tapSquare(page, 'c5');
  await tapSquare(page, 'b7');
  await tapSquare(page, 'b8');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('选择升变棋子')).toBeVisible();
  await expectPiece(page, 'b7').toBe('wP');
  await dialog.getByRole('button', { name: '马' }).tap();
  await expect(dialog.getByText('选择升变棋子')).toHaveCount(0);
  await expectPiece(page, 'b8').toBe('wN');
  await expect.poll(() => game.moves.length).toBeGreaterThanOrEqual(1);
  // The move is sent without a promotion letter; the chosen piece shows only in the new position,
  // as the N on b8.
  expect(game.moves[0]).toMatchObject({ move: 'b7b8', prefen: fen, fen: '1N2k3/7p/8/8/8/8/8/4K3 b - - 0 1' });
});
