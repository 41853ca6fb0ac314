/*
 * Holds the state of a puzzle page with two independent sources: a backend list shown as preview
 * boards, and one daily puzzle that is played. Both loads start in `initState`; the daily one runs
 * only after the authorization check succeeds. Its JSON passes through `parseDailyPuzzle` into a
 * `DailyView`, and for a playable puzzle a `PuzzleSolver` is attached to the board controller and
 * reports back through callbacks that end in `setState` or a snack bar. Controllers are cached by
 * key and belong to this state, which disposes them with the timer and the solver.
 */
import type { ChessPuzzle } from '../../models/ChessPuzzle';
import type { Json } from '../../models/json';
import { HttpService } from '../../services/HttpService';
import { LichessService } from '../../services/LichessService';
import { PuzzleService } from '../../services/PuzzleService';
import { failureText } from '../../services/api/failures';
import { debugPrint } from '../../utils/Logger';
import { PageState, type PageContext } from '../../utils/PageState';
import { ChessBoardController } from '../../widgets/board/ChessBoardController';
import { PuzzleSolver } from './PuzzleSolver';
import { blackToMove, parseDailyPuzzle, type DailySetup } from './dailyPuzzle';
import { formatTime, puzzleDataErrorText } from './puzzleTexts';

/** What the page asks of the Lichess client. */
export interface DailyPuzzleClient {
  isAuthorized(): Promise<boolean>;
  getDailyPuzzles(): Promise<Json>;
  authorize(context: PageContext): Promise<void>;
}

/** What the page asks of the puzzle client. */
export interface PuzzleListClient {
  getPuzzles(): Promise<ChessPuzzle[]>;
}

const WRONG_MS = 2000;
const RED = '#D32F2F';

/**
 * The daily puzzle as shown: set up and playable; read, but with data that cannot be solved (shown
 * on a locked board with no clock); or the reason it could not be read.
 */
export type DailyView =
  | { kind: 'ready'; setup: DailySetup; controller: ChessBoardController }
  | { kind: 'dataError'; setup: DailySetup; controller: ChessBoardController; text: string }
  | { kind: 'error'; text: string };

/** The exercise hub: the Lichess daily puzzle and the backend's puzzle list. */
export class ExercisePageState extends PageState {
  readonly _puzzleService: PuzzleListClient;
  readonly _lichessService: DailyPuzzleClient;
  _tabIndex = 0;

  // Backend tab
  _isLoading = false;
  _errorMessage: string | null = null;
  /**
   * Null until a list has arrived, which differs from an empty list. A failed reload keeps the
   * earlier list beside the new error.
   */
  _puzzles: ChessPuzzle[] | null = null;

  // Lichess tab
  _isLichessAuthorized = false;
  _dailyPuzzle: Json | null = null;
  /** Why the daily puzzle did not load (shown with a retry). */
  _dailyLoadError: string | null = null;
  _daily: DailyView | null = null;
  /**
   * Non-null only while `_daily` is 'ready', so the getters below can test this field alone.
   */
  _solver: PuzzleSolver | null = null;
  _elapsedSeconds = 0;
  _timer: ReturnType<typeof setInterval> | null = null;
  _showHint = false;
  _showSuccess = false;

  /** Board controllers by key: "lichess_" + id, "trelk_" + ID. */
  readonly _controllers = new Map<string, ChessBoardController>();

  constructor(puzzles?: PuzzleListClient, lichess?: DailyPuzzleClient) {
    super();
    this._puzzleService = puzzles ?? new PuzzleService(new HttpService());
    this._lichessService = lichess ?? new LichessService();
  }

  tr(zh: string, en: string): string {
    return this.l10n.tEn(zh, en);
  }

  /**
   * Counts the user's moves and the replies together: in a solution of 3 moves, a right first move
   * gives 1, the reply 2 and the last move 3.
   */
  get progress(): number {
    return this._solver?.index ?? 0;
  }
  get total(): number {
    return this._solver?.total ?? 0;
  }
  get timeText(): string {
    return formatTime(this._elapsedSeconds);
  }
  get hintEnabled(): boolean {
    return this._solver !== null && !this._solver.finished;
  }
  /**
   * Stays true once the solution is finished: the solver has no expected move left then, so
   * further moves remain on the board unjudged.
   */
  get movesEnabled(): boolean {
    return this._solver !== null && !this._solver.replyPending && !this._solver.broken;
  }

  override initState(): void {
    void this._loadTrelkPuzzles();
    void this._checkLichessAuth();
  }

  override dispose(): void {
    this._stopTimer();
    // The solver goes before the controllers, so its listener and any pending reply are dropped
    // while the board still exists.
    this._solver?.dispose();
    this._solver = null;
    this._controllers.forEach((c) => c.dispose());
    this._controllers.clear();
  }

  _selectTab(index: number): void {
    this.setState(() => (this._tabIndex = index));
  }

  // ---- backend tab ----

  async _loadTrelkPuzzles(): Promise<void> {
    this.setState(() => {
      this._isLoading = true;
      this._errorMessage = null;
    });
    try {
      const list = await this._puzzleService.getPuzzles();
      this.setState(() => (this._puzzles = list));
    } catch (e) {
      this.setState(() => (this._errorMessage = failureText(e)));
    } finally {
      this.setState(() => (this._isLoading = false));
    }
  }

  /** The cached controller for a key; made and loaded with `fen` the first time. */
  _getController(key: string, fen: string, flip: boolean): ChessBoardController {
    let c = this._controllers.get(key);
    if (!c) {
      c = new ChessBoardController();
      c.loadFen(fen);
      // Needed only when White is still to move after the first load; `parseDailyPuzzle` already
      // writes 'b' into the FEN for an even `initialPly`.
      if (flip && c.turn() === 'w') c.loadFen(blackToMove(fen));
      this._controllers.set(key, c);
    }
    return c;
  }

  previewController(p: ChessPuzzle): ChessBoardController {
    return this._getController(`trelk_${p.id}`, p.fen, false);
  }

  // ---- Lichess tab ----

  async _checkLichessAuth(): Promise<void> {
    try {
      const ok = await this._lichessService.isAuthorized();
      this.setState(() => (this._isLichessAuthorized = ok));
      if (ok && this.mounted) void this._loadLichessPuzzles();
    } catch (e) {
      debugPrint(`检查Lichess授权状态失败: ${failureText(e)}`);
    }
  }

  /** "绑定账号": the sign-in, then the check again; a failed sign-in changes nothing. */
  async _bindAccount(): Promise<void> {
    try {
      await this._lichessService.authorize(this);
    } catch {
      return;
    }
    // Repeating the check updates the flag and, if it now succeeds, loads the daily puzzle as
    // well.
    if (this.mounted) await this._checkLichessAuth();
  }

  async _loadLichessPuzzles(): Promise<void> {
    this.setState(() => (this._dailyLoadError = null));
    try {
      const json = await this._lichessService.getDailyPuzzles();
      // The page may have closed during the request. Going on would start an interval and cache a
      // controller after `dispose` had already run, leaving nobody to release them.
      if (!this.mounted) return;
      this.setState(() => {
        this._dailyPuzzle = json;
        this._setUpDaily(json);
      });
    } catch (e) {
      debugPrint(`加载Lichess习题失败: ${failureText(e)}`);
      this.setState(() => (this._dailyLoadError = failureText(e)));
    }
  }

  private _setUpDaily(json: Json): void {
    // The next setup can get the same cached controller back. With the old solver still listening,
    // both would judge each move and both would play replies.
    this._solver?.dispose();
    this._solver = null;
    let setup: DailySetup;
    try {
      // Throws for an illegal PGN token or a bad solution text such as "e9e4", which ends as
      // 'error'. An empty solution doesn't throw: it returns a setup with a fault, shown as
      // 'dataError'.
      setup = parseDailyPuzzle(json);
    } catch (e) {
      debugPrint(`Error parsing puzzle data: ${failureText(e)}`);
      this._daily = { kind: 'error', text: e instanceof Error ? e.message : String(e) };
      // An earlier puzzle's clock may still be running when a reload ends here.
      this._stopTimer();
      return;
    }
    const controller = this._getController(setup.key, setup.fen, setup.flip);
    if (setup.fault) {
      const text = puzzleDataErrorText(setup.fault, (zh, en) => this.tr(zh, en));
      debugPrint(text);
      this._daily = { kind: 'dataError', setup, controller, text };
      this._stopTimer();
      return;
    }
    this._daily = { kind: 'ready', setup, controller };
    this._solver = new PuzzleSolver(controller, setup.solution, {
      progress: () => this.setState(),
      wrong: () => this.snackBars.show(this.tr('走法错误，请重试', 'Wrong move, please try again'), { durationMs: WRONG_MS, color: RED }),
      complete: () => this._showSuccessDialog(),
      // The solver is marked broken by then, so `movesEnabled` stays false until a restart.
      replyFailed: (m) => this.snackBars.show(`${this.tr('应着无法走出', 'The reply cannot be played')}: ${m.text}`, { color: RED }),
      log: debugPrint,
      shown: () => this.mounted,
    });
    this._startTimer();
  }

  _startTimer(): void {
    // Clearing first keeps a single interval alive; a second one would make the seconds count
    // double.
    this._stopTimer();
    this._elapsedSeconds = 0;
    this._timer = setInterval(() => this.setState(() => this._elapsedSeconds++), 1000);
  }
  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  _showSuccessDialog(): void {
    this.setState(() => (this._showSuccess = true));
  }

  /** "继续": progress back to 0 with the final position kept, and the timer from 0. */
  _continueAfterSuccess(): void {
    this.setState(() => {
      this._showSuccess = false;
      // The restart takes the moves already on the board as judged, so the kept final position
      // isn't read as new input.
      this._solver?.restart();
      this._startTimer();
    });
  }

  _showHintDialog(): void {
    debugPrint(`Showing hint for move index: ${this.progress}`);
    if (!this.hintEnabled) return;
    this.setState(() => (this._showHint = true));
  }
  _closeHint(): void {
    this.setState(() => (this._showHint = false));
  }

  /** "重新开始": the start position, progress 0, the timer from 0. */
  _resetPuzzle(): void {
    const daily = this._daily;
    if (daily?.kind !== 'ready') return;
    this.setState(() => {
      // Also cancels a reply still waiting on its delay, which would otherwise be played on the
      // freshly loaded start position.
      this._solver?.restart();
      this._elapsedSeconds = 0;
    });
    daily.controller.loadFen(daily.setup.fen);
    this._startTimer();
  }
}
