// The stack of a browser journey: the reference service in this process (file database in a
// temporary folder, in-memory SMS sender) serving the web export, and Debian's chromium driven
// by playwright-core at 390×844.

import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { startService, type RunningService, type ServiceOptions } from '../service/src/server';
import { MemorySmsSender } from '../service/src/sms';
import { chromiumArgs, findChromium } from '../scripts/chromium';

export const WEB_DIR = resolve(__dirname, '..', 'dist-e2e');

const STAMP = '.build-stamp';

function exportStamp(): string | null {
  const file = join(WEB_DIR, STAMP);
  return existsSync(file) && existsSync(join(WEB_DIR, 'index.html')) ? readFileSync(file, 'utf8') : null;
}

/**
 * A private copy of the journeys' web export, taken once a complete build is in place (waiting
 * up to 5 minutes for one), so that a rebuild of dist-e2e started meanwhile by another run on
 * the same checkout cannot pull the pages out from under a journey halfway through.
 */
async function snapshotWebExport(): Promise<string> {
  const deadline = Date.now() + 5 * 60_000;
  while (Date.now() < deadline) {
    const before = exportStamp();
    if (before !== null) {
      const dir = mkdtempSync(join(tmpdir(), 'zarvend-web-'));
      cpSync(WEB_DIR, dir, { recursive: true });
      if (exportStamp() === before && existsSync(join(dir, 'index.html'))) return dir;
      rmSync(dir, { recursive: true, force: true });
    }
    await new Promise((done) => setTimeout(done, 1_000));
  }
  throw new Error(`no complete web export appeared in ${WEB_DIR}`);
}

export class Stack {
  service!: RunningService;
  readonly sms = new MemorySmsSender();
  private browser!: Browser;
  private readonly dataDir = mkdtempSync(join(tmpdir(), 'zarvend-e2e-'));
  /** The private copy of the web export this stack serves (none when the caller named one). */
  private webDir: string | null = null;
  private readonly contexts: BrowserContext[] = [];

  get dbPath(): string {
    return join(this.dataDir, 'zarvend.db');
  }

  get url(): string {
    return this.service.url;
  }

  /** The web export this stack serves (its private copy of dist-e2e). */
  get webRoot(): string {
    return this.webDir ?? WEB_DIR;
  }

  static async start(options: ServiceOptions = {}): Promise<Stack> {
    const stack = new Stack();
    if (options.staticDir === undefined) stack.webDir = await snapshotWebExport();
    await stack.startService(0, options);
    stack.browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
    return stack;
  }

  /** Starts (or starts again, on the same port and database) the reference service. */
  async startService(port = this.service?.port ?? 0, options: ServiceOptions = {}): Promise<void> {
    this.service = await startService({
      port,
      dbPath: this.dbPath,
      smsSender: this.sms,
      staticDir: this.webDir ?? WEB_DIR,
      ...options,
    });
  }

  async stopService(): Promise<void> {
    await this.service.close();
  }

  /** A fresh browser profile (its own storage) with a page at 390×844 unless told otherwise. */
  async newPage({
    fakeClock = false,
    viewport = { width: 390, height: 844 },
    deviceScaleFactor = 1,
    javaScriptEnabled = true,
  }: { fakeClock?: boolean; viewport?: { width: number; height: number }; deviceScaleFactor?: number; javaScriptEnabled?: boolean } = {}): Promise<Page> {
    const context = await this.browser.newContext({ viewport, deviceScaleFactor, locale: 'fa-IR', javaScriptEnabled });
    this.contexts.push(context);
    const page = await context.newPage();
    if (fakeClock) await page.clock.install();
    page.on('pageerror', (error) => {
      throw new Error(`page error: ${error.message}`);
    });
    return page;
  }

  /** A page of the same profile as `page` (same stored values), as after closing the app. */
  async reopen(page: Page): Promise<Page> {
    const next = await page.context().newPage();
    await page.close();
    return next;
  }

  async close(): Promise<void> {
    for (const context of this.contexts) await context.close().catch(() => {});
    await this.browser?.close().catch(() => {});
    await this.service?.close().catch(() => {});
    rmSync(this.dataDir, { recursive: true, force: true });
    if (this.webDir !== null) rmSync(this.webDir, { recursive: true, force: true });
  }

  /** The last code sent by SMS to `mobile`. */
  code(mobile: string): string {
    const code = this.sms.lastCode(mobile);
    if (!code) throw new Error(`no code was sent to ${mobile}`);
    return code;
  }

  /** Signs `mobile` in through the API alone and returns its token. */
  async apiSignIn(mobile: string): Promise<string> {
    await this.api('POST', '/auth/otp/send', { mobile });
    const answer = await this.api('POST', '/auth/otp/verify', { mobile, otp: this.code(mobile) });
    return (answer.data as { token: string }).token;
  }

  async api(method: 'GET' | 'POST', path: string, body?: object, token?: string): Promise<Record<string, unknown>> {
    const response = await fetch(`${this.url}/api${path}`, {
      method,
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    const json = (await response.json()) as Record<string, unknown>;
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${JSON.stringify(json)}`);
    return json;
  }
}

/** Counts the requests a page sends to one API path. */
export function countRequests(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api${path}`) count += 1;
  });
  return () => count;
}

/**
 * Signs `mobile` in through the screens with the pointer: from a fresh page through the three
 * welcome slides (`welcome: 'skip'` takes the skip button; `'none'`: the page is already on the
 * mobile entry), then the number and its code; waits for `landed` (the dashboard's greeting).
 */
export async function signInThroughScreens(
  page: Page,
  stack: Stack,
  mobile: string,
  { welcome = 'slides', landed = page.getByTestId('home-greeting') }: { welcome?: 'slides' | 'skip' | 'none'; landed?: Locator } = {},
): Promise<void> {
  if (welcome !== 'none') {
    await page.goto(stack.url);
    if (welcome === 'skip') {
      await page.getByTestId('welcome-skip').click();
    } else {
      await page.getByText('GS1', { exact: true }).waitFor();
      for (let i = 0; i < 3; i += 1) await page.getByTestId('welcome-next').click();
    }
  }
  await page.getByTestId('mobile-field').fill(mobile);
  await page.getByTestId('send-otp').click();
  await page.getByTestId('otp-box-0').click();
  await page.keyboard.type(stack.code(mobile));
  await landed.waitFor();
}
