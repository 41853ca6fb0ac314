// The account service stand-in: account deletion, checked against the backend's users.
import { StandIn, sendJson } from '../lib/server';
import { BackendStore } from '../backend/store';

/** With a backend store, tokens and passwords are those of the backend's users. */
export function create(store: BackendStore = new BackendStore()): StandIn {
  const app = new StandIn('account');
  app.post('/api/user/delete', (req, res) => {
    const user = store.userOf(req);
    if (!user) return sendJson(res, 401, { success: false, message: '登录已过期，请重新登录' });
    const password = (req.body as { password?: unknown } | null)?.password;
    if (typeof password !== 'string' || password === '') return sendJson(res, 400, { success: false, message: '请输入密码' });
    if (password !== user.password) return sendJson(res, 400, { success: false, message: '密码错误' });
    store.deleteUser(user.id);
    sendJson(res, 200, { success: true, message: 'deleted' });
  });
  return app;
}
