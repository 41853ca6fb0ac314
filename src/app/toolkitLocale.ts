import type { Localization } from '@mui/material/locale';
import type { LocaleName } from '../generated/l10n/AppLocalizations';

/**
 * The toolkit's translations of its built-in texts. Loaded after the first screen: the
 * Chinese set builds a number formatter on load, which costs noticeable start-up time on
 * slow phones. English is the toolkit's default and needs nothing.
 */
export async function loadToolkitLocale(locale: LocaleName): Promise<Localization | null> {
  if (locale !== 'zh') return null;
  const { zhCN } = await import('@mui/material/locale');
  return zhCN;
}
