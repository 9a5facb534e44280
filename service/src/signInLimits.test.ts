import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { UnknownCustomerError } from './store';
import { type TestService, startTestService } from './testing';

const MOBILE = '09123456789';
const OTHER = '09351234567';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const LOCKED = /^(کد تأیید نادرست است\. )?به دلیل تلاش‌های نادرست پیاپی، ورود با این شماره تا .+ دیگر ممکن نیست\.$/;

const wrongCode = (right: string) => String((Number(right) + 1) % 1000).padStart(3, '0');

/** A code request sent from a chosen loopback address (the whole of 127/8 is this machine). */
function sendFrom(t: TestService, localAddress: string, mobile: string): Promise<{ status: number; json: any; retryAfter: string | null }> {
  const { hostname, port } = new URL(t.service.url);
  const body = JSON.stringify({ mobile });
  return new Promise((resolve, reject) => {
    const req = http.request(
      { hostname, port, localAddress, method: 'POST', path: '/api/auth/otp/send', headers: { 'Content-Type': 'application/json' } },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (chunk: Buffer) => parts.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            json: JSON.parse(Buffer.concat(parts).toString('utf8')),
            retryAfter: (res.headers['retry-after'] as string | undefined) ?? null,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('wrong codes per number', () => {
  let t: TestService;
  beforeEach(async () => {
    t = await startTestService();
  });
  afterEach(() => t.close());

  const send = (mobile = MOBILE) => t.post('/api/auth/otp/send', { mobile });
  const verify = (otp: string, mobile = MOBILE) => t.post('/api/auth/otp/verify', { mobile, otp });

  /** Requests a code and types `count` wrong codes for it; returns the last answer. */
  async function wrongTries(count: number, mobile = MOBILE) {
    expect((await send(mobile)).status).toBe(200);
    const wrong = wrongCode(t.sms.lastCode(mobile)!);
    let last;
    for (let i = 0; i < count; i++) last = await verify(wrong, mobile);
    return last!;
  }

  test('ten wrong codes over two codes lock the number for the rest of the 24 hours', async () => {
    await wrongTries(5);
    t.advance(300_000);
    const tenth = await wrongTries(5);
    expect(tenth.status).toBe(401);
    expect(tenth.json.message).toMatch(LOCKED);
    expect(tenth.json.message).toContain('تا ۲۳ ساعت و ۵۵ دقیقه دیگر');

    // Neither the right code nor a new one gets through, and each refusal says how long.
    const right = await verify(t.sms.lastCode(MOBILE)!);
    expect(right.status).toBe(429);
    expect(right.json).toEqual({ success: false, message: expect.stringMatching(LOCKED) });
    expect(right.headers.get('retry-after')).toBe(String(24 * 3600 - 300));
    t.advance(301_000);
    const again = await send();
    expect(again.status).toBe(429);
    expect(again.json.message).toBe('به دلیل تلاش‌های نادرست پیاپی، ورود با این شماره تا ۲۳ ساعت و ۵۰ دقیقه دیگر ممکن نیست.');
    expect(t.sms.messages).toHaveLength(2);

    // Another number is not touched.
    expect((await send(OTHER)).status).toBe(200);
  });

  test('the lock lifts when the oldest of the ten wrong codes is 24 hours old', async () => {
    await wrongTries(5);
    t.advance(300_000);
    await wrongTries(5);
    t.advance(24 * HOUR - 300_000 - 1000);
    const lastSecond = await send();
    expect(lastSecond.status).toBe(429);
    expect(lastSecond.headers.get('retry-after')).toBe('1');
    expect(lastSecond.json.message).toContain('تا ۱ دقیقه دیگر');
    t.advance(1000);
    // The first five have left the window; the later five still count, so five tries remain.
    expect((await send()).status).toBe(200);
    const wrong = wrongCode(t.sms.lastCode(MOBILE)!);
    for (let i = 0; i < 4; i++) expect((await verify(wrong)).status).toBe(401);
    expect((await verify(wrong)).json.message).toMatch(LOCKED);
  });

  test('a sign-in does not give the wrong codes of the day back', async () => {
    await wrongTries(5);
    t.advance(300_000);
    await wrongTries(4);
    expect((await verify(t.sms.lastCode(MOBILE)!)).status).toBe(200);
    const after = await wrongTries(1);
    expect(after.json.message).toMatch(LOCKED);
  });

  test.each<[string, number, number, string]>([
    ['the code has fewer tries left', 10, 2, 'کد تأیید نادرست است. ۳ بار دیگر می‌توانید تلاش کنید.'],
    ['the day has fewer tries left', 7, 6, 'کد تأیید نادرست است. ۱ بار دیگر می‌توانید تلاش کنید.'],
  ])('the tries left are counted by what runs out first: %s', async (_name, perDay, wrongBefore, message) => {
    const limited = await startTestService({ limits: { wrongCodesPerNumberPerDay: perDay } });
    try {
      let answer;
      let typed = 0;
      while (typed < wrongBefore) {
        expect((await limited.post('/api/auth/otp/send', { mobile: MOBILE })).status).toBe(200);
        const wrong = wrongCode(limited.sms.lastCode(MOBILE)!);
        for (let i = 0; i < 5 && typed < wrongBefore; i++, typed++) {
          answer = await limited.post('/api/auth/otp/verify', { mobile: MOBILE, otp: wrong });
        }
        limited.advance(300_000);
      }
      expect(answer!.json.message).toBe(message);
    } finally {
      await limited.close();
    }
  });

  test('the lock outlives a restart of the service', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvend-lock-'));
    const dbPath = path.join(dir, 'zarvend.db');
    try {
      const first = await startTestService({ dbPath });
      for (let code = 0; code < 2; code++) {
        await first.post('/api/auth/otp/send', { mobile: MOBILE });
        const wrong = wrongCode(first.sms.lastCode(MOBILE)!);
        for (let i = 0; i < 5; i++) await first.post('/api/auth/otp/verify', { mobile: MOBILE, otp: wrong });
        first.advance(300_000);
      }
      await first.close();
      // The second service's clock starts where the first one's did, 600 s earlier.
      const second = await startTestService({ dbPath });
      try {
        second.advance(600_000);
        expect((await second.post('/api/auth/otp/send', { mobile: MOBILE })).json.message).toMatch(LOCKED);
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('code request budgets', () => {
  let t: TestService;
  beforeEach(async () => {
    t = await startTestService({ limits: { codeRequestsPerAddressPerMinute: 3, codesSentPerMinute: 5 } });
  });
  afterEach(() => t.close());

  const numbers = (n: number) => Array.from({ length: n }, (_, i) => `0912000000${i}`);

  test('one address may ask three times a minute, refused requests included; another address has its own budget', async () => {
    expect((await sendFrom(t, '127.0.0.1', MOBILE)).status).toBe(200);
    // Refused (a code is already out) but counted.
    expect((await sendFrom(t, '127.0.0.1', MOBILE)).status).toBe(429);
    t.advance(30_000);
    expect((await sendFrom(t, '127.0.0.1', OTHER)).status).toBe(200);
    const fourth = await sendFrom(t, '127.0.0.1', '09120000001');
    expect(fourth.status).toBe(429);
    expect(fourth.json).toEqual({
      success: false,
      message: 'درخواست‌های کد تأیید از این دستگاه بیش از حد مجاز است. لطفاً ۱ دقیقه دیگر دوباره تلاش کنید.',
    });
    expect(fourth.retryAfter).toBe('30');
    expect((await sendFrom(t, '127.0.0.2', '09120000001')).status).toBe(200);

    t.advance(30_000);
    expect((await sendFrom(t, '127.0.0.1', '09120000002')).status).toBe(200);
    expect(t.sms.messages.map((m) => m.mobile)).toEqual([MOBILE, OTHER, '09120000001', '09120000002']);
  });

  test('the whole service sends at most five codes a minute, and only codes sent count', async () => {
    const addresses = ['127.0.0.1', '127.0.0.2', '127.0.0.3'];
    const mobiles = numbers(7);
    const statuses: number[] = [];
    for (const [i, mobile] of mobiles.entries()) statuses.push((await sendFrom(t, addresses[i % 3], mobile)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
    const refused = await sendFrom(t, '127.0.0.3', '09129999999');
    expect(refused.json.message).toBe('سامانه در این لحظه درخواست‌های زیادی دریافت می‌کند. لطفاً ۱ دقیقه دیگر دوباره تلاش کنید.');
    expect(refused.retryAfter).toBe('60');
    expect(t.sms.messages).toHaveLength(5);
    t.advance(MINUTE);
    expect((await sendFrom(t, '127.0.0.4', '09129999999')).status).toBe(200);
  });

  test('a malformed number costs nothing', async () => {
    for (let i = 0; i < 5; i++) expect((await sendFrom(t, '127.0.0.1', '0912')).status).toBe(422);
    expect((await sendFrom(t, '127.0.0.1', MOBILE)).status).toBe(200);
  });
});

describe('customers appear at their first sign-in', () => {
  let t: TestService;
  beforeEach(async () => {
    t = await startTestService();
  });
  afterEach(() => t.close());

  test('a code request alone registers no one', async () => {
    await t.post('/api/auth/otp/send', { mobile: MOBILE });
    expect(() => t.service.approveCustomer(MOBILE)).toThrow(UnknownCustomerError);
    expect(() => t.service.notify(MOBILE, 'عنوان', 'متن')).toThrow(UnknownCustomerError);

    const verified = await t.post('/api/auth/otp/verify', { mobile: MOBILE, otp: t.sms.lastCode(MOBILE) });
    expect(verified.json.data.user.profile_status).toBe('LOGGED_IN');
    t.service.approveCustomer(MOBILE);
    const me = await t.get('/api/me', { token: verified.json.data.token });
    expect(me.json.data.profile_status).toBe('APPROVED');
  });

  test('wrong codes for a number register no one either', async () => {
    await t.post('/api/auth/otp/send', { mobile: MOBILE });
    await t.post('/api/auth/otp/verify', { mobile: MOBILE, otp: wrongCode(t.sms.lastCode(MOBILE)!) });
    expect(() => t.service.notify(MOBILE, 'عنوان', 'متن')).toThrow(UnknownCustomerError);
  });
});
