// Small pieces the board views share, kept apart from the board library so they load cheaply.
import { useCallback, useSyncExternalStore } from 'react';
import type { ChessBoardController } from './ChessBoardController';

export type BoardColor = 'brown' | 'orange';

export const BOARD_COLORS: Record<BoardColor, { light: string; dark: string }> = {
  brown: { light: '#F0D9B5', dark: '#B58863' },
  orange: { light: '#FFCE9E', dark: '#D18B47' },
};

/** Re-renders on every change notice of the controller; gives the notice count. */
export function useControllerState(controller: ChessBoardController): number {
  const subscribe = useCallback((onChange: () => void) => controller.addListener(onChange), [controller]);
  const snapshot = () => controller.revision;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
