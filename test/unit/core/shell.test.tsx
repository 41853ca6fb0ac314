// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { AppNavigator, NavigatorView, useBackHandler } from '../../../src/platform/navigation';

/**
 * Returns true by default, meaning the tab has dealt with the back action. vi.mock is hoisted
 * above this line, which works because the mocked page reads the variable only when it handles a
 * back action.
 */
const homeBack = vi.fn(() => true);

vi.mock('../../../src/pages/HomePage', () => ({
  HomePage: () => {
    useBackHandler(() => homeBack());
    return <div>home tab</div>;
  },
}));

const { MyHomePage } = await import('../../../src/app/MyHomePage');

function start() {
  const nav = new AppNavigator({
    '/': () => <div>onboarding</div>,
    '/home': () => <MyHomePage onSwitchLocale={async () => {}} />,
  });
  nav.start('/home');
  render(<NavigatorView navigator={nav} />);
  return nav;
}

describe('two-tab scaffold', () => {
  it('lets the Home tab answer the back action first, and never pops the route', async () => {
    const nav = start();
    expect(screen.getByText('home tab')).toBeTruthy();
    // For one call the tab declines the back action. The route stack must still stay as it was;
    // the second call falls back to the default true.
    homeBack.mockReturnValueOnce(false);
    await act(() => nav.handleBack());
    expect(homeBack).toHaveBeenCalledTimes(1);
    expect(nav.routeNames()).toEqual(['/', '/home']);
    await act(() => nav.handleBack());
    expect(homeBack).toHaveBeenCalledTimes(2);
  });

  it('does nothing on back from the Profile tab', async () => {
    // The mock is shared with the test before, whose calls would otherwise be counted here.
    homeBack.mockClear();
    const nav = start();
    const exit = vi.fn();
    nav.onExit = exit;
    // Changing tab removes the Home tab from the page, and its back handler goes with it. Back
    // then neither pops a route nor reaches the exit callback.
    await act(async () => screen.getByText('我的').click());
    expect(screen.queryByText('home tab')).toBeNull();
    await act(() => nav.handleBack());
    expect(homeBack).not.toHaveBeenCalled();
    expect(nav.routeNames()).toEqual(['/', '/home']);
    expect(exit).not.toHaveBeenCalled();
  });
});
