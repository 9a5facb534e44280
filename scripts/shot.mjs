// Takes a screenshot of a page in headless chromium at 390×844: node scripts/shot.mjs URL OUT.png [waitMs]
import { chromium } from 'playwright-core';
import { findChromium, chromiumArgs } from './chromium.mjs';

const [url, out, wait = '1500'] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
page.on('console', (m) => console.log('console:', m.type(), m.text()));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
await page.goto(url);
await page.waitForTimeout(Number(wait));
await page.screenshot({ path: out });
await browser.close();
