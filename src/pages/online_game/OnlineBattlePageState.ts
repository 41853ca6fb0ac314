/*
 * Holds the settings for a Lichess game and carries an invitation from the tap to the opened game
 * page. On start the backend settings load first; then the sign-in check and the local settings
 * run side by side, with stored local values replacing the backend's. Taps that need the sign-in
 * wait on a promise that the first check resolves. An invitation creates a challenge, a
 * ChallengePoller watches it, and acceptance records the game and pushes its page. Work that
 * resumes after a wait checks mounted before it shows a message or navigates, since the user may
 * have left.
 */
import type { ReactElement } from 'react';
import { ApiService, type JsonObject } from '../../services/ApiService';
import { LichessService, causeText } from '../../services/LichessService';
import { credentials as defaultCredentials, type CredentialStore } from '../../platform/credentials';
import { preferences as defaultPreferences, type PreferencesStore } from '../../platform/preferences';
import { debugPrint, Logger } from '../../utils/Logger';
import { PageState } from '../../utils/PageState';
import type { GameLichess, LichessGamePageProps } from './LichessGamePageState';
import { queuedOnlineRecord, type OnlineRecord } from './onlineRecord';
import { ChallengePoller } from './challengePoller';
import { PLAY_AS_CODE, RANGE_WIDTHS, TIME_PRESETS, inviteLines, rangeText, ratingFromRange, readBackendSettings, type PlayAs } from './onlineSettings';

/**
 * Only the calls used here, joined with what the game page needs, because the same object is
 * passed on to that page.
 */
export type OnlineLichess = Pick<LichessService, 'isAuthorized' | 'authorize' | 'createChallenge' | 'getChallengeStatus'> & GameLichess;
export type OnlineApi = Pick<ApiService, 'getOnlineGameSettings' | 'updateOnlineGameSettings' | 'updateUserOauthInfo'>;

export interface OnlineBattleDeps {
  lichess: OnlineLichess;
  api: OnlineApi;
  store: PreferencesStore;
  credentials: CredentialStore;
  record: (page: OnlineBattlePageState) => OnlineRecord;
  gamePage: (props: LichessGamePageProps) => ReactElement;
  /**
   * Time and chance come in from outside, so a test can fix both.
   */
  now: () => number;
  /** The colour of a "random" invite. */
  randomColor: () => 'white' | 'black';
}

export class OnlineBattlePageState extends PageState {
  _isAuthorized = false;
  /**
   * Loaded and saved back; no control on the page changes it.
   */
  _timeControlType = 0;
  _baseMinutes = 10;
  _incrementSeconds = 0;
  _gameMode = 0;
  _gameType = 0;
  _rated = false;
  /**
   * Position in TIME_PRESETS, used for the highlight and again when saving.
   */
  _presetIndex = 0;
  _rating = 1000;
  /**
   * Position in RANGE_WIDTHS; together with _rating it gives the range text sent to the backend.
   */
  _rangeWidthIndex = 0;
  _playAs: PlayAs = 'random';
  /**
   * The last colour chosen explicitly. Choosing "random" leaves it as it was, so read it only when
   * _playAs is not "random".
   */
  _userPlaysWhite = true;
  _opponentName = '';
  _inviteOpen = false;
  /** The open sign-in dialog's answer. */
  _signInDialog: ((answer: boolean) => void) | null = null;
  /** The first sign-in check has answered. */
  _signInChecked = false;
  /** A tap (the invite, or a preset by its index) waiting for the first sign-in check. */
  _waitingTap: 'invite' | number | null = null;
  /**
   * Keep this above the promise: where class fields are defined natively, a bare declaration
   * placed after it would reset the resolver to undefined.
   */
  private signInCheckDone!: () => void;
  /**
   * The executor runs at once, so the resolver is ready before any method can be called. Later
   * sign-in checks resolve it again, which has no effect on a settled promise.
   */
  private readonly signInChecked = new Promise<void>((resolve) => (this.signInCheckDone = resolve));
  readonly lichess: OnlineLichess;
  private readonly record: OnlineRecord;
  private readonly poller: ChallengePoller;

  constructor(private readonly deps: OnlineBattleDeps) {
    super();
    this.lichess = deps.lichess;
    this.record = deps.record(this);
    // The poller can answer after the page is gone, so each callback checks mounted; the accepted
    // case does so in _onAccepted.
    this.poller = new ChallengePoller(deps.lichess, deps.now, {
      accepted: (answer, id, color) => this._onAccepted(answer, id, color),
      declined: () => {
        if (this.mounted) this.snackBars.show(this.t('对手拒绝了对局请求', 'Opponent declined the game request'));
      },
      timedOut: () => {
        if (this.mounted) this.snackBars.show(this.t('对局请求超时，无人接受', 'Game request timeout, no one accepted'));
      },
    });
  }

  override initState(): void {
    void this._start();
  }

  /**
   * Answers an open sign-in dialog with false so that a method awaiting it, such as _selectPreset,
   * ends instead of hanging.
   */
  override dispose(): void {
    this._stopPolling();
    this._signInDialog?.(false);
    this._signInDialog = null;
  }

  /**
   * The backend load is awaited because the local loads must come later: whichever writes last
   * wins, and that should be the values stored on this device.
   */
  private async _start(): Promise<void> {
    await this._loadBackendSettings();
    if (!this.mounted) return;
    void this._checkAuthorization();
    void this._loadLocalTimeSettings();
    void this._loadLocalGameSettings();
  }

  async _loadBackendSettings(): Promise<void> {
    // A failure is only logged, leaving the defaults in place, so _start still goes on to the
    // sign-in check.
    try {
      const userId = await this.deps.store.getInt('userId');
      if (userId === null) return;
      const s = await this.deps.api.getOnlineGameSettings(String(userId));
      if (!s || !this.mounted) return;
      const { timeControlType, base, increment, gameMode, gameType, playAs, range } = readBackendSettings(s);
      this.setState(() => {
        this._timeControlType = timeControlType;
        this._baseMinutes = base;
        this._incrementSeconds = increment;
        this._gameMode = gameMode;
        this._gameType = gameType;
        this._rated = gameType === 1;
        if (playAs !== null) this._applyPlayAs(playAs);
        // With no matching preset findIndex gives -1, and the earlier selection is kept.
        const preset = TIME_PRESETS.findIndex((p) => p.base === base && p.increment === increment);
        if (preset >= 0) this._presetIndex = preset;
        if (range !== null) {
          const rating = ratingFromRange(range);
          if (rating !== null) this._rating = rating;
        }
      });
    } catch (e) {
      debugPrint(`获取在线对战设置失败: ${causeText(e)}`);
    }
  }

  // Absent local keys keep what the backend gave (a new phone has none).
  async _loadLocalTimeSettings(): Promise<void> {
    const { store } = this.deps;
    const type = await store.getInt('timeControlType');
    const base = await store.getInt('baseMinutes');
    const inc = await store.getInt('incrementSeconds');
    this.setState(() => {
      // Compared with null and not by truthiness, since a stored 0 is a real value, for example an
      // increment of 0 seconds.
      if (type !== null) this._timeControlType = type;
      if (base !== null) this._baseMinutes = base;
      if (inc !== null) this._incrementSeconds = inc;
    });
  }

  async _loadLocalGameSettings(): Promise<void> {
    const { store } = this.deps;
    const mode = await store.getInt('gameMode');
    const type = await store.getInt('gameType');
    this.setState(() => {
      if (mode !== null) this._gameMode = mode;
      if (type !== null) this._gameType = type;
    });
  }

  /**
   * Runs once at the start and again after each successful authorize call. When signed in, it also
   * passes the account's token to the backend.
   */
  async _checkAuthorization(): Promise<void> {
    try {
      const ok = await this.lichess.isAuthorized();
      this.setState(() => {
        this._isAuthorized = ok;
        // Set together with the answer and before the promise resolves, so a resumed tap finds
        // both fields up to date.
        this._signInChecked = true;
      });
      this.signInCheckDone();
      if (!this.mounted) return;
      if (!ok) {
        // The answer is not needed here, since _answerSignInDialog starts the sign-in itself. If a
        // preset tap was waiting, it resumes just after this and asks again; its dialog takes the
        // place of this one.
        void this._showSignInDialog();
        return;
      }
      const userId = await this.deps.store.getInt('userId');
      if (userId === null) return;
      const username = await this.deps.store.getString('chesscom_username');
      const token = await this.deps.credentials.read('lichess_token');
      // Has its own try so that a failed upload is only logged. In the outer catch it would mark
      // the user as signed out.
      try {
        await this.deps.api.updateUserOauthInfo(userId, { platform: 'lichess', username, access_token: token });
      } catch (e) {
        Logger.error(`关联Lichess账号失败: ${causeText(e)}`);
      }
    } catch {
      // A failed check counts as not signed in, but it still has to resolve the promise, or a
      // waiting tap would keep its spinner and the buttons would stay disabled.
      this.setState(() => {
        this._isAuthorized = false;
        this._signInChecked = true;
      });
      this.signInCheckDone();
    }
  }

  /**
   * Holds a tap until the first sign-in check has answered (the backend settings load before it);
   * false when the page is gone or another tap already waits.
   */
  private async _afterSignInCheck(tap: 'invite' | number): Promise<boolean> {
    if (this._waitingTap !== null) return false;
    this.setState(() => (this._waitingTap = tap));
    await this.signInChecked;
    this.setState(() => (this._waitingTap = null));
    return this.mounted;
  }

  /** Opens the sign-in dialog; answers whether the user chose to authorise. */
  _showSignInDialog(): Promise<boolean> {
    if (!this.mounted) return Promise.resolve(false);
    // Only one resolver is held at a time, so an earlier dialog is answered with false before it
    // is replaced.
    this._signInDialog?.(false);
    return new Promise<boolean>((resolve) => {
      // The resolver doubles as the open flag: the page shows the dialog while this field is not
      // null.
      this.setState(() => (this._signInDialog = resolve));
    });
  }

  /** The dialog's buttons (and a tap outside it: false). */
  _answerSignInDialog(authorise: boolean): void {
    const resolve = this._signInDialog;
    // Once answered the field is null, so a second call for the same dialog does nothing.
    if (!resolve) return;
    this.setState(() => (this._signInDialog = null));
    resolve(authorise);
    if (authorise) void this._authorize();
  }

  private async _authorize(): Promise<void> {
    try {
      await this.lichess.authorize(this);
    } catch (e) {
      if (this.mounted) this.snackBars.show(causeText(e));
      return;
    }
    // The check is repeated rather than assuming success; if it still says no, the dialog opens
    // again.
    if (this.mounted) await this._checkAuthorization();
  }

  async _selectPreset(index: number): Promise<void> {
    if (!this._signInChecked && !(await this._afterSignInCheck(index))) return;
    if (!this._isAuthorized) {
      // Resolves as soon as the button is pressed, not when the sign-in has finished, so the
      // preset is applied while authorisation is still under way.
      const answer = await this._showSignInDialog();
      if (!answer) return;
    }
    const p = TIME_PRESETS[index];
    if (!p) return;
    // Changes the page only; storage and backend get the values in _saveSettings.
    this.setState(() => {
      this._presetIndex = index;
      this._baseMinutes = p.base;
      this._incrementSeconds = p.increment;
    });
  }

  /** A rating button: +D or −D, within 50 to 3000; the width index follows D. */
  _changeRating(delta: number): void {
    const width = RANGE_WIDTHS.indexOf(Math.abs(delta) as (typeof RANGE_WIDTHS)[number]);
    // A step whose size is not a listed width gives -1 and is ignored, rating included.
    if (width < 0) return;
    this.setState(() => {
      // From 1000, -200 gives 800. At the edges, 100 - 200 = -100 is raised to 50, and 2950 + 100
      // = 3050 is lowered to 3000.
      this._rating = delta < 0 ? Math.max(this._rating + delta, 50) : Math.min(this._rating + delta, 3000);
      this._rangeWidthIndex = width;
    });
  }

  _setRated(rated: boolean): void {
    this.setState(() => (this._rated = rated));
  }

  _setPlayAs(value: PlayAs): void {
    this.setState(() => this._applyPlayAs(value));
  }

  /**
   * Does not call setState itself, because _loadBackendSettings uses it inside a larger update;
   * callers must wrap it.
   */
  private _applyPlayAs(value: PlayAs): void {
    this._playAs = value;
    if (value === 'white') this._userPlaysWhite = true;
    if (value === 'black') this._userPlaysWhite = false;
  }

  /** The invite dialog's three lines. */
  _inviteLines(): string[] {
    return inviteLines(this, this);
  }

  _rangeText(): string {
    return rangeText(this._rating, this._rangeWidthIndex);
  }

  /**
   * Writes to the device first and the backend second. The local values therefore stay even when
   * the backend part fails and the message reports a failed save.
   */
  async _saveSettings(): Promise<void> {
    const { store } = this.deps;
    const preset = TIME_PRESETS[this._presetIndex] ?? TIME_PRESETS[0]!;
    const gameType = this._rated ? 1 : 0;
    const playAs = PLAY_AS_CODE[this._playAs];
    let saved = false;
    try {
      await store.setInt('timeControlType', this._timeControlType);
      await store.setInt('baseMinutes', preset.base);
      await store.setInt('incrementSeconds', preset.increment);
      await store.setInt('gameMode', 0);
      await store.setInt('gameType', gameType);
      await store.setInt('playAs', playAs);
      const userId = await store.getInt('userId');
      // Caught just below, so a missing user ends like any other failure: logged, with saved still
      // false.
      if (userId === null) throw new Error('未登录');
      const answer: JsonObject = await this.deps.api.updateOnlineGameSettings(userId, {
        platform: 'lichess',
        time_control_type: this._timeControlType,
        base_minutes: this._baseMinutes,
        increment_seconds: this._incrementSeconds,
        game_mode: this._gameMode,
        game_type: gameType,
        rating_range: this._rangeText(),
        play_as: playAs,
      });
      // A call that returns normally can still be a refusal; only code 0 counts as saved.
      saved = answer.code === 0;
      if (!saved) Logger.error(`保存在线对战设置失败: ${String(answer.msg ?? answer.message ?? answer.code)}`);
    } catch (e) {
      Logger.error(`保存在线对战设置失败: ${causeText(e)}`);
    }
    if (!this.mounted) return;
    this.snackBars.show(saved ? this.t('所有设置已保存', 'All settings saved') : this.t('保存失败', 'Save failed'));
  }

  async _openInvite(): Promise<void> {
    // Unlike a preset tap, an invite without sign-in shows a message and stops instead of opening
    // the dialog.
    if (!this._signInChecked && !(await this._afterSignInCheck('invite'))) return;
    if (!this._isAuthorized) {
      this.snackBars.show(this.t('请先授权Lichess账号', 'Please authorize Lichess account first'));
      return;
    }
    this.setState(() => (this._inviteOpen = true));
  }

  _setOpponentName(name: string): void {
    this.setState(() => (this._opponentName = name));
  }

  _cancelInvite(): void {
    this.setState(() => {
      this._opponentName = '';
      this._inviteOpen = false;
    });
  }

  _sendInvite(): void {
    // An empty field leaves the dialog open. A name of spaces passes this test, closes the dialog,
    // and is then turned down by the trim in _createChallenge.
    if (this._opponentName === '') return;
    const name = this._opponentName;
    this.setState(() => (this._inviteOpen = false));
    void this._createChallenge(name);
    this.setState(() => (this._opponentName = ''));
  }

  async _createChallenge(name: string): Promise<void> {
    if (!this._isAuthorized) {
      this.snackBars.show(this.t('请先授权Lichess账号', 'Please authorize Lichess account first'));
      return;
    }
    const opponent = name.trim();
    if (opponent === '') {
      this.snackBars.show(this.t('请输入对手的用户名', "Please enter opponent's username"));
      return;
    }
    // Settled once here, so that Lichess, the poller, the record and the game page all work with
    // the same colour. After "black" and then "random", randomColor decides and the old
    // _userPlaysWhite is ignored.
    const color: 'white' | 'black' =
      this._playAs === 'random' ? this.deps.randomColor() : this._userPlaysWhite ? 'white' : 'black';
    try {
      const id = await this.lichess.createChallenge(
        color,
        opponent,
        this._baseMinutes,
        this._incrementSeconds,
        this._rated,
        // The board plays standard chess only.
        'standard',
      );
      if (!this.mounted) return;
      this._startPolling(id, color);
      this.snackBars.show(this.t('已创建对局，等待对手接受...', 'Game created, waiting for opponent to accept...'));
    } catch (e) {
      if (this.mounted) this.snackBars.show(`${this.t('创建对局失败', 'Failed to create game')}: ${causeText(e)}`);
    }
  }

  private _startPolling(challengeId: string, color: 'white' | 'black'): void {
    this.poller.start(challengeId, color);
  }

  _stopPolling(): void {
    this.poller.stop();
  }

  /** Whether a challenge is being polled (for tests). */
  get isPolling(): boolean {
    return this.poller.active;
  }

  private _onAccepted(answer: JsonObject, challengeId: string, color: 'white' | 'black'): void {
    if (!this.mounted) return;
    // The accepted answer's own id is preferred; the challenge id stands in when the answer has no
    // string id.
    const gameId = typeof answer.id === 'string' ? answer.id : challengeId;
    // Not awaited, so a slow record does not delay opening the game.
    void this._recordGame(challengeId, color);
    void this.navigator.push(this.deps.gamePage({ gameId, userPlaysWhite: color === 'white', lichess: this.lichess }));
  }

  private async _recordGame(challengeId: string, color: 'white' | 'black'): Promise<void> {
    const userId = await this.deps.store.getInt('userId');
    // Without a user id the game is played but not recorded.
    if (userId === null) {
      Logger.debug('同步对局信息: 未找到用户ID');
      return;
    }
    const us = `栖沃用户${userId}`;
    const them = 'Lichess远程对战用户';
    // Here time_control carries the base minutes and time_limit the increment in seconds.
    this.record.createGame(userId, {
      game_id: challengeId,
      player_id: userId,
      board_id: 0,
      game_type: 'online',
      white_player: color === 'white' ? us : them,
      black_player: color === 'white' ? them : us,
      time_control: this._baseMinutes,
      time_limit: this._incrementSeconds,
    });
  }
}

export function defaultOnlineBattleDeps(gamePage: OnlineBattleDeps['gamePage']): OnlineBattleDeps {
  const api = new ApiService();
  return {
    lichess: new LichessService(),
    api,
    store: defaultPreferences,
    credentials: defaultCredentials,
    record: () => queuedOnlineRecord(),
    gamePage,
    now: () => Date.now(),
    // One random byte has 256 equally likely values: 0 to 127 give white and 128 to 255 give
    // black, an even split.
    randomColor: () => (crypto.getRandomValues(new Uint8Array(1))[0]! < 128 ? 'white' : 'black'),
  };
}
