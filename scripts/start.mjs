// npm start: builds the web export when it is missing or stale, pointed at the reference
// service, then runs the service on 127.0.0.1, which serves the app and its API on one origin.

import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebExport } from './export.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const port = process.env.PORT?.trim() || '8080';
const host = process.env.HOST?.trim() || '127.0.0.1';
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL?.trim() || `http://${host}:${port}/api`;

ensureWebExport({ outDir: 'dist', env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiBaseUrl } });

const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'service/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port, HOST: host, ZARVEND_STATIC_DIR: join(root, 'dist') },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
