/*
 * Tests the engine host against a fake worker and a fake clock, so start-up, shutdown and failure
 * run without a real engine. Commands travel from host.write to the worker's posted list, and
 * output travels from say through onmessage to the line listeners. The factory permits one live
 * host at a time, and a host's ended promise marks the point at which the next may be created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MULTIPLE_INSTANCES_ERROR } from '../../../src/platform/engine';
import { createWorkerEngineFactory, type EngineWorker } from '../../../src/platform/engineWorker';

class FakeWorker implements EngineWorker {
  onmessage: ((ev: MessageEvent) => void) | null = null;
  onerror: ((ev: ErrorEvent) => void) | null = null;
  onmessageerror: ((ev: MessageEvent) => void) | null = null;
  posted: string[] = [];
  terminated = false;
  postMessage(message: string) {
    this.posted.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  /**
   * The optional call lets a test send output even when no handler is attached, which matters for
   * lines that arrive after the end.
   */
  say(data: string) {
    this.onmessage?.({ data } as MessageEvent);
  }
  crash(message: string) {
    // Carries an empty preventDefault so that a handler may call it as on a real ErrorEvent.
    this.onerror?.({ message, preventDefault() {} } as ErrorEvent);
  }
}

/**
 * Filled by the callback given to the factory, in order of creation, and emptied before each test.
 */
let workers: FakeWorker[];
const factory = () =>
  createWorkerEngineFactory(
    () => {
      const w = new FakeWorker();
      workers.push(w);
      return w;
    },
    { startTimeoutMs: 5000, quitGraceMs: 50 },
  );

function worker(i = 0): FakeWorker {
  const w = workers[i];
  if (!w) throw new Error(`no worker ${i} was started`);
  return w;
}

beforeEach(() => {
  workers = [];
  // Must be in place before a host is created, or its time-outs would run on the real clock.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('the worker engine host', () => {
  it('is ready with the first output line and passes commands and lines through', () => {
    const f = factory();
    const host = f.create();
    const lines: string[] = [];
    const states: string[] = [];
    host.onLine((l) => lines.push(l));
    host.onState((s) => states.push(s));
    // Until the first output line arrives a write throws and is not queued: posted stays empty.
    expect(() => host.write('uci')).toThrow('Stockfish is not ready (starting)');
    expect(worker().posted).toEqual([]);

    worker().say('Stockfish 19 Lite WASM by the Stockfish developers');
    expect(host.state).toBe('ready');
    host.write('uci');
    worker().say('id name Stockfish 19');
    // One message may hold several lines; this one must reach the listener as two.
    worker().say('uciok\nreadyok');
    expect(worker().posted).toEqual(['uci']);
    expect(lines).toEqual(['Stockfish 19 Lite WASM by the Stockfish developers', 'id name Stockfish 19', 'uciok', 'readyok']);
    expect(states).toEqual(['ready']);
  });

  it('allows one instance until the previous one has ended after quit', async () => {
    const f = factory();
    const host = f.create();
    expect(() => f.create()).toThrow(MULTIPLE_INSTANCES_ERROR);
    worker().say('banner');
    const ended = vi.fn();
    void host.ended.then(ended);

    host.dispose();
    expect(worker().posted).toEqual(['quit']);
    expect(host.state).toBe('disposed');
    // Disposed is not yet ended. The slot stays taken while the worker has its grace period to
    // quit.
    expect(() => f.create()).toThrow(MULTIPLE_INSTANCES_ERROR);
    worker().say('late line');

    // Exactly the configured quitGraceMs. The async form also lets promise callbacks run, so the
    // ended handler has fired by the next checks.
    await vi.advanceTimersByTimeAsync(50);
    expect(worker().terminated).toBe(true);
    expect(ended).toHaveBeenCalled();
    expect(f.current).toBeNull();
    expect(f.create()).not.toBe(host);
  });

  it('dispose before ready fails like a write and leaves the instance running', () => {
    const f = factory();
    const host = f.create();
    expect(() => host.dispose()).toThrow('Stockfish is not ready (starting)');
    expect(worker().terminated).toBe(false);
    // The failed dispose changes nothing, so the starting host keeps the slot.
    expect(f.current).toBe(host);
  });

  it.each([
    ['a worker error', (w: FakeWorker) => w.crash('wasm failed')],
    ['no output before the start time-out', () => vi.advanceTimersByTime(5000)],
  ])('goes to error and ends on %s', async (_name, act) => {
    const f = factory();
    const host = f.create();
    const lines: string[] = [];
    host.onLine((l) => lines.push(l));
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    act(worker());
    // ended resolves on failure too, so waiting for it needs no catch.
    await host.ended;
    expect(host.state).toBe('error');
    expect(worker().terminated).toBe(true);
    expect(f.current).toBeNull();
    expect(() => host.write('uci')).toThrow('Stockfish is not ready (error)');
    // Output after the failure must not reach listeners or bring the host back to ready.
    worker().say('ignored');
    expect(lines).toEqual([]);
    err.mockRestore();
  });

  it('a worker that cannot be made ends in error', async () => {
    const f = createWorkerEngineFactory(() => {
      throw new Error('no workers here');
    });
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // create still returns a host when the worker callback throws; the failure shows in its state,
    // and the slot is free again.
    const host = f.create();
    await host.ended;
    expect(host.state).toBe('error');
    expect(f.current).toBeNull();
    err.mockRestore();
  });
});
