export interface ChartScale {
  xMin: number;
  xMax: number;
  yMin: number;
  yMax: number;
  /** Values of the horizontal grid lines (every 1.0, thinned on very wide ranges). */
  yTicks: number[];
}

const MAX_GRID_LINES = 40;

/**
 * The evaluation chart's axes from the scores and the report's bounds. Degenerate input
 * (one point, equal or swapped bounds, non-finite or very large numbers) still gives a
 * drawable, non-empty range with a bounded number of grid lines.
 */
export function chartScale(scores: readonly number[], lower: number, upper: number): ChartScale {
  let yMin = Number.isFinite(lower) ? lower : -5;
  let yMax = Number.isFinite(upper) ? upper : 5;
  if (yMin > yMax) [yMin, yMax] = [yMax, yMin];
  if (yMax - yMin <= 0) {
    const mid = yMin;
    const pad = Math.max(1, Math.abs(mid) * 0.1);
    yMin = mid - pad;
    yMax = mid + pad;
  }
  let step = 1;
  while ((yMax - yMin) / step > MAX_GRID_LINES) step *= 10;
  const yTicks: number[] = [];
  for (let v = Math.ceil(yMin / step) * step; v <= yMax + 1e-9; v += step) yTicks.push(Number(v.toFixed(6)));
  return { xMin: 0, xMax: Math.max(1, scores.length - 1), yMin, yMax, yTicks };
}

/** One decimal, or "0.0" when there is no score at that index. */
export function scoreAt(scores: readonly number[], index: number): string {
  const v = scores[index];
  return index < scores.length && typeof v === 'number' && Number.isFinite(v) ? v.toFixed(1) : '0.0';
}
