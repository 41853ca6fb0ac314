// The upload queue's backend: one sender per entry kind over the backend operations, and the
// read-back of a game's record.
import { credentials } from '../platform/credentials';
import { preferences } from '../platform/preferences';
import { ApiCore, unguarded, type Op, type Page } from './api/core';
import { failureText } from './api/failures';
import * as games from './api/games';
import { HttpService, isJsonObject, clearStoredLogin } from './HttpService';
import { judgeFailure } from './uploadAnswers';
import { UploadFailure, isEnd, type RecordState, type UploadBackend, type UploadEntry } from './uploadEntries';

/** A transport that notes a login-expired answer and clears the login only when allowed. */
class UploadHttp extends HttpService {
  expired = false;
  constructor(private readonly mayLogOut: boolean) {
    super();
  }
  override async _handleUnauthorized(): Promise<void> {
    // Noted before the await, so the expiry is known even if clearing the login fails.
    this.expired = true;
    if (this.mayLogOut) await super._handleUnauthorized();
  }
}

/** Runs game operations without a page; failures come back unchanged. */
class UploadClient extends ApiCore {
  expired = false;
  constructor(
    private readonly transport: UploadHttp,
    private readonly mayLogOut: boolean,
  ) {
    super(transport);
  }
  get sawExpiry(): boolean {
    return this.expired || this.transport.expired;
  }
  override async _handleTokenExpired(_page: Page): Promise<void> {
    this.expired = true;
    if (this.mayLogOut) await clearStoredLogin();
  }
  /** The status of the last answer the transport accepted. */
  status: number | undefined;
  exec<T>(op: Op<T>): Promise<T> {
    const send: Op<T>['send'] = async (http, userId) => {
      const res = await op.send(http, userId);
      this.status = res.status;
      return res;
    };
    return this.run({ ...op, send, page: null, report: unguarded });
  }
}

async function withClient<T>(mayLogOut: boolean, fn: (c: UploadClient) => Promise<T>): Promise<T> {
  const client = new UploadClient(new UploadHttp(mayLogOut), mayLogOut);
  let result: T;
  try {
    result = await fn(client);
  } catch (e) {
    const kind = judgeFailure(e, client.sawExpiry, client.status);
    // An expiry the transport did not see itself (a 401): the login is cleared here.
    if (kind === 'expired' && !client.sawExpiry && mayLogOut) await clearStoredLogin();
    throw new UploadFailure(kind, failureText(e));
  }
  // recordChessMove ends normally on an expiry answer: the move was not recorded.
  if (client.sawExpiry) throw new UploadFailure('expired', 'Exception: 登录已过期');
  return result;
}

/** One sender per kind. */
const senders: { [K in UploadEntry['kind']]: (c: UploadClient, e: UploadEntry & { kind: K }) => Promise<unknown> } = {
  aiMove: (c, e) => c.exec(games.saveGameMove(null, e.fen, e.gameId, e.move, e.prefen)),
  aiUndo: (c, e) => c.exec(games.undoMove(null, e.gameId, e.isWhiteTurn, e.playerId)),
  // The leading number is what separates this from onlineEnd, which passes 1; the other arguments
  // are the same.
  aiEnd: (c, e) => c.exec(games.saveGamEnd(0, null, e.endReason, e.finalFEN, e.gameId, e.playerId, e.winner)),
  onlineGame: (c, e) => c.exec(games.syncGame(e.game, null)),
  onlineMove: (c, e) => c.exec(games.recordChessMove(null, e.fen, e.gameId, e.move, e.prefen)),
  onlineEnd: (c, e) => c.exec(games.saveGamEnd(1, null, e.endReason, e.finalFEN, e.gameId, e.playerId, e.winner)),
};

/**
 * Zero and false count as present; only undefined, null and the empty string do not.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

export const apiUploadBackend: UploadBackend = {
  async currentUser() {
    const [token, loggedIn, userId] = await Promise.all([credentials.read('token'), preferences.getBool('isLoggedIn'), preferences.getInt('userId')]);
    return token && loggedIn === true ? userId : null;
  },
  send(entry, mayLogOut) {
    const send = senders[entry.kind] as (c: UploadClient, e: UploadEntry) => Promise<unknown>;
    return withClient(mayLogOut, (c) => send(c, entry));
  },
  readRecord(entry): Promise<RecordState> {
    return withClient(!entry.expiredOnce, async (c) => {
      const data = await c.exec(games.getGameMoves(entry.recordId, null));
      const moves = Array.isArray(data.moves) ? data.moves.map((m) => String(m)) : [];
      let ended: boolean | null = showsEnd(data) ? true : null;
      if (ended === null && isEnd(entry)) ended = await endInRecordList(c, entry.recordId);
      return { moves, ended };
    });
  },
};

/** The record's detail or list item names a winner, a result or an end reason. */
function showsEnd(data: unknown): boolean {
  return isJsonObject(data) && (present(data.end_reason) || present(data.winner) || present(data.result));
}

/** Whether the record list's newest page shows the record ended; null when the record is not on it. */
async function endInRecordList(c: UploadClient, recordId: string): Promise<boolean | null> {
  const list = await c.exec(games.getGameRecords(null, 1));
  const item = list.find((r) => String(r.id) === recordId);
  return item ? showsEnd(item) : null;
}
