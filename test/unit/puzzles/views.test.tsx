// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { L10nContext, lookupAppLocalizations } from '../../../src/generated/l10n/AppLocalizations';
import { ClassInfo } from '../../../src/models/ClassInfo';
import { ChessPuzzle } from '../../../src/models/ChessPuzzle';
import { AppNavigator, NavigatorContext } from '../../../src/platform/navigation';
import { ClassPage } from '../../../src/pages/class/ClassPage';
import { ExercisePage } from '../../../src/pages/puzzles/ExercisePage';

/**
 * Supplies the two contexts, texts and navigation, around the page under test. Each call creates
 * its own navigator, so no route carries over between tests.
 */
function inApp(ui: ReactElement, locale: 'zh' | 'en') {
  return render(
    <L10nContext.Provider value={lookupAppLocalizations(locale)}>
      <NavigatorContext.Provider value={new AppNavigator({})}>{ui}</NavigatorContext.Provider>
    </L10nContext.Provider>,
  );
}

/**
 * Each class gets the same 25 students, 10 puzzles and 3 unfinished ones whatever its status, so a
 * difference between cards can come only from the status. The id is status + 1, which keeps the
 * four classes distinct.
 */
const klass = (status: number) =>
  ClassInfo.fromJson({
    id: status + 1,
    name: `班级${status}`,
    teacher_name: '王老师',
    student_count: 25,
    status,
    total_puzzles: Array.from({ length: 10 }, (_, i) => ({ ID: i })),
    unfinished_puzzles: Array.from({ length: 3 }, (_, i) => ({ ID: i })),
  });

describe('class list view', () => {
  it.each([
    ['zh', '25名学生', '3/10个习题', ['待审核', '已加入', '已拒绝', '未知'], '教师：王老师'],
    ['en', '25 students', '3/10 puzzles', ['Pending', 'Joined', 'Rejected', 'Unknown'], 'Teacher: 王老师'],
  ] as const)('%s: chips for each status, the counts row only for a joined class', async (locale, students, puzzles, chips, teacher) => {
    // Statuses 0, 1 and 2 match the first three chips in order; 7 has no text of its own and takes
    // the last one, Unknown.
    const api = { getClassInfo: vi.fn(async () => [0, 1, 2, 7].map(klass)), joinClass: vi.fn() };
    inApp(<ClassPage api={api} />, locale);
    // The classes arrive through a promise. Once the joined chip is there the list has been
    // rendered, and the checks below can query it directly.
    await waitFor(() => expect(screen.getByText(chips[1]!)).toBeTruthy());
    for (const chip of chips) expect(screen.getByText(chip)).toBeTruthy();
    // All four classes carry these counts, so exactly one match shows that three cards leave the
    // row out. The teacher line, in contrast, appears on all four.
    expect(screen.getAllByText(students)).toHaveLength(1);
    expect(screen.getAllByText(puzzles)).toHaveLength(1);
    expect(screen.getAllByText(teacher)).toHaveLength(4);
  });
});

describe('exercise view', () => {
  it.each([
    ['zh', '预计用时: 5分钟', '难度 2'],
    ['en', 'Estimated Time: 5minutes', 'Difficulty 2'],
  ] as const)('%s: the backend card reads %s', async (locale, time, difficulty) => {
    // The record has no time field, so the 5 minutes expected on the card are not a value read
    // straight from the backend data.
    const puzzles = { getPuzzles: vi.fn(async () => [ChessPuzzle.fromJson({ ID: 9, theme: 'mate', difficulty: 2, fen: 'k7/8/2K5/8/8/8/8/7R w - - 0 1', description: 'd', solution: 'c6b6' })]) };
    const lichess = { isAuthorized: vi.fn(async () => false), getDailyPuzzles: vi.fn(), authorize: vi.fn() };
    inApp(<ExercisePage puzzles={puzzles} lichess={lichess} />, locale);
    // The backend card is reached through the second tab. The wait that follows covers both the
    // tab change and the getPuzzles promise.
    screen.getAllByRole('tab')[1]!.click();
    await waitFor(() => expect(screen.getByText(time)).toBeTruthy());
    expect(screen.getByText(difficulty)).toBeTruthy();
  });
});
