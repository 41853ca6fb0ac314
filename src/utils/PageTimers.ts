/** A page's one-shot timeouts: each runs once, and `clear` (from `dispose`) cancels all that wait. */
export class PageTimers {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  /** Runs `fn` after `ms`, unless `clear` comes first. */
  later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.pending.delete(t);
      fn();
    }, ms);
    this.pending.add(t);
  }

  /** Resolves after `ms`; a pause cut short by `clear` never resolves. */
  pause(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }

  clear(): void {
    this.pending.forEach((t) => clearTimeout(t));
    this.pending.clear();
  }
}
