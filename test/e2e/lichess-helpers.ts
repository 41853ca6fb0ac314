import type { Page } from '@playwright/test';
import { expect, type Seed, type StandIns } from './fixtures';
import { aiSeed, demoUser } from './ai-helpers';
import { LICHESS_ACCOUNT, type LichessGame } from '../../stand-ins/lichess';
import { oauthArea } from '../../stand-ins/backend/oauth';

/** Signed in to the backend; with `lichess`, a Lichess token the stand-in accepts. */
export function onlineSeed(s: StandIns, o: { lichess?: boolean; prefs?: Record<string, string | number | boolean> } = {}): Seed {
  const base = aiSeed(s, o.prefs);
  if (!o.lichess) return base;
  const token = `lio_seeded_${Math.random().toString(36).slice(2)}`;
  s.lichess.state.tokens.set(token, LICHESS_ACCOUNT);
  return { ...base, creds: { ...base.creds, lichess_token: token } };
}

/** From the home screen to the online battle setup page. */
export async function openOnlineBattle(page: Page): Promise<void> {
  await page.getByText('在线对战', { exact: true }).first().click();
  await expect(page.getByText('Lichess 设置')).toBeVisible();
}

export const signInDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '需要获取Lichess授权才能使用该功能' });

export const challengePolls = (s: StandIns) => s.lichess.requests.filter((r) => /^\/api\/challenge\/[^/]+\/show$/.test(r.path)).length;

/** Sends an invite from the setup page (signed in). */
export async function invite(page: Page, name = 'bob'): Promise<void> {
  await page.getByRole('button', { name: '邀请', exact: true }).click();
  await page.getByLabel('请输入对方用户名').fill(name);
  await page.getByRole('button', { name: '发起邀请' }).click();
  await expect(page.getByText('已创建对局，等待对手接受...')).toBeVisible();
}

/** The newest challenge's game on the stand-in. */
export function latestLichessGame(s: StandIns): LichessGame {
  const games = [...s.lichess.state.games.values()];
  if (games.length === 0) throw new Error('no challenge');
  return games[games.length - 1]!;
}

/** Invites, lets the first poll find the challenge accepted, and waits for the game page. */
export async function openGame(page: Page, s: StandIns, o: { moves?: string[]; colour?: '白方' | '黑方' } = {}): Promise<LichessGame> {
  s.lichess.state.nextStatuses = ['accepted'];
  await page.clock.install();
  await page.goto('/');
  await openOnlineBattle(page);
  await page.getByRole('button', { name: o.colour ?? '白方' }).click();
  await invite(page);
  const game = latestLichessGame(s);
  if (o.moves) game.moves = [...o.moves];
  await page.clock.fastForward(3_000);
  await expect(page.getByText('走棋记录')).toBeVisible();
  await expect.poll(() => game.streams.size).toBe(1);
  return game;
}

export const moveRows = (page: Page) => page.getByTestId('move-list').locator('p');

/** The backend's record of an online game: its create body, moves and ends. */
export function onlineRecord(s: StandIns, gameId: string) {
  return s.store.games.get(gameId) ?? null;
}

export const links = (s: StandIns) => oauthArea.of(s.store).links.get(demoUser(s).id) ?? [];
export const storedSettings = (s: StandIns) => oauthArea.of(s.store).settings.get(demoUser(s).id) ?? null;

/** Calls one of the Lichess stand-in's test controls. */
export async function lichessControl(s: StandIns, name: string, body: unknown): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${s.ports.lichess}/__test/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${name}: ${res.status} ${await res.text()}`);
}

/** How many times the app asked for the game's stream. */
export const streamOpenings = (s: StandIns, gameId: string) => s.lichess.requests.filter((r) => r.path === `/api/board/game/stream/${gameId}`).length;
