import { TransportFailure } from '../../services/HttpService';
import type { PageContext } from '../../utils/PageState';
import { ApiFailure, BareTextFailure, failureText } from '../../services/api/failures';

/** A caught failure as these pages print it: never with a runtime's type name. */
export function shownFailure(e: unknown): string {
  if (e instanceof ApiFailure || e instanceof BareTextFailure || e instanceof TransportFailure) return failureText(e);
  if (e instanceof Error) return e.message;
  return String(e);
}

/** Said when the backend may have done what was asked but its answer never came. */
export function resultUnknownText(page: Pick<PageContext, 't'>): string {
  return page.t('结果未知，请刷新查看', 'Result unknown, please refresh');
}
