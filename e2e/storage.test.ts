// The session token in the browser: after sign-in and after sign-out, no browser storage
// (localStorage, sessionStorage, every IndexedDB object store, cookies, Cache Storage), no URL
// the page opened or requested, no console line and no text of the page holds it in the clear.

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { recordFigures } from '../src/testing/figures';
import { KEEP_NAMES } from '../scripts/chromium';
import { Stack } from './harness';

/**
 * Used both for the sign-in through the API and for the one in the browser, so the browser lands
 * on the account whose profile is already filled in.
 */
const MOBILE = '09121230001';
const PROFILE = { first_name: 'سارا', last_name: 'کریمی', national_id: '0012345679', birth_date: '1990-05-12', email: 'sara@example.com' };

/** Everything the page keeps, as texts: strings as they are, bytes as Latin-1 and as UTF-8. */
type Dump = { where: string; text: string }[];

/**
 * Gathers the texts in two steps: a function run inside the page reads what scripts can reach,
 * then the cookies are added from the browser context. Each text carries the place it came from,
 * and the IndexedDB records are counted apart so that the caller can tell a real search from an
 * empty one.
 */
async function browserStorage(page: Page): Promise<{ dump: Dump; idbRecords: number }> {
  // Has to come first: the function handed over next defines named helpers, which tsx wraps in
  // calls of `__name`.
  await page.evaluate(KEEP_NAMES);
  const fromPage = await page.evaluate(async () => {
    const out: { where: string; text: string }[] = [];
    const bytesToTexts = (bytes: Uint8Array, where: string) => {
      let latin1 = '';
      // Latin-1 turns each byte into the character of the same number, so nothing is lost: bytes
      // 0x61 0x62 read as "ab" even between bytes that are not valid UTF-8, which the decoder
      // below would replace.
      for (const b of bytes) latin1 += String.fromCharCode(b);
      out.push({ where: `${where} (bytes)`, text: latin1 });
      out.push({ where: `${where} (utf-8)`, text: new TextDecoder().decode(bytes) });
    };
    // The order of the branches matters. Buffers and keys are objects too, but have no entries of
    // their own to list, so the last branch would pass over them without a word.
    const walk = (value: unknown, where: string, depth = 0): void => {
      // A stored value may refer to itself; the depth limit ends such a walk. The null test is
      // needed because `typeof null` is "object".
      if (depth > 6 || value === null || value === undefined) return;
      if (typeof value === 'string') out.push({ where, text: value });
      else if (typeof value === 'number' || typeof value === 'boolean') out.push({ where, text: String(value) });
      else if (value instanceof ArrayBuffer) bytesToTexts(new Uint8Array(value), where);
      else if (ArrayBuffer.isView(value)) bytesToTexts(new Uint8Array(value.buffer, value.byteOffset, value.byteLength), where);
      else if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) out.push({ where, text: `CryptoKey ${value.type} extractable=${value.extractable}` });
      else if (typeof value === 'object') for (const [k, v] of Object.entries(value as object)) walk(v, `${where}.${k}`, depth + 1);
    };
    for (const [name, area] of [['localStorage', localStorage], ['sessionStorage', sessionStorage]] as const) {
      for (let i = 0; i < area.length; i += 1) {
        const key = area.key(i) ?? '';
        // Keys are searched as well as values, since a token could be part of either.
        out.push({ where: `${name} key`, text: key });
        out.push({ where: `${name}[${key}]`, text: area.getItem(key) ?? '' });
      }
    }
    out.push({ where: 'document.cookie', text: document.cookie });
    let idbRecords = 0;
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, an existing database keeps the one it has, so reading it
        // triggers no upgrade.
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(storeName, 'readonly');
        const store = tx.objectStore(storeName);
        // Both requests are made before the first await. A transaction commits by itself once it
        // has no request pending, so asking for the values after waiting for the keys could find
        // it finished.
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request) =>
              new Promise<unknown[]>((resolve, reject) => {
                request.onsuccess = () => resolve(request.result as unknown[]);
                request.onerror = () => reject(request.error);
              }),
          ),
        );
        idbRecords += values.length;
        // Both lists come back in key order from the same transaction, so the key at `i` belongs
        // to the value at `i`.
        keys.forEach((k, i) => {
          walk(k, `indexedDB ${info.name}/${storeName} key`);
          walk(values[i], `indexedDB ${info.name}/${storeName}[${String(k)}]`);
        });
      }
      // The page goes on being used after the dump, and a connection left open would block a later
      // upgrade or deletion of the database.
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        out.push({ where: `cache ${name} url`, text: request.url });
        const response = await cache.match(request);
        if (response) out.push({ where: `cache ${name} body`, text: await response.text() });
      }
    }
    out.push({ where: 'location', text: location.href });
    // Markup rather than visible text, so attributes and inline scripts are searched too.
    out.push({ where: 'page text', text: document.documentElement.outerHTML });
    return { out, idbRecords };
  });
  // Cookies marked HttpOnly are hidden from `document.cookie`; the context lists them as well.
  const cookies = await page.context().cookies();
  const dump: Dump = [...fromPage.out, ...cookies.map((c) => ({ where: `cookie ${c.name}`, text: `${c.name}=${c.value}` }))];
  return { dump, idbRecords: fromPage.idbRecords };
}

/**
 * Returns the places and not their texts, so a failed comparison with an empty list names where
 * the token was found without printing what is stored there. The match is case-sensitive.
 */
function holders(dump: Dump, token: string): string[] {
  return dump.filter((d) => d.text.includes(token)).map((d) => d.where);
}

describe('the token in the browser', () => {
  let stack: Stack;
  before(async () => {
    stack = await Stack.start();
  });
  after(async () => {
    await stack.close();
  });

  it('is nowhere in the clear after sign-in or after sign-out, and the ended session is refused', async () => {
    // A customer with a complete profile, so that the home shell (and its sign-out) is reached.
    const earlier = await stack.apiSignIn(MOBILE);
    await stack.api('POST', '/profile', PROFILE, earlier);

    const page = await stack.newPage();
    const consoleLines: string[] = [];
    const urls: string[] = [];
    // The listeners are attached before the first navigation and stay for the whole test, so both
    // lists also cover the reload and the sign-out.
    page.on('console', (message) => consoleLines.push(message.text()));
    page.on('request', (request) => urls.push(request.url()));
    page.on('framenavigated', (frame) => urls.push(frame.url()));

    await page.goto(stack.url);
    await page.getByTestId('welcome-skip').click();
    await page.getByTestId('mobile-field').fill(MOBILE);
    await page.getByTestId('send-otp').click();
    // No button is pressed after the code: typing it brings on the request, so the wait must
    // already be in place.
    const verified = page.waitForResponse((r) => r.url().endsWith('/api/auth/otp/verify'));
    await page.getByTestId('otp-box-0').click();
    await page.keyboard.type(stack.code(MOBILE));
    const token = ((await (await verified).json()) as { data: { token: string } }).data.token;
    // Pins the form that the searches rely on: 64 lower-case hex digits, so the upper-case copy
    // searched for below is the one other way to write the same digits.
    assert.match(token, /^[0-9a-f]{64}$/);
    await page.getByTestId('sign-out').waitFor();
    // The session is stored (a reload restores it) — encrypted.
    await page.reload();
    await page.getByTestId('sign-out').waitFor();

    const signedIn = await browserStorage(page);
    // Finding no token proves nothing if no record was read, so the number of records is checked
    // first.
    assert.ok(signedIn.idbRecords >= 2, `the encrypted store holds its key and the token (${signedIn.idbRecords} records)`);
    assert.deepEqual(holders(signedIn.dump, token), [], 'storage after sign-in');
    assert.deepEqual(holders(signedIn.dump, token.toUpperCase()), []);

    await page.getByTestId('sign-out').click();
    // The mobile field shows that the app has left the home shell; only then is the storage read
    // again, for the same token.
    await page.getByTestId('mobile-field').waitFor();
    const signedOut = await browserStorage(page);
    assert.deepEqual(holders(signedOut.dump, token), [], 'storage after sign-out');

    assert.deepEqual(urls.filter((u) => u.includes(token)), [], 'URLs');
    assert.deepEqual(consoleLines.filter((l) => l.includes(token)), [], 'console lines');
    // Signing out ended the session on the service too.
    await assert.rejects(stack.api('GET', '/me', undefined, token), /answered 401/);

    // Reached only when the assertions above have held, which is why the last two figures can be
    // written as fixed values.
    recordFigures('storage', {
      'places searched after sign-in': signedIn.dump.length,
      'IndexedDB records read after sign-in': signedIn.idbRecords,
      'places searched after sign-out': signedOut.dump.length,
      'URLs and console lines searched': urls.length + consoleLines.length,
      'places holding the token in the clear': 0,
      'token accepted after sign-out': 'no (401)',
    });
  });
});
