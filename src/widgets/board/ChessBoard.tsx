// The plain board: a controller's position, drawn from either side, taking the user's moves by
// drag or by two taps and asking for the promotion piece itself. The drawing code (and chessground
// under it) loads the first time a board is shown.
import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import type { ChessBoardController } from './ChessBoardController';
import type { SideColor } from './SideColor';
import { BOARD_COLORS, type BoardColor } from './boardState';
import { RedrawOnError } from './RedrawOnError';

export type { BoardColor } from './boardState';

export interface ChessBoardProps {
  controller: ChessBoardController;
  orientation: SideColor;
  enableUserMoves: boolean;
  /** Called after a move made by the user has been played on the controller. */
  onMove?: (from: string, to: string, promotion?: string) => void;
  /** Squares to tint as the last move; none by default. */
  lastMove?: { from: string; to: string } | null;
  /** Edge of the square board in pixels; the full width of the parent when absent. */
  size?: number;
  /** Square colours; brown by default. */
  boardColor?: BoardColor;
}

const ChessBoardView = lazy(() => import('./ChessBoardView'));

/** Holds the board's place, in its colours, until the drawing code has arrived. */
function BoardPlaceholder({ size, boardColor = 'brown' }: Pick<ChessBoardProps, 'size' | 'boardColor'>) {
  const { light, dark } = BOARD_COLORS[boardColor];
  return (
    <Box
      aria-busy="true"
      sx={{
        width: size !== undefined ? `${size}px` : '100%',
        maxWidth: '100%',
        aspectRatio: '1 / 1',
        backgroundColor: light,
        backgroundImage: `repeating-conic-gradient(${dark} 0% 25%, ${light} 0% 50%)`,
        backgroundSize: '25% 25%',
      }}
    />
  );
}

export function ChessBoard(props: ChessBoardProps) {
  return (
    <Suspense fallback={<BoardPlaceholder size={props.size} boardColor={props.boardColor} />}>
      <RedrawOnError>
        <ChessBoardView {...props} />
      </RedrawOnError>
    </Suspense>
  );
}

export default ChessBoard;
