/*
 * Draws the setup screen for a Lichess game and its two dialogs. All values come from one
 * OnlineBattlePageState: rendering reads its fields, and taps, typing and dialog closings call its
 * methods. The three small builders for preset, rating and colour buttons exist because those
 * buttons repeat with different arguments. The game page is not rendered here but handed to the
 * state as a function, which pushes it once an invitation is accepted. Nothing is kept in the
 * component itself, so a new control needs a field and a method on the state.
 */
import type { ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import PersonIcon from '@mui/icons-material/Person';
import ShuffleIcon from '@mui/icons-material/Shuffle';
import { useL10n } from '../../generated/l10n/AppLocalizations';
import { usePageState } from '../../utils/PageState';
import { LichessGamePage } from './LichessGamePage';
import { LichessIcon } from './LichessIcon';
import { OnlineBattlePageState, defaultOnlineBattleDeps } from './OnlineBattlePageState';
import { TIME_PRESETS, type PlayAs } from './onlineSettings';

/**
 * Marks the chosen preset, the chosen colour and the switched-on rated setting; the invite button
 * shares it.
 */
const ORANGE = '#FF9800';
const CARD = '#2B2B2B';

function Title({ children }: { children: ReactNode }) {
  return <Typography sx={{ color: '#fff', fontWeight: 600, mt: 2.5, mb: 1.25 }}>{children}</Typography>;
}

/** Prepares a Lichess game: sign-in, settings, invitation, then the game page. */
export function OnlineBattlePage() {
  // The state is built inside the callback, so the services in the default deps are created only
  // when usePageState asks for a state. The game page goes in as a function because the state
  // imports just its props type, never the component; the props spread here are the ones
  // _onAccepted puts together.
  const s = usePageState(() => new OnlineBattlePageState(defaultOnlineBattleDeps((props) => <LichessGamePage {...props} />)));
  const { t } = useL10n();
  // Shared by the back arrow and the card's cross, so both leave the page the same way.
  const close = () => s.navigator.maybePop();

  // The index does three jobs: it picks the label from TIME_PRESETS, it is compared with the
  // stored selection, and it is what _selectPreset receives. The rows below pass 0 to 4, so those
  // entries must exist in TIME_PRESETS or reading the label throws.
  const preset = (i: number) => {
    const selected = s._presetIndex === i;
    // While a tap waits for the first sign-in check, all presets are disabled but only the tapped
    // one shows a spinner. The tests compare with null and with the index rather than relying on
    // truthiness, because preset 0 is a valid waiting tap.
    return (
      <Button
        key={i}
        onClick={() => void s._selectPreset(i)}
        aria-pressed={selected}
        disabled={s._waitingTap !== null}
        startIcon={s._waitingTap === i ? <CircularProgress size={14} color="inherit" /> : undefined}
        sx={{
          flex: 1,
          minHeight: 44,
          borderRadius: '10px',
          color: selected ? '#fff' : '#ddd',
          bgcolor: selected ? ORANGE : '#3A3A3A',
          textTransform: 'none',
          '&:hover': { bgcolor: selected ? '#FB8C00' : '#444' },
        }}
      >
        {TIME_PRESETS[i]!.label}
      </Button>
    );
  };
  // The step is signed, and only a positive one needs its sign added: 50 shows as "+50", while -50
  // already prints as "-50". _changeRating uses the sign for the direction and the absolute value
  // for the range width, so a step whose size is not in RANGE_WIDTHS would do nothing.
  const ratingButton = (d: number) => (
    <Button
      key={d}
      onClick={() => s._changeRating(d)}
      sx={{ minWidth: 64, minHeight: 40, color: '#fff', bgcolor: '#3A3A3A', borderRadius: '8px', '&:hover': { bgcolor: '#444' } }}
    >
      {d > 0 ? `+${d}` : `${d}`}
    </Button>
  );
  // The content is a picture without its own text, so the label is what a screen reader announces.
  // The border is 3px wide even when unselected, only transparent, so choosing a colour does not
  // change the space left for the content.
  const colourButton = (value: PlayAs, label: string, content: ReactNode) => (
    <ButtonBase
      key={value}
      aria-label={label}
      aria-pressed={s._playAs === value}
      onClick={() => s._setPlayAs(value)}
      sx={{
        width: 64,
        height: 64,
        borderRadius: '50%',
        bgcolor: '#3A3A3A',
        border: `3px solid ${s._playAs === value ? ORANGE : 'transparent'}`,
      }}
    >
      {content}
    </ButtonBase>
  );

  // The header stays in place while the area below it scrolls; minHeight 0 lets that flex child
  // shrink below its content instead of stretching the page. The invite button is disabled for a
  // waiting preset tap too, but saving stays available. The sign-in dialog is open as long as the
  // state holds a resolver, and closing it by a tap outside or Escape counts as a refusal. Closing
  // the invite dialog that way goes through _cancelInvite, which also clears the typed name. The
  // setting lines use their text as key, so they must differ from each other.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, bgcolor: '#1E1E1E' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 56, px: 1.5, pt: 'env(safe-area-inset-top, 0px)' }}>
        <IconButton aria-label={t('返回', 'Back')} onClick={close} sx={{ width: 44, height: 44, bgcolor: '#EEEEEE', '&:hover': { bgcolor: '#E0E0E0' } }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ color: '#fff' }}>
          {t('在线对战', 'Online Battle')}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
        <Box sx={{ bgcolor: CARD, borderRadius: '16px', p: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <LichessIcon />
            <Typography sx={{ flex: 1, color: '#fff', fontWeight: 600, fontSize: 18 }}>{t('Lichess 设置', 'Lichess Settings')}</Typography>
            <IconButton aria-label={t('关闭', 'Close')} onClick={close} sx={{ color: '#bbb' }}>
              <CloseIcon />
            </IconButton>
          </Box>

          <Title>{t('对局设置', 'Match Settings')}</Title>
          <Box sx={{ display: 'flex', gap: 1 }}>{[0, 1, 2].map(preset)}</Box>
          <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>{[3, 4].map(preset)}</Box>

          <Title>{t('设置对手评分范围', 'Set Opponent Rating Range')}</Title>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>{[-50, -100, -200].map(ratingButton)}</Box>
            <Box sx={{ textAlign: 'center' }}>
              <Typography sx={{ color: '#aaa', fontSize: 13 }}>{t('您的快棋评分', 'Your Rapid Rating')}</Typography>
              <Typography data-testid="rating" sx={{ color: '#fff', fontSize: 32, fontWeight: 700 }}>
                {s._rating}
              </Typography>
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>{[50, 100, 200].map(ratingButton)}</Box>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, mt: 2, color: '#ddd' }}>
            <Typography>{t('休闲', 'Casual')}</Typography>
            <Switch
              checked={s._rated}
              onChange={(_, v) => s._setRated(v)}
              slotProps={{ input: { 'aria-label': t('积分', 'Rated') } }}
              sx={{ '& .Mui-checked': { color: ORANGE }, '& .Mui-checked + .MuiSwitch-track': { bgcolor: ORANGE } }}
            />
            <Typography>{t('积分', 'Rated')}</Typography>
          </Box>

          <Title>{t('执棋', 'Play as')}</Title>
          <Box sx={{ display: 'flex', justifyContent: 'space-around' }}>
            {colourButton('white', t('白方', 'White'), <img src="assets/icons/wK.png" alt="" width={40} height={40} />)}
            {colourButton('random', t('随机', 'Random'), <ShuffleIcon sx={{ color: '#fff', fontSize: 32 }} />)}
            {colourButton('black', t('黑方', 'Black'), <img src="assets/icons/bK.png" alt="" width={40} height={40} />)}
          </Box>

          <Box sx={{ display: 'flex', gap: 1.5, mt: 3 }}>
            <Button
              variant="contained"
              onClick={() => void s._openInvite()}
              disabled={s._waitingTap !== null}
              aria-busy={s._waitingTap === 'invite'}
              startIcon={s._waitingTap === 'invite' ? <CircularProgress size={16} color="inherit" /> : undefined}
              sx={{ flex: 1, minHeight: 48, bgcolor: ORANGE, '&:hover': { bgcolor: '#FB8C00' } }}>
              {t('邀请', 'Invite')}
            </Button>
            <Button variant="contained" onClick={() => void s._saveSettings()} sx={{ flex: 2, minHeight: 48, bgcolor: '#555', '&:hover': { bgcolor: '#666' } }}>
              {t('保存设置', 'Save Settings')}
            </Button>
          </Box>
        </Box>
      </Box>

      <Dialog open={s._signInDialog !== null} onClose={() => s._answerSignInDialog(false)}>
        <DialogTitle>{t('提示', 'Hint')}</DialogTitle>
        <DialogContent>
          <Typography>{t('需要获取Lichess授权才能使用该功能', 'Lichess authorization required to use this feature')}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => s._answerSignInDialog(false)}>{t('取消', 'Cancel')}</Button>
          <Button onClick={() => s._answerSignInDialog(true)}>{t('去授权', 'Authorize')}</Button>
        </DialogActions>
      </Dialog>

      <Dialog open={s._inviteOpen} onClose={() => s._cancelInvite()} fullWidth>
        <DialogTitle>{t('邀请对战', 'Invite Battle')}</DialogTitle>
        <DialogContent>
          <TextField
            fullWidth
            autoFocus
            value={s._opponentName}
            onChange={(e) => s._setOpponentName(e.target.value)}
            placeholder={t('请输入对方用户名', 'Enter opponent username')}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <PersonIcon />
                  </InputAdornment>
                ),
              },
              htmlInput: { 'aria-label': t('请输入对方用户名', 'Enter opponent username') },
            }}
            sx={{ mt: 1 }}
          />
          <Typography sx={{ mt: 2, fontWeight: 600 }}>{t('当前设置:', 'Current settings:')}</Typography>
          {s._inviteLines().map((line) => (
            <Typography key={line}>{line}</Typography>
          ))}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => s._cancelInvite()}>{t('取消', 'Cancel')}</Button>
          <Button onClick={() => s._sendInvite()}>{t('发起邀请', 'Send Invite')}</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
