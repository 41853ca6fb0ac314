import { test, expect } from './fixtures';
import { expectPiece, openFromHome, openRecord, setRecords, signedIn, tapChartPoint } from './replayHelpers';

const chip = (page: import('@playwright/test').Page, i: number) => page.getByTestId('move-chip').nth(i);
/**
 * The highlight is read from aria-pressed. The locator may match nothing, which is the expected
 * state at the start of a game.
 */
const highlighted = (page: import('@playwright/test').Page) => page.locator('[data-testid="move-chip"][aria-pressed="true"]');

test('a record replays by next, previous, start, end, a chip and auto-play', async ({ page, seed, standIns }) => {
  // Auto-play is timed, so the clock is replaced before the page loads and moves only become due
  // when the test advances it.
  await page.clock.install();
  await seed(signedIn(standIns));
  await openFromHome(page, '复盘');
  await openRecord(page, 0);
  await expect(page.getByTestId('record-header')).toContainText('栖沃用户1001 vs AI');
  await expect(page.getByTestId('move-chip')).toHaveCount(10);
  await expectPiece(page, 'e2').toBe('wP');

  await page.getByRole('button', { name: '下一步走法:' }).click();
  await expectPiece(page, 'e4').toBe('wP');
  await expect(highlighted(page)).toHaveText('e2e4');
  await page.getByRole('button', { name: '下一步走法:' }).click();
  await expectPiece(page, 'e5').toBe('bP');
  // Going back must both return the pawn from e5 to e7 and move the highlight to the chip before.
  await page.getByRole('button', { name: '上一步' }).click();
  await expectPiece(page, 'e7').toBe('bP');
  await expect(highlighted(page)).toHaveText('e2e4');

  await page.getByRole('button', { name: '结束' }).click();
  // After all ten moves White has castled, so the king is on g1, and Black's last move f8e7 has
  // put the bishop on e7.
  await expectPiece(page, 'g1').toBe('wK');
  await expectPiece(page, 'e7').toBe('bB');
  await page.getByRole('button', { name: '开始' }).click();
  await expectPiece(page, 'e2').toBe('wP');
  // No move has been played at the start, so no chip may stay highlighted from the end position.
  await expect(highlighted(page)).toHaveCount(0);

  // Chip 4 (f1b5): five moves shown; next shows the sixth, previous goes back one.
  await chip(page, 4).click();
  await expectPiece(page, 'b5').toBe('wB');
  await expect(highlighted(page)).toHaveText('f1b5');
  await page.getByRole('button', { name: '下一步走法:' }).click();
  await expectPiece(page, 'a6').toBe('bP');
  await page.getByRole('button', { name: '上一步' }).click();
  await expectPiece(page, 'a7').toBe('bP');
  await expectPiece(page, 'b5').toBe('wB');

  // Playing starts from the current position, so the record is first set back to zero moves.
  await page.getByRole('button', { name: '开始' }).click();
  await page.getByRole('button', { name: '播放' }).click();
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
  // One move falls due each second: e2e4 after the first and e7e5 after the second. The eight
  // seconds that follow play moves three to ten, ending with f8e7.
  await page.clock.runFor(1000);
  await expect(highlighted(page)).toHaveText('e2e4');
  await page.clock.runFor(1000);
  await expect(highlighted(page)).toHaveText('e7e5');
  await page.clock.runFor(8000);
  await expect(highlighted(page)).toHaveText('f8e7');
  await page.clock.runFor(3000);
  await expect(highlighted(page)).toHaveText('f8e7');
  // Three seconds past the last move the button still offers to pause, so reaching the end does
  // not by itself switch the control back to play.
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
});

test('the board shows the starting position while the record is still loading', async ({ page, seed, standIns }) => {
  await seed(signedIn(standIns));
  // Only the first request for a single record is delayed. That leaves time to look at the page
  // between opening it and the arrival of the moves.
  standIns.backend.addFault({ method: 'GET', path: '/app/app/v1/user/game/:id', delayMs: 3000, times: 1 });
  await openFromHome(page, '复盘');
  await openRecord(page, 0);
  await expect(page.getByText('正在加载棋局数据...')).toBeVisible();
  await expectPiece(page, 'e2').toBe('wP');
  await expectPiece(page, 'e8').toBe('bK');
  await expect(page.getByTestId('move-chip')).toHaveCount(0);
  // The answer replaces the loading view with the moves; the board stays where it was.
  await expect(page.getByTestId('move-chip')).toHaveCount(10, { timeout: 10_000 });
  await expect(page.getByText('正在加载棋局数据...')).toHaveCount(0);
  // Stepping forward after the late answer shows that the loaded moves are connected to the board
  // that was already on screen.
  await page.getByRole('button', { name: '下一步走法:' }).click();
  await expectPiece(page, 'e4').toBe('wP');
});

test('a record with a move that cannot be read says so and lists it', async ({ page, seed, standIns }) => {
  await seed(signedIn(standIns));
  await openFromHome(page, '复盘');
  await openRecord(page, 4);
  await expect(page.getByTestId('move-chip')).toHaveCount(4);
  await page.getByRole('button', { name: '结束' }).click();
  // Three of the four moves could be played, and 3/4 gives the 75.0%. The chips still list all
  // four, so the unreadable one is not hidden.
  await expect(page.getByText('只有 3/4 步棋成功执行 (75.0%)')).toBeVisible();
  await expectPiece(page, 'f3').toBe('wN');
  await page.getByRole('button', { name: '查看失败步骤' }).click();
  const dialog = page.getByRole('dialog', { name: '执行失败的棋步' });
  // Failed moves are numbered by their place in the move list, starting at 1, so the fourth entry
  // appears as "4. zz".
  await expect(dialog).toContainText('4. zz');
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(dialog).toHaveCount(0);
});

test('a promotion recorded by its squares replays to the last move with the promoted queen and no failure text', async ({ page, seed, standIns }) => {
  // As the game pages record it: b7a8 takes the rook and promotes, without a piece letter.
  const moves = ['e2e4', 'd7d5', 'e4d5', 'c7c6', 'd5c6', 'g8f6', 'c6b7', 'b8d7', 'b7a8', 'e7e6'];
  const item = { id: 501, game_type: 'ai', ai_level: 2, winner: 'white', created_at: '2025-03-01T10:30:00Z', total_moves: moves.length, white_player: '栖沃用户1001', black_player: 'AI' };
  // The list item and the moves are given separately: the item fills the card in the list, the
  // moves feed the detail page. The total in the item is taken from the array so that the two
  // agree.
  await setRecords(standIns, { records: [{ item, moves, whitePlayer: '栖沃用户1001', blackPlayer: 'AI', header: '栖沃用户1001 vs AI' }] });
  await seed(signedIn(standIns));
  await openFromHome(page, '复盘');
  await openRecord(page, 0);
  await expect(page.getByTestId('move-chip')).toHaveCount(10);
  // Chip 8 is the ninth move, b7a8, so nine moves are on the board and the promotion is the latest
  // one.
  await chip(page, 8).click();
  await expect(highlighted(page)).toHaveText('b7a8');
  // The record names no piece, and nothing later in it contradicts a queen, so a queen is what
  // must stand on a8.
  await expectPiece(page, 'a8').toBe('wQ');
  await expectPiece(page, 'b7').toBe(null);
  await page.getByRole('button', { name: '结束' }).click();
  await expect(highlighted(page)).toHaveText('e7e6');
  await expectPiece(page, 'e6').toBe('bP');
  await expectPiece(page, 'a8').toBe('wQ');
  // White's original queen never moved, so there are now two. Checking d1 as well shows that the
  // promotion added a queen and did not move the old one.
  await expectPiece(page, 'd1').toBe('wQ');
  await expect(page.getByText(/步棋成功执行|无法执行棋步|查看失败步骤/)).toHaveCount(0);
});

test('a knight promotion recorded by its squares replays to its last move with the knight its jump shows', async ({ page, seed, standIns }) => {
  // b7a8 promotes to a knight, which the record shows only by its later jump a8b6.
  const moves = ['e2e4', 'd7d5', 'e4d5', 'c7c6', 'd5c6', 'g8f6', 'c6b7', 'b8d7', 'b7a8', 'e7e6', 'a8b6', 'f8e7'];
  const item = { id: 502, game_type: 'ai', ai_level: 2, winner: null, created_at: '2025-03-02T10:30:00Z', total_moves: moves.length, white_player: '栖沃用户1001', black_player: 'AI' };
  await setRecords(standIns, { records: [{ item, moves, whitePlayer: '栖沃用户1001', blackPlayer: 'AI', header: '栖沃用户1001 vs AI' }] });
  await seed(signedIn(standIns));
  await openFromHome(page, '复盘');
  await openRecord(page, 0);
  await expect(page.getByTestId('move-chip')).toHaveCount(12);
  await page.getByRole('button', { name: '结束' }).click();
  await expect(highlighted(page)).toHaveText('f8e7');
  await expectPiece(page, 'b6').toBe('wN');
  await expectPiece(page, 'a8').toBe(null);
  await expectPiece(page, 'e7').toBe('bB');
  // Counts the white queens on the board that is actually laid out, since hidden pages may keep
  // boards of zero width in the document. Pieces that are still fading out are left out, because
  // they are no longer part of the position.
  const whiteQueens = () =>
    page.evaluate(() => {
      const board = Array.from(document.querySelectorAll('[data-testid="chess-board"]')).find((b) => b.getBoundingClientRect().width > 0);
      return Array.from(board?.querySelectorAll('cg-board piece.queen.white') ?? []).filter((p) => !p.classList.contains('fading')).length;
    });
  // One queen is the original on d1. A second one would mean that b7a8 had been played as a queen
  // promotion. Polling lets running animations finish first.
  await expect.poll(whiteQueens).toBe(1);
  await expectPiece(page, 'd1').toBe('wQ');
  await expect(page.getByText(/步棋成功执行|无法执行棋步|查看失败步骤/)).toHaveCount(0);
});

test('a record without a header replays its moves and auto-play stops at the last one', async ({ page, seed, standIns }) => {
  await page.clock.install();
  await seed(signedIn(standIns));
  await openFromHome(page, '复盘');
  await openRecord(page, 7);
  await expect(page.getByTestId('move-chip')).toHaveCount(3);
  // The missing header must leave the header element out altogether, while the three moves are
  // still listed.
  await expect(page.getByTestId('record-header')).toHaveCount(0);
  await page.getByRole('button', { name: '播放' }).click();
  // Three moves at one per second use up exactly these three seconds.
  await page.clock.runFor(3000);
  await expect(highlighted(page)).toHaveText('g1f3');
  await expectPiece(page, 'f3').toBe('wN');
  // Nothing left to play: the next seconds change nothing and throw nothing.
  await page.clock.runFor(5000);
  await expect(highlighted(page)).toHaveText('g1f3');
});

test('"开始分析" polls until the report arrives; the chart and the report show it', async ({ page, seed, standIns }) => {
  await page.clock.install();
  await seed(signedIn(standIns));
  await openFromHome(page, '复盘');
  await openRecord(page, 5);
  await page.getByRole('tab', { name: '分析' }).click();
  await expect(page.getByText('暂无分析报告')).toBeVisible();
  await page.getByRole('button', { name: '开始分析' }).click();
  await expect(page.getByText(/正在分析对局/)).toBeVisible();
  const reports = () => standIns.backend.requests.filter((r) => r.path.endsWith('/report')).length;
  // Two report requests are expected by now: one made without any analysis having been asked for,
  // and one after the start button.
  await expect.poll(reports).toBe(2);
  // The next request comes after five seconds of page time. It is the third, and it still finds no
  // report, so the waiting text must remain.
  await page.clock.runFor(5000);
  await expect.poll(reports).toBe(3);
  await expect(page.getByText(/正在分析对局/)).toBeVisible();
  // The fourth request brings the report, and the chart with its 40 points replaces the waiting
  // text.
  await page.clock.runFor(5000);
  await expect(page.getByTestId('chart-points')).toHaveAttribute('data-points', '40');
  await expect(page.getByTestId('white-advantage')).toHaveText('白方优势 0.0');
  await expect(page.getByTestId('engine-recommendation')).toHaveText('best0');
  // The start request must carry exactly these two settings; toEqual would fail on an additional
  // field.
  expect(standIns.backend.requests.find((r) => r.path.endsWith('/analyze'))?.body).toEqual({ depth: 20, multiPv: 3 });

  // Point 5: six moves on the board, chip 5 highlighted, the readings follow the shown count.
  await tapChartPoint(page, 5);
  // The tap changes the number of moves shown, and the advantage is read for that position: 0.0
  // with no moves, 1.8 with six.
  await expect(page.getByTestId('white-advantage')).toHaveText('白方优势 1.8');
  await page.getByRole('tab', { name: '棋局' }).click();
  await expect(page.locator('[data-testid="move-chip"][aria-pressed="true"]')).toHaveAttribute('data-index', '5');
  // The sixth move is Black's, so both knights are out, on f3 and f6, and White's home square g1
  // is empty.
  await expectPiece(page, 'f3').toBe('wN');
  await expectPiece(page, 'f6').toBe('bN');
  await expectPiece(page, 'g1').toBeNull();

  await page.getByRole('tab', { name: '报告' }).click();
  // A row's text is White's value, the label and Black's value run together, so 81.50 and 64.25
  // are the two performance scores.
  await expect(page.getByRole('row').filter({ hasText: '表现分' })).toHaveText('81.50表现分64.25');
  await expect(page.getByRole('row').filter({ hasText: '失误摘要' })).toHaveText('1失误摘要3');
  await page.clock.runFor(30_000);
  // Polling has to end once the report is there. Thirty more seconds would have allowed six
  // further requests at five-second steps, yet the count stays at 4.
  expect(reports()).toBe(4);
});

test('share hands over the PGN in SAN; download saves the server PGN under a safe name', async ({ page, seed, standIns }) => {
  // Init scripts run before the page's own scripts, so the page finds the replaced sharing
  // functions from its first moment.
  await page.addInitScript(() => {
    const shared: string[] = [];
    (window as unknown as { __shared: string[] }).__shared = shared;
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // The file's contents are awaited before anything is pushed, so an entry in the list is
      // always complete. The test can therefore wait for the length to become 1 and read it
      // straight away.
      value: async (d: { files?: File[]; text?: string }) => {
        shared.push(`${d.files?.[0]?.name}|${d.text}|${await d.files![0]!.text()}`);
      },
    });
  });
  await seed(signedIn(standIns));
  await openFromHome(page, '复盘');
  await openRecord(page, 0);
  await page.getByRole('button', { name: '分享' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared.length)).toBe(1);
  // The entry was joined with bars as name, text and contents. Splitting gives exactly these three
  // parts as long as none of them contains a bar.
  const [name, text, pgn] = (await page.evaluate(() => (window as unknown as { __shared: string[] }).__shared[0]!)).split('|');
  expect(name).toBe('chess_replay.pgn');
  expect(text).toBe('分享棋局复盘');
  expect(pgn).toMatch(/^\[Event "Chess Game"\]\n\[Site "Trelk"\]\n\[Date "\d{4}-\d{2}-\d{2}"\]\n\[White "Player 1"\]\n\[Black "Player 2"\]\n\[Result "\*"\]\n\n/);
  // The blank line after the headers separates them from the moves, so part 1 is the move text.
  // The ten recorded moves become five numbered pairs, with castling written as O-O and a space
  // left at the end.
  expect(pgn!.split('\n\n')[1]).toBe('1. e4 e5 2. Nf3 Nc6 3. Bb5 a6 4. Ba4 Nf6 5. O-O Be7 ');

  // The wait is set up before the click, because a download that started earlier than the listener
  // would be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '下载' }).click();
  const file = await download;
  // The name is made of the record's id and a number of 13 digits, which changes from run to run
  // and so is matched by its length.
  expect(file.suggestedFilename()).toMatch(/^game_101_\d{13}\.pgn$/);
  const saved = await (await file.createReadStream()).toArray();
  expect(Buffer.concat(saved).toString('utf8')).toContain('1. e4 e5 2. Nf3 Nc6 3. Bb5 a6 4. Ba4 Nf6 5. O-O Be7');
  await expect(page.getByText(/^文件已保存到: Trelk\/Downloads\/game_101_\d+\.pgn$/)).toBeVisible();
});

test('a record id with path characters stays one path segment and a safe file name', async ({ page, seed, standIns }) => {
  await seed(signedIn(standIns));
  await openFromHome(page, '复盘');
  await openRecord(page, 8);
  await expect(page.getByTestId('move-chip')).toHaveCount(2);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '下载' }).click();
  // The id is x/../y. Each slash and each dot becomes an underscore, which gives the four between
  // x and y.
  expect((await download).suggestedFilename()).toMatch(/^game_x____y_\d{13}\.pgn$/);
  const paths = standIns.backend.requests.map((r) => r.path).filter((p) => p.includes('/user/game/x'));
  // In the URL the slashes are encoded as %2F and the dots stay, so the id cannot split into
  // several segments or climb out of the path. The record, its report and its PGN must all follow
  // this; order and additional requests do not matter.
  expect(paths).toEqual(expect.arrayContaining(['/app/app/v1/user/game/x%2F..%2Fy', '/app/app/v1/user/game/x%2F..%2Fy/report', '/app/app/v1/user/game/x%2F..%2Fy/pgn']));
});

test('without Web Share the shared PGN comes as a file download', async ({ page, seed, standIns }) => {
  await page.addInitScript(() => {
    // Setting the property to undefined makes the browser look as if it had no Web Share, so the
    // page has to take its other way out.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  });
  await seed(signedIn(standIns));
  await openFromHome(page, '复盘');
  await openRecord(page, 6);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '分享' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('chess_replay.pgn');
  const text = Buffer.concat(await (await file.createReadStream()).toArray()).toString('utf8');
  // Three moves end in the middle of a pair, so number 2 has White's move only and no placeholder
  // for Black's.
  expect(text.split('\n\n')[1]).toBe('1. e4 e5 2. Nf3 ');
});
