// npm run reliability: runs the robustness tests and the load test, each of which writes its
// figures as JSON into one folder, and then prints every figure on a line of its own:
//   - the fuzzing of the client and every AppState operation (jest)
//   - the simulated day of timers and heap (jest)
//   - the browser journeys: faults, bad input, the token in storage (node:test, chromium)
//   - the bounded load test and the kill -9 run (autocannon, loopback)
// Exits non-zero when any of them fails.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const figuresDir = mkdtempSync(join(tmpdir(), 'zarvend-figures-'));
const env = { ...process.env, ZARVEND_FIGURES_DIR: figuresDir };

const STEPS = [
  {
    title: 'fuzzed answers and simulated day (jest)',
    command: [join(root, 'node_modules/jest/bin/jest.js'), 'src/core/fuzz.test.ts', 'src/core/simulatedDay.test.ts'],
    figures: [
      ['fuzz', 'fuzzing'],
      ['simulatedDay', 'simulated day'],
    ],
  },
  {
    title: 'browser journeys (chromium)',
    command: [join(root, 'scripts/e2e.mjs'), 'e2e/faults.test.ts', 'e2e/badInput.test.ts', 'e2e/storage.test.ts'],
    figures: [
      ['faults', 'faults'],
      ['badInput', 'bad input'],
      ['storage', 'token in the browser'],
    ],
  },
  {
    title: 'load test and kill -9 (autocannon, loopback)',
    command: ['--import', 'tsx', join(root, 'scripts/load-test.ts')],
    figures: [['loadTest', '']],
  },
];

const failed = [];
for (const step of STEPS) {
  console.log(`\n=== ${step.title}`);
  const result = spawnSync(process.execPath, step.command, { cwd: root, env, stdio: 'inherit' });
  if (result.status !== 0) failed.push(step.title);
}

console.log('\n=== reliability figures');
for (const step of STEPS) {
  for (const [file, label] of step.figures) {
    const path = join(figuresDir, `${file}.json`);
    if (!existsSync(path)) {
      console.log(`${label || file}: no figures (the run failed before it measured)`);
      continue;
    }
    for (const [name, value] of Object.entries(JSON.parse(readFileSync(path, 'utf8')))) {
      console.log(label ? `${label}: ${name}: ${value}` : `${name}: ${value}`);
    }
  }
}
rmSync(figuresDir, { recursive: true, force: true });
if (failed.length > 0) {
  console.log(`\nfailed: ${failed.join('; ')}`);
  process.exit(1);
}
