// Game, record and analysis operations: each is its request, its answer rule and its reporting scheme.
import { isJsonObject } from '../HttpService';
import { ApiFailure } from './failures';
import {
  anyBody,
  code401Rule,
  codeRule,
  envelope,
  expiryCodeRule,
  listOf,
  messageOf,
  passedOn,
  pick,
  refusedByCode,
  remapped,
  unguarded,
  wrapped,
  type JsonObject,
  type Op,
  type Page,
} from './core';
import { seg } from './paths';

/**
 * Just the id goes through seg; the rest is appended as it stands, so it must bring its own
 * leading slash, as in game(7, '/moves').
 */
const game = (id: string | number, rest = '') => `/user/game/${seg(id)}${rest}`;

/**
 * The player is the stored user id from the token step, not an argument. A white user gives
 * ai_side 1, a black one 0. Transport failures are worded in Chinese even with a page, since
 * remapped() leaves the page language off.
 */
export function createAiGame(
  aiLevel: number,
  userIsWhite: boolean,
  whitePlayer: string,
  blackPlayer: string,
  timeLimit: number,
  page: Page,
): Op<JsonObject> {
  return {
    page,
    token: 'page',
    send: (http, userId) =>
      http.post('/user/game', {
        game_type: 'ai',
        time_control: timeLimit,
        time_limit: timeLimit,
        ai_level: aiLevel,
        ai_side: userIsWhite ? 1 : 0,
        white_player: whitePlayer,
        black_player: blackPlayer,
        player_id: userId,
      }),
    judge: expiryCodeRule('创建对局失败', pick.data),
    report: remapped(),
  };
}

/**
 * Posts to the same path as createAiGame but sends the caller's object unchanged, so it must
 * already hold the player and time fields. A transport failure with status 403 or 404 does not
 * clear the login here; a "code" of 403 or 404 does.
 */
export function syncGame(gameObject: JsonObject, page: Page): Op<JsonObject> {
  return {
    page,
    token: 'page',
    send: (http) => http.post('/user/game', gameObject),
    judge: expiryCodeRule('创建对局失败', pick.data),
    report: wrapped('同步对局信息失败: '),
  };
}

export function getGameMoves(recordId: string | number, page: Page): Op<JsonObject> {
  return {
    page,
    token: 'page',
    send: (http) => http.get(game(recordId)),
    judge: expiryCodeRule('获取对局历史记录失败', pick.data),
    report: remapped(),
  };
}

export function saveGameMove(page: Page, fen: string, gameId: string | number, move: string, prefen: string): Op<void> {
  return {
    page,
    token: 'page',
    send: (http) => http.post(game(gameId, '/moves'), { move, fen, prefen }),
    judge: expiryCodeRule('保存棋局失败', pick.nothing),
    report: remapped(),
  };
}

export function recordChessMove(page: Page, fen: string, gameId: string | number, move: string, prefen: string): Op<void> {
  return {
    page,
    token: 'page',
    send: (http) => http.post(game(gameId, '/moves'), { move, prefen, fen }),
    judge: async (res, ctx) => {
      const env = envelope(res);
      // An expired login ends without a failure, unlike in saveGameMove, which posts the same
      // fields. The caller sees a normal return once the stored login is cleared.
      if (env.code === 403 || env.code === 404) return ctx.expire();
      if (env.code === 0) return;
      throw new ApiFailure(typeof env.message === 'string' ? env.message : '记录走棋失败');
    },
    report: unguarded,
  };
}

/**
 * The player id is the caller's, and the position after the undo has to be taken from the returned
 * "data", which must be an object.
 */
export function undoMove(page: Page, gameId: string | number, isWhiteTurn: boolean, playerId: number | null): Op<JsonObject> {
  return {
    page,
    token: 'page',
    send: (http) => http.post(game(gameId, '/undo'), { board_id: 1, player_id: playerId, is_white_turn: isWhiteTurn }),
    judge: expiryCodeRule('保存棋局失败', pick.data),
    report: wrapped('悔棋失败: '),
  };
}

export function saveGamEnd(
  boardId: number,
  page: Page,
  endReason: string,
  finalFen: string,
  gameId: string | number,
  playerId: number | null,
  winner: string,
): Op<void> {
  return {
    page,
    token: 'page',
    send: (http) =>
      http.post(game(gameId, '/end'), { player_id: playerId, winner, end_reason: endReason, board_id: boardId, final_fen: finalFen }),
    judge: expiryCodeRule('保存棋局失败', pick.nothing),
    report: remapped(),
  };
}

/**
 * Null means the answer had "code" 0 but no "data"; callers must handle it apart from a thrown
 * failure.
 */
export function getOnlineGameSettings(userId: string): Op<JsonObject | null> {
  return {
    token: 'noPage',
    send: (http) => http.get(`/oauth/settings/${seg(userId)}`),
    judge: codeRule('获取在线对战设置失败', pick.dataOrNull),
    report: unguarded,
  };
}

export function updateOnlineGameSettings(userId: number, settings: JsonObject): Op<JsonObject> {
  return {
    token: 'noPage',
    send: (http) => http.post(`/oauth/update/${seg(userId)}`, settings),
    // The caller reads "code"; an answer other than 200 never counts as saved.
    judge: (res) => {
      // The scheme passes this ApiFailure on unchanged. A 200 whose body is not an object is
      // instead reported as a server error with status 200.
      if (res.status !== 200) throw new ApiFailure(`status ${res.status}`);
      return envelope(res);
    },
    report: remapped(false, false),
  };
}

export function updateUserOauthInfo(userId: number, info: JsonObject): Op<JsonObject> {
  return {
    token: 'noPage',
    send: (http) => http.post(`/oauth/token/${seg(userId)}`, info),
    // Any answer object is returned, whatever its status or "code", so the caller has to check
    // "code" before treating the info as stored.
    judge: (res) => envelope(res),
    report: remapped(false, false),
  };
}

export function getGameRecords(page: Page, pageNumber: number): Op<JsonObject[]> {
  return {
    page,
    token: 'page',
    // Pages hold 10 records, found under "data.list". The identity reader still leaves listOf
    // checking that each item is an object.
    send: (http) => http.get('/user/game', { page: pageNumber, pageSize: 10 }),
    judge: code401Rule('获取游戏记录失败: ', 'msg', (env) => listOf(pick.data(env).list, (item) => item)),
    report: remapped(true),
  };
}

/**
 * Same request as getGameMoves under another rule: "code" 401 fails as an expired token without
 * clearing the login, and 403 or 404 is an ordinary refusal.
 */
export function getGameDetails(recordId: string | number, page: Page): Op<JsonObject> {
  return {
    page,
    token: 'page',
    send: (http) => http.get(game(recordId)),
    judge: code401Rule('获取棋局详情失败: ', 'msg', pick.data),
    report: remapped(true),
  };
}

export function getGameReport(recordId: string | number, page: Page): Op<JsonObject | null> {
  return {
    page,
    token: 'page',
    send: (http) => anyBody(http.get(game(recordId, '/report'))),
    judge: (res) => {
      // Tested before the envelope because anyBody lets a 404 with a non-JSON body through. An
      // empty object means no report exists, while null means "code" 0 without "data".
      if (res.status === 404) return {};
      const env = envelope(res);
      if (env.code === 0) return pick.dataOrNull(env);
      if (env.code === 404) return {};
      throw new ApiFailure(typeof env.msg === 'string' ? env.msg : '获取分析报告失败');
    },
    report: passedOn,
  };
}

export function requestGameAnalysis(recordId: string | number, page: Page): Op<void> {
  return {
    page,
    token: 'page',
    send: (http) => anyBody(http.postLongRunning(game(recordId, '/analyze'), { depth: 20, multiPv: 3 })),
    judge: (res) => {
      if (res.status === 404) throw new ApiFailure('没有报告数据');
      // Accepted: a 2xx with no body, or with an envelope whose "code" is 0 (or absent).
      const body = res.data;
      // The || also skips an empty "msg", so a 500 with {msg: ""} still gives a text ending in
      // 500.
      const refusedText = () => (isJsonObject(body) && messageOf(body)) || `服务器错误: ${res.status}`;
      if (res.status < 200 || res.status >= 300) throw new ApiFailure(refusedText());
      if (body === null || body === undefined || body === '') return;
      // Throws for a text or a list, which makes the cast on the next line hold.
      if (!isJsonObject(body)) envelope(res);
      if (refusedByCode(body as JsonObject)) throw new ApiFailure(refusedText());
    },
    report: passedOn,
  };
}

/**
 * Here "code" 403 or 404 is a plain refusal; the login is cleared just for a transport failure
 * with one of those statuses.
 */
export function getGamePGN(recordId: string | number, page: Page): Op<JsonObject> {
  return {
    page,
    token: 'page',
    send: (http) => http.get(game(recordId, '/pgn')),
    judge: codeRule('获取PGN数据失败', pick.data),
    report: remapped(),
  };
}

/**
 * Refusals are read from "message"; when it is absent the text ends in the word "null". An empty
 * "data" list is a valid result, an absent one a failure.
 */
export function getRankings(): Op<JsonObject[]> {
  return {
    token: 'noPage',
    send: (http) => http.get('/leaderboard'),
    judge: code401Rule('获取排行榜数据失败: ', 'message', (env) => listOf(env.data, (row) => row)),
    report: wrapped('网络请求错误: '),
  };
}

/**
 * Judged like getRankings, except that "data" must be a single object.
 */
export function getUserRankings(): Op<JsonObject> {
  return {
    token: 'noPage',
    send: (http) => http.get('/user/stats'),
    judge: code401Rule('获取排行榜数据失败: ', 'message', pick.data),
    report: wrapped('网络请求错误: '),
  };
}
