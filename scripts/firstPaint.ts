// The first screen drawn into the page itself, so that a phone shows it as soon as the page and
// its three preloaded typefaces have arrived, instead of after the whole script has been fetched
// and run. At export time the built app is opened in headless chromium; once its first screen is
// drawn, the markup and the style rules behind it are copied into index.html as a still picture
// (`#first-paint`), laid over the empty root. The running app removes the picture in the same
// frame as it draws its own first screen (src/platform/firstPaint.web.ts).
//
// The picture is inert and hidden from assistive technology: its buttons do nothing until the
// script runs, so no one can reach them.
//
// Every edit of Expo's page must find what it edits, exactly once; otherwise (a new Expo writes
// its page differently) the export fails rather than ship a page without its picture or with the
// app's script started twice. Without chromium the page is left without a picture, said loudly,
// and in CI (where chromium is installed) the export fails.

import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { KEEP_NAMES, chromiumArgs, findChromium } from './chromium';
import { startStaticServer } from './staticServer';

const FIRST_PAINT_ID = 'first-paint';
const STYLE_ID = 'first-paint-style';
/** The text the first screen draws; the picture is taken once it is on the page in its face. */
const FIRST_TEXT = 'زروند';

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
      `the first-screen picture expects exactly one ${what} (${pattern.source}) in Expo's index.html and found ${found.length}; ` +
        'scripts/firstPaint.ts must be updated for this page',
    );
  }
  return html.replace(found[0], () => replacement(found[0]));
}

/**
 * Writes `picture` into Expo's page: its style rules in the head, its markup beside the empty
 * root, and the app's script started by `startScript` instead of Expo's tag (preloaded in the
 * head). `scripts` are the export's other bundles, loaded on demand.
 */
export function withPicture(html: string, picture: { markup: string; css: string; families: string[] }, scripts: string[]): string {
  const tag = html.match(/<script src="([^"]+)" defer><\/script>/);
  const main = tag?.[1] ?? '';
  const later = scripts.filter((path) => !main.endsWith(path.slice(path.lastIndexOf('/'))));
  let page = replaceOnce(html, /<script src="[^"]+" defer><\/script>/, () => startScript(main, picture.families, later), "script tag of the app's bundle");
  page = replaceOnce(
    page,
    '</head>',
    () => `<style id="${STYLE_ID}">${picture.css.replace(/<\/style/gi, '<\\/style')}</style><link rel="preload" href="${main}" as="script"></head>`,
    'end of the head',
  );
  page = replaceOnce(
    page,
    '<div id="root"></div>',
    (root) => `${root}<div id="${FIRST_PAINT_ID}" inert aria-hidden="true" style="position:fixed;inset:0;display:flex">${picture.markup}</div>`,
    'empty root element',
  );
  return page;
}

/** In the page: the first screen's markup and every style rule the script added, as text. */
function takePicture() {
  const root = document.getElementById('root')!;
  const copy = root.cloneNode(true) as HTMLElement;
  // Nothing in the picture may be found in place of the real screen: no test ids, no ids, no
  // focus stops.
  for (const el of [copy, ...Array.from(copy.querySelectorAll('*'))]) {
    el.removeAttribute('id');
    el.removeAttribute('data-testid');
    el.removeAttribute('tabindex');
  }
  // The typefaces the picture draws with: the script waits for them (see `startScript`).
  const families = new Set<string>();
  for (const el of Array.from(root.querySelectorAll('*'))) {
    if (!Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())) continue;
    for (const family of getComputedStyle(el).fontFamily.split(',')) families.add(family.trim().replace(/^["']|["']$/g, ''));
  }
  // Only the rules the picture uses: class rules whose classes all appear in it, the faces it
  // draws with, and the rules without a class (the base rules of html, body and inputs).
  const classes = new Set<string>();
  for (const el of [copy, ...Array.from(copy.querySelectorAll('*'))]) for (const name of Array.from(el.classList)) classes.add(name);
  const used = (rule: CSSRule) => {
    if (rule instanceof CSSFontFaceRule) return families.has(rule.style.getPropertyValue('font-family').replace(/^["']|["']$/g, ''));
    if (!(rule instanceof CSSStyleRule)) return true;
    if (/^\[stylesheet-group/.test(rule.selectorText)) return false;
    const named = rule.selectorText.match(/\.[\w-]+/g) ?? [];
    return named.every((name) => classes.has(name.slice(1)));
  };
  const rules: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    const owner = sheet.ownerNode;
    if (owner instanceof HTMLStyleElement && owner.id === 'expo-reset') continue;
    for (const rule of Array.from(sheet.cssRules)) if (used(rule)) rules.push(rule.cssText);
  }
  return { markup: copy.innerHTML, css: rules.join('\n'), families: [...families].filter((f) => document.fonts.check(`16px "${f}"`)) };
}

/** Bundles fetched only when their feature is first used (the label camera and its reader): never at start. */
const ON_FIRST_USE = /^(labelCameraDevice|zxingReader)-/;

/**
 * The page's one inline script: it starts the app's script (fetched meanwhile through a preload
 * link) only once the picture's typefaces have arrived and the picture has had a frame, so that
 * running the script never holds back the first drawing. A face that fails, or a page in the
 * background without frames, waits no longer than a moment. Once the app's script has run, the
 * bundles it loads on demand are downloaded (not run), so that they never share the network
 * with what the first screen waits for.
 */
function startScript(src: string, families: string[], later: string[]): string {
  const faces = JSON.stringify(families.map((family) => `16px "${family}"`));
  return (
    '<script>(function(){var started=false;function go(){if(started)return;started=true;' +
    `var s=document.createElement('script');s.src=${JSON.stringify(src)};` +
    `s.onload=function(){${JSON.stringify(later)}.forEach(function(h){var l=document.createElement('link');l.rel='prefetch';l.as='script';l.href=h;document.head.appendChild(l)})};` +
    'document.body.appendChild(s)}' +
    'function soon(){requestAnimationFrame(function(){setTimeout(go,0)});setTimeout(go,250)}' +
    `var f=document.fonts;if(!f||!f.load){go();return}Promise.all(${faces}.map(function(x){return f.load(x)})).then(soon,soon);` +
    'setTimeout(go,3000)})()</script>'
  );
}

/**
 * Opens `dir`'s app in chromium and writes its first screen into `dir/index.html`. Returns
 * false, and leaves the page alone, when chromium is missing (outside CI, where that fails).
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
    if (!quiet) console.log('The page has its first-screen picture already.');
    return true;
  }
  const server = await startStaticServer({ root });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
    await page.addInitScript(KEEP_NAMES);
    await page.goto(server.url);
    await page.waitForFunction(
      (text) => (document.getElementById('root')?.textContent ?? '').includes(text),
      FIRST_TEXT,
      { timeout: 60_000 },
    );
    await page.evaluate(() => document.fonts.ready);
    const picture = await page.evaluate(takePicture);
    if (!picture.markup.includes(FIRST_TEXT)) throw new Error(`the first screen's picture does not show "${FIRST_TEXT}"`);
    const scripts = readdirSync(join(root, '_expo/static/js/web'))
      .filter((name) => name.endsWith('.js') && !ON_FIRST_USE.test(name))
      .map((name) => `/_expo/static/js/web/${name}`);
    writeFileSync(indexFile, withPicture(readFileSync(indexFile, 'utf8'), picture, scripts));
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
