// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preloadable } from '../../../src/utils/preloadable';
import { NearViewport, NearViewportList } from '../../../src/widgets/NearViewport';

/** A stand-in IntersectionObserver that the test tells when its targets come near. */
class FakeObserver {
  /**
   * Observers are kept in the order they were built, so a test can reach the one a component made
   * during its render. The afterEach below empties the list, or made[0] would be a leftover of an
   * earlier test.
   */
  static made: FakeObserver[] = [];
  targets: Element[] = [];
  disconnected = false;
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeObserver.made.push(this);
  }
  observe(el: Element) {
    this.targets.push(el);
  }
  disconnect() {
    this.disconnected = true;
  }
  /**
   * Taking the element out of targets is what lets the shared-list test see that a built item is
   * no longer watched.
   */
  unobserve(el: Element) {
    this.targets = this.targets.filter((t) => t !== el);
  }
  takeRecords() {
    return [];
  }
  /**
   * Runs the component's callback by hand, with one entry for each given target, by default all
   * that are still watched. A smaller list lets one item come near while its neighbours stay far
   * away.
   */
  report(isIntersecting: boolean, targets = this.targets) {
    const entries = targets.map((target) => ({ target, isIntersecting }) as IntersectionObserverEntry);
    this.callback(entries, this as unknown as IntersectionObserver);
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeObserver.made = [];
});

const SPOT = { width: 200, aspectRatio: '1 / 1' } as const;

describe('a list item built only when it nears the visible part of its list', () => {
  it('holds a placeholder of the given size, watched against its scrolling list, until it comes near', () => {
    // The stub has to be in place before render, since jsdom has no IntersectionObserver of its
    // own.
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const { container } = render(
      <div data-testid="list" style={{ overflowY: 'auto' }}>
        <div>
          <NearViewport spot={SPOT}>
            <p>board</p>
          </NearViewport>
        </div>
      </div>,
    );
    expect(screen.queryByText('board')).toBeNull();
    const spot = container.querySelector('[aria-busy="true"]') as HTMLElement;
    expect(spot.style.width).toBe('200px');
    const io = FakeObserver.made[0]!;
    // The root is the ancestor that scrolls, two levels up; the plain div in between must be
    // passed over.
    expect(io.options.root).toBe(screen.getByTestId('list'));
    expect(io.options.rootMargin).toBeTruthy();

    // A real observer also reports a target that is far away, soon after it starts watching, so a
    // report alone must not build the item. act flushes the state update before the queries run.
    act(() => io.report(false));
    expect(screen.queryByText('board')).toBeNull();
    act(() => io.report(true));
    expect(screen.getByText('board')).toBeTruthy();
    expect(container.querySelector('[aria-busy="true"]')).toBeNull();
    // A lone item has nothing left to watch once it is built, so its observer must be let go.
    expect(io.disconnected).toBe(true);
  });

  it('items of a list share its one observer and are built one by one as each comes near', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    render(
      <div data-testid="list" style={{ overflowY: 'auto' }}>
        <NearViewportList>
          {['a', 'b', 'c'].map((n) => (
            <NearViewport key={n} spot={SPOT}>
              <p>{`board ${n}`}</p>
            </NearViewport>
          ))}
        </NearViewportList>
      </div>,
    );
    expect(FakeObserver.made).toHaveLength(1);
    const io = FakeObserver.made[0]!;
    expect(io.options.root).toBe(screen.getByTestId('list'));
    expect(io.targets).toHaveLength(3);
    // Only the second of the three targets is reported, so only "board b" may appear.
    act(() => io.report(true, [io.targets[1]!]));
    expect(screen.getByText('board b')).toBeTruthy();
    expect(screen.queryByText('board a')).toBeNull();
    expect(screen.queryByText('board c')).toBeNull();
    // A built item is no longer watched; the others still are.
    expect(io.targets).toHaveLength(2);
  });

  it('builds at once where nothing can tell what is near', () => {
    // Set to undefined explicitly, so the result does not depend on what the environment offers.
    vi.stubGlobal('IntersectionObserver', undefined);
    render(
      <NearViewport spot={SPOT}>
        <p>board</p>
      </NearViewport>,
    );
    expect(screen.getByText('board')).toBeTruthy();
  });

  it('stops watching when it goes away unbuilt', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const r = render(
      <NearViewport spot={SPOT}>
        <p>board</p>
      </NearViewport>,
    );
    // The item was never reported near, so only the unmount can have caused the disconnect.
    r.unmount();
    expect(FakeObserver.made[0]!.disconnected).toBe(true);
  });
});

describe('a component whose code is fetched ahead', () => {
  // The load waits at a gate until open is called, so a test decides whether the code arrives
  // before or after the first render. The mock counts the fetches.
  function deferredLoad() {
    let resolve!: () => void;
    const gate = new Promise<void>((r) => (resolve = r));
    const load = vi.fn(async () => {
      await gate;
      return ({ label }: { label: string }) => <p>{label}</p>;
    });
    return { load, open: resolve };
  }

  it('renders in its first render once preloaded, fetching the code once', async () => {
    const { load, open } = deferredLoad();
    const p = preloadable(load);
    p.preload();
    // The gate is still shut here, so the second preload must join the fetch under way instead of
    // starting another.
    p.preload();
    open();
    // An empty async act lets the load's promises settle before anything is rendered.
    await act(async () => {});
    render(
      <Suspense fallback={<p>waiting</p>}>
        <p.Component label="shown" />
      </Suspense>,
    );
    // No suspended first render: the content is there synchronously.
    expect(screen.getByText('shown')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('suspends while the code is on its way when shown before it arrived', async () => {
    const { load, open } = deferredLoad();
    const p = preloadable(load);
    render(
      <Suspense fallback={<p>waiting</p>}>
        <p.Component label="shown" />
      </Suspense>,
    );
    expect(screen.getByText('waiting')).toBeTruthy();
    // Opening the gate inside act lets the suspended tree render again before the next query.
    await act(async () => open());
    expect(await screen.findByText('shown')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed fetch again on the next preload', async () => {
    const comp = ({ label }: { label: string }) => <p>{label}</p>;
    const load = vi.fn<() => Promise<typeof comp>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(comp);
    const p = preloadable(load);
    p.preload();
    // The first fetch has to fail completely before the second preload; a preload made while it
    // was pending would share it.
    await act(async () => {});
    p.preload();
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(2);
    // There is no Suspense around it, so the text shows only if the second preload really left the
    // component ready.
    render(<p.Component label="after retry" />);
    expect(screen.getByText('after retry')).toBeTruthy();
  });
});
