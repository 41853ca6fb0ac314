import { createElement } from 'react';
import { AppNavigator } from '../../../src/platform/navigation';
import { l10nFor, lookupAppLocalizations } from '../../../src/generated/l10n/AppLocalizations';
import type { PageState } from '../../../src/utils/PageState';

/** Shows a state object on a route of its own; `result` settles when the route is popped. */
export function show<S extends PageState>(state: S, locale: 'zh' | 'en' = 'zh') {
  const nav = new AppNavigator({});
  const outcome: { closed: boolean; value: unknown } = { closed: false, value: undefined };
  void nav.push(createElement('div')).then((v) => {
    outcome.closed = true;
    outcome.value = v;
  });
  state.attach(nav, l10nFor(lookupAppLocalizations(locale)), nav.top!);
  return { state, nav, outcome };
}
