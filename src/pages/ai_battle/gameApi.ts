// The backend operations the AI pages call (ApiService has them under these names).
import type { PageContext } from '../../utils/PageState';
import type { UploadSender } from '../../services/MoveUploadQueue';

export interface AiGameApi {
  createAiGame(aiLevel: number, isWhite: boolean, whitePlayer: string, blackPlayer: string, timeLimit: number, page?: PageContext | null): Promise<unknown>;
  getGameMoves(recordId: string, page?: PageContext | null): Promise<unknown>;
  saveGameMove(page: PageContext | null, fen: string, gameId: string, move: string, prefen: string): Promise<unknown>;
  undoMove(page: PageContext | null, gameId: string, isWhiteTurn: boolean, playerId: number): Promise<unknown>;
  saveGamEnd(
    boardId: number,
    page: PageContext | null,
    endReason: string,
    finalFen: string,
    gameId: string,
    playerId: number,
    winner: string,
  ): Promise<unknown>;
}

export type ApiErrorHandler = (e: unknown, page: PageContext) => Promise<boolean>;

/** The upload queue's sender over a page's own ApiService; failures are logged and handed to the error handler. */
export function uploadSender(
  api: AiGameApi,
  page: PageContext,
  handleApiError: ApiErrorHandler,
  failureText: (e: unknown) => string,
  log: (line: string) => void,
): UploadSender {
  const failed = (prefix: string, e: unknown): never => {
    log(prefix + failureText(e));
    if (page.mounted) void handleApiError(e, page);
    throw e;
  };
  return {
    async saveGameMove(gameId, move, fen, prefen) {
      try {
        await api.saveGameMove(page, fen, gameId, move, prefen);
      } catch (e) {
        failed('保存走棋失败: ', e);
      }
    },
    async saveGamEnd(gameId, playerId, winner, endReason, finalFen) {
      try {
        await api.saveGamEnd(0, page, endReason, finalFen, gameId, playerId, winner);
      } catch (e) {
        failed('保存游戏结束状态失败: ', e);
      }
    },
  };
}

export function asObject(v: unknown): Record<string, unknown> | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}
