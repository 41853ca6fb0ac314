// The share sheet: a sheet closed without sharing is no failure; a real failure still is.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserFiles, deviceFiles } from '../../../src/platform/files';

const plugins = vi.hoisted(() => ({
  share: vi.fn<(o: unknown) => Promise<unknown>>(),
  writeFile: vi.fn(async () => ({ uri: 'file:///cache/chess_replay.pgn' })),
}));
vi.mock('@capacitor/share', () => ({ Share: { share: plugins.share } }));
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: { writeFile: plugins.writeFile, getUri: async () => ({ uri: 'file:///cache/chess_replay.pgn' }) },
}));

afterEach(() => {
  plugins.share.mockReset();
  vi.unstubAllGlobals();
});

const failure = (message: string, name = 'Error') => Object.assign(new Error(message), { name });

describe('device share sheet', () => {
  it.each<[string, () => Promise<unknown>, string | null]>([
    ['shared', async () => ({ activityType: 'com.example.mail' }), null],
    ['closed without sharing ("Share canceled")', () => Promise.reject(failure('Share canceled')), null],
    ['a sheet that fails', () => Promise.reject(failure('Must provide a URL or Message or files')), 'Must provide a URL or Message or files'],
    ['no sheet on the platform', () => Promise.reject(failure('Share API not available in this browser')), 'Share API not available in this browser'],
  ])('%s', async (_n, answer, error) => {
    plugins.share.mockImplementation(answer);
    const p = deviceFiles.shareTextFile('chess_replay.pgn', '1. e4 *', '分享棋局复盘');
    if (error === null) await expect(p).resolves.toBeUndefined();
    else await expect(p).rejects.toThrow(error);
    expect(plugins.share).toHaveBeenCalledWith({ files: ['file:///cache/chess_replay.pgn'], text: '分享棋局复盘' });
  });

  it('a file that cannot be written is a failure before any sheet', async () => {
    plugins.writeFile.mockRejectedValueOnce(failure('No space left'));
    await expect(deviceFiles.shareTextFile('chess_replay.pgn', 'x', 't')).rejects.toThrow('No space left');
    expect(plugins.share).not.toHaveBeenCalled();
  });
});

describe('browser share sheet', () => {
  it.each<[string, Error | null, boolean]>([
    ['shared', null, true],
    ['closed without sharing (AbortError)', failure('Share canceled', 'AbortError'), true],
    ['refused by the browser (NotAllowedError)', failure('Permission denied', 'NotAllowedError'), false],
  ])('%s', async (_n, rejection, settles) => {
    const share = vi.fn(async () => {
      if (rejection) throw rejection;
    });
    vi.stubGlobal('navigator', { share, canShare: () => true });
    const p = browserFiles.shareTextFile('chess_replay.pgn', '1. e4 *', 'Share Game Replay');
    if (settles) await expect(p).resolves.toBeUndefined();
    else await expect(p).rejects.toThrow('Permission denied');
    expect(share).toHaveBeenCalledTimes(1);
  });
});
