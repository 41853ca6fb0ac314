import { createHash } from 'node:crypto';
import { test, expect, readStorage, type StandIns } from './fixtures';
import { LICHESS_ACCOUNT } from '../../stand-ins/lichess';
import { lichessControl, links, onlineSeed, openOnlineBattle, signInDialog } from './lichess-helpers';

/**
 * An exchange is the one step that turns a code into a token, so an empty list means that no code
 * was accepted.
 */
const tokenRequests = (s: StandIns) => s.lichess.requests.filter((r) => r.path === '/api/token');

test.describe('Lichess sign-in in the browser build', () => {
  test('approving on the Lichess page returns to the setup page signed in', async ({ page, seed, standIns }) => {
    // Seeding without `lichess` leaves out the token, which makes the setup page open the sign-in
    // dialog by itself.
    await seed(onlineSeed(standIns));
    await page.goto('/');
    await openOnlineBattle(page);
    await signInDialog(page).getByRole('button', { name: '去授权' }).click();
    await expect(page.getByRole('heading', { name: 'Lichess 授权' })).toBeVisible();
    await page.frameLocator('iframe').getByRole('button', { name: 'Approve' }).click();

    await expect(page.getByText('Lichess 设置')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Lichess 授权' })).toHaveCount(0);
    // The link is waited for before storage is read, so the checks below do not run in the middle
    // of the sign-in.
    await expect.poll(() => links(standIns).length).toBe(1);
    const { prefs, creds } = await readStorage(page);
    expect(creds.lichess_token).toMatch(/^lio_/);
    expect(standIns.lichess.state.tokens.has(creds.lichess_token!)).toBe(true);
    // The Lichess name and id are kept under the `chesscom_` keys; code that looks for the
    // signed-in account has to read those.
    expect(prefs.chesscom_username).toBe(LICHESS_ACCOUNT.username);
    expect(prefs.chesscom_id).toBe(LICHESS_ACCOUNT.id);
    // The exchange sent the verifier whose S256 the address carried.
    const [exchange] = tokenRequests(standIns);
    const verifier = (exchange!.body as { code_verifier: string }).code_verifier;
    expect(verifier).toBe(creds.code_verifier);
    const authorise = standIns.lichess.requests.find((r) => r.path === '/oauth')!;
    // Hashing the exchanged verifier again must give the challenge sent earlier, which ties the
    // two requests to one sign-in.
    expect(createHash('sha256').update(verifier).digest('base64url')).toBe(authorise.query.code_challenge);
    expect(links(standIns)[0]).toEqual({ platform: 'lichess', username: LICHESS_ACCOUNT.username, access_token: creds.lichess_token });
    // No second sign-in dialog once signed in.
    await expect(signInDialog(page)).toHaveCount(0);
  });

  test('a denial sends no exchange and leaves the user signed out', async ({ page, seed, standIns }) => {
    await seed(onlineSeed(standIns));
    await page.goto('/');
    await openOnlineBattle(page);
    await signInDialog(page).getByRole('button', { name: '去授权' }).click();
    await page.frameLocator('iframe').getByRole('button', { name: 'Deny' }).click();
    await expect(page.getByText('Lichess 设置')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Lichess 授权' })).toHaveCount(0);
    // The setup page is awaited first, so this zero is read after the denial has been handled and
    // not before.
    expect(tokenRequests(standIns)).toHaveLength(0);
    expect((await readStorage(page)).creds.lichess_token).toBeUndefined();
  });

  test('a redirect with another state closes the page and sends no exchange', async ({ page, seed, standIns }) => {
    await seed(onlineSeed(standIns));
    await page.goto('/');
    await openOnlineBattle(page);
    await signInDialog(page).getByRole('button', { name: '去授权' }).click();
    // The button being visible means the frame has loaded its address, which the search by URL
    // below relies on.
    await expect(page.frameLocator('iframe').getByRole('button', { name: 'Approve' })).toBeVisible();
    // A frame locator can find elements but cannot run a script in the frame, so the frame object
    // itself is needed.
    const frame = page.frames().find((f) => f.url().includes('/oauth?'))!;
    // The address is the app's real callback and a code is present; the state is the one thing
    // that does not match.
    const callback = `${standIns.baseURL}callback?code=forged&state=not-the-one`;
    // The frame navigates itself, as it would on a redirect from the authorise page.
    await frame.evaluate((url) => (location.href = url), callback);
    await expect(page.getByText('Lichess 设置')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Lichess 授权' })).toHaveCount(0);
    expect(tokenRequests(standIns)).toHaveLength(0);
  });

  test('a message from outside the frame is not taken for the callback', async ({ page, seed, standIns }) => {
    await seed(onlineSeed(standIns));
    await page.goto('/');
    await openOnlineBattle(page);
    await signInDialog(page).getByRole('button', { name: '去授权' }).click();
    await expect(page.frameLocator('iframe').getByRole('button', { name: 'Approve' })).toBeVisible();
    // The real state is read from the frame's address so that the message below is right in every
    // part except where it comes from.
    const authUrl = page.frames().find((f) => f.url().includes('/oauth?'))!.url();
    const state = new URL(authUrl).searchParams.get('state');
    // The script runs in the top window, so the message's source is the page itself and not the
    // iframe.
    await page.evaluate(
      ([url]) => window.postMessage({ type: 'webview-navigation', url }, '*'),
      [`${standIns.baseURL}callback?code=forged&state=${state}`],
    );
    // The page is still there: approving now exchanges only the real code.
    await page.frameLocator('iframe').getByRole('button', { name: 'Approve' }).click();
    await expect(page.getByText('Lichess 设置')).toBeVisible();
    await expect.poll(() => tokenRequests(standIns).length).toBe(1);
    // With exactly one exchange in the log, its code settles which callback was taken: the message
    // carried `forged`, the approval another one.
    expect((tokenRequests(standIns)[0]!.body as { code: string }).code).not.toBe('forged');
  });

  test('back from the Lichess page gives nothing', async ({ page, seed, standIns }) => {
    await seed(onlineSeed(standIns));
    await page.goto('/');
    await openOnlineBattle(page);
    await signInDialog(page).getByRole('button', { name: '去授权' }).click();
    await expect(page.getByRole('heading', { name: 'Lichess 授权' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByText('Lichess 设置')).toBeVisible();
    expect(tokenRequests(standIns)).toHaveLength(0);
    expect((await readStorage(page)).creds.lichess_token).toBeUndefined();
  });

  test('a Lichess page answering 502 shows the failure; refresh loads it once Lichess serves it again', async ({ page, seed, standIns }) => {
    await seed(onlineSeed(standIns));
    // The failure has to be set before the dialog leads to the page, because the first load must
    // already meet it.
    await lichessControl(standIns, 'oauthFailure', { status: 502 });
    await page.goto('/');
    await openOnlineBattle(page);
    await signInDialog(page).getByRole('button', { name: '去授权' }).click();
    await expect(page.getByRole('heading', { name: 'Lichess 授权' })).toBeVisible();
    await expect(page.getByRole('alert').filter({ hasText: 'Lichess页面加载失败: 服务器错误: 502' })).toBeVisible();
    // A failed load must also end the progress display, or the page would seem to be still loading
    // behind the alert.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    const loads = () => standIns.lichess.requests.filter((r) => r.path === '/oauth').length;
    // One load shows that the page does not retry by itself; the second comes from the refresh
    // button.
    expect(loads()).toBe(1);
    await page.getByRole('button', { name: '刷新' }).click();
    await expect.poll(loads).toBe(2);
    await expect(page.getByRole('alert').filter({ hasText: 'Lichess页面加载失败: 服务器错误: 502' })).toBeVisible();

    // An empty body clears the failure, which otherwise holds for repeated loads, as the second
    // 502 showed.
    await lichessControl(standIns, 'oauthFailure', {});
    await page.getByRole('button', { name: '刷新' }).click();
    // Going through to the link and the token shows that the refreshed page is still a working
    // sign-in and not just a visible one.
    await page.frameLocator('iframe').getByRole('button', { name: 'Approve' }).click();
    await expect(page.getByText('Lichess 设置')).toBeVisible();
    await expect.poll(() => links(standIns).length).toBe(1);
    expect((await readStorage(page)).creds.lichess_token).toMatch(/^lio_/);
  });
});
