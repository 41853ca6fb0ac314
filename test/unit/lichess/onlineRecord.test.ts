/*
 * Checks that online game records reach the upload queue in call order and that a queue outcome
 * comes back to the caller. The fake queue notes every entry with its kind and returns a ticket
 * whose done promise is already settled with the chosen outcome.
 */
import { describe, expect, it } from 'vitest';
import { queuedOnlineRecord } from '../../../src/pages/online_game/onlineRecord';
import type { AppUploadQueue } from '../../../src/services/AppUploadQueue';

function fakeQueue(outcome: { status: 'sent' } | { status: 'failed'; cause: string } = { status: 'sent' }) {
  const adds: [string, Record<string, unknown>][] = [];
  const ticket = () => ({ id: 'x', done: Promise.resolve({ ...outcome, result: null }) });
  const queue = {
    addOnlineGame: (e: Record<string, unknown>) => (adds.push(['game', e]), ticket()),
    addOnlineMove: (e: Record<string, unknown>) => (adds.push(['move', e]), ticket()),
    addOnlineEnd: (e: Record<string, unknown>) => (adds.push(['end', e]), ticket()),
  } as unknown as AppUploadQueue;
  return { queue, adds };
}

describe('online record through the upload queue', () => {
  it('adds the game record before the moves and the end, across pages, in call order', async () => {
    const { queue, adds } = fakeQueue();
    // Two record objects over one queue, as when one page creates the game and another plays it.
    // The order must hold between them although createGame is not awaited.
    const setup = queuedOnlineRecord(queue, async () => 7);
    const game = queuedOnlineRecord(queue, async () => 7);
    setup.createGame(7, { game_id: 'g1', game_type: 'online' });
    const a = game.recordMove('g1', 'e2e4', 'p0', 'f1', 0);
    const b = game.recordMove('g1', 'e7e5', 'f1', 'f2', 1);
    const c = game.recordEnd('g1', 7, 'white', 'resign', 'f2');
    await Promise.all([a, b, c]);
    // Labels fall back from move to winner to gameId, because the end entry has both a winner and
    // a game id.
    expect(adds.map(([k, e]) => `${k}:${String(e.move ?? e.winner ?? e.gameId)}`)).toEqual(['game:g1', 'move:e2e4', 'move:e7e5', 'end:white']);
    expect(adds[1]![1]).toMatchObject({ userId: 7, gameId: 'g1', recordId: null, prefen: 'p0', fen: 'f1', ply: 0 });
    expect(adds[3]![1]).toMatchObject({ playerId: 7, endReason: 'resign', finalFEN: 'f2' });
  });

  it('an entry given up fails with its cause; without a stored user nothing is added', async () => {
    const { queue, adds } = fakeQueue({ status: 'failed', cause: 'Exception: 记录走棋失败' });
    await expect(queuedOnlineRecord(queue, async () => 7).recordMove('g', 'e2e4', 'a', 'b', 0)).rejects.toThrow('Exception: 记录走棋失败');
    await expect(queuedOnlineRecord(queue, async () => null).recordMove('g', 'e2e4', 'a', 'b', 0)).rejects.toThrow('未登录');
    // Only the first call reached the queue; the one without a user was rejected before adding.
    expect(adds).toHaveLength(1);
  });
});
