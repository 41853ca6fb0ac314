// The game page's handling of the board's change notices: new moves recorded and handed to the
// upload queue, moves of the wrong side taken back, the end acted on once.
import type { AppUploadQueue } from '../../services/AppUploadQueue';
import type { BoardMove, ChessBoardController } from '../../widgets/board/ChessBoardController';

/** What the move handling reads and changes of the game page. */
export interface BoardMovesHost {
  readonly controller: ChessBoardController;
  readonly active: boolean;
  readonly gameOver: boolean;
  /** No search and no undo under way: a move of the user's colour is taken. */
  readonly userMayAct: boolean;
  readonly userTurn: 'w' | 'b';
  ids(): { userId: number | null; gameId: string | null; recordId: string | null };
  readonly moveCount: number;
  /** Appends a move text to the list and redraws. */
  addMove(text: string): void;
  /** The saved game waits for this before it is written. */
  movePending(stored: Promise<void>): void;
  save(): void;
  /** Marks the game over and shows its dialog. */
  endGame(): void;
  turnCheck(): void;
  log(line: string): void;
  readonly uploads: AppUploadQueue;
}

export class BoardMoves {
  /** The engine's move is being made on the board. */
  engineMoving = false;
  /** Moves of the controller's history already recorded (the history restarts at every load). */
  private handledPly = 0;

  constructor(private readonly host: BoardMovesHost) {}

  /** The board was put at a position: its history starts again. */
  restart(): void {
    this.handledPly = 0;
  }

  /** One change notice: records new moves, then acts on the end once, then the turn. */
  changed(): void {
    const h = this.host;
    const c = h.controller;
    const history = c.history();
    if (history.length < this.handledPly) this.handledPly = 0;
    let fresh = history.slice(this.handledPly);
    if (!this.engineMoving && fresh.length > 0 && !this.mayTake(fresh)) {
      this.refuse(fresh.length);
      fresh = [];
    }
    this.handledPly = c.history().length;
    const ending = c.isCheckMate() || c.isDraw();
    if (fresh.length > 0) {
      fresh.forEach((m) => this.record(m));
      if (!h.gameOver && !ending) h.save();
    }
    if (ending) {
      h.log('游戏结束: 将军将杀=' + c.isCheckMate() + ', 和棋=' + c.isDraw());
      if (!h.gameOver && h.active) h.endGame();
    }
    h.turnCheck();
  }

  /** A move from the board counts only while the user may move, and only for the user's colour. */
  private mayTake(fresh: BoardMove[]): boolean {
    return !this.host.gameOver && this.host.userMayAct && fresh.every((m) => m.color === this.host.userTurn);
  }

  /** Takes back moves the board made for the other side and redraws it. */
  private refuse(count: number): void {
    const c = this.host.controller;
    for (let i = 0; i < count; i++) c.undoMove();
    this.host.log('不是玩家的走棋，已撤回');
    this.handledPly = c.history().length;
    // A refused move only sends the change notice, so the board shows the position again.
    c.makeMove('', '');
  }

  private record(m: BoardMove): void {
    const h = this.host;
    const text = m.from + m.to;
    const ply = h.moveCount;
    h.log('检测到棋盘变化: ' + m.from + ' -> ' + m.to + ', 格式化为: ' + text);
    h.log('添加新移动到走棋记录');
    h.addMove(text);
    h.log('走棋前FEN: ' + m.before);
    h.log('走棋后FEN: ' + m.after);
    const { userId, gameId, recordId } = h.ids();
    if (!gameId) return;
    if (userId === null) {
      h.log('移动数据不完整: 用户ID为空, move=' + text);
      return;
    }
    const entry = { userId, gameId, recordId, move: text, prefen: m.before, fen: m.after, ply };
    // The queue stores the move in this task (its sending starts in a later one); the saved game
    // is written only once the queue holds it.
    h.movePending(h.uploads.addAiMove(entry).stored);
  }
}
