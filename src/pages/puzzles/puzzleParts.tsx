// View pieces the puzzle and class pages share.
import { useEffect, useState, type ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';

/** The width of the screen, followed on resize. */
export function useScreenWidth(): number {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 360 : window.innerWidth));
  useEffect(() => {
    const update = () => setWidth(window.innerWidth);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return width;
}

/** The edge of a board: the screen width less `less`, never below 120 px. */
export function boardEdge(width: number, less: number): number {
  return Math.max(120, width - less);
}

/** A flat app bar with a round back button and a title. */
export function PuzzleAppBar({
  title,
  backLabel,
  onBack,
  background = 'transparent',
  backStyle = 'grey',
  centred = false,
  actions,
}: {
  title: string;
  backLabel: string;
  onBack: () => void;
  background?: string;
  backStyle?: 'grey' | 'white' | 'light';
  centred?: boolean;
  actions?: ReactNode;
}) {
  const back =
    backStyle === 'white'
      ? { bgcolor: '#fff', boxShadow: '0 1px 4px rgba(0,0,0,0.2)', color: '#212121', '&:hover': { bgcolor: '#fafafa' } }
      : backStyle === 'light'
        ? { bgcolor: '#F5F5F5', '&:hover': { bgcolor: '#EEEEEE' } }
        : { bgcolor: '#EEEEEE', '&:hover': { bgcolor: '#E0E0E0' } };
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: background, color: '#212121', pt: 'env(safe-area-inset-top, 0px)' }}>
      <Toolbar disableGutters sx={{ px: 1, gap: 1, minHeight: 56 }}>
        <IconButton aria-label={backLabel} onClick={onBack} sx={{ width: 44, height: 44, ...back }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography
          variant="h6"
          component="h1"
          noWrap
          sx={{ flex: 1, minWidth: 0, fontSize: 18, fontWeight: 600, textAlign: centred ? 'center' : 'left' }}
        >
          {title}
        </Typography>
        {actions ?? (centred ? <Box sx={{ width: 44 }} /> : null)}
      </Toolbar>
    </AppBar>
  );
}
