// The stockfish package ships no types.
declare module 'stockfish' {
  function initEngine(enginePath?: string): Promise<unknown>;
  function initEngine(enginePath: string, done: (err: unknown, engine: unknown) => void): unknown;
  export default initEngine;
}
