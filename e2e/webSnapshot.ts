// A private copy of the journeys' web export, taken once a complete build is in place, so that a
// rebuild of dist-e2e started meanwhile (by another run on the same checkout) cannot pull the
// pages out from under a journey halfway through.

import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { WEB_DIR } from './harness';

const STAMP = '.build-stamp';

function stamp(): string | null {
  const file = join(WEB_DIR, STAMP);
  return existsSync(file) && existsSync(join(WEB_DIR, 'index.html')) ? readFileSync(file, 'utf8') : null;
}

/** Copies the finished export into a temporary folder (waiting up to 5 minutes for one) and returns it. */
export async function snapshotWebExport(): Promise<{ dir: string; remove: () => void }> {
  const deadline = Date.now() + 5 * 60_000;
  while (Date.now() < deadline) {
    const before = stamp();
    if (before !== null) {
      const dir = mkdtempSync(join(tmpdir(), 'zarvend-web-'));
      cpSync(WEB_DIR, dir, { recursive: true });
      if (stamp() === before && existsSync(join(dir, 'index.html'))) {
        return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
      }
      rmSync(dir, { recursive: true, force: true });
    }
    await new Promise((resolve) => setTimeout(resolve, 1_000));
  }
  throw new Error(`no complete web export appeared in ${WEB_DIR}`);
}
