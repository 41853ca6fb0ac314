/*
 * Drives the state object of the password reset page through its two steps against a mocked API:
 * an account and its code are checked first, then a new password is set. Problems with input end
 * up in `errors` next to their fields, while results of requests appear as snack messages, which
 * the tests read from a mark taken just before the action. `verified` separates the steps, and a
 * successful reset closes the page and uncovers the login below it. The code button is tested on
 * fake timers, as it waits a second after the answer and then counts down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ForgotPasswordPageState } from '../../../src/pages/auth/ForgotPasswordPageState';
import { MessageFailure, deferred, expectCodeRefused, expectCountdownStopsOnLeave, openAboveLogin, snackMark, snacksSince } from './helpers';

/**
 * The page is opened on top of the login page, so closing it has somewhere to return to. The
 * locale decides whether the account is a phone number or an email address.
 */
const openReset = (locale: 'zh' | 'en' = 'zh') => openAboveLogin('/forgot-password', (api) => new ForgotPasswordPageState(api), locale);

describe('step 1 checks', () => {
  it.each([
    // locale, account, code, field with message, message (none: the check is sent)
    ['zh', '', '1', 'phone', '请输入手机号码'],
    ['zh', '1381234567', '1', 'phone', '请输入11位手机号码'],
    ['zh', '13812345678', '', 'code', '请输入验证码'],
    ['zh', '12345678901', '1', null, null], // only the length is checked here
    ['zh', '13812345678', '1234567890', null, null], // any code length
    ['en', '', 'x', 'email', 'Please enter email'],
    ['en', 'a@b', 'x', 'email', 'Please enter a valid email format'],
    ['en', 'a@b.cn', '', 'code', 'Please enter verification code'],
  ] as const)('%s account %j code %j', async (locale, account, code, field, message) => {
    const { s, api } = openReset(locale);
    api.verifyVerificationCode.mockResolvedValue(true);
    s.setPhone(account);
    // Both fields get the same value, and the page picks by locale: errors land under 'phone' for
    // zh and 'email' for en.
    s.setEmail(account);
    s.setCode(code);
    await s._verifyCode();
    if (field) {
      expect(s.errors).toEqual({ [field]: message });
      expect(api.verifyVerificationCode).not.toHaveBeenCalled();
    } else {
      // The second argument says whether the account is an email address. Only the leading
      // arguments are compared.
      expect(api.verifyVerificationCode.mock.calls[0]!.slice(0, 3)).toEqual([account, (locale as string) === 'en', code]);
    }
  });
});

describe('step 2 checks', () => {
  // One message per field at most. Five characters are too short and six would do; a missing
  // confirmation is reported as missing, not as a mismatch.
  it.each([
    ['', '', { newPassword: '请输入新密码', confirmPassword: '请再次输入新密码' }],
    ['12345', '12345', { newPassword: '密码长度不能小于6位' }],
    ['secret1', 'secret2', { confirmPassword: '两次输入的密码不一致' }],
    ['secret1', '', { confirmPassword: '请再次输入新密码' }],
  ])('new %j confirm %j -> messages, nothing sent', async (pw, confirm, errors) => {
    const { s, api } = openReset();
    // Set by hand to start at step 2 without checking a code first.
    s.verified = true;
    s.setNewPassword(pw);
    s.setConfirmPassword(confirm);
    await s._resetPassword();
    expect(s.errors).toEqual(errors);
    expect(api.resetPassword).not.toHaveBeenCalled();
  });
});

describe('check and reset', () => {
  it('a wrong code stays on step 1; the right one opens step 2; the reset closes the page', async () => {
    const { s, api, nav } = openReset();
    s.setPhone('13800000000');
    s.setCode('111111');
    api.verifyVerificationCode.mockRejectedValueOnce(new MessageFailure(': 验证码错误'));
    let mark = snackMark();
    await s._verifyCode();
    expect(snacksSince(mark)).toEqual(['验证失败: Exception: : 验证码错误']);
    // busy has to fall back to false after a failure, or the user could not try again.
    expect([s.verified, s.busy]).toEqual([false, false]);

    api.verifyVerificationCode.mockResolvedValueOnce(true);
    s.setCode('222222');
    mark = snackMark();
    await s._verifyCode();
    expect(s.verified).toBe(true);
    expect(snacksSince(mark)).toEqual(['验证成功，请设置新密码']);

    api.resetPassword.mockRejectedValueOnce(new MessageFailure('重置密码失败: Exception: 验证码错误'));
    s.setNewPassword('newpass1');
    s.setConfirmPassword('newpass1');
    mark = snackMark();
    await s._resetPassword();
    expect(snacksSince(mark)).toEqual(['重置失败: Exception: 重置密码失败: Exception: 验证码错误']);
    // A failed reset loses nothing: the page stays open on step 2 with the password still filled
    // in, so the second attempt below needs no new input.
    expect([s.verified, s.newPassword, nav.routeNames().at(-1)]).toEqual([true, 'newpass1', '/forgot-password']);

    api.resetPassword.mockResolvedValueOnce(true);
    mark = snackMark();
    await s._resetPassword();
    // calls[1] is the second attempt. It sends the code accepted in step 1, '222222', not the
    // rejected one; false marks the account as a phone number.
    expect(api.resetPassword.mock.calls[1]!.slice(0, 4)).toEqual(['13800000000', false, '222222', 'newpass1']);
    expect(snacksSince(mark)).toEqual(['密码重置成功']);
    expect(nav.routeNames()).toEqual(['/', '/login']);
  });
});

describe('reset code button', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The button is stricter than step 1: '12345678901' has the right length and passes there, but
  // is refused here.
  it.each([
    ['zh', '', '请输入手机号码'],
    ['zh', '12345678901', '请输入正确的手机号'],
    ['en', '', 'Please enter email'],
    ['en', 'x@y', 'Please enter a valid email format'],
  ] as const)('%s account %j: "%s", nothing sent', async (locale, account, notice) => {
    await expectCodeRefused(openReset(locale), account, notice);
  });

  it('is disabled while the request runs, counts 60 to 0, and is usable a tick after 0', async () => {
    const { s, api } = openReset('en');
    const answer = deferred<unknown>();
    api.sendVerificationCode.mockReturnValue(answer.promise);
    s.setEmail('demo@example.com');
    // Deliberately not awaited: the method cannot finish until the answer is released, and the
    // state in between is what gets checked.
    const run = s._sendVerificationCode();
    expect([s.codeButtonEnabled, s.busy]).toEqual([false, true]);
    // A second press while the first request is still running must not send another one.
    void s._sendVerificationCode();
    expect(api.sendVerificationCode).toHaveBeenCalledTimes(1);
    expect(api.sendVerificationCode.mock.calls[0]!.slice(0, 3)).toEqual(['demo@example.com', true, 'reset_password']);
    const mark = snackMark();
    answer.resolve(undefined);
    await vi.advanceTimersByTimeAsync(999);
    // One millisecond before the wait ends. canRequest is still true, so what keeps the button
    // disabled is busy.
    expect([s.codeButtonEnabled, s.canRequest, snacksSince(mark)]).toEqual([false, true, []]);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect([s.canRequest, s.countdown, s.busy]).toEqual([false, 60, false]);
    expect(snacksSince(mark)).toEqual(['Verification code sent']);
    await vi.advanceTimersByTimeAsync(60_000);
    // Reaching 0 does not free the button yet; the tick after it does, so the whole pause is 61
    // ticks.
    expect([s.canRequest, s.countdown]).toEqual([false, 0]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.canRequest, s.codeButtonEnabled]).toEqual([true, true]);
    // The countdown must remove its own timer when it ends.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failed request leaves the button ready', async () => {
    const { s, api } = openReset();
    api.sendVerificationCode.mockRejectedValue(new MessageFailure(': 账号不存在'));
    s.setPhone('13912345678');
    const mark = snackMark();
    await s._sendVerificationCode();
    expect(snacksSince(mark)).toEqual(['发送失败: Exception: : 账号不存在']);
    expect([s.codeButtonEnabled, s.canRequest, s.busy]).toEqual([true, true, false]);
  });

  it('no countdown starts when the page closed during the wait after the answer', async () => {
    const { s, api } = openReset();
    api.sendVerificationCode.mockResolvedValue(undefined);
    s.setPhone('13800000000');
    void s._sendVerificationCode();
    await vi.advanceTimersByTimeAsync(500);
    // The page is left halfway through the one-second wait. The rest of the method still runs, but
    // may neither start a countdown nor show a message.
    s.detach();
    const mark = snackMark();
    await vi.advanceTimersByTimeAsync(500);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    // 60 is the untouched starting value here, not a running countdown, as canRequest being true
    // shows.
    expect([s.canRequest, s.countdown]).toEqual([true, 60]);
    expect(snacksSince(mark)).toEqual([]);
  });

  it('leaving the page during the countdown stops it', async () => {
    // The second of waiting after the answer, plus ten seconds of countdown.
    await expectCountdownStopsOnLeave(openReset(), '13800000000', 1000 + 10_000);
  });

  it('a new countdown replaces a running one: one timer, counting from 60 again', async () => {
    const { s } = openReset();
    s._startTimer();
    await vi.advanceTimersByTimeAsync(5000);
    s._startTimer();
    expect([vi.getTimerCount(), s.countdown, s.canRequest]).toEqual([1, 60, false]);
    // 60 ticks down to 0 and one more to free the button, counted from the second start. Had the
    // first timer kept running, one timer would not have been all there was above.
    await vi.advanceTimersByTimeAsync(61_000);
    expect([vi.getTimerCount(), s.canRequest]).toEqual([0, true]);
  });
});
