/*
 * Keeps the state of a profile form with a name, a signature and an optional new avatar, and
 * carries it to the backend. A picked picture passes from the gallery through the crop screen and
 * is then held locally with a preview address; nothing is uploaded until the save. The save checks
 * the name, uploads a held avatar to get its address, and then sends name, signature and that
 * address in one update. Awaited steps are followed by `mounted` checks, because the user can
 * leave while a picker or request is open.
 */
import { pictureUrl } from '../../utils/pictureUrl';
import type { JsonObject } from '../../services/api/core';
import type { PictureFile } from '../../services/api/app';
import { ApiService } from '../../services/ApiService';
import { gallery, type Gallery } from '../../platform/gallery';
import type { PageContext } from '../../utils/PageState';
import { PageState } from '../../utils/PageState';
import type { CropOutcome } from './AvatarCropPage';
import { ApiFailure, answerUnknown } from '../../services/api/failures';
import { isWebUrl } from '../../utils/safeUrl';
import { resultUnknownText, shownFailure } from './userFailure';

/**
 * Counted in UTF-16 code units, as `slice` counts them, so an emoji may use two of the 100.
 */
export const SIGNATURE_MAX = 100;
/**
 * Given to the gallery as the limit for both width and height, before the picture reaches the crop
 * screen.
 */
export const PICK_MAX_SIDE = 1920;

/** The user name rule, judged on the name as it will be sent (trimmed); null when valid. */
export function validateUserName(text: string): string | null {
  // Length is measured after trimming: ' a ' counts as 1 and is refused, while 20 characters with
  // spaces around them pass.
  const name = text.trim();
  if (name === '') return '请输入用户名';
  if (name.length < 2 || name.length > 20) return '用户名长度应在2-20个字符之间';
  return null;
}

/** The backend calls this page makes. */
export interface EditProfileApi {
  uploadAvatar(file: PictureFile): Promise<string>;
  updateUserInfo(profile: JsonObject, page?: PageContext | null): Promise<JsonObject>;
}

export interface EditProfileDeps {
  api?: EditProfileApi;
  gallery?: Gallery;
  /** Opens the crop screen on a picture; no value when cancelled. */
  crop?: (source: Blob) => Promise<CropOutcome | undefined>;
  /** A preview address for a picked file. */
  previewUrl?: (file: Blob) => string;
  now?: () => number;
}

export interface PickedAvatar extends PictureFile {
  /**
   * By default an object URL, which keeps the blob in memory until it is revoked; whoever drops
   * this record has to release it.
   */
  preview: string;
}

export class EditProfilePageState extends PageState {
  readonly _apiService: EditProfileApi;
  private readonly deps: EditProfileDeps;
  readonly userInfo: JsonObject;
  _nameText: string;
  _signatureText: string;
  _nameError: string | null = null;
  _isSaving = false;
  _avatarFile: PickedAvatar | null = null;

  constructor(userInfo: JsonObject, deps: EditProfileDeps = {}) {
    super();
    this.userInfo = userInfo;
    this.deps = deps;
    this._apiService = deps.api ?? new ApiService();
    // The record is loose JSON, so a missing or non-string value becomes an empty field instead of
    // the text "undefined".
    this._nameText = typeof userInfo.username === 'string' ? userInfo.username : '';
    this._signatureText = typeof userInfo.signature === 'string' ? userInfo.signature : '';
  }

  override dispose(): void {
    // Revokes only addresses created here. When `previewUrl` is supplied, its addresses belong to
    // the supplier and are left alone.
    if (this._avatarFile && typeof URL.revokeObjectURL === 'function' && !this.deps.previewUrl) URL.revokeObjectURL(this._avatarFile.preview);
  }

  /** The record's own picture; null (the person icon) when it has none or the empty text. */
  get recordAvatar(): string | null {
    return pictureUrl(this.userInfo.avatar, '头像');
  }

  setName(text: string): void {
    this.setState(() => (this._nameText = text));
  }
  setSignature(text: string): void {
    this.setState(() => (this._signatureText = text.slice(0, SIGNATURE_MAX)));
  }

  private cropper(): (source: Blob) => Promise<CropOutcome | undefined> {
    if (this.deps.crop) return this.deps.crop;
    return async (source) => {
      // Imported on demand, so the crop screen is loaded when a picture needs cropping and not
      // together with this state.
      const { AvatarCropPage } = await import('./AvatarCropPage');
      const { createElement } = await import('react');
      return this.navigator.push<CropOutcome>(createElement(AvatarCropPage, { source }));
    };
  }

  async _pickImage(): Promise<void> {
    let picked;
    try {
      picked = await (this.deps.gallery ?? gallery()).pickImage({ maxWidth: PICK_MAX_SIDE, maxHeight: PICK_MAX_SIDE });
    } catch (e) {
      if (this.mounted) this.snackBars.show(`选择图片失败: ${shownFailure(e)}`);
      return;
    }
    // A cancelled pick ends silently, and so does one that finishes after the page is gone.
    if (!picked || !this.mounted) return;
    if (!picked.data || picked.data.size === 0) {
      this.snackBars.show(this.t('选择图片失败', 'Failed to Select Image'));
      return;
    }
    let outcome: CropOutcome | undefined;
    try {
      outcome = await this.cropper()(picked.data);
    } catch (e) {
      // Turns a thrown failure into the same shape the crop screen returns, so one branch below
      // reports both.
      outcome = { error: shownFailure(e) };
    }
    if (!outcome || !this.mounted) return;
    if ('error' in outcome) {
      this.snackBars.show(`裁剪图片失败: ${outcome.error}`);
      return;
    }
    if (!outcome.file || outcome.file.size === 0) {
      this.snackBars.show('裁剪后的图片文件不存在');
      return;
    }
    const data = outcome.file;
    const stamp = (this.deps.now ?? Date.now)();
    const preview = (this.deps.previewUrl ?? ((b: Blob) => URL.createObjectURL(b)))(data);
    // The old preview is revoked only after the state points to the new one; in the reverse order
    // the page could still refer to a dead address.
    const old = this._avatarFile;
    this.setState(() => (this._avatarFile = { path: `cropped/avatar_${stamp}.jpg`, data, preview }));
    if (old && !this.deps.previewUrl) URL.revokeObjectURL(old.preview);
  }

  /** Closes the page with true: the profile page then loads the user again. */
  private close(): void {
    if (this.route) this.navigator.remove(this.route, true);
    else this.navigator.pop(true);
  }

  /**
   * Uploads a newly picked avatar, then sends the update; pops with true once it went
   * through, or when its answer never came (the profile page then shows what was saved).
   */
  async _saveChanges(): Promise<void> {
    if (this._isSaving) return;
    const error = validateUserName(this._nameText);
    // Also clears an earlier message, since a valid name gives null.
    this.setState(() => (this._nameError = error));
    if (error) return;
    this.setState(() => (this._isSaving = true));
    // `avatar` is absent unless a new picture was uploaded, so a text-only edit sends no avatar
    // field.
    const body: JsonObject = { nickname: this._nameText.trim(), signature: this._signatureText.trim() };
    const avatar = this._avatarFile;
    try {
      if (avatar) {
        try {
          const url = await this._apiService.uploadAvatar({ path: avatar.path, data: avatar.data });
          // Lands in the catch below like a failed upload, so an unusable address never reaches
          // the update.
          if (!isWebUrl(url)) throw new ApiFailure('头像地址不是 http 或 https 地址');
          body.avatar = url.trim();
        } catch (e) {
          if (this.mounted) this.snackBars.show(`${this.t('上传头像失败', 'Failed to upload avatar')}: ${shownFailure(e)}`);
          // A failed avatar stops the whole save: name and signature are not sent either. The
          // `finally` still runs and unlocks the form.
          return;
        }
      }
      try {
        await this._apiService.updateUserInfo(body, this);
      } catch (e) {
        if (!this.mounted) return;
        if (!answerUnknown(e)) {
          this.snackBars.show(`${this.t('保存失败', 'Save failed')}: ${shownFailure(e)}`);
          return;
        }
        // The update may have gone through: the profile page loads what the backend holds.
        this.snackBars.show(resultUnknownText(this));
        this.close();
        return;
      }
      if (this.mounted) {
        this.snackBars.show(this.t('保存成功', 'Saved successfully'));
        this.close();
      }
    } finally {
      // Runs after success, failure and the early returns alike; without it `_isSaving` would stay
      // true and block each later save.
      this.setState(() => (this._isSaving = false));
    }
  }
}
