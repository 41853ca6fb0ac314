// The AI game board by touch on a phone viewport: flicks, two taps, a refused move, a promotion
// and Black at the bottom.
import { test, expect } from './fixtures';
import { START_FEN, aiSeed, gameReady, latestGame, moveList, openAiBattle, resumeSavedGame, savedGameSeed, touchDrag } from './ai-helpers';
import { expectPiece, squareCentre, tapSquare, touchFlick } from './board-drawing';

/** Lets a move the page might have taken reach the stand-in before a "nothing sent" check. */
const settle = () => new Promise((r) => setTimeout(r, 500));

test('a refused drag, a quick flick and two taps on the AI game board', async ({ page, seed, standIns }) => {
  const { seed: s, game } = savedGameSeed(standIns, START_FEN);
  await seed(s);
  await page.goto('/');
  await resumeSavedGame(page);

  // Illegal for the pawn, and a piece of the side not to move: both go back, nothing is sent.
  await touchDrag(page, 'e2', 'e5');
  await touchDrag(page, 'e7', 'e5');
  await expectPiece(page, 'e2').toBe('wP');
  await expectPiece(page, 'e7').toBe('bP');
  await expectPiece(page, 'e5').toBeNull();
  await settle();
  expect(game.moves).toEqual([]);
  await expect(moveList(page)).toHaveText('');

  await touchFlick(page, 'e2', 'e4');
  await expectPiece(page, 'e4').toBe('wP');
  await expect.poll(() => game.moves.length, { timeout: 15_000 }).toBe(2);
  expect(game.moves[0]!.move).toBe('e2e4');

  await tapSquare(page, 'g1');
  await tapSquare(page, 'f3');
  await expectPiece(page, 'f3').toBe('wN');
  await expect.poll(() => game.moves.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
  expect(game.moves[2]!.move).toBe('g1f3');
});

test('a touch-dragged promotion on the AI game board asks for the piece', async ({ page, seed, standIns }) => {
  const fen = '4k3/1P5p/8/8/8/8/8/4K3 w - - 0 1';
  const { seed: s, game } = savedGameSeed(standIns, fen);
  await seed(s);
  await page.goto('/');
  await resumeSavedGame(page);
  await touchDrag(page, 'b7', 'b8');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('选择升变棋子')).toBeVisible();
  await expectPiece(page, 'b7').toBe('wP');
  await dialog.getByRole('button', { name: '后' }).tap();
  await expectPiece(page, 'b8').toBe('wQ');
  await expect.poll(() => game.moves.length).toBeGreaterThanOrEqual(1);
  expect(game.moves[0]).toMatchObject({ move: 'b7b8', prefen: fen, fen: '1Q2k3/7p/8/8/8/8/8/4K3 b - - 0 1' });
});

test('playing Black: the board has Black at the bottom and takes a touch drag', async ({ page, seed, standIns }) => {
  await seed(aiSeed(standIns));
  await page.goto('/');
  await openAiBattle(page);
  await page.getByRole('radio', { name: '执黑' }).click();
  await page.getByRole('button', { name: '开始新对局' }).click();
  await gameReady(page);
  await expect(moveList(page)).toHaveText(/^1\. [a-h][1-8][a-h][1-8]$/, { timeout: 20_000 });

  // h1 is the top-left square, a8 the bottom-right; White's king is drawn at the top.
  const h1 = await squareCentre(page, 'h1');
  const a8 = await squareCentre(page, 'a8');
  expect(h1.x).toBeLessThan(a8.x);
  expect(h1.y).toBeLessThan(a8.y);
  await expectPiece(page, 'e1').toBe('wK');
  await expectPiece(page, 'e8').toBe('bK');

  const game = latestGame(standIns);
  await touchDrag(page, 'e7', 'e5');
  await expectPiece(page, 'e5').toBe('bP');
  await expect.poll(() => game.moves.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  expect(game.moves[1]!.move).toBe('e7e5');
});
