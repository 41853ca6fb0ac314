/*
 * Fetches the puzzle list with the stored token and turns it into ChessPuzzle objects. Token, HTTP
 * status, body code and list shape are checked in that order, and a failure at any step reaches
 * the caller as one ApiFailure.
 */
import { ChessPuzzle } from '../models/ChessPuzzle';
import { credentials } from '../platform/credentials';
import { HttpService, isJsonObject, isTransportFailure } from './HttpService';
import { ApiFailure, MalformedAnswer, failureText } from './api/failures';
import { listOf, messageOf, refusedByCode } from './api/core';

/** Loads the backend puzzle list. */
export class PuzzleService {
  constructor(readonly http: HttpService = new HttpService()) {}

  async getPuzzles(): Promise<ChessPuzzle[]> {
    try {
      const token = await credentials.read('token');
      if (!token) throw new ApiFailure('未登录');
      this.http.setToken(token);
      const res = await this.http.get('/puzzles');
      if (res.status !== 200) throw new ApiFailure(`获取习题数据失败: ${res.statusText}`);
      const body = isJsonObject(res.data) ? res.data : null;
      if (refusedByCode(body)) throw new ApiFailure(messageOf(body!) ?? '获取习题数据失败');
      try {
        return listOf(body?.data, ChessPuzzle.fromJson);
      } catch (e) {
        // A TypeError here means the list did not have the expected shape; other errors pass
        // unchanged to the outer catch.
        if (e instanceof TypeError) throw new MalformedAnswer(res, e.message);
        throw e;
      }
    } catch (e) {
      // Failures thrown above land here too, so even a missing token is reported with the network
      // prefix.
      const cause = isTransportFailure(e) && e.kind === 'unknown' && e.response ? new MalformedAnswer(e.response, e.message) : e;
      throw new ApiFailure(`网络请求错误: ${failureText(cause)}`);
    }
  }
}
