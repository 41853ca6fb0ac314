/*
 * Draws one game record as a card: date, round count and mode badge on top, both players with
 * their rating changes in the middle, the result and a replay button below. The card gets the raw
 * JSON record and passes it to the helpers of gameCardModel, which work out the texts, colours and
 * numbers, while the player names are checked here. It keeps no state of its own, and the card
 * surface and the replay button both report through the same onOpen callback.
 */
import { Avatar, Box, Card, CardActionArea, IconButton, Tooltip, Typography } from '@mui/material';
import AlarmIcon from '@mui/icons-material/Alarm';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import PeopleIcon from '@mui/icons-material/People';
import PersonIcon from '@mui/icons-material/Person';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import PublicIcon from '@mui/icons-material/Public';
import SmartToyIcon from '@mui/icons-material/SmartToy';
import type { JsonObject } from '../../services/ApiService';
import { useL10n } from '../../generated/l10n/AppLocalizations';
import { pictureUrl } from '../../utils/pictureUrl';
import { cardDate, modeLabel, ratingDiff, resultColor, resultText, rounds, type ModeIcon } from './gameCardModel';

/**
 * The Record type demands an entry for each ModeIcon name, so a name added in gameCardModel
 * without an icon here fails type checking instead of giving an undefined component.
 */
const ICONS: Record<ModeIcon, typeof AlarmIcon> = { robot: SmartToyIcon, globe: PublicIcon, people: PeopleIcon, alarm: AlarmIcon };

/**
 * The sign of diff picks arrow and colour and only its size is printed: -8 gives a red down arrow
 * with 8, and 0 leaves the row out. dot is used directly as a CSS colour.
 */
function Player({ name, avatar, dot, diff }: { name: string; avatar: unknown; dot: 'white' | 'black'; diff: number }) {
  // Avatar's src takes undefined but not null, hence the conversion; without a picture it shows
  // its child, the person icon.
  const src = pictureUrl(avatar, '头像') ?? undefined;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 1, minWidth: 0 }}>
      <Box sx={{ position: 'relative' }}>
        <Avatar src={src} alt={name} sx={{ width: 44, height: 44, bgcolor: '#BDBDBD', '& img': { objectFit: 'cover' } }}>
          <PersonIcon />
        </Avatar>
        <Box sx={{ position: 'absolute', right: 0, bottom: 0, width: 12, height: 12, borderRadius: '50%', bgcolor: dot, border: '1px solid #999' }} />
      </Box>
      <Typography noWrap sx={{ maxWidth: '100%', fontWeight: 600, mt: 0.5 }}>
        {name}
      </Typography>
      {diff !== 0 && (
        <Box sx={{ display: 'flex', alignItems: 'center', color: diff > 0 ? 'green' : 'red' }} data-testid="rating-diff">
          {diff > 0 ? <ArrowUpwardIcon fontSize="small" /> : <ArrowDownwardIcon fontSize="small" />}
          <Typography variant="body2">{Math.abs(diff)}</Typography>
        </Box>
      )}
    </Box>
  );
}

/** One record of the list; a tap anywhere opens its replay. */
export function GameCard({ record, onOpen }: { record: JsonObject; onOpen: () => void }) {
  const { t } = useL10n();
  // mode.color must be a six-digit hex colour, because the badge background appends 1A to it as
  // the alpha byte (26 of 255, about 10%).
  const mode = modeLabel(record, t);
  // The capital letter matters: JSX reads a lower-case tag as an HTML element, not as a variable.
  const Icon = ICONS[mode.icon];
  // Names come from untyped JSON: null, a number or a missing field reads Unknown, but an empty
  // string is kept.
  const name = (v: unknown) => (typeof v === 'string' ? v : 'Unknown');
  // The action area is a div because it contains the replay button, and HTML allows no button
  // inside a button.
  return (
    <Card sx={{ borderRadius: 3, mb: 1.5, bgcolor: 'white' }} data-testid="game-card">
      <CardActionArea component="div" onClick={onOpen} sx={{ p: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: 'text.secondary' }}>
          <CalendarTodayIcon sx={{ fontSize: 16 }} />
          <Typography variant="body2">{cardDate(record.created_at, t)}</Typography>
          <Box sx={{ width: 4, height: 4, borderRadius: '50%', bgcolor: 'text.disabled' }} />
          <Typography variant="body2">{`${rounds(record)} ${t('回合', 'Rounds')}`}</Typography>
          <Box sx={{ flex: 1 }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: 2, color: mode.color, bgcolor: `${mode.color}1A` }}>
            <Icon sx={{ fontSize: 16 }} />
            <Typography variant="body2" sx={{ whiteSpace: 'pre' }}>
              {mode.label}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', my: 1.5 }}>
          <Player name={name(record.white_player)} avatar={record.white_avatar} dot="white" diff={ratingDiff(record, 'wratingdiff')} />
          <Typography sx={{ fontWeight: 700, px: 1 }}>VS</Typography>
          <Player name={name(record.black_player)} avatar={record.black_avatar} dot="black" diff={ratingDiff(record, 'bratingdiff')} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ fontWeight: 600, color: resultColor(record) }}>{resultText(record, t)}</Typography>
          <Box sx={{ flex: 1 }} />
          <Tooltip title="观看回放">
            <IconButton
              aria-label="观看回放"
              onClick={(e) => {
                // Without this the click would bubble to the action area around the button and
                // call onOpen a second time.
                e.stopPropagation();
                onOpen();
              }}
            >
              <PlayCircleIcon sx={{ color: '#FFB800' }} />
            </IconButton>
          </Tooltip>
        </Box>
      </CardActionArea>
    </Card>
  );
}
