// Home screen: the active banners, their pictures, and the board status of a user.
import type http from 'node:http';
import { sendJson, type Req, type StandIn } from '../lib/server';
import { PREFIX, ok, type BackendStore } from './store';
import { resetBindings } from './binding';
import { boundFor, firmwareState } from './firmware';

export interface Banner {
  ID: number;
  title: string;
  image: string | null;
  link: string;
  status: number;
}

export interface BoardStatus {
  status: unknown;
  name?: unknown;
}

/** Picture paths served below the backend's own origin. */
export const PICTURES = {
  /** Sent whole, with a Content-Length. */
  sized: '/banner-images/opening.svg',
  /** Sent in pieces without a Content-Length. */
  streamed: '/banner-images/tournament.svg',
  /** Always fails. */
  broken: '/banner-images/missing.svg',
  board: '/banner-images/board.svg',
  member: '/banner-images/member.svg',
} as const;

/** The demo's banners: every picture loads. */
const DEFAULT_BANNERS: Banner[] = [
  { ID: 1, title: '开局训练营', image: PICTURES.sized, link: '', status: 1 },
  { ID: 2, title: '周末棋赛', image: PICTURES.streamed, link: '', status: 1 },
  { ID: 3, title: '新品棋盘', image: PICTURES.board, link: '', status: 1 },
  { ID: 4, title: '会员福利', image: PICTURES.member, link: '', status: 1 },
];

/** Every picture state, for tests that ask for them: loaded with a length, streamed, failing, none. */
export const PICTURE_STATE_BANNERS: Banner[] = [
  { ID: 1, title: '开局训练营', image: PICTURES.sized, link: '', status: 1 },
  { ID: 2, title: '周末棋赛', image: PICTURES.streamed, link: '', status: 1 },
  { ID: 3, title: '新品棋盘', image: PICTURES.broken, link: '', status: 1 },
  { ID: 4, title: '会员福利', image: null, link: '', status: 1 },
];

function picture(from: string, to: string, label: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="350" viewBox="0 0 800 350">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="800" height="350" fill="url(#g)"/>
<g fill="rgba(255,255,255,0.18)">${Array.from({ length: 8 }, (_, i) => `<rect x="${i * 100}" y="${(i % 2) * 175}" width="100" height="175"/>`).join('')}</g>
<text x="40" y="300" font-size="48" font-family="sans-serif" fill="#fff">${label}</text>
</svg>`;
}

const SIZED_SVG = picture('#1565C0', '#42A5F5', 'Opening');
const STREAMED_SVG = picture('#6A1B9A', '#EC407A', 'Tournament');
const STILL_SVGS: Record<string, string> = {
  [PICTURES.board]: picture('#2E7D32', '#9CCC65', 'New board'),
  [PICTURES.member]: picture('#E65100', '#FFCA28', 'Members'),
};

function origin(req: Req): string {
  return `http://${req.headers.host ?? '127.0.0.1'}`;
}

function absolute(req: Req, b: Banner): Banner {
  return { ...b, image: b.image && b.image.startsWith('/') ? origin(req) + b.image : b.image };
}

export function register(app: StandIn, store: BackendStore): void {
  let banners: Banner[] = DEFAULT_BANNERS.map((b) => ({ ...b }));
  /** Board status per user id; a user without an entry has no bound board ("data" absent). */
  const boards = new Map<number, BoardStatus>();
  app.onReset(() => {
    banners = DEFAULT_BANNERS.map((b) => ({ ...b }));
    boards.clear();
    resetBindings(store);
  });

  app.get(`${PREFIX}/banners/active`, (req, res) => {
    ok(res, banners.map((b) => absolute(req, b)));
  });

  app.get(`${PREFIX}/user/board/:userId`, (req, res) => {
    if (!store.requireUser(req, res)) return;
    const userId = Number(req.params.userId);
    // A status a test set first; else the board bound to this user is online.
    const status = boards.get(userId) ?? (boundFor(store, userId) ? { status: 1, name: firmwareState(store).board.board_name } : undefined);
    if (status === undefined) return sendJson(res, 200, { code: 0, msg: 'success' });
    ok(res, status);
  });

  app.get(PICTURES.sized, (_req, res) => {
    const body = Buffer.from(SIZED_SVG, 'utf8');
    res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Content-Length': body.length });
    res.end(body);
  });

  for (const [path, svg] of Object.entries(STILL_SVGS)) {
    app.get(path, (_req, res) => {
      const body = Buffer.from(svg, 'utf8');
      res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Content-Length': body.length });
      res.end(body);
    });
  }

  app.get(PICTURES.streamed, async (_req, res: http.ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'image/svg+xml' });
    const body = Buffer.from(STREAMED_SVG, 'utf8');
    const step = Math.ceil(body.length / 3);
    for (let i = 0; i < body.length; i += step) {
      res.write(body.subarray(i, i + step));
      await new Promise((r) => setTimeout(r, 100));
    }
    res.end();
  });

  app.get(PICTURES.broken, (_req, res) => {
    res.writeHead(500, { 'Content-Type': 'text/plain' });
    res.end('picture unavailable');
  });

  // POST /__test/banners [Banner...]: the active banner list (picture paths may be relative to the backend).
  app.control('banners', (req, res) => {
    banners = Array.isArray(req.body) ? (req.body as Banner[]) : [];
    sendJson(res, 200, { ok: true });
  });

  // POST /__test/board {userId, status, name} sets a user's board status; {userId, unbound: true} removes it.
  app.control('board', (req, res) => {
    const b = (req.body ?? {}) as { userId?: number; unbound?: boolean } & BoardStatus;
    const userId = Number(b.userId);
    if (!Number.isInteger(userId)) return sendJson(res, 400, { error: 'userId required' });
    if (b.unbound) boards.delete(userId);
    else boards.set(userId, { status: b.status, ...(b.name !== undefined ? { name: b.name } : {}) });
    sendJson(res, 200, { ok: true });
  });
}

/** In-process helpers for browser tests that hold the stand-in. */
export async function setBoardStatus(backend: StandIn, userId: number, status: BoardStatus | null): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${backend.port}/__test/board`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(status === null ? { userId, unbound: true } : { userId, ...status }),
  });
  if (!res.ok) throw new Error(`board control answered ${res.status}`);
}

export async function setBanners(backend: StandIn, banners: Banner[]): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${backend.port}/__test/banners`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(banners),
  });
  if (!res.ok) throw new Error(`banners control answered ${res.status}`);
}
