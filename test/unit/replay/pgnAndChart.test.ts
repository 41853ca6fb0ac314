/*
 * Checks two independent helpers of the replay page: the PGN export with its download name, and
 * the scaling behind the evaluation chart. Both must give usable output for awkward input, such as
 * ids with path characters or bounds that span nothing.
 */
import { describe, expect, it } from 'vitest';
import { downloadFileName, generatePGN, safeFilePart } from '../../../src/pages/replay/Pgn';
import { chartScale, scoreAt } from '../../../src/pages/replay/chartScale';

const TAGS = '[Event "Chess Game"]\n[Site "Trelk"]\n[Date "2025-03-07"]\n[White "Player 1"]\n[Black "Player 2"]\n[Result "*"]\n\n';
/**
 * Months count from 0, so 2 is March. Noon keeps the same UTC day for offsets under 12 hours.
 */
const DAY = new Date(2025, 2, 7, 12, 0, 0);

describe('PGN text', () => {
  it.each([
    [[], TAGS],
    [['e4'], `${TAGS}1. e4 `],
    [['e4', 'e5', 'Nf3'], `${TAGS}1. e4 e5 2. Nf3 `],
  ])('%j', (moves, text) => {
    expect(generatePGN(moves, DAY)).toBe(text);
  });

  it.each([
    ['0', 'game_0_1700000000000.pgn'],
    ['123', 'game_123_1700000000000.pgn'],
    ['a-b_C', 'game_a-b_C_1700000000000.pgn'],
    ['../../etc/passwd', 'game_______etc_passwd_1700000000000.pgn'],
    ['x/../y', 'game_x____y_1700000000000.pgn'],
    ['', 'game___1700000000000.pgn'],
  ])('download name for id %j', (id, name) => {
    // Each character outside letters, digits, "_" and "-" becomes one underscore, so "../../"
    // turns into six. An empty id becomes a single one.
    expect(downloadFileName(id, 1700000000000)).toBe(name);
    expect(safeFilePart(id)).toMatch(/^[A-Za-z0-9_-]+$/);
  });
});

describe('chart scaling', () => {
  it('keeps the report bounds and spans the points', () => {
    const s = chartScale([0.5, -1, 2], -5, 5);
    expect([s.xMin, s.xMax, s.yMin, s.yMax]).toEqual([0, 2, -5, 5]);
    expect(s.yTicks).toEqual([-5, -4, -3, -2, -1, 0, 1, 2, 3, 4, 5]);
  });

  it.each([
    ['one point', [1.5], -5, 5],
    ['equal scores, equal bounds', [2, 2, 2], 2, 2],
    ['zero bounds', [0, 0], 0, 0],
    ['swapped bounds', [1, 2], 5, -5],
    ['very large scores', [10000, -20000, 15000], -20000, 15000],
    ['non-finite bounds', [1, 2], Number.NaN, Number.POSITIVE_INFINITY],
  ])('%s gives a drawable range', (_what, scores, lo, hi) => {
    const s = chartScale(scores, lo, hi);
    expect(s.xMax).toBeGreaterThan(s.xMin);
    expect(s.yMax).toBeGreaterThan(s.yMin);
    expect(Number.isFinite(s.yMin) && Number.isFinite(s.yMax)).toBe(true);
    // A tick every 1.0 from -20000 to 15000 would make 35001 of them, so the step has to grow with
    // the range.
    expect(s.yTicks.length).toBeLessThanOrEqual(41);
    for (const v of s.yTicks) expect(v >= s.yMin && v <= s.yMax).toBe(true);
  });

  it('shows the score at the step, or 0.0 past the end', () => {
    expect(scoreAt([0.25, -1.26], 0)).toBe('0.3');
    expect(scoreAt([0.25, -1.26], 1)).toBe('-1.3');
    expect(scoreAt([0.25, -1.26], 2)).toBe('0.0');
  });
});
