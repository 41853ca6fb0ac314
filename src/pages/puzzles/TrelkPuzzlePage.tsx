/*
 * Draws the page for solving one puzzle: a progress and time bar, an error text when the solution
 * cannot be read, the board, the hint and restart buttons, the puzzle's texts and two dialogs.
 * What changes is read from one state object, and the buttons call its methods. No move handler is
 * wired here, because the board gets the same controller that the state's solver is built on. The
 * hint dialog also closes by backdrop or Escape; the success dialog has no onClose, so it ends
 * only with its button, which leaves the page too.
 */
import { Box, Button, Chip, Dialog, DialogActions, DialogContent, DialogTitle, Paper, Typography } from '@mui/material';
import FlagIcon from '@mui/icons-material/Flag';
import TimerIcon from '@mui/icons-material/Timer';
import type { ChessPuzzle } from '../../models/ChessPuzzle';
import { usePageState } from '../../utils/PageState';
import { ChessBoardWithCoordinates } from '../../widgets/board/ChessBoardWithCoordinates';
import { SideColor } from '../../widgets/board/SideColor';
import { HintRestartRow, PuzzleAppBar, PuzzleTextCard, boardEdge, useScreenWidth } from './puzzleParts';
import { AMBER } from './puzzleTexts';
import { TrelkPuzzlePageState } from './TrelkPuzzlePageState';

/** Solves one of the backend's own puzzles. */
export function TrelkPuzzlePage({ puzzle }: { puzzle: ChessPuzzle }) {
  // Passed as a factory because building the state is real work: its constructor loads the FEN,
  // converts the solution and sets up the solver. The timer is not started there but in initState.
  const s = usePageState(() => new TrelkPuzzlePageState(puzzle));
  // The board below takes this less 32 px, the column's side padding of 16 px each (px: 2 at the
  // default spacing): a 390 px screen gives a 358 px board.
  const width = useScreenWidth();
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#FAFAFA' }}>
      <PuzzleAppBar title={s.title} backLabel="返回" backStyle="white" onBack={() => s.navigator.maybePop()} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center' }}>
        <Paper elevation={1} sx={{ alignSelf: 'stretch', borderRadius: 3, p: 1.5, display: 'flex', alignItems: 'center', gap: 1, bgcolor: '#fff' }}>
          <FlagIcon sx={{ color: AMBER }} />
          <Typography sx={{ flex: 1, fontWeight: 600 }}>{s.progressText}</Typography>
          <Chip icon={<TimerIcon />} label={s.timeText} sx={{ bgcolor: '#FFF8E1' }} />
        </Paper>
        {s._solutionError && (
          <Typography role="alert" sx={{ alignSelf: 'stretch', color: 'error.main', fontSize: 14 }}>
            {s._solutionError}
          </Typography>
        )}
        <ChessBoardWithCoordinates
          controller={s._controller}
          enableUserMoves={s.movesEnabled}
          orientation={SideColor.white}
          size={boardEdge(width, 32)}
        />
        <HintRestartRow hint={'提示'} restart={'重新开始'} onHint={() => s._showHintDialog()} onRestart={() => s._resetPuzzle()} />
        <PuzzleTextCard title={'题目描述'} text={puzzle.description} />
        <Paper elevation={0} sx={{ alignSelf: 'stretch', p: 2, borderRadius: 2, bgcolor: '#FFF8E1' }}>
          <Typography sx={{ fontWeight: 600, mb: 0.5 }}>提示信息</Typography>
          <Typography sx={{ fontSize: 14 }}>{String(puzzle.hint)}</Typography>
        </Paper>
      </Box>

      <Dialog open={s._showHint} onClose={() => s._closeHint()}>
        <DialogTitle>提示</DialogTitle>
        <DialogContent>
          <Typography>下一步走法: {s.hintText}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => s._closeHint()}>知道了</Button>
        </DialogActions>
      </Dialog>

      <Dialog open={s._successTime !== null}>
        <DialogTitle>恭喜！</DialogTitle>
        <DialogContent>
          <Typography>你成功完成了这道习题！</Typography>
          <Typography>用时: {s._successTime}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => s._closeSuccess()}>返回</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
