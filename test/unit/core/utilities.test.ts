/*
 * Covers three small helpers: opening links through a replaceable channel, writing log lines
 * through a replaceable output, and reading the recommendation switches from the preferences. The
 * channel, the output and the preferences are shared state, so each group resets the one it uses
 * between tests. Link failures are expected to come back as false with a log line, not as a thrown
 * error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorException, ExceptionCode, registerPlugin } from '@capacitor/core';
import { setUrlLauncherChannel, type LaunchUrlArgs, type UrlLauncherPlugin } from '../../../src/platform/urlLauncher';
import { LaunchMode, UrlLauncher } from '../../../src/utils/UrlLauncher';
import { Logger } from '../../../src/utils/Logger';
import { RecommendationService } from '../../../src/services/RecommendationService';
import { preferences } from '../../../src/platform/preferences';

/**
 * Installs a fake channel and returns the list of its calls. A call is recorded before the answer
 * is produced, so it is there even when the answer throws. The answer is typed unknown and the
 * plugin is cast, which allows replies the real type would forbid.
 */
function channel(answer: (args: LaunchUrlArgs) => Promise<unknown>) {
  const calls: LaunchUrlArgs[] = [];
  const plugin = {
    launchUrl: (args: LaunchUrlArgs) => {
      calls.push(args);
      return answer(args);
    },
  } as UrlLauncherPlugin;
  setUrlLauncherChannel(plugin);
  return calls;
}

describe('UrlLauncher.launchUrl', () => {
  let debug: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    setUrlLauncherChannel();
    debug.mockRestore();
  });

  // Only a reply whose value is true counts as opened; a missing reply, a missing value and null
  // all become false instead of leaking through as null or undefined.
  it.each([
    ['a true reply', { value: true }, true],
    ['a false reply', { value: false }, false],
    ['no reply', null, false],
    ['a reply without a value', {}, false],
    ['a reply with a null value', { value: null }, false],
  ])('answers from %s', async (_name, reply, expected) => {
    channel(async () => reply);
    await expect(UrlLauncher.launchUrl('https://example.test/a')).resolves.toBe(expected);
  });

  // The modes travel as numbers, 1 for the external application and 0 for the default, so
  // reordering the enum would change what the native side receives.
  it('sends the URL text and the mode index; the default mode is the platform default', async () => {
    const calls = channel(async () => ({ value: true }));
    await UrlLauncher.launchUrl('market://details?id=com.ntrelk.chess', LaunchMode.externalApplication);
    await UrlLauncher.launchUrl('mailto:support@ntrelk.com');
    expect(calls).toEqual([
      { url: 'market://details?id=com.ntrelk.chess', mode: 1 },
      { url: 'mailto:support@ntrelk.com', mode: 0 },
    ]);
  });

  it('gives false for a channel with no native handler', async () => {
    // registerPlugin succeeds for any name; the failure appears when a method is called and no
    // implementation exists.
    setUrlLauncherChannel(registerPlugin<UrlLauncherPlugin>('com.ntrelk.app/no_such_channel'));
    await expect(UrlLauncher.launchUrl('https://example.test/')).resolves.toBe(false);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^打开URL失败: /));
  });

  // Two kinds of failure, two log prefixes: a CapacitorException is logged by its message alone
  // ('no activity'), anything else with its type in front ('TypeError: boom').
  it('turns platform and other failures into false with their log lines', async () => {
    channel(async () => {
      throw new CapacitorException('no activity', ExceptionCode.Unavailable);
    });
    await expect(UrlLauncher.launchUrl('https://example.test/')).resolves.toBe(false);
    expect(debug).toHaveBeenLastCalledWith('打开URL失败: no activity');
    channel(async () => {
      throw new TypeError('boom');
    });
    await expect(UrlLauncher.launchUrl('https://example.test/')).resolves.toBe(false);
    expect(debug).toHaveBeenLastCalledWith('打开URL时发生错误: TypeError: boom');
  });

  // The text is refused before the channel is used: although the channel would answer true, the
  // result is false and no call is recorded.
  it('does not call native code for text that is no URL', async () => {
    const calls = channel(async () => ({ value: true }));
    await expect(UrlLauncher.launchUrl('not a url')).resolves.toBe(false);
    expect(calls).toEqual([]);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^无法解析URL: /));
  });
});

describe('Logger', () => {
  afterEach(() => {
    // Output is a static field, so a sink left in place would go on collecting lines from later
    // tests.
    Logger.output = null;
  });

  it('forms levelled lines and label-value lines', () => {
    const lines: string[] = [];
    Logger.output = (l) => lines.push(l);
    Logger.error('a');
    Logger.info('b');
    Logger.debug('c');
    // An object value is written as JSON after its label, a number as plain text.
    Logger.object('game', { id: 7 });
    Logger.object('n', 3);
    expect(lines).toEqual(['[ERROR] a', '[INFO] b', '[DEBUG] c', 'game: {"id":7}', 'n: 3']);
  });

  // Depends on the output being null, as the clean-up after the previous test leaves it. The spies
  // are not given an implementation, so a line written by mistake would also appear on the
  // console.
  it('writes nothing while output is off', () => {
    const log = vi.spyOn(console, 'log');
    const dbg = vi.spyOn(console, 'debug');
    Logger.error('x');
    Logger.object('y', 1);
    expect(log).not.toHaveBeenCalled();
    expect(dbg).not.toHaveBeenCalled();
    log.mockRestore();
    dbg.mockRestore();
  });
});

describe('RecommendationService', () => {
  // The methods are taken off the class and later called as bare functions, so they must work
  // without "this".
  const reads = [
    ['recommendation_notifications', RecommendationService.getNotificationSetting],
    ['friend_recommendation', RecommendationService.getFriendRecommendation],
    ['game_recommendation', RecommendationService.getGameRecommendation],
    ['content_recommendation', RecommendationService.getContentRecommendation],
  ] as const;

  beforeEach(() => preferences.clear());

  it('reads false for every switch when nothing is stored', async () => {
    for (const [, read] of reads) await expect(read()).resolves.toBe(false);
  });

  it.each(reads)('reads its own key %s', async (key, read) => {
    await preferences.setBool(key, true);
    await expect(read()).resolves.toBe(true);
    // With one key set to true, the other three must still read false; two readers sharing a key
    // would fail here.
    for (const [other, otherRead] of reads) if (other !== key) await expect(otherRead()).resolves.toBe(false);
    // A stored false is checked separately from an absent key, so a reader that tested only
    // whether the key exists would fail.
    await preferences.setBool(key, false);
    await expect(read()).resolves.toBe(false);
  });
});
