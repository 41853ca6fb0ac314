/*
 * Draws a running board game from the fields of its state object: opponent card, board, move list,
 * the user's card and the resign and draw buttons. The state object holds the players, clocks,
 * moves and connection flags, and presses and board moves are handed back to it. The colour the
 * user plays decides which player's data goes to which card and how the board is turned. The
 * board's size follows the measured width of the scrolling area.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { Avatar, Box, Chip, CircularProgress, IconButton, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import FlagIcon from '@mui/icons-material/Flag';
import HistoryIcon from '@mui/icons-material/History';
import AutorenewIcon from '@mui/icons-material/Autorenew';
import { useL10n } from '../../generated/l10n/AppLocalizations';
import { usePageState } from '../../utils/PageState';
import { ChessBoardWithCoordinates } from '../../widgets/board/ChessBoardWithCoordinates';
import { SideColor } from '../../widgets/board/SideColor';
import { LichessGamePageState, type LichessGamePageProps, type PlayerInfo } from './LichessGamePageState';

function useWidth() {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(360);
  useLayoutEffect(() => {
    // The effect runs only after mounting, so the element must carry the ref from the first
    // render; one attached later would not be observed.
    const el = ref.current;
    if (!el) return;
    // Rounding down and returning the old value avoid renders for changes below a pixel: 412.2 and
    // 412.6 both give 412.
    const measure = () => setWidth((old) => {
      const w = Math.floor(el.getBoundingClientRect().width);
      return old === w ? old : w;
    });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    // Ends the observation on unmount, so no size change sets state afterwards.
    return () => ro.disconnect();
  }, []);
  return { ref, width };
}

/**
 * Turns milliseconds into minutes and seconds, dropping the started second: 65999 becomes 65 and
 * reads "1:05". Negative values show "0:00", and null, a clock not known, shows dashes. Minutes
 * are not split into hours, so 3600000 reads "60:00".
 */
function clockText(ms: number | null): string {
  if (ms === null) return '--:--';
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/**
 * Until the player is known the card shows an ellipsis, an empty avatar and only the side. A
 * missing or empty title is left out of the name. The rating test covers null and undefined but
 * lets 0 through, which a plain truth test would hide.
 */
function PlayerCard({ player, side, clock, testId }: { player: PlayerInfo | null; side: string; clock: number | null; testId: string }) {
  const name = player ? (player.title ? `${player.title} ${player.name}` : player.name) : '…';
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, bgcolor: '#fff', borderRadius: '12px', px: 1.5, py: 1 }}>
      <Avatar sx={{ bgcolor: '#FF9800' }}>{player ? player.name.slice(0, 1).toUpperCase() : ''}</Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {name}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
          {player?.rating != null ? `${side} · ${player.rating}` : side}
        </Typography>
      </Box>
      <Box sx={{ bgcolor: '#333', color: '#fff', borderRadius: '8px', px: 1.25, py: 0.5, fontFamily: 'monospace', fontSize: 16 }}>
        {clockText(clock)}
      </Box>
    </Box>
  );
}

/** One Lichess board game, followed through its event stream. */
export function LichessGamePage(props: LichessGamePageProps) {
  const s = usePageState(() => new LichessGamePageState(props));
  const { t } = useL10n();
  const area = useWidth();
  // Fixes the layout for both colours. For a user playing black, the upper card takes the white
  // player, name and clock, the lower card takes black's, and the board gets the black
  // orientation. The three must follow the same flag, or a clock would stand beside the wrong
  // player.
  const white = props.userPlaysWhite;
  const whiteName = t('白方', 'White');
  const blackName = t('黑方', 'Black');
  const rows = s._moveHistoryRows;
  // The board gets the measured width less 66, but at least 160: a width of 360 gives 294, while
  // 200 would give 134 and is raised to 160.
  const size = Math.max(160, area.width - 66);
  // The initial time is divided by 60 and rounded, the increment is shown as it is: 300 and 3 read
  // "5+3". Without clock data the chip is left out.
  const chip = s._clock ? `${Math.round(s._clock.initial / 60)}+${s._clock.increment}` : null;

  // In the status strip a lost sign-in takes precedence over reconnecting for both text and
  // colour, while the spinner depends on reconnecting alone. Board and state share `s.controller`;
  // `onMove` passes no move along and only tells the state that one was made. User moves are
  // enabled solely by `_canMove`. The zero minimum heights let the inner area shrink and scroll
  // instead of stretching the page.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, bgcolor: '#F5F5F5' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 56, px: 1.5, pt: 'env(safe-area-inset-top, 0px)' }}>
        <IconButton aria-label={t('返回', 'Back')} onClick={() => s.navigator.maybePop()} sx={{ width: 44, height: 44, bgcolor: '#EEEEEE' }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1">
          在线对战
        </Typography>
        {chip && <Chip size="small" label={chip} data-testid="time-control" />}
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {(s._reconnecting || s._signInLost) && (
          <Box
            role="status"
            sx={{
              // Over the top of the page: the board must not move (its drag geometry is measured once).
              position: 'absolute',
              top: 0,
              left: 12,
              right: 12,
              zIndex: 2,
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              px: 1.5,
              py: 1,
              borderRadius: '8px',
              boxShadow: 1,
              bgcolor: s._signInLost ? '#FDECEA' : '#FFF3E0',
            }}
          >
            {s._reconnecting && <CircularProgress size={16} />}
            <Typography sx={{ fontSize: 14 }}>{s._signInLost ? s.signInLostText : s.reconnectingText}</Typography>
          </Box>
        )}
        <Box ref={area.ref} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1.5, pb: 'calc(12px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: 1 }}>
          <PlayerCard
            testId="opponent-card"
            player={white ? s._black : s._white}
            side={white ? blackName : whiteName}
            clock={white ? s._btime : s._wtime}
          />
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <ChessBoardWithCoordinates
              controller={s.controller}
              enableUserMoves={s._canMove}
              boardColor="orange"
              orientation={white ? SideColor.white : SideColor.black}
              onMove={() => s._onUserMove()}
              size={size}
            />
          </Box>
          <Box sx={{ bgcolor: '#fff', borderRadius: '12px', px: 1.5, py: 1 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <HistoryIcon fontSize="small" />
              <Typography sx={{ fontWeight: 500 }}>走棋记录</Typography>
            </Box>
            <Box data-testid="move-list" sx={{ height: 120, overflowY: 'auto', mt: 0.5 }}>
              {rows.map((r, i) => (
                <Typography key={i} sx={{ fontFamily: 'monospace', fontSize: 14 }}>
                  {r}
                </Typography>
              ))}
            </Box>
          </Box>
          <PlayerCard
            testId="user-card"
            player={white ? s._white : s._black}
            side={white ? whiteName : blackName}
            clock={white ? s._wtime : s._btime}
          />
          <Box sx={{ display: 'flex', justifyContent: 'center', gap: 3 }}>
            <IconButton aria-label={t('认输', 'Resign')} onClick={() => s._resign()} sx={{ bgcolor: '#E0E0E0', width: 52, height: 52 }}>
              <FlagIcon />
            </IconButton>
            <IconButton aria-label={t('求和', 'Offer draw')} onClick={() => s._offerDraw()} sx={{ bgcolor: '#E0E0E0', width: 52, height: 52 }}>
              <AutorenewIcon />
            </IconButton>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
