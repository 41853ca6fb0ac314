// The Lichess client: OAuth sign-in with PKCE, the account check, challenges, the board
// game (stream, moves, resignation, draw offer) and the daily puzzle.
import { createElement } from 'react';
import { config } from '../config';
import { credentials as defaultCredentials, type CredentialStore } from '../platform/credentials';
import { preferences as defaultPreferences, type PreferencesStore } from '../platform/preferences';
import { debugPrint, Logger } from '../utils/Logger';
import type { PageContext } from '../utils/PageState';
import { ApiFailure } from './api/failures';
import { LichessHttp, LichessHttpError, type LichessHttpOptions } from './lichessHttp';
import { readNdjson } from './ndjson';

export type LichessJson = Record<string, unknown>;

export const LICHESS_SCOPES = ['board:play', 'challenge:read', 'challenge:write', 'preference:read'] as const;
/**
 * Holds 65 characters, none of which encodeURIComponent changes. `_generateState` depends on that
 * count: its `% 65` and its cut-off of 195 must change along with the length of this string.
 */
const STATE_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-_~';
const LONG_MS = 30_000;
/**
 * Thirty minutes in milliseconds, far above LONG_MS, because a board game can go a long time
 * without an event.
 */
const STREAM_SILENCE_MS = 1_800_000;

/** The text of a failure as a cause inside another message (no runtime type names). */
export function causeText(e: unknown): string {
  // Tested before the plain Error case so that these classes speak through their own toString,
  // even where they would also match the test below.
  if (e instanceof ApiFailure || e instanceof LichessHttpError) return e.toString();
  if (e instanceof Error) return e.message;
  return String(e);
}

/**
 * Returns the failure instead of throwing it, so callers write `throw fail(...)`. Only the text of
 * the cause survives, not its type or status; code that needs those has to look at the error
 * before wrapping it. Prefixes pile up: a failed exchange inside `authorize` carries that method's
 * prefix in front of the one from `handleAuthCallback`.
 */
function fail(prefix: string, e: unknown): ApiFailure {
  return new ApiFailure(prefix + causeText(e));
}

/**
 * btoa wants one character per byte, hence the intermediate string. The result is then made
 * URL-safe: the bytes FB FF encode to "+/8=", which becomes "-_8".
 */
export function base64UrlNoPad(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The S256 code challenge of a verifier. */
export async function s256Challenge(verifier: string): Promise<string> {
  // The hash covers the verifier's text, not the random bytes it was made from, because the text
  // is what `handleAuthCallback` later sends. The 32-byte digest gives a challenge of 43
  // characters.
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return base64UrlNoPad(new Uint8Array(digest));
}

function secureRandomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  crypto.getRandomValues(out);
  return out;
}

/** The end of a game stream by a failure; `signInRefused` when Lichess no longer takes the token (or none is stored). */
export class StreamFailure extends ApiFailure {
  constructor(
    message: string,
    readonly signInRefused: boolean,
  ) {
    super(message);
  }
}

/** A subscription to a stream; `cancel` stops it and releases the connection. */
export interface StreamSubscription {
  cancel(): void;
}

/**
 * A listener gets any number of onData calls and then at most one of onError or onDone. After
 * `cancel` neither of those two is called.
 */
export interface StreamListener {
  onData(event: LichessJson): void;
  onError?(error: StreamFailure): void;
  /** The body ended without a failure. */
  onDone?(): void;
}

/** A single-subscription stream: nothing is requested before `listen`. */
export interface LichessEventStream {
  /**
   * Returns at once while the work goes on in the background, so even a missing token is reported
   * through onError and not thrown here.
   */
  listen(l: StreamListener): StreamSubscription;
}

/** Opens the authorisation page with an address and resolves with the code, or nothing. */
export type AuthPageOpener = (context: PageContext, authUrl: string) => Promise<string | undefined>;

/**
 * The page is imported only when a sign-in starts, which keeps this service free of a static
 * dependency on the UI page.
 */
const openAuthPage: AuthPageOpener = async (context, authUrl) => {
  const { LichessAuthPage } = await import('../pages/online_game/LichessAuthPage');
  return context.navigator.push<string>(createElement(LichessAuthPage, { authUrl }));
};

export interface LichessServiceOptions {
  origin?: string;
  clientId?: string;
  redirectUri?: string;
  http?: LichessHttpOptions;
  credentials?: CredentialStore;
  preferences?: PreferencesStore;
  /**
   * Must keep yielding some bytes below 195, since `_generateState` loops until it has collected
   * 32 usable ones.
   */
  randomBytes?: (n: number) => Uint8Array;
  openAuthPage?: AuthPageOpener;
}

export class LichessService {
  readonly clientId: string;
  readonly redirectUri: string;
  private readonly origin: string;
  private readonly http: LichessHttp;
  private readonly creds: CredentialStore;
  private readonly prefs: PreferencesStore;
  private readonly random: (n: number) => Uint8Array;
  private readonly opener: AuthPageOpener;

  constructor(o: LichessServiceOptions = {}) {
    // Trailing slashes are dropped because `api` and `getAuthUrl` append paths that begin with a
    // slash.
    this.origin = (o.origin ?? config.lichessOrigin).replace(/\/+$/, '');
    this.clientId = o.clientId ?? config.lichessClientId;
    this.redirectUri = o.redirectUri ?? config.lichessRedirectUri;
    this.http = new LichessHttp(o.http);
    this.creds = o.credentials ?? defaultCredentials;
    this.prefs = o.preferences ?? defaultPreferences;
    this.random = o.randomBytes ?? secureRandomBytes;
    this.opener = o.openAuthPage ?? openAuthPage;
  }

  /**
   * Expects a path with a leading slash whose variable segments are already encoded; callers run
   * ids and names through encodeURIComponent themselves.
   */
  private api(path: string): string {
    return `${this.origin}/api${path}`;
  }

  getToken(): Promise<string | null> {
    return this.creds.read('lichess_token');
  }

  saveToken(token: string): Promise<void> {
    return this.creds.write('lichess_token', token);
  }

  /**
   * An empty stored token counts as none. The text 'Not authorized' is also matched in
   * `streamGameState` to set `signInRefused`, so the two places must change together.
   */
  private async requireToken(): Promise<string> {
    const token = await this.getToken();
    if (!token) throw new ApiFailure('Not authorized');
    return token;
  }

  _generateState(): string {
    let out = '';
    // About three quarters of the bytes pass the cut-off, so 48 usually suffice for 32 characters;
    // the loop draws again when they don't.
    while (out.length < 32) {
      // 195 = 3 × 65: bytes from 195 up are dropped so every character is equally likely.
      for (const b of this.random(48)) {
        // Byte 65 wraps round to 'a' and 194 gives index 64, the last character. Without the
        // cut-off, bytes 195 to 255 would favour the first 61 characters.
        if (b < 195) out += STATE_ALPHABET[b % 65];
        if (out.length === 32) break;
      }
    }
    return out;
  }

  /** Makes a new verifier, stores it (not awaited) and answers its challenge. */
  async _generateCodeChallenge(): Promise<string> {
    // 64 random bytes become 86 characters, within the 43 to 128 that PKCE allows for a verifier.
    const verifier = base64UrlNoPad(this.random(64));
    this.creds.write('code_verifier', verifier).catch((e: unknown) => debugPrint(`保存code_verifier失败: ${causeText(e)}`));
    return s256Challenge(verifier);
  }

  /**
   * Each call replaces the stored verifier, so a code can be exchanged only if it came from the
   * most recently built address.
   */
  async getAuthUrl(): Promise<string> {
    const state = this._generateState();
    const challenge = await this._generateCodeChallenge();
    const pairs: [string, string][] = [
      ['response_type', 'code'],
      ['client_id', this.clientId],
      ['redirect_uri', this.redirectUri],
      ['scope', LICHESS_SCOPES.join(' ')],
      ['state', state],
      ['code_challenge', challenge],
      ['code_challenge_method', 'S256'],
    ];
    // Values are percent-encoded, the keys being plain names already: the scope "board:play
    // challenge:read" would go out as "board%3Aplay%20challenge%3Aread".
    return `${this.origin}/oauth?${pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
  }

  /** Signs in through the authorisation page; ends without a change when it gives no code. */
  async authorize(context: PageContext): Promise<void> {
    try {
      // The address has to be built first, because that step creates the verifier the exchange
      // reads back. The token is saved last, so a failed or abandoned sign-in leaves an earlier
      // token in place.
      const url = await this.getAuthUrl();
      const code = await this.opener(context, url);
      if (typeof code !== 'string' || code === '') return;
      const token = await this.handleAuthCallback(code);
      await this.saveToken(token);
    } catch (e) {
      throw fail('授权失败: ', e);
    }
  }

  /** Exchanges a code for the access token; anything but a 200 with a text token fails. */
  async handleAuthCallback(code: string): Promise<string> {
    // Read outside the try block, so a missing verifier is reported without the exchange prefix.
    const verifier = await this.creds.read('code_verifier');
    if (!verifier) throw new ApiFailure('Missing code verifier');
    try {
      const res = await this.http.request({
        method: 'POST',
        url: this.api('/token'),
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          grant_type: 'authorization_code',
          code,
          client_id: this.clientId,
          redirect_uri: this.redirectUri,
          code_verifier: verifier,
        }),
      });
      // Thrown inside the try on purpose of the shared prefix: the catch below wraps this and the
      // missing-token failure alike.
      if (res.status !== 200) throw new ApiFailure(`unexpected status ${res.status}`);
      const token = isJson(res.data) ? res.data.access_token : undefined;
      if (typeof token !== 'string' || token === '') throw new ApiFailure('no access token in the answer');
      return token;
    } catch (e) {
      throw fail('Failed to exchange code for token: ', e);
    }
  }

  /** Checks the stored sign-in against the account endpoint; never fails. */
  async isAuthorized(): Promise<boolean> {
    // False covers every outcome but a confirmed account: no token, another status, an odd body,
    // or a network or storage error. It therefore doesn't prove that the token was refused, and
    // the token stays stored.
    try {
      const token = await this.getToken();
      if (!token) return false;
      const res = await this.http.request({ method: 'GET', url: this.api('/account'), headers: bearer(token) });
      if (res.status !== 200 || !isJson(res.data)) return false;
      const { username, id } = res.data;
      // Both fields are checked before either is written, so a malformed answer can't replace just
      // one of the stored pair.
      if (typeof username !== 'string' || typeof id !== 'string') return false;
      await this.prefs.setString('chesscom_username', username);
      await this.prefs.setString('chesscom_id', id);
      return true;
    } catch (e) {
      Logger.debug(`Lichess sign-in check failed: ${causeText(e)}`);
      return false;
    }
  }

  async createChallenge(
    color: 'white' | 'black',
    opponent: string,
    baseMinutes: number,
    incrementSeconds: number,
    rated: boolean,
    variant: string,
  ): Promise<string> {
    try {
      const token = await this.requireToken();
      // The base time is converted to seconds while the increment already is in seconds: 10
      // minutes plus 5 goes out as clock.limit 600 and clock.increment 5.
      const res = await this.http.request({
        method: 'POST',
        url: this.api(`/challenge/${encodeURIComponent(opponent)}`),
        headers: { ...bearer(token), 'Content-Type': 'application/json' },
        body: JSON.stringify({
          'clock.limit': baseMinutes * 60,
          'clock.increment': incrementSeconds,
          color,
          rated,
          variant,
        }),
        sendMs: LONG_MS,
        receiveMs: LONG_MS,
      });
      if (res.status !== 200) throw new ApiFailure(`unexpected status ${res.status}`);
      // A 200 answer without a usable object, or without an id, yields an empty string and not a
      // failure, so callers must test for '' before using the id. An id of another type, such as a
      // number, does fail.
      if (!isJson(res.data)) {
        debugPrint(`JSON解析错误: the answer is not a JSON object`);
        return '';
      }
      const id = res.data.id;
      if (typeof id === 'string') return id;
      if (id === undefined || id === null) return '';
      throw new ApiFailure('"id" is not a text');
    } catch (e) {
      throw fail('创建对局失败: ', e);
    }
  }

  async getChallengeStatus(challengeId: string): Promise<LichessJson> {
    try {
      const token = await this.requireToken();
      const res = await this.http.request({
        method: 'GET',
        url: this.api(`/challenge/${encodeURIComponent(challengeId)}/show`),
        headers: bearer(token),
      });
      // Falls back to the numeric status when the status text is empty. The catch below puts its
      // own prefix in front of this one.
      if (res.status !== 200) throw new ApiFailure(`获挑战状态失败: ${res.statusText || res.status}`);
      if (!isJson(res.data)) throw new ApiFailure('the answer is not a JSON object');
      return res.data;
    } catch (e) {
      throw fail('网络请求错误: ', e);
    }
  }

  /** The game's events, one object per line, as Lichess sends them. */
  streamGameState(gameId: string): LichessEventStream {
    return {
      listen: (l) => {
        const ctl = new AbortController();
        let closed = false;
        // The single exit for both endings: `closed` lets only the first call through, so a
        // listener never hears of two.
        const finish = (err?: StreamFailure) => {
          if (closed) return;
          closed = true;
          if (err) l.onError?.(err);
          else l.onDone?.();
        };
        void (async () => {
          try {
            const token = await this.requireToken();
            // The subscription may be cancelled while the token is being read; stopping here
            // avoids opening a connection nobody wants.
            if (ctl.signal.aborted) return;
            const body = await this.http.stream(
              {
                url: this.api(`/board/game/stream/${encodeURIComponent(gameId)}`),
                headers: { ...bearer(token), Accept: 'application/x-ndjson' },
                receiveMs: STREAM_SILENCE_MS,
              },
              ctl.signal,
            );
            await readNdjson(body, (event) => {
              // An event that was already on its way when `cancel` was called is dropped here.
              if (ctl.signal.aborted) return false;
              l.onData(event);
              // The event with status 'accepted' is still delivered, and only then does the false
              // result ask the reader to stop.
              return event.status !== 'accepted';
            });
            finish();
          } catch (e) {
            // Aborting can make the pending request or read reject; that is the result of
            // `cancel`, not a failure to report.
            if (ctl.signal.aborted) return;
            // Worked out from the original error, because the new StreamFailure keeps only its
            // text. A 401 or a missing token sets the flag; a dropped connection, for instance,
            // leaves it false.
            const refused = (e instanceof LichessHttpError && e.status === 401) || (e instanceof ApiFailure && e.message === 'Not authorized');
            finish(new StreamFailure(`Failed to stream challenge state: ${causeText(e)}`, refused));
          }
        })();
        return {
          cancel: () => {
            // Set before the abort, so nothing the abort triggers can get a callback through
            // `finish`.
            closed = true;
            ctl.abort();
          },
        };
      },
    };
  }

  async makeMove(gameId: string, move: string): Promise<void> {
    await this.boardPost(`/board/game/${encodeURIComponent(gameId)}/move/${encodeURIComponent(move)}`, 'Failed to make move: ', true);
  }

  async resign(gameId: string): Promise<void> {
    await this.boardPost(`/board/game/${encodeURIComponent(gameId)}/resign`, 'Failed to resign: ', false);
  }

  async offerDraw(gameId: string): Promise<void> {
    await this.boardPost(`/board/game/${encodeURIComponent(gameId)}/draw/yes`, 'Failed to offer draw: ', false);
  }

  /**
   * Shared by moves, resignation and draw offers. When `long` is false the limit keys are left out
   * altogether, leaving the choice of limits to LichessHttp.
   */
  private async boardPost(path: string, prefix: string, long: boolean): Promise<void> {
    try {
      const token = await this.requireToken();
      await this.http.request({
        method: 'POST',
        url: this.api(path),
        headers: bearer(token),
        ...(long ? { sendMs: LONG_MS, receiveMs: LONG_MS } : {}),
      });
    } catch (e) {
      throw fail(prefix, e);
    }
  }

  /** The daily puzzle as Lichess answered it (build `LichessPuzzle.fromJson` from it). */
  async getDailyPuzzles(): Promise<LichessJson> {
    try {
      const token = await this.requireToken();
      const res = await this.http.request({ method: 'GET', url: this.api('/puzzle/daily'), headers: bearer(token) });
      if (res.status !== 200) throw new ApiFailure(`获取习题失败: ${res.statusText || res.status}`);
      if (!isJson(res.data)) throw new ApiFailure('the answer is not a JSON object');
      return res.data;
    } catch (e) {
      throw this._handleError(e);
    }
  }

  /**
   * Unlike `fail`, this keeps the message of a LichessHttpError without any prefix. Everything
   * else, including the ApiFailures thrown in `getDailyPuzzles` itself, is marked as an unknown
   * error.
   */
  _handleError(error: unknown): ApiFailure {
    if (error instanceof LichessHttpError) return new ApiFailure(error.message);
    return new ApiFailure(`未知错误: ${causeText(error)}`);
  }
}

function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

/**
 * Null and arrays also have typeof 'object', so they are ruled out by hand. The field values
 * remain unknown, which is why callers check each one they use.
 */
function isJson(v: unknown): v is LichessJson {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
