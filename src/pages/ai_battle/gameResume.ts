// Resuming a saved game: matching it with the upload queue, then with the backend's record.
import type { AppUploadQueue, KnownPosition, MoveEntry } from '../../services/AppUploadQueue';
import { backendHoldsMove, positionAfter } from '../../services/recordReplay';
import type { PageContext } from '../../utils/PageState';
import { causeText } from './engineTools';
import { asObject, type AiGameApi, type ApiErrorHandler } from './gameApi';
import { planResume } from './resumeMoves';

/** What the resume steps read and change of the game page. */
export interface ResumeHost {
  readonly page: PageContext;
  readonly active: boolean;
  readonly gameOver: boolean;
  ids(): { userId: number | null; gameId: string | null; recordId: string | null };
  /** The game was saved after an undo it could not show: the backend's record takes the place of the saved moves. */
  readonly undone: boolean;
  /** Lifts the page's "nothing is played" state (and saves the game as it is then). */
  playable(): void;
  turnCheck(): void;
  readonly moves: readonly string[];
  /** Sets the move list and redraws. */
  setMoves(moves: string[]): void;
  /** Puts the board at a position (its history starts again). */
  loadFen(fen: string): void;
  /** Positions the board held, by ply (as many plies as the move list holds). */
  readonly positions: KnownPosition[];
  /** Writes the saved game. */
  save(): void;
  log(line: string): void;
  readonly deps: { api: AiGameApi; uploads: AppUploadQueue; handleApiError: ApiErrorHandler; failureText: (e: unknown) => string };
}

/**
 * Matches the saved game with the upload queue before the user can move: moves the queue took
 * after the last save are played on the board; saved moves it never got are queued, in order,
 * to be read back before they are sent.
 */
export async function resumeQueue(host: ResumeHost, savedFen: string): Promise<void> {
  const { userId, gameId, recordId } = host.ids();
  if (userId === null || !gameId) return;
  try {
    const plan = planResume({ moves: host.moves, fen: savedFen }, await waitingMoves(host, Date.now()));
    if (!host.active) return;
    if (plan.newer.length > 0) {
      host.log('恢复队列中较新的走棋: ' + plan.newer.map((e) => e.move).join(', '));
      host.setMoves([...host.moves, ...plan.newer.map((e) => e.move)]);
      host.loadFen(plan.newer[plan.newer.length - 1]!.fen);
      host.save();
    }
    // Without a record id nothing could be read back first.
    if (plan.unqueued.length === 0 || !recordId) return;
    host.log('补充上传未入队的走棋: ' + plan.unqueued.map((m) => m.move).join(', '));
    for (const m of plan.unqueued) host.deps.uploads.addAiMove({ userId, gameId, recordId, ...m, unsure: true });
  } catch (e) {
    host.log('恢复上传队列失败: ' + causeText(e));
  }
}

/** The resumed game's move list: the backend's, then this game's moves it does not hold yet; never fewer than the saved game's. */
export async function loadMoveHistory(host: ResumeHost): Promise<void> {
  const { recordId } = host.ids();
  if (!recordId) {
    host.log('没有游戏ID，无法加载历史记录');
    return;
  }
  host.log('开始加载游戏历史记录，游戏ID: ' + recordId);
  const madeBefore = host.moves.length;
  const known = host.positions;
  const startedAt = Date.now();
  try {
    // Read what waits first: a move sent meanwhile is then found on the backend, not lost.
    const waiting = await waitingMoves(host, startedAt);
    const data = asObject(await host.deps.api.getGameMoves(recordId, host.page));
    const moves = data?.moves;
    if (moves === undefined || moves === null) {
      host.log('获取历史记录成功，但没有移动数据');
      return;
    }
    if (!Array.isArray(moves)) throw new TypeError('moves is not a list');
    const held = moves.map((m) => String(m));
    host.log('成功获取历史记录，共' + held.length + '步: ' + held.join(', '));
    if (host.undone) return showBackendGame(host, held);
    const notYetSent = waiting.filter((e) => !backendHoldsMove(held, e)).map((e) => e.move);
    if (!host.active) return;
    const saved = host.moves.slice(0, madeBefore);
    const listed = [...held, ...notYetSent];
    // A shorter or different list (a backend or queue that lost moves) never replaces the saved game's.
    if (saved.length > 0 && (listed.length < saved.length || saved.some((m, i) => listed[i] !== m))) {
      host.log('后端记录与保存的棋局不一致，保留保存的走棋');
      return;
    }
    if (listed.length > saved.length && saved.length > 0) {
      // The backend holds moves the saved game missed: the board follows them when they replay,
      // with the pieces promotions became as the board and the queued moves show them.
      const queued = waiting.flatMap((e) => (e.ply === undefined ? [] : [{ ply: e.ply, fen: e.prefen }, { ply: e.ply + 1, fen: e.fen }]));
      const fen = positionAfter(listed, [...known, ...queued]);
      if (!fen) {
        host.log('后端记录无法在棋盘上重放，保留保存的走棋: ' + listed.join(', '));
        return;
      }
      if (madeBefore !== host.moves.length) return;
      host.loadFen(fen);
    }
    host.setMoves([...listed, ...host.moves.slice(madeBefore)]);
    if (!host.gameOver) host.save();
  } catch (e) {
    host.log('加载历史记录失败: ' + host.deps.failureText(e));
    if (host.active) void host.deps.handleApiError(e, host.page);
  }
}

/** After an undo the page could not show: the backend's game, when it replays, is the game from now on. */
function showBackendGame(host: ResumeHost, held: string[]): void {
  if (!host.active) return;
  // The saved position may be from before the undo: nothing known tells promoted pieces.
  const fen = positionAfter(held);
  if (!fen) {
    host.log('后端记录无法在棋盘上重放，不再走棋: ' + held.join(', '));
    return;
  }
  host.log('悔棋后的后端记录: ' + held.join(', '));
  host.loadFen(fen);
  host.setMoves(held);
  host.playable();
  host.turnCheck();
}

/** This game's moves that wait for upload or were set aside, made before `before`. */
async function waitingMoves(host: ResumeHost, before: number): Promise<MoveEntry[]> {
  const { userId, gameId } = host.ids();
  if (userId === null || !gameId) return [];
  const { uploads } = host.deps;
  const list = [...(await uploads.setAsideOf(userId, gameId)), ...(await uploads.pendingOf(userId, gameId))];
  return list.filter((e): e is MoveEntry => e.kind === 'aiMove' && e.createdAt < before);
}
