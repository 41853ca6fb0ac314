/*
 * Draws the sign-up form for either an email address or a phone number, with password,
 * verification code and agreement row. RegisterPageState holds the values, errors and busy flag;
 * the fields send edits to its setters and draw what it holds. Submitting the form registers,
 * while the code button requests a code on its own. The agreement row opens the privacy policy on
 * top of this page.
 */
import { Box } from '@mui/material';
import { useL10n } from '../../generated/l10n/AppLocalizations';
import { usePageState } from '../../utils/PageState';
import { closePage } from './LoginPageShared';
import { PrivacyPolicyWebView } from './PrivacyPolicyWebView';
import { CODE_LENGTH, RegisterPageState } from './RegisterPageState';
import { AccountField, AgreementRow, AuthScaffold, AuthTitle, CodeRow, FieldLabel, MainButton, PasswordField } from './LoginPageParts';

export function RegisterPage() {
  const s = usePageState(() => new RegisterPageState());
  const { t } = useL10n();
  // Read once per render so that label, id, value, setter and error switch together. The differing
  // key makes React mount a new account field when the mode changes, so no inner state carries
  // over from phone to email.
  const emailMode = s._isEmailMode;
  // preventDefault keeps the browser from reloading the page on submit, and noValidate turns off
  // its own field checks so that the messages from the state are the ones shown.
  return (
    <AuthScaffold onBack={() => closePage(s)}>
      <Box component="form" noValidate onSubmit={(e) => (e.preventDefault(), void s._register())}>
        <AuthTitle>{t('立即注册', 'Register Now')}</AuthTitle>

        {emailMode ? (
          <FieldLabel htmlFor="register-email">Email</FieldLabel>
        ) : (
          <FieldLabel htmlFor="register-phone">{t('手机号', 'Phone Number')}</FieldLabel>
        )}
        <AccountField
          key={emailMode ? 'email' : 'phone'}
          emailMode={emailMode}
          id={emailMode ? 'register-email' : 'register-phone'}
          value={emailMode ? s.email : s.phone}
          onChange={(v) => (emailMode ? s.setEmail(v) : s.setPhone(v))}
          placeholder={emailMode ? t('请输入您的Email...', 'Enter your email...') : t('请输入您的手机号...', 'Enter your phone number...')}
          error={emailMode ? s.errors.email : s.errors.phone}
        />

        <FieldLabel htmlFor="register-password">{t('密码', 'Password')}</FieldLabel>
        <PasswordField
          id="register-password"
          value={s.password}
          onChange={(v) => s.setPassword(v)}
          placeholder={t('请输入您的密码...', 'Enter your password...')}
          error={s.errors.password}
          autoComplete="new-password"
          hidden={s.passwordHidden}
          onToggle={() => s.togglePasswordHidden()}
        />

        <FieldLabel htmlFor="register-code">{t('验证码', 'Verification Code')}</FieldLabel>
        <CodeRow
          id="register-code"
          value={s.code}
          onChange={(v) => s.setCode(v)}
          error={s.errors.code}
          maxLength={CODE_LENGTH}
          buttonDisabled={s.counting}
          counting={s.counting}
          seconds={s.countdown}
          retrySuffix={t('s后重试', 's retry')}
          onRequest={() => void s._sendVerificationCode()}
        />

        <MainButton label={t('立即注册', 'Register Now')} busy={s.busy} />

        <AgreementRow
          checked={s.agreed}
          onChange={(v) => s.setAgreed(v)}
          onRowTap={() => void s.navigator.push(<PrivacyPolicyWebView />)}
        />
      </Box>
    </AuthScaffold>
  );
}
