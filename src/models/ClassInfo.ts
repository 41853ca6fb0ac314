/*
 * Turns backend class records into read-only objects with nested puzzles, and parses the date
 * texts they carry. A class reads its puzzle lists through the puzzle reader, so one malformed
 * puzzle makes the whole class fail.
 */
import { JsonReader, element, type Json } from './json';

/**
 * Seven days: 7 × 24 × 3600 × 1000 ms.
 */
const WEEK_MS = 604_800_000;

// ISO 8601 date and time: a date, then optionally a blank or "T", a time and a zone.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** Parses an ISO 8601 date-and-time text; a text without a zone is local time. */
export function parseDateTime(text: string): Date {
  const m = ISO.exec(text);
  if (!m) throw new TypeError(`Invalid date format: ${JSON.stringify(text)}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone, sign, zh, zm = '0'] = m;
  // Digits beyond milliseconds are dropped: "5" gives 500, "123456" gives 123.
  const ms = Math.floor(Number(`0.${frac || '0'}`) * 1000);
  const date = new Date(0);
  // The local setters apply the device's zone. Fields past their range roll over, so 2024-02-30
  // becomes 1 March.
  if (zone === undefined) {
    date.setFullYear(Number(y), Number(mo) - 1, Number(d));
    date.setHours(Number(h), Number(mi), Number(s), ms);
  } else {
    date.setUTCFullYear(Number(y), Number(mo) - 1, Number(d));
    date.setUTCHours(Number(h), Number(mi), Number(s), ms);
    // An offset is subtracted to reach UTC: 10:00+08:00 loses 480 minutes and becomes 02:00. "Z"
    // leaves sign undefined, so nothing shifts.
    if (sign) date.setTime(date.getTime() - (sign === '-' ? -1 : 1) * (Number(zh) * 60 + Number(zm)) * 60_000);
  }
  // Catches texts that match the pattern but exceed what Date can hold, such as the year 300000.
  if (Number.isNaN(date.getTime())) throw new TypeError(`Invalid date format: ${JSON.stringify(text)}`);
  return date;
}

/** One puzzle of a class. */
export class ClassPuzzle {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly description: string,
    readonly difficulty: number,
    readonly isCompleted: boolean,
    readonly deadline: Date,
    readonly fen: string,
    readonly moves: readonly unknown[],
    readonly status: number,
  ) {}

  static fromJson(json: Json): ClassPuzzle {
    const r = JsonReader.of(json, 'class puzzle');
    // Null stands for no deadline; the puzzle then falls due a week after the moment of parsing.
    const deadlineText = r.text('deadline', null);
    const status = r.int('status', null);
    const puzzle = new ClassPuzzle(
      r.int('ID', 0),
      r.text('title', ''),
      r.text('description', ''),
      r.int('difficulty', 0),
      status !== 0,
      deadlineText === null ? new Date(Date.now() + WEEK_MS) : parseDateTime(deadlineText),
      r.text('fen', ''),
      Object.freeze(r.list('moves', element.any, [])),
      status ?? 0,
    );
    // These results are dropped, but the reads still check types: a numeric "solution" fails the
    // record.
    r.text('solution', null);
    r.text('tags', null)?.split(',');
    r.int('sort', null);
    return puzzle;
  }
}

/** One class the user has joined. */
export class ClassInfo {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly teacherName: string,
    readonly studentCount: number,
    readonly totalPuzzles: readonly ClassPuzzle[],
    readonly unfinishedPuzzles: readonly ClassPuzzle[],
    readonly status: number,
  ) {}

  static fromJson(json: Json): ClassInfo {
    const r = JsonReader.of(json, 'class');
    const puzzles = (key: string) => Object.freeze(r.list(key, element.record(ClassPuzzle.fromJson), []));
    const info = new ClassInfo(
      r.int('id', 0),
      r.text('name', ''),
      r.text('teacher_name', ''),
      r.int('student_count', 0),
      puzzles('total_puzzles'),
      puzzles('unfinished_puzzles'),
      r.int('status', 0),
    );
    // Checks the "puzzles" list and each entry in it without keeping them.
    puzzles('puzzles');
    return info;
  }
}
