// A deterministic long game that keeps the board full: from the start position, each ply is a
// seeded pick among the quiet legal moves (no capture, no mate, no stalemate), a capture only when
// no quiet move is left. Texts are from-to squares as the board records them (a promotion letter
// appended). The same seed always gives the same game.
import { Chess } from 'chess.js';
import { seeded } from '../../test/unit/support/seeded.ts';

/** True when playing `m` leaves the opponent a legal reply. */
function leavesReply(chess, m) {
  chess.move(m);
  const ok = chess.moves().length > 0;
  chess.undo();
  return ok;
}

/** `plies` from-to texts of a game that keeps most pieces on the board. */
export function fullBoardGame(plies, seed = 20240611) {
  const random = seeded(seed);
  const chess = new Chess();
  const out = [];
  while (out.length < plies) {
    const moves = chess.moves({ verbose: true });
    const quiet = moves.filter((m) => !m.captured);
    const pool = quiet.length > 0 ? quiet : moves;
    // Walk from a seeded start so the pick stays deterministic while skipping mates and stalemates.
    const start = Math.floor(random() * pool.length);
    let chosen = null;
    for (let k = 0; k < pool.length && chosen === null; k++) {
      const m = pool[(start + k) % pool.length];
      if (leavesReply(chess, m)) chosen = m;
    }
    if (chosen === null) chosen = moves.find((m) => leavesReply(chess, m)) ?? null;
    if (chosen === null) throw new Error(`no move keeps the game going after ${out.length} plies`);
    chess.move(chosen);
    out.push(chosen.from + chosen.to + (chosen.promotion ?? ''));
  }
  return out;
}

/** Pieces left on the board after the game, for a check that it stays full. */
export function piecesAfter(texts) {
  const chess = new Chess();
  for (const t of texts) chess.move({ from: t.slice(0, 2), to: t.slice(2, 4), promotion: t[4] });
  return chess.board().flat().filter(Boolean).length;
}
