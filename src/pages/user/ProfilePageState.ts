/*
 * Loads the signed-in user for the profile and offers display texts with fallbacks. Starting the
 * page reads the stored login; only when both token and user id are present does it go on to fetch
 * the user into _userInfo. The name and signature getters read that object on each access, so they
 * give their fallbacks before loading and after a failed first load.
 */
import { pictureUrl } from '../../utils/pictureUrl';
import type { JsonObject } from '../../services/api/core';
import { ApiService } from '../../services/ApiService';
import type { PageContext } from '../../utils/PageState';
import { PageState } from '../../utils/PageState';
import { readStoredLogin } from './session';
import { shownFailure } from './userFailure';

/** The backend call this page makes. */
export interface ProfileApi {
  getUserInfo(userId: string, page?: PageContext | null): Promise<JsonObject>;
}

/**
 * Both are optional; the constructor fills a missing one with the real service or the real stored
 * login.
 */
export interface ProfileDeps {
  api?: ProfileApi;
  readLogin?: typeof readStoredLogin;
}

export class ProfilePageState extends PageState {
  readonly _apiService: ProfileApi;
  private readonly readLogin: typeof readStoredLogin;
  _userInfo: JsonObject | null = null;
  _isLoading = false;
  _isLoggedIn = false;

  constructor(deps: ProfileDeps = {}) {
    super();
    this._apiService = deps.api ?? new ApiService();
    this.readLogin = deps.readLogin ?? readStoredLogin;
  }

  override initState(): void {
    void this._checkLoginStatus();
  }

  /** Signed in means a stored token with its user id; a token alone asks the backend for nobody. */
  async _checkLoginStatus(): Promise<void> {
    const { token, userId } = await this.readLogin();
    const signedIn = token !== null && userId !== null;
    this.setState(() => (this._isLoggedIn = signedIn));
    // The page may have gone while the login was read, so no request starts then.
    if (signedIn && this.mounted) void this._loadUserInfo(String(userId));
  }

  async _loadUserInfo(userId: string): Promise<void> {
    this.setState(() => (this._isLoading = true));
    try {
      const info = await this._apiService.getUserInfo(userId, this);
      this.setState(() => (this._userInfo = info));
    } catch (e) {
      // An earlier _userInfo stays in place when a reload fails.
      if (this.mounted) this.snackBars.show(`${this.t('加载失败', 'Failed to load')}: ${shownFailure(e)}`);
    } finally {
      this.setState(() => (this._isLoading = false));
    }
  }

  /** After a saved edit: the user again, when a user id is stored. */
  async _reloadAfterEdit(): Promise<void> {
    const { userId } = await this.readLogin();
    if (userId !== null && this.mounted) await this._loadUserInfo(String(userId));
  }

  get avatarText(): string | null {
    return pictureUrl(this._userInfo?.avatar, '头像');
  }
  get userName(): string {
    // The field is untyped JSON, so anything but a string, including a missing value, gives the
    // fallback.
    const n = this._userInfo?.username;
    return typeof n === 'string' ? n : '栖沃老师0013';
  }
  get signature(): string {
    const s = this._userInfo?.signature;
    return typeof s === 'string' ? s : this.t('这个用户很懒，啥都没留下', 'This user is lazy and left nothing behind');
  }
}
