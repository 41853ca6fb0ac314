/*
 * Lays a title bar over a web view and draws a spinner or a failure panel on top when the state
 * asks for one. The state object owns the web view controller, the loading flags and the closing
 * with a code; this component reads those fields and forwards the refresh press. The back button
 * pops without a result.
 */
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useL10n } from '../../generated/l10n/AppLocalizations';
import { WebView } from '../../platform/webview';
import { usePageState } from '../../utils/PageState';
import { CentredTitleBar } from '../../widgets/CentredTitleBar';
import { LichessAuthPageState } from './LichessAuthPageState';

/** Shows the Lichess authorisation page and pops with the code of its redirect, or nothing. */
export function LichessAuthPage({ authUrl }: { authUrl: string }) {
  const s = usePageState(() => new LichessAuthPageState(authUrl));
  const { t } = useL10n();
  const title = 'Lichess 授权';
  // The web view appears once the state has a controller. The spinner lets pointer events through
  // to the page beneath it, while the failure panel is opaque and covers that page. Both sit below
  // the title bar, so refresh stays reachable after a failure.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <CentredTitleBar
        title={title}
        backLabel={t('返回', 'Back')}
        onBack={() => s.navigator.maybePop()}
        action={
          <IconButton aria-label={t('刷新', 'Refresh')} onClick={() => s._refresh()} sx={{ ml: 'auto', width: 44, height: 44 }}>
            <RefreshIcon />
          </IconButton>
        }
      />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
        {s._controller && <WebView controller={s._controller} title={title} />}
        {s._isLoading && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
            <CircularProgress />
          </Box>
        )}
        {s.failureText !== null && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, bgcolor: '#fff' }}>
            <Typography role="alert" sx={{ textAlign: 'center', color: 'error.main' }}>
              {s.failureText}
            </Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}
