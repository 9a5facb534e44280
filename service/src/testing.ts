// Helpers for the service's tests: a service on a loopback port with an in-memory database,
// the memory SMS sender and a clock the test moves by hand.

import { type RunningService, type ServiceOptions, startService } from './server';
import { MemorySmsSender } from './sms';

export const START_TIME = Date.parse('2025-03-01T08:00:00.000Z');

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body; undefined when it is not JSON. */
  json: any;
}

export interface RequestOptions {
  token?: string;
  body?: unknown;
  /** Sent as it is instead of the JSON text of `body`. */
  rawBody?: string | Uint8Array<ArrayBuffer>;
  headers?: Record<string, string>;
  query?: Record<string, string>;
}

export interface TestService {
  service: RunningService;
  sms: MemorySmsSender;
  /** Moves the service's clock forward. */
  advance(ms: number): void;
  request(method: 'GET' | 'POST', path: string, options?: RequestOptions): Promise<Answer>;
  get(path: string, options?: RequestOptions): Promise<Answer>;
  post(path: string, body?: unknown, options?: RequestOptions): Promise<Answer>;
  /** Requests a code and signs in with it; returns the session token. */
  signIn(mobile: string): Promise<string>;
  close(): Promise<void>;
}

export async function startTestService(options: ServiceOptions = {}): Promise<TestService> {
  let clock = START_TIME;
  const sms = new MemorySmsSender();
  const service = await startService({
    dbPath: ':memory:',
    staticDir: null,
    smsSender: sms,
    now: () => clock,
    ...options,
  });

  async function request(method: 'GET' | 'POST', path: string, opts: RequestOptions = {}): Promise<Answer> {
    const url = new URL(service.url + path);
    for (const [key, value] of Object.entries(opts.query ?? {})) url.searchParams.set(key, value);
    // Every request is sent the way the app sends it: JSON content type even on GET.
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(opts.token ? { Authorization: `Bearer ${opts.token}` } : {}),
      ...opts.headers,
    };
    const body =
      method === 'GET' ? undefined : (opts.rawBody ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body)));
    const res = await fetch(url.toString(), { method, headers, body });
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, headers: res.headers, text, json };
  }

  const ts: TestService = {
    service,
    sms,
    advance(ms) {
      clock += ms;
    },
    request,
    get: (path, opts) => request('GET', path, opts),
    post: (path, body, opts) => request('POST', path, { ...opts, body }),
    async signIn(mobile) {
      const sent = await ts.post('/api/auth/otp/send', { mobile });
      if (sent.status !== 200) throw new Error(`code request failed with ${sent.status}`);
      const verified = await ts.post('/api/auth/otp/verify', { mobile, otp: sms.lastCode(mobile) });
      if (verified.status !== 200) throw new Error(`sign-in failed with ${verified.status}`);
      return verified.json.data.token as string;
    },
    close: () => service.close(),
  };
  return ts;
}

/** A profile that passes every check. */
export const VALID_PROFILE = {
  first_name: 'سارا',
  last_name: 'محمدی',
  national_id: '0499370899',
  birth_date: '1990-05-12',
  email: 'sara@example.com',
};
