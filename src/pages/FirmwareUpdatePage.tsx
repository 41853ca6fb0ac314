/*
 * Draws the firmware page from one state object: a spinner while loading, an error with a retry
 * button after a failed load, or else a board card and a firmware card. The board card depends on
 * whether a board is bound, the firmware card on whether a version is on offer, and the update
 * button needs both. Refresh and retry call the same load method, and the update button calls the
 * update method. The component keeps no data of its own, so what it shows follows from the fields
 * of the state object. A user without a board can open the connect page from here.
 */
import type { ReactNode } from 'react';
import { Box, Button, CircularProgress, Divider, IconButton, Paper, Typography } from '@mui/material';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineRounded';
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
import { BoardPageAppBar, amberButtonSx, bottomSpace, touchIcon } from './ChessBoardConnectPageParts';

/**
 * Shared accent colour of the board, version and notice icons and of the button that leads to
 * binding.
 */
const BLUE = '#2196F3';
/** Board names, serial numbers and versions may be long unbroken texts. */
const wrapAnywhere = { overflowWrap: 'anywhere', wordBreak: 'break-word' } as const;

/**
 * Common frame of the board and firmware sections, so that their corners and padding stay equal.
 */
function Card({ children }: { children: ReactNode }) {
  return (
    <Paper elevation={1} sx={{ borderRadius: 3, p: 2 }}>
      {children}
    </Paper>
  );
}

/**
 * One line with an icon, a label and a value. Icon and label keep their size and the label stays
 * on one line, while the value takes the rest of the width. minWidth 0 together with wrapAnywhere
 * lets a long unbroken version break onto further lines instead of widening the row.
 */
function InfoRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25, minHeight: 44 }}>
      <Box sx={{ display: 'flex', flexShrink: 0 }}>{icon}</Box>
      <Typography sx={{ flexShrink: 0, fontSize: 14, whiteSpace: 'nowrap' }}>{label}</Typography>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, color: '#616161', textAlign: 'right', ...wrapAnywhere }}>{value}</Typography>
    </Box>
  );
}

/** The bound board's versions, the firmware on offer, and the upgrade request. */
export function FirmwareUpdatePage() {
  // The state object does the loading and holds the actions; the code below reads its fields and
  // passes its methods to the buttons.
  const s = usePageState(() => new FirmwareUpdatePageState());
  // tEn is taken under the name t. The state class uses the same function in tr, so the page's
  // labels and its messages choose their language alike.
  const { tEn: t } = useL10n();
  // Null until a load has succeeded. It is read with "!" below only where bound is true, and
  // isBound can be true only when this object exists.
  const info = s._firmwareInfo;
  // Null means that no newer version is offered. Otherwise it is raw JSON, so its fields are
  // tested or converted before they are displayed.
  const latest = s._latestVersion;

  // Exactly one of three bodies is chosen, tested in the order loading, error, content. The app
  // bar is drawn outside this choice, so the back button is there in all three.
  let body: ReactNode;
  // Loading is tested first, so a reload replaces the cards with the spinner until it ends, even
  // though the earlier information is still held.
  if (s._isLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (s._errorMessage !== '') {
    // minHeight 0 with overflowY auto lets a long message scroll inside the body while the app bar
    // stays in place. Retry starts _loadFirmwareInfo, which clears the message and sets the
    // loading flag, so this branch gives way to the spinner.
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 3, py: 2 }}>
        <ErrorOutlineIcon sx={{ fontSize: 56, color: 'error.light' }} />
        <Typography sx={{ color: 'error.main', textAlign: 'center', fontSize: 15, ...wrapAnywhere }}>{s._errorMessage}</Typography>
        <Button variant="contained" disableElevation onClick={() => void s._loadFirmwareInfo()} sx={{ minHeight: 44, minWidth: 140, borderRadius: 3, textTransform: 'none', fontSize: 16 }}>
          {t('重试', 'Retry')}
        </Button>
      </Box>
    );
  } else {
    // Read once, so the icon, the title, the serial number and the lower half of the card agree.
    // When false, none of the info fields is touched and the card shows the prompt with the button
    // to the connect page.
    const bound = s.isBound;
    // Displayed only when it is a string; a missing value or one of another type gives the "no
    // description" text.
    const description = latest?.description;
    // Undefined and null show as unknown, while 0 is printed as 0, which a plain truthiness test
    // would lose. The value gets no unit: 2048 appears as 2048.
    const size = latest?.size;
    // The firmware card does not depend on a bound board: an offer without a board shows its
    // version, notes and size, but neither the notice nor the button, because canUpdate asks for
    // both. A null offer shows the "latest version" line. During an update the button is disabled
    // and holds a small spinner, matching the guard in _updateFirmware.
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, pb: bottomSpace(24, 0), display: 'flex', flexDirection: 'column', gap: 2 }}>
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
              <Typography sx={{ fontSize: 18, fontWeight: 700, lineHeight: 1.35, color: bound ? 'text.primary' : 'grey.600', ...wrapAnywhere }}>
                {bound ? info!.boardName : t('未绑定设备', 'No Device Bound')}
              </Typography>
              {bound && (
                <Typography sx={{ fontSize: 13, color: '#757575', mt: 0.5, ...wrapAnywhere }}>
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
                sx={{ bgcolor: BLUE, mt: 1, minHeight: 48, borderRadius: 3, fontSize: 16, textTransform: 'none' }}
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
                <SystemUpdateIcon sx={{ color: '#FFC107', flexShrink: 0 }} />
                <Typography sx={{ fontSize: 16, fontWeight: 600, minWidth: 0, ...wrapAnywhere }}>
                  {t('发现新版本', 'New Version Found')} {String(latest.version ?? '')}
                </Typography>
              </Box>
              <Box sx={{ mt: 1.5, bgcolor: '#F5F5F5', borderRadius: 2, p: 1.5 }}>
                <Typography sx={{ fontSize: 14, fontWeight: 600, mb: 0.5 }}>{t('更新内容：', 'Update Content:')}</Typography>
                <Typography sx={{ fontSize: 14, color: '#616161', whiteSpace: 'pre-wrap', ...wrapAnywhere }}>
                  {typeof description === 'string' ? description : t('暂无更新说明', 'No update description available')}
                </Typography>
              </Box>
              <Box sx={{ mt: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}>
                <StorageIcon sx={{ fontSize: 18, color: '#757575', flexShrink: 0 }} />
                <Typography sx={{ fontSize: 13, color: '#757575', minWidth: 0, ...wrapAnywhere }}>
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
              <InfoIcon sx={{ color: BLUE, flexShrink: 0 }} />
              <Typography sx={{ fontSize: 13, lineHeight: 1.6, color: '#1565C0' }}>
                {t('升级过程中请确保棋盘电量充足，并保持与Wi-Fi网络的连接', 'Please ensure the chessboard has sufficient battery and maintain Wi-Fi connection during the upgrade')}
              </Typography>
            </Box>
            <Button
              fullWidth
              variant="contained"
              disableElevation
              disabled={s._isUpdating}
              onClick={() => void s._updateFirmware()}
              sx={{ ...amberButtonSx, height: 50 }}
            >
              {s._isUpdating ? <CircularProgress size={20} thickness={5} sx={{ color: '#fff' }} /> : t('立即更新', 'Update Now')}
            </Button>
          </>
        )}
      </Box>
    );
  }

  // The column fills the height it is given, and minHeight 0 lets the body shrink and scroll
  // instead of growing the page. Refresh is disabled while loading, so that a second tap does not
  // start an overlapping load.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, bgcolor: '#FAFAFA' }}>
      <BoardPageAppBar
        title={t('固件升级', 'Firmware Update')}
        backLabel={t('返回', 'Back')}
        onBack={() => void s.navigator.maybePop()}
        actions={
          <IconButton aria-label={t('刷新', 'Refresh')} disabled={s._isLoading} onClick={() => void s._loadFirmwareInfo()} sx={touchIcon}>
            <RefreshIcon />
          </IconButton>
        }
      />
      {body}
    </Box>
  );
}
