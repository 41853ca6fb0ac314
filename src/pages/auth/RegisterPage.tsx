import { Box, Button, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { useL10n } from '../../generated/l10n/AppLocalizations';
import { usePageState } from '../../utils/PageState';
import { closePage } from './LoginPageShared';
import { PrivacyPolicyWebView } from './PrivacyPolicyWebView';
import { CODE_LENGTH, RegisterPageState } from './RegisterPageState';
import { AgreementRow, AuthScaffold, BusyRing, FieldLabel, MAIN_ACTION } from './LoginPageParts';

export function RegisterPage() {
  const s = usePageState(() => new RegisterPageState());
  const { t } = useL10n();
  const emailMode = s._isEmailMode;
  const codeLabel = t('获取验证码', 'Get Code');
  return (
    <AuthScaffold onBack={() => closePage(s)}>
      <Box component="form" noValidate onSubmit={(e) => (e.preventDefault(), void s._register())}>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700, mt: 1, mb: 2 }}>
          {t('立即注册', 'Register Now')}
        </Typography>

        {emailMode ? (
          <>
            <FieldLabel htmlFor="register-email">Email</FieldLabel>
            <TextField
              id="register-email"
              fullWidth
              type="email"
              value={s.email}
              onChange={(e) => s.setEmail(e.target.value)}
              placeholder={t('请输入您的Email...', 'Enter your email...')}
              error={s.errors.email !== undefined}
              helperText={s.errors.email}
              autoComplete="email"
              slotProps={{ htmlInput: { inputMode: 'email' } }}
            />
          </>
        ) : (
          <>
            <FieldLabel htmlFor="register-phone">{t('手机号', 'Phone Number')}</FieldLabel>
            <TextField
              id="register-phone"
              fullWidth
              type="tel"
              value={s.phone}
              onChange={(e) => s.setPhone(e.target.value)}
              placeholder={t('请输入您的手机号...', 'Enter your phone number...')}
              error={s.errors.phone !== undefined}
              helperText={s.errors.phone}
              autoComplete="tel"
              slotProps={{ htmlInput: { inputMode: 'tel' } }}
            />
          </>
        )}

        <FieldLabel htmlFor="register-password">{t('密码', 'Password')}</FieldLabel>
        <TextField
          id="register-password"
          fullWidth
          type={s.passwordHidden ? 'password' : 'text'}
          value={s.password}
          onChange={(e) => s.setPassword(e.target.value)}
          placeholder={t('请输入您的密码...', 'Enter your password...')}
          error={s.errors.password !== undefined}
          helperText={s.errors.password}
          autoComplete="new-password"
          slotProps={{
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    edge="end"
                    aria-label={s.passwordHidden ? t('显示密码', 'Show password') : t('隐藏密码', 'Hide password')}
                    onClick={() => s.togglePasswordHidden()}
                  >
                    {s.passwordHidden ? <VisibilityOffIcon /> : <VisibilityIcon />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />

        <FieldLabel htmlFor="register-code">{t('验证码', 'Verification Code')}</FieldLabel>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
          <TextField
            id="register-code"
            sx={{ flex: 1 }}
            value={s.code}
            onChange={(e) => s.setCode(e.target.value)}
            placeholder={t('请输入验证码', 'Enter verification code')}
            error={s.errors.code !== undefined}
            helperText={s.errors.code}
            autoComplete="one-time-code"
            slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: CODE_LENGTH } }}
          />
          <Button
            variant="contained"
            disabled={s.counting}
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
            {s.counting ? `${s.countdown}${t('s后重试', 's retry')}` : codeLabel}
          </Button>
        </Box>

        <Button
          type="submit"
          fullWidth
          variant="contained"
          size="large"
          disabled={s.busy}
          aria-label={t('立即注册', 'Register Now')}
          {...{ [MAIN_ACTION]: '' }}
          sx={{ mt: 3, minHeight: 52, fontSize: 17 }}
        >
          {s.busy ? <BusyRing /> : t('立即注册', 'Register Now')}
        </Button>

        <AgreementRow
          checked={s.agreed}
          onChange={(v) => s.setAgreed(v)}
          onRowTap={() => void s.navigator.push(<PrivacyPolicyWebView />)}
        />
      </Box>
    </AuthScaffold>
  );
}
