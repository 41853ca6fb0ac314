// The unfinished AI game kept in the preferences store, so the setup page can offer to resume it.
import { Chess } from 'chess.js';
import { preferences, type PreferencesStore } from '../platform/preferences';

export const UNFINISHED_GAME_KEY = 'unfinished_game_state';
/** Older form: a bare FEN. Read and removed, never written. */
export const LEGACY_FEN_KEY = 'unfinished_game_fen';

export interface SavedGameState {
  fen: string;
  gameId: string | null;
  playerColor: 'white' | 'black';
  aiLevel: number;
  timeLimit: number;
  moves: string[];
  timestamp: number;
  /** The account that played it; only that account is offered it. */
  userId?: number | null;
  recordId?: string | null;
  /**
   * An undo was applied on the backend that this game could not show: the backend's record
   * replaces the saved moves when the game is opened again, and nothing is played before.
   */
  undone?: boolean;
}

/** The JSON text, keys in their fixed order. */
export function encodeSavedGame(s: SavedGameState): string {
  return JSON.stringify({
    fen: s.fen,
    gameId: s.gameId,
    playerColor: s.playerColor,
    aiLevel: s.aiLevel,
    timeLimit: s.timeLimit,
    moves: s.moves,
    timestamp: s.timestamp,
    userId: s.userId ?? null,
    recordId: s.recordId ?? null,
    ...(s.undone ? { undone: true } : {}),
  });
}

/** Where another account's unfinished game is kept while this one is stored. */
export const ownGameKey = (userId: number) => `${UNFINISHED_GAME_KEY}.${userId}`;

/** The stored game's account: a number, or null for a game stored without one. */
function ownerOf(text: string | null): number | null {
  if (!text) return null;
  try {
    const o = JSON.parse(text) as { userId?: unknown };
    return typeof o?.userId === 'number' ? o.userId : null;
  } catch {
    return null;
  }
}

/** The unfinished game offered to this account: its own, or one stored without an account. */
export function readSavedGameText(store: PreferencesStore, userId: number | null): Promise<string | null> {
  return serial(async () => {
    const text = await store.getString(UNFINISHED_GAME_KEY);
    const owner = ownerOf(text);
    if (text !== null && (owner === null || owner === userId)) return text;
    return userId === null ? null : store.getString(ownGameKey(userId));
  });
}
/** True when the rules library accepts the position. */
export function isLoadableFen(fen: unknown): fen is string {
  if (typeof fen !== 'string' || fen.trim() === '') return false;
  try {
    new Chess(fen);
    return true;
  } catch {
    return false;
  }
}

// Writes and removals are applied in the order they were asked for.
let chain: Promise<unknown> = Promise.resolve();
function serial<T>(step: () => Promise<T>): Promise<T> {
  const next = chain.then(step, step);
  chain = next.catch(() => {});
  return next;
}

export function saveGameState(s: SavedGameState, store: PreferencesStore = preferences): Promise<string> {
  const text = encodeSavedGame(s);
  const userId = s.userId ?? null;
  return serial(async () => {
    const old = await store.getString(UNFINISHED_GAME_KEY);
    const owner = ownerOf(old);
    // Another account's game is kept for it.
    if (old !== null && owner !== null && owner !== userId) await store.setString(ownGameKey(owner), old);
    await store.setString(UNFINISHED_GAME_KEY, text);
    if (userId !== null) await store.remove(ownGameKey(userId));
    return text;
  });
}

async function removeOwn(store: PreferencesStore, userId: number | null): Promise<void> {
  const owner = ownerOf(await store.getString(UNFINISHED_GAME_KEY));
  if (owner === null || owner === userId) await store.remove(UNFINISHED_GAME_KEY);
  if (userId !== null) await store.remove(ownGameKey(userId));
}

/** Removes this account's stored game (and one stored without an account). */
export function clearSavedGameState(store: PreferencesStore = preferences, userId: number | null = null): Promise<void> {
  return serial(() => removeOwn(store, userId));
}

/** Removes the account's stored game in both its forms. */
export function clearUnfinishedGame(store: PreferencesStore = preferences, userId: number | null = null): Promise<void> {
  return serial(async () => {
    await removeOwn(store, userId);
    await store.remove(LEGACY_FEN_KEY);
  });
}

/** Resolves once every write asked for so far has been applied. */
export function savedGameWritesSettled(): Promise<void> {
  return serial(async () => {});
}
