import { credentials } from '../../platform/credentials';
import { preferences } from '../../platform/preferences';

/** The stored login as the Profile tab judges it: a "token", with the "userId" it belongs to. */
export async function readStoredLogin(): Promise<{ token: string | null; userId: number | null }> {
  const [token, userId] = await Promise.all([credentials.read('token'), preferences.getInt('userId')]);
  return { token, userId };
}

/**
 * Logs out: the backend login and the Lichess and chess.com sign-ins go, so that the next
 * account on this phone inherits none of them. The unfinished game and the waiting uploads stay.
 */
export function logout(): Promise<unknown> {
  return Promise.allSettled([
    credentials.remove('token'),
    credentials.remove('lichess_token'),
    credentials.remove('code_verifier'),
    preferences.remove('userId'),
    preferences.remove('chesscom_username'),
    preferences.remove('chesscom_id'),
    preferences.setBool('isLoggedIn', false),
  ]);
}
