// Texts of the puzzle pages: elapsed times, deadlines and difficulty.

import type { PuzzleDataFault } from './puzzleSolution';

type T = (zh: string, en: string) => string;

/** "习题数据有误" with the reason. */
export function puzzleDataErrorText(fault: PuzzleDataFault, t: T): string {
  switch (fault.kind) {
    case 'position':
      return `${t('习题数据有误，局面无效', 'Puzzle data error, invalid position')}: ${fault.fen}`;
    case 'noMoves':
      return t('习题数据有误，没有解答走法', 'Puzzle data error, the solution has no moves');
    case 'move':
      return `${t('习题数据有误，无法识别的走法', 'Puzzle data error, unrecognised move')}: ${fault.text}`;
  }
}

/** Elapsed seconds as m:ss; the minutes are not limited to 59 (3600 s reads 60:00). */
export function formatTime(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Elapsed seconds as the class puzzle page writes them, in both languages: 65 s reads 1分5秒. */
export function formatClassTime(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}分${s % 60}秒`;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** The time left until a deadline, in whole days, hours or minutes. */
export function formatDeadline(deadline: Date, t: T, now: Date = new Date()): string {
  const diff = deadline.getTime() - now.getTime();
  if (diff < 0) return t('已过期', 'Expired');
  const days = Math.trunc(diff / DAY_MS);
  if (days > 0) return t(`剩余${days}天`, `${days} days left`);
  const hours = Math.trunc(diff / HOUR_MS);
  if (hours > 0) return t(`剩余${hours}小时`, `${hours} hours left`);
  const minutes = Math.trunc(diff / MINUTE_MS);
  return t(`剩余${minutes}分钟`, `${minutes} minutes left`);
}

export function difficultyText(difficulty: number, t: T): string {
  switch (difficulty) {
    case 1:
      return t('简单', 'Easy');
    case 2:
      return t('中等', 'Medium');
    case 3:
      return t('困难', 'Hard');
    default:
      return t('未知', 'Unknown');
  }
}

export const GREEN = '#4CAF50';
export const ORANGE = '#FF9800';
export const RED = '#F44336';
export const BLUE = '#2196F3';
export const AMBER = '#FFC107';

export function difficultyColor(difficulty: number): string {
  return difficulty === 1 ? GREEN : difficulty === 2 ? ORANGE : difficulty === 3 ? RED : BLUE;
}
