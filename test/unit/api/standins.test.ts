// The backend-client's own stand-in areas (puzzles, classes, profile, account service),
// driven through the client the app uses.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Chess } from 'chess.js';
import { config } from '../../../src/config';
import { ApiService, failureText } from '../../../src/services/ApiService';
import { PuzzleService } from '../../../src/services/PuzzleService';
import * as account from '../../../stand-ins/account';
import { classState } from '../../../stand-ins/backend/classes';
import { profileState } from '../../../stand-ins/backend/profile';
import { PUZZLES } from '../../../stand-ins/backend/puzzles';
import { DEMO_ACCOUNT } from '../../../stand-ins/backend/store';
import type { StandIn } from '../../../stand-ins/lib/server';
import { PREFIX, failureOf, fakePage, signIn, signOut, startBackend, type Backend } from './harness';

let backend: Backend;
let accounts: StandIn;
let userId: number;
beforeAll(async () => {
  backend = await startBackend();
  // Shares the backend's store, so a token issued at sign-in is known here and a deleted account
  // disappears from the backend as well.
  accounts = account.create(backend.store);
  await accounts.listen(0);
  config.accountOrigin = `http://127.0.0.1:${accounts.port}`;
});
afterAll(async () => {
  await accounts.close();
  await backend.close();
});
// The order matters: a test may have deleted the demo account, so the reset has to bring it back
// before signIn can work. Signing out first keeps the last test's session from being reused.
beforeEach(async () => {
  backend.app.reset();
  accounts.reset();
  await signOut();
  userId = (await signIn(backend)).userId;
});

describe('puzzles and classes', () => {
  it('the puzzle list parses, and every solution plays from its position', async () => {
    const list = await new PuzzleService().getPuzzles();
    // Compares the ids in order, so a dropped, repeated or reordered puzzle fails.
    expect(list.map((p) => p.id)).toEqual(PUZZLES.map((p) => p.ID));
    for (const p of list) {
      const chess = new Chess(p.fen);
      // A solution is one string of moves separated by spaces, with the replies of the other side
      // included, since each move is played on the same board.
      p.solution.split(' ').forEach((m) => {
        const played = chess.move(m);
        expect(played, `${p.id}: ${m}`).toBeTruthy();
      });
      // Checked after the last move only, so a solution that stops early fails.
      expect(chess.isCheckmate()).toBe(true);
    }
  });

  it('every class puzzle\'s SAN moves play from its position to mate', async () => {
    for (const cls of await new ApiService().getClassInfo()) {
      for (const p of cls.totalPuzzles) {
        const chess = new Chess(p.fen);
        // The puzzle and move are passed as the message, so a failure names the move that could
        // not be played.
        for (const m of p.moves) expect(chess.move(String(m)), `${p.id}: ${String(m)}`).toBeTruthy();
        expect(chess.isCheckmate()).toBe(true);
      }
    }
  });

  it('join by invite code, list the classes, complete a puzzle', async () => {
    const api = new ApiService();
    const before = await api.getClassInfo();
    // The starting state: one class with id 1 and status 1 and two unfinished puzzles. The later
    // expectations build on it.
    expect(before.map((c) => [c.id, c.status, c.unfinishedPuzzles.length])).toEqual([[1, 1, 2]]);
    await api.joinClass('PENDING01');
    // The text has two "Exception:" parts because the client wraps the backend's reason in its
    // own. 邀请码无效 means that the invite code is invalid, and the next case, 已加入该班级, that the class
    // was already joined.
    expect(failureText(await failureOf(api.joinClass('nope')))).toBe('Exception: 加入班级失败: Exception: 邀请码无效');
    expect(failureText(await failureOf(api.joinClass('PENDING01')))).toBe('Exception: 加入班级失败: Exception: 已加入该班级');
    await api.markClassPuzzleCompleted(1, fakePage(), 101, '1分5秒');
    const after = await api.getClassInfo();
    // Class 1 goes from two unfinished puzzles to one, 102, because 101 was completed. The class
    // just joined appears with status 0 and no unfinished puzzles.
    expect(after.map((c) => [c.id, c.status, c.unfinishedPuzzles.map((p) => p.id)])).toEqual([
      [1, 1, [102]],
      [2, 0, []],
    ]);
    // A completed puzzle leaves the unfinished list but stays in the total list, where it is
    // marked.
    expect(after[0]!.totalPuzzles.find((p) => p.id === 101)?.isCompleted).toBe(true);
    expect(classState(backend.store).completions).toEqual([{ userId, classId: 1, puzzleId: 101, useTime: '1分5秒' }]);
    // Puzzle 101 belongs to class 1, so naming it under class 2 must fail with 习题不存在 (no such
    // exercise). The page is null here, which the call has to accept.
    expect(failureText(await failureOf(api.markClassPuzzleCompleted(2, null, 101, 't')))).toBe(
      'Exception: 网络请求错误: Exception: 标记习题完成失败: 习题不存在',
    );
  });

  it.each([
    ['GET', '/puzzles'],
    ['GET', '/classes/joined'],
    ['POST', '/classes/join'],
    ['POST', '/puzzles/complete'],
    ['GET', '/user/info'],
    ['PUT', '/user/info'],
    ['POST', '/user/avatar'],
    ['POST', '/user/feedback'],
    ['GET', '/tokens/quota/1001'],
    ['POST', '/tokens/purchase'],
    ['GET', '/version/appcheck'],
  ])('%s %s answers 403 without a known token', async (method, path) => {
    // Uses fetch directly so that a forged token can be sent without touching the stored session.
    // No body is sent, so the token has to be checked before the input is.
    const res = await fetch(`${backend.origin}${PREFIX}${path}`, { method, headers: { Authorization: 'Bearer forged' } });
    expect(res.status).toBe(403);
  });
});

describe('profile', () => {
  it('read, upload an avatar, update, read again', async () => {
    const api = new ApiService();
    expect(await api.getUserInfo(String(userId), fakePage())).toMatchObject({ id: userId, username: 'Demo', signature: '' });
    const url = await api.uploadAvatar({ path: '/tmp/x/me.png', data: new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }) });
    // The file name is built from the user id and a run of digits, and the address must point at
    // this backend so that it can be fetched below.
    expect(url).toMatch(new RegExp(`^${backend.origin}/uploads/avatar/${userId}-\\d+\\.png$`));
    const picture = await fetch(url);
    // The bytes must come back unchanged and with the type given at upload.
    expect([picture.headers.get('content-type'), [...new Uint8Array(await picture.arrayBuffer())]]).toEqual(['image/png', [137, 80, 78, 71]]);
    await api.updateUserInfo({ nickname: '小明', signature: '加油', avatar: url }, fakePage());
    // The name is written as nickname but read back as username. The page is left out here, so it
    // is optional for this call.
    expect(await api.getUserInfo(String(userId))).toMatchObject({ username: '小明', signature: '加油', avatar: url });
  });

  it('another user\'s id, or "null", is refused without ending the login', async () => {
    // The text 'null' is what an absent id becomes when it is put into a string. The refusal must
    // read 用户不存在 (no such user) and not as an expired login.
    expect(failureText(await failureOf(new ApiService().getUserInfo('null', fakePage())))).toBe('Exception: 用户不存在');
    expect(failureText(await failureOf(new ApiService().getUserInfo('1', null)))).toBe('Exception: 用户不存在');
  });

  it('feedback, token quota and purchase, version check', async () => {
    const api = new ApiService();
    await api.submitFeedback('me@example.com', '很好用', 'suggestion');
    expect(profileState(backend.store).feedback).toEqual([{ userId, content: '很好用', contactInfo: 'me@example.com', type: 'suggestion' }]);
    // Empty content is refused while the empty contact is not what the message complains about.
    expect(failureText(await failureOf(api.submitFeedback('', '', 'bug')))).toBe('Exception: 提交反馈失败: Exception: 反馈内容不能为空');
    const quota = await api.getUserTokenInfo();
    await api.purchaseTokenPackage(2);
    // Measured against the quota read before the purchase, so the test does not depend on the
    // starting amount: package 2 adds 50,000.
    expect((await api.getUserTokenInfo()).total_quota).toBe((quota.total_quota as number) + 50_000);
    expect(failureText(await failureOf(api.purchaseTokenPackage(99)))).toBe('购买Token套餐失败: 套餐不存在');
    // Version 1.0.0 is behind the latest, 1.1.0, so an update is offered; 1.1.0 itself gets none.
    expect(await api.getVersionInfo('1.0.0', '10')).toMatchObject({ has_update: true, latest: { version: '1.1.0' } });
    expect(await api.getVersionInfo('1.1.0', '11')).toMatchObject({ has_update: false });
  });
});

describe('account deletion', () => {
  it.each([
    ['a wrong password', 'bad', { success: false, message: '密码错误' }],
    ['an empty password', '', { success: false, message: '请输入密码' }],
  ])('%s is refused', async (_n, password, expected) => {
    // Uses a valid token, so the refusal can only come from the password.
    const { token } = await signIn(backend);
    expect(await ApiService.deleteAccount(password, token)).toEqual(expected);
    // A refused deletion must leave the account in the store.
    expect(backend.store.findAccount('demo')).toBeDefined();
  });

  it('an unknown token is refused', async () => {
    // The password is right here, so the token alone decides.
    expect(await ApiService.deleteAccount(DEMO_ACCOUNT.password, 'forged')).toEqual({ success: false, message: '登录已过期，请重新登录' });
  });

  it('the right password deletes the account and its tokens, judged by HTTP 200', async () => {
    const { token } = await signIn(backend);
    expect(await ApiService.deleteAccount(DEMO_ACCOUNT.password, token)).toEqual({ success: true, message: '账号已成功注销' });
    const req = accounts.requests[0]!;
    expect(req).toMatchObject({ method: 'POST', path: '/api/user/delete', body: { password: DEMO_ACCOUNT.password }, token, contentType: 'application/json' });
    expect(backend.store.findAccount('demo')).toBeUndefined();
    // Removing the account is not enough: its token must go too, or the old session would still be
    // known to the backend.
    expect(backend.store.tokens.has(token)).toBe(false);
  });

  // The list is valid JSON but not an object that could hold a message, so it counts as an
  // unreadable answer and gets the unknown flag, unlike an object without a message. An empty body
  // with status 200 still counts as success.
  it.each<[string, { status?: number; body?: string; json?: unknown; hangUp?: boolean }, { success: boolean; message: string; unknown?: true }]>([
    ['500 with a body that is not JSON', { status: 500, body: 'oops' }, { success: false, message: '网络错误，请检查网络连接', unknown: true }],
    ['400 with a message', { status: 400, json: { message: '密码错误' } }, { success: false, message: '密码错误' }],
    ['400 without a message', { status: 400, json: { success: false } }, { success: false, message: '注销失败，请重试' }],
    ['400 with a list', { status: 400, json: [] }, { success: false, message: '网络错误，请检查网络连接', unknown: true }],
    ['200 whatever the body', { status: 200, body: '' }, { success: true, message: '账号已成功注销' }],
    ['a dropped connection', { hangUp: true }, { success: false, message: '网络错误，请检查网络连接', unknown: true }],
  ])('%s', async (_n, fault, expected) => {
    accounts.addFault({ path: '/api/user/delete', ...fault });
    expect(await ApiService.deleteAccount('p', 't')).toEqual(expected);
  });
});
