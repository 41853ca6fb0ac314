// What the callers hold of their entries: the outcome, and word that an answer of the game went missing.
import type { UploadOutcome } from './uploadEntries';

export class UploadTickets {
  private readonly outcomes = new Map<string, (o: UploadOutcome) => void>();
  private readonly unsure = new Map<string, () => void>();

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

  /** Ends the entry with its outcome. */
  finish(id: string, outcome: UploadOutcome): void {
    const r = this.outcomes.get(id);
    this.outcomes.delete(id);
    this.unsure.delete(id);
    r?.(outcome);
  }
}
