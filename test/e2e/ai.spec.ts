import { test, expect, readStorage } from './fixtures';
import {
  START_FEN,
  aiSeed,
  demoUser,
  expectConsistentMoves,
  gameReady,
  gameRequests,
  latestGame,
  mouseDrag,
  moveList,
  openAiBattle,
  pieceOn,
  resumeSavedGame,
  savedGameSeed,
  touchDrag,
} from './ai-helpers';

test.describe('AI game', () => {
  test('new game as White at level 1: moves recorded in order, undo, resignation', async ({ page, seed, standIns }) => {
    await seed(aiSeed(standIns));
    await page.goto('/');
    await openAiBattle(page);
    await expect(page.getByText('10 分钟').first()).toBeVisible();
    await expect(page.getByText('级 1').first()).toBeVisible();
    await page.getByRole('button', { name: '开始新对局' }).click();
    await gameReady(page);
    await expect(page.getByText('AI等级 1')).toBeVisible();
    await expect(page.getByText('10分钟')).toBeVisible();

    const game = latestGame(standIns);
    const user = demoUser(standIns);
    // ai_side is 1 while the engine has Black; the test with the user as Black expects 0. toEqual
    // also fails on an additional field, which toMatchObject would let pass.
    expect(game.created).toEqual({
      game_type: 'ai',
      time_control: 10,
      time_limit: 10,
      ai_level: 1,
      ai_side: 1,
      white_player: `栖沃用户${user.id}`,
      black_player: 'AI',
      player_id: user.id,
    });
    const stored = await readStorage(page);
    expect(stored.prefs.current_game_id).toBe(game.gameId);
    expect(stored.prefs.current_id).toBe(String(game.id));

    await mouseDrag(page, 'e2', 'e4');
    await expect(pieceOn(page, 'e4', 'wP')).toBeVisible();
    // Accepts whatever the engine plays, as two squares between a1 and h8. The anchor at the end
    // makes this wait until the reply is listed too.
    await expect(moveList(page)).toHaveText(/^1\. e2e4 [a-h][1-8][a-h][1-8]$/, { timeout: 15_000 });
    await expect.poll(() => game.moves.length).toBe(2);
    expectConsistentMoves(game.moves);
    expect(game.moves[0]!.move).toBe('e2e4');
    // The recorded reply tells which squares to look at. For e7e5, slice(2, 4) gives e5, which
    // must hold a black piece, and slice(0, 2) gives e7, which must be empty.
    const reply = game.moves[1]!.move as string;
    await expect(page.locator(`[data-square="${reply.slice(2, 4)}"] [data-piece^="b"]`)).toBeVisible();
    await expect(page.locator(`[data-square="${reply.slice(0, 2)}"] [data-piece]`)).toHaveCount(0);
    expect((await moveList(page).textContent())!.trim()).toBe(`1. e2e4 ${reply}`);

    // Undo: the backend takes both moves back and the page shows its position.
    await page.getByRole('button', { name: '悔棋' }).click();
    await expect(page.getByText('悔棋成功')).toBeVisible();
    await expect(pieceOn(page, 'e2', 'wP')).toBeVisible();
    await expect(moveList(page)).toHaveText('');
    expect(game.undos).toEqual([{ board_id: 1, player_id: user.id, is_white_turn: true }]);

    // Resignation: one end record, one dialog.
    await page.getByRole('button', { name: '认输' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await expect(page.getByText('您已认输！')).toBeVisible();
    await expect.poll(() => game.ends.length).toBe(1);
    // The undo took both moves back before the resignation, so the final position is the starting
    // one.
    expect(game.ends[0]).toMatchObject({ player_id: user.id, winner: 'black', end_reason: 'resign', board_id: 0, final_fen: START_FEN });
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByText('AI对弈', { exact: true }).first()).toBeVisible();
    expect((await readStorage(page)).prefs.unfinished_game_state).toBeUndefined();
    // Counted again after leaving the game, so that a second end record sent by the way out would
    // be noticed.
    expect(game.ends).toHaveLength(1);
    expect(gameRequests(standIns, game.gameId).filter((p) => p === 'end')).toHaveLength(1);
  });

  test('leaving and "继续对局" restore the position and the move list (touch drag)', async ({ page, seed, standIns }) => {
    await seed(aiSeed(standIns));
    await page.goto('/');
    await openAiBattle(page);
    await page.getByRole('button', { name: '开始新对局' }).click();
    await gameReady(page);
    await touchDrag(page, 'd2', 'd4');
    await expect(moveList(page)).toHaveText(/^1\. d2d4 [a-h][1-8][a-h][1-8]$/, { timeout: 15_000 });
    const game = latestGame(standIns);
    await expect.poll(() => game.moves.length).toBe(2);
    // The reply can differ between runs, so the text shown now is kept to compare with the list
    // after resuming.
    const text = (await moveList(page).textContent())!.trim();
    // The position after the reply, the second move. The saved game must hold this one, not the
    // position after d2d4.
    const fen = game.moves[1]!.fen as string;

    await page.getByRole('button', { name: 'back' }).click();
    await expect(page.getByText('AI对弈', { exact: true }).first()).toBeVisible();
    const saved = JSON.parse((await readStorage(page)).prefs.unfinished_game_state as string);
    expect(saved).toMatchObject({ fen, gameId: game.gameId, playerColor: 'white', aiLevel: 1, timeLimit: 10 });

    await openAiBattle(page);
    await expect(page.getByText('发现未完成的棋局')).toBeVisible();
    await page.getByRole('button', { name: '继续对局' }).click();
    await gameReady(page);
    await expect(moveList(page)).toHaveText(text);
    await expect(pieceOn(page, 'd4', 'wP')).toBeVisible();
    const reply = game.moves[1]!.move as string;
    await expect(page.locator(`[data-square="${reply.slice(2, 4)}"] [data-piece^="b"]`)).toBeVisible();
    await expect(page.locator(`[data-square="${reply.slice(0, 2)}"] [data-piece]`)).toHaveCount(0);
  });

  test('a new game as Black: the engine opens', async ({ page, seed, standIns }) => {
    await seed(aiSeed(standIns));
    await page.goto('/');
    await openAiBattle(page);
    await page.getByRole('radio', { name: '执黑' }).click();
    await page.getByRole('button', { name: '开始新对局' }).click();
    // One move and nothing after it: the engine's, with the user not having touched the board.
    // gameReady is not called here, so the 20 s also cover the start-up.
    await expect(moveList(page)).toHaveText(/^1\. [a-h][1-8][a-h][1-8]$/, { timeout: 20_000 });
    const game = latestGame(standIns);
    expect(game.created).toMatchObject({ ai_side: 0, white_player: 'AI', black_player: `栖沃用户${demoUser(standIns).id}` });
    await expect.poll(() => game.moves.length).toBe(1);
    expectConsistentMoves(game.moves);
    const stored = await readStorage(page);
    expect(stored.prefs.is_white).toBe(false);
  });

  test('a mating move: one move upload, then one end record, one dialog, the saved game removed', async ({ page, seed, standIns }) => {
    const fen = '6k1/5ppp/8/8/8/8/5PPP/R5K1 w - - 0 1';
    const { seed: s, game } = savedGameSeed(standIns, fen);
    await seed(s);
    await page.goto('/');
    await resumeSavedGame(page);
    // savedGameSeed falls back to 5 minutes when no timeLimit is given, whereas a new game above
    // shows 10.
    await expect(page.getByText('5分钟')).toBeVisible();
    await mouseDrag(page, 'a1', 'a8');
    await expect(page.getByText('白方获胜！')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await expect.poll(() => game.ends.length).toBe(1);
    // The rook move is neither a capture nor a pawn move, so the half-move count goes from 0 to 1.
    // The full-move number stays 1, as it rises only after Black has moved.
    expect(game.moves).toEqual([{ move: 'a1a8', prefen: fen, fen: 'R5k1/5ppp/8/8/8/8/5PPP/6K1 b - - 1 1' }]);
    expect(game.ends[0]).toMatchObject({ winner: 'white', end_reason: 'checkmate', final_fen: 'R5k1/5ppp/8/8/8/8/5PPP/6K1 b - - 1 1' });
    expect(gameRequests(standIns, game.gameId)).toEqual(['moves', 'end']);
    expect((await readStorage(page)).prefs.unfinished_game_state).toBeUndefined();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByText('AI对弈', { exact: true }).first()).toBeVisible();
    expect(game.ends).toHaveLength(1);
  });

  test('a saved game whose position is not valid is not offered', async ({ page, seed, standIns }) => {
    // The saved game says level 3 and 15 minutes, the stored settings level 5 and 25 minutes.
    // Seeing 5 and 25 on the page shows that nothing was taken from the rejected game; the colour
    // is black in both and cannot tell them apart.
    const saved = { fen: 'not a position', gameId: 'x', playerColor: 'black', aiLevel: 3, timeLimit: 15, moves: [], timestamp: 1 };
    await seed(aiSeed(standIns, { unfinished_game_state: JSON.stringify(saved), time_limit: 25, ai_level: 5, is_white: false }));
    await page.goto('/');
    await openAiBattle(page);
    // Has to come before the count of 0 below, which would also pass on a page that has not drawn
    // anything yet.
    await expect(page.getByText('游戏设置')).toBeVisible();
    await expect(page.getByText('发现未完成的棋局')).toHaveCount(0);
    await expect(page.getByText('25 分钟').first()).toBeVisible();
    await expect(page.getByText('级 5').first()).toBeVisible();
    await expect(page.getByRole('radio', { name: '执黑' })).toHaveAttribute('aria-checked', 'true');
  });

  test('reloaded mid-game with the backend down: after the restart every move arrives in order, the end last', async ({ page, seed, standIns }) => {
    await seed(aiSeed(standIns));
    await page.goto('/');
    await openAiBattle(page);
    await page.getByRole('button', { name: '开始新对局' }).click();
    await gameReady(page);
    const game = latestGame(standIns);
    await mouseDrag(page, 'e2', 'e4');
    // With the first two moves recorded before the backend closes, the queue later holds just the
    // next two.
    await expect.poll(() => game.moves.length, { timeout: 15_000 }).toBe(2);

    let down = true;
    await standIns.backend.close();
    try {
      await mouseDrag(page, 'd2', 'd4');
      await expect(moveList(page)).toHaveText(/^1\. e2e4 \S+ 2\. d2d4 [a-h][1-8][a-h][1-8]$/, { timeout: 15_000 });
      // Storage is what carries d2d4 and its reply over the reload, so both must be written before
      // it. A missing queue counts as an empty list.
      await expect
        .poll(async () => JSON.parse(((await readStorage(page)).prefs.game_upload_queue as string) ?? '[]').length)
        .toBe(2);
      const shown = (await moveList(page).textContent())!.trim();

      await page.reload();
      await expect(page.getByText('AI对弈', { exact: true }).first()).toBeVisible();
      // The page has already restarted when the backend returns, so the third and fourth moves can
      // only come from the stored queue.
      await standIns.backend.listen(standIns.ports.backend);
      down = false;
      await openAiBattle(page);
      await expect.poll(() => game.moves.length, { timeout: 15_000 }).toBe(4);
      expectConsistentMoves(game.moves);
      expect(shown).toBe(`1. ${game.moves[0]!.move} ${game.moves[1]!.move} 2. ${game.moves[2]!.move} ${game.moves[3]!.move}`);

      await page.getByRole('button', { name: '继续对局' }).click();
      await gameReady(page);
      await expect(moveList(page)).toHaveText(shown);
      await page.getByRole('button', { name: '认输' }).click();
      await expect.poll(() => game.ends.length).toBe(1);
      expect(gameRequests(standIns, game.gameId)).toEqual(['moves', 'moves', 'moves', 'moves', 'end']);
      // Once everything is sent, the queue's key is gone from storage, not left behind as an empty
      // list.
      expect((await readStorage(page)).prefs.game_upload_queue).toBeUndefined();
    } finally {
      // down is still true only if a step failed before the restart above was complete. The check
      // avoids both a backend left closed and a second listen on an open one.
      if (down) await standIns.backend.listen(standIns.ports.backend);
    }
  });
});
