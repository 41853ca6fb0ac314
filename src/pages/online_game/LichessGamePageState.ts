import { causeText, type LichessEventStream, type LichessJson, type StreamFailure, type StreamSubscription } from '../../services/LichessService';
import { preferences as defaultPreferences, type PreferencesStore } from '../../platform/preferences';
import { debugPrint } from '../../utils/Logger';
import { PageState } from '../../utils/PageState';
import { PageTimers } from '../../utils/PageTimers';
import { ChessBoardController } from '../../widgets/board/ChessBoardController';
import { buildMoveHistoryRows } from './moveHistory';
import { queuedOnlineRecord, type OnlineRecord } from './onlineRecord';

export interface GameLichess {
  streamGameState(gameId: string): LichessEventStream;
  makeMove(gameId: string, move: string): Promise<void>;
  resign(gameId: string): Promise<void>;
  offerDraw(gameId: string): Promise<void>;
}

export interface LichessGamePageProps {
  gameId: string;
  userPlaysWhite: boolean;
  lichess: GameLichess;
}

/**
 * What the state needs besides its props, kept apart so that it can be replaced. The factory gets
 * the page state as argument; the default one ignores it.
 */
export interface LichessGameDeps {
  record: (page: LichessGamePageState) => OnlineRecord;
  store: PreferencesStore;
}

export interface PlayerInfo {
  name: string;
  rating: number | null;
  title: string | null;
}

export const END_MESSAGE_MS = 2_000;
/** Waits before each new try to open a lost stream; after the last, every 15 s. */
export const RECONNECT_DELAYS_MS = [1_000, 2_000, 4_000, 8_000] as const;
export const RECONNECT_EVERY_MS = 15_000;
/**
 * A status outside this set lets the game go on, and so does a missing one, which is read as
 * 'started'.
 */
const END_STATUSES = new Set(['aborted', 'resign', 'mate', 'outoftime', 'timeout', 'draw', 'stalemate', 'variantEnd', 'noStart', 'cheat']);
/**
 * Splits "e7e8q" into e7, e8 and q; for "e2e4" the third group is undefined. Text of another form
 * does not match, and replaying a list stops there.
 */
const MOVE_RE = /^([a-h][1-8])([a-h][1-8])([qrbn])?$/;

const winnerText = (winner: unknown) => (winner === 'white' ? '白方胜利' : '黑方胜利');

/**
 * Reads a player without trusting the shape of the data. The name falls back to the id, and with
 * neither an aiLevel of 3 gives "Stockfish 3"; otherwise the result is null. A rating or title of
 * the wrong type becomes null.
 */
function playerOf(v: unknown): PlayerInfo | null {
  if (typeof v !== 'object' || v === null) return null;
  const o = v as Record<string, unknown>;
  const name = typeof o.name === 'string' ? o.name : typeof o.id === 'string' ? o.id : null;
  if (name === null) return typeof o.aiLevel === 'number' ? { name: `Stockfish ${o.aiLevel}`, rating: null, title: null } : null;
  return { name, rating: typeof o.rating === 'number' ? o.rating : null, title: typeof o.title === 'string' ? o.title : null };
}

export class LichessGamePageState extends PageState {
  readonly controller = new ChessBoardController();
  /** The moves as Lichess last reported them (promotions keep their letter). */
  _moves: string[] = [];
  _pending = false;
  _ownMove: string | null = null;
  _white: PlayerInfo | null = null;
  _black: PlayerInfo | null = null;
  /** Clock of the game: initial and increment in seconds. */
  _clock: { initial: number; increment: number } | null = null;
  /** Remaining times in ms from the latest game state. */
  _wtime: number | null = null;
  _btime: number | null = null;
  _ended = false;
  /** The stream was lost while the game goes on: a new one is being opened (the board is locked). */
  _reconnecting = false;
  /** Lichess no longer takes the sign-in: the stream is not opened again. */
  _signInLost = false;
  private subscription: StreamSubscription | null = null;
  /** Tries to open the stream since it was lost. */
  private retries = 0;
  private disposed = false;
  private events: Promise<void> = Promise.resolve();
  /** How many reported moves were handed to the backend record. */
  private recorded = 0;
  private readonly timers = new PageTimers();
  private readonly record: OnlineRecord;

  constructor(
    readonly props: LichessGamePageProps,
    private readonly deps: LichessGameDeps = defaultGameDeps(),
  ) {
    super();
    this.record = deps.record(this);
  }

  get gameId(): string {
    return this.props.gameId;
  }

  override initState(): void {
    if (this.subscription || this.disposed) return;
    // The lock follows the side to move.
    this.controller.addListener(() => this.setState());
    this._openStream();
  }

  override dispose(): void {
    this.disposed = true;
    this.subscription?.cancel();
    this.subscription = null;
    this.timers.clear();
    this.controller.dispose();
  }

  /** Follows the game's stream; a new stream first sends the whole game, which catches the page up. */
  private _openStream(): void {
    let first = true;
    const sub: StreamSubscription = this.props.lichess.streamGameState(this.gameId).listen({
      // One event at a time, each after the records of the one before.
      onData: (e) => {
        if (this.subscription !== sub) return;
        const fresh = first;
        first = false;
        this.events = this.events
          .then(() => this._handleEvent(e))
          .catch((err: unknown) => debugPrint(`处理游戏事件失败: ${causeText(err)}`))
          .then(() => {
            if (fresh && this.subscription === sub) this._onStreamBack();
          });
      },
      onError: (e) => {
        if (this.subscription === sub) this._onStreamLost(e);
      },
      onDone: () => {
        if (this.subscription === sub) this._onStreamLost(null);
      },
    });
    this.subscription = sub;
  }

  private _onStreamBack(): void {
    this.retries = 0;
    if (this._reconnecting) this.setState(() => (this._reconnecting = false));
  }

  /** The stream ended or broke: unless the game is over, say so, lock the board and open it again. */
  private _onStreamLost(e: StreamFailure | null): void {
    this.subscription = null;
    if (e) debugPrint(`游戏状态监听错误: ${causeText(e)}`);
    else debugPrint('游戏状态监听结束');
    // The events still being handled may hold the end of the game.
    void this.events.then(() => {
      if (!this.mounted || this._ended || this.subscription !== null) return;
      if (e?.signInRefused) {
        this.setState(() => {
          this._reconnecting = false;
          this._signInLost = true;
        });
        return;
      }
      const delay = RECONNECT_DELAYS_MS[this.retries] ?? RECONNECT_EVERY_MS;
      this.retries++;
      this.setState(() => (this._reconnecting = true));
      this.timers.later(delay, () => {
        if (this.mounted && !this._ended && this.subscription === null) this._openStream();
      });
    });
  }

  get reconnectingText(): string {
    return this.t('连接中断，正在重新连接...', 'Connection lost, reconnecting...');
  }

  get signInLostText(): string {
    return this.t('请先授权Lichess账号', 'Please authorize Lichess account first');
  }

  /** Moves are allowed when nothing is pending, the game goes on and it is the user's turn. */
  get _canMove(): boolean {
    if (this._pending || this._ended || this._reconnecting || this._signInLost) return false;
    return (this.controller.turn() === 'w') === this.props.userPlaysWhite;
  }

  get _moveHistoryRows(): string[] {
    return buildMoveHistoryRows(this._moves, this._ownMove);
  }

  async _handleEvent(e: LichessJson): Promise<void> {
    if (!this.mounted) return;
    switch (e.type) {
      case 'gameFull': {
        this.setState(() => {
          this._white = playerOf(e.white);
          this._black = playerOf(e.black);
          const clock = e.clock as { initial?: unknown; increment?: unknown } | null | undefined;
          if (clock && typeof clock.initial === 'number' && typeof clock.increment === 'number') {
            // The event gives milliseconds: 600000 and 5000 become 600 and 5.
            this._clock = { initial: Math.round(clock.initial / 1000), increment: Math.round(clock.increment / 1000) };
          }
        });
        // Awaited so that the next event in the queue waits until this state has been applied.
        if (typeof e.state === 'object' && e.state !== null) await this._handleGameState(e.state as LichessJson);
        return;
      }
      case 'gameState':
        await this._handleGameState(e);
        return;
      case 'opponentGone':
        // The game goes on: the opponent may come back or the user may claim the win on Lichess.
        if (e.gone !== false && this.mounted) this.snackBars.show('对手已离开对局', { durationMs: END_MESSAGE_MS });
        return;
      case 'gameFinish':
        this._end(winnerText(e.winner));
        return;
      default:
        return;
    }
  }

  private async _handleGameState(e: LichessJson): Promise<void> {
    // The moves go first because the position for the end record is read from the board further
    // down.
    await this._applyMoves(typeof e.moves === 'string' ? e.moves : '');
    if (!this.mounted) return;
    this.setState(() => {
      // A state without a time leaves the earlier value standing.
      if (typeof e.wtime === 'number') this._wtime = e.wtime;
      if (typeof e.btime === 'number') this._btime = e.btime;
    });
    const status = typeof e.status === 'string' ? e.status : 'started';
    if (!END_STATUSES.has(status) || this._ended) return;
    const message = this._endMessage(status, e.winner);
    const fen = this.controller.getFen();
    // Aborted games and games that never started get no end record. For the others a missing
    // winner is recorded as 'draw'.
    if (status !== 'aborted' && status !== 'noStart') {
      const winner = typeof e.winner === 'string' ? e.winner : 'draw';
      // Not awaited, so a slow store or backend does not delay the end message; _recordEnd catches
      // its own errors.
      void this._recordEnd(winner, status, fen);
    }
    // 'variantEnd', 'noStart' and 'cheat' have no message: the board is locked, but the page stays
    // open.
    if (message !== null) this._end(message);
    else this.setState(() => (this._ended = true));
  }

  private _endMessage(status: string, winner: unknown): string | null {
    switch (status) {
      case 'aborted':
        return '对手离开对局';
      case 'resign': {
        const loser = winner === 'white' ? '黑方' : '白方';
        return `${loser}认输，${winnerText(winner)}`;
      }
      case 'outoftime':
      case 'timeout':
        return '超时';
      case 'draw':
      case 'stalemate':
        return '和棋';
      case 'mate':
        return winnerText(winner);
      default:
        return null;
    }
  }

  private async _recordEnd(winner: string, reason: string, fen: string): Promise<void> {
    try {
      const userId = await this.deps.store.getInt('userId');
      await this.record.recordEnd(this.gameId, userId, winner, reason, fen);
    } catch (err) {
      debugPrint(`保存对局结果失败: ${causeText(err)}`);
    }
  }

  /** Shows an end message once; the page closes itself 2 s later. */
  _end(message: string): void {
    if (this._ended || !this.mounted) return;
    this.setState(() => (this._ended = true));
    this.snackBars.show(message, { durationMs: END_MESSAGE_MS });
    // Removes this very route instead of popping, so a page opened above it meanwhile is not the
    // one to go.
    this.timers.later(END_MESSAGE_MS, () => {
      if (this.mounted && this.route) this.navigator.remove(this.route);
    });
  }

  /** Brings the board to the reported list and records each move not recorded yet, in order. */
  private async _applyMoves(text: string): Promise<void> {
    // Splitting an empty text gives one empty string; the filter turns that into an empty list.
    const list = text.split(' ').filter((m) => m !== '');
    // Example: _moves is e2e4 e7e5 and the user has sent g1f3. A state with the same two moves
    // keeps waiting; one whose third move is g1f3 ends the wait.
    const own = this._ownMove;
    // While the user's move waits for Lichess, a state without it leaves the board as it is.
    const waiting = this._pending && own !== null && !(list.length > this._moves.length && list[this._moves.length] === own);
    // Worked out on a separate board, because the visible one may already carry the waiting move
    // and shows only its latest position.
    const positions = this._positions(list);
    // Handed over in order; the record keeps that order without holding up the board.
    for (let i = this.recorded; i < list.length; i++) {
      const p = positions[i];
      // The list of positions is shorter when a move could not be played. recorded then stays at
      // that index, and the next state tries from there again.
      if (!p) break;
      // Counted before the record answers, so the next state does not hand the same move over
      // twice. With 2 recorded and a list of 4, indexes 2 and 3 go out.
      this.recorded = i + 1;
      // Only the two squares are handed over: e7e8q goes as e7e8.
      this.record.recordMove(this.gameId, list[i]!.slice(0, 4), p.prefen, p.fen, i).catch((err: unknown) => {
        if (this.mounted) this.snackBars.show(`记录走棋失败: ${causeText(err)}`);
      });
    }
    // New moves have been handed over by now even while waiting; only the board and the fields are
    // left alone.
    if (waiting) return;
    this.setState(() => {
      this._moves = list;
      this._ownMove = null;
      this._pending = false;
    });
    this._showOnBoard(list);
  }

  /** The position before and after each move of the list (stops at the first it cannot play). */
  private _positions(list: string[]): { prefen: string; fen: string }[] {
    const c = new ChessBoardController();
    const out: { prefen: string; fen: string }[] = [];
    for (const m of list) {
      const parts = MOVE_RE.exec(m);
      const prefen = c.getFen();
      // The condition itself plays the move. Ending the loop at the first failure keeps out
      // without gaps, so out[i] belongs to list[i].
      if (!parts || !c.makeMove(parts[1]!, parts[2]!, parts[3] ?? 'q')) break;
      out.push({ prefen, fen: c.getFen() });
    }
    c.dispose();
    return out;
  }

  /**
   * Plays just the missing moves when the board's history is the beginning of the list: with e2e4
   * on the board and e2e4 e7e5 in the list, only e7e5 is played. Otherwise the board is reset and
   * the whole list replayed, as after a refused move, when the board is one move ahead.
   */
  private _showOnBoard(list: string[]): void {
    const history = this.controller.history();
    const same = history.length <= list.length && history.every((h, i) => h.from + h.to + (h.promotion ?? '') === list[i]);
    const from = same ? history.length : 0;
    if (!same) this.controller.resetBoard();
    for (let i = from; i < list.length; i++) {
      const parts = MOVE_RE.exec(list[i]!);
      if (!parts || !this.controller.makeMove(parts[1]!, parts[2]!, parts[3] ?? 'q')) break;
    }
  }

  /** The board's move callback: send the move first; a refusal takes it back. */
  _onUserMove(): void {
    const last = this.controller.lastMove();
    if (!last || this._pending) return;
    const text = last.from + last.to + (last.promotion ?? '');
    // Set before the request goes out, so that a state arriving ahead of the reply already finds
    // the waiting move.
    this.setState(() => {
      this._pending = true;
      this._ownMove = text;
    });
    // Success needs no handler: the move is confirmed by the stream, through _applyMoves.
    this.props.lichess.makeMove(this.gameId, text).catch((err: unknown) => {
      debugPrint(`走棋失败: ${causeText(err)}`);
      // A state may have settled the move before the refusal arrives; then there is nothing to
      // take back.
      if (!this.mounted || this._ownMove !== text) return;
      this.setState(() => {
        this._pending = false;
        this._ownMove = null;
      });
      this._showOnBoard(this._moves);
    });
  }

  /**
   * Changes no state here: the end of the game arrives through the stream, and a failed request is
   * only logged.
   */
  _resign(): void {
    this.props.lichess.resign(this.gameId).catch((err: unknown) => debugPrint(`认输失败: ${causeText(err)}`));
  }

  _offerDraw(): void {
    this.props.lichess.offerDraw(this.gameId).catch((err: unknown) => debugPrint(`求和失败: ${causeText(err)}`));
  }
}

function defaultGameDeps(): LichessGameDeps {
  return { record: () => queuedOnlineRecord(), store: defaultPreferences };
}
