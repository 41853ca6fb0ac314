import { test, expect, readStorage } from './fixtures';
import { loginResult, openLoginOverHome, shown } from './auth-helpers';
import { sentCode } from '../../stand-ins/backend/auth';
import { PREFIX } from '../../stand-ins/backend/store';

// Granted location keeps the home screen beneath from asking for it over the sign-in pages.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.54, longitude: 114.06 } });

/**
 * The login and registration pages each have this checkbox, and ticking one does not carry over to
 * the other.
 */
const AGREE_ZH = '我已阅读并同意用户协议和隐私政策';

test('Chinese phone: register by mobile number, then log in', async ({ page, seed, standIns }) => {
  const { backend, store } = standIns;
  const phone = '13912345678';
  await openLoginOverHome(page, seed, 'zh');

  // Without the agreement nothing is sent.
  await shown(page).getByRole('button', { name: '立即登录' }).click();
  await expect(page.getByText('请阅读并同意隐私协议和用户协议')).toBeVisible();

  await shown(page).getByRole('button', { name: '立即注册' }).click();
  await expect(shown(page).getByRole('heading', { name: '立即注册' })).toBeVisible();
  // Registration by phone offers no email field; the request further down still carries an empty
  // `email`.
  await expect(shown(page).getByLabel('Email')).toHaveCount(0);
  // Names match by substring unless `exact` is set, so a longer label containing these characters
  // would match as well.
  await shown(page).getByLabel('手机号', { exact: true }).fill(phone);
  await shown(page).getByRole('button', { name: '获取验证码' }).click();
  // Time runs normally in this test, so the pattern accepts any number of seconds.
  await expect(shown(page).getByRole('button', { name: /^\d+s后重试$/ })).toBeDisabled();
  // The request is still under way after the click, so the store is polled until a six-digit code
  // is there.
  await expect.poll(() => sentCode(store, phone, 'register')).toMatch(/^\d{6}$/);
  const code = sentCode(store, phone, 'register')!;

  await shown(page).getByLabel('密码', { exact: true }).fill('secret12');
  await shown(page).getByLabel('验证码', { exact: true }).fill(code);
  await shown(page).getByRole('checkbox', { name: AGREE_ZH }).check();
  await shown(page).getByRole('button', { name: '立即注册' }).click();
  await expect(page.getByText('注册成功！请登录')).toBeVisible();
  await expect(shown(page).getByRole('heading', { name: '账号密码登录' })).toBeVisible();
  const registered = backend.requests.find((r) => r.path === `${PREFIX}/user/register`);
  // The player typed no user name: it is built from the last four digits of the number, so
  // 13912345678 gives the ending 5678.
  expect(registered?.body).toEqual({ username: '栖沃用户5678', mobile: phone, reg_type: 'mobile', email: '', password: 'secret12', code });
  const user = store.findAccount(phone)!;
  expect(user).toBeTruthy();

  // A wrong password: the failure shows with its prefix and nothing is stored.
  await shown(page).getByLabel('手机号/邮箱/用户名').fill(phone);
  await shown(page).getByLabel('密码', { exact: true }).fill('wrong-password');
  await shown(page).getByRole('checkbox', { name: AGREE_ZH }).check();
  await shown(page).getByRole('button', { name: '立即登录' }).click();
  // The pattern fixes the prefix and the backend's reason but leaves room for text between them.
  await expect(page.getByText(/^登录失败: .*用户名或密码错误/)).toBeVisible();
  expect((await readStorage(page)).creds.token).toBeUndefined();

  // The right one: back on the two tabs with the login stored.
  await shown(page).getByLabel('密码', { exact: true }).fill('secret12');
  await shown(page).getByRole('button', { name: '立即登录' }).click();
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(shown(page).getByRole('button', { name: '首页' })).toBeVisible();
  await expect(shown(page).getByRole('button', { name: '我的' })).toBeVisible();
  // The login page hands `true` back to whoever opened it, which is how the caller learns that the
  // login succeeded.
  expect(await loginResult(page)).toBe(true);
  const { prefs, creds } = await readStorage(page);
  // The stored token has to belong to the account just registered; its mere presence would not
  // show that.
  expect(store.tokens.get(creds.token!)).toBe(user.id);
  expect(prefs).toMatchObject({ userId: user.id, isLoggedIn: true });
  // The token is kept with the credentials only; the ordinary preferences hold the user id and the
  // login flag.
  expect(prefs.token).toBeUndefined();
});

test('Chinese phone: the form is checked before anything is sent', async ({ page, seed, standIns }) => {
  await openLoginOverHome(page, seed, 'zh');
  await shown(page).getByRole('checkbox', { name: AGREE_ZH }).check();
  await shown(page).getByRole('button', { name: '立即登录' }).click();
  await expect(page.getByText('请输入账号')).toBeVisible();
  await expect(page.getByText('请输入密码')).toBeVisible();

  await shown(page).getByRole('button', { name: '立即注册' }).click();
  // Eleven digits, like the number accepted in the registration test and with the same last eight,
  // so it is refused for its first three digits and not for its length.
  await shown(page).getByLabel('手机号', { exact: true }).fill('12812345678');
  // Five characters, one short of the minimum of six.
  await shown(page).getByLabel('密码', { exact: true }).fill('12345');
  await shown(page).getByLabel('验证码', { exact: true }).fill('1234567');
  // The field itself cuts the input: of the seven digits typed, the first six stay.
  await expect(shown(page).getByLabel('验证码', { exact: true })).toHaveValue('123456');
  await shown(page).getByRole('checkbox', { name: AGREE_ZH }).check();
  await shown(page).getByRole('button', { name: '立即注册' }).click();
  await expect(page.getByText('请输入正确的手机号')).toBeVisible();
  await expect(page.getByText('密码长度至少6位')).toBeVisible();
  await shown(page).getByRole('button', { name: '获取验证码' }).click();
  // The field error from the submit above has the same words and may still be showing, so the
  // notice is looked up by its role.
  await expect(page.getByRole('status')).toHaveText('请输入正确的手机号');
  await shown(page).getByRole('button', { name: '返回' }).click();

  await shown(page).getByRole('button', { name: '忘记密码' }).click();
  await expect(shown(page).getByRole('heading', { name: '重置密码' })).toBeVisible();
  await shown(page).getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('status')).toHaveText('请输入手机号码');
  // Ten digits, one too few. This form has its own message for the length, unlike the registration
  // form.
  await shown(page).getByLabel('手机号码').fill('1380000000');
  // Without `exact` this would also match the button that requests a code, whose name contains the
  // same two characters.
  await shown(page).getByRole('button', { name: '验证', exact: true }).click();
  await expect(shown(page).getByText('请输入11位手机号码')).toBeVisible();
  await expect(shown(page).getByText('请输入验证码', { exact: true })).toBeVisible();
  await shown(page).getByRole('button', { name: '返回登录' }).click();
  await expect(shown(page).getByRole('heading', { name: '账号密码登录' })).toBeVisible();
  // Looks back over the whole journey: none of the refused forms or code requests sent a POST.
  // Reads by the home screen beneath are allowed.
  expect(standIns.backend.requests.filter((r) => r.method === 'POST')).toEqual([]);
});

test('Chinese phone: the code button counts down 60 s, then offers a new code', async ({ page, seed, standIns }) => {
  // Installed before the page loads, so the countdown's timer runs on the controlled clock.
  await page.clock.install();
  await openLoginOverHome(page, seed, 'zh');
  await shown(page).getByRole('button', { name: '立即注册' }).click();
  await shown(page).getByLabel('手机号', { exact: true }).fill('13700001111');
  // Stops the clock one second ahead of the page's present time, as it cannot be paused in the
  // past. From here time moves only through `runFor`, so the button stays at 60 until told
  // otherwise.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // Registered before the click, or a quick answer could pass unnoticed.
  const answered = page.waitForResponse((r) => r.url().endsWith('/sms/code'));
  await shown(page).getByRole('button', { name: '获取验证码' }).click();
  await expect(shown(page).getByRole('button', { name: '60s后重试' })).toBeDisabled();
  await expect.poll(() => sentCode(standIns.store, '13700001111', 'register')).toBeTruthy();
  // The count starts once the page has read the answer: wait for it, then for one task of the page after it.
  await (await answered).finished();
  // A message channel still delivers while the clock is paused; a `setTimeout` in the page would
  // wait for the stopped clock and hang the test.
  await page.evaluate(() => new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  }));
  // 60 − 30 leaves 30 on the button; the second half brings it to zero and the button back.
  await page.clock.runFor(30_000);
  await expect(shown(page).getByRole('button', { name: '30s后重试' })).toBeDisabled();
  await page.clock.runFor(30_000);
  await expect(shown(page).getByRole('button', { name: '获取验证码' })).toBeEnabled();

  // Leaving during a countdown: a new visit starts with a ready button.
  await shown(page).getByRole('button', { name: '获取验证码' }).click();
  await expect(shown(page).getByRole('button', { name: /s后重试$/ })).toBeDisabled();
  await shown(page).getByRole('button', { name: '返回' }).click();
  await expect(shown(page).getByRole('heading', { name: '账号密码登录' })).toBeVisible();
  // Five seconds pass with the page closed. A countdown carried over to the next visit would still
  // have about 55 s to go and keep the button disabled.
  await page.clock.runFor(5_000);
  await shown(page).getByRole('button', { name: '立即注册' }).click();
  await expect(shown(page).getByRole('button', { name: '获取验证码' })).toBeEnabled();
});

test('Chinese phone: with the keyboard up, the focused field and the main button stay in view', async ({ page, seed }) => {
  await openLoginOverHome(page, seed, 'zh');
  await shown(page).getByRole('button', { name: '立即注册' }).click();
  // The keyboard shrinks the page (the viewport resizes its content).
  await page.setViewportSize({ width: 412, height: 400 });
  const code = shown(page).getByLabel('验证码', { exact: true });
  // Only focus is given, with no scrolling by the test, so the page has to keep the field and the
  // button visible at this height by itself.
  await code.focus();
  await expect(code).toBeInViewport();
  await expect(shown(page).getByRole('button', { name: '立即注册' })).toBeInViewport();
  await code.fill('123456');
  await expect(code).toHaveValue('123456');
});
