import { useEffect, useState, type ReactNode } from 'react';
import { AppBar, Box, IconButton, LinearProgress, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';

export const AMBER = '#FFC107';

/** Phone-sized icon button: a 44 px touch target. */
export const touchIcon = { width: 44, height: 44 } as const;

/** Dark text on the light amber (white would be about 1.6:1). */
export const ON_AMBER = '#212121';

/** The amber action button; keeps its colour (dimmed) while disabled so the white spinner stays readable. */
export const amberButtonSx = {
  bgcolor: AMBER,
  color: ON_AMBER,
  minHeight: 50,
  px: 2,
  borderRadius: 3,
  fontSize: 16,
  fontWeight: 700,
  lineHeight: 1.3,
  textTransform: 'none',
  '&:hover': { bgcolor: '#FFB300' },
  '&.Mui-disabled': { bgcolor: AMBER, color: ON_AMBER, opacity: 0.7 },
} as const;

/** Bottom space of a scrolling page: the home indicator plus whatever the keyboard covers. */
export function bottomSpace(extraPx: number, keyboardPx: number): string {
  return `calc(${extraPx + keyboardPx}px + env(safe-area-inset-bottom, 0px))`;
}

/**
 * The height of the on-screen keyboard where it overlays the page instead of resizing it.
 * While it changes, the focused field is scrolled back into sight.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => {
      setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
      const el = document.activeElement;
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        // After the layout settles at the new size.
        requestAnimationFrame(() => el.scrollIntoView({ block: 'center', behavior: 'smooth' }));
      }
    };
    vv.addEventListener('resize', update);
    return () => vv.removeEventListener('resize', update);
  }, []);
  return inset;
}

/** Scrolls a focused field to the middle once the keyboard had time to open. */
export function revealOnFocus(e: { currentTarget: HTMLElement }): void {
  const el = e.currentTarget;
  setTimeout(() => {
    if (el.isConnected && el.contains(document.activeElement)) el.scrollIntoView({ block: 'center', behavior: 'smooth' });
  }, 300);
}

/** App bar of the board pages: round grey back button, title, actions, and an optional busy bar. */
export function BoardPageAppBar({
  title,
  backLabel,
  onBack,
  actions,
  busy = false,
}: {
  title: string;
  backLabel: string;
  onBack: () => void;
  actions?: ReactNode;
  busy?: boolean;
}) {
  return (
    <AppBar position="static" color="inherit" elevation={0} sx={{ pt: 'env(safe-area-inset-top, 0px)', position: 'relative' }}>
      <Toolbar sx={{ gap: 1, px: 1, minHeight: 56 }} disableGutters>
        <IconButton aria-label={backLabel} onClick={onBack} sx={{ ...touchIcon, bgcolor: '#EEEEEE', '&:hover': { bgcolor: '#E0E0E0' } }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0, fontSize: 18, fontWeight: 500 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
      {busy && (
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <LinearProgress sx={{ height: 2, bgcolor: 'transparent', '& .MuiLinearProgress-bar': { bgcolor: AMBER } }} />
        </Box>
      )}
    </AppBar>
  );
}
