/*
 * Obtains location access and holds the dialogs that go with it. A request checks the location
 * service first, then the current permission, and puts a dialog in the queue where the user has to
 * act. A view follows that queue through subscribe and getSnapshot and answers the front dialog
 * with close, which resolves the promise show returned. Adapter and queue are static, so all pages
 * share them, and each dialog records its owner so that dismissFor can cancel it.
 */
import { geolocation, type GeolocationAdapter, type LocationPermission } from '../platform/geolocation';
import type { PageContext } from '../utils/PageState';

export type PermissionDialogKind = 'explanation' | 'deniedForever' | 'serviceOff';
/** How a dialog was closed. */
export type PermissionDialogResult = 'continue' | 'cancel' | 'settings';

export interface PermissionDialogTexts {
  title: string;
  body: string;
  /** Buttons left to right, each with what pressing it answers. */
  buttons: { label: string; result: PermissionDialogResult }[];
  /** Whether a tap outside closes it (as a cancel). */
  dismissible: boolean;
}

type T = (zh: string, en: string) => string;

/**
 * Texts are built once, when the dialog is queued, so an open dialog keeps the language it was
 * opened in.
 */
export function permissionDialogTexts(kind: PermissionDialogKind, t: T): PermissionDialogTexts {
  switch (kind) {
    // Continue is the only button, yet a cancel can still arrive through dismissFor, so callers
    // must not assume the answer.
    case 'explanation':
      return {
        title: t('关于位置权限', 'About Location Permission'),
        body: t(
          '为了提供更好的服务体验，我们需要访问您的位置信息：\n\n1. 获取实时天气信息：根据您的位置提供准确的天气数据，包括温度、天气状况和湿度\n2. 连接智能棋盘：扫描并连接您附近的智能棋盘设备，实现实时对弈功能\n3. 网络配置：帮助您快速配置智能棋盘的WiFi连接\n\n我们承诺：\n• 仅在您使用相关功能时获取位置信息\n• 不会在后台收集位置数据\n• 不会将位置信息用于其他用途\n• 不会与第三方共享您的位置信息',
          'To provide better service experience, we need to access your location information:\n\n1. Get real-time weather information: Provide accurate weather data including temperature, weather conditions and humidity based on your location\n2. Connect smart chessboard: Scan and connect to smart chessboard devices near you for real-time chess playing\n3. Network configuration: Help you quickly configure WiFi connection for smart chessboard\n\nWe promise:\n• Only obtain location information when you use related functions\n• Will not collect location data in the background\n• Will not use location information for other purposes\n• Will not share your location information with third parties',
        ),
        buttons: [{ label: t('继续', 'Continue'), result: 'continue' }],
        dismissible: false,
      };
    case 'deniedForever':
      return {
        title: t('位置权限未授权', 'Location Permission Denied'),
        body: t(
          '您需要在设备的设置中授权位置权限才能使用此功能。',
          'You need to authorize location permission in device settings to use this feature.',
        ),
        buttons: [
          { label: t('取消', 'Cancel'), result: 'cancel' },
          { label: t('去设置', 'Go to Settings'), result: 'settings' },
        ],
        dismissible: true,
      };
    case 'serviceOff':
      return {
        title: t('位置服务未开启', 'Location Service Disabled'),
        body: t(
          '请在系统设置中开启位置服务，以便应用正常访问您的位置信息。',
          'Please enable location service in system settings so that the app can access your location information normally.',
        ),
        buttons: [
          { label: t('取消', 'Cancel'), result: 'cancel' },
          { label: t('去设置', 'Go to Settings'), result: 'settings' },
        ],
        dismissible: true,
      };
  }
}

export interface OpenPermissionDialog {
  id: number;
  /** The page that asked; its dialogs go when it goes. */
  owner: object | null;
  kind: PermissionDialogKind;
  texts: PermissionDialogTexts;
  close(result: PermissionDialogResult): void;
}

/** The permission dialogs waiting to be answered; a view (the weather line) shows the first one. */
export class PermissionDialogQueue {
  /**
   * Oldest first. The array is replaced on each change, never altered in place.
   */
  private open: OpenPermissionDialog[] = [];
  private listeners = new Set<() => void>();
  private seq = 0;

  /**
   * The promise stays pending until close is called, so a caller that awaits it is held until the
   * user answers or the owner's dialogs are dismissed.
   */
  show(kind: PermissionDialogKind, t: T, owner: object | null = null): Promise<PermissionDialogResult> {
    return new Promise((resolve) => {
      const d: OpenPermissionDialog = {
        id: ++this.seq,
        owner,
        kind,
        texts: permissionDialogTexts(kind, t),
        close: (result) => {
          // A second close, for example from a double tap, finds the dialog gone and does nothing,
          // so listeners are not called again.
          if (!this.open.includes(d)) return;
          // Removed before emit, so a listener that reads current already sees the next dialog or
          // null.
          this.open = this.open.filter((x) => x !== d);
          this.emit();
          resolve(result);
        },
      };
      this.open = [...this.open, d];
      this.emit();
    });
  }

  /** Closes (as cancelled) every dialog that `owner` opened. */
  dismissFor(owner: object): void {
    // filter yields a separate array, so the loop skips nothing while close replaces the open
    // list. Listeners run once per closed dialog: two dialogs of one owner mean two calls.
    this.open.filter((d) => d.owner === owner).forEach((d) => d.close('cancel'));
  }

  get current(): OpenPermissionDialog | null {
    return this.open[0] ?? null;
  }
  /**
   * Arrow fields keep their this when a view passes them on as bare functions. The result is the
   * same object until the front dialog closes, so comparing snapshots by identity works.
   */
  getSnapshot = (): OpenPermissionDialog | null => this.current;
  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };
  private emit() {
    this.listeners.forEach((l) => l());
  }
}

function allowed(p: LocationPermission): boolean {
  return p === 'whileInUse' || p === 'always';
}

/** Asks for the location permission, explaining it first and pointing to the settings when it is off. */
export class PermissionHelper {
  static geo: GeolocationAdapter = geolocation;
  static dialogs = new PermissionDialogQueue();

  /**
   * Answers whether location may be used now. With a null page no dialog appears: a disabled
   * service or a permanent refusal gives false at once, and a plain denial goes straight to the
   * system prompt.
   */
  static async requestLocationPermission(page: PageContext | null): Promise<boolean> {
    const geo = PermissionHelper.geo;
    const dialogs = PermissionHelper.dialogs;
    if (!(await geo.isLocationServiceEnabled())) {
      if (page?.mounted) {
        // Not awaited: the caller gets false at once, and a later visit to the settings takes
        // effect only on the next request.
        void dialogs.show('serviceOff', (zh, en) => page.t(zh, en), page).then((r) => {
          if (r === 'settings') void geo.openLocationSettings();
        });
      }
      return false;
    }
    const permission = await geo.checkPermission();
    if (allowed(permission)) return true;
    if (permission === 'deniedForever') {
      if (page?.mounted) {
        void dialogs.show('deniedForever', (zh, en) => page.t(zh, en), page).then((r) => {
          if (r === 'settings') void geo.openAppSettings();
        });
      }
      return false;
    }
    if (permission === 'denied' && page?.mounted) {
      // Awaited, unlike the other two dialogs, because the system prompt must come after the
      // explanation. The answer itself is ignored; the mounted check below decides.
      await dialogs.show('explanation', (zh, en) => page.t(zh, en), page);
      // A page that went away meanwhile has its dialog dismissed; no system prompt for it.
      if (!page.mounted) return false;
    }
    return allowed(await geo.requestPermission());
  }
}
