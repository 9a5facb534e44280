// A day in the life of one AppState, on fake timers: 2,880 health checks at 30 s and a notice
// poll every 20 s, against a service that is sometimes slow (past the request time limit
// too) and sometimes failing, with sign-outs and sign-ins along the way. Never more than one
// countdown, one health and one poll timer may be alive, and the heap that survives a full
// garbage collection after the day stays within 10 % of the one after the first hour.

import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { recordFigures } from '../testing/figures';
import { seededRandom } from '../testing/random';
import { ApiClient } from './apiClient';
import { AppScreen, AppState } from './appState';
import { AppStorage, MemoryStore, TOKEN_KEY, WELCOME_KEY } from './storage';

const SECOND = 1_000;
const HOUR = 3_600 * SECOND;
const DAY = 24 * HOUR;
const PERIODS = { healthMs: 30 * SECOND, pollMs: 20 * SECOND, cooldownTickMs: SECOND };
const TIMEOUT_MS = 30 * SECOND;
const STEP_MS = 5 * SECOND;
/** When the customer signs out (hours into the day); a sign-in follows at once. */
const SIGN_OUTS_AT_HOURS = [1.5, 4, 7.25, 10, 13.5, 17, 20.1, 23];

/** A full collection, without starting Node with --expose-gc. */
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

function retainedHeap(gc: () => void): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

const USER = {
  mobile: '09121234567',
  first_name: 'سارا',
  last_name: 'کریمی',
  national_id: '0012345679',
  birth_date: '1990-05-12',
  email: 'sara@example.com',
  profile_status: 'APPROVED',
  profile_completed: true,
};

/**
 * A service behind an injected fetch: most answers come within 200 ms, some take up to 25 s,
 * a few take 45 s (and are abandoned by the client at 30 s), some are 500s or dropped.
 */
function flakyService(rand: () => number) {
  const requests = new Map<string, number>();
  /** Tokens of sessions that have ended; a request sent with one (but the sign-out itself) is a leak. */
  const endedTokens = new Set<string>();
  let sentWithEndedToken = 0;
  const kinds = { slow: 0, pastTimeLimit: 0, failing: 0 };
  let noticeId = 0;
  let tokens = 0;

  function payload(path: string): unknown {
    switch (path) {
      case '/health':
        return { success: true, data: { status: 'ok' } };
      case '/me':
        return { success: true, data: USER };
      case '/auth/otp/send':
        return { success: true, message: 'کد تأیید ارسال شد.', data: { expires_in: 300 } };
      case '/auth/otp/verify':
        tokens += 1;
        return { success: true, data: { token: `tok-${tokens}`, user: USER } };
      case '/notifications': {
        const items = rand() < 0.1 ? [{ id: ++noticeId, title: 'اطلاعیه', body: `شماره ${noticeId}` }] : [];
        return { success: true, data: { items, unread: items.length } };
      }
      case '/businesses':
        return { success: true, data: { items: [{ name: 'کارگاه', type: 'importer' }] } };
      case '/barcodes':
        return { success: true, data: { items: [{ product_name: 'چای', code: '6260048000015' }] } };
      default:
        return { success: true, data: {} };
    }
  }

  const fetchFn = ((url: string, init: RequestInit) =>
    new Promise((resolve, reject) => {
      const path = new URL(url).pathname.replace(/^\/api/, '');
      requests.set(path, (requests.get(path) ?? 0) + 1);
      const bearer = (init.headers as Record<string, string>).Authorization?.replace(/^Bearer /, '');
      if (bearer !== undefined && endedTokens.has(bearer) && path !== '/auth/logout') sentWithEndedToken += 1;
      const roll = rand();
      const delay = roll < 0.8 ? rand() * 200 : roll < 0.9 ? SECOND + rand() * 24 * SECOND : roll < 0.93 ? 45 * SECOND : rand() * 100;
      const failing = roll >= 0.93;
      if (failing) kinds.failing += 1;
      else if (delay > TIMEOUT_MS) kinds.pastTimeLimit += 1;
      else if (delay >= SECOND) kinds.slow += 1;
      const timer = setTimeout(() => {
        init.signal?.removeEventListener('abort', onAbort);
        if (failing && rand() < 0.5) {
          reject(new TypeError('socket hang up'));
          return;
        }
        const bytes = Buffer.from(JSON.stringify(failing ? { success: false, message: 'خطای داخلی سرور' } : payload(path)));
        resolve({
          status: failing ? 500 : 200,
          headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json; charset=utf-8' : null) },
          arrayBuffer: () => Promise.resolve(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)),
        });
      }, delay);
      const onAbort = () => {
        clearTimeout(timer);
        reject(new DOMException('aborted', 'AbortError'));
      };
      init.signal?.addEventListener('abort', onAbort, { once: true });
    })) as unknown as typeof fetch;

  return {
    fetch: fetchFn,
    count: (path: string) => requests.get(path) ?? 0,
    sessionEnded: (token: string) => endedTokens.add(token),
    sentWithEndedToken: () => sentWithEndedToken,
    kinds,
    total: () => [...requests.values()].reduce((a, b) => a + b, 0),
  };
}

/** Wraps the (fake) setInterval and clearInterval to count the live periodic timers by period. */
function watchIntervals() {
  const live = new Map<unknown, number>();
  const most = new Map<number, number>();
  const started = new Map<number, number>();
  const originalSet = globalThis.setInterval;
  const originalClear = globalThis.clearInterval;
  const countOf = (period: number) => [...live.values()].filter((p) => p === period).length;
  globalThis.setInterval = ((fn: () => void, ms: number) => {
    const id = originalSet(fn, ms);
    live.set(id, ms);
    started.set(ms, (started.get(ms) ?? 0) + 1);
    most.set(ms, Math.max(most.get(ms) ?? 0, countOf(ms)));
    return id;
  }) as typeof setInterval;
  globalThis.clearInterval = ((id: Parameters<typeof clearInterval>[0]) => {
    live.delete(id);
    originalClear(id);
  }) as typeof clearInterval;
  return {
    most: (period: number) => most.get(period) ?? 0,
    started: (period: number) => started.get(period) ?? 0,
    alive: countOf,
    restore() {
      globalThis.setInterval = originalSet;
      globalThis.clearInterval = originalClear;
    },
  };
}

test('a simulated day keeps one timer of each kind and no growing heap', async () => {
  jest.useFakeTimers();
  const intervals = watchIntervals();
  const gc = collector();
  try {
    const rand = seededRandom(7);
    const service = flakyService(rand);
    const store = new MemoryStore();
    store.values.set(TOKEN_KEY, 'tok-0');
    store.values.set(WELCOME_KEY, '1');
    const state = new AppState({
      api: new ApiClient({ baseUrl: 'https://service.example/api', fetch: service.fetch, timeoutMs: TIMEOUT_MS }),
      storage: new AppStorage(store),
      uuid: () => '3f2b8c1e-9d4a-4b6e-8f00-1234567890ab',
      periods: PERIODS,
    });
    let pollTicks = 0;
    let healthTicks = 0;
    const originalPoll = state.pollNotifications.bind(state);
    const originalCheck = state.checkNetwork.bind(state);
    state.pollNotifications = () => ((pollTicks += 1), originalPoll());
    state.checkNetwork = () => ((healthTicks += 1), originalCheck());

    let signIns = 0;
    let signOuts = 0;
    let offlineSpells = 0;
    let wasOffline = false;
    const signOutsAt = SIGN_OUTS_AT_HOURS.map((h) => h * HOUR);
    let heapAfterHour = 0;
    let healthInDay = 0;
    let pollsInDay = 0;
    void state.boot().catch(() => {});

    for (let now = STEP_MS; now <= DAY; now += STEP_MS) {
      await jest.advanceTimersByTimeAsync(STEP_MS);
      if (signOutsAt.length > 0 && now >= signOutsAt[0]) {
        signOutsAt.shift();
        signOuts += 1;
        const token = state.api.token;
        void state.logout().catch(() => {});
        if (token) service.sessionEnded(token);
      } else if (!state.loading && state.api.token === null) {
        // The customer signs in again, as the screens would drive it.
        if (state.screen === AppScreen.auth) {
          state.mobile = USER.mobile;
          void state.sendOtp().catch(() => {});
        } else if (state.screen === AppScreen.otp) {
          state.setOtpDigit(0, '123');
          void state
            .verifyOtp()
            .then((ok) => {
              if (ok) signIns += 1;
            })
            .catch(() => {});
        }
      }
      if (state.offline && !wasOffline) offlineSpells += 1;
      wasOffline = state.offline;
      if (now === HOUR) heapAfterHour = retainedHeap(gc);
    }
    healthInDay = healthTicks;
    pollsInDay = pollTicks;
    // Let the last answers in flight arrive.
    await jest.advanceTimersByTimeAsync(TIMEOUT_MS + SECOND);
    const heapAfterDay = retainedHeap(gc);

    expect(intervals.most(PERIODS.cooldownTickMs)).toBe(1);
    expect(intervals.most(PERIODS.healthMs)).toBe(1);
    expect(intervals.most(PERIODS.pollMs)).toBe(1);
    expect(signOuts).toBe(SIGN_OUTS_AT_HOURS.length);
    expect(signIns).toBeGreaterThanOrEqual(SIGN_OUTS_AT_HOURS.length - 1);
    // One check at start and one on every tick of the day.
    expect(healthInDay).toBe(DAY / PERIODS.healthMs + 1);
    expect(service.count('/health')).toBe(healthTicks);
    expect(pollsInDay).toBeGreaterThan(4_200);
    expect(state.loading).toBe(false);
    expect(service.sentWithEndedToken()).toBe(0);

    state.dispose();
    expect(intervals.alive(PERIODS.healthMs) + intervals.alive(PERIODS.pollMs) + intervals.alive(PERIODS.cooldownTickMs)).toBe(0);
    const growth = heapAfterDay / heapAfterHour - 1;
    recordFigures('simulatedDay', {
      'simulated hours': DAY / HOUR,
      'health checks': healthInDay,
      'notice polls': pollsInDay,
      'requests sent': service.total(),
      'sign-outs': signOuts,
      'sign-ins': signIns,
      'offline spells': offlineSpells,
      'answers slow (1 to 25 s) / past the 30 s limit / failing (500 or dropped)': `${service.kinds.slow} / ${service.kinds.pastTimeLimit} / ${service.kinds.failing}`,
      'most countdown timers alive': intervals.most(PERIODS.cooldownTickMs),
      'most health timers alive': intervals.most(PERIODS.healthMs),
      'most poll timers alive': intervals.most(PERIODS.pollMs),
      'timers alive after dispose': 0,
      'requests sent with an ended session token': service.sentWithEndedToken(),
      'retained heap after 1 h (MB)': Number((heapAfterHour / 1e6).toFixed(2)),
      'retained heap after 24 h (MB)': Number((heapAfterDay / 1e6).toFixed(2)),
      'heap growth hour to day (%)': Number((growth * 100).toFixed(2)),
    });
    expect(growth).toBeLessThan(0.1);
  } finally {
    intervals.restore();
    jest.useRealTimers();
  }
}, 120_000);
