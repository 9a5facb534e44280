// Several worker processes sharing one port (node:cluster): the primary process only forks,
// watches and restarts them; each worker runs the whole service on the one database file, whose
// transactions keep every limit shared between them.

import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';

/** Workers when none are asked for: one per core, up to this many. */
export const DEFAULT_MAX_WORKERS = 8;

/** A worker that keeps dying this often is not started again: the service stops instead. */
const RESTARTS_PER_MINUTE = 20;

type ToPrimary = { type: 'listening'; url: string };

/**
 * The number of worker processes: ZARVEND_WORKERS as a whole number (1 runs the service in this
 * process alone), or one per core up to ZARVEND_MAX_WORKERS (8 unless set).
 */
export function workerCount(env: Record<string, string | undefined>, cores = availableParallelism()): number {
  const parse = (name: string): number | undefined => {
    const raw = env[name]?.trim();
    if (!raw) return undefined;
    if (!/^[0-9]{1,3}$/.test(raw) || Number(raw) < 1) throw new Error(`${name} must be a whole number from 1 to 999, got "${raw}"`);
    return Number(raw);
  };
  return parse('ZARVEND_WORKERS') ?? Math.min(cores, parse('ZARVEND_MAX_WORKERS') ?? DEFAULT_MAX_WORKERS);
}

export const isWorker = (): boolean => cluster.isWorker;

/** In a worker: tells the primary that this worker listens. */
export function reportListening(url: string): void {
  const message: ToPrimary = { type: 'listening', url };
  process.send?.(message);
}

/**
 * In the primary: forks `count` workers, restarts one that exits unasked, and stops them all on
 * SIGINT or SIGTERM. Resolves with the service's address once every worker listens.
 */
export function runPrimary(count: number, log: (line: string) => void = (line) => console.log(line)): Promise<string> {
  let stopping = false;
  const restarts: number[] = [];
  let url: string | null = null;
  const listening = new Set<number>();

  return new Promise<string>((resolve, reject) => {
    const fork = (): Worker => {
      const worker = cluster.fork();
      worker.on('message', (message: ToPrimary) => {
        if (message?.type !== 'listening') return;
        listening.add(worker.id);
        log(`worker ${worker.process.pid} is listening`);
        if (url === null && listening.size >= count) {
          url = message.url;
          resolve(url);
        }
      });
      return worker;
    };

    cluster.on('exit', (worker, code, signal) => {
      listening.delete(worker.id);
      if (stopping) {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
        return;
      }
      const at = Date.now();
      restarts.push(at);
      while (restarts.length && restarts[0] < at - 60_000) restarts.shift();
      const how = signal ? `signal ${signal}` : `code ${code}`;
      if (restarts.length > RESTARTS_PER_MINUTE || url === null) {
        log(`worker ${worker.process.pid} exited (${how}); workers keep failing, stopping the service`);
        stopping = true;
        for (const other of Object.values(cluster.workers ?? {})) other?.kill('SIGTERM');
        if (url === null) reject(new Error(`a worker exited before the service listened (${how})`));
        else process.exitCode = 1;
        return;
      }
      log(`worker ${worker.process.pid} exited (${how}); starting another`);
      fork();
    });

    const stop = (signal: NodeJS.Signals) => {
      if (stopping) process.exit(1);
      stopping = true;
      log(`${signal} received, stopping ${count} workers.`);
      const workers = Object.values(cluster.workers ?? {});
      if (workers.length === 0) process.exit(0);
      for (const worker of workers) worker?.process.kill('SIGTERM');
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);

    for (let i = 0; i < count; i++) fork();
  });
}
