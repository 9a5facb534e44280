// The HTTP application: the JSON API under /api and the web export at the site root.

import { serveStatic } from '@hono/node-server/serve-static';
import type { HttpBindings } from '@hono/node-server';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { COMPRESSIBLE_CONTENT_TYPE_REGEX, compress } from 'hono/compress';
import { cors } from 'hono/cors';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { PersianDigits } from '../../src/core/persian';
import { type WriteQueue, isBusyError } from './db';
import { BUSY_RETRY_AFTER_SECONDS, HttpError, MESSAGES, failure, invalid, jsonResponse, ok, readJsonObject } from './http';
import { type Limits, addressKey, persianWait, prefixKey, retryAfterSeconds } from './limits';
import { OTP_PATTERN } from './otp';
import { API_CSP, PERMISSIONS_POLICY, pagePolicySource } from './pageSecurity';
import type { Faults } from './faults';
import { type Client, SignIn } from './signIn';
import type { SmsSender } from './sms';
import {
  BUSINESS_TYPE_KEYS,
  PUSH_PLATFORMS,
  PrefixExhaustedError,
  QuotaExceededError,
  type Store,
  type User,
} from './store';
import {
  type BirthDateProblem,
  EMAIL_MAX_LENGTH,
  FieldReader,
  MOBILE_MESSAGE,
  MOBILE_PATTERN,
  checkBirthDate,
  isValidEmail,
  isValidNationalId,
  persianNumber,
} from './validation';

export interface AppDeps {
  store: Store;
  sms: SmsSender;
  /** Read on every request, so faults can be switched while the service runs. */
  faults: () => Faults;
  now: () => number;
  companyPrefix: string;
  /** Folder of the web export, or null to serve none. */
  staticDir: string | null;
  /** Waits for the injected latency; the server cancels pending waits when it closes. */
  delay: (ms: number) => Promise<void>;
  limits: Limits;
  /** Origins besides its own that the page may connect to (the API's, when it lives elsewhere). */
  connectOrigins: readonly string[];
  /** How late this process's event loop is running now, in ms (0 when not measured). */
  loopDelayMs?: () => number;
  /** Every write of the routes goes through here, so that the writes of a moment share one commit. */
  writes: WriteQueue;
}

type AppEnv = { Bindings: HttpBindings; Variables: { user: User; token: string; sessionId: number } };

const NAME_MAX = 100;
const BUSINESS_NAME_MAX = 200;
const PRODUCT_NAME_MAX = 200;
const BRAND_MAX = 100;
const NOTES_MAX = 1000;
const PUSH_TOKEN_MAX = 200;

const TRACKING_CODE_MESSAGE = 'کد رهگیری باید ۱۲ رقم باشد.';

const BIRTH_DATE_MESSAGES: Record<BirthDateProblem, string> = {
  shape: 'تاریخ تولد باید به شکل سال-ماه-روز میلادی باشد.',
  invalid: 'تاریخ تولد روز معتبری از تقویم نیست.',
  tooEarly: 'تاریخ تولد نمی‌تواند پیش از سال ۱۹۰۰ میلادی باشد.',
  notPast: 'تاریخ تولد باید در گذشته باشد.',
};

function routeMatches(routes: string[] | undefined, route: string): boolean {
  return !!routes && routes.some((r) => r === '*' || r.replace(/\/+$/, '') === route);
}

function isLoopbackOrigin(origin: string): boolean {
  try {
    const { protocol, hostname } = new URL(origin);
    return (
      (protocol === 'http:' || protocol === 'https:') &&
      (hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname))
    );
  } catch {
    return false;
  }
}

export function createApp(deps: AppDeps): Hono<AppEnv> {
  const { store, sms, now, writes } = deps;
  const app = new Hono<AppEnv>();

  app.onError((err, c) => {
    if (err instanceof HttpError) return failure(c, err);
    // Another process held the database past the busy timeout: a moment later it will not.
    if (isBusyError(err)) return busy(c);
    // Only the kind of failure is logged: messages may quote request data.
    console.error(`[zarvend-service] ${c.req.method} ${c.req.path} failed: ${err.name}`);
    return failure(c, new HttpError(500, MESSAGES.internal));
  });

  // Answers that carry a session token are never compressed, so that their length cannot leak
  // the token to a page that mixes its own text into the same answer.
  const gzip = compress({ encoding: 'gzip' });
  app.use('*', (c, next) => (c.req.path.startsWith('/api/auth/') ? next() : gzip(c, next)));

  const indexFile = deps.staticDir ? path.join(path.resolve(deps.staticDir), 'index.html') : null;
  const pagePolicy = pagePolicySource(indexFile, deps.connectOrigins);
  app.use('*', async (c, next) => {
    await next();
    const api = c.req.path === '/api' || c.req.path.startsWith('/api/');
    c.header('Content-Security-Policy', api ? API_CSP : pagePolicy());
    c.header('Cross-Origin-Opener-Policy', 'same-origin');
    c.header('Permissions-Policy', PERMISSIONS_POLICY);
    c.header('X-Frame-Options', 'DENY');
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('Referrer-Policy', 'no-referrer');
  });

  // The Expo development server runs on another loopback port; nothing else may call across origins.
  app.use(
    '/api/*',
    cors({
      origin: (origin) => (isLoopbackOrigin(origin) ? origin : null),
      allowMethods: ['GET', 'POST'],
      allowHeaders: ['Content-Type', 'Authorization', 'Accept'],
      maxAge: 600,
    }),
  );

  // Load shedding: past a depth of work in progress (in this process, or of one client address),
  // or with the event loop running late, a request is answered at once with 503 and the time to
  // come back rather than left to wait behind the others. The health check is never shed, so
  // that a busy service is not taken for an unreachable one.
  const { limits } = deps;
  let inProgress = 0;
  const inProgressByAddress = new Map<string, number>();
  app.use('/api/*', async (c, next) => {
    c.header('Cache-Control', 'no-store');
    if (c.req.path === '/api/health') return next();
    const address = addressKey(c.env?.incoming?.socket?.remoteAddress);
    const ofAddress = inProgressByAddress.get(address) ?? 0;
    if (
      inProgress >= limits.requestsInProgressPerWorker ||
      ofAddress >= limits.requestsInProgressPerAddress ||
      (deps.loopDelayMs?.() ?? 0) > limits.sheddingLoopDelayMs
    ) {
      return busy(c);
    }
    inProgress += 1;
    inProgressByAddress.set(address, ofAddress + 1);
    try {
      await next();
    } finally {
      inProgress -= 1;
      const left = (inProgressByAddress.get(address) ?? 1) - 1;
      if (left > 0) inProgressByAddress.set(address, left);
      else inProgressByAddress.delete(address);
    }
  });

  app.use('/api/*', async (c, next) => {
    const faults = deps.faults();
    const route = c.req.path.slice('/api'.length).replace(/\/+$/, '') || '/';
    if (faults.latencyMs && faults.latencyMs > 0) await deps.delay(faults.latencyMs);
    if (routeMatches(faults.dropRoutes, route)) {
      c.env.incoming.socket.destroy();
      return c.body(null, 500);
    }
    if (routeMatches(faults.failRoutes, route)) return failure(c, new HttpError(500, MESSAGES.internal));
    await next();
  });

  const requireUser: MiddlewareHandler<AppEnv> = async (c, next) => {
    const token = /^bearer +([0-9a-f]{64})$/i.exec(c.req.header('authorization') ?? '')?.[1];
    const session = token ? store.sessionForToken(token) : null;
    if (!token || !session) throw new HttpError(401, MESSAGES.sessionExpired);
    // The session's time of use, when due; a failure to write it does not fail the request.
    if (session.stale) await writes.run(() => store.touchSession(session.sessionId)).catch(() => undefined);
    c.set('user', session.user);
    c.set('token', token);
    c.set('sessionId', session.sessionId);
    await next();
  };

  // ---- health ------------------------------------------------------------------------------

  app.get('/api/health', (c) => {
    if (deps.faults().healthFailing) return jsonResponse(c, 503, { success: false });
    return ok(c, { status: 'ok' });
  });

  // ---- sign-in -----------------------------------------------------------------------------

  function readMobile(fields: FieldReader): string {
    const mobile = fields.text('mobile', { label: 'شماره موبایل', maxLength: 32, latinDigits: true });
    if (!fields.errors.mobile && !MOBILE_PATTERN.test(mobile)) fields.fail('mobile', MOBILE_MESSAGE);
    return mobile;
  }

  const signIn = new SignIn(store.db, store, limits, now);

  function clientOf(c: Context<AppEnv>): Client {
    const remote = c.env?.incoming?.socket?.remoteAddress;
    return { address: addressKey(remote), prefix: prefixKey(remote) };
  }

  function waitHeaders(waitMs: number | undefined): Record<string, string> | undefined {
    return waitMs === undefined ? undefined : { 'Retry-After': retryAfterSeconds(waitMs) };
  }

  app.post('/api/auth/otp/send', async (c) => {
    const fields = new FieldReader(await readJsonObject(c));
    const mobile = readMobile(fields);
    if (!fields.ok) throw invalid(fields.errors, MOBILE_MESSAGE);

    const client = clientOf(c);
    const outcome = await writes.run(() => signIn.requestCode(mobile, client));
    if (outcome.kind === 'refused') throw new HttpError(429, outcome.message, undefined, waitHeaders(outcome.waitMs));
    if (outcome.kind === 'reuse') return ok(c, { expires_in: outcome.expiresIn }, outcome.message);
    if (outcome.alarm !== null) {
      // Counts only: never a number or a code.
      console.error(
        `[zarvend-service] ALARM: ${outcome.alarm} sign-in codes were sent in the last minute, above the ceiling of ${limits.codesSentPerMinute}; the SMS budget may be under attack`,
      );
    }
    try {
      await sms.send(mobile, outcome.code);
    } catch {
      await writes.run(() => signIn.cancelCode(outcome.otpId)).catch(() => undefined);
      console.error('[zarvend-service] the SMS sender failed to deliver a sign-in code');
      throw new HttpError(500, 'ارسال پیامک ممکن نشد. لطفاً دوباره تلاش کنید.');
    }
    return ok(c, { expires_in: outcome.expiresIn }, 'کد تأیید ارسال شد.');
  });

  app.post('/api/auth/otp/verify', async (c) => {
    const fields = new FieldReader(await readJsonObject(c));
    const mobile = readMobile(fields);
    const code = fields.text('otp', { label: 'کد تأیید', maxLength: 16, latinDigits: true });
    if (!fields.errors.otp && !OTP_PATTERN.test(code)) fields.fail('otp', 'کد تأیید باید ۳ رقم باشد.');
    if (!fields.ok) throw invalid(fields.errors);

    const client = clientOf(c);
    const outcome = await writes.run(() => signIn.verify(mobile, code, client));
    if (outcome.kind === 'refused') throw new HttpError(outcome.status, outcome.message, undefined, waitHeaders(outcome.waitMs));
    return ok(c, { token: outcome.token, user: outcome.user.json }, 'ورود با موفقیت انجام شد.');
  });

  app.post('/api/auth/logout', requireUser, async (c) => {
    const token = c.get('token');
    await writes.run(() => store.revokeSession(token));
    return ok(c, { logged_out: true }, 'از حساب خارج شدید.');
  });

  // ---- profile -----------------------------------------------------------------------------

  app.get('/api/me', requireUser, (c) => ok(c, c.get('user').json));

  app.post('/api/profile', requireUser, async (c) => {
    const fields = new FieldReader(await readJsonObject(c));
    const first_name = fields.text('first_name', { label: 'نام', required: true, maxLength: NAME_MAX });
    const last_name = fields.text('last_name', { label: 'نام خانوادگی', required: true, maxLength: NAME_MAX });

    const national_id = fields.text('national_id', {
      label: 'کد ملی',
      required: true,
      maxLength: 32,
      latinDigits: true,
    });
    if (!fields.errors.national_id) {
      if (!/^\d{10}$/.test(national_id)) fields.fail('national_id', 'کد ملی باید دقیقاً ۱۰ رقم باشد.');
      else if (!isValidNationalId(national_id)) fields.fail('national_id', 'کد ملی معتبر نیست.');
    }

    const birth_date = fields.text('birth_date', {
      label: 'تاریخ تولد',
      required: true,
      maxLength: 32,
      latinDigits: true,
    });
    if (!fields.errors.birth_date) {
      const problem = checkBirthDate(birth_date, now());
      if (problem) fields.fail('birth_date', BIRTH_DATE_MESSAGES[problem]);
    }

    const email = fields.text('email', { label: 'ایمیل', required: true, maxLength: EMAIL_MAX_LENGTH });
    if (!fields.errors.email && !isValidEmail(email)) fields.fail('email', 'ایمیل معتبر نیست.');

    if (!fields.ok) throw invalid(fields.errors, 'لطفاً خطاهای فرم را برطرف کنید.');
    const userId = c.get('user').id;
    const user = await writes.run(() => store.saveProfile(userId, { first_name, last_name, national_id, birth_date, email }));
    return ok(c, user.json, 'پروفایل ذخیره شد.');
  });

  // ---- businesses --------------------------------------------------------------------------

  app.get('/api/businesses', requireUser, (c) => ok(c, { items: store.listBusinesses(c.get('user').id) }));

  app.post('/api/businesses', requireUser, async (c) => {
    const fields = new FieldReader(await readJsonObject(c));
    const name = fields.text('name', { label: 'نام کسب‌وکار', required: true, maxLength: BUSINESS_NAME_MAX });
    const type = fields.choice('type', BUSINESS_TYPE_KEYS, { label: 'نوع فعالیت', maxLength: 32 }, 'نوع فعالیت معتبر نیست.');
    if (!fields.ok || type === null) throw invalid(fields.errors);
    try {
      const userId = c.get('user').id;
      const business = await writes.run(() => store.createBusiness(userId, name, type, limits.businessesPerCustomer));
      return ok(c, business, 'کسب‌وکار ثبت شد.');
    } catch (err) {
      if (err instanceof QuotaExceededError) {
        throw new HttpError(
          403,
          `هر مشتری حداکثر ${persianNumber(err.limit)} کسب‌وکار می‌تواند ثبت کند. برای ثبت کسب‌وکار بیشتر با زروند تماس بگیرید.`,
        );
      }
      throw err;
    }
  });

  // ---- barcodes ----------------------------------------------------------------------------

  app.get('/api/barcodes', requireUser, (c) => ok(c, { items: store.listBarcodes(c.get('user').id) }));

  app.post('/api/barcodes', requireUser, async (c) => {
    const fields = new FieldReader(await readJsonObject(c));
    const product_name = fields.text('product_name', {
      label: 'نام محصول',
      required: true,
      maxLength: PRODUCT_NAME_MAX,
    });
    const brand = fields.text('brand', { label: 'برند', maxLength: BRAND_MAX });
    const notes = fields.text('notes', { label: 'توضیحات', maxLength: NOTES_MAX, multiLine: true });
    if (!fields.ok) throw invalid(fields.errors);
    try {
      const userId = c.get('user').id;
      const barcode = await writes.run(() =>
        store.createBarcode(userId, deps.companyPrefix, { product_name, brand, notes }, limits.barcodesPerCustomerPerDay),
      );
      return ok(c, barcode, 'بارکد صادر شد.');
    } catch (err) {
      if (err instanceof QuotaExceededError) {
        const wait = err.retryAfterMs ?? 0;
        throw new HttpError(
          429,
          `سقف صدور بارکد (${persianNumber(err.limit)} بارکد در هر ۲۴ ساعت) پر شده است. لطفاً ${persianWait(wait)} دیگر دوباره تلاش کنید.`,
          undefined,
          { 'Retry-After': retryAfterSeconds(wait) },
        );
      }
      if (err instanceof PrefixExhaustedError) {
        throw new HttpError(409, 'ظرفیت صدور بارکد زیر پیشوند شرکت به پایان رسیده است. لطفاً با زروند تماس بگیرید.');
      }
      throw err;
    }
  });

  // ---- tracking ----------------------------------------------------------------------------

  app.get('/api/leads/track', requireUser, (c) => {
    const raw = c.req.query('code') ?? '';
    const code = raw.length <= 64 ? PersianDigits.toLatin(raw.trim()) : '';
    if (!/^\d{12}$/.test(code)) throw invalid({ code: [TRACKING_CODE_MESSAGE] }, TRACKING_CODE_MESSAGE);
    const lead = store.findLead(c.get('user').id, code);
    if (!lead) throw new HttpError(404, 'درخواستی با این کد رهگیری پیدا نشد.');
    return ok(c, lead);
  });

  // ---- notifications and push --------------------------------------------------------------

  app.get('/api/notifications', requireUser, (c) => {
    const unreadOnly = ['1', 'true'].includes(c.req.query('unread') ?? '');
    return ok(c, store.listNotifications(c.get('user').id, unreadOnly, c.get('sessionId')));
  });

  app.post('/api/notifications/read', requireUser, async (c) => {
    await readJsonObject(c);
    const userId = c.get('user').id;
    const sessionId = c.get('sessionId');
    const marked = await writes.run(() => store.markNotificationsRead(userId, sessionId));
    return ok(c, { marked, unread: 0 });
  });

  app.post('/api/push/register', requireUser, async (c) => {
    const fields = new FieldReader(await readJsonObject(c));
    const token = fields.text('token', { label: 'شناسه دستگاه', required: true, maxLength: PUSH_TOKEN_MAX });
    const platform = fields.choice(
      'platform',
      PUSH_PLATFORMS,
      { label: 'سیستم عامل', maxLength: 16 },
      'سیستم عامل باید یکی از android، ios یا web باشد.',
    );
    if (!fields.ok || platform === null) throw invalid(fields.errors);
    const userId = c.get('user').id;
    await writes.run(() => store.registerPushToken(userId, token, platform));
    return ok(c, { registered: true });
  });

  app.all('/api/*', (c) => failure(c, new HttpError(404, MESSAGES.notFound)));
  app.all('/api', (c) => failure(c, new HttpError(404, MESSAGES.notFound)));

  mountSite(app, deps.staticDir);
  return app;
}

function busy(c: Context): Response {
  return failure(c, new HttpError(503, MESSAGES.busy, undefined, { 'Retry-After': String(BUSY_RETRY_AFTER_SECONDS) }));
}

const SITE_MISSING_NOTE =
  'سرویس مرجع زروند در حال اجراست، اما خروجی وب برنامه پیدا نشد. ' +
  'آن را با npm run web:export بسازید و سرویس را دوباره راه بیندازید. رابط سرویس زیر /api است.\n';

function plainText(c: Context, text: string, status: 200 | 404 = 200): Response {
  c.header('Content-Type', 'text/plain; charset=utf-8');
  return c.body(text, status);
}

/** Whether an Accept-Encoding header admits gzip (named with q > 0, or through "*"). */
export function acceptsGzip(header: string | undefined): boolean {
  let gzip: number | undefined;
  let any: number | undefined;
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name === 'gzip') gzip = weight;
    else if (name === '*') any = weight;
  }
  return (gzip ?? any ?? 0) > 0;
}

const GZIP_CACHE_ENTRIES = 64;

/**
 * Serves the export's text files gzipped from a cache made once per file content, so that the
 * bundle (about a megabyte) is not compressed again for every page load. Other answers are left
 * to the general compression.
 */
function gzipOnce(): MiddlewareHandler<AppEnv> {
  const cache = new Map<string, Buffer>();
  return async (c, next) => {
    await next();
    const res = c.res;
    const type = res.headers.get('Content-Type') ?? '';
    if (c.req.method !== 'GET' || res.status !== 200 || !res.body || res.headers.has('Content-Encoding')) return;
    if (!COMPRESSIBLE_CONTENT_TYPE_REGEX.test(type)) return;
    c.header('Vary', 'Accept-Encoding');
    if (!acceptsGzip(c.req.header('Accept-Encoding'))) return;
    const bytes = Buffer.from(await res.arrayBuffer());
    const key = crypto.createHash('sha256').update(bytes).digest('base64');
    let gz = cache.get(key);
    if (!gz) {
      gz = zlib.gzipSync(bytes, { level: 9 });
      if (cache.size >= GZIP_CACHE_ENTRIES) cache.delete(cache.keys().next().value!);
      cache.set(key, gz);
    }
    const headers = new Headers(res.headers);
    headers.set('Content-Encoding', 'gzip');
    headers.set('Content-Length', String(gz.length));
    // Replacing an answer makes Hono copy the old one's headers onto the new, its length too:
    // clear it first.
    c.res = undefined;
    c.res = new Response(new Uint8Array(gz), { status: 200, headers });
  };
}

/** The web export at the site root; paths without a file extension fall back to index.html. */
function mountSite(app: Hono<AppEnv>, staticDir: string | null): void {
  const root = staticDir && fs.existsSync(path.join(staticDir, 'index.html')) ? path.resolve(staticDir) : null;
  if (!root) {
    app.get('/', (c) => plainText(c, SITE_MISSING_NOTE));
    app.all('*', (c) => plainText(c, 'پیدا نشد.\n', 404));
    return;
  }
  // Bundles and assets whose names carry the hash of their content never change under that name;
  // kept without asking again, a reload draws with its typefaces even while the service is away.
  const cacheHeaders: MiddlewareHandler<AppEnv> = async (c, next) => {
    const immutable = c.req.path.startsWith('/_expo/static/') || /^\/assets\/.*\.[0-9a-f]{32}\.\w+$/.test(c.req.path);
    c.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    await next();
  };
  // The export writes name.br and name.gz beside each text file (scripts/export.mjs): sent as
  // they are to a browser that takes them, before gzipOnce would compress anything itself.
  const serveIndex = serveStatic<AppEnv>({ root, path: 'index.html', precompressed: true });
  app.get('*', cacheHeaders, gzipOnce(), serveStatic({ root, precompressed: true }));
  app.get('*', async (c: Context<AppEnv>, next) => {
    const last = c.req.path.split('/').pop() ?? '';
    if (last.includes('.')) return plainText(c, 'پیدا نشد.\n', 404);
    c.header('Cache-Control', 'no-cache');
    return serveIndex(c, next);
  });
  app.all('*', (c) => plainText(c, 'پیدا نشد.\n', 404));
}
