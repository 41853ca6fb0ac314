import { test, expect, readStorage } from './fixtures';
import { demoUser } from './ai-helpers';
import { challengePolls, invite, latestLichessGame, onlineSeed, openOnlineBattle, signInDialog, storedSettings } from './lichess-helpers';

test.describe('online battle setup', () => {
  test('saves the chosen settings on the phone and on the backend', async ({ page, seed, standIns }) => {
    await seed(onlineSeed(standIns, { lichess: true }));
    await page.goto('/');
    await openOnlineBattle(page);
    await page.getByRole('button', { name: '10 min 5 sec' }).click();
    // The range saved below, 1000-1200, has 1100 in its middle; the rating shown is that middle,
    // as 1200-1400 giving 1300 in a later test confirms.
    await page.getByRole('button', { name: '+100' }).click();
    await page.getByRole('switch', { name: '积分' }).check();
    await page.getByRole('button', { name: '黑方' }).click();
    await page.getByRole('button', { name: '保存设置' }).click();
    await expect(page.getByText('所有设置已保存')).toBeVisible();
    // The whole record is compared, so an unexpected extra field fails too. Here `game_type` 1
    // comes from the rated switch and `play_as` 2 from the black button.
    expect(storedSettings(standIns)).toEqual({
      platform: 'lichess',
      time_control_type: 0,
      base_minutes: 10,
      increment_seconds: 5,
      game_mode: 0,
      game_type: 1,
      rating_range: '1000-1200',
      play_as: 2,
    });
    const { prefs } = await readStorage(page);
    // The phone's preferences hold other keys as well, so just the battle settings are matched.
    expect(prefs).toMatchObject({ timeControlType: 0, baseMinutes: 10, incrementSeconds: 5, gameMode: 0, gameType: 1, playAs: 2 });
  });

  test('a save the backend refuses says so', async ({ page, seed, standIns }) => {
    await seed(onlineSeed(standIns, { lichess: true }));
    // The refusal is carried by the envelope code, with no HTTP status set in the fault, so the
    // page has to look inside the reply to notice it.
    standIns.backend.addFault({ path: '/app/app/v1/oauth/update/:userId', envelopeCode: 1 });
    await page.goto('/');
    await openOnlineBattle(page);
    await page.getByRole('button', { name: '保存设置' }).click();
    await expect(page.getByText('保存失败')).toBeVisible();
    await expect(page.getByText('所有设置已保存')).toHaveCount(0);
  });

  test('the backend settings show when the phone has none', async ({ page, seed, standIns }) => {
    const s = onlineSeed(standIns, { lichess: true });
    await seed(s);
    const { oauthArea } = await import('../../stand-ins/backend/oauth');
    // The settings go straight into the backend's store before the page loads; the phone's
    // preferences are left without them. The numbers lead to the checks below: 1200-1400 shows as
    // 1300, `game_type` 1 as a rated game and `play_as` 0 as White.
    oauthArea.of(standIns.store).settings.set(demoUser(standIns).id, {
      time_control_type: 0, base_minutes: 15, increment_seconds: 10, game_mode: 0, game_type: 1, rating_range: '1200-1400', play_as: 0,
    });
    await page.goto('/');
    await openOnlineBattle(page);
    await expect(page.getByTestId('rating')).toHaveText('1300');
    await expect(page.getByRole('button', { name: '15 min 10 sec' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('switch', { name: '积分' })).toBeChecked();
    // The invite dialog sums up the settings that would be sent, so it shows that the loaded
    // values reached the invite and not just the buttons.
    await page.getByRole('button', { name: '邀请', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('• 棋子: 白方')).toBeVisible();
    await expect(dialog.getByText('• 时间: 15分钟 +10秒/步')).toBeVisible();
    await expect(dialog.getByText('• 类型: 积分对局')).toBeVisible();
  });

  // Both controls depend on being signed in but answer differently: one opens the invite dialog,
  // the other becomes pressed.
  for (const tap of ['邀请', '30 min'] as const) {
    test(`signed in, "${tap}" tapped while the backend settings load waits for the sign-in check`, async ({ page, seed, standIns }) => {
      await seed(onlineSeed(standIns, { lichess: true }));
      // Holding back the settings reply for 4 s keeps the page in its loading state long enough
      // for the tap to land there.
      standIns.backend.addFault({ method: 'GET', path: '/app/app/v1/oauth/settings/:userId', delayMs: 4_000, times: 1 });
      await page.goto('/');
      await openOnlineBattle(page);
      // This is the test's precondition: the account request has not gone out, so the tap comes
      // before the page can know that the token works.
      expect(standIns.lichess.requests.some((r) => r.path === '/api/account')).toBe(false);
      await page.getByRole('button', { name: tap, exact: true }).click();
      // The tap is answered late, so the 10 s limit has to outlast the 4 s delay.
      if (tap === '邀请') await expect(page.getByRole('dialog').getByText('邀请对战')).toBeVisible({ timeout: 10_000 });
      else await expect(page.getByRole('button', { name: tap })).toHaveAttribute('aria-pressed', 'true', { timeout: 10_000 });
      // A seeded token is valid, so neither the sign-in dialog nor the sign-in text may appear
      // while the check is pending or after it.
      await expect(signInDialog(page)).toHaveCount(0);
      await expect(page.getByText('请先授权Lichess账号')).toHaveCount(0);
    });
  }

  test('a time preset asks for the sign-in first', async ({ page, seed, standIns }) => {
    await seed(onlineSeed(standIns));
    await page.goto('/');
    await openOnlineBattle(page);
    // The dialog opens by itself on arrival without a token. It has to be dismissed first, so that
    // the next one can be put down to the preset.
    await signInDialog(page).getByRole('button', { name: '取消' }).click();
    await page.getByRole('button', { name: '30 min' }).click();
    await signInDialog(page).getByRole('button', { name: '取消' }).click();
    // Cancelling must drop the choice as well, not just close the dialog.
    await expect(page.getByRole('button', { name: '30 min' })).toHaveAttribute('aria-pressed', 'false');
    await page.getByRole('button', { name: '邀请', exact: true }).click();
    await expect(page.getByText('请先授权Lichess账号')).toBeVisible();
  });

  test('an accepted invite records the game on the backend and opens the game page', async ({ page, seed, standIns }) => {
    await seed(onlineSeed(standIns, { lichess: true }));
    // Each poll takes the next status, so the first two find the challenge waiting and the third
    // finds it accepted.
    standIns.lichess.state.nextStatuses = ['created', 'created', 'accepted'];
    await page.clock.install();
    await page.goto('/');
    await openOnlineBattle(page);
    await page.getByRole('button', { name: '15 min 10 sec' }).click();
    await page.getByRole('button', { name: '黑方' }).click();
    // The spaces around the name are deliberate: the request is looked up under
    // `/api/challenge/carol`, so the name must be trimmed.
    await invite(page, '  carol ');
    const game = latestLichessGame(standIns);
    const challenge = standIns.lichess.requests.find((r) => r.path === '/api/challenge/carol')!;
    // Lichess takes the clock limit in seconds, so 15 min becomes 900, while the increment of 10
    // is in seconds already.
    expect(challenge.body).toEqual({ 'clock.limit': 900, 'clock.increment': 10, color: 'black', rated: false, variant: 'standard' });
    for (let polls = 1; polls <= 2; polls++) {
      await page.clock.fastForward(3_000);
      // Waiting for each poll to arrive before the next jump keeps the count in step with the
      // clock: one poll for every 3 s.
      await expect.poll(() => challengePolls(standIns)).toBe(polls);
      await expect(page.getByText('走棋记录')).toHaveCount(0);
    }
    await page.clock.fastForward(3_000);
    await expect(page.getByText('走棋记录')).toBeVisible();
    const uid = demoUser(standIns).id;
    // The record is null until the backend has it, hence the poll. The user chose Black, so their
    // name is in `black_player`; `time_control` holds the minutes and `time_limit` the increment.
    await expect.poll(() => standIns.store.games.get(game.id)?.created ?? null).toEqual({
      game_id: game.id,
      player_id: uid,
      board_id: 0,
      game_type: 'online',
      white_player: 'Lichess远程对战用户',
      black_player: `栖沃用户${uid}`,
      time_control: 15,
      time_limit: 10,
    });
    // Polling stopped with the acceptance.
    await page.clock.fastForward(9_000);
    // The extra 9 s had room for three more polls.
    expect(challengePolls(standIns)).toBe(3);
  });

  test('a random colour is drawn for each invite', async ({ page, seed, standIns }) => {
    await seed(onlineSeed(standIns, { lichess: true }));
    standIns.lichess.state.nextStatuses = ['declined'];
    await page.goto('/');
    await openOnlineBattle(page);
    const colours = new Set<unknown>();
    // The loop ends as soon as both colours have been seen. With even odds, twelve equal draws in
    // a row would happen about once in 2048 runs.
    for (let i = 0; i < 12 && colours.size < 2; i++) {
      await invite(page, `p${i}`);
      // The numbered names share the prefix `p`, so the last match is the invite just sent.
      colours.add((standIns.lichess.requests.filter((r) => r.path.startsWith('/api/challenge/p')).at(-1)!.body as { color: string }).color);
    }
    expect(colours).toEqual(new Set(['white', 'black']));
  });

  test('a declined invite says so and stops polling', async ({ page, seed, standIns }) => {
    await seed(onlineSeed(standIns, { lichess: true }));
    standIns.lichess.state.nextStatuses = ['declined'];
    await page.clock.install();
    await page.goto('/');
    await openOnlineBattle(page);
    await invite(page);
    await page.clock.fastForward(3_000);
    await expect(page.getByText('对手拒绝了对局请求')).toBeVisible();
    await page.clock.fastForward(9_000);
    expect(challengePolls(standIns)).toBe(1);
  });

  test('polling ends after a minute when every poll fails', async ({ page, seed, standIns }) => {
    await seed(onlineSeed(standIns, { lichess: true }));
    standIns.lichess.addFault({ path: '/api/challenge/:id/show', status: 500 });
    await page.clock.install();
    await page.goto('/');
    await openOnlineBattle(page);
    await invite(page);
    await page.clock.fastForward(3_000);
    await expect.poll(() => challengePolls(standIns)).toBe(1);
    // Together with the first 3 s this makes 60 s; the further 3 s below let the next timer run,
    // since a jump fires a due timer at most once.
    await page.clock.fastForward(57_000);
    await page.clock.fastForward(3_000);
    await expect(page.getByText('对局请求超时，无人接受')).toBeVisible();
    // The number of polls is read, not assumed, because a long jump merges many due polls into
    // one.
    const seen = challengePolls(standIns);
    await page.clock.fastForward(9_000);
    expect(challengePolls(standIns)).toBe(seen);
  });

  test('polling ends when the page is left', async ({ page, seed, standIns }) => {
    await seed(onlineSeed(standIns, { lichess: true }));
    standIns.lichess.state.nextStatuses = ['created'];
    await page.clock.install();
    await page.goto('/');
    await openOnlineBattle(page);
    await invite(page);
    await page.clock.fastForward(3_000);
    // A first poll has to be seen before leaving, otherwise a page that had not begun to poll
    // would pass as well.
    await expect.poll(() => challengePolls(standIns)).toBe(1);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByText('Lichess 设置')).toHaveCount(0);
    await page.clock.fastForward(9_000);
    expect(challengePolls(standIns)).toBe(1);
  });
});
