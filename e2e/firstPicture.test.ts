// The page's still picture on the throttled phone: it is of the screen the app then draws, a tap
// on it before the script has run is not lost (nor are the taps after it, replayed in order), a
// tap on a picture of another screen is dropped, and nothing blank shows between it and the app.
//
// What the page shows is sampled in every animation frame (the moment before each paint), from
// before the page's first byte: the picture in place and which screen it is of, the screens the
// app has drawn visibly in its root, and whether anything at all is visible.

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { KEEP_NAMES } from '../scripts/chromium';
import { throttleToPhone } from '../scripts/phone';
import { texts } from '../src/core/texts';
import { Stack } from './harness';

/** What marks each top-level screen in the app's root. */
const SCREEN_MARKS = {
  welcome: '[data-testid="welcome-slide"]',
  auth: '[data-testid="mobile-field"]',
  app: '[data-testid="home-nav"]',
} as const;

type Frame = { picture: string | null; drawn: string[]; visible: boolean };

declare global {
  interface Window {
    __frames?: Frame[];
  }
}

/** In the page, from before its first byte: one entry for each change of what a frame shows. */
function recordFrames(marks: Record<string, string>) {
  const frames: Frame[] = [];
  window.__frames = frames;
  let last = '';
  const sample = () => {
    const element = document.getElementById('first-paint');
    const picture = element?.checkVisibility({ visibilityProperty: true }) ? element : null;
    const root = document.getElementById('root');
    const drawn = Object.keys(marks).filter((name) => {
      const el = root?.querySelector(marks[name]);
      return el instanceof HTMLElement && el.checkVisibility();
    });
    const visible = picture !== null || (root?.innerText.trim() ?? '') !== '';
    const frame = { picture: picture ? picture.getAttribute('data-screen') : null, drawn, visible };
    const key = JSON.stringify(frame);
    if (key !== last) frames.push(frame);
    last = key;
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

/** Opens the app on the throttled phone with every frame recorded, and waits for `testId`. */
async function openThrottled(page: Page, stack: Stack, testId: string): Promise<Frame[]> {
  await page.addInitScript({ content: KEEP_NAMES });
  await page.addInitScript(recordFrames, SCREEN_MARKS);
  await throttleToPhone(await page.context().newCDPSession(page));
  await page.goto(stack.url);
  await page.locator('#root').getByTestId(testId).waitFor({ timeout: 60_000 });
  // A few more frames, so that a blank one right after the screen would be seen too.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return page.evaluate(() => window.__frames!);
}

/** The recorded frames from the first that showed anything: none blank, none of the welcome. */
function assertNoWelcomeNorBlank(frames: Frame[], picture: string, screen: keyof typeof SCREEN_MARKS) {
  const shown = frames.slice(frames.findIndex((f) => f.visible));
  assert.ok(shown.length > 0, 'something was drawn');
  assert.equal(shown[0].picture, picture, `the first frame shows the picture of ${picture}: ${JSON.stringify(shown[0])}`);
  assert.deepEqual(
    shown.filter((f) => !f.visible),
    [],
    `no blank frame between the picture and the app: ${JSON.stringify(frames)}`,
  );
  assert.deepEqual(
    shown.filter((f) => f.picture === 'welcome' || f.drawn.includes('welcome')),
    [],
    `the welcome is never shown: ${JSON.stringify(frames)}`,
  );
  assert.deepEqual(shown.at(-1), { picture: null, drawn: [screen], visible: true });
}

describe('the first picture on the throttled phone', () => {
  let stack: Stack;
  before(async () => {
    stack = await Stack.start();
  });
  after(async () => {
    await stack.close();
  });

  /**
   * Opens the app on the throttled phone with its script held back until `taps` have landed on
   * the picture, each at the centre of the picture's control or at a given point; with `hint`,
   * the page starts with that hint in its store.
   */
  async function tapBeforeScript(taps: (string | { x: number; y: number })[], hint?: string): Promise<Page> {
    const page = await stack.newPage();
    let release = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    await page.route('**/_expo/static/js/web/index-*.js', async (route: Route) => {
      await held;
      await route.continue();
    });
    if (hint) await page.addInitScript((value) => localStorage.setItem('zarvend_first_screen', value), hint);
    await page.addInitScript({ content: KEEP_NAMES });
    await page.addInitScript(recordFrames, SCREEN_MARKS);
    await throttleToPhone(await page.context().newCDPSession(page));
    await page.goto(stack.url, { waitUntil: 'commit' });
    await page.locator('#first-paint [data-tap]').first().waitFor();
    assert.equal(await page.evaluate(() => document.getElementById('root')!.childElementCount), 0, 'the app has drawn nothing yet');
    for (const tap of taps) {
      const at = typeof tap === 'string' ? await page.locator(`#first-paint [data-tap="${tap}"]`).boundingBox().then((b) => ({ x: b!.x + b!.width / 2, y: b!.y + b!.height / 2 })) : tap;
      await page.mouse.click(at.x, at.y);
    }
    release();
    return page;
  }

  /** The slide the welcome shows, once it has shown `text`, as its dots say. */
  async function slideOnceShown(page: Page, text: string): Promise<string | null> {
    await page.locator('#root').getByText(text, { exact: true }).first().waitFor({ timeout: 60_000 });
    // A few frames more, so that a tap replayed too many would be seen.
    await page.evaluate(() => new Promise((done) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(done)), 300)));
    assert.equal(await page.locator('#first-paint').count(), 0);
    return page.getByTestId('welcome-dots').getAttribute('aria-label');
  }

  it('takes a tap on "بعدی" before the script has run and moves to slide 2 once it has', async () => {
    const page = await tapBeforeScript(['welcome-next']);
    assert.equal(await slideOnceShown(page, 'خدمات قابل درخواست'), 'اسلاید ۲ از ۳');
    const frames = await page.evaluate(() => window.__frames!);
    const shown = frames.slice(frames.findIndex((f) => f.visible));
    assert.deepEqual(shown.filter((f) => !f.visible), [], `no blank frame: ${JSON.stringify(frames)}`);
    assert.equal(shown[0].picture, 'welcome');
  });

  it('replays two taps on "بعدی" in order: slide 3', async () => {
    const page = await tapBeforeScript(['welcome-next', 'welcome-next']);
    assert.equal(await slideOnceShown(page, texts.welcome.slides[2].title), 'اسلاید ۳ از ۳');
  });

  it('drops the taps on a picture of another screen than the one the app draws', async () => {
    // Where the welcome's "بعدی" will be: a tap replayed by its place would press it.
    const probe = await stack.newPage();
    await probe.goto(stack.url);
    const box = (await probe.locator('#root').getByTestId('welcome-next').boundingBox())!;
    await probe.close();
    // A stale hint: the page pictures the sign-in screen, the app (a first visit) draws the welcome.
    const page = await tapBeforeScript(['send-otp', { x: box.x + box.width / 2, y: box.y + box.height / 2 }], 'auth');
    assert.equal(await slideOnceShown(page, texts.welcome.slides[0].title), 'اسلاید ۱ از ۳');
  });

  it('shows a returning visitor the sign-in screen, never the welcome', async () => {
    const first = await stack.newPage();
    await first.goto(stack.url);
    await first.locator('#root').getByTestId('welcome-skip').click();
    await first.getByTestId('mobile-field').waitFor();

    const again = await stack.reopen(first);
    assertNoWelcomeNorBlank(await openThrottled(again, stack, 'mobile-field'), 'auth', 'auth');
  });

  it('shows a stored session the home shell, never the welcome nor a blank page', async () => {
    const mobile = '09125550301';
    const token = await stack.apiSignIn(mobile);
    await stack.api('POST', '/profile', { first_name: 'سارا', last_name: 'کریمی', national_id: '0012345679', birth_date: '1990-03-21', email: 'sara@example.com' }, token);
    const first = await stack.newPage();
    await first.goto(stack.url);
    await first.locator('#root').getByTestId('welcome-skip').click();
    await first.getByTestId('mobile-field').fill(mobile);
    await first.getByTestId('send-otp').click();
    await first.getByTestId('otp-box-0').click();
    await first.keyboard.type(stack.code(mobile));
    await first.getByTestId('home-greeting').waitFor();

    const again = await stack.reopen(first);
    assertNoWelcomeNorBlank(await openThrottled(again, stack, 'home-greeting'), 'app', 'app');
  });
});
