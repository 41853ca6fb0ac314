/*
 * Shared set-up for the replay tests: a navigator already at /home, and a page state attached to
 * its top entry with Chinese texts.
 */
import { createElement } from 'react';
import { AppNavigator } from '../../../src/platform/navigation';
import { l10nFor, lookupAppLocalizations } from '../../../src/generated/l10n/AppLocalizations';
import type { PageState } from '../../../src/utils/PageState';

export function makeNavigator(): AppNavigator {
  const nav = new AppNavigator({ '/home': () => createElement('div'), '/login': () => createElement('div') });
  nav.start('/home');
  return nav;
}

export function show<S extends PageState>(state: S, nav = makeNavigator()): S {
  return state.attach(nav, l10nFor(lookupAppLocalizations('zh')), nav.top ?? null);
}

export { deferred } from '../support/deferred';

/**
 * A timer fires after the queued promise callbacks, so answers settled before this have been
 * handled.
 */
export const flush = () => new Promise((r) => setTimeout(r, 0));
