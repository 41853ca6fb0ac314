// The coordinate board view and the plain board alone, on a page of their own built from the
// app's components: touch drags, two taps, quick flicks, promotion, refused moves, Black at the bottom.
import type { Page } from '@playwright/test';
import { test as base, expect } from './fixtures';
import { serveHarnessPage } from './harness-page';
import { touchDrag } from './ai-helpers';
import { expectPiece, squareCentre, tapSquare, touchFlick } from './board-drawing';

/**
 * The fixture passes its own `use` to serveHarnessPage, which awaits it, so the server and its
 * temporary folder last as long as the worker and go away after its last test. Worker scope means
 * one Vite build per worker instead of one per test, and the 120 s limit leaves room for that
 * build.
 */
const test = base.extend<object, { boardPage: string }>({
  boardPage: [async ({}, use) => serveHarnessPage('board', {}, use), { scope: 'worker', timeout: 120_000 }],
});

// One build of the page serves every test here.
test.describe.configure({ mode: 'default' });

/**
 * A White pawn one step from an empty b8, White to move. The king on e1 also matters, because
 * `open` waits for a piece there.
 */
const PROMO = '4k3/1P6/8/8/8/8/8/4K3 w - - 0 1';
/**
 * The start position after e4, with Black to move, so the side at the bottom of a turned board can
 * play first.
 */
const AFTER_E4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';

/**
 * Waits for a square and then for a piece at rest on e1, since the squares can be there before the
 * pieces are drawn and a touch made too early would find nothing to move. A position passed as
 * `fen` therefore needs a piece on e1.
 */
async function open(page: Page, url: string, query: Record<string, string>) {
  await page.goto(url + '?' + new URLSearchParams(query).toString());
  await squareCentre(page, 'a1');
  await expectPiece(page, 'e1').not.toBeNull();
}

/**
 * The played moves in SAN, joined by single spaces ("e4 e5"), and empty when no move was made.
 */
const history = (page: Page) => page.getByTestId('history');
const reported = (page: Page) => page.getByTestId('reported');

test('the coordinate board takes a touch drag and two taps, and highlights the last move', async ({ page, boardPage }) => {
  await open(page, boardPage, { view: 'coordinates' });
  await touchDrag(page, 'e2', 'e4');
  await expectPiece(page, 'e4').toBe('wP');
  await expect(history(page)).toHaveText('e4');
  await tapSquare(page, 'e7');
  await tapSquare(page, 'e5');
  await expectPiece(page, 'e5').toBe('bP');
  await expectPiece(page, 'e7').toBeNull();
  await expect(history(page)).toHaveText('e4 e5');
  // The drag and the pair of taps count as one move each; the tap that merely selects e7 adds
  // nothing.
  await expect(reported(page)).toHaveText('2');
  await expect(page.getByTestId('last-move-from')).toHaveAttribute('data-square', 'e7');
  await expect(page.getByTestId('last-move-to')).toHaveAttribute('data-square', 'e5');
});

for (const view of ['coordinates', 'plain']) {
  test(`quick touch flicks land on their target squares (${view} board)`, async ({ page, boardPage }) => {
    await open(page, boardPage, { view });
    // Long and short moves, a bishop's diagonal, castling by the king.
    const moves: [string, string, string][] = [
      ['e2', 'e4', 'e4'],
      ['e7', 'e5', 'e5'],
      ['g1', 'f3', 'Nf3'],
      ['b8', 'c6', 'Nc6'],
      ['f1', 'b5', 'Bb5'],
      ['a7', 'a6', 'a6'],
      ['b5', 'a4', 'Ba4'],
      ['g8', 'f6', 'Nf6'],
      ['e1', 'g1', 'O-O'],
      ['f8', 'e7', 'Be7'],
      ['f1', 'e1', 'Re1'],
      ['b7', 'b5', 'b5'],
      ['a4', 'b3', 'Bb3'],
      ['d7', 'd6', 'd6'],
    ];
    // The expected history grows by one SAN per flick ("e4", "e4 e5", "e4 e5 Nf3"). Waiting for it
    // after each flick keeps the next one from starting too early, and makes a lost flick fail at
    // its own move.
    const sans: string[] = [];
    for (const [from, to, san] of moves) {
      await touchFlick(page, from, to);
      sans.push(san);
      await expect(history(page)).toHaveText(sans.join(' '));
    }
    // Castling took the king to g1 and the rook to f1, and Re1 then emptied f1. The bishop reached
    // b3 by way of b5 and a4.
    await expectPiece(page, 'g1').toBe('wK');
    await expectPiece(page, 'f1').toBeNull();
    await expectPiece(page, 'b3').toBe('wB');
    await expect(reported(page)).toHaveText(String(moves.length));
  });
}

test('a promotion by touch asks for the piece; cancelling puts the pawn back', async ({ page, boardPage }) => {
  await open(page, boardPage, { view: 'coordinates', fen: PROMO });
  await touchDrag(page, 'b7', 'b8');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('选择升变棋子')).toBeVisible();
  // While the dialog is open the pawn is drawn on b7, not on b8: the move waits for the choice.
  await expectPiece(page, 'b7').toBe('wP');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expectPiece(page, 'b7').toBe('wP');
  await expectPiece(page, 'b8').toBeNull();
  await expect(history(page)).toHaveText('');

  // The same drag again shows that cancelling left the pawn movable. The count of 1 at the end
  // shows that the cancelled try was not reported.
  await touchDrag(page, 'b7', 'b8');
  await dialog.getByRole('button', { name: '马' }).tap();
  await expectPiece(page, 'b8').toBe('wN');
  await expect(history(page)).toHaveText('b8=N');
  await expect(reported(page)).toHaveText('1');
});

test('the board refuses an illegal drag, a piece of the side not to move, and every move when moves are off', async ({ page, boardPage }) => {
  await open(page, boardPage, { view: 'coordinates' });
  // The pawn cannot go three squares. The knight's and the d-pawn's moves would be legal for
  // Black, but it is White's turn; the second of them is tried by taps, so both ways of moving are
  // covered.
  await touchDrag(page, 'e2', 'e5');
  await touchDrag(page, 'g8', 'f6');
  await tapSquare(page, 'd7');
  await tapSquare(page, 'd5');
  await expectPiece(page, 'e2').toBe('wP');
  await expectPiece(page, 'g8').toBe('bN');
  await expectPiece(page, 'd7').toBe('bP');
  await expect(history(page)).toHaveText('');
  await expect(reported(page)).toHaveText('0');
  // Still takes a legal move afterwards.
  await touchDrag(page, 'd2', 'd4');
  await expect(history(page)).toHaveText('d4');

  // Opening the page again starts a new game, so the d4 just played is gone. Both e4 and d4 are
  // legal here, which leaves the `moves` setting as the reason for refusing them.
  await open(page, boardPage, { view: 'coordinates', moves: '0' });
  await touchDrag(page, 'e2', 'e4');
  await tapSquare(page, 'd2');
  await tapSquare(page, 'd4');
  await expectPiece(page, 'e2').toBe('wP');
  await expectPiece(page, 'd2').toBe('wP');
  await expect(history(page)).toHaveText('');
});

test('Black at the bottom: labels, squares and pieces turned, and moves by touch', async ({ page, boardPage }) => {
  await open(page, boardPage, { view: 'coordinates', orientation: 'black', fen: AFTER_E4 });
  await expect(page.getByTestId('rank-label').first()).toHaveText('1');
  await expect(page.getByTestId('file-label').first()).toHaveText('h');
  const h1 = await squareCentre(page, 'h1');
  const a8 = await squareCentre(page, 'a8');
  // With White at the bottom h1 lies right of and below a8, so both comparisons would fail on a
  // board that was not turned.
  expect(h1.x).toBeLessThan(a8.x);
  expect(h1.y).toBeLessThan(a8.y);
  await expectPiece(page, 'e1').toBe('wK');
  await expectPiece(page, 'e4').toBe('wP');
  await touchDrag(page, 'e7', 'e5');
  await expectPiece(page, 'e5').toBe('bP');
  // White's knight moves from the top of the board: the harness takes moves for both colours,
  // whichever side is at the bottom.
  await touchFlick(page, 'g1', 'f3');
  await expectPiece(page, 'f3').toBe('wN');
  await tapSquare(page, 'b8');
  await tapSquare(page, 'c6');
  await expect(history(page)).toHaveText('e5 Nf3 Nc6');
  await expect(page.getByTestId('last-move-to')).toHaveAttribute('data-square', 'c6');
});

test('a board hidden beneath another page shows the moves made meanwhile and takes moves again', async ({ page, boardPage }) => {
  await open(page, boardPage, { view: 'coordinates' });
  const holder = page.locator('#holder');
  await holder.evaluate((el) => (el.style.display = 'none'));
  // The move goes straight to the controller, because a board with `display: none` has no box to
  // touch. Once shown again, the board must place its pieces by its new size, or `expectPiece`
  // would not find the pawn inside e4.
  await page.evaluate(() => (window as unknown as { __controller: { makeMove(a: string, b: string): boolean } }).__controller.makeMove('e2', 'e4'));
  await holder.evaluate((el) => (el.style.display = ''));
  await expectPiece(page, 'e4').toBe('wP');
  await expectPiece(page, 'e2').toBeNull();
  await expect(page.getByTestId('last-move-to')).toHaveAttribute('data-square', 'e4');
  await touchDrag(page, 'e7', 'e5');
  await expectPiece(page, 'e5').toBe('bP');
  await expect(history(page)).toHaveText('e4 e5');
});
