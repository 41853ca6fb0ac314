import type { ChessPuzzle } from '../../models/ChessPuzzle';
import { debugPrint } from '../../utils/Logger';
import { PageState } from '../../utils/PageState';
import { ChessBoardController } from '../../widgets/board/ChessBoardController';
import { PuzzleSolver } from './PuzzleSolver';
import { readPuzzle, splitSolution } from './puzzleSolution';
import { formatTime, puzzleDataErrorText } from './puzzleTexts';

const WRONG_MS = 2000;

/** One backend puzzle being solved; every text of the page is Chinese. */
export class TrelkPuzzlePageState extends PageState {
  readonly _controller: ChessBoardController;
  readonly _solutionMoves: string[];
  readonly _solver: PuzzleSolver;
  /** Set when the puzzle's data cannot be played (its position, its solution): the board stays locked. */
  readonly _solutionError: string | null;
  _elapsedSeconds = 0;
  _timer: ReturnType<typeof setInterval> | null = null;
  _showHint = false;
  /** The elapsed time shown by the open success dialog, or null. */
  _successTime: string | null = null;

  constructor(readonly puzzle: ChessPuzzle) {
    super();
    this._controller = new ChessBoardController();
    const loaded = this._initializeBoard();
    this._solutionMoves = splitSolution(puzzle.solution);
    const data = readPuzzle(loaded ? this._controller.getFen() : null, puzzle.fen, this._solutionMoves);
    // Every text of this page is Chinese.
    this._solutionError = data.fault ? puzzleDataErrorText(data.fault, (zh) => zh) : null;
    if (this._solutionError) debugPrint(this._solutionError);
    this._solver = new PuzzleSolver(this._controller, data.moves, {
      progress: () => this.setState(),
      wrong: () => this.snackBars.show('走法错误，请重试', { durationMs: WRONG_MS }),
      complete: () => this._showSuccessDialog(),
      replyFailed: (m) => this.snackBars.show(`应着无法走出: ${m.text}`, { color: '#D32F2F' }),
      log: debugPrint,
      shown: () => this.mounted,
    });
    this._solver.blocked = this._solutionError !== null;
  }

  /** Loads the puzzle's position; false when chess.js refuses it. */
  _initializeBoard(): boolean {
    debugPrint(`初始化棋盘 - FEN: ${this.puzzle.fen}`);
    const loaded = this._controller.loadFen(this.puzzle.fen);
    debugPrint(`加载FEN后的历史记录长度: ${this._controller.history().length}`);
    return loaded;
  }

  get title(): string {
    return `第${this.puzzle.id}题`;
  }
  get progressText(): string {
    return `进度: ${this._solver.index}/${this._solver.total} 步`;
  }
  get timeText(): string {
    return formatTime(this._elapsedSeconds);
  }
  /** The board takes moves only while the user is to move in a playable line. */
  get movesEnabled(): boolean {
    return this._solutionError === null && !this._solver.replyPending && !this._solver.broken;
  }
  /** The hint's move ("E2 -> E4"), or null at the end of the solution. */
  get hintText(): string | null {
    if (this._solutionError !== null) return null;
    const m = this._solver.next;
    return m ? `${m.from.toUpperCase()} -> ${m.to.toUpperCase()}` : null;
  }

  /** A puzzle that cannot be played starts no clock. */
  override initState(): void {
    if (this._solutionError === null) this._startTimer();
  }

  override dispose(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._solver.dispose();
    this._controller.dispose();
  }

  _startTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = setInterval(() => this.setState(() => this._elapsedSeconds++), 1000);
  }

  _showSuccessDialog(): void {
    this.setState(() => (this._successTime = formatTime(this._elapsedSeconds)));
  }

  /** "返回": closes the dialog, then the page. */
  _closeSuccess(): void {
    this.setState(() => (this._successTime = null));
    if (this.route) this.navigator.remove(this.route);
    else this.navigator.pop();
  }

  _showHintDialog(): void {
    if (this.hintText === null) return;
    this.setState(() => (this._showHint = true));
  }
  _closeHint(): void {
    this.setState(() => (this._showHint = false));
  }

  /** Back to the start position and index 0; the timer counts on from 0. */
  _resetPuzzle(): void {
    this.setState(() => {
      this._elapsedSeconds = 0;
      this._solver.restart();
    });
    this._controller.loadFen(this.puzzle.fen);
  }
}
