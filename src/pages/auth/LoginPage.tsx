/*
 * Draws the account and password sign-in form without keeping any form data itself. Field texts,
 * messages and flags are read from one page state object, and edits go back to it through its
 * setters. The main button is the form's submit button, so a click and the Enter key take the same
 * path into the login.
 */
import { Box, Button, Checkbox, FormControlLabel, TextField } from '@mui/material';
import { useL10n } from '../../generated/l10n/AppLocalizations';
import { usePageState } from '../../utils/PageState';
import { LoginPageState } from './LoginPageState';
import { AgreementRow, AuthScaffold, AuthTitle, FieldLabel, MainButton, PasswordField } from './LoginPageParts';

export function LoginPage() {
  // Passed as a factory, so a render does not itself construct a new state; usePageState decides
  // when to call it.
  const s = usePageState(() => new LoginPageState());
  const { t } = useL10n();
  // preventDefault stops the browser from submitting the form and reloading the page, and
  // noValidate leaves the messages to the state's errors. An error of undefined means the field is
  // fine; even an empty string would mark it red. While busy, the disabled submit button blocks
  // Enter as well as clicks.
  return (
    <AuthScaffold onBack={() => s.leave()}>
      <Box component="form" noValidate onSubmit={(e) => (e.preventDefault(), void s._login())}>
        <AuthTitle>{t('账号密码登录', 'Account Password Login')}</AuthTitle>

        <FieldLabel htmlFor="login-account">{t('手机号/邮箱/用户名', 'Phone/Email/Username')}</FieldLabel>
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

        <FieldLabel htmlFor="login-password">{t('密码', 'Password')}</FieldLabel>
        <PasswordField
          id="login-password"
          value={s.password}
          onChange={(v) => s.setPassword(v)}
          placeholder={t('请输入您的密码...', 'Enter your password...')}
          error={s.errors.password}
          autoComplete="current-password"
          hidden={s.passwordHidden}
          onToggle={() => s.togglePasswordHidden()}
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

        <MainButton label={t('立即登录', 'Login Now')} busy={s.busy} mt={2} />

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
