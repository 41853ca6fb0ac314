// Firmware area: the bound board's versions and the upgrade request.
import type { StandIn } from '../lib/server';
import { sendJson } from '../lib/server';
import { ok, fail, PREFIX, type BackendStore } from './store';
import { isBoardBound } from './binding';

export interface LatestVersion {
  version: string;
  description?: string;
  size?: string;
  download_url: string;
}

export interface FirmwareState {
  /**
   * While true a board is bound to every user (tests); while false only to the users the
   * stand-in board was provisioned for.
   */
  bound: boolean;
  board: { board_id: number; board_name: string; serial_number: string; hardware_version: string; software_version: string };
  /** What "latest_version" holds: an object, or any other JSON value (or null: absent). */
  latest: LatestVersion | unknown;
  /** Upgrade requests as received: { userId, body }. */
  upgrades: { userId: number; body: unknown }[];
}

function initial(): FirmwareState {
  return {
    bound: false,
    board: { board_id: 7, board_name: 'Q5 Ark', serial_number: 'TRK-Q5-000123', hardware_version: 'V1.2.0', software_version: 'V1.3.0' },
    latest: { version: 'V1.4.0', description: '提升落子识别速度', size: '2.3MB', download_url: 'https://download.ntrelk.com/firmware/q5-1.4.0.bin' },
    upgrades: [],
  };
}

const states = new WeakMap<BackendStore, FirmwareState>();

/** The firmware area's state of one backend (tests change it directly). */
export function firmwareState(store: BackendStore): FirmwareState {
  let s = states.get(store);
  if (!s) {
    s = initial();
    states.set(store, s);
  }
  return s;
}

/** A board is bound to this user: for everyone (tests), or by provisioning. */
export function boundFor(store: BackendStore, userId: number): boolean {
  return firmwareState(store).bound || isBoardBound(store, userId);
}

export function register(app: StandIn, store: BackendStore): void {
  app.onReset(() => states.set(store, initial()));

  app.get(`${PREFIX}/version/getversion`, (req, res) => {
    const user = store.requireUser(req, res);
    if (!user) return;
    const s = firmwareState(store);
    const data: Record<string, unknown> = boundFor(store, user.id)
      ? { has_board: true, ...s.board }
      : { has_board: false, board_id: 0 };
    if (s.latest !== null && s.latest !== undefined) data.latest_version = s.latest;
    ok(res, data);
  });

  app.post(`${PREFIX}/version/upgrade`, (req, res) => {
    const user = store.requireUser(req, res);
    if (!user) return;
    const s = firmwareState(store);
    s.upgrades.push({ userId: user.id, body: req.body });
    const body = (req.body ?? {}) as Record<string, unknown>;
    if (typeof body.new_version !== 'string' || typeof body.upgrade_url !== 'string' || typeof body.board_id !== 'number') {
      return fail(res, 400, '参数错误');
    }
    if (!boundFor(store, user.id) || body.board_id !== s.board.board_id) return fail(res, 1, '设备未绑定');
    ok(res, null, '升级任务已下发');
  });

  // Test control: {"bound": boolean, "latest": value} (either key optional).
  app.control('firmware', (req, res) => {
    const s = firmwareState(store);
    const b = (req.body ?? {}) as { bound?: boolean; latest?: unknown };
    if (typeof b.bound === 'boolean') s.bound = b.bound;
    if ('latest' in b) s.latest = b.latest;
    sendJson(res, 200, { bound: s.bound, latest: s.latest, upgrades: s.upgrades });
  });
}
