// npm run e2e: builds the web export for the journeys (the API on the page's own origin, so
// one build serves any port), then runs every e2e/*.test.ts (or the files named) with Node's
// test runner. Each journey file starts its own service, database, copy of the export and
// browser, so the files run side by side, in E2E_CONCURRENCY workers (default: half the
// cores, at most 8). A file that must run alone says so in a line of its own:
//   // e2e: serial (why)
// and runs after the others, one at a time.

import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebExport } from './export.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const SERIAL = /^\/\/ e2e: serial\b/m;

/** Workers for the journeys that may run side by side. */
export function workers(env = process.env, cores = availableParallelism()) {
  const named = Number(env.E2E_CONCURRENCY);
  if (Number.isInteger(named) && named > 0) return named;
  return Math.max(1, Math.min(8, Math.floor(cores / 2)));
}

/** The files that must run alone, and the others. */
export function partition(files, read = (file) => readFileSync(join(root, file), 'utf8')) {
  const serial = files.filter((file) => SERIAL.test(read(file)));
  return { parallel: files.filter((file) => !serial.includes(file)), serial };
}

function runFiles(files, concurrency) {
  if (files.length === 0) return 0;
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, '--test-reporter=spec', ...files],
    { cwd: root, stdio: 'inherit' },
  );
  return result.status ?? 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const started = Date.now();
  ensureWebExport({ outDir: 'dist-e2e', env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: '/api' } });

  const only = process.argv.slice(2);
  const files = only.length ? only : readdirSync(join(root, 'e2e')).filter((f) => f.endsWith('.test.ts')).sort().map((f) => join('e2e', f));
  const { parallel, serial } = partition(files);
  const concurrency = Math.min(workers(), Math.max(1, parallel.length));
  console.log(`e2e: ${parallel.length} file(s) in ${concurrency} worker(s)${serial.length ? `, then ${serial.length} alone (${serial.join(', ')})` : ''}`);
  const statuses = [runFiles(parallel, concurrency), runFiles(serial, 1)];
  console.log(`e2e finished in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  process.exit(statuses.find((status) => status !== 0) ?? 0);
}
