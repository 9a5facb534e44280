// The road from the code's answer (or the restored session's /me) to the busy layer lifting:
// what runs beside what, what the service sees, and that a sign-out at any step of it leaves
// nothing behind.

import type { Envelope } from './apiClient';
import { FakeApi } from '../testing/fakeApi';
import { AppState } from './appState';
import { AppStorage, MemoryStore, PUSH_ID_KEY, TOKEN_KEY, WELCOME_KEY, type KeyValueStore } from './storage';

/**
 * The generator handed to AppState returns this one value, so a newly made device identifier is
 * known beforehand: `expo-` followed by it.
 */
const UUID = '3f2b8c1e-9d4a-4b6e-8f00-1234567890ab';
const PERIODS = { healthMs: 30_000, pollMs: 20_000, cooldownTickMs: 1_000 };
const USERS = {
  new: { mobile: '09120000000', profile_completed: false },
  returning: { mobile: '09121111111', first_name: 'سارا', profile_completed: true },
};
type Kind = keyof typeof USERS;
type Road = 'verify' | 'restore';

/** What the service sees after the answer, by kind of customer. */
const FOLLOWING: Record<Kind, string[]> = {
  new: ['POST /push/register', 'GET /notifications', 'POST /notifications/read'],
  returning: ['GET /businesses', 'GET /barcodes', 'POST /push/register', 'GET /notifications', 'POST /notifications/read'],
};

/**
 * The promise executor runs synchronously, so `release` is set before `held` returns; the `!`
 * tells TypeScript what it cannot infer. A second call to `release` does nothing, as the promise
 * is already settled.
 */
function held<T = void>() {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/** A hold on one step: `reached` when the step begins, `release` lets it go on. */
type Hold = { reached: Promise<void>; release: () => void };

/** A memory store that records what it was asked, and can hold or fail the reads and writes of a key. */
class GatedStore implements KeyValueStore {
  readonly memory = new MemoryStore();
  readonly asked: string[] = [];
  /**
   * An entry is never removed. Once its gate is released the promise stays resolved, so later
   * calls for the same operation and key pass straight through.
   */
  private readonly holds = new Map<string, { gate: Promise<void>; reached: () => void }>();
  private readonly failures = new Map<string, Error>();

  hold(op: 'get' | 'set', key: string): Hold {
    const gate = held();
    const reached = held();
    this.holds.set(`${op} ${key}`, { gate: gate.promise, reached: reached.release });
    return { reached: reached.promise, release: gate.release };
  }

  fail(op: 'get' | 'set', key: string, error: Error): void {
    this.failures.set(`${op} ${key}`, error);
  }

  /**
   * Records first, then waits, then fails, and the callers touch the memory only after it returns.
   * A held or failing write therefore leaves the stored value as it was, which the sign-in tests
   * rely on when they look for the token.
   */
  private async step(name: string): Promise<void> {
    this.asked.push(name);
    const hold = this.holds.get(name);
    if (hold) {
      hold.reached();
      await hold.gate;
    }
    const failure = this.failures.get(name);
    if (failure) throw failure;
  }

  async getItem(key: string): Promise<string | null> {
    await this.step(`get ${key}`);
    return this.memory.getItem(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.step(`set ${key}`);
    return this.memory.setItem(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    await this.step(`delete ${key}`);
    return this.memory.deleteItem(key);
  }
}

/**
 * Builds the state at the point where the road begins. Leaving out `stored` gives a kept device
 * identifier; passing `{}` gives none.
 */
function setup(kind: Kind, road: Road, stored: Record<string, string> = { [PUSH_ID_KEY]: 'expo-kept' }) {
  const user = USERS[kind];
  const answers: Record<string, Envelope> = {
    'POST /auth/otp/verify': { success: true, data: { token: 'tok-9', user } },
    'GET /me': { success: true, data: user },
    'GET /businesses': { success: true, data: { items: [{ name: 'کارگاه', type: 'importer' }] } },
    'GET /barcodes': { success: true, data: { items: [{ product_name: 'چای', code: '6260048000015' }] } },
    'POST /push/register': { success: true },
    'GET /notifications': { success: true, data: { items: [{ id: 3, title: 'اطلاعیه' }], unread: 1 } },
    'POST /notifications/read': { success: true },
    'POST /auth/logout': { success: true },
  };
  const api = new FakeApi();
  for (const [route, answer] of Object.entries(answers)) api.on(route, answer);
  const store = new GatedStore();
  // With the welcome flag present a sign-out lands on `auth`; without it the customer would be
  // sent back to the slides.
  store.memory.values.set(WELCOME_KEY, '1');
  for (const [k, v] of Object.entries(stored)) store.memory.values.set(k, v);
  const state = new AppState({ api: api.asClient(), storage: new AppStorage(store), uuid: () => UUID, periods: PERIODS });
  if (road === 'verify') {
    Object.assign(state, { screen: 'otp', tab: 'track', mobile: '09123456789', otpDigits: ['1', '2', '3'] });
  } else {
    // `run` calls `refreshMe` directly, without `boot`, so the token has to be put both in the
    // storage and on the client by hand.
    store.memory.values.set(TOKEN_KEY, 'tok-1');
    api.token = 'tok-1';
  }
  const run = (): Promise<unknown> => (road === 'verify' ? state.verifyOtp() : state.refreshMe());
  const routes = () => api.calls.map((c) => `${c.method} ${c.path}`);
  /** Holds the answer of `route` until released. */
  const holdRoute = (route: string): Hold => {
    const gate = held();
    const reached = held();
    // Replaces the plain answer set above. The handler signals `reached` when the request arrives
    // and gives the usual answer only after the release.
    api.on(route, async () => {
      reached.release();
      await gate.promise;
      return answers[route];
    });
    return { reached: reached.promise, release: gate.release };
  };
  return { api, store, state, run, routes, holdRoute };
}

/** Lets every promise chain that is not waiting for a hold run to its end. */
async function flush(): Promise<void> {
  // Turns the microtask queue 50 times and needs no timer, so it works while the clock is faked. A
  // chain that needs more turns than that would not be finished.
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the screen chosen at sign-in', () => {
  test.each([
    ['verify', 'new', 'profileGate', ['POST /push/register']],
    ['verify', 'returning', 'app', ['GET /businesses', 'GET /barcodes']],
    ['restore', 'new', 'profileGate', ['POST /push/register']],
    ['restore', 'returning', 'app', ['GET /businesses', 'GET /barcodes']],
  ] as const)('%s, %s customer: %s is announced after the request that follows it was sent; the service sees the usual order', async (road, kind, screen, first) => {
    const { state, run, routes } = setup(kind, road);
    const firstRoute = road === 'verify' ? 'POST /auth/otp/verify' : 'GET /me';
    let sentAtAnnouncement: string[] | null = null;
    // Takes a copy of the routes at the first announcement of the target screen and ignores later
    // ones. For a new customer verifying a code it must hold the verify call and `POST
    // /push/register`: the follow-up request is already out when the screen is announced.
    state.addListener(() => {
      if (state.screen === screen && sentAtAnnouncement === null) sentAtAnnouncement = routes();
    });
    await run();
    expect(sentAtAnnouncement).toEqual([firstRoute, ...first]);
    expect(routes()).toEqual([firstRoute, ...FOLLOWING[kind]]);
    // The service reported one unread notice, yet the count is 0 because the read-marking after
    // the poll succeeded.
    expect(state).toMatchObject({ screen, loading: false, unreadCount: 0 });
    expect(state.banner?.id).toBe(3);
    // The one timer is the notice poll. `boot` has not run, so there is no health watch, and no
    // countdown was started.
    expect(jest.getTimerCount()).toBe(1);
    state.dispose();
  });

  test.each(['new', 'returning'] as const)('%s customer: the screen is announced before the token is stored, and the sign-in ends only once it is', async (kind) => {
    const { store, state, run } = setup(kind, 'verify');
    const write = store.hold('set', TOKEN_KEY);
    const announced: { screen: string; loading: boolean; stored: boolean }[] = [];
    state.addListener(() => announced.push({ screen: state.screen, loading: state.loading, stored: store.memory.values.has(TOKEN_KEY) }));
    let result: unknown = 'pending';
    const work = run().then((r) => (result = r));
    await write.reached;
    await flush();
    const screen = kind === 'new' ? 'profileGate' : 'app';
    expect(announced).toContainEqual({ screen, loading: true, stored: false });
    // Everything else has run meanwhile; the busy layer stays until the write ends.
    expect(result).toBe('pending');
    expect(state.loading).toBe(true);
    write.release();
    await work;
    expect(result).toBe(true);
    expect(store.memory.values.get(TOKEN_KEY)).toBe('tok-9');
    // The last announcement must come after the write: the busy layer goes down once the token is
    // in the storage.
    expect(announced.at(-1)).toEqual({ screen, loading: false, stored: true });
    state.dispose();
  });
});

describe('the push device identifier', () => {
  test.each([
    ['verify', 'a stored one', { [PUSH_ID_KEY]: 'expo-kept' }, 'expo-kept'],
    ['verify', 'none stored', {}, `expo-${UUID}`],
    ['restore', 'a stored one', { [PUSH_ID_KEY]: 'expo-kept' }, 'expo-kept'],
    ['restore', 'none stored', { [PUSH_ID_KEY]: '' }, `expo-${UUID}`],
  ] as const)('%s with %s: is made ready while the first answer is awaited, and read once', async (road, _label, stored, id) => {
    const { api, store, state, run, holdRoute } = setup('new', road, stored);
    // With the first answer held back, anything the store is asked now happens beside the request.
    // A new identifier must already be written at this point, not just made.
    const answer = holdRoute(road === 'verify' ? 'POST /auth/otp/verify' : 'GET /me');
    const work = run();
    await answer.reached;
    await flush();
    expect(store.asked).toContain(`get ${PUSH_ID_KEY}`);
    expect(store.memory.values.get(PUSH_ID_KEY)).toBe(id);
    answer.release();
    await work;
    expect(store.asked.filter((a) => a === `get ${PUSH_ID_KEY}`)).toHaveLength(1);
    expect(api.callsTo('POST /push/register')[0].body).toEqual({ token: id, platform: 'android' });
    state.dispose();
  });

  test.each([
    ['new', 'the read', 'get', { [PUSH_ID_KEY]: 'expo-kept' }],
    ['returning', 'the read', 'get', { [PUSH_ID_KEY]: 'expo-kept' }],
    ['new', 'the write of a new one', 'set', {}],
  ] as const)('%s customer: a failure of %s skips the registration only', async (kind, _label, op, stored) => {
    const { api, store, state, run } = setup(kind, 'verify', stored);
    // Fails one operation alone: in the write row the read still succeeds and finds nothing, so a
    // new identifier is made and its storing fails.
    store.fail(op, PUSH_ID_KEY, new Error('keystore locked'));
    expect(await run()).toBe(true);
    expect(api.callsTo('POST /push/register')).toHaveLength(0);
    expect(api.callsTo('GET /notifications')).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(1);
    expect(state.loading).toBe(false);
    state.dispose();
  });
});

test.each(['new', 'returning'] as const)('%s customer: a failing token write fails the sign-in as before, on the code screen without a session', async (kind) => {
  const { store, state, run } = setup(kind, 'verify');
  // Unlike a failing device identifier, this error reaches the caller. The screen may already have
  // been announced by then, so the expectations below check that screen, account data, client
  // token and poll timer are all taken back while the typed digits stay.
  store.fail('set', TOKEN_KEY, new Error('keystore full'));
  await expect(run()).rejects.toThrow('keystore full');
  expect(state).toMatchObject({
    screen: 'otp',
    tab: 'track',
    loading: false,
    error: '',
    user: null,
    businesses: [],
    barcodes: [],
    banner: null,
    unreadCount: 0,
    firstName: '',
    otpDigits: ['1', '2', '3'],
  });
  expect(state.api.token).toBeNull();
  expect(store.memory.values.has(TOKEN_KEY)).toBe(false);
  expect(jest.getTimerCount()).toBe(0);
  state.dispose();
});

describe('a sign-out during the sign-in', () => {
  type Ctx = ReturnType<typeof setup>;
  // Each entry installs its hold when called, which must happen before the sign-in starts, or the
  // step could pass unheld.
  const steps: Record<string, (ctx: Ctx) => Hold> = {
    'the code is checked': (c) => c.holdRoute('POST /auth/otp/verify'),
    '/me is asked': (c) => c.holdRoute('GET /me'),
    'the device id is read': (c) => c.store.hold('get', PUSH_ID_KEY),
    'the token is written': (c) => c.store.hold('set', TOKEN_KEY),
    'the lists load': (c) => c.holdRoute('GET /businesses'),
    'the device is registered': (c) => c.holdRoute('POST /push/register'),
    'the first poll is answered': (c) => c.holdRoute('GET /notifications'),
  };
  // A row may name only a step its road and customer reach: a new customer never asks for
  // `/businesses`, for instance, and waiting for that hold would not end.
  test.each([
    ['verify', 'new', 'the code is checked'],
    ['verify', 'new', 'the device id is read'],
    ['verify', 'new', 'the token is written'],
    ['verify', 'new', 'the device is registered'],
    ['verify', 'new', 'the first poll is answered'],
    ['verify', 'returning', 'the token is written'],
    ['verify', 'returning', 'the lists load'],
    ['verify', 'returning', 'the device is registered'],
    ['restore', 'new', '/me is asked'],
    ['restore', 'new', 'the device id is read'],
    ['restore', 'returning', 'the lists load'],
  ] as const)('%s, %s customer, while %s: leaves no token, timer, account data or late request', async (road, kind, step) => {
    const ctx = setup(kind, road);
    const { api, store, state } = ctx;
    const hold = steps[step](ctx);
    const work = ctx.run();
    await hold.reached;
    // Lets whatever runs beside the held step go as far as it can, so the sign-out meets a sign-in
    // that waits for the hold alone.
    await flush();
    await state.logout();
    const sentBefore = api.calls.length;
    // Stands for a message of the session that comes next. The old sign-in, resumed by the
    // release, must neither clear nor replace it.
    state.error = 'next session';
    hold.release();
    await work;
    await flush();
    expect(store.memory.values.has(TOKEN_KEY)).toBe(false);
    expect(store.memory.values.get(WELCOME_KEY)).toBe('1');
    expect(jest.getTimerCount()).toBe(0);
    // Counts what was sent after the sign-out returned. Its own request to the service is let
    // through, as that one may still go out later.
    expect(ctx.routes().slice(sentBefore).filter((r) => r !== 'POST /auth/logout')).toEqual([]);
    expect(state.api.token).toBeNull();
    expect(state).toMatchObject({
      screen: 'auth',
      loading: false,
      error: 'next session',
      user: null,
      businesses: [],
      barcodes: [],
      banner: null,
      unreadCount: 0,
    });
    state.dispose();
  });

  test('the sign-in that was under way reports that it did not sign in', async () => {
    const ctx = setup('new', 'verify');
    const hold = ctx.store.hold('set', TOKEN_KEY);
    const work = ctx.state.verifyOtp();
    await hold.reached;
    await ctx.state.logout();
    hold.release();
    // It resolves to false, as for a refused code: it neither rejects nor claims a session that
    // has already been ended.
    expect(await work).toBe(false);
  });
});
