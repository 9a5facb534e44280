// What the customer sees is what is sent, and nothing they were told is lost: boxes that follow
// a refill and a sign-out, full digit fields that refuse another digit, notices shown one after
// the other, and a list that could not be loaded said to be so, not empty.

import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openDatabase } from '../service/src/db';
import { Store } from '../service/src/store';
import { checkAxe, type ContrastException } from './a11y';
import { Stack, countRequests } from './harness';

const ARTIFACTS = join(__dirname, 'artifacts');
// Runs when the module loads, before any screenshot, and does not fail when the folder is already
// there.
mkdirSync(ARTIFACTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });

const MOBILE = '09125550301';
const PROFILE = { first_name: 'سارا', last_name: 'کریمی', national_id: '0012345679', birth_date: '1990-03-21', email: 'sara@example.com' };

/** Fixed colours of the home screens that miss 4.5:1, as in the home journey. */
const HOME_COLOURS: readonly ContrastException[] = [
  { selector: '[data-testid="home-nav"]', fg: '#9e9e9e', bg: '#ffffff', ratio: 2.67, why: 'grey 500 labels of the destinations not chosen' },
  { selector: '[data-testid^="tab-body-"]', fg: '#9e9e9e', bg: '#ffffff', ratio: 2.67, why: 'grey 500 placeholder and caption of a field' },
  { selector: '[data-testid="notif-banner"]', fg: '#b7d5de', bg: '#0e7490', ratio: 3.46, why: 'notice body in white at 70 % on the emphasis colour' },
];

/**
 * Takes a signed-out page from the address of the app through the slides and the one-time code to
 * the home screen. The account must have its profile already, because the last wait is for the
 * greeting.
 */
async function signIn(page: Page, stack: Stack) {
  await page.goto(stack.url);
  // Makes sure the slides are drawn before the first of the three presses.
  await page.getByText('GS1', { exact: true }).waitFor();
  for (let i = 0; i < 3; i += 1) await page.getByTestId('welcome-next').click();
  await page.getByTestId('mobile-field').fill(MOBILE);
  await page.getByTestId('send-otp').click();
  await page.getByTestId('otp-box-0').click();
  await page.keyboard.type(stack.code(MOBILE));
  await page.getByTestId('home-greeting').waitFor();
}

/**
 * The tabs go by position: the tests below use 0 for the dashboard, 1 for the profile, 3 for the
 * barcodes and 4 for tracking.
 */
const nav = (page: Page, index: number) => page.getByTestId(`nav-${index}`);
/**
 * Reads what the box holds now, not the attribute it was created with.
 */
const value = (page: Page, testID: string) => page.getByTestId(testID).inputValue();
/** The text of an element without the glyphs of its icons (private-use code points). */
const textOf = async (page: Page, testID: string) =>
  (await page.getByTestId(testID).innerText()).replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '').trim();

/** Puts the caret of a text box at `at` and types `text` there, key by key. */
async function typeAt(page: Page, testID: string, at: number, text: string) {
  const box = page.getByTestId(testID);
  await box.focus();
  // Comes after the focus, which may itself move the caret. Equal start and end select nothing, so
  // typing inserts instead of replacing.
  await box.evaluate((el, position) => (el as HTMLInputElement).setSelectionRange(position, position), at);
  await page.keyboard.type(text);
}

describe('what is shown is what is sent', () => {
  let stack: Stack;
  // One page serves all the tests, which therefore depend on their order: the first signs in, the
  // next three work in that session, the fifth signs out, and the last starts from the empty
  // mobile field that this leaves.
  let page: Page;
  before(async () => {
    stack = await Stack.start();
    const token = await stack.apiSignIn(MOBILE);
    await stack.api('POST', '/profile', PROFILE, token);
    // One barcode on the account, so that a list that fails to load is not an empty one.
    await stack.api('POST', '/barcodes', { product_name: 'چای سبز', brand: 'زرین', notes: '' }, token);
    // The last of the setup calls, so that notices the earlier ones may have raised are already
    // read when the page opens.
    await stack.api('POST', '/notifications/read', {}, token);
    // The fake clock lets later tests run the page's timers ahead instead of waiting in real time.
    page = await stack.newPage({ fakeClock: true });
  });
  after(async () => {
    await stack.close();
  });

  it('the profile tab chosen again while shown puts the saved values back into the boxes, and the save sends what they show', async () => {
    await signIn(page, stack);
    await nav(page, 1).click();
    await page.getByTestId('profile-first').waitFor();
    await page.getByTestId('profile-first').fill('نام ویرایش شده');
    // An unfinished number, never saved: if it outlived the second press of the tab, the save
    // below would send it.
    await page.getByTestId('profile-national').fill('99');

    await nav(page, 1).click();
    // The refill may come a moment after the press, so the value is polled; an element that is
    // briefly absent counts as not yet. The other box is read only after this.
    await page.waitForFunction(() => (document.querySelector('[data-testid="profile-first"]') as HTMLInputElement | null)?.value === 'سارا');
    assert.equal(await value(page, 'profile-national'), PROFILE.national_id);
    await shot(page, 'profile-tab-rechosen');

    // The method is compared as well as the path, so that a request that merely reads the profile
    // is not taken for the save.
    const saved = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/profile');
    await page.getByTestId('profile-save').click();
    const body = (await saved).postDataJSON() as Record<string, string>;
    assert.equal(body.first_name, 'سارا');
    assert.equal(body.national_id, PROFILE.national_id);
    await page.getByTestId('home-greeting').getByText('سلام سارا کریمی').waitFor();
  });

  it('a full tracking box refuses a digit typed in its middle and keeps its code; a long paste into a shorter one is cut at twelve', async () => {
    await nav(page, 4).click();
    await page.getByTestId('track-code').fill('123456789012');
    // The box already holds twelve digits. Inserting and then cutting would give 123457678901,
    // losing the 1 and 2 at the end to make room for the 7; the code has to stay as it was.
    await typeAt(page, 'track-code', 5, '7');
    assert.equal(await value(page, 'track-code'), '123456789012');
    await page.getByTestId('track-code').fill('');
    await typeAt(page, 'track-code', 0, '99');
    // Back to the start, so the paste goes in front of the 99.
    await page.getByTestId('track-code').evaluate((el) => (el as HTMLInputElement).setSelectionRange(0, 0));
    // Arrives as one input, like a paste, without key presses. Without its hyphens it is twelve 1s
    // and four 2s, and with the 99 behind it eighteen digits; the first twelve are kept, so the 2s
    // and the old 99 fall away.
    await page.keyboard.insertText('1111-1111-1111-2222');
    assert.equal(await value(page, 'track-code'), '111111111111');
  });

  it('a failed load of the barcodes says so with a way to try again; the dashboard does not count it as 0', async () => {
    // Set before the tab is chosen, so the list's request meets the fault. The finally block
    // clears it even when an assertion fails, since the later tests use the same service.
    stack.service.faults.failRoutes = ['/barcodes'];
    try {
      await nav(page, 3).click();
      await page.getByTestId('barcodes-empty-failed').waitFor();
      assert.equal(await page.getByTestId('barcodes-empty-failed').innerText(), 'فهرست بارگیری نشد.\nتلاش دوباره');
      // Checked once the failure message is up, as a count does not wait: the wording for an empty
      // list must not stand beside it.
      assert.equal(await page.getByText('بارکدی ثبت نشده است.').count(), 0);
      await shot(page, 'barcodes-failed-load');
      await checkAxe(page, 'barcodes-failed-load', HOME_COLOURS);

      await nav(page, 0).click();
      await page.getByTestId('home-greeting').waitFor();
      // The dash stands for a number that is not known; a 0 would claim that the account has no
      // barcodes.
      assert.equal(await page.getByTestId('stat-barcodes').innerText(), 'بارکد: —');
      // Back to the failed list while the fault still holds, so the button to try again is on
      // screen when the fault is lifted.
      await nav(page, 3).click();
      await page.getByTestId('barcodes-empty-failed').waitFor();
    } finally {
      stack.service.faults.failRoutes = [];
    }
    // With the keyboard alone: the button reloads the list.
    await page.getByRole('button', { name: 'تلاش دوباره' }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('barcode-row').getByText('چای سبز').waitFor();
    assert.equal(await page.getByTestId('barcodes-empty-failed').count(), 0);
    await nav(page, 0).click();
    // The one barcode saved in the setup, now counted because the list has loaded.
    await page.getByTestId('stat-barcodes').getByText('بارکد: 1').waitFor();
  });

  it('two notices taken by one poll are shown one after the other, the older first', async () => {
    // A second connection to the service's own database file. Writing both notices here, before
    // the page's clock is moved on, lets a single poll find the two together.
    const db = openDatabase(stack.dbPath);
    try {
      const store = new Store(db, Date.now);
      store.notify(MOBILE, 'اطلاعیه اول', 'متن اطلاعیه اول');
      store.notify(MOBILE, 'اطلاعیه دوم', 'متن اطلاعیه دوم');
    } finally {
      db.close();
    }
    // Fires the page's timers that fall due within the next 20 seconds, the poll among them.
    await page.clock.runFor(20_000);
    const notice = page.getByTestId('notif-banner');
    await notice.getByText('اطلاعیه اول', { exact: true }).waitFor();
    // The whole text is compared, so the second notice showing at the same time would fail here.
    assert.equal(await textOf(page, 'notif-banner'), 'اطلاعیه اول\nمتن اطلاعیه اول');
    await shot(page, 'notice-first');
    await checkAxe(page, 'notice-first', HOME_COLOURS);

    await page.getByTestId('notif-close').click();
    await notice.getByText('اطلاعیه دوم', { exact: true }).waitFor();
    assert.equal(await textOf(page, 'notif-banner'), 'اطلاعیه دوم\nمتن اطلاعیه دوم');
    await shot(page, 'notice-second');

    await page.getByTestId('notif-close').click();
    await notice.waitFor({ state: 'detached' });
    // Neither comes back with the next poll.
    await page.clock.runFor(20_000);
    assert.equal(await notice.count(), 0);
  });

  it('after signing out the mobile field is empty and so is the number: "دریافت کد" sends nobody a code', async () => {
    // The page is still signed in from the earlier tests.
    await page.getByRole('button', { name: 'خروج' }).click();
    await page.getByTestId('mobile-field').waitFor();
    assert.equal(await value(page, 'mobile-field'), '');
    const sent = countRequests(page, '/auth/otp/send');
    await page.getByTestId('send-otp').click();
    // The message shows that the app has dealt with the press; a count read before it could be 0
    // merely because it was too early.
    await page.getByText('شماره موبایل باید با ۰۹ شروع شود و دقیقاً ۱۱ رقم باشد.').waitFor();
    assert.equal(sent(), 0);
  });

  it('"تغییر شماره تلفن" leads back to the mobile field showing the number that a new request sends', async () => {
    await page.getByTestId('mobile-field').fill(MOBILE);
    await page.getByTestId('send-otp').click();
    await page.getByTestId('otp-box-0').waitFor();
    // One second more than five minutes on the page's clock, passed before the number is changed.
    await page.clock.runFor(301_000);
    await page.getByTestId('change-number').click();
    await page.getByTestId('mobile-field').waitFor();
    assert.equal(await value(page, 'mobile-field'), MOBILE);
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/auth/otp/send');
    await page.getByTestId('send-otp').click();
    // Compares the whole body: the number shown in the field, and nothing else beside it.
    assert.deepEqual((await sent).postDataJSON(), { mobile: MOBILE });
  });
});
