// npm run bench: the app's web export side by side with an anchor, an empty Expo SDK 57 web app
// (bench/anchor: a View with one Text that changes when tapped), both built in this run with the
// same Expo flags and served by one static server with the compression the reference service
// sends (scripts/staticServer.ts). Headless chromium at 390×844, a fresh browser context per
// round, app and anchor alternated; every figure is the median with min and max, beside it the
// ratio app / anchor and the target, and beside each part the machine's load while it ran. The
// reference service runs in a process of its own (scripts/benchService.ts).
//   npm run bench [-- --runs 20] [-- --only startup,lighthouse,signin,list,android] [-- --app-dir <export>]
//                 [-- --list-runs 3] [-- --lighthouse-runs 3]
// The anchor's packages and Lighthouse 12.2.3 are installed into bench/ on first use; they are
// not part of the app's npm ci.

import { execFile, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page, type Request } from 'playwright-core';

import { countAndroidModules, type ModuleCount } from '../bench/androidModules';
import { KEEP_NAMES, chromiumArgs, findChromium } from './chromium';
import { CPU_SLOWDOWN, SLOW_NETWORK } from './phone';
import { openDatabase } from '../service/src/db';
import { seedCustomer } from '../service/src/seed';
import { DEFAULT_COMPANY_PREFIX } from '../service/src/server';
import { Store } from '../service/src/store';
import { startStaticServer, type Encoding, type StaticServer } from './staticServer';
import { startServiceProcess, type ServiceProcess } from './benchService';
import { installFaceWait, recordDrawn, summarise, watchTransfer, type Transfer } from './firstScreen';
import { ensureWebExport, hintEagerCompile } from './export.mjs';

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
/** What the anchor's text says once tapped (bench/anchor/index.js). */
const ANCHOR_TAPPED_TEXT = 'Tapped.';
/** The first slide's title, and the second's: a tap on "بعدی" that works shows the second. */
const APP_TEXT = 'زروند';
const APP_SECOND_SLIDE_TEXT = 'خدمات قابل درخواست';
const RTT_MS = 150;
const VIEWPORT = { width: 390, height: 844 };
/** From navigation start, a tap on the first screen's button every this many ms. */
const TAP_EVERY_MS = 50;
/** What chromium sends as Accept-Encoding. */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

// ------------------------------------------------------------------------------ arguments

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}
const RUNS = Number(option('runs', '20'));
const LIGHTHOUSE_RUNS = Number(option('lighthouse-runs', '3'));
const LIST_RUNS = Number(option('list-runs', '3'));
const ONLY = new Set(option('only', 'startup,lighthouse,signin,list,android').split(','));

// ------------------------------------------------------------------------------ statistics

interface Stat {
  median: number;
  min: number;
  max: number;
}

function stat(values: number[]): Stat {
  if (values.length === 0) throw new Error('no values to summarise');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

/** "median unit (min–max)", each with `digits` decimals. */
const fmt = (s: Stat, unit = '', digits = 0) => `${s.median.toFixed(digits)}${unit} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;
const ms = (s: Stat) => fmt(s, ' ms');
/** A count: whole numbers as they are, a median between two of them with its half. */
const n = (s: Stat) => fmt(s, '', Number.isInteger(s.median) ? 0 : 1);
const kb = (s: Stat) => `${(s.median / 1024).toFixed(1)} KB (${(s.min / 1024).toFixed(1)}–${(s.max / 1024).toFixed(1)})`;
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

// ------------------------------------------------------------------------------ the machine's load

interface CpuTimes {
  total: number;
  idle: number;
  steal: number;
}

/** The machine's CPU time so far, from the first line of /proc/stat (null elsewhere). */
function cpuTimes(): CpuTimes | null {
  try {
    const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number);
    // user nice system idle iowait irq softirq steal (guest time is counted in user already)
    const [user, nice, system, idle, iowait, irq, softirq, steal] = fields;
    return { total: user + nice + system + idle + iowait + irq + softirq + steal, idle: idle + iowait, steal };
  } catch {
    return null;
  }
}

/** The 1-minute load average, from /proc/loadavg (null elsewhere). */
function loadAverage(): number | null {
  try {
    return Number(readFileSync('/proc/loadavg', 'utf8').split(' ')[0]);
  } catch {
    return null;
  }
}

/**
 * Watches the machine while a part of the benchmark runs: the 1-minute load average sampled
 * every second, and the share of all cores' time that was busy and that was stolen (by the
 * hypervisor, for other guests) between start and end.
 */
function watchMachine() {
  const first = cpuTimes();
  const loads: number[] = [];
  const sample = () => {
    const load = loadAverage();
    if (load !== null) loads.push(load);
  };
  sample();
  const timer = setInterval(sample, 1000);
  timer.unref();
  return {
    /** Stops watching; the summary as one cell. */
    end(): string {
      clearInterval(timer);
      sample();
      const last = cpuTimes();
      const parts = [`load average (1 min) ${fmt(stat(loads), '', 2)} on ${cpus().length} cores`];
      if (first && last && last.total > first.total) {
        const total = last.total - first.total;
        const busy = 100 * (1 - (last.idle - first.idle) / total);
        const steal = (100 * (last.steal - first.steal)) / total;
        parts.push(`CPU busy ${busy.toFixed(0)} %`, `steal ${steal.toFixed(1)} %`);
      }
      return parts.join(', ');
    },
  };
}

async function measured(name: string, part: () => Promise<void>) {
  const machine = watchMachine();
  try {
    await part();
  } finally {
    row(`machine during ${name}`, machine.end(), '', '', '');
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

/**
 * The Expo flags the app's web export is built with (the EXPO_UNSTABLE_* values that
 * scripts/export.mjs sets), read from that file so that the anchor is always built as the app is.
 */
function appExportFlags(): Record<string, string> {
  const source = readFileSync(join(ROOT, 'scripts/export.mjs'), 'utf8');
  const flags: Record<string, string> = {};
  for (const m of source.matchAll(/\b(EXPO_UNSTABLE_[A-Z0-9_]+)\s*:\s*['"]([^'"]*)['"]/g)) flags[m[1]] = m[2];
  if (Object.keys(flags).length === 0) throw new Error('scripts/export.mjs sets no EXPO_UNSTABLE_* flag: tell bench.ts how the app is built');
  return flags;
}

const EXPO_ENV = { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

/** Runs Expo's export in `cwd` (asynchronously, so that two can run side by side). */
function expoExport(cwd: string, args: string[], env: Record<string, string>, what: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [join(cwd, 'node_modules/expo/bin/cli'), 'export', ...args, '--clear'], {
      cwd,
      env: { ...process.env, ...EXPO_ENV, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk));
    child.on('error', fail);
    child.on('exit', (code) => {
      if (code === 0) done();
      else {
        process.stderr.write(output);
        fail(new Error(`${what} failed (exit ${code})`));
      }
    });
  });
}

/** Exports the anchor afresh, outside the source tree (so that no linter walks the bundle). */
async function buildAnchor(flags: Record<string, string>): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'zarvend-bench-anchor-'));
  console.log(`Building the anchor app (${Object.entries(flags).map(([k, v]) => `${k}=${v}`).join(' ')}) …`);
  await expoExport(ANCHOR, ['--platform', 'web', '--output-dir', out], flags, 'the anchor export');
  // The app's export marks its bundles for eager compilation (scripts/export.mjs); the anchor's
  // gets the same mark, so that the two are built alike.
  if (hintEagerCompile(out).length !== 1) throw new Error('the anchor export has no bundle to mark for eager compilation');
  return out;
}

/** The encoding the reference service sends the app's script in, to a browser. */
function serviceEncoding(serviceUrl: string, appDir: string): Promise<Encoding> {
  const script = readFileSync(join(appDir, 'index.html'), 'utf8').match(/\/_expo\/static\/js\/web\/[\w.-]+\.js/)?.[0];
  if (!script) throw new Error(`no script named in ${appDir}/index.html`);
  return new Promise((done, fail) => {
    const req = httpRequest(new URL(script, serviceUrl).href, { headers: { 'Accept-Encoding': BROWSER_ENCODINGS } }, (res) => {
      res.resume();
      const sent = String(res.headers['content-encoding'] ?? 'identity').toLowerCase();
      if (res.statusCode !== 200) fail(new Error(`the service answered ${res.statusCode} for ${script}`));
      else if (sent === 'br' || sent === 'gzip' || sent === 'identity') done(sent);
      else fail(new Error(`the service sends ${sent}, which the benchmark's server does not offer`));
    });
    req.on('error', fail);
    req.end();
  });
}

// ------------------------------------------------------------------------------ one first start

interface StartRecord {
  /** The first text in the page (in the picture or drawn by the script), and its frame. */
  textAt: number;
  drawn: number;
  /** The first screen drawn by the running script inside the app's root (see `recordStart`), and its frame. */
  usableAt: number;
  usable: number;
  /** The time stamp of the last real tap the page has received. */
  lastTap: number | null;
  /** Time stamps of the real taps the page replayed once the app ran (those on its still picture, and those it held back meanwhile). */
  replayed: number[];
  /** When the last replayed tap was seen. */
  lastReplayAt: number;
  /** The text a working tap brings, in the root; the tap that brought it; the frame. */
  nextAt: number;
  tap: number | null;
  responded: number;
}

declare global {
  interface Window {
    __start?: StartRecord;
  }
}

/**
 * Records, in the page, the moments of a first start (ms from navigation start):
 * - drawn: the frame that first shows `first`, in its own typeface (`installFaceWait`: a face
 *   still on its way, or not declared yet, leaves the text invisible or in a fallback face, so
 *   the frame after a face of its stack has loaded); the page may carry a still picture of the
 *   first screen outside the app's root;
 * - usable: the frame that first shows the running script's own screen inside the root: `first`,
 *   or `next` where a tap on the page's picture had already been handed to the app when it drew
 *   its first frame;
 * - tap and responded: the first real tap after which `next` is in the root (the taps carry the
 *   time they were sent as their time stamp), and the frame that shows `next`. Once it is there,
 *   later taps are kept from the page, so that they cannot move the screen on again.
 * - the taps the page replayed once the app ran: those on its still picture, and those it held
 *   back meanwhile, replayed as events marked with the time stamp of the tap each stands for
 *   (`replayOf`, src/platform/firstPaint.web.ts). A replay is not a real tap: it does not move
 *   `lastTap`, so the first tap that works is still the last real tap before `next`.
 */
function recordStart({ first, next }: { first: string; next: string }) {
  const s: StartRecord = { textAt: 0, drawn: 0, usableAt: 0, usable: 0, lastTap: null, replayed: [], lastReplayAt: 0, nextAt: 0, tap: null, responded: 0 };
  window.__start = s;
  const holderOf = (scope: Node, text: string): Element | null => {
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Hidden text (a screen drawn beforehand, not shown yet) is not drawn.
      if ((node.textContent ?? '').includes(text) && node.parentElement?.checkVisibility({ visibilityProperty: true }) !== false) return node.parentElement;
    }
    return null;
  };
  const inItsFace = window.__inItsFace!;
  const onInput = (event: Event) => {
    if (!event.isTrusted) return;
    if (s.nextAt) {
      event.stopImmediatePropagation();
      event.preventDefault();
      return;
    }
    s.lastTap = event.timeStamp;
  };
  for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click']) window.addEventListener(type, onInput, true);
  // On the document: the page marks its replay on the window, after the listener above has run.
  document.addEventListener(
    'click',
    (event) => {
      const of = (event as Event & { replayOf?: unknown }).replayOf;
      if (event.isTrusted || typeof of !== 'number') return;
      if (!s.replayed.includes(of)) s.replayed.push(of);
      s.lastReplayAt = performance.now();
    },
    true,
  );
  const check = () => {
    if (!document.body) return;
    if (!s.textAt) {
      const holder = holderOf(document.body, first);
      if (holder) {
        s.textAt = performance.now();
        inItsFace(holder, first, (at) => (s.drawn = at));
      }
    }
    const root = document.getElementById('root');
    if (!root) return;
    if (!s.usableAt && (holderOf(root, first) ?? holderOf(root, next))) {
      s.usableAt = performance.now();
      requestAnimationFrame(() => (s.usable = performance.now()));
    }
    if (!s.nextAt) {
      const holder = holderOf(root, next);
      if (holder) {
        s.nextAt = performance.now();
        s.tap = s.lastTap;
        inItsFace(holder, next, (at) => (s.responded = at));
      }
    }
    if (s.textAt && s.usableAt && s.nextAt) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'fa-IR' });
  await context.addInitScript({ content: KEEP_NAMES });
  return context;
}

/** The phone's CPU (4× slower) for `page`, through a CDP session of its own. */
async function phoneCpu(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

interface Target {
  name: string;
  url: string;
  root: string;
  /** The first screen's text, and the text a tap on its button brings. */
  text: string;
  next: string;
  /** The first screen's button, in the running app. */
  button: (page: Page) => Locator;
  /** Where the button's centre is (found by `findButton`). */
  tapAt?: { x: number; y: number };
}

/** Loads `target` once, unmeasured, and notes where the centre of its button is. */
async function findButton(browser: Browser, target: Target) {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(target.url);
    const button = target.button(page);
    await button.waitFor({ timeout: 60_000 });
    const box = await button.boundingBox();
    if (!box) throw new Error(`${target.name}: the first screen's button has no box`);
    target.tapAt = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  } finally {
    await context.close();
  }
}

interface Start {
  drawn: number;
  usable: number;
  /** When the first tap that worked was sent, and the frame that showed what it brought. */
  tap: number;
  responded: number;
  /** Taps sent before that one; of them, those sent after the first text was drawn. */
  lost: number;
  lostAfterDrawn: number;
  /** What was asked for before the first text was in the page, before the script drew it, and in all. */
  transfer: Transfer;
  usableTransfer: Transfer;
  whole: Transfer;
}

/**
 * One fresh start from navigation to the first tap that works, all in ms from navigation start.
 * From the moment the navigation is sent, a real click (mouse press and release through CDP
 * Input.dispatchMouseEvent, stamped with the time it is sent) lands on the centre of the first
 * screen's button every TAP_EVERY_MS, until what the button brings is in the page.
 */
async function firstStart(browser: Browser, target: Target, url: string, throttled: boolean): Promise<Start> {
  if (!target.tapAt) throw new Error(`${target.name}: the button was not found`);
  const { x, y } = target.tapAt;
  const context = await newContext(browser);
  let timer: NodeJS.Timeout | undefined;
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (throttled) {
      await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    const watch = watchTransfer(cdp);
    await page.addInitScript(installFaceWait);
    await page.addInitScript(recordStart, { first: target.text, next: target.next });
    const sent: number[] = [];
    const tap = () => {
      const at = performance.timeOrigin + performance.now();
      sent.push(at);
      const event = { x, y, button: 'left', clickCount: 1, timestamp: at / 1000 } as const;
      // Not awaited: a busy page answers late, and the next tap is due meanwhile, as a finger's.
      cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...event }).catch(() => {});
      cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...event }).catch(() => {});
    };
    const begun = performance.now();
    const tick = (n: number) => {
      tap();
      timer = setTimeout(() => tick(n + 1), Math.max(0, begun + (n + 1) * TAP_EVERY_MS - performance.now()));
    };
    tick(0);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => {
      const s = window.__start;
      return !!s && s.drawn > 0 && s.usable > 0 && s.responded > 0;
    }, null, { timeout: 120_000, polling: 50 });
    clearTimeout(timer);
    timer = undefined;
    // The page replays its taps one a frame: until it has replayed none for a second.
    await page.waitForFunction(() => {
      const s = window.__start!;
      return performance.now() - Math.max(s.responded, s.lastReplayAt) > 1000;
    }, null, { timeout: 120_000, polling: 50 });
    const [s, origin] = await page.evaluate(() => [window.__start!, performance.timeOrigin] as const);
    if (s.tap === null) throw new Error(`${target.name}: "${target.next}" appeared without a tap`);
    const tapAt = s.tap;
    const relative = sent.map((at) => at - origin);
    // Each tap carries its sending time as its time stamp. The taps sent before the one that
    // worked are lost, but for those the page replayed once the app ran.
    const replayed = (at: number) => s.replayed.some((r) => Math.abs(r - at) < 0.5);
    const lost = relative.filter((at) => at < tapAt - 0.5 && !replayed(at));
    if (process.env.BENCH_VERBOSE) {
      const times = (list: number[]) => list.map((at) => at.toFixed(0)).join(' ');
      console.log(`    ${target.name}${url === target.url ? '' : ' served'}${throttled ? ' throttled' : ''}: drawn ${s.drawn.toFixed(0)}, by the script ${s.usable.toFixed(0)}, tap ${tapAt.toFixed(0)}, responded ${s.responded.toFixed(0)}; lost ${times(lost)}; replayed ${times(s.replayed)}`);
    }
    await watch.settled();
    return {
      drawn: s.drawn,
      usable: s.usable,
      tap: tapAt,
      responded: s.responded,
      lost: lost.length,
      lostAfterDrawn: lost.filter((at) => at > s.drawn).length,
      transfer: summarise(watch.received.filter((r) => r.sentAt <= origin + s.textAt), target.root),
      usableTransfer: summarise(watch.received.filter((r) => r.sentAt <= origin + s.usableAt), target.root),
      whole: summarise(watch.received, target.root),
    };
  } finally {
    if (timer) clearTimeout(timer);
    await context.close();
  }
}

// ------------------------------------------------------------------------------ start-up

type Series = Record<'plain' | 'throttled', Start[]>;

async function startup(browser: Browser, app: Target, anchor: Target, service: ServiceProcess) {
  const starts: Record<string, Series> = { app: { plain: [], throttled: [] }, anchor: { plain: [], throttled: [] } };
  // One unmeasured start of each first: the server compresses each file on its first request,
  // and the start shows where the button is.
  for (const target of [app, anchor]) await findButton(browser, target);
  for (const throttled of [false, true]) {
    for (let i = 0; i < RUNS; i += 1) {
      for (const target of i % 2 === 0 ? [app, anchor] : [anchor, app]) {
        starts[target.name][throttled ? 'throttled' : 'plain'].push(await firstStart(browser, target, target.url, throttled));
      }
    }
  }
  const servedRuns = Math.max(1, Math.ceil(RUNS / 2));
  const served: Start[] = [];
  await firstStart(browser, app, service.url, false); // unmeasured: the service's first reads of the export
  for (let i = 0; i < servedRuns; i += 1) served.push(await firstStart(browser, app, service.url, true));

  const of = (list: Start[], pick: (s: Start) => number) => stat(list.map(pick));
  const compare = (label: string, kind: 'plain' | 'throttled', pick: (s: Start) => number, anchorPick: (s: Start) => number, target: string, show = ms) => {
    const sa = of(starts.app[kind], pick);
    const sb = of(starts.anchor[kind], anchorPick);
    row(label, show(sa), show(sb), ratio(sa.median, sb.median), target);
  };
  const tapTarget = '≤ 1.5×';
  for (const kind of ['plain', 'throttled'] as const) {
    const where = kind === 'plain' ? 'plain' : 'throttled phone';
    compare(`first tap that works (on "بعدی"; the anchor's text), ${where}`, kind, (s) => s.tap, (s) => s.tap, tapTarget);
    compare(`… the screen it brings drawn (slide 2; the anchor's new text), ${where}`, kind, (s) => s.responded, (s) => s.responded, tapTarget);
    compare(`… taps lost before it (one each ${TAP_EVERY_MS} ms from navigation start), ${where}`, kind, (s) => s.lost, (s) => s.lost, '', n);
    compare(`… of them after the first slide was drawn (the anchor's text), ${where}`, kind, (s) => s.lostAfterDrawn, (s) => s.lostAfterDrawn, '0', n);
  }
  // The picture rows: the first text drawn, whether by the page's still picture or by the script.
  for (const kind of ['plain', 'throttled'] as const) {
    const where = kind === 'plain' ? 'plain' : 'throttled phone';
    compare(`first slide drawn (picture or script; the anchor's first text), ${where}`, kind, (s) => s.drawn, (s) => s.drawn, '');
    compare(`first slide (or the one a tap on its picture brought) drawn by the script, ${where}`, kind, (s) => s.usable, (s) => s.drawn, '');
  }

  const bytes = (label: string, pick: (s: Start) => number, target = '') => {
    const sa = of(starts.app.plain, pick);
    const sb = of(starts.anchor.plain, pick);
    row(label, kb(sa), kb(sb), ratio(sa.median, sb.median), target);
  };
  const requests = (label: string, pick: (s: Start) => Transfer, list = starts.app.plain, anchorList: Start[] | null = starts.anchor.plain) => {
    const cell = (l: Start[]) => `${kb(of(l, (s) => pick(s).total))} in ${n(of(l, (s) => pick(s).requests))} requests`;
    row(label, cell(list), anchorList ? cell(anchorList) : '', anchorList ? ratio(of(list, (s) => pick(s).total).median, of(anchorList, (s) => pick(s).total).median) : '', '');
  };
  bytes('JavaScript the script drew the first slide with, gzip -9', (s) => s.usableTransfer.jsGzip, '≤ 180 KB');
  bytes('… the same on the wire', (s) => s.usableTransfer.js);
  bytes('JavaScript asked for before the first slide was drawn, on the wire', (s) => s.transfer.js);
  bytes('fonts asked for before the first slide was drawn, on the wire', (s) => s.transfer.fonts);
  requests('total asked for before the first slide was drawn, on the wire', (s) => s.transfer);
  requests('total asked for before the script drew the first slide, on the wire', (s) => s.usableTransfer);
  requests('total of a first start (until the network is quiet)', (s) => s.whole);

  const throttledAnchor = starts.anchor.throttled;
  const servedRow = (label: string, pick: (s: Start) => number, target: string, show = ms) => {
    const sa = of(served, pick);
    const sb = of(throttledAnchor, pick);
    row(label, show(sa), show(sb), ratio(sa.median, sb.median), target);
  };
  servedRow(`served by the service (${servedRuns} runs), throttled phone: first tap that works`, (s) => s.tap, tapTarget);
  servedRow('… the screen it brings drawn', (s) => s.responded, tapTarget);
  servedRow('… taps lost before it', (s) => s.lost, '', n);
  servedRow('… of them after the first slide was drawn', (s) => s.lostAfterDrawn, '0', n);
  servedRow('… first slide drawn (picture or script)', (s) => s.drawn, '');
  requests('… total asked for before the script drew the first slide', (s) => s.usableTransfer, served, throttledAnchor);
  requests('… total of a first start', (s) => s.whole, served, throttledAnchor);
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
        const metrics = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index', 'interactive']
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
    row(`Lighthouse ${LIGHTHOUSE_VERSION} mobile: ${key === 'bestPractices' ? 'best practices' : key}`, fmt(sa), fmt(sb), ratio(sa.median, sb.median), targets[key]);
  }
}

// ------------------------------------------------------------------------------ sign-in

declare global {
  interface Window {
    __signIn?: { typed: number; screen: number; busySeen: boolean; lifted: number; filled: number };
  }
}

/**
 * Watches, from the third digit's key press on, for `text` drawn, for the busy layer lifted and,
 * when `filled` names one, for the element with that test id to show `value`.
 */
function watchSignIn({ text, filled }: { text: string; filled: { testId: string; value: string } | null }) {
  const s: NonNullable<Window['__signIn']> = { typed: 0, screen: 0, busySeen: false, lifted: 0, filled: 0 };
  window.__signIn = s;
  let screenSeen = false;
  let liftSeen = false;
  let filledSeen = filled === null;
  window.addEventListener(
    'keydown',
    () => {
      s.typed = performance.now();
    },
    { capture: true, once: true },
  );
  const frame = (set: (at: number) => void) => requestAnimationFrame(() => set(performance.now()));
  const check = () => {
    if (!s.typed) return;
    // innerText leaves out hidden text: a screen drawn beforehand is not shown until revealed.
    if (!screenSeen && document.body.innerText.includes(text)) {
      screenSeen = true;
      frame((at) => (s.screen = at));
    }
    const busy = document.querySelector('[data-testid="loading-overlay"]') !== null;
    if (busy) s.busySeen = true;
    if (s.busySeen && !busy && !liftSeen) {
      liftSeen = true;
      frame((at) => (s.lifted = at));
    }
    if (!filledSeen && filled) {
      const el = document.querySelector(`[data-testid="${filled.testId}"]`) as HTMLElement | null;
      const shown = (el?.innerText ?? '').replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0));
      if (shown.includes(filled.value)) {
        filledSeen = true;
        frame((at) => (s.filled = at));
      }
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

interface Span {
  start: number;
  end: number;
}

/**
 * The longest chain of requests in `spans` where each was sent after the one before it had been
 * answered: the round trips waited for one after the other.
 */
function sequentialRequests(spans: Span[]): number {
  const sorted = [...spans].sort((a, b) => a.start - b.start);
  const depth: number[] = [];
  sorted.forEach((r, i) => {
    let before = 0;
    for (let j = 0; j < i; j += 1) if (sorted[j].end <= r.start) before = Math.max(before, depth[j]);
    depth.push(before + 1);
  });
  return Math.max(0, ...depth);
}

interface SignInTimes {
  /** From the third digit's key press to the next screen drawn, the busy layer lifted, and the `filled` element showing its value (0 without one), in ms. */
  screen: number;
  lifted: number;
  filled: number;
  /** API requests answered one after the other from the third digit to the lift, and to `filled`. */
  sequentialLifted: number;
  sequentialFilled: number;
}

/**
 * How long a customer is on the code screen before typing the code, at the least: the code comes
 * by SMS, which takes seconds to arrive and be read. The sign-in rows are measured twice: with the
 * code typed as soon as its screen is there (the bench's old pace, faster than anyone can) and
 * after this pause, as a customer types it; what the app does on the code screen meanwhile (it
 * draws the next screens beforehand) counts only in the second.
 */
const READ_CODE_MS = 2000;
/** The two paces of the sign-in rows: how long the code screen shows before the code is typed. */
const SIGN_IN_PACES = [0, READ_CODE_MS];

/** Signs `mobile` in through the screens; the times from the third digit (see SignInTimes). */
async function signIn(
  page: Page,
  service: ServiceProcess,
  mobile: string,
  nextText: string,
  filled: { testId: string; value: string } | null = null,
  readFor = 0,
): Promise<SignInTimes> {
  const api: Request[] = [];
  const onRequest = (r: Request) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/') && path !== '/api/health') api.push(r);
  };
  page.on('request', onRequest);
  await page.goto(service.url);
  await page.getByTestId('welcome-skip').click();
  await page.getByTestId('mobile-field').fill(mobile);
  await page.getByTestId('send-otp').click();
  await page.getByTestId('otp-box-0').waitFor();
  const code = await waitForCode(service, mobile);
  if (readFor > 0) await page.waitForTimeout(readFor);
  await page.getByTestId('otp-box-0').click();
  await page.keyboard.type(code.slice(0, 2), { delay: 30 });
  // Playwright evaluates its own script in the page's world the first time it waits for a
  // function there: done now, not on the phone's CPU between the key press and the answer it
  // measures (70–140 ms of the page's time, which held the answer back).
  await page.waitForFunction(() => true);
  await page.evaluate(watchSignIn, { text: nextText, filled });
  await page.keyboard.press(code[2]);
  await page.waitForFunction(
    (waitFilled) => {
      const s = window.__signIn;
      return !!s && s.screen > 0 && s.lifted > 0 && (!waitFilled || s.filled > 0);
    },
    filled !== null,
    { timeout: 60_000, polling: 50 },
  );
  const [s, origin] = await page.evaluate(() => [window.__signIn!, performance.timeOrigin] as const);
  page.off('request', onRequest);
  const spans: Span[] = [];
  for (const r of api) {
    const timing = r.timing();
    if (timing.startTime < origin + s.typed) continue;
    spans.push({ start: timing.startTime, end: timing.responseEnd >= 0 ? timing.startTime + timing.responseEnd : Infinity });
  }
  const answeredBy = (at: number) => sequentialRequests(spans.filter((span) => span.end <= origin + at));
  return {
    screen: s.screen - s.typed,
    lifted: s.lifted - s.typed,
    filled: filled ? s.filled - s.typed : 0,
    sequentialLifted: answeredBy(s.lifted),
    sequentialFilled: filled ? answeredBy(s.filled) : 0,
  };
}

const DASHBOARD_TEXT = 'داشبورد';
const PROFILE_GATE_TEXT = 'تکمیل اطلاعات';
/** What each returning customer's account holds (seeded), and where the dashboard counts barcodes. */
const RETURNING_ACCOUNT = { businesses: 2, barcodes: 5 };
const BARCODE_COUNT = { testId: 'stat-barcodes', value: String(RETURNING_ACCOUNT.barcodes) };
/**
 * The requests answered one after the other before each moment, as the code makes them
 * (AppState.verifyOtp → _enterSession → startPushPipeline; the busy layer is the code screen's,
 * FormPage's `loading`):
 * - a new customer: the verify answer chooses the profile gate, a form page that keeps the busy
 *   layer until the push registration and then the first notice poll are answered: 3;
 * - a returning customer: the verify answer replaces the code screen, and its busy layer, by the
 *   dashboard at once (1); its counts follow with the two lists, sent together (2); the push
 *   registration and the first poll come after, with no busy layer over them.
 * A poll that finds unread notices marks them read, one more; the seeded accounts have none.
 */
const SEQUENTIAL = { newLifted: 3, returningLifted: 1, returningFilled: 2 };

async function signInTimes(browser: Browser, service: ServiceProcess, returning: string[], fresh: string[]) {
  await service.setFaults({ latencyMs: RTT_MS });
  const paces = SIGN_IN_PACES;
  const times = paces.map(() => ({ new: [] as SignInTimes[], old: [] as SignInTimes[] }));
  const restored: number[] = [];
  try {
    for (let i = 0; i < RUNS * paces.length; i += 1) {
      // Paces alternate run by run, as do the two kinds of customer; a new customer is new once.
      const pace = i % paces.length;
      const readFor = paces[pace];
      for (const kind of Math.floor(i / paces.length) % 2 === 0 ? (['new', 'old'] as const) : (['old', 'new'] as const)) {
        const context = await newContext(browser);
        try {
          const page = await context.newPage();
          await phoneCpu(context, page);
          if (kind === 'new') times[pace].new.push(await signIn(page, service, fresh[i], PROFILE_GATE_TEXT, null, readFor));
          else times[pace].old.push(await signIn(page, service, returning[i % returning.length], DASHBOARD_TEXT, BARCODE_COUNT, readFor));
          if (kind === 'old' && readFor === 0) {
            // The same profile opened again: the stored session leads straight to the dashboard.
            const next = await context.newPage();
            await page.close();
            await phoneCpu(context, next);
            await next.addInitScript(installFaceWait);
            await next.addInitScript(recordDrawn, DASHBOARD_TEXT);
            await next.goto(service.url, { waitUntil: 'commit' });
            await next.waitForFunction(() => (window.__drawn ?? 0) > 0, null, { timeout: 60_000, polling: 50 });
            restored.push(await next.evaluate(() => window.__drawn as number));
          }
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await service.setFaults({});
  }
  const rtt = (values: number[]) => {
    const s = stat(values);
    return `${ms(s)} = ${(s.median / RTT_MS).toFixed(2)} RTT`;
  };
  const chain = (values: number[]) => `${n(stat(values))} requests answered one after another by then`;
  const floor = (requests: number) => `≤ ${requests} × ${RTT_MS} + 50 = ${requests * RTT_MS + 50} ms`;
  const cpu = `phone CPU ${CPU_SLOWDOWN}×, every answer ${RTT_MS} ms late`;
  const pick = (list: SignInTimes[], key: keyof SignInTimes) => list.map((t) => t[key]);
  paces.forEach((readFor, pace) => {
    const { new: fresher, old } = times[pace];
    const typed = readFor === 0 ? 'code typed as soon as its screen is there' : `code typed ${readFor / 1000} s after its screen is there`;
    row(`sign-in, new customer: third digit → profile gate drawn (${cpu}; ${typed})`, rtt(pick(fresher, 'screen')), '', '', floor(1));
    row('sign-in, new customer: third digit → busy layer lifted', `${rtt(pick(fresher, 'lifted'))}; ${chain(pick(fresher, 'sequentialLifted'))}`, '', '', floor(SEQUENTIAL.newLifted));
    row('sign-in, returning customer: third digit → dashboard drawn', rtt(pick(old, 'screen')), '', '', floor(1));
    row('sign-in, returning customer: third digit → busy layer lifted', `${rtt(pick(old, 'lifted'))}; ${chain(pick(old, 'sequentialLifted'))}`, '', '', floor(SEQUENTIAL.returningLifted));
    row('sign-in, returning customer: third digit → dashboard counts drawn', `${rtt(pick(old, 'filled'))}; ${chain(pick(old, 'sequentialFilled'))}`, '', '', floor(SEQUENTIAL.returningFilled));
  });
  row(`page load with a stored session → dashboard drawn (${cpu})`, rtt(restored), '', '', '');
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

const BADGE_START = 'bench-badge-start';
const BADGE_END = 'bench-badge-end';

/**
 * Announcements that change only the unread count: for each, the time from notify() to the next
 * task, and marks around it for the trace (`badgeWork`), which tells the script in that time from
 * a frame the page may draw before the next task. With `idle`, the same marks and wake-up with
 * nothing announced: the probe's own share of what the trace counts between the marks.
 */
function badgeAnnouncements({ samples, start, end, idle = false }: { samples: number; start: string; end: string; idle?: boolean }): Promise<number[]> {
  const state = window.__benchState?.();
  if (!state) throw new Error('the app state was not found');
  // One channel for all the announcements, made before the first: a channel made for each was
  // made between the marks, and its making (0.8 ms on the phone's CPU, half what the app's
  // listeners of an announcement take) was counted as the announcement's script.
  const channel = new MessageChannel();
  let woken: (() => void) | null = null;
  channel.port1.onmessage = () => woken?.();
  const nextTask = () =>
    new Promise<void>((done) => {
      woken = done;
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
      if (!idle) state.unreadCount += 1;
      performance.mark(start);
      const at = performance.now();
      if (!idle) state.notify();
      await nextTask();
      times.push(performance.now() - at);
      performance.mark(end);
      await pause();
    }
    channel.port1.close();
    return times;
  })();
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  /** µs */
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** The renderer's main thread(s), as `pid:tid`. */
function mainThreads(events: TraceEvent[]): Set<string> {
  return new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
}

/** What the trace calls running script (with the garbage collection it causes). */
const SCRIPT_EVENTS = new Set(['FunctionCall', 'RunMicrotasks', 'EvaluateScript', 'EventDispatch', 'TimerFire', 'FireAnimationFrame', 'FireIdleCallback', 'MinorGC', 'MajorGC']);
/** What the trace calls drawing a frame. */
const FRAME_EVENTS = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit']);

/** The time covered by `spans` inside [from, to], overlaps counted once (µs). */
function covered(spans: [number, number][], from: number, to: number): number {
  const clipped = spans.map(([a, b]): [number, number] => [Math.max(a, from), Math.min(b, to)]).filter(([a, b]) => b > a);
  clipped.sort((x, y) => x[0] - y[0]);
  let total = 0;
  let end = -Infinity;
  for (const [a, b] of clipped) {
    if (b <= end) continue;
    total += b - Math.max(a, end);
    end = b;
  }
  return total;
}

/**
 * For each badge announcement between its marks: the script the main thread ran, and the time
 * it spent drawing a frame (ms).
 */
function badgeWork(events: TraceEvent[]): { script: number[]; frame: number[] } {
  const mains = mainThreads(events);
  const onMain = events.filter((e) => mains.has(`${e.pid}:${e.tid}`));
  const spansOf = (names: Set<string>) => onMain.filter((e) => e.ph === 'X' && names.has(e.name)).map((e): [number, number] => [e.ts, e.ts + (e.dur ?? 0)]);
  const script = spansOf(SCRIPT_EVENTS);
  const frame = spansOf(FRAME_EVENTS);
  const marks = events.filter((e) => e.name === BADGE_START || e.name === BADGE_END).sort((a, b) => a.ts - b.ts);
  const out = { script: [] as number[], frame: [] as number[] };
  for (let i = 0; i + 1 < marks.length; i += 1) {
    if (marks[i].name !== BADGE_START || marks[i + 1].name !== BADGE_END) continue;
    const [from, to] = [marks[i].ts, marks[i + 1].ts];
    out.script.push(covered(script, from, to) / 1000);
    out.frame.push(covered(frame, from, to) / 1000);
  }
  return out;
}

function longestTask(events: TraceEvent[]) {
  const mains = mainThreads(events);
  const tasks = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && mains.has(`${e.pid}:${e.tid}`)).map((e) => (e.dur ?? 0) / 1000);
  return { longest: tasks.length ? Math.max(...tasks) : 0, over50: tasks.filter((d) => d > 50).length };
}

/** One signed-in session on the phone's CPU: badge announcements, then the list scrolled to its end. */
async function longListOnce(browser: Browser, service: ServiceProcess, mobile: string) {
  const context = await newContext(browser);
  try {
    await context.addInitScript(installStateProbe);
    const page = await context.newPage();
    await phoneCpu(context, page);
    await signIn(page, service, mobile, DASHBOARD_TEXT);
    const tab = page.getByTestId('nav-3');
    if ((await tab.count()) === 0) return null;
    await tab.click();
    await page.getByTestId('barcode-row').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline', 'devtools.timeline', 'toplevel', 'blink.user_timing'] });
    const badge = await page.evaluate(badgeAnnouncements, { samples: RUNS, start: BADGE_START, end: BADGE_END });
    const badgeTrace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    const { script: badgeScript, frame: badgeFrame } = badgeWork(badgeTrace.traceEvents);
    if (badgeScript.length !== badge.length) throw new Error(`the trace holds ${badgeScript.length} of the ${badge.length} badge announcements`);
    await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline', 'devtools.timeline', 'toplevel', 'blink.user_timing'] });
    const idle = await page.evaluate(badgeAnnouncements, { samples: RUNS, start: BADGE_START, end: BADGE_END, idle: true });
    const idleScript = badgeWork((JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents).script;
    if (idleScript.length !== idle.length) throw new Error(`the trace holds ${idleScript.length} of the ${idle.length} idle samples`);

    const list = page.getByTestId('barcodes-list');
    const box = await list.boundingBox();
    if (!box) throw new Error('the barcode list is not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const atEnd = () =>
      list.evaluate((el) => {
        // The element that scrolls is the list itself or its first scrolling descendant.
        const scroller = [el, ...Array.from(el.querySelectorAll('*'))].find((n) => n.scrollHeight > n.clientHeight + 1 && getComputedStyle(n).overflowY !== 'visible') ?? el;
        return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      });
    // Asked once before the trace starts: the first question loads Playwright's own script into
    // the page, a long task of the benchmark's and not of the list.
    await atEnd();
    await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline', 'devtools.timeline', 'toplevel'] });
    const started = Date.now();
    let ends = 0;
    let steps = 0;
    while (ends < 5 && Date.now() - started < 180_000) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(40);
      steps += 1;
      ends = (await atEnd()) ? ends + 1 : 0;
    }
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    if (ends < 5) throw new Error('the barcode list did not reach its end within 3 minutes');
    return { badge, badgeScript, badgeFrame, idleScript, steps, ...longestTask(trace.traceEvents) };
  } finally {
    await context.close();
  }
}

async function longList(browser: Browser, service: ServiceProcess, mobile: string) {
  const badge: number[] = [];
  const badgeScript: number[] = [];
  const badgeFrame: number[] = [];
  const idleScript: number[] = [];
  const longest: number[] = [];
  const over50: number[] = [];
  const steps: number[] = [];
  for (let i = 0; i < LIST_RUNS; i += 1) {
    const once = await longListOnce(browser, service, mobile);
    if (!once) {
      row('badge-only announcement / scrolling 1,000 barcodes', 'no barcodes tab in this build', '', '', '');
      return;
    }
    badge.push(...once.badge);
    badgeScript.push(...once.badgeScript);
    badgeFrame.push(...once.badgeFrame);
    idleScript.push(...once.idleScript);
    longest.push(once.longest);
    over50.push(once.over50);
    steps.push(once.steps);
  }
  const cpu = `phone CPU ${CPU_SLOWDOWN}×`;
  // The script is what the main thread ran between notify() and the next task (from the trace);
  // the whole time also holds any frame the page drew first, which is the browser's.
  const drawn = badgeFrame.filter((ms) => ms > 0).length;
  row(`announcement changing only the badge, 1,000 barcodes, script (${cpu}; ${LIST_RUNS} sessions × ${RUNS})`, fmt(stat(badgeScript), ' ms', 1), '', '', '≤ 4 ms');
  row('… of it the probe\'s own marks and wake-up (the same with nothing announced)', fmt(stat(idleScript), ' ms', 1), '', '', '');
  row(`… notify() to the next task, with the frame drawn before it in ${drawn} of ${badgeFrame.length}`, fmt(stat(badge), ' ms', 1), '', '', '');
  row('… of it drawing that frame (style, layout, paint, commit), where one was drawn', drawn ? fmt(stat(badgeFrame.filter((ms) => ms > 0)), ' ms', 1) : 'none', '', '', '');
  row(`scrolling 1,000 barcodes to the end (${cpu}; ${LIST_RUNS} runs, ${n(stat(steps))} wheel steps): longest task`, fmt(stat(longest), ' ms', 1), '', '', '≤ 50 ms');
  row('… tasks over 50 ms', n(stat(over50)), '', '', '0');
}

// ------------------------------------------------------------------------------ Android

/** The Android bundle of each project, exported side by side, and its modules counted. */
async function android() {
  const out = { app: mkdtempSync(join(tmpdir(), 'zarvend-bench-android-')), anchor: mkdtempSync(join(tmpdir(), 'zarvend-bench-android-anchor-')) };
  try {
    console.log('Exporting both Android bundles …');
    // Plain JavaScript rather than Hermes bytecode, so that its modules can be read; one after
    // the other, since each clears the bundler's cache.
    const args = (dir: string) => ['--platform', 'android', '--no-bytecode', '--output-dir', dir];
    await expoExport(ROOT, args(out.app), {}, 'the app’s Android export');
    await expoExport(ANCHOR, args(out.anchor), {}, 'the anchor’s Android export');
    const bundleOf = (dir: string) => {
      const folder = join(dir, '_expo/static/js/android');
      const names = readdirSync(folder).filter((n) => n.endsWith('.js'));
      if (names.length !== 1) throw new Error(`expected one Android bundle in ${folder}, found ${names.join(', ') || 'none'}`);
      return join(folder, names[0]);
    };
    const counts: Record<'app' | 'anchor', ModuleCount> = { app: countAndroidModules(bundleOf(out.app)), anchor: countAndroidModules(bundleOf(out.anchor)) };
    const note = (c: ModuleCount) => (c.framed ? '' : ', no first frame') + (c.threw ? `, ${c.threw} threw` : '');
    row('Android bundle: modules defined (__d calls)', String(counts.app.defined), String(counts.anchor.defined), ratio(counts.app.defined, counts.anchor.defined), '');
    row(
      '… of them run at start (to the root’s first frame)',
      `${counts.app.atStart}${note(counts.app)}`,
      `${counts.anchor.atStart}${note(counts.anchor)}`,
      ratio(counts.app.atStart, counts.anchor.atStart),
      '',
    );
  } finally {
    rmSync(out.app, { recursive: true, force: true });
    rmSync(out.anchor, { recursive: true, force: true });
  }
}

// ------------------------------------------------------------------------------ main

function seed(dbPath: string, returning: string[], full: string) {
  const db = openDatabase(dbPath);
  try {
    const store = new Store(db, Date.now);
    for (const mobile of returning) seedCustomer(store, mobile, { ...RETURNING_ACCOUNT, companyPrefix: DEFAULT_COMPANY_PREFIX });
    seedCustomer(store, full, { businesses: 20, barcodes: 1000, companyPrefix: DEFAULT_COMPANY_PREFIX });
  } finally {
    db.close();
  }
}

async function main() {
  const whole = watchMachine();
  ensureTools();
  const flags = appExportFlags();
  if (!GIVEN_APP_DIR) ensureWebExport({ outDir: APP_DIR, env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: '/api' } });
  const anchorDir = await buildAnchor(flags);
  const dataDir = mkdtempSync(join(tmpdir(), 'zarvend-bench-'));
  const dbPath = join(dataDir, 'zarvend.db');
  const returning = Array.from({ length: RUNS }, (_, i) => `0912${String(10000000 + i).slice(1)}`);
  // New customers for both paces of the sign-in rows.
  const fresh = Array.from({ length: RUNS * SIGN_IN_PACES.length }, (_, i) => `0913${String(10000000 + i).slice(1)}`);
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
    const encoding = await serviceEncoding(service.url, APP_DIR);
    const appServer = await startStaticServer({ root: APP_DIR, apiOrigin: service.url, encoding });
    const anchorServer = await startStaticServer({ root: anchorDir, encoding });
    servers.push(appServer, anchorServer);
    const app: Target = {
      name: 'app',
      url: appServer.url,
      root: APP_DIR,
      text: APP_TEXT,
      next: APP_SECOND_SLIDE_TEXT,
      button: (page) => page.locator('#root [data-testid="welcome-next"]'),
    };
    const anchor: Target = {
      name: 'anchor',
      url: anchorServer.url,
      root: anchorDir,
      text: ANCHOR_TEXT,
      next: ANCHOR_TAPPED_TEXT,
      button: (page) => page.locator('#root').getByText(ANCHOR_TEXT),
    };

    const named = { br: 'brotli (quality 11)', gzip: 'gzip -9', identity: 'none' }[encoding];
    console.log(
      `\nchromium ${browser.version()}, ${VIEWPORT.width}×${VIEWPORT.height}, ${RUNS} alternated rounds; throttled phone: CPU ${CPU_SLOWDOWN}× slower, ` +
        `${SLOW_NETWORK.latency} ms latency, 1.6 Mbps down, 750 kbps up; compression ${named}, as the reference service sends the script; ` +
        `both web exports built with ${Object.entries(flags).map(([k, v]) => `${k}=${v}`).join(' ')}\n`,
    );
    row('measure', 'app: median (min–max)', 'anchor: median (min–max)', 'app / anchor', 'target');
    if (ONLY.has('startup')) await measured('start-up', () => startup(browser, app, anchor, service));
    if (ONLY.has('lighthouse')) await measured('Lighthouse', () => lighthouse(app, anchor));
    if (ONLY.has('signin')) await measured('sign-in', () => signInTimes(browser, service, returning, fresh));
    if (ONLY.has('list')) await measured('the long list', () => longList(browser, service, full));
    if (ONLY.has('android')) await measured('the Android exports', () => android());
    row('machine during the whole run', whole.end(), '', '', '');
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
