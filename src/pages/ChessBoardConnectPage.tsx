import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  MenuItem,
  Paper,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import RefreshIcon from '@mui/icons-material/Refresh';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LockIcon from '@mui/icons-material/Lock';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { config } from '../config';
import { useL10n } from '../generated/l10n/AppLocalizations';
import { usePageState } from '../utils/PageState';
import { ChessBoardConnectPageState } from './ChessBoardConnectPageState';

const AMBER = '#FFC107';

function SmallWhiteProgress() {
  return <CircularProgress size={20} thickness={5} sx={{ color: '#fff' }} />;
}

function _buildStepItem(number: number, text: string) {
  return (
    <Box key={number} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, mb: 1.5 }}>
      <Box
        sx={{
          width: 24,
          height: 24,
          borderRadius: '50%',
          bgcolor: AMBER,
          color: '#fff',
          fontSize: 14,
          fontWeight: 700,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {number}
      </Box>
      <Typography sx={{ fontSize: 14, lineHeight: 1.6 }}>{text}</Typography>
    </Box>
  );
}

/** Leads the user through sending the home Wi-Fi credentials to the board over its hotspot. */
export function ChessBoardConnectPage() {
  const s = usePageState(() => new ChessBoardConnectPageState());
  const { t } = useL10n();

  const amberButton = {
    bgcolor: AMBER,
    color: '#fff',
    height: 50,
    borderRadius: 2,
    fontSize: 16,
    fontWeight: 700,
    '&:hover': { bgcolor: '#FFB300' },
  } as const;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, bgcolor: '#fff' }}>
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
            {t('设置Wi-Fi', 'Wi-Fi Setup')}
          </Typography>
          {s.showRefresh && (
            <IconButton aria-label={t('刷新', 'Refresh')} onClick={() => void s._scanWifi()}>
              <RefreshIcon />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>

      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          component="img"
          src={`${config.imageOrigin}/miniappimages/2121313.png`}
          alt=""
          sx={{ display: 'block', width: '100%', height: 160, objectFit: 'cover' }}
        />

        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {!s._isOnHotspot && (
            <>
              <Paper elevation={0} sx={{ bgcolor: '#F5F5F5', borderRadius: 3, p: 2 }}>
                <Typography sx={{ fontSize: 16, fontWeight: 700, mb: 1.5 }}>{t('请按以下步骤操作', 'Please follow the steps below')}</Typography>
                {s.steps.map((text, i) => _buildStepItem(i + 1, text))}
              </Paper>
              {s._manualInput && (
                <Button fullWidth variant="contained" disableElevation disabled={s._isSending} onClick={() => void s._iOSWifiConnectSetting()} sx={amberButton}>
                  {s._isSending ? <SmallWhiteProgress /> : t('确定已链接栖沃棋盘热点', 'Confirm Connected to Trelk Hotspot')}
                </Button>
              )}
            </>
          )}

          {s._isOnHotspot && (
            <>
              <Paper elevation={0} sx={{ bgcolor: '#E8F5E9', borderRadius: 3, p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <CheckCircleIcon sx={{ color: '#4CAF50' }} />
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ fontSize: 16, fontWeight: 700, color: '#2E7D32' }}>{t('已连接到棋盘', 'Connected to Chessboard')}</Typography>
                  {s._currentSsid !== null && (
                    <Typography noWrap sx={{ fontSize: 13, color: '#616161' }}>
                      {s._currentSsid}
                    </Typography>
                  )}
                </Box>
              </Paper>

              <Box component="form" noValidate onSubmit={(e) => (e.preventDefault(), void s._sendWifiCredentials())} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
                {s._usesTextField ? (
                  <TextField
                    label={t('Wi-Fi名称 (SSID)', 'Wi-Fi Name (SSID)')}
                    value={s._ssidController}
                    onChange={(e) => s.setSsidText(e.target.value)}
                    error={s._formErrors.ssid !== undefined}
                    helperText={s._formErrors.ssid}
                    fullWidth
                  />
                ) : (
                  <TextField
                    select
                    label={t('选择Wi-Fi', 'Select Wi-Fi')}
                    value={s._selectedSsid ?? ''}
                    onChange={(e) => s.selectNetwork(e.target.value === '' ? null : e.target.value)}
                    error={s._formErrors.ssid !== undefined}
                    helperText={s._formErrors.ssid}
                    fullWidth
                    slotProps={{ select: { renderValue: (v) => <Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{String(v)}</Box> } }}
                  >
                    {s._wifiNames.map((name) => (
                      <MenuItem key={name} value={name}>
                        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                          {name}
                        </Box>
                      </MenuItem>
                    ))}
                  </TextField>
                )}

                <TextField
                  label={t('Wi-Fi密码', 'Wi-Fi Password')}
                  type={s._obscurePassword ? 'password' : 'text'}
                  value={s._passwordController}
                  onChange={(e) => s.setPasswordText(e.target.value)}
                  error={s._formErrors.password !== undefined}
                  helperText={s._formErrors.password}
                  fullWidth
                  autoComplete="off"
                  slotProps={{
                    input: {
                      startAdornment: (
                        <InputAdornment position="start">
                          <LockIcon />
                        </InputAdornment>
                      ),
                      endAdornment: (
                        <InputAdornment position="end">
                          <IconButton
                            aria-label={s._obscurePassword ? t('显示密码', 'Show password') : t('隐藏密码', 'Hide password')}
                            onClick={() => s.toggleObscurePassword()}
                            edge="end"
                          >
                            {s._obscurePassword ? <VisibilityIcon /> : <VisibilityOffIcon />}
                          </IconButton>
                        </InputAdornment>
                      ),
                    },
                  }}
                />

                <Button type="submit" fullWidth variant="contained" disableElevation disabled={s._isSending} sx={amberButton}>
                  {s._isSending ? <SmallWhiteProgress /> : t('开始配网', 'Start Network Configuration')}
                </Button>
              </Box>
            </>
          )}
        </Box>
      </Box>
    </Box>
  );
}
