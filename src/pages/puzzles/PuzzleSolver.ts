// Judges the user's moves on a board controller against a converted solution and plays the
// opponent's replies. Solution moves alternate: the first is the user's, the next the reply.
import type { BoardMove, ChessBoardController } from '../../widgets/board/ChessBoardController';
import type { SolutionMove } from './puzzleSolution';

export const REPLY_DELAY_MS = 500;

export interface SolverEvents {
  /** The index or the pending reply changed. */
  progress(): void;
  /** A wrong move was taken back. */
  wrong(): void;
  /** The last solution move was played. */
  complete(): void;
  /** A move made after the end of the solution (left on the board). */
  afterEnd?(): void;
  /** The reply could not be played on the board. */
  replyFailed?(move: SolutionMove): void;
  /** Debug lines. */
  log?(line: string): void;
  /** False once the page is gone: a pending reply is then dropped. */
  shown(): boolean;
}

export class PuzzleSolver {
  /** Solution moves played so far, the user's and the replies together. */
  index = 0;
  /** A reply is due: the board takes no move until it stands. */
  replyPending = false;
  /** A reply could not be played: the puzzle cannot go on. */
  broken = false;
  /** The solution cannot be played at all: every move is taken back unjudged. */
  blocked = false;
  private judged = 0;
  private ownChange = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private off: (() => void) | null = null;

  constructor(
    private controller: ChessBoardController,
    readonly moves: readonly SolutionMove[],
    private readonly events: SolverEvents,
  ) {
    this.judged = controller.history().length;
    this.off = controller.addListener(this.onChange);
  }

  get total(): number {
    return this.moves.length;
  }
  get finished(): boolean {
    return this.index >= this.moves.length;
  }
  /** The next solution move, or null at the end. */
  get next(): SolutionMove | null {
    return this.moves[this.index] ?? null;
  }

  /** Follows another controller (restart with a new one). */
  rebind(controller: ChessBoardController): void {
    this.off?.();
    this.controller = controller;
    this.off = controller.addListener(this.onChange);
    this.restart();
  }

  /** Back to the first solution move; the moves on the board stay unjudged. */
  restart(): void {
    this.cancelReply();
    this.index = 0;
    this.broken = false;
    this.judged = this.controller.history().length;
  }

  dispose(): void {
    this.cancelReply();
    this.off?.();
    this.off = null;
  }

  private cancelReply(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.replyPending = false;
  }

  // Each move is looked at once: a notice whose history holds no new move (a load, a refused
  // drag, a reply of ours) judges nothing.
  private onChange = (): void => {
    if (this.ownChange) return;
    // A board that takes no moves (a reply pending, a broken line) may still be handed one.
    const history = this.controller.history();
    if (history.length <= this.judged) {
      this.judged = history.length;
      return;
    }
    this.judged = history.length;
    const move = history[history.length - 1]!;
    if (this.replyPending || this.broken || this.blocked) {
      this.events.log?.('等待对方应着，撤销移动');
      this.takeBack();
      return;
    }
    this.judge(move);
  };

  private judge(move: BoardMove): void {
    this.events.log?.(`处理移动: ${move.from} -> ${move.to}`);
    const expected = this.next;
    if (!expected) {
      this.events.afterEnd?.();
      return;
    }
    const right = move.from === expected.from && move.to === expected.to && move.promotion === expected.promotion;
    if (!right) {
      this.events.log?.('移动错误，撤销移动');
      this.takeBack();
      this.events.wrong();
      return;
    }
    this.events.log?.(`移动正确，期望的移动: ${expected.text}`);
    this.index++;
    if (this.finished) {
      this.events.progress();
      this.events.complete();
      return;
    }
    this.replyPending = true;
    this.events.progress();
    this.timer = setTimeout(() => this.playReply(), REPLY_DELAY_MS);
  }

  private playReply(): void {
    this.timer = null;
    if (!this.events.shown()) return;
    const reply = this.next;
    if (!reply) return;
    this.ownChange = true;
    let ok: boolean;
    try {
      ok = this.controller.makeMove(reply.from, reply.to, reply.promotion);
    } finally {
      this.ownChange = false;
    }
    this.judged = this.controller.history().length;
    this.replyPending = false;
    if (!ok) {
      this.broken = true;
      this.events.log?.(`应着无法走出: ${reply.text}`);
      this.events.progress();
      this.events.replyFailed?.(reply);
      return;
    }
    this.index++;
    this.events.progress();
    if (this.finished) this.events.complete();
  }

  /** Takes the last move back and redraws the board from the position before it. */
  private takeBack(): void {
    this.ownChange = true;
    try {
      this.controller.undoMove();
      this.controller.loadFen(this.controller.getFen());
    } finally {
      this.ownChange = false;
    }
    this.judged = this.controller.history().length;
  }
}
