/*
 * In-memory credentials and preferences for the tests, with the same asynchronous interfaces as
 * the real stores. Each object or call starts with its own empty storage.
 */
import type { CredentialKey, CredentialStore } from '../../../src/platform/credentials';
import { MemoryStorage, TypedPreferences, type RawStore } from '../../../src/platform/preferences';

export class MemoryCredentials implements CredentialStore {
  readonly map = new Map<CredentialKey, string>();
  async read(k: CredentialKey) {
    // A missing key reads as null, not as the undefined that Map gives.
    return this.map.get(k) ?? null;
  }
  async write(k: CredentialKey, v: string) {
    this.map.set(k, v);
  }
  async remove(k: CredentialKey) {
    this.map.delete(k);
  }
  async clear() {
    this.map.clear();
  }
}

export function memoryPreferences(): TypedPreferences {
  const storage = new MemoryStorage();
  const raw: RawStore = {
    get: async (k) => storage.getItem(k),
    set: async (k, v) => storage.setItem(k, v),
    remove: async (k) => storage.removeItem(k),
    clear: async () => storage.clear(),
  };
  return new TypedPreferences(raw, async () => {});
}
