/*
 * Drives FirmwareUpdatePageState without rendering its page: a stub API supplies the answers, a
 * real navigator holds a pushed route, and the state's fields are read directly. Each case opens
 * the state, which waits for the first load to end, and then calls the update or the load by hand.
 * Closing is seen through the promise of the pushed route. Notices are read from the history in
 * snackBars, which the cases share, so the newest entry is the one compared.
 */
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../src/platform/navigation';
import { snackBars } from '../../../src/platform/snackbar';
import { l10nFor, lookupAppLocalizations } from '../../../src/generated/l10n/AppLocalizations';
import { ApiFailure } from '../../../src/services/api/failures';
import { FirmwareUpdatePageState, type FirmwareApi } from '../../../src/pages/FirmwareUpdatePageState';

const LATEST = { version: 'V2.0.0', description: 'faster', size: '2MB', download_url: 'https://download.example/fw.bin' };
const BOUND = { has_board: true, board_id: 7, board_name: 'Q5 Ark', serial_number: 'SN1', hardware_version: 'H1', software_version: 'S1', latest_version: LATEST };

/**
 * An Error as data makes the load reject; anything else goes through the cast unchecked, so
 * malformed answers reach the state just as a server could send them.
 */
function fakeApi(data: unknown, update: () => Promise<Record<string, unknown>> = async () => ({ code: 0 })) {
  return {
    getFirmwareInfo: vi.fn(async () => {
      if (data instanceof Error) throw data;
      return data as Record<string, unknown>;
    }),
    updateFirmware: vi.fn(update),
  } satisfies FirmwareApi;
}

async function open(api: FirmwareApi, locale = 'zh') {
  const nav = new AppNavigator({});
  const result = { closed: false };
  // The settling of the push promise is the sign that the page closed, so it is recorded in the
  // background instead of awaited here.
  void nav.push(createElement('div')).then(() => (result.closed = true));
  const state = new FirmwareUpdatePageState(api);
  // The push has to come first: nav.top is then the route just pushed, the one the state is
  // attached to.
  state.attach(nav, l10nFor(lookupAppLocalizations(locale)), nav.top!);
  await vi.waitFor(() => expect(state._isLoading).toBe(false));
  return { state, result };
}

describe('firmware page state', () => {
  it('bound with a latest version: the update names the board, the version and the address, then closes', async () => {
    const api = fakeApi(BOUND);
    const { state, result } = await open(api);
    expect(state).toMatchObject({ isBound: true, canUpdate: true, _errorMessage: '' });
    await state._updateFirmware();
    expect(api.updateFirmware).toHaveBeenCalledWith(7, 'V2.0.0', 'https://download.example/fw.bin');
    expect(snackBars.history.at(-1)).toBe('固件更新成功');
    expect(result.closed).toBe(true);
  });

  it.each([
    ['has_board false with a latest version', { ...BOUND, has_board: false, board_id: 0 }],
    ['has_board absent', { latest_version: LATEST }],
  ])('no board bound (%s): no update is offered or sent', async (_n, data) => {
    const api = fakeApi(data);
    const { state, result } = await open(api);
    expect(state).toMatchObject({ isBound: false, canUpdate: false });
    expect(state._latestVersion).toEqual(LATEST);
    // Called although nothing is offered: the method itself has to refuse when no board is bound,
    // not just canUpdate.
    await state._updateFirmware();
    expect(api.updateFirmware).not.toHaveBeenCalled();
    expect(result.closed).toBe(false);
  });

  it.each([['a text', '2.0'], ['a list', [1]], ['null', null]])('latest version that is %s: none, nothing to update', async (_n, latest) => {
    const { state } = await open(fakeApi({ ...BOUND, latest_version: latest }));
    expect(state).toMatchObject({ _latestVersion: null, canUpdate: false, isBound: true });
  });

  // An undefined update selects the stub's default success, so in the last two rows the failure
  // comes from the latest-version data and not from the API.
  it.each([
    ['a transport or backend failure', { ...BOUND }, async () => Promise.reject(new ApiFailure('固件更新失败: Exception: 设备未绑定')), '更新失败: Exception: 固件更新失败: Exception: 设备未绑定'],
    ['a version that is not a text', { ...BOUND, latest_version: { ...LATEST, version: 2 } }, undefined, '更新失败: 服务器错误: 200'],
    ['a download address that is not a web address', { ...BOUND, latest_version: { ...LATEST, download_url: 'javascript:alert(1)' } }, undefined, '更新失败: 服务器错误: 200'],
  ])('update failure (%s): the notice, the page stays, the button comes back', async (_n, data, update, notice) => {
    const api = fakeApi(data, update);
    const { state, result } = await open(api);
    await state._updateFirmware();
    expect(snackBars.history.at(-1)).toBe(notice);
    expect(state._isUpdating).toBe(false);
    expect(result.closed).toBe(false);
  });

  // The locale changes the prefix alone; the text of the failure follows it untranslated.
  it.each([
    ['zh', '加载失败: Exception: 获取固件信息失败: Exception: 获取固件信息失败'],
    ['en', 'Failed to load: Exception: 获取固件信息失败: Exception: 获取固件信息失败'],
  ])('load failure shows the error text (%s); retry loads again', async (locale, text) => {
    const api = fakeApi(new ApiFailure('获取固件信息失败: Exception: 获取固件信息失败'));
    const { state } = await open(api, locale);
    expect(state._errorMessage).toBe(text);
    // The one-time answer outranks the throwing stub for the next call, so this load succeeds and
    // has to clear the old error text.
    api.getFirmwareInfo.mockResolvedValueOnce(BOUND);
    await state._loadFirmwareInfo();
    expect(state).toMatchObject({ _errorMessage: '', isBound: true });
  });

  it('a malformed answer is a load failure', async () => {
    // The id is the text '7' where the bound answer has the number 7, and that alone fails the
    // load.
    const { state } = await open(fakeApi({ ...BOUND, board_id: '7' }));
    expect(state._errorMessage).toBe('加载失败: 服务器错误: 200');
    expect(state._firmwareInfo).toBeNull();
  });
});
