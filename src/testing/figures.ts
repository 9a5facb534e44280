// Figures that tests measure on their way (counts, rates, heap sizes). When ZARVEND_FIGURES_DIR
// names a folder, each test writes its figures there as one JSON file, which
// scripts/reliability.ts gathers and prints; otherwise nothing is written.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export type Figures = Record<string, string | number | boolean>;

export function recordFigures(name: string, figures: Figures): void {
  const dir = process.env.ZARVEND_FIGURES_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.json`), `${JSON.stringify(figures, null, 2)}\n`);
}
