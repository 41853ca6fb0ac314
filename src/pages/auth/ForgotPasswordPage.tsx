/*
 * Renders the password reset screen in two steps: first an account and its verification code, then
 * a new password typed twice. The component holds no form data of its own; values, error texts,
 * the countdown and the busy flag are read from one ForgotPasswordPageState, and every edit or
 * submit goes back to it through a setter or an async method. Its verified flag picks which of the
 * two forms is shown, so the password form appears only once that flag is set. The small helpers
 * above the page supply the framed fields and the button's busy content.
 */
import { useContext, type ReactNode } from 'react';
import { Box, Button, Paper } from '@mui/material';
import LockResetIcon from '@mui/icons-material/LockReset';
import EmailIcon from '@mui/icons-material/Email';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import LockIcon from '@mui/icons-material/Lock';
import { L10nContext, useL10n } from '../../generated/l10n/AppLocalizations';
import { usePageState } from '../../utils/PageState';
import { closePage } from './LoginPageShared';
import { ForgotPasswordPageState } from './ForgotPasswordPageState';
import { AccountField, AuthScaffold, BusyRing, CodeRow, FieldLabel, MainButton, PasswordField } from './LoginPageParts';

/**
 * Frames one input under an icon and a label. The htmlFor value must equal the id given to the
 * input in children, since nothing here checks it: the code card passes 'reset-code' to both. If
 * they differ, clicking the label no longer focuses the field.
 */
function FieldCard({ icon, label, htmlFor, children }: { icon: ReactNode; label: string; htmlFor: string; children: ReactNode }) {
  return (
    <Paper elevation={0} sx={{ p: 2, mt: 2, borderRadius: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary', '& label': { m: 0 } }}>
        {icon}
        <FieldLabel htmlFor={htmlFor}>{label}</FieldLabel>
      </Box>
      <Box sx={{ mt: 1 }}>{children}</Box>
    </Paper>
  );
}

/** A grey ring and the text of the running step. */
function busyContent(text: string) {
  // The text arrives already translated, because this is a plain function and not a component, so
  // it calls no hook for the language.
  return (
    <>
      <BusyRing color="#9e9e9e" />
      {text}
    </>
  );
}

export function ForgotPasswordPage() {
  // The state is handed over as a factory, so a render does not itself construct a new object and
  // lose what the user has typed.
  const s = usePageState(() => new ForgotPasswordPageState());
  const { t } = useL10n();
  // A few texts of this page have their own fallback when no text set is present.
  const set = useContext(L10nContext);
  // With a text set present this picks between zh and en; without one it returns the third
  // argument. For example, tf('Email', 'Email', '邮箱') gives 'Email' in either language but '邮箱'
  // when the context is empty.
  const tf = (zh: string, en: string, fallback: string) => (set ? set.t(zh, en) : fallback);
  // Decides the label, icon, id, value, setter and error of the account field together, so they
  // must all switch on this same flag. The field's key changes with it too, which makes React
  // mount a fresh input instead of reusing the one from the other mode.
  const emailMode = s._isEmailMode;

  // Both forms call preventDefault, since a native submit would reload the page and drop the
  // state. noValidate turns off the browser's own checks, leaving the messages in s.errors as the
  // ones shown. The code button takes two separate flags: codeButtonEnabled decides whether it can
  // be pressed, canRequest whether the countdown is shown.
  return (
    <AuthScaffold onBack={() => closePage(s)} title={t('重置密码', 'Reset Password')} background="#F5F5F5">
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
        <Box sx={{ width: 96, height: 96, borderRadius: '50%', bgcolor: '#FFF3D6', display: 'grid', placeItems: 'center' }}>
          <LockResetIcon sx={{ fontSize: 56, color: '#FFA000' }} />
        </Box>
      </Box>

      {!s.verified ? (
        <Box component="form" noValidate onSubmit={(e) => (e.preventDefault(), void s._verifyCode())}>
          <FieldCard
            icon={emailMode ? <EmailIcon /> : <PhoneAndroidIcon />}
            label={emailMode ? tf('Email', 'Email', '邮箱') : t('手机号码', 'Phone Number')}
            htmlFor={emailMode ? 'reset-email' : 'reset-phone'}
          >
            <AccountField
              key={emailMode ? 'email' : 'phone'}
              emailMode={emailMode}
              id={emailMode ? 'reset-email' : 'reset-phone'}
              value={emailMode ? s.email : s.phone}
              onChange={(v) => (emailMode ? s.setEmail(v) : s.setPhone(v))}
              placeholder={emailMode ? tf('请输入您的Email...', 'Enter your email...', '请输入您的邮箱') : t('请输入手机号码', 'Enter phone number')}
              error={emailMode ? s.errors.email : s.errors.phone}
            />
          </FieldCard>

          <FieldCard icon={<VerifiedUserIcon />} label={t('验证码', 'Verification Code')} htmlFor="reset-code">
            <CodeRow
              id="reset-code"
              value={s.code}
              onChange={(v) => s.setCode(v)}
              error={s.errors.code}
              buttonDisabled={!s.codeButtonEnabled}
              counting={!s.canRequest}
              seconds={s.countdown}
              retrySuffix={tf('s后重试', 's retry', 's')}
              onRequest={() => void s._sendVerificationCode()}
            />
          </FieldCard>

          <MainButton label={t('验证', 'Verify')} busy={s.busy} busyContent={busyContent(t('验证中...', 'Verifying...'))} />
        </Box>
      ) : (
        <Box component="form" noValidate onSubmit={(e) => (e.preventDefault(), void s._resetPassword())}>
          <FieldCard icon={<LockIcon />} label={t('新密码', 'New Password')} htmlFor="reset-new-password">
            <PasswordField
              id="reset-new-password"
              value={s.newPassword}
              onChange={(v) => s.setNewPassword(v)}
              placeholder={t('请输入新密码', 'Enter new password')}
              error={s.errors.newPassword}
              autoComplete="new-password"
              hidden={s.newPasswordHidden}
              onToggle={() => s.toggleNewPasswordHidden()}
            />
          </FieldCard>
          <FieldCard icon={<LockIcon />} label={t('确认密码', 'Confirm Password')} htmlFor="reset-confirm-password">
            <PasswordField
              id="reset-confirm-password"
              value={s.confirmPassword}
              onChange={(v) => s.setConfirmPassword(v)}
              placeholder={t('请再次输入新密码', 'Enter new password again')}
              error={s.errors.confirmPassword}
              autoComplete="new-password"
              hidden={s.confirmPasswordHidden}
              onToggle={() => s.toggleConfirmPasswordHidden()}
            />
          </FieldCard>

          <MainButton label={t('确认重置', 'Confirm Reset')} busy={s.busy} busyContent={busyContent(t('重置中...', 'Resetting...'))} />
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
