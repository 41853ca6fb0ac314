/*
 * Finds out whether a game was left unfinished, holds the settings the page edits, and opens the
 * game page for a new or a resumed game. On start it looks for a saved game, then for a position
 * kept under a separate key, and reads the last used settings when no saved game supplies them.
 * Starting a game stores the settings, drops the saved game and asks the backend for a new one,
 * whose ids go to the game page. Continuing reads the saved game again for its ids and moves. One
 * busy flag covers both, so a second tap does nothing while either runs.
 */
import type { ReactElement } from 'react';
import type { PreferencesStore } from '../../platform/preferences';
import { ApiFailure } from '../../services/api/failures';
import { LEGACY_FEN_KEY, clearUnfinishedGame, isLoadableFen, readSavedGameText } from '../../services/SavedGame';
import { PageState } from '../../utils/PageState';
import { SideColor } from '../../widgets/board/ChessBoardController';
import { asObject, type AiGameApi, type ApiErrorHandler } from './gameApi';
import type { GamePageProps } from './GamePageState';

export interface AiBattleDeps {
  api: AiGameApi;
  handleApiError: ApiErrorHandler;
  failureText: (e: unknown) => string;
  store: PreferencesStore;
  log: (line: string) => void;
  /** Builds the game page that replaces this one. */
  gamePage: (props: GamePageProps) => ReactElement;
}

/** An id from the backend's answer in its text form, or null when it is missing. */
function idText(v: unknown): string | null {
  // The number 0 counts as an id and becomes '0', while '', NaN and null give null, so callers
  // have one test for a missing id.
  if (typeof v === 'string' && v !== '') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

export class AiBattlePageState extends PageState {
  _isLoading = true;
  _hasUnfinishedGame = false;
  _savedFen: string | null = null;
  _timeLimit = 10;
  _aiLevel = 1;
  _playerColor: SideColor = SideColor.white;
  private busy = false;

  constructor(private readonly deps: AiBattleDeps) {
    super();
  }

  override initState(): void {
    void this._checkUnfinishedGame();
  }

  private async readLastSettings(): Promise<void> {
    const { store } = this.deps;
    // All three are read before any field is set, so a failing read leaves the old settings whole.
    const timeLimit = await store.getInt('time_limit');
    const aiLevel = await store.getInt('ai_level');
    const isWhite = await store.getBool('is_white');
    this.setState(() => {
      this._timeLimit = timeLimit ?? 10;
      this._aiLevel = aiLevel ?? 1;
      this._playerColor = isWhite === false ? SideColor.black : SideColor.white;
    });
  }

  /**
   * Errors are logged rather than shown, and loading ends either way, so a save that cannot be
   * parsed leaves the user with the settings form.
   */
  async _checkUnfinishedGame(): Promise<void> {
    const { store, log } = this.deps;
    this.setState(() => (this._isLoading = true));
    try {
      const text = await readSavedGameText(store, await store.getInt('userId'));
      if (text === null) {
        const fen = await store.getString(LEGACY_FEN_KEY);
        // Only a position the rules library accepts is offered.
        const usable = fen !== null && isLoadableFen(fen);
        if (fen !== null && !usable) log('检查未完成棋局失败: 无效的FEN: ' + fen);
        this.setState(() => {
          this._hasUnfinishedGame = usable;
          this._savedFen = usable ? fen : null;
        });
        await this.readLastSettings();
      } else {
        const saved: unknown = JSON.parse(text);
        const o = asObject(saved);
        if (!o) throw new TypeError('saved game is not a JSON object');
        // A save whose position cannot be loaded is treated as none: _hasUnfinishedGame stays
        // false and the last settings are read in its place.
        if (!isLoadableFen(o.fen)) {
          log('检查未完成棋局失败: 无效的FEN: ' + String(o.fen));
          await this.readLastSettings();
        } else {
          const fen = o.fen;
          const timeLimit = o.timeLimit ?? 10;
          const aiLevel = o.aiLevel ?? 1;
          // Checked before setState, so a save with a timeLimit of 10.5 or '10' changes no field.
          // A missing value has already become 10 or 1 and passes.
          if (!Number.isInteger(timeLimit) || !Number.isInteger(aiLevel)) throw new TypeError('timeLimit/aiLevel is not an integer');
          const color = o.playerColor === 'white' ? SideColor.white : SideColor.black;
          this.setState(() => {
            this._hasUnfinishedGame = true;
            this._savedFen = fen;
            this._timeLimit = timeLimit as number;
            this._aiLevel = aiLevel as number;
            this._playerColor = color;
          });
          log('发现未完成的棋局: ' + fen);
          log(`游戏设置: 时间=${timeLimit}, AI等级=${aiLevel}, 玩家颜色=${color === SideColor.white ? '白' : '黑'}`);
        }
      }
    } catch (e) {
      log('检查未完成棋局失败: ' + this.deps.failureText(e));
    }
    this.setState(() => (this._isLoading = false));
  }

  _startNewGame = async (): Promise<void> => {
    if (this.busy) return;
    this.busy = true;
    const { store, api } = this.deps;
    try {
      // Copied before the first await: the fields can still change while the request runs, and the
      // store, the backend and the game page must get the same values.
      const timeLimit = this._timeLimit;
      const aiLevel = this._aiLevel;
      const playerColor = this._playerColor;
      const isWhite = playerColor === SideColor.white;
      await store.setInt('time_limit', timeLimit);
      await store.setInt('ai_level', aiLevel);
      await store.setBool('is_white', isWhite);
      const userId = await store.getInt('userId');
      await clearUnfinishedGame(store, userId);
      const userName = '栖沃用户' + (userId === null ? 'null' : String(userId));
      const data = asObject(
        await api.createAiGame(aiLevel, isWhite, isWhite ? userName : 'AI', isWhite ? 'AI' : userName, timeLimit, this),
      );
      const recordId = idText(data?.id);
      const gameId = idText(data?.game_id);
      // Without its ids no move of the game could be recorded.
      if (recordId === null || gameId === null) throw new ApiFailure('创建对局失败');
      // Stored before the page changes, since _continueGame falls back to these two keys when the
      // saved game lacks an id.
      await store.setString('current_id', recordId);
      await store.setString('current_game_id', gameId);
      // The user may have left during the awaits, and a page that is gone must not replace what is
      // on screen now.
      if (this.mounted) {
        void this.navigator.pushReplacement(
          this.deps.gamePage({ timeLimit, aiLevel, playerColor, savedFen: null, gameId, recordId }),
        );
      }
    } catch (e) {
      this._showError('开始新游戏失败: ' + this.deps.failureText(e));
    } finally {
      this.busy = false;
    }
  };

  _continueGame = async (): Promise<void> => {
    const savedFen = this._savedFen;
    if (savedFen === null || this.busy) return;
    this.busy = true;
    const { store, log } = this.deps;
    try {
      let gameId: string | null = null;
      let recordId: string | null = null;
      let savedMoves: string[] | null = null;
      let savedUndone = false;
      const text = await readSavedGameText(store, await store.getInt('userId'));
      if (text !== null) {
        const o = asObject(JSON.parse(text));
        gameId = idText(o?.gameId);
        recordId = idText(o?.recordId);
        // One entry that is not a string leaves savedMoves null rather than passing on a mixed
        // list. An empty list stays an empty list.
        if (Array.isArray(o?.moves) && o.moves.every((m) => typeof m === 'string')) savedMoves = o.moves as string[];
        savedUndone = o?.undone === true;
      }
      // Each id falls back by itself: a save with gameId '7' and no recordId takes just the record
      // id from the store.
      recordId ??= await store.getString('current_id');
      if (gameId === null) gameId = await store.getString('current_game_id');
      log(`继续游戏: FEN=${savedFen}, gameId=${gameId}, id=${recordId}`);
      if (this.mounted) {
        void this.navigator.pushReplacement(
          this.deps.gamePage({
            timeLimit: this._timeLimit,
            aiLevel: this._aiLevel,
            playerColor: this._playerColor,
            savedFen,
            savedMoves,
            ...(savedUndone ? { savedUndone } : {}),
            gameId,
            recordId,
          }),
        );
      }
    } catch (e) {
      this._showError('继续游戏失败: ' + this.deps.failureText(e));
    } finally {
      this.busy = false;
    }
  };

  /**
   * Dropping the flag makes the page show the form, which still holds the cleared game's settings
   * if they came with the save. When clearing the store fails the card stays, because the fields
   * change after it.
   */
  _clearUnfinishedGame = async (): Promise<void> => {
    try {
      await clearUnfinishedGame(this.deps.store, await this.deps.store.getInt('userId'));
      this.setState(() => {
        this._hasUnfinishedGame = false;
        this._savedFen = null;
      });
      this.deps.log('已清除未完成的棋局');
    } catch (e) {
      this.deps.log('清除未完成棋局失败: ' + this.deps.failureText(e));
      this._showError('清除未完成棋局失败');
    }
  };

  /**
   * Rounding keeps the value whole, 12.4 becoming 12. The choice lives in this object until
   * _startNewGame stores it.
   */
  setTimeLimit = (v: number): void => this.setState(() => (this._timeLimit = Math.round(v)));
  setAiLevel = (v: number): void => this.setState(() => (this._aiLevel = Math.round(v)));
  setPlayerColor = (c: SideColor): void => this.setState(() => (this._playerColor = c));

  _showError(message: string): void {
    if (this.mounted) this.snackBars.show(message);
  }
}
