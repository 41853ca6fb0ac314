import type { LocaleName } from '../generated/l10n/AppLocalizations';
import { SettingsService } from '../services/SettingsService';

/** From English always to Chinese, from anything else to English. */
export function nextLocale(current: LocaleName): LocaleName {
  return current === 'en' ? 'zh' : 'en';
}

/**
 * The app's language switch: applies the new locale to the screen first, then stores it
 * (a process that ends between the two starts again in the previous language).
 */
export function makeSwitchLocale(
  current: () => LocaleName,
  apply: (locale: LocaleName) => void,
  store: (locale: LocaleName) => Promise<void> = (l) => SettingsService.setLocale(l),
): () => Promise<void> {
  return async () => {
    const next = nextLocale(current());
    apply(next);
    await store(next);
  };
}
