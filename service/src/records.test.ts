/*
 * Exercises the records a customer creates and reads over HTTP: businesses, barcodes, the leads
 * that track them, notifications and push devices. Creating a business or a barcode also opens a
 * lead and sends a notification, and the tracking code in the answer ties the three together.
 * Tests therefore follow that code from one route to the next, and after a refusal check that
 * nothing was left behind. The clock stands still unless a test advances it, which makes exact
 * timestamps and list order predictable.
 */
import { type TestService, startTestService } from './testing';

const ALI = '09123456789';
const SARA = '09351234567';
const PERSIAN = /[\u0600-\u06ff]/;

/** A GTIN-13 is valid when the weighted sum of all thirteen digits (1, 3, 1, ...) ends in 0. */
function gtinIsValid(code: string): boolean {
  // The pattern is tested first, so the sum runs on thirteen digits and nothing else. Odd indexes
  // weigh 3: 6260048000002 gives 6 + 6 + 6 + 0 + 0 + 12 + 8 + 0 + 0 + 0 + 0 + 0 + 2 = 40, which is
  // valid.
  return /^\d{13}$/.test(code) && [...code].reduce((sum, d, i) => sum + Number(d) * (i % 2 ? 3 : 1), 0) % 10 === 0;
}

let t: TestService;
let token: string;
beforeEach(async () => {
  t = await startTestService();
  token = await t.signIn(ALI);
});
afterEach(() => t.close());

/**
 * The default for `as` is evaluated at each call, so it picks up the token that `beforeEach` has
 * just set. Pass another token to act as another customer.
 */
const addBusiness = (body: unknown, as = token) => t.post('/api/businesses', body, { token: as });
const issueBarcode = (body: unknown, as = token) => t.post('/api/barcodes', body, { token: as });
const track = (code: string, as = token) => t.get('/api/leads/track', { token: as, query: { code } });
/**
 * Returns both the `items` and the `unread` count; reading them this way does not mark them as
 * read.
 */
const unread = async (as = token) => (await t.get('/api/notifications', { token: as, query: { unread: '1' } })).json.data;

describe('businesses', () => {
  test.each(['manufacturer', 'importer', 'supplier', 'service'])('registers a business of type %s', async (type) => {
    const res = await addBusiness({ name: '  شرکت نمونه  ', type });
    expect(res.status).toBe(200);
    // The name comes back without its outer spaces, and `created_at` can be compared exactly
    // because the clock has not moved since the start.
    expect(res.json.data).toEqual({
      id: expect.any(Number),
      name: 'شرکت نمونه',
      type,
      created_at: '2025-03-01T08:00:00.000Z',
      tracking_code: expect.stringMatching(/^\d{12}$/),
    });
  });

  test('lists the customer’s businesses newest first', async () => {
    await addBusiness({ name: 'اول', type: 'importer' });
    // Gives the two businesses different creation times, so that the expected order follows from
    // time.
    t.advance(1000);
    await addBusiness({ name: 'دوم', type: 'supplier' });
    const res = await t.get('/api/businesses', { token });
    expect(res.json.data.items.map((b: { name: string }) => b.name)).toEqual(['دوم', 'اول']);
    // The list leaves out `tracking_code`, which the answer to the registration does carry.
    expect(Object.keys(res.json.data.items[0]).sort()).toEqual(['created_at', 'id', 'name', 'type']);
  });

  test('a registration opens a lead and sends a notification carrying its tracking code', async () => {
    const { tracking_code } = (await addBusiness({ name: 'شرکت نمونه', type: 'service' })).json.data;
    const lead = await track(tracking_code);
    expect(lead.status).toBe(200);
    // The lead takes the name of the business, and its `service` text tells a registration from a
    // barcode request.
    expect(lead.json.data).toEqual({
      name: 'شرکت نمونه',
      service: 'ثبت کسب‌وکار',
      status: 'در حال بررسی',
      tracking_code,
      created_at: '2025-03-01T08:00:00.000Z',
    });
    const { items } = await unread();
    expect(items).toHaveLength(1);
    expect(items[0].body).toContain(tracking_code);
  });

  // Type names are matched exactly, including their case.
  test.each<[string, unknown]>([
    ['an unknown type', { name: 'شرکت', type: 'other' }],
    ['a type in another case', { name: 'شرکت', type: 'Manufacturer' }],
    ['a missing type', { name: 'شرکت' }],
    ['a type as a number', { name: 'شرکت', type: 1 }],
    ['SQL as the type', { name: 'شرکت', type: "service'; DROP TABLE businesses; --" }],
    ['a blank name', { name: '  ', type: 'importer' }],
    ['a name of 201 characters', { name: 'ن'.repeat(201), type: 'importer' }],
    ['a name as null', { name: null, type: 'importer' }],
    ['a name as an array', { name: ['شرکت'], type: 'importer' }],
  ])('refuses %s and creates nothing', async (_name, body) => {
    const res = await addBusiness(body);
    expect(res.status).toBe(422);
    expect(Object.values(res.json.errors).flat()[0]).toMatch(PERSIAN);
    expect((await t.get('/api/businesses', { token })).json.data.items).toEqual([]);
    // A refusal must come before anything is written: neither a business nor a notification may
    // remain.
    expect((await unread()).unread).toBe(0);
  });

  test('SQL-looking text in a name is stored as plain text', async () => {
    const name = "'; DROP TABLE users; --";
    expect((await addBusiness({ name, type: 'importer' })).status).toBe(200);
    expect((await t.get('/api/businesses', { token })).json.data.items[0].name).toBe(name);
    // A further read through the same session shows that the statement inside the name was never
    // run.
    expect((await t.get('/api/me', { token })).status).toBe(200);
  });
});

describe('barcodes', () => {
  test('issues a valid GTIN-13 under the company prefix, with a lead and a notification', async () => {
    const res = await issueBarcode({ product_name: 'چای سبز', brand: 'زرین', notes: 'بسته ۵۰۰ گرمی\nخشک' });
    expect(res.status).toBe(200);
    // The code is the prefix 6260048, the first item reference 00000 and a check digit. The first
    // twelve digits have a weighted sum of 38, so the check digit is 2. The line break in the
    // notes must survive as sent.
    expect(res.json.data).toEqual({
      id: expect.any(Number),
      product_name: 'چای سبز',
      brand: 'زرین',
      notes: 'بسته ۵۰۰ گرمی\nخشک',
      code: '6260048000002',
      created_at: '2025-03-01T08:00:00.000Z',
      tracking_code: expect.stringMatching(/^\d{12}$/),
    });
    const lead = await track(res.json.data.tracking_code);
    expect(lead.json.data).toMatchObject({ name: 'چای سبز', service: 'صدور بارکد' });
    expect((await unread()).items[0].body).toContain(res.json.data.tracking_code);
  });

  test('codes are valid and unique, and the list is newest first', async () => {
    const issued: string[] = [];
    // Twelve codes take the item reference past 9, so a carry into the next digit is covered as
    // well.
    for (let i = 0; i < 12; i++) {
      t.advance(1000);
      issued.push((await issueBarcode({ product_name: `محصول ${i}` })).json.data.code);
    }
    expect(issued.every(gtinIsValid)).toBe(true);
    expect(issued.every((code) => code.startsWith('6260048'))).toBe(true);
    expect(new Set(issued).size).toBe(issued.length);
    const listed = (await t.get('/api/barcodes', { token })).json.data.items;
    // `reverse` works in place, so a copy is reversed and `issued` keeps the order of issue.
    expect(listed.map((b: { code: string }) => b.code)).toEqual([...issued].reverse());
    expect(Object.keys(listed[0]).sort()).toEqual(['brand', 'code', 'created_at', 'id', 'notes', 'product_name']);
  });

  test('brand and notes may be left out', async () => {
    const res = await issueBarcode({ product_name: 'عسل' });
    expect(res.json.data).toMatchObject({ product_name: 'عسل', brand: '', notes: '' });
  });

  // Leaving the brand out is allowed, but sending null for it is an error: null does not count as
  // missing.
  test.each<[string, unknown]>([
    ['a blank product name', { product_name: ' ' }],
    ['a missing product name', { brand: 'زرین' }],
    ['a product name as a number', { product_name: 12 }],
    ['a brand as null', { product_name: 'عسل', brand: null }],
    ['a brand as an object', { product_name: 'عسل', brand: {} }],
    ['a brand of 101 characters', { product_name: 'عسل', brand: 'ب'.repeat(101) }],
    ['notes of 1001 characters', { product_name: 'عسل', notes: 'ت'.repeat(1001) }],
  ])('refuses %s and issues nothing', async (_name, body) => {
    const res = await issueBarcode(body);
    expect(res.status).toBe(422);
    expect(Object.values(res.json.errors).flat()[0]).toMatch(PERSIAN);
    expect((await t.get('/api/barcodes', { token })).json.data.items).toEqual([]);
  });

  test('when the prefix has no item reference left, issuing is refused and changes nothing', async () => {
    // An eleven-digit prefix leaves 13 - 11 - 1 = 1 digit for the item reference, so ten codes use
    // it up. The prefix is set when a service starts, hence a second one here, which `afterEach`
    // does not close.
    const small = await startTestService({ companyPrefix: '62600481234' });
    try {
      const as = await small.signIn(ALI);
      const codes: string[] = [];
      for (let i = 0; i < 10; i++) {
        codes.push((await small.post('/api/barcodes', { product_name: 'ش' }, { token: as })).json.data.code);
      }
      // References must be handed out in order from 0 to 9 with no gaps. The check digit is left
      // open in the pattern and verified by `gtinIsValid` on the next line.
      expect(codes).toEqual([...'0123456789'].map((ref) => expect.stringMatching(new RegExp(`^62600481234${ref}\\d$`))));
      expect(codes.every(gtinIsValid)).toBe(true);

      const refused = await small.post('/api/barcodes', { product_name: 'ش' }, { token: as });
      expect(refused.status).toBe(409);
      expect(refused.json.message).toMatch(PERSIAN);
      expect((await small.get('/api/barcodes', { token: as })).json.data.items).toHaveLength(10);
      const notes = await small.get('/api/notifications', { token: as, query: { unread: '1' } });
      // Ten notices for ten codes: the refused eleventh request added neither a barcode nor a
      // notice.
      expect(notes.json.data.unread).toBe(10);
    } finally {
      await small.close();
    }
  });

  test('a malformed company prefix stops the start', async () => {
    await expect(startTestService({ companyPrefix: '62a' })).rejects.toThrow();
  });
});

describe('tracking', () => {
  test('accepts the code written in Persian digits', async () => {
    const { tracking_code } = (await addBusiness({ name: 'شرکت', type: 'importer' })).json.data;
    // Persian digits start at U+06F0, so 7 becomes U+06F7. The answer must carry the code in Latin
    // digits again.
    const persian = tracking_code.replace(/\d/g, (d: string) => String.fromCharCode(0x06f0 + Number(d)));
    expect((await track(persian)).json.data.tracking_code).toBe(tracking_code);
  });

  // A code of the wrong shape answers 422 with one fixed message, while a well-formed code that
  // matches nothing answers 404.
  test.each(['12345678901', '1234567890123', '12345678901a', '', "1' OR '1'='1"])(
    'refuses the code %j with 422',
    async (code) => {
      const res = await track(code);
      expect(res.status).toBe(422);
      expect(res.json.message).toBe('کد رهگیری باید ۱۲ رقم باشد.');
    },
  );

  test('an unknown code answers 404', async () => {
    const res = await track('000000000000');
    expect(res.status).toBe(404);
    expect(res.json).toEqual({ success: false, message: expect.stringMatching(PERSIAN) });
  });
});

describe('notifications', () => {
  test('unread ones are listed newest first and marked read together', async () => {
    // `notify` returns the id of the new notification, which the expected lists below rely on.
    const first = t.service.notify(ALI, 'اول', 'متن اول');
    t.advance(1000);
    const second = t.service.notify(ALI, 'دوم', 'متن دوم');
    const before = await unread();
    expect(before.unread).toBe(2);
    expect(before.items).toEqual([
      { id: second, title: 'دوم', body: 'متن دوم', created_at: '2025-03-01T08:00:01.000Z' },
      { id: first, title: 'اول', body: 'متن اول', created_at: '2025-03-01T08:00:00.000Z' },
    ]);

    const read = await t.post('/api/notifications/read', {}, { token });
    expect(read.status).toBe(200);
    expect(await unread()).toEqual({ items: [], unread: 0 });
    // Without the `unread` filter the notifications are still listed: marking them read keeps them
    // and only brings the count to 0.
    const all = (await t.get('/api/notifications', { token })).json.data;
    expect(all.items.map((n: { id: number }) => n.id)).toEqual([second, first]);
    expect(all.unread).toBe(0);
  });

  test('notifying an unknown number throws', () => {
    expect(() => t.service.notify('09350000000', 'عنوان', 'متن')).toThrow();
  });
});

describe('push registration', () => {
  // Sending the same token twice must succeed both times, so an app can register again without
  // knowing whether it did so before.
  test.each(['android', 'ios', 'web'])('registers a %s device, again and again', async (platform) => {
    const body = { token: 'zarvend-6f1c2a4e-8d0b-4b7e-9a51-3c2d1e0f9a8b', platform };
    expect((await t.post('/api/push/register', body, { token })).status).toBe(200);
    expect((await t.post('/api/push/register', body, { token })).status).toBe(200);
  });

  test.each<[string, unknown]>([
    ['an unknown platform', { token: 'device-1', platform: 'windows' }],
    ['a missing platform', { token: 'device-1' }],
    ['an empty token', { token: '', platform: 'android' }],
    ['a token of 201 characters', { token: 'x'.repeat(201), platform: 'android' }],
    ['a token as a number', { token: 42, platform: 'android' }],
  ])('refuses %s', async (_name, body) => {
    const res = await t.post('/api/push/register', body, { token });
    expect(res.status).toBe(422);
    expect(Object.values(res.json.errors).flat()[0]).toMatch(PERSIAN);
  });
});

describe('each customer sees only their own records', () => {
  test("another customer's token reads none of them", async () => {
    const { tracking_code: businessCode } = (await addBusiness({ name: 'شرکت علی', type: 'importer' })).json.data;
    const { tracking_code: barcodeCode } = (await issueBarcode({ product_name: 'محصول علی' })).json.data;
    t.service.notify(ALI, 'برای علی', 'فقط علی');

    const sara = await t.signIn(SARA);
    expect((await t.get('/api/businesses', { token: sara })).json.data.items).toEqual([]);
    expect((await t.get('/api/barcodes', { token: sara })).json.data.items).toEqual([]);
    // A code that belongs to someone else answers 404, the same status as an unknown code, so the
    // answer does not reveal that it exists.
    expect((await track(businessCode, sara)).status).toBe(404);
    expect((await track(barcodeCode, sara)).status).toBe(404);
    expect((await t.get('/api/notifications', { token: sara })).json.data).toEqual({ items: [], unread: 0 });

    await t.post('/api/notifications/read', {}, { token: sara });
    // The count of 3 is one notice for the business, one for the barcode and one sent directly.
    // Marking all as read under the other token must leave them untouched.
    expect((await unread()).unread).toBe(3);
    expect((await t.get('/api/me', { token: sara })).json.data.mobile).toBe(SARA);
  });
});
