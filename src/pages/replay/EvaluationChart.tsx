/*
 * Draws a list of scores as an SVG line chart that fits its container, and reports the index of a
 * clicked dot. The container is measured first; size and scores then become a few path strings and
 * a list of pixel points, kept until an input changes. Hit testing and the tooltip use those same
 * points, so they agree with the drawn dots. Until a size above zero is known, only the empty
 * container is rendered.
 */
import { memo, useLayoutEffect, useMemo, useState } from 'react';
import { chartScale } from './chartScale';

const BLUE = '#4A90E2';
/**
 * The 8 px at the top and right keep a dot on those edges, 2.5 px in radius, inside the svg.
 */
const MARGIN = { top: 8, right: 8, bottom: 0, left: 0 };
/**
 * In pixels from a dot's centre, four times the drawn radius, so a finger need not land on the dot
 * itself.
 */
const HIT_RADIUS = 10;
const DOT_R = 2.5;

/**
 * The transform makes left and top mean the middle of the tooltip's lower edge. Without
 * pointerEvents none it could take the pointer from the svg, whose leave handler would then hide
 * it.
 */
const TOOLTIP_STYLE = {
  position: 'absolute',
  transform: 'translate(-50%, -100%)',
  background: BLUE,
  color: 'white',
  padding: '4px 8px',
  borderRadius: 12,
  maxWidth: 120,
  textAlign: 'center',
  fontSize: 13,
  pointerEvents: 'none',
  whiteSpace: 'nowrap',
} as const;

/** Pixel positions of the points inside a chart of the given size. */
export function pointPositions(scores: readonly number[], lower: number, upper: number, width: number, height: number) {
  const scale = chartScale(scores, lower, upper);
  // Held at 0 because the paths are also computed before the first measurement, when width and
  // height are 0.
  const w = Math.max(0, width - MARGIN.left - MARGIN.right);
  const h = Math.max(0, height - MARGIN.top - MARGIN.bottom);
  const yAt = yPixel(scale.yMin, scale.yMax, h);
  // The index is the x value, so points are evenly spaced whatever their scores: with an x range
  // of 0 to 4 and a width of 208, w is 200 and index 1 lies at 50.
  return scores.map((v, i) => ({
    x: MARGIN.left + ((i - scale.xMin) / (scale.xMax - scale.xMin)) * w,
    y: yAt(Number(v)),
  }));
}

/** Value to pixel row, clamped to the range; a value that is not a number sits on 0. */
function yPixel(yMin: number, yMax: number, h: number) {
  return (v: number) => {
    // Infinite values end up on an edge of the range; NaN passes through both calls and is caught
    // on the next line.
    const c = Math.min(yMax, Math.max(yMin, v));
    // Pixel rows grow downwards, so yMax lands on the top margin. With a range of -4 to 4 and h of
    // 100, the value 2 gives 8 + (2 / 8) * 100 = 33.
    return MARGIN.top + ((yMax - (Number.isFinite(c) ? c : 0)) / (yMax - yMin)) * h;
  };
}

/** The paths of the whole chart: grid, filled area, line, dots and the left/bottom border. */
export function chartPaths(scores: readonly number[], lower: number, upper: number, width: number, height: number) {
  const scale = chartScale(scores, lower, upper);
  const points = pointPositions(scores, lower, upper, width, height);
  const right = width - MARGIN.right;
  const bottom = height - MARGIN.bottom;
  // The same height as in pointPositions, so grid lines and the area's base share one mapping with
  // the points.
  const yAt = yPixel(scale.yMin, scale.yMax, Math.max(0, bottom - MARGIN.top));
  const grid = scale.yTicks.map((v) => `M${MARGIN.left},${yAt(v)}H${right}`).join('');
  // The area closes on 0 when the range holds it, else on the edge nearest to it.
  const base = yAt(scale.yMax < 0 ? scale.yMax : Math.max(scale.yMin, 0));
  const line = points.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x},${p.y}`).join('');
  const first = points[0];
  const last = points[points.length - 1];
  // Starts on the base under the first point, follows the line with its leading M turned into L,
  // drops to the base under the last point and closes. Without scores it is an empty path.
  const area = first && last ? `M${first.x},${base}${line.replace(/^M/, 'L')}L${last.x},${base}Z` : '';
  // Each dot is two half circles that start and end at its left edge; joined in one string, they
  // need a single path element for any number of scores.
  const dots = points.map((p) => `M${p.x - DOT_R},${p.y}a${DOT_R},${DOT_R} 0 1,0 ${DOT_R * 2},0a${DOT_R},${DOT_R} 0 1,0 ${-DOT_R * 2},0`).join('');
  // The half pixel centres the 1 px stroke on a pixel column, which keeps the border sharp.
  const left = MARGIN.left + 0.5;
  const border = `M${left},${MARGIN.top}V${bottom - 0.5}H${right}`;
  return { points, grid, area, line, dots, border };
}

/** The container's size, measured once when shown and again only when it changes. */
function useBoxSize(): [(el: HTMLDivElement | null) => void, { width: number; height: number }] {
  // The element is held in state, not in a ref object, so that attaching it triggers a render and
  // the effect below runs with it.
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect, so the first measured size is applied before the browser paints and no empty
  // frame shows.
  useLayoutEffect(() => {
    if (!el) return;
    const apply = (width: number, height: number) => {
      // A hidden tab measures 0: keep the last size rather than dropping the chart.
      if (width === 0 || height === 0) return;
      // Rounded down so that the svg does not outgrow its container; changes below a whole pixel
      // mostly give the same size.
      const w = Math.floor(width);
      const h = Math.floor(height);
      // Returning the old object makes React skip the update, so an unchanged size does not
      // recompute the paths.
      setSize((old) => (old.width === w && old.height === h ? old : { width: w, height: h }));
    };
    const r = el.getBoundingClientRect();
    apply(r.width, r.height);
    const ro = new ResizeObserver((entries) => {
      // When several entries arrive at once, the last one holds the current size.
      const box = entries[entries.length - 1]?.contentRect;
      if (box) apply(box.width, box.height);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [el]);
  return [setEl, size];
}

/** The evaluation line with a dot per score, drawn as a handful of SVG paths. */
export const EvaluationChart = memo(function EvaluationChart({
  scores,
  lower,
  upper,
  onTapPoint,
}: {
  scores: readonly number[];
  lower: number;
  upper: number;
  onTapPoint: (index: number) => void;
}) {
  const [ref, { width, height }] = useBoxSize();
  // An index and not a position: the tooltip moves with its dot after a resize, and disappears if
  // a shorter list no longer has that index.
  const [touched, setTouched] = useState<number | null>(null);
  // scores is compared by reference, so a new list has to be a new array to be drawn.
  const paths = useMemo(() => chartPaths(scores, lower, upper, width, height), [scores, lower, upper, width, height]);
  const { points } = paths;

  const hit = (clientX: number, clientY: number, box: DOMRect): number | null => {
    const x = clientX - box.left;
    const y = clientY - box.top;
    let best: number | null = null;
    // Distances stay squared, which spares the root: an offset of 6 and 8 gives 100 and still
    // counts as a hit.
    let bestD = HIT_RADIUS * HIT_RADIUS;
    points.forEach((p, i) => {
      const d = (p.x - x) ** 2 + (p.y - y) ** 2;
      // Lowering the limit with each match leaves the nearest dot; because of the equals sign, the
      // later of two equally near dots wins.
      if (d <= bestD) {
        bestD = d;
        best = i;
      }
    });
    return best;
  };
  const tip = touched !== null ? points[touched] : undefined;
  const tipValue = touched !== null ? scores[touched] : undefined;

  // Touch picks a dot on pointer down only, while a mouse also picks by hovering; pan-y leaves
  // vertical swipes to the page's scrolling.
  return (
    <div ref={ref} style={{ position: 'relative', width: '100%', height: '100%' }}>
      {width > 0 && height > 0 && (
        <>
          <svg
            width={width}
            height={height}
            style={{ position: 'absolute', inset: 0, touchAction: 'pan-y' }}
            data-testid="chart-points"
            data-points={points.length}
            onPointerDown={(e) => setTouched(hit(e.clientX, e.clientY, e.currentTarget.getBoundingClientRect()))}
            onPointerMove={(e) => e.pointerType === 'mouse' && setTouched(hit(e.clientX, e.clientY, e.currentTarget.getBoundingClientRect()))}
            onPointerLeave={() => setTouched(null)}
            onClick={(e) => {
              // Looked up again instead of using touched, since on a touch screen the pointer
              // leaves, and clears it, before the click arrives.
              const i = hit(e.clientX, e.clientY, e.currentTarget.getBoundingClientRect());
              // Compared with null because 0 is a valid index, that of the first dot. A click away
              // from the dots does nothing.
              if (i !== null) onTapPoint(i);
            }}
          >
            <defs>
              <linearGradient id="evalFill" x1="0" y1="0" x2="0" y2="1">
                <stop offset="0%" stopColor={BLUE} stopOpacity={0.05} />
                <stop offset="100%" stopColor={BLUE} stopOpacity={0.02} />
              </linearGradient>
            </defs>
            <path d={paths.grid} fill="none" stroke="#EEEEEE" strokeWidth={1} strokeDasharray="5 5" data-testid="chart-grid" />
            <path d={paths.area} fill="url(#evalFill)" stroke="none" />
            <path d={paths.line} fill="none" stroke={BLUE} strokeWidth={1.5} data-testid="chart-line" />
            <path d={paths.border} fill="none" stroke="#9E9E9E" strokeWidth={1} />
            <path d={paths.dots} fill={BLUE} stroke="white" strokeWidth={1} data-testid="chart-dots" />
          </svg>
          {tip && typeof tipValue === 'number' && (
            <div role="tooltip" style={{ ...TOOLTIP_STYLE, left: tip.x, top: tip.y - 12 }}>
              {tipValue.toFixed(2)}
            </div>
          )}
        </>
      )}
    </div>
  );
});
