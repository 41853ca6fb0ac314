// The game page's small helpers: the move list text, a task after the paint, and the held log.
import { afterThisTask } from '../../utils/afterThisTask';

export { afterThisTask };

/** "1. e2e4 e7e5 2. g1f3" */
export function formatMoves(moves: readonly string[]): string {
  let out = '';
  moves.forEach((m, i) => {
    if (i % 2 === 0) out += `${i / 2 + 1}. `;
    out += `${m} `;
  });
  return out.trim();
}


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
