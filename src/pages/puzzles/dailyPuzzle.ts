// The Lichess daily puzzle as the exercise page plays it: the start position from the game's PGN
// and the solution checked move by move on it.
import { Chess } from 'chess.js';
import { LichessPuzzle } from '../../models/LichessPuzzle';
import { isObject, type Json } from '../../models/json';
import { debugPrint } from '../../utils/Logger';
import { convertSolution, type PuzzleDataFault, type SolutionMove } from './puzzleSolution';

export interface DailySetup {
  id: string;
  /** The board controller's cache key. */
  key: string;
  fen: string;
  /** Even `initialPly`: Black is to move and the board is seen from Black's side. */
  flip: boolean;
  solution: SolutionMove[];
  /** Set when the puzzle reads but cannot be solved: it is shown, never played. */
  fault: PuzzleDataFault | null;
}

/** A daily puzzle that cannot be played; its message is shown after the parse-failure text. */
export class DailyPuzzleError extends Error {}

/** Sets the side to move of a FEN to Black. */
export function blackToMove(fen: string): string {
  const fields = fen.split(' ');
  if (fields.length > 1) fields[1] = 'b';
  return fields.join(' ');
}

/** Replays the PGN's SAN tokens from the start; a token that is no legal move stops it with a failure. */
export function getFenFromPgn(pgn: string, initialPly: number): string {
  const chess = new Chess();
  for (const token of pgn.split(' ')) {
    if (token === '') continue;
    const move = chess.moves({ verbose: true }).find((m) => m.san === token);
    if (!move) {
      debugPrint(`Invalid move: ${token}`);
      throw new DailyPuzzleError(`Invalid move: ${token}`);
    }
    chess.move(move.san);
  }
  const fen = chess.fen();
  return initialPly % 2 === 0 ? blackToMove(fen) : fen;
}

/** The daily puzzle with an absent or null solution read as an empty one. */
function withSolutionList(json: Json): Json {
  const puzzle = json.puzzle;
  if (!isObject(puzzle) || (puzzle.solution !== undefined && puzzle.solution !== null)) return json;
  return { ...json, puzzle: { ...puzzle, solution: [] } };
}

/**
 * Reads the daily puzzle and checks that its solution can be played from the PGN's position.
 * A solution without moves (empty, absent or blank) gives a setup with its fault.
 */
export function parseDailyPuzzle(json: Json): DailySetup {
  const daily = LichessPuzzle.fromJson(withSolutionList(json));
  const { id, initialPly, solution } = daily.puzzle;
  const fen = getFenFromPgn(daily.game.pgn, initialPly);
  const setup = { id, key: `lichess_${id}`, fen, flip: initialPly % 2 === 0 };
  if (solution.every((text) => text.trim() === '')) return { ...setup, solution: [], fault: { kind: 'noMoves' } };
  // Lichess writes the solution as squares and a promotion letter.
  const notSquares = solution.find((text) => !/^[a-h][1-8][a-h][1-8][qrbn]?$/.test(text));
  if (notSquares !== undefined) throw new DailyPuzzleError(`Invalid solution move: ${notSquares}`);
  const converted = convertSolution(fen, solution);
  if (converted.unusable) throw new DailyPuzzleError(`Invalid solution move: ${converted.unusable.text}`);
  return { ...setup, solution: converted.moves, fault: null };
}
