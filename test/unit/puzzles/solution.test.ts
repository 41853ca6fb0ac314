/*
 * Turns short lists of move texts into from, to and promotion moves played out from a FEN, and
 * compares the result. Each table row makes one convertSolution call; coordinateText renders the
 * moves it returns. Usable rows expect `unusable` to be null, while the others expect the index
 * and text that stopped the conversion, plus the moves converted before it. The last test covers
 * splitSolution, which cuts one string into such texts.
 */
import { describe, expect, it } from 'vitest';
import { convertSolution, coordinateText, splitSolution } from '../../../src/pages/puzzles/puzzleSolution';

/**
 * The pawn on b2 and the bishop on e1 can both take on c3, so the case of the letter b alone
 * decides which piece moves.
 */
const BISHOP_AND_PAWN = '6k1/p4ppp/8/8/8/2n5/1P3PPP/3RB1K1 w - - 0 1';
/**
 * The knights on b1 and f3 both reach d2, which is why the SAN text needs its file letter: Nbd2.
 */
const CASTLE_KNIGHTS = '6k1/1p3ppp/8/8/8/5N2/8/RN2K2R w KQ - 0 1';
const PROMOTE = '6k1/P4ppp/8/8/8/8/8/K7 w - - 0 1';
const KINGS_ROOK = 'k7/8/2K5/8/8/8/8/7R w - - 0 1';

describe('solution conversion', () => {
  it.each([
    ['a pawn capture on the b file is the pawn, not the bishop', BISHOP_AND_PAWN, ['bxc3'], ['b2c3']],
    ['a bishop capture written in capitals', BISHOP_AND_PAWN, ['Bxc3'], ['e1c3']],
    ['pawn moves and pawn captures', '6k1/1p3ppp/8/3p4/8/8/4P3/R5K1 w - - 0 1', ['e4', 'b6', 'exd5', 'b5', 'Ra8#'], ['e2e4', 'b7b6', 'e4d5', 'b6b5', 'a1a8']],
    ['castling, disambiguation and a mate mark', CASTLE_KNIGHTS, ['O-O', 'b6', 'Nbd2', 'b5', 'Ra8#'], ['e1g1', 'b7b6', 'b1d2', 'b6b5', 'a1a8']],
    ['castling written with zeros', CASTLE_KNIGHTS, ['0-0'], ['e1g1']],
    ['marks may be left out or added', KINGS_ROOK, ['Kb6', 'Kb8+', 'Rh8'], ['c6b6', 'a8b8', 'h1h8']],
    ['a SAN promotion keeps its piece', PROMOTE, ['a8=Q#'], ['a7a8q']],
    ['an under-promotion', PROMOTE, ['a8=N'], ['a7a8n']],
    ['from-to texts, with and without "=" before the letter', PROMOTE, ['a7a8=r'], ['a7a8r']],
    ['from-to text with a letter', PROMOTE, ['a7a8b'], ['a7a8b']],
    ['from-to texts and SAN replies mixed', KINGS_ROOK, ['c6b6', 'Kb8', 'h1h8'], ['c6b6', 'a8b8', 'h1h8']],
    ['from-to replies too', '4k3/8/8/8/8/8/4P3/4K3 w - - 0 1', ['e2e4', 'e8e7'], ['e2e4', 'e8e7']],
    ['SAN in lower case naming one move', KINGS_ROOK, ['kb6', 'kb8', 'rh8#'], ['c6b6', 'a8b8', 'h1h8']],
    ['black to move', '3r2k1/8/8/8/8/8/5PPP/6K1 b - - 0 1', ['Rd1#'], ['d8d1']],
  ])('%s', (_name, fen, texts, expected) => {
    const c = convertSolution(fen, texts);
    expect(c.unusable).toBeNull();
    expect(c.moves.map(coordinateText)).toEqual(expected);
    // The original text is kept as written even when it matched loosely: "Kb8+" stays, although
    // that king move gives no check.
    expect(c.moves.map((m) => m.text)).toEqual(texts);
  });

  it.each([
    ['a square off the board', KINGS_ROOK, ['Kb6', 'Kb9', 'Rh8#'], 1, 'Kb9', ['c6b6']],
    ['an illegal move (the king walks into the rook)', KINGS_ROOK, ['Kb7'], 0, 'Kb7', []],
    ['a reply of the wrong side', KINGS_ROOK, ['Kb6', 'Rh8'], 1, 'Rh8', ['c6b6']],
    ['a promotion from-to without its letter', PROMOTE, ['a7a8'], 0, 'a7a8', []],
    ['a letter on a move that is no promotion', KINGS_ROOK, ['c6b6q'], 0, 'c6b6q', []],
    ['a text that names two moves but neither exactly', BISHOP_AND_PAWN, ['BXC3'], 0, 'BXC3', []],
    ['an empty text', KINGS_ROOK, [''], 0, '', []],
    ['a FEN that does not load', 'not a fen', ['e2e4'], 0, 'e2e4', []],
  ])('unusable: %s', (_name, fen, texts, index, text, convertedBefore) => {
    const c = convertSolution(fen, texts);
    // The index counts from 0 and conversion stops there: for Kb6, Kb9, Rh8# it is 1, and only
    // c6b6 has been converted.
    expect(c.unusable).toEqual({ index, text });
    expect(c.moves.map(coordinateText)).toEqual(convertedBefore);
  });

  it('a backend solution text splits at runs of blanks', () => {
    // Outer and doubled blanks must not yield empty texts, because convertSolution reports an
    // empty text as unusable.
    expect(splitSolution(' c6b6  Kb8 h1h8 ')).toEqual(['c6b6', 'Kb8', 'h1h8']);
    expect(splitSolution('')).toEqual([]);
  });
});
