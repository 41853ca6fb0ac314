import { memo, useLayoutEffect, useMemo, useState } from 'react';
import { Area, AreaChart, CartesianGrid, XAxis, YAxis } from 'recharts';
import { Box } from '@mui/material';
import { chartScale } from './chartScale';

const BLUE = '#4A90E2';
const MARGIN = { top: 8, right: 8, bottom: 0, left: 0 };
/** The axes are hidden (no band); the left and bottom border lines are drawn by the dot layer. */
const AXIS_BAND = 0;
const HIT_RADIUS = 10;

/** Pixel positions of the points inside a chart of the given size (the chart's own geometry). */
export function pointPositions(scores: readonly number[], lower: number, upper: number, width: number, height: number) {
  const scale = chartScale(scores, lower, upper);
  const left = MARGIN.left + AXIS_BAND;
  const top = MARGIN.top;
  const w = Math.max(0, width - left - MARGIN.right);
  const h = Math.max(0, height - top - MARGIN.bottom - AXIS_BAND);
  return scores.map((v, i) => {
    const y = Math.min(scale.yMax, Math.max(scale.yMin, Number(v)));
    return {
      x: left + ((i - scale.xMin) / (scale.xMax - scale.xMin)) * w,
      y: top + ((scale.yMax - (Number.isFinite(y) ? y : 0)) / (scale.yMax - scale.yMin)) * h,
    };
  });
}

function useBoxSize(): [(el: HTMLDivElement | null) => void, { width: number; height: number }] {
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      // A hidden tab measures 0: keep the last size rather than dropping the chart.
      if (r.width === 0 || r.height === 0) return;
      setSize((old) => (old.width === Math.floor(r.width) && old.height === Math.floor(r.height) ? old : { width: Math.floor(r.width), height: Math.floor(r.height) }));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [el]);
  return [setEl, size];
}

/**
 * The evaluation line with a dot per score. The line, area, grid and border are the chart
 * library's; the dots, their tooltip and the tap are one light layer drawn on the same geometry.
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
  const [ref, { width, height }] = useBoxSize();
  const [touched, setTouched] = useState<number | null>(null);
  const data = useMemo(() => scores.map((y, x) => ({ x, y: Number(y) })), [scores]);
  const scale = useMemo(() => chartScale(scores, lower, upper), [scores, lower, upper]);
  const points = useMemo(() => pointPositions(scores, lower, upper, width, height), [scores, lower, upper, width, height]);
  const dotsPath = useMemo(() => points.map((p) => `M${p.x - 2.5},${p.y}a2.5,2.5 0 1,0 5,0a2.5,2.5 0 1,0 -5,0`).join(''), [points]);

  const plotLeft = MARGIN.left + 0.5;
  const plotBottom = height - MARGIN.bottom - 0.5;
  const border = `M${plotLeft},${MARGIN.top}V${plotBottom}H${width - MARGIN.right}`;

  const hit = (clientX: number, clientY: number, box: DOMRect): number | null => {
    const x = clientX - box.left;
    const y = clientY - box.top;
    let best: number | null = null;
    let bestD = HIT_RADIUS * HIT_RADIUS;
    points.forEach((p, i) => {
      const d = (p.x - x) ** 2 + (p.y - y) ** 2;
      if (d <= bestD) {
        bestD = d;
        best = i;
      }
    });
    return best;
  };
  const tip = touched !== null ? points[touched] : undefined;
  const tipValue = touched !== null ? scores[touched] : undefined;

  return (
    <Box ref={ref} sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {width > 0 && height > 0 && (
        <>
          <AreaChart width={width} height={height} data={data} margin={MARGIN}>
            <defs>
              <linearGradient id="evalFill" x1="0" y1="0" x2="0" y2="1">
                <stop offset="0%" stopColor={BLUE} stopOpacity={0.05} />
                <stop offset="100%" stopColor={BLUE} stopOpacity={0.02} />
              </linearGradient>
            </defs>
            <CartesianGrid vertical={false} horizontalValues={scale.yTicks} stroke="#EEEEEE" strokeWidth={1} strokeDasharray="5 5" />
            <XAxis hide dataKey="x" type="number" domain={[scale.xMin, scale.xMax]} allowDataOverflow />
            <YAxis hide type="number" domain={[scale.yMin, scale.yMax]} ticks={scale.yTicks} interval={0} allowDataOverflow />
            <Area type="linear" dataKey="y" stroke={BLUE} strokeWidth={1.5} fill="url(#evalFill)" dot={false} activeDot={false} isAnimationActive={false} />
          </AreaChart>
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
              const i = hit(e.clientX, e.clientY, e.currentTarget.getBoundingClientRect());
              if (i !== null) onTapPoint(i);
            }}
          >
            <path d={border} fill="none" stroke="#9E9E9E" strokeWidth={1} />
            <path d={dotsPath} fill={BLUE} stroke="white" strokeWidth={1} data-testid="chart-dots" />
          </svg>
          {tip && typeof tipValue === 'number' && (
            <Box
              role="tooltip"
              sx={{ position: 'absolute', left: tip.x, top: tip.y - 12, transform: 'translate(-50%, -100%)', bgcolor: BLUE, color: 'white', px: 1, py: 0.5, borderRadius: 1, maxWidth: 120, textAlign: 'center', fontSize: 13, pointerEvents: 'none', whiteSpace: 'nowrap' }}
            >
              {tipValue.toFixed(2)}
            </Box>
          )}
        </>
      )}
    </Box>
  );
});
