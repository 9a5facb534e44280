// Takes a screenshot of a page in headless chromium at 390×844:
//   npx tsx scripts/shot.ts URL OUT.png [waitMs]
import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from './chromium';

async function main() {
  const [url, out, wait = '1500'] = process.argv.slice(2);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (e) => console.log('pageerror:', e.message));
  await page.goto(url);
  await page.waitForTimeout(Number(wait));
  await page.screenshot({ path: out });
  await browser.close();
}

void main();
