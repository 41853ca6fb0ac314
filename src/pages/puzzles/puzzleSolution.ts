// A puzzle's solution as moves of the rules library: each text (SAN or a from-to pair) is looked up
// once among the legal moves of the position it is played in.
import { Chess, type Move } from 'chess.js';

export interface SolutionMove {
  from: string;
  to: string;
  /** Lower-case promotion letter, for a promotion. */
  promotion?: string;
  /** The solution's own text. */
  text: string;
}

export interface ConvertedSolution {
  moves: SolutionMove[];
  /** The first text that is no legal move of its position (and the moves after it are not read). */
  unusable: { index: number; text: string } | null;
}

const FROM_TO = /^([a-h][1-8])-?([a-h][1-8])=?([qrbn])?$/i;
const stripMarks = (s: string) => s.replace(/[+#!?]/g, '');

/** The legal move that `text` names on `chess`'s position, or null. */
export function findMove(chess: Chess, text: string): Move | null {
  const clean = stripMarks(text.trim()).replace(/^0-0(-0)?$/, (m) => m.replace(/0/g, 'O'));
  if (!clean) return null;
  const legal = chess.moves({ verbose: true });
  const exact = legal.find((m) => stripMarks(m.san) === clean);
  if (exact) return exact;
  const ft = FROM_TO.exec(clean);
  if (ft) {
    const [, from, to, promo] = ft;
    const letter = promo?.toLowerCase();
    return legal.find((m) => m.from === from!.toLowerCase() && m.to === to!.toLowerCase() && m.promotion === letter) ?? null;
  }
  // SAN written in lower case: taken only when it names one move.
  const lower = clean.toLowerCase();
  const loose = legal.filter((m) => stripMarks(m.san).toLowerCase() === lower);
  return loose.length === 1 ? loose[0]! : null;
}

/** Converts the solution texts in order, each on the position the previous ones lead to. */
export function convertSolution(fen: string, texts: readonly string[]): ConvertedSolution {
  let chess: Chess;
  try {
    chess = new Chess(fen);
  } catch {
    return { moves: [], unusable: { index: 0, text: texts[0] ?? fen } };
  }
  const moves: SolutionMove[] = [];
  for (let i = 0; i < texts.length; i++) {
    const text = texts[i]!;
    const m = findMove(chess, text);
    if (!m) return { moves, unusable: { index: i, text } };
    chess.move({ from: m.from, to: m.to, promotion: m.promotion });
    moves.push(m.promotion ? { from: m.from, to: m.to, promotion: m.promotion, text } : { from: m.from, to: m.to, text });
  }
  return { moves, unusable: null };
}

/** What makes a puzzle unplayable: a position chess.js refuses, no solution moves, a move that is no move. */
export type PuzzleDataFault = { kind: 'position'; fen: string } | { kind: 'noMoves' } | { kind: 'move'; text: string };

/**
 * A puzzle's solution on its position; `position` is the loaded FEN, null when it was refused.
 * With a fault the puzzle is not to be played (no moves are judged, nothing is reported).
 */
export function readPuzzle(position: string | null, fen: string, texts: readonly string[]): { moves: SolutionMove[]; fault: PuzzleDataFault | null } {
  if (position === null) return { moves: [], fault: { kind: 'position', fen } };
  if (texts.every((t) => t.trim() === '')) return { moves: [], fault: { kind: 'noMoves' } };
  const converted = convertSolution(position, texts);
  if (converted.unusable) return { moves: converted.moves, fault: { kind: 'move', text: converted.unusable.text } };
  return { moves: converted.moves, fault: null };
}

/** A backend puzzle's solution text as its moves (runs of blanks count as one). */
export function splitSolution(solution: string): string[] {
  return solution.trim().split(/\s+/).filter((s) => s !== '');
}

/** A class puzzle's moves list as texts. */
export function moveTexts(moves: readonly unknown[]): string[] {
  return moves.map((m) => (typeof m === 'string' ? m : String(m)));
}

/** The move as its squares and letter, "e7e8q". */
export function coordinateText(m: SolutionMove): string {
  return m.from + m.to + (m.promotion ?? '');
}
