/*
 * Checks the functions that turn a raw game record into the texts and colours of a record card.
 * Records arrive loosely typed, so the tables mix numbers, numeric strings, nulls and absent keys
 * and fix the fallback for each.
 */
import { describe, expect, it } from 'vitest';
import { cardDate, modeLabel, ratingDiff, recordIdText, resultColor, resultText, rounds } from '../../../src/pages/replay/gameCardModel';

/**
 * The model functions take a chooser that receives the Chinese and the English text; these two
 * return the first or the second.
 */
const zh = (a: string) => a;
const en = (_a: string, b: string) => b;

describe('record card', () => {
  // The game type is looked at before the mode: an ai record with mode 2 is still an AI battle.
  // For board games a missing mode reads like mode 0, numeric strings work like numbers, and a
  // missing level leaves the label with its trailing space.
  it.each([
    [{ game_type: 'ai', game_mode: 2 }, 'AI对战', 'AI Battle', '#2196F3'],
    [{ game_type: 'online' }, '在线对战', 'Online Battle', '#E91E63'],
    [{ game_type: 'friend' }, '好友对战', 'Friend Battle', '#9C27B0'],
    [{ game_type: 'board', game_mode: 2, ai_level: 5 }, '竞赛模式 5 级', 'Competition 5 ', '#9C27B0'],
    [{ game_type: 'board', game_mode: '0', ai_level: '3' }, '陪练模式 3 级', 'Practice 3 ', '#9C27B0'],
    [{ game_type: 'board', game_mode: 0 }, '陪练模式 ', 'Practice ', '#9C27B0'],
    [{ game_type: 'board', game_mode: 12 }, '摆棋模式', 'Setup Mode', '#9C27B0'],
    [{ game_type: 'board', game_mode: 6 }, '陪练模式', 'Practice', '#4CAF50'],
    [{ game_type: 'board' }, '陪练模式 ', 'Practice ', '#9C27B0'],
    [{}, '标准对局', 'Standard Game', '#4CAF50'],
  ])('mode of %j', (record, zhLabel, enLabel, color) => {
    expect(modeLabel(record, zh).label).toBe(zhLabel);
    expect(modeLabel(record, en).label).toBe(enLabel);
    expect(modeLabel(record, zh).color).toBe(color);
  });

  // A time with an offset is shown as its UTC date: 20:30 at -08:00 is 04:30 the next day, hence
  // 2024-01-06. A time without an offset keeps the date as written.
  it.each([
    [undefined, '未知时间'],
    ['2024-01-05T23:30:00Z', '2024-01-05'],
    ['2024-01-05T23:30:00+08:00', '2024-01-05'],
    ['2024-01-05T20:30:00-08:00', '2024-01-06'],
    ['2024-01-05 23:30:00', '2024-01-05'],
    ['2025-3-7', '2025-03-07'],
    ['not a date', '未知时间'],
  ])('date of %j', (createdAt, text) => {
    expect(cardDate(createdAt, zh)).toBe(text);
  });

  const GREY = '#8E8E93';
  const AMBER = '#FFB800';
  // Blank winners, including one of spaces only, mean an unfinished game in grey. Other values
  // that are neither white nor black read as a draw.
  it.each([
    [{ winner: 'white' }, '白方获胜！', 'White Wins!', AMBER],
    [{ winner: 'black' }, '黑方获胜！', 'Black Wins!', AMBER],
    [{ winner: 'draw' }, '和棋！', 'Draw!', AMBER],
    [{ winner: 'stalemate' }, '和棋！', 'Draw!', AMBER],
    [{}, '未结束', 'Unfinished', GREY],
    [{ winner: null }, '未结束', 'Unfinished', GREY],
    [{ winner: '' }, '未结束', 'Unfinished', GREY],
    [{ winner: '  ' }, '未结束', 'Unfinished', GREY],
  ])('result of %j', (record, zhText, enText, color) => {
    expect([resultText(record, zh), resultText(record, en), resultColor(record)]).toEqual([zhText, enText, color]);
  });

  it('reads rounds, result, id and rating changes', () => {
    // total_moves counts single moves, so 41 gives 20 full rounds with the half dropped.
    expect(rounds({ total_moves: 41 })).toBe(20);
    expect(rounds({})).toBe(0);
    expect([resultText({ winner: 'white' }, zh), resultText({ winner: 'black' }, en), resultText({ winner: 'x' }, zh)]).toEqual(['白方获胜！', 'Black Wins!', '和棋！']);
    expect([recordIdText({ id: 12 }), recordIdText({ id: 'a1' }), recordIdText({})]).toEqual(['12', 'a1', '0']);
    expect(ratingDiff({ game_type: 'online', wratingdiff: -8 }, 'wratingdiff')).toBe(-8);
    // The same field is ignored for an ai game, so a stored change of -8 shows as 0.
    expect(ratingDiff({ game_type: 'ai', wratingdiff: -8 }, 'wratingdiff')).toBe(0);
  });
});
