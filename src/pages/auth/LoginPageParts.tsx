// View pieces shared by the login, registration and password reset pages.
import { useEffect, useRef, type ChangeEvent, type MouseEvent, type ReactNode } from 'react';
import { Box, Button, Checkbox, CircularProgress, IconButton, InputAdornment, Link, TextField, Typography } from '@mui/material';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { useL10n } from '../../generated/l10n/AppLocalizations';
import { useNavigator } from '../../platform/navigation';
import { PrivacyPolicyWebView } from './PrivacyPolicyWebView';
import { UserAgreementPage } from './UserAgreementPage';

/** Marks the page's main button, kept in view together with the focused field. */
export const MAIN_ACTION = 'data-main-action';

/**
 * Keeps the focused field and the main button visible when the on-screen keyboard
 * shrinks the page (the viewport resizes its content) or focus moves.
 */
function keepInView(root: HTMLElement | null): void {
  if (!root) return;
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !root.contains(active)) return;
  const main = root.querySelector<HTMLElement>(`[${MAIN_ACTION}]`);
  main?.scrollIntoView({ block: 'nearest' });
  active.scrollIntoView({ block: 'nearest' });
}

/** A page of the sign-in area: an app bar with a round back button and one scrolling column. */
export function AuthScaffold({
  onBack,
  title,
  background,
  children,
}: {
  onBack: () => void;
  /** A centred title in the app bar. */
  title?: string;
  background?: string;
  children: ReactNode;
}) {
  const { t } = useL10n();
  const scrollRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const root = scrollRef.current;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const later = () => {
      if (timer) clearTimeout(timer);
      // Wait for the keyboard to finish resizing the page.
      timer = setTimeout(() => keepInView(root), 250);
    };
    const vv = window.visualViewport;
    window.addEventListener('resize', later);
    vv?.addEventListener('resize', later);
    root?.addEventListener('focusin', later);
    return () => {
      if (timer) clearTimeout(timer);
      window.removeEventListener('resize', later);
      vv?.removeEventListener('resize', later);
      root?.removeEventListener('focusin', later);
    };
  }, []);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, bgcolor: background ?? 'background.paper' }}>
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          flexShrink: 0,
          minHeight: 56,
          px: 1.5,
          pt: 'env(safe-area-inset-top, 0px)',
          position: 'relative',
        }}
      >
        <IconButton
          aria-label={t('返回', 'Back')}
          onClick={onBack}
          sx={{ bgcolor: 'grey.200', width: 44, height: 44, '&:hover': { bgcolor: 'grey.300' } }}
        >
          <ArrowBackIosNewIcon fontSize="small" />
        </IconButton>
        {title !== undefined && (
          <Typography
            variant="h6"
            component="h1"
            sx={{ position: 'absolute', left: 64, right: 64, textAlign: 'center', pointerEvents: 'none' }}
          >
            {title}
          </Typography>
        )}
      </Box>
      <Box
        ref={scrollRef}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          WebkitOverflowScrolling: 'touch',
          px: 3,
          pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
          // Room for the label above and the message below a field scrolled into view.
          '& input': { scrollMarginTop: '40px', scrollMarginBottom: '28px', textOverflow: 'ellipsis' },
          '& .MuiButton-text': { minHeight: 44, px: 1.5 },
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The label above a field. */
export function FieldLabel({ htmlFor, children }: { htmlFor: string; children: ReactNode }) {
  return (
    <Typography component="label" htmlFor={htmlFor} sx={{ display: 'block', fontWeight: 500, mt: 2, mb: 0.75 }}>
      {children}
    </Typography>
  );
}

/** The page's title at the top of its form. */
export function AuthTitle({ children }: { children: ReactNode }) {
  return (
    <Typography variant="h5" component="h1" sx={{ fontWeight: 700, mt: 1, mb: 2 }}>
      {children}
    </Typography>
  );
}

/** What every text field of these forms takes: its text and its message under it. */
interface FieldProps {
  id: string;
  value: string;
  onChange: (v: string) => void;
  placeholder: string;
  error: string | undefined;
}

/** The TextField props of a field: its text, its hint and its message under it. */
function bound({ id, value, onChange, placeholder, error }: FieldProps) {
  return {
    id,
    value,
    onChange: (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => onChange(e.target.value),
    placeholder,
    error: error !== undefined,
    helperText: error,
  };
}

/** A password field; the eye button at its end shows or hides the text. */
export function PasswordField({
  hidden,
  onToggle,
  autoComplete,
  ...field
}: FieldProps & { hidden: boolean; onToggle: () => void; autoComplete: string }) {
  const { t } = useL10n();
  return (
    <TextField
      {...bound(field)}
      fullWidth
      type={hidden ? 'password' : 'text'}
      autoComplete={autoComplete}
      slotProps={{
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton edge="end" aria-label={hidden ? t('显示密码', 'Show password') : t('隐藏密码', 'Hide password')} onClick={onToggle}>
                {hidden ? <VisibilityOffIcon /> : <VisibilityIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** The e-mail field in e-mail mode, the phone field otherwise. */
export function AccountField({ emailMode, ...field }: FieldProps & { emailMode: boolean }) {
  const kind = emailMode ? 'email' : 'tel';
  return (
    <TextField
      {...bound(field)}
      fullWidth
      type={kind}
      autoComplete={kind}
      slotProps={{ htmlInput: { inputMode: kind } }}
    />
  );
}

/**
 * The code field and, beside it, the code button: "获取验证码" in amber, or while
 * counting the seconds left and `retrySuffix`, grey.
 */
export function CodeRow({
  maxLength,
  buttonDisabled,
  counting,
  seconds,
  retrySuffix,
  onRequest,
  ...field
}: Omit<FieldProps, 'placeholder'> & {
  maxLength?: number;
  buttonDisabled: boolean;
  counting: boolean;
  seconds: number;
  retrySuffix: string;
  onRequest: () => void;
}) {
  const { t } = useL10n();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
      <TextField
        {...bound({ ...field, placeholder: t('请输入验证码', 'Enter verification code') })}
        sx={{ flex: 1 }}
        autoComplete="one-time-code"
        slotProps={{ htmlInput: maxLength === undefined ? { inputMode: 'numeric' } : { inputMode: 'numeric', maxLength } }}
      />
      <Button
        variant="contained"
        disabled={buttonDisabled}
        onClick={onRequest}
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
        {counting ? `${seconds}${retrySuffix}` : t('获取验证码', 'Get Code')}
      </Button>
    </Box>
  );
}

/** The form's full-width submit button; while busy it is disabled and shows `busyContent`. */
export function MainButton({
  label,
  busy,
  busyContent,
  mt = 3,
}: {
  label: string;
  busy: boolean;
  busyContent?: ReactNode;
  mt?: number;
}) {
  // The white ring needs the button's own colour behind it while busy.
  const whiteRing = busyContent === undefined;
  return (
    <Button
      type="submit"
      fullWidth
      variant="contained"
      size="large"
      disabled={busy}
      aria-label={label}
      {...{ [MAIN_ACTION]: '' }}
      sx={{
        mt,
        minHeight: 52,
        fontSize: 17,
        gap: 1,
        scrollMarginBottom: '16px',
        ...(whiteRing && busy ? { '&.Mui-disabled': { bgcolor: 'primary.main', color: '#fff', opacity: 0.8 } } : {}),
      }}
    >
      {busy ? (busyContent ?? <BusyRing />) : label}
    </Button>
  );
}

/** A small ring shown in a busy button. */
export function BusyRing({ color = '#fff' }: { color?: string }) {
  return <CircularProgress size={20} thickness={5} sx={{ color }} />;
}

/**
 * The agreement checkbox and its sentence with the two links. With `onRowTap`, a tap
 * on the plain words runs it.
 */
export function AgreementRow({
  checked,
  onChange,
  onRowTap,
}: {
  checked: boolean;
  onChange: (v: boolean) => void;
  onRowTap?: () => void;
}) {
  const { t } = useL10n();
  const nav = useNavigator();
  const lead = t('我已阅读并同意', 'I have read and agree to');
  const agreement = t('用户协议', 'User Agreement');
  const and = t('和', ' and ');
  const policy = t('隐私政策', 'Privacy Policy');
  const openAgreement = () => void nav.push(<UserAgreementPage />);
  const openPolicy = () => void nav.push(<PrivacyPolicyWebView />);
  const link = (text: string, open: () => void) => (
    <Link
      component="button"
      type="button"
      underline="always"
      onClick={(e: MouseEvent) => {
        e.stopPropagation();
        open();
      }}
      sx={{
        verticalAlign: 'baseline',
        fontSize: 'inherit',
        lineHeight: 'inherit',
        position: 'relative',
        // A finger-sized target around the short link text.
        '&::after': { content: '""', position: 'absolute', top: -14, bottom: -14, left: -4, right: -4 },
      }}
    >
      {text}
    </Link>
  );
  return (
    <Box
      onClick={onRowTap}
      sx={{ display: 'flex', alignItems: 'center', mt: 2, cursor: onRowTap ? 'pointer' : undefined }}
    >
      <Checkbox
        checked={checked}
        onClick={(e) => e.stopPropagation()}
        onChange={(_, v) => onChange(v)}
        slotProps={{ input: { 'aria-label': `${lead}${t('', ' ')}${agreement}${and}${policy}` } }}
        sx={{ p: 1.5 }}
      />
      <Typography variant="body2" component="span" sx={{ lineHeight: 1.7, py: 0.5 }}>
        {lead}
        {t('', ' ')}
        {link(agreement, openAgreement)}
        {and}
        {link(policy, openPolicy)}
      </Typography>
    </Box>
  );
}
