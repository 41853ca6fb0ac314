import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LichessService, type LichessJson, type StreamFailure } from '../../../src/services/LichessService';
import { readNdjson } from '../../../src/services/ndjson';
import type { ByteStream } from '../../../src/services/lichessHttp';
import { create, LICHESS_ACCOUNT, type LichessStandIn } from '../../../stand-ins/lichess';
import { MemoryCredentials, memoryPreferences } from './memoryStores';

const REDIRECT = 'http://127.0.0.1:8080/callback';
let li: LichessStandIn;

beforeAll(async () => {
  li = create();
  // Port 0 lets the system pick a free port, so li.port is meaningful after this has finished.
  // Services must therefore be built inside tests, not while the file loads.
  await li.listen(0);
});
afterAll(() => li.close());
// Several tests take the first matching entry of li.requests or count entries, so requests left
// from an earlier test would mislead them.
beforeEach(() => li.reset());

/**
 * The callback plays the user on the sign-in page: it gets the address and returns the code.
 * Without one the page yields undefined, as if it had been closed.
 */
function make(code?: (authUrl: string) => Promise<string | undefined>) {
  const credentials = new MemoryCredentials();
  const preferences = memoryPreferences();
  const s = new LichessService({
    origin: `http://127.0.0.1:${li.port}`,
    redirectUri: REDIRECT,
    credentials,
    preferences,
    openAuthPage: (_ctx, url) => (code ? code(url) : Promise.resolve(undefined)),
  });
  return { s, credentials, preferences };
}

/** What the stand-in's approve button does: the redirect's query. */
async function approve(authUrl: string, decision = 'approve'): Promise<URLSearchParams> {
  const q = new URL(authUrl).searchParams;
  q.set('decision', decision);
  // The redirect must not be followed, as no server for the callback address is started here. Its
  // Location header already holds the code.
  const res = await fetch(`http://127.0.0.1:${li.port}/oauth/decide?${q}`, { redirect: 'manual' });
  return new URL(res.headers.get('location')!).searchParams;
}

/**
 * Handed through to openAuthPage, which ignores it here, so an empty object will do.
 */
const ctx = {} as never;

describe('sign-in', () => {
  it('exchanges the approved code with the stored verifier and stores the token', async () => {
    const { s, credentials, preferences } = make(async (url) => (await approve(url)).get('code') ?? undefined);
    await s.authorize(ctx);
    const token = credentials.map.get('lichess_token');
    expect(token).toMatch(/^lio_/);
    const exchange = li.requests.find((r) => r.path === '/api/token')!;
    // The whole body is compared, so an extra field would fail too. The verifier must be the one
    // in the credential store, which is still there after the sign-in.
    expect(exchange.body).toEqual({
      grant_type: 'authorization_code',
      code: expect.any(String),
      client_id: 'ntrelkapp',
      redirect_uri: REDIRECT,
      code_verifier: credentials.map.get('code_verifier'),
    });
    // The exchange itself carries no bearer token, since there is none to send yet.
    expect(exchange.token).toBeNull();
    expect(await s.isAuthorized()).toBe(true);
    expect(await preferences.getString('chesscom_username')).toBe(LICHESS_ACCOUNT.username);
    expect(await preferences.getString('chesscom_id')).toBe(LICHESS_ACCOUNT.id);
  });

  it('keeps the old token when the exchange is refused, and fails with the sign-in prefix', async () => {
    const { s, credentials } = make(async (url) => (await approve(url)).get('code') ?? undefined);
    credentials.map.set('lichess_token', 'old-token');
    // A 201 whose JSON holds no token. It is treated as a failed exchange, and the stored token
    // may be replaced only after a good one.
    li.addFault({ path: '/api/token', json: { error: 'x' }, status: 201 });
    await expect(s.authorize(ctx)).rejects.toThrow(/^授权失败: Exception: Failed to exchange code for token: /);
    expect(credentials.map.get('lichess_token')).toBe('old-token');
  });

  it('a reused code is refused by the stand-in and the exchange fails', async () => {
    let code = '';
    const { s } = make(async (url) => (code = (await approve(url)).get('code')!));
    await s.authorize(ctx);
    // Calling the callback handler directly shows the inner message alone; the 授权失败 prefix is
    // added by authorize around it.
    await expect(s.handleAuthCallback(code)).rejects.toThrow('Failed to exchange code for token: 服务器错误: 400');
  });

  it('a verifier that is not the one of the address is refused', async () => {
    const { s, credentials } = make(async (url) => {
      const c = (await approve(url)).get('code')!;
      credentials.map.set('code_verifier', 'x'.repeat(86));
      return c;
    });
    await expect(s.authorize(ctx)).rejects.toThrow('授权失败: ');
    expect(credentials.map.has('lichess_token')).toBe(false);
  });

  it('without a stored verifier fails before any request', async () => {
    const { s, credentials } = make(async () => {
      // Removed while the page is open, because authorize stores a verifier before opening it and
      // an earlier removal would be undone.
      credentials.map.delete('code_verifier');
      return 'some-code';
    });
    await expect(s.authorize(ctx)).rejects.toThrow('授权失败: Exception: Missing code verifier');
    expect(li.requests.filter((r) => r.path === '/api/token')).toHaveLength(0);
  });

  it('a denial or no result changes nothing', async () => {
    const { s, credentials } = make(async () => undefined);
    // Coming back without a code is no error: authorize resolves normally and no exchange is sent.
    await s.authorize(ctx);
    expect(credentials.map.has('lichess_token')).toBe(false);
    expect(li.requests.filter((r) => r.path === '/api/token')).toHaveLength(0);
  });

  it('a rejected token answers false and leaves the account keys', async () => {
    const { s, credentials, preferences } = make();
    await preferences.setString('chesscom_username', 'before');
    expect(await s.isAuthorized()).toBe(false);
    credentials.map.set('lichess_token', 'not-a-token');
    expect(await s.isAuthorized()).toBe(false);
    expect(await preferences.getString('chesscom_username')).toBe('before');
  });
});

async function signedIn() {
  const m = make();
  const res = await fetch(`http://127.0.0.1:${li.port}/__test/token`, { method: 'POST' });
  m.credentials.map.set('lichess_token', ((await res.json()) as { token: string }).token);
  return m;
}

describe('challenge and board calls', () => {
  it('sends the given clock, increment, colour, rated flag and variant', async () => {
    const { s } = await signedIn();
    const id = await s.createChallenge('black', 'bob', 15, 10, true, 'standard');
    expect(id).toMatch(/\w+/);
    const req = li.requests.find((r) => r.path === '/api/challenge/bob')!;
    // The clock goes out in seconds, 15 × 60 = 900, while the increment already is in seconds and
    // stays 10.
    expect(req.body).toEqual({ 'clock.limit': 900, 'clock.increment': 10, color: 'black', rated: true, variant: 'standard' });
    expect((await s.getChallengeStatus(id)).status).toBe('created');
    expect((await s.getChallengeStatus(id)).status).toBe('accepted');
  });

  // Both answers arrive as successful responses, so the service reports an empty id instead of
  // throwing, and callers have to check for it.
  it.each([
    ['no "id"', { json: { status: 'created' } }, ''],
    ['a body that is not JSON', { body: 'oops' }, ''],
  ])('a challenge answer with %s gives an empty id', async (_n, fault, expected) => {
    const { s } = await signedIn();
    li.addFault({ path: '/api/challenge/:username', ...fault });
    expect(await s.createChallenge('white', 'bob', 10, 0, false, 'standard')).toBe(expected);
  });

  it('names the failures of each call', async () => {
    const { s } = await signedIn();
    li.addFault({ path: '/api/challenge/:username', status: 400 });
    await expect(s.createChallenge('white', 'bob', 10, 0, false, 'standard')).rejects.toThrow('创建对局失败: 服务器错误: 400');
    await expect(s.makeMove('nogame', 'e2e4')).rejects.toThrow('Failed to make move: 服务器错误: 404');
    await expect(s.resign('nogame')).rejects.toThrow('Failed to resign: 服务器错误: 404');
    await expect(s.getChallengeStatus('nogame')).rejects.toThrow('网络请求错误: 服务器错误: 404');
    const none = make();
    // A missing token is wrapped in the same prefix as a server failure, so the prefix names the
    // call and not the cause.
    await expect(none.s.offerDraw('g')).rejects.toThrow('Failed to offer draw: Exception: Not authorized');
    await expect(none.s.getDailyPuzzles()).rejects.toThrow('未知错误: Exception: Not authorized');
    // Limited to one use, so the second puzzle request gets the normal answer.
    li.addFault({ path: '/api/puzzle/daily', status: 500, times: 1 });
    // Anchored at both ends: here a server error passes through without a prefix, unlike the
    // missing token two calls above, which gets 未知错误.
    await expect(s.getDailyPuzzles()).rejects.toThrow(/^服务器错误: 500$/);
    await expect(s.getDailyPuzzles()).resolves.toHaveProperty('puzzle.id', 'LgL01');
  });
});

/**
 * Strings are encoded to bytes, while byte arrays pass unchanged so that a test can cut inside a
 * character. A read past the last part gives null, the end of the body.
 */
function chunks(parts: (string | Uint8Array)[]): ByteStream & { released: boolean } {
  const enc = new TextEncoder();
  const list = parts.map((p) => (typeof p === 'string' ? enc.encode(p) : p));
  const s = {
    released: false,
    read: async () => list.shift() ?? null,
    release: () => void (s.released = true),
  };
  // The same object that release changes is returned; a copy would leave released false forever.
  return s;
}

describe('NDJSON reader', () => {
  const collect = async (body: ByteStream, stopAt?: string) => {
    const out: LichessJson[] = [];
    // The reader goes on while the callback returns true. The push comes first, so the line that
    // stops it is collected as well.
    await readNdjson(body, (o) => (out.push(o), stopAt === undefined || o.type !== stopAt));
    return out;
  };

  it('joins a line split over chunks, keeps order, skips keep-alives, reads a last line without a feed', async () => {
    // The cut falls inside the word "type", an empty line and a line of blanks stand between
    // events, and the last event has no line feed.
    const body = chunks(['{"type":"a","n":1}\n{"ty', 'pe":"b"}\n\n  \n{"type":"c"}\n{"type":"d"}']);
    expect((await collect(body)).map((o) => o.type)).toEqual(['a', 'b', 'c', 'd']);
    expect(body.released).toBe(true);
  });

  it('decodes a character split between chunks once, whole', async () => {
    const bytes = new TextEncoder().encode('{"t":"对手"}\n');
    // Six ASCII bytes come before 对, which takes bytes 6 to 8. Cutting at 8 leaves two of its
    // three bytes in the first chunk, so decoding each chunk by itself would garble it.
    const body = chunks([bytes.slice(0, 8), bytes.slice(8)]);
    expect(await collect(body)).toEqual([{ t: '对手' }]);
  });

  // The byte 0xff cannot occur in UTF-8. The list is valid JSON, but a line has to be an object.
  // In the second case a good line comes first, so failing midway must release the body too.
  it.each([
    ['malformed UTF-8', [new Uint8Array([0x7b, 0xff, 0x7d, 0x0a])]],
    ['a line that is not JSON', ['{"a":1}\nnot json\n']],
    ['a line that is a list', ['[1,2]\n']],
  ])('fails on %s and releases the body', async (_n, parts) => {
    const body = chunks(parts as (string | Uint8Array)[]);
    await expect(collect(body)).rejects.toThrow();
    expect(body.released).toBe(true);
  });

  it('stops when told and releases the body', async () => {
    // All three lines come in one chunk, so stopping must also drop lines that were already
    // received.
    const body = chunks(['{"type":"a"}\n{"type":"stop"}\n{"type":"never"}\n']);
    expect((await collect(body, 'stop')).map((o) => o.type)).toEqual(['a', 'stop']);
    expect(body.released).toBe(true);
  });
});

describe('event stream', () => {
  it('delivers the game events and releases the connection on cancel', async () => {
    const { s } = await signedIn();
    const id = await s.createChallenge('white', 'bob', 10, 0, false, 'standard');
    const seen: LichessJson[] = [];
    const sub = s.streamGameState(id).listen({ onData: (e) => seen.push(e) });
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]!.type).toBe('gameFull');
    // One event is sent in two writes, so it must not be delivered until the second brings the
    // rest and the line feed.
    li.state.games.get(id)!.streams.forEach((r) => r.write('{"type":"gameState","moves":"e2e4",'));
    li.state.games.get(id)!.streams.forEach((r) => r.write('"status":"started"}\n\n'));
    await expect.poll(() => seen.length).toBe(2);
    expect(seen[1]).toMatchObject({ moves: 'e2e4' });
    sub.cancel();
    await expect.poll(() => li.state.games.get(id)!.streams.size).toBe(0);
  });

  it('reports a missing token as the stream error', async () => {
    const { s } = make();
    // The failure comes through onError rather than as an exception from streamGameState or
    // listen. It is flagged signInRefused, like a 401 from the server.
    const err = await new Promise<StreamFailure>((resolve) => s.streamGameState('g').listen({ onData: () => {}, onError: resolve }));
    expect(err.message).toBe('Failed to stream challenge state: Exception: Not authorized');
    expect(err.signInRefused).toBe(true);
  });

  const post = (name: string, body: unknown) =>
    fetch(`http://127.0.0.1:${li.port}/__test/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  // A clean end calls onDone, while a broken connection and a 503 are plain errors. The 401 is
  // marked apart, so a caller can tell a needed sign-in from a failure worth another try.
  it.each([
    ['the stand-in ends the body', 'cutStream', { clean: true }, 'done'],
    ['the connection breaks', 'cutStream', {}, 'error'],
    ['Lichess refuses the token', 'refuseStreams', { count: 1, status: 401 }, 'signIn'],
    ['Lichess answers 503', 'refuseStreams', { count: 1 }, 'error'],
  ])('tells how it ended: %s', async (_n, control, body, outcome) => {
    const { s } = await signedIn();
    const id = await s.createChallenge('white', 'bob', 10, 0, false, 'standard');
    const opens = control === 'refuseStreams';
    // A refusal has to be set up before listening because it applies to the opening request,
    // whereas a cut needs a stream that is already open and so waits for the first event.
    if (opens) await post(control, body);
    const seen: LichessJson[] = [];
    // Created before the cut, so no ending can be missed. A promise settles once, so the first
    // callback decides the outcome.
    const ended = new Promise<string>((resolve) =>
      s.streamGameState(id).listen({ onData: (e) => seen.push(e), onDone: () => resolve('done'), onError: (e) => resolve(e.signInRefused ? 'signIn' : 'error') }),
    );
    if (!opens) {
      await expect.poll(() => seen.length).toBe(1);
      await post(control, { gameId: id, ...body });
    }
    expect(await ended).toBe(outcome);
  });
});
