// The plain board's drawing (chessground): the controller's position, the user's moves by drag
// or by two taps, and the promotion picker. Chessground draws outside React: it is made once per
// board and told of every change through its API. Loaded on demand by ChessBoard.tsx.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import { Chessground } from '@lichess-org/chessground';
import type { Api } from '@lichess-org/chessground/api';
import type { Config } from '@lichess-org/chessground/config';
import type { Key } from '@lichess-org/chessground/types';
import '@lichess-org/chessground/assets/chessground.base.css';
import '@lichess-org/chessground/assets/chessground.cburnett.css';
import './chessBoard.css';
import { SideColor } from './SideColor';
import type { ChessBoardController } from './ChessBoardController';
import { BOARD_COLORS, type ChessBoardProps } from './boardState';
import { algebraicToCoordinate } from './boardGeometry';
import { PromotionDialog } from './PromotionDialog';

const FILES = 'abcdefgh';
const NO_DESTS = new Map<Key, Key[]>();
// Unit tests drive the board with synthetic pointer events, which chessground ignores otherwise.
const TRUST_ALL_EVENTS = import.meta.env.MODE === 'test';

interface PendingPromotion {
  from: string;
  to: string;
  color: 'w' | 'b';
}

type Shown = Pick<ChessBoardProps, 'controller' | 'orientation' | 'enableUserMoves' | 'lastMove'>;

/** What chessground is told about the controller's position. */
function boardConfig({ controller: c, orientation, enableUserMoves, lastMove }: Shown, locked: boolean): Config {
  const turnColor = c.turn() === 'w' ? 'white' : 'black';
  const movable = enableUserMoves && !locked;
  return {
    fen: c.getFen(),
    orientation: orientation === SideColor.black ? 'black' : 'white',
    turnColor,
    check: c.isInCheck() ? turnColor : false,
    lastMove: lastMove ? [lastMove.from as Key, lastMove.to as Key] : undefined,
    highlight: { lastMove: !!lastMove, check: true },
    movable: {
      free: false,
      color: movable ? turnColor : undefined,
      dests: movable ? (c.dests() as Map<Key, Key[]>) : NO_DESTS,
      showDests: true,
    },
  };
}

/** One element per square, under chessground's layer: the squares' colours, and what tests aim at. */
function makeSquares(layer: HTMLElement): Map<string, HTMLElement> {
  const squares = new Map<string, HTMLElement>();
  for (let rank = 8; rank >= 1; rank--) {
    for (let f = 0; f < 8; f++) {
      const name = FILES.charAt(f) + rank;
      const el = document.createElement('div');
      el.dataset.square = name;
      el.className = (f + rank) % 2 === 1 ? 'cb-dark' : 'cb-light';
      squares.set(name, el);
    }
  }
  layer.replaceChildren();
  return squares;
}

/** Places the squares for the orientation, top-left first in document order. */
function placeSquares(layer: HTMLElement, squares: Map<string, HTMLElement>, orientation: SideColor) {
  const ordered: HTMLElement[] = [];
  for (const [name, el] of squares) {
    const { row, column } = algebraicToCoordinate(name, orientation);
    el.style.top = `${row * 12.5}%`;
    el.style.left = `${column * 12.5}%`;
    ordered[row * 8 + column] = el;
  }
  layer.append(...ordered);
}

// A press on the board would move the focus in the middle of a move; the picker (a portal) keeps its own.
function keepFocus(e: MouseEvent<HTMLElement>) {
  if (e.target instanceof Node && e.currentTarget.contains(e.target)) e.preventDefault();
}

export function ChessBoardView({ controller, orientation, enableUserMoves, onMove, lastMove, size, boardColor = 'brown' }: ChessBoardProps) {
  const layerRef = useRef<HTMLDivElement | null>(null);
  const wrapRef = useRef<HTMLDivElement | null>(null);
  const apiRef = useRef<Api | null>(null);
  const squaresRef = useRef<{ squares: Map<string, HTMLElement>; orientation: SideColor } | null>(null);
  const [pending, setPending] = useState<PendingPromotion | null>(null);
  // Chessground's viewOnly cannot be changed through set: a board that has taken moves keeps its
  // chessground when moves are switched off (no piece can be moved then), made again only when
  // moves are first switched on.
  const [takesMoves, setTakesMoves] = useState(enableUserMoves);
  if (enableUserMoves && !takesMoves) setTakesMoves(true);

  // The latest props, read by chessground's callbacks and by the controller's listener.
  const props = { controller, orientation, enableUserMoves, onMove, lastMove };
  const latest = useRef(props);
  latest.current = props;
  const pendingRef = useRef<{ promotion: PendingPromotion; at: number; controller: ChessBoardController } | null>(null);
  // What chessground was last told, so that an unchanged position is not sent again.
  const shownKey = useRef('');
  const movesShown = useRef(false);

  /** Tells chessground of the controller's position; `force` also after a refused move. */
  const sync = useCallback((force = false) => {
    const api = apiRef.current;
    const p = latest.current;
    const c = p.controller;
    const open = pendingRef.current;
    if (open && (open.controller !== c || open.at !== c.positionRevision)) {
      // A promotion picker belongs to the position it was opened in.
      pendingRef.current = null;
      setPending(null);
    }
    if (!api) return;
    const key = [c.positionRevision, p.orientation, p.enableUserMoves, p.lastMove?.from, p.lastMove?.to, !!pendingRef.current].join('|');
    if (!force && key === shownKey.current) return;
    shownKey.current = key;
    // Moves switched off: a selection or a drag under way ends here, as on a board made again.
    if (movesShown.current && !p.enableUserMoves) api.cancelMove();
    movesShown.current = p.enableUserMoves;
    const config = boardConfig(p, pendingRef.current !== null);
    // After the user's own move chessground already shows the new placement: leave its pieces be.
    if (config.fen?.split(' ')[0] === api.getFen()) delete config.fen;
    api.set(config);
  }, []);

  const play = useCallback(
    (from: string, to: string, promotion?: string) => {
      const p = latest.current;
      const ok = p.controller.makeMove(from, to, promotion);
      if (ok) p.onMove?.(from, to, promotion);
      // A refused move leaves chessground's piece where the user put it: draw the position again.
      else sync(true);
    },
    [sync],
  );

  // The squares: made once per board, moved only when the orientation changes.
  useLayoutEffect(() => {
    const layer = layerRef.current;
    if (!layer) return;
    let held = squaresRef.current;
    if (!held) {
      held = { squares: makeSquares(layer), orientation };
      squaresRef.current = held;
      placeSquares(layer, held.squares, orientation);
    } else if (held.orientation !== orientation) {
      held.orientation = orientation;
      placeSquares(layer, held.squares, orientation);
    }
  }, [orientation]);

  // Chessground itself: made once per board (again only if user moves are switched), destroyed with it.
  useEffect(() => {
    const wrap = wrapRef.current;
    if (!wrap) return;
    const p = latest.current;
    const after = (orig: Key, dest: Key) => {
      const now = latest.current;
      const c = now.controller;
      if (!now.enableUserMoves || pendingRef.current) {
        sync(true);
        return;
      }
      if (c.isPromotion(orig, dest)) {
        // Chessground leaves the pawn on the last rank until the picker is answered.
        const promotion = { from: orig, to: dest, color: c.turn() };
        pendingRef.current = { promotion, at: c.positionRevision, controller: c };
        setPending(promotion);
        sync(true);
        return;
      }
      play(orig, dest);
    };
    const config = boardConfig(p, false);
    const api = Chessground(wrap, {
      ...config,
      movable: { ...config.movable, events: { after } },
      viewOnly: !takesMoves,
      coordinates: false,
      autoCastle: true,
      trustAllEvents: TRUST_ALL_EVENTS,
      animation: { enabled: true, duration: 200 },
      premovable: { enabled: false },
      predroppable: { enabled: false },
      drawable: { enabled: false, visible: false },
    });
    // Chessground starts a drag at its next frame only: a flick lifted before then would count as a
    // tap on the first square. Such a drag is started here, just before chessground sees the lift.
    const settleDrag = () => {
      const cur = api.state.draggable.current;
      if (!cur || cur.started) return;
      const dx = cur.pos[0] - cur.origPos[0];
      const dy = cur.pos[1] - cur.origPos[1];
      if (dx * dx + dy * dy >= api.state.draggable.distance ** 2) cur.started = true;
    };
    for (const type of ['touchend', 'mouseup']) document.addEventListener(type, settleDrag, { capture: true });
    apiRef.current = api;
    shownKey.current = '';
    movesShown.current = false;
    sync();
    return () => {
      for (const type of ['touchend', 'mouseup']) document.removeEventListener(type, settleDrag, { capture: true });
      api.destroy();
      if (apiRef.current === api) apiRef.current = null;
    };
  }, [takesMoves, play, sync]);

  // Every change notice of the controller; a take-back made without one shows at the next redraw.
  useEffect(() => controller.addListener(() => sync()), [controller, sync]);
  useLayoutEffect(() => sync());

  const choosePromotion = useCallback(
    (letter: string | null) => {
      const open = pendingRef.current;
      pendingRef.current = null;
      setPending(null);
      if (open && letter && open.at === open.controller.positionRevision) play(open.promotion.from, open.promotion.to, letter);
      else sync(true);
    },
    [play, sync],
  );

  const { light, dark } = BOARD_COLORS[boardColor];
  const boxStyle = {
    width: size !== undefined ? `${size}px` : '100%',
    // A board that takes no moves lets a swipe over it scroll the page.
    touchAction: enableUserMoves ? 'none' : 'auto',
    '--cb-light': light,
    '--cb-dark': dark,
  } as CSSProperties;

  return (
    <div data-testid="chess-board" className="cb-box" onMouseDown={keepFocus} style={boxStyle}>
      <div ref={layerRef} className="cb-squares" />
      <div ref={wrapRef} className="cg-wrap" />
      {/* Made only while a promotion waits: most boards never show it. */}
      {pending && <PromotionDialog open color={pending.color} onClose={choosePromotion} />}
    </div>
  );
}

export default ChessBoardView;
