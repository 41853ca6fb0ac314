/*
 * Runs the real engine inside the Node process and talks to it through the host's write, onLine
 * and onState. The factory permits one live instance at a time, so every test has to leave it
 * ended before the next can create its own. Output arrives asynchronously, which is why the tests
 * gather lines in an array and wait on promises.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MULTIPLE_INSTANCES_ERROR, type EngineHost } from '../../../src/platform/engine';
import { nodeEngineFactory } from '../../../src/platform/engineNode';

/**
 * Subscribes before looking at the current state, so a change cannot slip between the two. Any
 * state other than 'starting' or 'ready' rejects.
 */
function whenReady(host: EngineHost): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (host.state === 'ready') resolve();
      else if (host.state !== 'starting') reject(new Error(host.state));
    };
    host.onState(check);
    check();
  });
}

/**
 * Searches the lines already gathered before listening for new ones, so an answer that came early
 * is still found. It has no time limit of its own.
 */
function waitForLine(lines: string[], host: EngineHost, match: (l: string) => boolean): Promise<string> {
  return new Promise((resolve) => {
    const hit = lines.find(match);
    if (hit !== undefined) return resolve(hit);
    const off = host.onLine((l) => {
      if (match(l)) {
        off();
        resolve(l);
      }
    });
  });
}

afterEach(async () => {
  const live = nodeEngineFactory.current;
  if (live) {
    // Dispose throws unless the host is ready, hence the check. Waiting for `ended` frees the
    // factory's single place.
    if (live.state === 'ready') live.dispose();
    await live.ended;
  }
});

describe('the in-process engine host', () => {
  it('starts, refuses writes before ready and a second instance, answers uci/isready/go', async () => {
    const host = nodeEngineFactory.create();
    expect(host.state).toBe('starting');
    expect(nodeEngineFactory.current).toBe(host);
    expect(() => host.write('uci')).toThrow('Stockfish is not ready (starting)');
    expect(() => nodeEngineFactory.create()).toThrow(MULTIPLE_INSTANCES_ERROR);

    const lines: string[] = [];
    host.onLine((l) => lines.push(l));
    await whenReady(host);

    // The engine's banner is its first line.
    expect(lines[0]).toMatch(/^Stockfish/);
    host.write('uci');
    await waitForLine(lines, host, (l) => l === 'uciok');
    expect(lines.some((l) => l.startsWith('id name Stockfish'))).toBe(true);
    // One event per line: no event carries a line break.
    expect(lines.every((l) => !l.includes('\n'))).toBe(true);

    host.write('isready');
    await waitForLine(lines, host, (l) => l === 'readyok');

    host.write('position fen 7k/8/8/8/8/8/8/R5K1 w - - 0 1');
    host.write('go movetime 200');
    const best = await waitForLine(lines, host, (l) => l.startsWith('bestmove'));
    // There are no pawns on the board, so a move is two squares with no promotion letter.
    expect(best.split(' ')[1]).toMatch(/^[a-h][1-8][a-h][1-8]$/);
  });

  it('dispose ends the instance; a new one can start after `ended`', async () => {
    const first = nodeEngineFactory.create();
    await whenReady(first);
    const states: string[] = [];
    first.onState((s) => states.push(s));
    first.dispose();
    // The state changes within the dispose call itself, while `current` is checked for null after
    // `ended` resolves.
    expect(first.state).toBe('disposed');
    expect(states).toEqual(['disposed']);
    expect(() => first.write('isready')).toThrow('Stockfish is not ready (disposed)');
    expect(() => first.dispose()).toThrow('Stockfish is not ready (disposed)');
    await first.ended;
    expect(nodeEngineFactory.current).toBeNull();

    const second = nodeEngineFactory.create();
    await whenReady(second);
    const lines: string[] = [];
    second.onLine((l) => lines.push(l));
    second.write('isready');
    await waitForLine(lines, second, (l) => l === 'readyok');
  });
});
