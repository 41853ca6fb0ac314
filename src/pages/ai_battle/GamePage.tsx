/*
 * Draws one game against the engine from a GamePageState: level card, board, move list, buttons,
 * notices and dialogs. The parts are built by useMemo and joined by a last useMemo, so a change
 * rebuilds the parts that list it and leaves the rest. Fields are copied out of the state object
 * into local values because a changed field does not make the object itself a different
 * dependency. Title, spinner and move text pass through useDeferredValue, which puts their redraw
 * after the board's. The hooks must run in the same order on each render, so no early return may
 * be put between them.
 */
import { useDeferredValue, useMemo, type CSSProperties } from 'react';
import { Alert, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, Divider, IconButton, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import FlagIcon from '@mui/icons-material/Flag';
import HistoryIcon from '@mui/icons-material/History';
import PsychologyIcon from '@mui/icons-material/Psychology';
import TimerIcon from '@mui/icons-material/Timer';
import UndoIcon from '@mui/icons-material/Undo';
import { useL10n } from '../../generated/l10n/AppLocalizations';
import { usePageState } from '../../utils/PageState';
import { ChessBoard } from '../../widgets/board/ChessBoard';
import { GamePageState, type GamePageProps } from './GamePageState';
import { gamePageDeps } from './gameDeps';
import { strandedText } from './gameUndo';
import { MoveListBox } from './MoveListBox';

const AMBER = '#FFC107';

// Plain elements with fixed styles for the layout: no style sheet is made for them at the first render.
const PAGE: CSSProperties = { display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, backgroundColor: '#F5F5F5' };
const HEADER: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, padding: 8 };
const ROW: CSSProperties = { display: 'flex', alignItems: 'center', gap: 4 };
// The largest square that fits the box, sized by the style alone: no layout is read before the first paint.
const BOARD_BOX: CSSProperties = { flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', margin: 8, overflow: 'hidden', containerType: 'size' };
/**
 * The cqw and cqh units measure BOARD_BOX, their size container: a box of 400 by 300 gives a
 * square 300px wide. Below 160px the square stops shrinking and the box clips what sticks out.
 */
const BOARD_SQUARE: CSSProperties = { width: 'max(160px, min(100cqw, 100cqh))', flexShrink: 0 };
// A card as the toolkit's, at its lowest elevation.
const CARD: CSSProperties = {
  margin: '0 8px',
  padding: '8px 16px',
  borderRadius: 12,
  overflow: 'hidden',
  backgroundColor: '#fff',
  color: 'rgba(0, 0, 0, 0.87)',
  boxShadow: '0px 2px 1px -1px rgba(0,0,0,0.2),0px 1px 1px 0px rgba(0,0,0,0.14),0px 1px 3px 0px rgba(0,0,0,0.12)',
};
const LEVEL_CARD: CSSProperties = { ...CARD, display: 'flex', gap: 24, alignItems: 'center' };
const ACTIONS: CSSProperties = { display: 'flex', alignItems: 'stretch', margin: 8, backgroundColor: '#fff', borderRadius: 12 };

/** One game against the engine, recorded on the backend while it is played. */
export function GamePage(props: GamePageProps) {
  const s = usePageState(() => new GamePageState(props, gamePageDeps()));
  // `t` changes with the language set only; the parts below are kept until what they show changes.
  const { t } = useL10n();
  const initializing = s._isInitializing;

  // The title and the move list follow a move right after the board has shown it.
  const title = useDeferredValue(
    s._isInitializing ? t('初始化中...', 'Initializing...') : s._isThinking ? t('AI思考中...', 'AI Thinking...') : t('对弈', 'Battle'),
  );
  // Without a value no dialog is built. The dialogs below get no onClose, so Escape or a tap
  // outside does not close them; they go when this value changes.
  const dialog = s.dialog;
  // A finished game brings its own text in both languages, while resigning has a fixed one. In the
  // saving state the text is empty, and the saving dialog does not use it.
  const endText = dialog?.kind === 'gameOver' ? t(dialog.zh, dialog.en) : dialog?.kind === 'resigned' ? t('您已认输！', 'You Resigned!') : '';
  // Covers an undo in progress as well as thinking. It stays off during initialising, which the
  // title already tells of.
  const spinner = useDeferredValue((s._isThinking || s.undoBusy) && !s._isInitializing);
  const { aiLevel, timeLimit, playerColor } = props;
  // The urgent render still gets the old text here, so the memoised list is reused and the board
  // comes first; a second render brings the new text.
  const movesText = useDeferredValue(s.movesText);
  const gameOver = s._isGameOver;
  const userMayMove = s.userMayMove;
  const undoBusy = s.undoBusy;
  // After an undo whose game cannot be shown, nothing is played or recorded here.
  const locked = initializing || gameOver || s.unplayable;

  const header = useMemo(
    () => (
      <div style={HEADER}>
        <IconButton aria-label="back" onClick={() => void s.back()} sx={{ bgcolor: '#EEEEEE', '&:hover': { bgcolor: '#E0E0E0' } }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1">
          {title}
        </Typography>
        {spinner && <CircularProgress size={16} sx={{ color: AMBER }} />}
      </div>
    ),
    [s, title, spinner],
  );

  const levelCard = useMemo(
    () => (
      <div style={LEVEL_CARD}>
        <div style={ROW}>
          <PsychologyIcon fontSize="small" />
          <Typography>{`${t('AI等级', 'AI Level')} ${aiLevel}`}</Typography>
        </div>
        <div style={ROW}>
          <TimerIcon fontSize="small" />
          <Typography>{`${timeLimit}${t('分钟', 'minutes')}`}</Typography>
        </div>
      </div>
    ),
    [t, aiLevel, timeLimit],
  );

  // s._onMove has to stay the same function between renders, as a new closure each time would
  // defeat this memo and rebuild the board on every render. The position is not among the
  // dependencies, since the board is given the controller instead.
  const boardBox = useMemo(
    () => (
      <div style={BOARD_BOX}>
        <div style={BOARD_SQUARE}>
          <ChessBoard controller={s._controller} orientation={playerColor} enableUserMoves={userMayMove} onMove={s._onMove} />
        </div>
      </div>
    ),
    [s._controller, s._onMove, playerColor, userMayMove],
  );

  const moveList = useMemo(
    () => (
      <div style={CARD}>
        <div style={ROW}>
          <HistoryIcon fontSize="small" />
          <Typography sx={{ fontWeight: 500 }}>{t('走棋记录', 'Move History')}</Typography>
        </div>
        <MoveListBox text={movesText} />
      </div>
    ),
    [t, movesText],
  );

  // A running undo blocks a second undo but leaves Resign open, because undoBusy counts for the
  // first button alone, while locked closes both.
  const actions = useMemo(
    () => (
      <div style={ACTIONS}>
        <Button sx={{ flex: 1, py: 1.5 }} startIcon={<UndoIcon />} disabled={locked || undoBusy} onClick={() => void s._undoMove()}>
          {t('悔棋', 'Undo')}
        </Button>
        <Divider orientation="vertical" flexItem />
        <Button sx={{ flex: 1, py: 1.5 }} startIcon={<FlagIcon />} disabled={locked} onClick={s.resign}>
          {t('认输', 'Resign')}
        </Button>
      </div>
    ),
    [t, s, locked, undoBusy],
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
    [t, s, dialog, endText],
  );

  const engineError = s.engineError;
  // One notice at a time: while an undo is unconfirmed its message wins, even if unplayableTold is
  // set as well. With neither flag set there is no notice.
  const undoNotice = s.undoUnsure
    ? t('网络异常，正在确认悔棋结果...', 'Network problem, confirming the undo...')
    : s.unplayableTold
      ? strandedText(t)
      : null;
  // When none of the listed values changed, React gets the same element again and can skip the
  // tree below it. A new part has to be added to the dependency list as well as to the tree, or
  // the page goes on showing its earlier version.
  return useMemo(
    () => (
      <div style={PAGE}>
        {header}
        {levelCard}
        {engineError && (
          <Alert severity="error" sx={{ mx: 1, mt: 1 }} action={<Button color="inherit" size="small" onClick={s.retryEngine}>{t('重试', 'Retry')}</Button>}>
            {engineError}
          </Alert>
        )}
        {undoNotice && (
          <Alert severity="warning" sx={{ mx: 1, mt: 1 }}>
            {undoNotice}
          </Alert>
        )}
        {boardBox}
        {moveList}
        {actions}
        {dialogs}
      </div>
    ),
    [header, levelCard, boardBox, moveList, actions, dialogs, engineError, undoNotice, s, t],
  );
}
