/*
 * Covers the registration page from its input patterns to the finished request, with the state
 * attached to a real navigator above "/login" and a fake client behind it. The language decides
 * which account field counts: the Chinese page works with a phone number, the English one with an
 * e-mail address, so many cases come in pairs. Submitting goes through the agreement, then the
 * field checks, then the request, and a success closes the page. The code button has its own path
 * with a 60-second countdown, tested on fake timers that are installed before the page opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RegisterPageState, EMAIL_PATTERN, PHONE_PATTERN } from '../../../src/pages/auth/RegisterPageState';
import { MessageFailure, deferred, expectCodeRefused, expectCountdownStopsOnLeave, openAboveLogin, snackMark, snacksSince } from './helpers';

const openRegister = (locale: 'zh' | 'en' = 'zh') => openAboveLogin('/register', (api) => new RegisterPageState(api), locale);

describe('account patterns', () => {
  // A number needs exactly eleven digits with no blanks and must start with 1. The second digit
  // matters too: 138 and 199 pass while 128 does not.
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['12800000000', false],
    ['1380000000', false],
    ['138000000001', false],
    ['1380000 000', false],
    ['23800000000', false],
  ])('phone %j -> %s', (text, ok) => expect(PHONE_PATTERN.test(text)).toBe(ok));

  // The last part of the domain may have two to four letters: "co" and "abcd" pass, "c" and
  // "abcde" fail. Blanks and Chinese characters before the @ are refused.
  it.each([
    ['a.b-c_d@example.com', true],
    ['user@mail.example.co', true],
    ['x@y.abcd', true],
    ['userexample.com', false],
    ['user@example.c', false],
    ['user@example.abcde', false],
    ['us er@example.com', false],
    ['用户@example.com', false],
    ['user@example', false],
  ])('e-mail %j -> %s', (text, ok) => expect(EMAIL_PATTERN.test(text)).toBe(ok));
});

describe('registration form checks', () => {
  // Each row starts from these accepted values and spoils a single field, so any message can only
  // come from that field.
  const valid = { phone: '13812345678', email: 'new@example.com', password: 'secret1', code: '123456' };
  it.each([
    // locale, changed field, value, field with message, message
    ['zh', 'phone', '', 'phone', '请输入手机号'],
    ['zh', 'phone', '12812345678', 'phone', '请输入正确的手机号'],
    ['zh', 'password', '', 'password', '请输入密码'],
    ['zh', 'password', '12345', 'password', '密码长度至少6位'],
    ['zh', 'code', '', 'code', '请输入验证码'],
    ['zh', 'code', '12345', 'code', '请输入6位验证码'],
    ['en', 'email', '', 'email', 'Please enter email'],
    ['en', 'email', 'new@example', 'email', 'Please enter a valid email format'],
    ['en', 'password', '12345', 'password', 'Password must be at least 6 characters'],
    ['en', 'code', '1', 'code', 'Please enter 6-digit verification code'],
  ] as const)('%s %s=%j -> %s "%s", nothing sent', async (locale, field, value, errField, message) => {
    const { s, api } = openRegister(locale);
    s.setAgreed(true);
    s.setPhone(valid.phone);
    s.setEmail(valid.email);
    s.setPassword(valid.password);
    s.setCode(valid.code);
    // Picks the setter by field name. Taking a method out of an object loses its `this`, hence the
    // `call` with the state.
    ({ phone: s.setPhone, email: s.setEmail, password: s.setPassword, code: s.setCode })[field].call(s, value);
    await s._register();
    // An exact match, so a message on a second field would fail the row as well.
    expect(s.errors).toEqual({ [errField]: message });
    expect(api.register).not.toHaveBeenCalled();
  });

  // The box starts unticked and the fields are empty here. Empty `errors` therefore proves that
  // the field checks were not reached.
  it('agreement unticked: only the red notice, no field check, nothing sent', async () => {
    const { s, api } = openRegister();
    const mark = snackMark();
    await s._register();
    expect(snacksSince(mark)).toEqual(['请阅读并同意隐私协议和用户协议']);
    expect(s.errors).toEqual({});
    expect(api.register).not.toHaveBeenCalled();
  });

  // Six characters is the lower limit for the password and the upper limit for the code. The
  // seventh digit is dropped on input, not reported. The e-mail stays empty because the phone page
  // does not ask for it.
  it('a 6-character password passes; the code field keeps at most 6 characters', async () => {
    const { s } = openRegister();
    s.setPhone('13812345678');
    s.setPassword('123456');
    s.setCode('1234567');
    expect(s.code).toBe('123456');
    expect(s._validate()).toBe(true);
  });

  it('the shown field follows the language', () => {
    expect(openRegister('zh').s._isEmailMode).toBe(false);
    expect(openRegister('en').s._isEmailMode).toBe(true);
  });
});

describe('registration request', () => {
  it.each([
    ['zh', { phone: '13812345678' }, ['', 'secret1', '13812345678', 'mobile', '栖沃用户5678', '654321'], '注册成功！请登录'],
    ['en', { email: 'alice.w@example.com' }, ['alice.w@example.com', 'secret1', '', 'email', 'TrelkUser_alice.w', '654321'], 'Registration successful! Please login'],
  ] as const)('%s: composes the six fields, then closes with a notice', async (locale, account, args, notice) => {
    const { s, api, nav } = openRegister(locale);
    api.register.mockResolvedValue({ code: 0 });
    s.setAgreed(true);
    if ('phone' in account) s.setPhone(account.phone);
    if ('email' in account) s.setEmail(account.email);
    s.setPassword('secret1');
    s.setCode('654321');
    const mark = snackMark();
    await s._register();
    // Only the first six arguments are compared, so further ones would not fail the test.
    expect(api.register.mock.calls[0]!.slice(0, 6)).toEqual(args);
    expect(snacksSince(mark)).toEqual([notice]);
    expect(nav.routeNames()).toEqual(['/', '/login']);
  });

  // The page must remove its own route, not the top one. With "/agreement" opened during the
  // request, a plain pop would close that page and leave the registration form on the stack.
  it('closes its own page when another page was opened above it meanwhile', async () => {
    const { s, api, nav } = openRegister();
    const answer = deferred<unknown>();
    api.register.mockReturnValue(answer.promise);
    s.setAgreed(true);
    s.setPhone('13812345678');
    s.setPassword('secret1');
    s.setCode('654321');
    const run = s._register();
    void nav.pushNamed('/agreement');
    answer.resolve({ code: 0 });
    await run;
    expect(nav.routeNames()).toEqual(['/', '/login', '/agreement']);
  });

  it('a refused registration keeps the page and its fields', async () => {
    const { s, api, nav } = openRegister();
    api.register.mockRejectedValue(new MessageFailure('验证码错误'));
    s.setAgreed(true);
    s.setPhone('13812345678');
    s.setPassword('secret1');
    s.setCode('000000');
    const mark = snackMark();
    await s._register();
    expect(snacksSince(mark)).toEqual(['注册失败: Exception: 验证码错误']);
    expect(nav.routeNames()).toEqual(['/', '/login', '/register']);
    expect([s.phone, s.code, s.busy]).toEqual(['13812345678', '000000', false]);
  });
});

describe('registration code button', () => {
  // Installed before each page is opened, so that the one-second ticks can be driven by hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The account is checked before the countdown begins, so after a refusal the button can be used
  // again immediately.
  it.each([
    ['zh', '', '请输入手机号'],
    ['zh', '12812345678', '请输入正确的手机号'],
    ['en', '', 'Please enter email'],
    ['en', 'bad@address', 'Please enter a valid email format'],
  ] as const)('%s account %j: "%s", nothing sent', async (locale, account, notice) => {
    const page = openRegister(locale);
    await expectCodeRefused(page, account, notice);
    expect(page.s.counting).toBe(false);
  });

  // The button locks at the tap, but the clock waits for the answer. Otherwise a slow request
  // would use up part of the 60 seconds.
  it('is disabled from the tap, counts 60 s after the answer, then is ready again', async () => {
    const { s, api } = openRegister();
    const answer = deferred<unknown>();
    api.sendVerificationCode.mockReturnValue(answer.promise);
    s.setPhone('13812345678');
    const run = s._sendVerificationCode();
    // Read without awaiting anything: the lock is set synchronously, which is what stops a fast
    // second tap.
    expect([s.counting, s.countdown]).toEqual([true, 60]);
    void s._sendVerificationCode(); // a second tap while the request is on its way
    expect(api.sendVerificationCode).toHaveBeenCalledTimes(1);
    expect(api.sendVerificationCode.mock.calls[0]!.slice(0, 3)).toEqual(['13812345678', false, 'register']);
    await vi.advanceTimersByTimeAsync(5000); // the answer is slow: no ticks yet
    expect(s.countdown).toBe(60);
    answer.resolve(undefined);
    // 59 ticks take the count from 60 to 1 with the button still locked; the tick after that
    // brings it to 0 and unlocks it.
    await vi.advanceTimersByTimeAsync(59_000);
    expect([s.counting, s.countdown]).toEqual([true, 1]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.counting, s.countdown]).toEqual([false, 0]);
    await run;
  });

  // Nobody should wait out a countdown for a code that was not sent, so the count drops to 0 with
  // the failure.
  it('a failed request re-enables the button at once', async () => {
    const { s, api } = openRegister('en');
    api.sendVerificationCode.mockRejectedValue(new MessageFailure(': 该账号已注册'));
    s.setEmail('demo@example.com');
    const mark = snackMark();
    await s._sendVerificationCode();
    expect([s.counting, s.countdown]).toEqual([false, 0]);
    // The message itself begins with a colon and is printed unchanged, which explains the doubled
    // one.
    expect(snacksSince(mark)).toEqual(['Failed to send verification code: Exception: : 该账号已注册']);
  });

  // The answer resolves at once here, so ten seconds after the tap the button shows 60 - 10 = 50.
  it('leaving the page stops the countdown', async () => {
    await expectCountdownStopsOnLeave(openRegister(), '13812345678', 10_000);
  });
});
