import type { ReactNode } from 'react';
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBackIosNew';
import { useL10n } from '../../generated/l10n/AppLocalizations';
import { useNavigator } from '../../platform/navigation';

export const AMBER = '#FFC107';
export const AMBER_DARK = '#FFA000';
export const SLATE = '#263238';
/** Text on an amber button: the light amber needs dark text to be read (about 10:1). */
export const ON_AMBER = '#212121';

/** A page's top bar: a round grey back button, the centred title, optional actions at the right. */
export function UserPageBar({ title, actions, amber = false, backDisabled = false }: { title: string; actions?: ReactNode; amber?: boolean; backDisabled?: boolean }) {
  const nav = useNavigator();
  const { t } = useL10n();
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{ bgcolor: amber ? AMBER : 'transparent', color: amber ? '#fff' : 'text.primary', pt: 'env(safe-area-inset-top, 0px)' }}
    >
      <Toolbar sx={{ position: 'relative', px: { xs: 1.5 }, minHeight: { xs: 56 } }}>
        <IconButton
          aria-label={t('返回', 'Back')}
          disabled={backDisabled}
          onClick={() => nav.maybePop()}
          sx={{ width: 44, height: 44, bgcolor: amber ? 'rgba(255,255,255,0.25)' : '#EEEEEE', color: amber ? '#fff' : '#424242' }}
        >
          <ArrowBackIcon sx={{ fontSize: 18 }} />
        </IconButton>
        <Typography
          variant="h6"
          component="h1"
          noWrap
          sx={{ position: 'absolute', left: 72, right: 72, textAlign: 'center', pointerEvents: 'none', fontWeight: 600 }}
        >
          {title}
        </Typography>
        <Box sx={{ ml: 'auto', display: 'flex', gap: 1 }}>{actions}</Box>
      </Toolbar>
    </AppBar>
  );
}

/** A page laid out as a bar over a scrolling body. */
export function UserPage({ bar, children, footer }: { bar: ReactNode; children: ReactNode; footer?: ReactNode }) {
  // Does not scroll by itself: a long body has to bring its own overflow, and minHeight 0 lets it
  // be squeezed enough to do so.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, bgcolor: '#F5F5F5' }}>
      {bar}
      {children}
      {footer}
    </Box>
  );
}

export function CenteredSpinner() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="loading" sx={{ color: AMBER }} />
    </Box>
  );
}

/** The app's pictures, from the build's public folder. */
export const FEEDBACK_ICON = 'assets/icons/feedback_icon.png';
export const LAUNCHER_ICON = 'assets/icons/ic_launcher.png';

/** A one-colour icon drawn from a picture's shape (the picture's own colours are replaced). */
export function TintedIcon({ src, size, color }: { src: string; size: number; color: string }) {
  // The picture serves as a mask over a plain coloured box, so its transparent parts cut the shape
  // and a fully opaque picture would give a solid rectangle. Being aria-hidden, the icon needs its
  // meaning in text nearby.
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        bgcolor: color,
        maskImage: `url(${src})`,
        WebkitMaskImage: `url(${src})`,
        maskSize: 'contain',
        WebkitMaskSize: 'contain',
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
      }}
    />
  );
}
