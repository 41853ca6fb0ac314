// Reading a game record's move texts back: which positions they pass through.
import { Chess, type Square } from 'chess.js';
import { choosePromotions, inReach, SEARCH_TIME_LIMIT_MS, squaresOf, type Played, type PromotionPiece, type SearchBoard, type SearchOptions } from './promotionSearch';
import type { KnownPosition, MoveFields } from './uploadEntries';

/** A move as chess.js's own generator lists it, squares as 0x88 indexes (a8 = 0, h1 = 119). */
interface RawMove {
  from: number;
  to: number;
  piece: string;
  promotion?: string;
}
/** chess.js's generator and mover under its public moves, which build SAN and two FENs for each move made or listed. */
interface RawChess {
  _moves(options?: { square?: string }): RawMove[];
  _makeMove(move: RawMove): void;
  _undoMove(): unknown;
  _moveToSan(move: RawMove, moves: RawMove[]): string;
  _board: ({ type: string; color: string } | undefined)[];
}

const SQUARE = /^[a-h][1-8]$/;
const indexOf = (square: string) => (56 - square.charCodeAt(1)) * 16 + (square.charCodeAt(0) - 97);
const squareAt = (i: number) => String.fromCharCode(97 + (i & 7)) + String(8 - (i >> 4));
const AFTER_E4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';

let rawChecked: boolean | undefined;
/** Whether this chess.js has the generator and mover as this file uses them: one move played and taken back to check. */
function rawWorks(): boolean {
  if (rawChecked === undefined) {
    try {
      const chess = new Chess();
      const raw = chess as unknown as RawChess;
      const start = chess.fen();
      const e4 = raw._moves({ square: 'e2' }).find((m) => m.to === indexOf('e4'));
      raw._makeMove(e4!);
      const after = chess.fen();
      raw._undoMove();
      rawChecked = after === AFTER_E4 && chess.fen() === start && Array.isArray(raw._board) && typeof raw._moveToSan === 'function';
    } catch {
      rawChecked = false;
    }
  }
  return rawChecked;
}

/** What a king's two-square step does to its rook. */
function rookOf(from: string, to: string): readonly [string, string] | undefined {
  if (from[0] !== 'e' || from[1] !== to[1] || (to[0] !== 'g' && to[0] !== 'c')) return undefined;
  return to[0] === 'g' ? [`h${from[1]}`, `f${from[1]}`] : [`a${from[1]}`, `d${from[1]}`];
}

/**
 * A rules position for reading records move by move. Moves are found and made by chess.js's own
 * generator: its public moves build each move's SAN and FENs, many times the cost of the move.
 * Where that generator is not as expected, the public moves are used.
 */
export class RulesBoard {
  private readonly chess: Chess;
  private readonly raw: RawChess | null;

  /** Throws on a FEN chess.js does not load. */
  constructor(start?: string) {
    this.chess = start === undefined ? new Chess() : new Chess(start);
    this.raw = rawWorks() ? (this.chess as unknown as RawChess) : null;
  }

  /** Whether pieces can be retyped for a look at what would be legal. */
  get retypes(): boolean {
    return this.raw !== null;
  }
  fen(): string {
    return this.chess.fen();
  }
  turn(): 'w' | 'b' {
    return this.chess.turn();
  }
  get(square: string): { type: string; color: string } | null {
    return SQUARE.test(square) ? (this.chess.get(square as Square) ?? null) : null;
  }

  /**
   * Plays from → to. `letter` names a promotion's piece (and is ignored on any other move);
   * without one a promotion becomes `bare`, or is refused when that is null.
   */
  playFromTo(from: string, to: string, letter: string | undefined, bare: PromotionPiece | null): Played | null {
    if (!SQUARE.test(from) || !SQUARE.test(to)) return null;
    if (this.raw) {
      const target = indexOf(to);
      const found = this.raw._moves({ square: from }).filter((m) => m.to === target);
      if (found.length === 0) return null;
      const promotes = found[0]!.promotion !== undefined;
      const piece = letter ?? bare;
      const move = promotes ? found.find((m) => m.promotion === piece) : found[0];
      if (!move) return null;
      this.raw._makeMove(move);
      return { bare: promotes && letter === undefined, from, to, ...this.rookIf(move.piece, from, to) };
    }
    const pawn = this.chess.get(from as Square);
    const promotes = pawn?.type === 'p' && to[1] === (pawn.color === 'w' ? '8' : '1');
    try {
      const m = this.chess.move({ from, to, promotion: letter ?? (promotes ? (bare ?? undefined) : undefined) });
      return { bare: promotes && letter === undefined, from, to, ...this.rookIf(m.piece, from, to) };
    } catch {
      return null;
    }
  }

  /** Plays a move given in its exact SAN (check and mate marks included). */
  playSan(san: string): Played | null {
    if (this.raw) {
      const all = this.raw._moves();
      // Only moves to a square the text names, or the king's (castling names none), can be it.
      const move = all.find((m) => (m.piece === 'k' || san.includes(squareAt(m.to))) && this.raw!._moveToSan(m, all) === san);
      if (!move) return null;
      this.raw._makeMove(move);
      const from = squareAt(move.from);
      const to = squareAt(move.to);
      return { bare: false, from, to, ...this.rookIf(move.piece, from, to) };
    }
    try {
      if (!this.chess.moves().includes(san)) return null;
      const m = this.chess.move(san, { strict: true });
      return { bare: false, from: m.from, to: m.to, ...this.rookIf(m.piece, m.from, m.to) };
    } catch {
      return null;
    }
  }

  /** True when from → to is legal (with `letter` naming a promotion's piece; any piece fits without one). */
  fits(from: string, to: string, letter: string | undefined): boolean {
    if (!SQUARE.test(from) || !SQUARE.test(to)) return false;
    const target = indexOf(to);
    const moves = this.raw ? this.raw._moves({ square: from }) : [];
    return moves.some((m) => m.to === target && (m.promotion === undefined || letter === undefined || m.promotion === letter));
  }

  undo(): void {
    if (this.raw) this.raw._undoMove();
    else this.chess.undo();
  }

  /** `look` run with the pieces on these squares turned into these kinds, put back after; null when pieces cannot be retyped. */
  retyped<T>(kinds: ReadonlyMap<string, PromotionPiece>, look: () => T): T | null {
    if (!this.raw) return null;
    const cells = this.raw._board;
    const kept: [number, { type: string; color: string }][] = [];
    for (const [square, type] of kinds) {
      const i = indexOf(square);
      const piece = cells[i];
      if (!piece) continue;
      kept.push([i, piece]);
      cells[i] = { type, color: piece.color };
    }
    try {
      return look();
    } finally {
      for (const [i, piece] of kept) cells[i] = piece;
    }
  }

  private rookIf(piece: string, from: string, to: string): { rook?: readonly [string, string] } {
    const rook = piece === 'k' ? rookOf(from, to) : undefined;
    return rook ? { rook } : {};
  }
}

/** The search's board for the app's four-letter texts (a fifth letter names a promotion's piece), played on `rules`. */
export function fromToSearchBoard(rules: RulesBoard): SearchBoard {
  const board: SearchBoard = {
    play: (text, piece) => rules.playFromTo(text.slice(0, 2), text.slice(2, 4), text[4], piece),
    undo: () => rules.undo(),
    fen: () => rules.fen(),
    neverPlays: (text) => {
      const squares = squaresOf(text);
      return squares === null || !inReach(squares[0], squares[1]);
    },
  };
  if (rules.retypes) board.playsRetyped = (text, kinds) => rules.retyped(kinds, () => rules.fits(text.slice(0, 2), text.slice(2, 4), text[4])) ?? true;
  return board;
}

interface Reading {
  positions: string[];
  applied: number;
}

/** One search over the texts from `start`; null when `start` does not load. */
function readOnce(moves: readonly string[], known: readonly KnownPosition[], start: string | undefined, options: SearchOptions): Reading | null {
  let rules: RulesBoard;
  try {
    rules = new RulesBoard(start);
  } catch {
    return null;
  }
  const { positions, applied } = choosePromotions(fromToSearchBoard(rules), moves, known, options);
  return { positions, applied };
}

/** Readings made in this task, by their inputs: a resume reads the same record once per waiting move. */
const readings = new Map<string, Reading | null>();
let forgetting = false;

/** True when every known position the reading reaches is the one it shows. */
const meets = (r: Reading, known: readonly KnownPosition[], n: number) =>
  known.every((k) => k.ply <= 0 || k.ply > n || k.ply >= r.positions.length || k.fen.split(' ', 2).join(' ') === r.positions[k.ply]!.split(' ', 2).join(' '));

/**
 * The reading of `moves`, shared by every call of this task with the same inputs. The reading
 * without known positions is the answer for any known positions it agrees with (it replays
 * furthest and prefers queens), so it is tried first; both share one time bound.
 */
function sharedReading(moves: readonly string[], known: readonly KnownPosition[], start: string | undefined, deadline: number): Reading | null {
  const key = JSON.stringify([start ?? null, moves, known.map((k) => [k.ply, k.fen])]);
  if (readings.has(key)) return readings.get(key)!;
  let r: Reading | null | undefined;
  if (known.length > 0) {
    const plain = sharedReading(moves, [], start, deadline);
    if (plain === null || meets(plain, known, moves.length)) r = plain;
  }
  if (r === undefined) r = readOnce(moves, known, start, { timeLimitMs: Math.max(0, deadline - performance.now()) });
  if (readings.size >= 32) readings.clear();
  readings.set(key, r);
  if (!forgetting) {
    forgetting = true;
    queueMicrotask(() => {
      readings.clear();
      forgetting = false;
    });
  }
  return r;
}

/** The reading, shared unless `options` bound it; null when `start` does not load. */
function read(moves: readonly string[], known: readonly KnownPosition[], start: string | undefined, options: SearchOptions | undefined, deadline: number): Reading | null {
  return options ? readOnce(moves, known, start, options) : sharedReading(moves, known, start, deadline);
}
const deadlineFromNow = () => performance.now() + SEARCH_TIME_LIMIT_MS;
const result = (r: Reading | null, n: number) => (r ? { positions: [...r.positions], complete: r.applied === n } : { positions: [], complete: false });

/**
 * Plays from-to texts from `start` (the standard start by default): each position from the start
 * on, stopping at the first text that does not fit. A promotion without its letter becomes the
 * piece with which the rest of the texts replay and agree with `known` (plies counted from
 * `start`), a queen where several fit. `options` bound the search (by default it takes a few tens
 * of milliseconds at most); with them the reading is not shared.
 */
export function replayTexts(
  moves: readonly string[],
  known: readonly KnownPosition[] = [],
  start?: string,
  options?: Pick<SearchOptions, 'budget' | 'timeLimitMs' | 'now'>,
): { positions: string[]; complete: boolean } {
  return result(read(moves, known, start, options, deadlineFromNow()), moves.length);
}

/** True when the backend's moves hold this move: the same move after the same position (else at the same ply). */
export function backendHoldsMove(moves: readonly string[], e: Pick<MoveFields, 'move' | 'prefen' | 'ply'>): boolean {
  // Only a ply with this move can hold it: nothing to replay otherwise.
  if (!moves.includes(e.move)) return false;
  // The entry's own position shows the pieces earlier promotions became.
  const before = replayTexts(moves, e.ply !== undefined ? [{ ply: e.ply, fen: e.prefen }] : []).positions.slice(0, moves.length);
  for (let i = 0; i < before.length; i++) if (before[i] === e.prefen && moves[i] === e.move) return true;
  if (before.length === moves.length && before.includes(e.prefen)) return false;
  return e.ply !== undefined && moves[e.ply] === e.move;
}

/** The position after the backend's moves, when they replay from the start; promoted pieces as `known` shows them. */
export function positionAfter(moves: readonly string[], known: readonly KnownPosition[] = []): string | null {
  return lastOf(moves, known, deadlineFromNow());
}
function lastOf(moves: readonly string[], known: readonly KnownPosition[], deadline: number): string | null {
  const r = read(moves, known, undefined, undefined, deadline);
  return r && r.applied === moves.length ? r.positions[r.positions.length - 1]! : null;
}

/**
 * The position after the backend's moves once an undo took some back. When they are the start of
 * the app's own list before the undo, that whole list is replayed: its later moves and positions
 * tell what promoted pieces became.
 */
export function positionAfterUndo(moves: readonly string[], before: readonly string[] | undefined, known: readonly KnownPosition[] = []): string | null {
  // Both readings share one time bound.
  const deadline = deadlineFromNow();
  if (before && moves.length <= before.length && moves.every((m, i) => before[i] === m)) {
    const fen = read(before, known, undefined, undefined, deadline)?.positions[moves.length];
    if (fen !== undefined) return fen;
  }
  return lastOf(moves, known, deadline);
}
