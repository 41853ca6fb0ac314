import { TransportFailure, type HttpResponse } from '../HttpService';

/** A failure with a message; it prints as "Exception: " and the message. */
export class ApiFailure extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ApiFailure';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A failure that is a plain text; it prints as the text itself. */
export class BareTextFailure extends Error {
  constructor(text: string, options?: { cause?: unknown }) {
    super(text, options);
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

/**
 * True when a failure leaves open whether the backend applied the request: no answer
 * (lost, timed out, cancelled), a server error (5xx), or an answer that is not the
 * envelope. A refusal the backend answered (the envelope's refusal, a 4xx) is false.
 * A failure that wraps another is judged by what it wraps.
 */
export function answerUnknown(e: unknown): boolean {
  for (let f: unknown = e, depth = 0; f !== undefined && f !== null && depth < 8; depth++) {
    if (f instanceof MalformedAnswer || f instanceof AnswerTypeError) return true;
    if (f instanceof TransportFailure) {
      const status = f.response?.status;
      return status === undefined || status >= 500 || f.kind === 'unknown';
    }
    if (!(f instanceof ApiFailure || f instanceof BareTextFailure)) return false;
    f = f.cause;
  }
  return false;
}
