// Positions rebuilt from a record's four-letter move texts: which piece a promotion became.
import { describe, expect, it, vi } from 'vitest';
import { Chess } from 'chess.js';
import { judgeReadBack } from '../../../src/services/uploadReadBack';
import { fromToSearchBoard, positionAfter, replayTexts, RulesBoard } from '../../../src/services/recordReplay';
import { choosePromotions, type PromotionPiece } from '../../../src/services/promotionSearch';
import { ReplayRestorer } from '../../../src/pages/replay/ReplayRestorer';
import type { KnownPosition, UndoEntry } from '../../../src/services/AppUploadQueue';

/**
 * Every position of `moves` played from `start`, index = ply; the text at index i, a pawn's move
 * to the last rank, becomes `pieces[i]`. Throws on an illegal move, so each fixture is a real game.
 */
function line(moves: readonly string[], pieces: Record<number, string>, start?: string): string[] {
  const c = start ? new Chess(start) : new Chess();
  const out = [c.fen()];
  moves.forEach((m, i) => {
    c.move({ from: m.slice(0, 2), to: m.slice(2, 4), promotion: pieces[i] });
    out.push(c.fen());
  });
  return out;
}

/** White takes on a8 with a pawn (b7a8, the ninth text) and promotes; the record keeps only the squares. */
const TO_PROMOTION = ['e2e4', 'd7d5', 'e4d5', 'c7c6', 'd5c6', 'g8f6', 'c6b7', 'b8d7'];
const AT = 8;
const GAME = [...TO_PROMOTION, 'b7a8', 'e7e6', 'g1f3', 'f8e7'];
/** The promoted piece leaves a8 at once: along the file, the diagonal, a knight's jump (taken then). */
const ROOK_MOVES = [...TO_PROMOTION, 'b7a8', 'e7e6', 'a8a7', 'f8e7'];
const BISHOP_MOVES = [...TO_PROMOTION, 'b7a8', 'e7e6', 'a8b7', 'f8e7'];
const KNIGHT_JUMPS = [...TO_PROMOTION, 'b7a8', 'e7e6', 'a8b6', 'f8e7'];
const KNIGHT_TAKEN = [...TO_PROMOTION, 'b7a8', 'e7e6', 'a8c7', 'd8c7'];

/** A white rook on g8 that gives no check (a queen or bishop would check a2), goes to g2 and is taken. */
const ROOK_TAKEN = { start: '8/6Pp/8/8/8/7b/k7/4K3 w - - 0 1', moves: ['g7g8', 'h7h6', 'g8g2', 'h3g2'] };
/** A black bishop on b1 that gives no check (a queen or rook would check h1), goes to e4 and is taken. */
const BLACK_BISHOP_TAKEN = { start: '4R3/8/k7/8/8/8/1p5P/7K b - - 0 1', moves: ['b2b1', 'h2h3', 'b1e4', 'e8e4'] };
/** Both sides promote on the a-file: white to a bishop, black to a knight, each told by what follows. */
const BOTH = { start: '4k3/P7/8/8/8/8/p7/4K3 w - - 0 1', moves: ['a7a8', 'a2a1', 'a8b7', 'a1b3'] };
/** A black rook on g1 that gives no check (a queen or bishop would check a7), goes to g7 and is taken. */
const BLACK_ROOK_TAKEN = { start: '4k3/K7/7B/8/8/8/6pP/8 b - - 0 1', moves: ['g2g1', 'h2h3', 'g1g7', 'h6g7'] };
/** White castles after a black promotion on c1, where a queen or rook would give check; then a knight's jump, or a king's step. */
const CASTLING = '4k3/8/8/8/8/8/2p5/4K2R b K - 0 1';
/** White takes en passant along the fifth rank, which a queen on h5 would pin: the black piece came to h5 along a diagonal. */
const EN_PASSANT = { start: '7k/2p5/8/KP6/8/8/P2p4/8 b - - 0 1', moves: ['d2d1', 'a2a3', 'd1h5', 'a3a4', 'c7c5', 'b5c6'] };
/** The black king steps where a queen or bishop on a8 and a knight on b8 would attack, then takes on b6 under a bishop on b8. */
const KING_STEPS = { start: '8/PP6/8/3k4/8/8/8/7K w - - 0 1', moves: ['a7a8', 'd5d6', 'b7b8', 'd6c6', 'a8b6', 'c6b6'] };
/** Black pawns keep the black king out of reach of whatever the white pawns become. */
const WALLED = '8/PPPPPPPP/pppppppp/8/8/8/8/k6K w - - 0 1';
/** Three white promotions, the first told only by its jump after the other two. */
const LATE_JUMP = ['a7a8', 'a1b1', 'b7b8', 'b1a1', 'c7c8', 'a1b1', 'a8b6'];
/** Eight white promotions, the black king stepping between a1 and b1. */
const EIGHT = ['a7a8', 'a1b1', 'b7b8', 'b1a1', 'c7c8', 'a1b1', 'd7d8', 'b1a1', 'e7e8', 'a1b1', 'f7f8', 'b1a1', 'g7g8', 'a1b1', 'h7h8'];
const KNIGHTS = Object.fromEntries(EIGHT.flatMap((m, i) => (m[1] === '7' ? [[i, 'n']] : [])));
/** The promoted knight takes the knight on d7. */
const KNIGHT_TAKES = [...TO_PROMOTION, 'b7a8', 'e7e6', 'a8b6', 'f8e7', 'b6d7'];
/** The piece promoted on a8 is taken at once by the knight from c7. */
const TAKEN_AT_ONCE = ['e2e4', 'd7d5', 'e4d5', 'c7c6', 'd5c6', 'b8a6', 'c6b7', 'a6c7', 'b7a8', 'c7a8'];
/** From the start: a white promotion told by its jump, castling, a black promotion taken at once. */
const TWO_FROM_START = [...TO_PROMOTION, 'b7a8', 'a7a5', 'g1f3', 'a5a4', 'f1e2', 'a4a3', 'e1g1', 'a3b2', 'a8b6', 'b2c1', 'd1c1', 'e7e6'];

const known = (fens: string[], ...plies: number[]): KnownPosition[] => plies.map((ply) => ({ ply, fen: fens[ply]! }));

vi.spyOn(console, 'debug').mockImplementation(() => {});

describe('the piece of a promotion recorded by its squares', () => {
  // [what, start, texts, the true pieces, known plies of the true game, the pieces the replay must find]
  const CASES: [string, string | undefined, string[], Record<number, string>, number[], Record<number, string>][] = [
    ['a rook that moved before the next known position', undefined, ROOK_MOVES, { [AT]: 'r' }, [12], { [AT]: 'r' }],
    ['a bishop that moved before the next known position', undefined, BISHOP_MOVES, { [AT]: 'b' }, [12], { [AT]: 'b' }],
    ['a knight that moved and was taken before the next known position', undefined, KNIGHT_TAKEN, { [AT]: 'n' }, [12], { [AT]: 'n' }],
    ['a knight that stood still, shown by a known position', undefined, GAME, { [AT]: 'n' }, [12], { [AT]: 'n' }],
    ['no known position: a knight told by its jump', undefined, KNIGHT_JUMPS, { [AT]: 'n' }, [], { [AT]: 'n' }],
    ['no known position: a knight told by its jump before it is taken', undefined, KNIGHT_TAKEN, { [AT]: 'n' }, [], { [AT]: 'n' }],
    ['no known position: a rook told by the check it did not give, its move and its capture', ROOK_TAKEN.start, ROOK_TAKEN.moves, { 0: 'r' }, [], { 0: 'r' }],
    ['a rook taken before the next known position', ROOK_TAKEN.start, ROOK_TAKEN.moves, { 0: 'r' }, [4], { 0: 'r' }],
    ['a black bishop told by what follows, taken before the next known position', BLACK_BISHOP_TAKEN.start, BLACK_BISHOP_TAKEN.moves, { 0: 'b' }, [4], { 0: 'b' }],
    ['a black bishop, no known position', BLACK_BISHOP_TAKEN.start, BLACK_BISHOP_TAKEN.moves, { 0: 'b' }, [], { 0: 'b' }],
    ['a white bishop and a black knight, the earlier choice undone by the later moves', BOTH.start, BOTH.moves, { 0: 'b', 1: 'n' }, [], { 0: 'b', 1: 'n' }],
    ['a queen where a rook fits as well', undefined, ROOK_MOVES, { [AT]: 'r' }, [], { [AT]: 'q' }],
    ['a queen where nothing after it tells', undefined, GAME, { [AT]: 'n' }, [], { [AT]: 'q' }],
    ['a black rook told by the check it did not give, its move and its capture', BLACK_ROOK_TAKEN.start, BLACK_ROOK_TAKEN.moves, { 0: 'r' }, [], { 0: 'r' }],
    ['a knight told by its jump, that then takes', undefined, KNIGHT_TAKES, { [AT]: 'n' }, [], { [AT]: 'n' }],
    ['a knight taken at once, shown by the position before it is taken', undefined, TAKEN_AT_ONCE, { [AT]: 'n' }, [9], { [AT]: 'n' }],
    ['a knight taken at once, shown only after it is taken: a queen', undefined, TAKEN_AT_ONCE, { [AT]: 'n' }, [10], { [AT]: 'q' }],
    ['a black knight told by white castling and its jump', CASTLING, ['c2c1', 'e1g1', 'c1d3'], { 0: 'n' }, [], { 0: 'n' }],
    ['castling tells only that it was no queen or rook: a bishop', CASTLING, ['c2c1', 'e1g1', 'e8e7'], { 0: 'n' }, [], { 0: 'b' }],
    ['a black bishop told by an en passant capture a queen would pin', EN_PASSANT.start, EN_PASSANT.moves, { 0: 'b' }, [], { 0: 'b' }],
    ['two promotions the king tells together: a knight and a bishop', KING_STEPS.start, KING_STEPS.moves, { 0: 'n', 2: 'b' }, [], { 0: 'n', 2: 'b' }],
    ['three promotions, the first told by its jump after the other two: a knight, then queens', WALLED, LATE_JUMP, { 0: 'n', 2: 'r', 4: 'b' }, [], { 0: 'n', 2: 'q', 4: 'q' }],
    ['three promotions, the later two shown by a known position', WALLED, LATE_JUMP, { 0: 'n', 2: 'r', 4: 'b' }, [7], { 0: 'n', 2: 'r', 4: 'b' }],
    ['eight knights shown only by the known end position', WALLED, EIGHT, KNIGHTS, [15], KNIGHTS],
    ['a knight and, beside castling, a black piece taken at once: a queen', undefined, TWO_FROM_START, { [AT]: 'n', 17: 'n' }, [], { [AT]: 'n', 17: 'q' }],
  ];
  it.each(CASES)('%s', (_what, start, moves, truth, plies, expected) => {
    const { positions, complete } = replayTexts(moves, known(line(moves, truth, start), ...plies), start);
    expect(complete).toBe(true);
    expect(positions).toEqual(line(moves, expected, start));
  });

  // [what, start, texts (the last fits nothing), the true pieces, known plies, the pieces the replay must find]
  it.each([
    ['a knight shown by a known position', undefined, [...GAME, 'e2e4'], { [AT]: 'n' }, [12], { [AT]: 'n' }],
    ['a knight told by its jump, the jump recorded twice', undefined, [...KNIGHT_JUMPS, 'a8b6'], { [AT]: 'n' }, [], { [AT]: 'n' }],
    ['three promotions, the first told late, a king step too far', WALLED, [...LATE_JUMP, 'b1b3'], { 0: 'n', 2: 'r', 4: 'b' }, [], { 0: 'n', 2: 'q', 4: 'q' }],
    ['eight knights shown by a known position, a king step along the rank too far', WALLED, [...EIGHT, 'b1d1'], KNIGHTS, [15], KNIGHTS],
  ] as [string, string | undefined, string[], Record<number, string>, number[], Record<number, string>][])(
    'a last text that fits nothing ends the line, the pieces kept as the rest tells: %s',
    (_what, start, moves, truth, plies, expected) => {
      const played = moves.slice(0, -1);
      const { positions, complete } = replayTexts(moves, known(line(played, truth, start), ...plies), start);
      expect(complete).toBe(false);
      expect(positions).toEqual(line(played, expected, start));
    },
  );

  it('a fifth letter wins over a known position', () => {
    const rook = line([...TO_PROMOTION, 'b7a8'], { [AT]: 'r' });
    expect(positionAfter([...TO_PROMOTION, 'b7a8r'], known(line(GAME, { [AT]: 'n' }), 9))).toBe(rook[9]);
  });

  it('a known position that fits no piece leaves a queen, and the texts still replay', () => {
    const shown = line(GAME, { [AT]: 'n' })[9]!.replace('N1bqkb1r', 'n1bqkb1r');
    expect(positionAfter(GAME.slice(0, 9), [{ ply: 9, fen: shown }])).toBe(line(GAME, { [AT]: 'q' })[9]);
  });

  it('a black under-promotion, from a given position, kept from the position it reaches', () => {
    const start = '4k3/8/8/8/8/8/K3p3/3R4 b - - 0 1';
    const rook = line(['e2d1', 'a2b3'], { 0: 'r' }, start);
    const { positions, complete } = replayTexts(['e2d1', 'a2b3'], known(rook, 2), start);
    expect(complete).toBe(true);
    expect(positions).toEqual(rook);
  });

  it('stops at a text that does not fit, keeping the positions before it', () => {
    const { positions, complete } = replayTexts(['e2e4', 'e2e4']);
    expect(complete).toBe(false);
    expect(positions).toEqual(line(['e2e4'], {}));
  });

  it('with no piece that lets the rest replay, the line that replays furthest is kept', () => {
    // A queen or a rook can go a8a7, nothing can then go a7a1 through the white pawn on a2.
    const moves = [...ROOK_MOVES, 'a7a1'];
    const { positions, complete } = replayTexts(moves);
    expect(complete).toBe(false);
    expect(positions).toEqual(line(ROOK_MOVES, { [AT]: 'q' }));
  });
});

describe('the replay page reads the same pieces, skipping an unreadable text', () => {
  // [what, the game, where an unreadable text is inserted, that text, the pieces the replay must find (by the game's plies)]
  it.each([
    ['a knight told by its jump, a text that names no move after it', KNIGHT_JUMPS, KNIGHT_JUMPS.length, 'zz', { [AT]: 'n' }],
    ['a knight told by its jump, the jump recorded twice', KNIGHT_JUMPS, 11, 'a8b6', { [AT]: 'n' }],
    ['a knight that takes, a text that names no move right after the promotion', KNIGHT_TAKES, AT + 1, 'zz', { [AT]: 'n' }],
    ['a knight and a black piece taken at once beside castling, the castling recorded twice', TWO_FROM_START, 15, 'e1g1', { [AT]: 'n', 17: 'q' }],
    ['a queen where a rook fits as well', ROOK_MOVES, ROOK_MOVES.length, 'zz', { [AT]: 'q' }],
  ] as [string, string[], number, string, Record<number, string>][])('%s', (_what, game, at, unreadable, expected) => {
    const texts = [...game.slice(0, at), unreadable, ...game.slice(at)];
    const r = new ReplayRestorer();
    r.setTexts(texts);
    const end = r.restore(texts.length)!;
    expect(end.failed).toEqual([`${at + 1}. ${unreadable}`]);
    expect(end.fen).toBe(line(game, expected).at(-1));
  });
});

describe('the search bound', () => {
  /** A knight told by its jump, then seven promotions nothing tells apart; the last text, a king step onto its own pawn, fits nothing whatever they are. */
  const START = '8/PPPPPPPP/pppppppp/8/3k4/8/8/7K w - - 0 1';
  const MOVES = ['a7a8', 'd4e4', 'a8b6', 'e4d4', 'b7b8', 'd4e4', 'c7c8', 'e4d4', 'd7d8', 'd4e4', 'e7e8', 'e4d4', 'f7f8', 'd4e4', 'g7g8', 'e4d4', 'h7h8', 'd4d6'];
  const PROMOTED = MOVES.flatMap((m, i) => (m[1] === '7' ? [i] : []));
  const queens = (plies: number[]) => Object.fromEntries(plies.map((i) => [i, 'q']));
  const KNIGHT_FIRST = { ...queens(PROMOTED), 0: 'n' };
  /** A queen on a8 skips the jump: the next two texts, then, are of the side not to move, and so is c7c8. */
  const SKIPPING_QUEENS = queens(PROMOTED.filter((i) => i !== 6));
  /** The positions of a line that skips each text its pieces cannot play. */
  const skipping = (pieces: Record<number, string>) => {
    const c = new Chess(START);
    return [c.fen(), ...MOVES.map((m, i) => {
      try {
        c.move({ from: m.slice(0, 2), to: m.slice(2, 4), promotion: pieces[i] });
      } catch {
        // Skipped: the position stays.
      }
      return c.fen();
    })];
  };
  const skipped = (positions: string[]) => positions.filter((fen, i) => i > 0 && fen === positions[i - 1]).length;

  // [what, skipping, when the clock has passed the deadline (asked before each text played), the pieces kept, cut short]
  it.each([
    ['before the search starts: the first line, queens', false, () => true, { 0: 'q' }, true],
    ['once the knight has led a line to the last text', false, (rules: RulesBoard, text: string) => text === 'd4d6' && rules.get('b6')?.type === 'n', KNIGHT_FIRST, true],
    ['never: the search runs to its end', false, () => false, KNIGHT_FIRST, false],
    ['before the search starts, skipping: the first line, queens', true, () => true, SKIPPING_QUEENS, true],
    ['once the knight has led a line to the last text, skipping', true, (rules: RulesBoard, text: string) => text === 'd4d6' && rules.get('b6')?.type === 'n', KNIGHT_FIRST, true],
  ] as [string, boolean, (rules: RulesBoard, text: string) => boolean, Record<number, string>, boolean][])('%s', (_what, skip, late, expected, cut) => {
    const rules = new RulesBoard(START);
    const board = fromToSearchBoard(rules);
    let past = false;
    const watched = {
      ...board,
      play: (text: string, piece: PromotionPiece) => {
        past ||= late(rules, text);
        return board.play(text, piece);
      },
    };
    const r = choosePromotions(watched, MOVES, [], { now: () => (past ? 1_000 : 0), timeLimitMs: 10, skipUnreadable: skip });
    expect(r.cut).toBe(cut);
    expect(Object.fromEntries(r.pieces)).toEqual(expected);
    // The texts replay with the pieces kept: to the first that fits nothing, or skipping those.
    if (skip) {
      expect(r.positions).toEqual(skipping(expected));
      expect(r.applied).toBe(MOVES.length - skipped(r.positions));
    } else expect(r.positions).toEqual(line(MOVES.slice(0, r.applied), expected, START));
  });

  it('a reading past its deadline keeps the first line, whose texts still replay', () => {
    let reads = 0;
    const { positions, complete } = replayTexts(MOVES, [], START, { now: () => (reads++ === 0 ? 0 : 1_000), timeLimitMs: 10 });
    expect(complete).toBe(false);
    expect(positions).toEqual(line(MOVES.slice(0, 2), { 0: 'q' }, START));
  });
});

describe('an undo read back after a promotion', () => {
  const KNIGHT = line(GAME, { [AT]: 'n' });
  const QUEEN = line(GAME, { [AT]: 'q' });
  const LEFT = line(KNIGHT_TAKEN, { [AT]: 'n' });
  const undo = (moves: string[], positions?: KnownPosition[]): UndoEntry => ({
    kind: 'aiUndo',
    id: 'u1',
    userId: 42,
    gameId: 'g1',
    recordId: '1',
    createdAt: 1,
    playerId: 42,
    isWhiteTurn: true,
    plyBefore: moves.length,
    moves,
    ...(positions ? { positions } : {}),
  });

  // [what, the page's moves and positions before the undo, the position expected after two moves taken back]
  it.each([
    ['the board went through every move', undo(GAME, KNIGHT.map((fen, ply) => ({ ply, fen }))), KNIGHT[10]],
    ['the board was loaded after the promotion and the knight stood still', undo(GAME, known(KNIGHT, 11, 12)), KNIGHT[10]],
    ['only the position before the undo, the knight still on its square', undo(GAME, known(KNIGHT, 12)), KNIGHT[10]],
    ['the knight left its square and was taken before any position the page holds', undo(KNIGHT_TAKEN, known(LEFT, 12)), KNIGHT[10]],
    ['no positions, the page moves tell the knight', undo(KNIGHT_TAKEN), KNIGHT[10]],
    ['no positions and nothing tells: a queen', undo(GAME), QUEEN[10]],
  ])('%s', async (_what, entry, expected) => {
    // The backend took back the last two moves: its record ends after the black reply to the promotion.
    const verdict = await judgeReadBack(entry, { moves: GAME.slice(0, 10), ended: false });
    expect(verdict).toEqual({ kind: 'held', result: { fen: expected, moves: GAME.slice(0, 10) } });
  });

  it('the backend moves alone tell the piece when they are not the start of the page list', async () => {
    const backend = KNIGHT_JUMPS.slice(0, 11);
    const verdict = await judgeReadBack(undo(GAME, known(KNIGHT, 12)), { moves: backend, ended: false });
    expect(verdict).toEqual({ kind: 'held', result: { fen: line(backend, { [AT]: 'n' })[11], moves: backend } });
  });

  it('a record not yet taken back is not held, whatever the positions', async () => {
    await expect(judgeReadBack(undo(GAME, known(KNIGHT, 12)), { moves: GAME, ended: false })).resolves.toEqual({ kind: 'absent' });
  });
});
