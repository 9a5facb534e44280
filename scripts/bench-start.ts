// Start-up benchmark: how long the web app takes, in headless chromium at 390×844, from
// navigation to the first slide's text drawn in its typeface. Prints the median of the runs.
//   npx tsx scripts/bench-start.ts [runs]     (after `npm run e2e` or `node scripts/export.mjs dist-e2e`)

import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from '../e2e/chromium';
import { WEB_DIR } from '../e2e/harness';
import { startService } from '../service/src/server';

async function main() {
  const runs = Number(process.argv[2] ?? 20);
  const service = await startService({ dbPath: ':memory:', staticDir: WEB_DIR });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(service.url, { waitUntil: 'commit' });
    await page.getByText('زروند', { exact: true }).waitFor();
    times.push(await page.evaluate(() => performance.now()));
    await context.close();
  }
  await browser.close();
  await service.close();
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(`first slide drawn: median ${median.toFixed(0)} ms, best ${times[0].toFixed(0)} ms, worst ${times[times.length - 1].toFixed(0)} ms over ${runs} runs`);
}

void main();
