/*
 * Drives the navigator's route stack without rendering anything, reading it back as a list of
 * names from bottom to top. Each push gives a promise that settles when its page leaves the stack,
 * whether popped or removed, so callers waiting on a page are not left hanging.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../../src/platform/navigation';

const page = (name: string) => <div>{name}</div>;
const routes = { '/': () => page('/'), '/home': () => page('/home'), '/login': () => page('/login') };

describe('AppNavigator', () => {
  it('builds "/" beneath the initial route', () => {
    const nav = new AppNavigator(routes);
    nav.start('/login');
    expect(nav.routeNames()).toEqual(['/', '/login']);
    // Starting again replaces the old stack, and "/" is not placed beneath itself.
    nav.start('/');
    expect(nav.routeNames()).toEqual(['/']);
  });

  it('resolves push with the value the page pops with, and undefined on a plain pop', async () => {
    const nav = new AppNavigator(routes);
    nav.start('/home');
    const a = nav.pushNamed<boolean>('/login');
    nav.pop(true);
    await expect(a).resolves.toBe(true);
    const b = nav.push(page('x'));
    nav.pop();
    await expect(b).resolves.toBeUndefined();
  });

  it('removes routes above the kept one and resolves the removed ones', async () => {
    const nav = new AppNavigator(routes);
    nav.start('/home');
    // The unnamed page is removed by the call below, not popped, and its promise must still
    // resolve.
    const p1 = nav.push(page('a'));
    nav.push(page('b'));
    void nav.pushNamedAndRemoveUntil('/login', (r) => r.name === '/home');
    expect(nav.routeNames()).toEqual(['/', '/home', '/login']);
    await expect(p1).resolves.toBeUndefined();
    // A test that accepts no route clears the whole stack, "/" included.
    void nav.pushNamedAndRemoveUntil('/login', () => false);
    expect(nav.routeNames()).toEqual(['/login']);
  });

  it('pops until a route and replaces the top route', () => {
    const nav = new AppNavigator(routes);
    nav.start('/home');
    void nav.push(page('a'));
    void nav.push(page('b'));
    nav.popUntil((r) => r.name === '/home');
    expect(nav.routeNames()).toEqual(['/', '/home']);
    void nav.pushReplacementNamed('/login');
    expect(nav.routeNames()).toEqual(['/', '/login']);
  });

  it('asks the top route\'s back handlers first, then pops, then leaves the app', async () => {
    const nav = new AppNavigator(routes);
    let exits = 0;
    nav.onExit = () => exits++;
    nav.start('/home');
    const home = nav.top!;
    let block = true;
    // The handler belongs to this one route; answering true means the back press is used up and
    // nothing is popped.
    nav.addBackHandler(home, () => block);
    await nav.handleBack();
    expect(nav.routeNames()).toEqual(['/', '/home']);
    block = false;
    await nav.handleBack();
    expect(nav.routeNames()).toEqual(['/']);
    // One route is left, so it stays and onExit is called instead.
    await nav.handleBack();
    expect(exits).toBe(1);
  });
});
