// What the callers hold of their entries: the outcome, and word that an answer of the game went missing.
import type { UploadOutcome } from './uploadEntries';

export class UploadTickets {
  private readonly outcomes = new Map<string, (o: UploadOutcome) => void>();
  private readonly unsure = new Map<string, () => void>();
  /** Entries whose last try ended without an answer that tells whether it was applied. */
  private readonly unanswered = new Set<string>();

  /** The promises of a new entry's ticket. */
  open(id: string): { done: Promise<UploadOutcome>; unsure: Promise<void> } {
    const done = new Promise<UploadOutcome>((resolve) => this.outcomes.set(id, resolve));
    const unsure = new Promise<void>((resolve) => this.unsure.set(id, resolve));
    return { done, unsure };
  }

  /** The entry has not ended yet. */
  isOpen(id: string): boolean {
    return this.outcomes.has(id);
  }

  /** Resolves the entry's `unsure`, once. */
  tellUnsure(id: string): void {
    const r = this.unsure.get(id);
    this.unsure.delete(id);
    r?.();
  }

  /** A try of the entry ended without a telling answer; the mark goes when the entry ends. */
  markUnanswered(id: string): void {
    // Entries read back from the store have no ticket, but later entries wait behind them too.
    this.unanswered.add(id);
  }

  isUnanswered(id: string): boolean {
    return this.unanswered.has(id);
  }

  /** Ends the entry with its outcome. */
  finish(id: string, outcome: UploadOutcome): void {
    const r = this.outcomes.get(id);
    this.outcomes.delete(id);
    this.unsure.delete(id);
    this.unanswered.delete(id);
    r?.(outcome);
  }
}
