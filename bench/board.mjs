// Board controller figures: the cost of one move (with a listener) and of reading a long history.
import { performance } from 'node:perf_hooks';
import { ChessBoardController } from '../src/widgets/board/ChessBoardController.ts';

/**
 * The fixed start makes each run play the same games. The state carries over from game to game,
 * warm-up included, so another warm-up length changes the measured games too.
 */
let seed = 7;
const rand = (n) => {
  // The mask keeps 31 bits, so the remainder is a valid index from 0 to n - 1. From 7 the seed
  // becomes 1282168116, and rand(20) gives 16.
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed % n;
};

function playGame(maxPlies) {
  const c = new ChessBoardController();
  let notices = 0;
  c.addListener(() => notices++);
  const times = [];
  while (c.history().length < maxPlies && !c.isGameOver()) {
    const moves = c.legalMoves();
    const m = moves[rand(moves.length)];
    // Only makeMove runs between the two clock reads; picking the move stays out of the figure.
    const t0 = performance.now();
    c.makeMove(m.from, m.to, m.promotion);
    times.push(performance.now() - t0);
  }
  return { c, times, notices };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// Warm up, then measure.
playGame(60);
const all = [];
let plies = 0;
let historyMs = 0;
for (let g = 0; g < 10; g++) {
  const { c, times } = playGame(200);
  all.push(...times);
  plies = Math.max(plies, times.length);
  // Replayed on a second controller, so the timed read is the first history() call made here on
  // it.
  const fresh = new ChessBoardController();
  for (const m of c.history()) fresh.makeMove(m.from, m.to, m.promotion);
  const t0 = performance.now();
  fresh.history();
  historyMs = Math.max(historyMs, performance.now() - t0);
}
console.log(`controller move ms (median): ${median(all).toFixed(3)}`);
console.log(`controller move ms (p95): ${[...all].sort((a, b) => a - b)[Math.floor(all.length * 0.95)].toFixed(3)}`);
console.log(`controller history read ms (${plies} plies, worst of 10): ${historyMs.toFixed(2)}`);
