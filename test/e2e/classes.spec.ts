// The class list and detail pages, reached from the Profile tab, and a class puzzle solved.
import { test, expect, signedInSeed } from './fixtures';
import { aiSeed } from './ai-helpers';
import { drag, expectLastMove, openClasses, top } from './puzzle-helpers';
import { expectPiece } from './board-drawing';
import { classState } from '../../stand-ins/backend/classes';

test.describe('class list', () => {
  // Goes through an empty code, a refused one and an accepted one in the same dialog, which closes
  // only for the last.
  test('join by invite code: the pending class appears; a refused code keeps the dialog', async ({ page, seed, standIns }) => {
    await seed(aiSeed(standIns));
    await openClasses(page);
    const t = top(page);
    const joined = t.getByRole('button').filter({ hasText: '周末提高班' });
    await expect(joined.getByText('已加入')).toBeVisible();
    await expect(joined.getByText('教师：王老师')).toBeVisible();
    await expect(joined.getByText('25名学生')).toBeVisible();
    await expect(joined.getByText('2/2个习题')).toBeVisible();

    await t.getByRole('button', { name: '加入班级' }).click();
    const dialog = page.getByRole('dialog');
    // Confirming the empty field shows a message and sends no request, as the list of two bodies
    // at the end proves.
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('请输入邀请码')).toBeVisible();
    await dialog.getByLabel('请输入班级邀请码').fill('NOPE');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText(/^加入失败: .*邀请码无效$/)).toBeVisible();
    // The refused code stays in the field, so the user can correct it instead of typing it again.
    await expect(dialog.getByLabel('请输入班级邀请码')).toHaveValue('NOPE');

    await dialog.getByLabel('请输入班级邀请码').fill('PENDING01');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('申请已提交，请等待老师审核')).toBeVisible();
    await expect(dialog).toBeHidden();
    const pending = t.getByRole('button').filter({ hasText: '入门班' });
    await expect(pending.getByText('待审核')).toBeVisible();
    // A pending class shows no student count, unlike the joined one above with its 25.
    await expect(pending.getByText(/名学生/)).toHaveCount(0);
    const body = standIns.backend.requests.filter((r) => r.path.endsWith('/classes/join')).map((r) => r.body);
    expect(body).toEqual([{ invite_code: 'NOPE' }, { invite_code: 'PENDING01' }]);
  });

  test('a rejected class shows its chip and opens nothing', async ({ page, seed, standIns }) => {
    await seed(aiSeed(standIns));
    await openClasses(page);
    await top(page).getByRole('button', { name: '加入班级' }).click();
    await page.getByRole('dialog').getByLabel('请输入班级邀请码').fill('REJECT01');
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    const rejected = top(page).getByRole('button').filter({ hasText: '青训班' });
    await expect(rejected.getByText('已拒绝')).toBeVisible();
    // `force` skips Playwright's checks that the element can be clicked, so the click is made even
    // if the card is disabled. The class list's heading must still be there afterwards.
    await rejected.click({ force: true });
    await expect(top(page).getByRole('heading', { name: '我的班级' })).toBeVisible();
  });

  test('no classes: the empty state joins from its own button', async ({ page, seed, standIns }) => {
    // A new account that belongs to no class, which is what brings up the empty state.
    standIns.store.addUser({ username: 'newbie', email: 'newbie@example.com', mobile: '13900000000', password: 'newbie123', nickname: 'New' });
    const base = signedInSeed(standIns, 'newbie');
    // The order of the spread matters: where both have the same key, the new user's prefs replace
    // those from `aiSeed`, so the app starts signed in as "newbie" and keeps the other AI prefs.
    await seed({ ...base, prefs: { ...aiSeed(standIns).prefs, ...base.prefs } });
    await openClasses(page);
    const t = top(page);
    await expect(t.getByText('还没有加入任何班级')).toBeVisible();
    await expect(t.locator('img[src="assets/icons/class_empty.png"]')).toBeVisible();
    await t.getByRole('button', { name: '立即加入班级' }).click();
    await page.getByRole('dialog').getByLabel('请输入班级邀请码').fill('CLASS2024');
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(t.getByRole('button').filter({ hasText: '周末提高班' }).getByText('已加入')).toBeVisible();
  });
});

test.describe('class puzzles', () => {
  test('solve a class puzzle: the backend gets "use_time" and "返回列表" shows fresh counts', async ({ page, seed, standIns }) => {
    await seed(aiSeed(standIns));
    await openClasses(page);
    await top(page).getByRole('button').filter({ hasText: '周末提高班' }).click();
    const t = top(page);
    await expect(t.getByRole('heading', { name: '周末提高班' })).toBeVisible();
    // The counters' text runs together without spaces: 25 students, 2 puzzles in all, 2
    // unfinished, 0 finished.
    await expect(t.getByTestId('class-counts')).toHaveText(/25学生2总习题2未完成0已完成/);
    // The first number counts the puzzles still to do, so it falls to "1/2" after the solve. The
    // exact match keeps longer texts that contain "2/2" from matching.
    await expect(t.getByText('2/2', { exact: true })).toBeVisible();
    await expect(t.getByRole('tab', { name: '未完成 (2)' })).toBeVisible();
    // An expired puzzle still counts as unfinished: it is one of the two in the tab's label.
    await expect(t.getByRole('button').filter({ hasText: '两步杀' }).getByText('已过期')).toBeVisible();

    await t.getByRole('button').filter({ hasText: '底线杀' }).click();
    const p = top(page);
    await expect(p.getByRole('heading', { name: '底线杀' })).toBeVisible();
    await expect(p.getByText('简单')).toBeVisible();
    // Either 2 or 3 days will do, so the check does not hang on how a part of a day is rounded.
    await expect(p.getByText(/^剩余[23]天$/)).toBeVisible();
    await drag(page, 'd1', 'd8');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('你已成功解决这道习题！')).toBeVisible();
    // Drops the label, so "用时: 0分7秒" becomes "0分7秒". The time differs from run to run, so the text
    // on screen is kept and compared with what the backend stored and what was sent.
    const shown = (await dialog.getByText(/^用时: /).textContent())!.replace('用时: ', '');
    expect(shown).toMatch(/^\d+分\d+秒$/);
    await dialog.getByRole('button', { name: '返回列表' }).click();

    const d = top(page);
    // The list must show the new counts on return, without the page being loaded again: one of two
    // puzzles left, and the solved one marked as finished.
    await expect(d.getByText('1/2', { exact: true })).toBeVisible();
    await expect(d.getByRole('tab', { name: '未完成 (1)' })).toBeVisible();
    await expect(d.getByRole('button').filter({ hasText: '底线杀' }).getByText('已完成')).toBeVisible();
    expect(classState(standIns.store).completions).toEqual([expect.objectContaining({ classId: 1, puzzleId: 101, useTime: shown })]);
    const sent = standIns.backend.requests.find((r) => r.path.endsWith('/puzzles/complete'))!.body;
    expect(sent).toEqual({ status: 1, class_id: 1, puzzle_id: 101, use_time: shown });

  });

  test('Black to move; a failed report says so and "返回列表" reports again before leaving; a broken puzzle is shown', async ({ page, seed, standIns }) => {
    const user = standIns.store.findAccount('demo')!;
    // Puts the demo user into class 3 (进阶班) directly in the store, before the app loads, so the
    // list has it without an invite code.
    classState(standIns.store).members.get(user.id)!.set(3, 1);
    await seed(aiSeed(standIns));
    await openClasses(page);
    await top(page).getByRole('button').filter({ hasText: '进阶班' }).click();

    await top(page).getByRole('button').filter({ hasText: '错误习题' }).click();
    // There is no ninth rank, so "Kb9" cannot be read as a move, and the page names it in the
    // error.
    await expect(top(page).getByText('习题数据有误，无法识别的走法: Kb9')).toBeVisible();
    await top(page).getByRole('button', { name: '返回' }).click();

    await top(page).getByRole('button').filter({ hasText: '黑先底线杀' }).click();
    const p = top(page);
    // The files start with h when Black is at the bottom, which is how the board is turned when
    // Black is to move.
    await expect(p.getByTestId('file-label').first()).toHaveText('h');
    // `times: 1` makes the first report fail and lets the next one through. Nothing is stored
    // after the failure, so the completion found at the end must come from the second report, made
    // by "返回列表".
    standIns.backend.addFault({ method: 'POST', path: '/app/app/v1/puzzles/complete', envelopeCode: 500, times: 1 });
    await drag(page, 'd8', 'd1');
    await expect(page.getByText(/^保存进度失败: .*scripted failure$/)).toBeVisible();
    expect(classState(standIns.store).completions).toEqual([]);
    await page.getByRole('dialog').getByRole('button', { name: '返回列表' }).click();
    await expect(page.getByRole('heading', { name: '进阶班' })).toBeVisible();
    expect(classState(standIns.store).completions).toEqual([expect.objectContaining({ classId: 3, puzzleId: 301 })]);
  });

  // The first position is invalid because "k8" describes nine squares in one rank. Its FEN has no
  // pawn on e2, yet the board shows one there, and that is the piece the test tries to move. The
  // second position is drawn as given, with the king on c6, but has no solution to play.
  for (const [title, text, from, to, piece] of [
    ['错误局面', '习题数据有误，局面无效: k8/8/2K5/8/8/8/8/7R w - - 0 1', 'e2', 'e4', 'wP'],
    ['没有解答', '习题数据有误，没有解答走法', 'c6', 'b6', 'wK'],
  ] as const) {
    test(`"${title}": the data error, a locked board, no clock and no report`, async ({ page, seed, standIns }) => {
      const user = standIns.store.findAccount('demo')!;
      classState(standIns.store).members.get(user.id)!.set(3, 1);
      await seed(aiSeed(standIns));
      // Installed before the pages open, so their timers follow this clock and the five seconds
      // below can be skipped instead of waited for.
      await page.clock.install();
      await openClasses(page);
      await top(page).getByRole('button').filter({ hasText: '进阶班' }).click();
      await top(page).getByRole('button').filter({ hasText: title }).click();
      const p = top(page);
      await expect(p.getByRole('alert')).toHaveText(text);
      await drag(page, from, to);
      // The piece is back on its own square although the drag has the shape of an ordinary move: a
      // puzzle with a data error takes no moves.
      await expectPiece(page, from).toBe(piece);
      await page.clock.fastForward(5_000);
      // A running clock would show about five seconds by now.
      await expect(p.getByTestId('elapsed-time')).toHaveText('0分0秒');
      await expect(page.getByText('你已成功解决这道习题！')).toHaveCount(0);
      expect(standIns.backend.requests.filter((r) => r.path.endsWith('/puzzles/complete'))).toEqual([]);
      expect(classState(standIns.store).completions).toEqual([]);
    });
  }

  test('the waiting hint keeps naming the side that was to move when it was asked for', async ({ page, seed, standIns }) => {
    await seed(aiSeed(standIns));
    await page.clock.install();
    await openClasses(page);
    await top(page).getByRole('button').filter({ hasText: '周末提高班' }).click();
    await top(page).getByRole('button').filter({ hasText: '两步杀' }).click();
    await drag(page, 'c6', 'b6');
    // The hint is asked for after White's move and before Black's reply, so the side it must wait
    // for is Black.
    await top(page).getByRole('button', { name: '提示' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('请等待黑方走完当前回合')).toBeVisible();
    // Brings on Black's reply, a8 to b8. It is White's turn from then on, but the open dialog must
    // keep the text it was opened with.
    await page.clock.fastForward(500);
    await expectLastMove(page, 'a8', 'b8');
    await expect(dialog.getByText('请等待黑方走完当前回合')).toBeVisible();
    await expect(dialog.getByText('请等待白方走完当前回合')).toHaveCount(0);
  });
});
