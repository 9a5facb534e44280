/*
 * Runs the browser's encrypted store against an in-memory IndexedDB and real Web Crypto. The tests
 * write and read through the store, while the raw helpers open the same database beside it to
 * inspect or damage what was saved. A new store over the same factory plays the part of a reloaded
 * page: it shares the database but nothing held in memory. Together they cover round trips, what
 * is saved, when the key is made, unreadable records and failures of the platform.
 */
import { IDBFactory } from 'fake-indexeddb';

import type { KeyValueStore } from '../core/storage';
import {
  createWebSecureStore,
  DEFAULT_DB_NAME,
  KEY_RECORD,
  KEYS_STORE,
  VALUES_STORE,
} from './webSecureStore';

const TOKEN = 'tok_9f2c41d7e0a8b3c6d5e4f3a2b1c0d9e8';

function storeOver(factory: IDBFactory): KeyValueStore {
  return createWebSecureStore({ indexedDB: factory, crypto: globalThis.crypto });
}

// Direct access to the database behind the store, as a script of the page could have it.
async function raw<T>(
  factory: IDBFactory,
  storeName: string,
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Without a version this opens the database as it stands. A store must have opened it first:
    // otherwise an empty database is created and the transaction below finds no object store.
    const open = factory.open(DEFAULT_DB_NAME);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  try {
    const tx = db.transaction(storeName, mode);
    const request = act(tx.objectStore(storeName));
    const result = await new Promise<T>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // A request can succeed before its transaction has committed. Waiting for completion makes a
    // put or delete lasting before the test goes on, and turns an abort into a rejection.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error);
    });
    return result;
  } finally {
    db.close();
  }
}

const rawGet = (factory: IDBFactory, storeName: string, key: string) =>
  raw<unknown>(factory, storeName, 'readonly', (s) => s.get(key));
const rawPut = (factory: IDBFactory, storeName: string, key: string, value: unknown) =>
  raw(factory, storeName, 'readwrite', (s) => s.put(value, key));
const rawAll = (factory: IDBFactory, storeName: string) =>
  raw<unknown[]>(factory, storeName, 'readonly', (s) => s.getAll());

function flipped(record: unknown, index: (length: number) => number): ArrayBuffer {
  // slice(0) copies the buffer, so the record passed in stays intact for the caller.
  const bytes = new Uint8Array((record as ArrayBuffer).slice(0));
  // Flipping the lowest bit changes the byte whatever its value, for example 0x41 to 0x40.
  bytes[index(bytes.length)] ^= 0x01;
  return bytes.buffer;
}

/** Every string and every byte run found anywhere inside a stored record. */
function contents(value: unknown): { strings: string[]; bytes: Uint8Array[] } {
  const strings: string[] = [];
  const bytes: Uint8Array[] = [];
  // Buffers are recognised by their type tag, which also works for one made in another realm,
  // where instanceof would fail. A view counts only its own range of the underlying buffer. The
  // walk follows nested objects without remembering them, so a record must hold no cycle.
  const walk = (v: unknown): void => {
    if (typeof v === 'string') strings.push(v);
    else if (Object.prototype.toString.call(v) === '[object ArrayBuffer]') {
      bytes.push(new Uint8Array(v as ArrayBuffer));
    } else if (ArrayBuffer.isView(v)) {
      bytes.push(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
    } else if (typeof v === 'object' && v !== null) {
      Object.values(v).forEach(walk);
    }
  };
  walk(value);
  return { strings, bytes };
}

function containsRun(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The last start tried is the haystack's length minus the needle's: a 36-byte token in 64 bytes
  // is looked for at 0 to 28. A haystack shorter than the needle gives false, an empty needle
  // true.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('web secure store', () => {
  let factory: IDBFactory;
  beforeEach(() => {
    // Each test starts with a factory of its own, so no key or value is left from the test before.
    factory = new IDBFactory();
  });

  it('writes, overwrites, reads and deletes values, and reads absent keys as null', async () => {
    const store = storeOver(factory);
    expect(await store.getItem('zarvend_token')).toBeNull();
    await store.setItem('zarvend_token', 'first');
    await store.setItem('zarvend_welcome_seen', '1');
    await store.setItem('zarvend_token', TOKEN);
    expect(await store.getItem('zarvend_token')).toBe(TOKEN);
    await store.deleteItem('zarvend_token');
    // Deleting a key that was never written must resolve, not reject.
    await store.deleteItem('never_written');
    expect(await store.getItem('zarvend_token')).toBeNull();
    expect(await store.getItem('zarvend_welcome_seen')).toBe('1');
  });

  it.each([
    ['empty text', ''],
    ['Persian text with Persian digits', 'توکن نشست کاربر ۱۲۳۴ — زاروند'],
    ['mixed scripts and emoji', 'abc ‌نیم‌فاصله 😀 \u0000 end'],
    ['a long value', 'ب'.repeat(50_000) + TOKEN.repeat(1_000)],
  ])('keeps %s exactly, also for a new store over the same database', async (_name, value) => {
    await storeOver(factory).setItem('zarvend_token', value);
    // The second store has no key in memory, so it must find in the database all it needs to
    // decipher.
    expect(await storeOver(factory).getItem('zarvend_token')).toBe(value);
  });

  it('stores only ciphertext, with a fresh IV per write, under a non-extractable key', async () => {
    const store = storeOver(factory);
    await store.setItem('zarvend_token', TOKEN);
    const first = await rawGet(factory, VALUES_STORE, 'zarvend_token');
    await store.setItem('zarvend_token', TOKEN);
    const second = await rawGet(factory, VALUES_STORE, 'zarvend_token');

    const tokenBytes = new TextEncoder().encode(TOKEN);
    for (const record of [
      ...(await rawAll(factory, VALUES_STORE)),
      ...(await rawAll(factory, KEYS_STORE)),
    ]) {
      const { strings, bytes } = contents(record);
      expect(strings.filter((s) => s.includes(TOKEN))).toEqual([]);
      expect(bytes.filter((b) => containsRun(b, tokenBytes))).toEqual([]);
    }
    // The search above would also pass if the walk found nothing; this shows that it does reach
    // the bytes of a record.
    expect(contents(first).bytes.length).toBeGreaterThan(0);
    const [one, two] = [Buffer.from(first as ArrayBuffer), Buffer.from(second as ArrayBuffer)];
    expect(one.equals(two)).toBe(false);
    // The first 12 bytes of a record are its IV. The same text was written twice, so a repeated IV
    // would show here.
    expect(one.subarray(0, 12).equals(two.subarray(0, 12))).toBe(false);

    const keys = await rawAll(factory, KEYS_STORE);
    expect(keys).toHaveLength(1);
    const key = keys[0] as CryptoKey;
    expect(key).toMatchObject({
      type: 'secret',
      extractable: false,
      algorithm: { name: 'AES-GCM', length: 256 },
    });
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads absent values without making a key; the first write makes it, and later reads decipher with it', async () => {
    const store = storeOver(factory);
    // The spy still calls the real generateKey and only counts its calls.
    const generate = jest.spyOn(globalThis.crypto.subtle, 'generateKey');
    try {
      expect(await store.getItem('zarvend_token')).toBeNull();
      expect(await store.getItem('zarvend_welcome_seen')).toBeNull();
      expect(generate).not.toHaveBeenCalled();
      expect(await rawAll(factory, KEYS_STORE)).toEqual([]);

      await store.setItem('zarvend_welcome_seen', '1');
      expect(generate).toHaveBeenCalledTimes(1);
      // A new store deciphers the value while the count stays at 1, so it took the saved key
      // instead of making another.
      expect(await storeOver(factory).getItem('zarvend_welcome_seen')).toBe('1');
      expect(generate).toHaveBeenCalledTimes(1);
    } finally {
      // crypto.subtle is shared by all the tests, so the spy goes even when an expectation fails.
      generate.mockRestore();
    }
  });

  it('opened as it is made, it tries a failed opening again on its first call', async () => {
    // Only the first opening throws; later calls fall through to the real factory.
    const open = jest.spyOn(factory, 'open').mockImplementationOnce(() => {
      throw new Error('disk full');
    });
    const store = createWebSecureStore({ indexedDB: factory, crypto: globalThis.crypto, openNow: true });
    expect(open).toHaveBeenCalledTimes(1);
    // Lets the failed opening settle before the first call, which then has to start a new one.
    await new Promise((done) => setTimeout(done, 0));
    await store.setItem('zarvend_token', TOKEN);
    expect(await store.getItem('zarvend_token')).toBe(TOKEN);
    // One failed opening and one good one: the write and the read share the second.
    expect(open).toHaveBeenCalledTimes(2);
    open.mockRestore();
  });

  it('lets two pages that create the key at the same time share one key', async () => {
    // Both writes start before any key exists. Had each store kept a key of its own, the reads
    // across them would give null.
    const [a, b] = [storeOver(factory), storeOver(factory)];
    await Promise.all([a.setItem('from_a', 'A'), b.setItem('from_b', 'B')]);
    expect(await a.getItem('from_b')).toBe('B');
    expect(await b.getItem('from_a')).toBe('A');
    expect(await rawAll(factory, KEYS_STORE)).toHaveLength(1);
  });

  describe('reads a record that does not decipher as null, keeps the rest, writes again', () => {
    // A Spoil damages the saved 'victim' record and returns the store to read it with: the writer
    // itself, or a new store where the writer might still hold the old key.
    type Spoil = (factory: IDBFactory, writer: KeyValueStore) => Promise<KeyValueStore>;
    const spoil = (make: (record: unknown) => unknown): Spoil => async (f, writer) => {
      await rawPut(f, VALUES_STORE, 'victim', make(await rawGet(f, VALUES_STORE, 'victim')));
      return writer;
    };
    // Positions are counted from the end because the tag comes last. AES-GCM's default tag takes
    // 16 bytes, so n - 20 falls in the ciphertext and n - 1 in the tag, while 0 is in the IV.
    // Cutting at 20 bytes leaves 8 after the IV, less than a whole tag.
    const cases: [string, Spoil][] = [
      ['a flipped ciphertext byte', spoil((r) => flipped(r, (n) => n - 20))],
      ['a flipped tag byte', spoil((r) => flipped(r, (n) => n - 1))],
      ['a flipped IV byte', spoil((r) => flipped(r, () => 0))],
      ['a truncated record', spoil((r) => (r as ArrayBuffer).slice(0, 20))],
      ['a record in the clear', spoil(() => 'secret')],
      ['a record of another shape', spoil(() => ({ iv: new Uint8Array(12), data: 'x' }))],
      [
        'a record moved from another item key',
        async (f, writer) => {
          // This record is undamaged and sealed under the same key, so null here shows that
          // deciphering also depends on the item key the value was written under.
          await rawPut(f, VALUES_STORE, 'victim', await rawGet(f, VALUES_STORE, 'bystander'));
          return writer;
        },
      ],
      [
        'a record sealed under a key since deleted and re-created',
        async (f) => {
          // Only the key record is removed; the sealed values stay behind with nothing left that
          // opens them.
          await raw(f, KEYS_STORE, 'readwrite', (s) => s.delete(KEY_RECORD));
          return storeOver(f);
        },
      ],
    ];

    it.each(cases)('%s', async (_name, spoilIt) => {
      const writer = storeOver(factory);
      await writer.setItem('victim', TOKEN);
      await writer.setItem('bystander', 'other value');
      const reader = await spoilIt(factory, writer);

      expect(await reader.getItem('victim')).toBeNull();
      // A read that fails must leave the record where it is: the raw get would give undefined if
      // it had been deleted.
      expect(await rawGet(factory, VALUES_STORE, 'victim')).toBeDefined();

      await reader.setItem('victim', 'renewed');
      expect(await reader.getItem('victim')).toBe('renewed');
      // Read through a new store, the renewed value must come from the database and not from the
      // memory of the one that wrote it.
      expect(await storeOver(factory).getItem('victim')).toBe('renewed');
    });

    it('keeps the other values readable after such a read', async () => {
      const store = storeOver(factory);
      await store.setItem('victim', TOKEN);
      await store.setItem('bystander', 'other value');
      const sealed = await rawGet(factory, VALUES_STORE, 'victim');
      await rawPut(factory, VALUES_STORE, 'victim', flipped(sealed, (n) => n - 1));
      expect(await store.getItem('victim')).toBeNull();
      expect(await store.getItem('bystander')).toBe('other value');
      expect(await storeOver(factory).getItem('bystander')).toBe('other value');
    });
  });

  describe('rejects every operation with an Error when the platform lacks a piece', () => {
    it.each([
      ['IndexedDB', () => ({ indexedDB: undefined, crypto: globalThis.crypto })],
      ['Web Crypto', () => ({ indexedDB: new IDBFactory(), crypto: undefined })],
      [
        'crypto.subtle',
        () => ({ indexedDB: new IDBFactory(), crypto: { getRandomValues: () => null } as never }),
      ],
    ])('without %s', async (_name, options) => {
      // Making the store must not throw even when a piece is absent; the error comes from the
      // calls, deletion included.
      const store = createWebSecureStore(options());
      await expect(store.getItem('k')).rejects.toThrow(Error);
      await expect(store.setItem('k', 'v')).rejects.toThrow(Error);
      await expect(store.deleteItem('k')).rejects.toThrow(Error);
    });

    it('passes a failure to open the database to the caller, then retries', async () => {
      const failure = new Error('open refused');
      let refusals = 1;
      const flaky = {
        open: (name: string, version?: number) => {
          // refusals is compared before it is lowered: 1 > 0 throws, then 0 > 0 is false and the
          // opening goes through.
          if (refusals-- > 0) throw failure;
          return factory.open(name, version);
        },
      } as IDBFactory;
      const store = createWebSecureStore({ indexedDB: flaky, crypto: globalThis.crypto });
      // The very same error object must arrive, and the failed opening must not be remembered, or
      // the next write would reject too.
      await expect(store.setItem('k', 'v')).rejects.toBe(failure);
      await store.setItem('k', 'v');
      expect(await store.getItem('k')).toBe('v');
    });
  });
});
