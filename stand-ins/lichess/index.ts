// Lichess: OAuth with PKCE (an approve/deny page that the app may frame, /api/token),
// the account, challenges with a scripted status per poll, a board game stream that tests
// drive, moves (legal ones; refusable by a fault), resignation, draw offers, the daily puzzle.
import { createHash, randomBytes } from 'node:crypto';
import type http from 'node:http';
import { Chess } from 'chess.js';
import { StandIn, sendJson, sendText, type Req } from '../lib/server';
import { authorisationPage, errorPage } from './oauthPage';
import { registerDailyPuzzle } from './dailyPuzzle';

/**
 * The /oauth page accepts whatever non-empty client id it is given. Only /api/token compares it
 * with this value, so a wrong id shows up at the exchange and not on the approval page.
 */
export const LICHESS_CLIENT_ID = 'ntrelkapp';
/**
 * Every token issued here maps to this one account, so two tokens act as the same player and see
 * the same games.
 */
export const LICHESS_ACCOUNT = { id: 'ntrelk_tester', username: 'Ntrelk_Tester' };
export const OPPONENT_NAME = 'Lichess_Opponent';

/**
 * What an approval remembers for the later token exchange to compare against. A used entry stays
 * in the map, so a second exchange is told "code already used" and not "unknown code".
 */
interface PendingCode {
  clientId: string;
  redirectUri: string;
  challenge: string;
  used: boolean;
}

export interface Challenge {
  id: string;
  opponent: string;
  body: Record<string, unknown>;
  /** Status answered by each poll in turn; the last one repeats. */
  statuses: string[];
  /**
   * Polls answered so far, which is also the index of the next status to give.
   */
  polls: number;
}

export interface LichessGame {
  id: string;
  userColor: 'white' | 'black';
  opponent: string;
  limitSeconds: number;
  incrementSeconds: number;
  rated: boolean;
  /**
   * Both sides' moves from the standard starting position, in from-to form such as "e2e4" or
   * "a7a8q". The side to move is not stored; it comes from replaying this list.
   */
  moves: string[];
  status: string;
  winner?: string;
  /**
   * Open stream responses of this game. Each new state line goes to all of them, so an ended
   * response has to leave the set.
   */
  streams: Set<http.ServerResponse>;
}

export interface LichessState {
  codes: Map<string, PendingCode>;
  tokens: Map<string, typeof LICHESS_ACCOUNT>;
  challenges: Map<string, Challenge>;
  games: Map<string, LichessGame>;
  /** Statuses the next challenge's polls answer. */
  nextStatuses: string[];
  /** The next stream openings answered with this status instead of the game. */
  refusedStreams: { count: number; status: number };
  /** While set, the authorisation page answers this status. */
  oauthStatus: number | null;
}

export const DEFAULT_STATUSES = ['created', 'accepted'];

export const DAILY_PUZZLE = {
  game: {
    clock: '10+0',
    id: 'legal1750',
    pgn: 'e4 e5 Nf3 d6 Bc4 Bg4 Nc3 g6',
    players: [
      { color: 'white', name: 'Legal', rating: 1850 },
      { color: 'black', name: 'SaintBrie', rating: 1700, title: null },
    ],
    rated: true,
  },
  puzzle: {
    id: 'LgL01',
    initialPly: 7,
    plays: 1200,
    rating: 1250,
    solution: ['f3e5', 'g4d1', 'c4f7', 'e8e7', 'c3d5'],
    themes: ['mateIn3', 'sacrifice'],
  },
};

/**
 * Six random bytes are 48 bits, which base64url writes as exactly 8 characters.
 */
const id8 = () => randomBytes(6).toString('base64url').slice(0, 8);
const b64url = (b: Buffer) => b.toString('base64url');

/**
 * Gives the same string map for JSON and form bodies. The server parses only JSON, so a form body
 * arrives with a null body and is read from the raw bytes; an empty request gives an empty map.
 */
function bodyParams(r: Req): Record<string, string> {
  if (r.body && typeof r.body === 'object' && !Array.isArray(r.body)) {
    return Object.fromEntries(Object.entries(r.body as Record<string, unknown>).map(([k, v]) => [k, String(v)]));
  }
  return Object.fromEntries(new URLSearchParams(r.rawBody.toString('utf8')));
}

/**
 * The clocks do not run: both times stay at the initial limit, so 600 seconds is sent as 600000 ms
 * in each line. The move list is the full one so far, not just the latest move.
 */
function gameState(g: LichessGame): Record<string, unknown> {
  const s: Record<string, unknown> = {
    type: 'gameState',
    moves: g.moves.join(' '),
    wtime: g.limitSeconds * 1000,
    btime: g.limitSeconds * 1000,
    winc: g.incrementSeconds * 1000,
    binc: g.incrementSeconds * 1000,
    status: g.status,
  };
  if (g.winner) s.winner = g.winner;
  return s;
}

/**
 * Opening line of a stream. It embeds the current state, so a client that connects or reconnects
 * mid-game gets all earlier moves from this line alone.
 */
function gameFull(g: LichessGame): Record<string, unknown> {
  const me = { id: LICHESS_ACCOUNT.id, name: LICHESS_ACCOUNT.username, rating: 1500 };
  const other = { id: g.opponent.toLowerCase(), name: g.opponent, rating: 1520 };
  return {
    type: 'gameFull',
    id: g.id,
    rated: g.rated,
    variant: { key: 'standard', name: 'Standard' },
    clock: { initial: g.limitSeconds * 1000, increment: g.incrementSeconds * 1000 },
    speed: 'rapid',
    white: g.userColor === 'white' ? me : other,
    black: g.userColor === 'white' ? other : me,
    state: gameState(g),
  };
}

/** Plays from-to moves on a copy of the game; null when one is not legal. */
function replay(moves: string[]): Chess | null {
  // Replays from the first move on every call, so no board has to be kept in step with the move
  // list. Callers use the result both as a legality check and to read whose turn it is.
  const chess = new Chess();
  for (const m of moves) {
    try {
      // "a7a8q" splits into a7, a8 and q; a four-character move leaves the promotion undefined.
      // The library throws on an illegal move, which becomes the null result.
      chess.move({ from: m.slice(0, 2), to: m.slice(2, 4), promotion: m[4] });
    } catch {
      return null;
    }
  }
  return chess;
}

export type LichessStandIn = StandIn & { state: LichessState };

export function create(): LichessStandIn {
  const app = new StandIn('lichess') as LichessStandIn;
  const state: LichessState = {
    codes: new Map(),
    tokens: new Map(),
    challenges: new Map(),
    games: new Map(),
    nextStatuses: DEFAULT_STATUSES,
    refusedStreams: { count: 0, status: 503 },
    oauthStatus: null,
  };
  // Handlers, the reset hook and tests share this one object. Its fields change but the object is
  // never replaced, so a reference taken once stays current.
  app.state = state;

  // Clearing at once makes the open count drop to zero without waiting for the responses' close
  // events, whose later deletes then find nothing to remove.
  const closeStreams = (g: LichessGame) => {
    g.streams.forEach((res) => res.end());
    g.streams.clear();
  };
  const write = (g: LichessGame, text: string) => g.streams.forEach((res) => res.write(text));
  const line = (o: unknown) => `${JSON.stringify(o)}\n`;

  app.onReset(() => {
    // Streams must end before the games are cleared, because the games hold the only references to
    // the open responses.
    state.games.forEach(closeStreams);
    state.codes.clear();
    state.tokens.clear();
    state.challenges.clear();
    state.games.clear();
    state.nextStatuses = DEFAULT_STATUSES;
    state.refusedStreams = { count: 0, status: 503 };
    state.oauthStatus = null;
  });

  const account = (r: Req) => (r.token ? state.tokens.get(r.token) ?? null : null);
  // Answers 401 itself when the token is missing or unknown, so a caller that gets null must
  // return without writing anything more.
  const requireAccount = (r: Req, res: http.ServerResponse) => {
    const a = account(r);
    if (!a) sendJson(res, 401, { error: 'No such token' });
    return a;
  };

  // ---- OAuth ----
  app.get('/oauth', (r, res) => {
    if (state.oauthStatus !== null) return sendText(res, state.oauthStatus, errorPage(`Lichess is unavailable (${state.oauthStatus})`), 'text/html; charset=utf-8');
    const q = r.query;
    if (q.get('response_type') !== 'code' || !q.get('client_id') || !q.get('redirect_uri') || !q.get('code_challenge') || q.get('code_challenge_method') !== 'S256') {
      return sendText(res, 400, errorPage('Invalid authorisation request'), 'text/html; charset=utf-8');
    }
    sendText(res, 200, authorisationPage(q, LICHESS_ACCOUNT.username), 'text/html; charset=utf-8');
  });

  app.get('/oauth/decide', (r, res) => {
    const q = r.query;
    let target: URL;
    try {
      // An empty or relative address throws here and gets a 400 page, since there is nowhere to
      // redirect to. Query parameters already in the address are kept, and the results are added
      // to them.
      target = new URL(q.get('redirect_uri') ?? '');
    } catch {
      return sendText(res, 400, errorPage('Invalid redirect_uri'), 'text/html; charset=utf-8');
    }
    const state_ = q.get('state');
    if (q.get('decision') === 'approve') {
      const code = `liu_${b64url(randomBytes(12))}`;
      state.codes.set(code, {
        clientId: q.get('client_id') ?? '',
        redirectUri: q.get('redirect_uri') ?? '',
        challenge: q.get('code_challenge') ?? '',
        used: false,
      });
      target.searchParams.set('code', code);
    } else {
      target.searchParams.set('error', 'access_denied');
      target.searchParams.set('error_description', 'user cancelled authorization');
    }
    // The state goes back on approval and denial alike, even when it is an empty string; it is
    // left out only if the app sent none.
    if (state_ !== null) target.searchParams.set('state', state_);
    res.writeHead(302, { Location: target.toString() });
    res.end();
  });

  app.post('/api/token', (r, res) => {
    const p = bodyParams(r);
    const bad = (description: string) => sendJson(res, 400, { error: 'invalid_grant', error_description: description });
    if (p.grant_type !== 'authorization_code') return bad('grant_type must be authorization_code');
    const pending = state.codes.get(p.code ?? '');
    if (!pending) return bad('unknown code');
    if (pending.used) return bad('code already used');
    // Marked before the remaining checks, so a failed exchange also spends the code: a wrong
    // verifier followed by the right one gets "code already used".
    pending.used = true;
    if (p.client_id !== LICHESS_CLIENT_ID || pending.clientId !== LICHESS_CLIENT_ID) return bad('client_id mismatch');
    // Compared as plain text with the address given at approval, so even an extra trailing slash
    // is a mismatch.
    if (p.redirect_uri !== pending.redirectUri) return bad('redirect_uri mismatch');
    const verifier = p.code_verifier ?? '';
    if (!/^[A-Za-z0-9._~-]{43,128}$/.test(verifier)) return bad('malformed code_verifier');
    // The S256 rule: the unpadded base64url SHA-256 of the verifier must equal the stored
    // challenge. The hash is 32 bytes, so a matching challenge has 43 characters.
    if (b64url(createHash('sha256').update(verifier).digest()) !== pending.challenge) return bad('code_verifier does not match');
    const token = `lio_${b64url(randomBytes(18))}`;
    state.tokens.set(token, LICHESS_ACCOUNT);
    sendJson(res, 200, { token_type: 'Bearer', access_token: token, expires_in: 31536000 });
  });

  app.get('/api/account', (r, res) => {
    const a = requireAccount(r, res);
    if (a) sendJson(res, 200, { id: a.id, username: a.username, perfs: { rapid: { rating: 1500 } } });
  });

  // ---- challenges ----
  app.post('/api/challenge/:username', (r, res) => {
    if (!requireAccount(r, res)) return;
    const body = (r.body && typeof r.body === 'object' ? r.body : bodyParams(r)) as Record<string, unknown>;
    // The status list is copied, so scripting new statuses later does not alter a challenge
    // already made.
    const c: Challenge = { id: id8(), opponent: r.params.username ?? '', body, statuses: [...state.nextStatuses], polls: 0 };
    state.challenges.set(c.id, c);
    // Anything but "black", including "random" or no colour, makes the user White.
    const color = body.color === 'black' ? 'black' : 'white';
    // The game exists under the challenge's id from the start, whatever statuses the polls will
    // report, so its stream can be opened as soon as the app has the id.
    state.games.set(c.id, {
      id: c.id,
      userColor: color,
      opponent: c.opponent,
      limitSeconds: Number(body['clock.limit'] ?? 600),
      incrementSeconds: Number(body['clock.increment'] ?? 0),
      rated: body.rated === true,
      moves: [],
      status: 'started',
      streams: new Set(),
    });
    sendJson(res, 200, { id: c.id, url: `http://lichess.local/${c.id}`, status: 'created', color, variant: { key: body.variant }, destUser: { name: c.opponent } });
  });

  app.get('/api/challenge/:id/show', (r, res) => {
    if (!requireAccount(r, res)) return;
    const c = state.challenges.get(r.params.id ?? '');
    if (!c) return sendJson(res, 404, { error: 'Not found' });
    // With created, accepted: poll 0 gives created, poll 1 accepted, and poll 5 is capped at index
    // 1, accepted again. An empty list has no entry to repeat and falls back to created.
    const status = c.statuses[Math.min(c.polls, c.statuses.length - 1)] ?? 'created';
    c.polls++;
    sendJson(res, 200, { id: c.id, status, color: c.body.color, destUser: { name: c.opponent } });
  });

  // ---- the board game ----
  app.get('/api/board/game/stream/:id', (r, res) => {
    // Checked before the token, so a scripted refusal is used up by whichever opening comes next,
    // signed in or not.
    if (state.refusedStreams.count > 0) {
      state.refusedStreams.count--;
      const status = state.refusedStreams.status;
      return sendJson(res, status, { error: status === 401 ? 'No such token' : `status ${status}` });
    }
    if (!requireAccount(r, res)) return;
    const g = state.games.get(r.params.id ?? '');
    if (!g) return sendJson(res, 404, { error: 'No such game' });
    res.writeHead(200, { 'Content-Type': 'application/x-ndjson' });
    res.flushHeaders();
    // The handler returns with the response still open. As its headers are already sent, the
    // server does not add its "no answer" error.
    g.streams.add(res);
    res.on('close', () => g.streams.delete(res));
    res.write(line(gameFull(g)));
  });

  app.post('/api/board/game/:id/move/:move', (r, res) => {
    if (!requireAccount(r, res)) return;
    const g = state.games.get(r.params.id ?? '');
    if (!g) return sendJson(res, 404, { error: 'No such game' });
    const move = r.params.move ?? '';
    const chess = replay(g.moves);
    const turn = chess?.turn() === 'w' ? 'white' : 'black';
    // The pattern is needed beside the replay, which reads only the first five characters and
    // would ignore trailing text. An unreplayable list makes the turn value meaningless, so the
    // null check comes first.
    if (!chess || g.status !== 'started' || turn !== g.userColor || !/^[a-h][1-8][a-h][1-8][qrbn]?$/.test(move) || !replay([...g.moves, move])) {
      return sendJson(res, 400, { error: 'Not your turn, or game already over' });
    }
    g.moves.push(move);
    sendJson(res, 200, { ok: true });
    // The mover's own streams get the new state too, after the POST has been answered.
    write(g, line(gameState(g)));
  });

  app.post('/api/board/game/:id/resign', (r, res) => {
    if (!requireAccount(r, res)) return;
    const g = state.games.get(r.params.id ?? '');
    if (!g) return sendJson(res, 404, { error: 'No such game' });
    g.status = 'resign';
    g.winner = g.userColor === 'white' ? 'black' : 'white';
    sendJson(res, 200, { ok: true });
    // The final state has to be written before the streams are closed, or clients would see the
    // stream end without a result.
    write(g, line(gameState(g)));
    closeStreams(g);
  });

  app.post('/api/board/game/:id/draw/:accept', (r, res) => {
    if (!requireAccount(r, res)) return;
    if (!state.games.has(r.params.id ?? '')) return sendJson(res, 404, { error: 'No such game' });
    // Leaves the game as it is and writes nothing to the streams; a test can script a drawn ending
    // with the "end" control.
    sendJson(res, 200, { ok: true });
  });

  registerDailyPuzzle(app);

  // ---- test controls ----
  const gameOf = (r: Req, res: http.ServerResponse) => {
    // A null body looks up an empty id and ends in the 404, so controls that get a game back may
    // read the body without a null check.
    const g = state.games.get(String((r.body as { gameId?: unknown } | null)?.gameId ?? ''));
    if (!g) sendJson(res, 404, { error: 'no such game' });
    return g ?? null;
  };
  app.control('token', (_r, res) => {
    const token = `lio_${b64url(randomBytes(18))}`;
    state.tokens.set(token, LICHESS_ACCOUNT);
    sendJson(res, 200, { token });
  });
  app.control('challengeStatuses', (r, res) => {
    const list = (r.body as { statuses?: unknown } | null)?.statuses;
    if (!Array.isArray(list) || list.length === 0) return sendJson(res, 400, { error: 'statuses: a list' });
    // Applies to every challenge created from now until the next call or reset. Controls that
    // write nothing, like this one, are answered { ok: true } by the server.
    state.nextStatuses = list.map(String);
  });
  /** Opponent moves: each gives a gameState line; `oneChunk` writes them all at once. */
  app.control('opponentMoves', (r, res) => {
    const g = gameOf(r, res);
    if (!g) return;
    const { moves, oneChunk } = r.body as { moves: string[]; oneChunk?: boolean };
    const lines: string[] = [];
    for (const m of moves) {
      // Only legality is checked, not whose side moves, so a list of several moves has to
      // alternate sides and include the user's replies.
      if (!replay([...g.moves, m])) return sendJson(res, 400, { error: `illegal move ${m}` });
      g.moves.push(m);
      lines.push(line(gameState(g)));
    }
    // One write lets several lines reach the client in a single chunk, which exercises its line
    // splitting. Separate writes may still be merged on the way.
    if (oneChunk) write(g, lines.join(''));
    else lines.forEach((l) => write(g, l));
  });
  /** Raw text written to the game's streams (split lines, keep-alives). */
  app.control('push', (r, res) => {
    const g = gameOf(r, res);
    if (!g) return;
    // No newline is added, so a line stays unfinished until some pushed text supplies one.
    write(g, String((r.body as { text?: unknown }).text ?? ''));
  });
  /** Ends the game: a last gameState line with the status (and winner), then the stream closes unless `keepOpen`. */
  app.control('end', (r, res) => {
    const g = gameOf(r, res);
    if (!g) return;
    const { status, winner, keepOpen } = r.body as { status: string; winner?: string; keepOpen?: boolean };
    // Any status other than "started" makes the move route refuse further moves, even when the
    // streams are kept open.
    g.status = status;
    if (winner) g.winner = winner;
    write(g, line(gameState(g)));
    if (!keepOpen) closeStreams(g);
  });
  /** A game with moves already played (for a page opened mid-game). */
  app.control('setMoves', (r, res) => {
    const g = gameOf(r, res);
    if (!g) return;
    const moves = (r.body as { moves: string[] }).moves;
    // Nothing is written to open streams; the new position shows in the next opening line or state
    // line.
    if (!replay(moves)) return sendJson(res, 400, { error: 'illegal moves' });
    g.moves = [...moves];
  });
  /** Ends the game's open streams: `clean` ends the body, otherwise the connection breaks. */
  app.control('cutStream', (r, res) => {
    const g = gameOf(r, res);
    if (!g) return;
    const clean = (r.body as { clean?: unknown }).clean === true;
    // The game itself is untouched, so a client that reconnects gets the full position again.
    g.streams.forEach((s) => (clean ? s.end() : s.destroy()));
    g.streams.clear();
  });
  /** The next `count` stream openings are answered with `status` (default 503). */
  app.control('refuseStreams', (r, res) => {
    const { count, status } = (r.body ?? {}) as { count?: unknown; status?: unknown };
    if (typeof count !== 'number' || count < 0) return sendJson(res, 400, { error: 'count: a number' });
    // Replaces any refusals still pending, so a count of 0 lifts them.
    state.refusedStreams = { count, status: typeof status === 'number' ? status : 503 };
  });
  /** The authorisation page answers `status` until a call without one. */
  app.control('oauthFailure', (r) => {
    const status = (r.body as { status?: unknown } | null)?.status;
    state.oauthStatus = typeof status === 'number' ? status : null;
  });
  app.control('streams', (r, res) => {
    // The id comes from the query string, and an unknown game counts as 0 open streams, not as an
    // error.
    const g = state.games.get(r.query.get('gameId') ?? '');
    sendJson(res, 200, { open: g ? g.streams.size : 0 });
  });

  return app;
}
