// The engine in the browser: Stockfish (lite, single-threaded wasm) in a Web Worker.
import engineJsUrl from 'stockfish/bin/stockfish-19-lite-single.js?url';
import engineWasmUrl from 'stockfish/bin/stockfish-19-lite-single.wasm?url';
import type { EngineFactory } from './engine';
import { BaseEngineHost, SingleInstanceFactory } from './engineHost';

/** The part of a Worker the host uses. */
export interface EngineWorker {
  onmessage: ((ev: MessageEvent) => void) | null;
  onerror: ((ev: ErrorEvent) => void) | null;
  onmessageerror?: ((ev: MessageEvent) => void) | null;
  postMessage(message: string): void;
  terminate(): void;
}

export interface WorkerEngineOptions {
  /** Gives up (state error) when the engine has said nothing this long after the start. */
  startTimeoutMs?: number;
  /** Time the engine gets to handle "quit" before the worker is terminated. */
  quitGraceMs?: number;
}

const DEFAULT_START_TIMEOUT_MS = 30_000;
const DEFAULT_QUIT_GRACE_MS = 50;

export function engineWorkerUrl(): string {
  return engineJsUrl + '#' + encodeURIComponent(new URL(engineWasmUrl, location.href).href);
}

/**
 * One worker instance. The state becomes ready with the engine's first output line (its banner),
 * which it prints once the wasm module is running and reading commands.
 */
export class WorkerEngineHost extends BaseEngineHost {
  private worker: EngineWorker | null = null;
  private startTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    makeWorker: () => EngineWorker,
    onEnd: (host: BaseEngineHost) => void,
    private readonly options: WorkerEngineOptions = {},
  ) {
    super(onEnd);
    try {
      const w = makeWorker();
      this.worker = w;
      w.onmessage = (ev) => {
        this.clearStartTimer();
        this.becomeReady();
        this.emitOutput(typeof ev.data === 'string' ? ev.data : String(ev.data));
      };
      w.onerror = (ev) => {
        ev.preventDefault?.();
        this.fail(ev.message || 'engine worker error');
      };
      w.onmessageerror = () => this.fail('engine worker message error');
      this.startTimer = setTimeout(
        () => this.fail('engine did not start'),
        options.startTimeoutMs ?? DEFAULT_START_TIMEOUT_MS,
      );
    } catch (e) {
      queueMicrotask(() => this.fail(e));
    }
  }

  protected send(command: string): void {
    this.worker?.postMessage(command);
  }

  protected shutdown(afterQuit: boolean): void {
    this.clearStartTimer();
    const w = this.worker;
    this.worker = null;
    if (!w) {
      this.finish();
      return;
    }
    w.onmessage = null;
    w.onerror = null;
    if (w.onmessageerror !== undefined) w.onmessageerror = null;
    const end = () => {
      w.terminate();
      this.finish();
    };
    if (afterQuit) setTimeout(end, this.options.quitGraceMs ?? DEFAULT_QUIT_GRACE_MS);
    else end();
  }

  private clearStartTimer(): void {
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    this.startTimer = null;
  }
}

/** A factory over any worker maker (the app's uses the bundled Stockfish script). */
export function createWorkerEngineFactory(
  makeWorker: () => EngineWorker,
  options: WorkerEngineOptions = {},
): EngineFactory {
  return new SingleInstanceFactory((onEnd) => new WorkerEngineHost(makeWorker, onEnd, options));
}

export const browserEngineFactory: EngineFactory = createWorkerEngineFactory(
  () => new Worker(engineWorkerUrl()),
);
