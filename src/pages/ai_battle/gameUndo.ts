// The game page's undo: sent behind the game's earlier uploads, the board left as it is until answered.
import { Chess } from 'chess.js';
import type { PreferencesStore } from '../../platform/preferences';
import type { SnackBarHost } from '../../platform/snackbar';
import type { AppUploadQueue, KnownPosition, UploadTicket } from '../../services/AppUploadQueue';
import { positionAfterUndo } from '../../services/recordReplay';
import { asObject } from './gameApi';

const RED = '#d32f2f';
const GREEN = '#2e7d32';
const ORANGE = '#ed6c02';

/** The board as the undo reads and moves it. */
export interface UndoBoard {
  /** The moves since the last load, oldest first. */
  history(): readonly { from: string; to: string; before: string; after: string; promotion?: string }[];
  getFen(): string;
  /** Puts the board at a position; its history starts again. */
  loadFen(fen: string): boolean;
}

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
  /** The move list, oldest first. */
  readonly moves: readonly string[];
  readonly board: UndoBoard;
  /** Sets the move list and redraws. */
  setMoves(moves: string[]): void;
  /** Reads the game's record back from the backend (its "moves"). */
  readMoves(): Promise<unknown>;
  /** Resolves after `ms`; never, once the page is gone. */
  pause(ms: number): Promise<void>;
  readonly readBackDelayMs: number;
  /** A failure's text; `handleApiError` logs the user out on a login expiry. */
  failureText(e: unknown): string;
  handleApiError(e: unknown): void;
  /** The backend's game cannot be shown: the page takes no further move; the saved game keeps `moves`. */
  setStranded(moves: string[]): void;
  save(): void;
  turnCheck(): void;
  log(line: string): void;
  /** The page's text in its language. */
  t(zh: string, en: string): string;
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
  // A read-back takes promoted pieces from them and from the moves after them.
  const positions = boardPositions(host.board, host.moves.length);
  const ticket = host.deps.uploads.addAiUndo({
    userId: playerId,
    gameId,
    recordId: host.recordId,
    playerId,
    isWhiteTurn: host.userPlaysWhite,
    plyBefore: host.moves.length,
    positions,
    moves: [...host.moves],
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
  if (outcome.status === 'failed') {
    host.setBusy(false);
    host.log('悔棋失败: ' + outcome.cause);
    host.snackBars.show('悔棋失败: ' + outcome.cause, { color: RED });
    host.turnCheck();
    return;
  }
  const answer = asObject(outcome.result);
  host.log('悔棋成功，返回数据: ' + JSON.stringify(answer));
  // The page stays busy while an answer that lacks the game is completed.
  const { moves, fen } = await backendGame(host, answer, positions);
  if (!host.active) return;
  host.setBusy(false);
  if (!moves || !fen) {
    // Taken back on the backend, but its game cannot be had here: nothing more is played on this board.
    host.log('悔棋已完成，但无法得到悔棋后的局面，不再走棋: ' + (moves ? moves.join(', ') : '后端记录未知'));
    host.setStranded(moves ?? []);
    host.snackBars.show(strandedText(host.t), { color: ORANGE, durationMs: 6000 });
    return;
  }
  host.log('更新棋盘状态为: ' + fen);
  host.board.loadFen(fen);
  host.log('更新走棋记录: ' + moves.join(', '));
  if (host.active) {
    host.setMoves(moves);
    // A game resigned while the undo waited stays unsaved.
    if (!host.gameOver) host.save();
    host.snackBars.show('悔棋成功', { color: GREEN, durationMs: 4000 });
    host.turnCheck();
  }
}

/** Said once an undo's game cannot be shown, and while the page stays so. */
export const strandedText = (t: (zh: string, en: string) => string) => t('悔棋已完成，请重新进入对局', 'Undo done; open the game again');

const textList = (v: unknown): string[] | null => (Array.isArray(v) ? v.map((m) => String(m)) : null);

/**
 * The backend's game after an applied undo: its moves from the answer, else read back; its
 * position from the answer, else the board's own from before the moves taken back, else the
 * page's moves (and the positions it held) replayed to the backend's length.
 */
async function backendGame(host: UndoHost, answer: Record<string, unknown> | null, positions: KnownPosition[]): Promise<{ moves: string[] | null; fen: string | null }> {
  let moves = textList(answer?.moves);
  if (!moves) {
    host.log('悔棋返回数据没有走棋记录，读取后端记录');
    moves = await readBackMoves(host);
  }
  if (!moves) return { moves: null, fen: null };
  const fen = usableFen(answer?.fen) ?? positionBefore(host.board, host.moves, moves) ?? positionAfterUndo(moves, host.moves, positions);
  return { moves, fen };
}

const READ_BACK_TRIES = 3;

/** The record's moves, read up to three times; null when no read tells them. */
async function readBackMoves(host: UndoHost): Promise<string[] | null> {
  if (!host.recordId) {
    host.log('没有记录ID，无法读取后端记录');
    return null;
  }
  let cause: unknown = null;
  for (let i = 1; i <= READ_BACK_TRIES; i++) {
    try {
      const moves = textList(asObject(await host.readMoves())?.moves);
      if (moves) return moves;
      cause = new Error('记录没有走棋数据');
    } catch (e) {
      cause = e;
    }
    if (!host.active) return null;
    host.log('读取后端记录失败 (尝试 ' + i + '): ' + host.failureText(cause));
    if (i < READ_BACK_TRIES) await host.pause(host.readBackDelayMs);
  }
  host.handleApiError(cause);
  return null;
}

/** A position the board takes, or null. */
function usableFen(fen: unknown): string | null {
  if (typeof fen !== 'string') return null;
  try {
    new Chess(fen.trim());
    return fen;
  } catch {
    return null;
  }
}

/**
 * The board's position after the first `kept.length` moves of `listed`, when `kept` is their start
 * and the board's history since its last load reaches back to it; else null.
 */
function positionBefore(board: UndoBoard, listed: readonly string[], kept: readonly string[]): string | null {
  if (kept.length > listed.length || kept.some((m, i) => m !== listed[i])) return null;
  const history = board.history();
  // The board's history holds the last moves of the list.
  const first = listed.length - history.length;
  const back = kept.length - first;
  if (first < 0 || back < 0) return null;
  for (let i = back; i < history.length; i++) if (history[i]!.from + history[i]!.to !== listed[first + i]) return null;
  return history[back]?.before ?? board.getFen();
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
