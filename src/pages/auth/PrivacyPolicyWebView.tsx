/*
 * Shows a web page with a spinner while it loads, and switches to the policy text bundled with the
 * app when loading fails. The state object owns the controller and the loading and error flags,
 * while this component reads them and calls back for a retry.
 */
import { Box, Button, CircularProgress } from '@mui/material';
import { useL10n } from '../../generated/l10n/AppLocalizations';
import { WebView } from '../../platform/webview';
import { usePageState } from '../../utils/PageState';
import { CentredTitleBar } from '../../widgets/CentredTitleBar';
import { PrivacyPolicyPage } from './PrivacyPolicyPage';
import { PrivacyPolicyWebViewState } from './PrivacyPolicyWebViewState';

/** The online privacy policy, with the built-in one when the page cannot be loaded. */
export function PrivacyPolicyWebView() {
  const s = usePageState(() => new PrivacyPolicyWebViewState());
  const { t } = useL10n();
  const title = t('隐私政策', 'Privacy Policy');
  // The spinner lies over the web view instead of replacing it, so the view stays mounted while
  // its page loads. On an error the view leaves the tree but the controller stays in the state,
  // ready for Retry.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <CentredTitleBar
        title={title}
        backLabel={t('返回', 'Back')}
        onBack={() => s.navigator.maybePop()}
        action={
          s._hasError && (
            <Button color="primary" onClick={() => s._retry()} sx={{ ml: 'auto', minHeight: 44, minWidth: 56 }}>
              {t('重试', 'Retry')}
            </Button>
          )
        }
      />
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
