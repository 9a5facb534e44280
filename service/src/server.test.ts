/*
 * Drives the service over real HTTP and checks status, headers and body, so the tests bind what a
 * client sees rather than how handlers are built. Most groups start a fresh instance before each
 * test and close it afterwards, so sent codes, faults and records do not pass from one test to the
 * next. Requests go through the helper's get, post and request; plain fetch covers the web export
 * and preflights, and a node:http helper covers what fetch would alter. The last groups work on
 * database files and on the console sender directly.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { SCHEMA_VERSION, openDatabase } from './db';
import { startService } from './server';
import { ConsoleSmsSender, MemorySmsSender } from './sms';
import { type TestService, startTestService } from './testing';

const MOBILE = '09123456789';
/**
 * Matches one character of the Arabic block anywhere in the text. It shows that a message is in
 * Persian script without fixing its wording, so a message can be reworded without touching these
 * tests.
 */
const PERSIAN = /[\u0600-\u06ff]/;
/**
 * The complete body of an injected 500. It is compared with toEqual, so an extra member such as an
 * error detail would fail the test.
 */
const INTERNAL = { success: false, message: 'خطای داخلی سرور' };

/** A request through node:http, for what fetch will not send (raw paths, streamed bodies). */
function rawRequest(
  url: string,
  options: { method?: string; path: string; headers?: http.OutgoingHttpHeaders; chunks?: Buffer[] },
): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  // Resolves for whatever status comes back and rejects only when the request itself errors, so
  // callers must check the status themselves.
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(url);
    const { method = 'GET', path: urlPath, headers } = options;
    // The path goes out exactly as given. Building a URL from it, as fetch does, would resolve
    // ".." segments before anything was sent.
    const req = http.request({ hostname, port, method, path: urlPath, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (chunk: Buffer) => parts.push(chunk));
      // Decoding waits until the parts are joined: a Persian letter takes two bytes in UTF-8, and
      // a chunk border may fall between them.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(parts).toString('utf8'), headers: res.headers }),
      );
    });
    req.on('error', reject);
    for (const chunk of options.chunks ?? []) req.write(chunk);
    req.end();
  });
}

/**
 * mkdtemp adds random characters to the prefix, so test runs side by side get different folders.
 * The caller has to remove the folder.
 */
function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'zarvend-service-'));
}

describe('envelope and routing', () => {
  let t: TestService;
  beforeEach(async () => {
    t = await startTestService();
  });
  afterEach(() => t.close());

  // The second token is 64 hex digits that no sign-in issued. The route must ignore it rather than
  // answer 401.
  test.each([
    ['without a token', undefined],
    ['with a token that is not valid', 'f'.repeat(64)],
  ])('/health answers exactly the healthy envelope %s', async (_name, token) => {
    const res = await t.get('/api/health', { token });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // Compares the raw text, so member order and spacing count as well as the values.
    expect(res.text).toBe('{"success":true,"data":{"status":"ok"}}');
  });

  // Besides unknown paths, the rows include existing routes called with the wrong method; those
  // answer 404 too, not 405.
  test.each([
    ['GET', '/api/nope'],
    ['GET', '/api/barcodes/1'],
    ['GET', '/api'],
    ['GET', '/api/auth/otp/send'],
    ['POST', '/api/health'],
  ] as const)('%s %s answers 404 in the envelope', async (method, path) => {
    const res = await t.request(method, path, { body: {} });
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.json).toEqual({ success: false, message: expect.stringMatching(PERSIAN) });
  });

  test('API answers are not cached', async () => {
    expect((await t.get('/api/health')).headers.get('cache-control')).toBe('no-store');
  });

  describe('request bodies', () => {
    // The padding alone is 65,536 bytes, so the mobile number and the JSON punctuation push the
    // body past the limit.
    const big = JSON.stringify({ mobile: MOBILE, pad: 'x'.repeat(64 * 1024) });

    test('a body over 64 KiB answers 413 and sends no code', async () => {
      const res = await t.post('/api/auth/otp/send', undefined, { rawBody: big });
      expect(res.status).toBe(413);
      expect(res.json).toEqual({ success: false, message: expect.stringMatching(PERSIAN) });
      // The mobile number in the body is valid, so an empty outbox shows that the refusal comes
      // before the handler acts.
      expect(t.sms.messages).toHaveLength(0);
    });

    test('a streamed body without a length is cut off at 64 KiB too', async () => {
      const token = await t.signIn(MOBILE);
      // With chunked encoding no length is announced, so the limit has to be enforced by counting
      // bytes as they arrive. The chunks together form well-formed JSON with a name of 71,680
      // bytes, which leaves size as the reason for the refusal.
      const res = await rawRequest(t.service.url, {
        method: 'POST',
        path: '/api/businesses',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'Transfer-Encoding': 'chunked' },
        chunks: [Buffer.from('{"type":"importer","name":"'), Buffer.alloc(70 * 1024, 'n'), Buffer.from('"}')],
      });
      expect(res.status).toBe(413);
      expect(JSON.parse(res.body).message).toMatch(PERSIAN);
      expect((await t.get('/api/businesses', { token })).json.data.items).toEqual([]);
    });

    test('a body of exactly 64 KiB is read', async () => {
      const token = await t.signIn(MOBILE);
      // The body is measured with an empty pad, then filled up. It has 42 characters but 46 bytes,
      // because the four Persian letters take two each; the pad is therefore 65,536 - 46 = 65,490
      // ASCII characters. Using the string's length instead would overshoot the limit by four
      // bytes.
      const body = JSON.stringify({ name: 'شرکت', type: 'importer', pad: '' });
      const padded = body.replace('"pad":""', `"pad":"${'p'.repeat(64 * 1024 - Buffer.byteLength(body))}"`);
      expect(Buffer.byteLength(padded)).toBe(64 * 1024);
      expect((await t.post('/api/businesses', undefined, { token, rawBody: padded })).status).toBe(200);
    });

    // Well-formed JSON is not enough: the array, string and null rows show that the top level must
    // be an object. In the last row the byte 0xff can never occur in UTF-8.
    test.each<[string, string | Uint8Array<ArrayBuffer>, number]>([
      ['broken JSON', '{"mobile": "0912', 400],
      ['a JSON array', `["${MOBILE}"]`, 400],
      ['a JSON string', `"${MOBILE}"`, 400],
      ['JSON null', 'null', 400],
      ['invalid UTF-8', new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]), 400],
    ])('%s answers %i with a Persian message', async (_name, rawBody, status) => {
      const res = await t.post('/api/auth/otp/send', undefined, { rawBody });
      expect(res.status).toBe(status);
      expect(res.json).toEqual({ success: false, message: expect.stringMatching(PERSIAN) });
      expect(t.sms.messages).toHaveLength(0);
    });

    // The body sent is valid JSON with a valid number, so the declared type alone causes the 415.
    // The last row has the right media type and fails on its charset.
    test.each(['text/plain', 'application/x-www-form-urlencoded', 'application/json; charset=latin1'])(
      'a body declared as %s is refused',
      async (type) => {
        const res = await t.post('/api/auth/otp/send', { mobile: MOBILE }, { headers: { 'Content-Type': type } });
        expect(res.status).toBe(415);
        expect(res.json.message).toMatch(PERSIAN);
      },
    );

    test('"application/json; charset=utf-8" is accepted like plain application/json', async () => {
      const headers = { 'Content-Type': 'application/json; charset=utf-8' };
      const res = await t.post('/api/auth/otp/send', { mobile: MOBILE }, { headers });
      expect(res.status).toBe(200);
    });

    test('unknown members of a body are ignored', async () => {
      // Written as text because "__proto__" in an object literal sets the prototype and
      // JSON.stringify would then drop it. JSON.parse makes it an ordinary member, and the message
      // must still go to the outer number, not to "x".
      const rawBody = `{"mobile":"${MOBILE}","__proto__":{"mobile":"x"},"x":1}`;
      expect((await t.post('/api/auth/otp/send', undefined, { rawBody })).status).toBe(200);
      expect(t.sms.messages.map((m) => m.mobile)).toEqual([MOBILE]);
    });
  });

  test('nothing secret reaches the console', async () => {
    const lines: string[] = [];
    // The spies collect what is logged and also silence it. They must be restored in the finally
    // block, or later tests in this file would run with a mute console.
    const spies = (['log', 'info', 'warn', 'error'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        lines.push(args.map(String).join(' '));
      }),
    );
    try {
      await t.post('/api/auth/otp/send', { mobile: MOBILE });
      const code = t.sms.lastCode(MOBILE)!;
      const verified = await t.post('/api/auth/otp/verify', { mobile: MOBILE, otp: code });
      const token = verified.json.data.token;
      await t.get('/api/me', { token });
      // The name is a marker: a log line that quoted this request body would contain it.
      await t.post('/api/businesses', { name: 'رمز-محرمانه', type: 'nope' }, { token });
      // The body breaks off after 0912, so a logged parse error that quotes it would show 0912
      // followed by a quotation mark. The pattern below looks for that pair, which the full number
      // 09123456789 does not contain.
      await t.post('/api/auth/otp/send', undefined, { rawBody: '{"mobile": "0912' });
      expect(lines.join('\n')).not.toMatch(new RegExp(`${token}|رمز-محرمانه|0912"`));
      // Filtering, rather than a plain yes or no, puts the offending lines into the failure
      // output.
      expect(lines.filter((line) => line.includes(code))).toEqual([]);
    } finally {
      spies.forEach((spy) => spy.mockRestore());
    }
  });
});

describe('faults', () => {
  let t: TestService;
  let token: string;
  beforeEach(async () => {
    t = await startTestService();
    token = await t.signIn(MOBILE);
  });
  afterEach(() => t.close());

  test('failRoutes answers 500 on the named route only, until switched off', async () => {
    // Changes the live fault object, which the service reads on each request, so no restart is
    // needed. Routes are named without the /api prefix.
    t.service.faults.failRoutes = ['/barcodes'];
    const failed = await t.get('/api/barcodes', { token });
    expect(failed.status).toBe(500);
    expect(failed.json).toEqual(INTERNAL);
    // The same entry fails POST as well as GET: the path is matched, not the method.
    expect((await t.post('/api/barcodes', { product_name: 'عسل' }, { token })).status).toBe(500);
    expect((await t.get('/api/businesses', { token })).status).toBe(200);

    t.service.faults.failRoutes = [];
    const after = await t.get('/api/barcodes', { token });
    expect(after.status).toBe(200);
    expect(after.json.data.items).toEqual([]);
  });

  test('"*" fails every route, and the whole fault set can be replaced', async () => {
    // Assigning a whole new object works because the service exposes faults through a setter and
    // the app asks for the current object through a function.
    t.service.faults = { failRoutes: ['*'] };
    expect((await t.get('/api/health')).json).toEqual(INTERNAL);
    expect((await t.get('/api/me', { token })).status).toBe(500);
    t.service.faults = {};
    expect((await t.get('/api/me', { token })).status).toBe(200);
  });

  test('dropRoutes closes the connection without an answer', async () => {
    t.service.faults.dropRoutes = ['/notifications'];
    // The connection closes before any response, so fetch rejects and there is no status to check.
    await expect(t.get('/api/notifications', { token })).rejects.toThrow();
    expect((await t.get('/api/me', { token })).status).toBe(200);
    t.service.faults.dropRoutes = undefined;
    expect((await t.get('/api/notifications', { token })).status).toBe(200);
  });

  test('healthFailing answers 503 with success false, and only on /health', async () => {
    t.service.faults.healthFailing = true;
    const res = await t.get('/api/health');
    expect(res.status).toBe(503);
    // Unlike other failures, this answer has no message member, hence the comparison of raw text.
    expect(res.text).toBe('{"success":false}');
    expect((await t.get('/api/me', { token })).status).toBe(200);
    t.service.faults.healthFailing = false;
    expect((await t.get('/api/health')).status).toBe(200);
  });

  test('latencyMs holds every answer back at least that long', async () => {
    t.service.faults.latencyMs = 150;
    const started = Date.now();
    expect((await t.get('/api/health')).status).toBe(200);
    // Allows 10 ms less than the 150 ms set, because timers and Date.now follow different clocks
    // and Date.now counts in whole milliseconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  test('closing while an answer is held back does not hang', async () => {
    t.service.faults.latencyMs = 60_000;
    // The catch is attached at once, so the rejection caused by closing already has a handler when
    // it happens.
    const pending = t.get('/api/health').catch(() => 'dropped');
    // Gives the request time to reach the server and enter its 60-second wait; closing earlier
    // would not exercise a held answer.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await t.close();
    expect(await pending).toBe('dropped');
  });

  test('no fault is on in a default start', async () => {
    // Calls startService itself, not the test helper, so that the real defaults are seen. The two
    // options given keep it away from the default database file and export folder.
    const plain = await startService({ dbPath: ':memory:', staticDir: null });
    try {
      expect(plain.faults).toEqual({});
      expect(plain.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(plain.sms).toBeInstanceOf(MemorySmsSender);
    } finally {
      await plain.close();
    }
  });
});

describe('web export', () => {
  let base: string;
  let dir: string;
  let t: TestService;
  // The folder is built once because the tests only read it; the service on top of it is new for
  // each test.
  beforeAll(() => {
    base = tempDir();
    dir = path.join(base, 'site');
    fs.mkdirSync(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), '<!DOCTYPE html><title>زروند</title>');
    fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'app.js'), 'console.log(1);');
    fs.writeFileSync(path.join(dir, 'font.ttf'), Buffer.from([0, 1, 0, 0]));
    // Lies beside the export folder, one level up, which is where a path with a single ".." would
    // land.
    fs.writeFileSync(path.join(base, 'zarvend-secret.txt'), 'secret');
  });
  afterAll(() => fs.rmSync(base, { recursive: true, force: true }));
  beforeEach(async () => {
    t = await startTestService({ staticDir: dir });
  });
  afterEach(() => t.close());

  // The last row names no file and has no extension, so it gets index.html and the web app can
  // handle the path itself.
  test.each([
    ['/', 'text/html; charset=utf-8', '<!DOCTYPE html>'],
    ['/_expo/static/js/app.js', 'text/javascript; charset=utf-8', 'console.log(1);'],
    ['/font.ttf', 'font/ttf', undefined],
    ['/home/barcodes', 'text/html; charset=utf-8', '<!DOCTYPE html>'],
  ])('%s is served as %s', async (urlPath, type, start) => {
    const res = await fetch(t.service.url + urlPath);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    // Escapes the dots and brackets so that the expected start is matched literally:
    // "console.log(1);" becomes "console\.log\(1\);". The font row has no text to compare.
    if (start) expect(await res.text()).toMatch(new RegExp(`^${start.replace(/[.()]/g, '\\$&')}`));
  });

  test('a missing file with an extension is a 404, not the app', async () => {
    const res = await fetch(`${t.service.url}/_expo/static/js/missing.js`);
    expect(res.status).toBe(404);
  });

  // The three spellings are plain dots, encoded dots and an encoded slash. They need the raw
  // helper, since fetch would normalise the first two away.
  test.each(['/../zarvend-secret.txt', '/%2e%2e/zarvend-secret.txt', '/..%2fzarvend-secret.txt'])(
    '%s does not leave the export folder',
    async (rawPath) => {
      const res = await rawRequest(t.service.url, { path: rawPath });
      // Looks at the body alone, so both a 404 and the fallback page count as staying inside.
      expect(res.body).not.toContain('secret');
    },
  );

  test('the API stays JSON beside the site', async () => {
    expect((await t.get('/api/nope')).json.success).toBe(false);
  });

  // A folder that does not exist is treated like no folder at all: the service still starts and
  // answers 200.
  test.each([null, '/nonexistent/zarvend-dist'])('without an export (%s), / answers a plain-text note', async (staticDir) => {
    const bare = await startTestService({ staticDir });
    try {
      const res = await fetch(bare.service.url + '/');
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
      expect(await res.text()).toMatch(PERSIAN);
    } finally {
      await bare.close();
    }
  });
});

describe('cross-origin calls', () => {
  let t: TestService;
  beforeEach(async () => {
    t = await startTestService();
  });
  afterEach(() => t.close());

  // Loopback origins pass on differing ports. The last row merely begins with "localhost", so
  // comparing prefixes would wrongly admit it. A null here means the header is absent.
  test.each([
    ['http://localhost:8081', 'http://localhost:8081'],
    ['http://127.0.0.1:19006', 'http://127.0.0.1:19006'],
    ['https://example.com', null],
    ['http://localhost.example.com', null],
  ])('a preflight from %s is allowed for %s', async (origin, allowed) => {
    const res = await fetch(`${t.service.url}/api/me`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});

describe('database file', () => {
  let dir: string;
  beforeEach(() => {
    dir = tempDir();
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('is created with its folder, versioned, and keeps data across restarts', async () => {
    // The "nested" folder does not exist yet, so opening the database has to create it.
    const dbPath = path.join(dir, 'nested', 'zarvend.db');
    const first = await startTestService({ dbPath });
    const token = await first.signIn(MOBILE);
    await first.post('/api/businesses', { name: 'شرکت', type: 'importer' }, { token });
    await first.close();

    const raw = new Database(dbPath, { readonly: true });
    expect(raw.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    // The token the client holds must not be found in the table, which stores a hash of it.
    const hashes = raw.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(hashes.map((h) => h.token_hash)).not.toContain(token);
    raw.close();

    const second = await startTestService({ dbPath });
    try {
      // The token from before the restart still works, so the session was read from the file as
      // well as the business.
      expect((await second.get('/api/businesses', { token })).json.data.items).toHaveLength(1);
    } finally {
      await second.close();
    }
  });

  test('a database from a newer version of the service is refused', () => {
    const dbPath = path.join(dir, 'future.db');
    const raw = new Database(dbPath);
    // Makes a file whose version number is far above the current one; it needs no tables, because
    // the version alone must stop the opening.
    raw.pragma('user_version = 99');
    raw.close();
    expect(() => openDatabase(dbPath)).toThrow(/newer/);
  });
});

test('the console sender marks its line as a development channel', async () => {
  const lines: string[] = [];
  // The sender takes its output function as an argument, so the line is captured without touching
  // the console. The code is a string, which keeps its leading zero.
  await new ConsoleSmsSender((line) => lines.push(line)).send(MOBILE, '042');
  expect(lines).toEqual(['[dev SMS — development channel only] code for 09123456789: 042']);
});
