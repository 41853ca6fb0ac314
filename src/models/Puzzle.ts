/*
 * Reads the puzzle record into a frozen solution list, its id and its starting ply.
 */
import { JsonReader, element, type Json } from './json';

/** The puzzle part of the Lichess daily puzzle. */
export class Puzzle {
  constructor(
    readonly id: string,
    readonly initialPly: number,
    readonly solution: readonly string[],
  ) {}

  static fromJson(json: Json): Puzzle {
    const r = JsonReader.of(json, 'puzzle');
    const puzzle = new Puzzle(r.text('id'), r.int('initialPly'), Object.freeze(r.list('solution', element.text)));
    // Checked but dropped; a record lacking one of these throws.
    r.int('plays');
    r.int('rating');
    r.list('themes', element.text);
    return puzzle;
  }
}
