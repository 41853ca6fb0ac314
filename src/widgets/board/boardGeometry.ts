// Square positions and edge labels of a board drawn from either side.
import { SideColor } from './SideColor';

/** Row 0 is the top, column 0 the left. */
export function algebraicToCoordinate(square: string, orientation: SideColor): { row: number; column: number } {
  const file = square.toLowerCase().charCodeAt(0);
  const rank = Number(square[1]);
  if (orientation === SideColor.black) {
    return { row: rank - 1, column: 'h'.charCodeAt(0) - file };
  }
  return { row: 8 - rank, column: file - 'a'.charCodeAt(0) };
}

/** Rank numbers from the top row down. */
export function rankLabels(orientation: SideColor): string[] {
  return Array.from({ length: 8 }, (_, i) => String(orientation === SideColor.black ? i + 1 : 8 - i));
}

/** File letters from the left column rightwards. */
export function fileLabels(orientation: SideColor): string[] {
  return Array.from({ length: 8 }, (_, i) =>
    String.fromCharCode(orientation === SideColor.black ? 'h'.charCodeAt(0) - i : 'a'.charCodeAt(0) + i),
  );
}
