/*
 * Drives the settings page state without rendering it, with the locale switch and the login
 * removal replaced by spies. Each test opens the state in a fresh navigator, calls its methods
 * directly, and reads the result from the state, the spies and the value the route popped with.
 */
import { describe, expect, it, vi } from 'vitest';
import { SettingsPageState } from '../../../src/pages/user/SettingsPageState';
import { open } from './helpers';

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
    // With 'en' stored the label goes English, 中文, English, so both starting points are covered by
    // the same steps.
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
    // The promise is kept and not awaited, because the answer it depends on is given further down
    // by this same test.
    const done = state._logout();
    await vi.waitFor(() => expect(state._logoutDialogOpen).toBe(true));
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
    // Notes whether the route had already popped when _logout settled; 'open' here would break the
    // expected order.
    order.push(popped.done ? 'popped' : 'open');
    expect(order).toEqual(['removed', 'popped']);
    expect(popped.value).toBe(true);
  });
});
