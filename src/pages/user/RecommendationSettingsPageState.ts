import { preferences } from '../../platform/preferences';
import { RecommendationService } from '../../services/RecommendationService';
import { PageState } from '../../utils/PageState';

/** The four switches, in the order of the screen and of saving. */
export const RECOMMENDATION_KEYS = ['content_recommendation', 'game_recommendation', 'friend_recommendation', 'recommendation_notifications'] as const;
export type RecommendationKey = (typeof RECOMMENDATION_KEYS)[number];

export interface RecommendationDeps {
  /**
   * One reader for each key; a Record must be complete, so a key added to the list fails to
   * compile until the defaults have a reader for it.
   */
  read?: Record<RecommendationKey, () => Promise<boolean>>;
  write?: (key: RecommendationKey, value: boolean) => Promise<void>;
}

export class RecommendationSettingsPageState extends PageState {
  _isLoading = true;
  /** The last read failed: the switches and Save stay locked until a read succeeds. */
  _readFailed = false;
  _values: Record<RecommendationKey, boolean> = {
    content_recommendation: false,
    game_recommendation: false,
    friend_recommendation: false,
    recommendation_notifications: false,
  };
  private readonly read: Record<RecommendationKey, () => Promise<boolean>>;
  private readonly write: (key: RecommendationKey, value: boolean) => Promise<void>;

  constructor(deps: RecommendationDeps = {}) {
    super();
    this.read = deps.read ?? {
      content_recommendation: () => RecommendationService.getContentRecommendation(),
      game_recommendation: () => RecommendationService.getGameRecommendation(),
      friend_recommendation: () => RecommendationService.getFriendRecommendation(),
      recommendation_notifications: () => RecommendationService.getNotificationSetting(),
    };
    this.write = deps.write ?? ((k, v) => preferences.setBool(k, v));
  }

  override initState(): void {
    void this._loadSettings();
  }

  /** Switches can be moved and saved only once all four have been read. */
  get canEdit(): boolean {
    return !this._isLoading && !this._readFailed;
  }

  /**
   * Reads all four switches; they are shown only when every read succeeded. After a failure the
   * page keeps what it showed before, locked, so that no guessed value can be saved over a stored one.
   */
  async _loadSettings(): Promise<void> {
    this.setState(() => (this._isLoading = true));
    let values: Record<RecommendationKey, boolean> | null = { ...this._values };
    try {
      for (const key of RECOMMENDATION_KEYS) values[key] = await this.read[key]();
    } catch (e) {
      values = null;
      console.debug(`reading the recommendation switches failed: ${String(e)}`);
    }
    this.setState(() => {
      if (values) this._values = values;
      this._readFailed = values === null;
      this._isLoading = false;
    });
  }

  /** Moving a switch changes only the page; nothing is stored before saving. */
  toggle(key: RecommendationKey, value: boolean): void {
    if (!this.canEdit) return;
    this.setState(() => (this._values = { ...this._values, [key]: value }));
  }

  async _saveSettings(): Promise<void> {
    if (!this.canEdit) return;
    this.setState(() => (this._isLoading = true));
    const values = this._values;
    try {
      for (const key of RECOMMENDATION_KEYS) await this.write(key, values[key]);
    } catch (e) {
      console.debug(`storing the recommendation switches failed: ${String(e)}`);
      this.setState(() => (this._isLoading = false));
      if (this.mounted) this.snackBars.show(this.t('保存失败', 'Save failed'));
      return;
    }
    this.setState(() => (this._isLoading = false));
    if (this.mounted) this.snackBars.show(this.t('设置已保存', 'Settings Saved'), { durationMs: 2000, color: '#43A047', floating: true });
  }
}
