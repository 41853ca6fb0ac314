// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppNavigator, NavigatorView, useRoute } from '../../src/platform/navigation';

describe('NavigatorView', () => {
  it('keeps the pages beneath as they are while routes are pushed and popped above them', () => {
    // Counts the renders of each page by name, so a needless render of a covered page shows up as
    // a 2.
    const renders: Record<string, number> = {};
    function Page({ name }: { name: string }) {
      const route = useRoute();
      renders[name] = (renders[name] ?? 0) + 1;
      return <p>{`${name} ${route.id}`}</p>;
    }
    const nav = new AppNavigator({ '/': () => <Page name="root" />, '/home': () => <Page name="home" /> });
    // Starting at '/home' also puts the root page beneath it, so home is at index 1 of the routes.
    nav.start('/home');
    render(<NavigatorView navigator={nav} />);
    expect(renders).toEqual({ root: 1, home: 1 });
    const homeRoute = nav.top!;

    act(() => void nav.push(<Page name="detail" />));
    act(() => void nav.push(<Page name="more" />));
    // Uncovers detail again, whose count must stay at 1: it was kept, not rendered anew.
    act(() => nav.pop());
    expect(renders).toEqual({ root: 1, home: 1, detail: 1, more: 1 });
    expect(nav.getRoutes()[1]!.id).toBe(homeRoute.id);
    expect(screen.getByText(`home ${homeRoute.id}`)).toBeTruthy();
  });
});
