// The online game settings: the time presets, the rating range and the backend's stored settings.
import type { JsonObject } from '../../services/ApiService';

export type PlayAs = 'white' | 'random' | 'black';

export const TIME_PRESETS: readonly { label: string; base: number; increment: number }[] = [
  { label: '10 min', base: 10, increment: 0 },
  { label: '10 min 5 sec', base: 10, increment: 5 },
  { label: '15 min 10 sec', base: 15, increment: 10 },
  { label: '30 min', base: 30, increment: 0 },
  { label: '60 min', base: 60, increment: 0 },
];
export const RANGE_WIDTHS = [50, 100, 200] as const;
export const PLAY_AS_CODE: Record<PlayAs, number> = { white: 0, random: 1, black: 2 };
export const PLAY_AS_OF_CODE: Record<number, PlayAs> = { 0: 'white', 1: 'random', 2: 'black' };

/** The rating from a "rating_range" text, or null when it does not have two parts. */
export function ratingFromRange(range: string): number | null {
  const parts = range.split('-');
  if (parts.length !== 2) return null;
  const int = (t: string, fallback: number) => (/^[+-]?\d+$/.test(t.trim()) ? parseInt(t, 10) : fallback);
  return Math.trunc((int(parts[0]!, 0) + int(parts[1]!, 3000)) / 2);
}

export interface BackendSettings {
  timeControlType: number;
  base: number;
  increment: number;
  gameMode: number;
  gameType: number;
  /** Null for a value that names no colour. */
  playAs: PlayAs | null;
  range: string | null;
}

/** The backend's stored settings with their defaults; a value of the wrong type throws. */
export function readBackendSettings(s: JsonObject): BackendSettings {
  const int = (key: string, fallback: number): number => {
    const v = s[key];
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" is not an integer`);
    return v;
  };
  const range = s.rating_range;
  if (range !== undefined && range !== null && typeof range !== 'string') throw new TypeError('"rating_range" is not a text');
  const playAs = s.play_as;
  return {
    timeControlType: int('time_control_type', 0),
    base: int('base_minutes', 10),
    increment: int('increment_seconds', 0),
    gameMode: int('game_mode', 0),
    gameType: int('game_type', 0),
    playAs: typeof playAs === 'number' ? (PLAY_AS_OF_CODE[playAs] ?? null) : null,
    range: typeof range === 'string' ? range : null,
  };
}

/** The range sent with the settings: the rating less and plus the chosen width. */
export function rangeText(rating: number, widthIndex: number): string {
  const d = RANGE_WIDTHS[widthIndex] ?? 50;
  return `${rating - d}-${rating + d}`;
}

export interface InviteSettings {
  _playAs: PlayAs;
  _timeControlType: number;
  _baseMinutes: number;
  _incrementSeconds: number;
  _rated: boolean;
}

/** The invite dialog's three lines; the time line shows the increment whenever one is sent. */
export function inviteLines(l: { t(zh: string, en: string): string }, s: InviteSettings): string[] {
  const pieces = s._playAs === 'white' ? l.t('白方', 'White') : s._playAs === 'black' ? l.t('黑方', 'Black') : l.t('随机', 'Random');
  const showsIncrement = s._timeControlType === 1 || s._incrementSeconds > 0;
  const time = `${s._baseMinutes}${l.t('分钟', 'minutes')}` + (showsIncrement ? ` +${s._incrementSeconds}${l.t('秒/步', 'sec/move')}` : '');
  const kind = s._rated ? l.t('积分对局', 'Rated Game') : l.t('休闲对局', 'Casual Game');
  return [`• ${l.t('棋子', 'Pieces')}: ${pieces}`, `• ${l.t('时间', 'Time')}: ${time}`, `• ${l.t('类型', 'Type')}: ${kind}`];
}
