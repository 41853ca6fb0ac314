/*
 * Drives the replay page state with a stub API, a stub file platform and a fake clock. `opened`
 * attaches the state and lets its first loads settle; the tests then call its handlers and compare
 * the board with positions computed separately by chess.js. They cover stepping and auto-play,
 * polling for an analysis report, and sharing or saving the PGN. Several tests also require a
 * timer count of zero, so that nothing keeps running after the end, a timeout or a detach.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Chess } from 'chess.js';
import { POLL_LIMIT_MS, POLL_MS, ReplayDetailPageState, type ReplayClient } from '../../../src/pages/replay/ReplayDetailPageState';
import type { FilesPlatform } from '../../../src/platform/files';
import type { JsonObject } from '../../../src/services/ApiService';
import { show } from './helpers';

vi.spyOn(console, 'debug').mockImplementation(() => {});

/**
 * Replays the texts in a separate chess.js game, so the expected position does not rely on the
 * page's controller. Only the squares are used: "e2e4" gives from e2 and to e4, and a fifth letter
 * would be ignored.
 */
const fenAfter = (texts: string[]) => {
  const c = new Chess();
  texts.forEach((t) => c.move({ from: t.slice(0, 2), to: t.slice(2, 4) }));
  return c.fen();
};
/**
 * Five half-moves: the last index is 4, while the applied count at the end is 5.
 */
const MOVES = ['e2e4', 'e7e5', 'g1f3', 'b8c6', 'f1b5'];

/**
 * `report` is called anew for each request, so a test can change the answer between polls. The
 * default empty object stands for a report that is not ready, and `reports` counts the requests.
 */
function client(details: JsonObject, report: () => JsonObject | null = () => ({})): ReplayClient & { reports: number } {
  const c = {
    reports: 0,
    getGameDetails: vi.fn(async () => details),
    getGameReport: vi.fn(async () => {
      c.reports++;
      return report();
    }),
    requestGameAnalysis: vi.fn(async () => {}),
    getGamePGN: vi.fn(async () => ({ pgn: '[Event "x"]\n\n1. e4 *' })),
  };
  return c;
}
/**
 * Records what was shared or saved. saveDownload returns the folders and the name joined by
 * slashes, the path that the page then puts into its message.
 */
const files = (): FilesPlatform & { shared: string[]; saved: string[] } => {
  const f = {
    shared: [] as string[],
    saved: [] as string[],
    shareTextFile: vi.fn(async (_n: string, text: string) => void f.shared.push(text)),
    saveDownload: vi.fn(async (folders: readonly string[], name: string) => {
      f.saved.push(name);
      return [...folders, name].join('/');
    }),
  };
  return f;
};

async function opened(details: JsonObject, report?: () => JsonObject | null, id = '7') {
  const api = client(details, report);
  const f = files();
  const s = show(new ReplayDetailPageState(id, { api, files: f }));
  // Advancing by zero lets the promises of the first loads settle; without it the tests would see
  // the state before its moves arrived.
  await vi.advanceTimersByTimeAsync(0);
  return { s, api, f };
}

const full = { moves: MOVES, white_player: 'W', black_player: 'B', header: 'H' };

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('replay steps', () => {
  it('keeps the count and the position in step after a chip or chart tap', async () => {
    const { s } = await opened(full);
    s._showMoveIndex(2);
    // The highlight is an index and the count is a number of moves, so index 2 goes with three
    // applied moves.
    expect([s.appliedCount, s.highlightedIndex]).toEqual([3, 2]);
    expect(s.controller.getFen()).toBe(fenAfter(MOVES.slice(0, 3)));
    s._next();
    expect(s.controller.getFen()).toBe(fenAfter(MOVES.slice(0, 4)));
    s._showMoveIndex(2);
    s._previous();
    // Stepping back from a tapped move leaves two moves on the board, which works only if the tap
    // changed the position as well as the highlight.
    expect(s.controller.getFen()).toBe(fenAfter(MOVES.slice(0, 2)));
    // Index 45 lies beyond the five moves and is ignored, so the count stays at 2.
    s._showMoveIndex(45);
    expect(s.appliedCount).toBe(2);
  });

  it('steps by next, previous, start and end', async () => {
    const { s } = await opened(full);
    s._next();
    s._next();
    expect(s.controller.getFen()).toBe(fenAfter(MOVES.slice(0, 2)));
    s._goToEnd();
    expect(s.controller.getFen()).toBe(fenAfter(MOVES));
    s._next();
    expect(s.appliedCount).toBe(5);
    s._goToStart();
    expect([s.appliedCount, s.highlightedIndex]).toEqual([0, null]);
    expect(s.controller.lastMove()).toBeNull();
  });

  it('plays one move a second and stops at the end still reading Pause', async () => {
    const { s } = await opened(full);
    s._togglePlaying();
    await vi.advanceTimersByTimeAsync(999);
    // Playback starts with a full second of waiting; the first move is not played at once.
    expect(s.appliedCount).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.appliedCount).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.appliedCount).toBe(5);
    expect(s.playing).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not keep auto-play running on a record without a header', async () => {
    const { s } = await opened({ moves: MOVES.slice(0, 3), white_player: 'W', black_player: 'B' });
    // Without a header the total stays at 20 although there are only three moves. Auto-play must
    // therefore stop when the moves run out, since a count that can reach only 3 would never meet
    // that total.
    expect([s.total, s.loading, s.moveTexts.length]).toEqual([20, false, 3]);
    s._togglePlaying();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.appliedCount).toBe(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends auto-play when the page goes', async () => {
    const { s } = await opened(full);
    s._togglePlaying();
    s.detach();
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.appliedCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reports too few applied moves with the failed steps', async () => {
    const { s } = await opened({ ...full, moves: ['e2e4', 'e7e5', 'g1f3', 'zz'] });
    s._goToEnd();
    const msg = s.messages.at(-1)!;
    // "zz" names no squares, so three of four moves succeed: 3 / 4 is 75.0%.
    expect(msg.text).toBe('只有 3/4 步棋成功执行 (75.0%)');
    msg.action!.run();
    // The failed step is numbered from 1, so the entry at index 3 is listed as 4.
    expect(s.failedDialog).toEqual(['4. zz']);
  });
});

describe('analysis report', () => {
  const complete = { report: { result: '1-0' }, scores: [0.1, 0.2], best_moves: ['e4', 'e5'], min_y: -3, max_y: 3 };

  it('polls every 5 s until the report is complete', async () => {
    let calls = 0;
    // The first answer is the page's stored-report load; the report is ready at the third poll.
    const { s, api } = await opened(full, () => (++calls >= 4 ? complete : {}));
    expect(s.reportObject).toBeNull();
    // An empty answer to the first load is no error: no report is set and no message appears.
    expect(s.messages).toEqual([]);
    // Counting the calls: the first was the page load, the second follows this request at once,
    // and the third and fourth come after 5 and 10 seconds. The fourth brings the complete report
    // and ends the polling.
    await s._requestAnalysis();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.analysing).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.analysing).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.analysing).toBe(false);
    expect(calls).toBe(4);
    expect(s.scores).toEqual([0.1, 0.2]);
    const after = api.reports;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(api.reports).toBe(after);
  });

  it('stops polling when the page goes', async () => {
    const { s, api } = await opened(full, () => ({}));
    await s._requestAnalysis();
    await vi.advanceTimersByTimeAsync(10_000);
    const seen = api.reports;
    s.detach();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.reports).toBe(seen);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives up after the waiting time with the failure text, and the button comes back', async () => {
    const { s, api } = await opened(full, () => ({}));
    await s._requestAnalysis();
    // One interval before the limit the page is still waiting and silent; the last interval ends
    // the wait and raises the message.
    await vi.advanceTimersByTimeAsync(POLL_LIMIT_MS - POLL_MS);
    expect(s.analysing).toBe(true);
    expect(s.messages).toEqual([]);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(s.analysing).toBe(false);
    expect(s.messages.at(-1)!.text).toBe('获取分析报告失败: 响应超时');
    const seen = api.reports;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.reports).toBe(seen);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps what was applied before a bad key', async () => {
    // `best_moves` is a string here where a complete report has a list. The result and the scores
    // are applied before it is reached, so they must survive the failure, and the loading flag has
    // to be cleared all the same.
    const { s } = await opened(full, () => ({ report: { result: '0-1' }, scores: [1], best_moves: 'e4', min_y: 0, max_y: 1 }));
    expect(s.reportObject).toEqual({ result: '0-1' });
    expect(s.scores).toEqual([1]);
    expect(s.reportLoading).toBe(false);
    expect(s.messages.at(-1)!.text).toMatch(/^获取分析报告失败: /);
  });
});

describe('PGN', () => {
  it('shares the moves in SAN as the replay applies them', async () => {
    const { s, f } = await opened({ ...full, moves: ['e2e4', 'e7e5', 'g1f3', 'zz', 'b8c6'] });
    await s._sharePGN();
    // The part after the first blank line is the move text. "zz" is skipped without ending the
    // game, so b8c6 still follows as Black's second move.
    expect(f.shared[0]!.split('\n\n')[1]).toBe('1. e4 e5 2. Nf3 Nc6 ');
  });

  it('saves the server PGN under a safe name', async () => {
    // The file name carries the current time in milliseconds, so the clock is fixed to make it
    // predictable.
    vi.setSystemTime(1700000000000);
    const { s, f } = await opened(full, undefined, '../../x');
    await s._downloadPGN();
    // Each of the six dots and slashes in the id becomes an underscore. With the one after "game"
    // that makes seven, and no slash is left to add a folder.
    expect(f.saved).toEqual(['game_______x_1700000000000.pgn']);
    expect(f.saveDownload).toHaveBeenCalledWith(['Trelk', 'Downloads'], 'game_______x_1700000000000.pgn', '[Event "x"]\n\n1. e4 *', '无法访问存储空间');
    expect(s.messages.at(-1)!.text).toBe('文件已保存到: Trelk/Downloads/game_______x_1700000000000.pgn');
  });
});
