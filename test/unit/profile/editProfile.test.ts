/*
 * Drives the profile editing state through the name rule, picking, cropping and saving, with fakes
 * for the backend, the gallery and the crop screen. `setup` builds the state around those fakes
 * and shows it through `open`, so a case can look at the requests sent, the state's fields and
 * what the page popped with. A save uploads a newly cropped picture first and puts the returned
 * address into the update, so cases about the avatar pick before they save. Messages are read as
 * the last history entry, or as the entries after a remembered length, so that texts from earlier
 * cases do not count.
 */
import { describe, expect, it, vi } from 'vitest';
import { snackBars } from '../../../src/platform/snackbar';
import type { Gallery, PickedPicture } from '../../../src/platform/gallery';
import { ApiFailure, BareTextFailure } from '../../../src/services/api/failures';
import { TransportFailure } from '../../../src/services/HttpService';
import { EditProfilePageState, validateUserName, type EditProfileApi } from '../../../src/pages/user/EditProfilePageState';
import type { CropOutcome } from '../../../src/pages/user/AvatarCropPage';
import { open } from './helpers';

describe('the user name rule (judged on the name as sent)', () => {
  // Length is judged after trimming. Twenty letters between two spaces are 22 characters as typed
  // but 20 as sent, so they pass, while "  a  " is 5 typed and 1 sent, so it fails. Blank-only
  // input, tabs and line breaks included, counts as empty and gets the "enter a name" text, not
  // the length text. `null` means the name is accepted.
  it.each([
    ['ab', null],
    ['a'.repeat(20), null],
    ['  棋手  ', null],
    ['a', '用户名长度应在2-20个字符之间'],
    ['a'.repeat(21), '用户名长度应在2-20个字符之间'],
    ['  a  ', '用户名长度应在2-20个字符之间'],
    [` ${'b'.repeat(20)} `, null],
    ['', '请输入用户名'],
    ['   ', '请输入用户名'],
    ['\t\n', '请输入用户名'],
  ])('%j → %s', (name, message) => {
    expect(validateUserName(name)).toBe(message);
  });
});

const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
/**
 * The file name and type differ from the crop result on purpose of the checks: the upload must
 * carry the cropped path ending in `.jpg`, not `holiday.png`.
 */
const picked: PickedPicture = { path: 'holiday.png', data: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }) };

/**
 * An option left out gives the path that succeeds. An `Error` passed as `pick` or `crop` is thrown
 * by that fake, while other values are returned as its answer.
 */
function setup(
  opts: { pick?: PickedPicture | null | Error; crop?: CropOutcome | undefined | Error; upload?: () => Promise<string>; update?: () => Promise<Record<string, unknown>>; avatar?: unknown } = {},
) {
  // One log shared by both requests, because the separate spies do not show by themselves whether
  // the upload ran before the update.
  const calls: string[] = [];
  // `satisfies` checks the fake against the interface yet keeps the spy types, so cases can still
  // read `mock.calls`.
  const api = {
    uploadAvatar: vi.fn(async (f: { path: string; data: Blob }) => {
      calls.push(`upload ${f.path}`);
      return (opts.upload ?? (async () => 'http://img.test/a.jpg'))();
    }),
    updateUserInfo: vi.fn(async (_profile: Record<string, unknown>, _page?: unknown) => {
      calls.push('update');
      return (opts.update ?? (async () => ({ code: 0 })))();
    }),
  } satisfies EditProfileApi;
  const gallery: Gallery = {
    pickImage: vi.fn(async () => {
      if (opts.pick instanceof Error) throw opts.pick;
      // Here `undefined` means "option not given" and falls back to `picked`, while `null` passes
      // through as "nothing picked".
      return opts.pick === undefined ? picked : opts.pick;
    }),
  };
  const crop = vi.fn(async () => {
    if (opts.crop instanceof Error) throw opts.crop;
    // The key is tested with `in` because `undefined` is a real answer here: `{ crop: undefined }`
    // is a cancelled crop, while `{}` yields the JPEG. The avatar below is handled the same way,
    // so a case can pass an absent one.
    return 'crop' in opts ? opts.crop : { file: jpeg };
  });
  // The fixed clock makes the cropped path predictable: `now` returning 42 leads to
  // `cropped/avatar_42.jpg`.
  const state = new EditProfilePageState(
    { username: 'Demo', signature: 'hi', avatar: 'avatar' in opts ? opts.avatar : 'http://img.test/old.png' },
    { api, gallery, crop, previewUrl: () => 'blob:preview', now: () => 42 },
  );
  return { ...open(state), api, gallery, crop, calls };
}

describe('profile editing: saving', () => {
  it('without a new picture: only the trimmed name and signature, no upload; pops with true', async () => {
    const { state, api, popped } = setup();
    state.setName('  新名字 ');
    state.setSignature('  签名  ');
    await state._saveChanges();
    expect(api.uploadAvatar).not.toHaveBeenCalled();
    expect(api.updateUserInfo).toHaveBeenCalledWith({ nickname: '新名字', signature: '签名' }, state);
    expect(snackBars.history.at(-1)).toBe('保存成功');
    expect(popped).toEqual({ done: true, value: true });
  });

  it('with a cropped picture: the upload (named by the path) first, then the update with its address', async () => {
    const { state, api, calls, gallery } = setup();
    await state._pickImage();
    expect(gallery.pickImage).toHaveBeenCalledWith({ maxWidth: 1920, maxHeight: 1920 });
    expect(state._avatarFile).toMatchObject({ path: 'cropped/avatar_42.jpg', data: jpeg, preview: 'blob:preview' });
    // Picking and cropping send nothing; the upload waits for the save.
    expect(api.uploadAvatar).not.toHaveBeenCalled();
    await state._saveChanges();
    expect(calls).toEqual(['upload cropped/avatar_42.jpg', 'update']);
    // Just the first argument is compared, since the second one is the page state.
    expect(api.updateUserInfo.mock.calls[0]![0]).toEqual({ nickname: 'Demo', signature: 'hi', avatar: 'http://img.test/a.jpg' });
  });

  it('a failed upload stops before the update, keeps the page and the picture', async () => {
    const { state, api, popped } = setup({
      upload: async () => {
        throw new ApiFailure('上传头像失败: Exception: 没有上传文件');
      },
    });
    await state._pickImage();
    await state._saveChanges();
    expect(api.updateUserInfo).not.toHaveBeenCalled();
    // The prefix appears twice because the failure's own message already starts with it: the page
    // puts its prefix and the failure's "Exception: " form in front of that message.
    expect(snackBars.history.at(-1)).toBe('上传头像失败: Exception: 上传头像失败: Exception: 没有上传文件');
    // The cropped picture stays in the state, so another save still has it to upload.
    expect(state).toMatchObject({ _isSaving: false, _avatarFile: { path: 'cropped/avatar_42.jpg' } });
    expect(popped.done).toBe(false);
  });

  it('a refused update shows "保存失败: " with the failure and never "保存成功"', async () => {
    const { state, popped } = setup({
      update: async () => {
        throw new ApiFailure('昵称已被占用');
      },
    });
    const before = snackBars.history.length;
    await state._saveChanges();
    // Comparing the whole list of new messages also proves that no success text was shown before
    // or after the failure.
    expect(snackBars.history.slice(before)).toEqual(['保存失败: Exception: 昵称已被占用']);
    expect(popped.done).toBe(false);
    expect(state._isSaving).toBe(false);
  });

  it('an invalid name sends nothing and shows the rule under the field', async () => {
    const { state, api } = setup();
    // Three characters as typed but one after trimming, so the save judges the trimmed name too.
    state.setName(' x ');
    await state._saveChanges();
    expect(state._nameError).toBe('用户名长度应在2-20个字符之间');
    expect(api.updateUserInfo).not.toHaveBeenCalled();
  });

  it('a runtime failure is shown without its type name', async () => {
    const { state } = setup({
      update: async () => {
        throw new TypeError('bad answer');
      },
    });
    await state._saveChanges();
    // Converting a `TypeError` to a string would give "TypeError: bad answer"; the expected text
    // carries the bare message.
    expect(snackBars.history.at(-1)).toBe('保存失败: bad answer');
  });
});

describe('profile editing: picking and cropping', () => {
  it.each([
    ['nothing picked', { pick: null }, null],
    ['crop cancelled', { crop: undefined }, null],
    ['an unreadable picked file', { pick: { path: 'x.png', data: null } }, '选择图片失败'],
    ['the picker failing', { pick: new Error('no permission') }, '选择图片失败: no permission'],
    ['the crop failing', { crop: { error: '图片无法读取' } }, '裁剪图片失败: 图片无法读取'],
    ['the crop screen throwing', { crop: new Error('canvas lost') }, '裁剪图片失败: canvas lost'],
    ['a crop with no file', { crop: { file: null } }, '裁剪后的图片文件不存在'],
  ] as const)('%s: no avatar kept; message %s', async (_n, opts, message) => {
    // Rows that set `crop` leave `pick` out, so the default picture gets through and the failure
    // under test comes from the crop step. A `null` message stands for no new snack bar, as when
    // the user backs out.
    const { state } = setup(opts as Parameters<typeof setup>[0]);
    const before = snackBars.history.length;
    await state._pickImage();
    expect(state._avatarFile).toBeNull();
    expect(snackBars.history.slice(before)).toEqual(message === null ? [] : [message]);
  });

  it('the signature is held to 100 characters', () => {
    const { state } = setup();
    // Overlong text is cut, not refused: 120 characters go in and 100 are kept.
    state.setSignature('字'.repeat(120));
    expect(state._signatureText).toHaveLength(100);
  });
});

describe('profile editing: an update whose answer never came', () => {
  // What decides is the transport cause. A lost connection or a receive time-out leaves open
  // whether the backend saved the profile, so the page closes with `true` under an "unknown
  // result" text. A failure without a cause, or one caused by a status 400 response, is a real
  // answer and leaves the page open for another try.
  const lost = new ApiFailure('网络错误', { cause: new TransportFailure('connectionError', 'socket hang up') });
  it.each<[string, unknown, string[], boolean]>([
    ['a lost answer: the result is unknown and the profile page loads what was saved', lost, ['结果未知，请刷新查看'], true],
    ['a time-out', new ApiFailure('响应超时', { cause: new TransportFailure('receiveTimeout', 'receive timeout') }), ['结果未知，请刷新查看'], true],
    ['a refusal the backend answered stays a failure', new ApiFailure('昵称已被占用'), ['保存失败: Exception: 昵称已被占用'], false],
    ['a 400 stays a failure', new BareTextFailure('x', { cause: new TransportFailure('badResponse', 'status 400', { status: 400, statusText: '', data: null }) }), ['保存失败: x'], false],
  ])('%s', async (_n, failure, texts, closed) => {
    const { state, popped } = setup({
      update: async () => {
        throw failure;
      },
    });
    const before = snackBars.history.length;
    await state._saveChanges();
    expect(snackBars.history.slice(before)).toEqual(texts);
    expect(popped).toEqual(closed ? { done: true, value: true } : { done: false, value: undefined });
  });
});

describe('profile editing: the avatar address', () => {
  it.each([
    ['javascript:alert(1)'],
    ['data:image/png;base64,AAAA'],
    ['/uploads/a.jpg'],
    [''],
  ])('an upload answering %j fails with "上传头像失败" and sends no update', async (url) => {
    // The upload itself resolves, but its answer must be an absolute web address. Anything else in
    // this table, the relative path included, is treated as a failed upload, which ends the save
    // before the update.
    const { state, api, popped } = setup({ upload: async () => url });
    await state._pickImage();
    await state._saveChanges();
    expect(api.updateUserInfo).not.toHaveBeenCalled();
    expect(snackBars.history.at(-1)).toMatch(/^上传头像失败: /);
    expect(popped.done).toBe(false);
    expect(state._isSaving).toBe(false);
  });

  it('an https address is saved as the avatar', async () => {
    // The spaces around the address must be gone from the saved value.
    const { state, api } = setup({ upload: async () => ' https://img.test/new.jpg ' });
    await state._pickImage();
    await state._saveChanges();
    expect(api.updateUserInfo.mock.calls[0]![0]).toMatchObject({ avatar: 'https://img.test/new.jpg' });
  });

  it.each<[string, unknown, string | null]>([
    ['the empty text', '', null],
    ['none', null, null],
    ['absent', undefined, null],
    ['not a web address', 'file:///sdcard/a.jpg', null],
    ['an http address', 'http://img.test/old.png', 'http://img.test/old.png'],
  ])('a record avatar of %s shows %s (null: the person icon)', (_n, avatar, shown) => {
    // `setup` sees the `avatar` key even when its value is `undefined`, so the absent row does not
    // fall back to the default picture.
    const { state } = setup({ avatar });
    expect(state.recordAvatar).toBe(shown);
  });
});
