/*
 * Checks how a location permission request moves through service check, permission check,
 * explanation dialog and system prompt. PermissionHelper works through a geolocation adapter and a
 * dialog queue held in static fields, so tests replace both before a request and put the originals
 * back afterwards. The run helper subscribes to the queue, starts the request and answers an
 * explanation dialog, which the request waits for. The other two dialogs are only opened: the
 * request has its result while they are still showing. The remaining tests cover the dialog texts
 * and what happens when a page goes away.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PermissionDialogQueue, PermissionHelper, type PermissionDialogKind } from '../../../src/services/PermissionHelper';
import type { GeolocationAdapter, LocationPermission } from '../../../src/platform/geolocation';
import type { PageContext } from '../../../src/utils/PageState';
import { l10nFor, lookupAppLocalizations } from '../../../src/generated/l10n/AppLocalizations';

/**
 * A page for the permission code, with real text lookup in the chosen locale. The navigator and
 * snack bars are null, so a request that touched them would fail the test.
 */
function page(mounted = true, locale: 'zh' | 'en' = 'zh'): PageContext {
  const l10n = l10nFor(lookupAppLocalizations(locale));
  return { mounted, localeName: locale, t: l10n.t, navigator: null as never, snackBars: null as never };
}

/**
 * The permission argument is what a check reports before any prompt, and afterRequest is what the
 * prompt answers. Using satisfies instead of a type annotation keeps the mock types, so the calls
 * can be counted.
 */
function fakeGeo(service: boolean, permission: LocationPermission, afterRequest: LocationPermission) {
  return {
    isLocationServiceEnabled: vi.fn(async () => service),
    checkPermission: vi.fn(async () => permission),
    requestPermission: vi.fn(async () => afterRequest),
    getCurrentPosition: vi.fn(async () => ({ latitude: 0, longitude: 0 })),
    openLocationSettings: vi.fn(async () => true),
    openAppSettings: vi.fn(async () => true),
  } satisfies GeolocationAdapter;
}

/**
 * Static fields outlive a test, so the originals are captured once at load time, before any test
 * replaces them.
 */
const original = { geo: PermissionHelper.geo, dialogs: PermissionHelper.dialogs };
afterEach(() => {
  PermissionHelper.geo = original.geo;
  PermissionHelper.dialogs = original.dialogs;
});

/**
 * A zero timeout fires after the pending microtasks have drained, so the request has by then
 * either finished or stopped at a dialog.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** Runs the request; an explanation dialog is answered only after checking that the request waits for it. */
async function run(geo: GeolocationAdapter, shown = true) {
  const dialogs = new PermissionDialogQueue();
  PermissionHelper.geo = geo;
  PermissionHelper.dialogs = dialogs;
  const opened: PermissionDialogKind[] = [];
  // The queue may notify more than once while the same dialog is showing, so each kind is recorded
  // just once, in the order of appearance.
  dialogs.subscribe(() => {
    const d = dialogs.current;
    if (d && !opened.includes(d.kind)) opened.push(d.kind);
  });
  let done = false;
  // The done flag is set by the request's own completion, which lets the helper tell a waiting
  // request from a finished one without awaiting it.
  const pending = PermissionHelper.requestLocationPermission(page(shown)).finally(() => (done = true));
  await settle();
  let blocked = false;
  if (dialogs.current?.kind === 'explanation') {
    blocked = !done;
    // The system prompt must not appear before the visitor has read and closed the explanation.
    expect(geo.requestPermission).not.toHaveBeenCalled();
    dialogs.current.close('continue');
  }
  // The result can be awaited only after the explanation has been closed, because the request
  // would otherwise never finish.
  return { allowed: await pending, opened, blocked };
}

describe('permission states to dialogs and requests', () => {
  // A disabled service ends the request before the permission is looked at. Only 'denied' on a
  // shown page gets an explanation first; 'unableToDetermine' goes straight to the prompt. A page
  // that is not shown gets no dialogs, yet a 'denied' permission still leads to the prompt. After
  // a prompt, 'whileInUse' and 'always' both count as allowed.
  it.each([
    // service, permission, after the system prompt, page shown -> allowed, dialog, prompt made
    [false, 'whileInUse', 'whileInUse', true, false, 'serviceOff', false],
    [false, 'denied', 'whileInUse', false, false, null, false],
    [true, 'whileInUse', 'denied', true, true, null, false],
    [true, 'always', 'denied', true, true, null, false],
    [true, 'deniedForever', 'whileInUse', true, false, 'deniedForever', false],
    [true, 'deniedForever', 'whileInUse', false, false, null, false],
    [true, 'denied', 'whileInUse', true, true, 'explanation', true],
    [true, 'denied', 'always', true, true, 'explanation', true],
    [true, 'denied', 'denied', true, false, 'explanation', true],
    [true, 'denied', 'deniedForever', true, false, 'explanation', true],
    [true, 'denied', 'whileInUse', false, true, null, true],
    [true, 'unableToDetermine', 'whileInUse', true, true, null, true],
  ] as const)(
    'service %s, permission %s, prompt gives %s, page shown %s -> allowed %s, dialog %s, prompt %s',
    async (service, permission, afterRequest, shown, allowed, dialog, prompted) => {
      const geo = fakeGeo(service, permission, afterRequest);
      const r = await run(geo, shown);
      expect(r.allowed).toBe(allowed);
      expect(r.opened).toEqual(dialog ? [dialog] : []);
      expect(r.blocked).toBe(dialog === 'explanation');
      // The prompt is made at most once per request, and not at all when the permission is already
      // granted or denied for good.
      expect(geo.requestPermission).toHaveBeenCalledTimes(prompted ? 1 : 0);
      if (!service) expect(geo.checkPermission).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['serviceOff', false, 'whileInUse', 'openLocationSettings'],
    ['deniedForever', true, 'deniedForever', 'openAppSettings'],
  ] as const)('the %s dialog: "去设置" opens the settings, "取消" does not', async (kind, service, permission, opener) => {
    // Both buttons are tried with a fresh adapter and queue, because the call counts and the open
    // dialog must belong to one button alone.
    for (const button of ['去设置', '取消']) {
      const geo = fakeGeo(service, permission, 'denied');
      const dialogs = new PermissionDialogQueue();
      PermissionHelper.geo = geo;
      PermissionHelper.dialogs = dialogs;
      // The refusal is returned while the dialog is still open, so the caller does not wait for
      // the visitor's choice.
      expect(await PermissionHelper.requestLocationPermission(page())).toBe(false);
      const d = dialogs.current!;
      expect(d.kind).toBe(kind);
      // The dialog is closed with the result attached to the button's label, which also checks
      // that label and action belong together.
      d.close(d.texts.buttons.find((b) => b.label === button)!.result);
      // The reaction to the choice runs in a promise callback, so one microtask has to pass before
      // the settings call can be counted.
      await Promise.resolve();
      expect(geo[opener]).toHaveBeenCalledTimes(button === '去设置' ? 1 : 0);
      expect(dialogs.current).toBeNull();
    }
  });
});

describe('dialog texts', () => {
  // The explanation has a single button and cannot be dismissed, since the request waits for its
  // answer. The other two offer a way out and can be dismissed.
  it.each([
    ['explanation', 'zh', '关于位置权限', ['继续'], false],
    ['explanation', 'en', 'About Location Permission', ['Continue'], false],
    ['deniedForever', 'zh', '位置权限未授权', ['取消', '去设置'], true],
    ['deniedForever', 'en', 'Location Permission Denied', ['Cancel', 'Go to Settings'], true],
    ['serviceOff', 'zh', '位置服务未开启', ['取消', '去设置'], true],
    ['serviceOff', 'en', 'Location Service Disabled', ['Cancel', 'Go to Settings'], true],
  ] as const)('%s in %s', async (kind, locale, title, buttons, dismissible) => {
    const dialogs = new PermissionDialogQueue();
    // The returned promise is left alone because nobody closes the dialog here; the dialog is
    // already current when show returns.
    void dialogs.show(kind, page(true, locale).t);
    const d = dialogs.current!;
    expect(d.texts.title).toBe(title);
    expect(d.texts.buttons.map((b) => b.label)).toEqual(buttons);
    expect(d.texts.dismissible).toBe(dismissible);
  });

  it('the explanation body keeps its line breaks', () => {
    const dialogs = new PermissionDialogQueue();
    void dialogs.show('explanation', page(true, 'zh').t);
    const body = dialogs.current!.texts.body;
    expect(body.startsWith('为了提供更好的服务体验，我们需要访问您的位置信息：\n\n1. 获取实时天气信息')).toBe(true);
    expect(body.endsWith('• 不会与第三方共享您的位置信息')).toBe(true);
  });
});

describe('a page that goes away', () => {
  it('takes its dialogs with it, and gets no system prompt', async () => {
    const geo = fakeGeo(true, 'denied', 'whileInUse');
    const dialogs = new PermissionDialogQueue();
    PermissionHelper.geo = geo;
    PermissionHelper.dialogs = dialogs;
    const p = { ...page(), mounted: true };
    const other = page();
    // Another page's dialog goes in first, so the request's explanation has to queue behind it, as
    // the check after settle confirms.
    void dialogs.show('deniedForever', other.t, other);
    const pending = PermissionHelper.requestLocationPermission(p);
    await settle();
    expect(dialogs.current?.kind).toBe('deniedForever');
    p.mounted = false;
    // Dropping this page's dialogs also releases the request waiting on one of them. It then gives
    // false and makes no system prompt, because the page is gone.
    dialogs.dismissFor(p);
    expect(await pending).toBe(false);
    expect(geo.requestPermission).not.toHaveBeenCalled();
    // Ownership is compared by object identity: the other page's dialog stays current.
    expect(dialogs.current?.owner).toBe(other);
  });
});
