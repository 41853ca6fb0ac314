/*
 * Draws the screen shown before a game against the engine: a spinner while the stored game is
 * looked up, then either a card offering to resume or a form for time, level and colour.
 * AiBattlePage keeps no data of its own; it reads the fields of AiBattlePageState and hands taps
 * and slider moves back to its methods. Continuing from the card or starting from the form opens
 * the game page, while clearing the stored game leads from the card to the form. Header and
 * Section are plain layout pieces.
 */
import type { ReactNode } from 'react';
import { Box, Button, ButtonBase, Card, CircularProgress, IconButton, Slider, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ExtensionIcon from '@mui/icons-material/Extension';
import PaletteIcon from '@mui/icons-material/Palette';
import PsychologyIcon from '@mui/icons-material/Psychology';
import SettingsIcon from '@mui/icons-material/Settings';
import TimerIcon from '@mui/icons-material/Timer';
import { useL10n } from '../../generated/l10n/AppLocalizations';
import { useNavigator } from '../../platform/navigation';
import { usePageState } from '../../utils/PageState';
import { usePreloadedChessBoard } from '../../widgets/board/ChessBoard';
import { SideColor } from '../../widgets/board/ChessBoardController';
import { AiBattlePageState } from './AiBattlePageState';
import { aiBattleDeps } from './gameDeps';

/**
 * The chosen colour tile repeats this colour as rgba(255,193,7,0.12): FF is 255, C1 is 193 and 07
 * is 7. A change here needs the same change there, or border and fill no longer match.
 */
const AMBER = '#FFC107';

/**
 * With flexShrink 0 the row keeps its height, so a long form scrolls below it instead of squeezing
 * it. minWidth 0 lets a long title be cut with an ellipsis rather than widen the row.
 */
function Header({ title, backLabel }: { title: string; backLabel: string }) {
  const nav = useNavigator();
  return (
    <Box
      component="header"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexShrink: 0, minHeight: 56, px: 1.5, pt: 'env(safe-area-inset-top, 0px)' }}
    >
      <IconButton
        aria-label={backLabel}
        onClick={() => nav.maybePop()}
        sx={{ width: 44, height: 44, bgcolor: '#EEEEEE', '&:hover': { bgcolor: '#E0E0E0' } }}
      >
        <ArrowBackIcon />
      </IconButton>
      <Typography variant="h6" component="h1" noWrap sx={{ minWidth: 0 }}>
        {title}
      </Typography>
    </Box>
  );
}

/**
 * The name takes the free width and may wrap, while the value keeps its full width, so the current
 * setting stays readable beside a long label.
 */
function Section({ icon, name, value, children }: { icon: ReactNode; name: string; value: string; children: ReactNode }) {
  return (
    <Box sx={{ mt: 2.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary' }}>
        {icon}
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 500, color: 'text.primary' }}>{name}</Typography>
        <Typography sx={{ flexShrink: 0, fontWeight: 500, color: '#9A6700' }}>{value}</Typography>
      </Box>
      {children}
    </Box>
  );
}

/** Where a game against the engine begins: resume the stored game or choose the settings. */
export function AiBattlePage() {
  const s = usePageState(() => new AiBattlePageState(aiBattleDeps()));
  // The game page's board draws at once when the drawing code is here before the tap.
  usePreloadedChessBoard();
  const { t, localeName } = useL10n();
  // Shared by the resume and start buttons. The hover colour has to be given too, since a
  // contained button otherwise turns to the theme's primary shade under the pointer.
  const amberButton = { bgcolor: AMBER, color: '#000', minHeight: 52, fontSize: 17, '&:hover': { bgcolor: '#FFB300' } };

  let body: ReactNode;
  // Tested first because the state can set _hasUnfinishedGame while it is still reading the last
  // settings; the card waits until both are in.
  if (s._isLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: AMBER }} />
      </Box>
    );
  } else if (s._hasUnfinishedGame) {
    // The auto margin centres the card yet keeps its top reachable by scrolling when the card is
    // taller than the body, which centring by alignItems would not. The lower button starts no
    // game by itself: the form appears next, and the game starts from there.
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', p: 2, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
        <Card elevation={0} sx={{ bgcolor: '#fff', p: 3, width: '100%', maxWidth: 480, m: 'auto', textAlign: 'center', borderRadius: '16px' }}>
          <Box sx={{ width: 64, height: 64, borderRadius: '50%', bgcolor: AMBER, mx: 'auto', mb: 2, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ExtensionIcon sx={{ color: '#fff', fontSize: 36 }} />
          </Box>
          <Typography variant="h6" sx={{ fontWeight: 600 }}>
            {t('发现未完成的棋局', 'Found Unfinished Game')}
          </Typography>
          <Typography color="text.secondary" sx={{ mt: 0.5, mb: 3 }}>
            {t('是否继续上次的对局？', 'Continue the last game?')}
          </Typography>
          <Button fullWidth variant="contained" sx={amberButton} onClick={() => void s._continueGame()}>
            {t('继续对局', 'Continue Game')}
          </Button>
          <Button fullWidth sx={{ mt: 1, minHeight: 48, color: '#795548' }} onClick={() => void s._clearUnfinishedGame()}>
            {t('开始新对局', 'Start New Game')}
          </Button>
        </Card>
      </Box>
    );
  } else {
    const minutes = `${s._timeLimit} ${t('分钟', 'minutes')}`;
    const level = `${localeName === 'zh' ? '级' : ''} ${s._aiLevel}`;
    // The border is 1px wide in either state, so choosing a tile changes its look without moving
    // the layout. aria-checked tells a screen reader what the colour tells the eye.
    const colorTile = (c: SideColor, label: string) => {
      const chosen = s._playerColor === c;
      return (
        <ButtonBase
          role="radio"
          aria-checked={chosen}
          onClick={() => s.setPlayerColor(c)}
          sx={{
            flex: 1,
            minWidth: 0,
            minHeight: 48,
            px: 1,
            borderRadius: 2,
            border: `1px solid ${chosen ? AMBER : '#E0E0E0'}`,
            bgcolor: chosen ? 'rgba(255,193,7,0.12)' : 'transparent',
          }}
        >
          <Typography sx={{ fontWeight: chosen ? 500 : 400, textAlign: 'center' }}>{label}</Typography>
        </ButtonBase>
      );
    };
    // Casting the slider value to a number holds because each slider has a single thumb; a range
    // slider would pass an array.
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
        <Card elevation={0} sx={{ bgcolor: '#fff', px: 2.5, pt: 2, pb: 2.5, mb: 2, borderRadius: '16px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <SettingsIcon sx={{ color: AMBER }} />
            <Typography variant="h6" sx={{ fontWeight: 600 }}>
              {t('游戏设置', 'Game Settings')}
            </Typography>
          </Box>
          <Section icon={<TimerIcon />} name={t('时间限制', 'Time Limit')} value={minutes}>
            <Slider
              aria-label={t('时间限制', 'Time Limit')}
              min={1}
              max={60}
              step={1}
              value={s._timeLimit}
              valueLabelDisplay="auto"
              valueLabelFormat={() => minutes}
              onChange={(_, v) => s.setTimeLimit(v as number)}
              sx={{ color: AMBER, mx: 1, width: 'calc(100% - 16px)' }}
            />
          </Section>
          <Section icon={<PsychologyIcon />} name={t('AI等级', 'AI Level')} value={level}>
            <Slider
              aria-label={t('AI等级', 'AI Level')}
              min={1}
              max={8}
              step={1}
              value={s._aiLevel}
              valueLabelDisplay="auto"
              valueLabelFormat={() => level}
              onChange={(_, v) => s.setAiLevel(v as number)}
              sx={{ color: AMBER, mx: 1, width: 'calc(100% - 16px)' }}
            />
          </Section>
          <Section
            icon={<PaletteIcon />}
            name={t('选择您的执子颜色', 'Choose Your Piece Color')}
            value={s._playerColor === SideColor.white ? t('执白', 'Play White') : t('执黑', 'Play Black')}
          >
            <Box role="radiogroup" sx={{ display: 'flex', gap: 1, mt: 1 }}>
              {colorTile(SideColor.white, t('执白', 'Play White'))}
              {colorTile(SideColor.black, t('执黑', 'Play Black'))}
            </Box>
          </Section>
        </Card>
        <Button fullWidth variant="contained" sx={amberButton} onClick={() => void s._startNewGame()}>
          {t('开始新对局', 'Start New Game')}
        </Button>
      </Box>
    );
  }

  // The header stands outside the body, so back is offered in each of the three states, the
  // spinner included.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, bgcolor: '#F5F5F5' }}>
      <Header title={t('AI对弈', 'AI Battle')} backLabel={t('返回', 'Back')} />
      {body}
    </Box>
  );
}
