// The export's bundles that run as they arrive are marked for eager compilation; a source map
// beside one still points at the same code.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const EXPORT = join(__dirname, 'export.mjs');
const MARK = '//# allFunctionsCalledOnLoad\n';

/** Runs `hintEagerCompile` on `dir` in a Node of its own (the module is ESM) and returns what it marked. */
function hint(dir: string): string[] {
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', `import { hintEagerCompile } from ${JSON.stringify(EXPORT)}; console.log(JSON.stringify(hintEagerCompile(${JSON.stringify(dir)})));`], {
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as string[];
}

describe('eager compilation marks', () => {
  let dir: string;
  let scripts: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'export-test-'));
    scripts = join(dir, '_expo/static/js/web');
    mkdirSync(scripts, { recursive: true });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('marks the bundles every start runs and the signed-in one, not those loaded on first use, once', () => {
    const files = {
      'index-0a1b.js': 'var a=1;',
      '__expo-metro-runtime-9c0d.js': 'var r;',
      '__common-1e2f.js': '__d(function(){});',
      'appModules-3a4b.js': '__d(function(){});',
      'signedIn-3d4e.js': '__d(function(){});',
      'zxingReader-5f6a.js': 'var z;',
      'labelCameraDevice-7b8c.js': 'var c;',
    };
    for (const [name, code] of Object.entries(files)) writeFileSync(join(scripts, name), code);
    writeFileSync(join(scripts, 'index-0a1b.js.map'), JSON.stringify({ version: 3, sources: ['a.ts'], mappings: 'AAAA;AACA' }));

    expect(hint(dir).sort()).toEqual(['__common-1e2f.js', '__expo-metro-runtime-9c0d.js', 'appModules-3a4b.js', 'index-0a1b.js', 'signedIn-3d4e.js']);
    const read = (name: string) => readFileSync(join(scripts, name), 'utf8');
    expect(read('index-0a1b.js')).toBe(`${MARK}var a=1;`);
    expect(read('signedIn-3d4e.js')).toBe(`${MARK}__d(function(){});`);
    expect(read('zxingReader-5f6a.js')).toBe('var z;');
    expect(read('labelCameraDevice-7b8c.js')).toBe('var c;');
    // The code moved a line down, and so did every mapping.
    expect(JSON.parse(read('index-0a1b.js.map')).mappings).toBe(';AAAA;AACA');

    // A second run (an export finished twice) changes nothing.
    expect(hint(dir)).toEqual([]);
    expect(read('index-0a1b.js')).toBe(`${MARK}var a=1;`);
    expect(JSON.parse(read('index-0a1b.js.map')).mappings).toBe(';AAAA;AACA');
  });

  it('leaves an export without bundles alone', () => {
    rmSync(join(dir, '_expo'), { recursive: true });
    expect(hint(dir)).toEqual([]);
  });
});
