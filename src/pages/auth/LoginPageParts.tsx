// View pieces shared by the login, registration and password reset pages.
import { useEffect, useRef, type MouseEvent, type ReactNode } from 'react';
import { Box, Checkbox, CircularProgress, IconButton, Link, Typography } from '@mui/material';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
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
        sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: 1, pt: 'env(safe-area-inset-top)', position: 'relative' }}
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
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch', px: 3, pb: 'calc(24px + env(safe-area-inset-bottom))' }}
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
      sx={{ verticalAlign: 'baseline', fontSize: 'inherit', py: 1 }}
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
      <Typography variant="body2" component="span">
        {lead}
        {t('', ' ')}
        {link(agreement, openAgreement)}
        {and}
        {link(policy, openPolicy)}
      </Typography>
    </Box>
  );
}
