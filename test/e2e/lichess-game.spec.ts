import { Chess } from 'chess.js';
import { test, expect } from './fixtures';
import { demoUser, expectConsistentMoves, mouseDrag, expectPiece } from './ai-helpers';
import { moveRows, onlineRecord, onlineSeed, openGame } from './lichess-helpers';

/**
 * Gives an empty list while the backend has no record of the game, so a poll can start before the
 * first move is recorded.
 */
const recordedMoves = (s: Parameters<typeof onlineRecord>[0], id: string) => onlineRecord(s, id)?.moves ?? [];

test.describe('Lichess game page', () => {
  test('moves already in the full-game event are shown and recorded once, in order', async ({ page, seed, standIns }) => {
    await seed(onlineSeed(standIns, { lichess: true }));
    const game = await openGame(page, standIns, { moves: ['e2e4', 'e7e5', 'g1f3'] });
    // A row holds a move by each side. When White's move has no answer yet, "*" ends the row:
    // three moves give "1. e2e4 e7e5" and "2. g1f3 *".
    await expect(moveRows(page)).toHaveText(['1. e2e4 e7e5', '2. g1f3 *']);
    await expectPiece(page, 'f3').toBe('wN');
    await expect.poll(() => recordedMoves(standIns, game.id).map((m) => m.move)).toEqual(['e2e4', 'e7e5', 'g1f3']);
    expectConsistentMoves(recordedMoves(standIns, game.id));
    await expect(page.getByTestId('time-control')).toHaveText('10+0');
    await expect(page.getByTestId('opponent-card')).toContainText('bob');
  });

  test("the user's move reaches Lichess first, then the backend", async ({ page, seed, standIns }) => {
    await seed(onlineSeed(standIns, { lichess: true }));
    const game = await openGame(page, standIns);
    await mouseDrag(page, 'e2', 'e4');
    await expect.poll(() => recordedMoves(standIns, game.id).map((m) => m.move)).toEqual(['e2e4']);
    const sent = standIns.lichess.requests.find((r) => r.path === `/api/board/game/${game.id}/move/e2e4`)!;
    const recorded = standIns.backend.requests.find((r) => r.path.endsWith(`/user/game/${game.id}/moves`))!;
    // Equal times are allowed, because the two requests can arrive within the same tick of the
    // clock.
    expect(sent.at).toBeLessThanOrEqual(recorded.at);
    await expect(moveRows(page)).toHaveText(['1. e2e4 *']);
    // Black to move: the board is locked for the user.
    await mouseDrag(page, 'd2', 'd4');
    await expectPiece(page, 'd2').toBe('wP');
    // Still one move request, the one for e2e4: the drag from d2 was stopped on the page and never
    // sent.
    expect(standIns.lichess.requests.filter((r) => r.path.includes('/move/'))).toHaveLength(1);
  });

  test('two reported moves in one chunk are both recorded, in order', async ({ page, seed, standIns }) => {
    await seed(onlineSeed(standIns, { lichess: true }));
    const game = await openGame(page, standIns);
    // Both moves, White's too, come from the stream and not from the board. Sent as one chunk,
    // they must be taken one by one: a page that kept only the latest state would record g8f6 and
    // lose d2d4.
    const res = await fetch(`http://127.0.0.1:${standIns.ports.lichess}/__test/opponentMoves`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ gameId: game.id, moves: ['d2d4', 'g8f6'], oneChunk: true }),
    });
    expect(res.ok).toBe(true);
    await expect(moveRows(page)).toHaveText(['1. d2d4 g8f6']);
    await expect.poll(() => recordedMoves(standIns, game.id).map((m) => m.move)).toEqual(['d2d4', 'g8f6']);
    expectConsistentMoves(recordedMoves(standIns, game.id));
    await expectPiece(page, 'f6').toBe('bN');
  });

  test('a line split over two chunks and keep-alives give one move', async ({ page, seed, standIns }) => {
    await seed(onlineSeed(standIns, { lichess: true }));
    const game = await openGame(page, standIns);
    const write = (t: string) => game.streams.forEach((r) => r.write(t));
    // A bare newline is a keep-alive and must not be parsed as an event.
    write('\n');
    // The break falls inside the JSON object, so neither part can be parsed alone. The page has to
    // hold the first part until the newline in the second completes the line; the extra newline
    // after it is one more keep-alive.
    write('{"type":"gameState","moves":"c2c4","wtime":600000,');
    write('"btime":600000,"status":"started"}\n\n');
    await expect(moveRows(page)).toHaveText(['1. c2c4 *']);
    await expect.poll(() => recordedMoves(standIns, game.id).map((m) => m.move)).toEqual(['c2c4']);
  });

  test('a promotion keeps its letter for Lichess and the board, two squares for the backend', async ({ page, seed, standIns }) => {
    await seed(onlineSeed(standIns, { lichess: true }));
    // White's a-pawn captures on b5, a6 and b7, and Black's knight leaves b8. After these eight
    // moves it is White's turn, with the pawn on b7 and a rook to take on a8.
    const start = ['a2a4', 'b7b5', 'a4b5', 'a7a6', 'b5a6', 'c8b7', 'a6b7', 'b8c6'];
    const game = await openGame(page, standIns, { moves: start });
    // Waits for the eight earlier moves to be recorded, so the promotion is sure to be the entry
    // at index 8.
    await expect.poll(() => recordedMoves(standIns, game.id).length).toBe(8);
    await mouseDrag(page, 'b7', 'a8');
    await page.getByRole('button', { name: '马' }).click();
    await expect.poll(() => standIns.lichess.requests.some((r) => r.path === `/api/board/game/${game.id}/move/b7a8n`)).toBe(true);
    await expectPiece(page, 'a8').toBe('wN');
    await expect.poll(() => recordedMoves(standIns, game.id).length).toBe(9);
    const last = recordedMoves(standIns, game.id)[8]!;
    expect(last.move).toBe('b7a8');
    // The recorded move has no promotion letter, so the new piece can be told only from the FEN.
    // Replaying the move as a knight promotion from the recorded `prefen` must give the recorded
    // `fen`.
    const chess = new Chess(last.prefen as string);
    chess.move({ from: 'b7', to: 'a8', promotion: 'n' });
    expect(last.fen).toBe(chess.fen());
    // Eight moves fill four rows, so the ninth opens row 5, and here the letter is kept.
    await expect(moveRows(page).last()).toHaveText('5. b7a8n *');
  });

  test('a move Lichess refuses is taken back and the board unlocks', async ({ page, seed, standIns }) => {
    await seed(onlineSeed(standIns, { lichess: true }));
    const game = await openGame(page, standIns);
    standIns.lichess.addFault({ method: 'POST', path: '/api/board/game/:id/move/:move', status: 400, times: 1 });
    await mouseDrag(page, 'e2', 'e4');
    // Waits until the refused move has reached Lichess. Without this, the check of e2 could pass
    // before the pawn had moved at all.
    await expect.poll(() => standIns.lichess.requests.some((r) => r.path.endsWith('/move/e2e4'))).toBe(true);
    await expectPiece(page, 'e2').toBe('wP');
    await expect(moveRows(page)).toHaveCount(0);
    await mouseDrag(page, 'd2', 'd4');
    // The numbering starts at 1 again and the backend gets d2d4 alone: the refused move leaves no
    // trace in either.
    await expect(moveRows(page)).toHaveText(['1. d2d4 *']);
    await expect.poll(() => recordedMoves(standIns, game.id).map((m) => m.move)).toEqual(['d2d4']);
  });

  // The user plays White, so the user's resignation makes Black the winner and the opponent's
  // makes White the winner.
  for (const who of ['user', 'opponent'] as const) {
    test(`the ${who}'s resignation is named, recorded once and closes the page after 2 s`, async ({ page, seed, standIns }) => {
      await seed(onlineSeed(standIns, { lichess: true }));
      const game = await openGame(page, standIns);
      if (who === 'user') {
        await page.getByRole('button', { name: '认输' }).click();
      } else {
        await fetch(`http://127.0.0.1:${standIns.ports.lichess}/__test/end`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ gameId: game.id, status: 'resign', winner: 'white' }),
        });
      }
      await expect(page.getByText(who === 'user' ? '白方认输，黑方胜利' : '黑方认输，白方胜利')).toBeVisible();
      // Comparing the whole list shows that the end was recorded once. No move was made, so the
      // final position is the start position.
      await expect.poll(() => onlineRecord(standIns, game.id)?.ends ?? []).toEqual([
        {
          player_id: demoUser(standIns).id,
          winner: who === 'user' ? 'black' : 'white',
          end_reason: 'resign',
          board_id: 1,
          final_fen: 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1',
        },
      ]);
      await expect(page.getByText('走棋记录')).toBeVisible();
      // The page is still there before the clock moves and gone after two seconds, which leaves
      // the Lichess settings showing.
      await page.clock.fastForward(2_000);
      await expect(page.getByText('走棋记录')).toHaveCount(0);
      await expect(page.getByText('Lichess 设置')).toBeVisible();
    });
  }

  test('the opponent leaving is shown and the game stays open', async ({ page, seed, standIns }) => {
    await seed(onlineSeed(standIns, { lichess: true }));
    const game = await openGame(page, standIns);
    game.streams.forEach((r) => r.write('{"type":"opponentGone","gone":true,"claimWinInSeconds":10}\n'));
    await expect(page.getByText('对手已离开对局')).toBeVisible();
    // Longer than the two seconds after which a finished game closes, so a page that took this
    // event for the end would be gone by now.
    await page.clock.fastForward(3_000);
    await expect(page.getByText('走棋记录')).toBeVisible();
    await mouseDrag(page, 'e2', 'e4');
    await expect(moveRows(page)).toHaveText(['1. e2e4 *']);
  });
});

test('a move the backend refuses to record is reported and the game goes on', async ({ page, seed, standIns }) => {
  await seed(onlineSeed(standIns, { lichess: true }));
  const game = await openGame(page, standIns);
  // The path contains the game's id, so the fault can be set only after `openGame`.
  standIns.backend.addFault({ method: 'POST', path: `/app/app/v1/user/game/${game.id}/moves`, envelopeCode: 1, times: 1 });
  await mouseDrag(page, 'e2', 'e4');
  await expect(page.getByText(/^记录走棋失败: /)).toBeVisible();
  await expect(moveRows(page)).toHaveText(['1. e2e4 *']);
  // The failed record does not send the move to Lichess again, and the move stays in the list.
  expect(standIns.lichess.requests.filter((r) => r.path.endsWith('/move/e2e4'))).toHaveLength(1);
});

test('the draw offer reaches Lichess; a broken stream is reported, the page stays and opens it again', async ({ page, seed, standIns }) => {
  await seed(onlineSeed(standIns, { lichess: true }));
  const game = await openGame(page, standIns);
  await page.getByRole('button', { name: '求和' }).click();
  await expect.poll(() => standIns.lichess.requests.some((r) => r.path === `/api/board/game/${game.id}/draw/yes`)).toBe(true);
  // The newline makes this a complete line, so the page tries to parse it at once, and fails.
  game.streams.forEach((r) => r.write('not json\n'));
  await expect(page.getByText('连接中断，正在重新连接...')).toBeVisible();
  // The page must drop the broken stream before the clock moves on; the single stream found a
  // second later is then a new one, not the old one still open.
  await expect.poll(() => game.streams.size).toBe(0);
  await expect(page.getByText('走棋记录')).toBeVisible();
  await page.clock.fastForward(1_000);
  await expect.poll(() => game.streams.size).toBe(1);
  await expect(page.getByText('连接中断，正在重新连接...')).toHaveCount(0);
});
