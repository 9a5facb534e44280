// The screens a start can show, drawn into the page itself, so that a phone shows the right one
// as soon as the page has arrived, instead of after the whole script has been fetched and run.
// At export time the built app is opened in headless chromium and taken through each screen a
// start can land on: the welcome slides, the sign-in screen, the home shell and the profile gate
// (the two signed-in ones against answers made up here, with nothing of any account in them:
// the home shell's tab is emptied, the profile gate's form is empty). Each screen's markup goes
// into index.html as a still picture, with the style rules behind all of them.
//
// The page picks its picture before anything is drawn, from a hint the app keeps in localStorage
// (src/platform/firstPaint.web.ts): the screen the last run ended on, as the next start will show
// it. No hint (a first visit, a cleared store) means the first welcome slide, which the page also
// shows without script. The hint is not secret: no token, no number, only the screen's name.
//
// The picture is inert and hidden from assistive technology: no one can reach its controls. A
// tap on it is taken by the page: from the first one that hits one of its controls (`data-tap`)
// on, each is kept (where and when), and once the app draws that very screen they are replayed
// there in order (src/platform/firstPaint.web.ts), so a tap before the script has run is not lost.
//
// The page's head preloads the app's script first and alone, then what the pictured screen
// needs: its typefaces and, for a signed-in screen, the signed-in screens' bundle. The script
// runs as soon as it has arrived; it does not wait for the typefaces (their text is drawn in a
// fallback face until they arrive, see scripts/export.mjs).
//
// Every edit of Expo's page must find what it edits, exactly once; otherwise (a new Expo writes
// its page differently) the export fails rather than ship a page without its picture or with the
// app's script started twice. Without chromium the page is left without a picture, said loudly,
// and in CI (where chromium is installed) the export fails.

import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { KEEP_NAMES, chromiumArgs, findChromium } from './chromium';
import { startStaticServer } from './staticServer';

const FIRST_PAINT_ID = 'first-paint';
/**
 * The pictures' style rules are written as react-native-web's own style sheet (its id, its
 * ordered groups): the running app takes the sheet over instead of writing the same rules again.
 */
const STYLE_ID = 'react-native-stylesheet';
/** localStorage key of the app's hint (src/platform/firstPaint.web.ts `FIRST_SCREEN_KEY`). */
export const FIRST_SCREEN_KEY = 'zarvend_first_screen';

/**
 * The face the pictures' running text is drawn in before anything has been fetched: Vazirmatn's
 * regular weight cut down to the Persian letters and digits (scripts/subset-fonts.py), written
 * into the page itself. Drawn in a fallback face instead, the text takes less room than the same
 * text drawn by the app a moment later (each line as tall as the fallback's glyphs), and the
 * browser takes the app's drawing for new, larger content: its largest paint would then wait
 * for the script. Behind the full face in the pictures' font stacks, it stands in only until
 * that face has arrived, glyph for glyph the same.
 */
export const PICTURE_FACE = { family: 'picture-regular-text', standsInFor: 'Vazirmatn_400Regular', file: 'assets/fonts/Vazirmatn-Regular-picture.woff2' };

/**
 * The bold weight cut the same way, for the headings and the welcome slides' titles and badges:
 * a file of the export, the first the page fetches once its script has arrived (a small one,
 * there before the whole bold face, which shares the link with the other faces). Behind the
 * bold face in the font stacks, it draws their text glyph for glyph as that face will; the bold
 * face's declaration applies only once its own file is in (see `headScript`), so that its text
 * never waits for it meanwhile.
 */
export const PICTURE_BOLD_FACE = { family: 'picture-bold-text', standsInFor: 'Vazirmatn_700Bold', file: 'assets/fonts/Vazirmatn-Bold-picture.woff2' };

/** Where the export keeps the bold cut, named by its content as the export's own assets are. */
const BOLD_CUT_DIR = 'assets/assets/fonts';

/** The pictures, by the names the hint uses; the first is the one shown without a hint. */
export const PICTURED_SCREENS = ['welcome', 'auth', 'app', 'profileGate'] as const;
export type PicturedScreen = (typeof PICTURED_SCREENS)[number];

/** What each screen draws once it is there, and must be in its picture. */
const SCREEN_TEXT: Record<PicturedScreen, string> = {
  welcome: 'زروند',
  auth: 'ورود به سیستم',
  app: 'داشبورد',
  profileGate: 'تکمیل اطلاعات',
};

/** A style rule of the pictures, with its place in react-native-web's ordered groups. */
export interface PictureRule {
  group: number;
  text: string;
}

export interface Picture {
  screen: PicturedScreen;
  markup: string;
  /** The style rules it uses; the first screen's, every rule the app had written by then. */
  rules: PictureRule[];
  /** The font files its text is drawn with. */
  fonts: string[];
}

/** The browser to draw with, or null where there is none. */
function browserPath(): string | null {
  try {
    return findChromium();
  } catch {
    return null;
  }
}

/** `html` with the one occurrence of `marker` replaced; throws when there is none or several. */
export function replaceOnce(html: string, marker: string | RegExp, replacement: (found: string) => string, what: string): string {
  const pattern = typeof marker === 'string' ? new RegExp(marker.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'g') : new RegExp(marker.source, 'g');
  const found = html.match(pattern) ?? [];
  if (found.length !== 1) {
    throw new Error(
      `the first-screen pictures expect exactly one ${what} (${pattern.source}) in Expo's index.html and found ${found.length}; ` +
        'scripts/firstPaint.ts must be updated for this page',
    );
  }
  return html.replace(found[0], () => replacement(found[0]));
}

/**
 * The rules of all pictures, each once, as react-native-web writes its sheet: each group opened
 * by its marker rule, the groups in order, and the rules of a group in the order they were met.
 */
export function mergeRules(pictures: Picture[]): string {
  const groups = new Map<number, string[]>();
  const seen = new Set<string>();
  for (const picture of pictures) {
    for (const rule of picture.rules) {
      if (seen.has(rule.text)) continue;
      seen.add(rule.text);
      if (!groups.has(rule.group)) groups.set(rule.group, []);
      groups.get(rule.group)!.push(rule.text);
    }
  }
  return [...groups.keys()]
    .sort((a, b) => a - b)
    .flatMap((group) => [`[stylesheet-group="${group}"]{}`, ...groups.get(group)!])
    .join('\n');
}

/**
 * `css` (style rules, or markup with style attributes) with each of the pictures' faces behind
 * the full face it stands in for.
 */
export function withPictureFace(css: string, faces: { family: string; standsInFor: string }[] = [PICTURE_FACE]): string {
  return faces.reduce((text, face) => {
    const family = new RegExp(`(font-family: ?)(?:&quot;|")?${face.standsInFor}(?:&quot;|")?(?=\\s*[;}"])`, 'g');
    return text.replace(family, (_found, property: string) => `${property}${face.standsInFor}, ${face.family}`);
  }, css);
}

/** The declaration of the pictures' face, its file written into it. */
export function pictureFaceStyle(woff2: Buffer): string {
  return `<style id="app-picture-face">@font-face{font-family:"${PICTURE_FACE.family}";src:url(data:font/woff2;base64,${woff2.toString('base64')}) format("woff2");font-display:block}</style>`;
}

/**
 * The declaration of the bold cut at `href`, applied with the other faces, once the script has
 * arrived: until the cut is in, its text is drawn in a fallback face, as it is until then.
 */
export function boldCutStyle(href: string): string {
  return `<style id="${BOLD_CUT_ID}" media="not all">@font-face{font-family:"${PICTURE_BOLD_FACE.family}";src:url(${href}) format("woff2");font-display:swap}</style>`;
}

/** What the head's script may preload: a font file as a font, anything else as a script. */
function preloadKind(href: string): { as: string; type?: string } {
  if (/\.woff2$/.test(href)) return { as: 'font', type: 'font/woff2' };
  if (/\.ttf$/.test(href)) return { as: 'font', type: 'font/ttf' };
  return { as: 'script' };
}

/**
 * The head's script: picks the picture from the hint (an unknown or missing one means the first
 * slide), keeps the taps on the chosen picture from the first that hits one of its controls on
 * (that control as `data-tapped`, and `[x, y, timeStamp]` of each in the picture's `taps`, until
 * the app removes it) and preloads the app's scripts (`starts`), then, once they have all
 * arrived, what that picture's screen needs: the scripts are what makes the page work, so they
 * have the network to themselves. The typefaces follow while they run: their declarations apply
 * only from then on (a face that a drawn text uses is fetched at once, preloaded or not), and
 * until they arrive the picture's text is drawn in a fallback face. A signed-in screen's bundle
 * comes with them.
 *
 * Where the picture's own face stands in for a face (`standIn`: its file), that face comes last:
 * its declaration applies, and its file is fetched, once the screen's other faces have arrived
 * (or failed), since their text is the text still drawn in a face of another look.
 *
 * Where the bold cut stands in for the bold face (`bold`: the cut's file and the face's), the
 * cut is the first file fetched after the script, and the bold face's declaration applies once
 * that face's own file has arrived (or failed): its text is drawn in the cut until then, never
 * in a face still on its way.
 */
function headScript(starts: string[], pictures: Picture[], later: string[], standIn: string | null = null, bold: { cut: string; face: string } | null = null): string {
  const needs: Record<string, string[]> = {};
  for (const picture of pictures) {
    const signedIn = picture.screen === 'app' || picture.screen === 'profileGate';
    needs[picture.screen] = [...(signedIn ? later : []), ...picture.fonts];
  }
  const kinds: Record<string, { as: string; type?: string }> = {};
  for (const href of [...starts, ...(bold ? [bold.cut] : []), ...Object.values(needs).flat()]) kinds[href] = preloadKind(href);
  return (
    '<script>(function(){var d=document,s=null;' +
    `try{s=localStorage.getItem(${JSON.stringify(FIRST_SCREEN_KEY)})}catch(e){}` +
    `var n=${JSON.stringify(needs)},k=${JSON.stringify(kinds)},c=Object.prototype.hasOwnProperty.call(n,s)?s:${JSON.stringify(pictures[0].screen)};` +
    "d.documentElement.setAttribute('data-first-screen',c);" +
    // The taps on the picture, from the moment the page has parsed it: the body (and the script
    // that puts another picture in place) may arrive well after the first slide is painted.
    `var seen=false;function tap(e){var h=d.getElementById(${JSON.stringify(FIRST_PAINT_ID)});` +
    "if(!h){if(seen)window.removeEventListener('click',tap,true);return}seen=true;if(!e.isTrusted||h.getAttribute('data-screen')!==c)return;" +
    "var x=e.clientX,y=e.clientY,k=h.taps||(h.taps=[]),hit=null;if(h.hasAttribute('data-tapped')){k.push([x,y,e.timeStamp]);return}" +
    "h.querySelectorAll('[data-tap]').forEach(function(el){var b=el.getBoundingClientRect();if(x>=b.left&&x<=b.right&&y>=b.top&&y<=b.bottom)hit=el});" +
    "if(hit){h.setAttribute('data-tapped',hit.getAttribute('data-tap'));k.push([x,y,e.timeStamp])}}" +
    "window.addEventListener('click',tap,true);" +
    "function p(h,done){var l=d.createElement('link'),t=k[h];l.rel='preload';l.href=h;l.as=t.as;if(t.type){l.type=t.type;l.crossOrigin='anonymous'}if(done){l.onload=l.onerror=done}d.head.appendChild(l)}" +
    `var rest=false,R=${JSON.stringify(standIn)},B=${JSON.stringify(bold?.cut ?? null)},F=${JSON.stringify(bold?.face ?? null)};` +
    "function on(id){var g=d.getElementById(id);if(g)g.removeAttribute('media')}" +
    `function held(){on(${JSON.stringify(HELD_FACES_ID)})}` +
    `function last(){held();var g=d.getElementById(${JSON.stringify(STAND_IN_FACES_ID)});if(!g||!g.hasAttribute('media'))return;g.removeAttribute('media');if(n[c].indexOf(R)>=0)p(R)}` +
    `function then(){if(rest)return;rest=true;var left=0,w=B!==null&&n[c].indexOf(F)>=0;on('app-fonts');if(w){on(${JSON.stringify(BOLD_CUT_ID)});p(B)}else held();` +
    "n[c].forEach(function(h){if(h===R)return;if(k[h].as!=='font'){p(h);return}left++;p(h,function(){if(h===F)held();if(--left===0)last()})});if(!left)last();setTimeout(last,3000)}" +
    `var q=${JSON.stringify(starts)},a=q.length;q.forEach(function(h){p(h,function(){if(--a===0)then()})});setTimeout(then,3000)})()</script>`
  );
}

/**
 * The body's script: puts the chosen picture in place (the first slide is there already, for a
 * page without script) and starts the page's scripts (`scripts`, preloaded by the head), which
 * run in their order, each as soon as it and those before it have arrived: the app evaluates its
 * modules over several tasks (index.ts), so the picture is drawn between them where the scripts
 * come first. The bundle of the app's own modules is asked for by the page's bundle when it runs
 * (and served from the head's request). Once the app has drawn its first screen (the picture is
 * gone), the bundles it loads on demand are downloaded (not run), so that they share neither the
 * network nor the main thread with it.
 */
function bodyScript(scripts: string[], first: PicturedScreen, later: string[]): string {
  return (
    '<script>(function(){var d=document,r=d.documentElement,' +
    `c=r.getAttribute('data-first-screen')||${JSON.stringify(first)},h=d.getElementById(${JSON.stringify(FIRST_PAINT_ID)});` +
    "r.removeAttribute('data-first-screen');" +
    `if(h&&c!==${JSON.stringify(first)}){var t=d.getElementById('${FIRST_PAINT_ID}-'+c);if(t){h.textContent='';h.appendChild(t.content.cloneNode(true));h.setAttribute('data-screen',c)}}` +
    `function pre(){${JSON.stringify(later)}.forEach(function(u){var l=d.createElement('link');l.rel='prefetch';l.as='script';l.href=u;d.head.appendChild(l)})}` +
    // Run in their order, each as soon as it and those before it have arrived.
    `var q=${JSON.stringify(scripts)};q.forEach(function(u,i){var s=d.createElement('script');s.src=u;s.async=false;` +
    "if(i===q.length-1)s.onload=function(){if(!h||!h.isConnected){pre();return}var o=new MutationObserver(function(){if(!h.isConnected){o.disconnect();setTimeout(pre,0)}});o.observe(h.parentNode,{childList:true})};" +
    'd.body.appendChild(s)})})()</script>'
  );
}

/** The style element of the faces that the picture's own face stands in for (see `headScript`). */
const STAND_IN_FACES_ID = 'app-stood-in-faces';
/** The style element of the faces held back until their files have arrived (see `headScript`). */
const HELD_FACES_ID = 'app-held-faces';
/** The style element of the bold cut's face. */
const BOLD_CUT_ID = 'app-picture-bold';

/** The `@font-face` rules of a style element. */
function faceRules(style: string): string[] {
  return style.replace(/^<style id="app-fonts">|<\/style>$/g, '').match(/@font-face\{[^}]*\}/g) ?? [];
}

/** Whether `rule` declares the face of `family`. */
function declares(rule: string, family: string): boolean {
  return rule.includes(`font-family:"${family}"`);
}

/** The file of the face of `family` in the page's declaration of the faces, if it has one. */
export function faceFile(style: string, family: string): string | null {
  const rule = faceRules(style).find((r) => declares(r, family));
  return rule?.match(/src:url\(([^)]+)\)/)?.[1] ?? null;
}

/**
 * The page's declaration of the faces split up: those that wait for the script, the icons' that
 * does not, where the picture's own face stands in for one (`standIn`: its family) that one,
 * which waits for the others, and where the bold cut stands in for one (`held`: its family) that
 * one, which waits for its own file (see `headScript`).
 */
export function deferredTextFaces(style: string, standIn: string | null = null, held: string | null = null): string {
  const rules = faceRules(style);
  const blocking = rules.filter((rule) => /font-display:block/.test(rule));
  const stoodIn = standIn === null ? [] : rules.filter((rule) => declares(rule, standIn));
  const heldBack = held === null ? [] : rules.filter((rule) => declares(rule, held));
  const text = rules.filter((rule) => !blocking.includes(rule) && !stoodIn.includes(rule) && !heldBack.includes(rule));
  const waiting = (id: string, list: string[]) => (list.length > 0 ? `<style id="${id}" media="not all">${list.join('')}</style>` : '');
  return `<style id="app-icon-face">${blocking.join('')}</style><style id="app-fonts" media="not all">${text.join('')}</style>${waiting(HELD_FACES_ID, heldBack)}${waiting(STAND_IN_FACES_ID, stoodIn)}`;
}

/**
 * The page holds the first slide's picture in its markup (a page without script shows it). Where
 * the head's script has chosen another picture, the slide is hidden until the body's script has
 * put the chosen one in its place: the browser may paint the page before it has parsed that far,
 * and a returning visitor must never see the welcome, not even for a frame.
 */
function chosenOnlyRule(first: PicturedScreen): string {
  return `<style>html[data-first-screen]:not([data-first-screen="${first}"]) #${FIRST_PAINT_ID}{visibility:hidden}</style>`;
}

/**
 * Writes `pictures` into Expo's page: their style rules and the head's script in the head, the
 * first picture (the one shown without a hint) beside the empty root with the others as
 * templates, and the body's script instead of Expo's tag (whose bundle the head preloads).
 * `scripts` are the export's other bundles, loaded on demand; `boldCut` is where the export keeps
 * the bold cut, if it has one.
 */
export function withPictures(html: string, pictures: Picture[], scripts: string[], pictureFace: Buffer | null = null, boldCut: string | null = null): string {
  const tags = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
  if (tags.length === 0) throw new Error("the first-screen pictures expect the script tags of the app's bundles in Expo's index.html and found none; scripts/firstPaint.ts must be updated for this page");
  // Expo's tags, in their order (its runtime, the modules the bundles share, the page's own),
  // then the on-demand bundle that every start asks for at once.
  const pageScripts = tags.map((t) => t[1]);
  const starts = [...pageScripts, ...scripts.filter((path) => START_BUNDLE.test(path) && !pageScripts.includes(path))];
  // Without it among the starts the page would still work, but fetch the app's modules only once
  // the page's bundle has run, a round trip later on a slow link: the export fails instead.
  const appBundles = starts.filter((path) => START_BUNDLE.test(path)).length;
  if (appBundles !== 1) {
    throw new Error(`the first-screen pictures expect exactly one bundle of the app's own modules (src/appModules.ts) among the export's and found ${appBundles}; scripts/firstPaint.ts START_BUNDLE must be updated`);
  }
  const later = scripts.filter((path) => !starts.includes(path));
  const declared = html.match(/<style id="app-fonts">[^<]*<\/style>/)?.[0] ?? '';
  const boldFace = boldCut === null ? null : faceFile(declared, PICTURE_BOLD_FACE.standsInFor);
  const bold = boldCut !== null && boldFace !== null ? { cut: boldCut, face: boldFace } : null;
  const faces = [...(pictureFace ? [PICTURE_FACE] : []), ...(bold ? [PICTURE_BOLD_FACE] : [])];
  const [first, ...others] = faces.length > 0 ? pictures.map((p) => ({ ...p, markup: withPictureFace(p.markup, faces) })) : pictures;
  let page = html.replace(tags[0][0], () => bodyScript(pageScripts, first.screen, later));
  for (const tag of tags.slice(1)) page = page.replace(tag[0], '');
  // The scripts are asked for by the first bytes of the page, in markup that the browser's
  // preload scanner finds, rather than once the parser has reached the head's script behind the
  // pictures' face and rules (some 24 kB further on): on a slow link, their bytes then follow the
  // page's at once, and the browser compiles each as it streams in, side by side. The head's
  // script asks for them again, and is served from these requests.
  page = replaceOnce(page, /<meta charset="utf-8" ?\/?>/i, (meta) => meta + starts.map((href) => `<link rel="preload" href="${href}" as="script">`).join(''), 'character set declaration');
  // The typefaces apply (and are fetched) once the scripts have arrived: see `headScript`. Not the
  // icons' face: their glyphs have no fallback (a picture would show empty boxes in their place),
  // so it applies at once, its glyphs invisible until it has arrived (font-display: block); it is
  // a few kilobytes, fetched only where a picture draws an icon.
  // The face the picture's own stands in for waits for the others; its file is the one the
  // page's declaration of the faces names for it.
  const standIn = pictureFace ? faceFile(declared, PICTURE_FACE.standsInFor) : null;
  page = replaceOnce(
    page,
    /<style id="app-fonts">[^<]*<\/style>/,
    (style) => deferredTextFaces(style, standIn === null ? null : PICTURE_FACE.standsInFor, bold ? PICTURE_BOLD_FACE.standsInFor : null),
    "declaration of the app's typefaces (scripts/export.mjs)",
  );
  page = replaceOnce(
    page,
    '</head>',
    () =>
      `${pictureFace ? pictureFaceStyle(pictureFace) : ''}${bold ? boldCutStyle(bold.cut) : ''}<style id="${STYLE_ID}">${withPictureFace(mergeRules(pictures), faces).replace(/<\/style/gi, '<\\/style')}</style>` +
      `${chosenOnlyRule(first.screen)}${headScript(starts, pictures, later, standIn, bold)}</head>`,
    'end of the head',
  );
  const templates = others.map((p) => `<template id="${FIRST_PAINT_ID}-${p.screen}">${p.markup}</template>`).join('');
  page = replaceOnce(
    page,
    '<div id="root"></div>',
    (root) =>
      `${root}<div id="${FIRST_PAINT_ID}" inert aria-hidden="true" data-screen="${first.screen}" style="position:fixed;inset:0;display:flex">${first.markup}</div>${templates}`,
    'empty root element',
  );
  return page;
}

/**
 * In the page: the markup of the screen drawn in the root, the style rules it uses and the font
 * files its text is drawn with. Nothing in the picture may be found in place of the real screen
 * (no test ids, no ids, no focus stops); what is hidden (screens drawn beforehand) is left out;
 * the controls are marked with what the tap on them is handed to; `empty` names elements whose
 * content stays out of the picture. With `everyRule`, the rules are all of react-native-web's
 * sheet, used by the picture or not.
 */
function takePicture({ empty, everyRule }: { empty: string; everyRule: boolean }) {
  const root = document.getElementById('root')!;
  const copy = root.cloneNode(true) as HTMLElement;
  const originals = [root, ...Array.from(root.querySelectorAll('*'))];
  const copies = [copy, ...Array.from(copy.querySelectorAll('*'))];
  const gone = new Set<Element>();
  originals.forEach((el, i) => {
    if (el !== root && el instanceof HTMLElement && !el.checkVisibility()) gone.add(copies[i]);
  });
  for (const el of gone) el.remove();
  for (const el of Array.from(copy.querySelectorAll(empty))) el.replaceChildren();
  for (const el of [copy, ...Array.from(copy.querySelectorAll('*'))]) {
    const testId = el.getAttribute('data-testid');
    const control = el.getAttribute('role') === 'button' || el.tagName === 'BUTTON' || el.tagName === 'INPUT' || el.tagName === 'TEXTAREA';
    if (testId && control) el.setAttribute('data-tap', testId);
    el.removeAttribute('id');
    el.removeAttribute('data-testid');
    el.removeAttribute('tabindex');
  }
  // The typefaces of the text the picture shows, and the files that hold them.
  const families = new Set<string>();
  for (const el of Array.from(copy.querySelectorAll('*'))) {
    if (!Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())) continue;
    const original = originals[copies.indexOf(el)];
    if (!original) continue;
    for (const family of getComputedStyle(original).fontFamily.split(',')) families.add(family.trim().replace(/^["']|["']$/g, ''));
  }
  const fonts: string[] = [];
  const pageFaces = (document.getElementById('app-fonts') as HTMLStyleElement | null)?.sheet;
  for (const rule of Array.from(pageFaces?.cssRules ?? [])) {
    if (!(rule instanceof CSSFontFaceRule)) continue;
    const family = rule.style.getPropertyValue('font-family').replace(/^["']|["']$/g, '');
    const url = rule.style.getPropertyValue('src').match(/url\(["']?([^"')]+)["']?\)/)?.[1];
    if (url && families.has(family) && document.fonts.check(`16px "${family}"`)) fonts.push(new URL(url, location.href).pathname);
  }
  // The rules the picture uses, from react-native-web's sheet (all of them with `everyRule`):
  // class rules whose classes all appear in it, and the rules without a class (the base rules of
  // html, body and inputs); each with its group.
  const classes = new Set<string>();
  for (const el of [copy, ...Array.from(copy.querySelectorAll('*'))]) for (const name of Array.from(el.classList)) classes.add(name);
  const rules: { group: number; text: string }[] = [];
  const sheet = (document.getElementById('react-native-stylesheet') as HTMLStyleElement | null)?.sheet;
  if (!sheet) throw new Error("react-native-web's style sheet (#react-native-stylesheet) is not in the page");
  let group: number | null = null;
  for (const rule of Array.from(sheet.cssRules)) {
    if (rule instanceof CSSStyleRule) {
      const marker = rule.selectorText.match(/^\[stylesheet-group="(\d+(?:\.\d+)?)"\]$/);
      if (marker) {
        group = Number(marker[1]);
        continue;
      }
      const named = rule.selectorText.match(/\.[\w-]+/g) ?? [];
      if (!everyRule && !named.every((name) => classes.has(name.slice(1)))) continue;
    }
    if (group === null) throw new Error(`a rule of react-native-web's style sheet comes before its first group: ${rule.cssText}`);
    rules.push({ group, text: rule.cssText });
  }
  return { markup: copy.innerHTML, rules, fonts };
}

/** Writes the bold cut into the export at `root`, named by its content; its path on the site. */
function writeBoldCut(root: string): string {
  const cut = readFileSync(join(__dirname, '..', PICTURE_BOLD_FACE.file));
  const name = PICTURE_BOLD_FACE.file.slice(PICTURE_BOLD_FACE.file.lastIndexOf('/') + 1).replace(/\.woff2$/, `.${createHash('md5').update(cut).digest('hex')}.woff2`);
  mkdirSync(join(root, BOLD_CUT_DIR), { recursive: true });
  writeFileSync(join(root, BOLD_CUT_DIR, name), cut);
  return `/${BOLD_CUT_DIR}/${name}`;
}

/** Bundles fetched only when their feature is first used (the label camera and its reader): never at start. */
const ON_FIRST_USE = /^(labelCameraDevice|zxingReader)-/;

/** The bundle of the app's own modules (src/appModules.ts): loaded on demand, by every start. */
const START_BUNDLE = /\/appModules-[0-9a-f]+\.js$/;

/** The answers of the made-up service the signed-in screens are drawn against: nothing of any account. */
function fakeService(page: Page, profileCompleted: boolean) {
  return page.route('**/api/**', (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^.*\/api/, '');
    const answers: Record<string, unknown> = {
      '/health': { status: 'ok' },
      '/auth/otp/send': { expires_in: 300 },
      '/auth/otp/verify': { token: 'picture', user: { mobile: '', profile_completed: profileCompleted } },
      '/businesses': { items: [] },
      '/barcodes': { items: [] },
      '/push/register': {},
      '/notifications': { items: [], unread: 0 },
    };
    if (!(path in answers)) return route.fulfill({ status: 404, contentType: 'application/json', body: JSON.stringify({ success: false, message: 'نیست' }) });
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: true, data: answers[path] }) });
  });
}

/** Waits for `text` in the root, drawn in its faces, and for every face in use. */
async function drawn(page: Page, text: string) {
  await page.locator('#root').getByText(text, { exact: true }).first().waitFor({ timeout: 60_000 });
  await page.evaluate(() => document.fonts.ready);
  await page.evaluate(() => Promise.all(['16px "material-community"', '16px "Vazirmatn_600SemiBold"'].map((f) => document.fonts.load(f))));
  await page.waitForTimeout(100);
}

async function picture(page: Page, screen: PicturedScreen, { empty = ':not(*)', everyRule = false } = {}): Promise<Picture> {
  await drawn(page, SCREEN_TEXT[screen]);
  const taken = await page.evaluate(takePicture, { empty, everyRule });
  if (!taken.markup.includes(SCREEN_TEXT[screen])) throw new Error(`the picture of ${screen} does not show "${SCREEN_TEXT[screen]}"`);
  return { screen, ...taken };
}

/** Signs in against the made-up service, from the welcome slides, up to the screen it leads to. */
async function signIn(page: Page) {
  await page.locator('#root [data-testid="welcome-skip"]').click();
  await page.getByTestId('mobile-field').fill('09120000000');
  await page.getByTestId('send-otp').click();
  await page.getByTestId('otp-box-0').fill('1');
  await page.getByTestId('otp-box-1').fill('2');
  await page.getByTestId('otp-box-2').fill('3');
}

/** Takes the four pictures, each in a fresh page. */
async function takePictures(browser: Browser, url: string): Promise<Picture[]> {
  const open = async (profileCompleted: boolean) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
    await page.addInitScript(KEEP_NAMES);
    await fakeService(page, profileCompleted);
    await page.goto(url);
    return page;
  };
  const first = await open(true);
  // With the first screen, every rule the app has written by the time it is drawn goes into the
  // page, used by a picture or not: those of the modules a start evaluates and of what it draws
  // first. react-native-web takes over the page's sheet and skips the rules it finds there; each
  // one it had to add instead was an insertRule on the start's path, about 0.3 ms apiece on the
  // phone's CPU, some 35 of them.
  const welcome = await picture(first, 'welcome', { everyRule: true });
  await first.locator('#root [data-testid="welcome-skip"]').click();
  const auth = await picture(first, 'auth');
  await first.close();
  const home = await open(true);
  await signIn(home);
  // The home shell's frame: the bar, its title and the navigation; the tab's content stays out.
  const app = await picture(home, 'app', { empty: '[data-testid^="tab-body-"]' });
  await home.close();
  const gate = await open(false);
  await signIn(gate);
  const profileGate = await picture(gate, 'profileGate');
  await gate.close();
  return [welcome, auth, app, profileGate];
}

/**
 * Opens `dir`'s app in chromium and writes the screens a start can show into `dir/index.html`.
 * Returns false, and leaves the page alone, when chromium is missing (outside CI, where that
 * fails).
 */
export async function drawFirstPaint(dir: string, { quiet = false, ci = Boolean(process.env.CI) } = {}): Promise<boolean> {
  const executablePath = browserPath();
  if (!executablePath) {
    const why = 'chromium was not found, so the web export has no still picture of its first screen (a slow phone shows a blank page until the script has run)';
    if (ci) throw new Error(`${why}. CI must draw it: install chromium (apt-get install -y chromium) or set CHROMIUM_PATH.`);
    console.error(`\n!!! ${why}.\n!!! Install chromium (apt-get install -y chromium) or set CHROMIUM_PATH, and export again.\n`);
    return false;
  }
  const root = resolve(dir);
  const indexFile = join(root, 'index.html');
  if (readFileSync(indexFile, 'utf8').includes(`id="${FIRST_PAINT_ID}"`)) {
    if (!quiet) console.log('The page has its first-screen pictures already.');
    return true;
  }
  const server = await startStaticServer({ root });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const pictures = await takePictures(browser, server.url);
    const scripts = readdirSync(join(root, '_expo/static/js/web'))
      .filter((name) => name.endsWith('.js') && !ON_FIRST_USE.test(name))
      .map((name) => `/_expo/static/js/web/${name}`);
    const face = readFileSync(join(__dirname, '..', PICTURE_FACE.file));
    writeFileSync(indexFile, withPictures(readFileSync(indexFile, 'utf8'), pictures, scripts, face, writeBoldCut(root)));
    return true;
  } finally {
    await browser.close();
    await server.close();
  }
}

// npx tsx scripts/firstPaint.ts <exportDir>
if (require.main === module) {
  drawFirstPaint(process.argv[2] ?? 'dist').catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
