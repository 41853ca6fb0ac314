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
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent', color: 'text.primary' }}>
        <Toolbar>
          <IconButton edge="start" aria-label={t('返回', 'Back')} onClick={() => s.navigator.maybePop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: 'center' }}>
            {title}
          </Typography>
          {s._hasError ? (
            <Button color="primary" onClick={() => s._retry()}>
              {t('重试', 'Retry')}
            </Button>
          ) : (
            <Box sx={{ width: 44 }} />
          )}
        </Toolbar>
      </AppBar>
      {s._hasError ? (
        <PrivacyPolicyPage />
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
