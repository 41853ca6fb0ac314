/*
 * Holds the state of a page that replays one recorded game and shows its analysis report and PGN.
 * On start it fetches the move list and the report independently. Every step, jump or auto-play
 * tick goes through showCount, which has the restorer work out the position, puts it on the board
 * controller and queues messages about moves that could not be read. A requested analysis is
 * polled until a report passes its checks or the wait runs out. The async paths test mounted
 * before applying a fetched game or report, because a request can outlive the page.
 */
import { ApiService, failureText, type JsonObject } from '../../services/ApiService';
import { files as defaultFiles, FilesFailure, type FilesPlatform } from '../../platform/files';
import { debugPrint } from '../../utils/Logger';
import { PageState } from '../../utils/PageState';
import { ChessBoardController } from '../../widgets/board/ChessBoardController';
import { downloadFileName, generatePGN } from './Pgn';
import { firstMoveFailedText, lowSuccessText, ReplayRestorer } from './ReplayRestorer';

/**
 * Just the four calls the page makes, so any object offering them can be passed as deps.api.
 */
export type ReplayClient = Pick<ApiService, 'getGameDetails' | 'getGameReport' | 'requestGameAnalysis' | 'getGamePGN'>;

/** A message of the page, shown one after another at the bottom. */
export interface PageMessage {
  id: number;
  text: string;
  color: string;
  durationMs: number;
  action?: { label: string; run: () => void };
  /** Messages of a position restore; a newer restore replaces those not yet dismissed. */
  restore?: boolean;
}

export const AUTO_PLAY_MS = 1000;
export const POLL_MS = 5000;
/** How long the report is waited for after the backend accepted an analysis (10 minutes of polls). */
export const POLL_LIMIT_MS = 10 * 60 * 1000;
const RED = '#D32F2F';
const ORANGE = '#F57C00';

/**
 * Thrown when a response key fails its type check, in the game details and the PGN answer as well
 * as the report. As a string it reads, for example, TypeError: report key "moves" is missing or of
 * the wrong type.
 */
class ReportShapeError extends TypeError {
  constructor(key: string) {
    super(`report key "${key}" is missing or of the wrong type`);
    this.name = 'TypeError';
  }
}

/** One recorded game: its moves, the replay position, auto-play, the analysis report and PGN. */
export class ReplayDetailPageState extends PageState {
  readonly api: ReplayClient;
  readonly files: FilesPlatform;
  readonly controller = new ChessBoardController();
  private readonly restorer = new ReplayRestorer();

  appliedCount = 0;
  /**
   * Stays 20 until the details arrive, while moveTexts is still empty; this is why canStep tests
   * both lengths.
   */
  total = 20;
  moveTexts: string[] = [];
  whitePlayer = '';
  blackPlayer = '';
  header = '';
  highlightedIndex: number | null = null;
  playing = false;
  loading = true;
  tabIndex = 0;
  /** Tabs built so far (kept while hidden). */
  readonly shownTabs = new Set<number>([0]);

  reportObject: JsonObject | null = null;
  scores: number[] = [];
  bestMoves: string[] = [];
  lowerBound = -5.0;
  upperBound = 5.0;
  /**
   * True during the fetch made when the page starts. The flag below covers a requested analysis
   * from the tap to the end of polling, so the two are cleared separately.
   */
  reportLoading = false;
  analysing = false;

  messages: PageMessage[] = [];
  /** The failed-steps dialog's lines while it is open. */
  failedDialog: string[] | null = null;

  /**
   * Null means no tick is pending. _autoPlay relies on that to keep a single chain of ticks.
   */
  private autoPlayTimer: ReturnType<typeof setTimeout> | null = null;
  private pollTimer: ReturnType<typeof setTimeout> | null = null;
  private messageSeq = 0;

  constructor(
    readonly recordId: string,
    deps: { api?: ReplayClient; files?: FilesPlatform } = {},
  ) {
    super();
    this.api = deps.api ?? new ApiService();
    this.files = deps.files ?? defaultFiles;
  }

  override initState(): void {
    // Both requests run side by side, and each method catches its own failure, so one failing does
    // not stop the other.
    void this._fetchGameDetails();
    void this._fetchReportData();
  }

  override dispose(): void {
    if (this.autoPlayTimer) clearTimeout(this.autoPlayTimer);
    if (this.pollTimer) clearTimeout(this.pollTimer);
    this.autoPlayTimer = null;
    this.pollTimer = null;
    this.controller.dispose();
  }

  // ---- messages ----

  showMessage(text: string, color: string, durationMs = 3000, action?: PageMessage['action'], restore = false): void {
    if (!this.mounted) return;
    // Ids count up from 1 and are not reused, so dismissing by id cannot remove a later message.
    // The optional keys are left out entirely when unset.
    this.setState(() => this.messages.push({ id: ++this.messageSeq, text, color, durationMs, ...(action ? { action } : {}), ...(restore ? { restore } : {}) }));
  }
  dismissMessage(id: number): void {
    this.setState(() => (this.messages = this.messages.filter((m) => m.id !== id)));
  }
  closeFailedDialog(): void {
    this.setState(() => (this.failedDialog = null));
  }

  // ---- details and position ----

  async _fetchGameDetails(): Promise<void> {
    try {
      const data = await this.api.getGameDetails(this.recordId, this);
      if (!this.mounted) return;
      // An exception inside the setState callback is stored here and thrown after setState
      // returns, so the callback itself completes and the outer catch handles the failure.
      let error: unknown = null;
      this.setState(() => {
        try {
          const moves = data.moves;
          if (!Array.isArray(moves)) throw new ReportShapeError('moves');
          this.moveTexts = moves.map((m) => String(m));
          this.restorer.setTexts(this.moveTexts);
          for (const key of ['white_player', 'black_player', 'header'] as const) {
            const v = data[key];
            if (typeof v !== 'string') throw new ReportShapeError(key);
            if (key === 'white_player') this.whitePlayer = v;
            else if (key === 'black_player') this.blackPlayer = v;
            else this.header = v;
          }
          // Reached only when all keys have passed. A bad header, for instance, leaves the moves
          // and player names already assigned.
          this.total = this.moveTexts.length;
          this.loading = false;
        } catch (e) {
          error = e;
        }
      });
      if (error !== null) throw error;
    } catch (e) {
      debugPrint(`Error fetching game details: ${failureText(e)}`);
      this.setState(() => (this.loading = false));
    }
  }

  /** Shows the position after the first `count` moves and reports unreadable moves. */
  _restorePosition(count: number): void {
    // Null leaves the board, the highlight and the messages as they are.
    const r = this.restorer.restore(count);
    if (r === null) return;
    if (r.lastMove) {
      // The position before the last move has to be loaded first, since makeMove then plays that
      // move on it. Without a last move the resulting position is loaded directly.
      this.controller.loadFen(r.fenBefore);
      this.controller.makeMove(r.lastMove.from, r.lastMove.to, r.lastMove.promotion);
    } else if (count === 0) {
      this.controller.resetBoard();
    } else {
      this.controller.loadFen(r.fen);
    }
    // The highlight is a zero-based move index: after 5 moves it is 4, and at the start position
    // it is null.
    this.highlightedIndex = count > 0 ? count - 1 : null;
    // Old restore messages go before the new ones are queued below; the other way round this
    // filter would drop the new ones too.
    if (this.mounted) this.messages = this.messages.filter((m) => !m.restore);
    if (r.firstMoveFailed !== null) this.showMessage(firstMoveFailedText(r.firstMoveFailed, (zh, en) => this.t(zh, en)), RED, 3000, undefined, true);
    const low = lowSuccessText(r, (zh, en) => this.t(zh, en));
    if (low !== null) {
      // The dialog action keeps this restore's own list, so it still opens the matching steps
      // later. With an empty list the message has no action.
      const failed = r.failed;
      this.showMessage(
        low,
        ORANGE,
        3000,
        failed.length > 0 ? { label: this.t('查看失败步骤', 'View Failed Steps'), run: () => this.setState(() => (this.failedDialog = failed)) } : undefined,
        true,
      );
    }
  }

  /** Shows `count` moves with the step counter on the same count. */
  private showCount(count: number): void {
    // Changes fields directly, so callers run it inside setState.
    this.appliedCount = count;
    this._restorePosition(count);
  }

  _goToStart(): void {
    this.setState(() => this.showCount(0));
  }
  _previous(): void {
    if (this.appliedCount <= 0) return;
    this.setState(() => this.showCount(this.appliedCount - 1));
  }
  _next(): void {
    // Two limits apply: total here and the number of loaded moves in _playNextMove. Before the
    // details arrive the second one makes this a no-op.
    if (this.appliedCount < this.total) this._playNextMove();
  }
  _goToEnd(): void {
    this.setState(() => this.showCount(this.total));
  }

  _playNextMove(): void {
    if (this.appliedCount >= this.moveTexts.length) return;
    this.setState(() => this.showCount(this.appliedCount + 1));
  }

  /** Chip i (or chart point i): move i becomes the last move shown. */
  _showMoveIndex(i: number): void {
    // Chart points come from the report, whose length is never compared with the move list, so an
    // index past the last move is ignored, as is a fractional or negative one. Index 0 shows one
    // move.
    if (!Number.isInteger(i) || i < 0 || i >= this.moveTexts.length) return;
    this.setState(() => this.showCount(i + 1));
  }

  private canStep(): boolean {
    return this.appliedCount < this.total && this.appliedCount < this.moveTexts.length;
  }

  _togglePlaying(): void {
    this.setState(() => (this.playing = !this.playing));
    if (this.playing) this._autoPlay();
  }

  /** One step a second while playing, until no further move can be shown. */
  _autoPlay(): void {
    // A tick is already waiting, for example after a quick pause and resume. Starting another
    // would double the pace.
    if (this.autoPlayTimer !== null) return;
    const tick = () => {
      // Cleared first, so that the field is null again if no further tick is scheduled.
      this.autoPlayTimer = null;
      if (!this.mounted) return;
      this._playNextMove();
      if (this.canStep() && this.playing) this.autoPlayTimer = setTimeout(tick, AUTO_PLAY_MS);
    };
    if (this.canStep() && this.mounted && this.playing) this.autoPlayTimer = setTimeout(tick, AUTO_PLAY_MS);
  }

  // ---- report ----

  /** Applies a report data object; throws at the first missing or mistyped key. */
  private applyReport(data: JsonObject, flag: 'reportLoading' | 'analysing'): void {
    // Same pattern as in _fetchGameDetails: the error leaves the callback through this variable.
    let error: unknown = null;
    this.setState(() => {
      try {
        const report = data.report;
        // A missing or null report is accepted and stored as null; an array or a plain value is
        // refused.
        if (report !== undefined && report !== null && (typeof report !== 'object' || Array.isArray(report))) throw new ReportShapeError('report');
        this.reportObject = (report as JsonObject | null | undefined) ?? null;
        const scores = data.scores;
        // An empty list passes, because every is true for it.
        if (!Array.isArray(scores) || !scores.every((s) => typeof s === 'number')) throw new ReportShapeError('scores');
        this.scores = scores as number[];
        const best = data.best_moves;
        if (!Array.isArray(best) || !best.every((s) => typeof s === 'string')) throw new ReportShapeError('best_moves');
        this.bestMoves = best as string[];
        if (typeof data.min_y !== 'number') throw new ReportShapeError('min_y');
        this.lowerBound = data.min_y;
        if (typeof data.max_y !== 'number') throw new ReportShapeError('max_y');
        this.upperBound = data.max_y;
        // The caller's flag is cleared last, so a bad key leaves it set. Polling depends on this:
        // analysing stays true and another round follows.
        this[flag] = false;
      } catch (e) {
        error = e;
      }
    });
    if (error !== null) throw error;
  }

  async _fetchReportData(): Promise<void> {
    this.setState(() => (this.reportLoading = true));
    try {
      const data = await this.api.getGameReport(this.recordId, this);
      if (!this.mounted) return;
      // Null or an empty object means there is no report yet and resets the report fields, without
      // an error message.
      if (data !== null && Object.keys(data).length > 0) this.applyReport(data, 'reportLoading');
      else
        this.setState(() => {
          this.reportObject = null;
          this.scores = [];
          this.bestMoves = [];
          this.lowerBound = 0;
          this.upperBound = 0;
          this.reportLoading = false;
        });
    } catch (e) {
      this.setState(() => (this.reportLoading = false));
      this.showMessage(`${this.t('获取分析报告失败', 'Failed to get analysis report')}: ${failureText(e)}`, RED, 4000);
    }
  }

  async _requestAnalysis(): Promise<void> {
    // The flag stays set until polling ends, so a second tap cannot send another request or start
    // a second poll chain.
    if (this.analysing) return;
    this.setState(() => (this.analysing = true));
    try {
      await this.api.requestGameAnalysis(this.recordId, this);
    } catch (e) {
      this.setState(() => (this.analysing = false));
      this.showMessage(`${this.t('请求分析失败', 'Request analysis failed')}: ${failureText(e)}`, RED, 4000);
      return;
    }
    this._startPollingAnalysis();
  }

  /**
   * Asks for the report at once and then every 5 s until it is complete, the page is gone,
   * or the waiting time is over (then the failure is shown and the button comes back).
   */
  _startPollingAnalysis(): void {
    let rounds = 0;
    const pass = async () => {
      this.pollTimer = null;
      if (!this.mounted) return;
      // The counter is compared before it is incremented: rounds 0 to 119 each send a request, and
      // the next pass finds 120 * 5000 = 600000 and gives up. Time spent inside requests is not
      // counted, so the real wait can be longer.
      if (rounds++ * POLL_MS >= POLL_LIMIT_MS) {
        this.setState(() => (this.analysing = false));
        this.showMessage(`${this.t('获取分析报告失败', 'Failed to get analysis report')}: ${this.t('响应超时', 'Response timeout')}`, RED, 4000);
        return;
      }
      try {
        const data = await this.api.getGameReport(this.recordId, this);
        if (!this.mounted) return;
        if (data !== null) {
          // An empty object is not treated as "no report" here: it fails the scores check, lands
          // in the catch and is polled again.
          this.applyReport(data, 'analysing');
          return;
        }
      } catch (e) {
        debugPrint(`${this.t('轮询出错', 'Polling error')}: ${failureText(e)}`);
      }
      // Checked again because the page may have been disposed during the request, and a timer set
      // now would escape the clearing in dispose.
      if (this.mounted && this.analysing) this.pollTimer = setTimeout(() => void pass(), POLL_MS);
    };
    void pass();
  }

  selectTab(i: number): void {
    this.setState(() => {
      // Records the tab being left, not the one chosen. Going 0, 2, 1 gives the set {0, 2} with
      // tabIndex 1, so the current tab need not be in it.
      this.shownTabs.add(this.tabIndex);
      this.tabIndex = i;
    });
  }

  /** Tap handlers of the chart and the chips (stable functions, so those views skip unrelated rebuilds). */
  readonly tapChartPoint = (i: number): void => this._showMoveIndex(i);
  readonly tapChip = (i: number): void => this._showMoveIndex(i);

  // ---- PGN ----

  /** The shared PGN: the moves as the replay applies them, in SAN. */
  _generatePGN(now: Date = new Date()): string {
    // Uses the texts given to the restorer by _fetchGameDetails, not the PGN served by the
    // backend, which _downloadPGN saves.
    return generatePGN(this.restorer.sanMoves(), now);
  }

  async _sharePGN(): Promise<void> {
    try {
      await this.files.shareTextFile('chess_replay.pgn', this._generatePGN(), this.t('分享棋局复盘', 'Share Game Replay'));
    } catch (e) {
      if (this.mounted) this.showMessage(`${this.t('分享失败', 'Share Failed')}: ${failureText(e)}`, RED, 4000);
    }
  }

  async _downloadPGN(): Promise<void> {
    try {
      const data = await this.api.getGamePGN(this.recordId, this);
      const pgn = data.pgn;
      // Checked before saving, so a malformed answer creates no file and ends in the failure
      // message.
      if (typeof pgn !== 'string') throw new ReportShapeError('pgn');
      const path = await this.files.saveDownload(
        ['Trelk', 'Downloads'],
        downloadFileName(this.recordId, Date.now()),
        pgn,
        this.t('无法访问存储空间', 'Cannot access storage'),
      );
      // The file is already saved at this point; leaving the page only suppresses the
      // confirmation.
      if (!this.mounted) return;
      this.showMessage(`${this.t('文件已保存到', 'File saved to')}: ${path}`, '#323232', 5000, { label: this.t('打开文件夹', 'Open Folder'), run: () => {} });
    } catch (e) {
      if (this.mounted) this.showMessage(`${this.t('下载失败', 'Download Failed')}: ${e instanceof FilesFailure ? e.toString() : failureText(e)}`, RED, 4000);
    }
  }
}
