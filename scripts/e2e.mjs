// npm run e2e: builds the web export for the journeys (the API on the page's own origin, so
// one build serves any port), then runs every e2e/*.test.ts with Node's test runner.

import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebExport } from './export.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const started = Date.now();
ensureWebExport({ outDir: 'dist-e2e', env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: '/api' } });

const only = process.argv.slice(2);
const files = (only.length ? only : readdirSync(join(root, 'e2e')).filter((f) => f.endsWith('.test.ts')).sort().map((f) => join('e2e', f)));
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
  { cwd: root, stdio: 'inherit' },
);
console.log(`e2e finished in ${((Date.now() - started) / 1000).toFixed(1)} s`);
process.exit(result.status ?? 1);
