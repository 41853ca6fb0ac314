/*
 * Pins the exact wording and colours produced for elapsed time, deadlines and difficulty. The
 * deadline and difficulty functions take a picker that receives the Chinese and the English text
 * and returns one, so passing `zh` or `en` selects the language. formatDeadline also takes the
 * current time, which keeps its rows independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import { BLUE, GREEN, ORANGE, RED, difficultyColor, difficultyText, formatClassTime, formatDeadline, formatTime } from '../../../src/pages/puzzles/puzzleTexts';

const zh = (z: string) => z;
const en = (_z: string, e: string) => e;

describe('puzzle texts', () => {
  // Minutes do not roll over into hours: 3661 seconds is 61 times 60 plus 1 and reads 61:01. Only
  // the clock form pads the seconds.
  it.each([
    [0, '0:00', '0分0秒'],
    [9, '0:09', '0分9秒'],
    [65, '1:05', '1分5秒'],
    [3599, '59:59', '59分59秒'],
    [3600, '60:00', '60分0秒'],
    [3661, '61:01', '61分1秒'],
  ])('%i seconds read %s and %s', (seconds, clock, chinese) => {
    expect(formatTime(seconds)).toBe(clock);
    expect(formatClassTime(seconds)).toBe(chinese);
  });

  const now = new Date('2026-01-10T12:00:00Z');
  const ahead = (ms: number) => new Date(now.getTime() + ms);
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;
  // The largest unit that fits is shown, rounded down, so 5 hours 59 minutes reads 5 hours.
  // Exactly 0 ms still counts as time left; -1 ms is expired.
  it.each([
    ['2 days 5 hours', 2 * DAY + 5 * HOUR, '剩余2天', '2 days left'],
    ['one day', DAY, '剩余1天', '1 days left'],
    ['5 hours 59 minutes', 5 * HOUR + 59 * MIN, '剩余5小时', '5 hours left'],
    ['59 minutes 59 seconds', HOUR - 1000, '剩余59分钟', '59 minutes left'],
    ['30 seconds', 30_000, '剩余0分钟', '0 minutes left'],
    ['exactly now', 0, '剩余0分钟', '0 minutes left'],
    ['one second past', -1000, '已过期', 'Expired'],
    ['a millisecond past', -1, '已过期', 'Expired'],
  ])('a deadline %s ahead', (_n, ms, z, e) => {
    expect(formatDeadline(ahead(ms), zh, now)).toBe(z);
    expect(formatDeadline(ahead(ms), en, now)).toBe(e);
  });

  it.each([
    [1, '简单', 'Easy', GREEN],
    [2, '中等', 'Medium', ORANGE],
    [3, '困难', 'Hard', RED],
    [0, '未知', 'Unknown', BLUE],
    [4, '未知', 'Unknown', BLUE],
    [-1, '未知', 'Unknown', BLUE],
  ])('difficulty %i', (d, z, e, colour) => {
    expect([difficultyText(d, zh), difficultyText(d, en), difficultyColor(d)]).toEqual([z, e, colour]);
  });
});
