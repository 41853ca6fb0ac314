import { Suspense, useCallback, useEffect, useRef } from 'react';
import { AppBar, Box, Button, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import HistoryIcon from '@mui/icons-material/History';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useL10n } from '../generated/l10n/AppLocalizations';
import { usePageState } from '../utils/PageState';
import { preloadable } from '../utils/preloadable';
import { usePreloadedChessBoard } from '../widgets/board/ChessBoard';
import { GameCard } from './replay/GameCard';
import { recordIdText } from './replay/gameCardModel';
import { PullToRefresh, usePullRefresh } from './replay/PullToRefresh';
import { LOAD_MORE_THRESHOLD, ReplayPageState } from './replay/ReplayPageState';

const AMBER = '#FFB800';

// The replay page carries the board and the chart: fetched, with the board's drawing code, while
// the list is shown, so that an opened record draws its board at once.
const detailPage = preloadable(() => import('./replay/ReplayDetailPage').then((m) => m.ReplayDetailPage));

/**
 * Fills the free space of its flex parent, so it serves both as the page body and as the
 * placeholder while the detail page's code loads.
 */
function Spinner() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress sx={{ color: AMBER }} />
    </Box>
  );
}

export function ReplayPage() {
  const s = usePageState(() => new ReplayPageState());
  const { t } = useL10n();
  const onRefresh = useCallback(() => s._onRefresh(), [s]);
  const pull = usePullRefresh(onRefresh);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  detailPage.usePreload();
  usePreloadedChessBoard();

  // A list that does not fill the screen has no scroll to wait for. Checked when the list changes
  // only: the heights read here cost a layout, which a tap that opens a record must not wait for.
  useEffect(() => {
    const el = scrollRef.current;
    if (el && el.clientHeight > 0 && el.scrollHeight - el.clientHeight <= LOAD_MORE_THRESHOLD)
      s._onScroll({ scrollTop: el.scrollTop, scrollHeight: el.scrollHeight, clientHeight: el.clientHeight }, false);
  }, [s, s.records, s.loading, s.loadingMore, s.hasMore, s.errorText]);

  const open = (id: string) =>
    void s.navigator.push(
      <Suspense fallback={<Spinner />}>
        <detailPage.Component id={id} />
      </Suspense>,
    );

  let body;
  if (s.loading) body = <Spinner />;
  else if (s.errorText !== null)
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>
        <ErrorOutlineIcon sx={{ fontSize: 56, color: 'error.main' }} />
        <Typography sx={{ my: 2 }}>{s.errorText}</Typography>
        <Button variant="contained" sx={{ bgcolor: AMBER }} onClick={() => void s._fetchGameRecords()}>
          {t('重试', 'Retry')}
        </Button>
      </Box>
    );
  else if (s.records.length === 0)
    body = (
      <PullToRefresh pull={pull} color={AMBER}>
        <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>
          <Box sx={{ width: 120, height: 120, borderRadius: '50%', bgcolor: '#FFF4D6', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <HistoryIcon sx={{ fontSize: 64, color: AMBER }} />
          </Box>
          <Typography variant="h6" sx={{ mt: 2, fontWeight: 700 }}>
            {t('暂无对局记录', 'No Game Records')}
          </Typography>
          <Typography sx={{ my: 1, color: 'text.secondary' }}>{t('开始一局新的对弈，创造属于你的精彩时刻', 'Start a new game and create your exciting moments')}</Typography>
          <Button variant="contained" sx={{ bgcolor: AMBER, mt: 1 }} onClick={() => s.navigator.pop()}>
            {t('开始游戏', 'Start Game')}
          </Button>
        </Box>
      </PullToRefresh>
    );
  else
    body = (
      <PullToRefresh
        pull={pull}
        color={AMBER}
        scrollRef={scrollRef}
        onScroll={(el) => s._onScroll({ scrollTop: el.scrollTop, scrollHeight: el.scrollHeight, clientHeight: el.clientHeight })}
      >
        <Box sx={{ p: 2 }}>
          {s.records.map((r, i) => (
            <GameCard key={`${recordIdText(r)}-${i}`} record={r} onOpen={() => open(recordIdText(r))} />
          ))}
          <Box sx={{ py: 2, display: 'flex', justifyContent: 'center', minHeight: 56 }} data-testid="list-footer">
            {s.loadingMore ? (
              <CircularProgress size={24} sx={{ color: AMBER }} />
            ) : s.hasMore ? null : (
              <Typography sx={{ color: 'text.secondary' }}>{t('没有更多数据了', 'No more data')}</Typography>
            )}
          </Box>
        </Box>
      </PullToRefresh>
    );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, bgcolor: '#F5F7FA' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <IconButton aria-label={t('返回', 'Back')} onClick={() => s.navigator.pop()} sx={{ bgcolor: 'white', boxShadow: 1, mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 700 }}>
            {t('复盘', 'Game Review')}
          </Typography>
          <IconButton
            aria-label={t('刷新', 'Refresh')}
            onClick={() => {
              scrollRef.current?.scrollTo({ top: 0 });
              void pull.run();
            }}
          >
            <RefreshIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}
