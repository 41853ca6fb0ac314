import { ChessPuzzle } from '../models/ChessPuzzle';
import { credentials } from '../platform/credentials';
import { HttpService } from './HttpService';
import { ApiFailure, failureText } from './api/failures';
import { listOf } from './api/core';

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
      const data = res.data !== null && typeof res.data === 'object' ? (res.data as Record<string, unknown>).data : undefined;
      return listOf(data, ChessPuzzle.fromJson);
    } catch (e) {
      throw new ApiFailure(`网络请求错误: ${failureText(e)}`);
    }
  }
}
