// View pieces the puzzle and class pages share.
import { useEffect, useState, type ReactNode } from 'react';
import { AppBar, Box, Button, Chip, IconButton, Paper, Toolbar, Typography } from '@mui/material';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ExtensionIcon from '@mui/icons-material/Extension';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { ClassPuzzle } from '../../models/ClassInfo';
import { useL10n } from '../../generated/l10n/AppLocalizations';
import { AMBER, difficultyColor, difficultyText, formatDeadline } from './puzzleTexts';

/** The width of the screen, followed on resize. */
export function useScreenWidth(): number {
  // The initialiser runs on the first render only; 360 stands in where there is no window, as in
  // server rendering.
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 360 : window.innerWidth));
  useEffect(() => {
    const update = () => setWidth(window.innerWidth);
    window.addEventListener('resize', update);
    // Must be given the same function object as addEventListener, or the listener would outlive
    // the component.
    return () => window.removeEventListener('resize', update);
  }, []);
  return width;
}

/** The edge of a board: the screen width less `less`, never below 120 px. */
export function boardEdge(width: number, less: number): number {
  // With 32 to take off, a width of 390 gives 358, while 140 gives 108 and is raised to 120. At
  // that floor the board can be wider than the room the caller has left for it.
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
  /**
   * Spoken by screen readers only; the button itself shows just an arrow.
   */
  backLabel: string;
  onBack: () => void;
  background?: string;
  backStyle?: 'grey' | 'white' | 'light';
  centred?: boolean;
  /**
   * Takes the right end of the bar. When it is absent and the title is centred, a 44 px spacer as
   * wide as the back button stands there, so that the title is centred on the whole bar.
   */
  actions?: ReactNode;
}) {
  // Grey is the fall-through case. The result is spread last into the button's sx, so a width or
  // height added here would override the 44 px touch size.
  const back =
    backStyle === 'white'
      ? { bgcolor: '#fff', boxShadow: '0 1px 4px rgba(0,0,0,0.2)', color: '#212121', '&:hover': { bgcolor: '#fafafa' } }
      : backStyle === 'light'
        ? { bgcolor: '#F5F5F5', '&:hover': { bgcolor: '#EEEEEE' } }
        : { bgcolor: '#EEEEEE', '&:hover': { bgcolor: '#E0E0E0' } };
  // The top padding keeps the bar below a notch or status bar on screens that report a safe-area
  // inset, and is 0 elsewhere.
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

/** The hint and restart buttons under a puzzle board. */
export function HintRestartRow({ hint, restart, onHint, onRestart }: { hint: string; restart: string; onHint: () => void; onRestart: () => void }) {
  // Both buttons are fullWidth in one flex row, so they shrink alike and share the width.
  return (
    <Box sx={{ alignSelf: 'stretch', display: 'flex', gap: 2 }}>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        startIcon={<LightbulbIcon />}
        onClick={onHint}
        sx={{ minHeight: 44, bgcolor: AMBER, color: '#212121', '&:hover': { bgcolor: '#FFB300' } }}
      >
        {hint}
      </Button>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<RefreshIcon />}
        onClick={onRestart}
        sx={{ minHeight: 44, bgcolor: '#fff', color: '#424242', borderColor: '#BDBDBD' }}
      >
        {restart}
      </Button>
    </Box>
  );
}

/** A titled text card under a puzzle board; nothing for an empty text. */
export function PuzzleTextCard({ title, text }: { title: string; text: string }) {
  // Only the exact empty string hides the card; a text of blanks still draws it.
  if (text === '') return null;
  return (
    <Paper elevation={0} sx={{ alignSelf: 'stretch', p: 2, borderRadius: 2, border: '1px solid #EEEEEE' }}>
      <Typography sx={{ fontWeight: 600, mb: 0.5 }}>{title}</Typography>
      <Typography sx={{ fontSize: 14, color: '#616161' }}>{text}</Typography>
    </Paper>
  );
}

/** A class puzzle's picture in its difficulty colour. */
export function PuzzleBadge({ difficulty }: { difficulty: number }) {
  // The colour must stay a six-digit hex value, because "22" is appended below as the alpha byte:
  // difficulty 1 gives #4CAF5022, a tint of about 13 %. A difficulty outside 1 to 3 gets blue.
  const colour = difficultyColor(difficulty);
  return (
    <Box sx={{ width: 44, height: 44, borderRadius: 2, bgcolor: `${colour}22`, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
      <ExtensionIcon sx={{ color: colour }} />
    </Box>
  );
}

/** A class puzzle's difficulty chip and deadline. */
export function DifficultyDeadlineRow({ puzzle, fontSize }: { puzzle: ClassPuzzle; fontSize: number }) {
  const { t } = useL10n();
  // Used at full strength for the chip's text and with the alpha suffix for its background, so the
  // six-digit form matters here as well.
  const colour = difficultyColor(puzzle.difficulty);
  // formatDeadline takes the current time by default, at the moment of rendering. Nothing here
  // ticks, so the remaining time stays as drawn until the row renders again.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5, flexWrap: 'wrap' }}>
      <Chip size="small" label={difficultyText(puzzle.difficulty, t)} sx={{ bgcolor: `${colour}22`, color: colour, fontWeight: 600 }} />
      <AccessTimeIcon sx={{ fontSize: 16, color: '#757575' }} />
      <Typography sx={{ fontSize, color: '#757575' }}>{formatDeadline(puzzle.deadline, t)}</Typography>
    </Box>
  );
}
