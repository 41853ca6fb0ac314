// The exercise page: the Lichess daily puzzle and the backend's own puzzles, solved on the board.
import { test, expect } from './fixtures';
import { aiSeed } from './ai-helpers';
import { drag, expectLastMove, lichessSeed, openExercise, top } from './puzzle-helpers';
import { dailyPuzzleOf } from '../../stand-ins/lichess/dailyPuzzle';
import { PREFIX } from '../../stand-ins/backend/store';
import { BAD_FEN_PUZZLE, NO_MOVES_PUZZLE, PUZZLES, setPuzzles } from '../../stand-ins/backend/puzzles';
import { expectPiece } from './board-drawing';

test.describe('daily puzzle', () => {
  test('White to move: a wrong move is taken back, the replies come, the last move completes it', async ({ page, seed, standIns }) => {
    await seed(lichessSeed(standIns));
    await openExercise(page);
    // The locator is looked up again at each use, so t means whichever page is on top at that
    // moment, not the page found here.
    const t = top(page);
    await expect(t.getByText('进度: 0/5 步')).toBeVisible();
    await expect(t.getByText('当前轮到: 白方')).toBeVisible();
    await expect(t.getByTestId('file-label').first()).toHaveText('a');

    // A wrong move must leave the progress at 0/5. The correct first move that follows starts from
    // the same position.
    await drag(page, 'a2', 'a3');
    await expect(page.getByText('走法错误，请重试')).toBeVisible();
    await expect(t.getByText('进度: 0/5 步')).toBeVisible();

    // One drag adds two steps: the user's f3e5 and the reply g4d1. That is why the count goes from
    // 0 to 2 and the last move shown is the reply.
    await drag(page, 'f3', 'e5');
    await expect(t.getByText('进度: 2/5 步')).toBeVisible();
    await expectLastMove(page, 'g4', 'd1');
    // With two moves played, the hint must name the third move of the solution, c4f7, which is the
    // next one dragged. The dialog has to be gone first, since drag works by screen position and
    // would not notice something lying over the board.
    await t.getByRole('button', { name: '提示' }).click();
    await expect(page.getByText('下一步应该是: 从 C4 移动到 F7')).toBeVisible();
    await page.getByRole('button', { name: '知道了' }).click();
    await expect(page.getByRole('dialog')).toBeHidden();

    // The third move and its reply bring the count to 4/5. The fifth move, c3d5, has no reply
    // after it, so it completes the puzzle.
    await drag(page, 'c4', 'f7');
    await expect(t.getByText('进度: 4/5 步')).toBeVisible();
    await drag(page, 'c3', 'd5');
    await expect(page.getByText('你已经成功完成这道习题！')).toBeVisible();
    // Continuing resets the progress to 0/5, yet the final move c3d5 is still marked on the board.
    // The two are checked together because the counter restarts while the shown last move does
    // not.
    await page.getByRole('button', { name: '继续' }).click();
    await expect(t.getByText('进度: 0/5 步')).toBeVisible();
    await expectLastMove(page, 'c3', 'd5');
    await expect(t.getByRole('button', { name: '提示' })).toBeEnabled();
  });

  test('Black to move: the board turns and the user plays Black', async ({ page, seed, standIns }) => {
    // The variant is chosen before the page opens, so that the first request for the daily puzzle
    // already gets it.
    dailyPuzzleOf(standIns.lichess).use('even');
    await seed(lichessSeed(standIns));
    await openExercise(page);
    const t = top(page);
    await expect(t.getByText('当前轮到: 黑方')).toBeVisible();
    // The first file label tells which way the board faces: it reads "a" in the test with White to
    // move and "h" here. Drags need no adjustment, because drag finds squares by name and not by a
    // fixed position.
    await expect(t.getByTestId('file-label').first()).toHaveText('h');
    await drag(page, 'd8', 'g5');
    await expect(t.getByText('进度: 2/7 步')).toBeVisible();
    await expectLastMove(page, 'e5', 'f7');
  });

  test('a promoting reply is played and the puzzle goes on', async ({ page, seed, standIns }) => {
    dailyPuzzleOf(standIns.lichess).use('promotion');
    await seed(lichessSeed(standIns));
    await openExercise(page);
    const t = top(page);
    await drag(page, 'f8', 'c5');
    await expect(t.getByText('进度: 2/3 步')).toBeVisible();
    // The reply b7a8 is checked by its squares only. The next drag then shows that the user can
    // move again after the promotion, and it is step 3 of 3.
    await expectLastMove(page, 'b7', 'a8');
    await drag(page, 'c5', 'f2');
    await expect(page.getByText('你已经成功完成这道习题！')).toBeVisible();
  });

  test('a failed load shows the failure and is retried', async ({ page, seed, standIns }) => {
    standIns.lichess.addFault({ method: 'GET', path: '/api/puzzle/daily', status: 500, times: 1 });
    await seed(lichessSeed(standIns));
    await openExercise(page);
    const t = top(page);
    await expect(t.getByText(/加载习题失败: Exception: 服务器错误: 500/)).toBeVisible();
    await t.getByRole('button', { name: '重试' }).click();
    await expect(t.getByText('进度: 0/5 步')).toBeVisible();
  });

  test('a PGN token that is no move shows the parse failure', async ({ page, seed, standIns }) => {
    dailyPuzzleOf(standIns.lichess).use('badPgn');
    await seed(lichessSeed(standIns));
    await openExercise(page);
    await expect(top(page).getByText('解析习题数据时出错: Invalid move: Nf9')).toBeVisible();
    // No square at all may be drawn: the failure text takes the place of the board and is not
    // shown beside it.
    await expect(top(page).locator('[data-square]')).toHaveCount(0);
  });

  for (const [name, turn, from, to, piece] of [
    ['emptySolution', '白方', 'a2', 'a3', 'wP'],
    ['noSolution', '黑方', 'a7', 'a6', 'bP'],
  ] as const) {
    test(`${name}: "习题数据有误" with the reason, a locked board, no clock, never solved`, async ({ page, seed, standIns }) => {
      dailyPuzzleOf(standIns.lichess).use(name);
      await seed(lichessSeed(standIns));
      // The fake clock goes in before the page loads, so that the page's timers run on it and the
      // later jump of five seconds reaches them.
      await page.clock.install();
      await openExercise(page);
      const t = top(page);
      await expect(t.getByRole('alert')).toHaveText('习题数据有误，没有解答走法');
      await expect(t.getByText(`当前轮到: ${turn}`)).toBeVisible();
      await drag(page, from, to);
      await expectPiece(page, from).toBe(piece);
      // Five seconds are skipped before looking for the time, the progress and the success text. A
      // clock that had started, or a completion set off by a timer, would have had time to appear.
      await page.clock.fastForward(5_000);
      await expect(t.getByText(/^进度/)).toHaveCount(0);
      await expect(t.getByTestId('elapsed-time')).toHaveCount(0);
      await expect(t.getByRole('button', { name: '提示' })).toHaveCount(0);
      await expect(page.getByText('你已经成功完成这道习题！')).toHaveCount(0);
    });
  }

  test('not signed in: "绑定账号" opens the Lichess sign-in, and back leaves the tab as it was', async ({ page, seed, standIns }) => {
    // This seed lacks the lichess_token that lichessSeed adds, so the exercise page asks for the
    // account to be linked and loads no puzzle.
    await seed(aiSeed(standIns));
    await openExercise(page);
    await expect(top(page).getByText('请先绑定Lichess账号')).toBeVisible();
    await top(page).getByRole('button', { name: '绑定账号' }).click();
    await expect(top(page).getByRole('heading', { name: 'Lichess 授权' })).toBeVisible();
    // The same top(page) expression finds the sign-in page here and the exercise page on the next
    // line, because it follows the stack as pages open and close.
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect(top(page).getByText('请先绑定Lichess账号')).toBeVisible();
  });

  test('not signed in: approving on the Lichess page checks again and loads the puzzle', async ({ page, seed, standIns }) => {
    await seed(aiSeed(standIns));
    await openExercise(page);
    await top(page).getByRole('button', { name: '绑定账号' }).click();
    await expect(page.getByRole('heading', { name: 'Lichess 授权' })).toBeVisible();
    // The approval button sits inside an iframe, which page locators do not search, so it has to
    // be reached through frameLocator.
    await page.frameLocator('iframe').getByRole('button', { name: 'Approve' }).click();
    await expect(top(page).getByText('进度: 0/5 步')).toBeVisible();
    // The count covers the whole test. One request means that no account check was sent before the
    // approval and that the approval caused a single one.
    expect(standIns.lichess.requests.filter((r) => r.path === '/api/account')).toHaveLength(1);
  });
});

test.describe('backend puzzles', () => {
  test("a long list builds a card's board only as the card scrolls near, with its place kept before", async ({ page, seed, standIns }) => {
    // The 40 rows repeat the stock puzzles in turn but get their own ID and description. The
    // closing character after the number keeps the text filter exact: the text for card 4 is not
    // contained in the text for card 40.
    const long = Array.from({ length: 40 }, (_, i) => ({ ...PUZZLES[i % PUZZLES.length]!, ID: i + 1, description: `长列表第${i + 1}题` }));
    standIns.backend.addFault({ method: 'GET', path: `${PREFIX}/puzzles`, json: { code: 0, msg: 'success', data: long }, times: 1 });
    await seed(aiSeed(standIns));
    await openExercise(page);
    await top(page).getByRole('tab', { name: '栖沃习题' }).click();
    const card = (n: number) => top(page).getByRole('button').filter({ hasText: `长列表第${n}题` });
    const board = (n: number) => card(n).getByTestId('chess-board-with-coordinates');
    // Waiting for pieces on the first board proves that boards are being drawn by now. Without it,
    // finding no board on card 40 could just mean that the check came too early.
    await expect(board(1).locator('cg-board piece').first()).toBeAttached();
    await expect(card(40)).toBeAttached();
    // Far down the list: a placeholder of the board's size, no board yet.
    await expect(board(40)).toHaveCount(0);
    // The placeholder is measured against a finished board. Equal sizes mean the list does not
    // shift when a board takes its place, and rounding absorbs fractions of a pixel in the layout.
    const spot = (await card(40).locator('[aria-busy="true"]').boundingBox())!;
    const shown = (await board(1).boundingBox())!;
    expect(Math.round(spot.width)).toBe(Math.round(shown.width));
    expect(Math.round(spot.height)).toBe(Math.round(shown.height));
    await card(40).scrollIntoViewIfNeeded();
    await expect(board(40).locator('cg-board piece').first()).toBeAttached();
    await card(40).click();
    await expect(top(page).getByRole('heading', { name: '第40题' })).toBeVisible();
  });

  test('a SAN puzzle: the bishop capture is wrong, the pawn capture right, the reply comes, the mate completes it', async ({ page, seed, standIns }) => {
    await seed(aiSeed(standIns));
    await openExercise(page);
    await top(page).getByRole('tab', { name: '栖沃习题' }).click();
    const card = top(page).getByRole('button').filter({ hasText: '白先，用兵吃马，再底线杀' });
    await expect(card.getByText('预计用时: 4分钟')).toBeVisible();
    await expect(card.getByText('难度 2')).toBeVisible();
    await card.click();

    const t = top(page);
    await expect(t.getByRole('heading', { name: '第4题' })).toBeVisible();
    await expect(t.getByText('题目描述')).toBeVisible();
    // Both captures land on c3, so the target square alone cannot decide. In SAN they are Bxc3 and
    // bxc3, which differ only in the case of the first letter, and a reader that ignored case
    // would accept the bishop.
    await drag(page, 'e1', 'c3');
    await expect(page.getByText('走法错误，请重试')).toBeVisible();
    await expect(t.getByText('进度: 0/3 步')).toBeVisible();
    await drag(page, 'b2', 'c3');
    // Here the count must be seen at 1/3 before the reply raises it to 2/3, so the reply may not
    // arrive in the same instant as the user's move.
    await expect(t.getByText('进度: 1/3 步')).toBeVisible();
    await expect(t.getByText('进度: 2/3 步')).toBeVisible();
    await expectLastMove(page, 'a7', 'a6');
    await t.getByRole('button', { name: '提示' }).click();
    await expect(page.getByText('下一步走法: D1 -> D8')).toBeVisible();
    await page.getByRole('button', { name: '知道了' }).click();
    await expect(page.getByRole('dialog')).toBeHidden();
    await drag(page, 'd1', 'd8');
    await expect(page.getByText('你成功完成了这道习题！')).toBeVisible();
    // This test runs on the real clock, so only the form of the time is checked, not its value.
    await expect(page.getByText(/^用时: \d+:\d\d$/)).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(top(page).getByRole('heading', { name: '习题' })).toBeVisible();
  });

  test('a failed list load is retried; an empty list says so', async ({ page, seed, standIns }) => {
    standIns.backend.addFault({ method: 'GET', path: `${PREFIX}/puzzles`, status: 500, times: 1 });
    await seed(aiSeed(standIns));
    await openExercise(page);
    await top(page).getByRole('tab', { name: '栖沃习题' }).click();
    const t = top(page);
    await expect(t.getByText(/^Exception: 网络请求错误: /)).toBeVisible();
    // The empty answer is added after the failure has shown, so the retry is the request that
    // receives it.
    standIns.backend.addFault({ method: 'GET', path: `${PREFIX}/puzzles`, json: { code: 0, msg: 'success', data: [] }, times: 1 });
    await t.getByRole('button', { name: '重试' }).click();
    await expect(t.getByText('暂无习题')).toBeVisible();
  });

  // The first FEN is invalid because its top rank, k8, describes nine squares. It has nothing on
  // e2, so the white pawn expected there shows that the board displays some other position. The
  // second row has a valid position but no solution, and its king must stay on c6.
  for (const [row, text, from, to, piece] of [
    [BAD_FEN_PUZZLE, '习题数据有误，局面无效: k8/8/2K5/8/8/8/8/7R w - - 0 1', 'e2', 'e4', 'wP'],
    [NO_MOVES_PUZZLE, '习题数据有误，没有解答走法', 'c6', 'b6', 'wK'],
  ] as const) {
    test(`"${row.description}": the data error, a locked board, no clock, never solved`, async ({ page, seed, standIns }) => {
      // The list is cut down to this one row before the page asks for it.
      setPuzzles(standIns.store, [row]);
      await seed(aiSeed(standIns));
      await page.clock.install();
      await openExercise(page);
      await top(page).getByRole('tab', { name: '栖沃习题' }).click();
      await top(page).getByRole('button').filter({ hasText: row.description }).click();
      const t = top(page);
      await expect(t.getByRole('heading', { name: `第${row.ID}题` })).toBeVisible();
      await expect(t.getByRole('alert')).toHaveText(text);
      await drag(page, from, to);
      await expectPiece(page, from).toBe(piece);
      await page.clock.fastForward(5_000);
      // Unlike the daily puzzle, this page shows the time even with faulty data. It must still
      // read 0:00 after the five skipped seconds.
      await expect(t.getByText('0:00')).toBeVisible();
      await expect(page.getByText('你成功完成了这道习题！')).toHaveCount(0);
      // The missing success text covers the screen; this covers the backend, which must not have
      // been told of a completion.
      expect(standIns.backend.requests.filter((r) => r.path.endsWith('/puzzles/complete'))).toEqual([]);
    });
  }
});
