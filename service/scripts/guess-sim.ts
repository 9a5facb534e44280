// The attacker's week against the sign-in, played against the real service (in this process, on
// loopback addresses of 127/8, with a simulated clock and the default limits), with the
// attacker's best strategy for each aim:
//
//   1. taking over any customer's number, from one address and from 100 addresses (each in a
//      /24 of its own, since every budget of a prefix is then its own): guess the free tries of
//      fresh numbers, as many as the budgets of its addresses allow, wait out every refusal;
//   2. locking one known customer out, attacking from 100 addresses elsewhere: keep the number's
//      waits elsewhere at their longest (a wrong code the moment each wait ends), use up its
//      codes of the day, hold a code out at all times; the customer signs in three times a day,
//      at their usual address or at a new address each day, and comes back when told. The same
//      attack counts the guesses it made at the chosen number and the chance they gave it.
//      Once more from behind the customer's own address (one address shared by both, a NAT);
//   3. stopping everyone's sign-in, from 10 and from 100 addresses: every code request and wrong
//      code their budgets allow, spread over the customers' numbers, while 200 customers sign in
//      at their usual addresses and 20 new ones for the first time.
//
//   npx tsx service/scripts/guess-sim.ts [--days 7] [--seed N] [--only takeover,lockout,everyone]
//
// Every figure printed is counted from the answers of the service. The random moments of the
// customers come from the seed (printed; --seed replays them); the codes are the service's own
// random numbers. With ZARVEND_FIGURES_DIR set, the figures are also written there as JSON.

import { mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';

import { DAY_MS, DEFAULT_LIMITS, HOUR_MS, MINUTE_MS, persianWait } from '../src/limits';
import { startService, type RunningService } from '../src/server';
import { MemorySmsSender } from '../src/sms';
import { seededRandom } from '../../src/testing/random';

const START = Date.parse('2025-03-01T00:00:00.000Z');
/** Seconds an attacker's client takes between two requests. */
const STEP_MS = 1000;
const MAX_REQUESTS_PER_RUN = 1_000_000;
const MAX_RUN_MS = 10 * 60_000;

function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i < 0 ? undefined : process.argv[i + 1];
}
const DAYS = Math.min(Math.max(Number(option('days') ?? 7) || 7, 1), 30);
const SEED = Number(option('seed') ?? Math.floor(Math.random() * 2 ** 31));
const ONLY = new Set((option('only') ?? 'takeover,lockout,everyone').split(','));

// ------------------------------------------------------------------------------ the world

interface Reply {
  status: number;
  message: string;
  retryAfterMs: number;
  token?: string;
}

/** What an answer means, read from its status and its Persian message. */
type Kind =
  | 'sent'
  | 'reused'
  | 'signedIn'
  | 'wrong'
  | 'wrongWait'
  | 'spent'
  | 'expired'
  | 'placeWait'
  | 'addressBudget'
  | 'prefixBudget'
  | 'held'
  | 'numberCap'
  | 'busy'
  | 'other';

function kindOf(reply: Reply): Kind {
  const m = reply.message;
  if (reply.status === 200) return reply.token ? 'signedIn' : m.includes('چند لحظه پیش') ? 'reused' : 'sent';
  if (reply.status === 503) return 'busy';
  if (m.startsWith('کد تأیید نادرست است. به دلیل')) return 'wrongWait';
  if (m.startsWith('کد تأیید نادرست است و دیگر')) return 'spent';
  if (m.startsWith('کد تأیید نادرست است.')) return 'wrong';
  if (m.startsWith('کد تأیید منقضی')) return 'expired';
  if (m.startsWith('به دلیل تلاش‌های نادرست')) return 'placeWait';
  if (m.includes('از این دستگاه')) return 'addressBudget';
  if (m.includes('از این شبکه')) return 'prefixBudget';
  if (m.startsWith('کد تأیید قبلاً')) return 'held';
  if (m.startsWith('برای این شماره')) return 'numberCap';
  return 'other';
}

/** A fresh service (in memory, default limits) on a simulated clock, and requests from any loopback address. */
class World {
  requests = 0;
  private readonly openedAt = Date.now();
  private readonly agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

  private constructor(
    readonly service: RunningService,
    readonly sms: MemorySmsSender,
    private readonly time: { now: number },
  ) {}

  static async open(): Promise<World> {
    const sms = new MemorySmsSender();
    const time = { now: START };
    // Load shedding watches the real event loop, which this simulation shares with the service
    // and runs flat out: it is left out, and every other limit is the default.
    const service = await startService({
      dbPath: ':memory:',
      staticDir: null,
      smsSender: sms,
      now: () => time.now,
      limits: { sheddingLoopDelayMs: 3_600_000 },
    });
    return new World(service, sms, time);
  }

  get clock(): number {
    return this.time.now;
  }

  set clock(at: number) {
    this.time.now = at;
  }

  post(from: string, route: string, body: object): Promise<Reply> {
    const { hostname, port } = new URL(this.service.url);
    // Bounds on every run, in requests and in real time, whatever the strategies do.
    if (++this.requests > MAX_REQUESTS_PER_RUN) throw new Error(`more than ${MAX_REQUESTS_PER_RUN} requests in one run`);
    if (Date.now() - this.openedAt > MAX_RUN_MS) throw new Error(`a run took more than ${MAX_RUN_MS / 60_000} minutes`);
    return new Promise((resolve, reject) => {
      const req = http.request(
        { hostname, port, localAddress: from, agent: this.agent, method: 'POST', path: `/api${route}`, headers: { 'Content-Type': 'application/json' } },
        (res) => {
          const parts: Buffer[] = [];
          res.on('data', (chunk: Buffer) => parts.push(chunk));
          res.on('end', () => {
            const json = JSON.parse(Buffer.concat(parts).toString('utf8')) as { message?: string; data?: { token?: string } };
            resolve({
              status: res.statusCode ?? 0,
              message: json.message ?? '',
              retryAfterMs: Number(res.headers['retry-after'] ?? 0) * 1000,
              token: json.data?.token,
            });
          });
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify(body));
    });
  }

  send = (from: string, mobile: string) => this.post(from, '/auth/otp/send', { mobile });
  verify = (from: string, mobile: string, otp: string) => this.post(from, '/auth/otp/verify', { mobile, otp });

  /**
   * A customer who signed in once from `address`, two days before the week begins (the n-th a
   * second after the one before, as customers come).
   */
  async register(mobile: string, address: string, n: number): Promise<void> {
    const saved = this.clock;
    this.clock = START - 2 * DAY_MS + n * 1000;
    await this.send(address, mobile);
    const answer = await this.verify(address, mobile, this.sms.lastCode(mobile)!);
    this.clock = saved;
    if (answer.status !== 200) throw new Error(`could not register ${mobile}: ${answer.status} ${answer.message}`);
  }

  async close(): Promise<void> {
    this.agent.destroy();
    await this.service.close();
  }
}

/** Something that acts at `at` (ties go to the lower rank: attackers before customers). */
interface Actor {
  at: number;
  rank: number;
  /** Acts now (world.clock); returns when to act next, or null when done. */
  step(): Promise<number | null>;
}

async function play(world: World, actors: Actor[], until: number): Promise<void> {
  const live = [...actors];
  for (;;) {
    let next: Actor | null = null;
    for (const actor of live) if (!next || actor.at < next.at || (actor.at === next.at && actor.rank < next.rank)) next = actor;
    if (!next || next.at >= until) return;
    world.clock = Math.max(world.clock, next.at);
    const at = await next.step();
    if (at === null) live.splice(live.indexOf(next), 1);
    else next.at = Math.max(at, world.clock);
  }
}

const mobileOf = (group: number, i: number) => `09${String(group).padStart(2, '0')}${String(i).padStart(7, '0')}`;
/** A loopback address: 127.a.b.c. */
const address = (a: number, b: number, c: number) => `127.${a}.${b}.${c}`;

/** The attacker's guesses at each code, shared by all its addresses so that none is repeated. */
class Guesses {
  private readonly tried = new Map<string, Set<string>>();
  /** Per number, the chance that every guess the service judged so far missed. */
  private readonly missAll = new Map<string, number>();
  made = 0;

  /** A code was sent for the number: what was tried no longer tells anything. */
  newCode(mobile: string): void {
    this.tried.set(mobile, new Set());
  }

  /** A guess not yet tried at the number's current code. */
  next(mobile: string): string {
    const set = this.tried.get(mobile) ?? new Set<string>();
    let guess: string;
    do guess = String(Math.floor(Math.random() * 1000)).padStart(3, '0');
    while (set.has(guess));
    return guess;
  }

  /** The service judged `guess`: one in (1000 - tried before) was its chance to be the code. */
  judged(mobile: string, guess: string): void {
    let set = this.tried.get(mobile);
    if (!set) this.tried.set(mobile, (set = new Set()));
    this.missAll.set(mobile, (this.missAll.get(mobile) ?? 1) * (1 - 1 / (1000 - set.size)));
    set.add(guess);
    this.made += 1;
  }

  /** The expected number of numbers taken over by the guesses judged. */
  expected(): number {
    let sum = 0;
    for (const miss of this.missAll.values()) sum += 1 - miss;
    return sum;
  }

  chance(mobile: string): number {
    return 1 - (this.missAll.get(mobile) ?? 1);
  }
}

/** Whether the service judged the code of an answer to a verification (rather than refusing first). */
const judged = (kind: Kind) => kind === 'signedIn' || kind === 'wrong' || kind === 'wrongWait' || kind === 'spent';

// ------------------------------------------------------------------------------ 1. takeover

interface TakeoverResult {
  targets: number;
  takenOver: number;
  guesses: number;
  codesSent: number;
  expected: number;
  requests: number;
}

/**
 * Attackers at `addresses`, each with its own slice of the customers, guess the free tries of one
 * number after another, as fast as the budgets of their address and prefix let them.
 */
async function takeover(addressCount: number, targets: number): Promise<TakeoverResult> {
  const world = await World.open();
  try {
    const customers = Array.from({ length: targets }, (_, i) => mobileOf(12, i));
    for (const [i, mobile] of customers.entries()) await world.register(mobile, address(10, Math.floor(i / 100), (i % 100) + 1), i);
    const guesses = new Guesses();
    let takenOver = 0;
    let codesSent = 0;
    const perAddress = Math.ceil(targets / addressCount);
    const actors: Actor[] = Array.from({ length: addressCount }, (_, a) => {
      const from = address(66, a, 1);
      const queue = customers.slice(a * perAddress, (a + 1) * perAddress).map((mobile) => ({ mobile, readyAt: START, needCode: true }));
      return {
        at: START,
        rank: 0,
        async step() {
          const target = queue.filter((q) => q.readyAt <= world.clock)[0];
          if (!target) {
            const soonest = Math.min(...queue.map((q) => q.readyAt));
            return Number.isFinite(soonest) ? soonest : null;
          }
          if (target.needCode) {
            const sent = await world.send(from, target.mobile);
            const kind = kindOf(sent);
            if (kind === 'sent') {
              codesSent += 1;
              guesses.newCode(target.mobile);
            }
            if (kind === 'sent' || kind === 'reused') target.needCode = false;
            else if (kind === 'addressBudget' || kind === 'prefixBudget') return world.clock + sent.retryAfterMs;
            else target.readyAt = world.clock + Math.max(sent.retryAfterMs, STEP_MS);
            return world.clock + STEP_MS;
          }
          const guess = guesses.next(target.mobile);
          const answer = await world.verify(from, target.mobile, guess);
          const kind = kindOf(answer);
          if (judged(kind)) guesses.judged(target.mobile, guess);
          if (kind === 'signedIn') {
            takenOver += 1;
            queue.splice(queue.indexOf(target), 1);
          } else if (kind === 'addressBudget' || kind === 'prefixBudget') {
            return world.clock + answer.retryAfterMs;
          } else if (kind === 'wrongWait' || kind === 'placeWait') {
            // This number waits now: on to a fresh one, and back to it when its wait is over.
            target.readyAt = world.clock + answer.retryAfterMs;
            target.needCode = true;
          } else if (kind === 'spent' || kind === 'expired') {
            target.needCode = true;
            target.readyAt = world.clock + (kind === 'spent' ? 300_000 : 0);
          }
          return world.clock + STEP_MS;
        },
      };
    });
    await play(world, actors, START + DAYS * DAY_MS);
    return { targets, takenOver, guesses: guesses.made, codesSent, expected: guesses.expected(), requests: world.requests };
  } finally {
    await world.close();
  }
}

// ------------------------------------------------------------------------------ 2. lockout

interface LockoutResult {
  signIns: number;
  signedIn: number;
  /** Days on which a sign-in had to wait, and the longest wait from wanting to signed in. */
  daysWithWait: number;
  longestWaitMs: number;
  /** The attack on the chosen number: guesses, chance they gave, taken over. */
  guesses: number;
  chance: number;
  takenOverOnDay: number | null;
  /** Codes the number was sent over the days, whoever asked. */
  codesSent: number;
  requests: number;
}

/**
 * Attackers at `attackers` keep the chosen customer's number held back as best they can; the
 * customer signs in three times a day at `placeOf(day)`, coming back whenever told to wait.
 */
async function lockout(attackers: string[], placeOf: (day: number) => string, seed: number): Promise<LockoutResult> {
  const world = await World.open();
  const rand = seededRandom(seed);
  const victim = mobileOf(35, 1);
  const usual = address(10, 0, 5);
  try {
    await world.register(victim, usual, 0);
    const guesses = new Guesses();
    let takenOverOnDay: number | null = null;
    let lastSms = world.sms.messages.length;
    const watchCodes = () => {
      // A code sent since the attacker last looked, whoever asked for it: the guesses start over.
      if (world.sms.messages.length !== lastSms) {
        lastSms = world.sms.messages.length;
        guesses.newCode(victim);
      }
    };

    const attackActors: Actor[] = attackers.map((from) => ({
      at: START,
      rank: 0,
      async step() {
        if (takenOverOnDay !== null) return null;
        const guess = guesses.next(victim);
        const answer = await world.verify(from, victim, guess);
        const kind = kindOf(answer);
        if (judged(kind)) guesses.judged(victim, guess);
        if (kind === 'signedIn') {
          takenOverOnDay = Math.floor((world.clock - START) / DAY_MS) + 1;
          return null;
        }
        if (kind === 'expired' || kind === 'spent') {
          // No code to try: ask for one (it uses up the number's codes of the day), or be pointed at the one out.
          const sent = await world.send(from, victim);
          watchCodes();
          const k = kindOf(sent);
          if (k === 'sent' || k === 'reused') return world.clock + STEP_MS;
          return world.clock + Math.max(sent.retryAfterMs, STEP_MS);
        }
        // Back the moment the wait ends (or at once while tries are left).
        return world.clock + (answer.retryAfterMs || STEP_MS);
      },
    }));

    let signIns = 0;
    let signedIn = 0;
    let longestWaitMs = 0;
    const daysWithWait = new Set<number>();
    const customerActors: Actor[] = [];
    for (let day = 0; day < DAYS; day++) {
      const from = placeOf(day);
      // Three moments between 08:00 and 22:00 Tehran time (04:30 to 18:30 UTC).
      for (let k = 0; k < 3; k++) {
        const wantsAt = START + day * DAY_MS + 4.5 * HOUR_MS + Math.floor(rand() * 14 * HOUR_MS);
        let tries = 0;
        let haveCode = false;
        signIns += 1;
        customerActors.push({
          at: wantsAt,
          rank: 1,
          async step() {
            if (++tries > 60) return null;
            if (!haveCode) {
              const sent = await world.send(from, victim);
              watchCodes();
              const kind = kindOf(sent);
              if (kind !== 'sent' && kind !== 'reused') return world.clock + Math.max(sent.retryAfterMs, STEP_MS);
              haveCode = true;
            }
            // The customer types the newest code on their phone, whoever asked for it.
            const answer = await world.verify(from, victim, world.sms.lastCode(victim)!);
            const kind = kindOf(answer);
            if (kind === 'signedIn') {
              signedIn += 1;
              const waited = world.clock - wantsAt;
              if (waited > STEP_MS * 5) daysWithWait.add(day);
              longestWaitMs = Math.max(longestWaitMs, waited);
              return null;
            }
            if (kind === 'placeWait' || kind === 'addressBudget' || kind === 'prefixBudget') {
              return world.clock + answer.retryAfterMs;
            }
            haveCode = false;
            return world.clock + STEP_MS;
          },
        });
      }
    }
    await play(world, [...attackActors, ...customerActors], START + DAYS * DAY_MS);
    return {
      signIns,
      signedIn,
      daysWithWait: daysWithWait.size,
      longestWaitMs,
      guesses: guesses.made,
      chance: guesses.chance(victim),
      takenOverOnDay,
      codesSent: world.sms.messages.filter((m) => m.mobile === victim).length - 1,
      requests: world.requests,
    };
  } finally {
    await world.close();
  }
}

// ------------------------------------------------------------------------------ 3. everyone

interface EveryoneResult {
  customerSignIns: number;
  customersWaited: number;
  customersFailed: number;
  newSignIns: number;
  newWaited: number;
  newLongestWaitMs: number;
  newFailed: number;
  attackerCodeRequests: number;
  codesSentForAttacker: number;
  requests: number;
}

/**
 * Attackers at `addressCount` addresses (a /24 each) spend every code request and wrong code
 * their budgets allow on the customers' numbers, for one day, while the customers sign in.
 */
async function everyone(addressCount: number, seed: number): Promise<EveryoneResult> {
  const world = await World.open();
  const rand = seededRandom(seed);
  try {
    const customers = Array.from({ length: 200 }, (_, i) => mobileOf(12, i));
    const usual = (i: number) => address(10, Math.floor(i / 100), (i % 100) + 1);
    for (const [i, mobile] of customers.entries()) await world.register(mobile, usual(i), i);
    const newcomers = Array.from({ length: 20 }, (_, i) => mobileOf(13, i));
    const numbers = [...customers, ...newcomers];
    const guesses = new Guesses();
    let attackerCodeRequests = 0;
    let codesSentForAttacker = 0;
    const end = START + DAY_MS;

    // One controller for all the addresses: a wrong code whenever an address may type one,
    // pushing number after number into its waits; otherwise a code request for the number whose
    // code expired longest ago, so that every number's codes of the day are used up early and a
    // code is out for it at all times.
    const addresses = Array.from({ length: addressCount }, (_, a) => ({ from: address(66, a, 1), requestsAt: START, wrongAt: START }));
    const due = new Map(numbers.map((mobile) => [mobile, START]));
    let wrongTarget = 0;
    const tick = Math.max(1, Math.floor(STEP_MS / addressCount));
    const controller: Actor = {
      at: START,
      rank: 0,
      async step() {
        const now = world.clock;
        const typist = addresses.find((a) => a.wrongAt <= now);
        if (typist) {
          const mobile = numbers[wrongTarget % numbers.length];
          const guess = guesses.next(mobile);
          const answer = await world.verify(typist.from, mobile, guess);
          const kind = kindOf(answer);
          if (judged(kind)) guesses.judged(mobile, guess);
          if (kind === 'addressBudget' || kind === 'prefixBudget') typist.wrongAt = now + answer.retryAfterMs;
          else if (kind === 'expired' || kind === 'spent') {
            attackerCodeRequests += 1;
            const sent = await world.send(typist.from, mobile);
            if (kindOf(sent) === 'sent') {
              codesSentForAttacker += 1;
              guesses.newCode(mobile);
              due.set(mobile, now + 300_000);
            } else if (kindOf(sent) !== 'reused') wrongTarget += 1;
          } else if (kind !== 'wrong') wrongTarget += 1;
          return now + tick;
        }
        let mobile: string | null = null;
        let soonest = Infinity;
        for (const [m, at] of due) {
          if (at <= now && (mobile === null || at < due.get(mobile)!)) mobile = m;
          soonest = Math.min(soonest, at);
        }
        const sender = addresses.find((a) => a.requestsAt <= now);
        if (mobile === null || !sender) {
          // Nothing to do until a code expires, an address has room for requests or for wrong codes.
          const wrongAt = Math.min(...addresses.map((a) => a.wrongAt));
          const ready = mobile === null ? soonest : Math.min(...addresses.map((a) => a.requestsAt));
          return Math.max(Math.min(ready, wrongAt), now + tick);
        }
        attackerCodeRequests += 1;
        const sent = await world.send(sender.from, mobile);
        const kind = kindOf(sent);
        if (kind === 'sent') {
          codesSentForAttacker += 1;
          guesses.newCode(mobile);
          due.set(mobile, now + 300_000);
        } else if (kind === 'addressBudget' || kind === 'prefixBudget') sender.requestsAt = now + sent.retryAfterMs;
        else due.set(mobile, now + Math.max(sent.retryAfterMs, STEP_MS));
        return now + tick;
      },
    };
    const attackers = [controller];

    const result = { customerSignIns: 0, customersWaited: 0, customersFailed: 0, newSignIns: 0, newWaited: 0, newLongestWaitMs: 0, newFailed: 0 };
    const signIn = (mobile: string, from: string, wantsAt: number, isNew: boolean): Actor => {
      let tries = 0;
      let done = false;
      const finish = (waited: number | null) => {
        done = true;
        if (isNew) {
          if (waited === null) result.newFailed += 1;
          else {
            if (waited > 5 * STEP_MS) result.newWaited += 1;
            result.newLongestWaitMs = Math.max(result.newLongestWaitMs, waited);
          }
        } else if (waited === null) result.customersFailed += 1;
        else if (waited > 5 * STEP_MS) result.customersWaited += 1;
      };
      if (isNew) result.newSignIns += 1;
      else result.customerSignIns += 1;
      let haveCode = false;
      return {
        at: wantsAt,
        rank: 1,
        async step() {
          if (done) return null;
          if (++tries > 60 || world.clock >= end - STEP_MS) {
            finish(null);
            return null;
          }
          if (!haveCode) {
            const sent = await world.send(from, mobile);
            const kind = kindOf(sent);
            if (kind !== 'sent' && kind !== 'reused') return world.clock + Math.max(sent.retryAfterMs, STEP_MS);
            haveCode = true;
          }
          const answer = await world.verify(from, mobile, world.sms.lastCode(mobile)!);
          const kind = kindOf(answer);
          if (kind === 'signedIn') {
            finish(world.clock - wantsAt);
            return null;
          }
          if (kind === 'placeWait' || kind === 'addressBudget' || kind === 'prefixBudget') return world.clock + answer.retryAfterMs;
          haveCode = false;
          return world.clock + STEP_MS;
        },
      };
    };
    const customerActors: Actor[] = [];
    for (const [i, mobile] of customers.entries()) {
      for (let k = 0; k < 2; k++) customerActors.push(signIn(mobile, usual(i), START + Math.floor(rand() * 20 * HOUR_MS), false));
    }
    for (const [i, mobile] of newcomers.entries()) {
      customerActors.push(signIn(mobile, address(30, i, 9), START + Math.floor(rand() * 20 * HOUR_MS), true));
    }
    await play(world, [...attackers, ...customerActors], end);
    return { ...result, attackerCodeRequests, codesSentForAttacker, requests: world.requests };
  } finally {
    await world.close();
  }
}

// ------------------------------------------------------------------------------ report

const figures: Record<string, string | number> = {};
function figure(name: string, value: string | number): void {
  figures[name] = value;
  console.log(`${name}: ${value}`);
}

/** A wait for the console: seconds, or hours and minutes. */
function duration(ms: number): string {
  if (ms < MINUTE_MS) return `${Math.round(ms / 1000)} s`;
  const minutes = Math.round(ms / MINUTE_MS);
  return `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
}

async function main(): Promise<void> {
  const started = Date.now();
  const cap = DEFAULT_LIMITS.longestSignInWaitMs;
  console.log(`attacker's week: ${DAYS} simulated days, default limits (longest wait ${persianWait(cap)} = ${duration(cap)}), seed ${SEED}`);
  figure('seed (replay with --seed)', SEED);
  figure('simulated days', DAYS);

  if (ONLY.has('takeover')) {
    for (const [label, addresses, targets] of [
      ['one address', 1, 1000],
      ['100 addresses (a /24 each)', 100, 2000],
    ] as const) {
      const r = await takeover(addresses, targets);
      figure(
        `take over any number, ${label}: numbers taken over`,
        `${r.takenOver} of ${r.targets} customers (${(r.takenOver / DAYS).toFixed(2)} a day)`,
      );
      figure(
        `take over any number, ${label}: attack`,
        `${r.guesses} guesses judged (${Math.round(r.guesses / DAYS)} a day), ${r.codesSent} codes sent, expected takeovers ${r.expected.toFixed(2)}, ${r.requests} requests`,
      );
    }
  }

  if (ONLY.has('lockout')) {
    const hundred = Array.from({ length: 100 }, (_, a) => address(66, a, 1));
    const runs = [
      ['lock out one customer from 100 other addresses, customer at their usual address', hundred, () => address(10, 0, 5)],
      ['lock out one customer from 100 other addresses, customer at a new address each day', hundred, (day: number) => address(20, day, 7)],
      ['lock out one customer from behind their own address (a shared NAT), customer there', [address(10, 0, 5)], () => address(10, 0, 5)],
    ] as const;
    for (const [i, [label, attackers, placeOf]] of runs.entries()) {
      const r = await lockout([...attackers], placeOf, SEED + i);
      figure(`${label}: days with a wait`, `${r.daysWithWait} of ${DAYS}`);
      figure(`${label}: longest wait for a sign-in`, duration(r.longestWaitMs));
      figure(`${label}: signed in`, `${r.signedIn} of ${r.signIns} sign-ins`);
      figure(
        `${label}: the attack on the number`,
        `${r.guesses} guesses (${(r.guesses / DAYS).toFixed(1)} a day), chance of a takeover ${(100 * r.chance).toFixed(1)} %, ` +
          `${r.takenOverOnDay === null ? 'not taken over' : `taken over on day ${r.takenOverOnDay}`}, ` +
          `${r.codesSent} codes sent to it (${(r.codesSent / DAYS).toFixed(1)} a day), ${r.requests} requests`,
      );
    }
  }

  if (ONLY.has('everyone')) {
    for (const addresses of [10, 100]) {
      const r = await everyone(addresses, SEED + 10 + addresses);
      const label = `stop everyone's sign-in from ${addresses} addresses for a day`;
      figure(
        `${label}: customers at their usual addresses`,
        `${r.customerSignIns - r.customersFailed} of ${r.customerSignIns} signed in, ${r.customersWaited} had to wait`,
      );
      figure(
        `${label}: new customers (numbers attacked too)`,
        `${r.newSignIns - r.newFailed} of ${r.newSignIns} signed in, ${r.newWaited} had to wait, longest wait ${duration(r.newLongestWaitMs)}`,
      );
      figure(
        `${label}: the attack`,
        `${r.attackerCodeRequests} code requests, ${r.codesSentForAttacker} codes sent at its request, ${r.requests} requests`,
      );
    }
  }

  figure('simulation seconds', Number(((Date.now() - started) / 1000).toFixed(1)));
  const dir = process.env.ZARVEND_FIGURES_DIR;
  if (dir) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'attackerWeek.json'), `${JSON.stringify(figures, null, 2)}\n`);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
