// Keyboard, screen-reader and zoom journeys over the sign-in screens: axe-core on every state
// reached, the sign-in done with Tab, typing and Enter alone, the covering layers out of reach,
// and the layouts at 200 % zoom, on a small phone, with the keyboard up and with doubled text.

import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { accessibilityTree, checkAxe, doubleText, exposedGlyphs, focused, layoutFaults, unreachable } from './a11y';
import { KEEP_NAMES } from '../scripts/chromium';
import { Stack, countRequests } from './harness';

const ARTIFACTS = join(__dirname, 'artifacts');
mkdirSync(ARTIFACTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });

const AUTH_TITLE = 'ورود به سیستم';
const OTP_TITLE = 'کد پیامک شده را وارد کنید';
const GATE_TITLE = 'تکمیل اطلاعات';
const MSG_MOBILE_INVALID = 'شماره موبایل باید با ۰۹ شروع شود و دقیقاً ۱۱ رقم باشد.';

/** Waits until the focus is on the level-1 heading `title` and the page title follows it. */
async function headingFocused(page: Page, title: string) {
  await page.waitForFunction((t) => {
    const el = document.activeElement;
    return el?.getAttribute('role') === 'heading' && el.getAttribute('aria-level') === '1' && el.textContent === t;
  }, title);
  assert.equal(await page.title(), title === 'زروند' ? 'زروند' : `زروند — ${title}`);
}

/** A page of its own profile, able to run the functions handed to it (see `KEEP_NAMES`). */
async function openPage(stack: Stack, options: Parameters<Stack['newPage']>[0] = {}): Promise<Page> {
  const page = await stack.newPage(options);
  await page.addInitScript(KEEP_NAMES);
  return page;
}

describe('accessibility of the sign-in screens', () => {
  let stack: Stack;
  before(async () => {
    stack = await Stack.start();
  });
  after(async () => {
    await stack.close();
  });

  it('signs in with the keyboard alone, each screen passing axe, its heading focused and its page title set', async () => {
    const mobile = '09121110001';
    const page = await openPage(stack, { fakeClock: true });
    await page.goto(stack.url);

    // Welcome: the slide title is the focused heading; Tab reaches the button, Enter moves on.
    await headingFocused(page, 'زروند');
    await page.getByRole('img', { name: 'اسلاید ۱ از ۳' }).waitFor();
    assert.equal(await page.locator('[role="slider"]').count(), 0);
    await checkAxe(page, 'welcome');
    assert.deepEqual(await exposedGlyphs(page), []);
    await page.keyboard.press('Tab');
    assert.equal((await focused(page))?.testId, 'welcome-next');
    await page.keyboard.press('Enter');
    await page.getByRole('img', { name: 'اسلاید ۲ از ۳' }).waitFor();
    assert.equal((await focused(page))?.testId, 'welcome-next', 'the focus stays on the button');
    await page.keyboard.press('Enter');
    await page.getByText('ورود امن با پیامک').waitFor();
    await page.keyboard.press('Enter');

    // Mobile entry: heading focused; Tab reaches the field.
    await headingFocused(page, AUTH_TITLE);
    await checkAxe(page, 'mobile entry');
    assert.deepEqual(await exposedGlyphs(page), []);
    await page.keyboard.press('Tab');
    assert.equal((await focused(page))?.testId, 'mobile-field', JSON.stringify(await focused(page)));

    // A wrong number: the error in the live banner, the field marked invalid and described by it.
    const banner = page.locator('#message-banner');
    assert.equal(await banner.getAttribute('aria-live'), 'polite', 'the live region is there before any message');
    assert.equal(await banner.innerText(), '');
    await page.keyboard.type('0812');
    await page.keyboard.press('Enter');
    await banner.getByText(MSG_MOBILE_INVALID).waitFor();
    const field = page.getByTestId('mobile-field');
    assert.equal(await field.getAttribute('aria-invalid'), 'true');
    assert.equal(await field.getAttribute('aria-describedby'), 'message-banner');
    assert.equal((await focused(page))?.testId, 'mobile-field');
    await checkAxe(page, 'mobile entry with an error');

    // The right number, sent with Enter under a slow answer: the busy layer takes the focus.
    for (let i = 0; i < 4; i += 1) await page.keyboard.press('Backspace');
    await page.keyboard.type(mobile);
    stack.service.faults.latencyMs = 1_500;
    await page.keyboard.press('Enter');
    await page.getByTestId('loading-overlay').waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'progressbar');
    const busy = await focused(page);
    assert.equal(busy?.label, 'در حال انجام…');
    assert.deepEqual(
      (await accessibilityTree(page)).filter((node) => !node.startsWith('RootWebArea')),
      ['main', 'progressbar در حال انجام…'],
      'a screen reader gets the busy indicator alone, in the main landmark',
    );
    assert.equal(await field.evaluate((el) => el.closest('[inert]') !== null), true, 'the page beneath is inert');
    await checkAxe(page, 'busy layer');
    stack.service.faults.latencyMs = 0;

    // Code screen: it appeared under the busy layer; its heading takes the focus once the layer lifts.
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await headingFocused(page, OTP_TITLE);
    assert.deepEqual(
      await page.locator('[data-testid^="otp-box-"]').evaluateAll((boxes) => boxes.map((b) => b.getAttribute('aria-label'))),
      ['رقم ۱ از ۳', 'رقم ۲ از ۳', 'رقم ۳ از ۳'],
    );
    const group = page.getByRole('group');
    assert.equal(await group.getAttribute('aria-labelledby'), 'otp-instruction');
    // The boxes' name is the instruction, its mobile number said digit by digit.
    const spelled = Array.from(mobile, (d) => String.fromCharCode(0x06f0 + Number(d))).join(' ');
    assert.equal(await page.getByRole('group', { name: `کد ۳ رقمی ارسال\u200cشده به ${spelled} را وارد کنید.`, exact: true }).count(), 1);
    // The countdown is not in a live region (not read every second); the resend button's is.
    assert.equal(await page.getByTestId('otp-countdown').evaluate((el) => el.closest('[aria-live]') === null), true);
    assert.equal(await page.getByTestId('resend-region').getAttribute('aria-live'), 'polite');
    await checkAxe(page, 'code screen');
    assert.deepEqual(await exposedGlyphs(page), []);
    // When the countdown ends, the resend button appears inside the live region.
    await page.clock.runFor(301_000);
    await page.getByTestId('resend-region').getByRole('button', { name: 'ارسال مجدد کد' }).waitFor();
    assert.equal(await page.getByTestId('otp-countdown').count(), 0);
    assert.equal((await focused(page))?.role, 'heading', 'the focus stays where it was');

    await page.keyboard.press('Tab');
    assert.equal((await focused(page))?.testId, 'otp-box-0');
    await page.keyboard.type(stack.code(mobile), { delay: 30 });
    await headingFocused(page, GATE_TITLE);
  });

  it('keeps a number typed behind the offline notice from being sent; the notice is an alert dialog that takes and gives back the focus', async () => {
    const page = await openPage(stack, { fakeClock: true });
    const sent = countRequests(page, '/auth/otp/send');
    await page.goto(stack.url);
    await page.getByTestId('welcome-skip').click();
    await headingFocused(page, AUTH_TITLE);
    const field = page.getByTestId('mobile-field');
    await field.focus();
    await page.keyboard.type('0912');

    stack.service.faults.healthFailing = true;
    await page.clock.runFor(30_000);
    await page.clock.runFor(30_000);
    const dialog = page.getByRole('alertdialog', { name: 'اتصال اینترنت برقرار نیست' });
    await dialog.waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'alertdialog');
    assert.equal(await dialog.getAttribute('aria-modal'), 'true');
    // A screen reader gets the notice alone.
    assert.deepEqual(await accessibilityTree(page), [
      'RootWebArea زروند — ورود به سیستم',
      'alertdialog اتصال اینترنت برقرار نیست',
      'StaticText اتصال اینترنت برقرار نیست',
      'StaticText عملیات متوقف شده است. برای پشتیبانی با زروند تماس بگیرید.',
      'StaticText 021-12345678',
    ]);
    await checkAxe(page, 'offline notice');
    assert.deepEqual(await exposedGlyphs(page), []);

    // Typing, Enter and Tab reach nothing beneath.
    await page.keyboard.type('1234567');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    await page.waitForTimeout(300);
    assert.equal(await field.inputValue(), '0912');
    assert.equal(sent(), 0);
    assert.equal(await page.getByText(OTP_TITLE).count(), 0);
    assert.equal((await focused(page))?.inert ?? false, false, 'the focus is nowhere beneath the notice');
    assert.equal(await field.evaluate((el) => el.closest('[inert]') !== null), true);

    // When it lifts, the focus is back in the field, which works again.
    stack.service.faults.healthFailing = false;
    await page.clock.runFor(30_000);
    await dialog.waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'mobile-field');
    await page.keyboard.type('1234567');
    assert.equal(await field.inputValue(), '09121234567');
  });

  it('names the icon buttons of the home screen and its notice banner, hiding their glyphs', async () => {
    const mobile = '09121110002';
    const token = await stack.apiSignIn(mobile);
    await stack.api(
      'POST',
      '/profile',
      { first_name: 'سارا', last_name: 'کریمی', national_id: '0012345679', birth_date: '1990-05-12', email: 'sara@example.com' },
      token,
    );
    const page = await openPage(stack, { fakeClock: true });
    await page.goto(stack.url);
    await page.getByTestId('welcome-skip').click();
    await page.getByTestId('mobile-field').fill(mobile);
    await page.getByTestId('send-otp').click();
    await page.getByTestId('otp-box-0').click();
    await page.keyboard.type(stack.code(mobile));
    await page.getByText('سلام سارا کریمی').waitFor();
    await page.clock.runFor(20_000);
    await page.waitForTimeout(300);
    if (await page.getByTestId('notif-banner').count()) await page.getByTestId('notif-close').click();

    stack.service.notify(mobile, 'اطلاعیه آزمایشی', 'پرونده شما بررسی شد.');
    await page.clock.runFor(20_000);
    await page.getByTestId('notif-banner').waitFor();
    await page.getByRole('button', { name: 'بستن' }).waitFor();
    await page.getByRole('button', { name: 'خروج' }).waitFor();
    // The grey 500 labels of the destinations not chosen are the home screen's fixed colours, as
    // in the home journey. (axe took the labels joined without a half-space for icon ligatures
    // and left them out; spelled with it, they are read as the text they are.)
    await checkAxe(page, 'notice banner', [
      { selector: '[data-testid="home-nav"]', fg: '#9e9e9e', bg: '#ffffff', ratio: 2.67, why: 'grey 500 labels of the destinations not chosen' },
    ]);
    // The title bar and the notice banner; the tabs and navigation bar draw their own icons.
    assert.deepEqual(await exposedGlyphs(page, '[data-testid="notif-banner"], [data-testid="app-bar-title"], [data-testid="sign-out"]'), []);
    // The notice's title and body both sit against the right edge.
    const edges = await page.getByTestId('notif-banner').evaluate((banner) => {
      const texts = Array.from(banner.querySelectorAll('div')).filter(
        (el) => el.childNodes.length === 1 && el.firstChild?.nodeType === Node.TEXT_NODE && el.textContent,
      );
      return texts.map((el) => getComputedStyle(el).textAlign);
    });
    assert.ok(edges.length >= 2);
    for (const align of edges) assert.ok(align === 'right' || align === 'start', `text-align ${align}`);
  });
});

// --- layouts ---------------------------------------------------------------------------------

const LAYOUTS = [
  { name: 'zoom', what: '200 % zoom', viewport: { width: 195, height: 422 }, scale: 2, bigText: false },
  { name: 'zoom150', what: '150 % zoom', viewport: { width: 260, height: 563 }, scale: 1.5, bigText: false },
  { name: 'small', what: 'a 320×568 phone', viewport: { width: 320, height: 568 }, scale: 1, bigText: false },
  { name: 'keyboard', what: 'the on-screen keyboard up', viewport: { width: 390, height: 450 }, scale: 1, bigText: false },
  { name: 'large-text', what: 'doubled text', viewport: { width: 390, height: 844 }, scale: 1, bigText: true },
] as const;

describe('layouts under zoom, small screens, the keyboard and large text', () => {
  let stack: Stack;
  before(async () => {
    stack = await Stack.start();
  });
  after(async () => {
    await stack.close();
  });

  for (const [index, layout] of LAYOUTS.entries()) {
    // Each layout asks a code for a number of its own: one code per number at a time.
    const mobile = `0912000000${index}`;
    it(`keeps every control of the welcome and mobile entry screens in reach at ${layout.what}`, async () => {
      const page = await openPage(stack, { viewport: layout.viewport, deviceScaleFactor: layout.scale });
      await page.goto(stack.url);
      await page
        .getByText('GS1', { exact: true })
        .waitFor({ timeout: 15_000 })
        .catch(async (error: unknown) => {
          await shot(page, `failed-${layout.name}`);
          throw error;
        });
      if (layout.bigText) await doubleText(page);
      assert.deepEqual(await layoutFaults(page), [], 'welcome');
      assert.deepEqual(await unreachable(page), [], 'welcome');
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.getByTestId('welcome-next').scrollIntoViewIfNeeded();
      await page.locator('[data-testid="welcome-skip"]').scrollIntoViewIfNeeded();
      await shot(page, `${layout.name}-welcome`);
      await checkAxe(page, `welcome at ${layout.what}`);

      await page.getByTestId('welcome-skip').click();
      const field = page.getByTestId('mobile-field');
      await field.waitFor();
      if (layout.bigText) await page.waitForTimeout(200);
      await field.click();
      await page.keyboard.type(mobile);
      await page.keyboard.press('Enter');
      await page.getByText('کد پیامک شده را وارد کنید').waitFor();
      await page.getByText('ارسال مجدد پس از', { exact: false }).waitFor();
      assert.deepEqual(await layoutFaults(page), [], 'code screen');
      assert.deepEqual(await unreachable(page), [], 'code screen');

      // Back on the mobile entry with a number typed and an error shown.
      const other = await openPage(stack, { viewport: layout.viewport, deviceScaleFactor: layout.scale });
      await other.goto(stack.url);
      await other.getByText('GS1', { exact: true }).waitFor();
      if (layout.bigText) await doubleText(other);
      await other.getByTestId('welcome-skip').click();
      await other.getByTestId('mobile-field').click();
      await other.keyboard.type('0812345678');
      await other.getByTestId('send-otp').click();
      await other.getByText(MSG_MOBILE_INVALID).waitFor();
      assert.deepEqual(await layoutFaults(other), [], 'mobile entry');
      assert.deepEqual(await unreachable(other), [], 'mobile entry');
      await other.evaluate(() => window.scrollTo(0, 0));
      await other.getByTestId('mobile-field').scrollIntoViewIfNeeded();
      await shot(other, `${layout.name}-auth`);
      await checkAxe(other, `mobile entry at ${layout.what}`);
      await page.context().close();
      await other.context().close();
    });
  }
});
