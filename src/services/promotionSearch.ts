// Which piece each promotion recorded by its squares alone became: the one with which the rest of
// the record replays and agrees with the positions the app itself has seen.
import type { KnownPosition } from './uploadEntries';

export type PromotionPiece = 'q' | 'r' | 'b' | 'n';

/** The pieces in the order they are preferred where several fit. */
const PIECES: readonly PromotionPiece[] = ['q', 'r', 'b', 'n'];

/** A board the search plays texts on and takes them back from. */
export interface SearchBoard {
  /**
   * Plays one text; `piece` is used for a pawn's move to the last rank that names no piece.
   * Null when the text does not apply (nothing changed), else whether it was such a bare promotion.
   */
  play(text: string, piece: PromotionPiece): { bare: boolean } | null;
  /** Takes back the last text played. */
  undo(): void;
  fen(): string;
}

export interface PromotionChoice {
  /** The piece of each bare promotion, by the index of its text. */
  pieces: Map<number, PromotionPiece>;
  /** FEN before the first text and after each text read, along the chosen line. */
  positions: string[];
  /** Texts applied along the chosen line. */
  applied: number;
}

export interface SearchOptions {
  /** A text that does not apply is skipped (the replay page) rather than ending the line; an unread first text still ends it. */
  skipUnreadable?: boolean;
  /** Plays allowed beyond the first line; the best line found by then is kept. */
  budget?: number;
}

/** The part of a FEN a promotion's piece shows in: the board and the side to move. */
const placement = (fen: string) => fen.split(' ', 2).join(' ');

interface Line {
  applied: number;
  misses: number;
  pieces: Map<number, PromotionPiece>;
  positions: string[];
}

/**
 * Chooses the piece of every bare promotion in `texts`, played from the board's position (which
 * it leaves as it found it). The line that applies the most texts wins, then the one that misses
 * the fewest `known` positions (plies counted from the board's position), then the one that
 * prefers the queen at the earliest promotion where they differ.
 */
export function choosePromotions(board: SearchBoard, texts: readonly string[], known: readonly KnownPosition[], options: SearchOptions = {}): PromotionChoice {
  const n = texts.length;
  const skip = options.skipUnreadable === true;
  const wanted = new Map<number, string[]>();
  for (const k of known) if (k.ply > 0 && k.ply <= n) wanted.set(k.ply, [...(wanted.get(k.ply) ?? []), placement(k.fen)]);

  const pieces = new Map<number, PromotionPiece>();
  const positions = [board.fen()];
  let best: Line | null = null;
  let budget = options.budget ?? 20_000;
  /** Texts a line may skip; lines that would skip more are cut. */
  let cap = Infinity;
  /** The best score a visit of each (ply, position) reached; the same position again can do no better. */
  let seen = new Map<string, { applied: number; misses: number }>();
  /** The first line only: the queen at every promotion, as a plain reading plays it. */
  let greedy = false;
  let sawBare = false;

  const beats = (applied: number, misses: number) => best === null || applied > best.applied || (applied === best.applied && misses < best.misses);
  const done = () => (best !== null && best.applied === n && best.misses === 0) || budget <= 0;
  const leaf = (applied: number, misses: number) => {
    if (beats(applied, misses)) best = { applied, misses, pieces: new Map(pieces), positions: [...positions] };
  };

  const visit = (i: number, applied: number, missesBefore: number): void => {
    let misses = missesBefore;
    const fen = positions[positions.length - 1]!;
    for (const w of wanted.get(i) ?? []) if (w !== placement(fen)) misses++;
    if (i === n) return leaf(applied, misses);
    // Every later text applied is the most this line can reach.
    if (!beats(applied + n - i, misses)) return;
    const key = `${i}|${fen}`;
    const before = seen.get(key);
    if (before && before.applied >= applied && before.misses <= misses) return;
    seen.set(key, { applied, misses });
    if (!greedy && budget-- <= 0) return;

    const text = texts[i]!;
    const first = board.play(text, 'q');
    if (first === null) {
      if (!skip || i === 0) return leaf(applied, misses);
      if (i - applied >= cap) return;
      positions.push(fen);
      visit(i + 1, applied, misses);
      positions.pop();
      return;
    }
    if (first.bare) sawBare = true;
    for (const piece of first.bare && !greedy ? PIECES : PIECES.slice(0, 1)) {
      if (piece !== 'q' && (done() || board.play(text, piece) === null)) continue;
      if (first.bare) pieces.set(i, piece);
      positions.push(board.fen());
      visit(i + 1, applied + 1, misses);
      positions.pop();
      board.undo();
    }
    pieces.delete(i);
  };

  // The first line replays as a plain reading would; only a better one replaces it.
  greedy = true;
  visit(0, 0, 0);
  greedy = false;
  if (!sawBare || done()) {
    // Nothing to choose, or nothing to gain.
  } else if (!skip) {
    seen = new Map();
    visit(0, 0, 0);
  } else {
    // Lines that skip fewer texts first: a wrong piece shows in a text it cannot play.
    for (cap = 0; cap < n - (best as Line | null)!.applied && !done(); cap++) {
      seen = new Map();
      visit(0, 0, 0);
    }
  }
  const chosen = best as Line | null;
  return chosen ? { pieces: chosen.pieces, positions: chosen.positions, applied: chosen.applied } : { pieces: new Map(), positions: [board.fen()], applied: 0 };
}
