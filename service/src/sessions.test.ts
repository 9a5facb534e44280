/*
 * Checks how sessions begin, are used and end, by signing in through the HTTP API and moving the
 * service's clock forward instead of waiting. Tests share one service variable; they start the
 * instance themselves, often with their own limits or database file, and a common hook closes it.
 * Where HTTP cannot show the result, a second connection reads the database file. The last test
 * runs the command line in separate processes against the file of a running service.
 */
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MIGRATIONS, SCHEMA_VERSION } from './db';
import { sha256Hex } from './store';
import { START_TIME, type TestService, startTestService } from './testing';

const MOBILE = '09123456789';
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * The one answer for a session that is revoked, unknown, missing, idle too long or past its
 * lifetime, so a client cannot tell these cases apart.
 */
const EXPIRED = { success: false, message: 'نشست منقضی شد.' };

let t: TestService;
// The optional call covers a first test that failed before its service had started.
afterEach(() => t?.close());

describe('sign-out', () => {
  beforeEach(async () => {
    t = await startTestService();
  });

  test('revokes the token it is called with, and only that one', async () => {
    const phone = await t.signIn(MOBILE);
    const laptop = await t.signIn(MOBILE);
    const out = await t.post('/api/auth/logout', undefined, { token: phone });
    expect(out.status).toBe(200);
    expect(out.json).toEqual({ success: true, message: 'از حساب خارج شدید.', data: { logged_out: true } });

    for (const path of ['/api/me', '/api/barcodes', '/api/notifications']) {
      const refused = await t.get(path, { token: phone });
      // The path is part of the compared value so that a failure names the route it happened on.
      expect([path, refused.status, refused.json]).toEqual([path, 401, EXPIRED]);
    }
    expect((await t.get('/api/me', { token: laptop })).status).toBe(200);
  });

  test.each<[string, string | undefined]>([
    ['an already revoked token', 'revoked'],
    ['an unknown token', 'a'.repeat(64)],
    ['no token', undefined],
  ])('answers 401 for %s', async (_name, which) => {
    const token = await t.signIn(MOBILE);
    await t.post('/api/auth/logout', undefined, { token });
    // "revoked" is a marker, not a token: the table is built before any service runs, so the real
    // token has to be put in here.
    const res = await t.post('/api/auth/logout', undefined, { token: which === 'revoked' ? token : which });
    expect(res.status).toBe(401);
    expect(res.json).toEqual(EXPIRED);
  });

  test('needs no body, and a JSON body is accepted too', async () => {
    const token = await t.signIn(MOBILE);
    const res = await t.request('POST', '/api/auth/logout', { token, rawBody: '{}' });
    expect(res.status).toBe(200);
  });
});

describe('the end of a session', () => {
  test('a session unused for 14 days is over; each use starts the 14 days again', async () => {
    t = await startTestService();
    const used = await t.signIn(MOBILE);
    const idle = await t.signIn('09351234567');
    // One minute short of the limit, the first session is used and its 14 days restart. A minute
    // later the other has been unused for exactly 14 days, which already counts as over.
    t.advance(14 * DAY - MINUTE);
    expect((await t.get('/api/me', { token: used })).status).toBe(200);
    t.advance(MINUTE);
    expect((await t.get('/api/me', { token: idle })).json).toEqual(EXPIRED);
    // 14 days less a minute after its last use.
    t.advance(14 * DAY - 2 * MINUTE);
    expect((await t.get('/api/me', { token: used })).status).toBe(200);
    t.advance(14 * DAY);
    expect((await t.get('/api/me', { token: used })).status).toBe(401);
    // Over for good: a later sign-in opens a new session but does not bring the old one back.
    await t.signIn(MOBILE);
    expect((await t.get('/api/me', { token: used })).status).toBe(401);
  });

  test('a session ends 30 days after its sign-in, however often it is used', async () => {
    t = await startTestService();
    const token = await t.signIn(MOBILE);
    // Daily use on days 1 to 29 keeps the idle limit out of play. The steps after the loop reach
    // 30 days less a minute, still live, and then exactly 30 days, when the session ends.
    for (let day = 1; day < 30; day++) {
      t.advance(DAY);
      expect([day, (await t.get('/api/notifications', { token })).status]).toEqual([day, 200]);
    }
    t.advance(DAY - MINUTE);
    expect((await t.get('/api/me', { token })).status).toBe(200);
    t.advance(MINUTE);
    expect((await t.get('/api/me', { token })).json).toEqual(EXPIRED);
  });

  test('the idle time is a service option', async () => {
    t = await startTestService({ limits: { sessionIdleMs: 60 * MINUTE } });
    const token = await t.signIn(MOBILE);
    // The use at minute 59 restarts the hour, so the session would end at minute 119, the moment
    // reached by the next step.
    t.advance(59 * MINUTE);
    expect((await t.get('/api/me', { token })).status).toBe(200);
    t.advance(60 * MINUTE);
    expect((await t.get('/api/me', { token })).status).toBe(401);
  });

  test('the lifetime is a service option', async () => {
    t = await startTestService({ limits: { sessionLifetimeMs: 90 * MINUTE, sessionIdleMs: 60 * MINUTE } });
    const token = await t.signIn(MOBILE);
    // The steps add up to 89 minutes with no gap near the 60-minute idle limit. One more minute
    // reaches the lifetime of 90.
    for (const step of [30, 30, 29]) {
      t.advance(step * MINUTE);
      expect((await t.get('/api/me', { token })).status).toBe(200);
    }
    t.advance(MINUTE);
    expect((await t.get('/api/me', { token })).status).toBe(401);
  });

  test('the time of use is written at most every five minutes', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvend-sessions-'));
    try {
      t = await startTestService({ dbPath: path.join(dir, 'zarvend.db') });
      const token = await t.signIn(MOBILE);
      // A second, read-only connection to the file the service has open; it sees what the service
      // has committed.
      const raw = new Database(path.join(dir, 'zarvend.db'), { readonly: true });
      // Subtracting the clock's start turns the stored time into time since sign-in, which the
      // checks below read in minutes.
      const lastUsed = () =>
        (raw.prepare('SELECT last_used_at FROM sessions WHERE token_hash = ?').get(sha256Hex(token)) as { last_used_at: number })
          .last_used_at - START_TIME;
      try {
        const seen: number[] = [];
        // The requests fall at minutes 1, 4, 5, 6 and 9. The stored time stays 0 until minute 5,
        // when five minutes have passed, and then stays 5; the request at minute 10 writes again.
        // The stored time can therefore lag behind the real last use by almost five minutes.
        for (const step of [MINUTE, 3 * MINUTE, MINUTE, MINUTE, 3 * MINUTE]) {
          t.advance(step);
          await t.get('/api/notifications', { token });
          seen.push(lastUsed() / MINUTE);
        }
        expect(seen).toEqual([0, 0, 5, 5, 5]);
        t.advance(MINUTE);
        await t.get('/api/me', { token });
        expect(lastUsed() / MINUTE).toBe(10);
      } finally {
        raw.close();
      }
    } finally {
      // The service must let go of the database file before its folder is removed; the shared hook
      // then closes it a second time.
      await t.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

test('a database of the first schema keeps its sessions, now ending 14 idle days after their start', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvend-migrate-'));
  const dbPath = path.join(dir, 'zarvend.db');
  try {
    const old = new Database(dbPath);
    // Runs just the first migration and marks the file as version 1, so that opening it through
    // the service has to apply the rest.
    old.exec(MIGRATIONS[0]);
    old.pragma('user_version = 1');
    old.prepare(`INSERT INTO users (id, mobile, profile_status, created_at, updated_at) VALUES (1, ?, 'LOGGED_IN', ?, ?)`).run(MOBILE, START_TIME, START_TIME);
    const token = 'c'.repeat(64);
    // The row holds the hash, as the service looks tokens up by it. The session began a day before
    // the clock's start and has 29 days left, 30 in all.
    old
      .prepare('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (1, ?, ?, ?)')
      .run(sha256Hex(token), START_TIME - DAY, START_TIME + 29 * DAY);
    old.close();

    t = await startTestService({ dbPath });
    expect((await t.get('/api/me', { token })).json.data.mobile).toBe(MOBILE);
    const raw = new Database(dbPath, { readonly: true });
    expect(raw.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    raw.close();
    // The expiry written above lay 29 days ahead, so a refusal after 14 shows that the idle limit
    // now applies to the old row too.
    t.advance(14 * DAY);
    expect((await t.get('/api/me', { token })).status).toBe(401);
  } finally {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe('a new sign-in', () => {
  // Asks for unread notices. Fetching them does not mark them read, which is why the count can be
  // checked again later.
  const notices = async (token: string) => (await t.get('/api/notifications', { token, query: { unread: '1' } })).json.data;

  test("tells the customer's other sessions, with the time in the Jalali calendar, and not the new one", async () => {
    t = await startTestService();
    const phone = await t.signIn(MOBILE);
    expect(await notices(phone)).toEqual({ items: [], unread: 0 });
    // The test clock starts at 08:00 UTC, so this brings the second sign-in to 09:30.
    t.advance(90 * MINUTE);
    // 2025-03-01 09:30 UTC is 13:00 on 11 Esfand 1403 in Iran.
    const laptop = await t.signIn(MOBILE);
    const seen = await notices(phone);
    expect(seen.unread).toBe(1);
    expect(seen.items).toEqual([
      {
        id: expect.any(Number),
        title: 'ورود جدید به حساب شما',
        body: 'ورود تازه‌ای به حساب زروند شما در ۱۴۰۳-۱۲-۱۱ ساعت ۱۳:۰۰ به وقت ایران انجام شد. اگر این ورود کار شما نبوده است، با پشتیبانی زروند تماس بگیرید.',
        created_at: '2025-03-01T09:30:00.000Z',
      },
    ]);
    expect(await notices(laptop)).toEqual({ items: [], unread: 0 });
    // Marking read from the new session leaves the notice unread for the others.
    expect((await t.post('/api/notifications/read', {}, { token: laptop })).json.data.marked).toBe(0);
    expect((await notices(phone)).unread).toBe(1);
    // Other notices reach every session as before.
    t.service.notify(MOBILE, 'عنوان', 'متن');
    expect((await notices(laptop)).items.map((n: { title: string }) => n.title)).toEqual(['عنوان']);
    expect((await notices(phone)).items.map((n: { title: string }) => n.title)).toEqual(['عنوان', 'ورود جدید به حساب شما']);
  });

  test('tells no one when no other session is live', async () => {
    t = await startTestService();
    const first = await t.signIn(MOBILE);
    // Signing out first leaves no live session to tell, and the new session must not receive a
    // notice about itself.
    await t.post('/api/auth/logout', undefined, { token: first });
    const second = await t.signIn(MOBILE);
    expect(await notices(second)).toEqual({ items: [], unread: 0 });
  });
});

describe('the commands for sessions', () => {
  test('list the live sessions of a customer, newest first, and end them all', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvend-sessions-'));
    const dbPath = path.join(dir, 'zarvend.db');
    try {
      // The commands run on the real clock, and so does this service.
      t = await startTestService({ dbPath, now: Date.now });
      const phone = await t.signIn(MOBILE);
      const laptop = await t.signIn(MOBILE);
      const other = await t.signIn('09351234567');
      // Starts a new Node process on the same database file while the service keeps running, hence
      // the longer timeout of this test. A command that exits with an error rejects here.
      const run = async (...args: string[]) =>
        (
          await promisify(execFile)(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'main.ts'), ...args], {
            env: { ...process.env, ZARVEND_DB: dbPath },
            encoding: 'utf8',
          })
        ).stdout;
      const listed = (await run('sessions', MOBILE)).split('\n');
      const iso = '\\d{4}-\\d\\d-\\d\\dT[0-9:.]+Z';
      expect(listed[0]).toBe(`2 live sessions of ${MOBILE}:`);
      // The \1 repeats the sign-in time: neither session has been used since, so the last use must
      // be the same instant. Numbers follow the order of sign-in, so the newest of the two is #2.
      const newest = new RegExp(`^  #2  signed in (${iso}) from 127\\.0\\.0\\.1, last used \\1, ends (${iso})$`).exec(listed[1]);
      expect(newest).not.toBeNull();
      // The end shown is the nearer of the two limits, 14 idle days rather than the 30-day
      // lifetime.
      expect(Date.parse(newest![2]) - Date.parse(newest![1])).toBe(14 * DAY);
      expect(listed[2]).toMatch(/^  #1  /);
      // No run of 64 hex digits may appear, which rules out both a token and its SHA-256 hash.
      expect(listed.join('\n')).not.toMatch(/[0-9a-f]{64}/);
      expect(await run('end-sessions', MOBILE)).toBe(`Ended 2 sessions of ${MOBILE}; every device must sign in again.\n`);
      // The running service refuses the tokens at once although another process ended the
      // sessions, so it must not keep session state in memory. The other customer's session stays
      // live.
      for (const token of [phone, laptop]) expect((await t.get('/api/me', { token })).json).toEqual(EXPIRED);
      expect((await t.get('/api/me', { token: other })).status).toBe(200);
    } finally {
      await t.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
