import { createElement } from 'react';
import { AppNavigator } from '../../../src/platform/navigation';
import { l10nFor, lookupAppLocalizations } from '../../../src/generated/l10n/AppLocalizations';
import type { PageState } from '../../../src/utils/PageState';

/** Shows a state object as the top page of a fresh navigator; `result` is what it popped with. */
export function open<S extends PageState>(state: S, locale = 'zh') {
  const nav = new AppNavigator({ '/login': () => createElement('div'), '/home': () => createElement('div') });
  const popped: { done: boolean; value: unknown } = { done: false, value: undefined };
  void nav.push(createElement('div')).then((v) => Object.assign(popped, { done: true, value: v }));
  state.attach(nav, l10nFor(lookupAppLocalizations(locale)), nav.top!);
  return { state, nav, popped };
}
