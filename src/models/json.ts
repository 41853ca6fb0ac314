/** Typed readers for JSON records: required keys, defaults for absent or null, strict types. */
export type Json = Record<string, unknown>;

/** A value of the wrong type (or a missing required key) in a JSON record. */
export class JsonTypeError extends TypeError {
  /**
   * Builds texts such as "ID": expected an integer, got "7".
   */
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}": expected ${expected}, got ${show(value)}`);
    // Printed errors start with "TypeError", so tell them apart with instanceof, not by name.
    this.name = 'TypeError';
  }
}

/**
 * Null and lists are tested before the object case because typeof reports "object" for both. Texts
 * over 40 characters are cut to keep messages short.
 */
function show(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'string') return JSON.stringify(v.length > 40 ? `${v.slice(0, 40)}…` : v);
  if (typeof v === 'object') return 'an object';
  return String(v);
}

/**
 * Lists are refused, so a list where a record belongs fails at once and not later key by key.
 */
export function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * No conversion takes place: 5.0 passes because it is the same number as 5, while 5.5, NaN and "5"
 * fail.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

/**
 * Pairs a type test with the wording its error message uses.
 */
type Check<T> = { test: (v: unknown) => v is T; name: string };
const INT: Check<number> = { test: isInt, name: 'an integer' };
const TEXT: Check<string> = { test: isText, name: 'a text' };
const BOOL: Check<boolean> = { test: isBool, name: 'a boolean' };
const OBJECT: Check<Json> = { test: isObject, name: 'an object' };

/**
 * An absent key reads as undefined, which no check accepts, so absence and wrong type share one
 * error.
 */
function required<T>(json: Json, key: string, c: Check<T>): T {
  const v = json[key];
  if (!c.test(v)) throw new JsonTypeError(key, c.name, v);
  return v;
}

/**
 * The fallback replaces undefined and null alone. 0, false and an empty text are returned as they
 * are, and a wrong type still throws.
 */
function optional<T, D>(json: Json, key: string, c: Check<T>, fallback: D): T | D {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (!c.test(v)) throw new JsonTypeError(key, c.name, v);
  return v;
}

/** Reading one record: `r.int('id')` is required, `r.int('id', 0)` has a default. */
export class JsonReader {
  constructor(readonly json: Json) {}

  /**
   * `what` takes the place of the key in the error, since a top-level value has none.
   */
  static of(value: unknown, what = 'record'): JsonReader {
    if (!isObject(value)) throw new JsonTypeError(what, 'an object', value);
    return new JsonReader(value);
  }

  int(key: string): number;
  int<D>(key: string, fallback: D): number | D;
  /**
   * The rest parameter tells "no fallback" from "fallback is null": r.int('status', null) has
   * length 1 and may return null, r.int('status') has length 0 and throws. The other readers work
   * the same way.
   */
  int(key: string, ...fallback: unknown[]): unknown {
    return fallback.length ? optional(this.json, key, INT, fallback[0]) : required(this.json, key, INT);
  }
  text(key: string): string;
  text<D>(key: string, fallback: D): string | D;
  text(key: string, ...fallback: unknown[]): unknown {
    return fallback.length ? optional(this.json, key, TEXT, fallback[0]) : required(this.json, key, TEXT);
  }
  bool(key: string): boolean;
  bool<D>(key: string, fallback: D): boolean | D;
  bool(key: string, ...fallback: unknown[]): unknown {
    return fallback.length ? optional(this.json, key, BOOL, fallback[0]) : required(this.json, key, BOOL);
  }
  object(key: string): Json;
  object<D>(key: string, fallback: D): Json | D;
  object(key: string, ...fallback: unknown[]): unknown {
    return fallback.length ? optional(this.json, key, OBJECT, fallback[0]) : required(this.json, key, OBJECT);
  }
  /** A list; each element is read by `item` (which throws on a wrong element). */
  list<T>(key: string, item: (v: unknown, key: string) => T): T[];
  list<T, D>(key: string, item: (v: unknown, key: string) => T, fallback: D): T[] | D;
  list<T>(key: string, item: (v: unknown, key: string) => T, ...fallback: unknown[]): unknown {
    const v = this.json[key];
    if ((v === undefined || v === null) && fallback.length) return fallback[0];
    if (!Array.isArray(v)) throw new JsonTypeError(key, 'a list', v);
    // The index goes into the key, so a bad third move is reported as "moves[2]". The result is a
    // new list, which callers can freeze without touching the JSON.
    return v.map((e, i) => item(e, `${key}[${i}]`));
  }
  /**
   * Agrees with the fallback rule: null counts as missing, 0 and an empty text as present.
   */
  has(key: string): boolean {
    return this.json[key] !== undefined && this.json[key] !== null;
  }
}

/** Element readers for `JsonReader.list`. */
export const element = {
  text: (v: unknown, key: string): string => {
    if (!isText(v)) throw new JsonTypeError(key, 'a text', v);
    return v;
  },
  any: (v: unknown): unknown => v,
  record:
    <T>(read: (json: Json) => T) =>
    (v: unknown, key: string): T => {
      // The indexed key appears in this error alone; a failure inside `read` names just the inner
      // key.
      if (!isObject(v)) throw new JsonTypeError(key, 'an object', v);
      return read(v);
    },
};
