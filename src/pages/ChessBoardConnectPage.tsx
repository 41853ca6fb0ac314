/*
 * Draws the board's Wi-Fi setup screen from a state object that owns the scan results, form
 * values, errors and sending flag. Off the hotspot it shows numbered steps, and with manual input
 * also a button by which the user confirms the connection. On the hotspot it shows the connection
 * card and a form whose name field is either typed or picked from the scanned names. Input events
 * go to the state object's methods, and the page shows what its fields then hold. The only state
 * kept here is the count of running refreshes, which drives the progress signs in the app bar.
 */
import { useState } from 'react';
import { Box, Button, CircularProgress, IconButton, InputAdornment, MenuItem, Paper, TextField, Typography } from '@mui/material';
import RefreshIcon from '@mui/icons-material/Refresh';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LockIcon from '@mui/icons-material/Lock';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { config } from '../config';
import { useL10n } from '../generated/l10n/AppLocalizations';
import { permissionDialogTexts } from '../services/PermissionHelper';
import { usePageState } from '../utils/PageState';
import { PermissionDialog } from '../widgets/PermissionDialog';
import { ChessBoardConnectPageState } from './ChessBoardConnectPageState';
import { AMBER, BoardPageAppBar, amberButtonSx, bottomSpace, revealOnFocus, touchIcon, useKeyboardInset } from './ChessBoardConnectPageParts';

/** Network names and passwords are typed as they are: no capitals, corrections or spelling marks. */
const plainInput = { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } as const;

/**
 * Takes the place of the label in the confirm and submit buttons while _isSending is true. Both
 * buttons are disabled for that time, so the spinner also marks a button that takes no second tap.
 */
function SmallWhiteProgress() {
  return <CircularProgress size={20} thickness={5} sx={{ color: '#fff' }} />;
}

/**
 * Called as a plain function inside map, not rendered as a component, so the key has to sit on the
 * outer Box. The key is the step's position: the first text gets number 1 and key 1, and a changed
 * text at that position updates the same row. minWidth 0 with overflowWrap lets a long unbroken
 * name wrap inside the card, and flexShrink 0 keeps the number's circle round beside it.
 */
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
      <Typography sx={{ fontSize: 14, lineHeight: 1.6, minWidth: 0, overflowWrap: 'anywhere' }}>{text}</Typography>
    </Box>
  );
}

/** Leads the user through sending the home Wi-Fi credentials to the board over its hotspot. */
export function ChessBoardConnectPage() {
  // The factory passes a new state object to the hook, and the page reads its fields directly
  // during render. Those fields are not React state of this component, so a change to them shows
  // only when the hook makes the page render again.
  const s = usePageState(() => new ChessBoardConnectPageState());
  const { t } = useL10n();
  // Goes into the bottom padding of the scrolling area through bottomSpace, so the end of the form
  // can still be scrolled into view while the on-screen keyboard covers part of the page.
  const keyboard = useKeyboardInset();
  // Scans started by the refresh button; the first scan on the hotspot runs while no name is known yet.
  const [refreshes, setRefreshes] = useState(0);
  // True only on the hotspot with a scanned list, since manual input has no scan to wait for. With
  // no names and no refresh running it is true, which covers the first scan; once three names
  // arrive it turns false. A tap on refresh makes it true again although those three names are
  // still listed, and it stays so until that scan settles.
  const scanning = s._isOnHotspot && !s._manualInput && (refreshes > 0 || s._wifiNames.length === 0);
  // A counter rather than a flag, because the button stays enabled during a scan. Two quick taps
  // take it to 2; the first scan to end leaves 1, so the spinner stays, and the second brings it
  // to 0. finally lowers the count after a failed scan too, or the page would look busy for good.
  // The updater form is needed because the callback runs long after the render that created it,
  // when its own copy of the count may be old.
  const refresh = () => {
    setRefreshes((n) => n + 1);
    void s._scanWifi().finally(() => setRefreshes((n) => n - 1));
  };
  const amberButton = amberButtonSx;

  // The form sends through onSubmit, so the Enter key and the button take the same path, and
  // preventDefault keeps the browser from reloading the page. noValidate leaves the messages to
  // _formErrors, where undefined means the field has no error. While sending, the disabled submit
  // button also stops Enter from submitting again. The dialog about location services lies outside
  // the scrolling area and can appear in either layout; only the result 'settings' is passed on as
  // true, and any other way of closing it as false.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, bgcolor: '#fff' }}>
      <BoardPageAppBar
        title={t('设置Wi-Fi', 'Wi-Fi Setup')}
        backLabel={t('返回', 'Back')}
        onBack={() => void s.navigator.maybePop()}
        busy={scanning}
        actions={
          s.showRefresh && (
            <IconButton aria-label={t('刷新', 'Refresh')} onClick={refresh} sx={touchIcon}>
              {scanning ? <CircularProgress size={20} thickness={5} sx={{ color: 'text.secondary' }} /> : <RefreshIcon />}
            </IconButton>
          )
        }
      />

      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: bottomSpace(8, keyboard) }}>
        <Box
          component="img"
          src={`${config.imageOrigin}/miniappimages/2121313.png`}
          alt=""
          sx={{ display: 'block', width: '100%', height: 160, objectFit: 'contain', bgcolor: '#fff' }}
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
                <CheckCircleIcon sx={{ color: '#4CAF50', flexShrink: 0 }} />
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ fontSize: 16, fontWeight: 700, color: '#2E7D32' }}>{t('已连接到棋盘', 'Connected to Chessboard')}</Typography>
                  {s._currentSsid !== null && (
                    <Typography noWrap title={s._currentSsid} sx={{ fontSize: 13, color: '#616161' }}>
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
                    autoComplete="off"
                    onFocus={revealOnFocus}
                    slotProps={{ htmlInput: plainInput }}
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
                    slotProps={{
                      select: {
                        // Draws the chosen name from the value itself, cut to one line with an
                        // ellipsis. Without it the select would copy the content of the matching
                        // menu item, so a selected name that a later scan no longer lists would
                        // show as blank.
                        renderValue: (v) => <Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{String(v)}</Box>,
                        MenuProps: { slotProps: { paper: { sx: { maxHeight: 'min(360px, 60vh)' } } } },
                      },
                    }}
                  >
                    {s._wifiNames.map((name) => (
                      <MenuItem key={name} value={name} sx={{ minHeight: 48 }}>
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
                  onFocus={revealOnFocus}
                  slotProps={{
                    htmlInput: plainInput,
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
                            sx={touchIcon}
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
      {s._locationServiceOff && (
        <PermissionDialog id="board-location-off" texts={permissionDialogTexts('serviceOff', t)} onClose={(r) => s.closeLocationServiceDialog(r === 'settings')} />
      )}
    </Box>
  );
}
