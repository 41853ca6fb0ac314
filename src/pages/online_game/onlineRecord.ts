// Every backend write of an online game: the game record, its moves and its end.
// Writes go out one at a time, in the order they were asked for, each exactly once.
import { preferences } from '../../platform/preferences';
import type { ApiService, JsonObject } from '../../services/ApiService';
import { BareTextFailure } from '../../services/api/failures';
import type { AppUploadQueue } from '../../services/AppUploadQueue';
import { appUploadQueue } from '../../services/uploads';
import type { PageContext } from '../../utils/PageState';

export interface OnlineRecord {
  /** Creates the game's record; the answer is not needed and failures are ignored. */
  createGame(userId: number, body: JsonObject): void;
  /**
   * Records one move (from-to squares, no promotion letter) with the positions around it;
   * `ply` is the number of moves before it. Settles once it was sent or given up.
   */
  recordMove(gameId: string, move: string, prefen: string, fen: string, ply: number): Promise<void>;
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
    createGame(_userId, body) {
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

/**
 * The writes through the app's upload queue, which sends each entry of a game once and in
 * order, retrying and keeping them across restarts. Entries are added in call order.
 */
let added: Promise<unknown> = Promise.resolve();

export function queuedOnlineRecord(queue: AppUploadQueue = appUploadQueue, readUserId = () => preferences.getInt('userId')): OnlineRecord {
  // Each add (of every page: the game record comes before its moves) waits for the stored user id and for the adds asked for before it.
  const add = (make: (userId: number) => { done: Promise<{ status: 'sent' } | { status: 'failed'; cause: string }> }): Promise<void> => {
    const ticket = added.then(async () => {
      const userId = await readUserId();
      if (userId === null) throw new BareTextFailure('Exception: 未登录');
      return make(userId);
    });
    added = ticket.catch(() => undefined);
    return ticket.then(async (t) => {
      const outcome = await t.done;
      if (outcome.status === 'failed') throw new BareTextFailure(outcome.cause);
    });
  };
  return {
    createGame(userId, body) {
      added = added.then(() => queue.addOnlineGame({ userId, gameId: String(body.game_id ?? ''), game: body })).catch(() => undefined);
    },
    recordMove(gameId, move, prefen, fen, ply) {
      return add((userId) => queue.addOnlineMove({ userId, gameId, recordId: null, move, prefen, fen, ply }));
    },
    recordEnd(gameId, playerId, winner, endReason, finalFen) {
      return add((userId) => queue.addOnlineEnd({ userId, gameId, recordId: null, playerId: playerId ?? userId, winner, endReason, finalFEN: finalFen }));
    },
  };
}
