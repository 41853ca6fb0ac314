import { ApiService } from '../services/ApiService';
import type { NavigationItem } from '../models/NavigationItem';
import { ErrorHandler } from '../utils/ErrorHandler';
import type { PageContext } from '../utils/PageState';

export { failureText } from '../services/ApiService';

/** One home banner. */
export type HomeBanner = Pick<NavigationItem, 'title' | 'image'>;

/** The backend operations the home screen calls. */
export interface HomeApi {
  getChessboardStatus(userId: string): Promise<Record<string, unknown>>;
  getNavigationItems(): Promise<readonly HomeBanner[]>;
}

/** Hands a failed banner load to the app's login-failure handling. */
export type ApiErrorHandler = (failure: unknown, page: PageContext) => Promise<boolean>;

/** A fresh client (and transport) for one home screen. */
export function createHomeApi(): HomeApi {
  return new ApiService();
}

export const handleApiError: ApiErrorHandler = (failure, page) => ErrorHandler.handleApiError(failure, page);
