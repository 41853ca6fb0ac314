// The coordinate board view: the plain board with rank numbers and file letters, the last move
// highlighted and a sound for every move (another for a capture).
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import { amber, brown } from '@mui/material/colors';
import { debugPrint } from '../../utils/Logger';
import { ChessBoard } from './ChessBoard';
import type { ChessBoardController } from './ChessBoardController';
import { SideColor } from './SideColor';
import { useControllerState, type BoardColor } from './boardState';
import { algebraicToCoordinate, fileLabels, rankLabels } from './boardGeometry';
import { CAPTURE_SOUND_URL, MOVE_SOUND_URL, htmlAudioPlayer, type SoundPlayer, type SoundPlayerFactory } from './boardSounds';

/**
 * Lays overlays over the plain board: two boxes for the squares of the last move and a label for
 * each rank and file, placed in percentages so they scale with the board. Each render reads the
 * last move from the controller, and a change notice from the controller brings the next render.
 * Sounds reach one helper by two routes, the controller's listener and the board's callback for
 * user moves. The helper stays silent until both players, made in an effect after mounting, have
 * loaded.
 */
export interface ChessBoardWithCoordinatesProps {
  controller: ChessBoardController;
  enableUserMoves: boolean;
  /** Accepted for the callers' sake; the view always draws the orange scheme. */
  boardColor?: BoardColor;
  orientation: SideColor;
  /** Called after a move made by the user. */
  onMove?: () => void;
  /** Edge of the square board in pixels; the full width of the parent when absent. */
  size?: number;
  /** Makes the sound players (tests pass their own). */
  soundPlayerFactory?: SoundPlayerFactory;
}

/**
 * Edge of one square in percent of the board: 100 / 8.
 */
const EIGHTH = 12.5;
const WHITE_70 = 'rgba(255, 255, 255, 0.7)';

/**
 * Reads '#rrggbb' as one 24-bit number and shifts the channels out: '#ffb300' gives 255, 179, 0.
 * Only the six-digit form works; '#fff' would come out as 0, 15, 255.
 */
function alpha(hex: string, a: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a})`;
}

/**
 * The boxes lie over the board, so they must let the pointer through or the squares under them
 * could not be clicked. The transition makes a box glide to its new square, because the same div
 * stays mounted and only its top and left change.
 */
const BOX_BASE: CSSProperties = {
  position: 'absolute',
  width: `${EIGHTH}%`,
  height: `${EIGHTH}%`,
  boxSizing: 'border-box',
  pointerEvents: 'none',
  transition: 'all 300ms ease-in-out',
};

const FROM_STYLE: CSSProperties = {
  ...BOX_BASE,
  border: `2.5px solid ${alpha(amber[600], 0.8)}`,
  boxShadow: '0 0 4px rgba(0, 0, 0, 0.25)',
};

/**
 * The gradient's radius is half the box, so a corner lies at about 141% of it; with the last stop
 * at 160% the fade is still under way there.
 */
const TO_STYLE: CSSProperties = {
  ...BOX_BASE,
  background: `radial-gradient(circle closest-side, ${alpha(amber[400], 0.4)}, ${alpha(amber[300], 0.2)} 160%)`,
  border: `2px solid ${alpha(amber[500], 0.8)}`,
  boxShadow: '0 0 6px rgba(0, 0, 0, 0.25)',
};

const LABEL_BASE: CSSProperties = {
  position: 'absolute',
  fontWeight: 'bold',
  fontSize: 12,
  lineHeight: 1,
  pointerEvents: 'none',
  userSelect: 'none',
};

export function ChessBoardWithCoordinates({
  controller,
  enableUserMoves,
  orientation,
  onMove,
  size,
  soundPlayerFactory = htmlAudioPlayer,
}: ChessBoardWithCoordinatesProps) {
  // Called for its subscription alone; without it a change in the controller would not lead to a
  // fresh lastMove() below.
  useControllerState(controller);
  // Only the setter matters: it brings a render once the sounds are ready. The helper itself looks
  // at the ready flag in the ref.
  const [, setAudioReady] = useState(false);
  // Null before the effect has run and again after its cleanup.
  const players = useRef<{ move: SoundPlayer; capture: SoundPlayer; ready: boolean } | null>(null);
  const controllerRef = useRef(controller);
  // Lets onBoardMove reach the current controller without being rebuilt when the prop changes.
  controllerRef.current = controller;

  // Must keep its identity: the loading effect depends on it, and a new function would dispose the
  // players and load them again.
  const playLastMoveSound = useCallback((c: ChessBoardController) => {
    const last = c.lastMove();
    const p = players.current;
    if (!last || !p || !p.ready) return;
    (last.captured ? p.capture : p.move).play();
  }, []);

  // Sounds load once per view; the change listener stays on the controller the view started with.
  const factoryRef = useRef(soundPlayerFactory);
  useEffect(() => {
    const first = controllerRef.current;
    const move = factoryRef.current(MOVE_SOUND_URL);
    const capture = factoryRef.current(CAPTURE_SOUND_URL);
    // The ref and this closure share one object, so setting ready here later is seen by the
    // helper.
    const set = { move, capture, ready: false };
    players.current = set;
    let alive = true;
    // Both sounds must load. If either fails, ready stays false and the view plays neither.
    Promise.all([move.load(), capture.load()]).then(
      () => {
        // Loading may finish after the view is gone; the players are disposed by then.
        if (!alive) return;
        set.ready = true;
        setAudioReady(true);
      },
      (e: unknown) => {
        if (alive) debugPrint('音效初始化失败: ' + (e instanceof Error ? e.message : String(e)));
      },
    );
    const off = first.addListener(() => playLastMoveSound(first));
    return () => {
      alive = false;
      off();
      move.dispose();
      capture.dispose();
      players.current = null;
    };
  }, [playLastMoveSound]);

  const onBoardMove = useCallback(() => {
    // Plays before the caller's handler runs, so the sound fits the move just made even if that
    // handler changes the position.
    playLastMoveSound(controllerRef.current);
    onMove?.();
  }, [onMove, playLastMoveSound]);

  const last = controller.lastMove();
  const ranks = rankLabels(orientation);
  const files = fileLabels(orientation);
  // Example: 'e4' is row 4, column 4 from White's side, so top and left are 50%; from Black's side
  // it is row 3, column 3, so 37.5%.
  const boxAt = (square: string): CSSProperties => {
    const { row, column } = algebraicToCoordinate(square, orientation);
    return { top: `${row * EIGHTH}%`, left: `${column * EIGHTH}%` };
  };

  return (
    <Box
      data-testid="chess-board-with-coordinates"
      sx={{
        position: 'relative',
        width: size !== undefined ? `${size}px` : '100%',
        maxWidth: '100%',
        aspectRatio: '1 / 1',
      }}
    >
      <ChessBoard
        controller={controller}
        orientation={orientation}
        enableUserMoves={enableUserMoves}
        onMove={onBoardMove}
        boardColor="orange"
      />
      {last && (
        <>
          <div data-testid="last-move-from" data-square={last.from} style={{ ...FROM_STYLE, ...boxAt(last.from) }} />
          <div data-testid="last-move-to" data-square={last.to} style={{ ...TO_STYLE, ...boxAt(last.to) }} />
        </>
      )}
      {ranks.map((label, i) => (
        <span
          key={`r${i}`}
          data-testid="rank-label"
          style={{
            ...LABEL_BASE,
            right: 4,
            top: `calc(${i * EIGHTH}% + 3px)`,
            color: i % 2 === 1 ? brown[200] : WHITE_70,
          }}
        >
          {label}
        </span>
      ))}
      {files.map((label, i) => (
        <span
          key={`f${i}`}
          data-testid="file-label"
          style={{
            ...LABEL_BASE,
            bottom: 4,
            left: `calc(${i * EIGHTH}% + 4px)`,
            color: i % 2 === 1 ? WHITE_70 : brown[200],
          }}
        >
          {label}
        </span>
      ))}
    </Box>
  );
}

export default ChessBoardWithCoordinates;
