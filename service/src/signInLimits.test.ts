/*
 * Runs the sign-in service over HTTP against a clock the tests move by hand, and checks how it
 * limits wrong codes and code requests. Requests leave from chosen loopback addresses, so one
 * machine can play the customer's home, its network and strangers far away. The tests share one
 * running service in `t`, which a test or its `beforeEach` starts and `afterEach` closes. Codes
 * are read back from the in-memory SMS sender, and the waits returned by the service are turned
 * into clock steps. Elapsed time therefore matters: a code lives five minutes, and budgets renew
 * by the minute or by the day.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { HOUR_MS, MINUTE_MS } from './limits';
import { UnknownCustomerError } from './store';
import { type TestService, startTestService } from './testing';

const MOBILE = '09123456789';
const OTHER = '09351234567';
/**
 * Matches both forms of the message: the 401 for the wrong code that starts a wait has the
 * optional first sentence, while the 429 during the wait lacks it.
 */
const LOCKED = /^(کد تأیید نادرست است\. )?به دلیل تلاش‌های نادرست پیاپی، ورود با این شماره تا .+ دیگر ممکن نیست\.$/;

/**
 * Adds one modulo 1000, so the result always differs from the right code and keeps three digits:
 * 041 gives 042, and 999 gives 000.
 */
const wrongCode = (right: string) => String((Number(right) + 1) % 1000).padStart(3, '0');

interface Reply {
  status: number;
  json: any;
  /**
   * Seconds from the Retry-After header, or null when the answer has none. The clock takes
   * milliseconds, so callers multiply by 1000.
   */
  retryAfter: number | null;
}

/** Requests sent from a chosen loopback address (the whole of 127/8 is this machine). */
function client(t: TestService, localAddress: string) {
  const { hostname, port } = new URL(t.service.url);
  const post = (route: string, body: object) =>
    new Promise<Reply>((resolve, reject) => {
      // `localAddress` binds the outgoing socket, which is what makes the service see a different
      // client for each address.
      const req = http.request(
        { hostname, port, localAddress, method: 'POST', path: route, headers: { 'Content-Type': 'application/json' } },
        (res) => {
          // Chunks are joined as bytes before decoding, because a chunk may end in the middle of a
          // multi-byte Persian letter.
          const parts: Buffer[] = [];
          res.on('data', (chunk: Buffer) => parts.push(chunk));
          res.on('end', () => {
            const retryAfter = res.headers['retry-after'] as string | undefined;
            // Every HTTP status resolves, refusals included; only a failed connection rejects.
            // Tests must therefore check `status` themselves.
            resolve({
              status: res.statusCode ?? 0,
              json: JSON.parse(Buffer.concat(parts).toString('utf8')),
              retryAfter: retryAfter === undefined ? null : Number(retryAfter),
            });
          });
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify(body));
    });
  return {
    send: (mobile: string) => post('/api/auth/otp/send', { mobile }),
    verify: (mobile: string, otp: string) => post('/api/auth/otp/verify', { mobile, otp }),
    /** Asks for a code and types it. */
    async signIn(mobile: string): Promise<Reply> {
      const sent = await post('/api/auth/otp/send', { mobile });
      // A refused request for a code is returned as it is, so a 200 from signIn means that both
      // steps succeeded.
      if (sent.status !== 200) return sent;
      return post('/api/auth/otp/verify', { mobile, otp: t.sms.lastCode(mobile)! });
    },
  };
}

let t: TestService;
// Runs even when a test failed before its service started, hence the optional call. A client keeps
// the URL and sender of the service it was made with, so a test that replaces `t` needs new
// clients.
afterEach(() => t?.close());

/**
 * Types `count` wrong codes for MOBILE from one place, each as soon as the last answer allows
 * (its wait is waited out, except after the last one). A new code is asked for whenever the
 * current one is spent or has expired meanwhile. The test knows which codes are wrong.
 */
async function wrongCodes(count: number, from = client(t, '127.0.0.1'), { waitAfterLast = true } = {}): Promise<Reply[]> {
  const answers: Reply[] = [];
  // Starting at five tries makes the first pass ask for a code. With `age` at 0 that pass also
  // moves the clock five minutes, which lets any code sent before the call expire.
  let tries = 5;
  let age = 0;
  for (let i = 0; i < count; i++) {
    // Six wrong codes, traced: the first code goes out at minute 5 and takes five tries, the fifth
    // starting a wait of 60 seconds. The clock then moves the remaining 240 seconds, and the
    // second code goes out at minute 10. From there each wait lasts at least 300 seconds, so every
    // further try needs a new code; nine wrong codes use five codes in all.
    if (tries === 5 || age >= 300_000) {
      // The last code holds the place until it expires.
      if (age < 300_000) t.advance(300_000 - age);
      const sent = await from.send(MOBILE);
      expect([sent.status, sent.json.message]).toEqual([200, 'کد تأیید ارسال شد.']);
      tries = 0;
      age = 0;
    }
    const answer = await from.verify(MOBILE, wrongCode(t.sms.lastCode(MOBILE)!));
    expect(answer.status).toBe(401);
    tries += 1;
    answers.push(answer);
    // With `waitAfterLast` false the last wait is still running on return, for tests that look at
    // a place while it is held.
    if (answer.retryAfter && (waitAfterLast || i < count - 1)) {
      t.advance(answer.retryAfter * 1000);
      age += answer.retryAfter * 1000;
    }
  }
  return answers;
}

describe('growing waits after wrong codes', () => {
  beforeEach(async () => {
    // The daily budgets per address and prefix are raised out of reach: eleven wrong codes from
    // one address would otherwise meet the limit of ten, and its refusals would hide the waits.
    t = await startTestService({ limits: { wrongCodesPerAddressPerDay: 1000, wrongCodesPerPrefixPerDay: 1000 } });
  });

  test('five wrong codes are free; after each further one the place waits 1, 5, 15, 60 minutes, then 3 hours', async () => {
    const answers = await wrongCodes(11);
    expect(answers.map((a) => a.status)).toEqual(Array(11).fill(401));
    // The fifth answer already carries the first wait of 60 seconds. The eighth gives 3600, and
    // from the ninth on the wait stays at 10800.
    expect(answers.map((a) => a.retryAfter)).toEqual([null, null, null, null, 60, 300, 900, 3600, 10800, 10800, 10800]);
    // Index 3 is the fourth wrong code, which leaves one of five tries; index 5 is the sixth,
    // whose 300 seconds read as five minutes.
    expect(answers[3].json.message).toBe('کد تأیید نادرست است. ۱ بار دیگر می‌توانید تلاش کنید.');
    expect(answers[5].json.message).toBe('کد تأیید نادرست است. به دلیل تلاش‌های نادرست پیاپی، ورود با این شماره تا ۵ دقیقه دیگر ممکن نیست.');
  });

  test('while a place waits, the right code and a new one are refused with the time left, even the second before it ends', async () => {
    await wrongCodes(6);
    // The sixth wrong code started a wait of five minutes, which wrongCodes waited out; a new one begins.
    t.advance(-300_000);
    const from = client(t, '127.0.0.1');
    const right = await from.verify(MOBILE, t.sms.lastCode(MOBILE)!);
    expect(right).toEqual({
      status: 429,
      json: { success: false, message: 'به دلیل تلاش‌های نادرست پیاپی، ورود با این شماره تا ۵ دقیقه دیگر ممکن نیست.' },
      retryAfter: 300,
    });
    t.advance(299_000);
    expect((await from.verify(MOBILE, t.sms.lastCode(MOBILE)!)).retryAfter).toBe(1);
    t.advance(1_000);
    // At exactly 300 seconds the wait is over, and the last code, sent at the same moment as the
    // sixth wrong try, no longer blocks a new one.
    expect((await from.signIn(MOBILE)).status).toBe(200);
  });

  test('a sign-in starts the waits afresh', async () => {
    await wrongCodes(7);
    const from = client(t, '127.0.0.1');
    t.advance(300_000);
    expect((await from.signIn(MOBILE)).status).toBe(200);
    // Had the sign-in not cleared the count, the first of these would be the eighth wrong code and
    // carry 3600 instead of null.
    const after = await wrongCodes(5);
    expect(after.map((a) => a.retryAfter)).toEqual([null, null, null, null, 60]);
  });

  test('wrong codes older than 24 hours no longer count', async () => {
    await wrongCodes(8);
    t.advance(24 * HOUR_MS);
    expect((await wrongCodes(5)).map((a) => a.retryAfter)).toEqual([null, null, null, null, 60]);
  });

  test('the tries left are counted by what runs out first, the code or the place', async () => {
    // A second service beside `t`, closed here because `afterEach` knows only `t`. Its place
    // allows three wrong codes and the code itself five, so one wrong try leaves two; with the
    // usual limits it leaves four.
    const limited = await startTestService({ limits: { wrongCodesBeforeWait: 3 } });
    try {
      const from = client(limited, '127.0.0.1');
      await from.send(MOBILE);
      const wrong = wrongCode(limited.sms.lastCode(MOBILE)!);
      expect((await from.verify(MOBILE, wrong)).json.message).toBe('کد تأیید نادرست است. ۲ بار دیگر می‌توانید تلاش کنید.');
    } finally {
      await limited.close();
    }
    const from = client(t, '127.0.0.1');
    await from.send(MOBILE);
    const wrong = wrongCode(t.sms.lastCode(MOBILE)!);
    expect((await from.verify(MOBILE, wrong)).json.message).toBe('کد تأیید نادرست است. ۴ بار دیگر می‌توانید تلاش کنید.');
  });

  test('the waits outlive a restart of the service', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvend-lock-'));
    const dbPath = path.join(dir, 'zarvend.db');
    try {
      // The service from `beforeEach` has to be closed before `t` is replaced, or nothing would
      // close it. The new one runs with the usual budgets, which six wrong codes stay within.
      await t.close();
      t = await startTestService({ dbPath });
      await wrongCodes(6);
      const code = t.sms.lastCode(MOBILE)!;
      await t.close();
      // The sixth wrong code came 10 minutes after the start and began a wait of 5 minutes. The
      // second service's clock starts where the first one's did.
      t = await startTestService({ dbPath });
      // The code was sent at minute 10 and has had one try, so at minute 12 it is neither expired
      // nor spent: the refusal comes from the stored wait. That wait ends at minute 15, which
      // leaves 180 seconds.
      t.advance(12 * MINUTE_MS);
      const tried = await client(t, '127.0.0.1').verify(MOBILE, code);
      expect(tried.status).toBe(429);
      expect(tried.json.message).toMatch(LOCKED);
      expect(tried.retryAfter).toBe(180);
    } finally {
      await t.close();
      // The directory is removed only after the service using the database in it has closed.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the customer's own places", () => {
  // HOME and SAME_NETWORK share their first three octets; the other two addresses lie outside that
  // network.
  const HOME = '127.0.0.5';
  const SAME_NETWORK = '127.0.0.77';
  const ATTACKER = '127.9.0.1';
  const NEW_PLACE = '127.20.0.1';

  /** A stranger keeps the number waiting elsewhere: nine wrong codes, the last starting the longest wait. */
  const attack = () => wrongCodes(9, client(t, ATTACKER), { waitAfterLast: false });

  beforeEach(async () => {
    t = await startTestService({ limits: { wrongCodesPerAddressPerDay: 1000, wrongCodesPerPrefixPerDay: 1000 } });
    // This sign-in makes HOME one of the customer's own places, which the tests below rely on. It
    // also leaves one message in the sender, so later counts of messages start from one.
    expect((await client(t, HOME).signIn(MOBILE)).status).toBe(200);
  });

  test('wrong codes elsewhere never hold the customer back at their address or in its network', async () => {
    await attack();
    // Elsewhere now waits three hours after the attacker's last wrong code.
    await client(t, ATTACKER).send(MOBILE);
    // The guess does not matter: during the wait the answer is 429 whether or not 000 happens to
    // be the right code.
    const atAttacker = await client(t, ATTACKER).verify(MOBILE, '000');
    expect(atAttacker.status).toBe(429);

    for (const place of [HOME, SAME_NETWORK]) {
      const signedIn = await client(t, place).signIn(MOBILE);
      // The address is compared along with the status so that a failure shows which place was
      // refused.
      expect([place, signedIn.status]).toEqual([place, 200]);
    }
  });

  test("a code asked for elsewhere is replaced when the customer asks at home; elsewhere, the one already sent is named", async () => {
    t.advance(300_000);
    expect((await client(t, ATTACKER).send(MOBILE)).status).toBe(200);
    const pointed = await client(t, NEW_PLACE).send(MOBILE);
    expect(pointed.status).toBe(200);
    expect(pointed.json).toEqual({
      success: true,
      message: 'کد تأیید چند لحظه پیش برای این شماره فرستاده شده است؛ همان کد را وارد کنید.',
      data: { expires_in: 300 },
    });
    // One message from `beforeEach` and one for the stranger's request; the request from the new
    // place was answered with 200 but sent nothing.
    expect(t.sms.messages).toHaveLength(2);

    expect((await client(t, HOME).send(MOBILE)).status).toBe(200);
    expect(t.sms.messages).toHaveLength(3);
    // Only the newest code counts: the one sent at the attacker's request is dead.
    const older = t.sms.messages[1].code;
    // Codes have only three digits, so two in a row can be equal by chance. The check is skipped
    // then, because the older code would rightly be accepted.
    if (older !== t.sms.lastCode(MOBILE)) expect((await client(t, HOME).verify(MOBILE, older)).status).toBe(401);
    expect((await client(t, HOME).verify(MOBILE, t.sms.lastCode(MOBILE)!)).status).toBe(200);
  });

  test('each own place waits on its own wrong codes only', async () => {
    const home = client(t, HOME);
    t.advance(300_000);
    await home.send(MOBILE);
    const wrong = wrongCode(t.sms.lastCode(MOBILE)!);
    // These five tries spend the code and also start HOME's wait, so even the right code is
    // answered with 429 rather than 401.
    for (let i = 0; i < 5; i++) await home.verify(MOBILE, wrong);
    expect((await home.verify(MOBILE, t.sms.lastCode(MOBILE)!)).status).toBe(429);
    // The rest of the home network, another place of the customer's, has its own allowance.
    t.advance(300_000);
    expect((await client(t, SAME_NETWORK).signIn(MOBILE)).status).toBe(200);
  });

  test('a new place held back by a stranger gets its turn once it has waited the longest wait', async () => {
    await attack();
    const attacker = client(t, ATTACKER);
    const traveller = client(t, NEW_PLACE);
    t.advance(300_000);
    expect((await traveller.send(MOBILE)).status).toBe(200);
    // The right code is refused because the new place is still counted as elsewhere, where the
    // stranger's ninth wrong code started a wait.
    const first = await traveller.verify(MOBILE, t.sms.lastCode(MOBILE)!);
    expect(first.status).toBe(429);
    expect(first.retryAfter).toBeLessThanOrEqual(3 * 3600);

    // The stranger keeps elsewhere waiting, trying again the moment each wait ends.
    let waited = 0;
    // The first wait is at most three hours, so this takes a single step. The stranger's try at
    // its end would keep elsewhere waiting, and the new place must get its turn all the same.
    while (waited < first.retryAfter! * 1000) {
      const step = Math.min(first.retryAfter! * 1000 - waited, 3 * HOUR_MS);
      t.advance(step);
      waited += step;
      await attacker.send(MOBILE);
      await attacker.verify(MOBILE, wrongCode(t.sms.lastCode(MOBILE)!));
    }
    t.advance(300_000);
    expect((await traveller.send(MOBILE)).status).toBe(200);
    const turn = await traveller.verify(MOBILE, t.sms.lastCode(MOBILE)!);
    expect(turn.status).toBe(200);
    // The place is the customer's own from now on: once the stranger has used up elsewhere's
    // codes of the day, the customer there still gets one.
    let refused: Reply | null = null;
    // Steps of five minutes let each code expire before the next request. Ten rounds are enough,
    // as elsewhere gets ten codes a day and earlier requests have used some of them.
    for (let i = 0; i < 10 && !refused; i++) {
      t.advance(300_000);
      const sent = await attacker.send(MOBILE);
      if (sent.status !== 200) refused = sent;
    }
    expect(refused?.json.message).toMatch(/^برای این شماره بیش از حد مجاز کد تأیید فرستاده شده است/);
    t.advance(300_000);
    expect((await traveller.signIn(MOBILE)).status).toBe(200);
  });
});

describe('budgets across numbers', () => {
  // `n` must not exceed 10: a two-digit index would make the number twelve digits long.
  const numbers = (n: number) => Array.from({ length: n }, (_, i) => `0912000000${i}`);

  test('wrong codes: ten a day from one address, thirty from its prefix; the customer at their own place is never held back', async () => {
    // The prefix budget is lowered to twelve, so that two tries from a neighbour are enough to
    // exhaust it after the address has used its own ten.
    t = await startTestService({ limits: { wrongCodesPerPrefixPerDay: 12 } });
    expect((await client(t, '127.0.0.1').signIn(OTHER)).status).toBe(200);
    t.advance(300_000);
    const statuses: number[] = [];
    for (const [i, mobile] of numbers(6).entries()) {
      const from = client(t, '127.0.0.1');
      await from.send(mobile);
      const wrong = wrongCode(t.sms.lastCode(mobile)!);
      // Two tries for each of six numbers keep every number far from its own wait. The first five
      // numbers use up the ten of the address, and both tries for the sixth are refused.
      for (let k = 0; k < 2; k++) statuses.push((await from.verify(mobile, wrong)).status);
      if (i === 5) {
        const refused = await from.verify(mobile, wrong);
        expect(refused.json.message).toBe('تلاش‌های نادرست از این دستگاه بیش از حد مجاز است. لطفاً ۲۴ ساعت دیگر دوباره تلاش کنید.');
        // The clock has not moved since the first wrong code, so a full day remains.
        expect(refused.retryAfter).toBe(24 * 3600);
      }
    }
    expect(statuses).toEqual([...Array(10).fill(401), 429, 429]);
    // Another address of the prefix still has two of the prefix's twelve.
    const neighbour = client(t, '127.0.0.2');
    const wrong = wrongCode(t.sms.lastCode(numbers(6)[5])!);
    // Refused tries are not charged to the prefix: it stands at ten after three refusals, and
    // these two bring it to twelve.
    expect((await neighbour.verify(numbers(6)[5], wrong)).status).toBe(401);
    expect((await neighbour.verify(numbers(6)[5], wrong)).status).toBe(401);
    expect((await neighbour.verify(numbers(6)[5], wrong)).json.message).toMatch(/از این شبکه بیش از حد مجاز/);
    // The customer who signed in from 127.0.0.1 before keeps their own allowance there.
    expect((await client(t, '127.0.0.1').signIn(OTHER)).status).toBe(200);
    t.advance(24 * HOUR_MS);
    // The code itself expired long ago, so 401 is expected; what counts is that the answer is no
    // longer 429.
    expect((await client(t, '127.0.0.1').verify(numbers(6)[5], wrong)).status).toBe(401);
  });

  test('code requests: one address may ask three times a minute, refused requests included; its prefix has its own budget', async () => {
    t = await startTestService({ limits: { codeRequestsPerAddressPerMinute: 3, codeRequestsPerPrefixPerMinute: 5 } });
    const one = client(t, '127.0.0.1');
    expect((await one.send(MOBILE)).status).toBe(200);
    // Refused (a code is already out) but counted.
    expect((await one.send(MOBILE)).status).toBe(429);
    t.advance(30_000);
    expect((await one.send(OTHER)).status).toBe(200);
    // The window slides: the first request was made 30 seconds ago and leaves it in another 30.
    // The message rounds that up to one minute.
    const fourth = await one.send('09120000001');
    expect(fourth).toEqual({
      status: 429,
      json: { success: false, message: 'درخواست‌های کد تأیید از این دستگاه بیش از حد مجاز است. لطفاً ۱ دقیقه دیگر دوباره تلاش کنید.' },
      retryAfter: 30,
    });
    expect((await client(t, '127.0.0.2').send('09120000001')).status).toBe(200);
    // This is the prefix's fifth request, after three from the first address and one from the
    // second. The one refused by the address budget was not charged to the prefix, or this one
    // would fail.
    expect((await client(t, '127.0.0.3').send('09120000002')).status).toBe(200);
    const prefix = await client(t, '127.0.0.4').send('09120000003');
    expect(prefix.json.message).toBe('درخواست‌های کد تأیید از این شبکه بیش از حد مجاز است. لطفاً ۱ دقیقه دیگر دوباره تلاش کنید.');
    // The third octet differs, so this address draws on another prefix's budget.
    expect((await client(t, '127.0.1.4').send('09120000003')).status).toBe(200);
    expect(t.sms.messages.map((m) => m.mobile)).toEqual([MOBILE, OTHER, '09120000001', '09120000002', '09120000003']);
  });

  test('codes per number: ten a day elsewhere, and as many again at each of its own places', async () => {
    t = await startTestService();
    expect((await client(t, '127.0.0.5').signIn(MOBILE)).status).toBe(200);
    // That first code was asked for elsewhere, as every first one is: a day later it counts no more.
    t.advance(24 * HOUR_MS);
    const stranger = client(t, '127.9.0.1');
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++) {
      // Eleven steps of five minutes stay well inside one day, so no earlier code drops out of the
      // count while the loop runs.
      t.advance(300_000);
      statuses.push((await stranger.send(MOBILE)).status);
    }
    expect(statuses).toEqual([...Array(10).fill(200), 429]);
    t.advance(300_000);
    const refused = await stranger.send(MOBILE);
    expect(refused.json.message).toMatch(/^برای این شماره بیش از حد مجاز کد تأیید فرستاده شده است\. لطفاً .+ دیگر دوباره تلاش کنید\.$/);
    expect(refused.retryAfter).toBeGreaterThan(0);
    expect((await client(t, '127.0.0.5').signIn(MOBILE)).status).toBe(200);
  });

  test('the overall ceiling refuses nobody: it logs one alarm a minute, with counts only', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      t = await startTestService({ limits: { codesSentPerMinute: 2 } });
      const mobiles = numbers(6);
      const statuses: number[] = [];
      // Each request comes from another third octet, which keeps the address and prefix budgets
      // out of play.
      for (const [i, mobile] of mobiles.entries()) statuses.push((await client(t, `127.0.${i}.1`).send(mobile)).status);
      expect(statuses).toEqual(Array(6).fill(200));
      const alarms = errors.mock.calls.map((call) => String(call[0])).filter((line) => line.includes('ALARM'));
      // The third code crosses the ceiling of two and raises the alarm; the fourth to sixth fall
      // in the same minute and add none.
      expect(alarms).toEqual(['[zarvend-service] ALARM: 3 sign-in codes were sent in the last minute, above the ceiling of 2; the SMS budget may be under attack']);
      for (const { mobile, code } of t.sms.messages) expect(alarms.join()).not.toMatch(new RegExp(`${mobile}|\\b${code}\\b`));
      t.advance(MINUTE_MS);
      await client(t, '127.0.9.1').send('09129999999');
      await client(t, '127.0.9.2').send('09129999998');
      await client(t, '127.0.9.3').send('09129999997');
      // The spy keeps its calls from the first minute, so two means exactly one new alarm.
      expect(errors.mock.calls.filter((call) => String(call[0]).includes('ALARM'))).toHaveLength(2);
    } finally {
      // Without this, console.error would stay silent in the tests that follow.
      errors.mockRestore();
    }
  });

  test('a malformed number costs nothing', async () => {
    t = await startTestService({ limits: { codeRequestsPerAddressPerMinute: 3 } });
    // Five malformed requests exceed the limit of three, so the 200 that follows shows that the
    // number is checked before the request is counted.
    for (let i = 0; i < 5; i++) expect((await client(t, '127.0.0.1').send('0912')).status).toBe(422);
    expect((await client(t, '127.0.0.1').send(MOBILE)).status).toBe(200);
  });
});

describe('customers appear at their first sign-in', () => {
  beforeEach(async () => {
    t = await startTestService();
  });

  test('a code request alone registers no one', async () => {
    await t.post('/api/auth/otp/send', { mobile: MOBILE });
    // Approving and notifying both look the customer up by number, so their error shows that no
    // user row exists.
    expect(() => t.service.approveCustomer(MOBILE)).toThrow(UnknownCustomerError);
    expect(() => t.service.notify(MOBILE, 'عنوان', 'متن')).toThrow(UnknownCustomerError);

    const verified = await t.post('/api/auth/otp/verify', { mobile: MOBILE, otp: t.sms.lastCode(MOBILE) });
    // Completing a sign-in inserts the customer as INITIAL_REGISTER and moves them to LOGGED_IN in
    // the same transaction, so the reply already shows the later status.
    expect(verified.json.data.user.profile_status).toBe('LOGGED_IN');
    t.service.approveCustomer(MOBILE);
    // The token from before the approval is used again: a session is joined to the user's row when
    // looked up, so the new status needs no new sign-in.
    const me = await t.get('/api/me', { token: verified.json.data.token });
    expect(me.json.data.profile_status).toBe('APPROVED');
  });

  test('wrong codes for a number register no one either', async () => {
    await t.post('/api/auth/otp/send', { mobile: MOBILE });
    await t.post('/api/auth/otp/verify', { mobile: MOBILE, otp: wrongCode(t.sms.lastCode(MOBILE)!) });
    expect(() => t.service.notify(MOBILE, 'عنوان', 'متن')).toThrow(UnknownCustomerError);
  });
});
