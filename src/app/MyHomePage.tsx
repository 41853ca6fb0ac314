import { useState } from 'react';
import { BottomNavigation, BottomNavigationAction, Box, Paper } from '@mui/material';
import HomeIcon from '@mui/icons-material/Home';
import PersonIcon from '@mui/icons-material/Person';
import { useBackHandler } from '../platform/navigation';
import { useL10n } from '../generated/l10n/AppLocalizations';
import { HomePage } from '../pages/HomePage';
import { ProfilePage } from '../pages/user/ProfilePage';

/** The two-tab scaffold. Only the selected tab's page exists; the other is discarded. */
export function MyHomePage({ onSwitchLocale }: { onSwitchLocale: () => Promise<void> }) {
  const { t } = useL10n();
  const [_selectedIndex, setSelectedIndex] = useState(0);
  const _onItemTapped = (index: number) => setSelectedIndex(index);

  // The back action never pops this route; the Home tab handles it itself.
  useBackHandler(() => true);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        {_selectedIndex === 0 ? <HomePage key="home" /> : <ProfilePage key="profile" onSwitchLocale={onSwitchLocale} />}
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
