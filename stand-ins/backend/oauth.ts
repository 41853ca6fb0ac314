// Online settings and the Lichess account link: GET "/oauth/settings/:userId",
// POST "/oauth/update/:userId" (the settings body as sent) and POST "/oauth/token/:userId".
import type { StandIn } from '../lib/server';
import { PREFIX, areaState, fail, ok, type BackendStore } from './store';

interface OauthArea {
  /** Stored settings per user id, as the last update sent them. */
  settings: Map<number, Record<string, unknown>>;
  /** Each link body per user id, in order. */
  links: Map<number, Record<string, unknown>[]>;
}

export const oauthArea = areaState<OauthArea>(() => ({ settings: new Map(), links: new Map() }));

export function register(app: StandIn, store: BackendStore): void {
  app.onReset(() => oauthArea.reset(store));

  const own = (param: string | undefined, userId: number) => String(userId) === param;

  app.get(`${PREFIX}/oauth/settings/:userId`, (req, res) => {
    const user = store.requireUser(req, res);
    if (!user) return;
    if (!own(req.params.userId, user.id)) return fail(res, 1, '无权访问');
    ok(res, oauthArea.of(store).settings.get(user.id) ?? null);
  });

  app.post(`${PREFIX}/oauth/update/:userId`, (req, res) => {
    const user = store.requireUser(req, res);
    if (!user) return;
    if (!own(req.params.userId, user.id)) return fail(res, 1, '无权访问');
    const body = req.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) return fail(res, 1, '设置数据无效');
    oauthArea.of(store).settings.set(user.id, { ...(body as Record<string, unknown>) });
    ok(res, null, '保存成功');
  });

  app.post(`${PREFIX}/oauth/token/:userId`, (req, res) => {
    const user = store.requireUser(req, res);
    if (!user) return;
    if (!own(req.params.userId, user.id)) return fail(res, 1, '无权访问');
    const body = req.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) return fail(res, 1, '绑定数据无效');
    const area = oauthArea.of(store);
    const list = area.links.get(user.id) ?? [];
    list.push({ ...(body as Record<string, unknown>) });
    area.links.set(user.id, list);
    ok(res, null, '绑定成功');
  });
}
