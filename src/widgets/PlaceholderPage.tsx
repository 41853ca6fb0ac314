/*
 * Draws a title bar above an empty area that fills the remaining height, with a back button wired
 * to the app's navigator.
 */
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../platform/navigation';

/** A plain page with a title, for areas that are not built yet. */
export function PlaceholderPage({ title, back = true }: { title: string; back?: boolean }) {
  const nav = useNavigator();
  // Passing back as false omits the button entirely, leaving only the title. minHeight 0 lets this
  // column shrink below its content height inside a flex parent.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar>
          {back && (
            <IconButton edge="start" aria-label="back" onClick={() => nav.maybePop()} sx={{ mr: 1 }}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, p: 2 }} />
    </Box>
  );
}
