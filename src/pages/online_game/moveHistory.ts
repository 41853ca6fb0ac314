/**
 * The rows of the move history: "1. e2e4 e7e5", a missing second move as "*", and the
 * user's move waiting for Lichess in its own slot followed by " *".
 */
export function buildMoveHistoryRows(moves: readonly string[], ownMove: string | null): string[] {
  const rows: string[] = [];
  const n = moves.length;
  for (let i = 0; 2 * i < n; i++) {
    const second = moves[2 * i + 1];
    if (second !== undefined) rows.push(`${i + 1}. ${moves[2 * i]} ${second}`);
    else rows.push(ownMove !== null ? `${i + 1}. ${moves[2 * i]} ${ownMove} *` : `${i + 1}. ${moves[2 * i]} *`);
  }
  if (ownMove !== null && n % 2 === 0) rows.push(`${n / 2 + 1}. ${ownMove} *`);
  return rows;
}
