/*
 * Draws the ranking list and the user's own statistics, the two tabs of the record page. Each tab
 * gets a state object through usePageState and picks its view from the object's fields, in a fixed
 * order: error first, then a spinner while the data is null, then the content; the ranking also
 * has a view for an empty list. The buttons and the pull gesture call the same load method of that
 * object, so a tab never loads data by itself. Small builder functions turn the numbers into
 * coloured badges and cards.
 */
import { useCallback, type ReactNode } from 'react';
import { Avatar, Box, Button, Card, CircularProgress, Typography } from '@mui/material';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import EmojiEventsOutlinedIcon from '@mui/icons-material/EmojiEventsOutlined';
import ErrorOutlinedIcon from '@mui/icons-material/ErrorOutlined';
import PeopleIcon from '@mui/icons-material/People';
import PublicIcon from '@mui/icons-material/Public';
import SchoolIcon from '@mui/icons-material/School';
import { config } from '../../config';
import { useL10n } from '../../generated/l10n/AppLocalizations';
import { pictureUrl } from '../../utils/pictureUrl';
import type { GameModeStats } from '../../models/UserStats';
import { usePageState } from '../../utils/PageState';
import { PullToRefresh, usePullRefresh } from './PullToRefresh';
import { MyRecordTabState, RankingTabState, _getRankColor } from './RecordTabsState';

const AMBER = '#FFB800';
/**
 * Only null or undefined from pictureUrl leads to the default picture, so the avatars here get a
 * source even for users without one.
 */
const avatarOf = (a: string) => pictureUrl(a, '头像') ?? config.defaultAvatarUrl;

/**
 * Holds the spinner, error and empty views. flex: 1 takes up the free height only if the parent is
 * itself a flex column.
 */
function Center({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', p: 3, gap: 1.5 }}>{children}</Box>;
}

/**
 * A plain function, not a component, so it must not call hooks. color has to be in the #RRGGBB
 * form: '#4CAF50' becomes '#4CAF501A' for the background, the same green at about 10% opacity.
 */
function _buildStatBadge(label: string, value: string, color: string) {
  return (
    <Box sx={{ display: 'inline-flex', gap: 0.5, px: 1, py: 0.25, borderRadius: 1.5, bgcolor: `${color}1A`, color, fontSize: 12 }}>
      <span>{label}</span>
      <b>{value}</b>
    </Box>
  );
}

function RankingTab() {
  // Passes a factory, since writing the new object here directly would construct one at every
  // render.
  const s = usePageState(() => new RankingTabState());
  const { t } = useL10n();
  // The callback keeps its identity as long as s is the same object. This hook has to run before
  // the early returns below, although only the list view uses pull: React needs the same hooks in
  // the same order at every render.
  const pull = usePullRefresh(useCallback(() => s._loadRankings(), [s]));
  // Tested before the list, so an error hides rankings that are already there. The click handler
  // drops the promise with void; nothing here waits for the load.
  if (s.errorText !== null)
    return (
      <Center>
        <Typography sx={{ color: 'error.main' }}>{s.errorText}</Typography>
        <Button variant="contained" onClick={() => void s._loadRankings()}>
          {t('重试', 'Retry')}
        </Button>
      </Center>
    );
  // null means that no list has arrived yet, which is different from the empty list handled next.
  if (s.rankings === null)
    return (
      <Center>
        <CircularProgress />
      </Center>
    );
  // Has to follow the null check, as reading length of null would throw. The pull gesture wraps
  // only the filled list, so this view offers a button to load again.
  if (s.rankings.length === 0)
    return (
      <Center>
        <EmojiEventsOutlinedIcon sx={{ fontSize: 64, color: 'text.disabled' }} />
        <Typography variant="h6">{t('暂无排行榜数据', 'No Ranking Data')}</Typography>
        <Typography sx={{ color: 'text.secondary' }}>{t('快来完成对局，争取上榜吧！', 'Complete games to get on the leaderboard!')}</Typography>
        <Button variant="contained" onClick={() => void s._loadRankings()}>
          {t('刷新', 'Refresh')}
        </Button>
      </Center>
    );
  return (
    <PullToRefresh pull={pull} color={AMBER}>
      <Box sx={{ p: 2 }}>
        {s.rankings.map((row, i) => {
          // The place is just the position in the array, so the list must already be sorted: index
          // 0 is place 1. Players with equal points still get different places.
          const place = i + 1;
          // One lookup colours both parts of the medal: ring is the background that shows through
          // the 3px padding around the avatar, badge the pill with the number below it.
          const c = _getRankColor(place);
          // Rows are keyed by position, so after a reload a row's elements are reused for whoever
          // holds that place now.
          return (
            <Card key={i} data-testid="rank-card" data-place={place} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, mb: 1.25, borderRadius: 3 }}>
              <Box sx={{ position: 'relative', pb: 1 }}>
                <Box sx={{ p: '3px', borderRadius: '50%', bgcolor: c.ring }} data-testid="rank-ring" data-color={c.ring}>
                  <Avatar src={avatarOf(row.avatar)} alt={row.username} sx={{ width: 44, height: 44, bgcolor: 'white', border: '2px solid white' }} />
                </Box>
                <Box sx={{ position: 'absolute', left: '50%', bottom: 0, transform: 'translateX(-50%)', minWidth: 20, px: 0.5, borderRadius: 2, bgcolor: c.badge, color: 'white', fontWeight: 700, fontSize: 12, textAlign: 'center' }}>
                  {place}
                </Box>
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Typography noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
                    {row.username}
                  </Typography>
                  <Box sx={{ px: 0.75, borderRadius: 1.5, bgcolor: '#E3F2FD', color: 'primary.main', fontSize: 12, whiteSpace: 'nowrap' }}>{`${row.points} ${t('积分', 'Points')}`}</Box>
                </Box>
                <Box sx={{ display: 'flex', gap: 1, mt: 0.75, flexWrap: 'wrap' }}>
                  {_buildStatBadge(t('胜率', 'Win Rate'), row.winRate, '#4CAF50')}
                  {_buildStatBadge(t('总局数', 'Total Games'), String(row.totalGame), '#2196F3')}
                </Box>
              </Box>
              <Box sx={{ textAlign: 'right' }}>
                <Typography sx={{ fontWeight: 700, color: '#4CAF50' }}>{`${row.totalWins} ${t('胜', 'Wins')}`}</Typography>
                <Typography variant="caption" sx={{ color: '#EF9A9A' }}>{`${row.totalLosses} ${t('负', 'Losses')}`}</Typography>
              </Box>
            </Card>
          );
        })}
      </Box>
    </PullToRefresh>
  );
}

/**
 * The label is also the key, so labels must differ within one row. flex: 1 with minWidth 0 gives
 * the items of a row equal widths and lets a long label be cut off instead of widening its column.
 */
function _buildStatItem(label: string, value: string, color: string) {
  return (
    <Box key={label} sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }} data-testid="stat-item">
      <Box sx={{ px: 1, py: 0.5, borderRadius: 1.5, bgcolor: `${color}1A`, fontWeight: 700, color }}>{value}</Box>
      <Typography variant="caption" noWrap sx={{ color: 'text.secondary', mt: 0.25 }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * color is the accent of the mode and must be #RRGGBB, since alpha bytes are appended: 14 tints
 * the header (20 of 255, about 8%) and 26 the icon tile (38 of 255, about 15%). Total games and
 * points follow this accent, while the other figures have fixed colours that stay the same from
 * card to card. t is handed in by the caller, so no hook is called here.
 */
function _buildModeStatsCard(title: string, block: GameModeStats, color: string, icon: ReactNode, t: (zh: string, en: string) => string) {
  return (
    <Card key={title} sx={{ borderRadius: 3, mb: 1.5 }} data-testid="mode-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.25, bgcolor: `${color}14` }}>
        <Box sx={{ p: 0.5, borderRadius: 1.5, bgcolor: `${color}26`, color, display: 'flex' }}>{icon}</Box>
        <Typography sx={{ fontWeight: 700, color }}>{title}</Typography>
      </Box>
      <Box sx={{ display: 'flex', p: 1.25 }}>
        {_buildStatItem(t('总局数', 'Total Games'), String(block.totalGames), color)}
        {_buildStatItem(t('胜', 'Wins'), String(block.wins), '#50E3C2')}
        {_buildStatItem(t('负', 'Losses'), String(block.losses), '#FF6B6B')}
        {_buildStatItem(t('和棋！', 'Draw!'), String(block.draws), '#8E8E93')}
      </Box>
      <Box sx={{ display: 'flex', p: 1.25, pt: 0 }}>
        {_buildStatItem(t('积分', 'Points'), String(block.points), color)}
        {_buildStatItem(t('连胜', 'Win Streak'), String(block.winStreak), '#FFB800')}
        {_buildStatItem(t('最高连胜', 'Max Streak'), String(block.maxStreak), '#9B51E0')}
        {_buildStatItem(t('胜率', 'Win Rate'), block.winRate, '#4A90E2')}
      </Box>
    </Card>
  );
}

function MyRecordTab() {
  const s = usePageState(() => new MyRecordTabState());
  const { t } = useL10n();
  // As in the ranking tab, this stays above the early returns to keep the hook order fixed, and
  // useCallback keeps the function stable between renders.
  const pull = usePullRefresh(useCallback(() => s._loadStats(), [s]));
  // The error wins over statistics loaded earlier; they stay hidden until errorText is null again.
  if (s.errorText !== null)
    return (
      <Center>
        <ErrorOutlinedIcon sx={{ fontSize: 56, color: 'error.main' }} />
        <Typography>{s.errorText}</Typography>
        <Button variant="contained" sx={{ bgcolor: AMBER }} onClick={() => void s._loadStats()}>
          {t('重试', 'Retry')}
        </Button>
      </Center>
    );
  // Read once, so that everything below the null check works on the same non-null object.
  const st = s.stats;
  // There is no empty view here: once statistics exist they are shown, even if all the counts are
  // zero.
  if (st === null)
    return (
      <Center>
        <CircularProgress sx={{ color: AMBER }} />
      </Center>
    );
  // The level and total points come ready-made from the statistics; the total is not added up from
  // the four mode cards below.
  return (
    <PullToRefresh pull={pull} color={AMBER}>
      <Box sx={{ p: 2 }}>
        <Card sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, mb: 2, borderRadius: 3 }}>
          <Avatar src={avatarOf(st.avatar)} alt={st.username} sx={{ width: 64, height: 64, border: `3px solid ${AMBER}` }} />
          <Box>
            <Typography sx={{ fontWeight: 700 }}>{st.username}</Typography>
            <Box sx={{ display: 'inline-block', mt: 0.5, px: 1, borderRadius: 2, bgcolor: '#FFF4D6', color: '#B98500', fontSize: 13 }}>{`Lv.${st.level} · ${st.totalPoints} 分`}</Box>
          </Box>
        </Card>
        {_buildModeStatsCard(t('竞技模式', 'Competitive Mode'), st.competitionStats, '#FFB800', <EmojiEventsIcon />, t)}
        {_buildModeStatsCard(t('训练模式', 'Training Mode'), st.trainingStats, '#4A90E2', <SchoolIcon />, t)}
        {_buildModeStatsCard(t('双人模式', 'Two-Player Mode'), st.twoPlayerStats, '#50E3C2', <PeopleIcon />, t)}
        {_buildModeStatsCard(t('在线对战', 'Online Battle'), st.onlineStats, '#9B51E0', <PublicIcon />, t)}
      </Box>
    </PullToRefresh>
  );
}

// The record page names its tabs as private parts of itself.
export { RankingTab as _RankingTab, MyRecordTab as _MyRecordTab };
