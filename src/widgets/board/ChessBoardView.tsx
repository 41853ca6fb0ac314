// The plain board's drawing (react-chessboard): the controller's position, the user's moves by
// drag or by two taps, and the promotion picker. Loaded on demand by ChessBoard.tsx.
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type MouseEvent, type RefObject } from 'react';
import {
  Chessboard,
  defaultPieces,
  type PieceDropHandlerArgs,
  type PieceHandlerArgs,
  type PieceRenderObject,
  type SquareHandlerArgs,
} from 'react-chessboard';
import { SideColor } from './SideColor';
import type { ChessBoardProps } from './ChessBoard';
import { BOARD_COLORS, useControllerState } from './boardState';
import { PromotionDialog } from './PromotionDialog';
import { RedrawOnError } from './RedrawOnError';

const SELECTED_STYLE: CSSProperties = { backgroundColor: 'rgba(255, 213, 79, 0.55)' };
const TARGET_STYLE: CSSProperties = {
  backgroundImage: 'radial-gradient(circle, rgba(0,0,0,0.28) 22%, transparent 24%)',
};
const CAPTURE_TARGET_STYLE: CSSProperties = {
  backgroundImage: 'radial-gradient(circle, transparent 62%, rgba(0,0,0,0.28) 64%)',
};
const LAST_MOVE_STYLE: CSSProperties = { backgroundColor: 'rgba(255, 193, 7, 0.35)' };
const NO_STYLES: Record<string, CSSProperties> = {};

type PieceProps = Parameters<PieceRenderObject[string]>[0];

// The library draws every piece again whenever anything on the board changes; the pictures
// themselves only change with their square, so each is kept until then.
const BOARD_PIECES: PieceRenderObject = Object.fromEntries(
  Object.entries(defaultPieces).map(([type, draw]) => {
    const Picture = memo((props: NonNullable<PieceProps>) => draw(props));
    Picture.displayName = `Piece${type}`;
    return [type, (props?: PieceProps) => <Picture {...props} />];
  }),
);

const SQUARE_COLORS = Object.fromEntries(
  Object.entries(BOARD_COLORS).map(([name, { light, dark }]) => [
    name,
    { light: { backgroundColor: light }, dark: { backgroundColor: dark } },
  ]),
) as Record<keyof typeof BOARD_COLORS, { light: CSSProperties; dark: CSSProperties }>;

let boardCount = 0;

// A press on a piece would focus it, and taking the focused piece off its square makes the browser
// settle focus and styles at once, in the middle of the move. Pieces still take focus from the keyboard.
function keepFocus(e: MouseEvent<HTMLElement>) {
  if (e.target instanceof Node && e.currentTarget.contains(e.target)) e.preventDefault();
}

/** True while the element has a width (a page kept beneath the top one has none). */
function useHasWidth(ref: RefObject<HTMLElement | null>): boolean {
  const [hasWidth, setHasWidth] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setHasWidth(el.getBoundingClientRect().width > 0);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return hasWidth;
}

interface PendingPromotion {
  from: string;
  to: string;
  color: 'w' | 'b';
}

export function ChessBoardView({
  controller,
  orientation,
  enableUserMoves,
  onMove,
  lastMove,
  size,
  boardColor = 'brown',
}: ChessBoardProps) {
  const revision = useControllerState(controller);
  const fen = controller.getFen();
  const [selected, setSelected] = useState<string | null>(null);
  const [pending, setPending] = useState<PendingPromotion | null>(null);
  const [boardId] = useState(() => `chess-board-${++boardCount}`);
  const boxRef = useRef<HTMLDivElement | null>(null);
  // The library measures squares to animate a move; it cannot while the board is not laid out.
  const canAnimate = useHasWidth(boxRef);

  // A selection and an open promotion picker belong to the position they were made in.
  const [selectionFen, setSelectionFen] = useState(fen);
  if (selectionFen !== fen) {
    setSelectionFen(fen);
    if (selected !== null) setSelected(null);
    if (pending !== null) setPending(null);
  }

  // The latest callback, so that a caller passing a fresh function each time does not redraw the board.
  const onMoveRef = useRef(onMove);
  useLayoutEffect(() => {
    onMoveRef.current = onMove;
  }, [onMove]);

  const play = useCallback(
    (from: string, to: string, promotion?: string): boolean => {
      const ok = controller.makeMove(from, to, promotion);
      if (ok) onMoveRef.current?.(from, to, promotion);
      return ok;
    },
    [controller],
  );

  /** Plays a move from the user, or opens the promotion picker; true when it was played. */
  const attempt = useCallback(
    (from: string, to: string): boolean => {
      if (!enableUserMoves || from === to) return false;
      if (controller.isPromotion(from, to)) {
        setPending({ from, to, color: controller.turn() });
        return false;
      }
      return play(from, to);
    },
    [controller, enableUserMoves, play],
  );

  const onPieceDrop = useCallback(
    ({ sourceSquare, targetSquare }: PieceDropHandlerArgs): boolean => {
      setSelected(null);
      if (!targetSquare) return false;
      return attempt(sourceSquare, targetSquare);
    },
    [attempt],
  );

  const ownPieceOn = useCallback(
    (square: string) => {
      const p = controller.pieceAt(square);
      return p !== null && p.color === controller.turn();
    },
    [controller],
  );

  const onSquareClick = useCallback(
    ({ square }: SquareHandlerArgs) => {
      if (!enableUserMoves || pending) return;
      if (selected === null) {
        if (ownPieceOn(square)) setSelected(square);
        return;
      }
      if (square === selected) {
        setSelected(null);
        return;
      }
      if (controller.legalMoves(selected).some((m) => m.to === square)) {
        setSelected(null);
        attempt(selected, square);
        return;
      }
      setSelected(ownPieceOn(square) ? square : null);
    },
    [attempt, controller, enableUserMoves, ownPieceOn, pending, selected],
  );

  const canDragPiece = useCallback(
    ({ piece, isSparePiece }: PieceHandlerArgs) =>
      enableUserMoves && !isSparePiece && !pending && piece.pieceType[0] === controller.turn(),
    [controller, enableUserMoves, pending],
  );

  const squareStyles = useMemo(() => {
    if (!lastMove && (selected === null || !enableUserMoves)) return NO_STYLES;
    const styles: Record<string, CSSProperties> = {};
    if (lastMove) {
      styles[lastMove.from] = LAST_MOVE_STYLE;
      styles[lastMove.to] = LAST_MOVE_STYLE;
    }
    if (selected !== null && enableUserMoves) {
      styles[selected] = { ...styles[selected], ...SELECTED_STYLE };
      for (const m of controller.legalMoves(selected)) {
        styles[m.to] = { ...styles[m.to], ...(m.captured ? CAPTURE_TARGET_STYLE : TARGET_STYLE) };
      }
    }
    return styles;
    // `revision` stands for the controller's position.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, enableUserMoves, lastMove?.from, lastMove?.to, selected, revision]);

  const colors = SQUARE_COLORS[boardColor];
  const boardOrientation = orientation === SideColor.black ? 'black' : 'white';

  // Kept while nothing it shows has changed, so a redraw of the page around it leaves it alone.
  const board = useMemo(
    () => (
      <Chessboard
        options={{
          id: boardId,
          position: fen,
          pieces: BOARD_PIECES,
          boardOrientation,
          allowDragging: enableUserMoves,
          allowDrawingArrows: false,
          showNotation: false,
          canDragPiece,
          onPieceDrop,
          onSquareClick,
          squareStyles,
          lightSquareStyle: colors.light,
          darkSquareStyle: colors.dark,
          animationDurationInMs: 200,
          showAnimations: canAnimate,
        }}
      />
    ),
    [boardId, fen, boardOrientation, enableUserMoves, canDragPiece, onPieceDrop, onSquareClick, squareStyles, colors, canAnimate],
  );

  const choosePromotion = useCallback(
    (letter: string | null) => {
      const p = pending;
      setPending(null);
      if (p && letter) play(p.from, p.to, letter);
    },
    [pending, play],
  );

  const picker = useMemo(
    () => <PromotionDialog open={pending !== null} color={pending?.color ?? 'w'} pieces={defaultPieces} onClose={choosePromotion} />,
    [pending, choosePromotion],
  );

  const boxStyle = useMemo<CSSProperties>(
    () => ({
      width: size !== undefined ? `${size}px` : '100%',
      maxWidth: '100%',
      aspectRatio: '1 / 1',
      position: 'relative',
      // A board that takes no moves lets a swipe over it scroll the page.
      touchAction: enableUserMoves ? 'none' : 'auto',
      userSelect: 'none',
      WebkitUserSelect: 'none',
    }),
    [size, enableUserMoves],
  );

  return (
    <div ref={boxRef} data-testid="chess-board" onMouseDown={keepFocus} style={boxStyle}>
      <RedrawOnError>{board}</RedrawOnError>
      {picker}
    </div>
  );
}

export default ChessBoardView;
