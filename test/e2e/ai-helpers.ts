import type { Page } from '@playwright/test';
import { Chess } from 'chess.js';
import { expect, signedInSeed, type Seed, type StandIns } from './fixtures';
import { DEMO_ACCOUNT, type GameRecord } from '../../stand-ins/backend/store';
import { createGameRecord } from '../../stand-ins/backend/games';

export const START_FEN = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';

export const demoUser = (s: StandIns) => s.store.findAccount(DEMO_ACCOUNT.account)!;

/** Signed in, with a fresh weather cache so the home screen asks nothing. */
export function aiSeed(s: StandIns, prefs: Record<string, string | number | boolean> = {}): Seed {
  const base = signedInSeed(s);
  const weather_cache = JSON.stringify({ weather: { temp: '20', text: '晴', icon: '100', humidity: '50' }, locationName: '缓存市' });
  return { ...base, prefs: { ...base.prefs, weather_cache, weather_timestamp: Date.now(), ...prefs } };
}

/** From the home screen to the AI battle setup page. */
export async function openAiBattle(page: Page): Promise<void> {
  await page.getByText('AI对弈', { exact: true }).first().click();
  await expect(page.getByRole('heading', { name: 'AI对弈' })).toBeVisible();
}

export { expectPiece } from './board-drawing';

async function centre(page: Page, square: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(`[data-square="${square}"]`).boundingBox();
  if (!box) throw new Error(`square ${square} not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Drags a piece with the mouse. */
export async function mouseDrag(page: Page, from: string, to: string): Promise<void> {
  await mouseDragBetween(page, await centre(page, from), await centre(page, to));
}

/** A mouse drag from one point to another, with a small first step as a hand makes it. */
export async function mouseDragBetween(page: Page, a: { x: number; y: number }, b: { x: number; y: number }): Promise<void> {
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(a.x + 5, a.y + 5, { steps: 3 });
  await page.mouse.move(b.x, b.y, { steps: 10 });
  await page.mouse.up();
}

/** Drags a piece with a finger (touch events through the DevTools protocol). */
export async function touchDrag(page: Page, from: string, to: string): Promise<void> {
  const a = await centre(page, from);
  const b = await centre(page, to);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: a.x, y: a.y }] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    const x = a.x + ((b.x - a.x) * i) / steps;
    const y = a.y + ((b.y - a.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The game page is past its start-up (engine started, game set up). */
export async function gameReady(page: Page): Promise<void> {
  await expect(page.getByText('走棋记录')).toBeVisible({ timeout: 20_000 });
  // The board is drawn at once; the title tells when the start-up is over.
  await expect(page.getByRole('heading', { name: '初始化中...' })).toHaveCount(0, { timeout: 20_000 });
}

export const moveList = (page: Page) => page.getByTestId('move-list');

/** The one AI game record of the demo user (the newest). */
export function latestGame(s: StandIns): GameRecord {
  const games = [...s.store.games.values()].filter((g) => g.userId === demoUser(s).id);
  if (games.length === 0) throw new Error('no game recorded');
  return games[games.length - 1]!;
}

/** Each recorded move names its own positions: fen is prefen with the move made, and each prefen is the previous fen. */
export function expectConsistentMoves(moves: Record<string, unknown>[], startFen = START_FEN): void {
  let expected = startFen;
  for (const m of moves) {
    expect(m.prefen).toBe(expected);
    const chess = new Chess(m.prefen as string);
    const text = m.move as string;
    const made = chess.move({ from: text.slice(0, 2), to: text.slice(2, 4), promotion: 'q' });
    expect(made).toBeTruthy();
    expect(m.fen).toBe(chess.fen());
    expected = m.fen as string;
  }
}

/** Paths of the backend requests for one game, in the order received. */
export function gameRequests(s: StandIns, gameId: string): string[] {
  const prefix = `/app/app/v1/user/game/${gameId}/`;
  return s.backend.requests.filter((r) => r.path.startsWith(prefix)).map((r) => r.path.slice(prefix.length));
}

/**
 * A signed-in seed with an unfinished level-1 game from `fen`, the user playing white,
 * backed by a game record in the backend stand-in.
 */
export function savedGameSeed(
  s: StandIns,
  fen: string,
  options: { timeLimit?: number; timestamp?: number; prefs?: Record<string, string | number | boolean> } = {},
): { seed: Seed; game: GameRecord } {
  const game = createGameRecord(s.store, demoUser(s), { game_type: 'ai', ai_level: 1 }, fen);
  const saved = { fen, gameId: game.gameId, playerColor: 'white', aiLevel: 1, timeLimit: options.timeLimit ?? 5, moves: [], timestamp: options.timestamp ?? Date.now() };
  return { game, seed: aiSeed(s, { unfinished_game_state: JSON.stringify(saved), current_id: String(game.id), ...options.prefs }) };
}

/** From the home screen into the saved game ("继续对局"), ready to play. */
export async function resumeSavedGame(page: Page): Promise<void> {
  await openAiBattle(page);
  await page.getByRole('button', { name: '继续对局' }).click();
  await gameReady(page);
}
