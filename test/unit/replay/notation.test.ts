/*
 * Tests how recorded move texts become positions again. MoveReader reads one text onto a board,
 * trying a direct from-to reading first and then a series of ordered attempts; ReplayRestorer
 * applies a list of texts up to a count and reports failures, the last move and SAN. The
 * single-text tables run on both board classes, which must agree. Expected positions are computed
 * with chess.js and compared as whole FENs, so castling rights and move counters count too. The
 * last group shows that the direct reading gives the same result as the ordered attempts.
 */
import { describe, expect, it, vi } from 'vitest';
import { Chess } from 'chess.js';
import { ChessBoardController } from '../../../src/widgets/board/ChessBoardController';
import { MoveReader, START_FEN } from '../../../src/pages/replay/ReplayNotation';
import { ReplayRestorer, lowSuccessText, firstMoveFailedText } from '../../../src/pages/replay/ReplayRestorer';
import { ChessJsBoard } from '../../../src/pages/replay/ChessJsBoard';

// Silences debug output for the whole file, since many rows make the reader fail on purpose.
vi.spyOn(console, 'debug').mockImplementation(() => {});

/** The position after applying SAN moves from the start. */
const after = (...san: string[]) => {
  // Starts from a new game each time, so the constants built with it do not share a board.
  const c = new Chess();
  san.forEach((m) => c.move(m));
  return c.fen();
};

/**
 * White pawn on e7 with e8 empty and nothing on d8, so e7e8 promotes while e7d8 is illegal. The
 * next position adds a black rook on d8 to make that capture possible.
 */
const PROMO_W = '8/4P3/8/8/8/8/k7/4K3 w - - 0 1';
const PROMO_CAPTURE_W = '3r4/4P3/8/8/8/8/k7/4K3 w - - 0 1';
const PROMO_B = '4k3/8/8/8/8/8/K3p3/8 b - - 0 1';
/**
 * Castling short puts the rook on f1, where it checks the king on f8 along the open file. The SAN
 * therefore ends in "+", which the recorded text may lack.
 */
const CASTLE_CHECK = '5k2/8/8/8/8/8/8/4K2R w K - 0 1';
/**
 * Black has knights on b8 and f6 that can both reach d7, so a plain Nd7 is ambiguous.
 */
const KNIGHTS_B = after('e4', 'd6', 'Nf3', 'Nf6', 'Nc3');
/**
 * The queen on h5 mates by taking f7, guarded by the bishop on c4, so the full SAN carries a "#".
 */
const MATE_IN_ONE = 'r1bqkb1r/pppp1ppp/2n2n2/4p2Q/2B1P3/8/PPPP1PPP/RNB1K1NR w KQkq - 4 4';
const ROOKS = 'k7/8/8/8/8/8/8/R3K2R w KQ - 0 1';
const PROMO_CAPTURE_B = '4k3/8/8/8/8/8/K3p3/3R4 b - - 0 1';
/**
 * This pawn and the black one below move to the rank before the last, which checks that a
 * four-letter pawn move is not taken for a promotion too early.
 */
const PAWN_ON_6 = '8/8/4P3/8/8/8/k7/4K3 w - - 0 1';
const PAWN_ON_3 = '4k3/8/8/8/8/4p3/K7/8 b - - 0 1';

/** The position after one SAN move from `fen`. */
const played = (fen: string, san: string) => {
  // Starts from the given position, so the move counters in the expected FEN continue from those
  // in `fen`.
  const c = new Chess(fen);
  c.move(san);
  return c.fen();
};

// [what, start FEN, move text, expected FEN after (null: refused, board unchanged)]
const cases: [string, string, string, string | null][] = [
  ['SAN pawn push', START_FEN, 'e4', after('e4')],
  ['from-to', START_FEN, 'e2e4', after('e4')],
  ['SAN piece move', START_FEN, 'Nf3', after('Nf3')],
  ['short knight form through conversion', START_FEN, 'Nc3', after('Nc3')],
  ['pawn short form e3 (one step)', START_FEN, 'e3', after('e3')],
  ['pawn capture short form', after('e4', 'd5'), 'exd5', after('e4', 'd5', 'exd5')],
  ['piece capture without its mate mark', MATE_IN_ONE, 'Qxf7', (() => { const c = new Chess(MATE_IN_ONE); c.move('Qxf7#'); return c.fen(); })()],
  ['castling O-O (SAN)', after('e4', 'e5', 'Nf3', 'Nc6', 'Bc4', 'Bc5'), 'O-O', after('e4', 'e5', 'Nf3', 'Nc6', 'Bc4', 'Bc5', 'O-O')],
  ['castling 0-0 (conversion)', after('e4', 'e5', 'Nf3', 'Nc6', 'Bc4', 'Bc5'), '0-0', after('e4', 'e5', 'Nf3', 'Nc6', 'Bc4', 'Bc5', 'O-O')],
  ['castling o-o (special)', after('e4', 'e5', 'Nf3', 'Nc6', 'Bc4', 'Bc5'), 'o-o', after('e4', 'e5', 'Nf3', 'Nc6', 'Bc4', 'Bc5', 'O-O')],
  ['castling that gives check, written without "+"', CASTLE_CHECK, 'O-O', (() => { const c = new Chess(CASTLE_CHECK); c.move('O-O+'); return c.fen(); })()],
  ['long castling O-O-O', ROOKS, 'O-O-O', (() => { const c = new Chess(ROOKS); c.move('O-O-O'); return c.fen(); })()],
  ['promotion e8=Q', PROMO_W, 'e8=Q', (() => { const c = new Chess(PROMO_W); c.move('e8=Q'); return c.fen(); })()],
  ['promotion e7e8q', PROMO_W, 'e7e8q', (() => { const c = new Chess(PROMO_W); c.move('e8=Q'); return c.fen(); })()],
  ['promotion to a knight e7e8n', PROMO_W, 'e7e8n', (() => { const c = new Chess(PROMO_W); c.move('e8=N'); return c.fen(); })()],
  ['promotion short e8q', PROMO_W, 'e8q', (() => { const c = new Chess(PROMO_W); c.move('e8=Q'); return c.fen(); })()],
  ['capture promotion exd8=R', PROMO_CAPTURE_W, 'exd8=R', (() => { const c = new Chess(PROMO_CAPTURE_W); c.move('exd8=R'); return c.fen(); })()],
  ['black promotion e1=Q', PROMO_B, 'e1=Q', (() => { const c = new Chess(PROMO_B); c.move('e1=Q'); return c.fen(); })()],
  // The game pages record a promotion by its squares: read as a queen.
  ['bare white promotion e7e8 plays a queen', PROMO_W, 'e7e8', played(PROMO_W, 'e8=Q')],
  ['bare white capture promotion e7d8 plays a queen', PROMO_CAPTURE_W, 'e7d8', played(PROMO_CAPTURE_W, 'exd8=Q')],
  ['bare black promotion e2e1 plays a queen', PROMO_B, 'e2e1', played(PROMO_B, 'e1=Q')],
  ['bare black capture promotion e2d1 plays a queen', PROMO_CAPTURE_B, 'e2d1', played(PROMO_CAPTURE_B, 'exd1=Q')],
  ['short pawn push to the last rank plays a queen', PROMO_W, 'e8', played(PROMO_W, 'e8=Q')],
  ['four-letter white pawn move short of the last rank stays a pawn move', PAWN_ON_6, 'e6e7', played(PAWN_ON_6, 'e7')],
  ['four-letter black pawn move short of the last rank stays a pawn move', PAWN_ON_3, 'e3e2', played(PAWN_ON_3, 'e2')],
  ['four-letter rook move to the last rank stays a rook move', ROOKS, 'a1a8', played(ROOKS, 'Ra8+')],
  ['a bare promotion that is not legal is refused', PROMO_W, 'e7d8', null],
  ['ambiguous short form takes the first knight in file order', KNIGHTS_B, 'Nd7', (() => { const c = new Chess(KNIGHTS_B); c.move('Nbd7'); return c.fen(); })()],
  ['disambiguated by file', KNIGHTS_B, 'Nbd7', (() => { const c = new Chess(KNIGHTS_B); c.move('Nbd7'); return c.fen(); })()],
  ['rook by file', ROOKS, 'Rhf1', (() => { const c = new Chess(ROOKS); c.move('Rf1'); return c.fen(); })()],
  ['illegal from-to', START_FEN, 'e2e5', null],
  ['nonsense', START_FEN, 'zz', null],
  ['empty text', START_FEN, '', null],
  ['promotion on the wrong rank', START_FEN, 'e4=Q', null],
];

describe('reading one move text', () => {
  // Both boards go through the same table. The factory gives each row a new board, so a move made
  // in one row cannot affect the next.
  for (const make of [() => new ChessBoardController(), () => new ChessJsBoard()]) {
    const name = make().constructor.name;
    it.each(cases)(`${name}: %s`, (_what, fen, text, expected) => {
      const board = make();
      board.loadFen(fen);
      const reader = new MoveReader(board);
      const ok = reader._tryMakeMove(text);
      expect(ok).toBe(expected !== null);
      // A null expectation means the text was refused, and the board must then still hold the
      // start position. Passing that through chess.js puts both FENs in the same form.
      expect(board.getFen()).toBe(expected ?? new Chess(fen).fen());
    });
  }
});

describe('restoring a count of moves', () => {
  const t = (zh: string) => zh;
  const restorer = (texts: string[]) => {
    const r = new ReplayRestorer();
    r.setTexts(texts);
    return r;
  };

  // Failed texts are numbered from 1 by their place in the list. Four of five applied (80%) gives
  // no warning while three of four (75.0%) does. A failed first move ends the run: e7e5 and g1f3
  // are not tried, so only one failure is listed.
  it.each([
    [['e2e4', 'e7e5', 'g1f3'], 3, 3, [], null],
    [['e4', 'e5', 'Nf3', 'Nc6', 'Bb5'], 5, 5, [], null],
    [['e2e4', 'e7e5', 'g1f3', 'b8c6', 'zz'], 5, 4, ['5. zz'], null],
    [['e2e4', 'e7e5', 'g1f3', 'zz'], 4, 3, ['4. zz'], '只有 3/4 步棋成功执行 (75.0%)'],
    [['zz', 'e7e5', 'g1f3'], 3, 0, ['1. zz'], '只有 0/3 步棋成功执行 (0.0%)'],
  ])('%j restored to %i: %i applied', (texts, count, ok, failed, message) => {
    const r = restorer(texts).restore(count)!;
    expect(r.successCount).toBe(ok);
    expect(r.failed).toEqual(failed);
    expect(lowSuccessText(r, t)).toBe(message);
  });

  it('stops at a failed first move and says which', () => {
    const r = restorer(['zz', 'e7e5']).restore(2)!;
    expect(r.fen).toBe(START_FEN);
    expect(r.firstMoveFailed).toBe('zz');
    expect(firstMoveFailedText('zz', t)).toBe('无法执行棋步: zz，请检查PGN格式');
  });

  // A count may be at most the length of the list; with one text, 2 is already outside.
  it('refuses counts outside the list', () => {
    const r = restorer(['e2e4']);
    expect(r.restore(-1)).toBeNull();
    expect(r.restore(2)).toBeNull();
  });

  // One restorer steps forward from 1 to 6, the other jumps to 6, back to 2 and on to 3. Equal
  // positions show that a result does not depend on what was restored before. A count of n matches
  // forward[n - 1].
  it('gives the same position whichever order the steps come in', () => {
    const texts = ['e4', 'e7e5', 'Nf3', 'b8c6', 'Bb5', 'a6'];
    const r = restorer(texts);
    const forward = texts.map((_, i) => r.restore(i + 1)!.fen);
    const fresh = restorer(texts);
    expect(fresh.restore(6)!.fen).toBe(forward[5]);
    expect(fresh.restore(2)!.fen).toBe(forward[1]);
    expect(fresh.restore(2)!.lastMove).toEqual({ from: 'e7', to: 'e5' });
    expect(fresh.restore(3)!.fenBefore).toBe(forward[1]);
  });

  it('replays a game whose promotion was recorded by its squares to the last move, with the promoted queen', () => {
    // The white pawn goes e4, d5, c6, b7 and takes the rook on a8 as the ninth text, with no
    // letter to name the new piece. The reply e7e6 gives no hint either, so it becomes a queen.
    const texts = ['e2e4', 'd7d5', 'e4d5', 'c7c6', 'd5c6', 'g8f6', 'c6b7', 'b8d7', 'b7a8', 'e7e6'];
    const r = restorer(texts);
    const promoted = r.restore(9)!;
    expect(promoted.lastMove).toEqual({ from: 'b7', to: 'a8', promotion: 'q' });
    const end = r.restore(10)!;
    expect(end.successCount).toBe(10);
    expect(end.failed).toEqual([]);
    expect(lowSuccessText(end, t)).toBeNull();
    const board = new Chess(end.fen);
    expect(board.get('a8')).toEqual({ type: 'q', color: 'w' });
    // The original queen is still at home, so the one on a8 must come from the pawn.
    expect(board.get('d1')).toEqual({ type: 'q', color: 'w' });
    expect(r.sanMoves()[8]).toBe('bxa8=Q');
  });

  /** The position after `texts` from the start, a bare promotion at index i becoming `pieces[i]`. */
  const played = (texts: string[], pieces: Record<number, string>) => {
    // A four-letter from-to text is passed as squares together with its piece from `pieces`, which
    // is undefined for ordinary moves. Other texts go in as SAN, so callers must leave out
    // unreadable ones.
    const c = new Chess();
    texts.forEach((m, i) => c.move(m.length === 4 && /^[a-h][1-8][a-h][1-8]$/.test(m) ? { from: m.slice(0, 2), to: m.slice(2, 4), promotion: pieces[i] } : m));
    return c.fen();
  };
  // Ends with a quiet reply, so the promoted piece is still on a8 and White's next text can show
  // what it is. It also opens the diagonal for the later f8e7.
  const TO_A8 = ['e2e4', 'd7d5', 'e4d5', 'c7c6', 'd5c6', 'g8f6', 'c6b7', 'b8d7', 'b7a8', 'e7e6'];
  // [what, texts, the piece the promotion (text 9) must become]
  it.each([
    ['a knight told by its jump', [...TO_A8, 'a8b6', 'f8e7'], 'n'],
    ['a knight told by its jump, the reply in SAN', [...TO_A8, 'a8b6', 'Be7'], 'n'],
    ['a bishop is a queen too: a queen', [...TO_A8, 'a8b7', 'f8e7'], 'q'],
    ['the promoted piece taken at once: a queen', ['e2e4', 'd7d5', 'e4d5', 'c7c6', 'd5c6', 'b8a6', 'c6b7', 'a6c7', 'b7a8', 'c7a8'], 'q'],
  ])('a promotion recorded by its squares becomes the piece the rest of the record fits (%s)', (_what, texts, piece) => {
    const r = restorer(texts);
    // The later texts decide the piece even when only nine moves are asked for. a8b6 is a knight's
    // jump that a queen cannot make, so text 9 must already give a knight. a8b7 suits both bishop
    // and queen, and the queen is preferred.
    expect(r.restore(9)!.lastMove).toEqual({ from: 'b7', to: 'a8', promotion: piece });
    const end = r.restore(texts.length)!;
    expect(end.successCount).toBe(texts.length);
    expect(end.failed).toEqual([]);
    expect(lowSuccessText(end, t)).toBeNull();
    expect(end.fen).toBe(played(texts, { 8: piece }));
  });

  it('an unreadable text after a bare promotion is still reported, the promotion kept as the rest fits', () => {
    const texts = [...TO_A8, 'a8b6', 'zz', 'f8e7'];
    const end = restorer(texts).restore(texts.length)!;
    // Ten texts in TO_A8 and a8b6 come first, so the bad one is number 12. It is skipped and f8e7
    // is still played, which is why the expected position is built without it.
    expect(end.failed).toEqual(['12. zz']);
    expect(end.fen).toBe(played([...TO_A8, 'a8b6', 'f8e7'], { 8: 'n' }));
  });

  it('lists the applied moves in SAN, unreadable ones left out', () => {
    // Besides zz, e1g1 is dropped as well: the bishop is still on f1, so White cannot castle.
    expect(restorer(['e2e4', 'e7e5', 'g1f3', 'zz', 'b8c6', 'e1g1']).sanMoves()).toEqual(['e4', 'e5', 'Nf3', 'Nc6']);
  });
});

describe('a plain from-to text read directly', () => {
  // Black's d7d5 has just passed the pawn on e5, so e5d6 captures en passant although d6 is empty.
  const EN_PASSANT = after('e4', 'a6', 'e5', 'd5');
  const CASTLES = after('e4', 'e5', 'Nf3', 'Nc6', 'Bc4', 'Bc5');
  // Queens on a1, a3 and c1 all reach b2. The file alone does not single out a1 because of a3, nor
  // does the rank because of c1, so SAN needs the full square: Qa1b2.
  const QUEENS = '8/7k/8/8/8/Q7/8/Q1Q1K3 w - - 0 1';

  // [what, start FEN, text, bare piece, SAN of the move it plays (null: refused), read as a bare promotion]
  const plain: [string, string, string, 'q' | 'r' | 'b' | 'n', string | null, boolean][] = [
    ['pawn push', START_FEN, 'e2e4', 'q', 'e4', false],
    ['knight move', START_FEN, 'g1f3', 'q', 'Nf3', false],
    ['pawn capture', after('e4', 'd5'), 'e4d5', 'q', 'exd5', false],
    ['mating capture', MATE_IN_ONE, 'h5f7', 'q', 'Qxf7#', false],
    ['a queen among several that need a full square', QUEENS, 'a1b2', 'q', 'Qa1b2', false],
    ['short castling', CASTLES, 'e1g1', 'q', 'O-O', false],
    ['long castling', ROOKS, 'e1c1', 'q', 'O-O-O', false],
    ['castling with check', CASTLE_CHECK, 'e1g1', 'q', 'O-O+', false],
    ['en passant', EN_PASSANT, 'e5d6', 'q', 'exd6', false],
    ...(['q', 'r', 'b', 'n', 'Q', 'R', 'B', 'N'] as const).map(
      (l): [string, string, string, 'q', string, boolean] => [`promotion letter ${l}`, PROMO_W, `e7e8${l}`, 'q', `e8=${l.toUpperCase()}`, false],
    ),
    ['capture promotion with a letter', PROMO_CAPTURE_W, 'e7d8r', 'q', 'exd8=R', false],
    ['black promotion with a letter', PROMO_B, 'e2e1n', 'q', 'e1=N', false],
    ['a letter wins over the bare piece', PROMO_W, 'e7e8b', 'n', 'e8=B', false],
    ['bare promotion, queen', PROMO_W, 'e7e8', 'q', 'e8=Q', true],
    ['bare promotion, knight', PROMO_W, 'e7e8', 'n', 'e8=N', true],
    ['bare capture promotion, rook', PROMO_CAPTURE_B, 'e2d1', 'r', 'exd1=R', true],
    ['bare promotion, bishop', PROMO_B, 'e2e1', 'b', 'e1=B', true],
    ['illegal bare promotion', PROMO_W, 'e7d8', 'n', null, false],
    ['illegal from-to', START_FEN, 'e2e5', 'q', null, false],
    ['from an empty square', START_FEN, 'e4e5', 'q', null, false],
    ["the other side's piece (white to move)", START_FEN, 'e7e5', 'q', null, false],
    ["the other side's piece (black to move)", after('e4'), 'd2d4', 'q', null, false],
    ['a letter that is no piece of a promotion', PROMO_W, 'e7e8k', 'q', null, false],
    ['a stray letter on a move that is no promotion', START_FEN, 'e2e4q', 'q', 'e4', false],
    ['a stray upper-case letter on a knight move', START_FEN, 'g1f3N', 'q', 'Nf3', false],
    ['a stray other character', START_FEN, 'e2e4+', 'q', 'e4', false],
    ['a sixth character after a promotion letter', PROMO_W, 'e7e8rx', 'q', 'e8=R', false],
    ['a sixth character after a stray letter', START_FEN, 'g1f3qq', 'q', 'Nf3', false],
    ['upper-case squares', START_FEN, 'E2E4', 'q', null, false],
  ];

  /** Reads `text` from `fen` on a fresh board; `direct` off leaves the ordered attempts alone. */
  const read = (make: () => ChessBoardController | ChessJsBoard, fen: string, text: string, piece: 'q' | 'r' | 'b' | 'n', direct: boolean) => {
    const board = make();
    board.loadFen(fen);
    const lines: string[] = [];
    // Collects the log lines, because the shortcut must also report its result in the same words
    // as the ordered attempts.
    const reader = new MoveReader(board, (line) => lines.push(line));
    // Both settings have to be made before the read: direct switches the shortcut on or off, and
    // barePiece is the piece used when a promotion comes without a letter.
    reader.direct = direct;
    reader.barePiece = piece;
    const ok = reader._tryMakeMove(text);
    // The two boards offer their last move differently, one as a property and the other through a
    // method; only the SAN is compared for both.
    const last = board instanceof ChessJsBoard ? board.last : board.lastMove();
    return { ok, fen: board.getFen(), bare: reader.bareRead, san: last?.san ?? null, last: board instanceof ChessJsBoard ? board.last : null, lines };
  };

  for (const make of [() => new ChessBoardController(), () => new ChessJsBoard()]) {
    const name = make().constructor.name;
    it.each(plain)(`${name}: %s`, (_what, fen, text, piece, san, bare) => {
      const direct = read(make, fen, text, piece, true);
      const ordered = read(make, fen, text, piece, false);
      expect(direct.ok).toBe(san !== null);
      expect(direct.san).toBe(san);
      expect(direct.fen).toBe(san === null ? new Chess(fen).fen() : played(fen, san));
      expect(direct.bare).toBe(bare);
      // Result, position and last move must match in full, but only the final log line, since the
      // ordered attempts may log failed tries before the one that succeeds.
      expect({ ...direct, lines: direct.lines.at(-1) }).toEqual({ ...ordered, lines: ordered.lines.at(-1) });
      // A refused text goes on through the ordered attempts and is logged as they log it.
      if (san === null) expect(direct.lines).toEqual(ordered.lines);
      else expect(direct.lines.at(-1)).toBe(`使用UCI格式成功: ${text.slice(0, 2)} -> ${text.slice(2, 4)}`);
    });
  }

  it('plays a legal plain text with one board move and no SAN lookup', () => {
    const board = new ChessJsBoard();
    const reader = new MoveReader(board, () => {});
    // A spy still calls the real method, so the move is really played while the calls are counted.
    const san = vi.spyOn(board, 'makeMoveWithNormalNotation');
    const move = vi.spyOn(board, 'makeMove');
    expect(reader._tryMakeMove('g1f3')).toBe(true);
    expect(move).toHaveBeenCalledTimes(1);
    expect(san).not.toHaveBeenCalled();
  });

  // Why the shortcut reads as the ordered attempts do: no attempt but the from-to one reads a
  // plain from-to text, legal or not (the "=" form needs an "=", which such a text lacks).
  const positions = [START_FEN, after('e4'), KNIGHTS_B, MATE_IN_ONE, QUEENS, CASTLES, ROOKS, EN_PASSANT, PROMO_W, PROMO_CAPTURE_W, PROMO_B, PROMO_CAPTURE_B];
  it.each(positions)('no other attempt reads a plain from-to text in %s', (fen) => {
    const position = new Chess(fen);
    const isPlain = (t: string) => /^[a-h][1-8][a-h][1-8][qrbnQRBN]?$/.test(t);
    // Checks first that chess.js lists no SAN in this position that looks like a plain from-to
    // text, which would make the two notations ambiguous.
    expect(position.moves().filter(isPlain)).toEqual([]);
    // Legal texts in two spellings each: promotions with a lower-case and an upper-case letter,
    // other moves bare and with a stray "q" behind them.
    const legal = position.moves({ verbose: true }).flatMap((m) => (m.promotion ? [m.lan, m.lan.slice(0, 4) + m.promotion.toUpperCase()] : [m.lan, `${m.lan}q`]));
    // Some of these are legal in certain positions, such as e7e5 after 1. e4, so the ones already
    // in the legal list are removed.
    const illegal = ['a1a1', 'e2e5', 'e7e5', 'h8a1', 'b1b2n', 'd1h5'].filter((t) => !legal.includes(t));
    for (const text of [...legal, ...illegal]) {
      // A new board for each text, so a move wrongly accepted for one text cannot change the
      // position the next is tried on.
      const board = new ChessJsBoard();
      board.loadFen(fen);
      const reader = new MoveReader(board, () => {});
      expect(board.makeMoveWithNormalNotation(text)).toBe(false);
      expect(reader._convertShortNotationToStandard(text)).toBeNull();
      expect(reader._handleSpecialNotation(text)).toBe(false);
      // Being refused is not enough: the attempts must also leave the position as it was, or a
      // later attempt would start from a changed board.
      expect(board.getFen()).toBe(position.fen());
    }
  });
});
