/*
 * Draws the screen on which one class puzzle is solved: a header with the time used, the board,
 * the hint and restart buttons, the description and two dialogs. The component keeps no state of
 * its own. `ClassPuzzlePageState` holds the position, the solver, the clock and the fields that
 * open the dialogs; the handlers here call its methods, and the next render reads the changed
 * fields. A solved puzzle opens the success dialog, from which the user either stays on the page
 * or leaves once the completion is recorded.
 */
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, Paper, Typography } from '@mui/material';
import InfoIcon from '@mui/icons-material/Info';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { useL10n } from '../../generated/l10n/AppLocalizations';
import type { ClassPuzzle } from '../../models/ClassInfo';
import { usePageState } from '../../utils/PageState';
import { ChessBoardWithCoordinates } from '../../widgets/board/ChessBoardWithCoordinates';
import { ClassPuzzlePageState, type ClassPuzzleApi } from './ClassPuzzlePageState';
import { DifficultyDeadlineRow, HintRestartRow, PuzzleAppBar, PuzzleBadge, PuzzleTextCard, boardEdge, useScreenWidth } from './puzzleParts';
import { AMBER, GREEN } from './puzzleTexts';

/**
 * Shows one square of the hinted move in capitals, so "e2" appears as "E2".
 */
function SquareBox({ square }: { square: string }) {
  return (
    <Box sx={{ px: 2, py: 1, borderRadius: 2, bgcolor: '#FFF8E1', border: `1px solid ${AMBER}`, fontWeight: 700, fontSize: 20 }}>
      {square.toUpperCase()}
    </Box>
  );
}

/** Solves a puzzle of a class; pops with true after a recorded completion and "返回列表". */
export function ClassPuzzlePage({ puzzle, classId, api }: { puzzle: ClassPuzzle; classId: number; api?: ClassPuzzleApi }) {
  // Without an `api` the state creates its own `ApiService`; passing one replaces the single
  // backend call that reports the completion.
  const s = usePageState(() => new ClassPuzzlePageState(puzzle, classId, api));
  const { t } = useL10n();
  const width = useScreenWidth();
  // Null stands both for a closed hint and for a move hint, so it only picks the dialog's body;
  // whether the dialog is open depends on `_hint` itself. If the user plays White and asks while
  // Black is to move, this holds Black's two names and the waiting text is shown.
  const waitingFor = s._hint?.kind === 'wait' ? s.sideName(s._hint.side) : null;
  // The move is read from the solver at each render, not stored in the hint. The dialog's JSX is
  // evaluated even while the dialog is closed, so the `next &&` test below is needed: without it,
  // a solver with no next move would make `next.from` throw.
  const next = s._solver.next;
  // An unusable puzzle still shows its board, with the alert above it and `movesEnabled` false.
  // The 32 given to `boardEdge` matches the column's side padding, 2 × 16 px at MUI's default
  // spacing, so the two should change together. The success dialog has no `onClose`, so Escape or
  // a click outside leaves it open and the user must pick a button. Its time is the text saved
  // when the clock stopped, not the running `timeText`. While `_leaving` is set, the return button
  // is disabled and shows a spinner until the report settles.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#FAFAFA' }}>
      <PuzzleAppBar title={puzzle.title} backLabel={t('返回', 'Back')} background="#fff" centred onBack={() => s.navigator.maybePop()} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, py: 2, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center' }}>
        <Paper elevation={1} sx={{ alignSelf: 'stretch', borderRadius: 3, p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5, bgcolor: '#fff' }}>
          <PuzzleBadge difficulty={puzzle.difficulty} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 600 }}>
              {puzzle.title}
            </Typography>
            <DifficultyDeadlineRow puzzle={puzzle} fontSize={13} />
          </Box>
          <Box
            data-testid="elapsed-time"
            sx={{ minWidth: 64, height: 64, px: 0.5, borderRadius: '50%', bgcolor: '#FFF8E1', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 13, fontWeight: 600, flexShrink: 0 }}
          >
            {s.timeText}
          </Box>
        </Paper>
        {s.unusableText && (
          <Typography role="alert" sx={{ alignSelf: 'stretch', color: 'error.main', fontSize: 14 }}>
            {s.unusableText}
          </Typography>
        )}
        <ChessBoardWithCoordinates controller={s._controller} enableUserMoves={s.movesEnabled} orientation={s.orientation} size={boardEdge(width, 32)} />
        <HintRestartRow hint={t('提示', 'Hint')} restart={t('重新开始', 'Restart')} onHint={() => s._showHintDialog()} onRestart={() => s._resetPuzzle()} />
        <PuzzleTextCard title={t('习题说明', 'Puzzle Description')} text={puzzle.description} />
      </Box>

      <Dialog open={s._hint !== null} onClose={() => s._closeHint()}>
        <DialogTitle>{t('提示', 'Hint')}</DialogTitle>
        {waitingFor ? (
          <>
            <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <InfoIcon color="info" />
              <Typography>{t(`请等待${waitingFor.zh}走完当前回合`, `Please wait for ${waitingFor.en} to complete the current turn`)}</Typography>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => s._closeHint()}>{t('我知道了', 'I Know')}</Button>
            </DialogActions>
          </>
        ) : (
          <>
            <DialogContent>
              <Typography sx={{ mb: 1.5 }}>{t('下一步走法:', 'Next move:')}</Typography>
              {next && (
                <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.5 }}>
                  <SquareBox square={next.from} />
                  <ArrowForwardIcon />
                  <SquareBox square={next.to} />
                </Box>
              )}
            </DialogContent>
            <DialogActions>
              <Button onClick={() => s._closeHint()}>{t('关闭', 'Close')}</Button>
            </DialogActions>
          </>
        )}
      </Dialog>

      <Dialog open={s._successTime !== null}>
        <DialogTitle>{t('恭喜！', 'Congratulations!')}</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <CheckCircleIcon sx={{ color: GREEN, fontSize: 56 }} />
          <Typography sx={{ fontWeight: 700 }}>{t('你已成功解决这道习题！', 'You have successfully solved this puzzle!')}</Typography>
          <Typography>
            {t('用时: ', 'Time used: ')}
            {s._successTime}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => s._continueViewing()}>{t('继续查看', 'Continue Viewing')}</Button>
          <Button
            variant="contained"
            disableElevation
            disabled={s._leaving}
            startIcon={s._leaving ? <CircularProgress size={16} /> : undefined}
            onClick={() => void s._returnToList()}
            sx={{ bgcolor: AMBER, color: '#212121', '&:hover': { bgcolor: '#FFB300' } }}
          >
            {t('返回列表', 'Return to List')}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
