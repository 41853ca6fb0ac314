/*
 * Pins the geometry that chartPaths returns for a list of scores, a value range and a size. Over
 * the range -5 to 5 one score unit is 10 high, so y is 8 + (5 - score) * 10, and the scores are
 * spread evenly over x from 0 to 100. Some checks compare whole path strings, others just the
 * points where subpaths begin.
 */
import { describe, expect, it } from 'vitest';
import { chartPaths } from '../../../src/pages/replay/EvaluationChart';

// 108 x 108 leaves a 100 x 100 plot (8 of margin at the top and the right).
const W = 108;
const H = 108;
const starts = (d: string) => [...d.matchAll(/M(-?[\d.]+),(-?[\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);

describe('evaluation chart geometry', () => {
  it('draws line, dots, grid and border on the report bounds', () => {
    const p = chartPaths([0, 5, -5], -5, 5, W, H);
    expect(p.points).toEqual([
      { x: 0, y: 58 },
      { x: 50, y: 8 },
      { x: 100, y: 108 },
    ]);
    expect(p.line).toBe('M0,58L50,8L100,108');
    // One dot per point, each a circle of radius 2.5 around it.
    expect(starts(p.dots)).toEqual([
      [-2.5, 58],
      [47.5, 8],
      [97.5, 108],
    ]);
    // A grid line every 1.0 across the plot, none vertical.
    expect(starts(p.grid).map(([, y]) => y)).toEqual([108, 98, 88, 78, 68, 58, 48, 38, 28, 18, 8]);
    expect(p.grid).not.toMatch(/V/);
    // Left and bottom edges only, each drawn half a unit inside the plot.
    expect(p.border).toBe('M0.5,8V107.5H100');
  });

  it.each([
    ['a range holding 0 closes on 0', -5, 5, 58],
    ['an all-positive range closes on its bottom', 1, 5, 108],
    ['an all-negative range closes on its top', -5, -1, 8],
  ])('%s', (_what, lo, hi, base) => {
    // With 1 to 5, zero lies below the plot, so the fill closes on the bound nearest to it: 1, at
    // y 108.
    const p = chartPaths([lo, hi], lo, hi, W, H);
    expect(p.area.startsWith(`M0,${base}L`)).toBe(true);
    expect(p.area.endsWith(`L100,${base}Z`)).toBe(true);
  });

  it('keeps out-of-range and non-number scores inside the plot', () => {
    // 9 and Infinity are held at the top edge, -9 at the bottom, and NaN is drawn as a score of 0,
    // at y 58.
    const p = chartPaths([9, -9, Number.NaN, Number.POSITIVE_INFINITY], -5, 5, W, H);
    expect(p.points.map((q) => q.y)).toEqual([8, 108, 58, 8]);
  });

  it('draws nothing to fill for no scores and one point across the width', () => {
    expect(chartPaths([], -5, 5, W, H).area).toBe('');
    expect(chartPaths([1], -5, 5, W, H).points).toEqual([{ x: 0, y: 48 }]);
  });
});
