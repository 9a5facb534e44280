/*
 * Checks the seeding of a customer's account and the change of a lead's status, both done directly
 * on the database file while a service has it open. Writes go through a `Store` on a second
 * connection, and results are mostly read back over HTTP, which proves that the running service
 * sees them. Each test has its own temporary folder, so no data carries over.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase, type Db } from './db';
import { isValidGtin13 } from '../../src/core/ean13';
import { SEED_PROFILE, seedCustomer } from './seed';
import { DEFAULT_COMPANY_PREFIX } from './server';
import { Store } from './store';
import { type TestService, START_TIME, startTestService } from './testing';

const ALI = '09123456789';

// The service and a second connection to the same file, as the command line has while the
// service runs.
let dir: string;
let t: TestService;
let db: Db;
let store: Store;
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvend-seed-'));
  const dbPath = path.join(dir, 'zarvend.db');
  t = await startTestService({ dbPath });
  db = openDatabase(dbPath);
  // This store's clock is fixed at the starting time and does not follow `t.advance`.
  store = new Store(db, () => START_TIME);
});
afterEach(async () => {
  // Both connections are closed before the folder is removed, since some platforms refuse to
  // delete a file that is still open.
  db.close();
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const seed = (businesses: number, barcodes: number) =>
  seedCustomer(store, ALI, { businesses, barcodes, companyPrefix: DEFAULT_COMPANY_PREFIX });

describe('seedCustomer', () => {
  test('registers a new customer with a complete profile, so signing in reaches the dashboard', async () => {
    const result = seed(3, 5);
    // `profileCompleted` says that this run filled in the profile, not that the profile is
    // complete: in the next test it is false for a customer whose profile was complete beforehand.
    expect(result.profileCompleted).toBe(true);

    const token = await t.signIn(ALI);
    const me = (await t.get('/api/me', { token })).json.data;
    expect(me).toMatchObject({ ...SEED_PROFILE, profile_completed: true, profile_status: 'PENDING_APPROVAL' });
  });

  test('keeps an existing complete profile', async () => {
    const token = await t.signIn(ALI);
    // Differs from the seed's own profile, so an overwrite would show in the first name.
    const own = { ...SEED_PROFILE, first_name: 'علی', national_id: '0499370899' };
    expect((await t.post('/api/profile', own, { token })).status).toBe(200);

    expect(seed(0, 1).profileCompleted).toBe(false);
    expect((await t.get('/api/me', { token })).json.data.first_name).toBe('علی');
  });

  test('the records are listed newest first, with valid distinct codes, every type, and no notice', async () => {
    const result = seed(8, 300);
    const token = await t.signIn(ALI);

    const businesses = (await t.get('/api/businesses', { token })).json.data.items;
    expect(businesses).toHaveLength(8);
    expect(new Set(businesses.map((b: { type: string }) => b.type))).toEqual(
      new Set(['manufacturer', 'importer', 'supplier', 'service']),
    );

    const barcodes = (await t.get('/api/barcodes', { token })).json.data.items;
    // `result.codes` is in order of issue, so the newest-first list must be its exact reverse.
    expect(barcodes.map((b: { code: string }) => b.code)).toEqual([...result.codes].reverse());
    expect(new Set(result.codes).size).toBe(300);
    expect(result.codes.every((c) => /^[0-9]{13}$/.test(c) && isValidGtin13(c))).toBe(true);

    const notices = (await t.get('/api/notifications', { token, query: { unread: '1' } })).json.data;
    // Records created over HTTP each leave a notice; seeding 308 of them must leave none.
    expect(notices.unread).toBe(0);
  });

  test('running it again adds more, and later issues continue after the seeded codes', async () => {
    const first = seed(1, 2);
    const second = seed(1, 2);
    const token = await t.signIn(ALI);
    const issued = await t.post('/api/barcodes', { product_name: 'تازه', brand: '', notes: '' }, { token });

    const codes = [...first.codes, ...second.codes, issued.json.data.code];
    // 2 + 2 + 1 codes, all different: the second run and the service's own issue both carry on
    // from the item references already used.
    expect(new Set(codes).size).toBe(5);
    expect((await t.get('/api/businesses', { token })).json.data.items).toHaveLength(2);
  });

  test('what was seeded does not use up the allowance of barcodes for today', async () => {
    seed(0, 150);
    const token = await t.signIn(ALI);
    const issued = await t.post('/api/barcodes', { product_name: 'امروز', brand: '', notes: '' }, { token });
    expect(issued.status).toBe(200);
    // 150 seeded barcodes plus the one issued over HTTP.
    expect((await t.get('/api/barcodes', { token })).json.data.items).toHaveLength(151);
  });

  // One negative, one fractional and one too large. Each count is tried with the other at 0, and
  // matching the message keeps an unrelated error from passing.
  test.each([-1, 1.5, 100_001])('refuses a count of %p', (n) => {
    expect(() => seed(n, 0)).toThrow(/whole number/);
    expect(() => seed(0, n)).toThrow(/whole number/);
  });
});

describe('setLeadStatus', () => {
  test('moves a request so that tracking shows the new status, and tells the customer', async () => {
    const token = await t.signIn(ALI);
    const issued = (await t.post('/api/barcodes', { product_name: 'چای', brand: 'زرین', notes: '' }, { token })).json.data;
    // Issuing the barcode has already left an unread notice. Clearing it first means that the
    // single one found below comes from the change of status.
    await t.post('/api/notifications/read', {}, { token });

    // The return value is the mobile number of the customer who owns the lead.
    expect(store.setLeadStatus(issued.tracking_code, 'تأیید شده')).toBe(ALI);

    const lead = (await t.get('/api/leads/track', { token, query: { code: issued.tracking_code } })).json.data;
    expect(lead).toMatchObject({ name: 'چای', status: 'تأیید شده', tracking_code: issued.tracking_code });
    const notices = (await t.get('/api/notifications', { token, query: { unread: '1' } })).json.data;
    expect(notices.items).toHaveLength(1);
    expect(notices.items[0].body).toContain(issued.tracking_code);
  });

  test('an unknown tracking code changes nothing', () => {
    // An unknown code gives null and does not throw, unlike `notify` with an unknown number, so a
    // caller has to check the result.
    expect(store.setLeadStatus('000000000000', 'تأیید شده')).toBeNull();
  });
});
