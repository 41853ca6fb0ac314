import { TransportFailure } from '../../services/HttpService';
import { ApiFailure, BareTextFailure, failureText } from '../../services/api/failures';

/** A caught failure as these pages print it: never with a runtime's type name. */
export function shownFailure(e: unknown): string {
  if (e instanceof ApiFailure || e instanceof BareTextFailure || e instanceof TransportFailure) return failureText(e);
  if (e instanceof Error) return e.message;
  return String(e);
}
