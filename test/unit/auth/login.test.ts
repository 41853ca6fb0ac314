/*
 * Drives the login page's state directly, without rendering it, against a fake client and a real
 * navigator. A test fills the fields through the setters, calls _login, and then compares three
 * results: the snack bars added since a mark, the stored login and the names on the route stack.
 * The order in the setup matters, because the login route must be pushed before the state is
 * attached to the top of the stack. The stores and the snack bar history are shared between tests,
 * hence the clearing before each test and the marks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LoginPageState } from '../../../src/pages/auth/LoginPageState';
import { credentials } from '../../../src/platform/credentials';
import { preferences } from '../../../src/platform/preferences';
import { snackBars } from '../../../src/platform/snackbar';
import { MessageFailure, clearStores, deferred, fakeApi, makeNavigator, show, snackMark, snacksSince } from './helpers';

const GOOD = { token: 'tok-abc', user: { id: 1001, username: 'demo' } };

/**
 * Gathers the login from both stores: the token belongs in the credential store, the user id and
 * flag in the preferences. prefToken shows whether a token was also written to the preferences,
 * which the tests expect never to happen.
 */
async function stored() {
  return {
    token: await credentials.read('token'),
    userId: await preferences.getInt('userId'),
    isLoggedIn: await preferences.getBool('isLoggedIn'),
    prefToken: await preferences.containsKey('token'),
  };
}

/**
 * Leaves "/", "/home" and "/login" on the stack. The result is the promise held by whoever opened
 * the login page, so a test can see what the page hands back when it closes.
 */
function openLogin(locale: 'zh' | 'en' = 'zh') {
  const nav = makeNavigator();
  nav.start('/home');
  const result = nav.pushNamed<boolean>('/login');
  const api = fakeApi();
  const s = show(new LoginPageState(api), nav, locale);
  return { nav, result, api, s };
}

beforeEach(clearStores);

describe('login form checks', () => {
  // Agreement is checked first: without it even empty fields get no messages, only the snack bar.
  // Once agreed, the two fields are checked independently, so both messages can appear together
  // and no snack bar is shown.
  it.each([
    // locale, agreed, account, password, snack, account message, password message
    ['zh', false, '', '', '请阅读并同意隐私协议和用户协议', undefined, undefined],
    ['zh', false, 'demo', 'demo123456', '请阅读并同意隐私协议和用户协议', undefined, undefined],
    ['zh', true, '', '', undefined, '请输入账号', '请输入密码'],
    ['zh', true, 'demo', '', undefined, undefined, '请输入密码'],
    ['zh', true, '', 'x', undefined, '请输入账号', undefined],
    ['en', false, '', '', 'Please read and agree to the privacy policy and user agreement', undefined, undefined],
    ['en', true, '', '', undefined, 'Please enter account', 'Please enter password'],
  ] as const)('%s agreed=%s account=%j password=%j', async (locale, agreed, account, password, snack, accountMsg, passwordMsg) => {
    const { s, api } = openLogin(locale);
    s.setAgreed(agreed);
    s.setAccount(account);
    s.setPassword(password);
    const mark = snackMark();
    await s._login();
    expect(api.login).not.toHaveBeenCalled();
    expect(snacksSince(mark)).toEqual(snack ? [snack] : []);
    if (snack) expect(snackBars.get()?.options.color).toBeTruthy();
    // toEqual treats a key holding undefined like a missing key, so rows without a message match
    // either form.
    expect(s.errors).toEqual({ account: accountMsg, password: passwordMsg });
    expect(s.busy).toBe(false);
  });

  // An account of three blanks counts as filled in. Nothing is trimmed, so the backend gets the
  // exact text and decides.
  it('sends an account of blanks and the password exactly as typed', async () => {
    const { s, api } = openLogin();
    api.login.mockResolvedValue(GOOD);
    s.setAgreed(true);
    s.setAccount('   ');
    s.setPassword(' pw ');
    await s._login();
    expect(api.login).toHaveBeenCalledWith('   ', ' pw ');
  });
});

describe('login outcome', () => {
  it.each([false, true])('stores the login and hands true to the opener (remember me %s)', async (remember) => {
    const { s, api, nav, result } = openLogin();
    // Holds the backend's answer back, so the test can look at the page while the request is still
    // running.
    const answer = deferred<unknown>();
    api.login.mockReturnValue(answer.promise);
    s.setAgreed(true);
    s.setRememberMe(remember);
    s.setAccount('demo');
    s.setPassword('demo123456');
    const mark = snackMark();
    const run = s._login();
    // Checked right after the call without awaiting it: busy has to be set synchronously, or a
    // quick second tap could send another request.
    expect(s.busy).toBe(true);
    await s._login(); // a second tap while busy sends nothing
    expect(api.login).toHaveBeenCalledTimes(1);
    answer.resolve(GOOD);
    await run;
    await expect(result).resolves.toBe(true);
    expect(nav.routeNames()).toEqual(['/', '/home']);
    // Both runs expect the same stored values, so the "remember me" choice makes no difference to
    // what is kept.
    expect(await stored()).toEqual({ token: 'tok-abc', userId: 1001, isLoggedIn: true, prefToken: false });
    expect(snacksSince(mark)).toEqual(['登录成功']);
  });

  it('replaces itself with "/home" when nothing lies beneath', async () => {
    // Without "/" in the route table the login page is the only route. Popping it would leave an
    // empty stack, so it must be replaced.
    const nav = makeNavigator(false);
    nav.start('/login');
    const api = fakeApi();
    api.login.mockResolvedValue(GOOD);
    const s = show(new LoginPageState(api), nav, 'en');
    s.setAgreed(true);
    s.setAccount('demo');
    s.setPassword('demo123456');
    const mark = snackMark();
    await s._login();
    expect(nav.routeNames()).toEqual(['/home']);
    expect(snacksSince(mark)).toEqual(['Login successful']);
  });

  // The user id must be a whole number, so the text '1001' and 1.5 are both refused, and the token
  // must be text. A missing part or a null answer ends in the same failure.
  it.each([
    ['no user id', { token: 't1', user: {} }],
    ['user id as text', { token: 't1', user: { id: '1001' } }],
    ['fractional user id', { token: 't1', user: { id: 1.5 } }],
    ['no user', { token: 't1' }],
    ['no token', { user: { id: 5 } }],
    ['token not text', { token: 42, user: { id: 5 } }],
    ['no data', null],
  ])('an answer with %s stores nothing and reports failure', async (_name, answer) => {
    // Earlier values are planted so that "stores nothing" can be told apart from clearing or
    // partly overwriting: 'old', 7 and false must all still be there afterwards.
    await credentials.write('token', 'old');
    await preferences.setInt('userId', 7);
    await preferences.setBool('isLoggedIn', false);
    const { s, api, nav } = openLogin();
    api.login.mockResolvedValue(answer);
    s.setAgreed(true);
    s.setAccount('demo');
    s.setPassword('demo123456');
    const mark = snackMark();
    await s._login();
    expect(await stored()).toEqual({ token: 'old', userId: 7, isLoggedIn: false, prefToken: false });
    expect(snacksSince(mark)).toEqual(['登录失败: Exception: 登录数据无效']);
    expect(nav.routeNames()).toEqual(['/', '/home', '/login']);
    expect(s.busy).toBe(false);
  });

  it('shows the failure with its prefix and keeps the fields', async () => {
    const { s, api, nav } = openLogin();
    api.login.mockRejectedValue(new MessageFailure('用户名或密码错误'));
    s.setAgreed(true);
    s.setAccount('demo');
    s.setPassword('wrong');
    const mark = snackMark();
    await s._login();
    expect(snacksSince(mark)).toEqual(['登录失败: Exception: 用户名或密码错误']);
    // The fields stay filled so the user can correct the password and try again, and busy is
    // released so that the button works.
    expect([s.account, s.password, s.busy]).toEqual(['demo', 'wrong', false]);
    expect(nav.routeNames()).toEqual(['/', '/home', '/login']);
    expect(await stored()).toEqual({ token: null, userId: null, isLoggedIn: null, prefToken: false });
  });

  it('still stores a login that arrives after the page was left, without a notice or navigation', async () => {
    const { s, api, nav } = openLogin();
    const answer = deferred<unknown>();
    api.login.mockReturnValue(answer.promise);
    s.setAgreed(true);
    s.setAccount('demo');
    s.setPassword('demo123456');
    const run = s._login();
    // Leaves the page while the request is still open. The mark is taken after this, so any notice
    // raised by the late answer would be counted.
    nav.pop();
    s.detach();
    const mark = snackMark();
    answer.resolve(GOOD);
    await run;
    expect(await stored()).toMatchObject({ token: 'tok-abc', userId: 1001, isLoggedIn: true });
    expect(snacksSince(mark)).toEqual([]);
    expect(nav.routeNames()).toEqual(['/', '/home']);
  });
});

describe('login links', () => {
  it('opens registration and password reset by name', () => {
    const { s, nav } = openLogin();
    s.openRegister();
    expect(nav.routeNames().at(-1)).toBe('/register');
    nav.pop();
    s.openForgotPassword();
    expect(nav.routeNames().at(-1)).toBe('/forgot-password');
  });
});

describe('login back arrow', () => {
  it('pops to the page beneath', () => {
    const { s, nav } = openLogin();
    s.leave();
    expect(nav.routeNames()).toEqual(['/', '/home']);
  });

  it('alone on the stack (after an account deletion): the home tab, never nowhere', () => {
    const nav = makeNavigator();
    // The predicate refuses every route, so all of them are removed and "/login" stands alone,
    // leaving nothing for the back arrow to pop to.
    void nav.pushNamedAndRemoveUntil('/login', () => false);
    const s = show(new LoginPageState(fakeApi()), nav);
    s.leave();
    expect(nav.routeNames()).toEqual(['/home']);
  });
});
