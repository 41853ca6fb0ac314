import { debugPrint } from '../../utils/Logger';

/** What the callback test does with one navigation. */
export type CallbackOutcome =
  | { kind: 'proceed' }
  /** Block the navigation and close the page with `code` (undefined: no result). */
  | { kind: 'close'; code: string | undefined };

function queryOf(url: string): URLSearchParams | null {
  try {
    return new URL(url).searchParams;
  } catch {
    const i = url.indexOf('?');
    return i < 0 ? null : new URLSearchParams(url.slice(i + 1).split('#')[0]);
  }
}

/** Tests a navigation against the redirect address and the state of the page's own address. */
export function callbackTest(url: string, redirectUri: string, authUrl: string): CallbackOutcome {
  if (!url.startsWith(redirectUri)) return { kind: 'proceed' };
  const q = queryOf(url);
  if (!q) return { kind: 'proceed' };
  const code = q.get('code');
  if (code !== null) {
    const expected = queryOf(authUrl)?.get('state') ?? null;
    const state = q.get('state');
    return { kind: 'close', code: expected !== null && state === expected ? code : undefined };
  }
  const error = q.get('error');
  if (error !== null) {
    debugPrint(`授权错误: ${error}`);
    debugPrint(`错误描述: ${q.get('error_description') ?? 'null'}`);
    return { kind: 'close', code: undefined };
  }
  return { kind: 'proceed' };
}

/** The host of the redirect address, which the device's web view blocks. */
export function redirectHost(redirectUri: string): string | null {
  try {
    return new URL(redirectUri).hostname || null;
  } catch {
    return null;
  }
}
