/*
 * Reads a user's statistics record, passing each nested block to the block reader. The user's own
 * fields have defaults, but one bad block makes the whole record fail.
 */
import { JsonReader, type Json } from './json';

/** One statistics block (a game mode). */
export class GameModeStats {
  constructor(
    readonly totalGames: number,
    readonly wins: number,
    readonly losses: number,
    readonly draws: number,
    readonly points: number,
    readonly winStreak: number,
    readonly maxStreak: number,
    readonly winRate: string,
  ) {}

  /**
   * Counts default to 0; "win_rate" is the one key a block must have.
   */
  static fromJson(json: Json): GameModeStats {
    const r = JsonReader.of(json, 'statistics block');
    return new GameModeStats(
      r.int('total_games', 0),
      r.int('wins', 0),
      r.int('losses', 0),
      r.int('draws', 0),
      r.int('points', 0),
      r.int('win_streak', 0),
      r.int('max_streak', 0),
      r.text('win_rate'),
    );
  }
}

/** The user's statistics. An absent block is read from an empty object, which lacks "win_rate" and fails. */
export class UserStats {
  constructor(
    readonly username: string,
    readonly avatar: string,
    readonly level: number,
    readonly totalPoints: number,
    readonly competitionStats: GameModeStats,
    readonly trainingStats: GameModeStats,
    readonly twoPlayerStats: GameModeStats,
    readonly onlineStats: GameModeStats,
  ) {}

  static fromJson(json: Json): UserStats {
    const r = JsonReader.of(json, 'statistics');
    // Null counts as absent here too. A block of another type, such as a list, already throws in
    // r.object.
    const block = (key: string) => GameModeStats.fromJson(r.object(key, {}));
    const stats = new UserStats(
      r.text('username', ''),
      r.text('avatar', ''),
      r.int('level', 0),
      r.int('total_points', 0),
      block('competition_stats'),
      block('training_stats'),
      block('two_player_stats'),
      block('online_stats'),
    );
    r.int('user_id', null);
    // The totals are not kept, yet must be a valid block: leaving them out fails the record just
    // as a missing kept block does.
    block('total_stats');
    return stats;
  }
}
