/*
 * Holds the data behind the two record tabs, apart from their drawing. Each state class starts its
 * load in initState, converts the backend's JSON into model objects and publishes either the
 * result or an error text through setState. The same loader serves the first load, retries and
 * pull refreshes. A separate function gives the colours of a leaderboard place.
 */
import { ApiService, failureText } from '../../services/ApiService';
import { PlayerRankData } from '../../models/PlayerRankData';
import { UserStats } from '../../models/UserStats';
import { PageState } from '../../utils/PageState';

/**
 * Only the one method used is required, so a small object with getRankings can be passed to the
 * constructor instead of a whole ApiService.
 */
export type RankingClient = Pick<ApiService, 'getRankings'>;
export type StatsClient = Pick<ApiService, 'getUserRankings'>;

/** The leaderboard tab: loads when shown, keeps the backend's order. */
export class RankingTabState extends PageState {
  readonly api: RankingClient;
  /**
   * Null until a load succeeds; an empty array means that the backend answered with no rows.
   */
  rankings: PlayerRankData[] | null = null;
  errorText: string | null = null;

  constructor(api?: RankingClient) {
    super();
    this.api = api ?? new ApiService();
  }
  override initState(): void {
    void this._loadRankings();
  }

  async _loadRankings(): Promise<void> {
    try {
      // Converting comes before setState, so a row that fromJson rejects by throwing ends in the
      // catch and the old list is not half replaced.
      const rows = (await this.api.getRankings()).map((row) => PlayerRankData.fromJson(row));
      this.setState(() => {
        this.rankings = rows;
        this.errorText = null;
      });
    } catch (e) {
      // Only the error text changes; rows of an earlier load remain in rankings.
      this.setState(() => (this.errorText = failureText(e)));
    }
  }
}

/** The user's own statistics tab. */
export class MyRecordTabState extends PageState {
  readonly api: StatsClient;
  stats: UserStats | null = null;
  errorText: string | null = null;

  constructor(api?: StatsClient) {
    super();
    this.api = api ?? new ApiService();
  }
  override initState(): void {
    void this._loadStats();
  }

  async _loadStats(): Promise<void> {
    try {
      // Request and conversion share one try, so a failure of either is reported as errorText and
      // the promise itself does not reject for it.
      const stats = UserStats.fromJson(await this.api.getUserRankings());
      this.setState(() => {
        this.stats = stats;
        this.errorText = null;
      });
    } catch (e) {
      this.setState(() => (this.errorText = failureText(e)));
    }
  }
}

/** Ring and badge colours of a place: amber, blue-grey, brown, then greys. */
export function _getRankColor(place: number): { ring: string; badge: string } {
  // Places count from 1, not from the array index; from 4 on the greys below apply, with a badge
  // darker than the ring.
  if (place === 1) return { ring: '#FFA000', badge: '#FFA000' };
  if (place === 2) return { ring: '#607D8B', badge: '#607D8B' };
  if (place === 3) return { ring: '#795548', badge: '#795548' };
  return { ring: '#E0E0E0', badge: '#757575' };
}
