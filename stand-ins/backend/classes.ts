// Class area of the backend stand-in: joined classes, joining by invite code, and puzzle completion.
import type { StandIn } from '../lib/server';
import { PREFIX, areaState, bodyText, fail, ok, type BackendStore } from './store';

export interface ClassPuzzleRow {
  ID: number;
  title: string;
  description: string;
  difficulty: number;
  deadline: string;
  fen: string;
  /**
   * Moves alternate between the sides, starting with the one to move in `fen`, so the opponent's
   * replies are listed too: in puzzle 102 White plays Kb6, Black Kb8, White Rh8#.
   */
  moves: string[];
  /**
   * The same moves as `moves`, joined by single spaces; the two are written by hand and have to be
   * changed together.
   */
  solution: string;
  tags: string;
  sort: number;
}

export interface ClassRow {
  id: number;
  name: string;
  teacher_name: string;
  student_count: number;
  invite_code: string;
  /** Membership status given to a user who joins with the invite code. */
  join_status: number;
  puzzles: ClassPuzzleRow[];
}

/**
 * Counts whole 24-hour days from the moment of the call and gives a UTC ISO string; a negative
 * count lands in the past, so `inDays(-1)` is a deadline that ran out a day ago.
 */
const inDays = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();

/**
 * Builds new objects on each call, with deadlines counted from that call. The array order is also
 * the order in which joined classes are listed: ids 1, 3, 4, 2.
 */
function catalogue(): ClassRow[] {
  return [
    {
      id: 1,
      name: '周末提高班',
      teacher_name: '王老师',
      student_count: 25,
      invite_code: 'CLASS2024',
      join_status: 1,
      puzzles: [
        {
          ID: 101,
          title: '底线杀',
          description: '白先，一步杀',
          difficulty: 1,
          deadline: inDays(3),
          fen: '6k1/5ppp/8/8/8/8/5PPP/3R2K1 w - - 0 1',
          moves: ['Rd8#'],
          solution: 'Rd8#',
          tags: 'mate,backRank',
          sort: 1,
        },
        {
          ID: 102,
          title: '两步杀',
          description: '白先，两步杀',
          difficulty: 2,
          deadline: inDays(-1),
          fen: 'k7/8/2K5/8/8/8/8/7R w - - 0 1',
          moves: ['Kb6', 'Kb8', 'Rh8#'],
          solution: 'Kb6 Kb8 Rh8#',
          tags: 'mate',
          sort: 2,
        },
      ],
    },
    {
      id: 3,
      name: '进阶班',
      teacher_name: '赵老师',
      student_count: 18,
      invite_code: 'ADVANCE01',
      join_status: 1,
      puzzles: [
        {
          ID: 301,
          title: '黑先底线杀',
          description: '黑先，一步杀',
          difficulty: 1,
          deadline: inDays(2),
          fen: '3r2k1/8/8/8/8/8/5PPP/6K1 b - - 0 1',
          moves: ['Rd1#'],
          solution: 'Rd1#',
          tags: 'mate,blackToMove',
          sort: 1,
        },
        {
          ID: 302,
          title: '升变杀',
          description: '白先，兵升后杀',
          difficulty: 2,
          deadline: inDays(5),
          fen: '6k1/P4ppp/8/8/8/8/8/K7 w - - 0 1',
          moves: ['a8=Q#'],
          solution: 'a8=Q#',
          tags: 'mate,promotion',
          sort: 2,
        },
        {
          ID: 303,
          title: '易位与出马',
          description: '白先，短易位，出马，车底线杀',
          difficulty: 3,
          deadline: inDays(7),
          fen: '6k1/1p3ppp/8/8/8/5N2/8/RN2K2R w KQ - 0 1',
          moves: ['O-O', 'b6', 'Nbd2', 'b5', 'Ra8#'],
          solution: 'O-O b6 Nbd2 b5 Ra8#',
          tags: 'mate,castling',
          sort: 3,
        },
        {
          // "Kb9" is no square: the puzzle cannot be solved.
          ID: 304,
          title: '错误习题',
          description: '走法记录有误',
          difficulty: 4,
          deadline: inDays(1),
          fen: 'k7/8/2K5/8/8/8/8/7R w - - 0 1',
          moves: ['Kb6', 'Kb9', 'Rh8#'],
          solution: 'Kb6 Kb9 Rh8#',
          tags: 'broken',
          sort: 4,
        },
        {
          // A rank of nine squares: chess.js refuses the position.
          ID: 305,
          title: '错误局面',
          description: '局面记录有误',
          difficulty: 4,
          deadline: inDays(1),
          fen: 'k8/8/2K5/8/8/8/8/7R w - - 0 1',
          moves: ['e4'],
          solution: 'e4',
          tags: 'broken',
          sort: 5,
        },
        {
          ID: 306,
          title: '没有解答',
          description: '解答为空',
          difficulty: 4,
          deadline: inDays(1),
          fen: 'k7/8/2K5/8/8/8/8/7R w - - 0 1',
          moves: [],
          solution: '',
          tags: 'broken',
          sort: 6,
        },
      ],
    },
    {
      id: 4,
      name: '青训班',
      teacher_name: '陈老师',
      student_count: 30,
      invite_code: 'REJECT01',
      join_status: 2,
      puzzles: [],
    },
    {
      id: 2,
      name: '入门班',
      teacher_name: '李老师',
      student_count: 12,
      invite_code: 'PENDING01',
      join_status: 0,
      puzzles: [],
    },
  ];
}

interface ClassState {
  classes: ClassRow[];
  /** userId -> classId -> membership status */
  members: Map<number, Map<number, number>>;
  /** userId -> completed "classId:puzzleId" keys */
  done: Map<number, Set<string>>;
  /**
   * A log in call order: solving the same puzzle twice adds two entries here but leaves one key in
   * `done`.
   */
  completions: { userId: number; classId: number; puzzleId: number; useTime: string }[];
}

const state = areaState<ClassState>(() => ({ classes: catalogue(), members: new Map(), done: new Map(), completions: [] }));

/** The stand-in's class data (tests read completions and memberships here). */
export function classState(store: BackendStore): ClassState {
  const s = state.of(store);
  const demo = store.findAccount('demo');
  // Membership of class 1 is given to the demo account on access, and only while it has no
  // membership map, so later joins are kept. Because the join route reads the state through here
  // first, demo entering CLASS2024 is told it has already joined.
  if (demo && !s.members.has(demo.id)) s.members.set(demo.id, new Map([[1, 1]]));
  return s;
}

/** Marks a class puzzle solved; false when the user has no such class puzzle. */
export function completePuzzle(store: BackendStore, userId: number, classId: number, puzzleId: number, useTime: string): boolean {
  const s = classState(store);
  const cls = s.classes.find((c) => c.id === classId);
  // Only status 1 counts as membership: a missing entry gives undefined and is refused just like 0
  // or 2. The puzzle must also belong to the named class, so class 3 with puzzle 101 returns false
  // and records nothing.
  if (!cls || s.members.get(userId)?.get(classId) !== 1 || !cls.puzzles.some((p) => p.ID === puzzleId)) return false;
  let set = s.done.get(userId);
  if (!set) s.done.set(userId, (set = new Set()));
  // The key carries both ids, for example "3:301", matching the one `classJson` looks up.
  set.add(`${classId}:${puzzleId}`);
  s.completions.push({ userId, classId, puzzleId, useTime });
  return true;
}

/**
 * `status` here is the user's membership in the class, while the `status` put on each puzzle row
 * is 1 for solved and 0 for unsolved.
 */
function classJson(s: ClassState, userId: number, cls: ClassRow, status: number) {
  const done = s.done.get(userId) ?? new Set<string>();
  // Each row is a copy, so one user's progress never gets written into the catalogue rows that all
  // users of the store share. With 101 solved in class 1, both rows are sent in full and only 102
  // stays among the unfinished.
  const rows = cls.puzzles.map((p) => ({ ...p, status: done.has(`${cls.id}:${p.ID}`) ? 1 : 0 }));
  return {
    id: cls.id,
    name: cls.name,
    teacher_name: cls.teacher_name,
    student_count: cls.student_count,
    status,
    total_puzzles: rows,
    unfinished_puzzles: rows.filter((p) => p.status === 0),
    puzzles: rows,
  };
}

export function register(app: StandIn, store: BackendStore): void {
  app.onReset(() => state.reset(store));

  app.get(`${PREFIX}/classes/joined`, (req, res) => {
    const user = store.requireUser(req, res);
    if (!user) return;
    const s = classState(store);
    const mine = s.members.get(user.id) ?? new Map<number, number>();
    // Membership of any status is listed, puzzles included, so a class joined with status 0 or 2
    // appears as well. The filter has checked `has`, which is what makes the `!` on the lookup
    // hold.
    const list = s.classes.filter((c) => mine.has(c.id)).map((c) => classJson(s, user.id, c, mine.get(c.id)!));
    ok(res, list);
  });

  app.post(`${PREFIX}/classes/join`, (req, res) => {
    const user = store.requireUser(req, res);
    if (!user) return;
    const code = bodyText(req.body, 'invite_code');
    const s = classState(store);
    // The code is compared exactly, including upper and lower case.
    const cls = s.classes.find((c) => c.invite_code === code);
    if (!cls) return fail(res, 1, '邀请码无效');
    let mine = s.members.get(user.id);
    if (!mine) s.members.set(user.id, (mine = new Map()));
    // Any earlier entry blocks a second join, whatever its status, so a user who got 0 from
    // PENDING01 keeps that 0 when sending the code again.
    if (mine.has(cls.id)) return fail(res, 2, '已加入该班级');
    mine.set(cls.id, cls.join_status);
    ok(res, { class_id: cls.id, status: cls.join_status });
  });
}
