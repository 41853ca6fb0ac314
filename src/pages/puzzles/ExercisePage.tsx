/*
 * Draws the puzzle hub, with the Lichess daily puzzle on one tab and the backend's puzzle list on
 * the other. A single `ExercisePageState` is created by the page and handed to both tabs; they
 * read its fields to choose between a loading, error, empty or ready view, and send button presses
 * back to its methods. The selected tab alone is mounted, but what it shows lives in that shared
 * state, not in the tab. The hint and success dialogs sit beside the tab panel and are opened by
 * flags in the same state.
 */
import type { ReactElement } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Tab,
  Tabs,
  Typography,
} from '@mui/material';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import RefreshIcon from '@mui/icons-material/Refresh';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineRounded';
import InboxIcon from '@mui/icons-material/Inbox';
import { useL10n } from '../../generated/l10n/AppLocalizations';
import { usePageState } from '../../utils/PageState';
import { ChessBoardWithCoordinates } from '../../widgets/board/ChessBoardWithCoordinates';
import { SideColor } from '../../widgets/board/SideColor';
import { NearViewportList } from '../../widgets/NearViewport';
import { PuzzleCard } from './PuzzleCard';
import { ExercisePageState, type DailyPuzzleClient, type PuzzleListClient } from './ExercisePageState';
import { PuzzleAppBar, boardEdge, useScreenWidth } from './puzzleParts';
import { AMBER } from './puzzleTexts';

/**
 * The hover colour has to be given too, since a contained MUI button otherwise turns to the
 * theme's primary shade under the pointer.
 */
const amberButton = { minHeight: 44, bgcolor: AMBER, color: '#212121', '&:hover': { bgcolor: '#FFB300' } } as const;

/**
 * Fills the free height of the tab panel, which is a flex column, and keeps at least 240 px so
 * that short messages don't collapse to the top.
 */
function Centre({ children }: { children: ReactElement | ReactElement[] }) {
  return (
    <Box sx={{ flex: 1, minHeight: 240, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 3, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

/**
 * The checks run from the least to the most that is known: no bound account, nothing loaded,
 * unreadable data, an unplayable puzzle, and last the playable one. Their order matters, because
 * each return narrows `daily` for the code below it. The account check comes first, so a puzzle
 * already loaded stays hidden while no account is bound.
 */
function LichessTab({ s, width }: { s: ExercisePageState; width: number }) {
  const { tEn: t } = useL10n();
  if (!s._isLichessAuthorized) {
    return (
      <Centre>
        <AccountCircleIcon sx={{ fontSize: 64, color: '#9E9E9E' }} />
        <Typography>{t('请先绑定Lichess账号', 'Please bind your Lichess account first')}</Typography>
        <Button variant="contained" disableElevation onClick={() => void s._bindAccount()} sx={amberButton}>
          {t('绑定账号', 'Bind Account')}
        </Button>
      </Centre>
    );
  }
  const daily = s._daily;
  // Null covers both a failed load and one without a result yet; `_dailyLoadError` tells them
  // apart. With no error text the spinner shows, even if no request has started.
  if (daily === null) {
    if (s._dailyLoadError !== null) {
      return (
        <Centre>
          <ErrorOutlineIcon sx={{ fontSize: 56, color: 'error.light' }} />
          <Typography sx={{ color: 'error.main', overflowWrap: 'anywhere' }}>
            {t('加载习题失败', 'Failed to load puzzle')}: {s._dailyLoadError}
          </Typography>
          <Button variant="contained" disableElevation onClick={() => void s._loadLichessPuzzles()} sx={amberButton}>
            {t('重试', 'Retry')}
          </Button>
        </Centre>
      );
    }
    return (
      <Centre>
        <CircularProgress sx={{ color: AMBER }} />
        <Typography>{t('正在加载习题...', 'Loading puzzles...')}</Typography>
      </Centre>
    );
  }
  // This kind is handled before `setup` and `controller` are read, and shows its text alone, with
  // no board and no retry button.
  if (daily.kind === 'error') {
    return (
      <Centre>
        <Typography sx={{ color: 'error.main', overflowWrap: 'anywhere' }}>解析习题数据时出错: {daily.text}</Typography>
      </Centre>
    );
  }
  // One flag decides both the orientation and the turn text, so they agree: with `flip` true,
  // Black is at the bottom and the text names Black.
  const flip = daily.setup.flip;
  const turn = <Typography>{`${t('当前轮到', 'Current Turn')}: ${flip ? t('黑方', 'Black') : t('白方', 'White')}`}</Typography>;
  // A function rather than an element, because the two views below need the same board with
  // different move permission.
  const board = (enabled: boolean) => (
    <ChessBoardWithCoordinates
      controller={daily.controller}
      enableUserMoves={enabled}
      boardColor="orange"
      orientation={flip ? SideColor.black : SideColor.white}
      size={boardEdge(width, 44)}
    />
  );
  // The position can still be shown here although the puzzle can't be played. The board is locked
  // with a fixed `false`, and progress, time, hint and restart are left out because there is
  // nothing to solve.
  if (daily.kind === 'dataError') {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, px: 2, py: 2 }}>
        <Typography role="alert" sx={{ alignSelf: 'stretch', color: 'error.main', overflowWrap: 'anywhere' }}>
          {daily.text}
        </Typography>
        {board(false)}
        {turn}
      </Box>
    );
  }
  // Move permission and the hint button follow separate state values, `movesEnabled` and
  // `hintEnabled`, while Restart can be pressed whenever this view is shown.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, px: 2, py: 2 }}>
      <Box sx={{ alignSelf: 'stretch', display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ flex: 1, fontWeight: 600 }}>
          {`${t('进度', 'Progress')}: ${s.progress}/${s.total} ${t('步', 'steps')}`}
        </Typography>
        <Typography data-testid="elapsed-time" sx={{ fontWeight: 600 }}>
          {s.timeText}
        </Typography>
      </Box>
      <Box sx={{ alignSelf: 'stretch', display: 'flex', gap: 2 }}>
        <Button fullWidth variant="contained" disableElevation startIcon={<LightbulbIcon />} disabled={!s.hintEnabled} onClick={() => s._showHintDialog()} sx={amberButton}>
          {t('提示', 'Hint')}
        </Button>
        <Button fullWidth variant="outlined" startIcon={<RefreshIcon />} onClick={() => s._resetPuzzle()} sx={{ minHeight: 44, color: '#424242', borderColor: '#BDBDBD' }}>
          {t('重新开始', 'Restart')}
        </Button>
      </Box>
      {board(s.movesEnabled)}
      {turn}
    </Box>
  );
}

/**
 * Kept outside the component so that each render passes the same object to the list.
 */
const LIST_STYLE = { display: 'flex', flexDirection: 'column', gap: 16, padding: 16 } as const;

/**
 * Loading wins over an error, and an error over the list. After a failed load that is being
 * retried, the spinner therefore replaces the old message as soon as `_isLoading` is set, even if
 * the message is still stored.
 */
function BackendTab({ s, width }: { s: ExercisePageState; width: number }) {
  const { tEn: t } = useL10n();
  if (s._isLoading) {
    return (
      <Centre>
        <CircularProgress sx={{ color: AMBER }} />
      </Centre>
    );
  }
  if (s._errorMessage !== null) {
    return (
      <Centre>
        <ErrorOutlineIcon sx={{ fontSize: 56, color: 'error.light' }} />
        <Typography sx={{ color: 'error.main', overflowWrap: 'anywhere' }}>{s._errorMessage}</Typography>
        <Button variant="contained" disableElevation onClick={() => void s._loadTrelkPuzzles()} sx={amberButton}>
          {t('重试', 'Retry')}
        </Button>
      </Centre>
    );
  }
  // A list that is null, with neither loading nor an error set, gets the same "no puzzles" view as
  // an empty one, so the code below can map it without a null check.
  if (!s._puzzles || s._puzzles.length === 0) {
    return (
      <Centre>
        <InboxIcon sx={{ fontSize: 56, color: '#9E9E9E' }} />
        <Typography>{t('暂无习题', 'No puzzles available')}</Typography>
      </Centre>
    );
  }
  // The index in the key keeps it unique when an id occurs twice: id 7 at positions 0 and 3 gives
  // "7-0" and "7-3". The price is that a puzzle which changes position gets a new key and its card
  // is mounted afresh.
  return (
    <NearViewportList style={LIST_STYLE}>
      {s._puzzles.map((p, i) => (
        <PuzzleCard key={`${p.id}-${i}`} s={s} puzzle={p} boardSize={boardEdge(width, 70)} />
      ))}
    </NearViewportList>
  );
}

/** The puzzle hub: the Lichess daily puzzle and the backend's own puzzles. */
export function ExercisePage({ puzzles, lichess }: { puzzles?: PuzzleListClient; lichess?: DailyPuzzleClient } = {}) {
  // Both clients are optional and go to the state unchanged, so any default for an omitted one has
  // to come from `ExercisePageState`.
  const s = usePageState(() => new ExercisePageState(puzzles, lichess));
  const { tEn: t } = useL10n();
  const width = useScreenWidth();
  // Tabs are matched by position: index 0 is Lichess and any other value shows the backend list,
  // so reordering the `Tab` elements means changing the test in the panel as well. In the hint
  // dialog the move line needs both a solver and a next move, and a move from e2 to e4 reads "from
  // E2 to E4"; the progress line is shown either way. The success dialog has no `onClose`, so its
  // button is the one way in the dialog to dismiss it, and `_continueAfterSuccess` is sure to run.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#FAFAFA' }}>
      <PuzzleAppBar title={t('习题', 'Exercise')} backLabel={t('返回', 'Back')} onBack={() => s.navigator.maybePop()} />
      <Tabs
        value={s._tabIndex}
        onChange={(_, v: number) => s._selectTab(v)}
        variant="fullWidth"
        sx={{ minHeight: 44, '& .MuiTab-root': { minHeight: 44, textTransform: 'none' }, '& .MuiTabs-indicator': { bgcolor: AMBER }, '& .Mui-selected': { color: '#FF8F00 !important' } }}
      >
        <Tab label={t('Lichess习题', 'Lichess Puzzles')} />
        <Tab label={t('栖沃习题', 'Trelk Puzzles')} />
      </Tabs>
      <Box role="tabpanel" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {s._tabIndex === 0 ? <LichessTab s={s} width={width} /> : <BackendTab s={s} width={width} />}
      </Box>

      <Dialog open={s._showHint} onClose={() => s._closeHint()}>
        <DialogTitle>{t('提示', 'Hint')}</DialogTitle>
        <DialogContent>
          {s._solver?.next && (
            <Typography>
              {`${t('下一步应该是', 'Next move should be')}: ${t('从', 'from')} ${s._solver.next.from.toUpperCase()} ${t('移动到', 'to')} ${s._solver.next.to.toUpperCase()}`}
            </Typography>
          )}
          <Typography sx={{ mt: 1, fontSize: 13, color: '#9E9E9E' }}>
            {`${t('当前进度', 'Current Progress')}: ${s.progress}/${s.total} ${t('步', 'steps')}`}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => s._closeHint()}>{t('知道了', 'Got It')}</Button>
        </DialogActions>
      </Dialog>

      <Dialog open={s._showSuccess}>
        <DialogTitle>{t('恭喜！', 'Congratulations!')}</DialogTitle>
        <DialogContent>
          <Typography>{t('你已经成功完成这道习题！', 'You have successfully completed this puzzle!')}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => s._continueAfterSuccess()}>{t('继续', 'Continue')}</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
