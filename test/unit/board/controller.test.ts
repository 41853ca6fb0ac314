/*
 * Exercises ChessBoardController from outside: a position goes in as a FEN, moves go in as squares
 * or SAN, and the resulting FEN, history, state answers and listener calls come out. Expected
 * values are written literally in the earlier groups, while the later groups ask chess.js about
 * the same position and compare. The tests build their own controllers, so no state passes between
 * them. Many checks pair a return value with a look at the position and history, because a refused
 * action must leave both untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import { Chess } from 'chess.js';
import { ChessBoardController } from '../../../src/widgets/board/ChessBoardController';

/**
 * Compared as a whole string, so castling rights, the en passant field and both counters must also
 * match after an undo, a reset or a fallback.
 */
const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
// White pawn on e7 can promote straight or by capturing on d8/f8.
const PROMO = '3rkr2/4P3/8/8/8/8/8/4K3 w - - 0 1';
// Black to move, Qh4 is mate after 1.f3 e5 2.g4.
const FOOLS = 'rnbqkbnr/pppp1ppp/8/4p3/6P1/5P2/PPPPP2P/RNBQKBNR b KQkq - 0 2';
// White to move, Qxf7 is mate.
const SCHOLAR = 'r1bqkbnr/pppp1ppp/2n5/4p3/2B1P3/5Q2/PPPP1PPP/RNB1K1NR w KQkq - 4 4';
/**
 * The queen on b6 covers a7, b7 and b8 but not a8, so Black has no move and is not in check.
 */
const STALEMATE = 'k7/8/1Q6/8/8/8/8/7K b - - 0 1';
/**
 * The position that Qh4# reaches from FOOLS: halfmove clock 1, move number 3, White to move and
 * mated.
 */
const MATED = 'rnb1kbnr/pppp1ppp/8/4p3/6Pq/5P2/PPPPP2P/RNBQKBNR w KQkq - 1 3';
const BARE_KINGS = '8/8/8/4k3/8/8/8/4K3 w - - 0 1';
/**
 * The queen on e2 is unprotected, so the king can take it; that one legal move makes this check
 * and not mate.
 */
const CHECK = '4k3/8/8/8/8/8/4q3/4K3 w - - 0 1';

describe('making moves by squares', () => {
  // Refused rows name the piece that already stood on the target square: 'bk' for e7-e8 without a
  // letter, 'br' for d8 with a bad letter, null where the square was empty.
  it.each([
    // [fen, from, to, promotion, accepted, expected piece on `to` afterwards]
    [START, 'e2', 'e4', undefined, true, 'wp'],
    [START, 'e2', 'e5', undefined, false, null],
    [START, 'e7', 'e5', undefined, false, null], // black's move while white is to move
    [START, 'z9', 'e4', undefined, false, null],
    [START, 'e2', 'e4', 'q', true, 'wp'], // a stray letter on a non-promotion move is ignored
    [PROMO, 'e7', 'e8', undefined, false, 'bk'], // promotion without a letter is refused
    [PROMO, 'e7', 'd8', 'q', true, 'wq'],
    [PROMO, 'e7', 'f8', 'n', true, 'wn'],
    [PROMO, 'e7', 'f8', 'N', true, 'wn'],
    [PROMO, 'e7', 'd8', 'k', false, 'br'],
    [PROMO, 'e7', 'd8', 'x', false, 'br'],
  ])('%s %s-%s promo=%s -> %s', (fen, from, to, promo, ok, piece) => {
    const c = new ChessBoardController(fen);
    // Taken before the move so that a refusal can be shown to leave the FEN identical, counters
    // included.
    const before = c.getFen();
    expect(c.makeMove(from, to, promo)).toBe(ok);
    if (ok) {
      expect(c.getFen()).not.toBe(before);
      expect(c.history()).toHaveLength(1);
    } else {
      expect(c.getFen()).toBe(before);
      expect(c.history()).toHaveLength(0);
    }
    // Read after both outcomes. For a promotion it shows the new piece and not the pawn, and 'N'
    // must give the same 'wn' as 'n'.
    const p = c.pieceAt(to);
    expect(p ? p.color + p.type : null).toBe(piece);
  });

  it('records the promotion piece and capture in the history', () => {
    const c = new ChessBoardController(PROMO);
    c.makeMove('e7', 'd8', 'r');
    const [m] = c.history();
    // The rook taken on d8 and the rook promoted there are separate fields. The new rook stands
    // beside the king on e8, hence the plus sign in the SAN.
    expect(m).toMatchObject({ from: 'e7', to: 'd8', promotion: 'r', captured: 'r', san: 'exd8=R+' });
    expect(m?.before).toBe(PROMO);
    expect(m?.after).toBe(c.getFen());
  });
});

describe('making moves by exact SAN', () => {
  // Matching is by the full text: case, check mark and mate mark count, and the coordinate form
  // 'e2e4' is refused although the move itself is legal.
  it.each([
    [START, 'e4', true],
    [START, 'Nf3', true],
    [START, 'e5', false],
    [START, 'nf3', false],
    [START, 'e2e4', false],
    [START, '', false],
    [FOOLS, 'Qh4#', true],
    [FOOLS, 'Qh4', false], // the mate mark is part of the SAN
    [FOOLS, 'Qh4+', false],
    [SCHOLAR, 'Qxf7#', true],
    [SCHOLAR, 'Qxf7', false],
    [PROMO, 'exd8=Q+', true],
    [PROMO, 'exd8=Q', false],
    [PROMO, 'e8=Q', false], // the king stands on e8
  ])('%s %s -> %s', (fen, san, ok) => {
    const c = new ChessBoardController(fen);
    expect(c.makeMoveWithNormalNotation(san)).toBe(ok);
    // An accepted text must come back from the history unchanged, so the stored SAN and the
    // accepted SAN are the same string.
    expect(c.history().map((m) => m.san)).toEqual(ok ? [san] : []);
    if (!ok) expect(c.getFen()).toBe(fen);
  });
});

describe('positions and history', () => {
  it('loading a FEN empties the history; an invalid FEN changes nothing', () => {
    const c = new ChessBoardController();
    c.makeMove('e2', 'e4');
    c.makeMove('e7', 'e5');
    const fen = c.getFen();
    // Four kinds of bad input: empty, plain text, a board without kings, and a side to move that
    // is neither w nor b. Two moves are on record beforehand, so a load that cleared the history
    // before validating would fail here.
    for (const bad of ['', 'nonsense', '8/8/8/8/8/8/8/8 w - - 0 1', START.replace(' w ', ' x ')]) {
      expect(c.loadFen(bad)).toBe(false);
      expect(c.getFen()).toBe(fen);
      expect(c.history()).toHaveLength(2);
    }
    expect(c.loadFen(SCHOLAR)).toBe(true);
    expect(c.getFen()).toBe(SCHOLAR);
    expect(c.history()).toEqual([]);
  });

  it('undo takes back the last move without a change notice; reset restores the start', () => {
    const c = new ChessBoardController();
    const fn = vi.fn();
    c.addListener(fn);
    // With nothing to take back the answer is false, and no exception is thrown.
    expect(c.undoMove()).toBe(false);
    c.makeMove('e2', 'e4');
    c.makeMove('g8', 'f6');
    expect(c.lastMove()?.san).toBe('Nf6');
    c.history().pop(); // a caller's copy: the controller's own list stays whole
    expect(c.history()).toHaveLength(2);
    // Drops the calls caused by the two moves, so the later check counts only what undoMove does.
    fn.mockClear();
    // undoMove must leave this number as it is, so code that watches revision cannot detect a
    // take-back through it.
    const revision = c.revision;
    expect(c.undoMove()).toBe(true);
    expect(c.lastMove()?.san).toBe('e4');
    expect(c.history().map((m) => m.san)).toEqual(['e4']);
    expect(c.undoMove()).toBe(true);
    expect(c.getFen()).toBe(START);
    expect(c.history()).toEqual([]);
    expect(c.lastMove()).toBeNull();
    expect(fn).not.toHaveBeenCalled();
    expect(c.revision).toBe(revision);
    // Moves away from the start position first; otherwise resetBoard would have nothing to
    // restore.
    c.loadFen(SCHOLAR);
    c.resetBoard();
    expect(c.getFen()).toBe(START);
    expect(c.history()).toEqual([]);
  });

  it('history carries before/after FENs that chain', () => {
    const c = new ChessBoardController();
    for (const san of ['e4', 'e5', 'Nf3', 'Nc6']) c.makeMoveWithNormalNotation(san);
    const h = c.history();
    expect(h.map((m) => m.san)).toEqual(['e4', 'e5', 'Nf3', 'Nc6']);
    expect(h[0]?.before).toBe(START);
    // Starts at 1 because the first move has no predecessor; its before field is checked against
    // START instead.
    for (let i = 1; i < h.length; i++) expect(h[i]?.before).toBe(h[i - 1]?.after);
    expect(h[3]?.after).toBe(c.getFen());
    expect(c.lastMove()?.san).toBe('Nc6');
  });

  it('an invalid starting FEN gives the start position', () => {
    // The constructor falls back and does not throw, unlike loadFen, which reports false and keeps
    // the old position.
    expect(new ChessBoardController('garbage').getFen()).toBe(START);
  });
});

describe('game-state queries', () => {
  it.each([
    // fen, checkmate, stalemate, draw, insufficient, check, over, turn
    [START, false, false, false, false, false, false, 'w'],
    [MATED, true, false, false, false, true, true, 'w'],
    [STALEMATE, false, true, true, false, false, true, 'b'],
    [BARE_KINGS, false, false, true, true, false, true, 'w'],
    [CHECK, false, false, false, false, true, false, 'w'],
  ])('%s', (fen, mate, stale, draw, insufficient, check, over, turn) => {
    const c = new ChessBoardController(fen);
    // The order of the calls must match the column order of the table. Stalemate and bare kings
    // both count as draw and game over, but only bare kings count as insufficient material.
    expect([c.isCheckMate(), c.isStaleMate(), c.isDraw(), c.isInsufficientMaterial(), c.isInCheck(), c.isGameOver(), c.turn()])
      .toEqual([mate, stale, draw, insufficient, check, over, turn]);
  });

  it('sees threefold repetition', () => {
    const c = new ChessBoardController();
    // Both knights go out and back twice, eight half-moves in all. The start position then occurs
    // at the beginning, after four and after eight half-moves, which makes three.
    for (let i = 0; i < 2; i++) for (const san of ['Nf3', 'Nf6', 'Ng1', 'Ng8']) c.makeMoveWithNormalNotation(san);
    expect(c.isThreefoldRepetition()).toBe(true);
    expect(c.isDraw()).toBe(true);
  });

  it('lists legal moves, by square too', () => {
    const c = new ChessBoardController();
    // Sixteen pawn moves, one or two steps for eight pawns, plus two moves for each of two
    // knights.
    expect(c.legalMoves()).toHaveLength(20);
    expect(c.legalMoves('g1').map((m) => m.to).sort()).toEqual(['f3', 'h3']);
    // A square that does not exist gives an empty list, not an exception.
    expect(c.legalMoves('zz')).toEqual([]);
    expect(new ChessBoardController(PROMO).isPromotion('e7', 'f8')).toBe(true);
    expect(c.isPromotion('e2', 'e4')).toBe(false);
  });
});

describe('listeners', () => {
  // Refused moves and refused loads also notify, so a listener cannot take a call as proof that
  // the position changed. undoMove has no row because an earlier test expects it to stay silent.
  it.each([
    ['accepted move', (c: ChessBoardController) => c.makeMove('e2', 'e4')],
    ['refused move', (c: ChessBoardController) => c.makeMove('e2', 'e5')],
    ['accepted SAN', (c: ChessBoardController) => c.makeMoveWithNormalNotation('d4')],
    ['refused SAN', (c: ChessBoardController) => c.makeMoveWithNormalNotation('Ke2')],
    ['load', (c: ChessBoardController) => c.loadFen(SCHOLAR)],
    ['refused load', (c: ChessBoardController) => c.loadFen('bad')],
    ['reset', (c: ChessBoardController) => c.resetBoard()],
  ])('run once after a %s, with the new state visible', (_name, act) => {
    const c = new ChessBoardController();
    const seen: string[] = [];
    // The FEN is read inside the callback. One entry equal to the final FEN shows both that there
    // was a single call and that it came after the change.
    c.addListener(() => seen.push(c.getFen()));
    act(c);
    expect(seen).toEqual([c.getFen()]);
  });

  it('can be removed, and a throwing listener does not stop the others', () => {
    const c = new ChessBoardController();
    // Registered before b, so b is reached only if the notification loop survives this exception.
    const a = vi.fn(() => {
      throw new Error('boom');
    });
    const b = vi.fn();
    // addListener returns the function that removes this listener again.
    const off = c.addListener(a);
    c.addListener(b);
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The exception must not reach the caller either: the move still reports success.
    expect(c.makeMove('e2', 'e4')).toBe(true);
    expect(b).toHaveBeenCalledTimes(1);
    off();
    c.makeMove('e7', 'e5');
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(2);
    // After dispose, b stays at two calls although d2-d4 is a legal move here.
    c.dispose();
    c.makeMove('d2', 'd4');
    expect(b).toHaveBeenCalledTimes(2);
    err.mockRestore();
  });
});

describe('answers kept between changes', () => {
  // Each step changes the position in one way; after it every answer must be the rules library's own.
  const steps: [string, (c: ChessBoardController) => unknown][] = [
    ['f3', (c) => c.makeMove('f2', 'f3')],
    ['e5', (c) => c.makeMove('e7', 'e5')],
    ['g4', (c) => c.makeMove('g2', 'g4')],
    ['Qh4# (mate)', (c) => c.makeMoveWithNormalNotation('Qh4#')],
    ['undo of the mate', (c) => c.undoMove()],
    ['a refused move', (c) => c.makeMove('e1', 'e3')],
    ['Qh4 again', (c) => c.makeMove('d8', 'h4')],
    ['an invalid FEN', (c) => c.loadFen('not a fen')],
    ['a stalemate FEN', (c) => c.loadFen(STALEMATE)],
    ['reset', (c) => c.resetBoard()],
    ['a promotion with its letter', (c) => c.loadFen(PROMO) && c.makeMove('e7', 'f8', 'n')],
    ['a check FEN', (c) => c.loadFen(CHECK)],
  ];

  it('follow moves, undo, loads and resets', () => {
    const c = new ChessBoardController();
    // Receives only the current FEN, so it can judge the position but knows no moves; the last
    // move has to come from replay.
    const rules = new Chess();
    const seen: string[] = [];
    for (const [name, step] of steps) {
      // Ask first, so that stale answers would be kept if a change did not clear them.
      c.isCheckMate();
      c.isDraw();
      c.history();
      step(c);
      seen.push(name);
      rules.load(c.getFen());
      const played = c.history();
      // Starts where the recorded history starts, or at the current position when the history is
      // empty, as after a load. Reaching the same FEN proves that the history and the position
      // agree.
      const replay = new Chess(played[0]?.before ?? c.getFen());
      for (const m of played) replay.move({ from: m.from, to: m.to, promotion: m.promotion });
      expect(replay.fen(), seen.join(' > ')).toBe(c.getFen());
      // The names of the steps so far serve as the failure message, since a stale answer depends
      // on the path taken.
      expect(
        {
          mate: c.isCheckMate(),
          draw: c.isDraw(),
          stalemate: c.isStaleMate(),
          over: c.isGameOver(),
          check: c.isInCheck(),
          material: c.isInsufficientMaterial(),
          last: c.lastMove()?.san ?? null,
        },
        seen.join(' > '),
      ).toEqual({
        mate: rules.isCheckmate(),
        draw: rules.isDraw(),
        stalemate: rules.isStalemate(),
        over: rules.isGameOver(),
        check: rules.inCheck(),
        material: rules.isInsufficientMaterial(),
        last: replay.history().at(-1) ?? null,
      });
    }
  });

  it('gives history copies that later moves do not change', () => {
    const c = new ChessBoardController();
    c.makeMove('e2', 'e4');
    const first = c.history();
    // Emptying the returned array must neither shorten the controller's list nor be overwritten by
    // the next move: first stays empty while a fresh call gives both moves.
    first.pop();
    c.makeMove('e7', 'e5');
    expect(first).toEqual([]);
    expect(c.history().map((m) => m.san)).toEqual(['e4', 'e5']);
    expect(c.undoMove()).toBe(true);
    expect(c.history().map((m) => m.san)).toEqual(['e4']);
  });
});

describe('legal destinations for the board', () => {
  // Castling both ways, en passant, promotions with captures, a pinned piece, a check to answer, mate.
  it.each([
    ['start', START],
    ['castling', 'r3k2r/pppq1ppp/2n2n2/2bpp3/2BPP3/2N2N2/PPPQ1PPP/R3K2R w KQkq - 0 1'],
    ['en passant', 'rnbqkbnr/ppp2ppp/8/3pP3/8/8/PPPP1PPP/RNBQKBNR w KQkq d6 0 3'],
    ['promotion', PROMO],
    ['pin', '4k3/4r3/8/8/8/8/4B3/4K3 w - - 0 1'],
    ['check', CHECK],
    ['black to move', FOOLS],
    ['mated', MATED],
  ])('match the rules library move list (%s)', (_name, fen) => {
    const c = new ChessBoardController(fen);
    const expected = new Map<string, string[]>();
    // chess.js lists a promotion once per piece, so e7-d8 appears four times; the includes check
    // reduces that to one destination. A piece without a legal move, such as the pinned bishop on
    // e2, gets no key at all.
    for (const m of new Chess(fen).moves({ verbose: true })) {
      const list = expected.get(m.from) ?? [];
      if (!list.includes(m.to)) list.push(m.to);
      expected.set(m.from, list);
    }
    // Order is not compared, so keys and destinations are sorted. The inner spread copies each
    // list, which keeps the controller's own map from being reordered.
    const sorted = (m: Map<string, string[]>) => [...m].map(([k, v]) => [k, [...v].sort()]).sort();
    expect(sorted(c.dests())).toEqual(sorted(expected));
  });

  it('are worked out once per position and follow moves, take-backs and loads', () => {
    const c = new ChessBoardController();
    const first = c.dests();
    // Checks identity, not equality: the same Map object must come back until the position
    // changes, even after a refused move.
    expect(c.dests()).toBe(first);
    c.makeMove('e2', 'e5');
    expect(c.dests()).toBe(first);
    c.makeMove('e2', 'e4');
    expect(c.dests().get('e7')).toEqual(expect.arrayContaining(['e6', 'e5']));
    expect(c.dests().has('e2')).toBe(false);
    // Since undoMove leaves revision unchanged, a map kept by revision alone would still show
    // Black's moves here.
    c.undoMove();
    expect(c.dests().get('e2')).toEqual(expect.arrayContaining(['e3', 'e4']));
    c.loadFen(MATED);
    expect(c.dests().size).toBe(0);
  });
});
