/*
 * Drives the sign-in endpoints through a test service: a one-time code is asked for by SMS, then
 * traded for a session token. A new service is started before each test and closed after it. Codes
 * are read back from the messages recorded in t.sms, and lifetimes are tested by moving time on
 * with t.advance instead of waiting. Order matters within a test: a code has to be sent before it
 * can be read, and one still waiting blocks the next request for its number.
 */
import { MOBILE_MESSAGE } from './validation';
import { type TestService, VALID_PROFILE, startTestService } from './testing';

const MOBILE = '09123456789';
const PERSIAN = /[\u0600-\u06ff]/;

let t: TestService;
beforeEach(async () => {
  t = await startTestService();
});
afterEach(() => t.close());

const send = (mobile: unknown) => t.post('/api/auth/otp/send', { mobile });
const verify = (mobile: unknown, otp: unknown) => t.post('/api/auth/otp/verify', { mobile, otp });
/**
 * Adds one and wraps at 1000, so the result differs from the right code yet keeps three digits:
 * '041' gives '042' and '999' gives '000'. A malformed code would get a 422 and not count as a
 * try.
 */
const wrongCode = (right: string) => String((Number(right) + 1) % 1000).padStart(3, '0');

describe('code request', () => {
  test('sends a three-digit code and answers with its lifetime', async () => {
    const res = await send(MOBILE);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.json).toEqual({ success: true, message: 'کد تأیید ارسال شد.', data: { expires_in: 300 } });
    expect(t.sms.messages).toHaveLength(1);
    expect(t.sms.lastCode(MOBILE)).toMatch(/^\d{3}$/);
    // The quotes matter: a code of 300 would otherwise match the bare number in expires_in.
    expect(res.text).not.toContain(`"${t.sms.lastCode(MOBILE)}"`);
  });

  test.each(['۰۹۱۲۳۴۵۶۷۸۹', '٠٩١٢٣٤٥٦٧٨٩', '  09123456789 '])('normalises %j to Latin digits', async (mobile) => {
    expect((await send(mobile)).status).toBe(200);
    // Compares the number the message went to, so a request that is accepted but keeps its Persian
    // digits or spaces fails here.
    expect(t.sms.messages.map((m) => m.mobile)).toEqual([MOBILE]);
  });

  // The last four rows are not strings. String(['09123456789']) is a valid number, so a check that
  // converted its input first would let the array through.
  test.each<[string, unknown]>([
    ['ten digits', '0912345678'],
    ['twelve digits', '091234567890'],
    ['wrong start', '08123456789'],
    ['letters', '0912345678a'],
    ['empty', ''],
    ['SQL', "'; DROP TABLE users; --"],
    ['a number', 9123456789],
    ['null', null],
    ['an array', [MOBILE]],
    ['an object', { mobile: MOBILE }],
  ])('refuses %s with a Persian field error and sends nothing', async (_name, mobile) => {
    const res = await send(mobile);
    expect(res.status).toBe(422);
    expect(res.json.success).toBe(false);
    expect(res.json.errors.mobile[0]).toMatch(PERSIAN);
    expect(t.sms.messages).toHaveLength(0);
  });

  test('the pattern message is the one the app shows', async () => {
    expect((await send('0912')).json.errors.mobile).toEqual([MOBILE_MESSAGE]);
  });

  test('a second request while the code is valid is refused until it expires', async () => {
    await send(MOBILE);
    // One second short of the 300-second lifetime, hence the retry-after of exactly 1 below.
    t.advance(299_000);
    const again = await send(MOBILE);
    expect(again.status).toBe(429);
    expect(again.json.message).toMatch(PERSIAN);
    expect(again.headers.get('retry-after')).toBe('1');
    expect(t.sms.messages).toHaveLength(1);

    // 299 s and 1 s make exactly 300 s, the first moment at which the number may ask again.
    t.advance(1_000);
    expect((await send(MOBILE)).status).toBe(200);
    expect(t.sms.messages).toHaveLength(2);
  });

  test('the limit is per number', async () => {
    await send(MOBILE);
    expect((await send('09351234567')).status).toBe(200);
  });

  test('two simultaneous requests for one number send exactly one code', async () => {
    const answers = await Promise.all([send(MOBILE), send(MOBILE), send(MOBILE)]);
    // Which request wins is not fixed, so the statuses are sorted. Looking for a waiting code and
    // storing a new one must act as one step, or two requests could both get 200.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 429, 429]);
    expect(t.sms.messages).toHaveLength(1);
  });

  test('a code used to sign in no longer blocks a new request', async () => {
    await t.signIn(MOBILE);
    // Time has not been advanced, so this 200 is owed to the code having been used, not to its
    // expiry.
    expect((await send(MOBILE)).status).toBe(200);
  });

  test('a code voided by wrong tries keeps blocking until it expires', async () => {
    await send(MOBILE);
    const wrong = wrongCode(t.sms.lastCode(MOBILE)!);
    // Five wrong tries void the code without freeing the number; otherwise guessing wrong would at
    // once earn a new code and five more tries.
    for (let i = 0; i < 5; i++) await verify(MOBILE, wrong);
    expect((await send(MOBILE)).status).toBe(429);
    t.advance(300_000);
    expect((await send(MOBILE)).status).toBe(200);
  });
});

describe('code verification', () => {
  test('signs in with a 256-bit token and the full user record', async () => {
    await send(MOBILE);
    const res = await verify(MOBILE, t.sms.lastCode(MOBILE));
    expect(res.status).toBe(200);
    expect(res.json.success).toBe(true);
    // 64 hex digits of 4 bits each make the 256 bits.
    expect(res.json.data.token).toMatch(/^[0-9a-f]{64}$/);
    // Unset fields have to be present as null: toEqual overlooks undefined, but not a null that is
    // missing.
    expect(res.json.data.user).toEqual({
      mobile: MOBILE,
      first_name: null,
      last_name: null,
      national_id: null,
      email: null,
      birth_date: null,
      profile_status: 'LOGGED_IN',
      profile_completed: false,
    });
    const me = await t.get('/api/me', { token: res.json.data.token });
    expect(me.json.data.mobile).toBe(MOBILE);
  });

  test('accepts the code and number in Persian digits', async () => {
    await send(MOBILE);
    // U+06F0 is the Persian zero and the other digits follow it in order, so '7' becomes U+06F7.
    const code = t.sms.lastCode(MOBILE)!.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    expect((await verify('۰۹۱۲۳۴۵۶۷۸۹', code)).status).toBe(200);
  });

  test('each sign-in gets its own token', async () => {
    const first = await t.signIn(MOBILE);
    const second = await t.signIn(MOBILE);
    expect(second).not.toBe(first);
    // Signing in again must not end the earlier session, such as one on another device.
    expect((await t.get('/api/me', { token: first })).status).toBe(200);
  });

  test('a code signs in only once', async () => {
    await send(MOBILE);
    const code = t.sms.lastCode(MOBILE);
    expect((await verify(MOBILE, code)).status).toBe(200);
    const again = await verify(MOBILE, code);
    expect(again.status).toBe(401);
    expect(again.json).toEqual({ success: false, message: expect.stringMatching(PERSIAN) });
  });

  test('a wrong code is refused with 401 and a Persian message', async () => {
    await send(MOBILE);
    const res = await verify(MOBILE, wrongCode(t.sms.lastCode(MOBILE)!));
    expect(res.status).toBe(401);
    expect(res.json.success).toBe(false);
    expect(res.json.message).toMatch(PERSIAN);
  });

  test('after five wrong tries the right code is refused too: first while the number waits, then as spent', async () => {
    await send(MOBILE);
    const right = t.sms.lastCode(MOBILE)!;
    // The fifth wrong try still gets the plain 401; the wait shows only on the sixth request, even
    // though that one carries the right code.
    for (let i = 0; i < 5; i++) expect((await verify(MOBILE, wrongCode(right))).status).toBe(401);
    const sixth = await verify(MOBILE, right);
    expect(sixth.status).toBe(429);
    expect(sixth.json.data).toBeUndefined();
    // Only 60 of the code's 300 seconds have gone, so the 401 that follows comes from the spent
    // tries, not from expiry.
    t.advance(60_000);
    const seventh = await verify(MOBILE, right);
    expect(seventh.status).toBe(401);
    expect(seventh.json.data).toBeUndefined();
  });

  test('four wrong tries still leave the right code usable', async () => {
    await send(MOBILE);
    const right = t.sms.lastCode(MOBILE)!;
    // The other side of the five-try boundary: one fewer, and the code still works.
    for (let i = 0; i < 4; i++) await verify(MOBILE, wrongCode(right));
    expect((await verify(MOBILE, right)).status).toBe(200);
  });

  test('a code is refused once 300 seconds have passed', async () => {
    await send(MOBILE);
    t.advance(300_000);
    expect((await verify(MOBILE, t.sms.lastCode(MOBILE))).status).toBe(401);
  });

  test("one number's code does not sign in another number", async () => {
    await send(MOBILE);
    expect((await verify('09351234567', t.sms.lastCode(MOBILE))).status).toBe(401);
    // The failed attempt under the other number must not use up the code for its owner.
    expect((await verify(MOBILE, t.sms.lastCode(MOBILE))).status).toBe(200);
  });

  test.each<[string, unknown]>([
    ['two digits', '12'],
    ['four digits', '1234'],
    ['a number', 123],
    ['null', null],
    ['an array', ['1', '2', '3']],
  ])('refuses a code given as %s with a field error, without spending a try', async (_name, otp) => {
    await send(MOBILE);
    const res = await verify(MOBILE, otp);
    expect(res.status).toBe(422);
    expect(res.json.errors.otp[0]).toMatch(PERSIAN);
    // If the malformed code had counted, these four would bring the total to five and the right
    // code would be refused.
    for (let i = 0; i < 4; i++) await verify(MOBILE, wrongCode(t.sms.lastCode(MOBILE)!));
    expect((await verify(MOBILE, t.sms.lastCode(MOBILE))).status).toBe(200);
  });

  test('the status moves to LOGGED_IN only from INITIAL_REGISTER', async () => {
    const token = await t.signIn(MOBILE);
    await t.post('/api/profile', VALID_PROFILE, { token });
    // The profile has moved the status on to PENDING_APPROVAL, and this second sign-in must not
    // pull it back to LOGGED_IN.
    const again = await t.signIn(MOBILE);
    const me = await t.get('/api/me', { token: again });
    expect(me.json.data.profile_status).toBe('PENDING_APPROVAL');
    expect(me.json.data.profile_completed).toBe(true);
  });
});
