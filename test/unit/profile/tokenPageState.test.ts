/*
 * Checks the token page: loading the quota, buying a package and filling the usage bar. `shown`
 * opens the page and waits for its first load, and `buy` runs a purchase through its confirmation.
 * Quota answers are plain functions, so a case can swap the fake's answer after the first load and
 * tell figures fetched anew from figures kept. The number of loads matters: a purchase that
 * succeeded or whose outcome is unknown reloads the quota, while a clear refusal does not.
 */
import { describe, expect, it, vi } from 'vitest';
import { snackBars } from '../../../src/platform/snackbar';
import { BareTextFailure } from '../../../src/services/api/failures';
import { TransportFailure } from '../../../src/services/HttpService';
import { TOKEN_PACKAGES, TokenManagementPageState, purchaseQuestion, usageShare, type TokenApi } from '../../../src/pages/user/TokenManagementPageState';
import { open } from './helpers';

/**
 * `satisfies` checks the shape against `TokenApi` without hiding the spies, so cases can still
 * call `mockImplementation` and count calls. A purchase succeeds unless the case passes its own
 * function.
 */
function fakeApi(quota: () => Promise<Record<string, unknown>>, purchase: () => Promise<void> = async () => {}) {
  return { getUserTokenInfo: vi.fn(quota), purchaseTokenPackage: vi.fn(purchase) } satisfies TokenApi;
}
/**
 * Returns a function, not a promise, so it can serve repeated loads. The answer carries no
 * remaining figure; the page works that out, 100000 − 30000 = 70000 in the first case.
 */
const good = (total: number, used: number) => async () => ({ total_quota: total, used_quota: used });
const failing = async (): Promise<Record<string, unknown>> => {
  throw new BareTextFailure('获取Token信息失败: 网络错误');
};

async function shown(api: TokenApi, locale = 'zh') {
  const { state } = open(new TokenManagementPageState(api), locale);
  // Opening the page starts the load by itself. Waiting for the flag means that the figures or the
  // failure text are settled when the state is returned.
  await vi.waitFor(() => expect(state._isLoading).toBe(false));
  return state;
}

/** Starts a purchase and answers its confirmation. */
async function buy(state: TokenManagementPageState, index: number, answer: boolean | undefined) {
  // Not awaited yet, because the purchase stays pending until its confirmation is answered. The
  // answer is given once `_confirming` holds the chosen package.
  const done = state._purchaseTokens(TOKEN_PACKAGES[index]!);
  await vi.waitFor(() => expect(state._confirming).toBe(TOKEN_PACKAGES[index]));
  state.answerConfirmation(answer);
  await done;
}

describe('token page: loading', () => {
  it('a good load shows its figures, remaining from the answer, and the fixed catalogue', async () => {
    const state = await shown(fakeApi(good(100000, 30000)));
    expect(state).toMatchObject({ _totalTokens: 100000, _usedTokens: 30000, _remainingTokens: 70000, _errorMessage: null });
    expect(state._packages.map((p) => [p.id, p.name, p.tokens, p.price])).toEqual([
      [1, '基础包', 10000, 9.9],
      [2, '标准包', 50000, 39.9],
      [3, '高级包', 200000, 99.9],
    ]);
  });

  // A quota counts only when both fields are integers. The missing total, the string '5' and the
  // fraction 10.5 all end in the same format error, with zero figures and an empty package list,
  // so nothing can be bought from an unreadable answer.
  it.each([
    ['a failed call', failing, '获取Token信息失败: 网络错误'],
    ['an answer without "total_quota"', async () => ({ used_quota: 5 }), 'Token数据格式错误'],
    ['a "used_quota" that is not an integer', async () => ({ total_quota: 10, used_quota: '5' }), 'Token数据格式错误'],
    ['a fractional quota', async () => ({ total_quota: 10.5, used_quota: 5 }), 'Token数据格式错误'],
  ])('%s: the failure with no made-up figures and no packages', async (_n, quota, text) => {
    const state = await shown(fakeApi(quota));
    expect(state).toMatchObject({ _errorMessage: text, _totalTokens: 0, _usedTokens: 0, _remainingTokens: 0 });
    expect(state._packages).toEqual([]);
  });

  it('the retry after a failure loads again and clears the failure', async () => {
    const api = fakeApi(failing);
    const state = await shown(api);
    // Replacing the implementation on the same spy reaches the state that is already open, since
    // it holds this very object.
    api.getUserTokenInfo.mockImplementation(good(500, 100));
    await state._loadTokenInfo();
    expect(state).toMatchObject({ _errorMessage: null, _remainingTokens: 400 });
    expect(state._packages).toHaveLength(3);
  });
});

describe('token page: buying', () => {
  it('a successful purchase says so with the package tokens and reloads the figures from the backend', async () => {
    const api = fakeApi(good(100000, 30000));
    const state = await shown(api);
    api.getUserTokenInfo.mockImplementation(good(150000, 30000));
    await buy(state, 1, true);
    // The backend gets the package's id, not its position: index 1 in the catalogue has id 2.
    expect(api.purchaseTokenPackage).toHaveBeenCalledWith(2);
    expect(snackBars.history.at(-1)).toBe('购买成功 50000 Tokens');
    // 150000 − 30000 gives 120000. The reload is polled for because it may still be running when
    // the purchase call has finished.
    await vi.waitFor(() => expect(state._remainingTokens).toBe(120000));
    expect(api.getUserTokenInfo).toHaveBeenCalledTimes(2);
  });

  it('English: the snack bar is English, the package texts stay Chinese', async () => {
    const state = await shown(fakeApi(good(1, 0)), 'en');
    await buy(state, 0, true);
    expect(snackBars.history.at(-1)).toBe('Purchase Successful 10000 Tokens');
    // The question takes no locale and is built from the package's own texts, so it reads the same
    // whatever language the page has.
    expect(purchaseQuestion(TOKEN_PACKAGES[0]!)).toBe('您确定要购买 基础包 (10000 Tokens) 吗？\n价格: ¥9.9');
  });

  it('a failed purchase shows the failure and credits nothing', async () => {
    const api = fakeApi(good(20000, 15000), async () => {
      throw new BareTextFailure('购买Token套餐失败: 余额不足');
    });
    const state = await shown(api);
    await buy(state, 0, true);
    expect(snackBars.history.at(-1)).toBe('购买失败: 购买Token套餐失败: 余额不足');
    expect(state).toMatchObject({ _totalTokens: 20000, _usedTokens: 15000, _remainingTokens: 5000, _isPurchasing: false });
    // One load in total, the one on opening: a refused purchase changes nothing on the backend
    // that would need fetching.
    expect(api.getUserTokenInfo).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown, string, number]>([
    ['a lost answer', new BareTextFailure('购买Token套餐失败: 网络错误', { cause: new TransportFailure('connectionError', 'socket hang up') }), '结果未知，请刷新查看', 2],
    ['a time-out', new BareTextFailure('购买Token套餐失败: 响应超时', { cause: new TransportFailure('receiveTimeout', 'receive timeout') }), '结果未知，请刷新查看', 2],
    ['a server error', new BareTextFailure('购买Token套餐失败: 服务器错误: 502', { cause: new TransportFailure('badResponse', 'status 502', { status: 502, statusText: '', data: null }) }), '结果未知，请刷新查看', 2],
    ['a refusal', new BareTextFailure('购买Token套餐失败: 余额不足'), '购买失败: 购买Token套餐失败: 余额不足', 1],
  ])('%s: %s, loads %s times', async (_n, failure, text, loads) => {
    let total = 20000;
    const api = fakeApi(
      async () => ({ total_quota: total, used_quota: 15000 }),
      async () => {
        // The backend credits the tokens before the answer fails, as can happen when just the
        // reply is lost. Only a second load can reveal this: remaining is then 30000 − 15000 =
        // 15000, while a page that did not reload still shows 20000 − 15000 = 5000. The 502 row
        // counts as unknown as well, and the refusal row keeps 5000.
        total += 10000;
        throw failure;
      },
    );
    const state = await shown(api);
    await buy(state, 0, true);
    expect(snackBars.history.at(-1)).toBe(text);
    await vi.waitFor(() => expect(state._isLoading).toBe(false));
    expect(api.getUserTokenInfo).toHaveBeenCalledTimes(loads);
    expect(state._remainingTokens).toBe(loads === 2 ? 15000 : 5000);
  });

  it.each([['Cancel', false], ['a tap outside', undefined]])('%s sends nothing and shows nothing', async (_n, answer) => {
    const api = fakeApi(good(1, 0));
    const state = await shown(api);
    const before = snackBars.history.length;
    await buy(state, 2, answer);
    expect(api.purchaseTokenPackage).not.toHaveBeenCalled();
    expect(snackBars.history).toHaveLength(before);
  });
});

describe('token page: the usage bar', () => {
  // The share is used / (used + remaining), so 300 and 100 give 300 / 400 = 0.75. Two zeros give 0
  // in place of a division by zero. The pair 0.4 and 0.4 also gives 0, although plain division
  // would give 0.5.
  it.each([
    [0, 0, 0],
    [300, 100, 0.75],
    [100, 300, 0.25],
    [0, 5000, 0],
    [5, 0, 1],
    [0.4, 0.4, 0],
  ])('used %s and remaining %s fill %s of it, whatever the total', (used, remaining, share) => {
    expect(usageShare(used, remaining)).toBe(share);
  });

  it('the state bar reads used and remaining, not the total', async () => {
    // Remaining becomes 400 − 300 = 100, and 300 / (300 + 100) is the expected 0.75.
    const state = await shown(fakeApi(good(400, 300)));
    expect(state.usage).toBe(0.75);
  });
});
