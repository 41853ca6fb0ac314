/*
 * Stateless header for a page: the caller supplies the title, the button's accessible label and
 * the back handler, and the bar keeps nothing itself.
 */
import type { ReactNode } from 'react';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';

/** A transparent app bar with a back button, a centred title and an optional action on the right. */
export function CentredTitleBar({ title, backLabel, onBack, action }: { title: string; backLabel: string; onBack: () => void; action?: ReactNode }) {
  // The title is taken out of the toolbar's flex row and given equal 72px insets, so it stays
  // centred whether or not an action is present. Without pointerEvents none, it could swallow taps
  // meant for an action it overlaps.
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent', color: 'text.primary', pt: 'env(safe-area-inset-top, 0px)' }}>
      <Toolbar sx={{ position: 'relative', px: { xs: 1.5 }, minHeight: { xs: 56 } }}>
        <IconButton aria-label={backLabel} onClick={onBack} sx={{ width: 44, height: 44 }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" noWrap sx={{ position: 'absolute', left: 72, right: 72, textAlign: 'center', pointerEvents: 'none' }}>
          {title}
        </Typography>
        {action}
      </Toolbar>
    </AppBar>
  );
}
