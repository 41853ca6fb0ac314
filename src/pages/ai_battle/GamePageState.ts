import type { UploadTicket } from '../../services/AppUploadQueue';
import { PageState } from '../../utils/PageState';
import { PageTimers } from '../../utils/PageTimers';
import { ChessBoardController, SideColor } from '../../widgets/board/ChessBoardController';
import { EngineConversation, causeText } from './EngineConversation';
import { liveGamePages } from './gameStats';
import { HeldLog, afterPaint, formatMoves } from './gamePageTasks';
import { BoardMoves } from './boardMoves';
import { RenderHold } from './renderHold';
import { boardPositions, runUndo, type UndoHost } from './gameUndo';
import { SavedGameWriter } from './gameSaving';
import { loadMoveHistory, resumeQueue, type ResumeHost } from './gameResume';
import type { GameDialog, GamePageDeps, GamePageProps } from './gamePageTypes';

export type { GameDialog, GamePageDeps, GamePageProps } from './gamePageTypes';

const RED = '#d32f2f';

export { formatMoves, HeldLog } from './gamePageTasks';

export class GamePageState extends PageState {
  readonly _controller: ChessBoardController;
  _moves: string[] = [];
  _gameId: string | null;
  _recordId: string | null;
  _playerId: number | null = null;
  _isInitializing = true;
  _isGameOver = false;
  _isDisposed = false;
  dialog: GameDialog | null = null;
  readonly engine: EngineConversation;
  /** The engine failed twice in a row: shown with a retry. */
  engineError: string | null = null;
  /** An undo is waiting for the game's earlier uploads or for its answer. */
  undoBusy = false;
  /** The waiting undo met an answer that did not tell: its outcome is being confirmed. */
  undoUnsure = false;
  private undoTicket: UploadTicket | null = null;
  /** The backend's game cannot be shown here: no move is taken, and the saved game keeps these moves. */
  private stranded: { moves: string[]; told: boolean } | null = null;
  private readonly timers = new PageTimers();
  private offBoard: (() => void) | null = null;
  private readonly log: (line: string) => void;
  private readonly heldLog: HeldLog;
  /** Inside a move's handling: screen updates wait until the move is saved and its task is over. */
  private readonly renders = new RenderHold(() => super.setState());
  private readonly saved: SavedGameWriter;
  /** What the resume steps read and change of the page. */
  private readonly resumeHost: ResumeHost = ((page: GamePageState): ResumeHost => ({
    page,
    get active() { return page.active; },
    get gameOver() { return page._isGameOver; },
    ids: () => ({ userId: page._playerId, gameId: page._gameId, recordId: page._recordId }),
    get undone() { return page.unplayable; },
    playable: () => page.setStranded(null),
    turnCheck: () => page.turnCheck(),
    get moves() { return page._moves; },
    setMoves: (moves) => page.setState(() => (page._moves = moves)),
    loadFen: (fen) => {
      page.boardMoves.restart();
      page._controller.loadFen(fen);
    },
    get positions() { return boardPositions(page._controller, page._moves.length); },
    save: () => void page._saveGameState(),
    log: (line) => page.log(line),
    get deps() { return page.deps; },
  }))(this);

  /** The board's change notices: moves recorded and uploaded, the end, the turn. */
  private readonly boardMoves = ((page: GamePageState) =>
    new BoardMoves({
      get controller() { return page._controller; },
      get active() { return page.active; },
      get gameOver() { return page._isGameOver; },
      get userMayAct() { return !page.engine.thinking && !page.undoBusy && !page.unplayable; },
      get userTurn() { return page.userTurn; },
      ids: () => ({ userId: page._playerId, gameId: page._gameId, recordId: page._recordId }),
      get moveCount() { return page._moves.length; },
      addMove: (text) => page.setState(() => page._moves.push(text)),
      movePending: (stored) => page.saved.movePending(stored),
      save: () => void page._saveGameState(),
      endGame: () => {
        page.setState(() => (page._isGameOver = true));
        page._showGameOverDialog();
      },
      turnCheck: () => page.turnCheck(),
      log: (line) => page.log(line),
      get uploads() { return page.deps.uploads; },
    }))(this);

  /** What the undo reads and changes of the page. */
  private readonly undoHost: UndoHost = ((page: GamePageState): UndoHost => ({
    get active() { return page.active; },
    get gameOver() { return page._isGameOver; },
    get busy() { return page.undoBusy; },
    setBusy: (busy) =>
      page.setState(() => {
        page.undoBusy = busy;
        if (!busy) page.undoUnsure = false;
      }),
    setUnsure: () => page.setState(() => (page.undoUnsure = true)),
    setTicket: (ticket) => (page.undoTicket = ticket),
    get gameId() { return page._gameId; },
    set gameId(id) { page._gameId = id; },
    get playerId() { return page._playerId; },
    set playerId(id) { page._playerId = id; },
    get propsGameId() { return page.props.gameId ?? null; },
    get recordId() { return page._recordId; },
    get userPlaysWhite() { return page.props.playerColor === SideColor.white; },
    get moves() { return page._moves; },
    get board() { return page._controller; },
    setMoves: (moves) => page.setState(() => (page._moves = moves)),
    readMoves: () => page.deps.api.getGameMoves(page._recordId ?? '', page),
    pause: (ms) => page.timers.pause(ms),
    get readBackDelayMs() { return page.deps.undoReadBackDelayMs ?? 2000; },
    failureText: (e) => page.deps.failureText(e),
    handleApiError: (e) => void page.deps.handleApiError(e, page),
    setStranded: (moves) => page.setStranded(moves),
    save: () => void page._saveGameState(),
    turnCheck: () => page.turnCheck(),
    log: (line) => page.log(line),
    t: (zh, en) => page.t(zh, en),
    get snackBars() { return page.snackBars; },
    get deps() { return page.deps; },
  }))(this);

  constructor(
    readonly props: GamePageProps,
    private readonly deps: GamePageDeps,
  ) {
    super();
    this.heldLog = new HeldLog(deps.log);
    this.log = this.heldLog.log;
    this.saved = new SavedGameWriter(deps.store, this.log);
    this._controller = new ChessBoardController();
    this._gameId = props.gameId ?? null;
    this._recordId = props.recordId ?? null;
    if (props.savedFen) {
      this._controller.loadFen(props.savedFen);
      this._moves = [...(props.savedMoves ?? [])];
      if (props.savedUndone) this.stranded = { moves: [...this._moves], told: false };
    }
    this.engine = new EngineConversation({
      factory: deps.engineFactory,
      level: props.aiLevel,
      isActive: () => this.active,
      currentFen: () => this._controller.getFen(),
      onThinking: () => this.setState(),
      onMove: (from, to, promotion) => this.playEngineMove(from, to, promotion),
      onStale: () => this.turnCheck(),
      onError: (text, durationMs) => this.snackBars.show(text, { color: RED, durationMs }),
      onLost: () => this.turnCheck(),
      onFailedAgain: (text) => this.setState(() => (this.engineError = text)),
      log: this.log,
    });
  }

  get active(): boolean {
    return this.mounted && !this._isDisposed;
  }
  get _isThinking(): boolean {
    return this.engine.thinking;
  }
  get userTurn(): 'w' | 'b' {
    return this.props.playerColor === SideColor.white ? 'w' : 'b';
  }
  private get engineToMove(): boolean {
    return this._controller.turn() !== this.userTurn;
  }
  /** The board takes a move: the user's turn, no search, no undo under way. */
  get userMayMove(): boolean {
    return !this._isInitializing && !this._isGameOver && !this.engine.thinking && !this.undoBusy && !this.unplayable && this._controller.turn() === this.userTurn;
  }
  /** An undo left the backend with a game this page cannot show: nothing more is played here. */
  get unplayable(): boolean {
    return this.stranded !== null;
  }
  /** The page has said so (a game opened again says so only once its record could not be shown). */
  get unplayableTold(): boolean {
    return this.stranded?.told === true;
  }

  /** Marks the page unplayable, the saved game keeping `moves` (the backend's, as far as known); null lifts it. */
  private setStranded(moves: string[] | null): void {
    this.setState(() => (this.stranded = moves && { moves, told: true }));
    if (!this._isGameOver) void this._saveGameState();
  }
  get movesText(): string {
    return formatMoves(this._moves);
  }

  override initState(): void {
    liveGamePages.count++;
    this.offBoard = this._controller.addListener(() => this._onBoardChanged());
    void this.settingsStep();
  }

  private async settingsStep(): Promise<void> {
    try {
      this._playerId = await this.deps.store.getInt('userId');
      // The board is drawn before the engine's worker takes its share of the device.
      await (this.deps.afterPaint ?? afterPaint)();
      if (!this.active) return;
      await this.engine.start();
      this.log('使用现有游戏ID: ' + this._gameId + ' 或加载保存的FEN');
    } catch (e) {
      this.log('初始化设置失败: ' + causeText(e));
      if (this.active) this.snackBars.show('初始化设置失败: ' + causeText(e), { color: RED });
    }
    if (!this.active) return;
    await this.setupGame();
    if (!this.active) return;
    this.setState(() => (this._isInitializing = false));
  }

  private async setupGame(): Promise<void> {
    this._moves = [...(this.props.savedMoves ?? [])];
    this._gameId = this.props.gameId ?? null;
    this._recordId = this.props.recordId ?? null;
    const savedFen = this.props.savedFen;
    if (savedFen) {
      this._controller.loadFen(savedFen);
      // After an undo the page could not show, the saved moves may be ones the backend took back.
      if (!this.unplayable) await resumeQueue(this.resumeHost, savedFen);
      if (!this.active) return;
      void loadMoveHistory(this.resumeHost).then(() => {
        if (this.stranded && this.active) this.setState(() => (this.stranded!.told = true));
      });
      this.log('当前回合: ' + (this._controller.turn() === 'w' ? '白方' : '黑方'));
      if (this.engineToMove) {
        this.timers.later(500, () => {
          if (!this.active || this.engine.thinking || this._isGameOver || this.unplayable) return;
          this.log('恢复棋局后，轮到AI走棋');
          void this.engine.search();
        });
      } else {
        this.log('恢复棋局后，轮到玩家走棋');
      }
    } else if (this.props.playerColor === SideColor.black && this.active) {
      void this.engine.search();
    }
  }

  /** The retry shown after the engine failed twice in a row. */
  retryEngine = (): void => {
    this.setState(() => (this.engineError = null));
    void this.engine.retry();
  };

  /** The board's move callback. */
  _onMove = (): void => {
    this.log('棋盘移动事件触发');
    this._onBoardChanged();
  };

  /** Applies `change` now; inside a move's handling the screen follows in a task of its own. */
  override setState(change?: () => void): void {
    if (!this.renders.holding) {
      this.renders.rendered();
      super.setState(change);
      return;
    }
    if (!this.mounted) return;
    change?.();
    this.renders.markDue();
  }

  /** Runs on every change notice: records new moves, then acts on the end once, then the turn. */
  _onBoardChanged(): void {
    if (!this.active) return;
    this.renders.run(() => this.boardMoves.changed());
  }

  private turnCheck(): void {
    this.log('当前回合: ' + (this._controller.turn() === 'w' ? '白方' : '黑方') + ', 玩家颜色: ' + this.props.playerColor);
    if (this._isGameOver || this.unplayable) return;
    if (this.engineToMove && !this.engine.thinking && this.active) {
      this.log('轮到AI走棋，触发_getAIMove()');
      void this.engine.search();
    } else {
      this.log('轮到玩家走棋');
    }
  }

  private playEngineMove(from: string, to: string, promotion?: string): void {
    if (this._isGameOver) {
      // Nothing is recorded after the end record.
      this.log('游戏已结束，忽略AI走法: ' + from + to);
      this.setState();
      return;
    }
    if (this.undoBusy || this.unplayable) {
      // The undo decides the position; the engine is asked again afterwards.
      this.log('悔棋进行中，忽略AI走法: ' + from + to);
      this.setState();
      return;
    }
    this.boardMoves.engineMoving = true;
    try {
      if (!this._controller.makeMove(from, to, promotion)) this.log('AI走法不合法，棋盘未改变: ' + from + to);
    } finally {
      this.boardMoves.engineMoving = false;
    }
  }

  _showGameOverDialog(): void {
    const draw = this._controller.isDraw();
    const whiteToMove = this._controller.turn() === 'w';
    const winner = draw ? 'draw' : whiteToMove ? 'black' : 'white';
    const status = draw ? 'draw' : 'checkmate';
    this.log('游戏结束，状态: ' + status + ', 赢家: ' + winner);
    void this._saveGameStatusData(status, winner);
    void this._clearSavedGameState();
    const text = draw ? { zh: '和棋！', en: 'Draw!' } : whiteToMove ? { zh: '黑方获胜！', en: 'Black Wins!' } : { zh: '白方获胜！', en: 'White Wins!' };
    this.setState(() => (this.dialog = { kind: 'gameOver', ...text }));
  }

  async _saveGameStatusData(status: string, winner: string): Promise<void> {
    if (!this._gameId || this._playerId === null) {
      this.log('警告: 无法保存游戏状态，gameId或playerId为空');
      return;
    }
    const endReason = status || 'unknown';
    const w = winner || 'draw';
    this.log('添加游戏结束数据到队列: status=' + endReason + ', winner=' + w);
    // The queue sends it after the game's moves, whether or not this page is still shown.
    this.deps.uploads.addAiEnd({
      userId: this._playerId,
      gameId: this._gameId,
      recordId: this._recordId,
      playerId: this._playerId,
      winner: w,
      endReason,
      finalFEN: this._controller.getFen(),
    });
  }

  _saveGameState(): Promise<void> {
    return this.saved.save({
      userId: this._playerId,
      recordId: this._recordId,
      fen: this._controller.getFen(),
      gameId: this._gameId,
      playerColor: this.props.playerColor === SideColor.white ? 'white' : 'black',
      aiLevel: this.props.aiLevel,
      timeLimit: this.props.timeLimit,
      moves: [...(this.stranded?.moves ?? this._moves)],
      timestamp: Date.now(),
      undone: this.stranded !== null,
    });
  }

  _clearSavedGameState(): Promise<void> {
    return this.saved.clear(this._playerId);
  }

  resign = (): void => {
    // Nothing is recorded from a position the backend does not hold.
    if (this._isGameOver || this.unplayable) return;
    void this._clearSavedGameState();
    this.setState(() => (this._isGameOver = true));
    void this._saveGameStatusData('resign', this.props.playerColor === SideColor.white ? 'black' : 'white');
    if (this.active) this.setState(() => (this.dialog = { kind: 'resigned' }));
  };

  _undoMove = (request: { gameId?: string | null; playerId?: number | null } = {}): Promise<void> => runUndo(this.undoHost, request);

  /** The app bar's back arrow. */
  back = async (): Promise<void> => {
    if (this._isInitializing) {
      this.navigator.maybePop();
      return;
    }
    if (this.active) this.setState(() => (this.dialog = { kind: 'saving' }));
    if (!this._isGameOver) {
      await this._saveGameState();
      const userId = this._playerId;
      const gameId = this._gameId;
      while (userId !== null && gameId && this.deps.uploads.isBusy(userId, gameId)) await this.timers.pause(100);
    }
    if (this.active) {
      this.setState(() => (this.dialog = null));
      this.navigator.maybePop();
    }
  };

  /** The end dialogs' "返回" button: closes the dialog, then the page. */
  closeAfterEnd = (): void => {
    if (!this.active) return;
    this.setState(() => (this.dialog = null));
    this.navigator.maybePop();
  };

  override dispose(): void {
    if (this._isDisposed) return;
    this._isDisposed = true;
    liveGamePages.count--;
    // An undo not sent yet is dropped with the page: the saved game does not know of it.
    if (this.undoTicket) this.deps.uploads.cancel(this.undoTicket.id);
    this.timers.clear();
    this.offBoard?.();
    this.offBoard = null;
    this.engine.dispose();
    this._controller.dispose();
    this.heldLog.flush();
  }
}
