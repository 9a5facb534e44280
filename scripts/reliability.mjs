// npm run reliability: runs the robustness tests, the attacker's week and the load test, each of
// which writes its figures as JSON into one folder, and then prints every figure on a line of
// its own:
//   - the fuzzing of the client and every AppState operation (jest)
//   - the simulated day of timers and heap (jest)
//   - the browser journeys: faults, bad input, the token in storage (node:test, chromium)
//   - the attacker's week against the sign-in (service/scripts/guess-sim.ts, simulated clock)
//   - the load test, 1 process and cluster, and the crash run with several processes (loopback)
// Each run takes a fresh seed for what is random in it, printed first; ZARVEND_SEED=N replays it.
// Exits non-zero when any of them fails.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const figuresDir = mkdtempSync(join(tmpdir(), 'zarvend-figures-'));
const seed = Number(process.env.ZARVEND_SEED ?? Math.floor(Math.random() * 2 ** 31));
if (!Number.isSafeInteger(seed) || seed < 0) throw new Error(`ZARVEND_SEED must be a whole number, got ${process.env.ZARVEND_SEED}`);
// The fuzzing reads its seed from ZARVEND_FUZZ_SEED when it takes one (see the figures below).
const env = { ...process.env, ZARVEND_FIGURES_DIR: figuresDir, ZARVEND_FUZZ_SEED: String(seed) };
console.log(`reliability seed: ${seed} (replay with ZARVEND_SEED=${seed} npm run reliability)`);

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
    title: "attacker's week against the sign-in (simulated clock, loopback)",
    command: ['--import', 'tsx', join(root, 'service/scripts/guess-sim.ts'), '--seed', String(seed)],
    figures: [['attackerWeek', 'attacker']],
  },
  {
    title: 'load test, 1 process and cluster, and the crash run (loopback)',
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
    const values = JSON.parse(readFileSync(path, 'utf8'));
    for (const [name, value] of Object.entries(values)) {
      console.log(label ? `${label}: ${name}: ${value}` : `${name}: ${value}`);
    }
  }
}
rmSync(figuresDir, { recursive: true, force: true });
if (failed.length > 0) {
  console.log(`\nfailed: ${failed.join('; ')}`);
  process.exit(1);
}
