/*
 * Takes the board connection page's state through its entry check, the Wi-Fi scan and the sending
 * of the network details, using a fake Wi-Fi adapter and injected dependencies. A state is opened
 * on a pushed route, and settle then moves the fake clock through the entry check and the scan
 * wait. Fake timers therefore have to be switched on before the page is opened. The sending tests
 * return to real timers once the form is ready. Snack bar history is shared by the whole file, so
 * tests look at its last entry or compare its length.
 */
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../src/platform/navigation';
import { snackBars } from '../../../src/platform/snackbar';
import { UNKNOWN_SSID, SsidHidden, type WifiAdapter, type WifiScanResult } from '../../../src/platform/wifi';
import { l10nFor, lookupAppLocalizations } from '../../../src/generated/l10n/AppLocalizations';
import {
  ChessBoardConnectPageState,
  instructionSteps,
  offeredNetworkNames,
  type ConnectDeps,
} from '../../../src/pages/ChessBoardConnectPageState';

/**
 * Fields left out take the defaults of the fake: Wi-Fi on, no network name, an empty result list
 * and a scan that starts.
 */
interface FakeWifi {
  enabled?: boolean;
  ssid?: string | null;
  ssidError?: string;
  scan?: WifiScanResult[];
  scanError?: string;
  /** The phone starts no scan (throttled); `scan` is what the last one found. */
  scanRefused?: boolean;
}
/**
 * The returned object doubles as a counter, so tests can assert that no scan was attempted at all.
 */
function fakeWifi(f: FakeWifi): WifiAdapter & { scans: number } {
  const w = {
    scans: 0,
    isEnabled: async () => f.enabled ?? true,
    // Three outcomes that the page must tell apart: a read that throws, a hidden name that throws
    // SsidHidden, and a plain null when no name is reported. A given ssidError wins over any ssid.
    getCurrentSsid: async () => {
      if (f.ssidError) throw new Error(f.ssidError);
      // As the device adapter answers Android's placeholder for a hidden name.
      if (f.ssid === UNKNOWN_SSID) throw new SsidHidden();
      return f.ssid ?? null;
    },
    startScan: async () => {
      // Counted before the error or refusal, so the number covers attempts and not just scans that
      // started.
      w.scans++;
      if (f.scanError) throw new Error(f.scanError);
      return !f.scanRefused;
    },
    getScanResults: async () => f.scan ?? [],
  };
  return w;
}

/** A state on a pushed route; `closed` resolves with what the page popped. */
function open(wifi: FakeWifi, deps: Partial<ConnectDeps> = {}, locale = 'zh') {
  // The route table is empty because the page is pushed as an element. The route must be on the
  // stack before attach, which takes the top one.
  const nav = new AppNavigator({});
  const closed = nav.push(createElement('div'));
  const result = { popped: false };
  // Records the closing in a flag, since a test that expects the page to stay open cannot await
  // the closed promise: it would wait forever.
  void closed.then(() => (result.popped = true));
  const logs: string[] = [];
  const w = fakeWifi(wifi);
  // The caller's dependencies are spread last and replace these defaults. There is no default for
  // sendConfig, so a test whose form passes the checks has to bring its own.
  const state = new ChessBoardConnectPageState({
    wifi: w,
    log: (l) => logs.push(l),
    readUserId: async () => 1001,
    locationServiceEnabled: async () => true,
    openLocationSettings: async () => true,
    ...deps,
  });
  state.attach(nav, l10nFor(lookupAppLocalizations(locale)), nav.top!);
  return { state, nav, closed, logs, wifi: w, result };
}

/** Runs the entry check (after the first frame) and the 2 s scan wait. */
async function settle() {
  // Advancing by zero lets the entry check run its chain of promises and, on the hotspot, start
  // the scan. Only after that does the second advance have a 2 s wait to run down.
  await vi.advanceTimersByTimeAsync(0);
  await vi.advanceTimersByTimeAsync(2_000);
}

// Many tests switch to fake timers and some never switch back; without this, later tests would
// inherit a clock that stands still.
afterEach(() => vi.useRealTimers());

describe('offered network names', () => {
  const ap = (ssid: string, level: number) => ({ ssid, level });
  // Levels are negative, so -40 is stronger than -55. In the second row "Home" keeps its first
  // level of -80 rather than the later -20, which puts it after "X" at -60. The hotspot is
  // recognised by "trelk" anywhere in the name, in lower case only, so "my-trelk" is dropped and
  // "TRELK_01" is offered.
  it.each<[string, WifiScanResult[], string | null, string[]]>([
    ['strongest first', [ap('B', -70), ap('A', -40), ap('C', -55)], null, ['A', 'C', 'B']],
    ['a name listed three times once, at its first level', [ap('Home', -80), ap('X', -60), ap('Home', -30), ap('Home', -20)], null, ['X', 'Home']],
    ['the hotspot, the current network and empty names left out', [ap('trelk_01', -10), ap('my-trelk', -15), ap('', -5), ap('Cur', -20), ap('Home', -50)], 'Cur', ['Home']],
    ['the word in upper case is not the hotspot', [ap('TRELK_01', -30)], null, ['TRELK_01']],
  ])('%s', (_n, aps, current, expected) => {
    expect(offeredNetworkNames(aps, current)).toEqual(expected);
  });
});

describe('instruction steps', () => {
  it.each(['zh', 'en'])('name the configured hotspot password (%s)', (loc) => {
    // The method is passed on as a bare function, so it is bound to its object first; otherwise it
    // would lose its "this".
    const t = lookupAppLocalizations(loc).t.bind(lookupAppLocalizations(loc));
    const steps = instructionSteps(t, '13572468');
    expect(steps).toHaveLength(4);
    expect(steps[1]).toContain('13572468');
    expect(steps.join()).not.toContain('24681357');
  });
});

describe('entry check', () => {
  it('Wi-Fi off: the notice and manual mode', async () => {
    vi.useFakeTimers();
    const { state } = open({ enabled: false });
    await settle();
    expect(snackBars.history.at(-1)).toBe('请开启WiFi');
    expect(state).toMatchObject({ _isOnHotspot: false, _manualInput: true });
  });

  it('name unreadable: manual mode, the confirm button leads to the text field', async () => {
    vi.useFakeTimers();
    const { state, logs, wifi } = open({ ssidError: 'hidden' });
    await settle();
    expect(state).toMatchObject({ _isOnHotspot: false, _manualInput: true });
    expect(logs).toContain('获取SSID失败: Exception: hidden');
    // The confirm button takes the user's word for being on the hotspot: the form opens with a
    // text field, the current name stays null, and no scan is started.
    await state._iOSWifiConnectSetting();
    expect(state).toMatchObject({ _isOnHotspot: true, _currentSsid: null, _usesTextField: true });
    expect(wifi.scans).toBe(0);
  });

  it('"<unknown ssid>" (Location off): the manual path with its confirm button, and the settings action', async () => {
    vi.useFakeTimers();
    const openLocationSettings = vi.fn(async () => true);
    // The scan list holds a network on purpose: the page must still go to the text field and leave
    // the list alone, as the scan count of zero confirms.
    const { state, logs, wifi } = open({ ssid: UNKNOWN_SSID, scan: [{ ssid: 'Home', level: -40 }] }, { locationServiceEnabled: async () => false, openLocationSettings });
    await settle();
    expect(state).toMatchObject({ _isOnHotspot: false, _manualInput: true, _locationServiceOff: true });
    expect(logs).toEqual([expect.stringMatching(/^获取SSID失败: /)]);
    // True closes the dialog and opens the location settings; false, used in a later test, closes
    // it and does nothing more.
    state.closeLocationServiceDialog(true);
    expect(state._locationServiceOff).toBe(false);
    expect(openLocationSettings).toHaveBeenCalledTimes(1);
    // The confirm button still leads on to the form.
    await state._iOSWifiConnectSetting();
    expect(state).toMatchObject({ _isOnHotspot: true, _usesTextField: true });
    expect(wifi.scans).toBe(0);
  });

  // The location dialog is offered only when the service is known to be off. If its state cannot
  // be read, that counts as not known to be off, and the page goes to manual mode without the
  // dialog.
  it.each<[string, FakeWifi, Partial<ConnectDeps>]>([
    ['"<unknown ssid>" with the location service on', { ssid: UNKNOWN_SSID }, {}],
    ['a failed read with the location service on', { ssidError: 'hidden' }, {}],
    ['"<unknown ssid>" where the service state cannot be read', { ssid: UNKNOWN_SSID }, { locationServiceEnabled: () => Promise.reject(new Error('no plugin')) }],
  ])('%s: the manual path without the location dialog', async (_n, f, deps) => {
    vi.useFakeTimers();
    const openLocationSettings = vi.fn(async () => true);
    const { state } = open(f, { openLocationSettings, ...deps });
    await settle();
    expect(state).toMatchObject({ _isOnHotspot: false, _manualInput: true, _locationServiceOff: false });
    state.closeLocationServiceDialog(false);
    expect(openLocationSettings).not.toHaveBeenCalled();
  });

  it('a failed read with the location service off opens the dialog too; "取消" only closes it', async () => {
    vi.useFakeTimers();
    const openLocationSettings = vi.fn(async () => true);
    const { state } = open({ ssidError: 'hidden' }, { locationServiceEnabled: async () => false, openLocationSettings });
    await settle();
    expect(state._locationServiceOff).toBe(true);
    state.closeLocationServiceDialog(false);
    expect(state._locationServiceOff).toBe(false);
    expect(openLocationSettings).not.toHaveBeenCalled();
  });

  // Here the read succeeds, unlike in the tests above, so a null name does not turn on manual
  // mode. The match on the hotspot name is case-sensitive, which makes 'TRELK_77' just another
  // network.
  it.each([
    ['another network', 'HomeNet'],
    ['no name reported', null],
    ['the word in upper case', 'TRELK_77'],
  ])('%s: instructions only', async (_n, ssid) => {
    vi.useFakeTimers();
    const { state, wifi } = open({ ssid });
    await settle();
    expect(state).toMatchObject({ _isOnHotspot: false, _manualInput: false, _currentSsid: ssid });
    expect(wifi.scans).toBe(0);
  });

  it('on the hotspot: scans and reads the results 2 s later', async () => {
    vi.useFakeTimers();
    const { state, logs } = open({ ssid: 'trelk_5A', scan: [{ ssid: 'Home', level: -60 }, { ssid: 'trelk_5A', level: -20 }, { ssid: 'Office', level: -40 }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(state).toMatchObject({ _isOnHotspot: true, _currentSsid: 'trelk_5A', _wifiNames: [] });
    // Stops one millisecond short of the 2 s wait to show that the results are not read early; the
    // next single millisecond completes it.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(state._wifiNames).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(state).toMatchObject({ _wifiNames: ['Office', 'Home'], _manualInput: false, showRefresh: true });
    // The log says 2 although the scan found three networks, because the hotspot itself is
    // filtered out before counting. This also fixes the order: current network, scan started,
    // result.
    expect(logs).toEqual(['当前连接的WiFi: trelk_5A', 'Started WiFi scan: true', '找到 2 个WiFi网络']);
  });

  // Both cases end in the text field without a refresh button, but only the failed scan has a
  // notice to check.
  it.each([
    ['an empty scan', { scan: [] }, null],
    ['a failed scan', { scanError: 'throttled' }, '扫描WiFi失败: Exception: throttled'],
  ])('%s turns on manual mode', async (_n, f, notice) => {
    vi.useFakeTimers();
    const { state } = open({ ssid: 'trelk_1', ...f });
    await settle();
    expect(state).toMatchObject({ _isOnHotspot: true, _manualInput: true, _usesTextField: true, showRefresh: false });
    if (notice) expect(snackBars.history.at(-1)).toBe(notice);
  });
});

describe('a throttled scan', () => {
  it('shows the last results the phone has and keeps the picker, without a failure', async () => {
    vi.useFakeTimers();
    // The history grows across tests, so "no notice" is checked by comparing its length before and
    // after.
    const before = snackBars.history.length;
    // startScan answering false is a refusal and not an error. The page still waits and then reads
    // the results the phone already has, so the picker stays usable.
    const { state, logs } = open({ ssid: 'trelk_1', scanRefused: true, scan: [{ ssid: 'Home', level: -50 }, { ssid: 'Office', level: -30 }] });
    await settle();
    expect(state).toMatchObject({ _wifiNames: ['Office', 'Home'], _manualInput: false, _usesTextField: false, showRefresh: true });
    expect(logs).toContain('Started WiFi scan: false');
    expect(snackBars.history.length).toBe(before);
  });

  it('with no last results either, drops to the manual path', async () => {
    vi.useFakeTimers();
    const before = snackBars.history.length;
    const { state } = open({ ssid: 'trelk_1', scanRefused: true, scan: [] });
    await settle();
    expect(state).toMatchObject({ _manualInput: true, _usesTextField: true });
    expect(snackBars.history.length).toBe(before);
  });
});

describe('sending', () => {
  // Brings the page to the filled picker under fake time, then hands back real time so that a test
  // can simply await the sending. The network name has blanks around it to show whether it is
  // passed on unchanged.
  async function onHotspot(deps: Partial<ConnectDeps> = {}) {
    vi.useFakeTimers();
    const page = open({ ssid: 'trelk_1', scan: [{ ssid: ' Home ', level: -30 }] }, deps);
    await settle();
    vi.useRealTimers();
    return page;
  }

  // All faults are reported in one go, so the first row yields two messages. Seven characters is
  // the longest password that is still refused, as the minimum is eight.
  it.each([
    ['nothing chosen, no password', null, '', { ssid: '请选择Wi-Fi', password: '请输入Wi-Fi密码' }],
    ['a 7-character password', ' Home ', '1234567', { password: 'Wi-Fi密码至少8位' }],
  ])('refuses %s and sends nothing', async (_n, choice, pw, errors) => {
    const sendConfig = vi.fn(async () => true);
    const { state } = await onHotspot({ sendConfig });
    state.selectNetwork(choice);
    state.setPasswordText(pw);
    await state._sendWifiCredentials();
    expect(state._formErrors).toEqual(errors);
    expect(sendConfig).not.toHaveBeenCalled();
  });

  it('manual mode asks for the network name', async () => {
    vi.useFakeTimers();
    const { state } = open({ ssidError: 'hidden' });
    await settle();
    await state._iOSWifiConnectSetting();
    state.setPasswordText('12345678');
    await state._sendWifiCredentials();
    // With the text field the message asks the user to enter a name, whereas the picker's message
    // asks to select one.
    expect(state._formErrors).toEqual({ ssid: '请输入Wi-Fi名称' });
  });

  it('success: sends the values as typed, posts the notice and closes with true', async () => {
    const sendConfig = vi.fn(async () => true);
    const { state, closed, logs } = await onHotspot({ sendConfig });
    state.selectNetwork(' Home ');
    // With its blanks this password has 9 characters, without them only 7. It passes the minimum
    // of 8 only because it is neither trimmed for the check nor for sending.
    state.setPasswordText(' 1234567 ');
    await state._sendWifiCredentials();
    expect(sendConfig).toHaveBeenCalledWith({ ssid: ' Home ', password: ' 1234567 ', userId: 1001 });
    expect(snackBars.history.at(-1)).toBe('配置已发送成功！');
    expect(await closed).toBe(true);
    // The password must not reach the log. Searching for it without the blanks also catches a
    // trimmed copy.
    expect(logs.join('\n')).not.toContain('1234567');
  });

  it('English: the success notice and the field messages in English', async () => {
    vi.useFakeTimers();
    const { state, closed } = open({ ssid: 'trelk_1', scan: [{ ssid: 'Home', level: -30 }] }, { sendConfig: async () => true }, 'en');
    await settle();
    vi.useRealTimers();
    state.setPasswordText('short');
    await state._sendWifiCredentials();
    expect(state._formErrors).toEqual({ ssid: 'Please select Wi-Fi', password: 'Wi-Fi password must be at least 8 characters' });
    state.selectNetwork('Home');
    state.setPasswordText('long enough');
    await state._sendWifiCredentials();
    expect(snackBars.history.at(-1)).toBe('Configuration sent successfully!');
    expect(await closed).toBe(true);
  });

  it.each<[string, Partial<ConnectDeps>, string, boolean]>([
    ['the board does not answer "OK"', { sendConfig: async () => false }, '发送失败: Exception: 配置发送失败', true],
    ['no stored user id', { readUserId: async () => null }, '发送失败: Exception: 未登录', false],
  ])('%s: the failure notice, the form kept', async (_n, deps, notice, sent) => {
    // A row's own sendConfig replaces this spy, because deps is spread after it. The spy is
    // therefore in use only for the missing user id, where it must stay uncalled.
    const sendConfig = vi.fn(async () => false);
    const { state, result } = await onHotspot({ sendConfig, ...deps });
    state.selectNetwork(' Home ');
    state.setPasswordText('12345678');
    await state._sendWifiCredentials();
    expect(snackBars.history.at(-1)).toBe(notice);
    expect(state).toMatchObject({ _isSending: false, _passwordController: '12345678', _selectedSsid: ' Home ' });
    // Gives the handler that sets the popped flag a turn to run; checked straight away, the flag
    // could still be false although the page had closed.
    await Promise.resolve();
    expect(result.popped).toBe(false);
    if (!sent) expect(sendConfig).not.toHaveBeenCalled();
  });

  it('one exchange at a time', async () => {
    let finish!: (v: boolean) => void;
    // The exchange stays open until the test calls finish, which keeps the first sending in
    // progress while a second one is tried.
    const sendConfig = vi.fn(() => new Promise<boolean>((r) => (finish = r)));
    const { state } = await onHotspot({ sendConfig });
    state.selectNetwork(' Home ');
    state.setPasswordText('12345678');
    const first = state._sendWifiCredentials();
    // The user id is read asynchronously before anything is sent, so the call to sendConfig does
    // not happen at once and has to be waited for.
    await vi.waitFor(() => expect(sendConfig).toHaveBeenCalledTimes(1));
    expect(state._isSending).toBe(true);
    await state._sendWifiCredentials();
    expect(sendConfig).toHaveBeenCalledTimes(1);
    // Ending with false takes the failure path, which must release the sending flag too, or the
    // form could not be sent again.
    finish(false);
    await first;
    expect(state._isSending).toBe(false);
  });
});
