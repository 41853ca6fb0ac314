import type { ByteStream } from './lichessHttp';

/** A body that is not newline-delimited JSON objects. */
export class NdjsonLineError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NdjsonLineError';
  }
  override toString(): string {
    return this.message;
  }
}

function parseLine(line: string): Record<string, unknown> {
  let v: unknown;
  try {
    v = JSON.parse(line);
  } catch {
    throw new NdjsonLineError(`not a JSON object: ${line.length > 60 ? `${line.slice(0, 60)}…` : line}`);
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new NdjsonLineError(`not a JSON object: ${line.length > 60 ? `${line.slice(0, 60)}…` : line}`);
  return v as Record<string, unknown>;
}

/**
 * Reads newline-delimited JSON: strict UTF-8, a line may span chunks, blank lines are
 * skipped, a last line without a line feed counts. `onObject` answers false to stop.
 * The body is released on every way out.
 */
export async function readNdjson(body: ByteStream, onObject: (o: Record<string, unknown>) => boolean): Promise<void> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let carry = '';
  const emit = (line: string): boolean => (line.trim() === '' ? true : onObject(parseLine(line)));
  try {
    for (;;) {
      const chunk = await body.read();
      if (chunk === null) break;
      let text: string;
      try {
        text = carry + decoder.decode(chunk, { stream: true });
      } catch {
        throw new NdjsonLineError('malformed UTF-8 in the body');
      }
      const lines = text.split('\n');
      carry = lines.pop() ?? '';
      for (const line of lines) if (!emit(line)) return;
    }
    let rest: string;
    try {
      rest = carry + decoder.decode();
    } catch {
      throw new NdjsonLineError('malformed UTF-8 in the body');
    }
    emit(rest);
  } finally {
    body.release();
  }
}
