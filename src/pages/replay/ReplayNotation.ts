import { Chess } from 'chess.js';
import { debugPrint } from '../../utils/Logger';
import type { PromotionPiece } from '../../services/promotionSearch';

export const START_FEN = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';

/** What the move reader needs of a board controller. */
export interface ReplayBoard {
  getFen(): string;
  turn(): 'w' | 'b';
  pieceAt(square: string): { type: string; color: string } | null | undefined;
  /**
   * MoveReader ignores the boolean results of both move methods and compares getFen before and
   * after instead. A played move always alters the FEN, if only through the side to move.
   */
  makeMove(from: string, to: string, promotion?: string): boolean;
  makeMoveWithNormalNotation(san: string): boolean;
  resetBoard(): void;
}

const FILES = 'abcdefgh';
const PIECES = 'NBRQK';
const isFile = (c: string | undefined) => c !== undefined && c.length === 1 && FILES.includes(c);
const isRank = (c: string | undefined) => c !== undefined && c.length === 1 && c >= '1' && c <= '8';
const isSquare = (s: string) => s.length === 2 && isFile(s[0]) && isRank(s[1]);
/** The plain from-to text the board records: two squares and an optional promotion letter. */
const PLAIN_FROM_TO = /^([a-h][1-8])([a-h][1-8])([qrbnQRBN]?)$/;

/**
 * One instance shared by all legality tests. Each test loads its own position first and runs
 * synchronously, so nothing may be expected to remain in it between calls.
 */
const scratch = new Chess();

/** True when from-to (with an optional promotion letter) is legal in `fen`; touches no board. */
export function isLegalOn(fen: string, from: string, to: string, promotion?: string): boolean {
  if (!isSquare(from) || !isSquare(to)) return false;
  try {
    scratch.load(fen);
    // The scratch position is loaded afresh each time, so trying the move on it is the test
    // (cheaper than listing the square's verbose moves). A promotion needs its letter; any other
    // move ignores one.
    const letter = promotion?.toLowerCase();
    scratch.move(letter === undefined ? { from, to } : { from, to, promotion: letter });
    return true;
  } catch {
    return false;
  }
}

/** The square one rank behind `target` from the side to move. */
function behind(target: string, turn: 'w' | 'b'): string {
  // White's 'e8' gives 'e7', Black's 'e1' gives 'e2'. A target on the mover's own first rank leads
  // off the board ('e1' gives 'e0' for White), which isSquare rejects in pieceIs and isLegalOn.
  const rank = Number(target[1]) + (turn === 'w' ? -1 : 1);
  return `${target[0]}${rank}`;
}

/** Reads move texts in any of the stored forms and applies them to one board. */
export class MoveReader {
  /** The piece a pawn's move to the last rank that names none becomes. */
  barePiece: PromotionPiece = 'q';
  /** Set when the last move read was such a bare promotion. */
  bareRead = false;
  /** Plays a plain from-to text at once; when false, every text goes through the ordered attempts. */
  direct = true;

  constructor(
    readonly board: ReplayBoard,
    private readonly log: (line: string) => void = debugPrint,
  ) {}

  private fen(): string {
    return this.board.getFen();
  }

  private pieceIs(square: string, type: string, color: string): boolean {
    if (!isSquare(square)) return false;
    const p = this.board.pieceAt(square);
    return !!p && p.type === type && p.color === color;
  }

  /** One move text; true when the board's position changed. Never throws. */
  _tryMakeMove(text: string): boolean {
    this.bareRead = false;
    const before = this.fen();
    const changed = () => this.fen() !== before;

    if (this.direct) {
      const plain = PLAIN_FROM_TO.exec(text);
      if (plain && this.plainFromTo(plain[1]!, plain[2]!, plain[3]!, before)) return true;
    }

    if (text.includes('=')) {
      try {
        const i = text.indexOf('=');
        const sq = text.slice(0, i);
        const letter = text.slice(i + 1).charAt(0).toLowerCase();
        if (isSquare(sq) && letter !== '') {
          const from = behind(sq, this.board.turn());
          this.board.makeMove(from, sq, letter);
          if (changed()) {
            this.log(`升变成功: ${from} -> ${sq} 升变为 ${letter}`);
            return true;
          }
        }
      } catch (e) {
        this.log(`直接执行升变失败: ${String(e)}`);
      }
    }

    try {
      this.board.makeMoveWithNormalNotation(text);
      if (changed()) {
        this.log(`使用标准记号成功: ${text}`);
        return true;
      }
      this.log(`标准记号没有改变棋盘状态: ${text}`);
    } catch (e) {
      this.log(`尝试标准记号失败: ${String(e)}`);
    }

    if (text.length >= 4 && this.fromTo(text, before, 'UCI格式')) return true;

    try {
      const converted = this._convertShortNotationToStandard(text);
      if (converted !== null && this.fromTo(converted, before, '转换后的')) return true;
    } catch (e) {
      this.log(`尝试转换后的格式失败: ${String(e)}`);
    }

    try {
      if (this._handleSpecialNotation(text) && changed()) {
        this.log(`使用特殊处理成功: ${text}`);
        return true;
      }
    } catch {
      /* reported below */
    }
    this.log(`所有尝试都失败了: ${text}`);
    return false;
  }

  /**
   * A plain from-to text played by one board move, the move's own check its legality test. Only
   * the from-to attempt can read such a text: it has no "=", is no SAN (a SAN starts with a piece
   * letter or "O", or is a pawn's "e4", "exd5", "e8=Q", each with an optional "+" or "#"), and
   * matches none of the short forms or castling spellings. So playing it here gives that
   * attempt's result; a refused move changes nothing and the ordered attempts then read the text
   * as before (and fail), with their log lines.
   */
  private plainFromTo(from: string, to: string, letter: string, before: string): boolean {
    try {
      const bare = letter === '' && this.isBarePromotion(from, to);
      const promo = letter !== '' ? letter : bare ? this.barePiece : undefined;
      if (promo !== undefined) this.board.makeMove(from, to, promo);
      else this.board.makeMove(from, to);
      if (this.fen() === before) return false;
      this.log(`使用UCI格式成功: ${from} -> ${to}`);
      this.bareRead = bare;
      return true;
    } catch {
      return false;
    }
  }

  /** Plays a from-to text (optional fifth promotion letter) after a scratch legality test. */
  private fromTo(text: string, fen: string, label: 'UCI格式' | '转换后的'): boolean {
    const ok = label === 'UCI格式' ? '使用UCI格式成功: ' : '使用转换后的格式成功: ';
    const refused = label === 'UCI格式' ? 'UCI格式移动失败: ' : '转换后的移动失败: ';
    const invalid = label === 'UCI格式' ? 'UCI格式移动无效: ' : '转换后的移动无效: ';
    try {
      const from = text.slice(0, 2);
      const to = text.slice(2, 4);
      const bare = text.length < 5 && this.isBarePromotion(from, to);
      const promo = text.length >= 5 ? text.charAt(4) : bare ? this.barePiece : undefined;
      if (!isLegalOn(fen, from, to, promo)) {
        this.log(`${invalid}${from} -> ${to}`);
        return false;
      }
      if (promo !== undefined) this.board.makeMove(from, to, promo);
      else this.board.makeMove(from, to);
      if (this.fen() !== fen) {
        this.log(`${ok}${from} -> ${to}`);
        this.bareRead = bare;
        return true;
      }
      this.log(`${refused}${from} -> ${to}`);
    } catch (e) {
      this.log(`${label === 'UCI格式' ? '尝试UCI格式失败: ' : '尝试转换后的格式失败: '}${String(e)}`);
    }
    return false;
  }

  /** A pawn's move to the last rank: the game pages record a promotion by its squares alone. */
  private isBarePromotion(from: string, to: string): boolean {
    const turn = this.board.turn();
    const lastRank = turn === 'w' ? '8' : '1';
    return isSquare(to) && to[1] === lastRank && this.pieceIs(from, 'p', turn);
  }

  /** First piece of `letter` (file a..h, rank 1..8) that may legally go to `target`. */
  private search(letter: string, target: string, filter: ((sq: string) => boolean) | null, found: string): string | null {
    if (!isSquare(target)) return null;
    const turn = this.board.turn();
    const fen = this.fen();
    const type = letter.toLowerCase();
    for (const f of FILES) {
      for (let r = 1; r <= 8; r++) {
        const sq = `${f}${r}`;
        if (!this.pieceIs(sq, type, turn)) continue;
        if (filter && !filter(sq)) continue;
        if (isLegalOn(fen, sq, target)) {
          this.log(`${found}${sq} -> ${target}`);
          return sq + target;
        }
      }
    }
    return null;
  }

  private byFileOrRank(c: string): ((sq: string) => boolean) {
    if (isFile(c)) return (sq) => sq[0] === c;
    if (isRank(c)) return (sq) => sq[1] === c;
    // An unusable hint matches no square, so the search yields null instead of picking some piece
    // at random.
    return () => false;
  }

  /** Short and variant forms as a from-to text, or null. Reads the board, never changes it. */
  _convertShortNotationToStandard(text: string): string | null {
    const turn = this.board.turn();
    const fen = this.fen();
    const white = turn === 'w';

    // Castling is written as the king's two-square move, the form in which the legality test lists
    // it.
    if (text === 'O-O' || text === '0-0') return white ? 'e1g1' : 'e8g8';
    if (text === 'O-O-O' || text === '0-0-0') return white ? 'e1c1' : 'e8c8';

    const c0 = text.charAt(0);
    const c1 = text.charAt(1);
    // Captures with a file or rank hint: 'Nbxd2' searches knights on file b for target d2, and
    // 'R1xa3' searches rooks on rank 1 for a3.
    if (text.length === 5 && PIECES.includes(c0) && text[2] === 'x') {
      return this.search(c0, text.slice(3, 5), this.byFileOrRank(c1), '找到符合指定列/行的棋子: ');
    }
    if (text.length === 2 && isSquare(text)) {
      // The pawn directly behind the target comes first, then the double step. For White's 'e4' a
      // pawn on e3 gives 'e3e4'; otherwise e2 is tried, and the legality test makes sure e3 is
      // empty. Black's 'e5' works likewise from e6 and e7.
      const from = behind(text, turn);
      if (this.pieceIs(from, 'p', turn) && isLegalOn(fen, from, text, 'q')) return from + text;
      if ((white && text[1] === '4') || (!white && text[1] === '5')) {
        const start = `${text[0]}${white ? 2 : 7}`;
        if (this.pieceIs(start, 'p', turn) && isLegalOn(fen, start, text)) return start + text;
      }
      return null;
    }
    if (text.length === 3 && PIECES.includes(c0)) {
      return this.search(c0, text.slice(1, 3), null, '找到可以移动的棋子: ');
    }
    if (text.length === 4 && PIECES.includes(c0) && (isFile(c1) || isRank(c1))) {
      return this.search(c0, text.slice(2, 4), this.byFileOrRank(c1), '找到符合指定条件的棋子: ');
    }
    // Case separates pawns from bishops: 'bxc3' is a capture from file b, while 'Bxc3' goes on to
    // the piece branch below. White's 'exd5' starts from e4, and an en passant 'exd6' from e5
    // needs no special case.
    if (text.length === 4 && isFile(c0) && c1 === 'x' && isSquare(text.slice(2, 4))) {
      const target = text.slice(2, 4);
      const from = `${c0}${Number(target[1]) + (white ? -1 : 1)}`;
      return isLegalOn(fen, from, target) ? from + target : null;
    }
    if (text.length === 4 && PIECES.includes(c0) && c1 === 'x') {
      return this.search(c0, text.slice(2, 4), null, '找到可以吃子的棋子: ');
    }
    if (text.length >= 4 && text.includes('=')) return this.promotionForm(text, fen, turn);
    // Promotion without '=': White's 'e8Q' becomes 'e7e8q'.
    if (text.length === 3 && isSquare(text.slice(0, 2)) && 'QRBNqrbn'.includes(text[2]!)) {
      const target = text.slice(0, 2);
      const letter = text[2]!.toLowerCase();
      const from = behind(target, turn);
      return isLegalOn(fen, from, target, letter) ? from + target + letter : null;
    }
    return null;
  }

  private promotionForm(text: string, fen: string, turn: 'w' | 'b'): string | null {
    const i = text.indexOf('=');
    const part = text.slice(0, i);
    const letter = text.slice(i + 1).charAt(0).toLowerCase();
    if (letter === '') return null;
    const white = turn === 'w';
    let from: string;
    let target: string;
    if (part.length === 2) {
      target = part;
      if (!isRank(target[1])) return null;
      if (white && target[1] !== '8') {
        this.log(`白方升变目标行不是第8行: ${target[1]}`);
        return null;
      }
      if (!white && target[1] !== '1') {
        this.log(`黑方升变目标行不是第1行: ${target[1]}`);
        return null;
      }
      from = `${target[0]}${white ? 7 : 2}`;
      if (!this.pieceIs(from, 'p', turn)) {
        this.log(`起始位置 ${from} 没有找到对应颜色的兵`);
        return null;
      }
    } else if (part.length === 4 && part.includes('x')) {
      target = part.slice(2, 4);
      if (!isRank(target[1])) return null;
      from = `${part[0]}${Number(target[1]) + (white ? -1 : 1)}`;
    } else {
      return null;
    }
    if (isLegalOn(fen, from, target, letter)) return from + target + letter;
    this.log(`升变移动无效: ${from} -> ${target} 升变为 ${letter}`);
    return null;
  }

  /** Castling in its spellings, else plain SAN; true when the board changed. */
  _handleSpecialNotation(text: string): boolean {
    const white = this.board.turn() === 'w';
    const upper = text.toUpperCase();
    const fen = this.fen();
    let to: string | null = null;
    if (upper === 'O-O' || text === '0-0') to = white ? 'g1' : 'g8';
    else if (upper === 'O-O-O' || text === '0-0-0') to = white ? 'c1' : 'c8';
    if (to !== null) {
      const from = white ? 'e1' : 'e8';
      if (isLegalOn(fen, from, to)) {
        this.board.makeMove(from, to);
        return true;
      }
    }
    try {
      this.board.makeMoveWithNormalNotation(text);
      return this.fen() !== fen;
    } catch (e) {
      this.log(`尝试在控制器上执行SAN格式失败: ${String(e)}`);
      return false;
    }
  }
}

