// The benchmark's reference service, in a process of its own. In the benchmark's process the
// service would share one event loop with Playwright, which handles every protocol message of
// the browser there: an answer due after the injected latency would wait behind that traffic,
// and the timings of the sign-in would measure the benchmark rather than the app. The parent
// talks to it over the IPC channel: faults are set with an acknowledgement, and every code the
// service "sends" comes back as a message.

import { fork, type ChildProcess } from 'node:child_process';
import { resolve as resolvePath } from 'node:path';

import type { Faults, ServiceOptions } from '../service/src/server';

type Options = Pick<ServiceOptions, 'dbPath' | 'staticDir' | 'limits'>;

type ToChild = { type: 'faults'; id: number; faults: Faults } | { type: 'close' };
type FromChild =
  | { type: 'ready'; url: string }
  | { type: 'sms'; mobile: string; code: string }
  | { type: 'ack'; id: number }
  | { type: 'failed'; message: string };

export interface ServiceProcess {
  url: string;
  /** Replaces the service's faults; resolves once the service uses them. */
  setFaults(faults: Faults): Promise<void>;
  /** The code most recently sent to `mobile`, if any. */
  lastCode(mobile: string): string | undefined;
  close(): Promise<void>;
}

const CHILD_FLAG = 'ZARVEND_BENCH_SERVICE';

export function startServiceProcess(options: Options): Promise<ServiceProcess> {
  const child: ChildProcess = fork(__filename, [], {
    env: { ...process.env, [CHILD_FLAG]: JSON.stringify(options) },
    // tsx's loader, from this checkout, whatever the working folder.
    cwd: resolvePath(__dirname, '..'),
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const codes = new Map<string, string>();
  const acks = new Map<number, () => void>();
  let nextId = 0;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise<ServiceProcess>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the service process ended before it was ready (exit ${code})`)));
    child.on('message', (message: FromChild) => {
      if (message.type === 'sms') codes.set(message.mobile, message.code);
      else if (message.type === 'ack') acks.get(message.id)?.();
      else if (message.type === 'failed') reject(new Error(`the service did not start: ${message.message}`));
      else if (message.type === 'ready') {
        const send = (m: ToChild) => child.send(m);
        resolve({
          url: message.url,
          setFaults: (faults) =>
            new Promise<void>((done) => {
              const id = (nextId += 1);
              acks.set(id, () => {
                acks.delete(id);
                done();
              });
              send({ type: 'faults', id, faults });
            }),
          lastCode: (mobile) => codes.get(mobile),
          close: async () => {
            if (child.exitCode === null && child.connected) send({ type: 'close' });
            await exited;
          },
        });
      }
    });
  });
}

async function runChild(options: Options) {
  const { startService } = await import('../service/src/server');
  const send = (m: FromChild) => process.send?.(m);
  try {
    const service = await startService({
      ...options,
      smsSender: {
        async send(mobile: string, code: string) {
          send({ type: 'sms', mobile, code });
        },
      },
    });
    const stop = () => {
      void service.close().finally(() => process.exit(0));
    };
    process.on('message', (message: ToChild) => {
      if (message.type === 'faults') {
        service.faults = message.faults;
        send({ type: 'ack', id: message.id });
      } else if (message.type === 'close') stop();
    });
    // The benchmark ended without closing it (a crash): no service outlives it.
    process.on('disconnect', stop);
    send({ type: 'ready', url: service.url });
  } catch (error) {
    send({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
    process.exit(1);
  }
}

if (process.env[CHILD_FLAG] && process.send) void runChild(JSON.parse(process.env[CHILD_FLAG]) as Options);
