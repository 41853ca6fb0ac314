/*
 * Tests the class list state and the class detail state, both opened through the same harness. The
 * list tests queue single answers or hold deferred promises, which lets them fix the order in
 * which requests finish. The detail tests open a puzzle page, pop it with a result and check
 * whether the class page was rebuilt from a freshly loaded record. Messages are read from the end
 * of the shared snack bar history.
 */
import { describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { ClassInfo } from '../../../src/models/ClassInfo';
import { snackBars } from '../../../src/platform/snackbar';
import { ApiFailure } from '../../../src/services/api/failures';
import { ClassPageState } from '../../../src/pages/class/ClassPageState';
import { ClassDetailPageState, type ClassDetailPages } from '../../../src/pages/class/ClassDetailPageState';
import { deferred } from '../support/deferred';
import { show } from './pageHarness';

/**
 * Every class has two puzzles, and `unfinished` says how many of them are still open, with ids
 * counted from 1. So cls(2, 1) stands for one open and one completed puzzle.
 */
const cls = (id: number, unfinished = 1) =>
  ClassInfo.fromJson({
    id,
    name: `班${id}`,
    status: 1,
    total_puzzles: [{ ID: 1 }, { ID: 2 }],
    unfinished_puzzles: Array.from({ length: unfinished }, (_, i) => ({ ID: i + 1 })),
  });

function api() {
  return { getClassInfo: vi.fn(async () => [cls(1)]), joinClass: vi.fn(async (_code: string) => {}) };
}

describe('class list page', () => {
  it('the answer of the latest load wins over an older one that comes later', async () => {
    const a = api();
    const first = deferred<ClassInfo[]>();
    const second = deferred<ClassInfo[]>();
    // The queued promises are handed out in call order: the load started by opening the page takes
    // the first, the explicit refresh the second.
    a.getClassInfo.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const s = show(new ClassPageState(a)).state;
    const refresh = s._loadClassInfo();
    second.resolve([cls(2)]);
    await refresh;
    first.resolve([cls(1)]);
    await vi.waitFor(() => expect(a.getClassInfo).toHaveBeenCalledTimes(2));
    // A full timer turn lets the late first answer run through its promise callbacks. Without it
    // the list could be checked before the old answer had a chance to overwrite it.
    await new Promise((r) => setTimeout(r, 0));
    expect(s._classInfoList.map((c) => c.id)).toEqual([2]);
    expect(s._isLoading).toBe(false);
  });

  it('a failed load keeps the list and says why', async () => {
    const a = api();
    const s = show(new ClassPageState(a)).state;
    await vi.waitFor(() => expect(s._isLoading).toBe(false));
    // Only the next call fails. It has to be queued after the first load has ended, or that load
    // would consume it and there would be no list to keep.
    a.getClassInfo.mockRejectedValueOnce(new ApiFailure('网络请求错误: x'));
    await s._loadClassInfo();
    expect(s._classInfoList).toHaveLength(1);
    expect(snackBars.history.at(-1)).toBe('加载失败: Exception: 网络请求错误: x');
  });

  it('a refused first load shows the failure with a retry, not an empty list; the retry loads it', async () => {
    const a = api();
    // Queued before the page is shown, because opening it starts the load at once.
    a.getClassInfo.mockRejectedValueOnce(new ApiFailure('班级不可用'));
    const s = show(new ClassPageState(a)).state;
    await vi.waitFor(() => expect(s._isLoading).toBe(false));
    expect(s._loadError).toBe('Exception: 班级不可用');
    await s._retryLoad();
    expect(s._loadError).toBeNull();
    expect(s._classInfoList.map((c) => c.id)).toEqual([1]);
  });

  it('join: empty refused, the code sent as typed, Confirm blocked while busy, success closes and reloads', async () => {
    const a = api();
    const s = show(new ClassPageState(a)).state;
    await vi.waitFor(() => expect(s._isLoading).toBe(false));
    // This promise settles when the dialog closes, so it is kept here and awaited after the
    // successful join.
    const closed = s._showJoinClassDialog();
    await s._confirmJoin();
    expect(snackBars.history.at(-1)).toBe('请输入邀请码');
    expect(a.joinClass).not.toHaveBeenCalled();

    const answer = deferred<void>();
    a.joinClass.mockReturnValueOnce(answer.promise);
    // Two blanks are accepted and sent unchanged; only an empty code is refused.
    s._setInviteCode('  ');
    const confirming = s._confirmJoin();
    expect(s._join?.busy).toBe(true);
    // While the first request is pending this call returns without sending another, which is why
    // it can be awaited before the answer is resolved.
    await s._confirmJoin();
    expect(a.joinClass).toHaveBeenCalledTimes(1);
    expect(a.joinClass).toHaveBeenCalledWith('  ');
    answer.resolve();
    await confirming;
    await closed;
    expect(s._join).toBeNull();
    expect(snackBars.history.at(-1)).toBe('申请已提交，请等待老师审核');
    expect(s._isLoading).toBe(false);
    await vi.waitFor(() => expect(a.getClassInfo).toHaveBeenCalledTimes(2));
  });

  it('a refused code keeps the dialog open with the code', async () => {
    const a = api();
    a.joinClass.mockRejectedValueOnce(new ApiFailure('加入班级失败: Exception: 邀请码无效'));
    const s = show(new ClassPageState(a), 'en').state;
    // The dialog stays open until the end of this test, so awaiting its promise would never
    // finish.
    void s._showJoinClassDialog();
    s._setInviteCode('NOPE');
    await s._confirmJoin();
    expect(snackBars.history.at(-1)).toBe('Join failed: Exception: 加入班级失败: Exception: 邀请码无效');
    expect(s._join).toMatchObject({ code: 'NOPE', busy: false });
  });
});

describe('class detail page', () => {
  const pages: ClassDetailPages = {
    puzzle: () => createElement('div', { id: 'puzzle' }),
    detail: (info) => createElement('div', { id: `detail-${info.id}-${info.unfinishedPuzzles.length}` }),
  };

  it('counts, and a solved puzzle replaces the page with the fresh record of the same class', async () => {
    // Class 1 comes first in the fresh list, so picking by position would build 'detail-1-2'
    // instead of 'detail-2-0'.
    const fresh = vi.fn(async () => [cls(1, 2), cls(2, 0)]);
    const { state: s, nav } = show(new ClassDetailPageState(cls(2, 1), pages, () => ({ getClassInfo: fresh })));
    expect([s.total, s.unfinished, s.completed]).toEqual([2, 1, 1]);
    const opened = s._navigateToPuzzleDetail(s.classInfo.totalPuzzles[0]!);
    expect(nav.top?.element.props).toEqual({ id: 'puzzle' });
    // Popping with true says that the puzzle was solved, and this result triggers the reload.
    nav.pop(true);
    await opened;
    expect(fresh).toHaveBeenCalledTimes(1);
    expect(nav.top?.element.props).toEqual({ id: 'detail-2-0' });
    // A single route shows that the page was replaced; pushing the fresh one would have left the
    // outdated page below it.
    expect(nav.routeNames()).toHaveLength(1);
  });

  it.each([
    ['no result', undefined],
    ['false', false],
  ])('the puzzle page closing with %s reloads nothing', async (_n, result) => {
    const fresh = vi.fn(async () => [cls(2)]);
    const { state: s, nav } = show(new ClassDetailPageState(cls(2), pages, () => ({ getClassInfo: fresh })));
    const opened = s._navigateToPuzzleDetail(s.classInfo.totalPuzzles[0]!);
    nav.pop(result);
    await opened;
    expect(fresh).not.toHaveBeenCalled();
  });

  it('a class gone from the fresh list, or a failed reload, leaves the page as it is', async () => {
    const fresh = vi.fn(async () => [cls(1)]);
    const { state: s, nav } = show(new ClassDetailPageState(cls(2), pages, () => ({ getClassInfo: fresh })));
    const top = nav.top;
    await s._updatePuzzleStatus();
    // The route object itself is compared, so even a replacement with the same content would be
    // noticed.
    expect(nav.top).toBe(top);
    expect(snackBars.history.at(-1)).toBe('班级已不在列表中');
    // The first reload above succeeded but lacked class 2; this one fails outright. Both must
    // leave the same route on top, each with its own message.
    fresh.mockRejectedValueOnce(new ApiFailure('网络请求错误: y'));
    await s._updatePuzzleStatus();
    expect(nav.top).toBe(top);
    expect(snackBars.history.at(-1)).toBe('更新习题状态失败: Exception: 网络请求错误: y');
    // After both failures the page still responds to a change of tab.
    s._selectTab(1);
    expect(s._tabIndex).toBe(1);
  });
});
