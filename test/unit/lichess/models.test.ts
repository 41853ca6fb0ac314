/*
 * Checks that the Lichess models read well-formed JSON and reject malformed JSON with a TypeError
 * instead of filling in defaults.
 */
import { describe, expect, it } from 'vitest';
import { Game, LichessPuzzle, Player } from '../../../src/models';

const player = { color: 'white', name: 'alice', rating: 1500 };
/**
 * The first player has no title and the second has one, so the puzzle test covers both: an absent
 * title is read as null.
 */
const game = { clock: '3+0', id: 'g1', pgn: 'e4 e5 Nf3', players: [player, { ...player, color: 'black', title: 'GM' }], rated: true };
const puzzle = { id: 'p1', initialPly: 2, solution: ['g1f3'], plays: 3, rating: 1400, themes: ['opening'] };

describe('Lichess models', () => {
  it('reads a daily puzzle', () => {
    const p = LichessPuzzle.fromJson({ game, puzzle });
    expect(p.game.pgn).toBe('e4 e5 Nf3');
    expect(p.game.players.map((x) => x.title)).toEqual([null, 'GM']);
    expect(p.puzzle.solution).toEqual(['g1f3']);
  });

  // Most cases spread the valid fixture and spoil one value, so the failure can come only from
  // that value.
  it.each([
    ['"rated" missing', () => Game.fromJson({ ...game, rated: undefined })],
    ['a player without "name"', () => Game.fromJson({ ...game, players: [{ color: 'white', rating: 1 }] })],
    ['a rating that is not an integer', () => Player.fromJson({ ...player, rating: '1500' })],
    ['"players" not a list', () => Game.fromJson({ ...game, players: player })],
    ['no "game"', () => LichessPuzzle.fromJson({ puzzle })],
  ])('fails on %s', (_n, parse) => {
    expect(parse).toThrow(TypeError);
  });
});
