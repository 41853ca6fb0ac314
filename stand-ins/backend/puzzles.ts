// Puzzle area of the backend stand-in: the puzzle list and class-puzzle completion.
import type { StandIn } from '../lib/server';
import { sendJson } from '../lib/server';
import { completePuzzle } from './classes';
import { PREFIX, bodyInt, bodyText, ok, type BackendStore } from './store';

/** The backend's own puzzles: user moves as from-to texts, replies as exact SAN. */
export const PUZZLES = [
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
];

export interface Completion {
  userId: number;
  classId: number;
  puzzleId: number;
  useTime: string;
  status: number;
}

export function register(app: StandIn, store: BackendStore): void {
  app.get(`${PREFIX}/puzzles`, (req, res) => {
    if (!store.requireUser(req, res)) return;
    ok(res, PUZZLES);
  });

  app.post(`${PREFIX}/puzzles/complete`, (req, res) => {
    const user = store.requireUser(req, res);
    if (!user) return;
    const classId = bodyInt(req.body, 'class_id');
    const puzzleId = bodyInt(req.body, 'puzzle_id');
    const useTime = bodyText(req.body, 'use_time');
    const status = bodyInt(req.body, 'status');
    if (classId === undefined || puzzleId === undefined || useTime === undefined || status !== 1) {
      return sendJson(res, 200, { code: 400, message: '参数错误', data: null });
    }
    if (!completePuzzle(store, user.id, classId, puzzleId, useTime)) {
      return sendJson(res, 200, { code: 404, message: '习题不存在', data: null });
    }
    sendJson(res, 200, { code: 0, message: 'success', data: null });
  });
}
