/*
 * Draws the account deletion form and leaves the work to AccountDeletionPageState. The checkbox
 * and password field write into that state, and the button calls _deleteAccount, which refuses
 * without agreement, then sends the password with the stored token and, on success, clears the
 * stores and goes to "/login". While _isDeleting holds, the back paths and the button are blocked.
 * A failure comes back as a snack bar plus a raised counter, which the page turns into a scroll to
 * its end.
 */
import { Box, Button, Checkbox, CircularProgress, FormControlLabel, InputAdornment, TextField, Typography } from '@mui/material';
import WarningIcon from '@mui/icons-material/Warning';
import LockIcon from '@mui/icons-material/Lock';
import { useEffect, useRef } from 'react';
import { useL10n } from '../../generated/l10n/AppLocalizations';
import { useBackHandler } from '../../platform/navigation';
import { usePageState } from '../../utils/PageState';
import { AccountDeletionPageState } from './AccountDeletionPageState';
import { UserPage, UserPageBar } from './userParts';

const RED = '#E53935';
/** Space kept below the button: the snack bar's offset (72) and up to three lines of text. */
const SNACK_CLEARANCE = 184;

/**
 * The line breaks and the indent before each bullet are part of the layout: the Typography showing
 * this text uses pre-wrap, and without it they would collapse into single spaces.
 */
const AGREEMENT_ZH =
  '1. 账号注销后，您的所有数据将被永久删除，包括：\n   • 个人信息\n   • 使用记录\n   • 已购买的Token\n   • 其他相关数据\n\n2. 注销操作不可撤销，请谨慎决定。\n\n3. 注销后，您将无法使用本应用的所有功能。\n\n4. 如果您的账号中有未使用的Token，建议在注销前使用完毕。';
/**
 * Holds the same four points in the same order as the Chinese text, so a change to one needs the
 * same change in the other.
 */
const AGREEMENT_EN =
  '1. After account deletion, all your data will be permanently deleted, including:\n   • Personal information\n   • Usage records\n   • Purchased Tokens\n   • Other related data\n\n2. The deletion operation is irreversible, please decide carefully.\n\n3. After deletion, you will not be able to use all functions of this app.\n\n4. If you have unused Tokens in your account, we recommend using them before deletion.';

/** Deletes the account on the account service after the agreement and the password. */
export function AccountDeletionPage() {
  // Built without deps, so the state uses the real account service, the stored token and both
  // device stores.
  const s = usePageState(() => new AccountDeletionPageState());
  const { t } = useL10n();
  // While the request runs the page stays: its outcome (the login page, or a failure) must be seen.
  useBackHandler(() => s._isDeleting);
  const scroller = useRef<HTMLDivElement | null>(null);
  // A count rather than a flag: a second failure in a row moves it from 1 to 2, so the effect
  // below runs again even when the message is the same.
  const failures = s._failuresShown;
  useEffect(() => {
    // A failure's snack bar sits at the bottom: the page scrolls to its end, where the space
    // below the button is kept clear of it.
    const el = scroller.current;
    // The zero check skips the run on mount, which would otherwise open the page at its end
    // instead of at the warning. Assigning scrollHeight overshoots on purpose, as the browser
    // clamps it: 1000 px of content in a 600 px box stops at 400.
    if (failures > 0 && el) el.scrollTop = el.scrollHeight;
  }, [failures]);
  // The button stays enabled without agreement, because _deleteAccount answers that press with a
  // message. The bottom padding adds the clearance to the safe area, so an inset of 34 px gives
  // 218 px.
  return (
    <UserPage bar={<UserPageBar title={t('注销账号', 'Delete Account')} backDisabled={s._isDeleting} />}>
      <Box
        ref={scroller}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, pb: `calc(env(safe-area-inset-bottom, 0px) + ${SNACK_CLEARANCE}px)`, display: 'flex', flexDirection: 'column', gap: 2, bgcolor: '#fff' }}
      >
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', p: 2, borderRadius: '8px', bgcolor: '#FFEBEE', border: `1px solid ${RED}` }}>
          <WarningIcon sx={{ color: RED }} />
          <Typography sx={{ color: RED, fontSize: 14 }}>
            {t('注销账号后，您的所有数据将被永久删除且无法恢复', 'After deleting your account, all your data will be permanently deleted and cannot be recovered')}
          </Typography>
        </Box>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          {t('注销前请确认', 'Please confirm before deletion')}
        </Typography>
        <Typography sx={{ fontSize: 16, lineHeight: 1.5, whiteSpace: 'pre-wrap' }}>{t(AGREEMENT_ZH, AGREEMENT_EN)}</Typography>
        <FormControlLabel
          control={<Checkbox checked={s._agreed} onChange={(_, v) => s.setAgreed(v)} />}
          label={t('我已阅读并同意注销协议', 'I have read and agree to the deletion agreement')}
        />
        <TextField
          variant="filled"
          type="password"
          label={t('请输入密码确认', 'Please enter password to confirm')}
          value={s._password}
          onChange={(e) => s.setPassword(e.target.value)}
          slotProps={{ input: { startAdornment: <InputAdornment position="start"><LockIcon /></InputAdornment> } }}
        />
        <Button
          fullWidth
          variant="contained"
          disableElevation
          disabled={s._isDeleting}
          onClick={() => void s._deleteAccount()}
          sx={{ bgcolor: RED, color: '#fff', height: 50, fontSize: 16, '&:hover': { bgcolor: '#C62828' } }}
        >
          {s._isDeleting ? <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="deleting" /> : t('确认注销账号', 'Confirm Account Deletion')}
        </Button>
      </Box>
    </UserPage>
  );
}
