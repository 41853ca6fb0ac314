/*
 * Shows one class with its counts above two tabs of puzzles, one for all of them and one for the
 * unfinished. Counts and lists come from the classInfo prop, which is not changed here; the state
 * adds the tab index and opens puzzles. When a puzzle page returns true, the state fetches the
 * classes again and replaces this page with one built from the new data, so a solved puzzle shows
 * up through a new page and not through an edit in place.
 */
import { useRef, type ReactElement, type TouchEvent } from 'react';
import { Box, ButtonBase, Chip, Paper, Tab, Tabs, Typography } from '@mui/material';
import SchoolIcon from '@mui/icons-material/School';
import PeopleIcon from '@mui/icons-material/People';
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CancelIcon from '@mui/icons-material/Cancel';
import PendingIcon from '@mui/icons-material/Pending';
import AssignmentIcon from '@mui/icons-material/Assignment';
import ListIcon from '@mui/icons-material/List';
import { lazyPage } from '../../app/lazyPage';
import { useL10n } from '../../generated/l10n/AppLocalizations';
import type { ClassInfo, ClassPuzzle } from '../../models/ClassInfo';
import { usePageState } from '../../utils/PageState';
import { DifficultyDeadlineRow, PuzzleAppBar, PuzzleBadge } from '../puzzles/puzzleParts';
import { AMBER, BLUE, GREEN, ORANGE, RED } from '../puzzles/puzzleTexts';
import { ClassDetailPageState, type ClassDetailPages } from './ClassDetailPageState';
import type { ClassApi } from './ClassPageState';

// The puzzle page brings the board and the rules library: loaded when first opened.
const ClassPuzzlePage = lazyPage(() => import('../puzzles/ClassPuzzlePage').then((m) => m.ClassPuzzlePage));

/**
 * Handed to the state so that it can open these pages without importing this module, which would
 * make the two modules depend on each other at run time.
 */
const PAGES: ClassDetailPages = {
  puzzle: (puzzle, classId) => <ClassPuzzlePage puzzle={puzzle} classId={classId} />,
  // ClassDetailPage is declared further down. That works because function declarations are
  // hoisted, and the arrow body does not run until the state calls it.
  detail: (info) => <ClassDetailPage classInfo={info} />,
};

/** Colour and icon of a puzzle's state chip: by the completed flag and the deadline. */
function stateLook(p: ClassPuzzle, now: number): { color: string; icon: ReactElement } {
  // Tested before the deadline, so a completed puzzle stays green after its deadline has passed.
  if (p.isCompleted) return { color: GREEN, icon: <CheckCircleIcon /> };
  // Strictly earlier than now: with now at 1000, a deadline of 999 is red and one of 1000 is still
  // orange.
  if (p.deadline.getTime() < now) return { color: RED, icon: <CancelIcon /> };
  return { color: ORANGE, icon: <PendingIcon /> };
}

/**
 * color has to be a six-digit hex value, because '22' is appended as the alpha part of the
 * circle's background. Hex 22 is 34 of 255, about 13 percent opacity. A named colour would turn
 * into an invalid value.
 */
function Count({ icon, value, label, color }: { icon: ReactElement; value: number; label: string; color: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
      <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: `${color}22`, color, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{icon}</Box>
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{value}</Typography>
      <Typography noWrap sx={{ fontSize: 12, color: '#757575', maxWidth: '100%' }}>
        {label}
      </Typography>
    </Box>
  );
}

function PuzzleCard({ puzzle, onTap }: { puzzle: ClassPuzzle; onTap: () => void }) {
  const { t } = useL10n();
  // The clock is read during rendering and no timer runs, so a card whose deadline passes while
  // the page is open changes colour at the next render.
  const look = stateLook(puzzle, Date.now());
  // minWidth 0 lets the text column shrink below the width of its content. Without it a long
  // one-line title could push the chip off the card. The description is cut after two lines.
  return (
    <Paper elevation={1} sx={{ borderRadius: 3, overflow: 'hidden' }}>
      <ButtonBase onClick={onTap} sx={{ display: 'flex', width: '100%', textAlign: 'left', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <PuzzleBadge difficulty={puzzle.difficulty} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {puzzle.title}
          </Typography>
          <Typography sx={{ fontSize: 13, color: '#757575', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {puzzle.description}
          </Typography>
          <DifficultyDeadlineRow puzzle={puzzle} fontSize={12} />
        </Box>
        <Chip
          size="small"
          icon={look.icon}
          label={puzzle.status === 1 ? t('已完成', 'Completed') : t('待完成', 'Pending')}
          sx={{ bgcolor: `${look.color}1F`, color: look.color, fontWeight: 600, '& .MuiChip-icon': { color: look.color } }}
        />
      </ButtonBase>
    </Paper>
  );
}

/** One joined class: its counts and its puzzles, all and unfinished. */
export function ClassDetailPage({ classInfo, api }: { classInfo: ClassInfo; api?: () => Pick<ClassApi, 'getClassInfo'> }) {
  const s = usePageState(() => new ClassDetailPageState(classInfo, PAGES, api));
  const { t } = useL10n();
  // Index 0 means all puzzles and 1 the unfinished ones. The Tab elements below have no value of
  // their own, so MUI numbers them by position; reordering them means changing this line and
  // onTouchEnd as well.
  const list = s._tabIndex === 0 ? classInfo.totalPuzzles : classInfo.unfinishedPuzzles;
  // A sideways swipe over the list switches the tab.
  const swipe = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (e: TouchEvent) => {
    const p = e.touches[0];
    swipe.current = p ? { x: p.clientX, y: p.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = swipe.current;
    // The lifted finger is no longer listed in touches when touchend fires, so its last position
    // has to come from changedTouches.
    const p = e.changedTouches[0];
    // Cleared before the early returns, so a later gesture cannot measure from an old starting
    // point.
    swipe.current = null;
    if (!start || !p) return;
    const dx = p.clientX - start.x;
    const dy = p.clientY - start.y;
    // Counts as a swipe from 60 pixels sideways, and only if that is at least twice the vertical
    // travel, so scrolling the list does not switch tabs. With dx -80 and dy 30 it passes, as 80
    // is at least 60; with dx -80 and dy 50 it is dropped, as 80 is less than 100.
    if (Math.abs(dx) < 60 || Math.abs(dx) < 2 * Math.abs(dy)) return;
    // A swipe to the left shows the unfinished puzzles, one to the right shows all. There is no
    // wrap-around: swiping towards the tab already open selects it again.
    s._selectTab(dx < 0 ? 1 : 0);
  };
  // The chip beside the heading reads unfinished over total, not solved over total: with 10
  // puzzles of which 3 are open it shows 3/10, while the Completed count shows 7. The tab panel's
  // minHeight 0 and overflowY auto keep the scrolling inside the list, so the header stays in
  // place. Card keys join id and position and stay unique even if an id occurs twice.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#F7F7F7' }}>
      <PuzzleAppBar title={classInfo.name} backLabel={t('返回', 'Back')} backStyle="light" background="#fff" centred onBack={() => s.navigator.maybePop()} />
      <Box sx={{ p: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Paper elevation={1} sx={{ borderRadius: 3, p: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
            <Box sx={{ width: 44, height: 44, borderRadius: 2, bgcolor: '#FFF8E1', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <SchoolIcon sx={{ color: AMBER }} />
            </Box>
            <Box sx={{ minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 600 }}>
                {classInfo.name}
              </Typography>
              <Typography noWrap sx={{ fontSize: 13, color: '#757575' }}>
                {t('教师：', 'Teacher: ')}
                {classInfo.teacherName}
              </Typography>
            </Box>
          </Box>
          <Box data-testid="class-counts" sx={{ display: 'flex' }}>
            <Count icon={<PeopleIcon />} value={classInfo.studentCount} label={t('学生', 'Student')} color={BLUE} />
            <Count icon={<AssignmentIcon />} value={s.total} label={t('总习题', 'Total Puzzles')} color={AMBER} />
            <Count icon={<PendingActionsIcon />} value={s.unfinished} label={t('未完成', 'Incomplete')} color={ORANGE} />
            <Count icon={<CheckCircleIcon />} value={s.completed} label={t('已完成', 'Completed')} color={GREEN} />
          </Box>
        </Paper>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ flex: 1, fontWeight: 600 }}>{t('班级习题', 'Class Puzzles')}</Typography>
          <Chip size="small" label={`${s.unfinished}/${s.total}`} sx={{ bgcolor: AMBER, color: '#212121', fontWeight: 600 }} />
        </Box>
        <Tabs
          value={s._tabIndex}
          onChange={(_, v: number) => s._selectTab(v)}
          variant="fullWidth"
          sx={{
            bgcolor: '#fff',
            borderRadius: 3,
            minHeight: 44,
            '& .MuiTabs-indicator': { display: 'none' },
            '& .MuiTab-root': { minHeight: 44, textTransform: 'none', borderRadius: 3 },
            '& .Mui-selected': { bgcolor: AMBER, color: '#fff !important' },
          }}
        >
          <Tab icon={<ListIcon />} iconPosition="start" label={`${t('全部习题', 'All Puzzles')} (${s.total})`} />
          <Tab icon={<PendingActionsIcon />} iconPosition="start" label={`${t('未完成', 'Incomplete')} (${s.unfinished})`} />
        </Tabs>
      </Box>
      <Box role="tabpanel" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }}>
        {list.length === 0 ? (
          <Box sx={{ height: '100%', minHeight: 160, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, color: '#9E9E9E' }}>
            <AssignmentIcon sx={{ fontSize: 48 }} />
            <Typography>{t('暂无习题', 'No puzzles available')}</Typography>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {list.map((p, i) => (
              <PuzzleCard key={`${p.id}-${i}`} puzzle={p} onTap={() => void s._navigateToPuzzleDetail(p)} />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}
