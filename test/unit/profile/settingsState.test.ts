/*
 * Checks two page states: the settings page with its language label and logout dialog, and the
 * recommendation page whose store can fail on reading or writing. Both read stored values
 * asynchronously once shown, so cases poll with `vi.waitFor` before they act. The logout call
 * stays pending while its dialog is open and goes on when the test answers it. For the
 * recommendation page, a failed read locks editing until a complete read succeeds, whereas a
 * failed write leaves Save usable.
 */
import { describe, expect, it, vi } from 'vitest';
import { SettingsPageState } from '../../../src/pages/user/SettingsPageState';
import { RECOMMENDATION_KEYS, RecommendationSettingsPageState, type RecommendationKey } from '../../../src/pages/user/RecommendationSettingsPageState';
import { snackBars } from '../../../src/platform/snackbar';
import { open } from './helpers';

/**
 * `stored` is what the language read resolves with, `null` meaning that no language was saved.
 * Both spies come back with the opened page, so cases can check what was called.
 */
function setup(stored: string | null) {
  const switchLocale = vi.fn(async () => {});
  const logout = vi.fn(async () => {});
  const s = new SettingsPageState(switchLocale, async () => stored, logout);
  return { ...open(s), switchLocale, logout };
}

describe('settings page state', () => {
  it.each([
    [null, '中文'],
    ['zh', '中文'],
    ['en', 'English'],
  ])('stored language %j reads %s; two switches come back to it', async (stored, label) => {
    const { state, switchLocale } = setup(stored);
    await vi.waitFor(() => expect(state._languageLabel).toBe(label));
    state._switchLanguage();
    // A switch flips between the two labels at once, without waiting for the `switchLocale`
    // promise, which is why no `await` stands before this check.
    expect(state._languageLabel).toBe(label === '中文' ? 'English' : '中文');
    state._switchLanguage();
    expect(state._languageLabel).toBe(label);
    expect(switchLocale).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['Cancel', false],
    ['a tap outside', undefined],
  ])('logout answered by %s: nothing removed, the page stays', async (_n, answer) => {
    const { state, logout, popped } = setup('zh');
    // Kept as a promise and not awaited here: `_logout` waits for the dialog's answer, so awaiting
    // it at this point would block the test.
    const done = state._logout();
    await vi.waitFor(() => expect(state._logoutDialogOpen).toBe(true));
    // `false` and `undefined` must both mean "no", so that dismissing the dialog cannot log the
    // user out.
    state.answerLogoutDialog(answer);
    await done;
    expect(logout).not.toHaveBeenCalled();
    expect(popped.done).toBe(false);
  });

  it('logout confirmed: the login is removed before the page pops with true', async () => {
    const order: string[] = [];
    const { state, logout, popped } = setup('zh');
    logout.mockImplementation(async () => {
      order.push('removed');
    });
    const done = state._logout();
    await vi.waitFor(() => expect(state._logoutDialogOpen).toBe(true));
    state.answerLogoutDialog(true);
    await done;
    // The pop result arrives through a promise callback set up in `open`, so it is read after
    // `_logout` has finished. The entry "open" would reveal a page still standing at that moment.
    order.push(popped.done ? 'popped' : 'open');
    expect(order).toEqual(['removed', 'popped']);
    expect(popped.value).toBe(true);
  });
});

describe('recommendation page: a failing store', () => {
  // Builds one read function per key. The one matching `fail` rejects and the others resolve to
  // `true`; with `null` no read fails. The cast is needed because `Object.fromEntries` loses the
  // key names from the type.
  const reads = (fail: RecommendationKey | null) =>
    Object.fromEntries(
      RECOMMENDATION_KEYS.map((k) => [
        k,
        async () => {
          if (k === fail) throw new Error('store unavailable');
          return true;
        },
      ]),
    ) as Record<RecommendationKey, () => Promise<boolean>>;

  it('a read that throws ends the spinner and locks the page: no switch moves, Save writes nothing', async () => {
    const write = vi.fn(async () => {});
    const { state } = open(new RecommendationSettingsPageState({ read: reads('friend_recommendation'), write }));
    await vi.waitFor(() => expect(state._isLoading).toBe(false));
    expect(state._readFailed).toBe(true);
    expect(state.canEdit).toBe(false);
    // The switches read before the failure are not shown as if they were all.
    expect(Object.values(state._values)).toEqual([false, false, false, false]);
    // Calling the state directly proves that the lock is held by the state itself and does not
    // rest on a disabled control in the view.
    state.toggle('game_recommendation', true);
    expect(state._values.game_recommendation).toBe(false);
    const before = snackBars.history.length;
    await state._saveSettings();
    expect(write).not.toHaveBeenCalled();
    expect(snackBars.history.slice(before)).toEqual([]);
  });

  it('Retry reads again: a read that fails again keeps the page locked, one that succeeds shows the stored switches and unlocks Save', async () => {
    const stored: Record<RecommendationKey, boolean> = { content_recommendation: true, game_recommendation: false, friend_recommendation: true, recommendation_notifications: true };
    // The read functions look at `failing` and `stored` when they are called, so the test can
    // change the store between two loads of the same page.
    let failing: RecommendationKey | null = 'content_recommendation';
    const read = Object.fromEntries(
      RECOMMENDATION_KEYS.map((k) => [
        k,
        async () => {
          if (k === failing) throw new Error('store unavailable');
          return stored[k];
        },
      ]),
    ) as Record<RecommendationKey, () => Promise<boolean>>;
    // Writes go back into `stored`, so the fake keeps the saved values as a real store would.
    const write = vi.fn(async (k: RecommendationKey, v: boolean) => {
      stored[k] = v;
    });
    const { state } = open(new RecommendationSettingsPageState({ read, write }));
    await vi.waitFor(() => expect(state._readFailed).toBe(true));

    // Now a different key fails while the one that failed before can be read. One failing read is
    // still enough to keep the page locked.
    failing = 'recommendation_notifications';
    await state._loadSettings();
    expect([state._readFailed, state._isLoading, state.canEdit]).toEqual([true, false, false]);
    await state._saveSettings();
    expect(write).not.toHaveBeenCalled();

    failing = null;
    // Started without `await` so that the loading flag can be seen while the reads are in flight;
    // it must be set before the first of them is awaited.
    const retry = state._loadSettings();
    expect(state._isLoading).toBe(true);
    await retry;
    expect([state._readFailed, state.canEdit]).toEqual([false, true]);
    expect(state._values).toEqual(stored);
    state.toggle('game_recommendation', true);
    await state._saveSettings();
    // Save writes the full set of four switches in key order, not just the changed one. Only
    // `game_recommendation` was toggled, from false to true, and the other three are sent with the
    // values that were loaded.
    expect(write.mock.calls).toEqual([
      ['content_recommendation', true],
      ['game_recommendation', true],
      ['friend_recommendation', true],
      ['recommendation_notifications', true],
    ]);
    expect(snackBars.history.at(-1)).toBe('设置已保存');
  });

  it('a write that throws ends the spinner and says "保存失败", not "设置已保存"', async () => {
    const written: string[] = [];
    const write = vi.fn(async (k: RecommendationKey) => {
      // The third key fails. The first two are already written and are not rolled back, and the
      // fourth is not written, which is why `written` ends with two entries.
      if (k === 'friend_recommendation') throw new Error('quota exceeded');
      written.push(k);
    });
    const { state } = open(new RecommendationSettingsPageState({ read: reads(null), write }));
    await vi.waitFor(() => expect(state._isLoading).toBe(false));
    const before = snackBars.history.length;
    await state._saveSettings();
    expect(state._isLoading).toBe(false);
    expect(snackBars.history.slice(before)).toEqual(['保存失败']);
    expect(written).toEqual(['content_recommendation', 'game_recommendation']);
    // With the store working again, a second save on the same page goes through, so a failed write
    // does not lock it as a failed read does.
    write.mockImplementation(async () => {});
    await state._saveSettings();
    expect(snackBars.history.at(-1)).toBe('设置已保存');
  });
});
