/*
 * Checks the installed version against the backend and leads the user to the update. initState
 * starts the check; its raw answer is kept whole in _versionInfo, and the getters pick fields from
 * it, giving null or false for a missing or wrongly typed one. _launchUpdateUrl tries one way
 * after another and ends by filling _copyDialogUrl, which _copyDownloadUrl and closeCopyDialog
 * then work on.
 */
import { config } from '../../config';
import { copyText } from '../../platform/clipboard';
import { installedApp, type InstalledApp } from '../../platform/appInfo';
import type { JsonObject } from '../../services/api/core';
import { ApiService } from '../../services/ApiService';
import { LaunchMode, UrlLauncher } from '../../utils/UrlLauncher';
import { PageState } from '../../utils/PageState';
import { PageTimers } from '../../utils/PageTimers';
import { parseWebUrl } from '../../utils/safeUrl';
import { shownFailure } from './userFailure';

/**
 * The market: scheme is answered by an Android store app, so a device without one cannot open it;
 * _launchUpdateUrl then goes on to the download address.
 */
export const STORE_LINK = `market://details?id=${config.appStoreId}`;

export interface VersionApi {
  getVersionInfo(version: string, buildNumber: string): Promise<JsonObject>;
}

/**
 * Each part left out is replaced by the real one at the point of use, so a test can pass in just
 * those it wants to control.
 */
export interface VersionDeps {
  api?: VersionApi;
  installedApp?: () => Promise<InstalledApp>;
  launch?: (url: string, mode: LaunchMode) => Promise<boolean>;
  copy?: (text: string) => Promise<void>;
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export class VersionInfoPageState extends PageState {
  readonly _apiService: VersionApi;
  private readonly deps: VersionDeps;
  private readonly timers = new PageTimers();
  _isLoading = true;
  _currentVersion: string | null = null;
  _versionInfo: JsonObject | null = null;
  /** The failure of the last check when no answer is on screen. */
  _checkFailure: string | null = null;
  /** The address shown in the copy dialog while it is open. */
  _copyDialogUrl: string | null = null;

  constructor(deps: VersionDeps = {}) {
    super();
    this.deps = deps;
    this._apiService = deps.api ?? new ApiService();
  }

  override initState(): void {
    void this._checkVersion();
  }
  override dispose(): void {
    this.timers.clear();
  }

  /** Only the value true is an update. */
  get hasUpdate(): boolean {
    return this._versionInfo?.has_update === true;
  }
  get latestVersion(): string | null {
    const latest = this._versionInfo?.latest;
    // The truth test comes first because typeof null is also 'object'. { version: '1.2.0' } gives
    // '1.2.0'; a bare '1.2.0' or an array gives null.
    return latest && typeof latest === 'object' && !Array.isArray(latest) ? text((latest as JsonObject).version) : null;
  }
  get downloadUrl(): string | null {
    return text(this._versionInfo?.download_url);
  }
  get updateDescription(): string | null {
    return text(this._versionInfo?.update_description);
  }
  get changelog(): string | null {
    return text(this._versionInfo?.changelog);
  }

  async _checkVersion(): Promise<void> {
    this.setState(() => (this._isLoading = true));
    try {
      const app = await (this.deps.installedApp ?? installedApp)();
      // Set before the request, so the installed version is known even when the backend call
      // fails.
      this.setState(() => (this._currentVersion = app.version));
      const answer = await this._apiService.getVersionInfo(app.version, app.buildNumber);
      this.setState(() => {
        this._versionInfo = answer;
        this._checkFailure = null;
        this._isLoading = false;
      });
    } catch (e) {
      if (!this.mounted) return;
      const failure = shownFailure(e);
      this.setState(() => {
        this._isLoading = false;
        // An earlier answer outlives a failed refresh, which is then reported by the snack bar
        // alone. _checkFailure is set just when there is nothing else to show.
        if (this._versionInfo === null) this._checkFailure = failure;
      });
      this.snackBars.show(`${this.t('加载失败', 'Failed to load')}: ${failure}`);
    }
  }

  private launch(url: string): Promise<boolean> {
    return (this.deps.launch ?? ((u, m) => UrlLauncher.launchUrl(u, m)))(url, LaunchMode.externalApplication);
  }

  /** The store page first, then the download address (web addresses only), then the copy dialog. */
  async _launchUpdateUrl(url: string): Promise<void> {
    try {
      // A launch that resolves to false means "not opened" and moves on to the next way; true ends
      // the method.
      if (await this.launch(STORE_LINK)) return;
      const web = parseWebUrl(url);
      if (!web) {
        if (this.mounted) this.snackBars.show('打开下载链接失败: 下载地址无效', { floating: true });
        // A refused address stops here and never reaches the copy dialog.
        return;
      }
      if (await this.launch(web.toString())) return;
      if (!this.mounted) return;
      this.snackBars.show('请在浏览器中手动打开下载链接', { durationMs: 3000, floating: true });
      // The delay equals the snack bar's 3000 ms, so the dialog follows the hint instead of
      // covering it. The timer belongs to `timers`, which dispose clears.
      this.timers.later(3000, () => this.setState(() => (this._copyDialogUrl = url)));
    } catch (e) {
      if (this.mounted) this.snackBars.show(`打开下载链接失败: ${shownFailure(e)}`, { floating: true });
    }
  }

  closeCopyDialog(): void {
    this.setState(() => (this._copyDialogUrl = null));
  }

  async _copyDownloadUrl(): Promise<void> {
    const url = this._copyDialogUrl;
    if (url === null) return;
    try {
      await (this.deps.copy ?? copyText)(url);
    } catch (e) {
      if (this.mounted) this.snackBars.show(`复制失败: ${shownFailure(e)}`, { floating: true });
      // Returns with the dialog still open, so the address can be copied by hand or tried again.
      return;
    }
    this.closeCopyDialog();
    if (this.mounted) this.snackBars.show('下载链接已复制到剪贴板', { durationMs: 4000, floating: true });
  }
}
