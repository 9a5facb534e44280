/*
 * Drives a started service over HTTP and checks when it answers 503 with Retry-After instead of
 * doing the work: too many requests in progress, a late event loop, or a database locked by
 * another connection. Each test puts its own service, with limits set low, in the shared `t`,
 * which getFrom reads for the port, so `t` must be assigned before any request. Injected latency
 * keeps requests open long enough to overlap, which makes the outcomes depend on timing.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { type TestService, startTestService } from './testing';

const BUSY = {
  success: false,
  message: 'سامانه در این لحظه درخواست‌های زیادی دریافت می‌کند. لطفاً چند لحظه دیگر دوباره تلاش کنید.',
};

let t: TestService;
// `?.` covers a first start that failed before `t` was set.
afterEach(() => t?.close());

/** A GET from a chosen loopback address; resolves with the status, Retry-After, body and time taken. */
function getFrom(localAddress: string, route: string): Promise<{ status: number; retryAfter?: string; json: unknown; ms: number }> {
  const { hostname, port } = new URL(t.service.url);
  const started = Date.now();
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, localAddress, path: route, agent: false }, (res) => {
        // Chunks are joined before decoding, as a multi-byte Persian character may be split
        // between two of them.
        const parts: Buffer[] = [];
        res.on('data', (chunk: Buffer) => parts.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            retryAfter: res.headers['retry-after'] as string | undefined,
            json: JSON.parse(Buffer.concat(parts).toString('utf8')),
            ms: Date.now() - started,
          }),
        );
      })
      .on('error', reject);
  });
}

test('past the requests in progress of a process, more are answered 503 at once; the health check is never shed', async () => {
  t = await startTestService({ limits: { requestsInProgressPerWorker: 2 }, faults: { latencyMs: 400 } });
  // The first two fill both slots until about 400 ms; the others arrive at 100 ms, while the slots
  // are still taken.
  const answers = await Promise.all([
    getFrom('127.0.0.1', '/api/me'),
    getFrom('127.0.0.2', '/api/me'),
    new Promise<void>((ok) => setTimeout(ok, 100)).then(() => getFrom('127.0.0.3', '/api/me')),
    new Promise<void>((ok) => setTimeout(ok, 100)).then(() => getFrom('127.0.0.4', '/api/health')),
  ]);
  // 401 means the request got past shedding and was turned down only for want of a sign-in.
  expect(answers.map((a) => a.status)).toEqual([401, 401, 503, 200]);
  expect(answers[2]).toMatchObject({ retryAfter: '2', json: BUSY });
  // Timed from the request itself, not from the 100 ms pause; less than the 400 ms latency, so the
  // refusal did not sit through it.
  expect(answers[2].ms).toBeLessThan(300);
  // Once the two have been answered there is room again.
  expect((await getFrom('127.0.0.3', '/api/me')).status).toBe(401);
});

test('one address past its share in progress is shed while another is served', async () => {
  t = await startTestService({ limits: { requestsInProgressPerAddress: 1 }, faults: { latencyMs: 300 } });
  const answers = await Promise.all([
    getFrom('127.0.0.1', '/api/me'),
    new Promise<void>((ok) => setTimeout(ok, 50)).then(() => getFrom('127.0.0.1', '/api/me')),
    new Promise<void>((ok) => setTimeout(ok, 50)).then(() => getFrom('127.0.0.2', '/api/me')),
  ]);
  expect(answers.map((a) => a.status)).toEqual([401, 503, 401]);
});

test('a loop kept running late sheds new requests until it has caught up', async () => {
  t = await startTestService({ limits: { sheddingLoopDelayMs: 30 } });
  // Five long tasks in a row, with a turn of the loop between them for its timers.
  for (let i = 0; i < 5; i++) {
    const until = Date.now() + 100;
    // Spins without yielding, so the loop runs about 100 ms late against a limit of 30.
    while (Date.now() < until);
    await new Promise((ok) => setTimeout(ok, 0));
  }
  const late = await getFrom('127.0.0.1', '/api/me');
  expect([late.status, late.json]).toEqual([503, BUSY]);
  await new Promise((ok) => setTimeout(ok, 400));
  expect((await getFrom('127.0.0.1', '/api/me')).status).toBe(401);
});

test('a write that waits too long for another process answers 503, not 500, and goes through once the other is done', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvend-busy-'));
  const dbPath = path.join(dir, 'zarvend.db');
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    t = await startTestService({ dbPath, busyTimeoutMs: 50 });
    const other = new Database(dbPath);
    // Takes the write lock at once, so the service's own immediate transaction cannot begin and
    // gives up after 50 ms.
    other.exec('BEGIN IMMEDIATE');
    const held = await t.post('/api/auth/otp/send', { mobile: '09123456789' });
    expect([held.status, held.headers.get('retry-after'), held.json]).toEqual([503, '2', BUSY]);
    other.exec('COMMIT');
    other.close();
    // Had the held request stored a code, this one would be refused as already sent.
    expect((await t.post('/api/auth/otp/send', { mobile: '09123456789' })).status).toBe(200);
    expect(errors).not.toHaveBeenCalled();
  } finally {
    errors.mockRestore();
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
