// Command line of the reference service.
//
//   tsx service/main.ts                                 start the service
//   tsx service/main.ts approve 09123456789             approve a customer and notify them
//   tsx service/main.ts notify 09123456789 TITLE BODY   send a customer a notification
//   tsx service/main.ts lead-status CODE STATUS          move a request to a new status
//   tsx service/main.ts seed 09123456789 --businesses N --barcodes M   fill an account
//   tsx service/main.ts sessions 09123456789            list a customer's sessions
//   tsx service/main.ts end-sessions 09123456789        end all of a customer's sessions
//
// Environment: PORT (8080), HOST (127.0.0.1), ZARVEND_DB (service/data/zarvend.db),
// ZARVEND_STATIC_DIR (dist), ZARVEND_COMPANY_PREFIX (6260048), EXPO_PUBLIC_API_BASE_URL (the
// base URL the web export was built with, http://HOST:PORT/api as npm start builds it; the
// page may connect to its origin even when opened under another name, such as localhost),
// ZARVEND_LIMITS (limits to change, as name=value pairs separated by commas, for example
// "barcodesPerCustomerPerDay=1000,codeRequestsPerAddressPerMinute=600"; see src/limits.ts),
// ZARVEND_WORKERS (worker processes; 1 serves from this process alone) or ZARVEND_MAX_WORKERS
// (without ZARVEND_WORKERS, one worker per core up to this many, 8 unless set).

import fs from 'node:fs';
import path from 'node:path';

import { isWorker, reportListening, runPrimary, workerCount } from './src/cluster';
import { DEFAULT_DB_PATH, openDatabase } from './src/db';
import { type Limits, resolveLimits } from './src/limits';
import { DEFAULT_COMPANY_PREFIX, DEFAULT_HOST, DEFAULT_STATIC_DIR, customerMobile, startService } from './src/server';
import { seedCustomer } from './src/seed';
import { ConsoleSmsSender } from './src/sms';
import { Store, UnknownCustomerError } from './src/store';

const USAGE = `usage:
  tsx service/main.ts                                 start the service
  tsx service/main.ts approve <mobile>                approve a customer and notify them
  tsx service/main.ts notify <mobile> <title> <body>  send a customer a notification
  tsx service/main.ts lead-status <tracking-code> <status>
                                                      move a request to a new status and tell its customer
  tsx service/main.ts seed <mobile> [--businesses N] [--barcodes M]
                                                      add N businesses and M barcodes to a customer
                                                      (registered with a complete profile if needed)
  tsx service/main.ts sessions <mobile>               list a customer's live sessions
  tsx service/main.ts end-sessions <mobile>           end all of a customer's sessions`;

function env(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

function dbPath(): string {
  const fromEnv = env('ZARVEND_DB');
  if (!fromEnv) return DEFAULT_DB_PATH;
  return fromEnv === ':memory:' ? fromEnv : path.resolve(fromEnv);
}

function parsePort(raw: string | undefined): number {
  if (raw === undefined) return 8080;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be 0 to 65535, got "${raw}"`);
  return port;
}

/** ZARVEND_LIMITS as limit overrides; the names and values are checked by resolveLimits. */
function limitsFromEnv(): Partial<Limits> {
  const raw = env('ZARVEND_LIMITS');
  if (!raw) return {};
  const limits: Record<string, number> = {};
  for (const pair of raw.split(',')) {
    const match = /^\s*(\w+)\s*=\s*(\d+)\s*$/.exec(pair);
    if (!match) throw new Error(`ZARVEND_LIMITS: expected name=number, got "${pair}"`);
    limits[match[1]] = Number(match[2]);
  }
  resolveLimits(limits);
  return limits;
}

/** The absolute base URL the web export calls, when it has one. */
function builtApiBaseUrl(host: string, port: number): string | undefined {
  const fromEnv = env('EXPO_PUBLIC_API_BASE_URL');
  if (fromEnv) return /^https?:\/\//i.test(fromEnv) ? fromEnv : undefined;
  if (port === 0) return undefined;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/api`;
}

async function serveForever(): Promise<void> {
  const staticDir = env('ZARVEND_STATIC_DIR') ? path.resolve(env('ZARVEND_STATIC_DIR')!) : DEFAULT_STATIC_DIR;
  const port = parsePort(env('PORT'));
  const host = env('HOST') ?? DEFAULT_HOST;
  const limits = limitsFromEnv();
  const workers = workerCount(process.env);

  if (workers > 1 && !isWorker()) {
    if (dbPath() === ':memory:') throw new Error('several worker processes need a database file, not :memory: (set ZARVEND_WORKERS=1)');
    // Brought up to date once here, before the workers open it.
    openDatabase(dbPath()).close();
    const url = await runPrimary(workers);
    announce(url, staticDir, `${workers} worker processes`);
    return;
  }

  const service = await startService({
    port,
    host,
    apiBaseUrl: builtApiBaseUrl(host, port),
    limits,
    dbPath: dbPath(),
    staticDir,
    companyPrefix: env('ZARVEND_COMPANY_PREFIX'),
    smsSender: new ConsoleSmsSender(),
  });

  let stopping = false;
  if (isWorker()) {
    // The primary asks each worker to stop; a second signal (Ctrl+C reaches every process) is
    // the same request.
    const stop = () => {
      if (stopping) return;
      stopping = true;
      service.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
    reportListening(service.url);
    return;
  }

  announce(service.url, staticDir, 'one process');
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`${signal} received, stopping.`);
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function announce(url: string, staticDir: string, processes: string): void {
  console.log(`Zarvend reference service is listening on ${url} (${processes})`);
  if (fs.existsSync(path.join(staticDir, 'index.html'))) {
    console.log(`Open ${url}/ in a browser.`);
  } else {
    console.log(`No web export in ${staticDir}; build it with "npm run web:export". The API is at ${url}/api`);
  }
  console.log('Sign-in codes appear on this console (development channel only). Press Ctrl+C to stop.');
}

function withStore(work: (store: Store) => void): void {
  const db = openDatabase(dbPath());
  try {
    const limits = resolveLimits(limitsFromEnv());
    work(new Store(db, Date.now, { sessionIdleMs: limits.sessionIdleMs, sessionLifetimeMs: limits.sessionLifetimeMs }));
  } finally {
    db.close();
  }
}

/** `--businesses N --barcodes M` (either may be left out); null when malformed. */
function seedCounts(args: string[]): { businesses: number; barcodes: number } | null {
  const counts = { businesses: 0, barcodes: 0 };
  for (let i = 0; i < args.length; i += 2) {
    const name = args[i].replace(/^--/, '');
    const value = args[i + 1];
    if (!args[i].startsWith('--') || (name !== 'businesses' && name !== 'barcodes') || !/^[0-9]{1,6}$/.test(value ?? '')) return null;
    counts[name] = Number(value);
  }
  return counts;
}

async function main(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  switch (command) {
    case undefined:
    case 'serve':
      await serveForever();
      return 0;
    case 'approve': {
      if (rest.length !== 1) break;
      const mobile = customerMobile(rest[0]);
      withStore((store) => store.approveCustomer(mobile));
      console.log(`Customer ${mobile} is approved and has been notified.`);
      return 0;
    }
    case 'notify': {
      if (rest.length !== 3 || !rest[1].trim() || !rest[2].trim()) break;
      const mobile = customerMobile(rest[0]);
      let id = 0;
      withStore((store) => {
        id = store.notify(mobile, rest[1].trim(), rest[2].trim());
      });
      console.log(`Notification ${id} created for ${mobile}.`);
      return 0;
    }
    case 'lead-status': {
      const code = (rest[0] ?? '').trim();
      const status = (rest[1] ?? '').trim();
      if (rest.length !== 2 || !/^[0-9]{12}$/.test(code) || !status || status.length > 100) break;
      let mobile: string | null = null;
      withStore((store) => {
        mobile = store.setLeadStatus(code, status);
      });
      if (mobile === null) throw new Error(`no request has the tracking code ${code}`);
      console.log(`Request ${code} is now "${status}"; ${mobile} has been notified.`);
      return 0;
    }
    case 'seed': {
      const counts = seedCounts(rest.slice(1));
      if (rest.length < 1 || counts === null) break;
      const mobile = customerMobile(rest[0]);
      withStore((store) => {
        const result = seedCustomer(store, mobile, {
          ...counts,
          companyPrefix: env('ZARVEND_COMPANY_PREFIX') ?? DEFAULT_COMPANY_PREFIX,
        });
        console.log(
          `Added ${result.businesses} businesses and ${result.codes.length} barcodes to ${mobile}` +
            (result.profileCompleted ? ' (given a complete profile).' : '.'),
        );
      });
      return 0;
    }
    case 'sessions': {
      if (rest.length !== 1) break;
      const mobile = customerMobile(rest[0]);
      withStore((store) => {
        const sessions = store.listSessions(mobile);
        console.log(`${sessions.length} live session${sessions.length === 1 ? '' : 's'} of ${mobile}:`);
        for (const s of sessions) {
          console.log(
            `  #${s.id}  signed in ${new Date(s.createdAt).toISOString()} from ${s.address || 'an unknown address'}, ` +
              `last used ${new Date(s.lastUsedAt).toISOString()}, ends ${new Date(s.endsAt).toISOString()}`,
          );
        }
      });
      return 0;
    }
    case 'end-sessions': {
      if (rest.length !== 1) break;
      const mobile = customerMobile(rest[0]);
      withStore((store) => {
        const ended = store.endSessions(mobile);
        console.log(`Ended ${ended} session${ended === 1 ? '' : 's'} of ${mobile}; every device must sign in again.`);
      });
      return 0;
    }
    case 'help':
    case '--help':
    case '-h':
      console.log(USAGE);
      return 0;
  }
  console.error(USAGE);
  return 2;
}

main(process.argv.slice(2)).then(
  (code) => {
    if (code !== 0) process.exitCode = code;
  },
  (err: unknown) => {
    const message =
      err instanceof UnknownCustomerError
        ? 'No customer is registered with this mobile number (a number becomes a customer when it first signs in).'
        : err instanceof Error
          ? err.message
          : String(err);
    console.error(`zarvend-service: ${message}`);
    process.exitCode = 1;
  },
);
