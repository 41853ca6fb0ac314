/*
 * Shows a placeholder with, for a signed-in user, a button that opens the class page. The stored
 * token is read once after mounting, and the button stays hidden until that read finds one.
 */
import { useEffect, useState } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import { PlaceholderPage } from '../../widgets/PlaceholderPage';
import { useL10n } from '../../generated/l10n/AppLocalizations';
import { lazyPage } from '../../app/lazyPage';
import { credentials } from '../../platform/credentials';
import { useNavigator } from '../../platform/navigation';

const ClassPage = lazyPage(() => import('../class/ClassPage').then((m) => m.ClassPage));

// Interim: the classes entry until the Profile tab is built.
export function ProfilePage(_props: { onSwitchLocale: () => Promise<void> }) {
  const { t } = useL10n();
  const nav = useNavigator();
  const [signedIn, setSignedIn] = useState(false);
  useEffect(() => {
    // Cleared by the cleanup below, so a read that finishes after unmounting no longer sets state.
    let alive = true;
    // A null or empty token counts as signed out.
    void credentials.read('token').then((token) => alive && setSignedIn(token !== null && token !== ''));
    return () => {
      alive = false;
    };
  }, []);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <PlaceholderPage title={t('我的', 'Profile')} back={false} />
      {signedIn && (
        <ButtonBase onClick={() => void nav.push(<ClassPage />)} sx={{ minHeight: 48, px: 2, justifyContent: 'flex-start' }}>
          <Typography>{t('我的班级', 'My Classes')}</Typography>
        </ButtonBase>
      )}
    </Box>
  );
}
