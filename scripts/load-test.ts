// Bounded load test of the reference service, on loopback only, at its default limits.
//
//   npx tsx scripts/load-test.ts [seconds]        (seconds of load per run, 1 to 60, 15 unless given)
//   (it runs itself with --generate as the load generator's processes)
//
// 1. The service's own command line (service/main.ts) on a fresh database file, once as one
//    process and once as its cluster of worker processes. 200 customers, each from an address of
//    its own in 127.0.x.y (20 to a /24, within every budget of an address and a prefix), connect
//    at the same instant: each asks for a sign-in code, types the code the service prints on its
//    console, and then, on its one keep-alive connection, polls its notices, reads both lists and
//    issues barcodes (30 at most, within the day's 100), one request after another until the time
//    is up. Every request has a time limit of 10 s, the app's own is 30 s. Printed for each run,
//    side by side: time to the first answer per customer (median, p99, max), latency over all
//    answers, answers over 1 s and over 10 s, errors, 503s (load shed), 429s, barcodes issued
//    twice (from the answers) and acknowledged writes missing from the database.
// 2. A crash run with several processes: the cluster of 4 workers writing under load; one worker
//    is killed with SIGKILL, then another (the primary starts new ones), then the whole service
//    (primary and workers) and it is started again on the same file. Every write the service
//    acknowledged must be in the file and be read back through the API, PRAGMA integrity_check
//    must say ok, and no answer may be a 500.
//
// Every figure is counted from what was measured. Exits non-zero when a write was lost or issued
// twice in either run, or when the cluster left a customer without an answer, answered with an
// error or took 1 s or more at the p99 of first answers, or when the crash run lost anything.

import Database from 'better-sqlite3';
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { availableParallelism, cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import { workerCount } from '../service/src/cluster';
import { recordFigures, type Figures } from '../src/testing/figures';

const ROOT = resolve(__dirname, '..');
const GENERATOR = process.argv[2] === '--generate';
const SECONDS = GENERATOR ? 0 : Math.min(Math.max(Number(process.argv[2] ?? 15) || 15, 1), 60);
const CUSTOMERS = 200;
/** Processes the customers are spread over, so that the load generator itself is not the bottleneck. */
const GENERATORS = 4;
const REQUEST_TIMEOUT_MS = 10_000;
const WRITES_PER_CUSTOMER = 30;
const CRASH_CUSTOMERS = 40;
const CRASH_WORKERS = 4;
/** Most writes one customer sends over the crash run: 94 barcodes and 46 businesses, within the caps. */
const CRASH_WRITES_PER_CUSTOMER = 140;
/** A customer's pause between two writes, so that the writing lasts through all the kills. */
const CRASH_WRITE_PAUSE_MS = 40;

const figures: Figures = {};
function figure(name: string, value: string | number, { print = true } = {}): void {
  figures[name] = value;
  if (print) console.log(`${name}: ${value}`);
}

type Json = Record<string, any>;

const mobileOf = (i: number) => `09${300_000_000 + i}`;
/** Twenty customers to a /24: 127.0.10.1 to 127.0.19.20. */
const addressOf = (i: number) => `127.0.${10 + Math.floor(i / 20)}.${(i % 20) + 1}`;

// ------------------------------------------------------------------------------ HTTP

interface Answer {
  status: number;
  json: Json;
}

/** One request on `agent` from `localAddress`, with the time limit; a failure to answer throws. */
function request(base: string, agent: http.Agent, localAddress: string, method: 'GET' | 'POST', path: string, body?: object, token?: string): Promise<Answer> {
  const url = new URL(`${base}/api${path}`);
  const payload = body ? JSON.stringify(body) : undefined;
  return new Promise((ok, fail) => {
    const req = http.request(
      {
        hostname: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        agent,
        localAddress,
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
          ...(payload ? { 'Content-Length': Buffer.byteLength(payload) } : {}),
        },
        timeout: REQUEST_TIMEOUT_MS,
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (chunk: Buffer) => parts.push(chunk));
        res.on('end', () => {
          let json: Json = {};
          try {
            json = JSON.parse(Buffer.concat(parts).toString('utf8')) as Json;
          } catch {
            // not JSON: left empty
          }
          ok({ status: res.statusCode ?? 0, json });
        });
        res.on('error', fail);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', fail);
    req.end(payload);
  });
}

// ------------------------------------------------------------------------------ the service

type Service = { process: ChildProcess; base: string; pids: number[]; codes: Map<string, string>; onCode: (mobile: string, code: string) => void; exited: Promise<void> };

/** service/main.ts with `workers` processes on `dbPath`, in a process group of its own. */
async function startService(dbPath: string, workers: number, onCode: (mobile: string, code: string) => void = () => {}): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'service', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ZARVEND_DB: dbPath, ZARVEND_STATIC_DIR: join(dbPath, 'no-site'), ZARVEND_WORKERS: String(workers), ZARVEND_LIMITS: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const service: Service = {
    process: child,
    base: '',
    pids: [],
    codes: new Map(),
    onCode,
    exited: new Promise<void>((ok) => child.once('exit', () => ok())),
  };
  let buffer = '';
  const listening = new Promise<string>((ok, fail) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      let nl: number;
      while ((nl = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, nl);
        buffer = buffer.slice(nl + 1);
        const code = /code for (09\d{9}): (\d{3})/.exec(line);
        if (code) {
          service.codes.set(code[1], code[2]);
          service.onCode(code[1], code[2]);
        }
        const worker = /^worker (\d+) is listening/.exec(line);
        if (worker) service.pids.push(Number(worker[1]));
        const url = /is listening on (http:\/\/[\d.:]+)/.exec(line);
        if (url) ok(url[1]);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => process.stderr.write(chunk));
    void service.exited.then(() => fail(new Error('the service exited before it listened')));
  });
  service.base = await Promise.race([
    listening,
    new Promise<string>((_, fail) => setTimeout(() => fail(new Error('the service did not start within 30 s')), 30_000)),
  ]);
  return service;
}

async function stopService(service: Service, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (service.process.exitCode === null && service.process.signalCode === null) {
    // The whole group: the primary and its workers.
    process.kill(-service.process.pid!, signal);
  }
  await service.exited;
}

// ------------------------------------------------------------------------------ the generator

type Outcome = {
  /** Per customer: ms from the common start to its first answer, or null when it never got one. */
  firstAnswerMs: (number | null)[];
  latenciesMs: number[];
  statuses: Record<string, number>;
  /** Requests that got no answer: connection failures and the 10 s time limit. */
  failures: number;
  timeouts: number;
  acknowledged: { mobile: string; code: string; name: string }[];
  notSignedIn: number;
  loopDelayMaxMs: number;
};

type ToGenerator = { type: 'start'; base: string; customers: number[]; startAt: number; seconds: number } | { type: 'code'; mobile: string; code: string };
type FromGenerator = { type: 'done'; outcome: Outcome };

/** The customers of one generator process (this script run with --generate). */
async function generate(base: string, customers: number[], startAt: number, seconds: number, codeOf: (mobile: string) => Promise<string>): Promise<Outcome> {
  const outcome: Outcome = { firstAnswerMs: [], latenciesMs: [], statuses: {}, failures: 0, timeouts: 0, acknowledged: [], notSignedIn: 0, loopDelayMaxMs: 0 };
  const loop = monitorEventLoopDelay({ resolution: 10 });
  loop.enable();
  const endAt = startAt + seconds * 1000;
  const timed = async (agent: http.Agent, from: string, method: 'GET' | 'POST', path: string, body?: object, token?: string): Promise<Answer | null> => {
    const started = performance.now();
    try {
      const answer = await request(base, agent, from, method, path, body, token);
      outcome.latenciesMs.push(performance.now() - started);
      outcome.statuses[answer.status] = (outcome.statuses[answer.status] ?? 0) + 1;
      return answer;
    } catch (err) {
      if ((err as Error).message === 'timeout') outcome.timeouts += 1;
      else outcome.failures += 1;
      return null;
    }
  };
  await new Promise((ok) => setTimeout(ok, Math.max(0, startAt - Date.now())));
  await Promise.all(
    customers.map(async (i, slot) => {
      const mobile = mobileOf(i);
      const from = addressOf(i);
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      outcome.firstAnswerMs[slot] = null;
      try {
        const sent = await timed(agent, from, 'POST', '/auth/otp/send', { mobile });
        if (sent) outcome.firstAnswerMs[slot] = Date.now() - startAt;
        if (sent?.status !== 200) {
          outcome.notSignedIn += 1;
          return;
        }
        const verified = await timed(agent, from, 'POST', '/auth/otp/verify', { mobile, otp: await codeOf(mobile) });
        const token = verified?.json.data?.token as string | undefined;
        if (verified?.status !== 200 || !token) {
          outcome.notSignedIn += 1;
          return;
        }
        let issued = 0;
        for (let n = 0; Date.now() < endAt; n++) {
          const kind = n % 4;
          if (kind === 0) await timed(agent, from, 'GET', '/notifications?unread=1', undefined, token);
          else if (kind === 1) await timed(agent, from, 'GET', '/businesses', undefined, token);
          else if (kind === 2) await timed(agent, from, 'GET', '/barcodes', undefined, token);
          else if (issued < WRITES_PER_CUSTOMER) {
            issued += 1;
            const name = `کالا ${i}-${issued}`;
            const answer = await timed(agent, from, 'POST', '/barcodes', { product_name: name, brand: 'آزمون', notes: '' }, token);
            if (answer?.status === 200) outcome.acknowledged.push({ mobile, code: answer.json.data.code as string, name });
          }
        }
      } finally {
        agent.destroy();
      }
    }),
  );
  loop.disable();
  outcome.loopDelayMaxMs = loop.max / 1e6;
  return outcome;
}

function generatorMain(): void {
  const waiting = new Map<string, (code: string) => void>();
  const codes = new Map<string, string>();
  const codeOf = (mobile: string) =>
    new Promise<string>((ok, fail) => {
      const known = codes.get(mobile);
      if (known) return ok(known);
      waiting.set(mobile, ok);
      setTimeout(() => fail(new Error(`no code printed for ${mobile} within 30 s`)), 30_000).unref();
    });
  process.on('message', (message: ToGenerator) => {
    if (message.type === 'code') {
      codes.set(message.mobile, message.code);
      waiting.get(message.mobile)?.(message.code);
    } else {
      generate(message.base, message.customers, message.startAt, message.seconds, codeOf).then(
        (outcome) => {
          process.send!({ type: 'done', outcome } satisfies FromGenerator, () => process.disconnect());
        },
        (err: unknown) => {
          console.error(err);
          process.exit(1);
        },
      );
    }
  });
}

// ------------------------------------------------------------------------------ part 1

const percentile = (sorted: number[], q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * q) - 1)] : NaN);
const ms = (value: number) => (Number.isFinite(value) ? `${Math.round(value)} ms` : 'none');

interface RunFigures {
  workers: number;
  firstMedian: number;
  firstP99: number;
  firstMax: number;
  noFirstAnswer: number;
  answers: number;
  perSecond: number;
  latencyMedian: number;
  latencyP99: number;
  latencyMax: number;
  over1s: number;
  over10s: number;
  errors: number;
  shed: number;
  limited: number;
  notSignedIn: number;
  acknowledged: number;
  issuedTwice: number;
  lost: number;
  generatorDelayMax: number;
}

async function loadRun(dir: string, label: string, workers: number): Promise<RunFigures> {
  const dbPath = join(dir, `load-${workers}.db`);
  const owner = new Map<string, ChildProcess>();
  const service = await startService(dbPath, workers, (mobile, code) => owner.get(mobile)?.send({ type: 'code', mobile, code } satisfies ToGenerator));
  try {
    const startAt = Date.now() + 2000;
    const slices = Array.from({ length: GENERATORS }, (_, g) => Array.from({ length: CUSTOMERS }, (_, i) => i).filter((i) => i % GENERATORS === g));
    const outcomes = await Promise.all(
      slices.map(
        (customers) =>
          new Promise<Outcome>((ok, fail) => {
            const child = fork(__filename, ['--generate'], { cwd: ROOT, execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
            for (const i of customers) owner.set(mobileOf(i), child);
            child.on('message', (message: FromGenerator) => ok(message.outcome));
            child.once('exit', (code) => (code === 0 ? undefined : fail(new Error(`a load generator exited with ${code}`))));
            child.send({ type: 'start', base: service.base, customers, startAt, seconds: SECONDS } satisfies ToGenerator);
          }),
      ),
    );
    await stopService(service);

    const first = outcomes.flatMap((o) => o.firstAnswerMs);
    const answered = first.filter((v): v is number => v !== null).sort((a, b) => a - b);
    const latencies = outcomes.flatMap((o) => o.latenciesMs).sort((a, b) => a - b);
    const statuses: Record<string, number> = {};
    for (const o of outcomes) for (const [s, n] of Object.entries(o.statuses)) statuses[s] = (statuses[s] ?? 0) + n;
    const count = (test: (status: number) => boolean) => Object.entries(statuses).reduce((sum, [s, n]) => sum + (test(Number(s)) ? n : 0), 0);
    const acknowledged = outcomes.flatMap((o) => o.acknowledged);

    const db = new Database(dbPath, { readonly: true });
    const row = db.prepare('SELECT barcodes.product_name AS name, users.mobile AS mobile FROM barcodes JOIN users ON users.id = barcodes.user_id WHERE code = ?');
    let lost = 0;
    for (const a of acknowledged) {
      const stored = row.get(a.code) as { name: string; mobile: string } | undefined;
      if (stored?.name !== a.name || stored.mobile !== a.mobile) lost += 1;
    }
    db.close();
    const seen = new Set<string>();
    let issuedTwice = 0;
    for (const a of acknowledged) {
      if (seen.has(a.code)) issuedTwice += 1;
      seen.add(a.code);
    }
    const failures = outcomes.reduce((sum, o) => sum + o.failures + o.timeouts, 0);
    const result: RunFigures = {
      workers,
      firstMedian: percentile(answered, 0.5),
      firstP99: percentile(answered, 0.99),
      firstMax: answered[answered.length - 1] ?? NaN,
      noFirstAnswer: first.length - answered.length,
      answers: latencies.length,
      perSecond: latencies.length / SECONDS,
      latencyMedian: percentile(latencies, 0.5),
      latencyP99: percentile(latencies, 0.99),
      latencyMax: latencies[latencies.length - 1] ?? NaN,
      over1s: latencies.filter((v) => v > 1000).length,
      over10s: latencies.filter((v) => v > 10_000).length + outcomes.reduce((sum, o) => sum + o.timeouts, 0),
      // Errors: no answer at all, and every answer outside 2xx other than a 503 or 429.
      errors: failures + count((s) => s >= 400 && s !== 503 && s !== 429),
      shed: count((s) => s === 503),
      limited: count((s) => s === 429),
      notSignedIn: outcomes.reduce((sum, o) => sum + o.notSignedIn, 0),
      acknowledged: acknowledged.length,
      issuedTwice,
      lost,
      generatorDelayMax: Math.max(...outcomes.map((o) => o.loopDelayMaxMs)),
    };
    console.log(`  ${label}: ${result.answers} answers in ${SECONDS} s`);
    return result;
  } finally {
    await stopService(service).catch(() => {});
  }
}

function printSideBySide(one: RunFigures, many: RunFigures): void {
  const rows: [string, (r: RunFigures) => string | number][] = [
    ['worker processes', (r) => r.workers],
    ['time to first answer per customer, median', (r) => ms(r.firstMedian)],
    ['time to first answer per customer, p99', (r) => ms(r.firstP99)],
    ['time to first answer per customer, max', (r) => ms(r.firstMax)],
    ['customers without any answer', (r) => r.noFirstAnswer],
    ['customers not signed in', (r) => r.notSignedIn],
    ['answers', (r) => r.answers],
    ['answers per second', (r) => Math.round(r.perSecond)],
    ['latency over all answers, median', (r) => ms(r.latencyMedian)],
    ['latency over all answers, p99', (r) => ms(r.latencyP99)],
    ['latency over all answers, max', (r) => ms(r.latencyMax)],
    ['answers over 1 s', (r) => r.over1s],
    ['answers over 10 s (or none within 10 s)', (r) => r.over10s],
    ['errors (no answer, or 4xx/5xx other than 429 and 503)', (r) => r.errors],
    ['503s (load shed)', (r) => r.shed],
    ['429s (a limit)', (r) => r.limited],
    ['barcodes issued and acknowledged', (r) => r.acknowledged],
    ['barcodes issued twice', (r) => r.issuedTwice],
    ['acknowledged writes lost', (r) => r.lost],
    ["load generator's own event loop delay, max", (r) => ms(r.generatorDelayMax)],
  ];
  const width = Math.max(...rows.map(([name]) => name.length));
  console.log(`\n  ${'load, 200 customers'.padEnd(width)}  ${'1 process'.padStart(12)}  ${'cluster'.padStart(12)}`);
  for (const [name, get] of rows) {
    console.log(`  ${name.padEnd(width)}  ${String(get(one)).padStart(12)}  ${String(get(many)).padStart(12)}`);
    figure(`load (1 process): ${name}`, get(one), { print: false });
    figure(`load (cluster): ${name}`, get(many), { print: false });
  }
}

// ------------------------------------------------------------------------------ part 2

function integrity(dbPath: string): string {
  const db = new Database(dbPath);
  try {
    return (db.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check).join('; ');
  } finally {
    db.close();
  }
}

async function crashRun(dir: string): Promise<boolean> {
  const dbPath = join(dir, 'crash.db');
  let service = await startService(dbPath, CRASH_WORKERS);
  const agents = Array.from({ length: CRASH_CUSTOMERS }, () => new http.Agent({ keepAlive: true, maxSockets: 1 }));
  const waitCode = async (mobile: string) => {
    for (let i = 0; i < 500; i++) {
      const code = service.codes.get(mobile);
      if (code) return code;
      await new Promise((ok) => setTimeout(ok, 10));
    }
    throw new Error(`no code printed for ${mobile}`);
  };
  const tokens: string[] = [];
  await Promise.all(
    agents.map(async (agent, c) => {
      const mobile = mobileOf(c);
      await request(service.base, agent, addressOf(c), 'POST', '/auth/otp/send', { mobile });
      const verified = await request(service.base, agent, addressOf(c), 'POST', '/auth/otp/verify', { mobile, otp: await waitCode(mobile) });
      tokens[c] = verified.json.data.token as string;
    }),
  );

  const ackedBarcodes: { customer: number; code: string; name: string }[] = [];
  const ackedBusinesses: { customer: number; id: number; name: string }[] = [];
  const sent = new Array<number>(CRASH_CUSTOMERS).fill(0);
  let errors500 = 0;
  let cutOff = 0;
  let inFlight = 0;
  let stopped = false;
  const kills: string[] = [];

  const writers = tokens.map(async (token, customer) => {
    while (!stopped && sent[customer] < CRASH_WRITES_PER_CUSTOMER) {
      sent[customer] += 1;
      const n = sent[customer];
      const business = n % 3 === 0;
      const name = `${business ? 'کسب‌وکار' : 'کالا'} ${customer}-${n}`;
      inFlight += 1;
      try {
        const base = service.base;
        const answer = business
          ? await request(base, agents[customer], addressOf(customer), 'POST', '/businesses', { name, type: 'importer' }, token)
          : await request(base, agents[customer], addressOf(customer), 'POST', '/barcodes', { product_name: name, brand: '', notes: '' }, token);
        if (answer.status === 200) {
          if (business) ackedBusinesses.push({ customer, id: answer.json.data.id, name });
          else ackedBarcodes.push({ customer, code: answer.json.data.code, name });
        } else if (answer.status >= 500 && answer.status !== 503) errors500 += 1;
      } catch {
        // Cut off by a kill: not acknowledged. The next write opens a new connection.
        cutOff += 1;
        await new Promise((ok) => setTimeout(ok, 50));
      } finally {
        inFlight -= 1;
      }
      await new Promise((ok) => setTimeout(ok, CRASH_WRITE_PAUSE_MS));
    }
  });

  const pause = (from: number, to: number) => new Promise((ok) => setTimeout(ok, from + Math.random() * (to - from)));
  const inFlightAtKills: number[] = [];
  const integrityResults: string[] = [];
  for (const round of [0, 1]) {
    await pause(600, 1200);
    const pid = service.pids[round];
    inFlightAtKills.push(inFlight);
    process.kill(pid, 'SIGKILL');
    kills.push(`worker ${pid}`);
    await pause(800, 1200);
  }
  await pause(600, 1200);
  inFlightAtKills.push(inFlight);
  await stopService(service, 'SIGKILL');
  kills.push('the whole service');
  integrityResults.push(integrity(dbPath));
  // The writers go on against the restarted service (each request reads its current address).
  service = await startService(dbPath, CRASH_WORKERS);
  await pause(1000, 1500);
  stopped = true;
  await Promise.all(writers);

  let missingViaApi = 0;
  await Promise.all(
    tokens.map(async (token, customer) => {
      const from = addressOf(customer);
      const barcodes = await request(service.base, agents[customer], from, 'GET', '/barcodes', undefined, token);
      const businesses = await request(service.base, agents[customer], from, 'GET', '/businesses', undefined, token);
      const codes = new Set((barcodes.json.data.items as Json[]).map((b) => `${b.code} ${b.product_name}`));
      const names = new Set((businesses.json.data.items as Json[]).map((b) => `${b.id} ${b.name}`));
      for (const b of ackedBarcodes) if (b.customer === customer && !codes.has(`${b.code} ${b.name}`)) missingViaApi += 1;
      for (const b of ackedBusinesses) if (b.customer === customer && !names.has(`${b.id} ${b.name}`)) missingViaApi += 1;
    }),
  );
  for (const agent of agents) agent.destroy();
  await stopService(service);
  integrityResults.push(integrity(dbPath));

  const db = new Database(dbPath, { readonly: true });
  const barcodeRow = db.prepare('SELECT barcodes.product_name AS name, users.mobile AS mobile FROM barcodes JOIN users ON users.id = barcodes.user_id WHERE code = ?');
  const businessRow = db.prepare('SELECT businesses.name AS name, users.mobile AS mobile FROM businesses JOIN users ON users.id = businesses.user_id WHERE businesses.id = ?');
  let missingInFile = 0;
  for (const b of ackedBarcodes) {
    const row = barcodeRow.get(b.code) as { name: string; mobile: string } | undefined;
    if (row?.name !== b.name || row.mobile !== mobileOf(b.customer)) missingInFile += 1;
  }
  for (const b of ackedBusinesses) {
    const row = businessRow.get(b.id) as { name: string; mobile: string } | undefined;
    if (row?.name !== b.name || row.mobile !== mobileOf(b.customer)) missingInFile += 1;
  }
  const rows = (db.prepare('SELECT (SELECT COUNT(*) FROM barcodes) + (SELECT COUNT(*) FROM businesses) AS n').get() as { n: number }).n;
  db.close();

  const allOk = integrityResults.every((r) => r === 'ok');
  const acknowledged = ackedBarcodes.length + ackedBusinesses.length;
  figure('crash: processes', `${CRASH_WORKERS} workers and their primary, ${CRASH_CUSTOMERS} customers writing`);
  figure('crash: SIGKILL', `${kills.join(', then ')}; writes in flight at the kills: ${inFlightAtKills.join(', ')}`);
  figure('crash: writes without an answer (cut off by a kill, or refused while the service was down)', cutOff);
  figure('crash: answers 500', errors500);
  figure('crash: PRAGMA integrity_check after the kill of the whole service and at the end', allOk ? 'ok' : integrityResults.join(' | '));
  figure('crash: acknowledged writes', acknowledged);
  figure('crash: rows in the database', rows);
  figure('crash: acknowledged writes missing (file)', missingInFile);
  figure('crash: acknowledged writes missing (read back through the API)', missingViaApi);
  return allOk && errors500 === 0 && missingInFile === 0 && missingViaApi === 0 && acknowledged > 0;
}

// ------------------------------------------------------------------------------ main

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zarvend-load-'));
  const started = Date.now();
  try {
    const clusterWorkers = workerCount({ ZARVEND_MAX_WORKERS: process.env.ZARVEND_MAX_WORKERS });
    figure('machine: cores (nproc)', availableParallelism());
    figure('machine: CPU', cpus()[0]?.model.trim() ?? 'unknown');
    figure('load: customers connecting at once, one connection and one address each', CUSTOMERS);
    figure('load: seconds of load per run', SECONDS);
    const one = await loadRun(dir, '1 process', 1);
    const many = await loadRun(dir, `cluster of ${clusterWorkers}`, clusterWorkers);
    printSideBySide(one, many);
    // Nothing acknowledged may be lost or issued twice in either run; the cluster, which is how
    // the service runs by default, must also answer every customer without an error, the p99 of
    // first answers under 1 s. The single process's waits are printed for comparison only.
    const correct = (r: RunFigures) => r.issuedTwice + r.lost === 0 && r.acknowledged > 0;
    const answersAll = (r: RunFigures) => r.errors + r.notSignedIn + r.noFirstAnswer === 0;
    const loadOk = correct(one) && correct(many) && answersAll(many) && many.firstP99 < 1000;
    const crashOk = await crashRun(dir);
    figure('load test seconds (all)', Number(((Date.now() - started) / 1000).toFixed(1)));
    recordFigures('loadTest', figures);
    if (!loadOk || !crashOk) process.exitCode = 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (GENERATOR) generatorMain();
else
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
