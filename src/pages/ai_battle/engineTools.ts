// Small helpers of the engine conversation: failure texts, squares, disposing an instance.
import type { EngineHost } from '../../platform/engine';

/** Text of a caught failure as the page prints it. */
export function causeText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

/** True exactly when the text names a square ("a1".."h8", lower-case file). */
export function isValidSquare(text: string): boolean {
  if (text.length !== 2) return false;
  const f = text.charCodeAt(0);
  const r = text.charCodeAt(1);
  return f >= 97 && f <= 104 && r >= 49 && r <= 56;
}

/** Disposes an instance; one still starting is disposed as soon as it is ready or has failed. */
export function disposeWhenPossible(host: EngineHost, onError: (e: unknown) => void): void {
  const tryDispose = () => {
    try {
      host.dispose();
    } catch (e) {
      onError(e);
    }
  };
  if (host.state !== 'starting') {
    if (host.state !== 'disposed') tryDispose();
    return;
  }
  const off = host.onState((s) => {
    if (s === 'starting') return;
    off();
    if (s !== 'disposed') tryDispose();
  });
}
