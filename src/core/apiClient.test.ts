// ApiClient against a real HTTP server on loopback: a small router answers each path with a
// canned status, headers and body bytes, and records what every request carried.

import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient, ApiException, type Envelope } from './apiClient';

/**
 * The canned answer for a path. The fields are optional: an empty object is sent as a 200 without
 * a body. `behaviour` is looked at before the others, so with "hang" or "destroy" nothing else
 * counts, and "truncate" uses `body` but sends its own status and headers.
 */
type Answer = {
  status?: number;
  headers?: Record<string, string>;
  /** A string is sent as UTF-8. */
  body?: string | Uint8Array;
  /** hang: never answer; destroy: drop the connection; truncate: drop it halfway through the body. */
  behaviour?: 'hang' | 'destroy' | 'truncate';
};

/**
 * `url` is the path and query as they came over the wire, still percent-encoded. Node lower-cases
 * header names, hence lookups such as 'authorization'. `body` stays raw bytes so that a test can
 * check the encoding as well as the content.
 */
type Seen = { method: string; url: string; headers: IncomingHttpHeaders; body: Buffer };

/**
 * Keyed by path without the query. A path with no entry is answered with a bare 404.
 */
const routes = new Map<string, Answer>();
const seen: Seen[] = [];
let server: Server;
let baseUrl: string;

/**
 * The prefix matches the end of `baseUrl`, so a test gives the same path here and to the client. A
 * second call for a path replaces the first answer.
 */
function answer(path: string, canned: Answer): void {
  routes.set(`/api${path}`, canned);
}

/**
 * The value goes through a JavaScript object, which puts integer-like keys first. A case that
 * depends on the order of such keys has to write its body as text instead.
 */
function json(value: unknown, status = 200): Answer {
  return { status, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(value) };
}

/** Concatenates UTF-8 texts and raw byte values. */
function bytes(...parts: (string | number[])[]): Uint8Array {
  // Numbers go in as single bytes, which allows bodies that are not valid UTF-8: 'caf' followed by
  // [0xe9] ends in the lone byte E9, where the text 'café' would end in C3 A9.
  return Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'utf8') : Buffer.from(p))));
}

/**
 * Builds a new client per call, so a token set in one test does not reach the next. The default
 * `baseUrl` is known only once `beforeAll` has run, so call this inside a test, not in a
 * `test.each` table.
 */
function client(options: { token?: string | null; timeoutMs?: number; baseUrl?: string } = {}): ApiClient {
  const api = new ApiClient({ baseUrl: options.baseUrl ?? baseUrl, timeoutMs: options.timeoutMs });
  // Null and the empty string are assigned like other tokens; leaving the option out keeps
  // whatever the client starts with.
  if (options.token !== undefined) api.token = options.token;
  return api;
}

/** The ApiException a promise rejects with; fails the test for a resolution or another error. */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  // Both outcomes become a wrapper object, and the test below looks for the key rather than the
  // value. A promise that rejects with undefined is therefore still told apart from one that
  // resolves.
  const outcome = await promise.then(
    (value) => ({ resolved: value }),
    (error: unknown) => ({ rejected: error }),
  );
  if (!('rejected' in outcome)) throw new Error(`expected a rejection, got ${JSON.stringify(outcome.resolved)}`);
  expect(outcome.rejected).toBeInstanceOf(ApiException);
  // `instanceof` would also pass for a subclass of Error that kept the inherited name "Error", so
  // the name is checked separately.
  expect((outcome.rejected as Error).name).toBe('ApiException');
  return outcome.rejected as ApiException;
}

/**
 * Lets the system pick a free port, then gives it up, so that a connection to it is refused. This
 * holds as long as nothing else takes the port before the caller connects.
 */
async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  // The port keeps listening until the close is done; returning earlier could let a connection
  // through.
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}/api`;
}

/**
 * The fallback texts, written out so that a change of wording in the client shows up here:
 * TRANSPORT when no complete answer arrives, EXPIRED for a 401 outside the verification path that
 * has no message, SERVER for other failed answers without a usable text.
 */
const TRANSPORT = 'ارتباط با سرور برقرار نشد.';
const EXPIRED = 'نشست منقضی شد.';
const SERVER = 'خطای سرور';

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Recording waits for the end of the request body and comes before the behaviours, so `seen`
    // already holds the request when the client gets its answer, and hung or dropped requests are
    // recorded too.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      // The base address is there only because `req.url` is relative and would not parse alone.
      // Taking the pathname drops the query: '/api/leads/track?unread=1&page=2' finds the entry
      // '/api/leads/track'.
      const canned = routes.get(new URL(req.url ?? '/', 'http://127.0.0.1').pathname) ?? { status: 404 };
      if (canned.behaviour === 'hang') return;
      if (canned.behaviour === 'destroy') {
        req.socket.destroy();
        return;
      }
      const body = Buffer.from(canned.body ?? '');
      if (canned.behaviour === 'truncate') {
        // Announces twice the bytes that follow: the 26-byte body of the truncate test is declared
        // as 52. What arrives is complete JSON, so the early end of the connection is the sole
        // sign that the answer was cut.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(body.length * 2) });
        // The socket is destroyed in the write callback, after the headers and body have been
        // handed over. Destroying it at once could lose them and turn this case into "destroy".
        res.write(body, () => req.socket.destroy());
        return;
      }
      res.writeHead(canned.status ?? 200, canned.headers ?? {});
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  // `close` calls back only when open connections have ended. One left by a "hang" answer or kept
  // alive for reuse would hold it up, so they are dropped first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  routes.clear();
  // Emptied in place because the server's handler holds this same array. Tests rely on it:
  // `seen[0]` is the first request of the current test.
  seen.length = 0;
});

describe('what a request carries', () => {
  // An empty token counts as no token: the header must be absent, not "Bearer " with nothing after
  // it. The content type is expected on GET as well, though it has no body.
  test.each([
    ['GET', null, undefined],
    ['GET', '', undefined],
    ['GET', 'tok-1', 'Bearer tok-1'],
    ['POST', null, undefined],
    ['POST', '', undefined],
    ['POST', 'tok-2', 'Bearer tok-2'],
  ] as const)('%s with token %p sends the JSON headers, Authorization %p', async (method, token, authorization) => {
    answer('/me', json({}));
    const api = client({ token });
    await (method === 'GET' ? api.get('/me') : api.post('/me', { a: 1 }));
    expect(seen).toHaveLength(1);
    const { headers } = seen[0];
    expect(seen[0].method).toBe(method);
    expect(headers['accept']).toBe('application/json');
    expect(headers['content-type']).toBe('application/json');
    expect(headers['authorization']).toBe(authorization);
  });

  // Queries use form encoding, so a space becomes "+" and 'a b&c=d' becomes 'a+b%26c%3Dd'. Entries
  // keep their insertion order, and an empty query must not leave a trailing "?".
  test.each([
    ['no query', '/api/leads/track', undefined],
    ['an empty query', '/api/leads/track', {}],
    ['one entry', '/api/leads/track?code=123456789012', { code: '123456789012' }],
    ['two entries, in order', '/api/leads/track?unread=1&page=2', { unread: '1', page: '2' }],
    ['spaces, & and =', '/api/leads/track?q=a+b%26c%3Dd', { q: 'a b&c=d' }],
    ['Persian text', '/api/leads/track?name=%D8%B9%D9%84%DB%8C+%D8%B1%D8%B6%D8%A7', { name: 'علی رضا' }],
  ])('with %s the URL is %s', async (_label, url, query) => {
    answer('/leads/track', json({}));
    await client().get('/leads/track', query);
    expect(seen[0].url).toBe(url);
  });

  test.each([
    [
      'POST with a body: compact UTF-8 JSON, Persian as itself',
      'POST',
      { mobile: '09123456789', name: 'علی', n: 5, nested: { a: [1, true, null] } },
      '{"mobile":"09123456789","name":"علی","n":5,"nested":{"a":[1,true,null]}}',
    ],
    ['POST without a body: nothing', 'POST', undefined, ''],
    ['GET: nothing', 'GET', undefined, ''],
  ] as const)('%s', async (_label, method, body, sent) => {
    answer('/profile', json({}));
    const api = client();
    await (method === 'GET' ? api.get('/profile') : api.post('/profile', body));
    expect(seen[0].method).toBe(method);
    expect(seen[0].body.equals(Buffer.from(sent, 'utf8'))).toBe(true);
    // An empty chunked body would also be recorded as zero bytes; this header is what would give
    // it away.
    if (method === 'GET') expect(seen[0].headers['transfer-encoding']).toBeUndefined();
  });

  test('the token is read when the request starts', async () => {
    answer('/me', json({}));
    const api = client({ token: 'before' });
    const pending = api.get('/me');
    // Runs before the pending call can continue past its first await, so the client has to take
    // the token synchronously. Signing out must not strip a request already under way.
    api.token = null;
    await pending;
    expect(seen[0].headers['authorization']).toBe('Bearer before');
  });
});

describe('decoding the answer', () => {
  const persian = '{"m":"سلام"}';
  // "سلام" in UTF-8 (D8 B3 D9 84 D8 A7 D9 85) read one byte per code point.
  const garbled = { m: '\u00d8\u00b3\u00d9\u0084\u00d8\u00a7\u00d9\u0085' };

  // A known charset parameter decides first, whatever the media type. Without one,
  // application/json is read as UTF-8 and the rest as Latin-1; an unknown charset also means
  // Latin-1. Decoding is strict: bytes that do not fit the encoding give an empty envelope, not
  // replacement characters.
  test.each([
    ['application/json: UTF-8', 'application/json', bytes(persian), { m: 'سلام' }],
    ['media type in any case', 'Application/JSON', bytes(persian), { m: 'سلام' }],
    ['charset=utf-8', 'application/json; charset=utf-8', bytes(persian), { m: 'سلام' }],
    ['quoted charset', 'application/json; charset="UTF-8"', bytes(persian), { m: 'سلام' }],
    ['charset on another media type', 'text/html; charset=utf-8', bytes(persian), { m: 'سلام' }],
    ['a UTF-8 byte-order mark', 'application/json', bytes([0xef, 0xbb, 0xbf], persian), { m: 'سلام' }],
    ['charset=iso-8859-1', 'application/json; charset=iso-8859-1', bytes('{"m":"caf', [0xe9], '"}'), { m: 'café' }],
    ['no Content-Type: Latin-1', null, bytes(persian), garbled],
    ['text/html without charset: Latin-1', 'text/html', bytes(persian), garbled],
    ['a +json type without charset: Latin-1', 'application/problem+json', bytes(persian), garbled],
    ['an unknown charset: Latin-1', 'application/json; charset=x-klingon', bytes(persian), garbled],
    ['charset=windows-1256 is that encoding', 'application/json; charset=windows-1256', bytes('{"m":"', [0x81, 0xc7], '"}'), { m: 'پا' }],
    ['charset=utf-16le', 'application/json; charset=utf-16le', Buffer.from(persian, 'utf16le'), { m: 'سلام' }],
    ['us-ascii text', 'application/json; charset=us-ascii', bytes('{"m":"ok"}'), { m: 'ok' }],
    ['us-ascii with a byte above 0x7F', 'application/json; charset=us-ascii', bytes('{"m":"caf', [0xe9], '"}'), {}],
    ['invalid UTF-8', 'application/json', bytes('{"m":"', [0xff, 0xfe], '"}'), {}],
    ['invalid UTF-8 under charset=utf-8', 'application/json; charset=utf-8', bytes('{"m":"', [0xc3], '"}'), {}],
  ])('%s', async (_label, contentType, body, envelope) => {
    answer('/me', { status: 200, headers: contentType === null ? {} : { 'Content-Type': contentType }, body });
    await expect(client().get('/me')).resolves.toEqual(envelope);
  });

  test.each([
    ['no Content-Type', null],
    ['charset=latin1', 'application/json; charset=latin1'],
    ['charset=iso-8859-1', 'application/json; charset=iso-8859-1'],
  ])('with %s, bytes 0x80–0x9F stay C1 code points even where TextDecoder reads Latin-1 as windows-1252', async (_label, contentType) => {
    // Browsers decode "latin1" as windows-1252 (0x80 "€", 0x9F "Ÿ"); Node does not. Emulate a browser.
    const NativeDecoder = globalThis.TextDecoder;
    // Maps just the two bytes this test sends. The label "latin1" makes a decoder whose `encoding`
    // reads 'windows-1252', so the check catches both Latin-1 labels and leaves UTF-8 decoders
    // alone.
    class BrowserDecoder extends NativeDecoder {
      override decode(input?: AllowSharedBufferSource, options?: TextDecodeOptions): string {
        const text = super.decode(input, options);
        return this.encoding === 'windows-1252' ? text.replace(/\u0080/g, '€').replace(/\u009f/g, 'Ÿ') : text;
      }
    }
    globalThis.TextDecoder = BrowserDecoder;
    try {
      answer('/me', { status: 200, headers: contentType === null ? {} : { 'Content-Type': contentType }, body: bytes('{"m":"', [0x80, 0x9f], '"}') });
      await expect(client().get('/me')).resolves.toEqual({ m: '\u0080\u009f' });
    } finally {
      // Restored even when the expectation fails; otherwise the later tests would decode with the
      // substitute.
      globalThis.TextDecoder = NativeDecoder;
    }
  });

  // Valid JSON is not enough: the top level has to be an object. The array case holds `success:
  // true` inside and still gives {}, so a caller can read envelope keys without checking the shape
  // first.
  test.each([
    ['an empty body', ''],
    ['text that is not JSON', 'not json'],
    ['cut-off JSON', '{"data":'],
    ['an array', '[{"success":true}]'],
    ['a number', '42'],
    ['a string', '"ok"'],
    ['null', 'null'],
  ])('a 2xx answer with %s gives an empty envelope', async (_label, body) => {
    answer('/me', { status: 200, headers: { 'Content-Type': 'application/json' }, body });
    await expect(client().get('/me')).resolves.toEqual({});
  });

  test('a 204 answer gives an empty envelope', async () => {
    answer('/notifications/read', { status: 204 });
    await expect(client().post('/notifications/read', { id: 1 })).resolves.toEqual({});
  });
});

describe('success', () => {
  // Within 2xx only the literal false means failure; "false", null and 0 pass. The last case also
  // shows that `errors` alone does not turn a 2xx answer into a failure.
  test.each([
    ['success true', 200, { success: true, data: { id: 7, items: [1] }, message: 'ok' }],
    ['no success key', 201, { data: 'x' }],
    ['success as the text "false"', 200, { success: 'false' }],
    ['success null', 299, { success: null }],
    ['success 0', 200, { success: 0, errors: { a: ['x'] } }],
  ])('a 2xx answer with %s resolves with the whole envelope', async (_label, status, body) => {
    answer('/barcodes', json(body, status));
    await expect(client().get('/barcodes')).resolves.toEqual(body as Envelope);
  });
});

describe('failure messages', () => {
  // The general order is the first element of the first non-empty array in `errors`, then
  // `message`, then SERVER. In the 422 with a text under `mobile` and an array under `name`, the
  // text is skipped and the array's first entry wins. When that first element is null, the search
  // moves on to `message`, not to the next array. Numbers are turned into text.
  test.each([
    // Status outside 2xx, or success false.
    ['success false with a message', 'پیام', 'GET', '/me', json({ success: false, message: 'پیام' })],
    ['a 300 answer with success true', 'پیام', 'GET', '/me', json({ success: true, message: 'پیام' }, 300)],
    ['errors: a text value, then an array of two', 'نام لازم است', 'POST', '/profile', json({ errors: { mobile: 'نادرست', name: ['نام لازم است', 'دوم'] }, message: 'm' }, 422)],
    ['errors: a non-empty array after empty ones and null', 'پیام', 'POST', '/profile', json({ errors: { a: [], b: null, c: {}, d: ['پیام'] } }, 422)],
    ['errors: keys in document order, integer-like keys included', 'پیام', 'POST', '/profile', { status: 422, headers: { 'Content-Type': 'application/json' }, body: '{"errors":{"name":["پیام"],"2":["دوم"]}}' }],
    ['errors: a number in text form', '5', 'POST', '/profile', json({ success: false, errors: { n: [5] } })],
    ['errors: a first element null, with a message', 'پیام', 'POST', '/profile', json({ errors: { a: [null], b: ['دوم'] }, message: 'پیام' }, 400)],
    ['errors: only empty arrays, with a message', 'پیام', 'POST', '/profile', json({ errors: { a: [], b: [] }, message: 'پیام' }, 400)],
    ['errors as an array, with a message', 'پیام', 'POST', '/profile', json({ errors: [['x'], 'y'], message: 'پیام' }, 400)],
    ['errors as an array, without a message', SERVER, 'POST', '/profile', json({ errors: [['x']] }, 400)],
    ['a numeric message', '5', 'GET', '/me', json({ success: false, message: 5 })],
    ['a null message', SERVER, 'GET', '/me', json({ success: false, message: null }, 500)],
    ['a 500 answer with an HTML body', SERVER, 'GET', '/me', { status: 500, headers: { 'Content-Type': 'text/html' }, body: '<html><body>Internal Server Error</body></html>' }],
    ['a 404 answer without body', SERVER, 'GET', '/nowhere', { status: 404 }],
    // 401 outside the verification path: "message", else the session text; "errors" unread.
    ['401 on /me without body', EXPIRED, 'GET', '/me', { status: 401 }],
    ['401 on /me with a message and errors', 'پیام', 'GET', '/me', json({ message: 'پیام', errors: { a: ['خطا'] } }, 401)],
    ['401 on /me with errors only', EXPIRED, 'GET', '/me', json({ errors: { a: ['خطا'] } }, 401)],
    ['401 on /me with a numeric message', '5', 'GET', '/me', json({ message: 5 }, 401)],
    ['401 on /me with success true', EXPIRED, 'GET', '/me', json({ success: true }, 401)],
    // 401 on the verification path follows the general rule.
    ['401 on /auth/otp/verify with a message', 'کد نادرست است', 'POST', '/auth/otp/verify', json({ success: false, message: 'کد نادرست است' }, 401)],
    ['401 on /auth/otp/verify with errors', 'کد نادرست است', 'POST', '/auth/otp/verify', json({ errors: { code: ['کد نادرست است'] }, message: 'm' }, 401)],
    ['401 on /auth/otp/verify without body', SERVER, 'POST', '/auth/otp/verify', { status: 401 }],
  ] as const)('%s gives %p', async (_label, message, method, path, canned) => {
    answer(path, canned);
    const api = client();
    const request = method === 'GET' ? api.get(path) : api.post(path, { code: '123' });
    expect((await failure(request)).message).toBe(message);
  });
});

describe('transport failure', () => {
  test.each(['destroy', 'truncate'] as const)('a server that does "%s" gives the transport message', async (behaviour) => {
    answer('/me', { behaviour, body: '{"success":true,"data":{}}' });
    expect((await failure(client().get('/me'))).message).toBe(TRANSPORT);
  });

  test('a closed port gives the transport message', async () => {
    const api = client({ baseUrl: await closedPortUrl() });
    expect((await failure(api.post('/auth/otp/send', { mobile: '09123456789' }))).message).toBe(TRANSPORT);
  });

  test('a base URL that does not parse gives the transport message', async () => {
    // The bad URL has to surface as a rejected promise. A synchronous throw from `get` would
    // happen before `failure` is entered and fail the test.
    expect((await failure(client({ baseUrl: 'not a url' }).get('/me'))).message).toBe(TRANSPORT);
  });

  test('an answer that does not come within the time limit gives the transport message', async () => {
    answer('/me', { behaviour: 'hang' });
    // The server stays silent here, so the client's own timer must end the call; 200 ms keeps that
    // well inside the test runner's limit.
    expect((await failure(client({ timeoutMs: 200 }).get('/me'))).message).toBe(TRANSPORT);
  });
});

describe('healthCheck', () => {
  // Healthy takes a 2xx answer, `success` not false, and either `success` exactly true or
  // `data.status` exactly "ok". So `success: true` outweighs a status of "down", while `success:
  // false` outweighs "ok". Failures resolve to false instead of rejecting.
  test.each([
    ['data.status "ok"', true, json({ data: { status: 'ok' } })],
    ['success true', true, json({ success: true })],
    ['success true, data.status not "ok"', true, json({ success: true, data: { status: 'down' } })],
    ['data.status "OK"', false, json({ data: { status: 'OK' } })],
    ['data "ok" instead of an object', false, json({ data: 'ok' })],
    ['success as the text "true"', false, json({ success: 'true' })],
    ['data.status "ok" but success false', false, json({ success: false, data: { status: 'ok' } })],
    ['an empty 2xx body', false, { status: 200 }],
    ['a body that is not JSON', false, { status: 200, headers: { 'Content-Type': 'application/json' }, body: 'ok' }],
    ['a 401', false, json({ data: { status: 'ok' } }, 401)],
    ['a 503 with data.status "ok"', false, json({ success: true, data: { status: 'ok' } }, 503)],
    ['a dropped connection', false, { behaviour: 'destroy' } as Answer],
  ])('%s gives %p', async (_label, healthy, canned) => {
    answer('/health', canned);
    await expect(client().healthCheck()).resolves.toBe(healthy);
  });

  test('is a GET of /health, with the token when there is one', async () => {
    answer('/health', json({ success: true }));
    await client({ token: 'tok' }).healthCheck();
    // Comparing the whole list also proves that a single request was sent.
    expect(seen.map((s) => [s.method, s.url, s.headers['authorization']])).toEqual([['GET', '/api/health', 'Bearer tok']]);
  });

  test('a closed port gives false', async () => {
    // The same closed port makes `post` reject with an ApiException; here it must come back as a
    // plain false.
    await expect(client({ baseUrl: await closedPortUrl() }).healthCheck()).resolves.toBe(false);
  });
});
