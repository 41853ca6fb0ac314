import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useL10n } from '../../generated/l10n/AppLocalizations';
import { WebView } from '../../platform/webview';
import { usePageState } from '../../utils/PageState';
import { LichessAuthPageState } from './LichessAuthPageState';

/** Shows the Lichess authorisation page and pops with the code of its redirect, or nothing. */
export function LichessAuthPage({ authUrl }: { authUrl: string }) {
  const s = usePageState(() => new LichessAuthPageState(authUrl));
  const { t } = useL10n();
  const title = 'Lichess 授权';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent', color: 'text.primary', pt: 'env(safe-area-inset-top, 0px)' }}>
        <Toolbar sx={{ position: 'relative', px: { xs: 1.5 }, minHeight: { xs: 56 } }}>
          <IconButton aria-label={t('返回', 'Back')} onClick={() => s.navigator.maybePop()} sx={{ width: 44, height: 44 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography
            variant="h6"
            component="h1"
            noWrap
            sx={{ position: 'absolute', left: 72, right: 72, textAlign: 'center', pointerEvents: 'none' }}
          >
            {title}
          </Typography>
          <IconButton aria-label={t('刷新', 'Refresh')} onClick={() => s._refresh()} sx={{ ml: 'auto', width: 44, height: 44 }}>
            <RefreshIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
        {s._controller && <WebView controller={s._controller} title={title} />}
        {s._isLoading && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
            <CircularProgress />
          </Box>
        )}
      </Box>
    </Box>
  );
}
