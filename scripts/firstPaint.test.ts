// The still picture goes into Expo's page only where the page has what it edits.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { withPicture } from './firstPaint';

const MAIN = '/_expo/static/js/web/index-0a1b2c.js';
const LATER = '/_expo/static/js/web/signedIn-3d4e5f.js';
const PICTURE = { markup: '<div class="css-1">زروند</div>', css: '.css-1{color:red}', families: ['Vazirmatn-Regular'] };

/** The page Expo's export writes: its template, with the bundle's script tag before the body's end. */
function expoPage(): string {
  const template = readFileSync(join(__dirname, '../node_modules/expo/node_modules/@expo/cli/static/template/index.html'), 'utf8');
  return template
    .replace('%LANG_ISO_CODE%', 'fa')
    .replace('%WEB_TITLE%', 'زروند')
    .replace('</body>', `<script src="${MAIN}" defer></script></body>`);
}

test("Expo's page gets the picture, its styles and the script that starts the app", () => {
  const page = withPicture(expoPage(), PICTURE, [MAIN, LATER]);
  expect(page).toContain('<div id="root"></div><div id="first-paint" inert aria-hidden="true"');
  expect(page).toContain(PICTURE.markup);
  expect(page).toMatch(/<style id="first-paint-style">\.css-1\{color:red\}<\/style><link rel="preload" href="[^"]+index-0a1b2c\.js" as="script"><\/head>/);
  // Expo's tag gives way to the starter, which prefetches the other bundles once the app has run.
  expect(page).not.toContain(`<script src="${MAIN}" defer>`);
  expect(page).toContain(`s.src=${JSON.stringify(MAIN)}`);
  expect(page).toContain(JSON.stringify([LATER]));
});

test.each([
  ['no script tag', (html: string) => html.replace(/<script src="[^"]+" defer><\/script>/, ''), "exactly one script tag of the app's bundle"],
  ['two script tags', (html: string) => html.replace('</body>', `<script src="${LATER}" defer></script></body>`), "and found 2"],
  ['a root with content', (html: string) => html.replace('<div id="root"></div>', '<div id="root"><p>static</p></div>'), 'exactly one empty root element'],
  ['no end of the head', (html: string) => html.replace('</head>', ''), 'exactly one end of the head'],
])('a page with %s fails the export', (_case, change, message) => {
  expect(() => withPicture(change(expoPage()), PICTURE, [MAIN])).toThrow(message);
});
