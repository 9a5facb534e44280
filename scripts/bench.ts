// npm run bench: the app's web export side by side with an anchor, an empty Expo SDK 56 web app
// (bench/anchor: a View with one Text), both built in this run and served by one static server
// with the same compression (scripts/staticServer.ts). Headless chromium at 390×844, a fresh
// browser context per round, app and anchor alternated; medians with min and max. The reference
// service runs in a process of its own (scripts/benchService.ts).
//   npm run bench [-- --runs 20] [-- --only startup,lighthouse,signin,list] [-- --app-dir <export>]
// The anchor's packages and Lighthouse 12.2.3 are installed into bench/ on first use; they are
// not part of the app's npm ci.

import { execFile, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { KEEP_NAMES, chromiumArgs, findChromium } from './chromium';
import { openDatabase } from '../service/src/db';
import { seedCustomer } from '../service/src/seed';
import { DEFAULT_COMPANY_PREFIX } from '../service/src/server';
import { Store } from '../service/src/store';
import { startStaticServer, type StaticServer } from './staticServer';
import { startServiceProcess, type ServiceProcess } from './benchService';
import { recordDrawn, summarise, watchTransfer, type Transfer } from './firstScreen';
import { ensureWebExport } from './export.mjs';

const ROOT = resolve(__dirname, '..');
const BENCH = join(ROOT, 'bench');
const ANCHOR = join(BENCH, 'anchor');
const TOOLS = join(BENCH, '.tools');
const LIGHTHOUSE_VERSION = '12.2.3';
const LIGHTHOUSE_CLI = join(TOOLS, 'node_modules/lighthouse/cli/index.js');
/**
 * The app's export for the benchmark, outside the tree (kept between runs, rebuilt when stale);
 * `--app-dir` names an export built otherwise, which is then measured as it is.
 */
const GIVEN_APP_DIR = process.argv.includes('--app-dir') ? resolve(process.argv[process.argv.indexOf('--app-dir') + 1]) : null;
const APP_DIR = GIVEN_APP_DIR ?? join(tmpdir(), 'zarvend-bench-app');
const ANCHOR_TEXT = 'Open up App.js to start working on your app!';
const APP_TEXT = 'زروند';
const RTT_MS = 150;
/** The throttled phone: a mid-range CPU on a slow mobile network. */
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8), uploadThroughput: (750e3 / 8) };
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };

// ------------------------------------------------------------------------------ arguments

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}
const RUNS = Number(option('runs', '20'));
const LIGHTHOUSE_RUNS = Number(option('lighthouse-runs', '3'));
const ONLY = new Set(option('only', 'startup,lighthouse,signin,list').split(','));

// ------------------------------------------------------------------------------ statistics

interface Stat {
  median: number;
  min: number;
  max: number;
}

function stat(values: number[]): Stat {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

const ms = (s: Stat) => `${s.median.toFixed(0)} ms (${s.min.toFixed(0)}–${s.max.toFixed(0)})`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '—');

const rows: string[][] = [];
function row(...cells: string[]) {
  rows.push(cells);
  console.log(`  ${cells.join('  |  ')}`);
}

function printTable() {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)));
  console.log('');
  for (const [n, r] of rows.entries()) {
    console.log(r.map((cell, i) => (cell ?? '').padEnd(widths[i])).join('  ').trimEnd());
    if (n === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
}

// ------------------------------------------------------------------------------ set-up

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = process.env) {
  const result = spawnSync(command, args, { cwd, env, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status})`);
}

/** The anchor's packages (bench/anchor/package-lock.json) and Lighthouse, installed on first use. */
function ensureTools() {
  const lock = readFileSync(join(ANCHOR, 'package-lock.json'), 'utf8');
  const stamp = join(ANCHOR, 'node_modules/.bench-lock');
  if (!existsSync(stamp) || readFileSync(stamp, 'utf8') !== lock) {
    console.log('Installing the anchor app’s packages into bench/anchor …');
    run('npm', ['ci', '--no-audit', '--no-fund', '--prefer-offline'], ANCHOR);
    writeFileSync(stamp, lock);
  }
  const installed = join(TOOLS, 'node_modules/lighthouse/package.json');
  if (!existsSync(installed) || JSON.parse(readFileSync(installed, 'utf8')).version !== LIGHTHOUSE_VERSION) {
    console.log(`Installing Lighthouse ${LIGHTHOUSE_VERSION} into bench/.tools …`);
    run('npm', ['install', '--prefix', TOOLS, '--no-audit', '--no-fund', '--prefer-offline', '--no-save', `lighthouse@${LIGHTHOUSE_VERSION}`], ROOT);
  }
}

/** Exports the anchor afresh, outside the source tree (so that no linter walks the bundle). */
function buildAnchor(): string {
  const out = mkdtempSync(join(tmpdir(), 'zarvend-bench-anchor-'));
  console.log('Building the anchor app …');
  const result = spawnSync(
    process.execPath,
    [join(ANCHOR, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', out, '--clear'],
    { cwd: ANCHOR, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' }, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout}${result.stderr}`);
    throw new Error('the anchor export failed');
  }
  return out;
}

// ------------------------------------------------------------------------------ one page load

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'fa-IR' });
  await context.addInitScript({ content: KEEP_NAMES });
  return context;
}

/** One fresh start: navigation to `text` drawn, in ms from the navigation's start. */
async function firstDraw(browser: Browser, url: string, root: string, text: string, throttled: boolean) {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (throttled) {
      await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    const watch = watchTransfer(cdp);
    await page.addInitScript(recordDrawn, text);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window.__drawn ?? 0) > 0 && (window.__usable ?? 0) > 0, null, { timeout: 120_000, polling: 50 });
    const [drawn, usable, textAt, usableAt] = await page.evaluate(() => [
      window.__drawn as number,
      window.__usable as number,
      performance.timeOrigin + (window.__textAt as number),
      performance.timeOrigin + (window.__usableAt as number),
    ]);
    await watch.settled();
    return {
      drawn,
      usable,
      // What the first screen waited for: the requests sent before its text was in the page, and
      // before the script drew it.
      transfer: summarise(watch.received.filter((r) => r.sentAt <= textAt), root),
      usableTransfer: summarise(watch.received.filter((r) => r.sentAt <= usableAt), root),
      whole: summarise(watch.received, root),
    };
  } finally {
    await context.close();
  }
}

// ------------------------------------------------------------------------------ start-up

interface Target {
  name: string;
  url: string;
  root: string;
  text: string;
}

async function startup(browser: Browser, app: Target, anchor: Target, service: ServiceProcess) {
  const draws: Record<string, { plain: number[]; throttled: number[] }> = { app: { plain: [], throttled: [] }, anchor: { plain: [], throttled: [] } };
  const usables: Record<string, { plain: number[]; throttled: number[] }> = { app: { plain: [], throttled: [] }, anchor: { plain: [], throttled: [] } };
  const transfers: Record<string, Transfer> = {};
  const usableTransfers: Record<string, Transfer> = {};
  const wholes: Record<string, Transfer> = {};
  // One unmeasured start of each first: the server compresses each file on its first request.
  for (const target of [app, anchor]) await firstDraw(browser, target.url, target.root, target.text, false);
  for (const throttled of [false, true]) {
    for (let i = 0; i < RUNS; i += 1) {
      const order = i % 2 === 0 ? [app, anchor] : [anchor, app];
      for (const target of order) {
        const result = await firstDraw(browser, target.url, target.root, target.text, throttled);
        draws[target.name][throttled ? 'throttled' : 'plain'].push(result.drawn);
        usables[target.name][throttled ? 'throttled' : 'plain'].push(result.usable);
        if (!throttled) {
          transfers[target.name] ??= result.transfer;
          usableTransfers[target.name] ??= result.usableTransfer;
          wholes[target.name] ??= result.whole;
        }
      }
    }
  }
  const servedRuns = Math.max(1, Math.ceil(RUNS / 2));
  const served: number[] = [];
  let servedTransfer: Transfer | null = null;
  let servedWhole: Transfer | null = null;
  for (let i = 0; i < servedRuns; i += 1) {
    const result = await firstDraw(browser, service.url, app.root, app.text, true);
    served.push(result.drawn);
    servedTransfer ??= result.transfer;
    servedWhole ??= result.whole;
  }

  const a = transfers.app;
  const b = transfers.anchor;
  // The app responds once its script has drawn the slide; the anchor draws nothing before that,
  // so both rows compare with the anchor's first text.
  for (const [label, series, kind, target] of [
    ['first slide drawn, plain', draws, 'plain', '≤ 1.5×'],
    ['first slide drawn, throttled phone', draws, 'throttled', '≤ 2×'],
    ['first slide drawn by the script (responds), plain', usables, 'plain', ''],
    ['first slide drawn by the script (responds), throttled phone', usables, 'throttled', ''],
  ] as const) {
    const sa = stat(series.app[kind]);
    const sb = stat(draws.anchor[kind]);
    row(label, ms(sa), ms(sb), ratio(sa.median, sb.median), target);
  }
  const wa = wholes.app;
  const wb = wholes.anchor;
  const ua = usableTransfers.app;
  const ub = usableTransfers.anchor;
  const requests = (t: Transfer) => `${kb(t.total)} in ${t.requests} requests`;
  row('JavaScript of the first screen (until it responds), gzip -9', kb(ua.jsGzip), kb(ub.jsGzip), ratio(ua.jsGzip, ub.jsGzip), '≤ 180 KB');
  row('JavaScript of the first screen, on the wire', kb(ua.js), kb(ub.js), ratio(ua.js, ub.js), '');
  row('JavaScript asked for before the first slide is drawn, on the wire', kb(a.js), kb(b.js), a.js && b.js ? ratio(a.js, b.js) : '—', '');
  row('fonts asked for before the first slide is drawn, on the wire', kb(a.fonts), kb(b.fonts), b.fonts ? ratio(a.fonts, b.fonts) : '—', '');
  row('total asked for before the first slide is drawn, on the wire', requests(a), requests(b), ratio(a.total, b.total), '');
  row('total asked for before the first screen responds, on the wire', requests(ua), requests(ub), ratio(ua.total, ub.total), '');
  row('total of a first start (until the network is quiet)', requests(wa), requests(wb), ratio(wa.total, wb.total), '');
  if (servedTransfer && servedWhole) {
    const s = stat(served);
    const anchorThrottled = stat(draws.anchor.throttled);
    row(`served by the service: throttled first slide (${servedRuns} runs)`, ms(s), '', ratio(s.median, anchorThrottled.median), '');
    row('served by the service: total asked for before the first slide is drawn', requests(servedTransfer), '', ratio(servedTransfer.total, b.total), '');
    row('served by the service: total of a first start', requests(servedWhole), '', ratio(servedWhole.total, wb.total), '');
  }
}

// ------------------------------------------------------------------------------ Lighthouse

interface Scores {
  performance: number;
  accessibility: number;
  bestPractices: number;
}

function lighthouseOnce(url: string): Promise<Scores> {
  const flags = [...chromiumArgs, '--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const args = [
    LIGHTHOUSE_CLI,
    url,
    '--output=json',
    '--output-path=stdout',
    '--quiet',
    `--chrome-path=${findChromium()}`,
    `--chrome-flags=${flags.join(' ')}`,
    '--only-categories=performance,accessibility,best-practices',
  ];
  return new Promise((done, fail) => {
    execFile(process.execPath, args, { maxBuffer: 256 * 1024 * 1024 }, (error, stdout) => {
      if (error) {
        fail(error);
        return;
      }
      const report = JSON.parse(stdout) as {
        categories: Record<string, { score: number | null }>;
        audits: Record<string, { score: number | null; title: string; displayValue?: string }>;
      };
      const score = (id: string) => Math.round((report.categories[id]?.score ?? 0) * 100);
      const failing = Object.entries(report.audits)
        .filter(([, audit]) => audit.score !== null && audit.score < 1 && audit.score !== undefined)
        .map(([id]) => id);
      if (process.env.BENCH_VERBOSE) {
        const metrics = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index', 'interactive']
          .map((id) => `${id} ${report.audits[id]?.displayValue ?? '?'}`)
          .join(', ');
        console.log(`    lighthouse ${url}: ${metrics}; below full marks: ${failing.join(', ')}`);
      }
      done({ performance: score('performance'), accessibility: score('accessibility'), bestPractices: score('best-practices') });
    });
  });
}

async function lighthouse(app: Target, anchor: Target) {
  const scores: Record<string, Scores[]> = { app: [], anchor: [] };
  for (let i = 0; i < LIGHTHOUSE_RUNS; i += 1) {
    for (const target of i % 2 === 0 ? [app, anchor] : [anchor, app]) {
      scores[target.name].push(await lighthouseOnce(target.url));
    }
  }
  const targets = { performance: '≥ 95', accessibility: '100', bestPractices: '100' };
  for (const key of ['performance', 'accessibility', 'bestPractices'] as const) {
    const sa = stat(scores.app.map((s) => s[key]));
    const sb = stat(scores.anchor.map((s) => s[key]));
    const range = (s: Stat) => `${s.median} (${s.min}–${s.max})`;
    row(`Lighthouse ${LIGHTHOUSE_VERSION} mobile: ${key === 'bestPractices' ? 'best practices' : key}`, range(sa), range(sb), ratio(sa.median, sb.median), targets[key]);
  }
}

// ------------------------------------------------------------------------------ sign-in

declare global {
  interface Window {
    __signIn?: { typed: number; screen: number; busySeen: boolean; lifted: number };
  }
}

/** Watches, from the third digit's key press on, for `text` drawn and for the busy layer lifted. */
function watchSignIn(text: string) {
  const s: NonNullable<Window['__signIn']> = { typed: 0, screen: 0, busySeen: false, lifted: 0 };
  window.__signIn = s;
  let screenSeen = false;
  let liftSeen = false;
  window.addEventListener(
    'keydown',
    () => {
      s.typed = performance.now();
    },
    { capture: true, once: true },
  );
  const check = () => {
    if (!s.typed) return;
    // innerText leaves out hidden text: a screen drawn beforehand is not shown until revealed.
    if (!screenSeen && document.body.innerText.includes(text)) {
      screenSeen = true;
      requestAnimationFrame(() => {
        s.screen = performance.now();
      });
    }
    const busy = document.querySelector('[data-testid="loading-overlay"]') !== null;
    if (busy) s.busySeen = true;
    if (s.busySeen && !busy && !liftSeen) {
      liftSeen = true;
      requestAnimationFrame(() => {
        s.lifted = performance.now();
      });
    }
  };
  new MutationObserver(check).observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
}

async function waitForCode(service: ServiceProcess, mobile: string): Promise<string> {
  for (let i = 0; i < 400; i += 1) {
    const code = service.lastCode(mobile);
    if (code) return code;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`no code was sent to ${mobile}`);
}

/** Signs `mobile` in through the screens; returns the times from the third digit, in ms. */
async function signIn(page: Page, service: ServiceProcess, mobile: string, nextText: string) {
  await page.goto(service.url);
  await page.getByTestId('welcome-skip').click();
  await page.getByTestId('mobile-field').fill(mobile);
  await page.getByTestId('send-otp').click();
  await page.getByTestId('otp-box-0').waitFor();
  const code = await waitForCode(service, mobile);
  await page.getByTestId('otp-box-0').click();
  await page.keyboard.type(code.slice(0, 2), { delay: 30 });
  await page.evaluate(watchSignIn, nextText);
  await page.keyboard.press(code[2]);
  await page.waitForFunction(() => (window.__signIn?.screen ?? 0) > 0 && (window.__signIn?.lifted ?? 0) > 0, null, { timeout: 30_000, polling: 50 });
  const s = await page.evaluate(() => window.__signIn!);
  return { screen: s.screen - s.typed, lifted: s.lifted - s.typed };
}

const DASHBOARD_TEXT = 'داشبورد';
const PROFILE_GATE_TEXT = 'تکمیل اطلاعات';

async function signInTimes(browser: Browser, service: ServiceProcess, returning: string[], fresh: string[]) {
  await service.setFaults({ latencyMs: RTT_MS });
  const times = { newScreen: [] as number[], newLifted: [] as number[], oldScreen: [] as number[], oldLifted: [] as number[], restored: [] as number[] };
  try {
    for (let i = 0; i < RUNS; i += 1) {
      for (const kind of i % 2 === 0 ? (['new', 'old'] as const) : (['old', 'new'] as const)) {
        const context = await newContext(browser);
        try {
          let page = await context.newPage();
          const mobile = kind === 'new' ? fresh[i] : returning[i];
          const t = await signIn(page, service, mobile, kind === 'new' ? PROFILE_GATE_TEXT : DASHBOARD_TEXT);
          times[`${kind}Screen`].push(t.screen);
          times[`${kind}Lifted`].push(t.lifted);
          if (kind === 'old') {
            // The same profile opened again: the stored session leads straight to the dashboard.
            const next = await context.newPage();
            await page.close();
            page = next;
            await page.addInitScript(recordDrawn, DASHBOARD_TEXT);
            await page.goto(service.url, { waitUntil: 'commit' });
            await page.waitForFunction(() => (window.__drawn ?? 0) > 0, null, { timeout: 30_000, polling: 50 });
            times.restored.push(await page.evaluate(() => window.__drawn as number));
          }
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await service.setFaults({});
  }
  const rtt = (s: Stat) => `${ms(s)} = ${(s.median / RTT_MS).toFixed(2)} RTT`;
  row(`sign-in, new customer: third digit → profile gate drawn (RTT ${RTT_MS} ms)`, rtt(stat(times.newScreen)), '', '', `≤ 1 RTT + 50 ms = ${RTT_MS + 50} ms`);
  row('sign-in, new customer: third digit → busy layer lifted', rtt(stat(times.newLifted)), '', '', `≤ 3 RTT + 50 ms = ${3 * RTT_MS + 50} ms`);
  row('sign-in, returning customer: third digit → dashboard drawn', rtt(stat(times.oldScreen)), '', '', `≤ 1 RTT + 50 ms = ${RTT_MS + 50} ms`);
  row('sign-in, returning customer: third digit → busy layer lifted', rtt(stat(times.oldLifted)), '', '', `≤ 4 RTT + 50 ms = ${4 * RTT_MS + 50} ms`);
  row('page load with a stored session → dashboard drawn', rtt(stat(times.restored)), '', '', '');
}

// ------------------------------------------------------------------------------ a long list

declare global {
  interface Window {
    __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown;
    __benchState?: () => { unreadCount: number; notify(): void } | null;
  }
}

/**
 * A stand-in for React's developer tools hook, so that the benchmark can reach the app's one
 * state object through the committed tree (the root view hands it to its scope as `state`).
 */
function installStateProbe() {
  type Fiber = { child: Fiber | null; sibling: Fiber | null; memoizedProps?: { state?: unknown } | null };
  const roots = new Set<{ current: Fiber }>();
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => roots.add(root),
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  };
  window.__benchState = () => {
    for (const root of roots) {
      const stack: Fiber[] = [root.current];
      while (stack.length) {
        const fiber = stack.pop()!;
        const state = fiber.memoizedProps?.state as { unreadCount?: number; notify?: () => void } | undefined;
        if (state && typeof state.notify === 'function' && typeof state.unreadCount === 'number') {
          return state as { unreadCount: number; notify(): void };
        }
        if (fiber.child) stack.push(fiber.child);
        if (fiber.sibling) stack.push(fiber.sibling);
      }
    }
    return null;
  };
}

/** Script time of announcements that change only the unread count: notify() to the next task. */
function badgeAnnouncements(samples: number): Promise<number[]> {
  const state = window.__benchState?.();
  if (!state) throw new Error('the app state was not found');
  const nextTask = () =>
    new Promise<void>((done) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done();
      channel.port2.postMessage(0);
    });
  const pause = () => new Promise((done) => setTimeout(done, 30));
  return (async () => {
    state.unreadCount = Math.max(1, state.unreadCount);
    state.notify();
    await pause();
    const times: number[] = [];
    for (let i = 0; i < samples; i += 1) {
      // A poll may have set the count to 0 meanwhile: the bell would appear, not only the badge.
      if (state.unreadCount < 1) {
        state.unreadCount = 1;
        state.notify();
        await pause();
      }
      state.unreadCount += 1;
      const start = performance.now();
      state.notify();
      await nextTask();
      times.push(performance.now() - start);
      await pause();
    }
    return times;
  })();
}

async function longList(browser: Browser, service: ServiceProcess, mobile: string) {
  const context = await newContext(browser);
  try {
    await context.addInitScript(installStateProbe);
    const page = await context.newPage();
    await signIn(page, service, mobile, DASHBOARD_TEXT);
    const tab = page.getByTestId('nav-3');
    if ((await tab.count()) === 0) {
      row('badge-only announcement / scrolling 1,000 barcodes', 'no barcodes tab in this build', '', '', '');
      return;
    }
    await tab.click();
    await page.getByTestId('barcode-row').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    const times = await page.evaluate(badgeAnnouncements, RUNS);
    row('announcement changing only the badge, 1,000 barcodes (script)', `${stat(times).median.toFixed(1)} ms (${stat(times).min.toFixed(1)}–${stat(times).max.toFixed(1)})`, '', '', '≤ 4 ms');

    const list = page.getByTestId('barcodes-list');
    const box = await list.boundingBox();
    if (!box) throw new Error('the barcode list is not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline', 'devtools.timeline', 'toplevel'] });
    const atEnd = () =>
      list.evaluate((el) => {
        let node: Element | null = el;
        // The element that scrolls is the list itself or its first scrolling descendant.
        const scroller = [el, ...Array.from(el.querySelectorAll('*'))].find((n) => n.scrollHeight > n.clientHeight + 1 && getComputedStyle(n).overflowY !== 'visible') ?? node;
        node = scroller;
        return node.scrollTop + node.clientHeight >= node.scrollHeight - 2;
      });
    const started = Date.now();
    let ends = 0;
    let steps = 0;
    while (ends < 5 && Date.now() - started < 120_000) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(40);
      steps += 1;
      ends = (await atEnd()) ? ends + 1 : 0;
    }
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    const { longest, over50 } = longestTask(trace.traceEvents);
    row(`longest task scrolling 1,000 barcodes to the end (${steps} wheel steps)`, `${longest.toFixed(1)} ms, ${over50} over 50 ms`, '', '', 'none over 50 ms');
  } finally {
    await context.close();
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

function longestTask(events: TraceEvent[]) {
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const tasks = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && mains.has(`${e.pid}:${e.tid}`)).map((e) => (e.dur ?? 0) / 1000);
  return { longest: tasks.length ? Math.max(...tasks) : 0, over50: tasks.filter((d) => d > 50).length };
}

// ------------------------------------------------------------------------------ main

function seed(dbPath: string, returning: string[], full: string) {
  const db = openDatabase(dbPath);
  try {
    const store = new Store(db, Date.now);
    for (const mobile of returning) seedCustomer(store, mobile, { businesses: 2, barcodes: 5, companyPrefix: DEFAULT_COMPANY_PREFIX });
    seedCustomer(store, full, { businesses: 20, barcodes: 1000, companyPrefix: DEFAULT_COMPANY_PREFIX });
  } finally {
    db.close();
  }
}

async function main() {
  ensureTools();
  if (!GIVEN_APP_DIR) ensureWebExport({ outDir: APP_DIR, env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: '/api' } });
  const anchorDir = buildAnchor();
  const dataDir = mkdtempSync(join(tmpdir(), 'zarvend-bench-'));
  const dbPath = join(dataDir, 'zarvend.db');
  const returning = Array.from({ length: RUNS }, (_, i) => `0912${String(10000000 + i).slice(1)}`);
  const fresh = Array.from({ length: RUNS }, (_, i) => `0913${String(10000000 + i).slice(1)}`);
  const full = '09350000000';
  seed(dbPath, returning, full);

  const service = await startServiceProcess({
    dbPath,
    staticDir: APP_DIR,
    limits: { codeRequestsPerAddressPerMinute: 100_000, codesSentPerMinute: 100_000 },
  });
  const servers: StaticServer[] = [];
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const appServer = await startStaticServer({ root: APP_DIR, apiOrigin: service.url });
    const anchorServer = await startStaticServer({ root: anchorDir });
    servers.push(appServer, anchorServer);
    const app: Target = { name: 'app', url: appServer.url, root: APP_DIR, text: APP_TEXT };
    const anchor: Target = { name: 'anchor', url: anchorServer.url, root: anchorDir, text: ANCHOR_TEXT };

    console.log(`\nchromium ${browser.version()}, ${VIEWPORT.width}×${VIEWPORT.height}, ${RUNS} alternated rounds; throttled phone: CPU ${CPU_SLOWDOWN}× slower, ${SLOW_NETWORK.latency} ms latency, 1.6 Mbps down, 750 kbps up\n`);
    row('measure', 'app: median (min–max)', 'anchor: median (min–max)', 'app / anchor', 'target');
    if (ONLY.has('startup')) await startup(browser, app, anchor, service);
    if (ONLY.has('lighthouse')) await lighthouse(app, anchor);
    if (ONLY.has('signin')) await signInTimes(browser, service, returning, fresh);
    if (ONLY.has('list')) await longList(browser, service, full);
    printTable();
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(anchorDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
