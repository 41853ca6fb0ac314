import { TransportFailure } from '../HttpService';

/** A failure with a message; it prints as "Exception: " and the message. */
export class ApiFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiFailure';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A failure that is a plain text; it prints as the text itself. */
export class BareTextFailure extends Error {
  constructor(text: string) {
    super(text);
    this.name = 'BareTextFailure';
  }
  override toString(): string {
    return this.message;
  }
}

/** A malformed answer (a value of the wrong type where the client reads one). */
export class AnswerTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'TypeError';
  }
}

/** The text of any caught failure, as pages print it. */
export function failureText(e: unknown): string {
  if (e instanceof ApiFailure || e instanceof BareTextFailure || e instanceof TransportFailure) return e.toString();
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}
