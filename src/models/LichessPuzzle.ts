import { JsonReader, element, type Json } from './json';
import { Puzzle } from './Puzzle';

/** One player of the game a daily puzzle was taken from. */
export class Player {
  constructor(
    readonly color: string,
    readonly title: string | null,
    readonly name: string,
    readonly rating: number,
  ) {}

  static fromJson(json: Json): Player {
    const r = JsonReader.of(json, 'player');
    return new Player(r.text('color'), r.text('title', null), r.text('name'), r.int('rating'));
  }
}

/** The game a daily puzzle was taken from; only its PGN is used. */
export class Game {
  constructor(
    readonly clock: string,
    readonly id: string,
    /** The moves in SAN, separated by blanks. */
    readonly pgn: string,
    readonly players: readonly Player[],
    readonly rated: boolean,
  ) {}

  static fromJson(json: Json): Game {
    const r = JsonReader.of(json, 'game');
    return new Game(
      r.text('clock'),
      r.text('id'),
      r.text('pgn'),
      Object.freeze(r.list('players', element.record(Player.fromJson))),
      r.bool('rated'),
    );
  }
}

/** The Lichess daily puzzle: the game it comes from and the puzzle itself. */
export class LichessPuzzle {
  constructor(
    readonly game: Game,
    readonly puzzle: Puzzle,
  ) {}

  static fromJson(json: Json): LichessPuzzle {
    const r = JsonReader.of(json, 'daily puzzle');
    return new LichessPuzzle(Game.fromJson(r.object('game')), Puzzle.fromJson(r.object('puzzle')));
  }
}
