// Starting and stopping the reference service on a loopback port.

import { serve } from '@hono/node-server';
import type { Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { createApp } from './app';
import { DEFAULT_DB_PATH, WriteQueue, openDatabase } from './db';
import type { Faults } from './faults';
import { isValidCompanyPrefix } from './gtin';
import { MESSAGES } from './http';
import { type Limits, resolveLimits } from './limits';
import { originOf } from './pageSecurity';
import { MemorySmsSender, type SmsSender } from './sms';
import { Store } from './store';
import { normaliseMobile } from './validation';

export type { Faults };

export interface ServiceOptions {
  /** SQLite file, or ":memory:". Defaults to service/data/zarvend.db. */
  dbPath?: string;
  /** Defaults to a MemorySmsSender; the command line passes the console sender. */
  smsSender?: SmsSender;
  /** Folder of the web export; null serves none. Defaults to the repository's dist folder. */
  staticDir?: string | null;
  /** GS1 company prefix under which barcodes are issued (6 to 11 digits). */
  companyPrefix?: string;
  faults?: Faults;
  now?: () => number;
  /** Sign-in, session and fair-use limits; each one left out keeps its default. */
  limits?: Partial<Limits>;
  /**
   * The base URL the web app was built to call, when it is not this service's own origin: the
   * page's Content-Security-Policy then admits connections to its origin too.
   */
  apiBaseUrl?: string;
  /** Longest request line and headers together, in bytes (8 KiB unless set). */
  maxHeaderBytes?: number;
  /** How long a write waits for another process's transaction before the answer is 503 (5 s unless set). */
  busyTimeoutMs?: number;
}

export interface RunningService {
  /** Origin of the service, without a trailing slash. */
  url: string;
  port: number;
  /** Read on every request: change it (or replace it) while the service runs. */
  faults: Faults;
  sms: SmsSender;
  /** Marks the customer APPROVED and sends them a notification. */
  approveCustomer(mobile: string): void;
  /** Creates a notification for the customer and returns its id. */
  notify(mobile: string, title: string, body: string): number;
  /** Stops listening, drops open connections and closes the database. */
  close(): Promise<void>;
}

export const DEFAULT_COMPANY_PREFIX = '6260048';
export const DEFAULT_STATIC_DIR = path.resolve(__dirname, '..', '..', 'dist');
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_MAX_HEADER_BYTES = 8 * 1024;

/**
 * A request node:http cannot parse (headers or URL too large, malformed, too slow) still gets
 * the JSON envelope with a Persian message, and the connection is closed.
 */
export function answerClientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, reason, message] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', MESSAGES.headersTooLarge]
      : err.code === 'HPE_REQUEST_TIMEOUT' || err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', MESSAGES.requestTimeout]
        : [400, 'Bad Request', MESSAGES.badRequest];
  const body = JSON.stringify({ success: false, message });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Cache-Control: no-store\r\n' +
      'X-Content-Type-Options: nosniff\r\n' +
      'Connection: close\r\n\r\n' +
      body,
  );
}

/** How often the event loop's lateness is sampled for load shedding. */
const LOOP_SAMPLE_MS = 20;
/** Weight of the newest sample in the running lateness. */
const LOOP_SAMPLE_WEIGHT = 0.3;

/**
 * The lateness of this process's event loop: how much later than asked a steady tick of timers
 * runs, as a running average, so that a loop kept busy by more work than it can do counts and a
 * single long task does not.
 */
function watchLoopDelay(): { delayMs: () => number; stop: () => void } {
  let late = 0;
  let expected = performance.now() + LOOP_SAMPLE_MS;
  const timer = setInterval(() => {
    const at = performance.now();
    late = (1 - LOOP_SAMPLE_WEIGHT) * late + LOOP_SAMPLE_WEIGHT * Math.max(0, at - expected);
    expected = at + LOOP_SAMPLE_MS;
  }, LOOP_SAMPLE_MS);
  timer.unref();
  return { delayMs: () => late, stop: () => clearInterval(timer) };
}

export function customerMobile(raw: string): string {
  const mobile = normaliseMobile(raw);
  if (!mobile) throw new Error(`not a mobile number of the form 09xxxxxxxxx: ${raw}`);
  return mobile;
}

export async function startService(
  options: ServiceOptions & { port?: number; host?: string } = {},
): Promise<RunningService> {
  const now = options.now ?? Date.now;
  const companyPrefix = options.companyPrefix ?? DEFAULT_COMPANY_PREFIX;
  if (!isValidCompanyPrefix(companyPrefix)) {
    throw new Error(`company prefix must be 6 to 11 digits, got "${companyPrefix}"`);
  }
  const host = options.host ?? DEFAULT_HOST;
  const sms = options.smsSender ?? new MemorySmsSender();
  let faults: Faults = options.faults ?? {};

  // Pending latency waits are cancelled on close so that no timer outlives the service.
  const waits = new Set<ReturnType<typeof setTimeout>>();
  const delay = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        waits.delete(timer);
        resolve();
      }, ms);
      waits.add(timer);
    });

  const limits = resolveLimits(options.limits);
  const connectOrigins = options.apiBaseUrl ? [originOf(options.apiBaseUrl)] : [];
  const maxHeaderSize = options.maxHeaderBytes ?? DEFAULT_MAX_HEADER_BYTES;
  if (!Number.isSafeInteger(maxHeaderSize) || maxHeaderSize < 1024) {
    throw new Error(`maxHeaderBytes must be a whole number of at least 1024, got ${maxHeaderSize}`);
  }

  const db = openDatabase(options.dbPath ?? DEFAULT_DB_PATH, { busyTimeoutMs: options.busyTimeoutMs });
  const writes = new WriteQueue(db, options.busyTimeoutMs);
  const store = new Store(db, now, { sessionIdleMs: limits.sessionIdleMs, sessionLifetimeMs: limits.sessionLifetimeMs });
  const loop = watchLoopDelay();
  const app = createApp({
    store,
    sms,
    faults: () => faults,
    now,
    companyPrefix,
    staticDir: options.staticDir === undefined ? DEFAULT_STATIC_DIR : options.staticDir,
    delay,
    limits,
    connectOrigins,
    loopDelayMs: loop.delayMs,
    writes,
  });

  let server!: Server;
  let address: AddressInfo;
  try {
    address = await new Promise<AddressInfo>((resolve, reject) => {
      // Without createServer options, serve() makes a plain node:http server.
      server = serve(
        { fetch: app.fetch, port: options.port ?? 0, hostname: host, serverOptions: { maxHeaderSize } },
        (info) => {
          server.off('error', reject);
          resolve(info);
        },
      ) as Server;
      server.on('clientError', answerClientError);
      server.once('error', reject);
    });
  } catch (err) {
    loop.stop();
    db.close();
    throw err;
  }

  let closed: Promise<void> | null = null;
  const urlHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;

  return {
    url: `http://${urlHost}:${address.port}`,
    port: address.port,
    get faults() {
      return faults;
    },
    set faults(next: Faults) {
      faults = next;
    },
    sms,
    approveCustomer(mobile) {
      store.approveCustomer(customerMobile(mobile));
    },
    notify(mobile, title, body) {
      return store.notify(customerMobile(mobile), title, body);
    },
    close() {
      closed ??= new Promise<void>((resolve) => {
        for (const timer of waits) clearTimeout(timer);
        waits.clear();
        loop.stop();
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      });
      return closed;
    },
  };
}
