import { memo, useMemo, useState } from 'react';
import { chartScale } from './chartScale';

const BLUE = '#4A90E2';
/** Space kept free above and right of the plot, in pixels. */
const MARGIN = { top: 8, right: 8 };
/** The plot's own units each way; the drawing is stretched to the box by the browser, not measured. */
export const VIEW = 1000;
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

/** Positions of the points in a plot `width` x `height` units (the chart's is VIEW x VIEW). */
export function pointPositions(scores: readonly number[], lower: number, upper: number, width = VIEW, height = VIEW) {
  const scale = chartScale(scores, lower, upper);
  const yAt = yPosition(scale.yMin, scale.yMax, height);
  return scores.map((v, i) => ({
    x: ((i - scale.xMin) / (scale.xMax - scale.xMin)) * width,
    y: yAt(Number(v)),
  }));
}

/** Value to plot row, clamped to the range; a value that is not a number sits on 0. */
function yPosition(yMin: number, yMax: number, h: number) {
  return (v: number) => {
    const c = Math.min(yMax, Math.max(yMin, v));
    return ((yMax - (Number.isFinite(c) ? c : 0)) / (yMax - yMin)) * h;
  };
}

/**
 * The paths of the whole chart: grid, filled area, line, dots and the left/bottom border. A dot is
 * a segment of no length, drawn as a circle by the stroke's round cap.
 */
export function chartPaths(scores: readonly number[], lower: number, upper: number, width = VIEW, height = VIEW) {
  const scale = chartScale(scores, lower, upper);
  const points = pointPositions(scores, lower, upper, width, height);
  const yAt = yPosition(scale.yMin, scale.yMax, height);
  const grid = scale.yTicks.map((v) => `M0,${yAt(v)}H${width}`).join('');
  // The area closes on 0 when the range holds it, else on the edge nearest to it.
  const base = yAt(scale.yMax < 0 ? scale.yMax : Math.max(scale.yMin, 0));
  let line = '';
  let dots = '';
  points.forEach((p, i) => {
    line += `${i === 0 ? 'M' : 'L'}${p.x},${p.y}`;
    dots += `M${p.x},${p.y}h0`;
  });
  const first = points[0];
  const last = points[points.length - 1];
  const area = first && last ? `M${first.x},${base}L${line.slice(1)}L${last.x},${base}Z` : '';
  const border = `M0,0V${height}H${width}`;
  return { points, grid, area, line, dots, border };
}

const PLOT_STYLE = { position: 'absolute', top: MARGIN.top, right: MARGIN.right, bottom: 0, left: 0 } as const;

/**
 * The evaluation line with a dot per score, drawn as a handful of SVG paths in the plot's own
 * units: the first render draws it, with nothing measured.
 */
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
  const [touched, setTouched] = useState<number | null>(null);
  const paths = useMemo(() => chartPaths(scores, lower, upper), [scores, lower, upper]);
  const { points } = paths;

  /** The point within reach of a press, read against the plot's box as it is drawn now. */
  const hit = (clientX: number, clientY: number, box: DOMRect): number | null => {
    if (box.width === 0 || box.height === 0) return null;
    const x = clientX - box.left;
    const y = clientY - box.top;
    const sx = box.width / VIEW;
    const sy = box.height / VIEW;
    let best: number | null = null;
    let bestD = HIT_RADIUS * HIT_RADIUS;
    points.forEach((p, i) => {
      const d = (p.x * sx - x) ** 2 + (p.y * sy - y) ** 2;
      if (d <= bestD) {
        bestD = d;
        best = i;
      }
    });
    return best;
  };
  const tip = touched !== null ? points[touched] : undefined;
  const tipValue = touched !== null ? scores[touched] : undefined;
  // Lines and dots keep their pixel widths however the plot is stretched.
  const fixed = { vectorEffect: 'non-scaling-stroke' } as const;

  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div style={PLOT_STYLE}>
        <svg
          width="100%"
          height="100%"
          viewBox={`0 0 ${VIEW} ${VIEW}`}
          preserveAspectRatio="none"
          style={{ position: 'absolute', inset: 0, overflow: 'visible', touchAction: 'pan-y' }}
          data-testid="chart-points"
          data-points={points.length}
          onPointerDown={(e) => setTouched(hit(e.clientX, e.clientY, e.currentTarget.getBoundingClientRect()))}
          onPointerMove={(e) => e.pointerType === 'mouse' && setTouched(hit(e.clientX, e.clientY, e.currentTarget.getBoundingClientRect()))}
          onPointerLeave={() => setTouched(null)}
          onClick={(e) => {
            const i = hit(e.clientX, e.clientY, e.currentTarget.getBoundingClientRect());
            if (i !== null) onTapPoint(i);
          }}
        >
          <defs>
            <linearGradient id="evalFill" x1="0" y1="0" x2="0" y2="1">
              <stop offset="0%" stopColor={BLUE} stopOpacity={0.05} />
              <stop offset="100%" stopColor={BLUE} stopOpacity={0.02} />
            </linearGradient>
          </defs>
          <path d={paths.grid} fill="none" stroke="#EEEEEE" strokeWidth={1} strokeDasharray="5 5" style={fixed} data-testid="chart-grid" />
          <path d={paths.area} fill="url(#evalFill)" stroke="none" />
          <path d={paths.line} fill="none" stroke={BLUE} strokeWidth={1.5} strokeLinejoin="round" style={fixed} data-testid="chart-line" />
          <path d={paths.border} fill="none" stroke="#9E9E9E" strokeWidth={1} style={fixed} />
          {/* The dots: discs of radius 2.5, their edge a white ring 1 wide. */}
          <path d={paths.dots} fill="none" stroke="white" strokeWidth={DOT_R * 2 + 1} strokeLinecap="round" style={fixed} />
          <path d={paths.dots} fill="none" stroke={BLUE} strokeWidth={DOT_R * 2 - 1} strokeLinecap="round" style={fixed} data-testid="chart-dots" />
        </svg>
        {tip && typeof tipValue === 'number' && (
          <div role="tooltip" style={{ ...TOOLTIP_STYLE, left: `${(tip.x / VIEW) * 100}%`, top: `calc(${(tip.y / VIEW) * 100}% - 12px)` }}>
            {tipValue.toFixed(2)}
          </div>
        )}
      </div>
    </div>
  );
});
