// Profile area of the backend stand-in: user info, avatar upload, feedback, token quotas and the app version check.
import type http from 'node:http';
import type { Req, StandIn } from '../lib/server';
import { sendJson, sendText } from '../lib/server';
import { PREFIX, areaState, bodyInt, bodyText, fail, ok, type BackendStore, type User } from './store';

/**
 * One accepted feedback post. `contactInfo` may be an empty string, while `content` and `type` are
 * never empty when the feedback route stores them.
 */
export interface Feedback {
  userId: number;
  content: string;
  contactInfo: string;
  type: string;
}

/**
 * A purchase names one of these by `id`, and its `tokens` are added to the buyer's total. `price`
 * is only reported along with the quota; no route here charges it.
 */
export const TOKEN_PACKAGES = [
  { id: 1, name: '基础包', tokens: 10_000, price: 9.9 },
  { id: 2, name: '标准包', tokens: 50_000, price: 39.9 },
  { id: 3, name: '高级包', tokens: 200_000, price: 99.9 },
];

/** The newest app version the stand-in offers. */
export const LATEST_APP = { version: '1.1.0', build_number: '11' };

/**
 * `avatars` is keyed by the generated file name, not by user, so a user's earlier uploads stay
 * reachable until the reset. `nextAvatar` is one counter shared by all users of the store.
 */
interface ProfileState {
  feedback: Feedback[];
  avatars: Map<string, { type: string; bytes: Buffer }>;
  quota: Map<number, { total: number; used: number }>;
  purchases: { userId: number; packageId: number }[];
  nextAvatar: number;
}

/**
 * The factory builds new arrays and maps on each call, so two states never share a collection.
 */
const state = areaState<ProfileState>(() => ({ feedback: [], avatars: new Map(), quota: new Map(), purchases: [], nextAvatar: 1 }));

/** The stand-in's profile data (tests read feedback, purchases and uploads here). */
export function profileState(store: BackendStore): ProfileState {
  return state.of(store);
}

/**
 * `username` carries the nickname here, and the login name goes out as `account`. An absent email
 * or mobile becomes an empty string, so both keys are always present.
 */
function userJson(u: User) {
  return {
    id: u.id,
    username: u.nickname,
    account: u.username,
    nickname: u.nickname,
    signature: u.signature,
    avatar: u.avatar,
    email: u.email ?? '',
    mobile: u.mobile ?? '',
  };
}

/** The parts of a multipart/form-data body. */
export function parseMultipart(req: Req): { name: string; filename: string | null; type: string; data: Buffer }[] {
  // A request that is not multipart, or that names no boundary, yields an empty list instead of an
  // error; the avatar route then reports that no file came.
  const ctype = String(req.headers['content-type'] ?? '');
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(ctype);
  if (!ctype.startsWith('multipart/form-data') || !m) return [];
  // In the body each delimiter is the header's boundary with two dashes in front: `boundary=abc`
  // is searched for as `--abc`.
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`);
  const parts: { name: string; filename: string | null; type: string; data: Buffer }[] = [];
  const raw = req.rawBody;
  let start = raw.indexOf(boundary);
  // Each pass takes the bytes between one delimiter and the next, and the closing delimiter has no
  // successor, which ends the loop. The search works on bytes, because decoding a picture to text
  // would damage it.
  while (start >= 0) {
    const next = raw.indexOf(boundary, start + boundary.length);
    if (next < 0) break;
    // The line break after the delimiter and the one before the next belong to the framing.
    // Keeping the last two bytes would make every uploaded file two bytes too long.
    const chunk = raw.subarray(start + boundary.length + 2, next - 2);
    const split = chunk.indexOf('\r\n\r\n');
    if (split >= 0) {
      const head = chunk.subarray(0, split).toString('utf8');
      const name = /name="([^"]*)"/i.exec(head)?.[1] ?? '';
      // Null marks a plain form field. An empty file name still gives an empty string, so the two
      // cases stay distinct for the avatar route.
      const filename = /filename="([^"]*)"/i.exec(head)?.[1] ?? null;
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? 'application/octet-stream';
      parts.push({ name, filename, type, data: chunk.subarray(split + 4) });
    }
    start = next;
  }
  return parts;
}

/**
 * Creates the starting quota on first use and returns the stored object itself, so a caller can
 * raise `total` in place.
 */
function quotaOf(s: ProfileState, userId: number) {
  let q = s.quota.get(userId);
  if (!q) s.quota.set(userId, (q = { total: 100_000, used: 12_345 }));
  return q;
}

/**
 * Compares part by part as numbers, so 1.10.0 is above 1.9.0 (10 - 9 = 1), and missing parts count
 * as 0, so 1.1 equals 1.1.0. Both texts must be dotted digits: another part becomes NaN, and so
 * does the result.
 */
const compareVersions = (a: string, b: string) => {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
};

export function register(app: StandIn, store: BackendStore): void {
  app.onReset(() => state.reset(store));

  app.get(`${PREFIX}/user/info`, (req, res) => {
    const user = store.requireUser(req, res);
    if (!user) return;
    // A missing `userId` gives null, which equals no id text, so it is refused like another user's
    // id.
    const asked = req.query.get('userId');
    if (asked !== String(user.id)) return fail(res, 1, '用户不存在');
    ok(res, userJson(user));
  });

  app.put(`${PREFIX}/user/info`, (req, res) => {
    const user = store.requireUser(req, res);
    if (!user) return;
    const nickname = bodyText(req.body, 'nickname');
    const signature = bodyText(req.body, 'signature');
    const avatar = bodyText(req.body, 'avatar');
    // An empty signature is allowed, since it clears the old one; an empty nickname is not. The
    // check precedes the assignments, so a refused request changes nothing.
    if (nickname === undefined || nickname === '' || signature === undefined) return sendJson(res, 400, { code: 400, msg: '参数错误', data: null });
    user.nickname = nickname;
    user.signature = signature;
    if (avatar !== undefined) user.avatar = avatar;
    ok(res, userJson(user));
  });

  app.post(`${PREFIX}/user/avatar`, (req, res) => {
    const user = store.requireUser(req, res);
    if (!user) return;
    const file = parseMultipart(req).find((p) => p.name === 'avatar' && p.filename !== null);
    if (!file || file.data.length === 0) return fail(res, 400, '没有上传文件');
    const s = state.of(store);
    // Only a short ending of letters and digits is taken over. For user 3 and counter 1, `me.png`
    // becomes `3-1.png`, and a name without such an ending becomes `3-1.img`.
    const ext = /\.([a-z0-9]{1,5})$/i.exec(file.filename ?? '')?.[1] ?? 'img';
    const name = `${user.id}-${s.nextAvatar++}.${ext}`;
    // `file.data` is a view into the request body, so the bytes are copied to make the stored
    // picture independent of it.
    s.avatars.set(name, { type: file.type, bytes: Buffer.from(file.data) });
    const host = req.headers.host ?? '127.0.0.1';
    ok(res, { avatar_url: `http://${host}/uploads/avatar/${name}` });
  });

  app.get('/uploads/avatar/:name', (req, res: http.ServerResponse) => {
    const file = state.of(store).avatars.get(req.params.name ?? '');
    if (!file) return sendText(res, 404, 'not found');
    res.writeHead(200, { 'Content-Type': file.type });
    res.end(file.bytes);
  });

  app.post(`${PREFIX}/user/feedback`, (req, res) => {
    const user = store.requireUser(req, res);
    if (!user) return;
    const content = bodyText(req.body, 'content');
    const contactInfo = bodyText(req.body, 'contact_info');
    const type = bodyText(req.body, 'type');
    if (!content || contactInfo === undefined || !type) return sendJson(res, 400, { code: 400, msg: '反馈内容不能为空', data: null });
    state.of(store).feedback.push({ userId: user.id, content, contactInfo, type });
    ok(res, null);
  });

  app.get(`${PREFIX}/tokens/quota/:userId`, (req, res) => {
    const user = store.requireUser(req, res);
    if (!user) return;
    if (req.params.userId !== String(user.id)) return fail(res, 1, '用户不存在');
    const q = quotaOf(state.of(store), user.id);
    ok(res, { total_quota: q.total, used_quota: q.used, packages: TOKEN_PACKAGES });
  });

  app.post(`${PREFIX}/tokens/purchase`, (req, res) => {
    const user = store.requireUser(req, res);
    if (!user) return;
    // A missing or unknown id matches no package and is refused before any quota is touched.
    const id = bodyInt(req.body, 'package_id');
    const pkg = TOKEN_PACKAGES.find((p) => p.id === id);
    if (!pkg) return fail(res, 1, '套餐不存在');
    const s = state.of(store);
    // Works even before the quota was ever read: buying package 2 first gives 100,000 + 50,000 =
    // 150,000.
    quotaOf(s, user.id).total += pkg.tokens;
    s.purchases.push({ userId: user.id, packageId: pkg.id });
    ok(res, null);
  });

  app.get(`${PREFIX}/version/appcheck`, (req, res) => {
    if (!store.requireUser(req, res)) return;
    const version = req.query.get('version') ?? '';
    // The pattern keeps an empty or malformed version away from the comparison and reports no
    // update for it. 1.0.9 has an update (the second part gives 1 - 0), while 1.1.0 has none.
    const hasUpdate = /^\d+(\.\d+)*$/.test(version) && compareVersions(LATEST_APP.version, version) > 0;
    ok(res, {
      has_update: hasUpdate,
      latest: { version: LATEST_APP.version, build_number: LATEST_APP.build_number },
      ...(hasUpdate ? { update_description: '修复已知问题，提升稳定性。', download_url: `http://${req.headers.host ?? '127.0.0.1'}/downloads/app-${LATEST_APP.version}.apk` } : {}),
      changelog: '1.1.0：新增班级习题\n1.0.0：首个版本',
    });
  });
}
