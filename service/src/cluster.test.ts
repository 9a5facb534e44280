/*
 * Checks how the number of workers is chosen, then runs the real service as a child process with
 * two workers on one temporary database. The child's console is the test's only source for the
 * address, the sign-in codes and the worker process ids, so Cluster parses it line by line while
 * requests go over HTTP. The long test loads both workers at once, compares the answers with the
 * database file, then kills a worker and waits for its replacement.
 */
import Database from 'better-sqlite3';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { workerCount } from './cluster';

const MAIN = path.join(__dirname, '..', 'main.ts');

// The core count and the cap matter only when ZARVEND_WORKERS is unset: 15 cores give min(15, 8) =
// 8, while an explicit 12 stands despite 4 cores and a cap of 2.
test.each<[Record<string, string>, number, number]>([
  [{}, 15, 8],
  [{}, 4, 4],
  [{ ZARVEND_MAX_WORKERS: '3' }, 15, 3],
  [{ ZARVEND_WORKERS: '1' }, 15, 1],
  [{ ZARVEND_WORKERS: '12', ZARVEND_MAX_WORKERS: '2' }, 4, 12],
])('worker processes for %j on %i cores: %i', (env, cores, workers) => {
  expect(workerCount(env, cores)).toBe(workers);
});

// '0' passes the digits-only pattern and is refused by the lower bound; the others fail the
// pattern itself.
test.each(['0', '-1', 'two', '1.5'])('ZARVEND_WORKERS=%s is refused', (raw) => {
  expect(() => workerCount({ ZARVEND_WORKERS: raw }, 4)).toThrow(/ZARVEND_WORKERS/);
});

/** The service's command line with its workers, reading its console for the address and codes. */
class Cluster {
  readonly codes = new Map<string, string>();
  /**
   * Kept in the order the workers reported and never shortened, so a replacement shows up as a
   * further entry.
   */
  readonly pids: number[] = [];
  readonly lines: string[] = [];
  readonly child: ChildProcess;
  readonly url: Promise<string>;

  constructor(dbPath: string, env: Record<string, string>) {
    // Port 0 lets the system pick a free port, so the address has to be read from the output. The
    // static folder is a path below the database file, which cannot exist as a folder.
    this.child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...process.env, PORT: '0', ZARVEND_DB: dbPath, ZARVEND_STATIC_DIR: path.join(dbPath, 'none'), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Its error output is read too: a pipe nobody reads fills up and stops the process.
    this.child.stderr!.on('data', (chunk: Buffer) => this.lines.push(...chunk.toString('utf8').split('\n').filter(Boolean)));
    let buffer = '';
    this.url = new Promise((resolve, reject) => {
      this.child.stdout!.on('data', (chunk: Buffer) => {
        buffer += chunk.toString('utf8');
        let nl: number;
        // A chunk may hold several lines or end inside one; the unfinished rest stays in the
        // buffer until its newline arrives.
        while ((nl = buffer.indexOf('\n')) >= 0) {
          const line = buffer.slice(0, nl);
          buffer = buffer.slice(nl + 1);
          this.lines.push(line);
          const code = /code for (09\d{9}): (\d{3})/.exec(line);
          if (code) this.codes.set(code[1], code[2]);
          const worker = /^worker (\d+) is listening/.exec(line);
          if (worker) this.pids.push(Number(worker[1]));
          const listening = /is listening on (http:\/\/\S+)/.exec(line);
          if (listening) resolve(listening[1]);
        }
      });
      // Once the address has resolved the promise, this rejection has no effect, so a normal stop
      // does not raise an error.
      this.child.once('exit', (code) => reject(new Error(`the service exited (${code}) before it listened`)));
    });
  }

  async post(route: string, body: object, token?: string): Promise<{ status: number; json: any }> {
    const res = await fetch(`${await this.url}/api${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return { status: res.status, json: await res.json() };
  }

  async signIn(mobile: string): Promise<string> {
    expect((await this.post('/auth/otp/send', { mobile })).status).toBe(200);
    // The code arrives through the console, apart from the HTTP answer, so it is polled for up to
    // about 2 seconds. Use each number once: an earlier code still in the map would end the wait
    // at once.
    for (let i = 0; i < 200 && !this.codes.has(mobile); i++) await new Promise((ok) => setTimeout(ok, 10));
    const verified = await this.post('/auth/otp/verify', { mobile, otp: this.codes.get(mobile) });
    expect(verified.status).toBe(200);
    return verified.json.data.token;
  }

  stop(): Promise<void> {
    const exited = new Promise<void>((ok) => {
      if (this.child.exitCode !== null) ok();
      else this.child.once('exit', () => ok());
    });
    // The signal goes to the primary, which passes it on to its workers and exits after the last
    // one.
    this.child.kill('SIGTERM');
    return exited;
  }
}

test('two worker processes on one file: no 500 between them, one allowance shared, a killed worker replaced', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvend-cluster-'));
  const dbPath = path.join(dir, 'zarvend.db');
  const cluster = new Cluster(dbPath, { ZARVEND_WORKERS: '2', ZARVEND_LIMITS: 'barcodesPerCustomerPerDay=5' });
  try {
    // Under a machine busy with the rest of the tests, starting two workers that compile the
    // service takes a while; a start that never comes says what the service printed.
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      cluster.url,
      new Promise((_, fail) => {
        // The lines are joined when the timer fires, so the error shows what was printed up to
        // then.
        timer = setTimeout(() => fail(new Error(`no address after 60 s; the service printed:\n${cluster.lines.join('\n')}`)), 60_000);
      }),
    ]).finally(() => clearTimeout(timer));
    // The primary logs each worker before it resolves with the address, so both ids are already
    // in.
    expect(cluster.pids).toHaveLength(2);
    const customers = Array.from({ length: 20 }, (_, i) => `0912${String(1_000_000 + i).padStart(7, '0')}`);
    const tokens = await Promise.all(customers.map((mobile) => cluster.signIn(mobile)));

    // Ten writes per customer at once, over connections the two workers share between them.
    const answers = await Promise.all(
      tokens.flatMap((token, c) =>
        Array.from({ length: 10 }, (_, n) =>
          cluster.post('/barcodes', { product_name: `کالا ${c}-${n}` }, token).then((answer) => ({ c, ...answer })),
        ),
      ),
    );
    expect(new Set(answers.map((a) => a.status))).toEqual(new Set([200, 429]));
    for (let c = 0; c < tokens.length; c++) {
      // Five is the limit set above. Workers counting separately could together grant one customer
      // up to ten. The customer's index is compared too, so that a failure names it.
      expect([c, answers.filter((a) => a.c === c && a.status === 200).length]).toEqual([c, 5]);
    }
    const db = new Database(dbPath, { readonly: true });
    const stored = new Set((db.prepare('SELECT code FROM barcodes').all() as { code: string }[]).map((r) => r.code));
    db.close();
    const acknowledged = answers.filter((a) => a.status === 200).map((a) => a.json.data.code as string);
    // 20 customers with 5 each make 100; a smaller set would mean two answers carried the same
    // code.
    expect(new Set(acknowledged).size).toBe(100);
    expect(acknowledged.every((code) => stored.has(code))).toBe(true);

    // SIGKILL cannot be caught, so the worker gets no chance to clean up and the primary learns of
    // it only from the exit.
    process.kill(cluster.pids[0], 'SIGKILL');
    for (let i = 0; i < 300 && cluster.pids.length < 3; i++) await new Promise((ok) => setTimeout(ok, 20));
    expect(cluster.lines.some((line) => line.startsWith(`worker ${cluster.pids[0]} exited (signal SIGKILL); starting another`))).toBe(true);
    expect(cluster.pids).toHaveLength(3);
    // The first customer's five are still spent after the restart, because the count comes from
    // the database and not from a worker's memory.
    expect((await cluster.post('/barcodes', { product_name: 'پس از' }, tokens[0])).status).toBe(429);
    expect((await cluster.signIn('09359999999')).length).toBe(64);
  } finally {
    // The service has to be gone before its folder is deleted, since the workers hold the database
    // open.
    await cluster.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 120_000);
