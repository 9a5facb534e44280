// The still pictures go into Expo's page only where the page has what it edits; the page picks
// its picture from the app's hint and keeps the taps on the picture for the app.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { FIRST_SCREEN_KEY as APP_KEY } from '../src/platform/firstPaint.web';
import { FIRST_SCREEN_KEY, PICTURE_BOLD_FACE, PICTURE_FACE, mergeRules, withPictureFace, withPictures, type Picture } from './firstPaint';

/**
 * Paths in the form Expo gives its web bundles, with made-up hashes. The tests compare them as
 * plain strings, so no such file has to exist.
 */
const RUNTIME = '/_expo/static/js/web/__expo-metro-runtime-9a8b7c.js';
const COMMON = '/_expo/static/js/web/__common-6d5e4f.js';
const MAIN = '/_expo/static/js/web/index-0a1b2c.js';
/**
 * Has no script tag in the page, so it has to be found by name among the export's bundles. The
 * last tests take it away or double it to show that exactly one is accepted.
 */
const APP = '/_expo/static/js/web/appModules-1f2e3d.js';
/**
 * Not part of a plain start: a preload of it is expected only under the two hints of a session,
 * `app` and `profileGate`.
 */
const LATER = '/_expo/static/js/web/signedIn-3d4e5f.js';
/** The bundles of Expo's script tags, in their order. */
const PAGE_SCRIPTS = [RUNTIME, COMMON, MAIN];
/** What every start runs: those, and the app's own modules, which the page's bundle asks for. */
const STARTS = [...PAGE_SCRIPTS, APP];
/** The export's bundles, but those fetched when a feature is first used. */
const SCRIPTS = [...STARTS, LATER];
/**
 * Used by each of the pictures below, whereas the icons' file belongs to the sign-in picture
 * alone; the expected preload lists differ by just that.
 */
const FONT = '/assets/assets/fonts/Vazirmatn-Bold.ce34.woff2';
const ICONS = '/assets/assets/fonts/AppIcons.893d.ttf';
/** What scripts/export.mjs declares before the pictures are drawn. */
const TEXT_FACE = `@font-face{font-family:"Vazirmatn_700Bold";src:url(${FONT}) format("woff2");font-display:swap}`;
const ICON_FACE = `@font-face{font-family:"material-community";src:url(${ICONS}) format("truetype");font-display:block}`;
/**
 * Joined without any whitespace. Tests replace this exact string in the page and compare the style
 * elements made from it character by character.
 */
const FACES = `<style id="app-fonts">${TEXT_FACE}${ICON_FACE}</style>`;

/**
 * The rules overlap on purpose: `.css-1` of group 1 and `.r-2` of group 3 each occur in two
 * pictures, and group 2.2 comes after a group 3. Joining the rules as they come would therefore
 * repeat some and put others out of order.
 */
const PICTURES: Picture[] = [
  { screen: 'welcome', markup: '<div class="css-1">زروند</div>', rules: [{ group: 1, text: '.css-1 { color: red; }' }], fonts: [FONT] },
  { screen: 'auth', markup: '<div class="css-1 r-2">ورود</div>', rules: [{ group: 1, text: '.css-1 { color: red; }' }, { group: 3, text: '.r-2 { margin: 0px; }' }], fonts: [FONT, ICONS] },
  { screen: 'app', markup: '<div class="r-3">داشبورد</div>', rules: [{ group: 2.2, text: '.r-3 { padding: 0px; }' }], fonts: [FONT] },
  { screen: 'profileGate', markup: '<div class="r-2">تکمیل</div>', rules: [{ group: 3, text: '.r-2 { margin: 0px; }' }], fonts: [FONT] },
];

/** The page Expo's export writes: its template, with the bundles' script tags before the body's end. */
function expoPage(): string {
  // Read from the installed Expo package rather than copied here, so a template that changes with
  // an Expo upgrade is what these tests run against.
  const template = readFileSync(join(__dirname, '../node_modules/expo/node_modules/@expo/cli/static/template/index.html'), 'utf8');
  return template
    .replace('%LANG_ISO_CODE%', 'fa')
    .replace('%WEB_TITLE%', 'زروند')
    .replace('</head>', `${FACES}</head>`)
    .replace('</body>', `${PAGE_SCRIPTS.map((src) => `<script src="${src}" defer></script>`).join('')}</body>`);
}

/** The inline scripts of the page, in order. */
function inlineScripts(page: string): string[] {
  // Matches a bare `<script>` alone, so tags with a `src` are left out. Callers rely on the order:
  // the first match is the head's script, the last one the body's.
  return [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
}

/** Runs the head's script against a stored hint; what it preloads and the picture it chooses. */
function runHead(page: string, hint: string | null) {
  // The requests in the order they were made. `type` is recorded only where the link had one,
  // which lets a test ask whether each font preload named its type.
  const preloads: { href: string; as: string; type?: string }[] = [];
  const attributes = new Map<string, string>();
  // A style element reduced to its `media` attribute. It starts as `not all`, which matches no
  // device, so its rules are off; null means the attribute was removed and the rules apply.
  const styleElement = () => {
    const el = { media: 'not all' as string | null, hasAttribute: (name: string) => name === 'media' && el.media !== null, removeAttribute: (name: string) => name === 'media' && (el.media = null) };
    return el;
  };
  const faces = styleElement();
  // Gives null when the page has no such element, as a browser's `getElementById` would, so the
  // head's script also runs here against pages without the optional styles.
  const optional = (id: string) => (page.includes(`<style id="${id}"`) ? styleElement() : null);
  const stoodIn = optional('app-stood-in-faces');
  const held = optional('app-held-faces');
  const boldCut = optional('app-picture-bold');
  const document = {
    getElementById: (id: string) => ({ 'app-fonts': faces, 'app-stood-in-faces': stoodIn, 'app-held-faces': held, 'app-picture-bold': boldCut })[id] ?? null,
    createElement: () => ({}) as Record<string, unknown>,
    head: { appendChild: (link: { href: string; as: string; type?: string }) => preloads.push({ href: link.href, as: link.as, ...(link.type ? { type: link.type } : {}) }) },
    documentElement: { setAttribute: (name: string, value: string) => attributes.set(name, value) },
  };
  // The hint `throws` stands for a browser that refuses storage: reading any key fails. With other
  // hints, a key that is not the agreed one reads as null, so a script using a wrong key would
  // fall back to the first slide.
  const localStorage = {
    getItem: (key: string) => {
      if (hint === 'throws') throw new Error('no storage');
      return key === FIRST_SCREEN_KEY ? hint : null;
    },
  };
  const links: { href: string; onload?: () => void }[] = [];
  // Keeps the link object itself, because `onload` is looked up later, when a test lets the file
  // arrive. The `href` is copied at once, so the script must have set it before it appends the
  // link.
  document.head.appendChild = ((link: { href: string; as: string; type?: string; onload?: () => void }) => {
    links.push(link);
    preloads.push({ href: link.href, as: link.as, ...(link.type ? { type: link.type } : {}) });
  }) as never;
  // Callbacks are collected whatever their delay and run when a test calls `runTimers`. That call
  // empties the list first, so a callback runs once, and one scheduled meanwhile waits for the
  // next call.
  const timers: (() => void)[] = [];
  // The new context has these names and the language's built-ins, nothing else of a browser: a
  // head script that used another global would throw here. Clicks are ignored in this run;
  // `runTaps` covers them.
  runInNewContext(inlineScripts(page)[0], { document, window: { addEventListener: () => {} }, localStorage, setTimeout: (f: () => void) => timers.push(f) });
  // Copied now, since `preloads` goes on growing once the scripts arrive.
  const beforeScript = { preloads: preloads.map((p) => p.href), faces: faces.media };
  // The scripts have arrived (the last of them alone does not start the rest): the rest follows.
  const starts = links.filter((link) => STARTS.includes(link.href));
  // With four scripts, three arrive here and the count is taken; it must still be 4. Only the
  // `onload` of the fourth, below, may bring the typefaces and whatever else the screen needs.
  starts.slice(0, -1).forEach((link) => link.onload?.());
  const beforeLastScript = preloads.length;
  starts.at(-1)?.onload?.();
  return {
    beforeScript,
    beforeLastScript,
    faces: faces.media,
    preloads,
    chosen: attributes.get('data-first-screen'),
    /** Whether the faces that wait for the others apply yet. */
    stoodInApplies: () => stoodIn !== null && stoodIn.media === null,
    /** Whether the faces held back for their files, and the bold cut's, apply yet. */
    heldApplies: () => held !== null && held.media === null,
    // These are functions, unlike `faces` above, because their answer changes as the test calls
    // `arrive` and `runTimers`.
    boldCutApplies: () => boldCut !== null && boldCut.media === null,
    /** The preloaded `href` has arrived. */
    arrive: (href: string) => links.find((link) => link.href === href)?.onload?.(),
    /** The page's timers have run. */
    runTimers: () => timers.splice(0).forEach((f) => f()),
  };
}

/**
 * The part of a `DOMRect` used here, in the same viewport coordinates as a click's `clientX` and
 * `clientY`.
 */
type Box = { left: number; top: number; right: number; bottom: number };

/**
 * Runs the head's script, with `hint`, and sends the page `clicks` on a picture of `pictured`
 * whose controls sit in `controls` (by `data-tap`); what the picture keeps of them. A click
 * `before` comes before the page has the picture, one `gone` after the app has removed it.
 */
function runTaps(
  page: string,
  { hint = null, pictured = 'welcome' }: { hint?: string | null; pictured?: string },
  controls: Record<string, Box>,
  clicks: { x: number; y: number; t: number; trusted?: boolean; before?: boolean; gone?: boolean }[],
) {
  // Receives what the script writes on the picture; `data-tapped` is read back from it at the end.
  const attributes = new Map<string, string>([['data-screen', pictured]]);
  const picture: Record<string, unknown> = {
    getAttribute: (name: string) => attributes.get(name) ?? null,
    hasAttribute: (name: string) => attributes.has(name),
    setAttribute: (name: string, value: string) => attributes.set(name, value),
    // The selector is ignored: whatever the script asks for, it gets the controls of the test,
    // each answering with its tap name and its box.
    querySelectorAll: () =>
      Object.entries(controls).map(([tap, box]) => ({ getAttribute: () => tap, getBoundingClientRect: () => box })),
  };
  const listeners: ((event: unknown) => void)[] = [];
  // Only click listeners are kept. Removal really takes the listener out, so once the script stops
  // listening, later clicks no longer reach it.
  const window = {
    addEventListener: (type: string, listener: (event: unknown) => void) => type === 'click' && listeners.push(listener),
    removeEventListener: (_type: string, listener: (event: unknown) => void) => listeners.splice(listeners.indexOf(listener), 1),
  };
  let parsed = false;
  const document = {
    documentElement: { setAttribute: () => {} },
    // The picture can be found only while `parsed` is true, which imitates both a page still being
    // read and one whose picture the app has removed.
    getElementById: (id: string) => (id === 'first-paint' && parsed ? picture : null),
    createElement: () => ({}),
    head: { appendChild: () => {} },
  };
  runInNewContext(inlineScripts(page)[0], { document, window, localStorage: { getItem: () => hint }, setTimeout: () => {} });
  for (const { x, y, t, trusted = true, before = false, gone = false } of clicks) {
    // Set anew for each click, so a click after a `gone` one finds the picture again. That a tap
    // is still not kept then shows that the script stopped at the first click without the picture,
    // rather than skipping that click alone.
    parsed = !before && !gone;
    // Goes through a copy, because a listener may remove itself while it runs, and that would
    // shift the list under the loop.
    [...listeners].forEach((listener) => listener({ clientX: x, clientY: y, timeStamp: t, isTrusted: trusted }));
  }
  // The script leaves the taps as a `taps` property on the picture element, each as x, y and time
  // stamp. No property means no tap was kept.
  return { tapped: attributes.get('data-tapped') ?? null, taps: (picture.taps as number[][] | undefined) ?? [] };
}

describe('the pictures in the page', () => {
  // Built once for the whole group, which works because it is a string that no test can alter.
  // Tests that need other faces or fonts build a `page` of their own, hiding this one.
  const page = withPictures(expoPage(), PICTURES, SCRIPTS);

  test('the app and the page keep the hint under the same key', () => {
    // The app's module and the page's script each use their own export of the key. Were they to
    // differ, the page would look for a hint the app never stored under that name.
    expect(FIRST_SCREEN_KEY).toBe(APP_KEY);
  });

  test('the first slide is in the page, out of reach; the other screens wait as templates', () => {
    // Compared as one string because the place matters too: the picture follows the root element
    // instead of sitting in it, and the root stays empty.
    expect(page).toContain(
      '<div id="root"></div><div id="first-paint" inert aria-hidden="true" data-screen="welcome" style="position:fixed;inset:0;display:flex"><div class="css-1">زروند</div></div>',
    );
    for (const screen of ['auth', 'app', 'profileGate']) expect(page).toContain(`<template id="first-paint-${screen}">`);
    // Expo's tags give way to the page's own start of the scripts.
    expect(page).not.toContain('defer></script>');
  });

  test("the body's script runs Expo's bundles in their order, each as soon as it and those before it have arrived", () => {
    const added: { src?: string; async?: boolean }[] = [];
    const document = {
      documentElement: { getAttribute: () => null, removeAttribute: () => {} },
      getElementById: () => null,
      createElement: () => ({}),
      head: { appendChild: () => {} },
      body: { appendChild: (script: { src?: string; async?: boolean }) => added.push(script) },
    };
    // The stubs have no elements to offer, and `MutationObserver` is an empty class that merely
    // makes the name exist. What is tested is the order of the scripts appended to the body.
    runInNewContext(inlineScripts(page).at(-1) ?? '', { document, setTimeout: () => {}, MutationObserver: class {} });
    // A script element added by code is async by default and runs whenever it arrives. Setting
    // `async` to false makes the browser keep the order of insertion while still fetching them
    // side by side.
    expect(added.map(({ src, async }) => ({ src, async }))).toEqual(PAGE_SCRIPTS.map((src) => ({ src, async: false })));
  });

  test("the scripts are asked for in the first bytes of the page, ahead of the pictures' face and rules", () => {
    for (const href of STARTS) {
      const preload = `<link rel="preload" href="${href}" as="script">`;
      // Splitting at the tag gives two parts exactly when it occurs once; a second preload would
      // make three.
      expect(page.split(preload)).toHaveLength(2);
      expect(page.indexOf(preload)).toBeLessThan(page.indexOf('<style'));
      // The whole tag must end within the first 1024 characters: one of 100 characters has to
      // start before index 924.
      expect(page.indexOf(preload)).toBeLessThan(1024 - preload.length);
    }
    expect(page).not.toContain(`<link rel="preload" href="${LATER}"`);
  });

  test("the text's faces wait for the script; the icons' face, which no fallback can stand in for, applies at once", () => {
    // The one style from the export becomes two. The icons' rule moves to an element without
    // `media`, so it applies at once, while the text's rule stays in `app-fonts`, switched off
    // until the head's script removes the attribute.
    expect(page).toContain(`<style id="app-icon-face">${ICON_FACE}</style><style id="app-fonts" media="not all">${TEXT_FACE}</style>`);
  });

  test("the style rules are written as react-native-web's sheet: each group once, in order, behind its marker", () => {
    // The groups arrive as 1, 1, 3, 2.2, 3 and leave as 1, 2.2, 3, sorted by number, with the two
    // repeated rules written once.
    expect(mergeRules(PICTURES)).toBe(
      ['[stylesheet-group="1"]{}', '.css-1 { color: red; }', '[stylesheet-group="2.2"]{}', '.r-3 { padding: 0px; }', '[stylesheet-group="3"]{}', '.r-2 { margin: 0px; }'].join('\n'),
    );
    expect(page).toContain(`<style id="react-native-stylesheet">${mergeRules(PICTURES)}</style>`);
  });

  // The taps below at (200, 720) and (210, 730) fall in this box, those at (20, 20) and (30, 20)
  // in the next one, and (5, 300) in neither.
  const NEXT = { left: 100, top: 700, right: 300, bottom: 750 };
  const SKIP = { left: 10, top: 10, right: 80, bottom: 40 };
  // In the second case the tap at (5, 300) is dropped at t 1, when no control has been hit, yet
  // kept at t 4, after the hit at t 2. `tapped` names the first control hit, so the tap on skip at
  // t 3 does not change it.
  test.each([
    ['one tap on a control', [{ x: 200, y: 720, t: 5 }], 'welcome-next', [[200, 720, 5]]],
    [
      'taps on nothing before it are dropped; every tap after it is kept, in order, wherever it lands',
      [
        { x: 5, y: 300, t: 1 },
        { x: 200, y: 720, t: 2 },
        { x: 20, y: 20, t: 3 },
        { x: 5, y: 300, t: 4 },
        { x: 210, y: 730, t: 5 },
      ],
      'welcome-next',
      [
        [200, 720, 2],
        [20, 20, 3],
        [5, 300, 4],
        [210, 730, 5],
      ],
    ],
    ['a click the page made itself is no tap', [{ x: 200, y: 720, t: 1, trusted: false }], null, []],
    [
      'before the page has the picture, a tap is on nothing; once the app has taken it away, taps are its own',
      [
        { x: 200, y: 720, t: 1, before: true },
        { x: 30, y: 20, t: 2 },
        { x: 200, y: 720, t: 3, gone: true },
        { x: 200, y: 720, t: 4 },
      ],
      'welcome-skip',
      [[30, 20, 2]],
    ],
  ])('the picture keeps its taps: %s', (_case, clicks, tapped, taps) => {
    expect(runTaps(page, {}, { 'welcome-next': NEXT, 'welcome-skip': SKIP }, clicks)).toEqual({ tapped, taps });
  });

  test('with another picture chosen, the first slide in the markup takes no tap until the chosen one is in its place', () => {
    const controls = { 'send-otp': NEXT };
    // The hint chooses the sign-in picture while the markup still shows the first slide. The same
    // tap on the same box counts in the next line, where the picture shown is the chosen one.
    expect(runTaps(page, { hint: 'auth', pictured: 'welcome' }, controls, [{ x: 200, y: 720, t: 1 }])).toEqual({ tapped: null, taps: [] });
    expect(runTaps(page, { hint: 'auth', pictured: 'auth' }, controls, [{ x: 200, y: 720, t: 1 }])).toEqual({ tapped: 'send-otp', taps: [[200, 720, 1]] });
  });

  // `toString` is a name that plain objects inherit, so a bare lookup of the hint in an object
  // would find something; it must count as unknown. The hrefs are in the order of the requests.
  test.each([
    ['no hint', null, 'welcome', [...STARTS, FONT]],
    ['no storage', 'throws', 'welcome', [...STARTS, FONT]],
    ['an unknown hint', 'toString', 'welcome', [...STARTS, FONT]],
    ['the sign-in screen', 'auth', 'auth', [...STARTS, FONT, ICONS]],
    ['a session', 'app', 'app', [...STARTS, LATER, FONT]],
    ['a session on the profile gate', 'profileGate', 'profileGate', [...STARTS, LATER, FONT]],
  ])('with %s the page pictures %s and preloads the scripts alone, then what that screen needs', (_case, hint, chosen, hrefs) => {
    const head = runHead(page, hint);
    expect(head.chosen).toBe(chosen);
    // Until the scripts have all arrived the typefaces do not apply: nothing but the scripts is fetched.
    expect(head.beforeScript).toEqual({ preloads: STARTS, faces: 'not all' });
    expect(head.beforeLastScript).toBe(STARTS.length);
    // Null means that `media` is gone, so the text's typefaces apply from here on.
    expect(head.faces).toBeNull();
    expect(head.preloads.map((p) => p.href)).toEqual(hrefs);
    // The fallback lets the screens that never preload the icons pass; where the icons are
    // preloaded, the type has to be right.
    expect(head.preloads.find((p) => p.href === ICONS)?.type ?? 'font/ttf').toBe('font/ttf');
    expect(head.preloads.filter((p) => p.as === 'font').every((p) => p.type)).toBe(true);
  });

  test("where the picture's face stands in for a face, that face comes once the screen's other faces have arrived", () => {
    const REGULAR = '/assets/assets/fonts/Vazirmatn-Regular.ab47.woff2';
    const regularFace = `@font-face{font-family:"Vazirmatn_400Regular";src:url(${REGULAR}) format("woff2");font-display:swap}`;
    const html = expoPage().replace(FACES, `<style id="app-fonts">${regularFace}${TEXT_FACE}${ICON_FACE}</style>`);
    // The regular face goes first in each list, so its place at the end of the preloads below
    // comes from the page's own ordering and not from the input.
    const pictures = PICTURES.map((p) => ({ ...p, fonts: [REGULAR, ...p.fonts] }));
    // The bytes need not be a real font, as nothing here decodes them. Passing them is what moves
    // the regular face out of `app-fonts` into a style of its own.
    const page = withPictures(html, pictures, SCRIPTS, Buffer.from('wOF2 face'));
    expect(page).toContain(`<style id="app-fonts" media="not all">${TEXT_FACE}</style><style id="app-stood-in-faces" media="not all">${regularFace}</style>`);

    const head = runHead(page, 'auth');
    expect(head.preloads.map((p) => p.href)).toEqual([...STARTS, FONT, ICONS]);
    head.arrive(FONT);
    // One of the two awaited files is not enough. The second, the icons', both switches the
    // regular face on and requests its file.
    expect(head.stoodInApplies()).toBe(false);
    head.arrive(ICONS);
    expect(head.stoodInApplies()).toBe(true);
    expect(head.preloads.map((p) => p.href)).toEqual([...STARTS, FONT, ICONS, REGULAR]);
    head.runTimers();
    // The timer for slow files still runs after the faces have arrived, and must not request the
    // regular face again.
    expect(head.preloads.filter((p) => p.href === REGULAR)).toHaveLength(1);

    // A face that never arrives holds the last one back for a while, not for good.
    const stalled = runHead(page, 'welcome');
    // No font arrives in this run, so the timer alone has to switch the face on.
    expect(stalled.stoodInApplies()).toBe(false);
    stalled.runTimers();
    expect(stalled.stoodInApplies()).toBe(true);
    expect(stalled.preloads.map((p) => p.href)).toEqual([...STARTS, FONT, REGULAR]);
  });

  test.each([
    ['a rule', '.r-1{font-family:"Vazirmatn_400Regular"}', `.r-1{font-family:Vazirmatn_400Regular, ${PICTURE_FACE.family}}`],
    ['a style attribute', '<div style="font-family: &quot;Vazirmatn_400Regular&quot;;">', `<div style="font-family: Vazirmatn_400Regular, ${PICTURE_FACE.family};">`],
    ['another weight, left as it is', '.r-2{font-family:"Vazirmatn_700Bold"}', '.r-2{font-family:"Vazirmatn_700Bold"}'],
  ])("the picture's own face stands behind the regular face in %s", (_case, css, expected) => {
    expect(withPictureFace(css)).toBe(expected);
  });

  test('with the bold cut, each cut stands behind its own weight', () => {
    const css = '.r-1{font-family:"Vazirmatn_400Regular"}.r-2{font-family:"Vazirmatn_700Bold"}.r-3{font-family:"Vazirmatn_500Medium"}';
    // The medium weight has no cut, so its declaration stays as it was, quotes included.
    expect(withPictureFace(css, [PICTURE_FACE, PICTURE_BOLD_FACE])).toBe(
      `.r-1{font-family:Vazirmatn_400Regular, ${PICTURE_FACE.family}}.r-2{font-family:Vazirmatn_700Bold, ${PICTURE_BOLD_FACE.family}}.r-3{font-family:"Vazirmatn_500Medium"}`,
    );
  });

  test("the bold cut is the first file after the script, and the bold face's declaration waits for that face's own file", () => {
    const CUT = '/assets/assets/fonts/Vazirmatn-Bold-picture.9f86.woff2';
    const MEDIUM = '/assets/assets/fonts/Vazirmatn-Medium.c68c.woff2';
    const mediumFace = `@font-face{font-family:"Vazirmatn_500Medium";src:url(${MEDIUM}) format("woff2");font-display:swap}`;
    const html = expoPage().replace(FACES, `<style id="app-fonts">${mediumFace}${TEXT_FACE}${ICON_FACE}</style>`);
    const pictures = PICTURES.map((p) => ({ ...p, markup: `<div style="font-family: &quot;Vazirmatn_700Bold&quot;;">${p.screen}</div>`, fonts: [MEDIUM, ...p.fonts] }));
    // Null means there is no embedded face for the regular weight; the bold cut is given as the
    // path of a file instead, so it shows up among the preloads.
    const page = withPictures(html, pictures, SCRIPTS, null, CUT);
    // Only the bold rule is held back. The medium one stays with the faces that apply as soon as
    // the scripts have arrived.
    expect(page).toContain(`<style id="app-fonts" media="not all">${mediumFace}</style><style id="app-held-faces" media="not all">${TEXT_FACE}</style>`);
    expect(page).toContain(`@font-face{font-family:"${PICTURE_BOLD_FACE.family}";src:url(${CUT}) format("woff2");font-display:swap}`);
    expect(page).toContain(`font-family: Vazirmatn_700Bold, ${PICTURE_BOLD_FACE.family};">welcome</div>`);

    const head = runHead(page, null);
    expect(head.beforeScript.preloads).toEqual(STARTS);
    expect(head.preloads.map((p) => p.href)).toEqual([...STARTS, CUT, MEDIUM, FONT]);
    // At this point the cut is already in use and the full bold face is not. Declared now, the
    // full face would come first in the family list, ahead of the cut.
    expect([head.boldCutApplies(), head.heldApplies()]).toEqual([true, false]);
    head.arrive(MEDIUM);
    // Another weight's file changes nothing; the declaration waits for the bold file itself.
    expect(head.heldApplies()).toBe(false);
    head.arrive(FONT);
    expect(head.heldApplies()).toBe(true);

    // A bold face that never arrives is declared after a while all the same.
    const stalled = runHead(page, null);
    stalled.runTimers();
    expect(stalled.heldApplies()).toBe(true);
  });

  test("the picture's face is written into the page, where no request waits for it", () => {
    const face = Buffer.from('wOF2 face');
    const pictured = withPictures(expoPage(), [{ ...PICTURES[0], markup: '<div style="font-family: &quot;Vazirmatn_400Regular&quot;;">زروند</div>' }, ...PICTURES.slice(1)], SCRIPTS, face);
    // As a data URL the face comes with the page, so `block` causes no wait for a download, unlike
    // the `swap` of the faces that are fetched.
    expect(pictured).toContain(`@font-face{font-family:"${PICTURE_FACE.family}";src:url(data:font/woff2;base64,${face.toString('base64')}) format("woff2");font-display:block}`);
    expect(pictured).toContain(`font-family: Vazirmatn_400Regular, ${PICTURE_FACE.family};">زروند</div>`);
  });

  test.each([
    ['no script tag', (html: string) => html.replace(/<script src="[^"]+" defer><\/script>/g, ''), "the script tags of the app's bundles in Expo's index.html and found none"],
    ['a root with content', (html: string) => html.replace('<div id="root"></div>', '<div id="root"><p>static</p></div>'), 'exactly one empty root element'],
    ['no end of the head', (html: string) => html.replace('</head>', ''), 'exactly one end of the head'],
    ['no character set declaration', (html: string) => html.replace(/<meta charset="utf-8" ?\/?>/i, ''), 'exactly one character set declaration'],
    ['no declaration of the typefaces', (html: string) => html.replace('<style id="app-fonts">', '<style>'), "exactly one declaration of the app's typefaces"],
  ])('a page with %s fails the export', (_case, change, message) => {
    // The message is matched as a part of the error's text. If a pattern above no longer matched
    // Expo's template, the page would stay whole, nothing would be thrown and the case would fail.
    expect(() => withPictures(change(expoPage()), PICTURES, SCRIPTS)).toThrow(message);
  });

  test.each([
    ['none', SCRIPTS.filter((path) => path !== APP)],
    ['two', [...SCRIPTS, APP.replace('1f2e3d', '4a5b6c')]],
  ])("an export with %s of the app's module bundles fails", (_case, scripts) => {
    // The page itself is intact here; only the list of bundles is wrong. Neither a missing bundle
    // nor a choice between two may pass silently, since the page preloads this one by its exact
    // path.
    expect(() => withPictures(expoPage(), PICTURES, scripts)).toThrow("exactly one bundle of the app's own modules");
  });
});
