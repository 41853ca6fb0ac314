import { preferences } from '../../platform/preferences';
import { RecommendationService } from '../../services/RecommendationService';
import { PageState } from '../../utils/PageState';

/** The four switches, in the order of the screen and of saving. */
export const RECOMMENDATION_KEYS = ['content_recommendation', 'game_recommendation', 'friend_recommendation', 'recommendation_notifications'] as const;
export type RecommendationKey = (typeof RECOMMENDATION_KEYS)[number];

export interface RecommendationDeps {
  read?: Record<RecommendationKey, () => Promise<boolean>>;
  write?: (key: RecommendationKey, value: boolean) => Promise<void>;
}

export class RecommendationSettingsPageState extends PageState {
  _isLoading = true;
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

  /** A failing read shows the switches read so far (the rest off) and says so; the spinner always ends. */
  async _loadSettings(): Promise<void> {
    this.setState(() => (this._isLoading = true));
    const values = { ...this._values };
    try {
      for (const key of RECOMMENDATION_KEYS) values[key] = await this.read[key]();
    } catch (e) {
      console.debug(`reading the recommendation switches failed: ${String(e)}`);
      if (this.mounted) this.snackBars.show(this.t('加载失败', 'Failed to load'));
    } finally {
      this.setState(() => {
        this._values = values;
        this._isLoading = false;
      });
    }
  }

  /** Moving a switch changes only the page; nothing is stored before saving. */
  toggle(key: RecommendationKey, value: boolean): void {
    this.setState(() => (this._values = { ...this._values, [key]: value }));
  }

  async _saveSettings(): Promise<void> {
    if (this._isLoading) return;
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
