// Squares and pieces as the promotion search follows them along a record's texts.

export type PromotionPiece = 'q' | 'r' | 'b' | 'n';

/** What a text did on the board. */
export interface Played {
  /** A pawn's move to the last rank that named no piece. */
  bare: boolean;
  from: string;
  to: string;
  /** The rook's squares when the text castled. */
  rook?: readonly [string, string];
}

const SQUARE = /^[a-h][1-8]$/;
export const fileOf = (square: string) => square.charCodeAt(0) - 97;
const rankOf = (square: string) => square.charCodeAt(1) - 49;

/** The squares of a text that starts with two square names. */
export function squaresOf(text: string): [string, string] | null {
  const from = text.slice(0, 2);
  const to = text.slice(2, 4);
  return SQUARE.test(from) && SQUARE.test(to) ? [from, to] : null;
}

/** True when a queen or a knight on `a` could reach `b` on an empty board. */
export function inReach(a: string, b: string): boolean {
  const df = Math.abs(fileOf(a) - fileOf(b));
  const dr = Math.abs(rankOf(a) - rankOf(b));
  return (df | dr) !== 0 && (df === 0 || dr === 0 || df === dr || df * dr === 2);
}

/** The part of a FEN a promotion's piece shows in: the board and the side to move. */
export const placement = (fen: string) => fen.split(' ', 2).join(' ');
export const whiteToMove = (fen: string) => fen.split(' ', 2)[1] === 'w';

/** The FEN's pieces by square (a1 = 0, h8 = 63), '' where empty. */
export function cells(fen: string): string[] {
  const out = new Array<string>(64).fill('');
  fen
    .split(' ', 1)[0]!
    .split('/')
    .forEach((row, k) => {
      let file = 0;
      for (const c of row) {
        if (c >= '1' && c <= '8') file += Number(c);
        else {
          if (file < 8 && k < 8) out[(7 - k) * 8 + file] = c;
          file++;
        }
      }
    });
  return out;
}
export const cellAt = (board: readonly string[], square: string) => board[rankOf(square) * 8 + fileOf(square)]!;
export const letterOf = (piece: PromotionPiece, white: boolean) => (white ? piece.toUpperCase() : piece);
export const isWhite = (letter: string) => letter !== letter.toLowerCase();

/** A piece a bare promotion made, where it stands now. */
export interface Promoted {
  at: number;
  square: string;
  white: boolean;
}

/** The pieces promoted so far after a text moved between its squares (one on `to` is taken). */
export function moveAlong(alive: readonly Promoted[], played: Played, at: number, white: boolean): Promoted[] {
  const out: Promoted[] = [];
  for (const p of alive) {
    if (p.square === played.to) continue;
    out.push(p.square === played.from ? { ...p, square: played.to } : played.rook && p.square === played.rook[0] ? { ...p, square: played.rook[1] } : p);
  }
  if (played.bare) out.push({ at, square: played.to, white });
  return out;
}
