// Reading back records whose promotions were recorded by their squares alone, built to make the
// promotion search work hard: a 160-ply game with four bare promotions and an unreadable text; eight
// bare promotions that all fit, then an unreadable text; eight bare knight promotions that only the
// known end position tells; eight bare promotions after which a text fits nothing for a reason no
// bound of the search sees, so that only its time bound ends it. Each reading runs as the replay
// page (a fresh restorer taken to the end) or the game page (a resume's and an undo read-back's
// calls) makes it; the worst is printed last.
import { performance } from 'node:perf_hooks';
import { Chess } from 'chess.js';
import { backendHoldsMove, positionAfter, positionAfterUndo, replayTexts } from '../src/services/recordReplay.ts';
import { ReplayRestorer } from '../src/pages/replay/ReplayRestorer.ts';
import { seeded } from '../test/unit/support/seeded.ts';

console.debug = () => {};

/**
 * A seeded game from the start that pushes its pawns: `promotions` promotions, their pieces taken
 * in turn from `pieces`, a promoted piece seldom moved or taken; `plies` long, or with `tail` the plies
 * after the last promotion. Returns each ply's from-to text (no promotion letter), the piece of
 * each promotion by ply, and every position.
 */
function pawnGame(seed, plies, promotions, pieces, tail = Infinity) {
  const random = seeded(seed);
  const chess = new Chess();
  const texts = [];
  const promoted = new Map();
  const fens = [chess.fen()];
  const onPromoted = new Set();
  let last = Infinity;
  while (texts.length < plies && texts.length < last + 1 + tail) {
    const legal = chess.moves({ verbose: true }).filter((m) => {
      chess.move(m);
      const goesOn = chess.moves().length > 0;
      chess.undo();
      return goesOn;
    });
    const piece = pieces[promoted.size % pieces.length];
    const moves = legal.filter((m) => !m.promotion || (promoted.size < promotions && m.promotion === piece));
    if (moves.length === 0) throw new Error(`seed ${seed}: the game stops after ${texts.length} plies`);
    // A promoted piece is seldom taken: it stays on the board for the rest of the record.
    const weight = (m) => (m.promotion ? 500 : onPromoted.has(m.to) ? 0.01 : onPromoted.has(m.from) ? 0.3 : m.piece === 'p' ? 6 : m.captured ? 2 : 1);
    let r = random() * moves.reduce((s, m) => s + weight(m), 0);
    let chosen = moves[moves.length - 1];
    for (const m of moves) {
      r -= weight(m);
      if (r <= 0) {
        chosen = m;
        break;
      }
    }
    chess.move(chosen);
    onPromoted.delete(chosen.to);
    if (onPromoted.delete(chosen.from) || chosen.promotion) onPromoted.add(chosen.to);
    if (chosen.promotion) promoted.set(texts.length, chosen.promotion);
    if (promoted.size === promotions && last === Infinity) last = texts.length;
    texts.push(chosen.from + chosen.to);
    fens.push(chess.fen());
  }
  if (promoted.size !== promotions) throw new Error(`seed ${seed}: ${promoted.size} promotions`);
  return { texts, promoted, fens };
}

/** Every position of `texts` from `start`, the text at index i, a promotion, becoming `pieces[i]`. */
function line(start, texts, pieces) {
  const chess = new Chess(start);
  const fens = [chess.fen()];
  texts.forEach((t, i) => {
    chess.move({ from: t.slice(0, 2), to: t.slice(2, 4), promotion: pieces[i] });
    fens.push(chess.fen());
  });
  return fens;
}

/** White pawns on the seventh rank, black pawns on the sixth that keep the kings out of reach of whatever they become. */
const MADE = '8/PPPPPPPP/pppppppp/8/8/8/8/k6K w - - 0 1';
/** Eight promotions from MADE, the black king stepping between a1 and b1 in between. */
const MADE_TEXTS = ['a7a8', 'a1b1', 'b7b8', 'b1a1', 'c7c8', 'a1b1', 'd7d8', 'b1a1', 'e7e8', 'a1b1', 'f7f8', 'b1a1', 'g7g8', 'a1b1', 'h7h8'];
const promotionsOf = (texts, piece) => Object.fromEntries(texts.flatMap((t, i) => (t[1] === '7' ? [[i, piece]] : [])));

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const nextTask = () => new Promise((r) => setTimeout(r, 0));

/** The median time of `read` over the runs (a single run when one takes over a second); each run starts a task of its own. */
async function timed(read) {
  const times = [];
  for (let run = 0; run < RUNS; run++) {
    await nextTask();
    const t0 = performance.now();
    read();
    times.push(performance.now() - t0);
    if (times[0] > 1000) break;
  }
  return median(times);
}

const figures = [];
async function figure(name, read) {
  const ms = await timed(read);
  figures.push(ms);
  console.log(`record reading ms (${name}): ${ms.toFixed(1)}`);
}

/** The replay page: a freshly opened record taken to its end. */
const replayPage = (texts) => () => {
  const r = new ReplayRestorer();
  r.setTexts(texts);
  const end = r.restore(texts.length);
  if (!end || end.successCount !== texts.length - 1) console.log(`  the replay applied ${end?.successCount} of ${texts.length} texts`);
};

/**
 * A resume as the game page runs it: whether the backend holds each waiting move, then the
 * position after the backend's moves and the waiting ones, promoted pieces as the queue shows them.
 */
const resume = (held, waiting) => () => {
  const notYetSent = waiting.filter((e) => !backendHoldsMove(held, e)).map((e) => e.move);
  const queued = waiting.flatMap((e) => [{ ply: e.ply, fen: e.prefen }, { ply: e.ply + 1, fen: e.fen }]);
  positionAfter([...held, ...notYetSent], queued);
};

// ---- a 160-ply game, four bare promotions (a knight, a queen, a rook, a bishop), an unreadable text ----
{
  const game = pawnGame(7, 160, 4, ['n', 'q', 'r', 'b']);
  const { texts, fens } = game;
  // The ply before the last is recorded twice: the second cannot be played.
  const unreadable = texts[texts.length - 2];
  await figure('160 plies, 4 bare promotions, an unreadable text, replay page', replayPage([...texts.slice(0, -1), unreadable, texts[texts.length - 1]]));
  const held = [...texts, unreadable];
  await figure('160 plies, 4 bare promotions, a last text that fits nothing, game page', () => positionAfter(held));
  const waiting = [157, 158, 159].map((ply) => ({ kind: 'aiMove', move: texts[ply], ply, prefen: fens[ply], fen: fens[ply + 1] }));
  await figure('160 plies, 4 bare promotions, a last text that fits nothing, resume of 3 waiting moves', resume(held, waiting));
  await figure('160 plies, 4 bare promotions, a last text that fits nothing, undo read-back', () => positionAfterUndo(texts.slice(0, 158), held, []));
}

// ---- eight bare promotions that all fit, then an unreadable text ----
{
  // From the made position: the black king's last step recorded twice.
  const texts = [...MADE_TEXTS, 'a1b1'];
  const end = line(MADE, MADE_TEXTS, promotionsOf(MADE_TEXTS, 'q')).at(-1);
  await figure('8 bare promotions that all fit, an unreadable text, game page', () => replayTexts(texts, [{ ply: texts.length, fen: end }], MADE));
  // From the start: a game that promotes eight times, then a ply recorded twice.
  const game = pawnGame(14, 200, 8, ['q'], 2);
  const replay = [...game.texts, game.texts[game.texts.length - 2]];
  await figure('8 bare promotions from the start, an unreadable text, replay page', replayPage(replay));
  await figure('8 bare promotions from the start, a last text that fits nothing, game page', () => positionAfter(replay));
}

// ---- eight bare knight promotions told only by the known end position ----
{
  const end = line(MADE, MADE_TEXTS, promotionsOf(MADE_TEXTS, 'n')).at(-1);
  await figure('8 bare knight promotions told by the end position, game page', () => {
    const { positions } = replayTexts(MADE_TEXTS, [{ ply: MADE_TEXTS.length, fen: end }], MADE);
    if (positions.at(-1) !== end) console.log('  the knights were not found');
  });
}

// ---- eight bare promotions, the first told by its jump; the last text, a king step onto its own pawn, fits nothing ----
{
  // Six of the promoted pieces could, by their squares, bear on where the king steps: too many to try every kind.
  const start = '8/PPPPPPPP/pppppppp/8/3k4/8/8/7K w - - 0 1';
  const texts = ['a7a8', 'd4e4', 'a8b6', 'e4d4', 'b7b8', 'd4e4', 'c7c8', 'e4d4', 'd7d8', 'd4e4', 'e7e8', 'e4d4', 'f7f8', 'd4e4', 'g7g8', 'e4d4', 'h7h8', 'd4d6'];
  const knight = line(start, texts.slice(0, -1), { ...promotionsOf(texts, 'q'), 0: 'n' });
  await figure('8 bare promotions, a last text no bound but time ends, game page', () => {
    const { positions } = replayTexts(texts, [], start);
    if (positions.at(-1) !== knight.at(-1)) console.log('  the knight was not found');
  });
}

console.log(`record reading worst ms: ${Math.max(...figures).toFixed(1)}`);
process.exit(0);
