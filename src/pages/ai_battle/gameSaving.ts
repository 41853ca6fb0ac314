// Writing the unfinished game: after the queue holds its moves, in the order asked for.
import type { PreferencesStore } from '../../platform/preferences';
import { clearSavedGameState, saveGameState, type SavedGameState } from '../../services/SavedGame';
import { causeText } from './engineTools';

export class SavedGameWriter {
  private chain: Promise<unknown> = Promise.resolve();
  /** Resolves once the queue has stored the entries of every move made so far. */
  private movesStored: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: PreferencesStore,
    private readonly log: (line: string) => void,
  ) {}

  /** A move's queue entry is being stored: later writes wait for it. */
  movePending(stored: Promise<void>): void {
    const before = this.movesStored;
    this.movesStored = Promise.all([before, stored]).then(() => {});
  }

  /** Writes the state as it is now, once the queue holds its moves, so no kill leaves a saved move unqueued. */
  save(state: SavedGameState): Promise<void> {
    const stored = this.movesStored;
    return this.step(async () => {
      await stored;
      try {
        const text = await saveGameState(state, this.store);
        this.log('游戏状态已保存: ' + text);
      } catch (e) {
        this.log('保存游戏状态失败: ' + causeText(e));
      }
    });
  }

  /** Removes the stored game after any write asked for before. */
  clear(userId: number | null): Promise<void> {
    return this.step(async () => {
      try {
        await clearSavedGameState(this.store, userId);
        this.log('已清除保存的游戏状态');
      } catch (e) {
        this.log('清除游戏状态失败: ' + causeText(e));
      }
    });
  }

  private step(fn: () => Promise<void>): Promise<void> {
    const next = this.chain.then(fn, fn);
    this.chain = next;
    return next;
  }
}
