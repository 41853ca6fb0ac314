import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBackend } from '../../../stand-ins/backend';
import { sentCode } from '../../../stand-ins/backend/auth';
import { DEMO_ACCOUNT, PREFIX } from '../../../stand-ins/backend/store';

const { app, store } = createBackend();
let base = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the base address can only be built once listening
  // has begun.
  await app.listen(0);
  base = `http://127.0.0.1:${app.port}${PREFIX}`;
});
afterAll(() => app.close());
beforeEach(() => app.reset());

/**
 * `fetch` does not reject on a 4xx status, so refusals come back as ordinary results to compare.
 * The body is parsed in either case, which means a refusal must carry JSON too.
 */
async function post(path: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe('sign-in stand-in', () => {
  it('logs in by user name, e-mail or mobile number and refuses a wrong password with 401', async () => {
    for (const account of ['demo', 'demo@example.com', '13800000000']) {
      const r = await post('/user/login', { account, password: DEMO_ACCOUNT.password });
      expect(r.status).toBe(200);
      const data = r.json.data as { token: string; user: { id: number } };
      expect(r.json.code).toBe(0);
      // The token is not just any text: the store must map it to the id of the user who logged in.
      expect(store.tokens.get(data.token)).toBe(data.user.id);
    }
    const bad = await post('/user/login', { account: 'demo', password: 'nope' });
    expect([bad.status, bad.json.msg]).toEqual([401, '用户名或密码错误']);
  });

  // The third column names the body field that holds the account; it also decides which of
  // `mobile` and `email` is filled in the form.
  it.each([
    ['/sms/code', { phone: '13900000001', type: 'register' }, 'phone'],
    ['/user/send-email-code', { email: 'new@example.com', type: 'register' }, 'email'],
  ])('registers with the code sent by %s, once', async (path, body, key) => {
    const account = (body as Record<string, string>)[key]!;
    expect((await post(path, body)).status).toBe(200);
    const code = sentCode(store, account, 'register')!;
    const form = {
      username: 'u',
      mobile: key === 'phone' ? account : '',
      email: key === 'email' ? account : '',
      reg_type: key === 'phone' ? 'mobile' : 'email',
      password: 'secret1',
    };
    // The wrong code is chosen to differ from the real one, even if that happens to be 000000. The
    // next line then shows that a failed attempt does not use up the real code.
    expect((await post('/user/register', { ...form, code: code === '000000' ? '111111' : '000000' })).status).toBe(400);
    expect((await post('/user/register', { ...form, code })).status).toBe(200);
    expect(store.findAccount(account)?.password).toBe('secret1');
    const again = await post('/user/register', { ...form, code });
    expect([again.status, again.json.code]).toEqual([400, 1]);
    expect((await post(path, body)).status).toBe(400); // already registered
  });

  // Verifying does not consume the code, and a verified code does not open the reset for a wrong
  // one. Only the successful reset uses it up, so the last request fails with the code that worked
  // before.
  it('reset checks the code again and keeps the new password', async () => {
    expect((await post('/sms/code', { phone: '13911111111', type: 'reset_password' })).status).toBe(400); // unknown account
    await post('/sms/code', { phone: '13800000000', type: 'reset_password' });
    const code = sentCode(store, '13800000000', 'reset_password')!;
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await post('/user/verify-code', { phone: '13800000000', code: wrong })).status).toBe(400);
    expect((await post('/user/verify-code', { phone: '13800000000', code })).json.code).toBe(0);
    expect((await post('/user/reset-password', { phone: '13800000000', code: wrong, new_password: 'fresh12' })).status).toBe(400);
    expect((await post('/user/reset-password', { phone: '13800000000', code, new_password: 'fresh12' })).json.code).toBe(0);
    expect((await post('/user/login', { account: 'demo', password: 'fresh12' })).status).toBe(200);
    expect((await post('/user/reset-password', { phone: '13800000000', code, new_password: 'again12' })).status).toBe(400);
  });

  it('lists the codes it sent on a control endpoint', async () => {
    await post('/user/send-email-code', { email: 'demo@example.com', type: 'reset_password' });
    // The control endpoint lies outside the API prefix, so the address is built from the port
    // instead of `base`.
    const res = await fetch(`http://127.0.0.1:${app.port}/__test/codes`);
    const list = (await res.json()) as { account: string; code: string }[];
    expect(list).toEqual([expect.objectContaining({ account: 'demo@example.com', code: sentCode(store, 'demo@example.com') })]);
  });
});
