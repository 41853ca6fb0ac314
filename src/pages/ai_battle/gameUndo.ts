// The game page's undo: sent behind the game's earlier uploads, the board left as it is until answered.
import type { PreferencesStore } from '../../platform/preferences';
import type { SnackBarHost } from '../../platform/snackbar';
import type { AppUploadQueue, KnownPosition, UploadTicket } from '../../services/AppUploadQueue';
import { asObject } from './gameApi';

const RED = '#d32f2f';
const GREEN = '#2e7d32';

/** What the undo reads and changes of the game page. */
export interface UndoHost {
  readonly active: boolean;
  readonly gameOver: boolean;
  readonly busy: boolean;
  /** Sets the busy flag and redraws; clearing it also clears the network notice. */
  setBusy(busy: boolean): void;
  /** Shows the network notice: the undo's outcome is being confirmed. */
  setUnsure(): void;
  /** The ticket of the undo waiting in the queue, kept so that closing the page can drop it. */
  setTicket(ticket: UploadTicket | null): void;
  gameId: string | null;
  playerId: number | null;
  readonly propsGameId: string | null;
  readonly recordId: string | null;
  readonly userPlaysWhite: boolean;
  readonly plyCount: number;
  /** Positions the board held, by ply: a read-back takes promoted pieces from them. */
  readonly positions: KnownPosition[];
  loadFen(fen: string): void;
  /** Sets the move list and redraws. */
  setMoves(moves: string[]): void;
  save(): void;
  turnCheck(): void;
  log(line: string): void;
  readonly snackBars: SnackBarHost;
  readonly deps: { store: PreferencesStore; uploads: AppUploadQueue };
}

export async function runUndo(host: UndoHost, request: { gameId?: string | null; playerId?: number | null }): Promise<void> {
  if (host.gameOver) return;
  let gameId = request.gameId ?? host.gameId;
  if (!gameId) {
    host.log('警告: 当前游戏ID为空，使用参数中的游戏ID');
    gameId = host.propsGameId;
    if (!gameId) {
      host.snackBars.show('无法执行悔棋：游戏ID不存在或为空', { color: RED, durationMs: 4000 });
      return;
    }
    host.gameId = gameId;
  }
  let playerId = request.playerId ?? host.playerId;
  if (playerId === null) {
    host.playerId = await host.deps.store.getInt('userId');
    if (!host.active) return;
    playerId = host.playerId;
    if (playerId === null) {
      host.snackBars.show('无法执行悔棋：用户ID不存在', { color: RED, durationMs: 4000 });
      return;
    }
  }
  host.log('执行悔棋：gameId = ' + gameId + ', playerId = ' + playerId);
  if (host.busy) return;
  // The undo goes out behind the game's earlier moves; the board stays until it is answered.
  host.setBusy(true);
  const ticket = host.deps.uploads.addAiUndo({
    userId: playerId,
    gameId,
    recordId: host.recordId,
    playerId,
    isWhiteTurn: host.userPlaysWhite,
    plyBefore: host.plyCount,
    positions: host.positions,
  });
  host.setTicket(ticket);
  let waiting = true;
  void ticket.unsure.then(() => {
    if (!waiting || !host.active) return;
    host.log('悔棋结果未知，正在确认悔棋结果');
    host.setUnsure();
  });
  const outcome = await ticket.done;
  waiting = false;
  host.setTicket(null);
  if (!host.active) return;
  host.setBusy(false);
  if (outcome.status === 'failed') {
    host.log('悔棋失败: ' + outcome.cause);
    host.snackBars.show('悔棋失败: ' + outcome.cause, { color: RED });
    host.turnCheck();
    return;
  }
  const answer = asObject(outcome.result);
  host.log('悔棋成功，返回数据: ' + JSON.stringify(answer));
  const fen = answer?.fen;
  if (typeof fen === 'string') {
    host.log('更新棋盘状态为: ' + fen);
    host.loadFen(fen);
  }
  const moves = answer?.moves;
  if (Array.isArray(moves)) {
    host.log('更新走棋记录: ' + moves.join(', '));
    if (host.active) host.setMoves(moves.map((m) => String(m)));
  }
  if (host.active) {
    // A game resigned while the undo waited stays unsaved.
    if (!host.gameOver) host.save();
    host.snackBars.show('悔棋成功', { color: GREEN, durationMs: 4000 });
    host.turnCheck();
  }
}

/**
 * The positions of the board that show promoted pieces, counted in the game's `plyCount` moves: the
 * one it was last loaded with and the one after each promotion since (an undo entry stores them).
 */
export function boardPositions(
  board: { history(): readonly { before: string; after: string; promotion?: string }[]; getFen(): string },
  plyCount: number,
): KnownPosition[] {
  const history = board.history();
  const first = plyCount - history.length;
  // A move list that does not match the board's history: only the position now is sure.
  if (first < 0) return [{ ply: plyCount, fen: board.getFen() }];
  const promoted = history.flatMap((m, i) => (m.promotion ? [{ ply: first + i + 1, fen: m.after }] : []));
  return [{ ply: first, fen: history[0]?.before ?? board.getFen() }, ...promoted];
}
