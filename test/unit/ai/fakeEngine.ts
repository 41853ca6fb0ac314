/*
 * Replaces the engine process in tests, so a game page can be driven without one. The factory
 * allows one running host at a time and refuses another until that one has ended. A host turns
 * ready by timer, records written commands and sends the scripted reply to its line listeners in a
 * microtask. Disposal writes quit and changes the state at once, but frees the factory only after
 * a delay.
 */
import { MULTIPLE_INSTANCES_ERROR, type EngineFactory, type EngineHost, type EngineState } from '../../../src/platform/engine';

/** A scripted engine host: records every command, answers the handshake unless told otherwise. */
export class FakeHost implements EngineHost {
  state: EngineState = 'starting';
  readonly commands: string[] = [];
  private lineListeners = new Set<(l: string) => void>();
  private stateListeners = new Set<(s: EngineState) => void>();
  private endResolve!: () => void;
  readonly ended = new Promise<void>((r) => (this.endResolve = r));
  /** Replies to a command; return lines to emit (asynchronously). */
  reply: (command: string) => string[] = (c) => (c === 'uci' ? ['id name Fake', 'uciok'] : c === 'isready' ? ['readyok'] : []);

  constructor(private readonly factory: FakeFactory) {}

  onState(fn: (s: EngineState) => void) {
    this.stateListeners.add(fn);
    return () => void this.stateListeners.delete(fn);
  }
  onLine(fn: (l: string) => void) {
    this.lineListeners.add(fn);
    return () => void this.lineListeners.delete(fn);
  }
  setState(s: EngineState) {
    this.state = s;
    this.stateListeners.forEach((l) => l(s));
    // An error ends the host at once, so the factory can create its successor without waiting for
    // endDelayMs.
    if (s === 'error') this.end();
  }
  emit(line: string) {
    this.lineListeners.forEach((l) => l(line));
  }
  write(command: string) {
    if (this.state !== 'ready') throw new Error(`Stockfish is not ready (${this.state})`);
    this.commands.push(command);
    const lines = this.reply(command);
    if (lines.length) queueMicrotask(() => lines.forEach((l) => this.emit(l)));
  }
  dispose() {
    this.write('quit');
    this.setState('disposed');
    // The engine ends a moment after "quit".
    setTimeout(() => this.end(), this.factory.endDelayMs);
  }
  private end() {
    // May run twice for one host, by error and by timer; the identity check keeps a late run from
    // clearing a newer host.
    if (this.factory.current === this) this.factory.current = null;
    this.endResolve();
  }
  get listenerCount() {
    return this.lineListeners.size + this.stateListeners.size;
  }
}

export class FakeFactory implements EngineFactory {
  current: FakeHost | null = null;
  readonly created: FakeHost[] = [];
  endDelayMs = 300;
  /** Becomes ready this long after creation; null: stays starting. */
  readyDelayMs: number | null = 50;
  configure: (h: FakeHost) => void = () => {};
  create(): FakeHost {
    if (this.current) throw new Error(MULTIPLE_INSTANCES_ERROR);
    const h = new FakeHost(this);
    this.configure(h);
    this.current = h;
    this.created.push(h);
    // A host that failed before the delay ran out must not turn ready again.
    if (this.readyDelayMs !== null) setTimeout(() => h.state === 'starting' && h.setState('ready'), this.readyDelayMs);
    return h;
  }
}
