import { Chess, type Square } from 'chess.js';
import type { ReplayBoard } from './ReplayNotation';

/**
 * A listener-free rules position with the board controller's move semantics
 * (exact SAN only, promotions need their letter, refused moves change nothing).
 */
export class ChessJsBoard implements ReplayBoard {
  private chess = new Chess();
  /** The move the last successful call applied. */
  last: { san: string; from: string; to: string; promotion?: string } | null = null;

  getFen(): string {
    return this.chess.fen();
  }
  turn(): 'w' | 'b' {
    return this.chess.turn();
  }
  pieceAt(square: string): { type: string; color: string } | null {
    try {
      return this.chess.get(square as Square) ?? null;
    } catch {
      return null;
    }
  }
  // chess.js's verbose move list builds SAN and two FENs for every move it lists, each SAN a move
  // generation of its own: both calls below let chess.move find and check the one move instead.
  makeMove(from: string, to: string, promotion?: string): boolean {
    // chess.js refuses an illegal move and a promotion without its letter, and ignores a letter
    // given with any other move.
    const letter = promotion?.toLowerCase();
    return this.play(() => this.chess.move(letter === undefined ? { from, to } : { from, to, promotion: letter }));
  }
  makeMoveWithNormalNotation(san: string): boolean {
    // Exact SAN only: chess.move alone also reads "Qxf7" for "Qxf7#" (and, unless strict, "Nbd7" for "Nd7").
    return this.play(() => (this.chess.moves().includes(san) ? this.chess.move(san, { strict: true }) : null));
  }
  /** Plays a move and remembers it as the last move; false when chess.js refused it. */
  private play(move: () => { san: string; from: string; to: string; promotion?: string } | null): boolean {
    let done;
    try {
      done = move();
    } catch {
      return false;
    }
    if (!done) return false;
    this.last = { san: done.san, from: done.from, to: done.to, ...(done.promotion ? { promotion: done.promotion } : {}) };
    return true;
  }
  loadFen(fen: string): boolean {
    try {
      this.chess.load(fen);
      this.last = null;
      return true;
    } catch {
      return false;
    }
  }
  /** Takes back the last move played. */
  undo(): void {
    this.chess.undo();
    this.last = null;
  }
  resetBoard(): void {
    this.last = null;
    this.chess.reset();
  }
}
