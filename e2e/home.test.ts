/*
 * Drives the web app in a real browser against a running service, following one customer from
 * sign-in through the dashboard, business, barcode, tracking and profile tabs. The tests of the
 * first group share one stack, one page and the tracking code, and each builds on the screen and
 * records the earlier ones left, so they must run in order and as a whole. Faults are switched on
 * in the service, and page time is moved forward, to reach states that would otherwise be slow or
 * rare. The second group starts a stack of its own with a heavily seeded customer and measures
 * scrolling.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import type { Page } from 'playwright-core';

import { openDatabase } from '../service/src/db';
import { seedCustomer } from '../service/src/seed';
import { DEFAULT_COMPANY_PREFIX } from '../service/src/server';
import { Store } from '../service/src/store';
import { checkAxe, type ContrastException } from './a11y';
import { Stack, countRequests } from './harness';

const ARTIFACTS = join(__dirname, 'artifacts');
// Runs when the module loads, before any test takes a screenshot; with `recursive` a folder left
// by an earlier run is no error.
mkdirSync(ARTIFACTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
/**
 * Working directory for the service command, whose script path is given relative to it.
 */
const ROOT = resolve(__dirname, '..');

/**
 * One number per customer: the first two share a stack, so that the second can be checked for
 * leftovers of the first; the third belongs to the full account.
 */
const FIRST = '09125550201';
const SECOND = '09125550202';
const SEEDED = '09125550203';
const PROFILE = { first_name: 'سارا', last_name: 'کریمی', national_id: '0012345679', birth_date: '1990-03-21', email: 'sara@example.com' };
/**
 * Only the birth date is taken over from PROFILE. Names, national id and e-mail differ, so a value
 * of the first customer shown to the second is noticed.
 */
const SECOND_PROFILE = { ...PROFILE, first_name: 'رضا', last_name: 'احمدی', national_id: '0499370899', email: 'reza@example.com' };

/** Fixed colours of the home screens that miss 4.5:1 (the fixed grey 500 of the labels). */
const HOME_COLOURS: readonly ContrastException[] = [
  { selector: '[data-testid="home-nav"]', fg: '#9e9e9e', bg: '#ffffff', ratio: 2.67, why: 'grey 500 labels of the destinations not chosen' },
  { selector: '[data-testid^="tab-body-"]', fg: '#9e9e9e', bg: '#ffffff', ratio: 2.67, why: 'grey 500 placeholder and caption of a field' },
  { selector: '[data-testid="notif-banner"]', fg: '#b7d5de', bg: '#0e7490', ratio: 3.46, why: 'notice body in white at 70 % on the emphasis colour' },
];
/** Takes the screenshot and runs axe on the page as it stands. */
async function look(page: Page, name: string) {
  // The screenshot comes first, so that there is a picture to look at even when the axe check
  // throws.
  await shot(page, name);
  await checkAxe(page, name, HOME_COLOURS);
}

/**
 * Maps each ASCII digit to the Persian digit at the same offset from U+06F0, so "10" becomes
 * U+06F1 U+06F0; other characters pass unchanged. Needed because the screens show codes in Persian
 * digits while the tests hold them in ASCII.
 */
const PERSIAN = (text: string) => text.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));


/** Registers a customer with a complete profile through the API. */
async function completeProfile(stack: Stack, mobile: string, profile: object) {
  // The profile request is made as the customer, so the sign-in that yields the token has to come
  // first.
  const token = await stack.apiSignIn(mobile);
  await stack.api('POST', '/profile', profile, token);
}

/** Signs in through the screens; from a fresh profile the welcome slides come first. */
async function signIn(page: Page, stack: Stack, mobile: string, { slides = true } = {}) {
  // Without slides there is no page load either: the caller must already be on the screen with the
  // mobile field, as after signing out.
  if (slides) {
    await page.goto(stack.url);
    await page.getByText('GS1', { exact: true }).waitFor();
    for (let i = 0; i < 3; i += 1) await page.getByTestId('welcome-next').click();
  }
  await page.getByTestId('mobile-field').fill(mobile);
  await page.getByTestId('send-otp').click();
  // Only the first box is clicked, and the whole code is then typed on the keyboard, so the page
  // has to spread the digits over the boxes itself. The click also waits for the box to exist, so
  // the code is looked up only after the code screen has appeared.
  await page.getByTestId('otp-box-0').click();
  await page.keyboard.type(stack.code(mobile));
  // Callers may rely on the dashboard being drawn, but not on its counts, which arrive later.
  await page.getByTestId('home-greeting').waitFor();
}

const title = (page: Page) => page.getByTestId('app-bar-title').innerText();
const nav = (page: Page, index: number) => page.getByTestId(`nav-${index}`);
/**
 * `ready` is the test id of something only the wanted tab shows. The click alone does not prove
 * that the tab was drawn. `first()` is needed for ids that occur many times, such as barcode rows,
 * since waiting on a locator with several matches throws.
 */
async function goTo(page: Page, index: number, ready: string) {
  await nav(page, index).click();
  await page.getByTestId(ready).first().waitFor();
}
const banner = (page: Page, kind: 'error' | 'success') => page.getByTestId(`message-banner-${kind}`).innerText();
/** The selector's text, without the glyph of its chevron. */
const selectorText = async (page: Page) => (await page.getByTestId('business-type').innerText()).replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '').trim();

describe('the signed-in home', () => {
  let stack: Stack;
  let page: Page;
  // Filled by the test that reads the barcode notice; the tests on tracking after it need it and
  // cannot run alone.
  let trackingCode = '';
  before(async () => {
    stack = await Stack.start();
    // Both profiles are completed before the browser signs in, because signIn waits for the home
    // greeting and the tests expect these names in it.
    await completeProfile(stack, FIRST, PROFILE);
    await completeProfile(stack, SECOND, SECOND_PROFILE);
    // The notice tests move this page's time forward by 20 seconds with `page.clock` instead of
    // waiting for the next poll.
    page = await stack.newPage({ fakeClock: true });
  });
  after(async () => {
    await stack.close();
  });

  it('the dashboard greets the customer, shows the status and both counts at 0', async () => {
    await signIn(page, stack, FIRST);
    assert.equal(await title(page), 'داشبورد');
    assert.equal(await page.getByTestId('home-greeting').innerText(), 'سلام سارا کریمی');
    assert.equal(await page.getByTestId('home-status').innerText(), 'وضعیت: در انتظار تأیید');
    // Each count shows "—" until its list has arrived.
    await page.getByTestId('stat-businesses').getByText('کسب‌وکار: 0').waitFor();
    await page.getByTestId('stat-barcodes').getByText('بارکد: 0').waitFor();
  });

  it('the navigation bar runs from destination 0 at the right edge to 4 at the left, the selected one highlighted', async () => {
    const boxes = await Promise.all([0, 1, 2, 3, 4].map((i) => nav(page, i).boundingBox()));
    const xs = boxes.map((b) => b!.x);
    // The copy matters: `sort` works in place, and sorting `xs` itself would compare the array
    // with itself. The check holds only if the positions already fall from index 0 to index 4.
    assert.deepEqual([...xs].sort((a, b) => b - a), xs, `x positions ${xs}`);
    assert.ok(boxes[0]!.x + boxes[0]!.width > 380, 'destination 0 touches the right edge');
    const labels = await page.getByRole('tab').allInnerTexts();
    // The icons are private-use characters inside the tab's text, so they are stripped before the
    // labels are compared. The `u` flag is needed for the range above U+FFFF.
    assert.deepEqual(labels.map((l) => l.replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '').trim()), ['داشبورد', 'پروفایل', 'کسب‌وکار', 'بارکد‌ها', 'پیگیری']);
    assert.deepEqual(await page.getByRole('tab', { selected: true }).allInnerTexts().then((t) => t.length), 1);
    // With the keyboard alone: the arrow keys move along the bar in its visual direction,
    // Enter and Space choose.
    await nav(page, 0).focus();
    // Left leads to the higher index because the bar runs from right to left. Focus moves without
    // choosing, which is why Enter has to follow.
    await page.keyboard.press('ArrowLeft');
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'nav-1');
    await page.keyboard.press('Enter');
    await page.getByTestId('profile-first').waitFor();
    // The title bar takes the focus when the title changes; back to the bar.
    await nav(page, 1).focus();
    await page.keyboard.press('ArrowRight');
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'nav-0');
    await page.keyboard.press(' ');
    // Ends on the dashboard again, where the next test looks for its quick button.
    await page.getByTestId('home-greeting').waitFor();
    assert.equal(await page.getByRole('tab', { selected: true }).innerText().then((t) => t.includes('داشبورد')), true);
    const aria = await page.locator('body').ariaSnapshot();
    assert.doesNotMatch(aria, /[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/u, `no icon glyph reaches screen readers:\n${aria}`);
    assert.match(aria, /heading "داشبورد" \[level=1\]/);
    // No icon shows as the missing-glyph question mark.
    assert.equal(await page.locator('text=?').count(), 0);
  });

  it('"ثبت کسب‌وکار" opens the business tab', async () => {
    await page.getByTestId('quick-business').click();
    await page.getByTestId('business-name').waitFor();
    assert.equal(await title(page), 'کسب‌وکار');
    await page.getByTestId('businesses-empty').getByText('هنوز کسب‌وکاری ثبت نشده است.').waitFor();
  });

  it('registers a business of another type: success, empty box, the default type again, the row with its label, the count at 1', async () => {
    // The spaces around the name are deliberate: the row's text is compared without them below.
    await page.getByTestId('business-name').fill('  پخش البرز  ');
    await page.getByTestId('business-type').click();
    // An item other than the default is picked, as otherwise the return to the default after
    // saving could not be told from a selector that never changed.
    await page.getByTestId('business-type-item-1').click();
    assert.equal(await selectorText(page), 'وارد‌کننده');
    await page.getByTestId('business-submit').click();
    // The list was empty in the test before, so the first row to appear is this business, and the
    // banner and the emptied box can be read after it.
    await page.getByTestId('business-row').first().waitFor();

    assert.equal(await banner(page, 'success'), 'کسب‌وکار ثبت شد.');
    assert.equal(await page.getByTestId('business-name').inputValue(), '');
    assert.equal(await selectorText(page), 'تولید‌کننده');
    assert.deepEqual(await page.getByTestId('business-row').allInnerTexts(), ['پخش البرز\nوارد‌کننده']);
    await look(page, 'tab-business');

    await goTo(page, 0, 'home-greeting');
    assert.equal(await page.getByTestId('stat-businesses').innerText(), 'کسب‌وکار: 1');
  });

  it('requests a barcode: the last-issued card in Persian digits, the row with brand and code, the count at 1; the card survives a change of tab', async () => {
    await page.getByTestId('quick-barcodes').click();
    await page.getByTestId('barcode-product').waitFor();
    assert.equal(await title(page), 'بارکد‌ها');
    await page.getByTestId('barcodes-empty').getByText('بارکدی ثبت نشده است.').waitFor();
    await page.getByTestId('barcode-product').fill('چای سبز');
    await page.getByTestId('barcode-brand').fill('زرین');
    await page.getByTestId('barcode-notes').fill('بسته ۱۰۰ گرمی');
    await page.getByTestId('barcode-submit').click();
    await page.getByTestId('last-barcode').waitFor();

    assert.equal(await banner(page, 'success'), 'بارکد صادر شد.');
    // The expected number is worked out here rather than read from the app. This is the first
    // barcode requested on this stack, hence the prefix followed by five zeros.
    const code = `${DEFAULT_COMPANY_PREFIX}00000`;
    // The check digit weights positions 0, 2, 4… by 1 and 1, 3, 5… by 3. A sum of 47 gives 10 - 7
    // = 3; a sum of 40 gives 10 - 0 = 10, which the outer `% 10` turns into 0.
    const issued = code + String((10 - ([...code].reduce((s, d, i) => s + Number(d) * (i % 2 ? 3 : 1), 0) % 10)) % 10);
    // The card's text lines come first; the drawn symbol (with its own digits) follows them.
    assert.ok((await page.getByTestId('last-barcode').innerText()).startsWith(`آخرین بارکد صادر شده\n${PERSIAN(issued)}`));
    // What the row shows (its copy for screen readers, the number spelled, aside).
    const shown = await page.getByTestId('barcode-row').evaluateAll((rows) =>
      rows.map((row) => {
        // Works on a copy so that the app's own row keeps its nodes. The copy has to be in the
        // document while it is read, because `innerText` follows the rendered layout and would
        // lose the line breaks on a detached element.
        const copy = row.cloneNode(true) as HTMLElement;
        copy.querySelectorAll('[data-reader-only]').forEach((el) => el.remove());
        document.body.appendChild(copy);
        const text = copy.innerText;
        copy.remove();
        return text;
      }),
    );
    assert.deepEqual(shown, [`چای سبز\nزرین — ${PERSIAN(issued)}`]);
    for (const id of ['barcode-product', 'barcode-brand', 'barcode-notes']) assert.equal(await page.getByTestId(id).inputValue(), '');
    await look(page, 'tab-barcodes');

    await goTo(page, 0, 'home-greeting');
    assert.equal(await page.getByTestId('stat-barcodes').innerText(), 'بارکد: 1');
    await look(page, 'tab-home');
    await goTo(page, 3, 'barcode-product');
    await page.getByTestId('last-barcode').getByText(PERSIAN(issued)).waitFor();
  });

  it('the notice of the barcode request carries its tracking code; pasted with separators it finds the request', async () => {
    // Moves the page's timers on far enough for the poll for notices to run.
    await page.clock.runFor(20_000);
    const notice = page.getByTestId('notif-banner');
    // The poll took the notices of both requests: the older, of the business, comes first, and
    // the barcode's once it is closed.
    await notice.getByText('درخواست ثبت کسب‌وکار دریافت شد').waitFor();
    await page.getByTestId('notif-close').click();
    await notice.getByText('درخواست صدور بارکد دریافت شد').waitFor();
    const body = await notice.innerText();
    // The notice carries the code in ASCII digits, unlike the tracking result. Without a match the
    // code becomes '', and the next assertion fails with the notice's text as its message.
    trackingCode = /کد رهگیری: ([0-9]{12})/.exec(body)?.[1] ?? '';
    assert.match(trackingCode, /^[0-9]{12}$/, body);

    await goTo(page, 4, 'track-code');
    assert.equal(await title(page), 'پیگیری درخواست');
    // For 123456789012 this gives "1234-5678 9012"; the field must drop both separators and keep
    // the twelve digits.
    const spaced = `${trackingCode.slice(0, 4)}-${trackingCode.slice(4, 8)} ${trackingCode.slice(8)}`;
    await page.getByTestId('track-code').fill(spaced);
    assert.equal(await page.getByTestId('track-code').inputValue(), trackingCode);
    await page.getByTestId('track-submit').click();
    await page.getByTestId('track-result').waitFor();
    assert.equal(
      await page.getByTestId('track-result').innerText(),
      ['نام: چای سبز', 'خدمت: صدور بارکد', 'وضعیت: در حال بررسی', `کد: ${PERSIAN(trackingCode)}`].join('\n'),
    );
  });

  it('the service command moves the request, and a second look-up shows the new status', async () => {
    // Runs as a process of its own on the database file of the running stack, so the service must
    // pick up a change it did not make itself. The arguments go as an array, without a shell,
    // which keeps the status with its space in one piece. A non-zero exit rejects and fails the
    // test.
    const { stdout } = await promisify(execFile)('npx', ['tsx', 'service/main.ts', 'lead-status', trackingCode, 'تأیید شده'], {
      cwd: ROOT,
      env: { ...process.env, ZARVEND_DB: stack.dbPath },
    });
    assert.match(stdout, new RegExp(trackingCode));

    await page.getByTestId('track-submit').click();
    // Waits for the new status text, not just for the result: the result of the first look-up is
    // still on the page and would satisfy a plain wait at once.
    await page.getByTestId('track-result').getByText('وضعیت: تأیید شده').waitFor();

    // The command's notice arrives with the next poll, after the barcode's notice, still shown,
    // has been closed; while read-marking fails the bell keeps its count. Closing the notice
    // leaves the typed code and the result in place.
    await page.getByTestId('notif-close').click();
    // The old banner must be gone before time moves on, so that the next banner seen is the one
    // from the new poll.
    await page.getByTestId('notif-banner').waitFor({ state: 'detached' });
    stack.service.faults.failRoutes = ['/notifications/read'];
    try {
      await page.clock.runFor(20_000);
      await page.getByTestId('notif-banner').getByText('وضعیت درخواست تغییر کرد').waitFor();
      assert.equal(await page.getByTestId('unread-badge').innerText(), '1');
      await look(page, 'tab-track-notice');
    } finally {
      // The stack is shared, so the fault is lifted even when an assertion throws; otherwise later
      // tests would fail for the wrong reason.
      stack.service.faults.failRoutes = [];
    }
    await page.getByTestId('notif-close').click();
    assert.equal(await page.getByTestId('track-code').inputValue(), trackingCode);
    await page.getByTestId('track-result').waitFor();
    await look(page, 'tab-track');
  });

  it('an eleven-digit code gives its message and removes the earlier result', async () => {
    // Counting starts before the submit. The count must stay at 0, which shows that the page turns
    // the short code down by itself without asking the service.
    const lookups = countRequests(page, '/leads/track');
    await page.getByTestId('track-code').fill(trackingCode.slice(0, 11));
    await page.getByTestId('track-submit').click();
    await page.getByTestId('message-banner-error').getByText('کد رهگیری باید ۱۲ رقم باشد.').waitFor();
    assert.equal(await page.getByTestId('track-result').count(), 0);
    assert.equal(lookups(), 0);
  });

  it('when the service fails the barcode request, the banner shows its message and the typed values stay', async () => {
    await goTo(page, 3, 'barcode-product');
    stack.service.faults.failRoutes = ['/barcodes'];
    try {
      await page.getByTestId('barcode-product').fill('عسل طبیعی');
      await page.getByTestId('barcode-brand').fill('کوهسار');
      await page.getByTestId('barcode-submit').click();
      await page.getByTestId('message-banner-error').waitFor();
      assert.equal(await banner(page, 'error'), 'خطای داخلی سرور');
      assert.equal(await page.getByTestId('barcode-product').inputValue(), 'عسل طبیعی');
      assert.equal(await page.getByTestId('barcode-brand').inputValue(), 'کوهسار');
      // The one row is the barcode issued earlier; the failed request must add none.
      assert.equal(await page.getByTestId('barcode-row').count(), 1);
      assert.equal(await page.getByTestId('barcode-submit').isEnabled(), true);
    } finally {
      stack.service.faults.failRoutes = [];
    }
  });

  it('the profile tab shows the saved values again after an unsaved edit and a change of tab; a save lands on the dashboard', async () => {
    await goTo(page, 1, 'profile-first');
    assert.equal(await title(page), 'پروفایل');
    assert.equal(await page.getByTestId('profile-mobile').innerText(), FIRST);
    // This edit is never saved. Leaving the tab and coming back has to bring up the stored name
    // instead.
    await page.getByTestId('profile-first').fill('نام ذخیره نشده');
    await goTo(page, 0, 'home-greeting');
    await goTo(page, 1, 'profile-first');
    assert.equal(await page.getByTestId('profile-first').inputValue(), 'سارا');
    assert.equal(await page.getByTestId('profile-national').inputValue(), PROFILE.national_id);
    await look(page, 'tab-profile');

    await page.getByTestId('profile-last').fill('کریمیان');
    await page.getByTestId('profile-save').click();
    // The new surname extends the old one, so waiting for the full new greeting cannot be
    // satisfied by the greeting from before the save.
    await page.getByTestId('home-greeting').getByText('سلام سارا کریمیان').waitFor();
    assert.equal(await title(page), 'داشبورد');
  });

  it('after signing out, a second customer sees none of the first one’s records, result or typed values', async () => {
    // Something typed and left in the boxes of the first session.
    await goTo(page, 4, 'track-code');
    await page.getByTestId('track-code').fill('123456');
    await page.getByRole('button', { name: 'خروج' }).click();
    await page.getByTestId('mobile-field').waitFor();
    // Same page and browser profile as before, so the slides do not come again. That is the point
    // of the test: whatever the app kept in memory or storage from the first session would surface
    // now.
    await signIn(page, stack, SECOND, { slides: false });

    assert.equal(await page.getByTestId('home-greeting').innerText(), 'سلام رضا احمدی');
    // Each count shows "—" until its list has arrived.
    await page.getByTestId('stat-businesses').getByText('کسب‌وکار: 0').waitFor();
    await page.getByTestId('stat-barcodes').getByText('بارکد: 0').waitFor();
    // Waiting for the empty-list element is itself the check that no business of the first
    // customer is listed.
    await goTo(page, 2, 'businesses-empty');
    assert.equal(await page.getByTestId('business-name').inputValue(), '');
    await goTo(page, 3, 'barcodes-empty');
    assert.equal(await page.getByTestId('last-barcode').count(), 0);
    for (const id of ['barcode-product', 'barcode-brand', 'barcode-notes']) assert.equal(await page.getByTestId(id).inputValue(), '');
    await goTo(page, 4, 'track-code');
    assert.equal(await page.getByTestId('track-code').inputValue(), '');
    assert.equal(await page.getByTestId('track-result').count(), 0);
    await goTo(page, 1, 'profile-first');
    assert.equal(await page.getByTestId('profile-first').inputValue(), 'رضا');
  });
});

describe('a full account', () => {
  let stack: Stack;
  before(async () => {
    stack = await Stack.start();
    // Writes straight to the stack's database file through the store, which spares a thousand API
    // requests. The connection is closed in any case, before the tests begin.
    const db = openDatabase(stack.dbPath);
    try {
      seedCustomer(new Store(db, Date.now), SEEDED, { businesses: 20, barcodes: 1000, companyPrefix: DEFAULT_COMPANY_PREFIX });
    } finally {
      db.close();
    }
  });
  after(async () => {
    await stack.close();
  });

  it('1,000 barcodes scroll in the barcodes tab; the longest main-thread task while scrolling is printed', async () => {
    // No fake clock here: the measurements and the timers used below need real time.
    const page = await stack.newPage();
    await signIn(page, stack, SEEDED);
    // The dashboard is drawn as soon as the code is accepted; its counts follow with the lists.
    await page.getByTestId('stat-barcodes').getByText('بارکد: 1000').waitFor();
    await page.getByTestId('stat-businesses').getByText('کسب‌وکار: 20').waitFor();
    const opening = Date.now();
    await goTo(page, 3, 'barcode-row');
    const openMs = Date.now() - opening;
    const drawn = await page.getByTestId('barcode-row').count();
    // With 1000 records, fewer than 100 row elements shows that rows outside the visible part are
    // left out of the page.
    assert.ok(drawn < 100, `only a window of the rows is drawn (${drawn})`);

    // The figures are kept on `window` because each `evaluate` is a separate call and later ones
    // have to read them. The observer is installed after the tab has opened and with `buffered:
    // false`, so the cost of opening does not count as scrolling.
    await page.evaluate(() => {
      const w = window as unknown as { __longest: number; __tasks: number };
      w.__longest = 0;
      w.__tasks = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          w.__tasks += 1;
          w.__longest = Math.max(w.__longest, entry.duration);
        }
      }).observe({ type: 'longtask', buffered: false });
    });
    const list = page.getByTestId('barcodes-list');
    const box = (await list.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is placed in the middle of the
    // list first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const started = Date.now();
    // Asks for 60 × 600 = 36,000 px in all, with a pause of about one 60 Hz frame between steps.
    // The check at the end demands only more than 20,000 px.
    for (let i = 0; i < 60; i += 1) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(16);
    }
    // Gives the last scrolling and the observer's late entries time to arrive. This half second is
    // part of the printed elapsed time.
    await page.waitForTimeout(500);
    const elapsed = Date.now() - started;
    const { longest, tasks } = await page.evaluate(() => {
      const w = window as unknown as { __longest: number; __tasks: number };
      return { longest: w.__longest, tasks: w.__tasks };
    });
    const scrolled = await page.evaluate(() => {
      const el = document.querySelector('[data-testid="barcodes-list"]');
      // A missing list yields -1, which fails the scroll check below instead of passing as an
      // unscrolled list.
      return el ? el.scrollTop : -1;
    });
    const lastShown = await page.getByTestId('barcode-row').last().innerText();
    // The instrument itself: a deliberate 120 ms task of the page must be seen.
    const control = await page.evaluate(async () => {
      const w = window as unknown as { __longest: number };
      const before = w.__longest;
      w.__longest = 0;
      setTimeout(() => {
        const end = performance.now() + 120;
        while (performance.now() < end) {
          // busy
        }
      }, 0);
      await new Promise((r) => setTimeout(r, 400));
      const seen = w.__longest;
      w.__longest = before;
      return seen;
    });
    // Guards against a silent observer, with which "0 long tasks" would look like a good result.
    // The limit is a little under 120 ms to allow for timing tolerance.
    assert.ok(control >= 100, `the long-task observer sees a 120 ms task (saw ${control} ms)`);
    // The durations are only printed and have no limit, so a slow machine does not fail the test.
    console.log(
      `1,000-barcode list: tab opened (list request and first rows) in ${openMs} ms; scrolled ${scrolled} px in ${elapsed} ms by 60 wheel steps; ` +
        `${tasks} long tasks (over 50 ms), the longest ${longest.toFixed(0)} ms; ` +
        `${await page.getByTestId('barcode-row').count()} rows drawn; last drawn row "${lastShown.replace('\n', ' / ')}"`,
    );
    assert.ok(scrolled > 20_000, `the list scrolled (${scrolled} px)`);
    await shot(page, 'barcodes-1000-scrolled');
  });
});
