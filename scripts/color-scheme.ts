// Writes src/ui/colorScheme.json: the theme's Material 3 colour roles, derived from the seed at
// build time so that the web bundle does not ship the colour library. Run after changing the
// seed or the roles (src/ui/seedScheme.ts):   npx tsx scripts/color-scheme.ts
// src/ui/colorScheme.test.tsx fails while the file is out of date.

import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { deriveScheme } from '../src/ui/seedScheme';

const target = resolve(__dirname, '../src/ui/colorScheme.json');
writeFileSync(target, `${JSON.stringify(deriveScheme(), null, 2)}\n`);
console.log(`wrote ${target}`);
