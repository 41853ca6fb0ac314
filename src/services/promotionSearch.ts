// Which piece each promotion recorded by its squares alone became: the one with which the rest of
// the record replays and agrees with the positions the app itself has seen.
import type { KnownPosition } from './uploadEntries';
import { cellAt, cells, fileOf, inReach, isWhite, letterOf, moveAlong, placement, squaresOf, whiteToMove, type Played, type PromotionPiece, type Promoted } from './promotionSquares';

export { inReach, squaresOf, type Played, type PromotionPiece } from './promotionSquares';


/** The pieces in the order they are preferred where several fit. */
const PIECES: readonly PromotionPiece[] = ['q', 'r', 'b', 'n'];
const QUEEN: readonly PromotionPiece[] = ['q'];

/** A board the search plays texts on and takes them back from. */
export interface SearchBoard {
  /**
   * Plays one text; `piece` is used for a pawn's move to the last rank that names no piece.
   * Null when the text does not apply (nothing changed).
   */
  play(text: string, piece: PromotionPiece): Played | null;
  /** Takes back the last text played. */
  undo(): void;
  fen(): string;
  /** True when no position could apply the text. */
  neverPlays?(text: string): boolean;
  /** Whether the text would apply were the pieces on these squares of the current position of these kinds; nothing is changed. */
  playsRetyped?(text: string, kinds: ReadonlyMap<string, PromotionPiece>): boolean;
}

export interface PromotionChoice {
  /** The piece of each bare promotion, by the index of its text. */
  pieces: Map<number, PromotionPiece>;
  /** FEN before the first text and after each text read, along the chosen line. */
  positions: string[];
  /** Texts applied along the chosen line. */
  applied: number;
  /** The time or play bound ended the search before every line was weighed. */
  cut: boolean;
}

export interface SearchOptions {
  /** A text that does not apply is skipped (the replay page) rather than ending the line; an unread first text still ends it. */
  skipUnreadable?: boolean;
  /** Plays allowed beyond the first line; the best line found by then is kept. */
  budget?: number;
  /** Milliseconds of `now` the search may run from the call; the first line is always read to its end. */
  timeLimitMs?: number;
  /** The clock, in milliseconds (performance.now unless given). */
  now?: () => number;
}

/** The default time bound, in milliseconds: with the first line's replay, a reading takes about 50 at most. */
export const SEARCH_TIME_LIMIT_MS = 40;

interface Wanted {
  id: number;
  ply: number;
  placement: string;
  board: string[] | null;
}

interface Line {
  applied: number;
  misses: number;
  /** Each miss shows in squares no piece choice changes: every line as long misses it. */
  forced: boolean;
  /** Found in preference order: no line scoring the same is preferred to it. */
  exact: boolean;
  pieces: Map<number, PromotionPiece>;
  positions: string[];
}

/**
 * Chooses the piece of every bare promotion in `texts`, played from the board's position (which
 * it leaves as it found it). The line that applies the most texts wins, then the one that misses
 * the fewest `known` positions (plies counted from the board's position), then the one that
 * prefers the queen at the earliest promotion where they differ.
 *
 * Lines are tried in that preference order, each promotion's pieces queen first, so the first line
 * to reach a score is the one kept. What bounds the search: texts no line can apply, a text the
 * line's promoted pieces cannot make playable whatever they are, and known positions a promoted
 * piece standing still shows as another piece. Past the time or play bound the best line found so
 * far is kept.
 */
export function choosePromotions(board: SearchBoard, texts: readonly string[], known: readonly KnownPosition[], options: SearchOptions = {}): PromotionChoice {
  const n = texts.length;
  const skip = options.skipUnreadable === true;
  const now = options.now ?? (() => performance.now());
  const deadline = now() + (options.timeLimitMs ?? SEARCH_TIME_LIMIT_MS);
  let budget = options.budget ?? 20_000;

  const wanted = new Map<number, Wanted[]>();
  const wantedById: Wanted[] = [];
  for (const k of known) {
    if (k.ply <= 0 || k.ply > n) continue;
    const w: Wanted = { id: wantedById.length, ply: k.ply, placement: placement(k.fen), board: null };
    wantedById.push(w);
    wanted.set(k.ply, [...(wanted.get(k.ply) ?? []), w]);
  }
  const boardOf = (w: Wanted) => (w.board ??= cells(w.placement));

  // Texts no position can apply: every line skips them, or ends at the first.
  const never = texts.map((t) => board.neverPlays?.(t) === true);
  const neverFrom = new Array<number>(n + 1).fill(0);
  const nextNever = new Array<number>(n + 1).fill(n);
  for (let i = n - 1; i >= 0; i--) {
    neverFrom[i] = neverFrom[i + 1]! + (never[i] ? 1 : 0);
    nextNever[i] = never[i] ? i : nextNever[i + 1]!;
  }
  /** The most texts any line can apply. */
  let most = n === 0 ? 0 : never[0] ? 0 : skip ? n - neverFrom[0]! : nextNever[0]!;

  const pieces = new Map<number, PromotionPiece>();
  const positions = [board.fen()];
  /** The promoted pieces after each position of the current line. */
  const promotedAt: Promoted[][] = [[]];
  let best: Line | null = null;
  /** The first line only: the queen at every promotion, as a plain reading plays it. */
  let greedy = true;
  /** Skipping, before the search in preference order: lines with one piece other than a queen, for a better line soon. */
  let probing = false;
  /** Pieces other than a queen a probed line may still take. */
  let spare = 0;
  let sawBare = false;
  let stopped = false;
  /** Skipping: lines that cannot apply this many texts are cut. */
  let target = 0;
  /** The best score a visit of each (ply, position) reached; the same position again can do no better. */
  let seen = new Map<string, { applied: number; misses: number; blame?: Set<number> | null }>();
  /** Texts already weighed as failing whatever the promoted pieces are. */
  const weighed = new Map<number, boolean>();
  /** Known positions the chosen pieces will miss should the line reach them, by id: the promotions (text indexes) whose pieces miss each. */
  const doomed = new Map<number, number[]>();
  /** Where a piece promoted by a text stands at each later known position, while it stands (the line's squares). */
  const tracks = new Map<number, { id: number; square: string }[]>();
  /** Plies of the current line whose known positions it missed. */
  const missedAt: number[] = [];
  /** Stopping at the first text that fails, lines differ only in what promoted pieces are: a choice that cannot matter is not varied. */
  const blames = !skip;

  const bestLine = () => best as Line;
  /** Better than the best line; in preference order, as good as a best line found out of it. */
  const beats = (applied: number, misses: number) =>
    best === null || applied > best.applied || (applied === best.applied && (misses < best.misses || (misses === best.misses && !best.exact && !probing)));
  const done = () => best !== null && best.exact && best.applied === most && (best.misses === 0 || best.forced);
  const out = () => stopped || (stopped = budget <= 0 || now() >= deadline);

  /** Whether each known position the line missed differs from it where no promoted piece stands (or where one cannot). */
  const forcedMisses = (): boolean => {
    for (let p = 1; p < positions.length; p++) {
      for (const w of wanted.get(p) ?? []) {
        if (w.placement === placement(positions[p]!)) continue;
        if (whiteToMove(positions[p]!) !== (w.placement.endsWith(' w'))) continue;
        const mine = cells(positions[p]!);
        const theirs = boardOf(w);
        const promoted = promotedAt[p]!;
        let fixable = true;
        for (let s = 0; s < 64 && fixable; s++) {
          if (mine[s] === theirs[s]) continue;
          const square = String.fromCharCode(97 + (s % 8)) + String(Math.floor(s / 8) + 1);
          const there = promoted.find((q) => q.square === square);
          fixable = there !== undefined && 'qrbnQRBN'.includes(theirs[s]!) && theirs[s] !== '' && isWhite(theirs[s]!) === there.white;
        }
        if (fixable) return false;
      }
    }
    return true;
  };

  const leaf = (applied: number, misses: number) => {
    if (!beats(applied, misses)) return;
    best = { applied, misses, forced: false, exact: !probing, pieces: new Map(pieces), positions: [...positions] };
    if (misses > 0 && !skip) best.forced = forcedMisses();
  };

  /** The promoted pieces whose kinds could decide whether text `i` plays at the current line's position (all of them for a text not by squares). */
  const matterFor = (i: number): Promoted[] => {
    const fen = positions[positions.length - 1]!;
    const alive = promotedAt[promotedAt.length - 1]!;
    if (never[i]) return [];
    const squares = squaresOf(texts[i]!);
    if (!squares) return alive;
    const [from, to] = squares;
    const white = whiteToMove(fen);
    const here = cells(fen);
    const mover = cellAt(here, from);
    // A move from an empty square, or of a piece of the side not to move.
    if (mover === '' || isWhite(mover) !== white) return [];
    // What moves matters, and any piece of the other side that could attack the king where it must be safe.
    const king = white ? 'K' : 'k';
    let safe: string[];
    if (mover === king) {
      const middle = String.fromCharCode(97 + (fileOf(from) + fileOf(to)) / 2) + from[1];
      safe = Math.abs(fileOf(from) - fileOf(to)) === 2 && from[1] === to[1] ? [from, middle, to] : [to];
    } else {
      const s = here.indexOf(king);
      safe = s < 0 ? [] : [String.fromCharCode(97 + (s % 8)) + String(Math.floor(s / 8) + 1)];
    }
    return alive.filter((p) => p.square === from || (p.white !== white && p.square !== to && safe.some((k) => inReach(p.square, k))));
  };

  /**
   * True when text `i`, which failed on the current line, fails on every line that reaches it by the
   * same texts: those differ only in what the promoted pieces are, and none of the kinds that
   * could matter lets it play.
   */
  const failsWhatever = (i: number): boolean => {
    const cached = weighed.get(i);
    if (cached !== undefined) return cached;
    const text = texts[i]!;
    const matter = matterFor(i);
    if (matter.length === 0) return remember(i, true);
    if (!board.playsRetyped || matter.length > 4) return remember(i, false);
    const kinds = new Map<string, PromotionPiece>();
    for (let code = 0; code < 4 ** matter.length; code++) {
      let same = true;
      matter.forEach((p, k) => {
        const piece = PIECES[Math.floor(code / 4 ** k) % 4]!;
        kinds.set(p.square, piece);
        if (piece !== pieces.get(p.at)) same = false;
      });
      if (same) continue;
      if (board.playsRetyped(text, kinds)) return remember(i, false);
      if (out()) return false;
    }
    return remember(i, true);
  };
  const remember = (i: number, fails: boolean) => {
    weighed.set(i, fails);
    return fails;
  };

  /** Known positions after text `i` at which its promoted piece still stands, and where, by the texts' squares. */
  const trackOf = (i: number, square: string): { id: number; square: string }[] => {
    const cached = tracks.get(i);
    if (cached) return cached;
    const track: { id: number; square: string }[] = [];
    let at = square;
    for (let p = i + 1; p <= n; p++) {
      for (const w of wanted.get(p) ?? []) track.push({ id: w.id, square: at });
      if (p === n) break;
      const squares = squaresOf(texts[p]!);
      if (!squares || squares[1] === at) break;
      if (squares[0] === at) at = squares[1];
      // A king's two-square step moves a rook from the corner: whatever stands there is not followed.
      else if (/^e[18][cg][18]$/.test(texts[p]!.slice(0, 4)) && at[1] === texts[p]![1] && (at[0] === 'a' || at[0] === 'h')) break;
    }
    tracks.set(i, track);
    return track;
  };
  /** Marks (or unmarks) the known positions piece `piece` promoted by text `i` will miss. */
  const doom = (i: number, square: string, white: boolean, piece: PromotionPiece, on: boolean) => {
    for (const { id, square: s } of trackOf(i, square)) {
      if (cellAt(boardOf(wantedById[id]!), s) === letterOf(piece, white)) continue;
      const by = doomed.get(id) ?? [];
      if (on) doomed.set(id, [...by, i]);
      else if (by.length > 1) doomed.set(id, by.filter((k) => k !== i));
      else doomed.delete(id);
    }
  };
  /** Known positions after ply `i`, up to `reach`, the line is bound to miss. */
  const doomedAhead = (i: number, reach: number) => {
    let k = 0;
    for (const id of doomed.keys()) {
      const ply = wantedById[id]!.ply;
      if (ply > i && ply <= reach) k++;
    }
    return k;
  };

  /** Promotions (text indexes) a different piece at which might do better; null: any might. */
  type Blame = Set<number> | null;
  const join = (a: Blame, b: Iterable<number> | null): Blame => (a === null || b === null ? null : new Set([...a, ...b]));
  /** The promotions whose pieces stood at known positions the line missed: another piece there might not have. */
  const blameMisses = (): Blame => new Set(missedAt.flatMap((p) => promotedAt[p]!.map((q) => q.at)));
  /** The promotions whose pieces doom known positions after ply `i`, up to `reach`. */
  const blameDooms = (i: number, reach: number) => {
    const out: number[] = [];
    for (const [id, by] of doomed) {
      const ply = wantedById[id]!.ply;
      if (ply > i && ply <= reach) out.push(...by);
    }
    return out;
  };

  /**
   * Visits the line's position after `i` texts; with `blames`, says which earlier choices could
   * have made its part of the search do better (a choice outside the blame of a piece's lines is
   * not varied: every other piece there fares no better).
   */
  const visit = (i: number, applied: number, missesBefore: number): Blame => {
    let misses = missesBefore;
    const fen = positions[positions.length - 1]!;
    for (const w of wanted.get(i) ?? []) if (w.placement !== placement(fen)) misses++;
    if (misses > missesBefore) missedAt.push(i);
    const blame = step(i, applied, misses, fen);
    if (misses > missesBefore) missedAt.pop();
    return blame;
  };

  const step = (i: number, applied: number, misses: number, fen: string): Blame => {
    const blaming = blames && !greedy;
    // The most this line can still reach.
    const reach = Math.min(most, skip ? applied + n - i - neverFrom[i]! : applied + nextNever[i]! - i);
    if (!greedy && skip && reach < target) return null;
    if (i === n) {
      leaf(applied, misses);
      return blaming ? blameMisses() : null;
    }
    let entry: { applied: number; misses: number; blame?: Blame } | undefined;
    if (!greedy) {
      // And the fewest known positions it must miss on the way.
      if (!beats(reach, misses + doomedAhead(i, reach))) return blaming ? join(blameMisses(), blameDooms(i, reach)) : null;
      if (!probing) {
        const key = `${i}|${fen}`;
        const before = seen.get(key);
        if (before && before.applied >= applied && before.misses <= misses) return blaming && before.blame !== undefined ? join(before.blame, blameMisses()) : null;
        entry = { applied, misses };
        seen.set(key, entry);
      }
      if (out()) return null;
      budget--;
    }

    const text = texts[i]!;
    const first = board.play(text, 'q');
    if (first === null) {
      // No line gets past a text that fails whatever the promoted pieces are.
      if (!never[i] && !skip && i < most && (best === null || i >= best.applied) && failsWhatever(i)) most = i;
      if (!skip || i === 0) {
        leaf(applied, misses);
        return blaming ? join(blameMisses(), matterFor(i).map((p) => p.at)) : null;
      }
      // Skipping: every line skips a text the first line skipped first, if it fails whatever the pieces are.
      if (greedy && !never[i] && applied === i - neverFrom[0]! + neverFrom[i]! && failsWhatever(i)) most--;
      positions.push(fen);
      promotedAt.push(promotedAt[promotedAt.length - 1]!);
      visit(i + 1, applied, misses);
      positions.pop();
      promotedAt.pop();
      return null;
    }
    if (first.bare) sawBare = true;
    const white = whiteToMove(fen);
    const alive = promotedAt[promotedAt.length - 1]!;
    const follow = first.bare && !skip && wantedById.length > 0;
    let blame: Blame = first.bare ? new Set() : null;
    let settled = false;
    for (const piece of first.bare && !greedy && spare > 0 ? PIECES : QUEEN) {
      if (piece !== 'q' && (settled || done() || stopped || board.play(text, piece) === null)) continue;
      if (first.bare) pieces.set(i, piece);
      if (piece !== 'q') spare--;
      if (follow) doom(i, first.to, white, piece, true);
      positions.push(board.fen());
      promotedAt.push(moveAlong(alive, first, i, white));
      const below = visit(i + 1, applied + 1, misses);
      positions.pop();
      promotedAt.pop();
      if (follow) doom(i, first.to, white, piece, false);
      if (piece !== 'q') spare++;
      board.undo();
      if (!blaming) continue;
      if (!first.bare) {
        blame = below;
        continue;
      }
      blame = join(blame, below);
      // Nothing below depended on this piece: the others do no better.
      if (below !== null && !below.has(i)) settled = true;
    }
    pieces.delete(i);
    if (first.bare) blame?.delete(i);
    if (entry && blaming && !stopped) entry.blame = blame;
    return blaming ? blame : null;
  };

  // The first line replays as a plain reading would; only a better one replaces it.
  visit(0, 0, 0);
  greedy = false;
  spare = Infinity;
  if (!sawBare || done()) {
    // Nothing to choose, or nothing to gain.
  } else if (!skip) {
    visit(0, 0, 0);
  } else {
    // A line that differs from the first by one piece is found at once, however many promotions could vary.
    probing = true;
    spare = 1;
    visit(0, 0, 0);
    probing = false;
    spare = Infinity;
    // Lines that skip fewer texts first: a wrong piece shows in a text it cannot play.
    for (target = most; !done() && !stopped && target >= bestLine().applied; target--) {
      if (target === bestLine().applied && bestLine().misses === 0 && bestLine().exact) break;
      seen = new Map();
      visit(0, 0, 0);
      if (stopped || bestLine().applied >= target) break;
      most = target - 1;
    }
  }
  const chosen = best as Line | null;
  if (!chosen) return { pieces: new Map(), positions: [board.fen()], applied: 0, cut: stopped };
  return { pieces: chosen.pieces, positions: chosen.positions, applied: chosen.applied, cut: stopped && !done() };
}
