// Game records, their replay data, analysis reports, PGN, the leaderboard and statistics.
import { Chess } from 'chess.js';
import { sendJson, type StandIn } from '../lib/server';
import { PREFIX, fail, ok, type BackendStore, type GameRecord } from './store';

/**
 * Loose JSON object: no field is checked by type, so readers below test or default each value they
 * rely on.
 */
type Json = Record<string, unknown>;

/** One listed record with what its replay needs. */
export interface SeedRecord {
  /**
   * Sent unchanged as this record's row in the list; the other fields serve the replay, PGN and
   * report routes.
   */
  item: Json;
  moves: string[];
  /**
   * May be undefined, in which case the detail route omits the key altogether.
   */
  header?: string;
  whitePlayer: string;
  blackPlayer: string;
}

/**
 * The same ten plies as OPENING_SAN, written by squares; castling appears as the king's own move,
 * e1g1.
 */
const OPENING_FROM_TO = ['e2e4', 'e7e5', 'g1f3', 'b8c6', 'f1b5', 'a7a6', 'b5a4', 'g8f6', 'e1g1', 'f8e7'];
const OPENING_SAN = ['e4', 'e5', 'Nf3', 'Nc6', 'Bb5', 'a6', 'Ba4', 'Nf6', 'O-O', 'Be7'];
/**
 * Plain SAN except for castling, which is written with zeros here and with the letter O in
 * OPENING_SAN.
 */
const SHORT_FORMS = ['e4', 'e5', 'Nf3', 'Nc6', 'Bc4', 'Bc5', 'c3', 'Nf6', 'd4', 'exd4', 'cxd4', 'Bb4+', 'Bd2', 'Bxd2+', 'Nbxd2', 'd5', 'exd5', 'Nxd5', 'Qb3', 'Nce7', '0-0', 'c6'];

/** A long legal game in from-to texts: knights shuffle once the opening is done. */
export function longGame(plies: number): string[] {
  // The board is there to prove legality, since chess.move throws on an illegal move. The shuffle
  // starts at the first ply, and every four plies put the knights back home, so the cycle can
  // repeat for any length: 6 plies give the four texts and then g1f3, g8f6 again. Zero plies give
  // an empty list.
  const chess = new Chess();
  const out: string[] = [];
  const shuffle = ['g1f3', 'g8f6', 'f3g1', 'f6g8'];
  for (let i = 0; out.length < plies; i++) {
    const text = shuffle[i % 4]!;
    chess.move({ from: text.slice(0, 2), to: text.slice(2, 4) });
    out.push(text);
  }
  return out;
}

/**
 * Day 0 is the first of January. Date.UTC carries larger day numbers into the following months, so
 * iso(60) needs no calendar arithmetic. The zero milliseconds are cut off, leaving text that ends
 * in seconds and Z.
 */
function iso(day: number, hour = 10): string {
  const d = new Date(Date.UTC(2025, 0, 1 + day, hour, 30, 0));
  return d.toISOString().replace('.000Z', 'Z');
}

function seedRecords(): SeedRecord[] {
  const list: SeedRecord[] = [];
  // Spread order decides who wins: an item may override the counted total_moves, and extra comes
  // last so that an explicit `header: undefined` replaces the built header. Missing player names
  // become 'Unknown' for the replay but stay absent from the listed item.
  const add = (item: Json, moves: string[], extra: Partial<SeedRecord> = {}) => {
    const whitePlayer = (item.white_player as string | undefined) ?? 'Unknown';
    const blackPlayer = (item.black_player as string | undefined) ?? 'Unknown';
    list.push({ item: { total_moves: moves.length, ...item }, moves, whitePlayer, blackPlayer, header: `${whitePlayer} vs ${blackPlayer}\n${String(item.created_at ?? '')}`, ...extra });
  };
  add({ id: 101, game_type: 'ai', ai_level: 3, winner: 'white', created_at: iso(60), white_player: '栖沃用户1001', black_player: 'AI' }, OPENING_FROM_TO);
  add({ id: 102, game_type: 'online', winner: 'black', created_at: iso(59), white_player: 'alice', black_player: 'bob', wratingdiff: -8, bratingdiff: 0 }, OPENING_FROM_TO.slice(0, 6));
  add({ id: 103, game_type: 'board', game_mode: 2, ai_level: 5, winner: 'draw', created_at: iso(58), white_player: 'Board', black_player: 'AI' }, OPENING_SAN);
  add({ id: 104, game_type: 'board', game_mode: 0, ai_level: 2, created_at: iso(57), white_player: 'Board', black_player: 'AI' }, SHORT_FORMS);
  // A stored move that no reading can apply: 3 of 4 applied.
  add({ id: 105, game_type: 'board', game_mode: 4, winner: 'white', created_at: iso(56), white_player: 'Board', black_player: 'Guest' }, ['e2e4', 'e7e5', 'g1f3', 'zz']);
  add({ id: 106, game_type: 'ai', winner: 'black', created_at: iso(55), white_player: '栖沃用户1001', black_player: 'AI' }, longGame(40));
  add({ id: 107, game_type: 'board', game_mode: 6, created_at: iso(54), white_player: 'Board', black_player: 'AI' }, ['e4', 'e5', 'Nf3']);
  // Details without a header.
  add({ id: 108, game_type: 'friend', created_at: iso(53), white_player: 'Ann', black_player: 'Ben' }, ['e2e4', 'e7e5', 'g1f3'], { header: undefined });
  // An id need not be a number; lookups compare ids as text.
  add({ id: 'x/../y', game_type: 'ai', created_at: iso(52), white_player: '栖沃用户1001', black_player: 'AI' }, ['d2d4', 'd7d5']);
  add({ id: 110, game_type: 'board', game_mode: 8, created_at: iso(51) }, ['e4']);
  // Thirteen filler rows bring the seed to 23, so pages of ten hold 10, 10 and 3. Days count down
  // from 50, keeping the newest-first order begun above. Move counts run from 2 to 9 and then
  // start over: i = 7 gives 9 plies, i = 8 gives 2.
  for (let i = 0; i < 13; i++) {
    add(
      { id: 111 + i, game_type: i % 2 ? 'online' : 'ai', winner: i % 3 ? 'white' : 'black', created_at: iso(50 - i), white_player: `W${i}`, black_player: `B${i}`, wratingdiff: i % 2 ? 5 : 0, bratingdiff: i % 2 ? -5 : 0 },
      OPENING_FROM_TO.slice(0, 2 + (i % 8)),
    );
  }
  return list;
}

/** A record that the games area keeps, as the list and the replay show it. */
function fromGame(g: GameRecord): SeedRecord {
  const c = g.created;
  const white = typeof c.white_player === 'string' ? c.white_player : 'Unknown';
  const black = typeof c.black_player === 'string' ? c.black_player : 'Unknown';
  // The first end request decides the winner; later ones are ignored. A game not yet ended gets a
  // null winner.
  const end = g.ends[0] ?? {};
  // The moves still standing after undos, when the games area kept them.
  const line = g.extra.line as { move: string }[] | undefined;
  // `moves` still contains moves that were taken back, and bodies refused as incomplete, so it is
  // only the fallback. After e2e4, e7e5 and an undo that removes both, the line is empty and
  // total_moves is 0, while `moves` still holds two entries.
  const moves = Array.isArray(line) ? line.map((m) => m.move) : g.moves.map((m) => String(m.move ?? ''));
  return {
    item: { id: g.id, game_type: g.gameType, ai_level: c.ai_level ?? null, winner: end.winner ?? null, created_at: new Date(g.createdAt).toISOString(), total_moves: moves.length, white_player: white, black_player: black },
    moves,
    whitePlayer: white,
    blackPlayer: black,
    header: `${white} vs ${black}`,
  };
}

/**
 * Replays the stored texts on a fresh board and lets chess.js write the PGN. Squares and SAN may
 * be mixed, because each text is classified on its own: e7e8 promotes to a queen, e7e8n to a
 * knight, and Nf3 is passed on as SAN.
 */
function serverPgn(r: SeedRecord): string {
  const chess = new Chess();
  for (const text of r.moves) {
    try {
      // A promotion recorded by its squares alone reads as a queen.
      chess.move(text.length >= 4 && /^[a-h][1-8][a-h][1-8]/.test(text) ? { from: text.slice(0, 2), to: text.slice(2, 4), promotion: text[4] ?? 'q' } : text);
    } catch {
      // Later moves depend on the one that failed, so the PGN keeps just the moves before it.
      // Record 105 yields three plies although its total_moves says 4.
      break;
    }
  }
  chess.setHeader('Event', String(r.item.game_type ?? 'Game'));
  chess.setHeader('White', r.whitePlayer);
  chess.setHeader('Black', r.blackPlayer);
  return chess.pgn();
}

/**
 * Builds a made-up report: the names, result and array lengths come from the record, the remaining
 * figures are fixed. Any winner other than white or black, including none, reads as a draw.
 */
function report(r: SeedRecord): Json {
  // At least one entry, so a game without moves still gets non-empty scores and best_moves.
  const n = Math.max(1, r.moves.length);
  // A sine wave rounded to two decimals, within -2 to 2 and so inside min_y and max_y. For i = 1,
  // sin(1/3) * 200 is about 65.4, which rounds to 65 and gives 0.65.
  const scores = Array.from({ length: n }, (_, i) => Math.round(Math.sin(i / 3) * 200) / 100);
  return {
    report: {
      white_player: r.whitePlayer,
      black_player: r.blackPlayer,
      result: r.item.winner === 'white' ? '1-0' : r.item.winner === 'black' ? '0-1' : '1/2-1/2',
      white_performance_score: 81.5,
      black_performance_score: 64.25,
      white_opening_score: 90,
      black_opening_score: 70.125,
      white_middle_game_score: 75.5,
      black_middle_game_score: 60,
      white_end_game_score: 66,
      black_end_game_score: 55.5,
      white_mistake_count: 1,
      black_mistake_count: 3,
      white_inaccuracy_count: 2,
      black_inaccuracy_count: 4,
    },
    scores,
    best_moves: Array.from({ length: n }, (_, i) => `best${i}`),
    min_y: -5,
    max_y: 5,
  };
}

/**
 * Avatar paths are stored relative and made absolute per request by the leaderboard route. The
 * second row has an empty avatar on purpose of its index, covering a player without a picture.
 */
const RANKINGS: Json[] = [
  ['grandmaster', 2400, 120, '75%', 90, 30],
  ['knight_rider', 2100, 100, '66%', 66, 34],
  ['rook_star', 1900, 80, '60%', 48, 32],
  ['pawn_storm', 1500, 50, '50%', 25, 25],
  ['Demo', 1200, 20, '45%', 9, 11],
].map(([username, points, total, rate, wins, losses], i) => ({
  user_id: 2000 + i,
  username,
  avatar: i === 1 ? '' : `/avatars/${String(username)}.svg`,
  points,
  total_game: total,
  win_rate: rate,
  total_wins: wins,
  total_losses: losses,
}));

/** One mode's figures; games neither won, lost nor drawn are unfinished ones. */
function block(total: number, wins: number, losses: number, draws: number, points: number, rate: string): Json {
  // The rate is taken as given, not computed from the counts, and both streaks are the same in
  // every block.
  return { total_games: total, wins, losses, draws, points, win_streak: 2, max_streak: 5, win_rate: rate };
}

/**
 * total_stats is written by hand as the sum of the four blocks above it (10 + 8 + 4 + 6 = 28
 * games, 60 + 30 + 10 + 20 = 120 points). Change a block and the totals, with total_points, must
 * follow.
 */
const STATS: Json = {
  user_id: 1001,
  username: 'Demo',
  avatar: '',
  level: 3,
  total_points: 120,
  // One competition game is unfinished: 10 games, 6 won, 3 lost, none drawn.
  competition_stats: block(10, 6, 3, 0, 60, '60%'),
  training_stats: block(8, 4, 4, 0, 30, '50%'),
  two_player_stats: block(4, 1, 2, 1, 10, '25%'),
  online_stats: block(6, 3, 3, 0, 20, '50%'),
  total_stats: block(28, 14, 12, 1, 120, '50%'),
};

export function register(app: StandIn, store: BackendStore): void {
  let seeded = seedRecords();
  let reportAfterPolls = 3;
  let rankings = RANKINGS;
  let stats: Json = STATS;
  // Keyed by game id as text, like `reports`: an entry here means analysis was requested, and it
  // counts the report reads since then.
  const analysis = new Map<string, { polls: number }>();
  const reports = new Map<string, Json>();

  // Both maps must be emptied along with the lists: the games area restarts its ids at 1 on reset,
  // so a leftover report would be served for a new game with the same id.
  app.onReset(() => {
    seeded = seedRecords();
    reportAfterPolls = 3;
    rankings = RANKINGS;
    stats = STATS;
    analysis.clear();
    reports.clear();
  });

  // Test controls: replace the seeded records ({records?: SeedRecord[], count?: number, plies?: number}),
  // set after how many polls a requested report appears, store a report, set rankings or statistics.
  app.control('records', (req, res) => {
    const b = (req.body ?? {}) as { records?: SeedRecord[]; count?: number; plies?: number };
    // `records` takes precedence over `count`, and an empty array clears the list. `count` cuts a
    // fresh seed, not the current list, so a larger count can follow a smaller one.
    if (b.records) seeded = b.records;
    else if (b.count !== undefined) seeded = seedRecords().slice(0, b.count);
    if (b.plies !== undefined) {
      // Applied after the choice above and put in front, so it combines with `records` or `count`.
      // Repeated calls add further records with id 900, and lookups find the newest of them.
      seeded = [
        { item: { id: 900, game_type: 'ai', created_at: iso(70), total_moves: b.plies, white_player: 'Long', black_player: 'Game' }, moves: longGame(b.plies), whitePlayer: 'Long', blackPlayer: 'Game', header: 'Long game' },
        ...seeded,
      ];
    }
    sendJson(res, 200, { ok: true });
  });
  app.control('report-after', (req, res) => {
    reportAfterPolls = Number((req.body as { polls?: number } | null)?.polls ?? 3);
    sendJson(res, 200, { ok: true });
  });
  app.control('report', (req, res) => {
    const b = req.body as { id: string; data: Json };
    // Stored under the text form of the id to match the route parameter. It is served without an
    // analyze request, though the game itself must still exist.
    reports.set(String(b.id), b.data);
    sendJson(res, 200, { ok: true });
  });
  app.control('rankings', (req, res) => {
    rankings = (req.body as Json[] | null) ?? [];
    sendJson(res, 200, { ok: true });
  });
  app.control('stats', (req, res) => {
    stats = (req.body as Json | null) ?? {};
    sendJson(res, 200, { ok: true });
  });

  // Rebuilt on each call, so new moves and undos show at once. The user's own games come first,
  // newest first; the seeded ones follow and are visible to every user.
  const all = (userId: number): SeedRecord[] => {
    const own = [...store.games.values()].filter((g) => g.userId === userId).sort((a, b) => b.createdAt - a.createdAt);
    return [...own.map(fromGame), ...seeded];
  };
  // The first match wins, so a user's own game hides a seeded record with the same id.
  const find = (userId: number, id: string) => all(userId).find((r) => String(r.item.id) === id);

  app.get(`${PREFIX}/user/game`, (req, res) => {
    const user = store.requireUser(req, res);
    if (!user) return;
    // Missing, non-numeric and zero values fall back to the default, and negative ones are raised
    // to 1. A page past the end gives an empty list with the full total.
    const page = Math.max(1, Number(req.query.get('page') ?? 1) || 1);
    const size = Math.max(1, Number(req.query.get('pageSize') ?? 10) || 10);
    const list = all(user.id);
    ok(res, { list: list.slice((page - 1) * size, page * size).map((r) => r.item), total: list.length, page, pageSize: size });
  });

  app.get(`${PREFIX}/user/game/:id`, (req, res) => {
    const user = store.requireUser(req, res);
    if (!user) return;
    const r = find(user.id, req.params.id!);
    if (!r) return fail(res, 404, '对局不存在');
    const data: Json = { id: r.item.id, moves: r.moves, white_player: r.whitePlayer, black_player: r.blackPlayer };
    if (r.header !== undefined) data.header = r.header;
    ok(res, data);
  });

  app.get(`${PREFIX}/user/game/:id/report`, (req, res) => {
    const user = store.requireUser(req, res);
    if (!user) return;
    const id = req.params.id!;
    const r = find(user.id, id);
    if (!r) return fail(res, 404, '对局不存在', 404);
    const stored = reports.get(id);
    // A finished report is returned before any polling is considered, so analyzing again does not
    // rebuild it, even if the game has gained moves.
    if (stored) return ok(res, stored);
    const a = analysis.get(id);
    if (!a) return fail(res, 404, '没有报告数据');
    // The current read counts. With the default of 3, two reads answer an empty object and the
    // third builds and stores the report; a setting of 0 or 1 delivers it on the first read.
    a.polls++;
    if (a.polls < reportAfterPolls) return ok(res, {});
    const made = report(r);
    reports.set(id, made);
    ok(res, made);
  });

  app.post(`${PREFIX}/user/game/:id/analyze`, (req, res) => {
    const user = store.requireUser(req, res);
    if (!user) return;
    const id = req.params.id!;
    if (!find(user.id, id)) return fail(res, 404, '没有报告数据', 404);
    // Asking again before the report exists restarts the count from zero.
    analysis.set(id, { polls: 0 });
    ok(res, null, 'analysis started');
  });

  app.get(`${PREFIX}/user/game/:id/pgn`, (req, res) => {
    const user = store.requireUser(req, res);
    if (!user) return;
    const r = find(user.id, req.params.id!);
    if (!r) return fail(res, 404, '对局不存在');
    ok(res, { pgn: serverPgn(r) });
  });

  app.get(`${PREFIX}/leaderboard`, (req, res) => {
    if (!store.requireUser(req, res)) return;
    // Avatar paths of the seeded players are served below this backend's own origin.
    const here = `http://${req.headers.host ?? '127.0.0.1'}`;
    // Rows are copied rather than edited, so the stored paths stay relative and one request's host
    // never leaks into the next answer.
    const rows = rankings.map((r) => (typeof r.avatar === 'string' && r.avatar.startsWith('/avatars/') ? { ...r, avatar: here + r.avatar } : r));
    sendJson(res, 200, { code: 0, message: 'success', data: rows });
  });

  app.get('/avatars/:name', (req, res) => {
    const name = (req.params.name ?? '').replace(/\.svg$/, '');
    // The colour depends on the name alone, so a player keeps it across requests. Starting from 7,
    // 'Demo' goes through 285, 296 and 285 to hue 306.
    const hue = [...name].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 360, 7);
    // Whatever is not A-Z or 0-9 after upper-casing becomes '?', which also keeps markup
    // characters out of the SVG text. An empty name shows '?' too.
    const initial = (name[0] ?? '?').toUpperCase().replace(/[^A-Z0-9]/, '?');
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="hsl(${hue},55%,50%)"/><text x="48" y="62" font-size="44" font-family="sans-serif" text-anchor="middle" fill="#fff">${initial}</text></svg>`;
    res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Content-Length': Buffer.byteLength(svg), 'Cache-Control': 'public, max-age=86400' });
    res.end(svg);
  });

  app.get(`${PREFIX}/user/stats`, (req, res) => {
    const user = store.requireUser(req, res);
    if (!user) return;
    // The figures are the same for every user and are not derived from played games. The nickname
    // is used only when the stats set by a test carry no username.
    sendJson(res, 200, { code: 0, message: 'success', data: { ...stats, username: stats.username ?? user.nickname } });
  });
}
