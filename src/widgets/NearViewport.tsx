// Builds its content only once the spot it holds comes near the visible part of its scrolling
// list; until then a placeholder of the same size holds the spot. Once built, the content stays.
// The items of one list share one observer (NearViewportList), found without reading any style.
import { createContext, useContext, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** How far outside the visible part a spot counts as near: about a screen above and below. */
const NEAR = '100% 0px';

type Watch = (el: Element, onNear: () => void) => () => void;

/** Inside a list: its observer, or 'starting' until the list has made it; null outside any list. */
const ListWatch = createContext<Watch | 'starting' | null>(null);

/** The closest ancestor that scrolls, or null for the page itself. */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll') return p;
  }
  return null;
}

/** One observer for many spots: each is told once when it comes near, then forgotten. */
function sharedWatch(root: HTMLElement | null): { watch: Watch; stop: () => void } {
  const waiting = new Map<Element, () => void>();
  const io = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        const onNear = e.isIntersecting ? waiting.get(e.target) : undefined;
        if (!onNear) continue;
        waiting.delete(e.target);
        io.unobserve(e.target);
        onNear();
      }
    },
    { root, rootMargin: NEAR },
  );
  return {
    watch: (el, onNear) => {
      waiting.set(el, onNear);
      io.observe(el);
      return () => {
        if (waiting.delete(el)) io.unobserve(el);
      };
    },
    stop: () => io.disconnect(),
  };
}

const canObserve = () => typeof IntersectionObserver !== 'undefined';

/** Holds a list whose items are NearViewport spots: they share the list's one observer. */
export function NearViewportList({ style, children }: { style?: CSSProperties; children: ReactNode }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [watch, setWatch] = useState<Watch | 'starting'>('starting');
  useEffect(() => {
    const el = ref.current;
    if (!el || !canObserve()) return;
    const shared = sharedWatch(scrollParent(el));
    setWatch(() => shared.watch);
    return shared.stop;
  }, []);
  return (
    <div ref={ref} style={style}>
      <ListWatch.Provider value={watch}>{children}</ListWatch.Provider>
    </div>
  );
}

/** `spot`: the placeholder's style, of the content's size. */
export function NearViewport({ spot: spotStyle, children }: { spot: CSSProperties; children: ReactNode }) {
  // Without IntersectionObserver there is no telling: build at once.
  const [near, setNear] = useState(() => !canObserve());
  const listWatch = useContext(ListWatch);
  const spot = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = spot.current;
    if (near || !el) return;
    const onNear = () => setNear(true);
    if (listWatch === 'starting') return;
    if (listWatch) return listWatch(el, onNear);
    // Outside a list: an observer of its own, against the closest scrolling ancestor.
    const own = sharedWatch(scrollParent(el));
    own.watch(el, onNear);
    return own.stop;
  }, [near, listWatch]);
  if (near) return <>{children}</>;
  return <div ref={spot} aria-busy="true" style={spotStyle} />;
}
