/*
 * Drives an OnlineBattlePageState through loading, editing and saving settings, then inviting and
 * polling, with in-memory stores and hand-written lichess and backend fakes. The open helper
 * builds and attaches the page, waits for its start-up calls and returns it with the arrays in
 * which the fakes log what they were asked. Time has two sources: the injected now, moved by
 * advance, and the interval timers, which the polling tests fake. The snack bar history is shared
 * by the tests, so they look at its last entry or at what was added after a noted length.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { l10nFor, lookupAppLocalizations } from '../../../src/generated/l10n/AppLocalizations';
import { AppNavigator } from '../../../src/platform/navigation';
import { snackBars } from '../../../src/platform/snackbar';
import { OnlineBattlePageState, type OnlineApi, type OnlineLichess } from '../../../src/pages/online_game/OnlineBattlePageState';
import { ratingFromRange } from '../../../src/pages/online_game/onlineSettings';
import type { LichessGamePageProps } from '../../../src/pages/online_game/LichessGamePageState';
import type { OnlineRecord } from '../../../src/pages/online_game/onlineRecord';
import { deferred } from '../support/deferred';
import { MemoryCredentials, memoryPreferences } from './memoryStores';

// Runs after a failed test too, so faked intervals cannot leak into the next one.
afterEach(() => vi.useRealTimers());

type Prefs = Record<string, number | string>;

/**
 * The returned arrays are the ones the fakes write to, so a test can queue a poll answer or read a
 * log after the page has started. Call it while setTimeout is real, because it waits for a timer
 * turn before returning.
 */
async function open(
  o: {
    prefs?: Prefs;
    backend?: Record<string, unknown> | null;
    signedIn?: boolean;
    locale?: 'zh' | 'en';
    colours?: ('white' | 'black')[];
    /** Holds the backend settings' answer until it settles (the sign-in check waits for it). */
    settingsGate?: Promise<void>;
  } = {},
) {
  const store = memoryPreferences();
  // The given prefs are spread last, so they can replace the default userId of 7. The value's type
  // picks the setter: numbers go in as ints, everything else as strings.
  for (const [k, v] of Object.entries({ userId: 7, ...o.prefs })) {
    if (typeof v === 'number') await store.setInt(k, v);
    else await store.setString(k, v);
  }
  const calls: string[] = [];
  const saves: unknown[] = [];
  // Read at the time of the save, so setSaveAnswer still works after the page has been built.
  let saveAnswer: Record<string, unknown> = { code: 0 };
  const challenges: unknown[][] = [];
  // A queue of poll answers: each poll takes the first one, and with the queue empty the challenge
  // stays 'created', so polling goes on.
  const statuses: (() => Promise<Record<string, unknown>>)[] = [];
  const lichess = {
    isAuthorized: async () => (calls.push('isAuthorized'), o.signedIn ?? true),
    authorize: async () => {},
    // The push runs first, so the length already counts this challenge and the ids run c1, c2 and
    // so on.
    createChallenge: async (...args: unknown[]) => (challenges.push(args), `c${challenges.length}`),
    getChallengeStatus: (id: string) => {
      calls.push(`poll ${id}`);
      return (statuses.shift() ?? (async () => ({ id, status: 'created' })))();
    },
  } as unknown as OnlineLichess;
  const api = {
    getOnlineGameSettings: async () => {
      // Logged before the gate is awaited, which lets open see that loading has begun while the
      // answer is still held back.
      calls.push('settings');
      await o.settingsGate;
      return o.backend ?? null;
    },
    updateOnlineGameSettings: async (_id: number, body: unknown) => (saves.push(body), saveAnswer),
    updateUserOauthInfo: async () => ({ code: 0 }),
  } as unknown as OnlineApi;
  const created: unknown[] = [];
  const record: OnlineRecord = { createGame: (_u, b) => void created.push(b), recordMove: async () => {}, recordEnd: async () => {} };
  const opened: LichessGamePageProps[] = [];
  const nav = new AppNavigator({});
  // Nothing is really pushed. The gamePage factory below records the props, which is how a test
  // sees that a game page was asked for.
  vi.spyOn(nav, 'push').mockImplementation(() => Promise.resolve(undefined));
  let now = 0;
  // A copy, because each draw shifts a colour off the list. Once it is empty, further draws give
  // white.
  const colours = [...(o.colours ?? [])];
  const s = new OnlineBattlePageState({
    lichess,
    api,
    store,
    credentials: new MemoryCredentials(),
    record: () => record,
    gamePage: (p) => (opened.push(p), createElement('div')),
    now: () => now,
    randomColor: () => colours.shift() ?? 'white',
  });
  s.attach(nav, l10nFor(lookupAppLocalizations(o.locale ?? 'zh')));
  // With a gate the sign-in check cannot be reached yet, so waiting for 'isAuthorized' would time
  // out. The settings call is the last one sure to come.
  await vi.waitFor(() => expect(calls).toContain(o.settingsGate ? 'settings' : 'isAuthorized'));
  // One timer turn lets the promise steps that follow the logged call finish before a test looks
  // at the page.
  await new Promise((r) => setTimeout(r, 0));
  return {
    s,
    store,
    calls,
    saves,
    challenges,
    statuses,
    created,
    opened,
    setSaveAnswer: (a: Record<string, unknown>) => (saveAnswer = a),
    advance: (ms: number) => (now += ms),
  };
}

describe('rating range', () => {
  // An unreadable bound falls back to its end of the scale: 'abc-1400' gives (0 + 1400) / 2 = 700
  // and '1200-xyz' gives (1200 + 3000) / 2 = 2100. '-50-50' splits at its dashes into three
  // pieces, not two, and gives null like a lone number.
  it.each([
    ['1200-1400', 1300],
    ['abc-1400', 700],
    ['1200-xyz', 2100],
    ['1300', null],
    ['-50-50', null],
  ])('%s gives %s', (text, rating) => {
    expect(ratingFromRange(text)).toBe(rating);
  });
});

describe('loading settings', () => {
  const backend = { time_control_type: 1, base_minutes: 15, increment_seconds: 10, game_mode: 1, game_type: 1, rating_range: '1200-1400', play_as: 2 };

  it('waits for the backend settings before the other loads', async () => {
    const { calls } = await open({ backend });
    expect(calls.slice(0, 2)).toEqual(['settings', 'isAuthorized']);
  });

  it('keeps the backend values where the phone has no keys', async () => {
    // The derived fields follow from the raw ones: 15 minutes with 10 seconds is preset 2,
    // '1200-1400' becomes its middle 1300, and play_as 2 means black, so the user does not play
    // white.
    const { s } = await open({ backend });
    expect([s._timeControlType, s._baseMinutes, s._incrementSeconds, s._gameMode, s._gameType]).toEqual([1, 15, 10, 1, 1]);
    expect([s._rated, s._presetIndex, s._rating, s._playAs, s._userPlaysWhite]).toEqual([true, 2, 1300, 'black', false]);
  });

  it('lets the phone keys that exist replace them', async () => {
    // Replacement goes key by key: the phone has no increment, so the backend's 10 seconds stay
    // beside the phone's 30 minutes.
    const { s } = await open({ backend, prefs: { baseMinutes: 30, gameType: 0 } });
    expect([s._timeControlType, s._baseMinutes, s._incrementSeconds, s._gameType]).toEqual([1, 30, 10, 0]);
    expect(s._rated).toBe(true);
  });

  it('ignores settings with a value of the wrong type', async () => {
    // One string where a number belongs discards more than that field: the rating range and
    // play_as are valid here, yet rating and colour stay at their defaults of 1000 and random.
    const { s } = await open({ backend: { ...backend, base_minutes: '15' } });
    expect([s._baseMinutes, s._rating, s._playAs]).toEqual([10, 1000, 'random']);
  });
});

describe('settings on the page', () => {
  it('keeps the rating within 50 and 3000 and sets the width by the step', async () => {
    const { s } = await open();
    // Ten steps of -200 from 1000 would end at -1000, so the lower bound holds at 50. Forty steps
    // of 100 from there would reach 4050 and stop at 3000. The step size also picks the width: 200
    // gives index 2, 100 gives 1 and 50 gives 0, which is 50 points either side.
    for (let i = 0; i < 10; i++) s._changeRating(-200);
    expect([s._rating, s._rangeWidthIndex]).toEqual([50, 2]);
    for (let i = 0; i < 40; i++) s._changeRating(100);
    expect([s._rating, s._rangeWidthIndex]).toEqual([3000, 1]);
    s._changeRating(-50);
    expect([s._rating, s._rangeWidthIndex, s._rangeText()]).toEqual([2950, 0, '2900-3000']);
  });

  it('asks for the sign-in before a preset and keeps it when declined', async () => {
    const { s } = await open({ signedIn: false });
    // Answers the dialog left from start-up, so that the one checked below belongs to the preset
    // tap.
    s._answerSignInDialog(false);
    // Not awaited yet, since the tap waits for the dialog's answer and awaiting it here would hang
    // the test.
    const tap = s._selectPreset(3);
    expect(s._signInDialog).not.toBeNull();
    s._answerSignInDialog(false);
    await tap;
    expect([s._presetIndex, s._baseMinutes]).toEqual([0, 10]);
  });

  it('saves the preset on the phone and the loaded game mode to the backend', async () => {
    // The loaded game_mode of 1 differs from what the phone will hold under gameMode, so the two
    // destinations can be told apart: the phone gets 0 and the backend gets its 1 back.
    const { s, store, saves } = await open({ backend: { game_mode: 1, base_minutes: 10, increment_seconds: 5 } });
    s._setRated(true);
    await s._saveSettings();
    expect(await store.getInt('gameMode')).toBe(0);
    expect([await store.getInt('baseMinutes'), await store.getInt('incrementSeconds'), await store.getInt('gameType'), await store.getInt('playAs')]).toEqual([10, 5, 1, 1]);
    expect(saves[0]).toEqual({
      platform: 'lichess', time_control_type: 0, base_minutes: 10, increment_seconds: 5, game_mode: 1, game_type: 1, rating_range: '950-1050', play_as: 1,
    });
    expect(snackBars.history.at(-1)).toBe('所有设置已保存');
  });

  // Success needs an explicit code of 0; an answer that merely lacks a code counts as a failed
  // save.
  it.each([
    ['a code other than 0', { code: 1, msg: 'no' }],
    ['an answer without a code', { msg: 'ok' }],
  ])('a save answered with %s says it failed', async (_n, answer) => {
    const { s, setSaveAnswer } = await open();
    setSaveAnswer(answer);
    await s._saveSettings();
    expect(snackBars.history.at(-1)).toBe('保存失败');
  });

  it('the invite lines read "10minutes" in English and show an increment that is sent', async () => {
    const { s } = await open({ locale: 'en' });
    // The first preset has no increment, so the time line ends after the minutes. Preset 1 adds 5
    // seconds and with them the '+5sec/move' tail.
    expect(s._inviteLines()).toEqual(['• Pieces: Random', '• Time: 10minutes', '• Type: Casual Game']);
    await s._selectPreset(1);
    s._setPlayAs('black');
    expect(s._inviteLines()[0]).toBe('• Pieces: Black');
    expect(s._inviteLines()[1]).toBe('• Time: 10minutes +5sec/move');
  });
});

describe('taps while the backend settings load', () => {
  it.each([
    ['signed in: the invite opens', true, 'invite', (s: OnlineBattlePageState) => expect(s._inviteOpen).toBe(true), null],
    ['signed in: the preset is taken', true, 3, (s: OnlineBattlePageState) => expect(s._baseMinutes).toBe(30), null],
    ['signed out: the invite is refused', false, 'invite', (s: OnlineBattlePageState) => expect(s._inviteOpen).toBe(false), '请先授权Lichess账号'],
  ] as const)('%s once the sign-in check has answered', async (_n, signedIn, tap, check, snack) => {
    // Keeps the page between its settings request and its sign-in check, the state in which a tap
    // has to wait.
    const gate = deferred<void>();
    const { s, calls } = await open({ signedIn, settingsGate: gate.promise });
    // The baseline for the shared history, so messages from earlier tests are not counted.
    const shown = snackBars.history.length;
    // Left pending on purpose: the tap cannot finish before the gate opens, and the checks below
    // look at the page in between.
    const done = tap === 'invite' ? s._openInvite() : s._selectPreset(tap);
    await new Promise((r) => setTimeout(r, 0));
    expect(s._waitingTap).toBe(tap);
    expect(s._signInDialog).toBeNull();
    expect(snackBars.history.length).toBe(shown);
    // Shows that no decision about the sign-in has been made yet, which is why neither a dialog
    // nor a message may have appeared.
    expect(calls).not.toContain('isAuthorized');
    gate.resolve();
    await done;
    expect(s._waitingTap).toBeNull();
    check(s);
    expect(snackBars.history.slice(shown)).toEqual(snack ? [snack] : []);
  });

  it('a second tap while one waits is ignored', async () => {
    const gate = deferred<void>();
    const { s } = await open({ settingsGate: gate.promise });
    const first = s._selectPreset(3);
    // Awaited with the gate still closed, so the ignored tap must return at once. If it queued
    // behind the first, this line would never finish.
    await s._selectPreset(4);
    gate.resolve();
    await first;
    expect([s._presetIndex, s._baseMinutes]).toEqual([3, 30]);
  });
});

describe('invitation and polling', () => {
  it('a random invite draws its colour and keeps it for the record and the game page', async () => {
    // Fakes the interval functions alone; open depends on a real setTimeout and would hang if that
    // were faked too.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // One black is supplied and any further draw would give white, so black in the challenge, the
    // game page and the record proves a single draw.
    const { s, challenges, statuses, created, opened } = await open({ colours: ['black'] });
    await s._createChallenge(' bob ');
    expect(challenges[0]).toEqual(['black', 'bob', 10, 0, false, 'standard']);
    // Queued before the first tick at 3 seconds, so that the first poll already finds the
    // challenge accepted.
    statuses.push(async () => ({ id: 'c1', status: 'accepted' }));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(opened).toEqual([expect.objectContaining({ gameId: 'c1', userPlaysWhite: false })]);
    await vi.waitFor(() => expect(created).toHaveLength(1));
    expect(created[0]).toMatchObject({ game_id: 'c1', white_player: 'Lichess远程对战用户', black_player: '栖沃用户7' });
  });

  it('polls one at a time, and a newer invite stops the older polling', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { s, calls, statuses } = await open();
    await s._createChallenge('a');
    const slow = deferred<Record<string, unknown>>();
    statuses.push(() => slow.promise);
    // Nine seconds hold three ticks, but the first poll is still unanswered, so the other two must
    // not start a request.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(calls.filter((c) => c.startsWith('poll'))).toEqual(['poll c1']);
    await s._createChallenge('b');
    // The old challenge is accepted after its polling was replaced. That late answer must not
    // bring c1 back: the next tick polls c2.
    slow.resolve({ id: 'c1', status: 'accepted' });
    await vi.advanceTimersByTimeAsync(3_000);
    expect(calls.filter((c) => c.startsWith('poll'))).toEqual(['poll c1', 'poll c2']);
  });

  it('stops at the first tick a minute after the invite, and on dispose', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { s, calls, advance } = await open();
    await s._createChallenge('a');
    // Moves the page's clock without firing a timer. The tick that follows then finds the full
    // minute gone and gives up before sending a poll, hence the empty list.
    advance(60_000);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(calls.filter((c) => c.startsWith('poll'))).toEqual([]);
    expect(snackBars.history.at(-1)).toBe('对局请求超时，无人接受');
    expect(s.isPolling).toBe(false);
    await s._createChallenge('b');
    // The page's clock has not moved since this second invite, so the time limit cannot explain
    // the missing polls; detaching must have stopped the interval.
    s.detach();
    await vi.advanceTimersByTimeAsync(9_000);
    expect(calls.filter((c) => c.startsWith('poll'))).toEqual([]);
  });
});
