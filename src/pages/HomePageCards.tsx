/*
 * Holds the home page cards as data and draws one of them. Each entry in `CARDS` gets its
 * background from `picture`, which turns two colours and a chess glyph into one CSS value, so the
 * pictures are part of the code and need no image files. `FeatureCard` takes such an entry plus a
 * separate title string, and reports a press through `onTap`.
 */
import type { ReactElement } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import ReplayIcon from '@mui/icons-material/Replay';
import BarChartIcon from '@mui/icons-material/BarChart';
import PsychologyIcon from '@mui/icons-material/Psychology';
import PeopleIcon from '@mui/icons-material/People';
import SchoolIcon from '@mui/icons-material/School';

export type CardId = 'review' | 'record' | 'aiGame' | 'battle' | 'exercise';

export interface CardSpec {
  id: CardId;
  /**
   * A pair in fixed order, Chinese first. `FeatureCard` doesn't read it: the caller passes the one
   * string to show.
   */
  title: [zh: string, en: string];
  /** The same in both languages. */
  subtitle: string;
  icon: ReactElement;
  /**
   * A complete layered `background` value, so it doesn't fit `background-color` or
   * `background-image`.
   */
  background: string;
}

/** A card picture: a gradient under a faint board pattern and one large piece outline. */
function picture(from: string, to: string, glyph: string): string {
  // Each run of 8 squares zigzags over two board rows, so 32 squares give the dark half of an 8 by
  // 8 board. For i = 9, x is 40 and y is 80 + 40 = 120; for i = 31 both are 280, which ends
  // exactly at the 320 edge.
  const squares = Array.from({ length: 32 }, (_, i) => {
    const x = (i % 8) * 40;
    const y = Math.floor(i / 8) * 40 * 2 + ((i % 8) % 2) * 40;
    return `<rect x='${x}' y='${y}' width='40' height='40'/>`;
  }).join('');
  const svg =
    `<svg xmlns='http://www.w3.org/2000/svg' width='320' height='320' viewBox='0 0 320 320'>` +
    `<g fill='white' fill-opacity='0.07'>${squares}</g>` +
    `<text x='300' y='300' text-anchor='end' font-size='220' fill='white' fill-opacity='0.16' font-family='serif'>${glyph}</text>` +
    `</svg>`;
  // Encoding keeps `#`, `<` and double quotes in the SVG from breaking the address. It leaves
  // single quotes as they are, so the `url()` must be wrapped in double ones. The first layer is
  // painted on top, hence the gradient comes last.
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}") right bottom / cover no-repeat, linear-gradient(135deg, ${from}, ${to})`;
}

/**
 * The `Record` type makes a missing card a compile error when an id is added to `CardId`. The
 * pictures are built once, when the module loads.
 */
export const CARDS: Record<CardId, CardSpec> = {
  review: { id: 'review', title: ['复盘', 'Game Review'], subtitle: 'Game Review', icon: <ReplayIcon />, background: picture('#0D47A1', '#26A69A', '♞') },
  record: { id: 'record', title: ['战绩', 'Record'], subtitle: 'Your Record', icon: <BarChartIcon />, background: picture('#E65100', '#FFB74D', '♜') },
  aiGame: { id: 'aiGame', title: ['AI对弈', 'AI Game'], subtitle: 'AI Game', icon: <PsychologyIcon />, background: picture('#4A148C', '#7E57C2', '♛') },
  battle: { id: 'battle', title: ['在线对战', 'Online Battle'], subtitle: 'Online Battle', icon: <PeopleIcon />, background: picture('#B71C1C', '#EF5350', '♚') },
  exercise: { id: 'exercise', title: ['习题', 'Exercise'], subtitle: 'Chess Exercise', icon: <SchoolIcon />, background: picture('#1B5E20', '#66BB6A', '♝') },
};

const shadow = '0 1px 3px rgba(0,0,0,0.45)';

/**
 * Without `height` the card fills its parent, which must then have a height of its own.
 */
export function FeatureCard({ card, title, onTap, height }: { card: CardSpec; title: string; onTap: () => void; height?: number }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={title}
      sx={{
        position: 'relative',
        display: 'block',
        width: '100%',
        height: height ?? '100%',
        borderRadius: '12px',
        overflow: 'hidden',
        background: card.background,
        textAlign: 'left',
      }}
    >
      <Box sx={{ position: 'absolute', top: 10, right: 10, color: '#fff', display: 'flex' }}>{card.icon}</Box>
      <Box sx={{ position: 'absolute', left: 16, right: 16, bottom: 14 }}>
        <Typography noWrap sx={{ color: '#fff', fontSize: 18, fontWeight: 700, textShadow: shadow }}>
          {title}
        </Typography>
        <Typography noWrap sx={{ color: '#fff', fontSize: 12, textShadow: shadow }}>
          {card.subtitle}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
