/*
 * Loads the token quota and runs package purchases for a page. A load checks the backend's two
 * numbers, derives the remainder and publishes the package list; a counter lets only the newest
 * load write its result. A purchase first parks on a promise that the confirmation dialog
 * resolves, then calls the backend and starts a new load instead of adding tokens locally.
 */
import type { JsonObject } from '../../services/api/core';
import { ApiService } from '../../services/ApiService';
import { PageState } from '../../utils/PageState';
import { answerUnknown } from '../../services/api/failures';
import { resultUnknownText, shownFailure } from './userFailure';

export interface TokenPackage {
  /**
   * The only field sent to the backend when buying; the others feed the texts on screen.
   */
  id: number;
  name: string;
  tokens: number;
  price: number;
}

/** The fixed catalogue, listed after a good load. */
export const TOKEN_PACKAGES: readonly TokenPackage[] = [
  { id: 1, name: '基础包', tokens: 10000, price: 9.9 },
  { id: 2, name: '标准包', tokens: 50000, price: 39.9 },
  { id: 3, name: '高级包', tokens: 200000, price: 99.9 },
];

export interface TokenApi {
  getUserTokenInfo(): Promise<JsonObject>;
  purchaseTokenPackage(packageId: number): Promise<void>;
}

/** The confirmation's text (Chinese in both languages). */
export function purchaseQuestion(pkg: TokenPackage): string {
  return `您确定要购买 ${pkg.name} (${pkg.tokens} Tokens) 吗？\n价格: ¥${pkg.price}`;
}

/** The bar's filled share: used ÷ (used + remaining), empty below one token. */
export function usageShare(used: number, remaining: number): number {
  const sum = used + remaining;
  // Written as a negation so that NaN, for which every comparison is false, also gives an empty
  // bar.
  if (!(sum >= 1)) return 0;
  // Clamped because use can exceed the quota: 150 used with -50 remaining sums to 100, and 1.5
  // becomes 1.
  return Math.min(1, Math.max(0, used / sum));
}

export class TokenManagementPageState extends PageState {
  readonly _apiService: TokenApi;
  _isLoading = true;
  _isPurchasing = false;
  _totalTokens = 0;
  _usedTokens = 0;
  _remainingTokens = 0;
  _packages: readonly TokenPackage[] = [];
  _errorMessage: string | null = null;
  /** The package waiting for the user's answer in the confirmation dialog. */
  _confirming: TokenPackage | null = null;
  /**
   * Resolves the promise `_purchaseTokens` is waiting on; null when no question is open.
   */
  private answer: ((yes: boolean | undefined) => void) | null = null;
  private loadSeq = 0;

  constructor(api?: TokenApi) {
    super();
    this._apiService = api ?? new ApiService();
  }

  override initState(): void {
    void this._loadTokenInfo();
  }

  get usage(): number {
    return usageShare(this._usedTokens, this._remainingTokens);
  }

  async _loadTokenInfo(): Promise<void> {
    // If load 1 is still running when load 2 starts, `loadSeq` is 2, so the late result or error
    // of load 1 is dropped.
    const seq = ++this.loadSeq;
    this.setState(() => {
      this._isLoading = true;
      this._errorMessage = null;
    });
    try {
      const data = await this._apiService.getUserTokenInfo();
      const total = data.total_quota;
      const used = data.used_quota;
      // Refuses a missing value or a number sent as text before any field is changed; the error is
      // shown through the catch below.
      if (!Number.isInteger(total) || !Number.isInteger(used)) throw new Error(this.t('Token数据格式错误', 'Invalid token data'));
      if (seq !== this.loadSeq) return;
      this.setState(() => {
        this._totalTokens = total as number;
        this._usedTokens = used as number;
        this._remainingTokens = (total as number) - (used as number);
        this._packages = TOKEN_PACKAGES;
        this._isLoading = false;
      });
    } catch (e) {
      if (seq !== this.loadSeq) return;
      this.setState(() => {
        this._errorMessage = shownFailure(e);
        this._isLoading = false;
      });
    }
  }

  answerConfirmation(yes: boolean | undefined): void {
    const answer = this.answer;
    // Cleared before resolving, so a second call finds nothing left to answer.
    this.answer = null;
    this.setState(() => (this._confirming = null));
    answer?.(yes);
  }

  /**
   * Confirms and buys; only the backend's success credits anything, through a fresh load.
   * An answer that never came may hide a purchase: the figures are loaded again.
   */
  async _purchaseTokens(pkg: TokenPackage): Promise<void> {
    if (this._isPurchasing) return;
    const yes = await new Promise<boolean | undefined>((resolve) => {
      this.answer = resolve;
      this.setState(() => (this._confirming = pkg));
    });
    if (yes !== true || !this.mounted) return;
    this.setState(() => (this._isPurchasing = true));
    try {
      await this._apiService.purchaseTokenPackage(pkg.id);
      if (!this.mounted) return;
      // Not awaited, yet the spinner does not flicker: the load raises `_isLoading` before its
      // first await, ahead of the `finally` that lowers `_isPurchasing`.
      void this._loadTokenInfo();
      this.snackBars.show(`${this.t('购买成功', 'Purchase Successful')} ${pkg.tokens} Tokens`);
    } catch (e) {
      if (!this.mounted) return;
      if (answerUnknown(e)) {
        // The backend may have credited it: show what it holds now.
        this.snackBars.show(resultUnknownText(this));
        void this._loadTokenInfo();
      } else this.snackBars.show(`${this.t('购买失败', 'Purchase Failed')}: ${shownFailure(e)}`);
    } finally {
      this.setState(() => (this._isPurchasing = false));
    }
  }
}
