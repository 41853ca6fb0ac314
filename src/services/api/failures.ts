import { TransportFailure, type HttpResponse } from '../HttpService';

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

/**
 * An answer the transport accepted that is not what the operation reads (an HTML page,
 * a value of the wrong type): a bad response with the answer's status.
 */
export class MalformedAnswer extends TransportFailure {
  constructor(response: HttpResponse, detail: string) {
    super('badResponse', `malformed answer (status ${response.status}): ${detail}`, response);
  }
}

/** Faults of the runtime itself: their names and words are not for a user. */
const RUNTIME_ERRORS = new Set(['TypeError', 'RangeError', 'ReferenceError', 'SyntaxError', 'EvalError', 'URIError']);

/** The text of any caught failure, as pages print it; never a runtime's type name. */
export function failureText(e: unknown): string {
  if (e instanceof ApiFailure || e instanceof BareTextFailure || e instanceof TransportFailure) return e.toString();
  if (e instanceof Error) return RUNTIME_ERRORS.has(e.name) || e instanceof TypeError ? 'Exception: 未知错误' : `Exception: ${e.message}`;
  return String(e);
}
