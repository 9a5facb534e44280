// Builds the web export when it is missing or stale. Stale means: a source file, the Expo or
// Babel configuration, the lock file or one of the EXPO_PUBLIC_* values differs from what the
// last build in that folder was made from. Usable as a module and as a command:
//   node scripts/export.mjs [outDir]      (EXPO_PUBLIC_* from the environment)

import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const INPUTS = ['index.ts', 'app.json', 'babel.config.js', 'metro.config.js', 'package-lock.json', 'src', 'assets'];
const STAMP = '.build-stamp';

function* files(path) {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (name === 'node_modules' || /\.test\.tsx?$/.test(name)) continue;
      yield* files(join(path, name));
    }
  } else {
    yield path;
  }
}

function fingerprint(env) {
  const hash = createHash('sha256');
  for (const input of INPUTS) {
    for (const file of files(join(root, input))) {
      hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
    }
  }
  for (const name of Object.keys(env).filter((n) => n.startsWith('EXPO_PUBLIC_')).sort()) {
    hash.update(`${name}=${env[name]}\0`);
  }
  return hash.digest('hex');
}

/** Builds `outDir` for `env` unless it is current. Returns whether it built. */
export function ensureWebExport({ outDir = 'dist', env = process.env, quiet = false } = {}) {
  const dir = resolve(root, outDir);
  const stampFile = join(dir, STAMP);
  const want = fingerprint(env);
  if (existsSync(join(dir, 'index.html')) && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === want) {
    return false;
  }
  if (!quiet) console.log(`Building the web app into ${relative(root, dir) || '.'} …`);
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', dir, '--clear'],
    {
      cwd: root,
      env: {
        ...env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      },
      stdio: quiet ? 'pipe' : 'inherit',
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`the web export failed (exit ${result.status})`);
  }
  writeFileSync(stampFile, want);
  return true;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const built = ensureWebExport({ outDir: process.argv[2] ?? 'dist' });
  if (!built) console.log('The web export is up to date.');
}
