import { Suspense, lazy, useLayoutEffect, useState } from 'react';
import { BottomNavigation, BottomNavigationAction, Box, Paper } from '@mui/material';
import HomeIcon from '@mui/icons-material/Home';
import PersonIcon from '@mui/icons-material/Person';
import { useNavigator, useRoute } from '../platform/navigation';
import { useL10n } from '../generated/l10n/AppLocalizations';
import { HomePage } from '../pages/HomePage';

// The Profile tab's code loads when the tab is first shown.
const ProfilePage = lazy(() => import('../pages/user/ProfilePage').then((m) => ({ default: m.ProfilePage })));

/** The two-tab scaffold. Only the selected tab's page exists; the other is discarded. */
export function MyHomePage({ onSwitchLocale }: { onSwitchLocale: () => Promise<void> }) {
  const { t } = useL10n();
  const [_selectedIndex, setSelectedIndex] = useState(0);
  const _onItemTapped = (index: number) => setSelectedIndex(index);

  // The back action never pops this route. Registered in a layout effect so that it is
  // older than the tab pages' own handlers (asked last): the Home tab decides first.
  const nav = useNavigator();
  const route = useRoute();
  useLayoutEffect(() => nav.addBackHandler(route, () => true), [nav, route]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        {_selectedIndex === 0 ? <HomePage key="home" /> : (
          <Suspense key="profile" fallback={<Box sx={{ flex: 1 }} />}>
            <ProfilePage onSwitchLocale={onSwitchLocale} />
          </Suspense>
        )}
      </Box>
      <Paper elevation={8} square sx={{ pb: 'env(safe-area-inset-bottom)' }}>
        <BottomNavigation showLabels value={_selectedIndex} onChange={(_, v: number) => _onItemTapped(v)}>
          <BottomNavigationAction label={t('首页', 'Home')} icon={<HomeIcon />} />
          <BottomNavigationAction label={t('我的', 'Profile')} icon={<PersonIcon />} />
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
