// Game records: create, moves, undo and end (reading a record is the records area's).
// `store.games` is keyed by game id; every request body is kept in the order received,
// and `extra.line` holds the moves still standing after undos.
import { Chess } from 'chess.js';
import type { Req, StandIn } from '../lib/server';
import { PREFIX, fail, ok, type BackendStore, type GameRecord, type User } from './store';

export const START_FEN = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';

/** One move of the record's current line (undo takes moves off it; `moves` keeps every request). */
interface LineMove {
  move: string;
  prefen: string;
  fen: string;
}

interface GameExtra {
  /** The position the game began from. */
  startFen: string;
  line: LineMove[];
  [key: string]: unknown;
}

let nextRecordId = 1;

function extraOf(g: GameRecord): GameExtra {
  const e = g.extra as Partial<GameExtra>;
  if (!Array.isArray(e.line)) e.line = [];
  if (typeof e.startFen !== 'string') e.startFen = START_FEN;
  return e as GameExtra;
}

/** Adds a record as POST "/user/game" does; tests use it to seed a game from any position. */
export function createGameRecord(store: BackendStore, user: User, body: Record<string, unknown>, startFen = START_FEN): GameRecord {
  const id = nextRecordId++;
  const gameType = typeof body.game_type === 'string' ? body.game_type : 'ai';
  const gameId =
    typeof body.game_id === 'string' && body.game_id !== ''
      ? body.game_id
      : `${gameType}-${id}-${Math.random().toString(36).slice(2, 8)}`;
  const record: GameRecord = {
    id,
    gameId,
    userId: user.id,
    gameType,
    created: body,
    moves: [],
    undos: [],
    ends: [],
    createdAt: Date.now(),
    extra: { startFen, line: [] } satisfies GameExtra,
  };
  store.games.set(gameId, record);
  return record;
}

function ownGame(store: BackendStore, req: Req, res: Parameters<typeof ok>[0], user: User): GameRecord | undefined {
  const g = store.games.get(req.params.gameId ?? '');
  if (!g || g.userId !== user.id) {
    fail(res, 1, '对局不存在');
    return undefined;
  }
  return g;
}

const sideToMove = (fen: string): 'w' | 'b' => (fen.split(' ')[1] === 'b' ? 'b' : 'w');

function validFen(fen: unknown): fen is string {
  if (typeof fen !== 'string') return false;
  try {
    new Chess(fen);
    return true;
  } catch {
    return false;
  }
}

export function register(app: StandIn, store: BackendStore): void {
  app.onReset(() => {
    nextRecordId = 1;
  });

  app.post(`${PREFIX}/user/game`, (req, res) => {
    const user = store.requireUser(req, res);
    if (!user) return;
    const body = (req.body ?? {}) as Record<string, unknown>;
    const g = createGameRecord(store, user, body);
    ok(res, { id: g.id, game_id: g.gameId });
  });

  app.post(`${PREFIX}/user/game/:gameId/moves`, (req, res) => {
    const user = store.requireUser(req, res);
    if (!user) return;
    const g = ownGame(store, req, res, user);
    if (!g) return;
    const body = (req.body ?? {}) as Record<string, unknown>;
    g.moves.push(body);
    const { move, fen, prefen } = body;
    if (typeof move !== 'string' || !validFen(fen) || !validFen(prefen)) return fail(res, 1, '走棋数据不完整');
    extraOf(g).line.push({ move, fen, prefen });
    ok(res, null);
  });

  app.post(`${PREFIX}/user/game/:gameId/undo`, (req, res) => {
    const user = store.requireUser(req, res);
    if (!user) return;
    const g = ownGame(store, req, res, user);
    if (!g) return;
    const body = (req.body ?? {}) as Record<string, unknown>;
    g.undos.push(body);
    const extra = extraOf(g);
    if (extra.line.length === 0) return fail(res, 1, '没有可以悔的棋');
    // Take moves back until the user's side is to move again (at least one move).
    const userSide = body.is_white_turn === false ? 'b' : 'w';
    let first = extra.line.pop()!;
    while (sideToMove(first.prefen) !== userSide && extra.line.length > 0) first = extra.line.pop()!;
    ok(res, { fen: first.prefen, moves: extra.line.map((m) => m.move) });
  });

  app.post(`${PREFIX}/user/game/:gameId/end`, (req, res) => {
    const user = store.requireUser(req, res);
    if (!user) return;
    const g = ownGame(store, req, res, user);
    if (!g) return;
    g.ends.push((req.body ?? {}) as Record<string, unknown>);
    ok(res, null);
  });
}
