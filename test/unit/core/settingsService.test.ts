/*
 * Checks how the app picks its language at start and how the switch changes it. On a first run the
 * phone's language is mapped to Chinese or English and stored; later runs read the stored value.
 * The phone is simulated by replacing the static systemLocale function, and the preferences are
 * cleared before each test so that it begins as a first run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { preferences } from '../../../src/platform/preferences';
import { SettingsService } from '../../../src/services/SettingsService';
import { makeSwitchLocale, nextLocale } from '../../../src/app/switchLocale';
import type { LocaleName } from '../../../src/generated/l10n/AppLocalizations';

/**
 * Kept so that the static function, shared by everything that uses the service, can be put back
 * after a test.
 */
const original = SettingsService.systemLocale;
let phone = 'zh-CN';

beforeEach(async () => {
  await preferences.clear();
  // The replacement reads the variable when it is called, so a test changes the phone's language
  // by plain assignment, even between two starts.
  SettingsService.systemLocale = () => phone;
});
afterEach(() => {
  SettingsService.systemLocale = original;
});

describe('SettingsService.getLocale', () => {
  // The language part decides: region and script are ignored, so 'zh-Hant-HK' gives 'zh', and any
  // language in the table other than Chinese gives 'en'.
  it.each([
    ['zh-CN', 'zh'],
    ['zh-TW', 'zh'],
    ['zh-Hant-HK', 'zh'],
    ['zh', 'zh'],
    ['en-GB', 'en'],
    ['en-US', 'en'],
    ['fr-FR', 'en'],
    ['ja', 'en'],
  ])('first start on a phone set to %s gives %s and is remembered', async (tag, expected) => {
    phone = tag;
    await expect(SettingsService.getLocale()).resolves.toBe(expected);
    expect(await preferences.getString('app_locale')).toBe(expected);
    expect(await preferences.getBool('is_first_run')).toBe(false);
  });

  it('later starts read the stored language and ignore the phone', async () => {
    phone = 'en-GB';
    await preferences.setBool('is_first_run', false);
    await expect(SettingsService.getLocale()).resolves.toBe('zh'); // no "app_locale": Chinese
    await preferences.setString('app_locale', 'en');
    // The phone is set to the opposite of the stored language, so the expected 'en' can only come
    // from the store.
    phone = 'zh-CN';
    await expect(SettingsService.getLocale()).resolves.toBe('en');
    expect(await preferences.getString('app_locale')).toBe('en');
  });

  // The flag, not the presence of a stored language, decides whether detection runs: 'zh' is
  // stored, yet the phone's 'en-AU' wins and the flag goes back to false.
  it('"is_first_run" true again repeats the detection and overwrites the stored language', async () => {
    await preferences.setBool('is_first_run', true);
    await preferences.setString('app_locale', 'zh');
    phone = 'en-AU';
    await expect(SettingsService.getLocale()).resolves.toBe('en');
    expect(await preferences.getString('app_locale')).toBe('en');
    expect(await preferences.getBool('is_first_run')).toBe(false);
  });

  it('the first detection happens once: a second start keeps the first answer', async () => {
    phone = 'zh-TW';
    await SettingsService.getLocale();
    phone = 'en-GB';
    await expect(SettingsService.getLocale()).resolves.toBe('zh');
  });
});

describe('language switch', () => {
  it('goes from English to Chinese and from Chinese to English', () => {
    expect(nextLocale('en')).toBe('zh');
    expect(nextLocale('zh')).toBe('en');
  });

  it('switching twice returns to the start language, storing each step', async () => {
    let current: LocaleName = 'zh';
    // Takes a getter rather than a value, so the second toggle starts from the language the first
    // one set. With no third argument the choice is written to "app_locale".
    const toggle = makeSwitchLocale(
      () => current,
      (l) => (current = l),
    );
    await toggle();
    expect(current).toBe('en');
    expect(await preferences.getString('app_locale')).toBe('en');
    await toggle();
    expect(current).toBe('zh');
    expect(await preferences.getString('app_locale')).toBe('zh');
  });

  it('shows the new language before the store has finished', async () => {
    let current: LocaleName = 'en';
    let release!: () => void;
    const stored: LocaleName[] = [];
    const toggle = makeSwitchLocale(
      () => current,
      (l) => (current = l),
      (l) =>
        new Promise<void>((ok) => {
          // Holds the store open until the test lets it finish. The function is assigned when the
          // store is called, so toggle must reach the store before it first waits, or release()
          // below would have nothing to call.
          release = () => {
            stored.push(l);
            ok();
          };
        }),
    );
    // Not awaited here: the promise stays pending until release runs, so waiting at this point
    // would hang.
    const done = toggle();
    expect(current).toBe('zh');
    expect(stored).toEqual([]);
    release();
    await done;
    expect(stored).toEqual(['zh']);
  });
});
