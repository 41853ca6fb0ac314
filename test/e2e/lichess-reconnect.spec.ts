// The Lichess game page when its event stream is lost: it says so, locks the board and opens the
// stream again; the full-game event of the new stream catches the board and the backend record up.
import { test, expect } from './fixtures';
import { expectConsistentMoves, expectPiece, mouseDrag } from './ai-helpers';
import { lichessControl, moveRows, onlineRecord, onlineSeed, openGame, streamOpenings } from './lichess-helpers';

/**
 * A record that does not exist yet reads as an empty list, so a poll started too early compares
 * unequal and tries again instead of throwing.
 */
const recordedMoves = (s: Parameters<typeof onlineRecord>[0], id: string) => onlineRecord(s, id)?.moves ?? [];
const reconnecting = (page: import('@playwright/test').Page) => page.getByText('连接中断，正在重新连接...');

test.describe('Lichess game page: a lost stream', () => {
  test("cut on the user's turn while the move is on its way: the move and the reply are each recorded once, in order", async ({ page, seed, standIns }) => {
    await seed(onlineSeed(standIns, { lichess: true }));
    const game = await openGame(page, standIns);
    // Lichess takes the move only after the stream is gone.
    standIns.lichess.addFault({ method: 'POST', path: '/api/board/game/:id/move/:move', delayMs: 3_000, times: 1 });
    // The delay has to be registered before this drag, since the drag is what sends the move
    // request.
    await mouseDrag(page, 'e2', 'e4');
    // Waiting for the request in the log puts the cut after the move was sent but before Lichess
    // has applied it.
    await expect.poll(() => standIns.lichess.requests.some((r) => r.path === `/api/board/game/${game.id}/move/e2e4`)).toBe(true);
    // Refusals are switched on before the cut; in the other order a quick retry could get a stream
    // and the lost state would not last.
    await lichessControl(standIns, 'refuseStreams', { count: 100 });
    await lichessControl(standIns, 'cutStream', { gameId: game.id });
    expect(game.moves).toEqual([]);
    await expect(reconnecting(page)).toBeVisible();
    // The user's own move stays in the list through the loss; the `*` holds the place of the
    // missing reply.
    await expect(moveRows(page)).toHaveText(['1. e2e4 *']);
    await expect.poll(() => game.moves).toEqual(['e2e4']);

    // The page's clock runs on by itself too: the tries are refused until Lichess serves the game again.
    await page.clock.fastForward(1_000);
    // The opening made in `openGame` counts as 1, so 2 means one retry. It is a lower bound
    // because the running clock may add more.
    await expect.poll(() => streamOpenings(standIns, game.id)).toBeGreaterThanOrEqual(2);
    await expect(reconnecting(page)).toBeVisible();
    await lichessControl(standIns, 'refuseStreams', { count: 0 });
    // A jump of 15 s makes the pending retry due however far the waits between tries have grown by
    // now.
    await page.clock.fastForward(15_000);
    await expect.poll(() => game.streams.size).toBe(1);
    await expect(reconnecting(page)).toHaveCount(0);
    // The new stream reports a game that already holds e2e4, so a second entry here would mean the
    // catch-up had recorded the move twice.
    await expect.poll(() => recordedMoves(standIns, game.id).map((m) => m.move)).toEqual(['e2e4']);

    await lichessControl(standIns, 'opponentMoves', { gameId: game.id, moves: ['e7e5'] });
    await expect(moveRows(page)).toHaveText(['1. e2e4 e7e5']);
    await expectPiece(page, 'e5').toBe('bP');
    await expect.poll(() => recordedMoves(standIns, game.id).map((m) => m.move)).toEqual(['e2e4', 'e7e5']);
    expectConsistentMoves(recordedMoves(standIns, game.id));
    // The user's turn again: the board takes the next move.
    await mouseDrag(page, 'g1', 'f3');
    await expect(moveRows(page)).toHaveText(['1. e2e4 e7e5', '2. g1f3 *']);
  });

  test('ended cleanly mid-game: the text shows at once, the board is locked, the page recovers when the game is served again', async ({ page, seed, standIns }) => {
    await seed(onlineSeed(standIns, { lichess: true }));
    const game = await openGame(page, standIns, { moves: ['e2e4', 'e7e5'] });
    await expect(moveRows(page)).toHaveText(['1. e2e4 e7e5']);
    // Exactly two retries get a 502, which leaves the third to succeed. This must be in place
    // before the stream ends.
    await lichessControl(standIns, 'refuseStreams', { count: 2, status: 502 });
    await lichessControl(standIns, 'cutStream', { gameId: game.id, clean: true });
    // No timer has run: the text comes with the end of the stream.
    await expect(reconnecting(page)).toBeVisible();
    // After e2e4 e7e5 it is White's turn and d2d4 is legal, so the pawn staying on d2 can be put
    // down to the lock alone.
    await mouseDrag(page, 'd2', 'd4');
    await expectPiece(page, 'd2').toBe('wP');

    // Tries after 1, 2 and 4 s (the clock also runs on by itself, which only brings them sooner).
    for (const [wait, openings] of [[1_000, 2], [2_000, 3]] as const) {
      // Counting the opening from `openGame`, the try after 1 s is number 2 and the one after 2 s
      // is number 3; both meet a refusal.
      await page.clock.fastForward(wait);
      await expect.poll(() => streamOpenings(standIns, game.id)).toBeGreaterThanOrEqual(openings);
    }
    // The third retry finds both refusals used up and is served.
    await page.clock.fastForward(4_000);
    await expect.poll(() => game.streams.size).toBe(1);
    await expect(reconnecting(page)).toHaveCount(0);
    await expect(moveRows(page)).toHaveText(['1. e2e4 e7e5']);
    await mouseDrag(page, 'g1', 'f3');
    await expect(moveRows(page)).toHaveText(['1. e2e4 e7e5', '2. g1f3 *']);
    // This checks the game on Lichess, not the page: the board is unlocked and its moves are sent
    // again.
    await expect.poll(() => game.moves).toEqual(['e2e4', 'e7e5', 'g1f3']);
    await lichessControl(standIns, 'opponentMoves', { gameId: game.id, moves: ['b8c6'] });
    await expect(moveRows(page)).toHaveText(['1. e2e4 e7e5', '2. g1f3 b8c6']);
    await expect.poll(() => recordedMoves(standIns, game.id).map((m) => m.move)).toEqual(['e2e4', 'e7e5', 'g1f3', 'b8c6']);
    expectConsistentMoves(recordedMoves(standIns, game.id));
  });

  test('a 401 on reconnecting ends the tries with the sign-in text', async ({ page, seed, standIns }) => {
    await seed(onlineSeed(standIns, { lichess: true }));
    const game = await openGame(page, standIns);
    // One refusal is enough: any further try would be served, so the page staying without a stream
    // shows that it gave up.
    await lichessControl(standIns, 'refuseStreams', { count: 1, status: 401 });
    await lichessControl(standIns, 'cutStream', { gameId: game.id });
    await expect(reconnecting(page)).toBeVisible();
    await page.clock.fastForward(1_000);
    await expect(page.getByText('请先授权Lichess账号')).toBeVisible();
    await expect(reconnecting(page)).toHaveCount(0);
    await page.clock.fastForward(120_000);
    // The two openings are the one from `openGame` and the refused retry; two minutes of page time
    // added none.
    expect(streamOpenings(standIns, game.id)).toBe(2);
    await mouseDrag(page, 'e2', 'e4');
    await expectPiece(page, 'e2').toBe('wP');
  });

  test('leaving the page during the tries leaves no stream and no timer', async ({ page, seed, standIns }) => {
    await seed(onlineSeed(standIns, { lichess: true }));
    const game = await openGame(page, standIns);
    await lichessControl(standIns, 'refuseStreams', { count: 100 });
    await lichessControl(standIns, 'cutStream', { gameId: game.id });
    await expect(reconnecting(page)).toBeVisible();
    await page.clock.fastForward(1_000);
    await expect.poll(() => streamOpenings(standIns, game.id)).toBeGreaterThanOrEqual(2);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByText('Lichess 设置')).toBeVisible();
    // The baseline is taken once the setup page shows, because the number of tries made before
    // leaving is not fixed.
    const openings = streamOpenings(standIns, game.id);
    // With refusals lifted, a leftover retry would now get a stream and show up in both checks
    // below.
    await lichessControl(standIns, 'refuseStreams', { count: 0 });
    // One jump fires a due timer at most once, so the second jump catches a timer that the first
    // one might have set.
    await page.clock.fastForward(120_000);
    await page.clock.fastForward(120_000);
    expect(streamOpenings(standIns, game.id)).toBe(openings);
    expect(game.streams.size).toBe(0);
  });
});
