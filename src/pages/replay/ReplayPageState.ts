import { ApiService, failureText, type JsonObject } from '../../services/ApiService';
import { ErrorHandler } from '../../utils/ErrorHandler';
import { debugPrint } from '../../utils/Logger';
import { PageState } from '../../utils/PageState';

/** Distance from the end of the list (px) at which the next page is fetched. */
export const LOAD_MORE_THRESHOLD = 200;

export interface ScrollMetrics {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

export type RecordsClient = Pick<ApiService, 'getGameRecords'>;

/** The game record list: page 1 on start and refresh, further pages near the end. */
export class ReplayPageState extends PageState {
  readonly api: RecordsClient;
  records: JsonObject[] = [];
  loading = true;
  loadingMore = false;
  errorText: string | null = null;
  pageNumber = 1;
  hasMore = true;
  /** Bumped by every first-page load; answers of an older list are dropped. */
  private generation = 0;
  /** Set after a failed next page so that a short list does not retry in a loop. */
  private fillBlocked = false;

  constructor(api?: RecordsClient) {
    super();
    this.api = api ?? new ApiService();
  }

  override initState(): void {
    void this._fetchGameRecords();
  }

  async _fetchGameRecords(): Promise<void> {
    const gen = ++this.generation;
    try {
      const list = await this.api.getGameRecords(this, 1);
      if (gen !== this.generation) return;
      this.generation++;
      this.fillBlocked = false;
      this.setState(() => {
        this.records = list;
        this.pageNumber = 1;
        this.hasMore = list.length > 0;
        this.loading = false;
        this.errorText = null;
      });
    } catch (e) {
      debugPrint(`Error fetching game records: ${failureText(e)}`);
      if (!this.mounted || gen !== this.generation) return;
      if (await ErrorHandler.handleApiError(e, this)) return;
      this.setState(() => {
        this.errorText = `${this.t('加载失败', 'Failed to load')}: ${failureText(e)}`;
        this.loading = false;
      });
    }
  }

  /** Pull-to-refresh: completes when the first page has been handled. */
  _onRefresh(): Promise<void> {
    return this._fetchGameRecords();
  }

  /** Scroll listener: near the end of a list that may go on, fetch the next page. */
  _onScroll(m: ScrollMetrics, userScroll = true): void {
    if (userScroll) this.fillBlocked = false;
    else if (this.fillBlocked) return;
    const remaining = m.scrollHeight - m.clientHeight - m.scrollTop;
    if (remaining <= LOAD_MORE_THRESHOLD && !this.loadingMore && this.hasMore && !this.loading && this.errorText === null) {
      void this._loadMore();
    }
  }

  async _loadMore(): Promise<void> {
    if (this.loadingMore) return;
    const gen = this.generation;
    const next = this.pageNumber + 1;
    this.setState(() => (this.loadingMore = true));
    try {
      const list = await this.api.getGameRecords(this, next);
      if (gen !== this.generation) {
        this.setState(() => (this.loadingMore = false));
        return;
      }
      this.setState(() => {
        if (list.length === 0) this.hasMore = false;
        else {
          this.records = [...this.records, ...list];
          this.pageNumber = next;
        }
        this.loadingMore = false;
      });
    } catch (e) {
      debugPrint(`Error loading more game records: ${failureText(e)}`);
      if (this.mounted) await ErrorHandler.handleApiError(e, this);
      this.fillBlocked = true;
      this.setState(() => (this.loadingMore = false));
    }
  }
}
