// Every icon the app names is in its cut-down set: listed in scripts/icons.json, in the glyph map
// that src/ui/iconSet.ts draws from, and in the font itself. An icon missing from any of them
// draws as a question mark or an empty box, and nothing else would say so.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';

const root = join(__dirname, '..');
const listed: string[] = JSON.parse(readFileSync(join(root, 'scripts/icons.json'), 'utf8')).icons;
const glyphs: Record<string, number> = JSON.parse(readFileSync(join(root, 'src/ui/iconGlyphs.json'), 'utf8'));
const fullSet: Record<string, number> = JSON.parse(
  readFileSync(join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
);

function* sources(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(path);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|\.d\.ts$/.test(entry.name)) yield path;
  }
}

/**
 * The string values `node` can take: a literal, either arm of a condition, either side of `??`
 * or `||`, the elements of a list. A condition's own test, a type and a call's arguments give no
 * icon; a function given as an icon draws its own, whose names are found where it names them.
 */
function literalsIn(node: ts.Node, found: string[] = []): string[] {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) found.push(node.text);
  else if (ts.isConditionalExpression(node)) [node.whenTrue, node.whenFalse].forEach((arm) => literalsIn(arm, found));
  else if (ts.isBinaryExpression(node)) {
    const op = node.operatorToken.kind;
    if (op === ts.SyntaxKind.QuestionQuestionToken || op === ts.SyntaxKind.BarBarToken) [node.left, node.right].forEach((side) => literalsIn(side, found));
  } else if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node) || ts.isJsxExpression(node)) {
    if (node.expression) literalsIn(node.expression, found);
  } else if (ts.isArrayLiteralExpression(node)) node.elements.forEach((element) => literalsIn(element, found));
  return found;
}

const ICON_PROP = /icon$/i;

/**
 * The icon names `source` gives: props and object fields whose name ends in "icon" (Paper's
 * `icon`, `leadingIcon`, the tabs' `selectedIcon`) and the `name` of an element whose tag ends in
 * "Icon" or "Icons".
 */
export function iconNames(file: string, source: string): string[] {
  const sourceFile = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const names: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isJsxAttribute(node) && node.initializer) {
      const prop = node.name.getText(sourceFile);
      const element = node.parent.parent as ts.JsxOpeningLikeElement;
      const tag = element.tagName.getText(sourceFile);
      if (ICON_PROP.test(prop) || (prop === 'name' && /Icons?$/.test(tag))) names.push(...literalsIn(node.initializer));
    } else if (ts.isPropertyAssignment(node) && ICON_PROP.test(node.name.getText(sourceFile))) {
      names.push(...literalsIn(node.initializer));
    }
    ts.forEachChild(node, visit);
  };
  visit(sourceFile);
  return names;
}

/** The characters a TrueType font maps (its format 12 cmap subtables). */
function fontCodePoints(font: Buffer): Set<number> {
  const points = new Set<number>();
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap table');
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i += 1) {
    const subtable = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(subtable) !== 12) continue;
    const groups = font.readUInt32BE(subtable + 12);
    for (let g = 0; g < groups; g += 1) {
      const at = subtable + 16 + g * 12;
      for (let c = font.readUInt32BE(at); c <= font.readUInt32BE(at + 4); c += 1) points.add(c);
    }
  }
  return points;
}

const used = [...sources(join(root, 'src'))].flatMap((file) =>
  iconNames(file, readFileSync(file, 'utf8')).map((name) => ({ name, file: relative(root, file) })),
);

test('icon names are found where the app gives them', () => {
  const sample = `
    const TABS = [{ icon: 'home-outline', selectedIcon: 'home', label: 'x' }];
    export const A = () => <><DecorativeIcon name="bell" size={2} /><IconButton icon={Platform.OS === 'web' ? 'download' : 'share-variant'} />
      <PaperIcon name={name as IconProps['name']} />
      <Chip icon={({ color }) => <DecorativeIcon name="qrcode" color={color} />} /><Text testID="not-an-icon" /></>;`;
  expect(iconNames('sample.tsx', sample).sort()).toEqual(['bell', 'download', 'home', 'home-outline', 'qrcode', 'share-variant']);
  // The app's own screens name a good many of them.
  expect(used.length).toBeGreaterThan(10);
});

test('every icon the code names is in the cut-down set', () => {
  const missing = used.filter(({ name }) => !(name in glyphs)).map(({ name, file }) => `${name} (${file})`);
  expect(missing).toEqual([]);
});

test('the glyph map is what scripts/subset-icons.py writes for scripts/icons.json', () => {
  expect(Object.keys(glyphs).sort()).toEqual([...listed].sort());
  for (const name of listed) expect([name, glyphs[name]]).toEqual([name, fullSet[name]]);
});

test('the cut-down font draws every glyph of the map', () => {
  const points = fontCodePoints(readFileSync(join(root, 'assets/fonts/AppIcons.ttf')));
  expect(Object.entries(glyphs).filter(([, point]) => !points.has(point))).toEqual([]);
});
