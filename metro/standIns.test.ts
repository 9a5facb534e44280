// Each Metro stand-in refuses to configure the build once its target has moved.
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { standIns, standInProblems } = require('./standIns') as {
  standIns: (root: string) => Record<string, unknown>;
  standInProblems: (root: string) => string[];
};

/**
 * Shared by the fake repository and the cases that alter these two files, so that both speak of
 * the same path.
 */
const ANIMATED = 'node_modules/react-native-web/dist/vendor/react-native/Animated/Animated.js';
const SHEET_MODULE = 'node_modules/react-native-web/dist/exports/StyleSheet/dom/index.js';

/** A repository with every target in place, as the installed libraries have them today. */
function fakeRoot(): string {
  // A fresh directory for each call, so one case's damage can't reach another. The caller adds it
  // to `roots` to have it removed.
  const root = mkdtempSync(join(tmpdir(), 'stand-ins-'));
  const files: Record<string, string> = {
    'src/ui/iconSet.ts': '',
    'src/ui/iconSet.web.ts': '',
    'metro/missingAnimatedList.js': '',
    'metro/color.js': '',
    'node_modules/@expo/vector-icons/package.json': '{"name":"@expo/vector-icons","main":"build/Icons.js"}',
    'node_modules/@expo/vector-icons/MaterialCommunityIcons.js': '',
    'node_modules/@expo/vector-icons/build/MaterialCommunityIcons.js': '',
    [ANIMATED]: "import FlatList from './components/AnimatedFlatList';\nimport SectionList from './components/AnimatedSectionList';\n",
    'node_modules/react-native-paper/package.json': '{"name":"react-native-paper","dependencies":{"color":"^3.1.2"}}',
    'metro/orderedStyleSheet.js': '',
    [SHEET_MODULE]: "import createOrderedCSSStyleSheet from './createOrderedCSSStyleSheet';\n",
    'node_modules/react-native-web/dist/exports/StyleSheet/dom/createOrderedCSSStyleSheet.js': '',
  };
  for (const [file, text] of Object.entries(files)) {
    // Recursive, because parents are several levels deep and some files share a directory that
    // already exists by then.
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  }
  return root;
}

const roots: string[] = [];
// Runs once after all the tests; `force` keeps a directory that is already gone from failing the
// cleanup.
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

function withChange(change: (root: string) => void): string[] {
  const root = fakeRoot();
  // Registered before the change runs, so the directory is removed even when the change throws.
  roots.push(root);
  change(root);
  return standInProblems(root);
}

// Checks the installed node_modules, not a fake, so it needs the dependencies in place and fails
// when an upgrade moves a target.
test("the repository's libraries have every target in place", () => {
  expect(standInProblems(join(__dirname, '..'))).toEqual([]);
});

// The control for the cases below: with no change there are no problems, so whatever they report
// comes from their change.
test('a fake repository with every target in place passes', () => {
  expect(withChange(() => {})).toEqual([]);
});

// Each row holds a name, one change to the fake repository and a piece of the problem it must
// cause.
test.each([
  ['the icon set moved', (r: string) => renameSync(join(r, 'node_modules/@expo/vector-icons/build/MaterialCommunityIcons.js'), join(r, 'node_modules/@expo/vector-icons/build/MDI.js')), 'build/MaterialCommunityIcons.js does not exist'],
  ['the icon set resolves elsewhere', (r: string) => {
    // Both files the swap matches stay where they are; the exports map alone sends the import
    // elsewhere, so only the resolution check can notice.
    writeFileSync(join(r, 'node_modules/@expo/vector-icons/package.json'), '{"exports":{"./MaterialCommunityIcons":"./esm/MaterialCommunityIcons.js"}}');
    mkdirSync(join(r, 'node_modules/@expo/vector-icons/esm'));
    // The new target has to exist, or the import would not resolve at all and a different problem
    // would be reported.
    writeFileSync(join(r, 'node_modules/@expo/vector-icons/esm/MaterialCommunityIcons.js'), '');
  }, 'resolves to node_modules/@expo/vector-icons/esm/MaterialCommunityIcons.js, which the swap does not match'],
  ['the cut-down set is gone', (r: string) => rmSync(join(r, 'src/ui/iconSet.ts')), 'src/ui/iconSet.ts does not exist'],
  ["Animated's file moved", (r: string) => rmSync(join(r, ANIMATED)), 'Animated.js does not exist'],
  ["Animated's lists renamed", (r: string) => writeFileSync(join(r, ANIMATED), "import FlatList from './components/AnimatedFlatList.js';\nimport SectionList from './components/AnimatedSectionList';"), "no longer imports './components/AnimatedFlatList'"],
  ["Paper stopped using 'color'", (r: string) => writeFileSync(join(r, 'node_modules/react-native-paper/package.json'), '{"dependencies":{}}'), "no longer depends on 'color'"],
  ['Paper is gone', (r: string) => rmSync(join(r, 'node_modules/react-native-paper'), { recursive: true }), 'react-native-paper/package.json does not exist'],
  ["the 'color' stand-in is gone", (r: string) => rmSync(join(r, 'metro/color.js')), 'metro/color.js does not exist'],
  ["the sheet module imports the ordered sheet otherwise", (r: string) => writeFileSync(join(r, SHEET_MODULE), "import createOrderedCSSStyleSheet from './createOrderedCSSStyleSheet.js';"), "no longer imports './createOrderedCSSStyleSheet'"],
  ['the ordered sheet moved', (r: string) => rmSync(join(r, 'node_modules/react-native-web/dist/exports/StyleSheet/dom/createOrderedCSSStyleSheet.js')), 'createOrderedCSSStyleSheet.js does not exist'],
])('%s: named in the problems', (_case, change, expected) => {
  const problems = withChange(change);
  // Exactly one: a missing file must not bring follow-on problems. When Animated.js is gone, for
  // instance, the check of its imports is skipped.
  expect(problems).toHaveLength(1);
  expect(problems[0]).toContain(expected);
});

test('configuring throws with every problem listed', () => {
  const root = fakeRoot();
  // Registered by hand, since this test needs standIns, which throws, where withChange only
  // returns the list.
  roots.push(root);
  rmSync(join(root, 'metro/color.js'));
  rmSync(join(root, ANIMATED));
  // The plural wording needs at least two problems. The pattern also fixes their order, Animated
  // before color, which is the order of the checks, and [\s\S] lets it run across the line breaks
  // between them.
  expect(() => standIns(root)).toThrow(/stand-ins have lost their targets[\s\S]*Animated\.js[\s\S]*metro\/color\.js/);
});
