import { Box, Button, Checkbox, FormControlLabel, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { useL10n } from '../../generated/l10n/AppLocalizations';
import { usePageState } from '../../utils/PageState';
import { closePage } from './LoginPageShared';
import { LoginPageState } from './LoginPageState';
import { AgreementRow, AuthScaffold, BusyRing, FieldLabel, MAIN_ACTION } from './LoginPageParts';

export function LoginPage() {
  const s = usePageState(() => new LoginPageState());
  const { t } = useL10n();
  const accountLabel = t('手机号/邮箱/用户名', 'Phone/Email/Username');
  const passwordLabel = t('密码', 'Password');
  return (
    <AuthScaffold onBack={() => closePage(s)}>
      <Box component="form" noValidate onSubmit={(e) => (e.preventDefault(), void s._login())}>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700, mt: 1, mb: 2 }}>
          {t('账号密码登录', 'Account Password Login')}
        </Typography>

        <FieldLabel htmlFor="login-account">{accountLabel}</FieldLabel>
        <TextField
          id="login-account"
          fullWidth
          value={s.account}
          onChange={(e) => s.setAccount(e.target.value)}
          placeholder={t('请输入您的手机号&用户名&邮箱', 'Enter your phone number, email, or username')}
          error={s.errors.account !== undefined}
          helperText={s.errors.account}
          autoComplete="username"
        />

        <FieldLabel htmlFor="login-password">{passwordLabel}</FieldLabel>
        <TextField
          id="login-password"
          fullWidth
          type={s.passwordHidden ? 'password' : 'text'}
          value={s.password}
          onChange={(e) => s.setPassword(e.target.value)}
          placeholder={t('请输入您的密码...', 'Enter your password...')}
          error={s.errors.password !== undefined}
          helperText={s.errors.password}
          autoComplete="current-password"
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

        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
          <FormControlLabel
            control={<Checkbox checked={s.rememberMe} onChange={(_, v) => s.setRememberMe(v)} sx={{ p: 1.5 }} />}
            label={t('记住我', 'Remember me')}
          />
          <Button variant="text" onClick={() => s.openForgotPassword()}>
            {t('忘记密码', 'Forgot password')}
          </Button>
        </Box>

        <Button
          type="submit"
          fullWidth
          variant="contained"
          size="large"
          disabled={s.busy}
          aria-label={t('立即登录', 'Login Now')}
          {...{ [MAIN_ACTION]: '' }}
          sx={{ mt: 2, minHeight: 52, fontSize: 17 }}
        >
          {s.busy ? <BusyRing /> : t('立即登录', 'Login Now')}
        </Button>

        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
          <Button variant="text" onClick={() => s.openRegister()}>
            {t('立即注册', 'Register Now')}
          </Button>
        </Box>

        <AgreementRow checked={s.agreed} onChange={(v) => s.setAgreed(v)} />
      </Box>
    </AuthScaffold>
  );
}
