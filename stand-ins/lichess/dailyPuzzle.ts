// The Lichess daily puzzle, scriptable: a test picks which puzzle "/api/puzzle/daily" answers
// (or scripts a failure with the stand-in's faults).
import { StandIn, sendJson } from '../lib/server';

const players = [
  { color: 'white', name: 'Legal', rating: 1850 },
  { color: 'black', name: 'SaintBrie', rating: 1700, title: null },
];

/** A daily puzzle as Lichess answers it; a null solution leaves the "solution" key out. */
function daily(id: string, pgn: string, initialPly: number, solution: string[] | null, themes: string[]) {
  return {
    game: { clock: '10+0', id: `game${id}`, pgn, players, rated: true },
    puzzle: { id, initialPly, plays: 1200, rating: 1400, ...(solution ? { solution } : {}), themes },
  };
}

/** The puzzles a test can choose; "odd" is answered unless told otherwise. */
export const DAILY_PUZZLES = {
  /** White to move (odd initialPly): Legal's mate. */
  odd: daily('LgL01', 'e4 e5 Nf3 d6 Bc4 Bg4 Nc3 g6', 7, ['f3e5', 'g4d1', 'c4f7', 'e8e7', 'c3d5'], ['mateIn3']),
  /** Black to move (even initialPly): the Blackburne Shilling trap. */
  even: daily('BkS02', 'e4 e5 Nf3 Nc6 Bc4 Nd4 Nxe5', 6, ['d8g5', 'e5f7', 'g5g2', 'h1f1', 'g2e4', 'c4e2', 'd4f3'], ['mateIn4']),
  /** The opponent's reply promotes (bxa8=Q). */
  promotion: daily('PrM03', 'e4 d5 exd5 c6 dxc6 e5 cxb7', 6, ['f8c5', 'b7a8q', 'c5f2'], ['promotion']),
  /** A PGN token that is no legal move. */
  badPgn: daily('BaD04', 'e4 e5 Nf9 Nc6', 3, ['f3e5'], ['short']),
  /** A solution without moves. */
  emptySolution: daily('EmS05', 'e4 e5 Nf3 d6 Bc4 Bg4', 5, [], ['short']),
  /** No "solution" key at all, Black to move. */
  noSolution: daily('NoS06', 'e4 e5 Nf3 Nc6 Bc4 Nd4 Nxe5', 6, null, ['short']),
} as const;

export type DailyPuzzleName = keyof typeof DAILY_PUZZLES;

export interface DailyPuzzleScript {
  /** Answers this puzzle until the next reset. */
  use(name: DailyPuzzleName): void;
  readonly current: DailyPuzzleName;
}

const scripts = new WeakMap<StandIn, DailyPuzzleScript>();

/** The daily puzzle script of a Lichess stand-in. */
export function dailyPuzzleOf(app: StandIn): DailyPuzzleScript {
  const s = scripts.get(app);
  if (!s) throw new Error('no daily puzzle on this stand-in');
  return s;
}

/** Serves GET /api/puzzle/daily; the control "dailyPuzzle" ({ name }) picks the puzzle. */
export function registerDailyPuzzle(app: StandIn): void {
  let current: DailyPuzzleName = 'odd';
  const script: DailyPuzzleScript = {
    use: (name) => {
      current = name;
    },
    get current() {
      return current;
    },
  };
  scripts.set(app, script);
  app.onReset(() => (current = 'odd'));
  app.get('/api/puzzle/daily', (_req, res) => sendJson(res, 200, DAILY_PUZZLES[current]));
  app.control('dailyPuzzle', (req, res) => {
    const name = (req.body as { name?: string } | null)?.name;
    if (!name || !(name in DAILY_PUZZLES)) return sendJson(res, 400, { error: `no daily puzzle ${String(name)}` });
    script.use(name as DailyPuzzleName);
    sendJson(res, 200, { ok: true });
  });
}
