/*
 * Tests the loading, failure, timeout and retry states of the privacy page against a local host
 * that can be told to answer, fail or hang. Requests run for real while setTimeout is faked, so
 * the ten-second limit is reached by moving the clock. Opening the page starts a load and its
 * timer; a finished frame, a failure, the timeout or closing the page ends that attempt.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as hosts from '../../../stand-ins/hosts';
import type { StandIn } from '../../../stand-ins/lib/server';
import { AppNavigator } from '../../../src/platform/navigation';
import { l10nFor, lookupAppLocalizations } from '../../../src/generated/l10n/AppLocalizations';
import { PRIVACY_LOAD_TIMEOUT_MS, PrivacyPolicyWebViewState } from '../../../src/pages/auth/PrivacyPolicyWebViewState';

let server: StandIn;
let url: string;

/**
 * The mode applies to requests made afterwards, so it is set before the page is opened or retried.
 * It lasts until the reset after the test.
 */
async function setMode(mode: string) {
  await fetch(`http://127.0.0.1:${server.port}/__test/privacy`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mode }),
  });
}

beforeAll(async () => {
  server = hosts.create();
  await server.listen(0);
  url = `http://127.0.0.1:${server.port}/privacy.html`;
});
afterAll(() => server.close());
afterEach(() => {
  server.reset();
  vi.useRealTimers();
});

function open() {
  // Must come before the state is created and attached, or its load timer would run on the real
  // clock. Just the two timeout functions are replaced, which leaves the rest of the network
  // handling on real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  return new PrivacyPolicyWebViewState(url).attach(new AppNavigator({}), l10nFor(lookupAppLocalizations('zh')));
}

/** Waits (on real time) until the controller has a frame to show or the page failed. */
async function settled(s: PrivacyPolicyWebViewState) {
  // While timers are faked, vi.waitFor also moves the fake clock by the interval at each poll. Its
  // limit of 3000 ms keeps that well below the ten seconds, so waiting does not set off the load
  // timeout.
  await vi.waitFor(() => expect(s._controller?.getFrame() !== null || s._hasError).toBe(true), { timeout: 3000, interval: 10 });
}

describe('PrivacyPolicyWebView state', () => {
  it('shows the page once it has loaded and no timer fires later', async () => {
    const s = open();
    expect([s._isLoading, s._hasError]).toEqual([true, false]);
    await settled(s);
    // Having a frame is not enough to end loading; the frame must report back with its own key.
    s._controller!.frameLoaded(s._controller!.getFrame()!.key);
    expect([s._isLoading, s._hasError, s._loadTimer]).toEqual([false, false, null]);
    // Goes past the limit twice over: a timer that was still running would now turn the shown page
    // into an error.
    vi.advanceTimersByTime(PRIVACY_LOAD_TIMEOUT_MS * 2);
    expect(s._hasError).toBe(false);
    s.detach();
  });

  it.each(['fail', 'down'])('falls back to the built-in policy when the host is %s', async (mode) => {
    await setMode(mode);
    const s = open();
    await settled(s);
    expect([s._isLoading, s._hasError, s._loadTimer]).toEqual([false, true, null]);
    expect(s._controller!.getFrame()).toBeNull();
    s.detach();
  });

  it('gives up after 10 s on a host that never answers, and retry loads again', async () => {
    await setMode('hang');
    const s = open();
    // Pins the exact limit: one millisecond before it there is no error, and the next millisecond
    // brings it.
    vi.advanceTimersByTime(PRIVACY_LOAD_TIMEOUT_MS - 1);
    expect(s._hasError).toBe(false);
    vi.advanceTimersByTime(1);
    expect([s._isLoading, s._hasError]).toEqual([false, true]);

    // The host has to recover before the retry, because the retry starts its request straight
    // away.
    await setMode('ok');
    s._retry();
    expect([s._isLoading, s._hasError]).toEqual([true, false]);
    await settled(s);
    expect(s._hasError).toBe(false);
    s._controller!.frameLoaded(s._controller!.getFrame()!.key);
    expect(s._isLoading).toBe(false);
    s.detach();
  });

  it('closing the page before 10 s cancels the timer and changes nothing afterwards', async () => {
    await setMode('hang');
    const s = open();
    const changes: number[] = [];
    // Subscribed before detach, so any change reported during or after closing would be recorded.
    s.subscribe(() => changes.push(1));
    s.detach();
    expect(s._loadTimer).toBeNull();
    vi.advanceTimersByTime(PRIVACY_LOAD_TIMEOUT_MS * 2);
    expect(changes).toEqual([]);
    expect(s._hasError).toBe(false);
  });

  it('ignores a finished load of an earlier attempt', async () => {
    const s = open();
    await settled(s);
    // Keeps the key of the first frame across the retry. Reporting it afterwards must not end the
    // new attempt's loading state, which belongs to a different key.
    const first = s._controller!.getFrame()!.key;
    s._retry();
    s._controller!.frameLoaded(first);
    expect(s._isLoading).toBe(true);
    s.detach();
  });
});
