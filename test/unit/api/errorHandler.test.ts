// ErrorHandler: which failures mean the login is gone, and the logout it then performs.
import { beforeEach, describe, expect, it } from 'vitest';
import { credentials } from '../../../src/platform/credentials';
import { preferences } from '../../../src/platform/preferences';
import { ApiFailure, BareTextFailure } from '../../../src/services/ApiService';
import { MalformedAnswer } from '../../../src/services/api/failures';
import { TransportFailure } from '../../../src/services/HttpService';
import { ErrorHandler } from '../../../src/utils/ErrorHandler';
import { fakePage, signOut, storedLogin } from './harness';

/**
 * Only the status and the body vary. Kind and message stay fixed, so a row's outcome can't come
 * from the text. With 200 and `{ code: 403 }` the status alone says success, which leaves the
 * envelope code to decide.
 */
const transport = (status: number, data: unknown = null) => new TransportFailure('badResponse', 'x', { status, statusText: '', data });

// Every test starts with all three login values present, so a logout shows as three changes and a
// failure that must not log out shows as none.
beforeEach(async () => {
  await signOut();
  await credentials.write('token', 't');
  await preferences.setInt('userId', 7);
  await preferences.setBool('isLoggedIn', true);
});

describe('handleApiError', () => {
  // A numeric 401 or 403 counts as HTTP status or as envelope code, while the text '403' does not.
  // The Chinese phrase counts anywhere inside a longer message. A 401 arriving as MalformedAnswer
  // leaves the login alone.
  it.each<[string, unknown, boolean]>([
    ['HTTP 403', transport(403), true],
    ['HTTP 401', transport(401), true],
    ['envelope code 403', transport(200, { code: 403 }), true],
    ['envelope code 401', transport(400, { code: 401 }), true],
    ['"未登录" as a message', new ApiFailure('未登录'), true],
    ['"未登录" inside a wrapped text', new ApiFailure('悔棋失败: Exception: 未登录'), true],
    ['"未登录" as a bare text', new BareTextFailure('获取棋盘状态失败: Exception: 未登录'), true],
    ['"未登录" as a plain value', '未登录', true],
    ['HTTP 500', transport(500, { code: 500 }), false],
    ['a proxy\'s HTML page with status 401', new MalformedAnswer({ status: 401, statusText: '', data: '<html>sign in</html>' }, 'not JSON'), false],
    ['envelope code "403" as a text', transport(200, { code: '403' }), false],
    ['English "Not logged in"', new ApiFailure('Not logged in'), false],
    ['another message', new ApiFailure('保存棋局失败'), false],
    ['nothing', null, false],
  ])('%s → %s', async (_n, failure, expected) => {
    // Three routes make both outcomes visible: a logout must collapse the whole stack to '/login',
    // and any other failure must leave all three in place.
    const page = fakePage('en', ['/', '/home', '/register']);
    expect(await ErrorHandler.handleApiError(failure, page)).toBe(expected);
    const login = await storedLogin();
    if (expected) {
      expect(login).toEqual({ token: null, userId: null, isLoggedIn: false });
      expect(page.snackBars.shown).toEqual([{ text: '登录已过期，请重新登录', options: { durationMs: 4000 } }]);
      expect(page.routeNames()).toEqual(['/login']);
    } else {
      expect(login).toEqual({ token: 't', userId: 7, isLoggedIn: true });
      expect(page.snackBars.shown).toEqual([]);
      expect(page.routeNames()).toEqual(['/', '/home', '/register']);
    }
  });

  it('a page that is gone gets the logout only', async () => {
    const page = fakePage('zh', ['/', '/home']);
    // Storage must still be cleared and the answer stay true, but an unmounted page gets neither a
    // message nor a route change.
    page.mounted = false;
    expect(await ErrorHandler.handleApiError(new ApiFailure('未登录'), page)).toBe(true);
    expect(await storedLogin()).toEqual({ token: null, userId: null, isLoggedIn: false });
    expect(page.snackBars.shown).toEqual([]);
    expect(page.routeNames()).toEqual(['/', '/home']);
  });

  it('never fails, even when the failure cannot be printed', async () => {
    // Turning this object into text throws, so the handler has to resolve to false instead of
    // rejecting, here also without a page.
    const odd = { toString: () => { throw new Error('no'); } };
    expect(await ErrorHandler.handleApiError(odd, null)).toBe(false);
  });
});
