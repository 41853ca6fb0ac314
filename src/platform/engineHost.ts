// Shared rules of the engine hosts: states, one instance at a time, line events, "quit" on dispose.
import { MULTIPLE_INSTANCES_ERROR, type EngineFactory, type EngineHost, type EngineState } from './engine';

export function notReadyError(state: EngineState): Error {
  return new Error(`Stockfish is not ready (${state})`);
}

/** One engine instance; subclasses start the engine and call `becomeReady`, `emitOutput` and `fail`. */
export abstract class BaseEngineHost implements EngineHost {
  private _state: EngineState = 'starting';
  private readonly stateListeners = new Set<(state: EngineState) => void>();
  private readonly lineListeners = new Set<(line: string) => void>();
  private resolveEnded!: () => void;
  private finished = false;
  readonly ended: Promise<void>;

  constructor(private readonly onEnd: (host: BaseEngineHost) => void) {
    this.ended = new Promise<void>((resolve) => (this.resolveEnded = resolve));
  }

  get state(): EngineState {
    return this._state;
  }

  onState(listener: (state: EngineState) => void): () => void {
    this.stateListeners.add(listener);
    return () => void this.stateListeners.delete(listener);
  }

  onLine(listener: (line: string) => void): () => void {
    this.lineListeners.add(listener);
    return () => void this.lineListeners.delete(listener);
  }

  write(command: string): void {
    if (this._state !== 'ready') throw notReadyError(this._state);
    this.send(command);
  }

  dispose(): void {
    this.write('quit');
    this.setState('disposed');
    this.shutdown(true);
  }

  /** Hands one command line to the engine. */
  protected abstract send(command: string): void;
  /** Stops the engine; call `finish` once it is gone. `afterQuit`: "quit" has just been sent. */
  protected abstract shutdown(afterQuit: boolean): void;

  protected becomeReady(): void {
    if (this._state === 'starting') this.setState('ready');
  }

  /** Engine output: one event per line (a chunk holding several lines is split). */
  protected emitOutput(text: string): void {
    if (this._state === 'disposed' || this._state === 'error') return;
    for (const line of text.split(/\r?\n/)) {
      for (const fn of [...this.lineListeners]) {
        try {
          fn(line);
        } catch (e) {
          console.error('engine line listener failed', e);
        }
      }
    }
  }

  protected fail(cause: unknown): void {
    if (this._state === 'disposed' || this._state === 'error') return;
    console.error('engine failed', cause);
    this.setState('error');
    this.shutdown(false);
  }

  /** The engine is gone: the instance stops counting and `ended` resolves. */
  protected finish(): void {
    if (this.finished) return;
    this.finished = true;
    this.onEnd(this);
    this.resolveEnded();
  }

  private setState(state: EngineState): void {
    if (this._state === state) return;
    this._state = state;
    for (const fn of [...this.stateListeners]) {
      try {
        fn(state);
      } catch (e) {
        console.error('engine state listener failed', e);
      }
    }
  }
}

/** A factory that allows one live instance at a time. */
export class SingleInstanceFactory<H extends BaseEngineHost> implements EngineFactory {
  private live: H | null = null;

  constructor(private readonly make: (onEnd: (host: BaseEngineHost) => void) => H) {}

  get current(): H | null {
    return this.live;
  }

  create(): H {
    if (this.live) throw new Error(MULTIPLE_INSTANCES_ERROR);
    const host = this.make((h) => {
      if (this.live === h) this.live = null;
    });
    this.live = host;
    return host;
  }
}
