/*
 * Exercises the service at its edges: text with invisible or broken characters, requests the HTTP
 * parser rejects, and the security, caching and compression headers of pages and files. Ordinary
 * requests go through the helpers of the shared `t` or through fetch, while malformed ones are
 * written to a bare socket and their answers parsed by hand. Each group closes `t` in its own
 * hook, so every test must leave a running service there. The page tests also build a small site
 * in a temporary directory, which must exist before the service starts on it.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { type TestService, VALID_PROFILE, startTestService } from './testing';

const MOBILE = '09123456789';
const PERSIAN = /[\u0600-\u06ff]/;
/**
 * Anchored at both ends with a free beginning, so the wording after the opening words is fixed.
 */
const UNSAFE_MESSAGE = /^.+ نویسه نامرئی کنترل جهت متن یا نویسه ناقص دارد؛ آن را پاک کنید\.$/;

let t: TestService;

/** Sends raw bytes over a fresh connection and returns everything the service writes back. */
function rawExchange(url: string, request: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => socket.write(request));
    const parts: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => parts.push(chunk));
    // Resolves only when the service ends the connection. A request answered with keep-alive would
    // leave this promise pending until a timeout, so use it for answers that close.
    socket.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    socket.on('error', reject);
  });
}

/**
 * Handles only a simple answer: one blank line between head and body, and a body that is plain
 * JSON, not chunked. Header names are lowercased, and each line is cut at its first colon so that
 * values may contain colons themselves.
 */
function parseRaw(answer: string): { status: number; headers: Record<string, string>; json: unknown } {
  const [head, body] = answer.split('\r\n\r\n');
  const [statusLine, ...lines] = head.split('\r\n');
  const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
  return { status: Number(statusLine.split(' ')[1]), headers, json: JSON.parse(body) };
}

describe('safe text', () => {
  let token: string;
  beforeEach(async () => {
    t = await startTestService();
    token = await t.signIn(MOBILE);
  });
  afterEach(() => t.close());

  const UNSAFE: [string, string][] = [
    ['a right-to-left override', 'شرکت \u202e1202'],
    ['a left-to-right embedding', '\u202aACME'],
    ['a pop directional formatting', 'ACME\u202c'],
    ['a first-strong isolate', 'a\u2068b\u2069'],
    ['a lone high surrogate', 'ab\ud83d'],
    ['a lone low surrogate', '\ude00ab'],
    ['two high surrogates', '\ud83d\ud83d\ude00'],
  ];

  test.each(UNSAFE)('a business name with %s is refused with a field error and not stored', async (_name, text) => {
    const res = await t.post('/api/businesses', { name: text, type: 'importer' }, { token });
    expect(res.status).toBe(422);
    expect(res.json.errors.name).toEqual([expect.stringMatching(UNSAFE_MESSAGE)]);
    // An empty list shows that the refusal came before anything was written.
    expect((await t.get('/api/businesses', { token })).json.data.items).toEqual([]);
  });

  // Covers the other routes that take text, one bad field at a time with the remaining fields
  // valid. The notes case also holds an ordinary line break beside the override character.
  test.each([
    ['/api/profile', { ...VALID_PROFILE, first_name: 'سارا\u202e' }, 'first_name'],
    ['/api/profile', { ...VALID_PROFILE, last_name: '\ud800' }, 'last_name'],
    ['/api/barcodes', { product_name: 'عسل', brand: '\u2066برند' }, 'brand'],
    ['/api/barcodes', { product_name: 'عسل', notes: 'خط اول\nخط \u202dدوم' }, 'notes'],
    ['/api/barcodes', { product_name: 'عسل\udfff' }, 'product_name'],
    ['/api/push/register', { token: 'device\u2067', platform: 'web' }, 'token'],
    ['/api/auth/otp/send', { mobile: '0912345678\u202e9' }, 'mobile'],
  ])('%s refuses such text in %j', async (route, body, field) => {
    const res = await t.post(route, body, { token });
    expect(res.status).toBe(422);
    // Looser than the business name test: any Persian message on the right field passes, whatever
    // its wording.
    expect(res.json.errors[field][0]).toMatch(PERSIAN);
  });

  test('emoji, joiners and the ordinary direction marks are kept exactly', async () => {
    // Mixes a right-to-left mark, a zero-width non-joiner, a left-to-right mark, Arabic-Indic
    // digits and a family emoji held together by zero-width joiners. The exact comparison below
    // fails if any of them is stripped or if the digits are converted.
    const name = '\u200fشرکت\u200c ها 😀 \u200e(ACME) ١٢٣ 👨‍👩‍👧';
    const res = await t.post('/api/businesses', { name, type: 'importer' }, { token });
    expect(res.status).toBe(200);
    expect((await t.get('/api/businesses', { token })).json.data.items[0].name).toBe(name);
  });
});

describe('requests too large to read', () => {
  afterEach(() => t.close());

  // Three ways to exceed the header budget: one long request line, one long header, and 800 short
  // headers that add up to nearly 12,000 bytes. The last shows that the total counts, not just the
  // longest line. The builders' parameter is named `url` but receives only host and port.
  test.each([
    ['a long URL', (url: string) => `GET /api/leads/track?code=${'1'.repeat(9000)} HTTP/1.1\r\nHost: ${url}\r\n\r\n`],
    ['a large header', (url: string) => `GET /api/me HTTP/1.1\r\nHost: ${url}\r\nX-Pad: ${'p'.repeat(9000)}\r\n\r\n`],
    ['many headers', (url: string) => `GET / HTTP/1.1\r\nHost: ${url}\r\n${Array.from({ length: 800 }, (_, i) => `X-H${i}: value`).join('\r\n')}\r\n\r\n`],
  ])('%s answers 431 in the JSON envelope with a Persian message', async (_name, build) => {
    t = await startTestService();
    const host = new URL(t.service.url).host;
    const answer = parseRaw(await rawExchange(t.service.url, build(host)));
    expect(answer.status).toBe(431);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    // The close matters to the test as well, since `rawExchange` waits for the end of the
    // connection.
    expect(answer.headers.connection).toBe('close');
    expect(answer.json).toEqual({ success: false, message: 'نشانی یا سرآیند‌های درخواست بیش از حد بزرگ است.' });
  });

  test('a request that is not HTTP answers 400 in the envelope', async () => {
    t = await startTestService();
    const answer = parseRaw(await rawExchange(t.service.url, 'HELLO\r\n\r\n'));
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ success: false, message: 'درخواست نامعتبر است.' });
  });

  test('the header budget is a service option, and a request within it is served', async () => {
    t = await startTestService({ maxHeaderBytes: 2048 });
    const token = await t.signIn(MOBILE);
    // The 1500 bytes of padding leave about 500 for the request line, the token and the other
    // headers. The 2500 bytes of the next request exceed the budget of 2048 by themselves.
    expect((await t.get('/api/me', { token, headers: { 'X-Pad': 'p'.repeat(1500) } })).status).toBe(200);
    expect((await t.get('/api/me', { token, headers: { 'X-Pad': 'p'.repeat(2500) } })).status).toBe(431);
  });
});

describe('page security headers', () => {
  let dir: string;
  const inline = 'globalThis.__boot = 1;';
  // A CSP hash covers the exact text between the script tags, so the page written below must embed
  // `inline` without adding even a space.
  const inlineHash = `'sha256-${crypto.createHash('sha256').update(inline).digest('base64')}'`;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvend-site-'));
    fs.mkdirSync(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      `<!DOCTYPE html><html><head><script>${inline}</script></head><body><script src="/_expo/static/js/app.js" defer></script></body></html>`,
    );
    // Five hundred equal lines, 13,500 bytes in all, give the gzip tests a file that is clearly
    // worth compressing.
    fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'app.js'), 'console.log("زروند");\n'.repeat(500));
  });
  afterEach(async () => {
    // The service is closed before the directory it serves is removed.
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Turns a policy into a map from directive to sources, so comparisons ignore the order of
  // directives but not the order of sources. A missing header gives a map with one empty name,
  // which fails the comparison instead of throwing.
  const directives = (csp: string | null) =>
    Object.fromEntries((csp ?? '').split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values.join(' ')]));

  // No file exists for /home/barcodes, so its 200 shows that app routes are answered too, under
  // the same policy as the start page and the script.
  test.each(['/', '/home/barcodes', '/_expo/static/js/app.js'])('%s carries the page policy', async (urlPath) => {
    t = await startTestService({ staticDir: dir });
    const res = await fetch(t.service.url + urlPath);
    expect(res.status).toBe(200);
    // An exact comparison: an added directive fails it just as a missing one does.
    expect(directives(res.headers.get('content-security-policy'))).toEqual({
      'default-src': "'none'",
      'script-src': `'self' ${inlineHash}`,
      'style-src': "'self' 'unsafe-inline'",
      'font-src': "'self' data:",
      'img-src': "'self' data: blob:",
      'connect-src': "'self'",
      'manifest-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'none'",
      'form-action': "'none'",
      'frame-ancestors': "'none'",
    });
    expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    const policy = res.headers.get('permissions-policy') ?? '';
    for (const feature of ['camera=(self)', 'microphone=()', 'geolocation=()', 'payment=()', 'usb=()']) expect(policy).toContain(feature);
    expect(policy).toContain('clipboard-write=(self)');
  });

  test('the base URL the app was built for is admitted for connections only', async () => {
    t = await startTestService({ staticDir: dir, apiBaseUrl: 'https://panel.zarvend.ir:8443/api' });
    const csp = directives((await fetch(t.service.url + '/')).headers.get('content-security-policy'));
    // Only scheme, host and port are admitted; the /api path of the base URL is dropped.
    expect(csp['connect-src']).toBe("'self' https://panel.zarvend.ir:8443");
    expect(csp['script-src']).toBe(`'self' ${inlineHash}`);
  });

  // The first value has no scheme, and the second has one that is not HTTP.
  test.each(['panel.zarvend.ir', 'ftp://panel.zarvend.ir'])('a base URL %j is refused at start', async (apiBaseUrl) => {
    await expect(startTestService({ staticDir: dir, apiBaseUrl })).rejects.toThrow(/apiBaseUrl/);
    // The refused start leaves nothing in `t`, so this one gives the hook a running service to
    // close.
    t = await startTestService();
  });

  test('a rebuilt export is served with the hashes of its new inline scripts', async () => {
    t = await startTestService({ staticDir: dir });
    // Has the service answer with the old page once, so that a hash remembered from it would show
    // up below.
    await fetch(t.service.url + '/');
    const changed = 'globalThis.__boot = 2;';
    fs.writeFileSync(path.join(dir, 'index.html'), `<!DOCTYPE html><script>${changed}</script>`);
    // Sets the modification time five seconds ahead, so the rewrite differs from the first version
    // even where file times are coarse.
    fs.utimesSync(path.join(dir, 'index.html'), new Date(), new Date(Date.now() + 5000));
    const csp = directives((await fetch(t.service.url + '/')).headers.get('content-security-policy'));
    expect(csp['script-src']).toBe(`'self' 'sha256-${crypto.createHash('sha256').update(changed).digest('base64')}'`);
  });

  test('API answers forbid loading anything and framing', async () => {
    // Started with a site directory so that the page policy is in force as well and must not
    // replace the stricter one on API routes.
    t = await startTestService({ staticDir: dir });
    const res = await t.get('/api/health');
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'");
    expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
  });

  test('static files are gzipped for a client that accepts it', async () => {
    t = await startTestService({ staticDir: dir });
    const original = fs.readFileSync(path.join(dir, '_expo', 'static', 'js', 'app.js'));
    const res = await fetch(t.service.url + '/_expo/static/js/app.js', { headers: { 'Accept-Encoding': 'gzip' } });
    expect(res.headers.get('content-encoding')).toBe('gzip');
    // fetch undoes the encoding; the bytes must come out exactly as stored.
    expect(Buffer.from(await res.arrayBuffer()).equals(original)).toBe(true);
    // Looks at the fixture, not the answer: it confirms that the file shrinks more than tenfold.
    expect(zlib.gzipSync(original).length).toBeLessThan(original.length / 10);
  });

  // Files may be cached for a year when they lie under /_expo/static or carry a hash in their
  // name. The same font without a hash, and the page itself, must be revalidated, because their
  // content can change under an unchanged URL.
  test.each([
    ['/_expo/static/js/app.js', 'public, max-age=31536000, immutable'],
    ['/assets/assets/fonts/Face.ce3499d2feaf9fd9b0b9af69bfe46974.woff2', 'public, max-age=31536000, immutable'],
    ['/assets/assets/fonts/Face.woff2', 'no-cache'],
    ['/', 'no-cache'],
  ])('%s is cached as %s', async (urlPath, cacheControl) => {
    fs.mkdirSync(path.join(dir, 'assets', 'assets', 'fonts'), { recursive: true });
    for (const name of ['Face.ce3499d2feaf9fd9b0b9af69bfe46974.woff2', 'Face.woff2']) {
      fs.writeFileSync(path.join(dir, 'assets', 'assets', 'fonts', name), Buffer.from('wOF2'));
    }
    t = await startTestService({ staticDir: dir });
    const res = await fetch(t.service.url + urlPath);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
  });

  test('a gzipped file is served from its cache only while its content is the same', async () => {
    t = await startTestService({ staticDir: dir });
    const file = path.join(dir, '_expo', 'static', 'js', 'app.js');
    const read = async () => {
      const res = await fetch(t.service.url + '/_expo/static/js/app.js', { headers: { 'Accept-Encoding': 'gzip' } });
      return [res.headers.get('content-encoding'), await res.text()];
    };
    expect(await read()).toEqual(['gzip', fs.readFileSync(file, 'utf8')]);
    // The second read gives a cached copy the chance to be used, and it must match the first.
    expect(await read()).toEqual(['gzip', fs.readFileSync(file, 'utf8')]);
    // The new content is 7,500 bytes against 13,500, so the file changes in size as well as in
    // text, and a stale copy would show at once.
    fs.writeFileSync(file, 'console.log("دیگر");\n'.repeat(300));
    expect(await read()).toEqual(['gzip', 'console.log("دیگر");\n'.repeat(300)]);
  });
});
