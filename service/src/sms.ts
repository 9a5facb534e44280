// Delivery of sign-in codes. A real SMS gateway plugs in behind `SmsSender`; the service
// ships with a console sender for development and a memory sender for tests.

export interface SmsSender {
  send(mobile: string, code: string): Promise<void>;
}

/**
 * Development channel: prints the code on the service's own console. This is the only place a
 * sign-in code is ever written out, and the line says so.
 */
export class ConsoleSmsSender implements SmsSender {
  constructor(private readonly write: (line: string) => void = (line) => console.log(line)) {}

  async send(mobile: string, code: string): Promise<void> {
    this.write(`[dev SMS — development channel only] code for ${mobile}: ${code}`);
  }
}

export interface SentSms {
  mobile: string;
  code: string;
}

/** Keeps every message in memory, oldest first. */
export class MemorySmsSender implements SmsSender {
  readonly messages: SentSms[] = [];

  async send(mobile: string, code: string): Promise<void> {
    this.messages.push({ mobile, code });
  }

  /** The code most recently sent to `mobile`, if any. */
  lastCode(mobile: string): string | undefined {
    for (let i = this.messages.length - 1; i >= 0; i--) {
      if (this.messages[i].mobile === mobile) return this.messages[i].code;
    }
    return undefined;
  }
}
