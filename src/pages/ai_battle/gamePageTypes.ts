// What the AI game page is opened with and runs on.
import type { EngineFactory } from '../../platform/engine';
import type { PreferencesStore } from '../../platform/preferences';
import type { AppUploadQueue } from '../../services/AppUploadQueue';
import type { SideColor } from '../../widgets/board/ChessBoardController';
import type { AiGameApi, ApiErrorHandler } from './gameApi';

export interface GamePageProps {
  timeLimit: number;
  aiLevel: number;
  playerColor: SideColor;
  savedFen?: string | null;
  /** The saved game's moves, oldest first. */
  savedMoves?: readonly string[] | null;
  /** The saved game was left after an undo it could not show: nothing is played until the backend's record is. */
  savedUndone?: boolean;
  gameId?: string | null;
  recordId?: string | null;
}

export interface GamePageDeps {
  api: AiGameApi;
  engineFactory: EngineFactory;
  handleApiError: ApiErrorHandler;
  failureText: (e: unknown) => string;
  store: PreferencesStore;
  log: (line: string) => void;
  /** The app's upload queue. */
  uploads: AppUploadQueue;
  /** Resolves once the page's first frame is on screen; the engine starts after it. */
  afterPaint?: () => Promise<void>;
  /** The pause between reads of the record after an undo answered without its moves. */
  undoReadBackDelayMs?: number;
}

export type GameDialog =
  | { kind: 'gameOver'; zh: string; en: string }
  | { kind: 'resigned' }
  | { kind: 'saving' };
