import { useContext, useDeferredValue, useMemo } from 'react';
import { Alert, Box, Button, Card, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, Divider, IconButton, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import FlagIcon from '@mui/icons-material/Flag';
import HistoryIcon from '@mui/icons-material/History';
import PsychologyIcon from '@mui/icons-material/Psychology';
import TimerIcon from '@mui/icons-material/Timer';
import UndoIcon from '@mui/icons-material/Undo';
import { L10nContext, useL10n } from '../../generated/l10n/AppLocalizations';
import { usePageState } from '../../utils/PageState';
import { ChessBoard } from '../../widgets/board/ChessBoard';
import { GamePageState, type GamePageProps } from './GamePageState';
import { gamePageDeps } from './gameDeps';
import { MoveListBox } from './MoveListBox';

const AMBER = '#FFC107';

/** One game against the engine, recorded on the backend while it is played. */
export function GamePage(props: GamePageProps) {
  const s = usePageState(() => new GamePageState(props, gamePageDeps()));
  const { t } = useL10n();
  // The texts change with the language set only; the parts below are kept until what they show changes.
  const texts = useContext(L10nContext);
  const initializing = s._isInitializing;

  // The title and the move list follow a move right after the board has shown it.
  const title = useDeferredValue(
    s._isInitializing ? t('初始化中...', 'Initializing...') : s._isThinking ? t('AI思考中...', 'AI Thinking...') : t('对弈', 'Battle'),
  );
  const dialog = s.dialog;
  const endText = dialog?.kind === 'gameOver' ? t(dialog.zh, dialog.en) : dialog?.kind === 'resigned' ? t('您已认输！', 'You Resigned!') : '';
  const spinner = useDeferredValue((s._isThinking || s.undoBusy) && !s._isInitializing);
  const { aiLevel, timeLimit, playerColor } = props;
  const movesText = useDeferredValue(s.movesText);
  const gameOver = s._isGameOver;
  const userMayMove = s.userMayMove;
  const undoBusy = s.undoBusy;

  const header = useMemo(
    () => (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
        <IconButton aria-label="back" onClick={() => void s.back()} sx={{ bgcolor: '#EEEEEE', '&:hover': { bgcolor: '#E0E0E0' } }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1">
          {title}
        </Typography>
        {spinner && <CircularProgress size={16} sx={{ color: AMBER }} />}
      </Box>
    ),
    [s, title, spinner],
  );

  const levelCard = useMemo(
    () => (
      <Card sx={{ mx: 1, px: 2, py: 1, display: 'flex', gap: 3, alignItems: 'center' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <PsychologyIcon fontSize="small" />
          <Typography>{`${t('AI等级', 'AI Level')} ${aiLevel}`}</Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <TimerIcon fontSize="small" />
          <Typography>{`${timeLimit}${t('分钟', 'minutes')}`}</Typography>
        </Box>
      </Card>
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [texts, aiLevel, timeLimit],
  );

  // The largest square that fits the box, sized by the style alone: no layout is read before the first paint.
  const boardBox = useMemo(
    () => (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', m: 1, overflow: 'hidden', containerType: 'size' }}>
        <Box sx={{ width: 'max(160px, min(100cqw, 100cqh))', flexShrink: 0 }}>
          <ChessBoard controller={s._controller} orientation={playerColor} enableUserMoves={userMayMove} onMove={s._onMove} />
        </Box>
      </Box>
    ),
    [s._controller, s._onMove, playerColor, userMayMove],
  );

  const moveList = useMemo(
    () => (
      <Card sx={{ mx: 1, px: 2, py: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <HistoryIcon fontSize="small" />
          <Typography sx={{ fontWeight: 500 }}>{t('走棋记录', 'Move History')}</Typography>
        </Box>
        <MoveListBox text={movesText} />
      </Card>
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [texts, movesText],
  );

  const actions = useMemo(
    () => (
      <Box sx={{ display: 'flex', alignItems: 'stretch', m: 1, bgcolor: '#fff', borderRadius: 1 }}>
        <Button sx={{ flex: 1, py: 1.5 }} startIcon={<UndoIcon />} disabled={initializing || gameOver || undoBusy} onClick={() => void s._undoMove()}>
          {t('悔棋', 'Undo')}
        </Button>
        <Divider orientation="vertical" flexItem />
        <Button sx={{ flex: 1, py: 1.5 }} startIcon={<FlagIcon />} disabled={initializing || gameOver} onClick={s.resign}>
          {t('认输', 'Resign')}
        </Button>
      </Box>
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [texts, s, initializing, gameOver, undoBusy],
  );

  // Made only while one is shown: each closes with the page.
  const dialogs = useMemo(
    () =>
      dialog && (
      <>
        <Dialog open={dialog?.kind === 'saving'}>
          <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <CircularProgress size={24} sx={{ color: AMBER }} />
            <Typography>保存游戏状态...</Typography>
          </DialogContent>
        </Dialog>
        <Dialog open={dialog?.kind === 'gameOver' || dialog?.kind === 'resigned'}>
          <DialogTitle>{t('游戏结束', 'Game Over')}</DialogTitle>
          <DialogContent>
            <Typography>{endText}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={s.closeAfterEnd}>{t('返回', 'Return')}</Button>
          </DialogActions>
        </Dialog>
      </>
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [texts, s, dialog, endText],
  );

  const engineError = s.engineError;
  return useMemo(
    () => (
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, bgcolor: '#F5F5F5' }}>
        {header}
        {levelCard}
        {engineError && (
          <Alert severity="error" sx={{ mx: 1, mt: 1 }} action={<Button color="inherit" size="small" onClick={s.retryEngine}>{t('重试', 'Retry')}</Button>}>
            {engineError}
          </Alert>
        )}
        {boardBox}
        {moveList}
        {actions}
        {dialogs}
      </Box>
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [header, levelCard, boardBox, moveList, actions, dialogs, engineError, texts],
  );
}
