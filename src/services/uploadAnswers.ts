// Judging a failed upload try by what its answer holds: refused (not applied), unknown (may
// have been applied), the login expired, or no login to send under.
import { ApiFailure, MalformedAnswer } from './api/failures';
import { isTransportFailure, type TransportKind } from './HttpService';
import type { FailureKind } from './uploadEntries';

const TIMED_OUT: ReadonlySet<TransportKind> = new Set(['connectionTimeout', 'sendTimeout', 'receiveTimeout']);

/** A 4xx refuses the request, except a time-out (408) and too many requests (429). */
const refusesStatus = (status: number) => status >= 400 && status < 500 && status !== 408 && status !== 429;

/** The kind of a failure of one try; `status`: the HTTP status of an answer the transport accepted. */
export function judgeFailure(e: unknown, sawExpiry: boolean, status?: number): FailureKind {
  if (sawExpiry) return 'expired';
  // A time-out or rate limit says nothing of the request, whatever its body.
  if (status === 408 || status === 429) return 'unknown';
  // The envelope's own refusal.
  if (e instanceof ApiFailure) return e.message === '未登录' ? 'signedOut' : 'refused';
  if (isTransportFailure(e)) {
    const answered = e.response?.status;
    // As the error handler reads them, 403 and 401 say the login has expired.
    if ((answered === 403 && !(e instanceof MalformedAnswer)) || answered === 401) return 'expired';
    if (answered !== undefined && refusesStatus(answered)) return 'refused';
    if (answered === undefined && TIMED_OUT.has(e.kind)) return 'timedOut';
  }
  // No answer, a 5xx, 408, 429, or a body that is not the envelope.
  return 'unknown';
}
