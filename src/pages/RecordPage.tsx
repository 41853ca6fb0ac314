/*
 * Shows a back button and two tabs, with the chosen tab's content filling the rest of the page.
 * The page keeps just the tab index; the data is left to the tab components.
 */
import { useState } from 'react';
import { AppBar, Box, IconButton, Tab, Tabs, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useL10n } from '../generated/l10n/AppLocalizations';
import { useNavigator } from '../platform/navigation';
import { _MyRecordTab, _RankingTab } from './replay/RecordTabs';

/** The leaderboard and the user's statistics; each tab loads whenever it is shown. */
export function RecordPage() {
  const { t } = useL10n();
  const nav = useNavigator();
  // The index follows the order of the `Tab` elements, which carry no `value` of their own: 0 is
  // the ranking, 1 the user's record. Reordering them means changing the condition below too.
  // Switching unmounts the old tab, so its local state is lost.
  const [tab, setTab] = useState(0);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, bgcolor: '#F5F7FA' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <IconButton aria-label={t('返回', 'Back')} onClick={() => nav.pop()} sx={{ bgcolor: '#EEEEEE' }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1.5, fontWeight: 700 }}>
            {t('战绩', 'Record')}
          </Typography>
        </Toolbar>
        <Tabs value={tab} onChange={(_, v: number) => setTab(v)} variant="fullWidth">
          <Tab label={t('战绩排行', 'Ranking List')} />
          <Tab label={t('我的战绩', 'My Record')} />
        </Tabs>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} role="tabpanel">
        {tab === 0 ? <_RankingTab key="ranking" /> : <_MyRecordTab key="mine" />}
      </Box>
    </Box>
  );
}
