/*
 * Shows the installed version, the outcome of the update check and any release texts.
 * VersionInfoPageState supplies the facts; each render turns them into one of three status cards:
 * update available, check failed, or up to date. The refresh button and the failure card both
 * start the check again, and the update button hands the download address to the state. When the
 * state holds an address for copying, a dialog displays it with a copy button.
 */
import type { ReactNode } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Divider, IconButton, Paper, Tooltip, Typography } from '@mui/material';
import RefreshIcon from '@mui/icons-material/Refresh';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineRounded';
import UpdateIcon from '@mui/icons-material/Update';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import NewReleasesIcon from '@mui/icons-material/NewReleases';
import { useL10n } from '../../generated/l10n/AppLocalizations';
import { usePageState } from '../../utils/PageState';
import { VersionInfoPageState } from './VersionInfoPageState';
import { AMBER, CenteredSpinner, LAUNCHER_ICON, ON_AMBER, UserPage, UserPageBar } from './userParts';

const GREEN = '#43A047';
/**
 * For text whose shape is not known beforehand: `pre-wrap` keeps its line breaks and `anywhere`
 * splits long unbroken runs such as addresses, which would otherwise push the card wider. `as
 * const` keeps the literal types that `sx` expects after spreading.
 */
const wrap = { overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' } as const;

/**
 * React inserts `body` as plain text, so markup inside it would appear as characters and not be
 * rendered.
 */
function TextCard({ title, body }: { title: string; body: string }) {
  return (
    <Paper elevation={0} sx={{ borderRadius: '16px', p: 2 }}>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>{title}</Typography>
      <Typography sx={{ fontSize: 14, color: 'grey.800', ...wrap }}>{body}</Typography>
    </Paper>
  );
}

/**
 * One `color` paints the icon, the title and the optional border, while `tint` fills only the
 * circle behind the icon. `children` go below the icon row, which is where the cards place their
 * buttons.
 */
function StatusCard({ icon, tint, color, title, line, border, children }: { icon: ReactNode; tint: string; color: string; title: string; line: string; border?: boolean; children?: ReactNode }) {
  return (
    <Paper elevation={0} sx={{ borderRadius: '16px', p: 2, border: border ? `1px solid ${color}` : 'none' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ width: 48, height: 48, borderRadius: '50%', bgcolor: tint, color, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>{icon}</Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color }}>{title}</Typography>
          <Typography sx={{ fontSize: 13, color: 'grey.700', ...wrap }}>{line}</Typography>
        </Box>
      </Box>
      {children}
    </Paper>
  );
}

/** The installed version, the backend's answer to the update check, and the way to the update. */
export function VersionInfoPage() {
  const s = usePageState(() => new VersionInfoPageState());
  const { t } = useL10n();
  const refresh = (
    <Tooltip title={t('检查更新', 'Check for Updates')}>
      <IconButton aria-label={t('检查更新', 'Check for Updates')} onClick={() => void s._checkVersion()} sx={{ width: 44, height: 44, bgcolor: '#EEEEEE', color: AMBER }}>
        <RefreshIcon />
      </IconButton>
    </Tooltip>
  );
  // Read once per render, so the status card, the line under the version and the release notes
  // agree on whether there is an update.
  const update = s.hasUpdate;
  const url = s.downloadUrl;
  let status: ReactNode;
  // The order decides what is claimed: a known update wins over a recorded failure, and "up to
  // date" is what remains when there is neither. A failed check therefore has to leave a non-null
  // `_checkFailure`, or the page would report the latest version.
  if (update) {
    // The null test on `url` both narrows its type for the call and makes the button do nothing
    // when there is no download address.
    status = (
      <StatusCard border icon={<SystemUpdateIcon />} tint="rgba(255,193,7,0.15)" color={AMBER} title={t('发现新版本', 'New Version Available')} line="建议您更新到最新版本以获得更好的体验">
        <Divider sx={{ my: 2 }} />
        <Button
          fullWidth
          variant="contained"
          disableElevation
          startIcon={<UpdateIcon />}
          onClick={() => url !== null && void s._launchUpdateUrl(url)}
          sx={{ bgcolor: AMBER, color: ON_AMBER, height: 48, borderRadius: '12px', '&:hover': { bgcolor: '#FFB300' } }}
        >
          立即更新
        </Button>
      </StatusCard>
    );
  } else if (s._checkFailure !== null) {
    // The failure text goes in as the card's line, and the button repeats the same check as the
    // one in the bar.
    status = (
      <StatusCard icon={<ErrorOutlineIcon />} tint="#FFEBEE" color="#E53935" title={t('检查更新失败', 'Update check failed')} line={s._checkFailure}>
        <Button fullWidth variant="outlined" startIcon={<RefreshIcon />} onClick={() => void s._checkVersion()} sx={{ mt: 2, height: 44, borderColor: AMBER, color: '#E6A200' }}>
          {t('检查更新', 'Check for Updates')}
        </Button>
      </StatusCard>
    );
  } else {
    // Also built while a check is still running, but not seen then, because the spinner below
    // replaces the whole content.
    status = <StatusCard icon={<CheckCircleIcon />} tint="rgba(67,160,71,0.12)" color={GREEN} title={t('已是最新版本', 'Already Latest Version')} line="您的应用已是最新版本" />;
  }
  // May be null even with an update; then only the "可更新至" line is left out and the update card
  // stays.
  const latest = s.latestVersion;
  // Release notes need both an update and a description, whereas the changelog appears whenever
  // there is one. The dialog stands outside the loading branch, so a refresh does not close it; it
  // is open exactly while `_copyDialogUrl` is non-null, and closing goes through the state to keep
  // the two in step. The bottom padding adds the device's safe-area inset to 24px so the last card
  // clears the screen edge.
  return (
    <UserPage bar={<UserPageBar title={t('版本信息', 'Version Info')} actions={refresh} />}>
      {s._isLoading ? (
        <CenteredSpinner />
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)', display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Paper elevation={0} sx={{ borderRadius: '16px', p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
            <Box component="img" src={LAUNCHER_ICON} alt="" sx={{ width: 80, height: 80, borderRadius: '50%', flexShrink: 0 }} />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{t('栖沃国际象棋', 'Trelk Chess')}</Typography>
              <Typography sx={{ fontSize: 14, color: 'grey.700', ...wrap }}>{`${t('当前版本', 'Current Version')}: ${s._currentVersion ?? 'v1.0.0'}`}</Typography>
              {update && latest !== null && (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
                  <NewReleasesIcon sx={{ fontSize: 16, color: AMBER }} />
                  <Typography sx={{ fontSize: 13, color: AMBER, ...wrap }}>{`可更新至 ${latest}`}</Typography>
                </Box>
              )}
            </Box>
          </Paper>
          {status}
          {update && s.updateDescription !== null && <TextCard title="更新内容" body={s.updateDescription} />}
          {s.changelog !== null && <TextCard title="历史版本" body={s.changelog} />}
        </Box>
      )}
      <Dialog open={s._copyDialogUrl !== null} onClose={() => s.closeCopyDialog()}>
        <DialogTitle>下载提示</DialogTitle>
        <DialogContent>
          <Typography sx={{ mb: 1.5 }}>无法自动打开下载链接，请复制以下地址在浏览器中打开：</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, bgcolor: '#F5F5F5', borderRadius: '8px', p: 1.5 }}>
            <Typography sx={{ flex: 1, fontFamily: 'monospace', fontSize: 13, overflowWrap: 'anywhere' }}>{s._copyDialogUrl}</Typography>
            <IconButton aria-label="复制" onClick={() => void s._copyDownloadUrl()} sx={{ width: 44, height: 44 }}>
              <ContentCopyIcon />
            </IconButton>
          </Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => s.closeCopyDialog()}>关闭</Button>
        </DialogActions>
      </Dialog>
    </UserPage>
  );
}
