// The bounded promotion search against the rule itself: every line tried, in preference order, on
// chess.js's public moves. Seeded games from positions with pawns about to promote, some texts
// spoilt, some positions known.
import { describe, expect, it } from 'vitest';
import { Chess, type Square } from 'chess.js';
import { choosePromotions, type PromotionPiece } from '../../../src/services/promotionSearch';
import { fromToSearchBoard, RulesBoard } from '../../../src/services/recordReplay';
import type { KnownPosition } from '../../../src/services/uploadEntries';
import { seeded } from '../support/seeded';

/**
 * In each start both sides have pawns one step from their last rank, so even a game of six plies
 * can hold several promotions. Some starts add castling rights or an en passant square.
 */
const STARTS = [
  '4k3/PP3PP1/8/8/8/8/pp3pp1/4K3 w - - 0 1',
  'r3k2r/1P4P1/8/8/8/8/1p4p1/R3K2R w KQkq - 0 1',
  '1n2k3/P1P5/8/3pP3/8/8/5p1p/4K1N1 w - d6 0 1',
  '3qk3/PPP5/8/8/8/8/5ppp/K2Q4 b - - 0 1',
  'r3k3/PPPP4/8/8/8/8/4pppp/4K2R w Kq - 0 1',
  '2r1k3/1P1P1P2/8/8/8/8/2p1p1p1/3K4 b - - 0 1',
];
/**
 * Keeps the first two FEN fields, the pieces and the side to move: '4k3/8 w - - 0 1' becomes
 * '4k3/8 w'. Castling rights, the en passant square and the counters never make a known position a
 * miss.
 */
const placement = (fen: string) => fen.split(' ', 2).join(' ');

/** A seeded game from `start`: promotions (to any piece) and the promoted pieces' moves are favoured. */
function game(random: () => number, start: string) {
  const c = new Chess(start);
  const texts: string[] = [];
  // fens[0] is the start and fens[k] the position after k moves, so this list stays one longer
  // than texts.
  const fens = [c.fen()];
  // Squares where promoted pieces stand now; it has to follow every move and capture, or the
  // weights below favour the wrong piece.
  const promoted = new Set<string>();
  let promotions = 0;
  // Between 6 and 25 plies, fewer when a side runs out of legal moves.
  for (let k = 6 + Math.floor(random() * 20); k > 0; k--) {
    const sans = c.moves();
    if (sans.length === 0) break;
    // SAN marks a promotion with '='. A promoted piece of the side not to move adds nothing here,
    // as chess.js lists moves for the side to move only.
    const heavy = new Set([...sans.filter((m) => m.includes('=')), ...[...promoted].flatMap((square) => c.moves({ square: square as Square }))]);
    const weight = (m: string) => (heavy.has(m) ? 3 : 1);
    let r = random() * sans.reduce((sum, m) => sum + weight(m), 0);
    // A weighted draw: r starts below the sum of the weights and each move takes its weight off
    // until r reaches zero. With 2 favoured moves among 10 the sum is 14, so each favoured move
    // has 3 chances in 14. The last move is the fallback should rounding leave r above zero.
    const chosen = c.move(sans.find((m) => (r -= weight(m)) <= 0) ?? sans[sans.length - 1]!);
    // A promoted piece captured on this square drops out first; done after the next line, this
    // would also forget a promoted piece that has just arrived.
    promoted.delete(chosen.to);
    if (promoted.delete(chosen.from) || chosen.promotion) promoted.add(chosen.to);
    if (chosen.promotion) promotions++;
    // About nine promotions in ten lose their letter, which leaves a bare text such as b7b8 that
    // the search has to resolve.
    texts.push(chosen.from + chosen.to + (chosen.promotion && random() < 0.1 ? chosen.promotion : ''));
    fens.push(c.fen());
  }
  return { texts, fens, promotions };
}

/** A record from a game: a text recorded twice, one replaced by other squares, or one that names no move; and some known positions, one perhaps showing a piece wrong. */
function record(seed: number) {
  // All chance comes from this one generator, so a seed rebuilds its record exactly. Adding or
  // reordering draws changes the records of all seeds.
  const random = seeded(seed);
  const start = STARTS[seed % STARTS.length]!;
  const g = game(random, start);
  const texts = [...g.texts];
  const pick = (k: number) => Math.floor(random() * k);
  const square = () => 'abcdefgh'[pick(8)]! + String(1 + pick(8));
  // One draw picks the damage: 30% repeat a text, 20% replace one, 10% insert 'zz', the rest stay
  // whole. A record of two texts or fewer that draws the replacement gets the 'zz' instead.
  const spoil = random();
  // With n texts, number n-2 was played by the side now to move, so this asks that side to repeat
  // its last move. A one-move game has no such text and gets random squares.
  if (spoil < 0.3) texts.push(texts[texts.length - 2] ?? square() + square());
  else if (spoil < 0.5 && texts.length > 2) texts[1 + pick(texts.length - 1)] = square() + square();
  else if (spoil < 0.6) texts.splice(pick(texts.length), 0, 'zz');
  const known: KnownPosition[] = [];
  for (let k = random() < 0.4 ? 0 : 1 + pick(3); k > 0; k--) {
    // Never ply 0, the start. Plies count the undamaged game, so an inserted 'zz' shifts the later
    // texts by one against them.
    const ply = 1 + pick(g.fens.length - 1);
    // Without the g flag only the first matching letter changes, for example a queen into a rook.
    const fen = random() < 0.2 ? g.fens[ply]!.replace(/[QRBNqrbn]/, (p) => ({ Q: 'R', R: 'B', B: 'N', N: 'Q', q: 'r', r: 'b', b: 'n', n: 'q' })[p]!) : g.fens[ply]!;
    known.push({ ply, fen });
  }
  return { start, texts, known, skip: random() < 0.4, promotions: g.promotions };
}

/**
 * The rule: of every line, each bare promotion's pieces in preference order, the first that
 * applies the most texts and then misses the fewest known positions.
 */
function reference(start: string, texts: readonly string[], known: readonly KnownPosition[], skip: boolean) {
  // One board serves the whole walk; each branch undoes its move before the next is tried.
  const c = new Chess(start);
  const pieces: Record<number, string> = {};
  // positions[i] is the position after i texts, so on entry to walk(i) the list holds i + 1
  // entries.
  const positions = [c.fen()];
  let best: { applied: number; misses: number; pieces: Record<number, string>; positions: string[] } | null = null;
  const walk = (i: number, applied: number, missesBefore: number) => {
    // The count travels as an argument, so going back up the tree needs no correction.
    const misses = missesBefore + known.filter((k) => k.ply === i && i > 0 && placement(k.fen) !== placement(positions[i]!)).length;
    const end = () => {
      // Strict comparisons keep the earlier line on a tie, and lines come in preference order, so
      // the queen wins when nothing tells the pieces apart. The copies are needed because the walk
      // goes on changing both objects.
      if (!best || applied > best.applied || (applied === best.applied && misses < best.misses)) best = { applied, misses, pieces: { ...pieces }, positions: [...positions] };
    };
    if (i === texts.length) return end();
    const t = texts[i]!;
    const from = t.slice(0, 2);
    const to = t.slice(2, 4);
    // The pattern keeps texts such as 'zz' away from the board lookup; without a piece the text
    // cannot count as bare.
    const p = /^[a-h][1-8]$/.test(from) ? c.get(from as Square) : undefined;
    const bare = t.length === 4 && p?.type === 'p' && to[1] === (p.color === 'w' ? '8' : '1');
    let played = false;
    // A text that is not a bare promotion gets one try, with its fifth character or undefined as
    // the letter.
    for (const piece of bare ? ['q', 'r', 'b', 'n'] : [t[4]]) {
      try {
        c.move({ from, to, promotion: piece });
      } catch {
        continue;
      }
      played = true;
      if (bare) pieces[i] = piece!;
      positions.push(c.fen());
      walk(i + 1, applied + 1, misses);
      positions.pop();
      delete pieces[i];
      c.undo();
    }
    // Once a piece could be played, the deeper calls have recorded their own ends; skipping the
    // text as well would add a line the rule does not allow.
    if (played) return;
    // The first text is never skipped, even when skipping is on.
    if (!skip || i === 0) return end();
    // A skipped text repeats the position before it, which keeps positions in step with the text
    // index while applied stays the same.
    positions.push(positions[i]!);
    walk(i + 1, applied, misses);
    positions.pop();
  };
  walk(0, 0, 0);
  return best!;
}

describe('the search finds what trying every line finds', () => {
  // Trying every line takes long past three promotions.
  const records = Array.from({ length: 200 }, (_, k) => ({ seed: k + 1, ...record(k + 1) })).filter((r) => r.promotions <= 3);
  it.each(records)('record $seed', ({ start, texts, known, skip }) => {
    const expected = reference(start, texts, known, skip);
    const found = choosePromotions(fromToSearchBoard(new RulesBoard(start)), texts, known, { skipUnreadable: skip, timeLimitMs: 60_000, budget: 1e9 });
    // The time limit and budget are set far beyond need; a search cut short could differ from the
    // reference without breaking the rule.
    expect(found.cut).toBe(false);
    expect({ applied: found.applied, pieces: Object.fromEntries(found.pieces), positions: found.positions }).toEqual({
      applied: expected.applied,
      pieces: expected.pieces,
      positions: expected.positions,
    });
  });
});

describe('the rules board plays as chess.js does', () => {
  // [what, position, move (from, to, a letter), the piece a bare promotion becomes (null: refused)]
  const CASES: [string, string, [string, string, string | undefined], PromotionPiece | null][] = [
    ['a quiet move', 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1', ['g1', 'f3', undefined], null],
    ['castling', 'r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1', ['e1', 'g1', undefined], null],
    ['castling through an attacked square', 'r3k2r/8/8/8/8/8/5r2/R3K2R w KQkq - 0 1', ['e1', 'g1', undefined], null],
    ['en passant', '4k3/8/8/3pP3/8/8/8/4K3 w - d6 0 1', ['e5', 'd6', undefined], null],
    ['en passant that uncovers the king', '8/8/8/K2pP2r/8/8/8/4k3 w - d6 0 1', ['e5', 'd6', undefined], null],
    ['a promotion with its letter', '4k3/1P6/8/8/8/8/8/4K3 w - - 0 1', ['b7', 'b8', 'n'], null],
    ['a promotion with a letter in capitals', '4k3/1P6/8/8/8/8/8/4K3 w - - 0 1', ['b7', 'b8', 'N'], null],
    ['a bare promotion, refused', '4k3/1P6/8/8/8/8/8/4K3 w - - 0 1', ['b7', 'b8', undefined], null],
    ['a bare promotion, a bishop', '4k3/1P6/8/8/8/8/8/4K3 w - - 0 1', ['b7', 'b8', undefined], 'b'],
    ['a letter on a move that promotes nothing', '4k3/8/8/8/8/8/8/R3K3 w - - 0 1', ['a1', 'a7', 'q'], null],
    ['a move into check', '4k3/8/8/8/8/8/4r3/3K4 w - - 0 1', ['d1', 'e1', undefined], null],
    ['a piece of the side not to move', '4k3/8/8/8/8/8/8/R3K3 b - - 0 1', ['a1', 'a7', undefined], null],
  ];
  it.each(CASES)('%s', (_what, fen, [from, to, letter], bare) => {
    const rules = new RulesBoard(fen);
    const played = rules.playFromTo(from, to, letter, bare);
    const c = new Chess(fen);
    let after: string | null;
    try {
      // A bare promotion has no letter, so chess.js is given the piece the case names; with
      // neither it must refuse, as the rules board must.
      c.move({ from, to, promotion: letter ?? bare ?? undefined });
      after = c.fen();
    } catch {
      after = null;
    }
    expect(played === null ? null : rules.fen()).toBe(after);
    rules.undo();
    // Compared with the FEN as chess.js writes it, since loading may normalise a field of the
    // given text.
    if (played) expect(rules.fen()).toBe(new Chess(fen).fen());
  });

  it('reads SAN only as chess.js writes it, check and mate marks included', () => {
    const fen = 'r1bqkb1r/pppp1ppp/2n2n2/4p2Q/2B1P3/8/PPPP1PPP/RNB1K1NR w KQkq - 4 4';
    const rules = new RulesBoard(fen);
    // The move is mate, so the text without '#' is refused, and the refusal must leave the board
    // as it was for the next call.
    expect(rules.playSan('Qxf7')).toBeNull();
    expect(rules.playSan('Qxf7#')).toEqual({ bare: false, from: 'h5', to: 'f7' });
    expect(rules.fen()).toBe(new Chess(fen).move('Qxf7#').after);
  });

  it('pieces retyped for a look are put back', () => {
    const fen = '4k3/8/8/8/8/8/8/Q3K3 w - - 0 1';
    const rules = new RulesBoard(fen);
    // As a knight the piece on a1 reaches b3 but not a8; the queen really there could do the
    // opposite. Both looks happen inside the callback, while the change holds.
    expect(rules.retyped(new Map([['a1', 'n' as const]]), () => [rules.fits('a1', 'b3', undefined), rules.fits('a1', 'a8', undefined)])).toEqual([true, false]);
    expect(rules.fen()).toBe(fen);
    expect(rules.fits('a1', 'a8', undefined)).toBe(true);
  });
});
