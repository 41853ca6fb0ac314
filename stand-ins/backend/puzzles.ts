// Puzzle area of the backend stand-in: the puzzle list and class-puzzle completion.
import type { StandIn } from '../lib/server';
import { sendJson } from '../lib/server';
import { completePuzzle } from './classes';
import { PREFIX, areaState, bodyInt, bodyText, ok, type BackendStore } from './store';

/** A backend puzzle as the backend sends it. */
export interface PuzzleRow {
  /**
   * Sent to the client with these exact keys, so renaming a field changes the response.
   */
  ID: number;
  theme: string;
  difficulty: number;
  fen: string;
  description: string;
  hint?: number;
  /**
   * Moves of both sides in turn, separated by spaces and starting with the side to move in `fen`.
   * In `c6b6 Kb8 h1h8`, White plays the first and third moves and Black replies with the second.
   */
  solution: string;
  estimated_time?: number;
}

/** The backend's own puzzles: moves as from-to texts or SAN (pawn moves, captures, castling, promotions). */
export const PUZZLES: PuzzleRow[] = [
  {
    ID: 1,
    theme: 'mate',
    difficulty: 1,
    fen: 'r1bqkb1r/pppp1ppp/2n2n2/4p2Q/2B1P3/8/PPPP1PPP/RNB1K1NR w KQkq - 4 4',
    description: '白先，一步杀',
    hint: 1,
    solution: 'h5f7',
    estimated_time: 2,
  },
  {
    ID: 2,
    theme: 'backRankMate',
    difficulty: 1,
    fen: '6k1/5ppp/8/8/8/8/5PPP/3R2K1 w - - 0 1',
    description: '白先，底线杀',
    hint: 1,
    solution: 'd1d8',
    estimated_time: 3,
  },
  {
    ID: 3,
    theme: 'mateIn2',
    difficulty: 2,
    fen: 'k7/8/2K5/8/8/8/8/7R w - - 0 1',
    description: '白先，两步杀',
    solution: 'c6b6 Kb8 h1h8',
  },
  {
    // A pawn takes on c3 where the bishop could too.
    ID: 4,
    theme: 'pawnCapture',
    difficulty: 2,
    fen: '6k1/p4ppp/8/8/8/2n5/1P3PPP/3RB1K1 w - - 0 1',
    description: '白先，用兵吃马，再底线杀',
    hint: 2,
    solution: 'bxc3 a6 Rd8#',
    estimated_time: 4,
  },
  {
    ID: 5,
    theme: 'castling',
    difficulty: 2,
    fen: '6k1/1p3ppp/8/8/8/5N2/8/RN2K2R w KQ - 0 1',
    description: '白先，短易位后出马，车底线杀',
    hint: 3,
    solution: 'O-O b6 Nbd2 b5 Ra8#',
    estimated_time: 6,
  },
  {
    ID: 6,
    theme: 'pawnPush',
    difficulty: 1,
    fen: '6k1/1p3ppp/8/3p4/8/8/4P3/R5K1 w - - 0 1',
    description: '白先，挺兵吃兵，车底线杀',
    hint: 1,
    solution: 'e4 b6 exd5 b5 Ra8#',
  },
  {
    ID: 7,
    theme: 'promotion',
    difficulty: 1,
    fen: '6k1/P4ppp/8/8/8/8/8/K7 w - - 0 1',
    description: '白先，升后杀',
    solution: 'a8=Q#',
    estimated_time: 1,
  },
  {
    ID: 8,
    theme: 'blackToMove',
    difficulty: 1,
    fen: '3r2k1/8/8/8/8/8/5PPP/6K1 b - - 0 1',
    description: '黑先，底线杀',
    solution: 'Rd1#',
    estimated_time: 1,
  },
];

/** A puzzle whose reply is no move of its position (tests put it in the list). */
export const UNUSABLE_PUZZLE: PuzzleRow = {
  ID: 90,
  theme: 'broken',
  difficulty: 1,
  fen: 'k7/8/2K5/8/8/8/8/7R w - - 0 1',
  description: '应着无法走出',
  solution: 'c6b6 Kb9 h1h8',
};

/** A position chess.js refuses (a rank of nine squares); its solution would fit the start position. */
export const BAD_FEN_PUZZLE: PuzzleRow = {
  ID: 91,
  theme: 'broken',
  difficulty: 1,
  fen: 'k8/8/2K5/8/8/8/8/7R w - - 0 1',
  description: '局面有误',
  solution: 'e2e4',
};

/** A puzzle with no solution moves. */
export const NO_MOVES_PUZZLE: PuzzleRow = {
  ID: 92,
  theme: 'broken',
  difficulty: 1,
  fen: 'k7/8/2K5/8/8/8/8/7R w - - 0 1',
  description: '没有解答',
  solution: '',
};

/**
 * `useTime` stays text, as the completion request delivers it.
 */
export interface Completion {
  userId: number;
  classId: number;
  puzzleId: number;
  useTime: string;
  status: number;
}

/**
 * The list sits inside an object so that it can be swapped as a whole. The default is the shared
 * `PUZZLES` array itself, so changing its rows in place would outlast a reset.
 */
const list = areaState<{ puzzles: PuzzleRow[] }>(() => ({ puzzles: PUZZLES }));

/** Replaces the puzzle list until the next reset. */
export function setPuzzles(store: BackendStore, puzzles: PuzzleRow[]): void {
  // Keeps the given array without copying it, so later changes by the caller show up in the
  // responses.
  list.of(store).puzzles = puzzles;
}

export function register(app: StandIn, store: BackendStore): void {
  app.onReset(() => list.reset(store));
  app.control('puzzles', (req, res) => {
    const body = req.body as { puzzles?: PuzzleRow[] } | null;
    // An empty array is kept and gives an empty list; a body without a `puzzles` array restores
    // the default. Rows are not checked, so a puzzle with an unplayable solution can be loaded on
    // purpose.
    setPuzzles(store, Array.isArray(body?.puzzles) ? body.puzzles : PUZZLES);
    sendJson(res, 200, { ok: true });
  });
  app.get(`${PREFIX}/puzzles`, (req, res) => {
    // A login is required, but the list is the same for every user of the store.
    if (!store.requireUser(req, res)) return;
    ok(res, list.of(store).puzzles);
  });

  app.post(`${PREFIX}/puzzles/complete`, (req, res) => {
    const user = store.requireUser(req, res);
    if (!user) return;
    const classId = bodyInt(req.body, 'class_id');
    const puzzleId = bodyInt(req.body, 'puzzle_id');
    const useTime = bodyText(req.body, 'use_time');
    const status = bodyInt(req.body, 'status');
    // Comparing with undefined lets an id of 0 or an empty time through to the lookup. Only status
    // 1 is accepted, so an unfinished attempt cannot be recorded here.
    if (classId === undefined || puzzleId === undefined || useTime === undefined || status !== 1) {
      // Failures on this route arrive with HTTP 200, and the client has to read `code` in the
      // body. The text is under `message`, unlike the `msg` key in the profile area's error
      // bodies.
      return sendJson(res, 200, { code: 400, message: '参数错误', data: null });
    }
    // The user id comes from the login, not from the body, so a request can complete a puzzle only
    // for its own user. A false result becomes code 404.
    if (!completePuzzle(store, user.id, classId, puzzleId, useTime)) {
      return sendJson(res, 200, { code: 404, message: '习题不存在', data: null });
    }
    sendJson(res, 200, { code: 0, message: 'success', data: null });
  });
}
