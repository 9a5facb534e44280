// The watch on the service's health: a check at once and every `healthMs`, the offline flag
// after two failed checks in a row. It runs for the whole life of the state, across sessions.

import type { AppState } from './appState';
import type { StateHub, Timer } from './stateHub';

export class ConnectivityArea {
  /** The service has failed two health checks in a row. */
  offline = false;
  /** Consecutive failed health checks. */
  healthFailures = 0;
  networkTimer: Timer | null = null;

  /** `face` is the state's: the watch runs its `checkNetwork`. */
  constructor(
    private readonly _hub: StateHub,
    private readonly _face: Pick<AppState, 'checkNetwork'>,
  ) {}

  _startNetworkWatch(): void {
    if (this._hub.disposed) return;
    const check = () => {
      void this._face.checkNetwork().catch(() => {});
    };
    check();
    if (this.networkTimer !== null) clearInterval(this.networkTimer);
    this.networkTimer = setInterval(check, this._hub.periods.healthMs);
  }

  async checkNetwork(): Promise<void> {
    const healthy = await this._hub.api.healthCheck();
    if (healthy) {
      this.healthFailures = 0;
      this.offline = false;
    } else {
      this.healthFailures += 1;
      if (this.healthFailures >= 2) this.offline = true;
    }
    this._hub.notify();
  }
}
