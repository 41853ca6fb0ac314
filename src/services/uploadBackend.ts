// The upload queue's backend: one sender per entry kind over the backend operations, and the
// judging of each failure (no answer, worth another try, refused, login expired).
import { credentials } from '../platform/credentials';
import { preferences } from '../platform/preferences';
import { ApiCore, unguarded, type Op, type Page } from './api/core';
import { AnswerTypeError, ApiFailure, failureText } from './api/failures';
import * as games from './api/games';
import { HttpService, isJsonObject, isTransportFailure, clearStoredLogin } from './HttpService';
import { UploadFailure, type FailureKind, type RecordState, type UploadBackend, type UploadEntry } from './AppUploadQueue';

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
  /**
   * An expiry can surface in the transport or in the API core, and each notes it in its own flag;
   * judging needs either.
   */
  get sawExpiry(): boolean {
    return this.expired || this.transport.expired;
  }
  override async _handleTokenExpired(_page: Page): Promise<void> {
    this.expired = true;
    if (this.mayLogOut) await clearStoredLogin();
  }
  exec<T>(op: Op<T>): Promise<T> {
    return this.run({ ...op, page: null, report: unguarded });
  }
}

const NO_ANSWER = new Set(['connectionTimeout', 'sendTimeout', 'receiveTimeout', 'connectionError', 'cancel']);

/** The kind of a failure of one try. */
export function judgeFailure(e: unknown, sawExpiry: boolean): FailureKind {
  // Comes first because an expiry outranks the error's shape: a transport failure with status 500
  // is still 'expired' once either flag is set.
  if (sawExpiry) return 'expired';
  if (isTransportFailure(e)) {
    // Having a response rules out 'noAnswer': status 403 gives 'expired', status 500 gives
    // 'retry'.
    if (e.response) return e.response.status === 403 ? 'expired' : 'retry';
    return NO_ANSWER.has(e.kind) || e.kind === 'unknown' ? 'noAnswer' : 'retry';
  }
  if (e instanceof AnswerTypeError) return 'retry';
  // Matched on the exact text, so a reworded message would turn 'signedOut' into 'refused'.
  if (e instanceof ApiFailure) return e.message === '未登录' ? 'signedOut' : 'refused';
  return 'retry';
}

async function withClient<T>(mayLogOut: boolean, fn: (c: UploadClient) => Promise<T>): Promise<T> {
  // A new client for each call keeps one entry's expiry flags from colouring the verdict on the
  // next.
  const client = new UploadClient(new UploadHttp(mayLogOut), mayLogOut);
  let result: T;
  try {
    result = await fn(client);
  } catch (e) {
    throw new UploadFailure(judgeFailure(e, client.sawExpiry), failureText(e));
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
    // An empty token or a flag other than true means no user, even when a user id is still stored.
    return token && loggedIn === true ? userId : null;
  },
  send(entry, mayLogOut) {
    // The cast is needed since TypeScript cannot tie the looked-up sender to this entry's kind;
    // the table's type pairs them.
    const send = senders[entry.kind] as (c: UploadClient, e: UploadEntry) => Promise<unknown>;
    return withClient(mayLogOut, (c) => send(c, entry));
  },
  readRecord(entry): Promise<RecordState> {
    // An entry already marked expiredOnce is read without the right to clear the login.
    return withClient(!entry.expiredOnce, async (c) => {
      const data = await c.exec(games.getGameMoves(entry.recordId, null));
      // An answer without a moves array reads as no moves rather than failing.
      const moves = Array.isArray(data.moves) ? data.moves.map((m) => String(m)) : [];
      const ended = isJsonObject(data) && (present(data.end_reason) || present(data.winner) || present(data.result));
      return { moves, ended };
    });
  },
};
