// The real services behind the AI pages.
import { createElement } from 'react';
import { browserEngineFactory } from '../../platform/engineWorker';
import { preferences } from '../../platform/preferences';
import { ApiService, failureText } from '../../services/ApiService';
import { ErrorHandler } from '../../utils/ErrorHandler';
import { debugPrint } from '../../utils/Logger';
import { appUploadQueue } from '../../services/uploads';
import type { AiBattleDeps } from './AiBattlePageState';
import { GamePage } from './GamePage';
import type { GamePageDeps } from './GamePageState';

/**
 * Each call makes a new ApiService, while the store and the upload queue are module-level objects
 * shared by all pages, so queued uploads do not belong to one page.
 */
export function gamePageDeps(): GamePageDeps {
  return {
    api: new ApiService(),
    engineFactory: browserEngineFactory,
    // The arrow calls the method on ErrorHandler itself, so its receiver is kept when the page
    // state calls it as a plain function.
    handleApiError: (e, page) => ErrorHandler.handleApiError(e, page),
    failureText,
    store: preferences,
    log: debugPrint,
    uploads: appUploadQueue,
  };
}

export function aiBattleDeps(): AiBattleDeps {
  return {
    api: new ApiService(),
    handleApiError: (e, page) => ErrorHandler.handleApiError(e, page),
    failureText,
    store: preferences,
    log: debugPrint,
    // createElement stands in for JSX, which a .ts file cannot contain.
    gamePage: (props) => createElement(GamePage, props),
  };
}
