/*
 * Turns one backend puzzle record into a read-only object, failing on a wrong type.
 */
import { JsonReader, type Json } from './json';

/** One backend puzzle. */
export class ChessPuzzle {
  constructor(
    readonly id: number,
    readonly theme: string,
    readonly difficulty: number,
    readonly fen: string,
    readonly description: string,
    readonly hint: number,
    readonly solution: string,
    readonly estimatedTime: number,
  ) {}

  /**
   * A missing or null hint becomes 1 and a missing estimated_time 5; the other keys are required
   * and throw when absent.
   */
  static fromJson(json: Json): ChessPuzzle {
    const r = JsonReader.of(json, 'puzzle');
    return new ChessPuzzle(
      r.int('ID'),
      r.text('theme'),
      r.int('difficulty'),
      r.text('fen'),
      r.text('description'),
      r.int('hint', 1),
      r.text('solution'),
      r.int('estimated_time', 5),
    );
  }
}
