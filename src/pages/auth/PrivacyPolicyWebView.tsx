import { AppBar, Box, Button, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useL10n } from '../../generated/l10n/AppLocalizations';
import { WebView } from '../../platform/webview';
import { usePageState } from '../../utils/PageState';
import { PrivacyPolicyPage } from './PrivacyPolicyPage';
import { PrivacyPolicyWebViewState } from './PrivacyPolicyWebViewState';

/** The online privacy policy, with the built-in one when the page cannot be loaded. */
export function PrivacyPolicyWebView() {
  const s = usePageState(() => new PrivacyPolicyWebViewState());
  const { t } = useL10n();
  const title = t('隐私政策', 'Privacy Policy');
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
          {s._hasError && (
            <Button color="primary" onClick={() => s._retry()} sx={{ ml: 'auto', minHeight: 44, minWidth: 56 }}>
              {t('重试', 'Retry')}
            </Button>
          )}
        </Toolbar>
      </AppBar>
      {s._hasError ? (
        <PrivacyPolicyPage embedded />
      ) : (
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
          {s._controller && <WebView controller={s._controller} title={title} />}
          {s._isLoading && (
            <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress />
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}
