import type http from 'node:http';
import { sendJson, type Req } from '../lib/server';

export const PREFIX = '/app/app/v1';

export interface User {
  id: number;
  username: string;
  email: string | null;
  mobile: string | null;
  password: string;
  nickname: string;
  signature: string;
  avatar: string;
}

/** One game record as the backend keeps it (written by the games area, read by the records area). */
export interface GameRecord {
  /** Record id ("id"). */
  id: number;
  /** Game id ("game_id"): generated for AI games, the Lichess id for online games. */
  gameId: string;
  userId: number;
  gameType: string;
  /** The create request's body as received. */
  created: Record<string, unknown>;
  /** Every move request's body, in the order received. */
  moves: Record<string, unknown>[];
  /** Undo requests' bodies, in order. */
  undos: Record<string, unknown>[];
  /** End request bodies, in order (one expected). */
  ends: Record<string, unknown>[];
  createdAt: number;
  /** Free for the areas: notation, result, players, PGN and so on. */
  extra: Record<string, unknown>;
}

export const DEMO_ACCOUNT = { account: 'demo', password: 'demo123456' };

/** The backend stand-in's in-memory state shared by its areas. Areas keep their own data beside it. */
export class BackendStore {
  users: User[] = [];
  tokens = new Map<string, number>();
  games = new Map<string, GameRecord>();
  private nextUserId = 1001;
  private nextToken = 1;

  constructor() {
    this.seed();
  }

  seed(): void {
    this.users = [];
    this.tokens.clear();
    this.games.clear();
    this.nextUserId = 1001;
    this.addUser({ username: DEMO_ACCOUNT.account, email: 'demo@example.com', mobile: '13800000000', password: DEMO_ACCOUNT.password, nickname: 'Demo' });
  }

  addUser(u: Partial<User> & { password: string }): User {
    const user: User = {
      id: this.nextUserId++,
      username: u.username ?? u.email ?? u.mobile ?? `user${this.nextUserId}`,
      email: u.email ?? null,
      mobile: u.mobile ?? null,
      password: u.password,
      nickname: u.nickname ?? u.username ?? 'Player',
      signature: u.signature ?? '',
      avatar: u.avatar ?? '',
    };
    this.users.push(user);
    return user;
  }

  /** Removes a user and every token issued to it. */
  deleteUser(id: number): void {
    this.users = this.users.filter((u) => u.id !== id);
    for (const [t, uid] of this.tokens) if (uid === id) this.tokens.delete(t);
  }

  findAccount(account: string): User | undefined {
    return this.users.find((u) => u.username === account || u.email === account || u.mobile === account);
  }

  issueToken(user: User): string {
    const token = `tok-${user.id}-${this.nextToken++}-${Math.random().toString(36).slice(2, 10)}`;
    this.tokens.set(token, user.id);
    return token;
  }

  userOf(req: Req): User | undefined {
    if (!req.token) return undefined;
    const id = this.tokens.get(req.token);
    return id === undefined ? undefined : this.users.find((u) => u.id === id);
  }

  /** The signed-in user, or answers HTTP 403 and gives undefined. */
  requireUser(req: Req, res: http.ServerResponse): User | undefined {
    const u = this.userOf(req);
    if (!u) sendJson(res, 403, { code: 403, msg: '登录已过期', data: null });
    return u;
  }
}

/** A text value of a JSON body, or undefined. */
export function bodyText(body: unknown, key: string): string | undefined {
  const v = (body as Record<string, unknown> | null)?.[key];
  return typeof v === 'string' ? v : undefined;
}

/** An integer value of a JSON body, or undefined. */
export function bodyInt(body: unknown, key: string): number | undefined {
  const v = (body as Record<string, unknown> | null)?.[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

/** Area data kept beside a store and dropped with the store's reset. */
export function areaState<T>(make: () => T): { of(store: BackendStore): T; reset(store: BackendStore): void } {
  const map = new WeakMap<BackendStore, T>();
  return {
    of(store) {
      let v = map.get(store);
      if (v === undefined) {
        v = make();
        map.set(store, v);
      }
      return v;
    },
    reset(store) {
      map.delete(store);
    },
  };
}

export function ok(res: http.ServerResponse, data: unknown, msg = 'success'): void {
  sendJson(res, 200, { code: 0, msg, data });
}

export function fail(res: http.ServerResponse, code: number, msg: string, status = 200): void {
  sendJson(res, status, { code, msg, data: null });
}
