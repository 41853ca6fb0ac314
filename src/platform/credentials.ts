/*
 * Stores three named secrets behind one interface, with a backing chosen once when the module
 * loads: the plugin's secure storage on a device, prefixed localStorage entries in a browser, or a
 * map where neither exists. Callers share the single `credentials` object and need not know which
 * one they have. In all three, a key without a value reads as null.
 */
import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** The three credentials kept apart from the plain preferences. */
export type CredentialKey = 'token' | 'lichess_token' | 'code_verifier';

export interface CredentialStore {
  read(key: CredentialKey): Promise<string | null>;
  write(key: CredentialKey, value: string): Promise<void>;
  remove(key: CredentialKey): Promise<void>;
  clear(): Promise<void>;
}

export const CRED_PREFIX = 'cred.';

class DeviceCredentialStore implements CredentialStore {
  async read(key: CredentialKey) {
    const v = await SecureStorage.get(key);
    // The plugin can also return values that are not strings; those count as absent.
    return typeof v === 'string' ? v : null;
  }
  async write(key: CredentialKey, value: string) {
    await SecureStorage.set(key, value);
  }
  async remove(key: CredentialKey) {
    await SecureStorage.remove(key);
  }
  async clear() {
    await SecureStorage.clear();
  }
}

/** Browser stand-in: a separate namespace of localStorage (no real protection in a browser). */
export class BrowserCredentialStore implements CredentialStore {
  constructor(private readonly storage: Storage) {}
  async read(key: CredentialKey) {
    return this.storage.getItem(CRED_PREFIX + key);
  }
  async write(key: CredentialKey, value: string) {
    this.storage.setItem(CRED_PREFIX + key, value);
  }
  async remove(key: CredentialKey) {
    this.storage.removeItem(CRED_PREFIX + key);
  }
  async clear() {
    // Removed by name, because localStorage.clear() would also wipe entries that are not
    // credentials. A key added to CredentialKey has to be added here too, as the compiler does not
    // ask for it.
    for (const k of ['token', 'lichess_token', 'code_verifier'] as const) this.storage.removeItem(CRED_PREFIX + k);
  }
}

class MemoryCredentialStore implements CredentialStore {
  /**
   * Lives in memory alone, so its content ends with the process.
   */
  private map = new Map<string, string>();
  async read(key: CredentialKey) {
    return this.map.get(key) ?? null;
  }
  async write(key: CredentialKey, value: string) {
    this.map.set(key, value);
  }
  async remove(key: CredentialKey) {
    this.map.delete(key);
  }
  async clear() {
    this.map.clear();
  }
}

/**
 * typeof keeps a runtime without localStorage from throwing a ReferenceError here.
 */
export const credentials: CredentialStore = Capacitor.isNativePlatform()
  ? new DeviceCredentialStore()
  : typeof localStorage !== 'undefined'
    ? new BrowserCredentialStore(localStorage)
    : new MemoryCredentialStore();
