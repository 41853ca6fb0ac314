// The game page's small helpers: the move list text, a task of its own, and the held log.

/** "1. e2e4 e7e5 2. g1f3" */
export function formatMoves(moves: readonly string[]): string {
  let out = '';
  moves.forEach((m, i) => {
    if (i % 2 === 0) out += `${i / 2 + 1}. `;
    out += `${m} `;
  });
  return out.trim();
}

/** Runs `fn` in a task of its own after the current one (a message to itself, which no page timer delays). */
export const afterThisTask: (fn: () => void) => void = (() => {
  if (typeof MessageChannel === 'undefined') return (fn: () => void) => void Promise.resolve().then(fn);
  const waiting: (() => void)[] = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => waiting.splice(0).forEach((fn) => fn());
  // Node keeps a process alive for an open port; the browser has no such call.
  (channel.port1 as { unref?: () => void }).unref?.();
  (channel.port2 as { unref?: () => void }).unref?.();
  return (fn: () => void) => {
    waiting.push(fn);
    if (waiting.length === 1) channel.port2.postMessage(null);
  };
})();

/**
 * Resolves in a task after the next frame has been drawn; where no frame comes (no frames at all,
 * a page in the background) after a short wait instead.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'undefined') return afterThisTask(resolve);
    const fallback = setTimeout(resolve, 250);
    requestAnimationFrame(() =>
      afterThisTask(() => {
        clearTimeout(fallback);
        resolve();
      }),
    );
  });
}

/**
 * Holds diagnostic lines and writes them, in order, in a task of their own: printing to the console
 * is slow on a phone, and a move should reach the board before its lines are printed.
 */
export class HeldLog {
  private lines: string[] = [];
  private queued = false;

  constructor(private readonly write: (line: string) => void) {}

  readonly log = (line: string): void => {
    this.lines.push(line);
    if (this.queued) return;
    this.queued = true;
    afterThisTask(this.flush);
  };

  /** Writes the held lines now. */
  readonly flush = (): void => {
    this.queued = false;
    const lines = this.lines;
    this.lines = [];
    for (const line of lines) {
      try {
        this.write(line);
      } catch {
        /* a failing log must not stop the others */
      }
    }
  };
}
