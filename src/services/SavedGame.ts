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
  return serial(async () => {
    await store.setString(UNFINISHED_GAME_KEY, text);
    return text;
  });
}

export function clearSavedGameState(store: PreferencesStore = preferences): Promise<void> {
  return serial(() => store.remove(UNFINISHED_GAME_KEY));
}

/** Removes the stored game in both its forms. */
export function clearUnfinishedGame(store: PreferencesStore = preferences): Promise<void> {
  return serial(async () => {
    await store.remove(UNFINISHED_GAME_KEY);
    await store.remove(LEGACY_FEN_KEY);
  });
}

/** Resolves once every write asked for so far has been applied. */
export function savedGameWritesSettled(): Promise<void> {
  return serial(async () => {});
}
