// The upload backend judges each answer by what it holds, against the backend stand-in: a 4xx
// (but 408 and 429) or the envelope's refusal is refused; a 5xx, 408, 429, a page that is not
// the envelope, or a lost answer is unknown ("may have been applied"); a read-back shows what
// the backend holds.
import { describe, expect, it } from 'vitest';
import { apiUploadBackend } from '../../../src/services/uploadBackend';
import { UploadFailure, type UploadEntry } from '../../../src/services/uploadEntries';
import { START_FEN, createGameRecord } from '../../../stand-ins/backend/games';
import type { Fault } from '../../../stand-ins/lib/server';
import { PREFIX, storedLogin, setUpSignedInBackend } from '../api/harness';

const backend = setUpSignedInBackend();
/**
 * The en passant field is '-' although the pawn moved two squares, because no black pawn can take
 * it.
 */
const AFTER_E4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';
const PAGE = '<!doctype html><html><body>Bad gateway</body></html>';

function newGame() {
  // The game goes straight into the backend's store, not through a request, and each call makes a
  // new one, so a test starts with no moves recorded.
  const g = createGameRecord(backend.store, backend.store.findAccount('demo')!, { game_type: 'ai', ai_level: 1 });
  const base = { id: 'x', userId: backend.userId, gameId: g.gameId, recordId: String(g.id), createdAt: 0 };
  const move: UploadEntry = { ...base, kind: 'aiMove', move: 'e2e4', prefen: START_FEN, fen: AFTER_E4, ply: 0 };
  const end: UploadEntry = { ...base, kind: 'aiEnd', playerId: backend.userId, winner: 'white', endReason: 'resign', finalFEN: AFTER_E4 };
  return { g, move, end };
}

/**
 * Turns the outcome into one word that a table can hold. An error of another class gets its own
 * word, so it shows up in the comparison and cannot pass for a refusal.
 */
async function kindOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'applied';
  } catch (e) {
    return e instanceof UploadFailure ? e.kind : 'not an upload failure';
  }
}

type Answer = Omit<Fault, 'path' | 'method'>;
/**
 * Marks a fault to strike once the request has been handled: the backend keeps the move while the
 * client sees only the damaged answer.
 */
const after = (a: Answer): Answer => ({ ...a, afterHandling: true });

/** [name, fault, kind, the backend took it] */
const CASES: [string, Answer | null, string, boolean][] = [
  ['the envelope success', null, 'applied', true],
  ['502 after handling', after({ status: 502 }), 'unknown', true],
  ['504 after handling, no CORS headers', after({ status: 504, noCors: true }), 'unknown', true],
  ['an HTML page with 200 after handling', after({ status: 200, body: PAGE, contentType: 'text/html' }), 'unknown', true],
  ['a 200 that is not JSON after handling', after({ status: 200, body: 'ok' }), 'unknown', true],
  ['the connection dropped after handling', { hangUpAfterHandling: true }, 'unknown', true],
  ['500 without handling', { status: 500 }, 'unknown', false],
  ['408', { status: 408 }, 'unknown', false],
  ['429', { status: 429, body: '' }, 'unknown', false],
  ['the envelope refusal', { envelopeCode: 1 }, 'refused', false],
  ['409 with an empty body', { status: 409, body: '' }, 'refused', false],
  ['410 with a text', { status: 410, body: 'gone', contentType: 'text/plain' }, 'refused', false],
  ['422 with an HTML page', { status: 422, body: PAGE, contentType: 'text/html' }, 'refused', false],
  ['404 with an HTML page', { status: 404, body: PAGE, contentType: 'text/html' }, 'refused', false],
  ['401 with a text: the login expired', { status: 401, body: 'unauthorized', contentType: 'text/plain' }, 'expired', false],
];

describe('an upload answer judged by what it holds', () => {
  it.each(CASES)('%s: %s', async (_name, fault, kind, took) => {
    const { g, move } = newGame();
    // The fault covers only the POST that adds moves, so the GET of the read-back below gets
    // through. The success case has no fault to add.
    if (fault) backend.app.addFault({ method: 'POST', path: `${PREFIX}/user/game/:gameId/moves`, ...fault });
    expect(await kindOf(apiUploadBackend.send(move, true))).toBe(kind);
    // Looks into the store itself. The kind alone cannot tell: 'unknown' stands for a 502 after
    // handling, where the move is there, and for a plain 500, where it is not.
    expect(g.moves.length).toBe(took ? 1 : 0);
    if (kind === 'expired') {
      // An expired login has lost its stored token, so the case ends here without a read-back.
      expect((await storedLogin()).token).toBeNull();
      return;
    }
    // The read-back tells whether the move is there.
    const state = await apiUploadBackend.readRecord({ ...move, recordId: move.recordId! });
    expect(state.moves).toEqual(took ? ['e2e4'] : []);
  });

  it('an end lost after handling is read back as ended from the record list', async () => {
    const { end } = newGame();
    // Taken before the end is sent, so that the true below can only come from the request whose
    // answer was lost.
    expect((await apiUploadBackend.readRecord({ ...end, recordId: end.recordId! })).ended).toBe(false);
    backend.app.addFault({ method: 'POST', path: `${PREFIX}/user/game/:gameId/end`, ...after({ status: 502 }) });
    // The sender learns no more than 'unknown' here, although the backend has already closed the
    // game.
    expect(await kindOf(apiUploadBackend.send(end, true))).toBe('unknown');
    expect((await apiUploadBackend.readRecord({ ...end, recordId: end.recordId! })).ended).toBe(true);
  });

  it('a read-back that fails is a failure, never a verdict', async () => {
    const { move } = newGame();
    backend.app.addFault({ method: 'GET', path: `${PREFIX}/user/game/:id`, status: 502 });
    // The call has to reject. An empty move list in its place would read as proof that the move
    // never arrived, and a caller could then act on it.
    expect(await kindOf(apiUploadBackend.readRecord({ ...move, recordId: move.recordId! }))).toBe('unknown');
  });
});
