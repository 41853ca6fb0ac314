/*
 * Chooses the app language on the first run from the system locale and afterwards from the stored
 * value.
 */
import { preferences } from '../platform/preferences';
import { systemLocaleTag } from '../platform/app';
import type { LocaleName } from '../generated/l10n/AppLocalizations';

/** Works out the start language and stores every later change. */
export class SettingsService {
  /** Overridable for tests. */
  static systemLocale: () => string = systemLocaleTag;

  static async getLocale(): Promise<LocaleName> {
    const firstRun = await preferences.getBool('is_first_run');
    if (firstRun === null || firstRun === true) {
      const locale = SettingsService._determineAppLocale(SettingsService._getSystemLocale());
      // Stored before the flag is cleared, so if this write fails the next start still counts as a
      // first run.
      await SettingsService.setLocale(locale);
      await preferences.setBool('is_first_run', false);
      return locale;
    }
    const stored = await preferences.getString('app_locale');
    // A missing or unknown value gives 'zh', whereas an unknown system language gives 'en'.
    return stored === 'en' ? 'en' : 'zh';
  }

  static async setLocale(locale: LocaleName): Promise<void> {
    await preferences.setString('app_locale', locale);
  }

  static _determineAppLocale(tag: string): LocaleName {
    // Only the language part counts: 'zh-Hans-CN' gives 'zh', 'fr_FR' gives 'en'.
    return tag.split(/[-_]/)[0]!.toLowerCase() === 'zh' ? 'zh' : 'en';
  }

  static _getSystemLocale(): string {
    return SettingsService.systemLocale();
  }
}
