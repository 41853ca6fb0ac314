import { config } from '../config';
import { geolocation } from '../platform/geolocation';
import { preferences } from '../platform/preferences';
import { wifi as defaultWifi, type WifiAdapter, type WifiScanResult } from '../platform/wifi';
import { ApiFailure, failureText } from '../services/api/failures';
import { WifiConfigService } from '../services/WifiConfigService';
import { debugPrint } from '../utils/Logger';
import { PageState } from '../utils/PageState';
import { PageTimers } from '../utils/PageTimers';

/** The board's own hotspot is told by this word in its network name (case-sensitive). */
export const HOTSPOT_WORD = 'trelk';
/**
 * Wait between starting a scan and reading its results, which are read once and not awaited
 * through an event.
 */
export const SCAN_READ_DELAY_MS = 2000;
export const MIN_PASSWORD_LENGTH = 8;

export interface ConnectDeps {
  wifi: WifiAdapter;
  sendConfig: (args: { ssid: string; password: string; userId: number }) => Promise<boolean>;
  readUserId: () => Promise<number | null>;
  log: (line: string) => void;
  hotspotPassword: string;
  /** Android hides the network name while the phone's location service is off. */
  locationServiceEnabled: () => Promise<boolean>;
  openLocationSettings: () => Promise<boolean>;
}

/**
 * A key is set only for a field that failed, so two undefined keys mean a valid form.
 */
export interface ConnectFormErrors {
  ssid?: string;
  password?: string;
}

/**
 * The names offered in the drop-down: non-empty, not the board's hotspot, not the current
 * network, each once (first listing kept), strongest first by the level of its first listing.
 */
export function offeredNetworkNames(accessPoints: readonly WifiScanResult[], currentSsid: string | null): string[] {
  const levels = new Map<string, number>();
  for (const ap of accessPoints) {
    const name = ap.ssid;
    // With a null currentSsid the last test matches nothing, and only the first two filter.
    if (name === '' || name.includes(HOTSPOT_WORD) || name === currentSsid) continue;
    // Home at -70, Cafe at -50 and Home again at -40 give Cafe, Home: the second Home is ignored,
    // so its level stays -70.
    if (!levels.has(name)) levels.set(name, ap.level);
  }
  return [...levels.entries()].sort((a, b) => b[1] - a[1]).map(([name]) => name);
}

/** The four instruction steps; the second names the hotspot's configured password. */
export function instructionSteps(t: (zh: string, en: string) => string, hotspotPassword: string): string[] {
  return [
    t('请始终保持棋盘开机状态', 'Please keep the chessboard powered on at all times'),
    t(
      `iOS手机手动链接栖沃棋盘热点（Android手机可以手动选择棋盘热点网络），网络名字是带有trelk_开头，密码默认${hotspotPassword}`,
      `iOS users manually connect to Trelk chessboard hotspot (Android users can manually select chessboard hotspot network), network name starts with trelk_, default password is ${hotspotPassword}`,
    ),
    t('链接好棋盘热点后，输入棋盘名字和家里的网络账号密码', 'After connecting to the chessboard hotspot, enter the chessboard name and your home network credentials'),
    t('输入密码，点击开始配网，配网完成！', 'Enter password, click start network configuration, configuration complete!'),
  ];
}

export class ChessBoardConnectPageState extends PageState {
  _ssidController = '';
  _passwordController = '';
  _obscurePassword = true;
  _isSending = false;
  _isOnHotspot = false;
  _manualInput = false;
  _currentSsid: string | null = null;
  _accessPoints: WifiScanResult[] = [];
  _wifiNames: string[] = [];
  _selectedSsid: string | null = null;
  /** Messages under the fields; set only when the send button validates the form. */
  _formErrors: ConnectFormErrors = {};
  /** The location-service-off dialog is open. */
  _locationServiceOff = false;
  private readonly deps: ConnectDeps;
  private readonly timers = new PageTimers();

  constructor(deps: Partial<ConnectDeps> = {}) {
    super();
    this.deps = {
      wifi: deps.wifi ?? defaultWifi,
      sendConfig: deps.sendConfig ?? ((args) => WifiConfigService.sendConfig(args)),
      readUserId: deps.readUserId ?? (() => preferences.getInt('userId')),
      log: deps.log ?? debugPrint,
      hotspotPassword: deps.hotspotPassword ?? config.boardHotspotPassword,
      locationServiceEnabled: deps.locationServiceEnabled ?? (() => geolocation.isLocationServiceEnabled()),
      openLocationSettings: deps.openLocationSettings ?? (() => geolocation.openLocationSettings()),
    };
  }

  get steps(): string[] {
    return instructionSteps((zh, en) => this.t(zh, en), this.deps.hotspotPassword);
  }
  /** The network name comes from a text field (manual mode) rather than the drop-down. */
  get _usesTextField(): boolean {
    return this._manualInput;
  }
  /** The refresh button: on the hotspot, outside manual mode. */
  get showRefresh(): boolean {
    return this._isOnHotspot && !this._manualInput;
  }

  override initState(): void {
    // After the first frame.
    this.timers.later(0, () => void this._checkCurrentWiFiConnection());
  }

  override dispose(): void {
    this.timers.clear();
  }

  /**
   * Called after awaits, when the page may already be closed; the message is then dropped.
   */
  _showError(message: string): void {
    if (!this.mounted) return;
    this.snackBars.show(message);
  }

  async _checkCurrentWiFiConnection(): Promise<void> {
    const { wifi, log } = this.deps;
    try {
      const enabled = await wifi.isEnabled();
      if (!this.mounted) return;
      if (!enabled) {
        this._showError('请开启WiFi');
        this.setState(() => {
          this._isOnHotspot = false;
          this._manualInput = true;
        });
        return;
      }
      let name: string | null;
      try {
        name = await wifi.getCurrentSsid();
      } catch (e) {
        log(`获取SSID失败: ${failureText(e)}`);
        this.setState(() => {
          this._isOnHotspot = false;
          this._manualInput = true;
        });
        await this._tellLocationServiceOff();
        return;
      }
      log(`当前连接的WiFi: ${name}`);
      if (name !== null && name.includes(HOTSPOT_WORD)) {
        this.setState(() => {
          this._isOnHotspot = true;
          this._currentSsid = name;
        });
        await this._scanWifi();
      } else {
        this.setState(() => {
          this._isOnHotspot = false;
          this._currentSsid = name;
          this._manualInput = false;
        });
      }
    } catch (e) {
      const cause = failureText(e);
      log(`检查WiFi连接失败: ${cause}`);
      this._showError(`检查WiFi连接失败: ${cause}`);
      this.setState(() => (this._manualInput = true));
    }
  }

  /** After an unreadable network name: when the location service is off, the dialog that says so. */
  private async _tellLocationServiceOff(): Promise<void> {
    let enabled: boolean;
    try {
      enabled = await this.deps.locationServiceEnabled();
    } catch {
      return;
    }
    if (!enabled && this.mounted) this.setState(() => (this._locationServiceOff = true));
  }

  /** Closes the location-service-off dialog; "去设置" opens the system's location settings. */
  closeLocationServiceDialog(goToSettings: boolean): void {
    this.setState(() => (this._locationServiceOff = false));
    if (goToSettings) void this.deps.openLocationSettings().catch(() => false);
  }

  /**
   * Starts a scan, waits, then reads the list once. The boolean from startScan is only logged, so
   * the results are read even when it is false.
   */
  async _scanWifi(): Promise<void> {
    const { wifi, log } = this.deps;
    this.setState();
    try {
      const started = await wifi.startScan();
      log(`Started WiFi scan: ${started}`);
      await this.timers.pause(SCAN_READ_DELAY_MS);
      const accessPoints = await wifi.getScanResults();
      if (!this.mounted) return;
      this.setState(() => {
        this._accessPoints = accessPoints;
        this._wifiNames = offeredNetworkNames(accessPoints, this._currentSsid);
        log(`找到 ${this._wifiNames.length} 个WiFi网络`);
        // A list that holds only the hotspot also ends here, since filtering leaves nothing to
        // choose.
        if (this._wifiNames.length === 0) this._manualInput = true;
        // A choice that the new scan no longer lists is dropped.
        if (this._selectedSsid !== null && !this._wifiNames.includes(this._selectedSsid)) {
          // Choice and name are cleared together; otherwise the name of a network that is gone
          // would stay in the field that gets sent.
          this._selectedSsid = null;
          this._ssidController = '';
        }
      });
    } catch (e) {
      const cause = failureText(e);
      log(`扫描WiFi失败: ${cause}`);
      this._showError(`扫描WiFi失败: ${cause}`);
      this.setState(() => (this._manualInput = true));
    } finally {
      this.setState();
    }
  }

  /** The manual-mode button: the user says the phone is on the board's hotspot. */
  async _iOSWifiConnectSetting(): Promise<void> {
    // Changes the two fields only: no scan starts here and _manualInput keeps its value.
    this.setState(() => {
      this._isOnHotspot = true;
      this._currentSsid = null;
    });
  }

  selectNetwork(name: string | null): void {
    this.setState(() => {
      this._selectedSsid = name;
      this._ssidController = name ?? '';
    });
  }
  setSsidText(text: string): void {
    this.setState(() => (this._ssidController = text));
  }
  setPasswordText(text: string): void {
    this.setState(() => (this._passwordController = text));
  }
  toggleObscurePassword(): void {
    this.setState(() => (this._obscurePassword = !this._obscurePassword));
  }

  /** Validates every field; shows each message under its field. */
  _validate(): boolean {
    const errors: ConnectFormErrors = {};
    if (this._usesTextField) {
      if (this._ssidController === '') errors.ssid = this.t('请输入Wi-Fi名称', 'Please enter Wi-Fi name');
    } else if (this._selectedSsid === null) {
      errors.ssid = this.t('请选择Wi-Fi', 'Please select Wi-Fi');
    }
    // An empty password gets the "enter" message, one of 7 characters the length message, and one
    // of 8 passes.
    const pw = this._passwordController;
    if (pw === '') errors.password = this.t('请输入Wi-Fi密码', 'Please enter Wi-Fi password');
    else if (pw.length < MIN_PASSWORD_LENGTH) errors.password = this.t('Wi-Fi密码至少8位', 'Wi-Fi password must be at least 8 characters');
    // The whole object is replaced, so messages of an earlier attempt disappear once their field
    // is valid.
    this.setState(() => (this._formErrors = errors));
    return errors.ssid === undefined && errors.password === undefined;
  }

  async _sendWifiCredentials(): Promise<void> {
    if (this._isSending) return;
    if (!this._validate()) return;
    const { log } = this.deps;
    // Both values are copied before the first await, so typing during the send does not change
    // what is sent.
    const ssid = this._ssidController;
    const password = this._passwordController;
    this.setState(() => (this._isSending = true));
    log('正在发送WiFi配置...');
    log(`SSID: ${ssid}`);
    try {
      const userId = await this.deps.readUserId();
      // Thrown rather than handled here, so that the catch below logs and shows it like a failed
      // send.
      if (userId === null) throw new ApiFailure('未登录');
      const ok = await this.deps.sendConfig({ ssid, password, userId });
      if (!ok) throw new ApiFailure('配置发送失败');
      log('WiFi配置发送成功');
      if (this.mounted) {
        this.snackBars.show(this.t('配置已发送成功！', 'Configuration sent successfully!'));
        // Names this page's own route, so a page opened above it in the meantime is not closed in
        // its place.
        if (this.route) this.navigator.remove(this.route, true);
        else this.navigator.pop(true);
      }
    } catch (e) {
      const cause = failureText(e);
      log(`发送失败: ${cause}`);
      this._showError(`发送失败: ${cause}`);
    } finally {
      // Runs after success and failure alike; without it the guard at the top would refuse every
      // later attempt.
      this.setState(() => (this._isSending = false));
    }
  }
}
