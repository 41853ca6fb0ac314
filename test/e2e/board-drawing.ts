// Reading and touching a drawn board: squares are the static elements carrying `data-square`;
// pieces are chessground's own elements, placed by transforms, so a piece is "on" a square when
// it has come to rest with its centre inside that square's box.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** The piece at rest on a square of the shown board ("wP", "bN"), or null. */
export function pieceAt(page: Page, square: string): Promise<string | null> {
  return page.evaluate((sq) => {
    const roles: Record<string, string> = { pawn: 'P', knight: 'N', bishop: 'B', rook: 'R', queen: 'Q', king: 'K' };
    for (const el of Array.from(document.querySelectorAll(`[data-square="${sq}"]`))) {
      const r = el.getBoundingClientRect();
      const board = el.closest('[data-testid="chess-board"]');
      if (!r.width || !board) continue;
      for (const p of Array.from(board.querySelectorAll('cg-board piece'))) {
        if (['fading', 'dragging', 'anim'].some((c) => p.classList.contains(c))) continue;
        const b = p.getBoundingClientRect();
        const x = b.left + b.width / 2;
        const y = b.top + b.height / 2;
        if (x < r.left || x >= r.right || y < r.top || y >= r.bottom) continue;
        const role = Object.keys(roles).find((k) => p.classList.contains(k));
        if (role) return (p.classList.contains('white') ? 'w' : 'b') + roles[role];
      }
    }
    return null;
  }, square);
}

/** Waits for the piece on a square: `await expectPiece(page, 'e4').toBe('wP')`. */
export function expectPiece(page: Page, square: string, timeout?: number) {
  return expect.poll(() => pieceAt(page, square), { timeout });
}

/** The centre of a square of the shown board, in page coordinates (waits for the board). */
export async function squareCentre(page: Page, square: string): Promise<{ x: number; y: number }> {
  const shown = () =>
    page.locator(`[data-square="${square}"]`).evaluateAll((els) =>
      els.map((e) => e.getBoundingClientRect()).filter((r) => r.width > 0).map((r) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 })),
    );
  await expect.poll(async () => (await shown()).length, { message: `square ${square} shown` }).toBeGreaterThan(0);
  return (await shown())[0]!;
}

/** A finger tap on a square (the squares take no pointer events themselves; the board above does). */
export async function tapSquare(page: Page, square: string): Promise<void> {
  const { x, y } = await squareCentre(page, square);
  await page.touchscreen.tap(x, y);
}

/**
 * A quick flick with a finger: down on one square, two moves, lifted on the other at once, with
 * no pause anywhere (touch events through the DevTools protocol, none awaited by the page).
 */
export async function touchFlick(page: Page, from: string, to: string): Promise<void> {
  const a = await squareCentre(page, from);
  const b = await squareCentre(page, to);
  const cdp = await page.context().newCDPSession(page);
  const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  await Promise.all([
    cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [a] }),
    cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [mid] }),
    cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [b] }),
    cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  ]);
  await cdp.detach();
}
