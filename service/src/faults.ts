// The faults a test can make the service show; read on every request.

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
