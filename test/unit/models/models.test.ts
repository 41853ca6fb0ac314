// The records read from backend and Lichess answers: required keys, defaults, strict types.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ChessPuzzle,
  ClassInfo,
  ClassPuzzle,
  FirmwareInfo,
  GameModeStats,
  NavigationItem,
  PlayerRankData,
  Puzzle,
  UserStats,
  parseDateTime,
} from '../../../src/models';

/**
 * Values are unknown so that a case can hold a wrong type, such as a text where a number belongs,
 * without a compile error.
 */
type Json = Record<string, unknown>;
/**
 * Leaves out "hint" and "estimated_time", so reading it unchanged shows their defaults, 1 and 5.
 * The other keys have no such fallback in the cases below: without "fen", or with "theme" null,
 * reading fails.
 */
const puzzle: Json = { ID: 1, theme: 'mate', difficulty: 2, fen: 'f', description: 'd', solution: 'e2e4' };
/**
 * Both lists are checked item by item, so a number among the themes or a null in the solution
 * fails the whole record.
 */
const lichess: Json = { id: 'abc', initialPly: 20, solution: ['e2e4', 'e7e8q'], plays: 10, rating: 1500, themes: ['mate'] };
/**
 * "image" is the tolerant key here: null and absent both read as null, while a banner without
 * "link" or "ID" is refused.
 */
const banner: Json = { ID: 1, title: 'T', image: 'http://127.0.0.1/b.png', link: 'http://127.0.0.1/', status: 1 };
/**
 * "user_id" must be present although the record has no field for it. "win_rate" is a text with its
 * percent sign, so the number 0.5 is refused, and "avatar" may be empty but not null.
 */
const row: Json = { user_id: 1, username: 'u', avatar: '', points: 10, total_game: 3, win_rate: '66%', total_wins: 2, total_losses: 1 };
/**
 * The smallest block that can be read: the seven counts fall back to 0, but "win_rate" has no
 * default.
 */
const block: Json = { win_rate: '50%' };
/**
 * An absent block is read as an empty object, which then fails for want of "win_rate", so all five
 * are needed in practice, "total_stats" included, though it is dropped after reading. The five
 * share one object, which is harmless while cases change copies and never the object itself.
 */
const stats: Json = { competition_stats: block, training_stats: block, two_player_stats: block, online_stats: block, total_stats: block };

/** [what, parse, json, expected: a check of the record, or "fails"] */
type Case = [string, (j: Json) => unknown, Json, ((r: never) => void) | 'fails'];
/**
 * Copies the base with some keys replaced, leaving the shared base as it was. It can set a key to
 * null but cannot take one away; that is what without is for.
 */
const w = (base: Json, change: Json) => ({ ...base, ...change });
/**
 * Removes the key altogether. Absent and null are separate cases for a reader, even where both end
 * in the same default.
 */
const without = (base: Json, key: string) => Object.fromEntries(Object.entries(base).filter(([k]) => k !== key));

/**
 * Each row hands over fromJson as a bare function, so it runs without its class as "this"; a
 * fromJson that used "this" would break here. Keys that a record drops are still type-checked, so
 * a wrong "has_update" or "tags" fails the reading. "latest_version" is the lenient exception: a
 * text or a list gives null instead of a failure. For a class puzzle, completion is judged before
 * the default is applied: a given status 0 is not completed, while an absent status also reads 0
 * but counts as completed.
 */
const cases: Case[] = [
  // ChessPuzzle
  ['puzzle: defaults for "hint" and "estimated_time"', ChessPuzzle.fromJson, puzzle, (p: ChessPuzzle) => expect([p.hint, p.estimatedTime]).toEqual([1, 5])],
  ['puzzle: "hint" null reads 1', ChessPuzzle.fromJson, w(puzzle, { hint: null, estimated_time: 9 }), (p: ChessPuzzle) => expect([p.hint, p.estimatedTime]).toEqual([1, 9])],
  ['puzzle: "hint" as a text', ChessPuzzle.fromJson, w(puzzle, { hint: '2' }), 'fails'],
  ['puzzle: "ID" with a fraction', ChessPuzzle.fromJson, w(puzzle, { ID: 1.5 }), 'fails'],
  ['puzzle: "ID" 1.0 is an integer', ChessPuzzle.fromJson, w(puzzle, { ID: 1.0 }), (p: ChessPuzzle) => expect(p.id).toBe(1)],
  ['puzzle: "fen" missing', ChessPuzzle.fromJson, without(puzzle, 'fen'), 'fails'],
  ['puzzle: "theme" null', ChessPuzzle.fromJson, w(puzzle, { theme: null }), 'fails'],
  // Puzzle
  ['Lichess puzzle: kept fields', Puzzle.fromJson, lichess, (p: Puzzle) => expect([p.id, p.initialPly, p.solution]).toEqual(['abc', 20, ['e2e4', 'e7e8q']])],
  ['Lichess puzzle: "themes" holding a number', Puzzle.fromJson, w(lichess, { themes: ['mate', 3] }), 'fails'],
  ['Lichess puzzle: "plays" missing', Puzzle.fromJson, without(lichess, 'plays'), 'fails'],
  ['Lichess puzzle: "rating" as a text', Puzzle.fromJson, w(lichess, { rating: '1500' }), 'fails'],
  ['Lichess puzzle: "solution" holding null', Puzzle.fromJson, w(lichess, { solution: ['e2e4', null] }), 'fails'],
  // NavigationItem
  ['banner: "image" null', NavigationItem.fromJson, w(banner, { image: null }), (b: NavigationItem) => expect([b.title, b.image]).toEqual(['T', null])],
  ['banner: "image" absent', NavigationItem.fromJson, without(banner, 'image'), (b: NavigationItem) => expect(b.image).toBeNull()],
  ['banner: "link" missing', NavigationItem.fromJson, without(banner, 'link'), 'fails'],
  ['banner: "status" as a text', NavigationItem.fromJson, w(banner, { status: '1' }), 'fails'],
  ['banner: "ID" missing', NavigationItem.fromJson, without(banner, 'ID'), 'fails'],
  // FirmwareInfo
  [
    'firmware: defaults',
    FirmwareInfo.fromJson,
    {},
    (f: FirmwareInfo) =>
      expect({ ...f }).toEqual({ hardwareVersion: 'V1.0.0', softwareVersion: 'V1.0.0', boardName: 'Q5 Ark', serialNumber: 'xxxx', boardId: 0, latestVersion: null, hasBoard: false }),
  ],
  ['firmware: "latest_version" as a text gives none', FirmwareInfo.fromJson, { latest_version: '2.0' }, (f: FirmwareInfo) => expect(f.latestVersion).toBeNull()],
  ['firmware: "latest_version" as a list gives none', FirmwareInfo.fromJson, { latest_version: [1] }, (f: FirmwareInfo) => expect(f.latestVersion).toBeNull()],
  ['firmware: "latest_version" object kept', FirmwareInfo.fromJson, { latest_version: { version: '2.0', download_url: 'u' }, board_id: 4, has_board: true }, (f: FirmwareInfo) => expect([f.latestVersion, f.boardId, f.hasBoard]).toEqual([{ version: '2.0', download_url: 'u' }, 4, true])],
  ['firmware: "has_board" as 1', FirmwareInfo.fromJson, { has_board: 1 }, 'fails'],
  ['firmware: dropped "has_update" as a text', FirmwareInfo.fromJson, { has_update: 'yes' }, 'fails'],
  ['firmware: dropped "download_url" as a number', FirmwareInfo.fromJson, { download_url: 3 }, 'fails'],
  ['firmware: dropped "description" null', FirmwareInfo.fromJson, { description: null }, (f: FirmwareInfo) => expect(f.boardName).toBe('Q5 Ark')],
  // PlayerRankData
  ['rank row: all fields', PlayerRankData.fromJson, row, (r: PlayerRankData) => expect({ ...r }).toEqual({ username: 'u', avatar: '', points: 10, totalGame: 3, winRate: '66%', totalWins: 2, totalLosses: 1 })],
  ['rank row: "user_id" missing', PlayerRankData.fromJson, without(row, 'user_id'), 'fails'],
  ['rank row: "avatar" null', PlayerRankData.fromJson, w(row, { avatar: null }), 'fails'],
  ['rank row: "win_rate" as a number', PlayerRankData.fromJson, w(row, { win_rate: 0.5 }), 'fails'],
  // GameModeStats / UserStats
  ['stats block: only "win_rate"', GameModeStats.fromJson, block, (b: GameModeStats) => expect({ ...b }).toEqual({ totalGames: 0, wins: 0, losses: 0, draws: 0, points: 0, winStreak: 0, maxStreak: 0, winRate: '50%' })],
  ['stats block: "wins" with a fraction', GameModeStats.fromJson, w(block, { wins: 2.5 }), 'fails'],
  ['stats block: without "win_rate"', GameModeStats.fromJson, {}, 'fails'],
  ['stats: defaults', UserStats.fromJson, stats, (s: UserStats) => expect([s.username, s.avatar, s.level, s.totalPoints, s.onlineStats.winRate]).toEqual(['', '', 0, 0, '50%'])],
  ['stats: an absent block is read from an empty object and fails', UserStats.fromJson, without(stats, 'online_stats'), 'fails'],
  ['stats: absent dropped "total_stats" fails too', UserStats.fromJson, without(stats, 'total_stats'), 'fails'],
  ['stats: a block that is a list', UserStats.fromJson, w(stats, { training_stats: [] }), 'fails'],
  ['stats: "user_id" as a text', UserStats.fromJson, w(stats, { user_id: '1' }), 'fails'],
  // ClassInfo
  [
    'class: defaults',
    ClassInfo.fromJson,
    {},
    (c: ClassInfo) => expect({ ...c }).toEqual({ id: 0, name: '', teacherName: '', studentCount: 0, totalPuzzles: [], unfinishedPuzzles: [], status: 0 }),
  ],
  ['class: puzzles read', ClassInfo.fromJson, { total_puzzles: [{ ID: 3 }], unfinished_puzzles: null, puzzles: [{ ID: 4 }] }, (c: ClassInfo) => expect([c.totalPuzzles.map((p) => p.id), c.unfinishedPuzzles]).toEqual([[3], []])],
  ['class: a puzzle that is not an object', ClassInfo.fromJson, { total_puzzles: [3] }, 'fails'],
  ['class: dropped "puzzles" with a wrong puzzle', ClassInfo.fromJson, { puzzles: [{ ID: 'x' }] }, 'fails'],
  ['class: "student_count" as a text', ClassInfo.fromJson, { student_count: '25' }, 'fails'],
  // ClassPuzzle
  ['class puzzle: no "status" is completed, status 0', ClassPuzzle.fromJson, {}, (p: ClassPuzzle) => expect([p.isCompleted, p.status]).toEqual([true, 0])],
  ['class puzzle: "status" 0 is not completed', ClassPuzzle.fromJson, { status: 0 }, (p: ClassPuzzle) => expect(p.isCompleted).toBe(false)],
  ['class puzzle: "status" 2 is completed', ClassPuzzle.fromJson, { status: 2 }, (p: ClassPuzzle) => expect([p.isCompleted, p.status]).toEqual([true, 2])],
  ['class puzzle: "status" as a text', ClassPuzzle.fromJson, { status: '0' }, 'fails'],
  ['class puzzle: "moves" kept as sent', ClassPuzzle.fromJson, { moves: ['e4', 5, null], fen: 'f', title: 't' }, (p: ClassPuzzle) => expect([p.moves, p.fen, p.title]).toEqual([['e4', 5, null], 'f', 't'])],
  ['class puzzle: "moves" as a text', ClassPuzzle.fromJson, { moves: 'e4 e5' }, 'fails'],
  ['class puzzle: unreadable "deadline"', ClassPuzzle.fromJson, { deadline: 'next friday' }, 'fails'],
  ['class puzzle: "deadline" as a number', ClassPuzzle.fromJson, { deadline: 1700000000 }, 'fails'],
  ['class puzzle: dropped "tags" as a list', ClassPuzzle.fromJson, { tags: ['a'] }, 'fails'],
  ['class puzzle: dropped "sort" with a fraction', ClassPuzzle.fromJson, { sort: 1.5 }, 'fails'],
  ['class puzzle: dropped keys of the right types', ClassPuzzle.fromJson, { solution: 'e4', tags: 'a,b', sort: 2 }, (p: ClassPuzzle) => expect(p.id).toBe(0)],
];

// A new rule for a record is added as a row in the table above; the code here treats all rows
// alike.
describe('fromJson', () => {
  it.each(cases)('%s', (_n, parse, json, expected) => {
    // The reading is wrapped in a function so that expect can catch what it throws. The class
    // matters: a record refused with another kind of error than TypeError would fail the case. In
    // the other branch the cast is needed because the checks take different record types, which
    // the table unites by declaring the parameter as never.
    if (expected === 'fails') expect(() => parse(json)).toThrow(TypeError);
    else (expected as (r: unknown) => void)(parse(json));
  });

  it('records are frozen where they hold lists', () => {
    const p = Puzzle.fromJson(lichess);
    // Tests the list itself, since freezing is shallow: a frozen record would still let its
    // solution be changed in place.
    expect(Object.isFrozen(p.solution)).toBe(true);
  });
});

describe('class puzzle deadline', () => {
  // Runs even when an assertion has thrown; otherwise the fixed clock would carry over into later
  // tests.
  afterEach(() => vi.useRealTimers());

  it('is 7 days after reading when absent', () => {
    vi.useFakeTimers();
    // Set before the reading, because the default deadline is counted from the moment fromJson
    // runs: 1 March 10:00 UTC plus 7 days is 8 March 10:00 UTC.
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    expect(ClassPuzzle.fromJson({}).deadline.toISOString()).toBe('2026-03-08T10:00:00.000Z');
  });

  // Months count from 0 in Date.UTC and the Date constructor, so 2 is March. An offset is taken
  // off the written time: 10:20:30 at +08:00 is 02:20:30 UTC, and at -01:30 it is 11:50:30, with
  // ".5" giving 500 ms. Texts without an offset are local time, a bare date included, whereas the
  // built-in Date parser takes a bare date as UTC. The local rows build their expected value with
  // the local constructor, so they hold in any time zone.
  it.each([
    ['2026-03-01T10:20:30Z', Date.UTC(2026, 2, 1, 10, 20, 30)],
    ['2026-03-01 10:20:30+08:00', Date.UTC(2026, 2, 1, 2, 20, 30)],
    ['2026-03-01T10:20:30.5-0130', Date.UTC(2026, 2, 1, 11, 50, 30, 500)],
    ['20260301T102030Z', Date.UTC(2026, 2, 1, 10, 20, 30)],
    ['2026-03-01T10:20:30', new Date(2026, 2, 1, 10, 20, 30).getTime()],
    ['2026-03-01', new Date(2026, 2, 1).getTime()],
  ])('reads %s', (text, ms) => {
    expect(parseDateTime(text).getTime()).toBe(ms);
  });

  // Each text lacks a complete date in the accepted form: a "T" must be followed by a time, and a
  // time needs a date. %j prints the texts in quotes, which keeps the empty one visible in the
  // test names.
  it.each(['', '2026/03/01', '2026-03-01T', '10:20', 'tomorrow'])('refuses %j', (text) => {
    // Refusing means throwing; an invalid Date object would be passed on unnoticed and show up
    // later as NaN.
    expect(() => parseDateTime(text)).toThrow(TypeError);
  });
});
