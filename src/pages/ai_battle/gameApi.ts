// The backend operations the AI pages call (ApiService has them under these names).
import type { PageContext } from '../../utils/PageState';

/**
 * Every operation resolves to unknown, so a caller must narrow the answer before reading it, as
 * GamePageState does with asObject for getGameMoves.
 */
export interface AiGameApi {
  createAiGame(aiLevel: number, isWhite: boolean, whitePlayer: string, blackPlayer: string, timeLimit: number, page?: PageContext | null): Promise<unknown>;
  getGameMoves(recordId: string, page?: PageContext | null): Promise<unknown>;
  saveGameMove(page: PageContext | null, fen: string, gameId: string, move: string, prefen: string): Promise<unknown>;
  undoMove(page: PageContext | null, gameId: string, isWhiteTurn: boolean, playerId: number): Promise<unknown>;
  /**
   * Five of these parameters are plain strings, so two swapped arguments still compile; keep
   * callers in this exact order.
   */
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

/**
 * Null, primitives and arrays all give null, so callers can write answer?.fen without a further
 * check; {} passes, [] does not.
 */
export function asObject(v: unknown): Record<string, unknown> | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}
