// Rebuilding a record's positions from its move texts, for the replay page.
import { choosePromotions, inReach, type Played, type PromotionPiece, type SearchBoard } from '../../services/promotionSearch';
import { RulesBoard } from '../../services/recordReplay';
import { debugPrint } from '../../utils/Logger';
import { ChessJsBoard } from './ChessJsBoard';
import { MoveReader, START_FEN, type ReplayBoard } from './ReplayNotation';

const FROM_TO = /^([a-h][1-8])([a-h][1-8])([a-zA-Z]?)$/;

/** One move text as the replay read it. */
interface Ply {
  ok: boolean;
  fen: string;
  move: { san: string; from: string; to: string; promotion?: string } | null;
}

/** The search's position: the reader's board over a rules board that plays from-to texts cheaply. */
class SearchProbe implements ReplayBoard {
  readonly rules: RulesBoard;
  /** What the last move the reader made did. */
  last: Played | null = null;

  constructor(fen: string) {
    this.rules = new RulesBoard(fen);
  }
  getFen(): string {
    return this.rules.fen();
  }
  turn(): 'w' | 'b' {
    return this.rules.turn();
  }
  pieceAt(square: string): { type: string; color: string } | null {
    return this.rules.get(square);
  }
  makeMove(from: string, to: string, promotion?: string): boolean {
    this.last = this.rules.playFromTo(from, to, promotion?.toLowerCase(), null);
    return this.last !== null;
  }
  makeMoveWithNormalNotation(san: string): boolean {
    this.last = this.rules.playSan(san);
    return this.last !== null;
  }
  resetBoard(): void {
    // The search never starts the board again.
  }
}

/** A text no position applies: no square named, no castling. */
const namesNoMove = (text: string) => {
  const fromTo = FROM_TO.exec(text);
  if (fromTo) return !inReach(fromTo[1]!, fromTo[2]!);
  return !/[a-h][1-8]/.test(text) && !/^[oO0]-[oO0]/.test(text);
};

/** The outcome of restoring the first `count` move texts. */
export interface Restored {
  count: number;
  successCount: number;
  /** "k. text" per failed move. */
  failed: string[];
  /** The first move's text when it could not be read (nothing else is applied then). */
  firstMoveFailed: string | null;
  fen: string;
  /** The last applied move and the position before it (for the board's last-move highlight). */
  lastMove: { from: string; to: string; promotion?: string } | null;
  fenBefore: string;
}

/**
 * Rebuilds positions from the start. Each text is read once per list and its outcome
 * kept, so a step costs a lookup rather than a replay of every earlier move.
 */
export class ReplayRestorer {
  private texts: readonly string[] = [];
  private plies: Ply[] = [];
  private stopped = false;
  private readonly work = new ChessJsBoard();
  private readonly reader = new MoveReader(this.work);
  /** The pieces chosen for promotions recorded by their squares alone, by text index. */
  private pieces = new Map<number, PromotionPiece>();
  /** The pieces were chosen for the rest of the list: a promotion met later without one is a queen. */
  private chosen = false;

  setTexts(texts: readonly string[]): void {
    if (texts === this.texts) return;
    this.texts = texts;
    this.plies = [];
    this.stopped = false;
    this.pieces = new Map();
    this.chosen = false;
    this.work.resetBoard();
  }

  /** Reads text `i` on the work board, a bare promotion as the piece chosen for it. */
  private read(i: number): boolean {
    const text = this.texts[i]!;
    this.reader.barePiece = this.pieces.get(i) ?? 'q';
    const ok = this.reader._tryMakeMove(text);
    if (!ok || !this.reader.bareRead || this.pieces.has(i) || this.chosen) return ok;
    // The first bare promotion met from here: the rest of the record tells its piece.
    this.work.undo();
    this.choosePieces(i);
    this.reader.barePiece = this.pieces.get(i) ?? 'q';
    return this.reader._tryMakeMove(text);
  }

  /** Chooses the piece of every bare promotion from text `i` on, played from the work board's position. */
  private choosePieces(i: number): void {
    this.chosen = true;
    const probe = new SearchProbe(this.work.getFen());
    const reader = new MoveReader(probe, () => {});
    const play = (text: string, piece: PromotionPiece): Played | null => {
      // A plain from-to text reads as the reader would read it, without its other attempts.
      const fromTo = FROM_TO.exec(text);
      if (fromTo) {
        const [, from, to, letter] = fromTo as unknown as [string, string, string, string];
        return probe.rules.playFromTo(from, to, letter !== '' ? letter.toLowerCase() : undefined, piece);
      }
      reader.barePiece = piece;
      probe.last = null;
      if (!reader._tryMakeMove(text)) return null;
      const last = probe.last as Played | null;
      return last ? { ...last, bare: reader.bareRead } : null;
    };
    const board: SearchBoard = {
      play,
      undo: () => probe.rules.undo(),
      fen: () => probe.rules.fen(),
      neverPlays: namesNoMove,
    };
    if (probe.rules.retypes) {
      board.playsRetyped = (text, kinds) =>
        probe.rules.retyped(kinds, () => {
          const done = play(text, 'q') !== null;
          if (done) probe.rules.undo();
          return done;
        }) ?? true;
    }
    const { pieces } = choosePromotions(board, this.texts.slice(i), [], { skipUnreadable: true });
    for (const [k, piece] of pieces) this.pieces.set(i + k, piece);
  }

  private extendTo(count: number): void {
    while (!this.stopped && this.plies.length < count) {
      const i = this.plies.length;
      const text = this.texts[i]!;
      debugPrint(`尝试执行棋步 #${i + 1}: ${text}`);
      this.work.last = null;
      const ok = this.read(i);
      const last = ok ? this.work.last : null;
      if (!ok) debugPrint(`无法执行棋步 #${i + 1}: ${text}`);
      this.plies.push({ ok, fen: this.work.getFen(), move: last });
      if (!ok && i === 0) this.stopped = true;
    }
  }

  /** The position after the first `count` texts, or null when count is out of range. */
  restore(count: number): Restored | null {
    if (count < 0 || count > this.texts.length) return null;
    this.extendTo(count);
    const failed: string[] = [];
    let successCount = 0;
    let fen = START_FEN;
    let fenBefore = START_FEN;
    let lastMove: Restored['lastMove'] = null;
    const n = Math.min(count, this.plies.length);
    for (let i = 0; i < n; i++) {
      const p = this.plies[i]!;
      if (p.ok) {
        successCount++;
        fenBefore = fen;
        fen = p.fen;
        lastMove = p.move ? { from: p.move.from, to: p.move.to, ...(p.move.promotion ? { promotion: p.move.promotion } : {}) } : null;
      } else failed.push(`${i + 1}. ${this.texts[i]}`);
    }
    const firstMoveFailed = this.stopped && count > 0 ? this.texts[0]! : null;
    return { count, successCount, failed, firstMoveFailed, fen, lastMove, fenBefore };
  }

  /** SAN of every move the replay applies, in order (unreadable texts left out). */
  sanMoves(): string[] {
    this.extendTo(this.texts.length);
    return this.plies.flatMap((p) => (p.ok && p.move ? [p.move.san] : []));
  }
}

/** The 80 % rule: the message shown when too few moves were applied, or null. */
export function lowSuccessText(r: Restored, t: (zh: string, en: string) => string): string | null {
  if (r.count <= 0 || r.successCount / r.count >= 0.8) return null;
  const pct = ((r.successCount / r.count) * 100).toFixed(1);
  return `${t('只有', 'Only')} ${r.successCount}/${r.count} ${t('步棋成功执行', 'steps successfully executed')} (${pct}%)`;
}

export function firstMoveFailedText(text: string, t: (zh: string, en: string) => string): string {
  return `${t('无法执行棋步', 'Cannot execute move')}: ${text}，${t('请检查PGN格式', 'Please check PGN format')}`;
}
