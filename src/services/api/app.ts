// Firmware, class, profile and app operations: each is its request, its answer rule and its reporting scheme.
import { ClassInfo } from '../../models/ClassInfo';
import { isJsonObject, type HttpResponse } from '../HttpService';
import { AnswerTypeError, ApiFailure } from './failures';
import {
  anyBody,
  bareText,
  codeRule,
  envelope,
  expiryCodeRule,
  listOf,
  messageOf,
  pair,
  pick,
  refusedByCode,
  remapped,
  statusAndCodeRule,
  statusFirst,
  statusRule,
  wrapped,
  type JsonObject,
  type Op,
  type Page,
} from './core';
import { seg } from './paths';

/**
 * The status is checked first, so an answer other than 200 fails with the fixed text even if its
 * body has a "msg". After that, "code" must be 0 and "data" an object.
 */
export function getFirmwareInfo(): Op<JsonObject> {
  return {
    token: 'noPage',
    send: (http) => http.get('/version/getversion'),
    judge: statusFirst(() => '获取固件信息失败', codeRule('获取固件信息失败', pick.data)),
    report: wrapped('获取固件信息失败: '),
  };
}

/**
 * Same order of checks as getFirmwareInfo, but the caller gets the whole envelope, so "data" may
 * be absent.
 */
export function updateFirmware(boardId: number, newVersion: string, upgradeUrl: string): Op<JsonObject> {
  return {
    token: 'noPage',
    send: (http) => http.post('/version/upgrade', { new_version: newVersion, upgrade_url: upgradeUrl, board_id: boardId }),
    judge: statusFirst(() => '固件更新失败', codeRule('固件更新失败', pick.whole)),
    report: wrapped('固件更新失败: '),
  };
}

/**
 * One list item that is not an object fails the whole call. The reporting prefix is put before
 * refusals as well as transport failures.
 */
export function getClassInfo(): Op<ClassInfo[]> {
  return {
    token: 'noPage',
    send: (http) => http.get('/classes/joined'),
    judge: statusFirst(
      (res) => `获取班级信息失败: ${res.statusText}`,
      // A refusal is a failure (the list page offers a retry), never an empty list.
      codeRule('获取班级信息失败', (env) => listOf(env.data, ClassInfo.fromJson)),
    ),
    report: wrapped('网络请求错误: '),
  };
}

export function joinClass(inviteCode: string): Op<void> {
  return {
    token: 'noPage',
    send: (http) => http.post('/classes/join', { invite_code: inviteCode }),
    judge: statusRule('加入班级失败', () => undefined),
    report: wrapped('加入班级失败: '),
  };
}

/**
 * With no stored token, the token step opens the login page if the page is still mounted, and
 * nothing is posted.
 */
export function markClassPuzzleCompleted(classId: number, page: Page, puzzleId: number, useTime: string): Op<void> {
  return {
    page,
    token: 'page',
    send: (http) => http.post('/puzzles/complete', { status: 1, class_id: classId, puzzle_id: puzzleId, use_time: useTime }),
    judge: (res) => {
      const env = envelope(res);
      if (res.status === 200 && env.code === 0) return;
      // This answer is read by "message", not "msg"; anything but a text gives the unknown-error
      // wording.
      throw new ApiFailure(`标记习题完成失败: ${typeof env.message === 'string' ? env.message : '未知错误'}`);
    },
    report: wrapped('网络请求错误: '),
  };
}

/**
 * Expiry has two routes that do not overlap: "code" 403 or 404 runs the routine in the rule and
 * throws an ApiFailure, which the scheme passes through, while a transport failure with status 403
 * or 404 runs it in the scheme.
 */
export function getUserInfo(userId: string, page: Page): Op<JsonObject> {
  return {
    page,
    token: 'page',
    send: (http) => http.get('/user/info', { userId }),
    judge: expiryCodeRule(
      pair('获取用户信息失败', 'Failed to get user info'),
      pick.data,
      (p) => (p ? p.t('登录已过期，请重新登录', 'Login expired, please log in again') : '登录已过期'),
    ),
    report: remapped(true),
  };
}

export function updateUserInfo(profile: JsonObject, page: Page): Op<JsonObject> {
  return {
    page,
    token: 'page',
    send: (http) => http.put('/user/info', profile),
    judge: (res, ctx) => {
      const env = envelope(res);
      // Neither the status nor an absent "code" is a refusal here, and "code" 403 or 404 yields
      // just its message without clearing the login.
      if (refusedByCode(env)) throw new ApiFailure(messageOf(env) ?? pair('保存失败', 'Save failed')(ctx.page));
      return env;
    },
    report: remapped(true),
  };
}

/** A picture to upload: its path (the file name is its last part) and its bytes. */
export interface PictureFile {
  path: string;
  data: Blob;
}

export function uploadAvatar(file: PictureFile): Op<string> {
  return {
    token: 'noPage',
    send: (http) => {
      const form = new FormData();
      // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole path;
      // "/tmp/a.png" has its last slash at 4 and gives "a.png".
      form.append('avatar', file.data, file.path.slice(file.path.lastIndexOf('/') + 1));
      return http.post('/user/avatar', form);
    },
    judge: codeRule('上传头像失败', (env) => {
      const url = pick.data(env).avatar_url;
      // The throw is a TypeError, which run turns into a malformed answer; otherwise the caller
      // could receive undefined as its address.
      if (typeof url !== 'string') throw new AnswerTypeError('"avatar_url" is not a text');
      return url;
    }),
    report: wrapped('上传头像失败: '),
  };
}

const is2xx = (res: HttpResponse) => res.status >= 200 && res.status < 300;

export function submitFeedback(contact: string, content: string, type: string): Op<void> {
  return {
    token: 'noPage',
    send: (http) => anyBody(http.post('/user/feedback', { content, contact_info: contact, type })),
    judge: (res) => {
      const body = isJsonObject(res.data) ? res.data : null;
      // Needed because refusedByCode(null) is false: without this throw, a 2xx with an HTML page
      // or no body would pass the next line as accepted.
      if (is2xx(res) && body === null) envelope(res);
      if (is2xx(res) && !refusedByCode(body)) return;
      throw new ApiFailure((body && messageOf(body)) ?? '提交反馈失败');
    },
    report: wrapped('提交反馈失败: '),
  };
}

export function getUserTokenInfo(): Op<JsonObject> {
  return {
    token: 'noPage',
    // The id comes from the token step, which returns the stored one; without that step userId
    // would be null.
    send: (http, userId) => http.get(`/tokens/quota/${seg(userId)}`),
    judge: statusAndCodeRule('获取Token信息失败', pick.data, 'bare'),
    report: bareText('获取Token信息失败: '),
  };
}

export function purchaseTokenPackage(packageId: number): Op<void> {
  return {
    token: 'noPage',
    send: (http) => http.post('/tokens/purchase', { package_id: packageId }),
    judge: statusAndCodeRule('购买Token套餐失败', pick.nothing, 'bare'),
    report: bareText('购买Token套餐失败: '),
  };
}

/**
 * Although it asks about the app itself, this needs a stored token and fails before the request
 * without one.
 */
export function getVersionInfo(version: string, buildNumber: string): Op<JsonObject> {
  return {
    token: 'noPage',
    send: (http) => http.get('/version/appcheck', { platform: 'android', version, build_number: buildNumber }),
    judge: codeRule('获取版本信息失败', pick.data, 'bare'),
    report: bareText('获取版本信息失败: '),
  };
}
