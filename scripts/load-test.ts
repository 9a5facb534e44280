// Bounded load test of the reference service, on loopback only.
//
//   npx tsx scripts/load-test.ts [seconds]
//   (it runs itself with --generate IN OUT as the load generator's process)
//
// 1. The service in this process (temporary database file, memory SMS sender): 200 customers
//    sign in through the API, then for 20 s (autocannon, one connection per customer) poll their
//    notices and lists and issue barcodes. Prints requests per second, p50 and p99 latency,
//    errors, codes issued twice and acknowledged writes missing from the database.
// 2. The service as a child process writing under load, killed with SIGKILL three times and
//    started again on the same file: PRAGMA integrity_check must say ok and every write the
//    service acknowledged must be in the database.
//
// Exits non-zero when any of the zero figures is not zero.

import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { availableParallelism, cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import { startService } from '../service/src/server';
import { MemorySmsSender } from '../service/src/sms';
import { recordFigures, type Figures } from '../src/testing/figures';

/** The part of autocannon's result read here (the package ships no types). */
type LoadResult = {
  duration: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  requests: { total: number; average: number };
  latency: { p50: number; p99: number; p99_9: number; max: number };
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as (options: object) => Promise<LoadResult>;

const ROOT = resolve(__dirname, '..');
const CUSTOMERS = 200;
const GENERATOR = process.argv[2] === '--generate';
/** Seconds of load, from the command line (1 to 60, 20 unless given). */
const SECONDS = GENERATOR ? 0 : Math.min(Math.max(Number(process.argv[2] ?? 20) || 20, 1), 60);
const CRASH_CUSTOMERS = 40;
const CRASH_ROUNDS = 3;
/** Most writes one customer sends over all crash rounds (below the daily and per-customer caps). */
const CRASH_WRITES_PER_CUSTOMER = 60;

const figures: Figures = {};
function figure(name: string, value: string | number): void {
  figures[name] = value;
  console.log(`${name}: ${value}`);
}

type Json = Record<string, any>;

async function call(base: string, method: 'GET' | 'POST', path: string, body?: object, token?: string): Promise<{ status: number; json: Json }> {
  const response = await fetch(`${base}/api${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
    signal: AbortSignal.timeout(10_000),
  });
  const text = await response.text();
  let json: Json = {};
  try {
    json = JSON.parse(text) as Json;
  } catch {
    // not JSON: left empty
  }
  return { status: response.status, json };
}

function mobileOf(i: number): string {
  return `09${300_000_000 + i}`;
}

/** Runs `work` over 0..count-1 with at most `width` at a time. */
async function eachLimited(count: number, width: number, work: (i: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, count) }, async () => {
      while (next < count) await work(next++);
    }),
  );
}

async function signIn(base: string, mobile: string, codeOf: (mobile: string) => Promise<string>): Promise<string> {
  const sent = await call(base, 'POST', '/auth/otp/send', { mobile });
  if (sent.status !== 200) throw new Error(`code request for ${mobile} answered ${sent.status}: ${sent.json.message}`);
  const verified = await call(base, 'POST', '/auth/otp/verify', { mobile, otp: await codeOf(mobile) });
  if (verified.status !== 200) throw new Error(`sign-in of ${mobile} answered ${verified.status}: ${verified.json.message}`);
  return verified.json.data.token as string;
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', ok));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((ok) => probe.close(() => ok()));
  return port;
}

type Acknowledged = { customer: number; code: string };
type LoadOutcome = { result: LoadResult; acknowledged: Acknowledged[]; refusedWrites: number };

/** One connection per customer: polls the notices and both lists and issues barcodes, in turn. */
async function generateLoad(url: string, tokens: string[], seconds: number): Promise<LoadOutcome> {
  const acknowledged: Acknowledged[] = [];
  let refusedWrites = 0;
  let nextClient = 0;
  const result = await autocannon({
    url,
    connections: tokens.length,
    duration: seconds,
    // The app's own request time limit: an answer later than that is a failure for the app.
    timeout: 30,
    setupClient(client: any) {
      const customer = nextClient++ % tokens.length;
      const headers = {
        accept: 'application/json',
        'content-type': 'application/json',
        authorization: `Bearer ${tokens[customer]}`,
      };
      let issued = 0;
      client.setRequests([
        { method: 'GET', path: '/api/notifications?unread=1', headers },
        { method: 'GET', path: '/api/businesses', headers },
        { method: 'GET', path: '/api/barcodes', headers },
        {
          method: 'POST',
          path: '/api/barcodes',
          headers,
          setupRequest(request: any) {
            issued += 1;
            return { ...request, body: JSON.stringify({ product_name: `کالا ${customer}-${issued}`, brand: 'آزمون', notes: '' }) };
          },
          onResponse(status: number, body: string) {
            if (status !== 200) {
              refusedWrites += 1;
              return;
            }
            acknowledged.push({ customer, code: (JSON.parse(body) as Json).data.code });
          },
        },
      ]);
    },
  });
  return { result, acknowledged, refusedWrites };
}

/** Runs `generateLoad` in a child process (this script with --generate) and returns its outcome. */
async function generatorProcess(dir: string, url: string, tokens: string[]): Promise<LoadOutcome> {
  const input = join(dir, 'load-input.json');
  const output = join(dir, 'load-output.json');
  writeFileSync(input, JSON.stringify({ url, tokens, seconds: SECONDS }));
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--generate', input, output], { cwd: ROOT, stdio: 'inherit' });
  const code = await new Promise<number | null>((ok) => child.once('exit', (c) => ok(c)));
  if (code !== 0) throw new Error(`the load generator exited with ${code}`);
  return JSON.parse(readFileSync(output, 'utf8')) as LoadOutcome;
}

// ---------------------------------------------------------------------------------- part 1

async function loadRun(dir: string): Promise<boolean> {
  const sms = new MemorySmsSender();
  const dbPath = join(dir, 'load.db');
  const service = await startService({
    port: 0,
    dbPath,
    smsSender: sms,
    staticDir: null,
    // A six-digit company prefix leaves a million item references, and the sign-in budgets are
    // raised: all 200 customers sign in from this one address within a few seconds.
    companyPrefix: '626004',
    limits: { codeRequestsPerAddressPerMinute: 10_000, codesSentPerMinute: 10_000, barcodesPerCustomerPerDay: 1_000_000 },
  });
  const tokens: string[] = [];
  const codeOf = async (mobile: string) => sms.lastCode(mobile) ?? '';
  const signInStarted = Date.now();
  await eachLimited(CUSTOMERS, 20, async (i) => {
    tokens[i] = await signIn(service.url, mobileOf(i), codeOf);
  });
  figure('load: customers signed in', `${tokens.length} in ${((Date.now() - signInStarted) / 1000).toFixed(1)} s`);

  // The load comes from a separate process, so that the service has this event loop to itself.
  // Time inside the service for each request: from its headers read to its answer written.
  const startedAt = new WeakMap<object, number>();
  const handling: number[] = [];
  const onStart = (message: any) => startedAt.set(message.response, performance.now());
  const onFinish = (message: any) => {
    const at = startedAt.get(message.response);
    if (at !== undefined) handling.push(performance.now() - at);
  };
  subscribe('http.server.request.start', onStart);
  subscribe('http.server.response.finish', onFinish);
  const elu = performance.eventLoopUtilization();
  const loopDelay = monitorEventLoopDelay({ resolution: 10 });
  loopDelay.enable();
  const { result, acknowledged, refusedWrites } = await generatorProcess(dir, service.url, tokens);
  loopDelay.disable();
  unsubscribe('http.server.request.start', onStart);
  unsubscribe('http.server.response.finish', onFinish);
  handling.sort((a, b) => a - b);
  const handled = (q: number) => (handling[Math.min(handling.length - 1, Math.floor(handling.length * q))] ?? 0).toFixed(1);
  const busy = performance.eventLoopUtilization(elu).utilization;
  await service.close();

  const db = new Database(dbPath, { readonly: true });
  const stored = new Map<string, string>();
  for (const row of db.prepare('SELECT barcodes.code AS code, users.mobile AS mobile FROM barcodes JOIN users ON users.id = barcodes.user_id').all() as {
    code: string;
    mobile: string;
  }[]) {
    stored.set(row.code, row.mobile);
  }
  const duplicatesInDb = (db.prepare('SELECT COUNT(*) AS n FROM (SELECT code FROM barcodes GROUP BY code HAVING COUNT(*) > 1)').get() as { n: number }).n;
  db.close();
  const seen = new Set<string>();
  let issuedTwice = duplicatesInDb;
  let lost = 0;
  for (const { customer, code } of acknowledged) {
    if (seen.has(code)) issuedTwice += 1;
    seen.add(code);
    if (stored.get(code) !== mobileOf(customer)) lost += 1;
  }

  const errors = result.errors + result.timeouts + result.non2xx;
  figure('load: cores (nproc)', availableParallelism());
  figure('load: CPU', cpus()[0]?.model.trim() ?? 'unknown');
  figure('load: connections (one customer each)', CUSTOMERS);
  figure('load: duration (s)', result.duration);
  figure('load: requests', result.requests.total);
  figure('load: requests per second (mean)', Math.round(result.requests.average));
  figure('load: latency p50 (ms)', result.latency.p50);
  figure('load: latency p99 (ms)', result.latency.p99);
  figure('load: latency p99.9 (ms)', result.latency.p99_9);
  figure('load: latency max (ms)', result.latency.max);
  figure('load: time inside the service p50 / p99 / max (ms)', `${handled(0.5)} / ${handled(0.99)} / ${handled(1)}`);
  figure('load: service event loop busy', `${Math.round(busy * 100)} %`);
  figure('load: service event loop delay p99 / max (ms)', `${(loopDelay.percentile(99) / 1e6).toFixed(0)} / ${(loopDelay.max / 1e6).toFixed(0)}`);
  figure('load: errors (connection errors, timeouts, non-2xx)', errors);
  figure('load: barcodes issued and acknowledged', acknowledged.length);
  figure('load: codes issued twice', issuedTwice);
  figure('load: acknowledged writes lost', lost);
  return errors === 0 && refusedWrites === 0 && issuedTwice === 0 && lost === 0 && acknowledged.length > 0;
}

// ---------------------------------------------------------------------------------- part 2

type Child = { process: ChildProcess; base: string; codes: Map<string, string>; exited: Promise<void> };

async function startChild(dbPath: string): Promise<Child> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'service', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ZARVEND_DB: dbPath, ZARVEND_STATIC_DIR: join(dbPath, 'no-site') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const codes = new Map<string, string>();
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
  let buffer = '';
  const listening = new Promise<void>((ok, fail) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      let nl: number;
      while ((nl = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, nl);
        buffer = buffer.slice(nl + 1);
        const code = /code for (09\d{9}): (\d{3})/.exec(line);
        if (code) codes.set(code[1], code[2]);
        if (line.includes('is listening on')) ok();
      }
    });
    child.stderr!.on('data', () => {});
    void exited.then(() => fail(new Error('the service exited before it listened')));
  });
  await Promise.race([listening, new Promise((_, fail) => setTimeout(() => fail(new Error('service start timed out')), 20_000))]);
  return { process: child, base: `http://127.0.0.1:${port}`, codes, exited };
}

async function waitForCode(child: Child, mobile: string): Promise<string> {
  for (let i = 0; i < 100; i += 1) {
    const code = child.codes.get(mobile);
    if (code) return code;
    await new Promise((ok) => setTimeout(ok, 20));
  }
  throw new Error(`no code printed for ${mobile}`);
}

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
  let child = await startChild(dbPath);
  const tokens: string[] = [];
  await eachLimited(CRASH_CUSTOMERS, 10, async (i) => {
    tokens[i] = await signIn(child.base, mobileOf(i), (mobile) => waitForCode(child, mobile));
  });

  const ackedBarcodes: { customer: number; code: string; name: string }[] = [];
  const ackedBusinesses: { customer: number; id: number; name: string }[] = [];
  const sent = new Array<number>(CRASH_CUSTOMERS).fill(0);
  let inFlightAtKill = 0;
  const integrityResults: string[] = [];

  for (let round = 1; round <= CRASH_ROUNDS; round += 1) {
    const base = child.base;
    let killed = false;
    let inFlight = 0;
    const writers = tokens.map(async (token, customer) => {
      while (!killed && sent[customer] < CRASH_WRITES_PER_CUSTOMER) {
        sent[customer] += 1;
        const n = sent[customer];
        const business = n % 3 === 0;
        const name = `${business ? 'کسبوکار' : 'کالا'} ${customer}-${n}`;
        inFlight += 1;
        try {
          const answer = business
            ? await call(base, 'POST', '/businesses', { name, type: 'importer' }, token)
            : await call(base, 'POST', '/barcodes', { product_name: name, brand: '', notes: '' }, token);
          if (answer.status === 200) {
            if (business) ackedBusinesses.push({ customer, id: answer.json.data.id, name });
            else ackedBarcodes.push({ customer, code: answer.json.data.code, name });
          }
        } catch {
          // cut off by the kill: not acknowledged
        } finally {
          inFlight -= 1;
        }
      }
    });
    // Kill in the middle of the writing, 0.6 to 1.2 s in.
    await new Promise((ok) => setTimeout(ok, 600 + Math.random() * 600));
    inFlightAtKill += inFlight;
    child.process.kill('SIGKILL');
    killed = true;
    await child.exited;
    await Promise.all(writers);
    integrityResults.push(integrity(dbPath));
    child = await startChild(dbPath);
  }

  // Read everything back through the restarted service, then straight from the file.
  let missingViaApi = 0;
  await eachLimited(CRASH_CUSTOMERS, 10, async (customer) => {
    const barcodes = await call(child.base, 'GET', '/barcodes', undefined, tokens[customer]);
    const businesses = await call(child.base, 'GET', '/businesses', undefined, tokens[customer]);
    const codes = new Set((barcodes.json.data.items as Json[]).map((b) => `${b.code} ${b.product_name}`));
    const names = new Set((businesses.json.data.items as Json[]).map((b) => `${b.id} ${b.name}`));
    for (const b of ackedBarcodes) if (b.customer === customer && !codes.has(`${b.code} ${b.name}`)) missingViaApi += 1;
    for (const b of ackedBusinesses) if (b.customer === customer && !names.has(`${b.id} ${b.name}`)) missingViaApi += 1;
  });
  child.process.kill('SIGTERM');
  await child.exited;
  const finalIntegrity = integrity(dbPath);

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

  const allOk = [...integrityResults, finalIntegrity].every((r) => r === 'ok');
  figure('crash: kill -9 during writes', `${CRASH_ROUNDS} times, ${inFlightAtKill} writes in flight at the kills`);
  figure('crash: PRAGMA integrity_check after each restart and at the end', allOk ? 'ok' : [...integrityResults, finalIntegrity].join(' | '));
  figure('crash: acknowledged writes', ackedBarcodes.length + ackedBusinesses.length);
  figure('crash: rows in the database', rows);
  figure('crash: acknowledged writes missing (file)', missingInFile);
  figure('crash: acknowledged writes missing (read back through the API)', missingViaApi);
  return allOk && missingInFile === 0 && missingViaApi === 0 && ackedBarcodes.length + ackedBusinesses.length > 0;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zarvend-load-'));
  const started = Date.now();
  try {
    const loadOk = await loadRun(dir);
    const crashOk = await crashRun(dir);
    figure('load test seconds (all)', Number(((Date.now() - started) / 1000).toFixed(1)));
    recordFigures('loadTest', figures);
    if (!loadOk || !crashOk) process.exitCode = 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function generatorMain(input: string, output: string): Promise<void> {
  const { url, tokens, seconds } = JSON.parse(readFileSync(input, 'utf8')) as { url: string; tokens: string[]; seconds: number };
  writeFileSync(output, JSON.stringify(await generateLoad(url, tokens, seconds)));
}

(GENERATOR ? generatorMain(process.argv[3], process.argv[4]) : main()).catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
