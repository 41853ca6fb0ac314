import type { ReactNode } from 'react';
import { AppBar, Box, Button, CircularProgress, Divider, IconButton, Paper, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import RefreshIcon from '@mui/icons-material/Refresh';
import DeveloperBoardIcon from '@mui/icons-material/DeveloperBoard';
import DeviceUnknownIcon from '@mui/icons-material/DeviceUnknown';
import BluetoothDisabledIcon from '@mui/icons-material/BluetoothDisabled';
import MemoryIcon from '@mui/icons-material/Memory';
import CodeIcon from '@mui/icons-material/Code';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import StorageIcon from '@mui/icons-material/Storage';
import InfoIcon from '@mui/icons-material/Info';
import { useL10n } from '../generated/l10n/AppLocalizations';
import { usePageState } from '../utils/PageState';
import { ChessBoardConnectPage } from './ChessBoardConnectPage';
import { FirmwareUpdatePageState } from './FirmwareUpdatePageState';

const BLUE = '#2196F3';
const AMBER = '#FFC107';

function Card({ children }: { children: ReactNode }) {
  return (
    <Paper elevation={1} sx={{ borderRadius: 3, p: 2 }}>
      {children}
    </Paper>
  );
}

function InfoRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      {icon}
      <Typography sx={{ flex: 1, fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, color: '#616161' }}>{value}</Typography>
    </Box>
  );
}

/** The bound board's versions, the firmware on offer, and the upgrade request. */
export function FirmwareUpdatePage() {
  const s = usePageState(() => new FirmwareUpdatePageState());
  const { tEn: t } = useL10n();
  const info = s._firmwareInfo;
  const latest = s._latestVersion;

  let body: ReactNode;
  if (s._isLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (s._errorMessage !== '') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 2 }}>
        <Typography sx={{ color: 'error.main', textAlign: 'center' }}>{s._errorMessage}</Typography>
        <Button variant="contained" onClick={() => void s._loadFirmwareInfo()}>
          {t('重试', 'Retry')}
        </Button>
      </Box>
    );
  } else {
    const bound = s.isBound;
    const description = latest?.description;
    const size = latest?.size;
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Card>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <Box
              sx={{
                width: 48,
                height: 48,
                borderRadius: '50%',
                bgcolor: bound ? '#E3F2FD' : '#EEEEEE',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                flexShrink: 0,
              }}
            >
              {bound ? <DeveloperBoardIcon sx={{ color: BLUE }} /> : <DeviceUnknownIcon sx={{ color: 'grey.500' }} />}
            </Box>
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontSize: 18, fontWeight: 700, color: bound ? 'text.primary' : 'grey.600' }}>
                {bound ? info!.boardName : t('未绑定设备', 'No Device Bound')}
              </Typography>
              {bound && (
                <Typography sx={{ fontSize: 13, color: '#757575' }}>
                  {t('设备序列号', 'Device Serial Number')}：{info!.serialNumber}
                </Typography>
              )}
            </Box>
          </Box>

          {bound ? (
            <Box sx={{ mt: 2 }}>
              <Typography sx={{ fontSize: 15, fontWeight: 600, mb: 1 }}>{t('设备信息', 'Device Information')}</Typography>
              <Box sx={{ bgcolor: '#F5F5F5', borderRadius: 2, px: 2 }}>
                <InfoRow icon={<MemoryIcon sx={{ color: BLUE }} />} label={t('硬件版本', 'Hardware Version')} value={info!.hardwareVersion} />
                <Divider />
                <InfoRow icon={<CodeIcon sx={{ color: BLUE }} />} label={t('软件版本', 'Software Version')} value={info!.softwareVersion} />
              </Box>
            </Box>
          ) : (
            <Box sx={{ mt: 2, bgcolor: '#F5F5F5', borderRadius: 2, p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center' }}>
              <BluetoothDisabledIcon sx={{ fontSize: 64, color: 'grey.400' }} />
              <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{t('您还未绑定棋盘设备', 'You have not bound a chessboard device yet')}</Typography>
              <Typography sx={{ fontSize: 13, color: '#757575' }}>
                {t('请先连接并绑定棋盘设备，以查看固件信息', 'Please connect and bind the chessboard device first to view firmware information')}
              </Typography>
              <Button
                fullWidth
                variant="contained"
                disableElevation
                sx={{ bgcolor: BLUE, mt: 1 }}
                onClick={() => void s.navigator.push(<ChessBoardConnectPage />)}
              >
                {t('去绑定设备', 'Go Bind Device')}
              </Button>
            </Box>
          )}
        </Card>

        <Card>
          {latest === null ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <CheckCircleIcon sx={{ color: '#4CAF50' }} />
              <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{t('最新版本', 'Latest Version')}</Typography>
            </Box>
          ) : (
            <>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <SystemUpdateIcon sx={{ color: AMBER }} />
                <Typography sx={{ fontSize: 16, fontWeight: 600 }}>
                  {t('发现新版本', 'New Version Found')} {String(latest.version ?? '')}
                </Typography>
              </Box>
              <Box sx={{ mt: 1.5, bgcolor: '#F5F5F5', borderRadius: 2, p: 1.5 }}>
                <Typography sx={{ fontSize: 14, fontWeight: 600, mb: 0.5 }}>{t('更新内容：', 'Update Content:')}</Typography>
                <Typography sx={{ fontSize: 14, color: '#616161', whiteSpace: 'pre-wrap' }}>
                  {typeof description === 'string' ? description : t('暂无更新说明', 'No update description available')}
                </Typography>
              </Box>
              <Box sx={{ mt: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}>
                <StorageIcon sx={{ fontSize: 18, color: '#757575' }} />
                <Typography sx={{ fontSize: 13, color: '#757575' }}>
                  {t('文件大小：', 'File Size:')}
                  {size === undefined || size === null ? t('未知', 'Unknown') : String(size)}
                </Typography>
              </Box>
            </>
          )}
        </Card>

        {s.canUpdate && (
          <>
            <Box sx={{ bgcolor: '#E3F2FD', borderRadius: 2, p: 1.5, display: 'flex', gap: 1, alignItems: 'flex-start' }}>
              <InfoIcon sx={{ color: BLUE }} />
              <Typography sx={{ fontSize: 13, color: '#1565C0' }}>
                {t('升级过程中请确保棋盘电量充足，并保持与Wi-Fi网络的连接', 'Please ensure the chessboard has sufficient battery and maintain Wi-Fi connection during the upgrade')}
              </Typography>
            </Box>
            <Button
              fullWidth
              variant="contained"
              disableElevation
              disabled={s._isUpdating}
              onClick={() => void s._updateFirmware()}
              sx={{ bgcolor: AMBER, color: '#fff', height: 50, borderRadius: 3, fontSize: 16, fontWeight: 700, '&:hover': { bgcolor: '#FFB300' } }}
            >
              {s._isUpdating ? <CircularProgress size={20} thickness={5} sx={{ color: '#fff' }} /> : t('立即更新', 'Update Now')}
            </Button>
          </>
        )}
      </Box>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, bgcolor: '#FAFAFA' }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label={t('返回', 'Back')}
            onClick={() => s.navigator.maybePop()}
            sx={{ bgcolor: '#EEEEEE', mr: 1, '&:hover': { bgcolor: '#E0E0E0' } }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {t('固件升级', 'Firmware Update')}
          </Typography>
          <IconButton aria-label={t('刷新', 'Refresh')} disabled={s._isLoading} onClick={() => void s._loadFirmwareInfo()}>
            <RefreshIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}
