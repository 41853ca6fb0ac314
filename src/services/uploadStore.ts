// The upload queue's storage step: its two lists (waiting, set aside) in the preferences store.
import type { PreferencesStore } from '../platform/preferences';
import { PERSISTED, causeOf, newId, nonEmpty, parseEntry, type SetAsideEntry, type UploadEntry } from './uploadEntries';

export const UPLOAD_QUEUE_KEY = 'game_upload_queue';
export const SET_ASIDE_KEY = 'game_uploads_set_aside';
/** Where earlier versions kept their waiting uploads (one list, no account). */
export const LEGACY_UPLOADS_KEY = 'pending_game_uploads';

/**
 * What an earlier version left waiting, as entries of the signed-in account (the only account that
 * could have made them); null when nothing is left. The old list stays until the caller removes it.
 */
export async function readLegacyUploads(store: PreferencesStore, userId: number, log: (line: string) => void): Promise<UploadEntry[] | null> {
  const text = await store.getString(LEGACY_UPLOADS_KEY);
  if (!text) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    raw = null;
  }
  const adopted: UploadEntry[] = [];
  for (const item of Array.isArray(raw) ? raw : []) {
    const o = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>;
    const kind = o.isgameover === true ? 'aiEnd' : 'aiMove';
    const e = parseEntry({ ...o, id: nonEmpty(o.id) ? o.id : newId(), kind, userId, createdAt: o.timestamp });
    if (e) adopted.push(e);
    else log('待上传记录不完整，已丢弃: ' + JSON.stringify(item));
  }
  return adopted;
}

export interface StoredLists {
  pending: UploadEntry[];
  aside: SetAsideEntry[];
}

export class UploadStore {
  private dirty = false;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: PreferencesStore,
    private readonly log: (line: string) => void,
    /** The lists as they stand when a write runs. */
    private readonly current: () => StoredLists,
  ) {}

  /** A write failed and waits for the next chance. */
  get isDirty(): boolean {
    return this.dirty;
  }

  async read(): Promise<StoredLists> {
    const pending = await this.readList(UPLOAD_QUEUE_KEY, (v) => parseEntry(v));
    const aside = await this.readList(SET_ASIDE_KEY, (v) => {
      const o = v as Partial<SetAsideEntry> | null;
      const entry = parseEntry(o?.entry);
      return entry ? { entry, cause: String(o?.cause ?? ''), at: typeof o?.at === 'number' ? o.at : 0 } : null;
    });
    return { pending, aside };
  }

  private async readList<T>(key: string, parse: (v: unknown) => T | null): Promise<T[]> {
    let text: string | null;
    try {
      text = await this.store.getString(key);
    } catch (e) {
      this.log('读取待上传记录失败: ' + causeOf(e));
      return [];
    }
    if (!text) return [];
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      this.log('待上传记录无法解析，已丢弃');
      return [];
    }
    if (!Array.isArray(raw)) return [];
    const out: T[] = [];
    for (const item of raw) {
      const v = parse(item);
      if (v) out.push(v);
      else this.log('待上传记录不完整，已丢弃: ' + JSON.stringify(item));
    }
    return out;
  }

  /** Writes both lists; a failed write keeps them in memory and is written again at the next chance. */
  write(): Promise<void> {
    this.dirty = true;
    const step = async () => {
      if (!this.dirty) return;
      this.dirty = false;
      const { pending: all, aside } = this.current();
      const pending = all.filter((e) => PERSISTED.has(e.kind));
      try {
        if (pending.length) await this.store.setString(UPLOAD_QUEUE_KEY, JSON.stringify(pending));
        else await this.store.remove(UPLOAD_QUEUE_KEY);
        if (aside.length) await this.store.setString(SET_ASIDE_KEY, JSON.stringify(aside));
        else await this.store.remove(SET_ASIDE_KEY);
      } catch (e) {
        this.dirty = true;
        this.log('保存上传队列失败，稍后重试: ' + causeOf(e));
      }
    };
    this.writing = this.writing.then(step, step);
    return this.writing;
  }

  /** Resolves once every write asked for so far has been tried. */
  written(): Promise<void> {
    return this.writing;
  }
}
