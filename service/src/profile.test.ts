/*
 * Drives the running service over HTTP to pin down who counts as signed in and which profile data
 * is accepted. Before each test a service is started and one customer signed in, so tests share
 * helpers but no stored state. A test sends one change on top of a valid profile, then checks the
 * answer and often reads `/api/me` back to see what was really stored. The service's clock moves
 * through `t.advance`, which lets a test reach the end of a session without waiting.
 */
import { START_TIME, type TestService, VALID_PROFILE, startTestService } from './testing';

const MOBILE = '09123456789';
/**
 * Matches as soon as one character lies in the Arabic block, so it shows that a message is in
 * Persian without fixing its wording.
 */
const PERSIAN = /[\u0600-\u06ff]/;
const SESSION_EXPIRED = { success: false, message: 'نشست منقضی شد.' };

let t: TestService;
let token: string;
beforeEach(async () => {
  t = await startTestService();
  token = await t.signIn(MOBILE);
});
afterEach(() => t.close());

/**
 * Later keys win in the spread, so a test names just the fields it changes and the rest stay
 * valid.
 */
const saveProfile = (changes: Record<string, unknown>) => t.post('/api/profile', { ...VALID_PROFILE, ...changes }, { token });
const me = async () => (await t.get('/api/me', { token })).json.data;

describe('sessions', () => {
  // The last two rows have 64 characters where a token would stand, so they are refused for the
  // scheme and not for a wrong length.
  test.each<[string, Record<string, string>]>([
    ['no Authorization header', {}],
    ['a malformed token', { Authorization: 'Bearer abc' }],
    ['an unknown token', { Authorization: `Bearer ${'0'.repeat(64)}` }],
    ['another scheme', { Authorization: `Basic ${'a'.repeat(64)}` }],
    ['a token without its scheme', { Authorization: 'a'.repeat(64) }],
  ])('/me with %s answers 401', async (_name, headers) => {
    const res = await t.get('/api/me', { headers });
    expect(res.status).toBe(401);
    expect(res.json).toEqual(SESSION_EXPIRED);
  });

  test('the token works with its scheme only, exactly as issued', async () => {
    expect((await t.get('/api/me', { headers: { Authorization: `Bearer ${token}` } })).status).toBe(200);
    // Upper-casing changes just the letters of the token, so a lookup that ignored case would
    // wrongly answer 200 here.
    expect((await t.get('/api/me', { headers: { Authorization: `Bearer ${token.toUpperCase()}` } })).status).toBe(401);
  });

  test('a session ends after thirty days', async () => {
    // The clock lands exactly thirty days after the sign-in, so the boundary itself already counts
    // as expired.
    t.advance(30 * 24 * 3600 * 1000);
    expect((await t.get('/api/me', { token })).json).toEqual(SESSION_EXPIRED);
  });

  // The POST bodies are empty and would fail validation on routes with required fields. Getting
  // 401 and not 422 shows that the session is checked first. The tracking code in the list has
  // twelve digits for the same reason.
  test.each([
    ['GET', '/api/businesses'],
    ['POST', '/api/businesses'],
    ['GET', '/api/barcodes'],
    ['POST', '/api/barcodes'],
    ['GET', '/api/leads/track?code=123456789012'],
    ['GET', '/api/notifications'],
    ['POST', '/api/notifications/read'],
    ['POST', '/api/push/register'],
    ['POST', '/api/profile'],
  ] as const)('%s %s needs a session', async (method, path) => {
    const res = await t.request(method, path, { body: {} });
    expect(res.status).toBe(401);
    expect(res.json).toEqual(SESSION_EXPIRED);
  });
});

describe('profile', () => {
  test('a valid profile is saved, completed and sent for approval', async () => {
    const res = await saveProfile({ first_name: '  سارا ', email: ' sara@example.com ' });
    expect(res.status).toBe(200);
    // The name and e-mail were sent with spaces around them, but the expected values come from
    // `VALID_PROFILE`, so this also proves that both are trimmed.
    const expected = {
      mobile: MOBILE,
      ...VALID_PROFILE,
      profile_status: 'PENDING_APPROVAL',
      profile_completed: true,
    };
    expect(res.json.data).toEqual(expected);
    expect(await me()).toEqual(expected);
  });

  test('Persian digits in the national id and birth date are stored as Latin digits', async () => {
    const res = await saveProfile({ national_id: '۰۴۹۹۳۷۰۸۹۹', birth_date: '۱۹۹۰-۰۵-۱۲' });
    expect(res.status).toBe(200);
    expect(res.json.data).toMatchObject({ national_id: '0499370899', birth_date: '1990-05-12' });
  });

  // Approval holds for the data that was approved: changing the last name alone is enough to
  // return the status to `PENDING_APPROVAL`. Approving also leaves the customer an unread notice.
  test('approval, then a change of profile, sends it back for approval', async () => {
    await saveProfile({});
    t.service.approveCustomer(MOBILE);
    expect((await me()).profile_status).toBe('APPROVED');
    const note = await t.get('/api/notifications', { token, query: { unread: '1' } });
    expect(note.json.data.items[0].title).toMatch(PERSIAN);

    await saveProfile({ last_name: 'احمدی' });
    expect(await me()).toMatchObject({ last_name: 'احمدی', profile_status: 'PENDING_APPROVAL' });
  });

  test('approving an unknown number throws', () => {
    expect(() => t.service.approveCustomer('09350000000')).toThrow();
  });

  // The first nine digits are weighted 10 down to 2 and summed modulo 11. A remainder below 2 is
  // itself the check digit, otherwise it is 11 minus the remainder. For 0499370899 the sum is 266,
  // the remainder 2 and the check digit 9.
  test.each([
    ['0499370899', 'check digit 9 from remainder 2'],
    ['0012345679', 'leading zeros'],
    ['1234567891', 'remainder 1 gives check digit 1'],
    ['0010000070', 'remainder 0 gives check digit 0'],
  ])('national id %s is accepted (%s)', async (national_id) => {
    expect((await saveProfile({ national_id })).status).toBe(200);
  });

  // 4444444444 sums to 216, remainder 7, check digit 4, so the arithmetic alone would accept it.
  // Repeated digits need a rule of their own.
  test.each([
    ['0499370898', 'wrong check digit'],
    ['1234567890', 'wrong check digit'],
    ['4444444444', 'all the same digit, although the check digit fits'],
    ['0000000000', 'all zeros'],
    ['049937089', 'nine digits'],
    ['04993708990', 'eleven digits'],
    ['04993708a9', 'a letter'],
    ['', 'empty'],
  ])('national id %j is refused (%s)', async (national_id) => {
    const res = await saveProfile({ national_id });
    expect(res.status).toBe(422);
    expect(Object.keys(res.json.errors)).toEqual(['national_id']);
    expect(res.json.errors.national_id[0]).toMatch(PERSIAN);
  });

  // Taken from the service's starting time and not from the real clock, so the row for today stays
  // right whenever the tests run. The table is built before `beforeEach` has run, so it can't use
  // `t`.
  const today = new Date(START_TIME).toISOString().slice(0, 10);
  test.each([
    ['2024-13-45', 'no such month'],
    ['2023-02-29', 'no 29 February in 2023'],
    ['1990-04-31', 'April has 30 days'],
    ['1899-12-31', 'before 1900'],
    [today, 'today'],
    ['2030-01-01', 'in the future'],
    ['1990/05/12', 'slashes'],
    ['90-05-12', 'two-digit year'],
    ['', 'empty'],
  ])('birth date %j is refused (%s)', async (birth_date) => {
    const res = await saveProfile({ birth_date });
    expect(res.status).toBe(422);
    expect(res.json.errors.birth_date[0]).toMatch(PERSIAN);
  });

  // These sit on the accepted side of the limits: a real leap day, the first day of 1900 and the
  // day before the service's starting date.
  test.each(['2024-02-29', '1900-01-01', '2025-02-28'])('birth date %s is accepted', async (birth_date) => {
    expect((await saveProfile({ birth_date })).status).toBe(200);
  });

  test.each(['sara', 'sara@', '@example.com', 'sara@example', 'sara @example.com', 'sara@exa_mple.com', ''])(
    'e-mail %j is refused',
    async (email) => {
      const res = await saveProfile({ email });
      expect(res.status).toBe(422);
      expect(res.json.errors.email[0]).toMatch(PERSIAN);
    },
  );

  test('an e-mail longer than 254 characters is refused', async () => {
    // 60 + 1 + 200 + 4 makes 265 characters.
    const res = await saveProfile({ email: `${'a'.repeat(60)}@${'b'.repeat(200)}.com` });
    expect(res.status).toBe(422);
  });

  // Values of the wrong JSON type must be refused, not converted: 499370899 as a number has
  // already lost its leading zero. An undefined value drops out of the JSON body, which is how the
  // last row leaves the field out.
  test.each<[string, Record<string, unknown>]>([
    ['blank first name', { first_name: '   ' }],
    ['first name of 101 characters', { first_name: 'ا'.repeat(101) }],
    ['last name with a line break', { last_name: 'محمدی\nاحمدی' }],
    ['first name as a number', { first_name: 42 }],
    ['last name as null', { last_name: null }],
    ['national id as a number', { national_id: 499370899 }],
    ['birth date as an object', { birth_date: { year: 1990 } }],
    ['e-mail as an array', { email: ['sara@example.com'] }],
    ['missing national id', { national_id: undefined }],
  ])('%s is refused and nothing is saved', async (_name, changes) => {
    // Read before the faulty save, so the comparison at the end catches a partial write of the
    // fields that were valid.
    const before = await me();
    const res = await saveProfile(changes);
    expect(res.status).toBe(422);
    expect(res.json.success).toBe(false);
    expect(res.json.message).toMatch(PERSIAN);
    expect(Object.values(res.json.errors).flat()[0]).toMatch(PERSIAN);
    expect(await me()).toEqual(before);
  });

  test('every faulty field is reported, in the order of the form', async () => {
    const res = await t.post('/api/profile', { birth_date: 'x', email: 'y' }, { token });
    // Comparing the array of keys checks their order too, which `toEqual` on the object itself
    // would ignore. Three of the fields are missing and two are malformed, and both kinds are
    // reported together.
    expect(Object.keys(res.json.errors)).toEqual(['first_name', 'last_name', 'national_id', 'birth_date', 'email']);
  });
});
