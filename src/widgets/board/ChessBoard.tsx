// The plain board: a controller's position, drawn from either side, taking the user's moves by
// drag or by two taps and asking for the promotion piece itself. The drawing code (and chessground
// under it) loads the first time a board is shown.
import { Suspense } from 'react';
import { preloadable } from '../../utils/preloadable';
import { boardPlaceholderStyle, type ChessBoardProps } from './boardState';
import { RedrawOnError } from './RedrawOnError';

export type { BoardColor, ChessBoardProps } from './boardState';

const view = preloadable<ChessBoardProps>(() => import('./ChessBoardView').then((m) => m.ChessBoardView));

/** Fetches the drawing code ahead of the first board, so that the board draws without waiting. */
export const preloadChessBoard = view.preload;

/** For a page that leads to a board: fetches the drawing code once the page is shown. */
export const usePreloadedChessBoard = view.usePreload;

/** Holds the board's place, in its colours, until the drawing code has arrived. */
function BoardPlaceholder({ size, boardColor }: Pick<ChessBoardProps, 'size' | 'boardColor'>) {
  return <div aria-busy="true" style={boardPlaceholderStyle(size, boardColor)} />;
}

export function ChessBoard(props: ChessBoardProps) {
  return (
    <Suspense fallback={<BoardPlaceholder size={props.size} boardColor={props.boardColor} />}>
      <RedrawOnError>
        <view.Component {...props} />
      </RedrawOnError>
    </Suspense>
  );
}

export default ChessBoard;
