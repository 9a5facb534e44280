// Persian spelled right on every screen: every text drawn or announced (the page's text, and the
// names, hints and values of its elements) is read in chromium on each screen, from the welcome
// slides through sign-in, the profile gate with its picker, every tab with content, the barcode
// dialog, a notice, the offline notice and the error banners. Each word below is found in its
// standard spelling, with the half-space (U+200C) where the parts of the word are written
// apart, and no screen shows a word without its half-space or a half-space out of place.

import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { Stack } from './harness';

const ARTIFACTS = join(__dirname, 'artifacts');
mkdirSync(ARTIFACTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });

/**
 * Written as an escape because the character is invisible in an editor; the word lists use "~" for
 * the same reason.
 */
const ZWNJ = '\u200c';
/** The words to find, each in its standard spelling; "~" stands for the half-space. */
const WORDS = [
  'ثبت~نام',
  'کسب~وکار',
  'می~باشد',
  'ارسال~شده',
  'می~توانید',
  'یک~بارمصرف',
  'بین~المللی',
  'شماره~گذاری',
  'شناسه~های',
  'تأمین~کننده',
  'تولید~کننده',
  'وارد~کننده',
  'درخواست~ها',
].map((w) => w.replaceAll('~', ZWNJ));
/** Words the app shows besides those, whose form without the half-space must not appear either. */
const MORE_WORDS = ['بارکد~ها', 'اعلان~ها', 'یک~بار', 'صادر~شده', 'تلاش~های', 'مجوز~های', 'نمی~تواند', 'می~تواند', 'می~کند'].map((w) =>
  w.replaceAll('~', ZWNJ),
);
/**
 * Gives the form with the parts run together. This is what the text looks like when the half-space
 * is simply left out, and read() looks for it on each screen.
 */
const misspelt = (word: string) => word.replaceAll(ZWNJ, '');

const MOBILE = '09125550401';
const PROFILE = { first: 'سارا', last: 'کریمی', national: '0012345679', email: 'sara@example.com' };

/** Everything a screen shows or says: its visible text and the names, hints and values of its elements. */
async function drawnText(page: Page): Promise<string> {
  // The function runs inside the page, so it can use nothing from this module and hands back plain
  // text.
  return page.evaluate(() => {
    // innerText follows the rendering and leaves out text that is not displayed. The values of
    // inputs are not part of it either, so they are added below.
    const parts = [document.title, document.body.innerText];
    for (const el of Array.from(document.querySelectorAll('*'))) {
      // These attributes are spoken or shown as hints but are missing from the page's text, so a
      // misspelt label would otherwise go unnoticed.
      for (const attr of ['aria-label', 'placeholder', 'title', 'alt', 'aria-valuetext']) {
        const value = el.getAttribute(attr);
        if (value) parts.push(value);
      }
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) parts.push(el.value);
    }
    // Line breaks keep the pieces apart, so that the end of one and the start of the next cannot
    // form a word together.
    return parts.join('\n');
  });
}

describe('Persian spelling on every screen', () => {
  let stack: Stack;
  let page: Page;
  // Filled by read() in the tests below and searched by the last test, which therefore has to come
  // last.
  const seen: { screen: string; text: string }[] = [];

  /** Reads the screen, checks it, and keeps its text for the words to be found. */
  async function read(screen: string, picture?: string) {
    const text = await drawnText(page);
    // Stored before the checks, so a screen with a spelling error still counts for the words found
    // at the end.
    seen.push({ screen, text });
    for (const word of [...WORDS, ...MORE_WORDS]) {
      assert.equal(text.includes(misspelt(word)), false, `${screen}: "${misspelt(word)}" without its half-space`);
    }
    // A half-space only ever joins two letters of one word.
    assert.doesNotMatch(text, /\u200c[\s\u200c.،؛:!؟?)»]|[\s(«]\u200c|^\u200c|\u200c$/mu, `${screen}: a half-space out of place`);
    if (picture) await shot(page, picture);
  }

  before(async () => {
    // A small allowance of code requests per address, so that its refusal can be read too.
    stack = await Stack.start({ limits: { codeRequestsPerAddressPerMinute: 3 } });
    // With the fake clock the tests can bring on polls, health checks and the end of the code
    // countdown without waiting for them.
    page = await stack.newPage({ fakeClock: true });
  });
  after(async () => {
    await stack.close();
  });

  it('the welcome slides', async () => {
    await page.goto(stack.url);
    await page.getByText('GS1', { exact: true }).waitFor();
    await read('welcome slide 1', 'spelling-welcome');
    // Each title is both the text to wait for after a press and the name of the screen in a
    // failure message. The first slide is read before the loop because no press leads to it.
    for (const title of ['خدمات قابل درخواست', 'ورود امن با پیامک']) {
      await page.getByTestId('welcome-next').click();
      await page.getByText(title, { exact: true }).waitFor();
      await read(`welcome: ${title}`, title === 'ورود امن با پیامک' ? 'spelling-welcome-last' : undefined);
    }
    // The last slide's button opens the mobile entry, where the next test starts.
    await page.getByTestId('welcome-next').click();
  });

  it('the mobile entry, its error banner and the code screen with a refused code', async () => {
    await page.getByTestId('mobile-field').waitFor();
    await read('mobile entry', 'spelling-mobile-entry');
    // Sent with the field still empty, the quickest way to the error banner; the number is filled
    // in afterwards.
    await page.getByTestId('send-otp').click();
    await page.getByTestId('message-banner-error').waitFor();
    await read('mobile entry, error');
    await page.getByTestId('mobile-field').fill(MOBILE);
    await page.getByTestId('send-otp').click();
    await page.getByTestId('otp-box-0').waitFor();
    await read('code screen');
    const right = stack.code(MOBILE);
    await page.getByTestId('otp-box-0').click();
    // The right code plus one, wrapped at 1000 and padded to three digits, so that it is always a
    // complete but wrong code: "999" becomes "000".
    await page.keyboard.type(String((Number(right) + 1) % 1000).padStart(3, '0'));
    await page.getByTestId('message-banner-error').waitFor();
    await read('code screen, refused code', 'spelling-code-refused');
    // A refused code stays in the boxes, so they are emptied from the last to the first before the
    // right one is typed.
    for (let i = 2; i >= 0; i -= 1) {
      await page.getByTestId(`otp-box-${i}`).click();
      await page.keyboard.press('Backspace');
    }
    await page.getByTestId('otp-box-0').click();
    // The third digit submits the code, so no press follows and the next test begins by waiting
    // for the gate.
    await page.keyboard.type(right);
  });

  it('the profile gate, its error banner and its picker', async () => {
    await page.getByTestId('first-name-field').waitFor();
    await read('profile gate');
    // Pressed on the untouched form to bring up the error banner; the fields are filled in after
    // it has been read.
    await page.getByTestId('save-profile').click();
    await page.getByTestId('message-banner-error').waitFor();
    await read('profile gate, error');
    await page.getByTestId('first-name-field').fill(PROFILE.first);
    await page.getByTestId('last-name-field').fill(PROFILE.last);
    await page.getByTestId('national-id-field').fill(PROFILE.national);
    await page.getByTestId('email-field').fill(PROFILE.email);
    await page.getByTestId('birth-date-field').click();
    await page.getByTestId('jalali-picker').waitFor();
    await read('date picker');
    await page.getByTestId('jalali-month').click();
    await page.getByRole('listbox').waitFor();
    await read('date picker, month list');
    // Closes the month list and leaves the picker open, as its confirm button is needed next.
    await page.keyboard.press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    // Confirms the date the picker opened with. Any date will do here, but the gate does not save
    // without one.
    await page.getByTestId('jalali-confirm').click();
    await page.getByTestId('jalali-picker').waitFor({ state: 'detached' });
    await page.getByTestId('save-profile').click();
    await page.getByTestId('home-greeting').waitFor();
  });

  it('every tab with content, the barcode dialog and a notice', async () => {
    // Waits for the number at the end of the text, so the dashboard is read after its count has
    // arrived.
    await page.getByTestId('stat-barcodes').getByText(/: 0$/).waitFor();
    await read('dashboard');

    await page.getByTestId('nav-2').click();
    await page.getByTestId('business-name').waitFor();
    await read('business tab, empty');
    await page.getByTestId('business-type').click();
    await page.getByTestId('business-type-item-2').waitFor();
    await read('business type list');
    await page.getByTestId('business-type-item-2').click();
    await page.getByTestId('business-name').fill('پخش البرز');
    await page.getByTestId('business-submit').click();
    await page.getByTestId('business-row').waitFor();
    await page.getByTestId('business-name').fill('صنایع زرین');
    await page.getByTestId('business-submit').click();
    // nth counts from 0, so this waits for the second row, and nth(2) further down for the third.
    // Waiting after each submit keeps one business from being entered while the last is still on
    // its way.
    await page.getByTestId('business-row').nth(1).waitFor();
    await page.getByTestId('business-name').fill('واردات سپید');
    await page.getByTestId('business-type').click();
    await page.getByTestId('business-type-item-1').click();
    await page.getByTestId('business-submit').click();
    await page.getByTestId('business-row').nth(2).waitFor();
    await read('business tab with businesses', 'spelling-business');

    await page.getByTestId('nav-3').click();
    await page.getByTestId('barcode-product').waitFor();
    await page.getByTestId('barcode-product').fill('چای سبز');
    await page.getByTestId('barcode-brand').fill('زرین');
    await page.getByTestId('barcode-submit').click();
    // The row must exist before the tab is read, and it is also what opens the dialog below.
    await page.getByTestId('barcode-row').waitFor();
    await read('barcodes tab with a barcode');
    await page.getByTestId('barcode-row').click();
    await page.getByTestId('barcode-dialog').waitFor();
    await read('barcode dialog');
    await page.getByTestId('barcode-dialog-save').click();
    await page.getByTestId('barcode-dialog-save-choices').waitFor();
    await read('barcode dialog, save choices');
    await page.getByTestId('barcode-dialog-close').click();
    await page.getByTestId('barcode-dialog').waitFor({ state: 'detached' });

    // The requests' notices, one after the other.
    await page.clock.runFor(20_000);
    const notice = page.getByTestId('notif-banner');
    await notice.waitFor();
    await read('a notice');
    // Takes the twelve-digit number out of the notice while it is still open; the tracking tab
    // needs it later. Without a match the empty string fails the next assertion instead of a
    // search further on.
    const code = /([0-9]{12})/.exec(await notice.innerText())?.[1] ?? '';
    assert.match(code, /^[0-9]{12}$/);
    while ((await notice.count()) > 0) {
      await page.getByTestId('notif-close').click();
      // Counted again after the press, because closing the last notice leaves nothing to read. An
      // open banner at this point is the next one in the queue.
      if ((await notice.count()) > 0) await read('the next notice');
    }

    await page.getByTestId('nav-4').click();
    await page.getByTestId('track-code').fill(code);
    await page.getByTestId('track-submit').click();
    await page.getByTestId('track-result').waitFor();
    await read('tracking tab with a result');
    // Three digits instead of twelve, which brings up the tab's error banner.
    await page.getByTestId('track-code').fill('123');
    await page.getByTestId('track-submit').click();
    await page.getByTestId('message-banner-error').waitFor();
    await read('tracking tab, error');

    await page.getByTestId('nav-1').click();
    await page.getByTestId('profile-first').waitFor();
    await read('profile tab');
    await page.getByTestId('nav-0').click();
    // Three businesses were entered above, so the count must go from 0 to 3 before the dashboard
    // is read a second time.
    await page.getByTestId('stat-businesses').getByText(/: 3$/).waitFor();
    await read('dashboard with counts');
  });

  it('a failed list load and the offline notice', async () => {
    // Set before the tab is opened, so that its load of the list is the one that fails. The
    // finally block clears it even if the reading fails, as the next tests use the same service.
    stack.service.faults.failRoutes = ['/barcodes'];
    try {
      await page.getByTestId('nav-3').click();
      await page.getByTestId('barcodes-empty-failed').waitFor();
      await read('barcodes tab, failed load');
    } finally {
      stack.service.faults.failRoutes = [];
    }
    stack.service.faults.healthFailing = true;
    try {
      // Two steps of 30 seconds, one health check each, since the notice appears after the second
      // failure and not after the first.
      await page.clock.runFor(30_000);
      await page.clock.runFor(30_000);
      await page.getByTestId('offline-overlay').waitFor();
      await read('offline notice');
    } finally {
      stack.service.faults.healthFailing = false;
    }
    // One successful check is enough to lift the notice, and it has to be gone before the next
    // test can press the sign-out button.
    await page.clock.runFor(30_000);
    await page.getByTestId('offline-overlay').waitFor({ state: 'detached' });
  });

  it('the refusal of too many code requests', async () => {
    // Signs out to get back to the mobile entry, the screen on which the refusal is shown.
    await page.getByRole('button', { name: 'خروج' }).click();
    // The address had three code requests a minute and has used one; each number asks once.
    for (const mobile of ['09125550402', '09125550403', '09125550404']) {
      await page.getByTestId('mobile-field').waitFor();
      await page.getByTestId('mobile-field').fill(mobile);
      await page.getByTestId('send-otp').click();
      // Either outcome ends the wait: the banner if the request was refused, the code boxes if it
      // was accepted. Waiting for one of them alone would run into a timeout on the other path.
      await page.waitForFunction(() => document.querySelector('[data-testid="message-banner-error"], [data-testid="otp-box-0"]') !== null);
      if ((await page.getByTestId('message-banner-error').count()) > 0) break;
      // Moves the page just over five minutes on, past the countdown of the code screen, before
      // going back to enter the next number.
      await page.clock.runFor(301_000);
      await page.getByTestId('change-number').click();
    }
    await page.getByTestId('message-banner-error').getByText(/درخواست‌های کد تأیید/).waitFor();
    await read('mobile entry, too many requests');
  });

  it('finds each word in its standard spelling', () => {
    // Joined with line breaks, so that a word has to stand on one screen and cannot arise where
    // two texts meet.
    const all = seen.map((s) => s.text).join('\n');
    for (const word of WORDS) {
      // The half-space is invisible, so the failure message shows it as "|", for example
      // "ثبت|نام".
      assert.ok(all.includes(word), `"${word.replaceAll(ZWNJ, '|')}" is drawn somewhere`);
    }
    // Guards against a run in which screens were skipped. The tests above read 3 + 4 + 4 + 12 + 2
    // + 1 = 26 screens, plus one for each further notice.
    assert.ok(seen.length >= 25, `${seen.length} screens read`);
  });
});
