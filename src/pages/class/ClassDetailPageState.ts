import type { ReactElement } from 'react';
import type { ClassInfo, ClassPuzzle } from '../../models/ClassInfo';
import { ApiService } from '../../services/ApiService';
import { failureText } from '../../services/api/failures';
import { PageState } from '../../utils/PageState';
import type { ClassApi } from './ClassPageState';

/** Builds the pages this one opens (the class puzzle page and its own fresh copy). */
export interface ClassDetailPages {
  puzzle(puzzle: ClassPuzzle, classId: number): ReactElement;
  detail(info: ClassInfo): ReactElement;
}

/** One joined class: counts and its puzzles in two tabs. */
export class ClassDetailPageState extends PageState {
  _tabIndex = 0;

  constructor(
    readonly classInfo: ClassInfo,
    readonly pages: ClassDetailPages,
    /** A new client for each reload. */
    private readonly newApi: () => Pick<ClassApi, 'getClassInfo'> = () => new ApiService(),
  ) {
    super();
  }

  get total(): number {
    return this.classInfo.totalPuzzles.length;
  }
  get unfinished(): number {
    return this.classInfo.unfinishedPuzzles.length;
  }
  get completed(): number {
    return this.total - this.unfinished;
  }

  _selectTab(index: number): void {
    this.setState(() => (this._tabIndex = index));
  }

  /** Opens the puzzle; a solved one (result true) reloads the class. */
  async _navigateToPuzzleDetail(puzzle: ClassPuzzle): Promise<void> {
    const result = await this.navigator.push<unknown>(this.pages.puzzle(puzzle, this.classInfo.id));
    if (result === true) await this._updatePuzzleStatus();
  }

  /** Reloads the classes and shows this class afresh in place of this page. */
  async _updatePuzzleStatus(): Promise<void> {
    try {
      const list = await this.newApi().getClassInfo();
      if (!this.mounted) return;
      const fresh = list.find((c) => c.id === this.classInfo.id);
      if (!fresh) {
        this.snackBars.show(this.t('班级已不在列表中', 'This class is no longer in your list'));
        return;
      }
      if (!this.route || this.navigator.isCurrent(this.route)) void this.navigator.pushReplacement(this.pages.detail(fresh));
    } catch (e) {
      if (!this.mounted) return;
      this.snackBars.show(`${this.t('更新习题状态失败', 'Failed to update puzzle status')}: ${failureText(e)}`);
    }
  }
}
