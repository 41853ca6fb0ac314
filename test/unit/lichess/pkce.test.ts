/*
 * Checks the first half of an OAuth sign-in with PKCE: the address the service builds, the secrets
 * it makes for that address, and the test that decides what an address opened during sign-in
 * means. getAuthUrl matters for its side effect as much as for its result, since it leaves the
 * code verifier in the credential store, where the tests read it back to recompute the challenge.
 * The callback cases need no service: callbackTest takes three texts and its answer is compared.
 */
import { describe, expect, it } from 'vitest';
import { LichessService, s256Challenge } from '../../../src/services/LichessService';
import { callbackTest } from '../../../src/pages/online_game/lichessCallback';
import { MemoryCredentials, memoryPreferences } from './memoryStores';

/**
 * Without randomBytes the service falls back on its own source. The credential store is returned
 * too, because the verifier never appears in the address and can be seen only there.
 */
function service(randomBytes?: (n: number) => Uint8Array) {
  const credentials = new MemoryCredentials();
  const s = new LichessService({
    origin: 'https://lichess.example',
    clientId: 'ntrelkapp',
    redirectUri: 'http://127.0.0.1:8080/callback',
    credentials,
    preferences: memoryPreferences(),
    randomBytes,
  });
  return { s, credentials };
}

describe('PKCE', () => {
  it('gives the challenge of the RFC 7636 example verifier', async () => {
    expect(await s256Challenge('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe('E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM');
  });

  it('stores an 86-character URL-safe verifier whose S256 is the address challenge', async () => {
    const { s, credentials } = service();
    // Must be awaited before the store is read: the verifier is written during this call.
    const url = new URL(await s.getAuthUrl());
    const verifier = credentials.map.get('code_verifier')!;
    // 86 is the length of 64 bytes in base64url without padding: 64 × 8 / 6 = 85.3, rounded up.
    expect(verifier).toMatch(/^[A-Za-z0-9_-]{86}$/);
    expect(url.searchParams.get('code_challenge')).toBe(await s256Challenge(verifier));
  });

  it('draws the state without bias: bytes from 195 up are dropped', () => {
    // 194 and 64 → index 64 ("~"); 0, 65, 130 → "a"; 195, 200, 255 are dropped.
    const bytes = [255, 194, 195, 0, 65, 130, 200, 64];
    // The byte list starts over at index 0 on each draw, so a draw length that is a multiple of 8
    // keeps the pattern unbroken from one draw to the next.
    const { s } = service((n) => Uint8Array.from({ length: n }, (_, i) => bytes[i % bytes.length]!));
    // Eight bytes leave five characters, so seven rounds give 35, cut to the 32 of a state.
    expect(s._generateState()).toBe('~aaa~'.repeat(7).slice(0, 32));
  });

  it('draws a state of 32 characters of the 65-character alphabet', () => {
    const { s } = service();
    for (let i = 0; i < 20; i++) expect(s._generateState()).toMatch(/^[a-zA-Z0-9_~-]{32}$/);
  });
});

describe('authorisation address', () => {
  it('has the seven keys in order, only the values encoded', async () => {
    const { s } = service();
    const url = await s.getAuthUrl();
    expect(url.startsWith('https://lichess.example/oauth?')).toBe(true);
    // Taken from the raw text, because searchParams would decode the values and hide how they were
    // encoded.
    const query = url.split('?')[1]!;
    const keys = query.split('&').map((p) => p.split('=')[0]);
    expect(keys).toEqual(['response_type', 'client_id', 'redirect_uri', 'scope', 'state', 'code_challenge', 'code_challenge_method']);
    expect(query).toContain('redirect_uri=http%3A%2F%2F127.0.0.1%3A8080%2Fcallback');
    // Spaces must be %20; URLSearchParams would have written them as "+".
    expect(query).toContain('scope=board%3Aplay%20challenge%3Aread%20challenge%3Awrite%20preference%3Aread');
    expect(query).toContain('client_id=ntrelkapp&');
    expect(query.endsWith('code_challenge_method=S256')).toBe(true);
  });

  it('makes a new state and verifier per call, and keeps the latest verifier', async () => {
    const { s, credentials } = service();
    const a = new URL(await s.getAuthUrl());
    const va = credentials.map.get('code_verifier');
    const b = new URL(await s.getAuthUrl());
    const vb = credentials.map.get('code_verifier')!;
    expect(a.searchParams.get('state')).not.toBe(b.searchParams.get('state'));
    expect(va).not.toBe(vb);
    // The second call overwrote the first verifier, so a code obtained through the older address
    // could no longer be exchanged.
    expect(b.searchParams.get('code_challenge')).toBe(await s256Challenge(vb));
  });
});

describe('callback test', () => {
  const redirect = 'http://127.0.0.1:8080/callback';
  // Supplies the expected state, S1; the callback's own state is compared with it.
  const auth = 'https://lichess.example/oauth?response_type=code&state=S1&code_challenge=x';
  it.each([
    ['another address proceeds', 'https://lichess.example/login?code=abc&state=S1', { kind: 'proceed' }],
    ['a code with the right state closes with it', `${redirect}?code=abc&state=S1`, { kind: 'close', code: 'abc' }],
    ['a code with another state gives nothing', `${redirect}?code=abc&state=S2`, { kind: 'close', code: undefined }],
    ['a code without a state gives nothing', `${redirect}?code=abc`, { kind: 'close', code: undefined }],
    ['code and error count as a code', `${redirect}?code=abc&error=x&state=S1`, { kind: 'close', code: 'abc' }],
    ['an error gives nothing', `${redirect}?error=access_denied&error_description=no`, { kind: 'close', code: undefined }],
    ['neither code nor error proceeds', `${redirect}?foo=1`, { kind: 'proceed' }],
  ])('%s', (_name, url, outcome) => {
    expect(callbackTest(url, redirect, auth)).toEqual(outcome);
  });
});
