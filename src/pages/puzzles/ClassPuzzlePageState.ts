import type { ClassPuzzle } from '../../models/ClassInfo';
import { ApiService } from '../../services/ApiService';
import { failureText } from '../../services/api/failures';
import { debugPrint } from '../../utils/Logger';
import { PageState, type PageContext } from '../../utils/PageState';
import { ChessBoardController, SideColor } from '../../widgets/board/ChessBoardController';
import { PuzzleSolver } from './PuzzleSolver';
import { coordinateText, moveTexts, readPuzzle, type PuzzleDataFault } from './puzzleSolution';
import { formatClassTime, puzzleDataErrorText } from './puzzleTexts';

/** The backend call this page makes. */
export interface ClassPuzzleApi {
  markClassPuzzleCompleted(classId: number, page: PageContext | null, puzzleId: number, useTime: string): Promise<void>;
}

const WRONG_MS = 2000;
const RED = '#D32F2F';

/** A class puzzle being solved; the completion is reported with the time used. */
export class ClassPuzzlePageState extends PageState {
  readonly _apiService: ClassPuzzleApi;
  readonly _controller: ChessBoardController;
  readonly _solutionMoves: string[];
  readonly _solver: PuzzleSolver;
  /** The side the user plays: the side to move in the puzzle's position. */
  readonly userSide: 'w' | 'b';
  /** Why the puzzle cannot be solved (its position, no moves, a move that is no move): nothing is judged or reported. */
  readonly _unusable: PuzzleDataFault | null;
  _isCompleted: boolean;
  _elapsedSeconds = 0;
  _timer: ReturnType<typeof setInterval> | null = null;
  /** The running completion report. */
  _report: Promise<boolean> | null = null;
  /** "返回列表" waits for the report. */
  _leaving = false;
  /** The open hint: the next move, or the wait for the side to move when it was asked for. */
  _hint: { kind: 'move' } | { kind: 'wait'; side: 'w' | 'b' } | null = null;
  /** The time shown by the open success dialog, or null. */
  _successTime: string | null = null;

  constructor(
    readonly puzzle: ClassPuzzle,
    readonly classId: number,
    api?: ClassPuzzleApi,
  ) {
    super();
    this._apiService = api ?? new ApiService();
    this._controller = new ChessBoardController();
    const loaded = this._initializeBoard();
    this.userSide = this._controller.turn();
    this._solutionMoves = moveTexts(puzzle.moves);
    debugPrint(`开始转换简谱: ${this._solutionMoves.join(' ')}`);
    const converted = readPuzzle(loaded ? this._controller.getFen() : null, puzzle.fen, this._solutionMoves);
    debugPrint(`简谱转换完成，结果: ${converted.moves.map(coordinateText).join(' ')}`);
    this._unusable = converted.fault;
    this._isCompleted = puzzle.isCompleted;
    this._solver = new PuzzleSolver(this._controller, converted.moves, {
      progress: () => this.setState(),
      wrong: () => this.snackBars.show('走法错误，请重试', { durationMs: WRONG_MS }),
      complete: () => this._complete(),
      afterEnd: () => {
        debugPrint('已完成所有步骤，但用户继续走棋');
        this._complete();
      },
      replyFailed: (m) => this.snackBars.show(`${this.t('应着无法走出', 'The reply cannot be played')}: ${m.text}`, { color: RED }),
      log: debugPrint,
      shown: () => this.mounted,
    });
    this._solver.blocked = this._unusable !== null;
  }

  /** Loads the puzzle's position; false when chess.js refuses it. */
  _initializeBoard(): boolean {
    debugPrint(`初始化棋盘 - FEN: ${this.puzzle.fen}`);
    const loaded = this._controller.loadFen(this.puzzle.fen);
    debugPrint(`加载FEN后的历史记录长度: ${this._controller.history().length}`);
    return loaded;
  }

  get orientation(): SideColor {
    return this.userSide === 'b' ? SideColor.black : SideColor.white;
  }
  get timeText(): string {
    return formatClassTime(this._elapsedSeconds);
  }
  get unusableText(): string | null {
    return this._unusable === null ? null : puzzleDataErrorText(this._unusable, (zh, en) => this.t(zh, en));
  }
  get movesEnabled(): boolean {
    return !this._isCompleted && this._unusable === null && !this._solver.replyPending && !this._solver.broken;
  }
  /** The opponent's side in words, for the hint's waiting text. */
  sideName(side: 'w' | 'b'): { zh: string; en: string } {
    return side === 'w' ? { zh: '白方', en: 'white' } : { zh: '黑方', en: 'black' };
  }

  /** A puzzle that cannot be played starts no clock. */
  override initState(): void {
    if (this._unusable === null) this._startTimer();
  }

  override dispose(): void {
    this._stopTimer();
    this._solver.dispose();
    this._controller.dispose();
  }

  _startTimer(): void {
    this._stopTimer();
    this._timer = setInterval(() => this.setState(() => this._elapsedSeconds++), 1000);
  }
  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /** The last solution move stands: report (when not yet done), then the success dialog. */
  _complete(): void {
    if (this._unusable !== null) return;
    void this._markPuzzleAsCompleted();
    this._showSuccessDialog();
  }

  /** Reports the completion once at a time; true when it is (or was already) recorded. */
  _markPuzzleAsCompleted(): Promise<boolean> {
    if (this._isCompleted) return Promise.resolve(true);
    if (this._unusable !== null) return Promise.resolve(false);
    if (this._report) return this._report;
    const useTime = formatClassTime(this._elapsedSeconds);
    const run = (async () => {
      try {
        await this._apiService.markClassPuzzleCompleted(this.classId, this, this.puzzle.id, useTime);
        this._isCompleted = true;
        this.setState();
        return true;
      } catch (e) {
        debugPrint(`标记习题完成失败: ${failureText(e)}`);
        // The snack bar outlives the page, so a failure after leaving is still seen.
        this.snackBars.show(`保存进度失败: ${failureText(e)}`, { color: RED });
        return false;
      } finally {
        this._report = null;
        this.setState();
      }
    })();
    this._report = run;
    return run;
  }

  _showSuccessDialog(): void {
    this._stopTimer();
    this.setState(() => (this._successTime = formatClassTime(this._elapsedSeconds)));
  }

  /** "继续查看": the page stays open. */
  _continueViewing(): void {
    this.setState(() => (this._successTime = null));
  }

  /** "返回列表": leaves with true once the completion is recorded; a failed report stays here. */
  async _returnToList(): Promise<void> {
    if (this._leaving) return;
    this.setState(() => (this._leaving = true));
    const recorded = await this._markPuzzleAsCompleted();
    if (!this.mounted) return;
    this.setState(() => {
      this._leaving = false;
      if (recorded) this._successTime = null;
    });
    if (!recorded) return;
    if (this.route) this.navigator.remove(this.route, true);
    else this.navigator.pop(true);
  }

  _showHintDialog(): void {
    if (this._unusable !== null) return;
    const side = this._controller.turn();
    if (side !== this.userSide) {
      this.setState(() => (this._hint = { kind: 'wait', side }));
      return;
    }
    if (this._solver.next === null) return;
    this.setState(() => (this._hint = { kind: 'move' }));
  }
  _closeHint(): void {
    this.setState(() => (this._hint = null));
  }

  /** Back to the start position, index 0 and a timer from 0; a completed puzzle stays read-only. */
  _resetPuzzle(): void {
    this.setState(() => {
      this._elapsedSeconds = 0;
      this._solver.restart();
    });
    this._initializeBoard();
    if (this._unusable === null) this._startTimer();
  }
}
