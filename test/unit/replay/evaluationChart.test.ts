import { describe, expect, it } from 'vitest';
import { VIEW, chartPaths } from '../../../src/pages/replay/EvaluationChart';

// A plot of 100 x 100 units (the chart's own is VIEW x VIEW, stretched to its box).
const W = 100;
const H = 100;
const starts = (d: string) => [...d.matchAll(/M(-?[\d.]+),(-?[\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);

describe('evaluation chart geometry', () => {
  it('draws line, dots, grid and border on the report bounds', () => {
    const p = chartPaths([0, 5, -5], -5, 5, W, H);
    expect(p.points).toEqual([
      { x: 0, y: 50 },
      { x: 50, y: 0 },
      { x: 100, y: 100 },
    ]);
    expect(p.line).toBe('M0,50L50,0L100,100');
    // One dot per point: a segment of no length on it (its round cap draws the disc).
    expect(p.dots).toBe('M0,50h0M50,0h0M100,100h0');
    // A grid line every 1.0 across the plot, none vertical.
    expect(starts(p.grid).map(([, y]) => y)).toEqual([100, 90, 80, 70, 60, 50, 40, 30, 20, 10, 0]);
    expect(p.grid).not.toMatch(/V/);
    expect(p.border).toBe('M0,0V100H100');
  });

  it.each([
    ['a range holding 0 closes on 0', -5, 5, 50],
    ['an all-positive range closes on its bottom', 1, 5, 100],
    ['an all-negative range closes on its top', -5, -1, 0],
  ])('%s', (_what, lo, hi, base) => {
    const p = chartPaths([lo, hi], lo, hi, W, H);
    expect(p.area.startsWith(`M0,${base}L`)).toBe(true);
    expect(p.area.endsWith(`L100,${base}Z`)).toBe(true);
  });

  it('keeps out-of-range and non-number scores inside the plot', () => {
    const p = chartPaths([9, -9, Number.NaN, Number.POSITIVE_INFINITY], -5, 5, W, H);
    expect(p.points.map((q) => q.y)).toEqual([0, 100, 50, 0]);
  });

  it('draws nothing to fill for no scores and one point across the width', () => {
    expect(chartPaths([], -5, 5, W, H).area).toBe('');
    expect(chartPaths([1], -5, 5, W, H).points).toEqual([{ x: 0, y: 40 }]);
  });

  it("spans the chart's own units when no plot size is given", () => {
    const p = chartPaths([0, 5, -5], -5, 5);
    expect(p.points).toEqual([
      { x: 0, y: VIEW / 2 },
      { x: VIEW / 2, y: 0 },
      { x: VIEW, y: VIEW },
    ]);
  });
});
