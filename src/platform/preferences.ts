/*
 * Keeps strings, integers and booleans under string keys and hands each back only to the getter of
 * the type it was written with. The typed layer wraps a value as tagged JSON text and passes it to
 * a raw text store, picked once at module load: the Capacitor plugin on a native platform,
 * otherwise a prefixed view of localStorage or of an in-memory map.
 */
import { Capacitor } from '@capacitor/core';
import { Preferences as CapPreferences } from '@capacitor/preferences';
import { credentials } from './credentials';

/** A typed key-value store. Values keep the type they were written with. */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  /** Clears every preference and the credential storage with it. */
  clear(): Promise<void>;
}

/**
 * The tag tells a getter whether the value is its own: setInt('n', 5) writes {"t":"i","v":5}, so
 * getInt('n') gives 5 while getString('n') gives null.
 */
type Stored = { t: 's'; v: string } | { t: 'i'; v: number } | { t: 'b'; v: boolean };

/** Raw text storage the typed store sits on. */
export interface RawStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const PREF_PREFIX = 'pref.';

export class LocalRawStore implements RawStore {
  constructor(private readonly prefix: string, private readonly storage: Storage) {}
  async get(key: string) {
    return this.storage.getItem(this.prefix + key);
  }
  async set(key: string, value: string) {
    this.storage.setItem(this.prefix + key, value);
  }
  async remove(key: string) {
    this.storage.removeItem(this.prefix + key);
  }
  async clear() {
    // Keys are gathered before removal because removing an entry can shift the later ones: with
    // two prefixed keys, removing index 0 moves the second one there, and a walk going on at 1
    // would miss it.
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(this.prefix)) keys.push(k);
    }
    keys.forEach((k) => this.storage.removeItem(k));
  }
}

/** In-memory storage, for unit tests and for environments without localStorage. */
export class MemoryStorage implements Storage {
  private map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, String(value));
  }
}

class CapacitorRawStore implements RawStore {
  async get(key: string) {
    return (await CapPreferences.get({ key })).value;
  }
  async set(key: string, value: string) {
    await CapPreferences.set({ key, value });
  }
  async remove(key: string) {
    await CapPreferences.remove({ key });
  }
  async clear() {
    await CapPreferences.clear();
  }
}

export class TypedPreferences implements PreferencesStore {
  constructor(private readonly raw: RawStore, private readonly onClear: () => Promise<void>) {}

  /**
   * Gives null for a missing key and for text that isn't a tagged object, be it broken JSON or a
   * plain 5. A rejection from the raw store still reaches the caller, since that read is outside
   * the try.
   */
  private async read(key: string): Promise<Stored | null> {
    const text = await this.raw.get(key);
    if (text === null) return null;
    try {
      const parsed = JSON.parse(text) as Stored;
      if (parsed && typeof parsed === 'object' && 't' in parsed) return parsed;
    } catch {
      /* not ours */
    }
    return null;
  }
  async getString(key: string) {
    const s = await this.read(key);
    return s?.t === 's' ? s.v : null;
  }
  async getInt(key: string) {
    const s = await this.read(key);
    return s?.t === 'i' ? s.v : null;
  }
  async getBool(key: string) {
    const s = await this.read(key);
    return s?.t === 'b' ? s.v : null;
  }
  async setString(key: string, value: string) {
    await this.raw.set(key, JSON.stringify({ t: 's', v: value }));
  }
  async setInt(key: string, value: number) {
    // NaN and the infinities fail here too; JSON.stringify would turn them into null. As the
    // method is async, the caller gets a rejected promise and nothing is written.
    if (!Number.isInteger(value)) throw new Error(`not an integer: ${value}`);
    await this.raw.set(key, JSON.stringify({ t: 'i', v: value }));
  }
  async setBool(key: string, value: boolean) {
    await this.raw.set(key, JSON.stringify({ t: 'b', v: value }));
  }
  /**
   * Asks only whether raw text exists, so a key can be present here while all three getters give
   * null for it.
   */
  async containsKey(key: string) {
    return (await this.raw.get(key)) !== null;
  }
  async remove(key: string) {
    await this.raw.remove(key);
  }
  async clear() {
    await this.raw.clear();
    await this.onClear();
  }
}

function makeRaw(): RawStore {
  if (Capacitor.isNativePlatform()) return new CapacitorRawStore();
  const storage = typeof localStorage !== 'undefined' ? localStorage : new MemoryStorage();
  return new LocalRawStore(PREF_PREFIX, storage);
}

export const preferences: PreferencesStore = new TypedPreferences(makeRaw(), () => credentials.clear());
