// Every backend write of an online game: the game record, its moves and its end.
// Writes go out one at a time, in the order they were asked for, each exactly once.
import type { ApiService, JsonObject } from '../../services/ApiService';
import type { PageContext } from '../../utils/PageState';

export interface OnlineRecord {
  /** Creates the game's record; the answer is not needed and failures are ignored. */
  createGame(body: JsonObject): void;
  /** Records one move (from-to squares, no promotion letter) with the positions around it. */
  recordMove(gameId: string, move: string, prefen: string, fen: string): Promise<void>;
  /** Records the end of the game. */
  recordEnd(gameId: string, playerId: number | null, winner: string, endReason: string, finalFen: string): Promise<void>;
}

let chain: Promise<unknown> = Promise.resolve();

/** Runs `job` after every write asked for before it. */
function inOrder<T>(job: () => Promise<T>): Promise<T> {
  const run = chain.then(job, job);
  chain = run.catch(() => undefined);
  return run;
}

/** The writes straight through the page's own `ApiService`. */
export function directOnlineRecord(api: ApiService, page: PageContext): OnlineRecord {
  return {
    createGame(body) {
      void inOrder(() => api.syncGame(body, page)).catch(() => undefined);
    },
    recordMove(gameId, move, prefen, fen) {
      return inOrder(() => api.recordChessMove(page, fen, gameId, move, prefen));
    },
    recordEnd(gameId, playerId, winner, endReason, finalFen) {
      return inOrder(() => api.saveGamEnd(1, page, endReason, finalFen, gameId, playerId, winner));
    },
  };
}
