import { useContext, type ReactNode } from 'react';
import { Box, Button, IconButton, InputAdornment, Paper, TextField } from '@mui/material';
import LockResetIcon from '@mui/icons-material/LockReset';
import EmailIcon from '@mui/icons-material/Email';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import LockIcon from '@mui/icons-material/Lock';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { L10nContext, useL10n } from '../../generated/l10n/AppLocalizations';
import { usePageState } from '../../utils/PageState';
import { closePage } from './LoginPageShared';
import { ForgotPasswordPageState } from './ForgotPasswordPageState';
import { AuthScaffold, BusyRing, FieldLabel, MAIN_ACTION } from './LoginPageParts';

function FieldCard({ icon, label, htmlFor, children }: { icon: ReactNode; label: string; htmlFor: string; children: ReactNode }) {
  return (
    <Paper elevation={0} sx={{ p: 2, mt: 2, borderRadius: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary', '& label': { m: 0 } }}>
        {icon}
        <FieldLabel htmlFor={htmlFor}>{label}</FieldLabel>
      </Box>
      <Box sx={{ mt: 1 }}>{children}</Box>
    </Paper>
  );
}

function eye(hidden: boolean, toggle: () => void, t: (zh: string, en: string) => string) {
  return {
    input: {
      endAdornment: (
        <InputAdornment position="end">
          <IconButton edge="end" aria-label={hidden ? t('显示密码', 'Show password') : t('隐藏密码', 'Hide password')} onClick={toggle}>
            {hidden ? <VisibilityOffIcon /> : <VisibilityIcon />}
          </IconButton>
        </InputAdornment>
      ),
    },
  };
}

export function ForgotPasswordPage() {
  const s = usePageState(() => new ForgotPasswordPageState());
  const { t } = useL10n();
  // A few texts of this page have their own fallback when no text set is present.
  const set = useContext(L10nContext);
  const tf = (zh: string, en: string, fallback: string) => (set ? set.t(zh, en) : fallback);
  const emailMode = s._isEmailMode;
  const mainButton = {
    fullWidth: true,
    variant: 'contained' as const,
    size: 'large' as const,
    type: 'submit' as const,
    disabled: s.busy,
    [MAIN_ACTION]: '',
    sx: { mt: 3, minHeight: 52, fontSize: 17, gap: 1 },
  };

  return (
    <AuthScaffold onBack={() => closePage(s)} title={t('重置密码', 'Reset Password')} background="#F5F5F5">
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
        <Box sx={{ width: 96, height: 96, borderRadius: '50%', bgcolor: '#FFF3D6', display: 'grid', placeItems: 'center' }}>
          <LockResetIcon sx={{ fontSize: 56, color: '#FFA000' }} />
        </Box>
      </Box>

      {!s.verified ? (
        <Box component="form" noValidate onSubmit={(e) => (e.preventDefault(), void s._verifyCode())}>
          {emailMode ? (
            <FieldCard icon={<EmailIcon />} label={tf('Email', 'Email', '邮箱')} htmlFor="reset-email">
              <TextField
                id="reset-email"
                fullWidth
                type="email"
                value={s.email}
                onChange={(e) => s.setEmail(e.target.value)}
                placeholder={tf('请输入您的Email...', 'Enter your email...', '请输入您的邮箱')}
                error={s.errors.email !== undefined}
                helperText={s.errors.email}
                autoComplete="email"
                slotProps={{ htmlInput: { inputMode: 'email' } }}
              />
            </FieldCard>
          ) : (
            <FieldCard icon={<PhoneAndroidIcon />} label={t('手机号码', 'Phone Number')} htmlFor="reset-phone">
              <TextField
                id="reset-phone"
                fullWidth
                type="tel"
                value={s.phone}
                onChange={(e) => s.setPhone(e.target.value)}
                placeholder={t('请输入手机号码', 'Enter phone number')}
                error={s.errors.phone !== undefined}
                helperText={s.errors.phone}
                autoComplete="tel"
                slotProps={{ htmlInput: { inputMode: 'tel' } }}
              />
            </FieldCard>
          )}

          <FieldCard icon={<VerifiedUserIcon />} label={t('验证码', 'Verification Code')} htmlFor="reset-code">
            <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
              <TextField
                id="reset-code"
                sx={{ flex: 1 }}
                value={s.code}
                onChange={(e) => s.setCode(e.target.value)}
                placeholder={t('请输入验证码', 'Enter verification code')}
                error={s.errors.code !== undefined}
                helperText={s.errors.code}
                autoComplete="one-time-code"
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              />
              <Button
                variant="contained"
                disabled={!s.codeButtonEnabled}
                onClick={() => void s._sendVerificationCode()}
                sx={{
                  minHeight: 56,
                  minWidth: 116,
                  whiteSpace: 'nowrap',
                  bgcolor: '#FFC107',
                  color: '#000',
                  '&:hover': { bgcolor: '#FFB300' },
                  '&.Mui-disabled': { bgcolor: 'grey.300', color: 'grey.600' },
                }}
              >
                {s.canRequest ? t('获取验证码', 'Get Code') : `${s.countdown}${tf('s后重试', 's retry', 's')}`}
              </Button>
            </Box>
          </FieldCard>

          <Button {...mainButton} aria-label={t('验证', 'Verify')}>
            {s.busy ? (
              <>
                <BusyRing color="#9e9e9e" />
                {t('验证中...', 'Verifying...')}
              </>
            ) : (
              t('验证', 'Verify')
            )}
          </Button>
        </Box>
      ) : (
        <Box component="form" noValidate onSubmit={(e) => (e.preventDefault(), void s._resetPassword())}>
          <FieldCard icon={<LockIcon />} label={t('新密码', 'New Password')} htmlFor="reset-new-password">
            <TextField
              id="reset-new-password"
              fullWidth
              type={s.newPasswordHidden ? 'password' : 'text'}
              value={s.newPassword}
              onChange={(e) => s.setNewPassword(e.target.value)}
              placeholder={t('请输入新密码', 'Enter new password')}
              error={s.errors.newPassword !== undefined}
              helperText={s.errors.newPassword}
              autoComplete="new-password"
              slotProps={eye(s.newPasswordHidden, () => s.toggleNewPasswordHidden(), t)}
            />
          </FieldCard>
          <FieldCard icon={<LockIcon />} label={t('确认密码', 'Confirm Password')} htmlFor="reset-confirm-password">
            <TextField
              id="reset-confirm-password"
              fullWidth
              type={s.confirmPasswordHidden ? 'password' : 'text'}
              value={s.confirmPassword}
              onChange={(e) => s.setConfirmPassword(e.target.value)}
              placeholder={t('请再次输入新密码', 'Enter new password again')}
              error={s.errors.confirmPassword !== undefined}
              helperText={s.errors.confirmPassword}
              autoComplete="new-password"
              slotProps={eye(s.confirmPasswordHidden, () => s.toggleConfirmPasswordHidden(), t)}
            />
          </FieldCard>

          <Button {...mainButton} aria-label={t('确认重置', 'Confirm Reset')}>
            {s.busy ? (
              <>
                <BusyRing color="#9e9e9e" />
                {t('重置中...', 'Resetting...')}
              </>
            ) : (
              t('确认重置', 'Confirm Reset')
            )}
          </Button>
        </Box>
      )}

      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
        <Button variant="text" onClick={() => closePage(s)}>
          {t('返回登录', 'Return to Login')}
        </Button>
      </Box>
    </AuthScaffold>
  );
}
