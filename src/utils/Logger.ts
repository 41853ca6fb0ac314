/** Writes a plain diagnostic line to the debug log (the browser console's debug level). */
export function debugPrint(line: string): void {
  console.debug(line);
}

/**
 * Levelled diagnostic lines. Output is switched off in this build: lines are formed
 * and handed to `Logger.output`, which is null unless someone turns it on.
 */
export class Logger {
  static output: ((line: string) => void) | null = null;

  static error(message: string): void {
    Logger._write(`[ERROR] ${message}`);
  }

  static info(message: string): void {
    Logger._write(`[INFO] ${message}`);
  }

  static debug(message: string): void {
    Logger._write(`[DEBUG] ${message}`);
  }

  static object(label: string, value: unknown): void {
    Logger._write(`${label}: ${Logger._text(value)}`);
  }

  private static _text(value: unknown): string {
    if (typeof value === 'string') return value;
    if (value === null || value === undefined) return String(value);
    if (typeof value === 'object' && !(value instanceof Error)) {
      try {
        return JSON.stringify(value);
      } catch {
        return String(value);
      }
    }
    return String(value);
  }

  private static _write(line: string): void {
    Logger.output?.(line);
  }
}
