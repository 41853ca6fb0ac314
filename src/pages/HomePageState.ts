import type { ReactElement } from 'react';
import { preferences, type PreferencesStore } from '../platform/preferences';
import { exitApp } from '../platform/app';
import { debugPrint } from '../utils/Logger';
import { PageState } from '../utils/PageState';
import { PageTimers } from '../utils/PageTimers';
import { createHomeApi, failureText, handleApiError, type ApiErrorHandler, type HomeApi, type HomeBanner } from './HomePageApi';

export const STATUS_POLL_MS = 5000;
/**
 * Pause between a poll's answer and the extra redraw that ends the poll.
 */
export const STATUS_SETTLE_MS = 500;
export const BACK_EXIT_WINDOW_MS = 2000;
/**
 * Stored as the board name after a negative or failed answer. `boardLine` doesn't show it, but
 * picks its own translated text while disconnected.
 */
export const NOT_CONNECTED = '未连接棋盘';

/** What the header shows for a board-status answer. */
export function boardHeader(status: Record<string, unknown>): { connected: boolean; name: string } {
  // Strict comparison: the number 1 means connected, while the string '1' or a missing status
  // counts as not connected.
  const connected = status.status === 1;
  if (!connected) return { connected, name: NOT_CONNECTED };
  const name = status.name;
  // A connected board without a name gives an empty string rather than the text "null" or
  // "undefined"; a number such as 7 becomes '7'.
  return { connected, name: name === undefined || name === null ? '' : String(name) };
}

/**
 * What the page needs from outside. The constructor accepts any subset and fills the gaps with the
 * real services, so a caller can replace just the clock, for instance.
 */
export interface HomeDeps {
  api: HomeApi;
  prefs: PreferencesStore;
  handleApiError: ApiErrorHandler;
  exitApp: () => void | Promise<void>;
  now: () => number;
}

export class HomePageState extends PageState {
  readonly _apiService: HomeApi;
  _isChessboardConnected = false;
  _chessboardName = '';
  _chessboardStatus: Record<string, unknown> | null = null;
  _navigationItems: readonly HomeBanner[] = [];
  _statusTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Time of the last back press that showed the hint; null until the first one.
   */
  _lastBackPressTime: number | null = null;
  /** Number of the last poll started, and of the last poll whose answer was applied. */
  private _pollsStarted = 0;
  private _pollApplied = 0;
  private readonly _timers = new PageTimers();
  private readonly deps: HomeDeps;

  constructor(deps: Partial<HomeDeps> = {}) {
    super();
    this.deps = {
      api: deps.api ?? createHomeApi(),
      prefs: deps.prefs ?? preferences,
      handleApiError: deps.handleApiError ?? handleApiError,
      exitApp: deps.exitApp ?? exitApp,
      now: deps.now ?? (() => Date.now()),
    };
    this._apiService = this.deps.api;
  }

  /** The header's board line: the name when connected (possibly empty), else the not-connected text. */
  get boardLine(): string {
    return this._isChessboardConnected ? this._chessboardName : this.t('未连接棋盘', 'Not Connected to Chessboard');
  }

  override initState(): void {
    void this._loadNavigationItems();
    this._statusTimer = setInterval(() => {
      if (this.mounted) void this._checkChessboardConnection();
    }, STATUS_POLL_MS);
  }

  override dispose(): void {
    this._stopPolling();
    this._timers.clear();
  }

  private _stopPolling(): void {
    if (this._statusTimer !== null) clearInterval(this._statusTimer);
    this._statusTimer = null;
  }

  async _loadNavigationItems(): Promise<void> {
    try {
      const items = await this._apiService.getNavigationItems();
      if (!this.mounted) return;
      // The list is replaced as a whole. After a failed load the previous one stays.
      this.setState(() => (this._navigationItems = items));
    } catch (e) {
      if (this.mounted) await this.deps.handleApiError(e, this);
    }
  }

  async _checkChessboardConnection(): Promise<void> {
    const poll = ++this._pollsStarted;
    try {
      const userId = await this.deps.prefs.getInt('userId');
      // Without a user id no request is made, yet the pause and redraw below still follow. Request
      // errors are caught inside the called method, so they don't reach the catch here and polling
      // goes on.
      if (userId !== null) await this._getChessboardStatus(String(userId), poll);
      if (!this.mounted) return;
      await this._timers.pause(STATUS_SETTLE_MS);
      this.setState();
    } catch (e) {
      debugPrint(`Error checking chessboard connection: ${failureText(e)}`);
      if (!this.mounted) return;
      // Reached when reading the preferences fails, for example. Unlike a failed request this ends
      // the polling, and `initState` is the one place that starts it.
      this._stopPolling();
      this.setState(() => {
        this._isChessboardConnected = false;
        this._chessboardName = '';
      });
    }
  }

  /**
   * One status request. Polls may overlap; an answer is applied only when no later
   * poll's answer has been applied already, so an old answer never overwrites a newer one.
   */
  async _getChessboardStatus(userId: string, poll = ++this._pollsStarted): Promise<void> {
    try {
      const status = await this._apiService.getChessboardStatus(userId);
      // Example: polls 2 and 3 overlap and 3 answers first, so `_pollApplied` is 3. When 2
      // arrives, 2 < 3 and it is dropped; poll 4 will still pass.
      if (!this.mounted || poll < this._pollApplied) return;
      this._pollApplied = poll;
      const header = boardHeader(status);
      this.setState(() => {
        this._chessboardStatus = status;
        this._isChessboardConnected = header.connected;
        this._chessboardName = header.name;
      });
    } catch (e) {
      debugPrint(`Error getting chessboard status: ${failureText(e)}`);
      if (!this.mounted || poll < this._pollApplied) return;
      // A failure counts as an answer too, so an older success arriving later can't show the board
      // as connected again.
      this._pollApplied = poll;
      this.setState(() => {
        this._isChessboardConnected = false;
        this._chessboardName = NOT_CONNECTED;
      });
    }
  }

  /** The login gate: signed in, or the login page returned true. */
  async _checkLoginStatus(): Promise<boolean> {
    if ((await this.deps.prefs.getBool('isLoggedIn')) === true) return true;
    if (!this.mounted) return false;
    const result = await this.navigator.pushNamed<unknown>('/login');
    return result === true;
  }

  /** Opens a page once the login gate lets the user through. */
  async openGated(build: () => ReactElement): Promise<void> {
    // `mounted` is checked again because the login page may have been open for a long time.
    // `build` is called after both checks, so a refused user causes no page element to be created.
    if (!(await this._checkLoginStatus()) || !this.mounted) return;
    void this.navigator.push(build());
  }

  /** The route's pop is always refused; a second press within 2 s leaves the app. */
  _onWillPop(): boolean {
    const now = this.deps.now();
    // The limit is inclusive. With a first press at 10000, one at 12000 leaves the app, while one
    // at 12001 shows the hint again and starts a new window.
    if (this._lastBackPressTime !== null && now - this._lastBackPressTime <= BACK_EXIT_WINDOW_MS) {
      if (this.mounted) void this.deps.exitApp();
      return false;
    }
    this._lastBackPressTime = now;
    this.snackBars.show(this.t('再按一次返回键退出应用', 'Press back again to exit'), { durationMs: 2000, floating: true });
    return false;
  }
}
