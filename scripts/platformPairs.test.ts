// Every module with a `.web` sibling is checked by scripts/platformPairs.typecheck.ts.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(__dirname, '..');

/**
 * Walks the tree depth first. Paths come out relative to `root` rather than `dir`, so nested calls
 * pass theirs up unchanged.
 */
function* webModules(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* webModules(path);
    else if (/\.web\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield relative(root, path);
  }
}

const checks = readFileSync(join(root, 'scripts/platformPairs.typecheck.ts'), 'utf8');
const pairs = [...webModules(join(root, 'src'))].map((web) => {
  // `src/ui/iconSet.web.ts` gives `src/ui/iconSet`, which serves both for the file lookup and for
  // the import specifiers below.
  const base = web.replace(/\.web\.tsx?$/, '');
  return { web, base };
});

test('there are pairs to check', () => {
  expect(pairs.length).toBeGreaterThan(0);
});

test.each(pairs)('$web and its native sibling are checked both ways', ({ web, base }) => {
  // The sibling may have either extension, whichever one the web module uses.
  expect([`${base}.ts`, `${base}.tsx`].some((file) => existsSync(join(root, file)))).toBe(true);
  const webType = `Web<typeof import('../${base}.web')>`;
  const nativeType = `Native<typeof import('../${base}')>`;
  // This compares plain text, so an entry with different spacing, quotes or line breaks counts as
  // missing. Both orders are needed because `Fits` lets `Actual` have exports that `Expected`
  // lacks.
  expect(checks).toContain(`Fits<${webType}, ${nativeType}>`);
  expect(checks).toContain(`Fits<${nativeType}, ${webType}>`);
});
