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
  makeMove(from: string, to: string, promotion?: string): boolean {
    try {
      const letter = promotion?.toLowerCase();
      const m = this.chess
        .moves({ square: from as Square, verbose: true })
        .find((x) => x.to === to && (x.promotion === undefined || x.promotion === letter));
      return this.play(m);
    } catch {
      return false;
    }
  }
  makeMoveWithNormalNotation(san: string): boolean {
    try {
      const m = this.chess.moves({ verbose: true }).find((x) => x.san === san);
      return this.play(m);
    } catch {
      return false;
    }
  }
  /** Plays one of the legal moves found above and remembers it as the last move. */
  private play(m: { from: string; to: string; promotion?: string } | undefined): boolean {
    if (!m) return false;
    const done = this.chess.move({ from: m.from, to: m.to, promotion: m.promotion });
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
