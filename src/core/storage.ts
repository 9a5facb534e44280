// The three values the app keeps on the device, in the platform's encrypted key-value store.

/** An encrypted key-value store of the platform (or memory, in tests). */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** A store that keeps its values in memory; used by tests and as a last resort. */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** The fixed word naming this kind of client; it begins every push device identifier. */
export const CLIENT_KIND = 'expo';

export const TOKEN_KEY = 'zarvend_token';
export const WELCOME_KEY = 'zarvend_welcome_seen';
export const PUSH_ID_KEY = `zarvend_${CLIENT_KIND}_push_id`;

/**
 * Typed access to the three stored values. It caches nothing: every read goes to the store,
 * and failures of the store reach the caller unchanged.
 */
export class AppStorage {
  constructor(private readonly store: KeyValueStore) {}

  getToken(): Promise<string | null> {
    return this.store.getItem(TOKEN_KEY);
  }

  setToken(token: string): Promise<void> {
    return this.store.setItem(TOKEN_KEY, token);
  }

  clearToken(): Promise<void> {
    return this.store.deleteItem(TOKEN_KEY);
  }

  get welcomeSeen(): Promise<boolean> {
    return this.store.getItem(WELCOME_KEY).then((value) => value === '1');
  }

  setWelcomeSeen(): Promise<void> {
    return this.store.setItem(WELCOME_KEY, '1');
  }

  pushDeviceId(): Promise<string | null> {
    return this.store.getItem(PUSH_ID_KEY);
  }

  setPushDeviceId(id: string): Promise<void> {
    return this.store.setItem(PUSH_ID_KEY, id);
  }
}
