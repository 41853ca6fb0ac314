// Builds its content only once the spot it holds comes near the visible part of its scrolling
// list; until then a placeholder of the same size holds the spot. Once built, the content stays.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** How far outside the visible part a spot counts as near: about a screen above and below. */
const NEAR = '100% 0px';

/** The closest ancestor that scrolls, or null for the page itself. */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll') return p;
  }
  return null;
}

/** `spot`: the placeholder's style, of the content's size. */
export function NearViewport({ spot: spotStyle, children }: { spot: CSSProperties; children: ReactNode }) {
  // Without IntersectionObserver there is no telling: build at once.
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  const spot = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = spot.current;
    if (near || !el) return;
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          io.disconnect();
          setNear(true);
        }
      },
      { root: scrollParent(el), rootMargin: NEAR },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [near]);
  if (near) return <>{children}</>;
  return <div ref={spot} aria-busy="true" style={spotStyle} />;
}
