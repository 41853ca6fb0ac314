/*
 * Reads one leaderboard row; no key has a default, so a missing or null value throws.
 */
import { JsonReader, type Json } from './json';

/** One leaderboard row. */
export class PlayerRankData {
  constructor(
    readonly username: string,
    readonly avatar: string,
    readonly points: number,
    readonly totalGame: number,
    readonly winRate: string,
    readonly totalWins: number,
    readonly totalLosses: number,
  ) {}

  static fromJson(json: Json): PlayerRankData {
    const r = JsonReader.of(json, 'leaderboard row');
    const row = new PlayerRankData(
      r.text('username'),
      r.text('avatar'),
      r.int('points'),
      r.int('total_game'),
      r.text('win_rate'),
      r.int('total_wins'),
      r.int('total_losses'),
    );
    // Required and checked like the others, though the row does not carry the id.
    r.int('user_id');
    return row;
  }
}
