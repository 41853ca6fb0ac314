// The engine in Node (unit tests and scripts): the same Stockfish build, loaded in process.
import { createRequire } from 'node:module';
import initEngine from 'stockfish';
import type { EngineFactory } from './engine';
import { BaseEngineHost, SingleInstanceFactory } from './engineHost';

interface NodeEngine {
  listener?: (line: string) => void;
  sendCommand(command: string): void;
}

const ignore = () => {};
const require = createRequire(import.meta.url);

/**
 * The engine script replaces its own module export once it has been started, so a second start in
 * the same process needs a fresh copy of the script: drop it from the module cache first.
 */
function forgetEngineScript(): void {
  try {
    delete require.cache[require.resolve('stockfish/bin/stockfish-19-lite-single.js')];
  } catch {
    // not loaded yet
  }
}

class NodeEngineHost extends BaseEngineHost {
  private engine: NodeEngine | null = null;
  private stopped = false;

  constructor(onEnd: (host: BaseEngineHost) => void) {
    super(onEnd);
    forgetEngineScript();
    // Always the lite single-threaded build: without the argument the package loads its 99 MB build.
    // The callback form hands the engine object over at once, so the banner line is not lost.
    try {
      const engine = initEngine('lite-single', (err) => {
        if (this.stopped) return;
        if (err) this.fail(err);
        else {
          this.engine = engine;
          this.becomeReady();
        }
      }) as NodeEngine;
      engine.listener = (line) => {
        if (!this.stopped) this.emitOutput(line);
      };
    } catch (e) {
      queueMicrotask(() => this.fail(e));
    }
  }

  protected send(command: string): void {
    this.engine?.sendCommand(command);
  }

  protected shutdown(_afterQuit: boolean): void {
    this.stopped = true;
    const engine = this.engine;
    this.engine = null;
    // The in-process engine keeps running after "quit": silence it once the command has been taken.
    setImmediate(() => {
      if (engine) engine.listener = ignore;
      this.finish();
    });
  }
}

export const nodeEngineFactory: EngineFactory = new SingleInstanceFactory((onEnd) => new NodeEngineHost(onEnd));
