/*
 * Drives the English sign-in pages through registration, password reset and the resend countdown,
 * with e-mail in place of a phone number. Each test opens the login page over the home screen,
 * works on the topmost page through `shown`, and reads the code that was "mailed" straight from
 * the backend's store with `sentCode`. What the user sees is then checked against what the backend
 * logged, so a notice alone is not enough to pass. The login at the end of the reset also compares
 * the browser's storage with the backend's tokens.
 */
import { test, expect, readStorage } from './fixtures';
import { loginResult, openLoginOverHome, shown } from './auth-helpers';
import { sentCode } from '../../stand-ins/backend/auth';
import { DEMO_ACCOUNT, PREFIX } from '../../stand-ins/backend/store';

// This sets the browser's locale only; the app's own language comes from the `app_locale`
// preference that `openLoginOverHome` seeds.
test.use({ locale: 'en-GB', permissions: ['geolocation'], geolocation: { latitude: 51.5, longitude: -0.12 } });

const AGREE_EN = 'I have read and agree to User Agreement and Privacy Policy';

test('English phone: register by e-mail', async ({ page, seed, standIns }) => {
  const { backend, store } = standIns;
  const email = 'alice.w@example.com';
  await openLoginOverHome(page, seed, 'en');
  await shown(page).getByRole('button', { name: 'Register Now' }).click();
  await expect(shown(page).getByRole('heading', { name: 'Register Now' })).toBeVisible();
  // The English form asks for an e-mail address only; the Chinese test checks the reverse.
  await expect(shown(page).getByLabel('Phone Number')).toHaveCount(0);

  await shown(page).getByLabel('Email').fill(email);
  await shown(page).getByRole('button', { name: 'Get Code' }).click();
  // The page's clock runs freely in this test, so the pattern accepts whatever second the
  // countdown has reached.
  await expect(shown(page).getByRole('button', { name: /^\d+s retry$/ })).toBeDisabled();
  // The disabled button does not prove that the backend has handled the request, so the store is
  // polled until a six-digit code appears.
  await expect.poll(() => sentCode(store, email, 'register')).toMatch(/^\d{6}$/);
  const code = sentCode(store, email, 'register')!;

  // `exact` matters because a plain string matches every label that contains it.
  await shown(page).getByLabel('Password', { exact: true }).fill('hunter22');
  await shown(page).getByLabel('Verification Code').fill(code);
  // The agreement is still unticked: only the notice, nothing sent.
  await shown(page).getByRole('button', { name: 'Register Now' }).click();
  await expect(page.getByText('Please read and agree to the privacy policy and user agreement')).toBeVisible();
  // The notice could also appear next to a request already sent, so the log is checked for the
  // absence of one.
  expect(backend.requests.some((r) => r.path === `${PREFIX}/user/register`)).toBe(false);

  await shown(page).getByRole('checkbox', { name: AGREE_EN }).check();
  await shown(page).getByRole('button', { name: 'Register Now' }).click();
  await expect(page.getByText('Registration successful! Please login')).toBeVisible();
  await expect(shown(page).getByRole('heading', { name: 'Account Password Login' })).toBeVisible();
  // The user name is a fixed prefix plus the part of the address before the @, here `alice.w`. The
  // unused `mobile` is sent as an empty string and not left out.
  expect(backend.requests.find((r) => r.path === `${PREFIX}/user/register`)?.body).toEqual({
    username: 'TrelkUser_alice.w',
    mobile: '',
    reg_type: 'email',
    email,
    password: 'hunter22',
    code,
  });
  expect(store.findAccount(email)?.password).toBe('hunter22');
});

test('English phone: reset a password by e-mail, then log in with it', async ({ page, seed, standIns }) => {
  const { backend, store } = standIns;
  const email = store.findAccount(DEMO_ACCOUNT.account)!.email!;
  await openLoginOverHome(page, seed, 'en');
  await shown(page).getByRole('button', { name: 'Forgot password' }).click();
  await expect(shown(page).getByRole('heading', { name: 'Reset Password' })).toBeVisible();

  // Step 1: the account and a code.
  await shown(page).getByLabel('Email').fill(email);
  await shown(page).getByRole('button', { name: 'Get Code' }).click();
  await expect(page.getByText('Verification code sent')).toBeVisible();
  await expect(shown(page).getByRole('button', { name: /^\d+s retry$/ })).toBeDisabled();
  const code = sentCode(store, email, 'reset_password')!;
  expect(code).toMatch(/^\d{6}$/);
  // Picks a code that is sure to differ from the real one: normally six zeros, but six ones if the
  // backend happened to issue zeros.
  const wrong = code === '000000' ? '111111' : '000000';

  await shown(page).getByLabel('Verification Code').fill(wrong);
  await shown(page).getByRole('button', { name: 'Verify', exact: true }).click();
  await expect(page.getByText(/^Verification failed: /)).toBeVisible();
  await expect(shown(page).getByLabel('Verification Code')).toBeVisible();
  // A refused code must leave the user on the first step, so the field of the second step may not
  // exist yet.
  await expect(shown(page).getByLabel('New Password')).toHaveCount(0);

  await shown(page).getByLabel('Verification Code').fill(code);
  await shown(page).getByRole('button', { name: 'Verify', exact: true }).click();
  await expect(page.getByText('Verification successful, please set new password')).toBeVisible();

  // Step 2: a confirmation that differs sends nothing.
  await shown(page).getByLabel('New Password').fill('brandnew1');
  await shown(page).getByLabel('Confirm Password').fill('brandnew2');
  await shown(page).getByRole('button', { name: 'Confirm Reset' }).click();
  await expect(page.getByText('Passwords do not match')).toBeVisible();
  // Matching by prefix covers the e-mail route used below and any sibling route that starts the
  // same way.
  expect(backend.requests.some((r) => r.path.startsWith(`${PREFIX}/user/reset-password`))).toBe(false);

  await shown(page).getByLabel('Confirm Password').fill('brandnew1');
  await shown(page).getByRole('button', { name: 'Confirm Reset' }).click();
  await expect(page.getByText('Password reset successful')).toBeVisible();
  await expect(shown(page).getByRole('heading', { name: 'Account Password Login' })).toBeVisible();
  // The code verified in the first step is sent again with the new password; the confirmation
  // stays in the page and is not part of the body.
  expect(backend.requests.find((r) => r.path === `${PREFIX}/user/reset-password-by-email`)?.body).toEqual({
    email,
    code,
    new_password: 'brandnew1',
  });

  // The new password signs in.
  await shown(page).getByLabel('Phone/Email/Username').fill(email);
  await shown(page).getByLabel('Password', { exact: true }).fill('brandnew1');
  await shown(page).getByRole('checkbox', { name: AGREE_EN }).check();
  await shown(page).getByRole('button', { name: 'Login Now' }).click();
  await expect(page.getByText('Login successful')).toBeVisible();
  await expect(shown(page).getByRole('button', { name: 'Home' })).toBeVisible();
  // `openLoginOverHome` sets this to 'pending' and replaces it when the login page closes, so true
  // shows that the page handed back a success.
  expect(await loginResult(page)).toBe(true);
  const { prefs, creds } = await readStorage(page);
  // The stored token must be one the backend issued, and it must belong to this account, not
  // merely be present.
  expect(store.tokens.get(creds.token!)).toBe(store.findAccount(email)!.id);
  expect(prefs).toMatchObject({ isLoggedIn: true, userId: store.findAccount(email)!.id });
});

test('English phone: the reset code button counts down and a second tap sends no second code', async ({ page, seed, standIns }) => {
  const { backend, store } = standIns;
  const email = store.findAccount(DEMO_ACCOUNT.account)!.email!;
  // The fake clock has to be installed before the app loads, or timers the app starts early would
  // run on real time.
  await page.clock.install();
  await openLoginOverHome(page, seed, 'en');
  await shown(page).getByRole('button', { name: 'Forgot password' }).click();
  await shown(page).getByLabel('Email').fill(email);
  // A paused clock can only be set forward, so the target is the page's present time plus one
  // second. From here on, page timers fire only through `runFor`.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // The delay is counted by the backend in real time, outside the page's paused clock, which
  // leaves a window to look at the button while the request is open.
  backend.addFault({ path: `${PREFIX}/user/send-email-code`, delayMs: 1500, times: 1 });
  // The pattern accepts both captions, so the same locator keeps finding the button while its text
  // changes.
  const codeButton = shown(page).getByRole('button', { name: /^(Get Code|\d+s retry)$/ });
  await codeButton.click();
  // Disabled from the tap, while the (slow) request is on its way.
  await expect(codeButton).toBeDisabled();
  await expect(codeButton).toHaveText('Get Code');
  await expect.poll(() => sentCode(store, email, 'reset_password')).toBeTruthy();
  await page.clock.runFor(1000);
  await expect(shown(page).getByRole('button', { name: '60s retry' })).toBeDisabled();
  // Sixty seconds take the caption from 60 to 0 with the button still disabled; it takes one more
  // second to bring back `Get Code`.
  await page.clock.runFor(60_000);
  await expect(shown(page).getByRole('button', { name: '0s retry' })).toBeDisabled();
  await page.clock.runFor(1000);
  await expect(codeButton).toBeEnabled();
  await expect(codeButton).toHaveText('Get Code');
  expect(backend.requests.filter((r) => r.path === `${PREFIX}/user/send-email-code`)).toHaveLength(1);
});
