import { createContext, useContext, useMemo } from 'react';

export type LocaleName = 'zh' | 'en';

/** The text set of one language. Pages write both forms of a text where they use it. */
export abstract class AppLocalizations {
  abstract readonly localeName: LocaleName;

  /** The pair rule: the Chinese form under the Chinese set, the English form otherwise. */
  t(zh: string, en: string): string {
    return this instanceof AppLocalizationsZh ? zh : en;
  }

  static of(value: AppLocalizations | null | undefined): AppLocalizations | null {
    return value ?? null;
  }
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en' as const;
}
export class AppLocalizationsZh extends AppLocalizations {
  readonly localeName = 'zh' as const;
}

const en = new AppLocalizationsEn();
const zhSet = new AppLocalizationsZh();

export function lookupAppLocalizations(languageCode: string): AppLocalizations {
  const code = languageCode.split(/[-_]/)[0]!.toLowerCase();
  if (code === 'en') return en;
  if (code === 'zh') return zhSet;
  throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${languageCode}".`);
}

export const supportedLocales = ['en', 'zh'] as const;

export function isSupportedLocale(tag: string): boolean {
  const code = tag.split(/[-_]/)[0]!.toLowerCase();
  return code === 'en' || code === 'zh';
}

export const L10nContext = createContext<AppLocalizations | null>(null);

/**
 * The pair rule at a place in the tree. With no text set present it falls back
 * to the given fallback language (Chinese unless the page says otherwise).
 */
export function pick(set: AppLocalizations | null, zh: string, en: string, fallback: LocaleName = 'zh'): string {
  if (set) return set.t(zh, en);
  return fallback === 'zh' ? zh : en;
}

export interface L10n {
  localeName: LocaleName;
  t: (zh: string, en: string) => string;
  /** For the few texts whose fixed fallback is English. */
  tEn: (zh: string, en: string) => string;
}

export function l10nFor(set: AppLocalizations | null): L10n {
  return {
    localeName: set?.localeName ?? 'zh',
    t: (zh, en) => pick(set, zh, en, 'zh'),
    tEn: (zh, en) => pick(set, zh, en, 'en'),
  };
}

/** The pair rule for the text set in use; the same object until the set changes. */
export function useL10n(): L10n {
  const set = useContext(L10nContext);
  return useMemo(() => l10nFor(set), [set]);
}
