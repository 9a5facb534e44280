// Generated service answers (any status, content type, charset, body bytes, JSON of any shape in
// every member the app reads) through the client and through every AppState operation. Whatever
// arrives, each operation ends with `loading` false, a screen of the five, messages that are
// either the app's own fixed texts or texts the answers themselves carried, and no unhandled
// rejection (jest fails the test on one).

import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import * as fc from 'fast-check';

import { recordFigures } from '../testing/figures';
import { ApiClient, ApiException } from './apiClient';
import { AppScreen, AppState, AppTab } from './appState';
import { AppStorage, MemoryStore, TOKEN_KEY, WELCOME_KEY } from './storage';
import { texts } from './texts';

const RUNS = 10_000;
/** A run's seed: ZARVEND_FUZZ_SEED when given (npm run reliability takes a fresh one and prints it), else a fixed one. */
const SEED = process.env.ZARVEND_FUZZ_SEED ? Number(process.env.ZARVEND_FUZZ_SEED) : 20_261_220;
if (!Number.isSafeInteger(SEED)) throw new Error(`ZARVEND_FUZZ_SEED is not an integer: ${process.env.ZARVEND_FUZZ_SEED}`);

// ------------------------------------------------------------------------------ the answers

type Answer =
  | { kind: 'reject' } // fetch rejects (connection refused, reset, abort)
  | { kind: 'throw' } // fetch throws before returning a promise
  | { kind: 'badBody'; status: number } // the body cannot be read to its end
  | { kind: 'answer'; status: number; contentType: string | null; body: Uint8Array };

const anyJson = fc.jsonValue({ maxDepth: 2 });
const text = fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.constantFrom('', 'ok', 'true', '۱۲۳', 'نشست'));
const member = fc.oneof(anyJson, text, fc.integer(), fc.double(), fc.boolean(), fc.constant(null));

/** A record whose members, each present or absent, are any JSON value or one more likely to matter. */
const item = fc.record(
  {
    id: fc.oneof(member, fc.nat(), fc.nat().map(String)),
    title: member,
    body: member,
    name: member,
    type: fc.oneof(member, fc.constantFrom('manufacturer', 'importer', 'supplier', 'service')),
    product_name: member,
    brand: member,
    code: member,
    barcode: member,
    created_at: member,
    tracking_code: member,
    status: member,
  },
  { requiredKeys: [] },
);

const user = fc.record(
  {
    mobile: member,
    first_name: member,
    last_name: member,
    national_id: member,
    email: member,
    birth_date: fc.oneof(member, fc.constantFrom('1990-05-12', '۱۹۹۰-۰۵-۱۲', '1990/05/12')),
    profile_status: fc.oneof(member, fc.constantFrom('APPROVED', 'LOGGED_IN', 'approved')),
    profile_completed: fc.oneof(member, fc.constant(true), fc.constant(false)),
  },
  { requiredKeys: [] },
);

const data = fc.oneof(
  member,
  fc.record(
    {
      token: fc.oneof(member, fc.stringMatching(/^[0-9a-f]{64}$/)),
      user: fc.oneof(user, member),
      items: fc.oneof(fc.array(fc.oneof(item, member), { maxLength: 5 }), member),
      unread: fc.oneof(fc.integer({ min: -3, max: 1_000 }), member),
      expires_in: fc.oneof(fc.integer({ min: -5, max: 600 }), member),
      status: fc.oneof(fc.constant('ok'), member),
      // A user's members directly in "data" (the answers of /me and /profile).
      first_name: member,
      profile_completed: fc.oneof(fc.constant(true), member),
    },
    { requiredKeys: [] },
  ),
);

const errors = fc.oneof(
  member,
  fc.dictionary(
    fc.oneof(fc.string(), fc.constantFrom('mobile', 'otp', '0', '12')),
    fc.oneof(fc.array(member, { maxLength: 3 }), member),
    { maxKeys: 4 },
  ),
);

const envelope = fc.record(
  {
    success: fc.oneof(fc.constant(true), fc.constant(false), member),
    message: fc.oneof(text, member),
    errors,
    data,
  },
  { requiredKeys: [] },
);

const CONTENT_TYPES = [
  null,
  '',
  'application/json',
  'application/json; charset=utf-8',
  'Application/JSON;Charset="UTF-8"',
  'application/json; charset=iso-8859-1',
  'application/json; charset=us-ascii',
  'application/json; charset=utf-16le',
  'application/json; charset=utf-16be',
  'application/json; charset=windows-1256',
  'application/json; charset=koi8-r',
  'application/json; charset=no-such-charset',
  'application/json; charset=',
  'text/html; charset=utf-8',
  'text/plain',
  'application/problem+json',
  ';;;charset',
];

function encode(textBody: string, how: string): Uint8Array {
  switch (how) {
    case 'utf8':
      return Buffer.from(textBody, 'utf8');
    case 'utf8-bom':
      return Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(textBody, 'utf8')]);
    case 'utf16le':
      return Buffer.from(textBody, 'utf16le');
    case 'utf16be':
      return Buffer.from(textBody, 'utf16le').swap16();
    case 'latin1':
      return Buffer.from(textBody, 'latin1');
    case 'truncated': {
      const bytes = Buffer.from(textBody, 'utf8');
      return bytes.subarray(0, Math.floor(bytes.length / 2));
    }
    default:
      throw new Error(how);
  }
}

const ENCODINGS = ['utf8', 'utf8', 'utf8-bom', 'utf16le', 'utf16be', 'latin1', 'truncated'];
const ODD_BODIES = [
  '',
  '<html><body>502 Bad Gateway</body></html>',
  '{"success":',
  'null',
  '[]',
  '"text"',
  // A repeated "errors": parsing keeps the last one, whose only array is empty.
  '{"errors":{"b":["دوم"],"a":["اول"]},"errors":{"c":[]},"message":"پیام"}',
];

const body = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .tuple(envelope, fc.constantFrom(...ENCODINGS))
      .map(([value, how]) => encode(JSON.stringify(value), how)),
  },
  { weight: 1, arbitrary: anyJson.map((value) => encode(JSON.stringify(value), 'utf8')) },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 64 }) },
  { weight: 1, arbitrary: fc.constantFrom(...ODD_BODIES).map((t) => encode(t, 'utf8')) },
);

const STATUSES = [200, 200, 200, 201, 204, 299, 300, 304, 400, 401, 401, 403, 404, 409, 413, 422, 429, 500, 502, 503];
const status = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...STATUSES) },
  { weight: 1, arbitrary: fc.integer({ min: 0, max: 999 }) },
);

const contentType = fc.oneof(
  { weight: 5, arbitrary: fc.constantFrom(...CONTENT_TYPES) },
  { weight: 1, arbitrary: fc.string() },
);

const answer: fc.Arbitrary<Answer> = fc.oneof(
  { weight: 20, arbitrary: fc.record({ kind: fc.constant('answer' as const), status, contentType, body }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'reject' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'throw' as const }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('badBody' as const), status }) },
);

/** A fetch that gives the answers in turn, round and round, and counts what it was asked. */
function scriptedFetch(answers: Answer[]): { fetch: typeof fetch; requests: () => number } {
  let next = 0;
  const fetchFn = ((_url: string) => {
    const a = answers[next % answers.length];
    next += 1;
    if (a.kind === 'throw') throw new TypeError('fetch failed synchronously');
    if (a.kind === 'reject') return Promise.reject(new TypeError('fetch failed'));
    const headers = { get: (name: string) => (name.toLowerCase() === 'content-type' && a.kind === 'answer' ? a.contentType : null) };
    const arrayBuffer =
      a.kind === 'badBody'
        ? () => Promise.reject(new TypeError('terminated'))
        : () => Promise.resolve(a.body.buffer.slice(a.body.byteOffset, a.body.byteOffset + a.body.byteLength));
    return Promise.resolve({ status: a.status, headers, arrayBuffer } as unknown as Response);
  }) as unknown as typeof fetch;
  return { fetch: fetchFn, requests: () => next };
}

// ------------------------------------------------------------------------------ allowed texts

/** Every Persian text literal of a source file: the app's own fixed messages. */
function persianLiterals(file: string): string[] {
  const source = readFileSync(join(__dirname, file), 'utf8');
  return [...source.matchAll(/'((?:[^'\\\n]|\\.)*)'/g)].map((m) => m[1]).filter((t) => /[\u0600-\u06ff]/.test(t));
}

/** Every fixed text of the app's list of texts. */
function fixedTexts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(fixedTexts);
  return [];
}

/** The state's modules: its face, what its areas share, and each area; and the app's texts. */
const STATE_MODULES = readdirSync(__dirname).filter((f) => /^(appState|stateHub|[a-zA-Z]+Area)\.ts$/.test(f));
const FIXED_MESSAGES = new Set([...STATE_MODULES.flatMap(persianLiterals), ...persianLiterals('apiClient.ts'), ...fixedTexts(texts)]);

/** The ordinary text form of a JSON value. */
function textForm(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

const decoders = new Map<string, TextDecoder | null>();

/** A decoder for `label` (made once), or null when this runtime does not know the label. */
function decoderFor(label: string): TextDecoder | null {
  if (!decoders.has(label)) {
    let decoder: TextDecoder | null = null;
    try {
      decoder = new TextDecoder(label);
    } catch {
      // not a label this runtime knows
    }
    decoders.set(label, decoder);
  }
  return decoders.get(label) ?? null;
}

function latin1(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
}

/**
 * The texts an answer carries in "message" and in the first element of each "errors" array,
 * under every decoding the bytes could be given.
 */
function carriedTexts(a: Answer, into: Set<string>): void {
  if (a.kind !== 'answer') return;
  const decodings = [latin1(a.body)];
  const charset = /charset="?([^";]+)/i.exec(a.contentType ?? '')?.[1]?.trim();
  for (const label of ['utf-8', 'utf-16le', 'utf-16be', 'windows-1252', ...(charset ? [charset.toLowerCase()] : [])]) {
    const decoder = decoderFor(label);
    if (decoder !== null) decodings.push(decoder.decode(a.body));
  }
  for (const decoded of decodings) {
    if (!decoded.trimStart().startsWith('{')) continue; // only an object carries texts
    let value: unknown;
    try {
      value = JSON.parse(decoded);
    } catch {
      continue;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) continue;
    const env = value as Record<string, unknown>;
    const message = textForm(env.message);
    if (message !== null) into.add(message);
    if (typeof env.errors === 'object' && env.errors !== null) {
      for (const list of Object.values(env.errors)) {
        if (Array.isArray(list) && list.length > 0) {
          const first = textForm(list[0]);
          if (first !== null) into.add(first);
        }
      }
    }
  }
}

// ------------------------------------------------------------------------------ the operations

type Op = { name: string; signedIn: boolean; prepare?: (s: AppState) => void; run: (s: AppState) => Promise<unknown> };

const OPERATIONS: Op[] = [
  { name: 'sendOtp', signedIn: false, prepare: (s) => ((s.screen = AppScreen.auth), (s.mobile = '۰۹۱۲1234567')), run: (s) => s.sendOtp() },
  { name: 'verifyOtp', signedIn: false, prepare: (s) => ((s.screen = AppScreen.otp), (s.mobile = '09121234567'), (s.otpDigits = ['1', '2', '3'])), run: (s) => s.verifyOtp() },
  { name: 'refreshMe', signedIn: true, run: (s) => s.refreshMe() },
  { name: 'boot', signedIn: false, run: (s) => s.boot() },
  {
    name: 'saveProfile',
    signedIn: true,
    prepare: (s) => Object.assign(s, { screen: AppScreen.profileGate, firstName: 'سارا', lastName: 'کریمی', nationalId: '0012345679', birthDate: '1990-05-12', email: 'a@b.ir' }),
    run: (s) => s.saveProfile(),
  },
  ...Object.values(AppTab).map((tab) => ({ name: `goTab(${tab})`, signedIn: true, run: (s: AppState) => s.goTab(tab) })),
  { name: 'issueBarcode', signedIn: true, prepare: (s) => Object.assign(s, { productName: 'چای', brand: 'ب', notes: 'ی' }), run: (s) => s.issueBarcode() },
  { name: 'saveBusiness', signedIn: true, prepare: (s) => Object.assign(s, { bizName: 'کارگاه', bizType: 'importer' }), run: (s) => s.saveBusiness() },
  { name: 'trackLead', signedIn: true, prepare: (s) => (s.trackCode = '123456789012'), run: (s) => s.trackLead() },
  { name: 'loadBusinesses', signedIn: true, run: (s) => s.loadBusinesses() },
  { name: 'loadBarcodes', signedIn: true, run: (s) => s.loadBarcodes() },
  { name: 'pollNotifications', signedIn: true, run: (s) => s.pollNotifications() },
  { name: 'registerPushToken', signedIn: true, run: (s) => s.registerPushToken() },
  { name: 'checkNetwork', signedIn: false, run: (s) => s.checkNetwork() },
  { name: 'logout', signedIn: true, run: (s) => s.logout() },
];

/** The actions a form button starts; their views catch and drop a failure that is not the service's. */
const GUARDED = new Set(['sendOtp', 'verifyOtp', 'saveProfile', 'issueBarcode', 'saveBusiness', 'trackLead']);
const SCREENS = new Set<string>(Object.values(AppScreen));
const TABS = new Set<string>(Object.values(AppTab));

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

test(`${RUNS} generated answers through the client and every operation end in an allowed state`, async () => {
  let operationsRun = 0;
  let requestsAnswered = 0;
  let droppedByViews = 0;
  let clientCalls = 0;
  // Every end outside the contract is counted and the run goes on, so that the figures below are
  // what the whole run measured; the first few are kept to show. (An unhandled rejection fails
  // the test through jest itself.)
  const faults = { clientAnswers: 0, operationsRejected: 0, loadingLeftOn: 0, screensOutside: 0, messagesNotAllowed: 0 };
  const examples: string[] = [];
  const fault = (kind: keyof typeof faults, what: string) => {
    faults[kind] += 1;
    if (examples.length < 5) examples.push(what);
  };
  const started = Date.now();

  await fc.assert(
    fc.asyncProperty(fc.array(answer, { minLength: 1, maxLength: 6 }), fc.boolean(), async (answers, storedToken) => {
      const allowed = new Set(FIXED_MESSAGES);
      for (const a of answers) carriedTexts(a, allowed);

      // The client alone: an envelope object, or an ApiException with an allowed message.
      for (const [method, path] of [['GET', '/me'], ['POST', '/auth/otp/verify'], ['GET', '/health']] as const) {
        const { fetch } = scriptedFetch(answers);
        const api = new ApiClient({ baseUrl: 'http://127.0.0.1:9/api', fetch, timeoutMs: 0 });
        api.token = 'tok';
        clientCalls += 1;
        if (path === '/health') {
          const healthy = await api.healthCheck();
          if (typeof healthy !== 'boolean') fault('clientAnswers', `healthCheck gave ${String(healthy)}`);
          continue;
        }
        try {
          const env = method === 'GET' ? await api.get(path) : await api.post(path, { mobile: '09121234567', otp: '123' });
          if (typeof env !== 'object' || env === null || Array.isArray(env)) fault('clientAnswers', `${path} gave ${String(env)}`);
        } catch (e) {
          if (!(e instanceof ApiException)) fault('clientAnswers', `${path} failed with ${String(e)}`);
          else if (!allowed.has(e.message)) fault('clientAnswers', `${path} failed with "${e.message}", which no answer carried`);
        }
      }

      const ended: { op: Op; state: AppState }[] = [];
      for (const op of OPERATIONS) {
        const { fetch, requests } = scriptedFetch(answers);
        const api = new ApiClient({ baseUrl: 'http://127.0.0.1:9/api', fetch, timeoutMs: 0 });
        const store = new MemoryStore();
        store.values.set(WELCOME_KEY, '1');
        if (op.signedIn || (op.name === 'boot' && storedToken)) {
          store.values.set(TOKEN_KEY, 'tok');
          if (op.signedIn) api.token = 'tok';
        }
        const state = new AppState({ api, storage: new AppStorage(store), uuid: () => '3f2b8c1e-9d4a-4b6e-8f00-1234567890ab' });
        if (op.signedIn) state.screen = AppScreen.app;
        op.prepare?.(state);
        try {
          await op.run(state);
        } catch (e) {
          // Only a form action may end in a failure, and only in one that is not the service's
          // (a malformed answer): its view catches it. Anything else is a fault.
          if (!GUARDED.has(op.name) || e instanceof ApiException || (e as Error).name !== 'MalformedAnswer') {
            fault('operationsRejected', `${op.name} rejected with ${(e as Error).name}: ${(e as Error).message}`);
          } else {
            droppedByViews += 1;
          }
        }
        operationsRun += 1;
        requestsAnswered += requests();
        ended.push({ op, state });
      }
      // Work started without waiting (a health check, the service sign-out) ends here too.
      await settle();

      for (const { op, state } of ended) {
        state.dispose();
        const where = () =>
          `${op.name} with ${JSON.stringify(answers.map((a) => (a.kind === 'answer' ? [a.status, a.contentType, latin1(a.body)] : a.kind)))}`;
        if (state.loading) fault('loadingLeftOn', `loading left on after ${where()}`);
        if (!SCREENS.has(state.screen)) fault('screensOutside', `screen ${String(state.screen)} after ${where()}`);
        if (!TABS.has(state.tab)) fault('screensOutside', `tab ${String(state.tab)} after ${where()}`);
        for (const field of ['error', 'info', 'success'] as const) {
          const message = state[field];
          if (typeof message !== 'string') fault('messagesNotAllowed', `${field} is not a text after ${where()}`);
          else if (message !== '' && !allowed.has(message)) fault('messagesNotAllowed', `${field} "${message}" is not allowed after ${where()}`);
        }
      }
    }),
    { seed: SEED, numRuns: RUNS, endOnFailure: true },
  );

  const seconds = (Date.now() - started) / 1000;
  recordFigures('fuzz', {
    'generated answer sets': RUNS,
    'client calls checked': clientCalls,
    'AppState operations run': operationsRun,
    'operations (kinds)': OPERATIONS.length,
    'service answers consumed by operations': requestsAnswered,
    seed: SEED,
    'client answers outside the contract': faults.clientAnswers,
    'operations rejected outward': faults.operationsRejected,
    'operations left with loading on': faults.loadingLeftOn,
    'screens or tabs outside the app\'s': faults.screensOutside,
    'messages not allowed': faults.messagesNotAllowed,
    'malformed-answer failures handed to the view': droppedByViews,
    'fuzz seconds': Number(seconds.toFixed(1)),
  });
  expect({ faults, examples }).toEqual({ faults: { clientAnswers: 0, operationsRejected: 0, loadingLeftOn: 0, screensOutside: 0, messagesNotAllowed: 0 }, examples: [] });
}, 120_000);
