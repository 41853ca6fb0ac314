// Small pieces the board views share, kept apart from the board library so they load cheaply.
import { useCallback, useSyncExternalStore, type CSSProperties } from 'react';
import type { ChessBoardController } from './ChessBoardController';
import type { SideColor } from './SideColor';

export type BoardColor = 'brown' | 'orange';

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

export const BOARD_COLORS: Record<BoardColor, { light: string; dark: string }> = {
  brown: { light: '#F0D9B5', dark: '#B58863' },
  orange: { light: '#FFCE9E', dark: '#D18B47' },
};

/** A board's place in its colours, before the board is drawn: `size` pixels, else the full width. */
export function boardPlaceholderStyle(size: number | undefined, boardColor: BoardColor = 'brown'): CSSProperties {
  const { light, dark } = BOARD_COLORS[boardColor];
  return {
    width: size !== undefined ? `${size}px` : '100%',
    maxWidth: '100%',
    aspectRatio: '1 / 1',
    backgroundColor: light,
    backgroundImage: `repeating-conic-gradient(${dark} 0% 25%, ${light} 0% 50%)`,
    backgroundSize: '25% 25%',
  };
}

/** Re-renders on every change notice of the controller; gives the notice count. */
export function useControllerState(controller: ChessBoardController): number {
  const subscribe = useCallback((onChange: () => void) => controller.addListener(onChange), [controller]);
  const snapshot = () => controller.revision;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
