/*
 * Checks AppState as a whole against a fake service and a store kept in memory: start-up, sign-in
 * by code, sign-out, the countdown, the connectivity watch and the notices. `setup` wires one
 * state to both and counts its announcements; a test then scripts the answers it needs, calls a
 * method and reads back the fields, the stored keys or the requests sent. Time is faked, so
 * periodic work runs when a test moves the clock, and `dispose` ends the timers a test has
 * started.
 */
import { FakeApi, fail } from '../testing/fakeApi';
import { AppState } from './appState';
import { AppStorage, MemoryStore, PUSH_ID_KEY, TOKEN_KEY, WELCOME_KEY } from './storage';

const UUID = '3f2b8c1e-9d4a-4b6e-8f00-1234567890ab';
/**
 * The steps used below follow from these: 60 seconds hold two health checks, 20 seconds bring the
 * next poll, and each second takes one off the countdown.
 */
const PERIODS = { healthMs: 30_000, pollMs: 20_000, cooldownTickMs: 1_000 };

const incompleteUser = { mobile: '09120000000', profile_completed: false, profile_status: 'LOGGED_IN' };
const completeUser = {
  mobile: '09121111111',
  first_name: 'سارا',
  last_name: 'کریمی',
  national_id: '0012345679',
  email: 'sara@example.com',
  birth_date: '۱۹۹۰-۰۵-۱۲',
  profile_status: 'APPROVED',
  profile_completed: true,
};

function setup(stored: Record<string, string> = {}) {
  const api = new FakeApi();
  // Answers for what follows a sign-in. `GET /me` and the code requests have none here, so a test
  // that needs them adds its own; a later `on` for the same route takes the place of the earlier.
  api
    .on('GET /businesses', { success: true, data: { items: [{ name: 'کارگاه', type: 'importer' }] } })
    .on('GET /barcodes', { success: true, data: { items: [{ product_name: 'چای', code: '6260048000015' }] } })
    .on('POST /push/register', { success: true })
    .on('GET /notifications', { success: true, data: { items: [], unread: 0 } })
    .on('POST /notifications/read', { success: true });
  const store = new MemoryStore();
  for (const [k, v] of Object.entries(stored)) store.values.set(k, v);
  const state = new AppState({ api: api.asClient(), storage: new AppStorage(store), uuid: () => UUID, periods: PERIODS });
  let notifications = 0;
  state.addListener(() => {
    notifications += 1;
  });
  return { api, store, state, notified: () => notifications };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('boot', () => {
  test.each([
    ['no token, no welcome flag', {}, 'welcome'],
    ['welcome flag "1"', { [WELCOME_KEY]: '1' }, 'auth'],
    ['welcome flag "01"', { [WELCOME_KEY]: '01' }, 'welcome'],
    ['welcome flag " 1"', { [WELCOME_KEY]: ' 1' }, 'welcome'],
    ['welcome flag "true"', { [WELCOME_KEY]: 'true' }, 'welcome'],
    ['empty stored token', { [TOKEN_KEY]: '', [WELCOME_KEY]: '1' }, 'auth'],
  ])('%s shows %s', async (_name, stored, screen) => {
    const { api, state } = setup(stored);
    // `welcome` is just the start value here. `screenChosen` tells the two apart: while it is
    // false the screen has not been decided, even when the value turns out to be the same after
    // `boot`.
    expect(state.screen).toBe('welcome');
    expect(state.screenChosen).toBe(false);
    await state.boot();
    expect(state.screen).toBe(screen);
    expect(state.screenChosen).toBe(true);
    // An empty stored token counts as none, so that row asks no `/me` either and goes by the
    // welcome flag.
    expect(api.callsTo('GET /me')).toHaveLength(0);
    expect(api.healthChecks).toBe(1);
    state.dispose();
  });

  test('a stored token restores the session through /me, with the token on the request', async () => {
    const { api, state } = setup({ [TOKEN_KEY]: 'tok-1' });
    api.on('GET /me', { success: true, data: completeUser });
    await state.boot();
    expect(api.callsTo('GET /me')[0].token).toBe('tok-1');
    expect(state.screen).toBe('app');
    expect(state.tab).toBe('home');
    expect(state.user?.displayName).toBe('سارا کریمی');
    expect(state.businesses.map((b) => b.typeLabel)).toEqual(['وارد‌کننده']);
    expect(state.barcodes.map((b) => b.code)).toEqual(['6260048000015']);
    expect(state.birthDate).toBe('1990-05-12');
    expect(api.callsTo('POST /push/register')).toHaveLength(1);
    state.dispose();
  });

  // `profile_completed` opens the app only as the boolean true. The text "true", the number 1 and
  // an absent value all count as incomplete, so a loosely typed answer ends at the gate.
  test.each([
    ['an incomplete profile', { success: true, data: incompleteUser }],
    ['an answer without data', { success: true }],
    ['profile_completed as the string "true"', { success: true, data: { ...completeUser, profile_completed: 'true' } }],
    ['profile_completed as 1', { success: true, data: { ...completeUser, profile_completed: 1 } }],
  ])('%s leads to the profile gate', async (_name, answer) => {
    const { api, state } = setup({ [TOKEN_KEY]: 'tok-1' });
    api.on('GET /me', answer);
    await state.boot();
    expect(state.screen).toBe('profileGate');
    expect(api.callsTo('GET /businesses')).toHaveLength(0);
    state.dispose();
  });

  test('an answer without data gives a user with empty values', async () => {
    const { api, state } = setup({ [TOKEN_KEY]: 'tok-1' });
    api.on('GET /me', { success: true });
    await state.boot();
    // Absent values are not treated alike: the mobile number becomes an empty text while the first
    // name and the profile status stay null, so a check for null does not work for `mobile`.
    expect(state.user).toMatchObject({ mobile: '', firstName: null, profileStatus: null, profileCompleted: false });
    state.dispose();
  });

  // A refused session, an unreachable service and malformed data are treated alike: the token
  // goes, the device identifier and the welcome flag stay.
  test.each([
    ['a 401', () => fail('نشست منقضی شد.')],
    ['a server error', () => fail('خطای سرور')],
    ['no answer', () => fail('ارتباط با سرور برقرار نشد.')],
    ['data that is not an object', () => ({ success: true, data: [1, 2] })],
    ['data that is a text', () => ({ success: true, data: 'user' })],
  ])('/me failing with %s signs out silently', async (_name, handler) => {
    const { api, state, store } = setup({ [TOKEN_KEY]: 'tok-1', [WELCOME_KEY]: '1', [PUSH_ID_KEY]: 'expo-old' });
    api.on('GET /me', handler);
    state.error = 'earlier message';
    await state.boot();
    expect(store.values.has(TOKEN_KEY)).toBe(false);
    expect(store.values.get(WELCOME_KEY)).toBe('1');
    expect(store.values.get(PUSH_ID_KEY)).toBe('expo-old');
    expect(state.api.token).toBeNull();
    expect(state.user).toBeNull();
    expect(state.screen).toBe('auth');
    expect(state.error).toBe('earlier message');
    state.dispose();
  });

  test('a failing storage read stops boot and leaves the welcome screen, chosen and announced', async () => {
    const { state, store, notified } = setup();
    // Every read of the store rejects, the first one included, so no screen can be worked out.
    // `screenChosen` must still become true and be announced, or whatever waits for it would go on
    // waiting.
    jest.spyOn(store, 'getItem').mockRejectedValue(new Error('keystore locked'));
    await expect(state.boot()).rejects.toThrow('keystore locked');
    expect(state.screen).toBe('welcome');
    expect(state.screenChosen).toBe(true);
    expect(notified()).toBeGreaterThan(0);
    state.dispose();
  });

  test.each([
    ['a complete profile', () => ({ success: true, data: completeUser }), 'app'],
    ['an incomplete profile', () => ({ success: true, data: incompleteUser }), 'profileGate'],
    ['a refused session', () => fail('نشست منقضی شد.'), 'welcome'],
  ])('with a stored token no screen is chosen until /me has answered: %s', async (_name, answer, screen) => {
    const { api, state } = setup({ [TOKEN_KEY]: 'tok-1' });
    let reply: () => void = () => {};
    // The handler keeps the request open and puts the closing step into `reply`. `answer` is
    // called inside the `try` so that a refusal thrown by it turns into a rejected request instead
    // of an exception in the test.
    api.on('GET /me', () => new Promise((done, refuse) => (reply = () => {
      try {
        done(answer());
      } catch (error) {
        refuse(error);
      }
    })));
    const booting = state.boot().catch(() => {});
    // Advancing by 0 moves no clock time but lets pending promises run, so `boot` gets as far as
    // `/me` and `reply` is the real one when it is called.
    await jest.advanceTimersByTimeAsync(0);
    expect(state.screenChosen).toBe(false);
    reply();
    await booting;
    expect(state.screenChosen).toBe(true);
    // No welcome flag is stored in this test, so the refused session goes to `welcome`; with the
    // flag it would be `auth`.
    expect(state.screen).toBe(screen);
    state.dispose();
  });
});

describe('logout', () => {
  async function signedIn() {
    const ctx = setup({ [TOKEN_KEY]: 'tok-1', [WELCOME_KEY]: '1', [PUSH_ID_KEY]: 'expo-old' });
    ctx.api.on('GET /me', { success: true, data: completeUser });
    ctx.api.on('GET /notifications', {
      success: true,
      data: { items: [{ id: 9, title: 'اطلاعیه', body: 'متن' }], unread: 1 },
    });
    // Read-marking fails on purpose: had it succeeded, the unread count would already be 0 and the
    // sign-out would have nothing to empty.
    ctx.api.on('POST /notifications/read', () => fail('خطای سرور'));
    await ctx.state.boot();
    return ctx;
  }

  test('empties the ended account from memory and keeps what belongs to the device', async () => {
    const { state, store } = await signedIn();
    Object.assign(state, {
      bizName: 'x',
      bizType: 'importer',
      productName: 'p',
      brand: 'b',
      notes: 'n',
      trackCode: '123',
      trackResult: { name: 'lead' },
      mobile: '09121111111',
      tab: 'barcodes',
      error: 'e',
      info: 'i',
      success: 's',
      otpDigits: ['1', '2', ''],
    });
    state.lastBarcode = state.barcodes[0];
    state.startCooldown(120);
    expect(state.banner?.id).toBe(9);
    expect(state.unreadCount).toBe(1);

    await state.logout();

    expect(state).toMatchObject({
      user: null,
      businesses: [],
      barcodes: [],
      lastBarcode: null,
      trackResult: null,
      banner: null,
      unreadCount: 0,
      firstName: '',
      lastName: '',
      nationalId: '',
      birthDate: '',
      email: '',
      bizName: '',
      bizType: 'manufacturer',
      productName: '',
      brand: '',
      notes: '',
      trackCode: '',
      otpDigits: ['', '', ''],
      error: '',
      info: '',
      success: '',
      screen: 'auth',
      // The number of the ended sign-in is forgotten: the empty mobile field must not send it.
      mobile: '',
      // Kept: the device's and the sign-in's own values.
      tab: 'barcodes',
      cooldownSeconds: 120,
    });
    // If the seen ids were dropped, notice 9 would count as new and could be bannered again after
    // the next sign-in.
    expect(state.seenNotificationIds.has(9)).toBe(true);
    expect(store.values.has(TOKEN_KEY)).toBe(false);
    expect(store.values.get(PUSH_ID_KEY)).toBe('expo-old');
    state.dispose();
  });

  test('every field of the state goes back to its start value, but for those that belong to the device', async () => {
    // Every field the state shows, whichever area keeps it: a field added later is covered too.
    const fields = Object.entries(Object.getOwnPropertyDescriptors(AppState.prototype))
      .filter(([, d]) => d.get && d.set)
      .map(([name]) => name as keyof AppState);
    // These survive because they describe the device or the running app, not the account. A new
    // field that should outlive a sign-out has to be added here; otherwise the loop expects its
    // start value.
    const kept = ['tab', 'offline', 'cooldownSeconds', 'healthFailures', 'seenNotificationIds', 'welcomeSlide'];
    // Timer handles are left out of the marking, as a sign-out has to be able to cancel the real
    // ones.
    const timers = ['cooldownTimer', 'networkTimer', 'pollTimer'];
    // Guards the reflection above: fields are found as getter and setter pairs on the prototype,
    // and if that stopped holding the list would be empty and the loop would pass without checking
    // anything.
    expect(fields).toEqual(expect.arrayContaining([...kept, ...timers, 'user', 'mobile', 'barcodes', 'barcodesStatus', 'unreadCount', 'pendingNotices', 'trackCode']));
    const start = new AppState();
    const { state, store } = setup({ [TOKEN_KEY]: 'tok-1', [WELCOME_KEY]: '1' });
    // Each field gets an object of its own carrying its name, whatever its real type, so a value
    // left behind or copied into another field is recognised.
    const marks = new Map(fields.filter((f) => !timers.includes(f)).map((f) => [f, { mark: f }]));
    for (const [field, mark] of marks) Object.assign(state, { [field]: mark });

    await state.logout();

    for (const [field, mark] of marks) {
      const expected = kept.includes(field) ? mark : field === 'screen' ? 'auth' : start[field];
      expect([field, state[field]]).toEqual([field, expected]);
    }
    expect(store.values.has(TOKEN_KEY)).toBe(false);
    start.dispose();
    state.dispose();
  });

  test('stops the notice poll but not the countdown or the health watch', async () => {
    const { api, state } = await signedIn();
    state.startCooldown(100);
    await state.logout();
    const polls = api.callsTo('GET /notifications').length;
    const checks = api.healthChecks;
    // In these 60 seconds the poll would have run three times. The health watch runs at 30 and 60,
    // giving the two extra checks, and the countdown goes from 100 to 40.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(api.callsTo('GET /notifications')).toHaveLength(polls);
    expect(api.healthChecks).toBe(checks + 2);
    expect(state.cooldownSeconds).toBe(40);
    state.dispose();
  });

  test('without the welcome flag it returns to the slides', async () => {
    const { state, store } = await signedIn();
    store.values.delete(WELCOME_KEY);
    await state.logout();
    expect(state.screen).toBe('welcome');
    state.dispose();
  });

  test('a poll answer arriving after sign-out does not reach the next session', async () => {
    const { api, state } = await signedIn();
    let release: (v: unknown) => void = () => {};
    api.on('GET /notifications', () =>
      new Promise((resolve) => {
        // `release` does nothing until the request has been made, and it ignores its argument.
        // Notice 77 has an id not seen before, so it is the sign-out that has to keep it from
        // being bannered.
        release = () => resolve({ success: true, data: { items: [{ id: 77, title: 't', body: 'b' }] } });
      }),
    );
    state.dismissBanner();
    const poll = state.pollNotifications();
    await state.logout();
    release(null);
    await poll;
    expect(state.banner).toBeNull();
    expect(state.unreadCount).toBe(0);
    state.dispose();
  });
});

test('dispose cancels every timer and drops the listeners', async () => {
  const { api, state, notified } = setup({ [TOKEN_KEY]: 'tok-1' });
  api.on('GET /me', { success: true, data: incompleteUser });
  await state.boot();
  state.startCooldown(300);
  // The health watch from `boot`, the notice poll from the restored session and the countdown.
  expect(jest.getTimerCount()).toBe(3);
  state.dispose();
  expect(jest.getTimerCount()).toBe(0);
  const before = notified();
  state.dismissBanner();
  expect(notified()).toBe(before);
});

describe('fillProfileFromUser', () => {
  test('copies the user record, none as empty, birth date with Latin digits', async () => {
    const { api, state } = setup({ [TOKEN_KEY]: 't' });
    // The number 12 becomes the text `12`, the missing last name and e-mail become empty texts,
    // and the date comes in Arabic-Indic digits, a different set from the Persian ones used above.
    api.on('GET /me', { success: true, data: { first_name: 'علی', birth_date: '١٩٧٩-٠٢-١١', national_id: 12 } });
    await state.boot();
    expect(state).toMatchObject({ firstName: 'علی', lastName: '', nationalId: '12', email: '', birthDate: '1979-02-11' });
    state.dispose();
  });

  test('does nothing without a user', () => {
    const { state } = setup();
    state.firstName = 'kept';
    // With `user` null the method returns before copying; filling the form from nothing would wipe
    // what has been typed.
    state.fillProfileFromUser();
    expect(state.firstName).toBe('kept');
  });
});

describe('welcome slides', () => {
  test('the button walks 0 → 1 → 2, skipping stores the flag and clears the messages', async () => {
    const { state, store } = setup();
    state.nextWelcomeSlide();
    state.nextWelcomeSlide();
    expect(state.welcomeSlide).toBe(2);
    state.error = 'old';
    state.skipWelcome();
    expect(state.screen).toBe('auth');
    expect(state.error).toBe('');
    await Promise.resolve();
    expect(store.values.get(WELCOME_KEY)).toBe('1');
  });

  test('a failing flag write still shows the mobile screen and rejects nowhere', async () => {
    const { state, store } = setup();
    jest.spyOn(store, 'setItem').mockRejectedValue(new Error('full'));
    state.skipWelcome();
    expect(state.screen).toBe('auth');
    // Gives the rejected write time to come to light: an error nobody caught would surface as an
    // unhandled rejection.
    await jest.advanceTimersByTimeAsync(0);
  });
});

describe('sendOtp', () => {
  function onAuth(answer: Record<string, unknown> = { success: true, message: 'کد ارسال شد', data: { expires_in: 120 } }) {
    const ctx = setup({ [WELCOME_KEY]: '1' });
    ctx.state.screen = 'auth';
    ctx.api.on('POST /auth/otp/send', answer);
    return ctx;
  }

  // Outer spaces go, and Persian and Arabic-Indic digits become Latin ones. The result is also
  // written back to `mobile`, because the verification sends that field again.
  test.each([' 09123456789 ', '۰۹۱۲۳۴۵۶۷۸۹', '٠٩١٢٣٤٥٦٧٨٩', '09123456789'])(
    '%p is normalised, sent and stored back',
    async (typed) => {
      const { api, state } = onAuth();
      state.mobile = typed;
      await state.sendOtp();
      expect(api.callsTo('POST /auth/otp/send')[0].body).toEqual({ mobile: '09123456789' });
      expect(state.mobile).toBe('09123456789');
      expect(state).toMatchObject({ screen: 'otp', info: 'کد ارسال شد', cooldownSeconds: 120, loading: false });
      state.dispose();
    },
  );

  // In turn: ten digits, twelve, a wrong prefix, nothing, a letter, and spaces inside, which
  // unlike outer ones are not removed.
  test.each(['0912345678', '091234567890', '08123456789', '', '0912345678a', '0912 345 6789'])(
    '%p is refused before anything is sent',
    async (typed) => {
      const { api, state } = onAuth();
      const loadingSeen: boolean[] = [];
      state.addListener(() => loadingSeen.push(state.loading));
      state.mobile = typed;
      await state.sendOtp();
      expect(state.error).toBe('شماره موبایل باید با ۰۹ شروع شود و دقیقاً ۱۱ رقم باشد.');
      expect(api.calls).toHaveLength(0);
      // One announcement, with `loading` false, shows that the number is checked before the busy
      // state is raised.
      expect(loadingSeen).toEqual([false]);
      expect(state.screen).toBe('auth');
    },
  );

  // Only an integer number is taken as given, zero and negatives included. A text such as "120", a
  // fraction or a missing value falls back to 300 seconds.
  test.each([
    ['no data', { success: true }, 300],
    ['no expires_in', { success: true, data: {} }, 300],
    ['null', { success: true, data: { expires_in: null } }, 300],
    ['a digit string', { success: true, data: { expires_in: '120' } }, 300],
    ['a fraction', { success: true, data: { expires_in: 1.5 } }, 300],
    ['data that is not an object', { success: true, data: [120] }, 300],
    ['120', { success: true, data: { expires_in: 120 } }, 120],
    ['0', { success: true, data: { expires_in: 0 } }, 0],
    ['-5', { success: true, data: { expires_in: -5 } }, -5],
  ])('expires_in given as %s starts a %d-second countdown', async (_name, answer, seconds) => {
    const { state } = onAuth(answer);
    state.mobile = '09123456789';
    await state.sendOtp();
    expect(state.cooldownSeconds).toBe(seconds);
    expect(state.info).toBe('کد تأیید ارسال شد.');
    await jest.advanceTimersByTimeAsync(1_000);
    // The first tick never goes below zero: 300 becomes 299, 120 becomes 119, and both 0 and -5
    // end at 0.
    expect(state.cooldownSeconds).toBe(Math.max(seconds - 1, 0));
    state.dispose();
  });

  test('a numeric message becomes its text', async () => {
    const { state } = onAuth({ success: true, message: 5 });
    state.mobile = '09123456789';
    await state.sendOtp();
    expect(state.info).toBe('5');
    state.dispose();
  });

  test('on the code screen a running countdown refuses a new request; elsewhere it does not', async () => {
    const { api, state } = onAuth();
    state.mobile = '09123456789';
    await state.sendOtp();
    state.otpDigits = ['1', '', ''];
    // The countdown stands at 120 and the screen is `otp`, so this call is refused before anything
    // is cleared or sent: the half-typed code stays.
    await state.sendOtp();
    expect(state.error).toBe('حداکثر هر ۵ دقیقه یک‌بار می‌توانید کد درخواست کنید.');
    expect(state.otpDigits).toEqual(['1', '', '']);
    expect(api.callsTo('POST /auth/otp/send')).toHaveLength(1);

    // The countdown is still running, yet from `auth` the request goes out, as the refusal is tied
    // to the code screen. The new countdown replaces the old one, so a single timer remains.
    state.goToAuth();
    await state.sendOtp();
    expect(api.callsTo('POST /auth/otp/send')).toHaveLength(2);
    expect(state.screen).toBe('otp');
    expect(jest.getTimerCount()).toBe(1);
    state.dispose();
  });

  test('a refused request shows the message and leaves screen, digits and countdown', async () => {
    const { state } = onAuth();
    (state.api as unknown as FakeApi).on('POST /auth/otp/send', () => fail('شماره مسدود است'));
    state.mobile = '09123456789';
    state.otpDigits = ['4', '', ''];
    state.startCooldown(10);
    await state.sendOtp();
    expect(state).toMatchObject({ error: 'شماره مسدود است', screen: 'auth', otpDigits: ['4', '', ''], loading: false });
    expect(state.cooldownSeconds).toBe(10);
    state.dispose();
  });

  test('a failure that is not a service refusal propagates after loading is cleared', async () => {
    const { state } = onAuth();
    // A refusal by the service turns into a message; this error is of another kind and goes on to
    // the caller with `error` left empty. The busy state must come down on this path too.
    (state.api as unknown as FakeApi).on('POST /auth/otp/send', () => {
      throw new TypeError('boom');
    });
    state.mobile = '09123456789';
    await expect(state.sendOtp()).rejects.toThrow('boom');
    expect(state.loading).toBe(false);
    expect(state.error).toBe('');
  });
});

describe('countdown', () => {
  test('reaches 0 on the N-th tick with one timer, which then stops', async () => {
    const { state, notified } = setup();
    state.startCooldown(3);
    // The second start must replace the first timer; with two running, the countdown would fall by
    // two each second.
    state.startCooldown(3);
    expect(jest.getTimerCount()).toBe(1);
    const before = notified();
    await jest.advanceTimersByTimeAsync(2_000);
    expect(state.cooldownSeconds).toBe(1);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(state.cooldownSeconds).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    // One announcement for each of the three ticks, to 2, 1 and 0; stopping the timer adds none.
    expect(notified() - before).toBe(3);
  });
});

describe('code entry and verification', () => {
  // A single digit goes into its box, several are spread from the first box whatever the index, so
  // `45` at box 2 gives 4, 5 and an empty one, and `4821` loses its last digit. A letter or a
  // Persian digit empties the box, and an index outside the three changes nothing.
  test.each([
    [['', '', ''], 1, '7', ['', '7', '']],
    [['1', '2', '3'], 1, '', ['1', '', '3']],
    [['1', '2', '3'], 2, '45', ['4', '5', '']],
    [['', '', ''], 0, '4821', ['4', '8', '2']],
    [['1', '2', '3'], 0, '۵', ['', '2', '3']],
    [['1', '2', '3'], 2, 'a', ['1', '2', '']],
    [['1', '2', '3'], 7, '9', ['1', '2', '3']],
  ])('setOtpDigit on %j at %d with %p gives %j', (before, index, text, after) => {
    const { state } = setup();
    state.otpDigits = before;
    state.setOtpDigit(index, text);
    expect(state.otpDigits).toEqual(after);
    // Empty boxes vanish in the joined text: 1, empty, 3 gives `13`. So a code shorter than three
    // characters means that a box is still empty.
    expect(state.otpCode()).toBe(after.join(''));
  });

  function onOtp() {
    const ctx = setup({ [WELCOME_KEY]: '1' });
    // Sets up the code screen by hand instead of going through `sendOtp`, so no countdown is
    // running and a timer count shows just what the verification started.
    ctx.state.screen = 'otp';
    ctx.state.mobile = '09123456789';
    ctx.state.otpDigits = ['1', '2', '3'];
    return ctx;
  }

  test('an incomplete code is refused before anything is sent', async () => {
    const { api, state } = onOtp();
    state.otpDigits = ['1', '2', ''];
    expect(await state.verifyOtp()).toBe(false);
    expect(state.error).toBe('کد ۳ رقمی را کامل وارد کنید.');
    expect(api.calls).toHaveLength(0);
  });

  test('a new customer is signed in, the token stored, the device registered and the poll started', async () => {
    const { api, state, store } = onOtp();
    api.on('POST /auth/otp/verify', { success: true, data: { token: 'tok-9', user: incompleteUser } });
    state.tab = 'track';
    expect(await state.verifyOtp()).toBe(true);
    expect(api.callsTo('POST /auth/otp/verify')[0].body).toEqual({ mobile: '09123456789', otp: '123' });
    expect(store.values.get(TOKEN_KEY)).toBe('tok-9');
    expect(state.api.token).toBe('tok-9');
    expect(state).toMatchObject({ screen: 'profileGate', tab: 'track', loading: false });
    expect(api.callsTo('POST /push/register')[0].body).toEqual({ token: `expo-${UUID}`, platform: 'android' });
    expect(store.values.get(PUSH_ID_KEY)).toBe(`expo-${UUID}`);
    expect(api.callsTo('GET /businesses')).toHaveLength(0);
    // The first poll went out at the sign-in and the second comes when the 20-second timer fires,
    // which makes two.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(api.callsTo('GET /notifications')).toHaveLength(2);
    state.dispose();
  });

  test('a complete profile enters the home tab with both lists loaded', async () => {
    const { api, state } = onOtp();
    api.on('POST /auth/otp/verify', { success: true, data: { token: 'tok-9', user: completeUser } });
    state.tab = 'track';
    await state.verifyOtp();
    expect(state).toMatchObject({ screen: 'app', tab: 'home' });
    expect(state.businesses).toHaveLength(1);
    expect(state.barcodes).toHaveLength(1);
    state.dispose();
  });

  test('a refused code shows the message and keeps the digits', async () => {
    const { api, state, store } = onOtp();
    api.on('POST /auth/otp/verify', () => fail('کد وارد شده نادرست است.'));
    expect(await state.verifyOtp()).toBe(false);
    expect(state).toMatchObject({ error: 'کد وارد شده نادرست است.', otpDigits: ['1', '2', '3'], screen: 'otp' });
    expect(store.values.has(TOKEN_KEY)).toBe(false);
  });

  test('an answer without data stores an empty token and shows the gate; nothing is polled', async () => {
    const { api, state, store } = onOtp();
    // Without data the token is empty, and an empty token counts as no session for the notice
    // work: no device is registered and no poll timer starts, though the gate is shown.
    api.on('POST /auth/otp/verify', { success: true });
    expect(await state.verifyOtp()).toBe(true);
    expect(store.values.get(TOKEN_KEY)).toBe('');
    expect(state.screen).toBe('profileGate');
    expect(api.callsTo('POST /push/register')).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([
    ['data that is not an object', { success: true, data: 'x' }, false],
    ['a user that is not an object', { success: true, data: { token: 't', user: [1] } }, true],
  ])('%s fails without a message, after loading is cleared', async (_name, answer, tokenStored) => {
    const { api, state, store } = onOtp();
    api.on('POST /auth/otp/verify', answer);
    // Malformed data is an error for the caller, not a refusal: the call rejects, where a wrong
    // code resolves to false with a message.
    await expect(state.verifyOtp()).rejects.toThrow();
    expect(state).toMatchObject({ loading: false, error: '', screen: 'otp' });
    expect(store.values.has(TOKEN_KEY)).toBe(tokenStored);
  });

  test('goToAuth empties the boxes and keeps messages, number and countdown', () => {
    const { state } = onOtp();
    state.error = 'kept';
    state.startCooldown(5);
    state.goToAuth();
    expect(state).toMatchObject({ screen: 'auth', otpDigits: ['', '', ''], error: 'kept', mobile: '09123456789', cooldownSeconds: 5 });
    state.dispose();
  });
});

describe('connectivity watch', () => {
  // Two failures in a row make the state offline, and one success sets the count back to 0. For
  // ok, fail, ok, fail the count goes 0, 1, 0, 1 and never reaches two.
  test.each([
    ['fail, fail', [false, false], true, 2],
    ['fail, ok', [false, true], false, 0],
    ['ok, fail, ok, fail', [true, false, true, false], false, 1],
    ['fail, fail, fail, ok', [false, false, false, true], false, 0],
    ['fail, fail, fail', [false, false, false], true, 3],
  ])('%s ends offline=%s with %d failures', async (_name, answers, offline, failures) => {
    const { api, state } = setup();
    api.health = answers;
    for (let i = 0; i < answers.length; i += 1) await state.checkNetwork();
    expect(state.offline).toBe(offline);
    expect(state.healthFailures).toBe(failures);
  });

  test('unreachable from the start: the notice appears on the first tick, not before', async () => {
    const { api, state } = setup({ [WELCOME_KEY]: '1' });
    api.health = [false];
    await state.boot();
    expect(state.offline).toBe(false);
    // The check in `boot` is the first failure, which is not enough. The second comes with the
    // tick at 30,000 ms, so at 29,999 the notice must still be absent.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(state.offline).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(state.offline).toBe(true);
    api.health = [true];
    api.healthChecks = 0;
    await jest.advanceTimersByTimeAsync(30_000);
    expect(state.offline).toBe(false);
    state.dispose();
  });
});

describe('notices', () => {
  async function polled(data: unknown, readOk = true) {
    const ctx = setup();
    ctx.api.token = 'tok';
    ctx.api.on('GET /notifications', { success: true, data });
    if (!readOk) ctx.api.on('POST /notifications/read', () => fail('خطای سرور'));
    await ctx.state.pollNotifications();
    return ctx;
  }

  // The service lists the newest notice first.
  const newestFirst = (...titles: string[]) => titles.map((t) => ({ id: Number(t.slice(1)), title: t, body: `${t}!` }));
  // Closes banners until none is left and so empties the queue as it goes. It ends only because
  // each closing takes one notice off.
  const shownInTurn = (state: AppState) => {
    const shown: string[] = [];
    while (state.banner !== null) {
      shown.push(state.banner.title);
      state.dismissBanner();
    }
    return shown;
  };

  test('of several new notices the oldest is bannered, the others wait in order, all are seen and read', async () => {
    const { api, state } = await polled({ items: newestFirst('n3', 'n2', 'n1'), unread: 3 });
    expect(state.banner).toMatchObject({ id: 1, title: 'n1', body: 'n1!' });
    // The list is walked from its end, so n1 comes first and takes the free banner; n2 and n3 line
    // up behind it.
    expect(state.pendingNotices.map((n) => n.title)).toEqual(['n2', 'n3']);
    expect([...state.seenNotificationIds].sort()).toEqual([1, 2, 3]);
    expect(api.callsTo('POST /notifications/read')[0].body).toEqual({});
    expect(state.unreadCount).toBe(0);
  });

  test('closing the banner shows the next waiting notice, oldest first, across polls, until none is left', async () => {
    const ctx = await polled({ items: newestFirst('n2', 'n1') });
    const { api, state, notified } = ctx;
    // A later poll brings newer ones (and the first two again, already read elsewhere): they queue behind.
    api.on('GET /notifications', { success: true, data: { items: newestFirst('n4', 'n3', 'n2') } });
    // The banner n1 is still open. n2 has been seen and is skipped, n3 and n4 join behind the
    // waiting n2, which gives the order checked below.
    await state.pollNotifications();
    const before = notified();

    expect(shownInTurn(state)).toEqual(['n1', 'n2', 'n3', 'n4']);
    expect(notified() - before).toBe(4);
    expect(state.pendingNotices).toEqual([]);
    // None comes back.
    await state.pollNotifications();
    expect(state.banner).toBeNull();
  });

  // Marking as read sets the count to 0, so it must fail for the count to show. Without `unread`
  // the listed notices are counted, two here; an empty list marks nothing, and its given count of
  // 2 stays.
  test.each([
    ['unread given, read-marking fails', { items: [{ id: 1 }], unread: 4 }, false, 4],
    ['unread absent, read-marking fails', { items: [{ id: 1 }, { id: 2 }] }, false, 2],
    ['empty list, unread given', { items: [], unread: 2 }, true, 2],
    ['no items at all', {}, true, 0],
  ])('%s leaves the count at %d', async (_name, data, readOk, count) => {
    const { api, state } = await polled(data, readOk);
    expect(state.unreadCount).toBe(count);
    if ((data as { items?: unknown[] }).items?.length ?? 0) return;
    expect(api.callsTo('POST /notifications/read')).toHaveLength(0);
  });

  test('ids that are absent or not integers all count as 0; digit strings count as numbers', async () => {
    const items = [{ title: 'no id' }, { id: 2.5, title: 'fraction' }, { id: 'x1', title: 'letters' }, { id: '7', title: 'seven' }];
    const { state } = await polled({ items });
    expect([...state.seenNotificationIds].sort()).toEqual([0, 7]);
    // Walking backwards (oldest first), the last one is bannered and the last id-0 one waits.
    expect(state.banner?.title).toBe('seven');
    // Walking back from the end: `seven` takes the banner, `letters` gets id 0 and waits, and
    // `fraction` and the one without an id, also 0, count as already seen and are dropped.
    expect(state.pendingNotices.map((n) => n.title)).toEqual(['letters']);
  });

  test('a dismissed notice never comes back in this run', async () => {
    const { state } = await polled({ items: [{ id: 5, title: 't' }] });
    state.dismissBanner();
    await state.pollNotifications();
    expect(state.banner).toBeNull();
  });

  test('a poll announces only when the count or the banner changes', async () => {
    const ctx = setup();
    ctx.api.token = 'tok';
    const answers = [
      { items: [], unread: 0 }, // nothing new: nothing is drawn again
      { items: [], unread: 2 }, // the count changes
      { items: [], unread: 2 }, // the same count again
      { items: [{ id: 9, title: 't' }], unread: 3 }, // a new notice, read at once: the count goes back to 0
      { items: [{ id: 9, title: 't' }], unread: 0 }, // the notice already seen, at the same count
    ];
    const announced: number[] = [];
    for (const data of answers) {
      ctx.api.on('GET /notifications', { success: true, data });
      const before = ctx.notified();
      await ctx.state.pollNotifications();
      // In the fourth poll both the banner and the count change, the count from 2 to 0, and that
      // is still one announcement.
      announced.push(ctx.notified() - before);
    }
    expect(announced).toEqual([0, 1, 0, 1, 0]);
    expect(ctx.state.banner?.id).toBe(9);
  });

  // `unread` as the text "3" spoils the whole answer, although a digit text is accepted as an id.
  // One bad item does the same, even with a good one before it: nothing is announced or marked as
  // read, and the poll does not throw.
  test.each([
    ['items that are not a list', { items: { id: 1 } }],
    ['an unread count that is not an integer', { items: [], unread: '3' }],
    ['an item that is not an object', { items: [{ id: 1 }, 'x'] }],
  ])('%s ends the poll without notifying', async (_name, data) => {
    const ctx = setup();
    ctx.api.token = 'tok';
    ctx.api.on('GET /notifications', { success: true, data });
    const before = ctx.notified();
    await ctx.state.pollNotifications();
    expect(ctx.notified()).toBe(before);
    expect(ctx.api.callsTo('POST /notifications/read')).toHaveLength(0);
  });

  test('without a token nothing is registered, polled or scheduled', async () => {
    const { api, state } = setup();
    await state.startPushPipeline();
    await state.pollNotifications();
    expect(api.calls).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a stored identifier is reused; an empty one is replaced and stored before it is sent', async () => {
    const reuse = setup({ [PUSH_ID_KEY]: 'expo-kept' });
    reuse.api.token = 'tok';
    await reuse.state.registerPushToken();
    expect(reuse.api.callsTo('POST /push/register')[0].body).toEqual({ token: 'expo-kept', platform: 'android' });

    const fresh = setup({ [PUSH_ID_KEY]: '' });
    fresh.api.token = 'tok';
    fresh.api.on('POST /push/register', () => {
      expect(fresh.store.values.get(PUSH_ID_KEY)).toBe(`expo-${UUID}`);
      return { success: true };
    });
    await fresh.state.registerPushToken();
    expect(fresh.api.callsTo('POST /push/register')).toHaveLength(1);
  });

  test('a failing registration is swallowed and the poll still runs', async () => {
    const { api, state } = setup();
    api.token = 'tok';
    api.on('POST /push/register', () => fail('خطای سرور'));
    await state.startPushPipeline();
    expect(api.callsTo('GET /notifications')).toHaveLength(1);
    // The registration error is swallowed, so the poll goes out once and its timer is set;
    // registering is not a condition for polling.
    expect(jest.getTimerCount()).toBe(1);
    state.dispose();
  });
});
