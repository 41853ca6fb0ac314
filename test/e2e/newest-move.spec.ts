// The newest move stays in sight: the AI game's move list box and the replay's move chips.
import type { Locator, Page } from '@playwright/test';
import { Chess } from 'chess.js';
import { test, expect } from './fixtures';
import { mouseDrag, moveList, resumeSavedGame, savedGameSeed } from './ai-helpers';
import { openFromHome, openRecord, signedIn, tapChartPoint } from './replayHelpers';

/** Fifteen moves each of a well-known opening, as from-to texts; White is to move after them. */
function openingLine(): { moves: { move: string; prefen: string; fen: string }[]; fen: string } {
  // These are 30 half-moves in standard notation; an even number is what leaves White to move.
  const san = 'e4 e5 Nf3 Nc6 Bb5 a6 Ba4 Nf6 O-O Be7 Re1 b5 Bb3 d6 c3 O-O h3 Nb8 d4 Nbd7 Nbd2 Bb7 Bc2 Re8 Nf1 Bf8 Ng3 g6 a4 c5'.split(' ');
  const chess = new Chess();
  const moves = san.map((m) => {
    // `chess.move` changes the board in place, so the position before the move has to be taken
    // first.
    const prefen = chess.fen();
    const made = chess.move(m);
    // Joining the two squares turns castling into the king's move, O-O for White giving `e1g1`. A
    // promotion piece would be lost, but this line has none.
    return { move: made.from + made.to, prefen, fen: chess.fen() };
  });
  return { moves, fen: chess.fen() };
}

/** Whether the last word of the box's text lies inside the box's visible part. */
function lastWordInView(box: Locator): Promise<boolean> {
  // The callback runs in the browser and measures the word itself, since the box is one scrolling
  // area whose text may wrap anywhere.
  return box.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let last: Text | null = null;
    // Blank text nodes are passed over, so trailing white space in the markup is not taken for the
    // last word.
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if ((n.textContent ?? '').trim() !== '') last = n as Text;
    if (!last) return false;
    const text = last.textContent!.trimEnd();
    const range = document.createRange();
    // For `a2a4 c7c5` the last space is at 4, so the range covers 5 to 9, the word `c7c5`. Without
    // a space, `lastIndexOf` gives -1 and the range starts at 0.
    range.setStart(last, text.lastIndexOf(' ') + 1);
    range.setEnd(last, text.length);
    const w = range.getBoundingClientRect();
    const b = el.getBoundingClientRect();
    // Half a pixel of slack absorbs fractional layout, and the height test rejects text that is
    // not laid out. Sideways position is not checked.
    return w.height > 0 && w.top >= b.top - 0.5 && w.bottom <= b.bottom + 0.5;
  });
}

/**
 * Tells whether a chip lies within the visible height of its box; a chip that does not exist
 * counts as out of sight. The index is handed over as an argument because the callback runs in the
 * browser and cannot see this scope.
 */
function chipInView(page: Page, index: number): Promise<boolean> {
  return page.getByTestId('move-chips').evaluate((el, i) => {
    const chip = el.querySelector(`[data-index="${i}"]`);
    if (!chip) return false;
    const b = el.getBoundingClientRect();
    const c = chip.getBoundingClientRect();
    return c.top >= b.top - 0.5 && c.bottom <= b.bottom + 0.5;
  }, index);
}

test('after 30 moves in the AI game the newest move is in sight; a user scrolling back keeps the place until the next move', async ({ page, seed, standIns }) => {
  const line = openingLine();
  const { seed: s, game } = savedGameSeed(standIns, line.fen);
  // The line is attached before seeding, and its last position is the very `fen` the game was
  // saved with, so list and board agree.
  game.extra.line = line.moves;
  await seed(s);
  await page.goto('/');
  await resumeSavedGame(page);
  const box = moveList(page);
  await expect(box).toHaveText(/^1\. e2e4 e7e5 2\. g1f3 .* 15\. a2a4 c7c5$/);
  // The text must overflow the box, otherwise the newest move would be in sight without any
  // scrolling and the test would prove nothing.
  expect(await box.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  await expect.poll(() => lastWordInView(box)).toBe(true);

  await box.evaluate((el) => (el.scrollTop = 0));
  // The pause gives a wrongly repeated scroll time to happen before the position is read.
  await page.waitForTimeout(300);
  expect(await box.evaluate((el) => el.scrollTop)).toBe(0);

  await mouseDrag(page, 'b2', 'b3');
  // The reply is the engine's choice, so any pair of squares is accepted, with extra time for it
  // to think.
  await expect(box).toHaveText(/16\. b2b3 [a-h][1-8][a-h][1-8]$/, { timeout: 15_000 });
  await expect.poll(() => lastWordInView(box)).toBe(true);
});

test.describe('replay of a 40-move record', () => {
  // The small window keeps 40 chips from fitting into their box, which the first `chipInView`
  // check confirms.
  test.use({ viewport: { width: 360, height: 640 } });

  test('stepping and ending bring the highlighted chip into view', async ({ page, seed, standIns }) => {
    await seed(signedIn(standIns));
    await openFromHome(page, '复盘');
    await openRecord(page, 5);
    await expect(page.getByTestId('move-chip')).toHaveCount(40);
    expect(await chipInView(page, 39)).toBe(false);

    await page.getByRole('button', { name: '结束' }).click();
    await expect(page.locator('[data-testid="move-chip"][aria-pressed="true"]')).toHaveAttribute('data-index', '39');
    await expect.poll(() => chipInView(page, 39)).toBe(true);

    await page.getByRole('button', { name: '开始' }).click();
    // The start lies before the first move with no chip reached, so 40 steps lead to index 39. The
    // 39 steps back below then leave one move played, index 0.
    for (let i = 0; i < 40; i++) await page.getByRole('button', { name: '下一步走法:' }).click();
    await expect(page.locator('[data-testid="move-chip"][aria-pressed="true"]')).toHaveAttribute('data-index', '39');
    await expect.poll(() => chipInView(page, 39)).toBe(true);
    for (let i = 0; i < 39; i++) await page.getByRole('button', { name: '上一步' }).click();
    await expect(page.locator('[data-testid="move-chip"][aria-pressed="true"]')).toHaveAttribute('data-index', '0');
    await expect.poll(() => chipInView(page, 0)).toBe(true);
  });

  test('auto-play and a tap on the chart bring the highlighted chip into view', async ({ page, seed, standIns }) => {
    await page.clock.install();
    await seed(signedIn(standIns));
    await openFromHome(page, '复盘');
    await openRecord(page, 5);
    await expect(page.getByTestId('move-chip')).toHaveCount(40);
    await page.getByRole('button', { name: '播放' }).click();
    // `runFor` fires each timer as often as it falls due, which step-by-step play needs; a single
    // jump would merge the steps. The 41 s cover 40 moves.
    await page.clock.runFor(41_000);
    await expect(page.locator('[data-testid="move-chip"][aria-pressed="true"]')).toHaveAttribute('data-index', '39');
    await expect.poll(() => chipInView(page, 39)).toBe(true);

    await page.getByRole('button', { name: '开始' }).click();
    // Scrolling to the top by hand puts chip 38 out of sight, so a later pass has to come from the
    // tap on the chart.
    await page.getByTestId('move-chips').evaluate((el) => (el.scrollTop = 0));
    expect(await chipInView(page, 38)).toBe(false);
    await page.getByRole('tab', { name: '分析' }).click();
    await page.getByRole('button', { name: '开始分析' }).click();
    await expect(page.getByText(/正在分析对局/)).toBeVisible();
    await page.clock.runFor(10_000);
    // All 40 points must be drawn before the tap, or point 38 might not be there yet.
    await expect(page.getByTestId('chart-points')).toHaveAttribute('data-points', '40');
    // Point 38 differs from 39, where auto-play ended, so a highlight left over from that cannot
    // pass.
    await tapChartPoint(page, 38);
    await page.getByRole('tab', { name: '棋局' }).click();
    await expect(page.locator('[data-testid="move-chip"][aria-pressed="true"]')).toHaveAttribute('data-index', '38');
    await expect.poll(() => chipInView(page, 38)).toBe(true);
  });
});
