// Starting and stopping the reference service on a loopback port.

import { serve } from '@hono/node-server';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { createApp } from './app';
import { DEFAULT_DB_PATH, openDatabase } from './db';
import { isValidCompanyPrefix } from './gtin';
import { MemorySmsSender, type SmsSender } from './sms';
import { Store } from './store';
import { normaliseMobile } from './validation';

/** Faults for tests. A route is the path below /api, such as "/barcodes"; "*" is every route. */
export interface Faults {
  /** Every API answer waits this long first. */
  latencyMs?: number;
  /** /health answers 503 with {"success":false}. */
  healthFailing?: boolean;
  /** These routes answer 500 with the internal-error envelope. */
  failRoutes?: string[];
  /** These routes close the connection without any answer. */
  dropRoutes?: string[];
}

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

  const db = openDatabase(options.dbPath ?? DEFAULT_DB_PATH);
  const store = new Store(db, now);
  const app = createApp({
    store,
    sms,
    faults: () => faults,
    now,
    companyPrefix,
    staticDir: options.staticDir === undefined ? DEFAULT_STATIC_DIR : options.staticDir,
    delay,
  });

  let server!: Server;
  let address: AddressInfo;
  try {
    address = await new Promise<AddressInfo>((resolve, reject) => {
      // Without createServer options, serve() makes a plain node:http server.
      server = serve({ fetch: app.fetch, port: options.port ?? 0, hostname: host }, (info) => {
        server.off('error', reject);
        resolve(info);
      }) as Server;
      server.once('error', reject);
    });
  } catch (err) {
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
