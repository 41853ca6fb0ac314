import type { JsonObject } from '../../services/ApiService';

export type ModeIcon = 'robot' | 'globe' | 'people' | 'alarm';

export interface ModeLabel {
  label: string;
  color: string;
  icon: ModeIcon;
}

type T = (zh: string, en: string) => string;

const PURPLE = '#9C27B0';
const GREEN = '#4CAF50';

/** The card's mode label, colour and icon from "game_type" and, for board games, "game_mode". */
export function modeLabel(record: JsonObject, t: T): ModeLabel {
  const type = record.game_type ?? 'standard';
  const mode = record.game_mode ?? 0;
  // Matches the number or its exact text form, so 4 and "4" are the same mode while "04" matches
  // nothing.
  const is = (v: unknown, n: number) => v === n || v === String(n);
  const level = (label: string) => {
    const l = record.ai_level;
    return l === undefined || l === null ? `${label} ` : `${label} ${String(l)} ${t('级', '')}`;
  };
  if (type === 'ai') return { label: t('AI对战', 'AI Battle'), color: '#2196F3', icon: 'robot' };
  if (type === 'online') return { label: t('在线对战', 'Online Battle'), color: '#E91E63', icon: 'globe' };
  if (type === 'friend') return { label: t('好友对战', 'Friend Battle'), color: PURPLE, icon: 'people' };
  if (type === 'board') {
    if (is(mode, 0)) return { label: level(t('陪练模式', 'Practice')), color: PURPLE, icon: 'alarm' };
    if (is(mode, 2)) return { label: level(t('竞赛模式', 'Competition')), color: PURPLE, icon: 'alarm' };
    // These modes carry no AI level, so their labels skip `level`. A mode outside 0, 2 and this
    // table, such as 5, ends in the green Practice label below, also without a level.
    const fixed: [number, string, string][] = [
      [4, '双人模式', 'Two-Player Mode'],
      [8, '习题模式', 'Puzzle Mode'],
      [10, '复盘模式', 'Replay Mode'],
      [12, '摆棋模式', 'Setup Mode'],
    ];
    for (const [n, zh, en] of fixed) if (is(mode, n)) return { label: t(zh, en), color: PURPLE, icon: 'alarm' };
    return { label: t('陪练模式', 'Practice'), color: GREEN, icon: 'alarm' };
  }
  return { label: t('标准对局', 'Standard Game'), color: GREEN, icon: 'alarm' };
}

/** The card's date: UTC calendar date for a text with a zone, the written date otherwise. */
export function cardDate(createdAt: unknown, t: T): string {
  if (createdAt === undefined || createdAt === null) return t('未知时间', 'Unknown Time');
  const text = String(createdAt).trim();
  const pad = (n: number) => String(n).padStart(2, '0');
  // The second test demands a time part, because the end of a plain date looks like an offset: in
  // "2024-05-01" the "-01" alone would satisfy the first pattern.
  const hasZone = /(Z|[+-]\d{2}(:?\d{2})?)$/i.test(text) && /\d[T ]\d/.test(text);
  if (hasZone) {
    const d = new Date(text);
    // "2024-05-01T01:00:00+08:00" is 17:00 UTC on the day before, so the card shows 2024-04-30.
    if (!Number.isNaN(d.getTime())) return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  }
  // Takes the written digits without going through Date, so the device's time zone cannot shift
  // the day. A zoned text that Date could not parse also arrives here.
  const m = /^(\d+)-(\d{1,2})-(\d{1,2})(?:$|[T ])/.exec(text);
  if (m) {
    const [y, mo, da] = [Number(m[1]), Number(m[2]), Number(m[3])];
    if (mo >= 1 && mo <= 12 && da >= 1 && da <= 31) return `${y}-${pad(mo)}-${pad(da)}`;
  }
  return t('未知时间', 'Unknown Time');
}

export function rounds(record: JsonObject): number {
  const n = Number(record.total_moves ?? 0);
  // Two moves make one round and a half round is dropped: 41 moves give 20.
  return Number.isFinite(n) ? Math.trunc(n / 2) : 0;
}

export type GameResult = 'white' | 'black' | 'draw' | 'unfinished';

/** "white" and "black" name the winner; a record without one (absent, null, blank) is an unfinished game; anything else is a draw. */
export function gameResult(record: JsonObject): GameResult {
  const winner = record.winner;
  if (winner === 'white' || winner === 'black') return winner;
  if (winner === undefined || winner === null || (typeof winner === 'string' && winner.trim() === '')) return 'unfinished';
  return 'draw';
}

export function resultText(record: JsonObject, t: T): string {
  switch (gameResult(record)) {
    case 'white':
      return t('白方获胜！', 'White Wins!');
    case 'black':
      return t('黑方获胜！', 'Black Wins!');
    case 'draw':
      return t('和棋！', 'Draw!');
    case 'unfinished':
      return t('未结束', 'Unfinished');
  }
}

/** The result badge's colour: an unfinished game in the grey the statistics give draws. */
export function resultColor(record: JsonObject): string {
  return gameResult(record) === 'unfinished' ? '#8E8E93' : '#FFB800';
}

/** The replay page's argument: the record's id in its text form, "0" without one. */
export function recordIdText(record: JsonObject): string {
  const id = record.id;
  return id === undefined || id === null ? '0' : String(id);
}

export function ratingDiff(record: JsonObject, key: 'wratingdiff' | 'bratingdiff'): number {
  // Games of another type report 0 even if the record holds a value under the key.
  if (record.game_type !== 'online') return 0;
  const n = Number(record[key] ?? 0);
  return Number.isFinite(n) ? n : 0;
}
