// The encrypted key-value store in the browser. Values are sealed with AES-GCM under one 256-bit
// key that the page can use but never read: the key is generated non-extractable and kept as the
// CryptoKey object itself in IndexedDB (structured cloning keeps it non-extractable). Only
// ciphertext is stored, in the same database; nothing goes to localStorage, sessionStorage or
// cookies.
import type { KeyValueStore } from '../core/storage';

export const DEFAULT_DB_NAME = 'zarvend-secure';
/** Object store holding the CryptoKey under `KEY_RECORD`. */
export const KEYS_STORE = 'keys';
/** Object store holding one sealed record per item key. */
export const VALUES_STORE = 'values';
export const KEY_RECORD = 'aes-gcm-256';

const DB_VERSION = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;

export interface WebSecureStoreOptions {
  /** The IndexedDB factory to use; missing means the store is unavailable. */
  indexedDB: IDBFactory | undefined;
  /** The Web Crypto object to use; missing (or without `subtle`) means the store is unavailable. */
  crypto: Crypto | undefined;
  dbName?: string;
  /**
   * Opens the database as the store is made rather than on its first use (the app's store: the
   * first read comes moments later, at start-up). A failed opening is tried again by the next call.
   */
  openNow?: boolean;
}

interface Session {
  db: IDBDatabase;
  /** The key, loaded (or made) on first use: reading an absent value needs none. */
  key: () => Promise<CryptoKey>;
  subtle: SubtleCrypto;
  crypto: Crypto;
}

const encoder = new TextEncoder();

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KEYS_STORE)) db.createObjectStore(KEYS_STORE);
      if (!db.objectStoreNames.contains(VALUES_STORE)) db.createObjectStore(VALUES_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
  });
}

/** True for a key this store can work with; anything else in the key record is replaced. */
function isUsableKey(value: unknown): value is CryptoKey {
  if (typeof value !== 'object' || value === null) return false;
  const key = value as Partial<CryptoKey>;
  return (
    key.type === 'secret' &&
    key.extractable === false &&
    key.algorithm?.name === 'AES-GCM' &&
    Array.isArray(key.usages) &&
    key.usages.includes('encrypt') &&
    key.usages.includes('decrypt')
  );
}

function isArrayBuffer(value: unknown): value is ArrayBuffer {
  // Compared by tag, not instanceof: the buffer may come from another realm.
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

async function readKey(db: IDBDatabase): Promise<unknown> {
  const tx = db.transaction(KEYS_STORE, 'readonly');
  return requestResult(tx.objectStore(KEYS_STORE).get(KEY_RECORD));
}

/**
 * Stores `candidate` unless a usable key is already there, and gives the key that is stored.
 * The check and the write share one read-write transaction, and such transactions on one store
 * never overlap, so when two pages create a key at the same time both end up with the first one.
 */
async function storeKeyUnlessPresent(db: IDBDatabase, candidate: CryptoKey): Promise<CryptoKey> {
  const tx = db.transaction(KEYS_STORE, 'readwrite');
  const done = completion(tx);
  const store = tx.objectStore(KEYS_STORE);
  let chosen = candidate;
  const existing = store.get(KEY_RECORD);
  existing.onsuccess = () => {
    if (isUsableKey(existing.result)) chosen = existing.result;
    else store.put(candidate, KEY_RECORD);
  };
  await done;
  return chosen;
}

async function loadOrCreateKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const stored = await readKey(db);
  if (isUsableKey(stored)) return stored;
  const generated = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  return storeKeyUnlessPresent(db, generated);
}

async function openSession(
  options: WebSecureStoreOptions,
  onLost: () => void,
): Promise<Session> {
  const { indexedDB: factory, crypto } = options;
  if (!factory) throw new Error('Secure storage is unavailable: no IndexedDB');
  if (!crypto?.subtle || typeof crypto.getRandomValues !== 'function') {
    throw new Error('Secure storage is unavailable: no Web Crypto');
  }
  const db = await openDatabase(factory, options.dbName ?? DEFAULT_DB_NAME);
  // Let another page upgrade or delete the database, and reopen on the next call.
  db.onversionchange = () => {
    db.close();
    onLost();
  };
  db.onclose = onLost;
  let key: Promise<CryptoKey> | null = null;
  const loadKey = () =>
    (key ??= loadOrCreateKey(db, crypto.subtle).catch((error: unknown) => {
      // Tried again by the next call that needs it.
      key = null;
      throw error;
    }));
  return { db, key: loadKey, subtle: crypto.subtle, crypto };
}

async function seal(session: Session, itemKey: string, value: string): Promise<ArrayBuffer> {
  const key = await session.key();
  const iv = session.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = await session.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(itemKey) },
    key,
    encoder.encode(value),
  );
  const record = new Uint8Array(IV_BYTES + sealed.byteLength);
  record.set(iv, 0);
  record.set(new Uint8Array(sealed), IV_BYTES);
  return record.buffer;
}

/** The plain text of a stored record, or null when it does not open under this key and name. */
async function unseal(session: Session, itemKey: string, record: unknown): Promise<string | null> {
  if (!isArrayBuffer(record) || record.byteLength < IV_BYTES + TAG_BYTES) return null;
  const key = await session.key();
  try {
    const plain = await session.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: new Uint8Array(record, 0, IV_BYTES),
        additionalData: encoder.encode(itemKey),
      },
      key,
      new Uint8Array(record, IV_BYTES),
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return null;
  }
}

/**
 * A store over the given IndexedDB factory and Web Crypto object. The database is opened on first
 * use, the key when a value is first written or deciphered (a start with nothing stored reads
 * its absent values without it); both are shared by later calls, and a failed opening is retried
 * by the next call.
 * A record that cannot be deciphered reads as absent and is left in place until overwritten.
 * Failures of IndexedDB, and a missing IndexedDB or Web Crypto, reject the call.
 */
export function createWebSecureStore(options: WebSecureStoreOptions): KeyValueStore {
  let pending: Promise<Session> | null = null;

  function session(): Promise<Session> {
    if (pending) return pending;
    const attempt = openSession(options, () => {
      if (pending === attempt) pending = null;
    });
    pending = attempt;
    attempt.catch(() => {
      if (pending === attempt) pending = null;
    });
    return attempt;
  }

  if (options.openNow) session().catch(() => {});

  return {
    async getItem(key) {
      const current = await session();
      const tx = current.db.transaction(VALUES_STORE, 'readonly');
      const record = await requestResult(tx.objectStore(VALUES_STORE).get(key));
      if (record === undefined) return null;
      return unseal(current, key, record);
    },

    async setItem(key, value) {
      const current = await session();
      // Sealed before the transaction opens: a transaction commits as soon as it sits idle.
      const record = await seal(current, key, value);
      const tx = current.db.transaction(VALUES_STORE, 'readwrite');
      const done = completion(tx);
      tx.objectStore(VALUES_STORE).put(record, key);
      await done;
    },

    async deleteItem(key) {
      const current = await session();
      const tx = current.db.transaction(VALUES_STORE, 'readwrite');
      const done = completion(tx);
      tx.objectStore(VALUES_STORE).delete(key);
      await done;
    },
  };
}
