// The board controller: one rules position (chess.js) shared by a board view and its page.
// Every makeMove / loadFen / resetBoard call notifies the listeners afterwards, refused calls included.
import { Chess, DEFAULT_POSITION, type Move, type Square } from 'chess.js';

export { SideColor } from './SideColor';

export type PromotionLetter = 'q' | 'r' | 'b' | 'n';

export interface BoardMove {
  color: 'w' | 'b';
  from: string;
  to: string;
  piece: string;
  san: string;
  /** Lower-case piece letter of a promotion. */
  promotion?: string;
  /** Lower-case piece letter of a captured piece. */
  captured?: string;
  /** FEN before the move. */
  before: string;
  /** FEN after the move. */
  after: string;
}

export interface BoardPiece {
  color: 'w' | 'b';
  /** Lower-case piece letter: p n b r q k. */
  type: string;
}

export type BoardListener = () => void;

const SQUARE_RE = /^[a-h][1-8]$/;
const PROMOTION_RE = /^[qrbn]$/;

/** A square of the rules library's 0x88 board by name. */
function square0x88(i: number): string {
  return 'abcdefgh'.charAt(i & 0xf) + '87654321'.charAt(i >> 4);
}

function toBoardMove(m: Move): BoardMove {
  const out: BoardMove = {
    color: m.color,
    from: m.from,
    to: m.to,
    piece: m.piece,
    san: m.san,
    before: m.before,
    after: m.after,
  };
  if (m.promotion) out.promotion = m.promotion;
  if (m.captured) out.captured = m.captured;
  return out;
}

export class ChessBoardController {
  private readonly game: Chess;
  private listeners: BoardListener[] = [];
  private notices = 0;
  private changes = 0;
  private historyCache: { at: number; moves: BoardMove[] } | null = { at: 0, moves: [] };
  // Answers about the current position (each one a move generation in chess.js), kept until it changes.
  private queriesAt = -1;
  private readonly queries = new Map<string, boolean>();
  private destsCache: { at: number; dests: Map<string, string[]> } | null = null;

  constructor(fen?: string) {
    this.game = new Chess();
    if (fen !== undefined && !this.tryLoad(fen)) {
      // An unusable starting FEN leaves the standard start position.
      this.game.reset();
      this.changes++;
      this.historyCache = { at: this.changes, moves: [] };
    }
  }

  /** Registers a change listener; the returned function removes it. */
  addListener(fn: BoardListener): () => void {
    this.listeners.push(fn);
    return () => this.removeListener(fn);
  }

  removeListener(fn: BoardListener): void {
    const i = this.listeners.indexOf(fn);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /** Counts the change notices sent so far (a view re-reads the position when it moves on). */
  get revision(): number {
    return this.notices;
  }

  /** Counts changes of the position itself (moves, loads, resets and take-backs). */
  get positionRevision(): number {
    return this.changes;
  }

  /** Drops every listener; the controller is not used afterwards. */
  dispose(): void {
    this.listeners = [];
  }

  /**
   * Moves from one square to another. A promotion needs its letter (q, r, b or n);
   * a letter given with a move that is not a promotion is ignored.
   */
  makeMove(from: string, to: string, promotion?: string): boolean {
    const ok = this.applyFromTo(from, to, promotion);
    this.notify();
    return ok;
  }

  /** Makes the legal move whose SAN is exactly `san` (check and mate marks included). */
  makeMoveWithNormalNotation(san: string): boolean {
    let ok = false;
    const match = this.game.moves({ verbose: true }).find((m) => m.san === san);
    if (match) ok = this.apply(match.from, match.to, match.promotion);
    this.notify();
    return ok;
  }

  /** Loads a FEN (the move history is emptied). An invalid FEN changes nothing. */
  loadFen(fen: string): boolean {
    const ok = this.tryLoad(fen);
    this.notify();
    return ok;
  }

  getFen(): string {
    return this.game.fen();
  }

  /** Back to the standard start position with an empty history. */
  resetBoard(): void {
    this.game.reset();
    this.changes++;
    this.historyCache = { at: this.changes, moves: [] };
    this.notify();
  }

  /** Takes the last move back on the position itself, without a change notice. */
  undoMove(): boolean {
    const undone = this.game.undo() !== null;
    if (undone) {
      const cache = this.currentHistory();
      this.changes++;
      if (cache) {
        cache.moves.pop();
        cache.at = this.changes;
      }
    }
    return undone;
  }

  isCheckMate(): boolean {
    return this.query('checkmate', () => this.game.isCheckmate());
  }

  isDraw(): boolean {
    return this.query('draw', () => this.game.isDraw());
  }

  isStaleMate(): boolean {
    return this.query('stalemate', () => this.game.isStalemate());
  }

  isThreefoldRepetition(): boolean {
    return this.query('threefold', () => this.game.isThreefoldRepetition());
  }

  isInsufficientMaterial(): boolean {
    return this.query('insufficient', () => this.game.isInsufficientMaterial());
  }

  isGameOver(): boolean {
    return this.isCheckMate() || this.isDraw();
  }

  isInCheck(): boolean {
    return this.query('check', () => this.game.inCheck());
  }

  private query(name: string, compute: () => boolean): boolean {
    if (this.queriesAt !== this.changes) {
      this.queries.clear();
      this.queriesAt = this.changes;
    }
    let answer = this.queries.get(name);
    if (answer === undefined) {
      answer = compute();
      this.queries.set(name, answer);
    }
    return answer;
  }

  turn(): 'w' | 'b' {
    return this.game.turn();
  }

  /** The moves since the last load or reset, oldest first. */
  history(): BoardMove[] {
    return this.cachedHistory().slice();
  }

  lastMove(): BoardMove | null {
    const h = this.cachedHistory();
    return h.at(-1) ?? null;
  }

  // Reading chess.js's verbose history replays the whole game: the list is kept and follows each
  // move and undo, and is read afresh only when it was not kept up to date.
  private currentHistory(): { at: number; moves: BoardMove[] } | null {
    return this.historyCache?.at === this.changes ? this.historyCache : null;
  }

  private cachedHistory(): BoardMove[] {
    if (this.historyCache?.at !== this.changes) {
      this.historyCache = { at: this.changes, moves: this.game.history({ verbose: true }).map(toBoardMove) };
    }
    return this.historyCache.moves;
  }

  legalMoves(square?: string): BoardMove[] {
    if (square !== undefined) {
      if (!SQUARE_RE.test(square)) return [];
      return this.game.moves({ verbose: true, square: square as Square }).map(toBoardMove);
    }
    return this.game.moves({ verbose: true }).map(toBoardMove);
  }

  /**
   * The legal moves of the side to move as squares from which to squares, worked out once per
   * position. The verbose move list also builds SAN and two FENs per move; the rules library's
   * own generator gives the squares alone.
   */
  dests(): Map<string, string[]> {
    if (this.destsCache?.at === this.changes) return this.destsCache.dests;
    const dests = new Map<string, string[]>();
    const add = (from: string, to: string) => {
      const list = dests.get(from);
      if (!list) dests.set(from, [to]);
      else if (!list.includes(to)) list.push(to);
    };
    const generate = (this.game as unknown as { _moves?: (o: { legal: boolean }) => { from: number; to: number }[] })._moves;
    if (typeof generate === 'function') {
      for (const m of generate.call(this.game, { legal: true })) add(square0x88(m.from), square0x88(m.to));
    } else {
      for (const m of this.game.moves({ verbose: true })) add(m.from, m.to);
    }
    this.destsCache = { at: this.changes, dests };
    return dests;
  }

  /** True when some legal move from `from` to `to` is a promotion. */
  isPromotion(from: string, to: string): boolean {
    if (!SQUARE_RE.test(from) || !SQUARE_RE.test(to)) return false;
    // Only a pawn of the side to move reaching the last rank can promote; skip the move list otherwise.
    const p = this.game.get(from as Square);
    if (!p || p.type !== 'p' || p.color !== this.game.turn()) return false;
    if (to[1] !== (p.color === 'w' ? '8' : '1')) return false;
    return this.game
      .moves({ verbose: true, square: from as Square })
      .some((m) => m.to === to && m.promotion !== undefined);
  }

  pieceAt(square: string): BoardPiece | null {
    if (!SQUARE_RE.test(square)) return null;
    const p = this.game.get(square as Square);
    return p ? { color: p.color, type: p.type } : null;
  }

  // chess.js refuses an illegal move itself; a promotion needs one of the four letters.
  private applyFromTo(from: string, to: string, promotion?: string): boolean {
    if (!SQUARE_RE.test(from) || !SQUARE_RE.test(to)) return false;
    if (!this.isPromotion(from, to)) return this.apply(from, to, undefined);
    const letter = promotion?.toLowerCase();
    if (!letter || !PROMOTION_RE.test(letter)) return false;
    return this.apply(from, to, letter);
  }

  private apply(from: string, to: string, promotion: string | undefined): boolean {
    let played: Move;
    try {
      played = this.game.move(promotion ? { from, to, promotion } : { from, to });
    } catch {
      return false;
    }
    const cache = this.currentHistory();
    this.changes++;
    if (cache) {
      cache.moves.push(toBoardMove(played));
      cache.at = this.changes;
    }
    return true;
  }

  private tryLoad(fen: string): boolean {
    if (typeof fen !== 'string') return false;
    const before = this.game.fen();
    try {
      this.game.load(fen.trim());
      this.changes++;
      this.historyCache = { at: this.changes, moves: [] };
      return true;
    } catch {
      // chess.js leaves the position untouched on a rejected FEN; restore anyway to be sure.
      if (this.game.fen() !== before) {
        try {
          this.game.load(before);
        } catch {
          this.game.load(DEFAULT_POSITION);
        }
        this.changes++;
      }
      return false;
    }
  }

  private notify(): void {
    this.notices++;
    for (const fn of [...this.listeners]) {
      try {
        fn();
      } catch (e) {
        console.error('board listener failed', e);
      }
    }
  }
}
