// The chess engine host: one engine instance at a time, text commands in, text lines out.

export type EngineState = 'starting' | 'ready' | 'error' | 'disposed';

export const MULTIPLE_INSTANCES_ERROR = 'Multiple instances are not supported, yet.';

export interface EngineHost {
  readonly state: EngineState;
  /** Called on every state change. */
  onState(listener: (state: EngineState) => void): () => void;
  /** One call per engine output line. */
  onLine(listener: (line: string) => void): () => void;
  /** Writes one command (the host adds the line feed). Throws unless the state is ready. */
  write(command: string): void;
  /** Writes "quit" and ends the instance; the state becomes disposed. */
  dispose(): void;
  /** Resolves once the instance has fully ended (after dispose, or on error). */
  readonly ended: Promise<void>;
}

export interface EngineFactory {
  /** Starts an instance. Throws MULTIPLE_INSTANCES_ERROR while another one is alive. */
  create(): EngineHost;
  /** The live instance, if any. */
  readonly current: EngineHost | null;
}
