/*
 * Checks three promises against a running service: a daily allowance of barcodes per customer, a
 * lifetime cap on businesses, and which answers go out gzipped. Each test assigns a service of its
 * own to the shared `t`, and the hook below closes it. The small helpers send their requests
 * through whatever `t` holds, so they work only after that assignment. Hours and days pass through
 * `t.advance`, not by waiting, which lets the edge of the 24-hour window be tested to the second.
 */
import http from 'node:http';
import zlib from 'node:zlib';

import { type TestService, startTestService } from './testing';

const ALI = '09123456789';
const SARA = '09351234567';
const HOUR = 60 * 60 * 1000;

let t: TestService;
afterEach(() => t.close());

const issue = (token: string, n: number) => t.post('/api/barcodes', { product_name: `محصول ${n}` }, { token });
const register = (token: string, n: number) => t.post('/api/businesses', { name: `شرکت ${n}`, type: 'supplier' }, { token });
/**
 * Each accepted barcode or business is expected to leave one unread notification, so this count
 * also reveals a refused request that still had a side effect.
 */
const unread = async (token: string) => (await t.get('/api/notifications', { token, query: { unread: '1' } })).json.data.unread;

describe('barcodes per day', () => {
  test('a hundred a day by default; the next is refused in Persian and changes nothing', async () => {
    t = await startTestService();
    const token = await t.signIn(ALI);
    // Numbers 0 to 99 use up the default `barcodesPerCustomerPerDay` of 100, so the request
    // numbered 100 below is the 101st.
    for (let n = 0; n < 100; n++) expect((await issue(token, n)).status).toBe(200);
    const refused = await issue(token, 100);
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({
      success: false,
      message: 'سقف صدور بارکد (۱۰۰ بارکد در هر ۲۴ ساعت) پر شده است. لطفاً ۲۴ ساعت دیگر دوباره تلاش کنید.',
    });
    // All hundred were issued without advancing the clock, so the oldest leaves the window only
    // after a full day: 86400 seconds.
    expect(refused.headers.get('retry-after')).toBe(String(24 * 3600));
    expect((await t.get('/api/barcodes', { token })).json.data.items).toHaveLength(100);
    expect(await unread(token)).toBe(100);
  });

  test('the day is a sliding 24 hours, counted per customer', async () => {
    t = await startTestService({ limits: { barcodesPerCustomerPerDay: 3 } });
    const ali = await t.signIn(ALI);
    const sara = await t.signIn(SARA);
    await issue(ali, 1);
    t.advance(2 * HOUR);
    await issue(ali, 2);
    await issue(ali, 3);
    t.advance(HOUR);
    // Ali's three barcodes date from hours 0, 2 and 2, and it is now hour 3. A place opens when
    // the oldest reaches 24 hours, hence the 21 hours in the message.
    const refused = await issue(ali, 4);
    expect(refused.status).toBe(429);
    expect(refused.json.message).toContain('۲۱ ساعت دیگر');
    expect((await issue(sara, 1)).status).toBe(200);

    // Stops at 23:59:59 after the first barcode, one second before it leaves the window.
    t.advance(21 * HOUR - 1000);
    expect((await issue(ali, 4)).status).toBe(429);
    t.advance(1000);
    // At exactly 24 hours the first barcode no longer counts. This also shows that the refused
    // attempts were not counted, since they would still fill the window.
    expect((await issue(ali, 4)).status).toBe(200);
    // Only one place was freed: the two barcodes from hour 2 and the one just issued make three
    // again.
    expect((await issue(ali, 5)).status).toBe(429);
  });

  test('a refused request with bad fields still gets its field errors first', async () => {
    t = await startTestService({ limits: { barcodesPerCustomerPerDay: 1 } });
    const token = await t.signIn(ALI);
    await issue(token, 1);
    // The allowance of 1 is already spent, so a 422 here instead of a 429 proves that the fields
    // are checked before the limit.
    const res = await t.post('/api/barcodes', { product_name: '' }, { token });
    expect(res.status).toBe(422);
    expect(res.json.errors.product_name).toBeDefined();
  });
});

describe('businesses per customer', () => {
  test('fifty in all; the fifty-first is refused with 403 and changes nothing, and time does not renew it', async () => {
    t = await startTestService();
    const ali = await t.signIn(ALI);
    for (let n = 0; n < 50; n++) expect((await register(ali, n)).status).toBe(200);
    const refused = await register(ali, 50);
    expect(refused.status).toBe(403);
    expect(refused.json).toEqual({
      success: false,
      message: 'هر مشتری حداکثر ۵۰ کسب‌وکار می‌تواند ثبت کند. برای ثبت کسب‌وکار بیشتر با زروند تماس بگیرید.',
    });
    expect((await t.get('/api/businesses', { token: ali })).json.data.items).toHaveLength(50);
    expect(await unread(ali)).toBe(50);
    t.advance(365 * 24 * HOUR);
    // A year outlasts the 30-day session lifetime, so Ali must sign in again; the old token would
    // be turned away before the cap is reached.
    expect((await register(await t.signIn(ALI), 50)).status).toBe(403);
    expect((await register(await t.signIn(SARA), 0)).status).toBe(200);
  });
});

describe('compression', () => {
  /** A GET through node:http, which asks for no encoding unless told; the body as raw bytes. */
  function rawGet(path: string, headers: http.OutgoingHttpHeaders): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
    const { hostname, port } = new URL(t.service.url);
    return new Promise((resolve, reject) => {
      http
        .get({ hostname, port, path, headers }, (res) => {
          const parts: Buffer[] = [];
          res.on('data', (chunk: Buffer) => parts.push(chunk));
          // The chunks are joined as bytes because decoding gzip data as text would corrupt it.
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }));
        })
        .on('error', reject);
    });
  }

  test.each([
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'gzip'],
    ['deflate', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s answers with encoding %s, the same JSON either way', async (accept, encoding) => {
    t = await startTestService();
    const token = await t.signIn(ALI);
    // Twenty barcodes make the answer long enough to be compressed; a short one would go out plain
    // whatever the client accepts.
    for (let n = 0; n < 20; n++) await issue(token, n);
    const res = await rawGet('/api/barcodes', {
      Authorization: `Bearer ${token}`,
      ...(accept ? { 'Accept-Encoding': accept } : {}),
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    // Vary is expected on the plain answers too, so that a shared cache does not hand one client's
    // encoding to another that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    const text = (encoding ? zlib.gunzipSync(res.body) : res.body).toString('utf8');
    expect(JSON.parse(text).data.items).toHaveLength(20);
    if (encoding) expect(res.body.length).toBeLessThan(Buffer.byteLength(text) / 3);
  });

  test('an answer below 1 KB goes out uncompressed, with its length, to a gzip client', async () => {
    t = await startTestService();
    const token = await t.signIn(ALI);
    const res = await rawGet('/api/businesses', { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    // Counts bytes, not characters, as `jsonResponse` does when it sets the header.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(JSON.parse(res.body.toString('utf8')).data.items).toEqual([]);
  });

  test('answers that carry a session token are never compressed', async () => {
    t = await startTestService();
    // The code has to be sent first, because the verify request reads it back from the recorded
    // SMS.
    await t.post('/api/auth/otp/send', { mobile: ALI });
    const verified = await t.post('/api/auth/otp/verify', { mobile: ALI, otp: t.sms.lastCode(ALI) }, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(verified.status).toBe(200);
    expect(verified.headers.get('content-encoding')).toBeNull();
  });
});
