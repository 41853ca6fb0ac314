/*
 * Loads the firmware information for the user's board and, on request, asks the backend for an
 * update. Loading runs at start and again when the page calls it, and stores the information and
 * the offered version in one step. The update takes that stored version and tests its fields
 * before the backend is called. An answer that cannot be read becomes a malformed-answer failure,
 * so it is reported the same way as a failed call.
 */
import { FirmwareInfo } from '../models/FirmwareInfo';
import type { Json } from '../models/json';
import { ApiService } from '../services/ApiService';
import { MalformedAnswer, failureText } from '../services/api/failures';
import { debugPrint } from '../utils/Logger';
import { isWebUrl } from '../utils/safeUrl';
import { PageState } from '../utils/PageState';

/** The backend calls this page makes. */
export interface FirmwareApi {
  getFirmwareInfo(): Promise<Json>;
  updateFirmware(boardId: number, newVersion: string, upgradeUrl: string): Promise<Json>;
}

export class FirmwareUpdatePageState extends PageState {
  readonly _apiService: FirmwareApi;
  /**
   * True from the start, so that the first render shows the spinner and not the "no board" card.
   */
  _isLoading = true;
  _isUpdating = false;
  _errorMessage = '';
  _firmwareInfo: FirmwareInfo | null = null;
  /**
   * Raw JSON of the offered version, or null for none; its fields stay untested until
   * _updateFirmware reads them.
   */
  _latestVersion: Readonly<Json> | null = null;

  constructor(api?: FirmwareApi) {
    super();
    this._apiService = api ?? new ApiService();
  }

  /** Texts of this page fall back to English. */
  tr(zh: string, en: string): string {
    return this.l10n.tEn(zh, en);
  }

  /** The information is loaded and the backend has bound a board to the user. */
  get isBound(): boolean {
    return this._firmwareInfo?.hasBoard === true;
  }
  /** An update is offered only for a bound board with a newer version on offer. */
  get canUpdate(): boolean {
    return this.isBound && this._latestVersion !== null;
  }

  override initState(): void {
    void this._loadFirmwareInfo();
  }

  async _loadFirmwareInfo(): Promise<void> {
    this.setState(() => {
      this._isLoading = true;
      this._errorMessage = '';
    });
    try {
      const data = await this._apiService.getFirmwareInfo();
      const info = readAnswer(data, () => FirmwareInfo.fromJson(data));
      this.setState(() => {
        this._firmwareInfo = info;
        this._latestVersion = info.latestVersion;
        this._isLoading = false;
      });
    } catch (e) {
      // The earlier information is left in place; the page shows the error instead of it because
      // the message is no longer empty.
      this.setState(() => {
        this._isLoading = false;
        this._errorMessage = `${this.tr('加载失败', 'Failed to load')}: ${failureText(e)}`;
      });
    }
  }

  async _updateFirmware(): Promise<void> {
    // Refuses a second call while one is running, and any call without a bound board or an offer.
    if (this._isUpdating || !this.canUpdate) return;
    this.setState(() => (this._isUpdating = true));
    try {
      const latest = this._latestVersion ?? {};
      const version = latest.version;
      const url = latest.download_url;
      // These tests come before the backend call: a version sent as the number 12, for example, is
      // refused here and ends in the catch below.
      if (typeof version !== 'string') throw malformed(latest, '"version" is not a text');
      if (typeof url !== 'string') throw malformed(latest, '"download_url" is not a text');
      if (!isWebUrl(url)) {
        debugPrint('固件下载地址不是 http(s) 地址，已拒绝');
        throw malformed(latest, '"download_url" is not a web address');
      }
      await this._apiService.updateFirmware(this._firmwareInfo?.boardId ?? 0, version, url);
      if (this.mounted) {
        this.snackBars.show(this.tr('固件更新成功', 'Firmware Update Successful'));
        if (this.route) this.navigator.remove(this.route);
        else this.navigator.pop();
      }
    } catch (e) {
      if (this.mounted) this.snackBars.show(`${this.tr('更新失败', 'Update Failed')}: ${failureText(e)}`);
    } finally {
      if (this.mounted) this.setState(() => (this._isUpdating = false));
    }
  }
}

/** The information only comes with status 200: a value it cannot be read from is a bad answer of that status. */
function malformed(data: unknown, detail: string): MalformedAnswer {
  return new MalformedAnswer({ status: 200, statusText: 'OK', data }, detail);
}

function readAnswer<T>(data: unknown, read: () => T): T {
  try {
    return read();
  } catch (e) {
    // Only a TypeError raised while reading counts as a bad answer; other errors pass on
    // unchanged.
    if (e instanceof TypeError) throw malformed(data, e.message);
    throw e;
  }
}
