import { test, expect } from './fixtures';
import { homeCard, openFromHome, pullDown, scrollListToEnd, setRecords, signedIn } from './replayHelpers';

const LIST = '/app/app/v1/user/game';
/**
 * Gives the page numbers in the order the backend logged them, so [1, 2, 1] reads as first page,
 * next page, refresh. A request without a page would show up as NaN and fail the comparison.
 */
const pagesAsked = (requests: { method: string; path: string; query: Record<string, string> }[]) =>
  requests.filter((r) => r.method === 'GET' && r.path === LIST).map((r) => Number(r.query.page));

test('the record list pages to its end and refreshes', async ({ page, seed, standIns }) => {
  await seed(signedIn(standIns));
  await openFromHome(page, '复盘');
  await expect(page.getByRole('heading', { name: '复盘' })).toBeVisible();
  const cards = page.getByTestId('game-card');
  await expect(cards).toHaveCount(10);
  await expect(cards.first()).toContainText('AI对战');
  await expect(cards.first()).toContainText('2025-03-02');
  await expect(cards.first()).toContainText('5 回合');
  await expect(cards.first()).toContainText('白方获胜！');
  await expect(cards.nth(1)).toContainText('在线对战');
  await expect(cards.nth(1).getByTestId('rating-diff')).toHaveText('8');
  await expect(cards.nth(2)).toContainText('竞赛模式 5 级');
  await expect(cards.nth(2)).toContainText('和棋！');

  await scrollListToEnd(page);
  await expect(cards).toHaveCount(20);
  await scrollListToEnd(page);
  await expect(cards).toHaveCount(23);
  // The counts 10, 20 and 23 mean the third page brought 3 records. That short page is not taken
  // for the end: a fourth request has to come back with nothing new before the end text shows,
  // hence [1, 2, 3, 4] below.
  await scrollListToEnd(page);
  await expect(page.getByText('没有更多数据了')).toBeVisible();
  expect(pagesAsked(standIns.backend.requests)).toEqual([1, 2, 3, 4]);
  for (const r of standIns.backend.requests.filter((q) => q.path === LIST)) expect(r.query.pageSize).toBe('10');

  // A refresh replaces the list instead of adding to it: 23 cards fall back to the 10 of page 1,
  // and the end text goes because further pages can be loaded again.
  await page.getByRole('button', { name: '刷新' }).click();
  await expect(cards).toHaveCount(10);
  await expect(page.getByText('没有更多数据了')).toHaveCount(0);

  // The pull gesture has to begin with the list at its top, and the scrolling above may have left
  // it elsewhere.
  await page.getByTestId('pull-scroll').evaluate((el) => (el.scrollTop = 0));
  // Counted after the button refresh, so the pull is held to exactly one request more, whatever
  // was asked for before.
  const before = pagesAsked(standIns.backend.requests).length;
  await pullDown(page);
  await expect.poll(() => pagesAsked(standIns.backend.requests).length).toBe(before + 1);
  expect(pagesAsked(standIns.backend.requests).at(-1)).toBe(1);
  await expect(cards).toHaveCount(10);
});

test('a record without a winner reads "未结束" in grey; a draw stays "和棋！"', async ({ page, seed, standIns }) => {
  // Empties the store first, so that the five records set below are the whole list and a card's
  // index matches its record.
  standIns.store.games.clear();
  await seed(signedIn(standIns));
  // An undefined winner leaves the key out of the item, while null and '' stay in it. Records 1 to
  // 3 therefore cover three different ways for a winner to be missing.
  const record = (id: number, winner: unknown) => {
    const item: Record<string, unknown> = { id, game_type: 'ai', created_at: '2025-02-01T10:00:00Z', total_moves: 2, white_player: 'W', black_player: 'B' };
    if (winner !== undefined) item.winner = winner;
    return { item, moves: ['e2e4', 'e7e5'], whitePlayer: 'W', blackPlayer: 'B' };
  };
  await setRecords(standIns, { records: [record(1, undefined), record(2, null), record(3, ''), record(4, 'draw'), record(5, 'white')] });
  await openFromHome(page, '复盘');
  const cards = page.getByTestId('game-card');
  await expect(cards).toHaveCount(5);
  for (const i of [0, 1, 2]) {
    await expect(cards.nth(i).getByText('未结束')).toHaveCSS('color', 'rgb(142, 142, 147)');
    // A missing winner must not fall through to the draw text, which belongs to the explicit value
    // 'draw' of record 4.
    await expect(cards.nth(i).getByText('和棋！')).toHaveCount(0);
  }
  await expect(cards.nth(3).getByText('和棋！')).toBeVisible();
  await expect(cards.nth(4).getByText('白方获胜！')).toBeVisible();
  await expect(page.getByText('未结束')).toHaveCount(3);
});

test('a short list loads on without a scroll and shows its end', async ({ page, seed, standIns }) => {
  standIns.store.games.clear();
  await seed(signedIn(standIns));
  await setRecords(standIns, { count: 3 });
  await openFromHome(page, '复盘');
  await expect(page.getByTestId('game-card')).toHaveCount(3);
  await expect(page.getByText('没有更多数据了')).toBeVisible();
  // Three cards give the user nothing to scroll, so page 2 has to be asked for without a scroll
  // event; otherwise the end text could not appear.
  expect(pagesAsked(standIns.backend.requests)).toEqual([1, 2]);
});

test('an empty list offers to start a game and goes home', async ({ page, seed, standIns }) => {
  await seed(signedIn(standIns));
  await setRecords(standIns, { count: 0 });
  await openFromHome(page, '复盘');
  await expect(page.getByText('暂无对局记录')).toBeVisible();
  await page.getByRole('button', { name: '开始游戏' }).click();
  await expect(homeCard(page, '复盘')).toBeVisible();
});

test('a failed first page shows the error and retries', async ({ page, seed, standIns }) => {
  await seed(signedIn(standIns));
  // The HTTP status is 200 and the failure sits in the body's code, so the list must read the body
  // to notice it. With times: 1 the retry gets a normal answer.
  standIns.backend.addFault({ method: 'GET', path: LIST, status: 200, json: { code: 500, msg: '服务器忙' }, times: 1 });
  await openFromHome(page, '复盘');
  await expect(page.getByText(/^加载失败: /)).toBeVisible();
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('game-card')).toHaveCount(10);
});

test('an expired login on the list sends the user to the login page', async ({ page, seed, standIns }) => {
  await seed(signedIn(standIns));
  await page.goto('/');
  await expect(homeCard(page, '复盘')).toBeVisible();
  // The tokens stay valid until home is showing. Clearing them then leaves the browser with a
  // login that the backend no longer knows when the list is opened.
  standIns.store.tokens.clear();
  await homeCard(page, '复盘').click();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  await expect(page.getByText('登录已过期，请重新登录')).toBeVisible();
});

test('a next page that answers after a refresh is dropped', async ({ page, seed, standIns }) => {
  await seed(signedIn(standIns));
  await openFromHome(page, '复盘');
  const cards = page.getByTestId('game-card');
  await expect(cards).toHaveCount(10);
  // Added after page 1 has arrived, so the delay falls on page 2; times: 1 leaves the refresh that
  // follows undelayed.
  standIns.backend.addFault({ method: 'GET', path: LIST, delayMs: 1500, times: 1 });
  await scrollListToEnd(page);
  // The refresh must not be clicked before page 2 is on its way, or there would be no late answer
  // to drop.
  await expect.poll(() => pagesAsked(standIns.backend.requests)).toEqual([1, 2]);
  await page.getByRole('button', { name: '刷新' }).click();
  await expect.poll(() => pagesAsked(standIns.backend.requests)).toEqual([1, 2, 1]);
  // Waits past the 1500 ms delay. Without it the count of 10 would pass before the late page
  // arrived; an appended page would make it 20.
  await page.waitForTimeout(2000);
  await expect(cards).toHaveCount(10);
  await expect(cards.first()).toContainText('2025-03-02');
});

test('games recorded by the app are listed first and replay their moves', async ({ page, seed, standIns }) => {
  const s = signedIn(standIns);
  await seed(s);
  const userId = standIns.store.findAccount('demo')!.id;
  // Date.UTC counts months from 0, so 5 is June and the card reads 2025-06-01. That is later than
  // the 2025-03-02 of the list's usual first card, which is why this game comes first.
  standIns.store.games.set('g-1', {
    id: 5001,
    gameId: 'g-1',
    userId,
    gameType: 'ai',
    created: { white_player: '栖沃用户1001', black_player: 'AI', ai_level: 4 },
    moves: [{ move: 'd2d4' }, { move: 'g8f6' }, { move: 'c2c4' }],
    undos: [],
    ends: [{ winner: 'black' }],
    createdAt: Date.UTC(2025, 5, 1, 8, 0, 0),
    extra: {},
  });
  await openFromHome(page, '复盘');
  const first = page.getByTestId('game-card').first();
  await expect(first).toContainText('AI对战');
  await expect(first).toContainText('2025-06-01');
  await expect(first).toContainText('黑方获胜！');
  await first.click();
  await expect(page.getByTestId('move-chip')).toHaveText(['d2d4', 'g8f6', 'c2c4']);
});
