// The size budget of the web export: what the first screen waits for, measured the way the
// benchmark measures it (scripts/firstScreen.ts), and no full icon font among the files. A build
// trick that stops working (a Metro stand-in, the cut-down icon set) shows here first.
import assert from 'node:assert/strict';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { KEEP_NAMES } from '../scripts/chromium';
import { installFaceWait, recordDrawn, summarise, watchTransfer } from '../scripts/firstScreen';
import { Stack } from './harness';

const FIRST_TEXT = 'زروند';
/** The first screen's JavaScript, gzip -9. */
const SCRIPT_BUDGET_KB = 180;
/** The app's cut-down icon font is a few KB; the full Material Community font is 1.3 MB. */
const ICON_FONT_LIMIT_KB = 100;

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

describe('size budget of the web export', () => {
  let stack: Stack;
  before(async () => {
    stack = await Stack.start();
  });
  after(async () => {
    await stack.close();
  });

  it(`the first screen waits for at most ${SCRIPT_BUDGET_KB} KB of JavaScript (gzip -9)`, async () => {
    const page = await stack.newPage();
    await page.context().addInitScript({ content: KEEP_NAMES });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    const watch = watchTransfer(cdp);
    await page.addInitScript(installFaceWait);
    await page.addInitScript(recordDrawn, FIRST_TEXT);
    await page.goto(stack.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window.__usable ?? 0) > 0, null, { timeout: 60_000, polling: 50 });
    const usableAt = await page.evaluate(() => performance.timeOrigin + (window.__usableAt as number));
    await watch.settled();
    const waitedFor = watch.received.filter((r) => r.sentAt <= usableAt);
    const scripts = waitedFor.filter((r) => r.type === 'Script').map((r) => new URL(r.url).pathname);
    const kb = summarise(waitedFor, stack.webRoot).jsGzip / 1024;
    console.log(`JavaScript of the first screen: ${kb.toFixed(1)} KB gzip -9 (${scripts.join(', ')})`);
    assert.ok(scripts.length > 0, 'the first screen asked for its script');
    assert.ok(kb <= SCRIPT_BUDGET_KB, `the first screen waits for ${kb.toFixed(1)} KB of JavaScript, over the budget of ${SCRIPT_BUDGET_KB} KB: ${scripts.join(', ')}`);
  });

  it('carries the cut-down icon font, not the full one', () => {
    const fonts = [...filesUnder(stack.webRoot)]
      .filter((file) => /\.(ttf|otf|woff2?)$/.test(file))
      .map((file) => ({ file: relative(stack.webRoot, file), kb: statSync(file).size / 1024 }));
    assert.deepEqual(fonts.filter((f) => /MaterialCommunityIcons/i.test(f.file)), [], 'no Material Community font in the export');
    const icons = fonts.filter((f) => /AppIcons/.test(f.file));
    assert.equal(icons.length, 1, `one cut-down icon font: ${JSON.stringify(fonts)}`);
    assert.ok(icons[0].kb < ICON_FONT_LIMIT_KB, `the icon font is ${icons[0].kb.toFixed(0)} KB`);
    for (const font of fonts) assert.ok(font.kb < ICON_FONT_LIMIT_KB * 2, `${font.file} is ${font.kb.toFixed(0)} KB`);
  });
});
