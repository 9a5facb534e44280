// The web build's wrapper of react-native-web's ordered style sheet: the Firefox rules a browser
// cannot parse are never handed to it, everything else goes in as the library puts it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { default: createOrderedSheet, selectorTest, browserTakes } = require('./orderedStyleSheet');

const MOZ = 'button::-moz-focus-inner,input::-moz-focus-inner{border:0;padding:0;}';
const WEBKIT = '.r-2eszeu::-webkit-scrollbar{display:none}';
const PLAIN = '.r-1{padding:4px;}';

/** A sheet that refuses, by throwing as a browser does, the rules of pseudo-elements it lacks. */
function fakeSheet(known: RegExp) {
  const attempts: string[] = [];
  const cssRules: { cssText: string }[] = [];
  return {
    attempts,
    cssRules,
    insertRule(text: string, index: number) {
      attempts.push(text);
      const pseudo = text.split('{')[0].match(/::-[\w-]+/g) ?? [];
      if (!pseudo.every((p) => known.test(p))) throw new SyntaxError(`Failed to parse the rule '${text}'`);
      cssRules.splice(index, 0, { cssText: text });
      return index;
    },
  };
}

/** CSS.supports as a browser that knows the pseudo-elements `known` answers it (null: no selector()). */
function supportsOf(known: RegExp | null) {
  return (condition: string) => {
    const selector = /^selector\((.*)\)$/.exec(condition)?.[1];
    if (known === null || selector === undefined) return false;
    return (selector.match(/::-[\w-]+/g) ?? []).every((p) => known.test(p));
  };
}

/** Not one of the library's group markers. */
const isRule = (text: string) => !text.startsWith('[stylesheet-group');

const CHROME = /::-webkit-/;
const FIREFOX = /::-moz-/;

describe.each([
  // Chrome: the Firefox rule is never attempted.
  ['a browser without the Firefox pseudo-element', CHROME, [PLAIN, WEBKIT], [PLAIN, WEBKIT]],
  // Firefox: its own rule goes in; the WebKit one is attempted and refused, as before.
  ['Firefox', FIREFOX, [MOZ, PLAIN, WEBKIT], [MOZ, PLAIN]],
])('%s', (_name, known, attempted, kept) => {
  const original = globalThis.CSS;
  afterEach(() => {
    globalThis.CSS = original;
  });

  test('is handed only the rules it can parse, and keeps them in order', () => {
    globalThis.CSS = { supports: supportsOf(known) } as unknown as typeof CSS;
    const sheet = fakeSheet(known);
    const ordered = createOrderedSheet(sheet);
    for (const rule of [MOZ, PLAIN, WEBKIT]) ordered.insert(rule, 1);
    expect(sheet.attempts.filter(isRule)).toEqual(attempted);
    expect(sheet.cssRules.map((r) => r.cssText).filter(isRule)).toEqual(kept);
  });
});

test.each([
  ['without a selector() test', { supports: supportsOf(null) }],
  ['without CSS.supports', {}],
])('%s, every rule is handed over and a refused one left out, as before', (_name, css) => {
  const original = globalThis.CSS;
  globalThis.CSS = css as unknown as typeof CSS;
  try {
    const sheet = fakeSheet(CHROME);
    const ordered = createOrderedSheet(sheet);
    expect(() => ordered.insert(MOZ, 0)).not.toThrow();
    ordered.insert(PLAIN, 0);
    expect(sheet.attempts.filter(isRule)).toEqual([MOZ, PLAIN]);
    expect(ordered.getTextContent()).not.toContain('-moz-');
  } finally {
    globalThis.CSS = original;
  }
});

test.each([
  ['no CSS.supports', undefined, null],
  ['selector() unknown', () => false, null],
  ['CSS.supports throws', () => {
    throw new Error('no');
  }, null],
])('%s: no test, so nothing is left out', (_name, supports, expected) => {
  expect(selectorTest(supports)).toBe(expected);
  expect(browserTakes(MOZ, selectorTest(supports))).toBe(true);
});

test('a rule without a Firefox pseudo-element is never put to the test', () => {
  const knows = jest.fn(() => false);
  expect(browserTakes(PLAIN, knows)).toBe(true);
  expect(browserTakes(WEBKIT, knows)).toBe(true);
  expect(browserTakes('.a:hover > .b{color:red}', knows)).toBe(true);
  expect(knows).not.toHaveBeenCalled();
});
