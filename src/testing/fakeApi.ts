// A stand-in for the service client in unit and component tests: answers by route, records
// every call. A route without a handler fails like a server error.

import { ApiClient, ApiException, type Envelope } from '../core/apiClient';

export type FakeCall = { method: 'GET' | 'POST'; path: string; body?: unknown; query?: Record<string, string>; token: string | null };
export type FakeHandler = (call: FakeCall) => Envelope | Promise<Envelope>;

export class FakeApi {
  token: string | null = null;
  readonly calls: FakeCall[] = [];
  private readonly routes = new Map<string, FakeHandler>();
  /** The health answers, taken one per check; the last one repeats. */
  health: boolean[] = [true];
  healthChecks = 0;

  on(route: string, handler: FakeHandler | Envelope): this {
    this.routes.set(route, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  callsTo(route: string): FakeCall[] {
    return this.calls.filter((c) => `${c.method} ${c.path}` === route);
  }

  async get(path: string, query?: Record<string, string>): Promise<Envelope> {
    return this.answer({ method: 'GET', path, query, token: this.token });
  }

  async post(path: string, body?: Record<string, unknown>): Promise<Envelope> {
    return this.answer({ method: 'POST', path, body, token: this.token });
  }

  async healthCheck(): Promise<boolean> {
    const answer = this.health[Math.min(this.healthChecks, this.health.length - 1)];
    this.healthChecks += 1;
    return answer;
  }

  private async answer(call: FakeCall): Promise<Envelope> {
    this.calls.push(call);
    const handler = this.routes.get(`${call.method} ${call.path}`);
    if (!handler) throw new ApiException('خطای سرور');
    return handler(call);
  }

  /** Typed as the real client, for the constructors that take one. */
  asClient(): ApiClient {
    return this as unknown as ApiClient;
  }
}

export function fail(message: string): never {
  throw new ApiException(message);
}
