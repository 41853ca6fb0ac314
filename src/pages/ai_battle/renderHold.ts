// Screen updates held inside a move's handling: the board shows the move first, the rest of the
// screen follows in a task of its own.
import { afterThisTask } from './gamePageTasks';

export class RenderHold {
  private depth = 0;
  private due = false;
  private queued = false;

  /** `render` redraws the page now. */
  constructor(private readonly render: () => void) {}

  get holding(): boolean {
    return this.depth > 0;
  }

  /** A redraw was asked for while holding. */
  markDue(): void {
    this.due = true;
  }

  /** The page was just redrawn: nothing is due. */
  rendered(): void {
    this.due = false;
  }

  /** Runs `fn` with redraws held; one redraw follows after this task if any was asked for. */
  run(fn: () => void): void {
    this.depth++;
    try {
      fn();
    } finally {
      this.depth--;
    }
    if (this.depth > 0 || !this.due || this.queued) return;
    this.queued = true;
    afterThisTask(() => {
      this.queued = false;
      if (this.due) this.render();
    });
  }
}
