// Keyboard, screen-reader and zoom journeys over the signed-in screens, to the standard the
// sign-in screens keep: axe-core on every state (each tab with its content, each list open, the
// barcode dialog, the date picker, an error, a notice, the label scanner); the tab bar, the
// panels, the lists and the live regions as a screen reader gets them; the dialogs with the page
// beneath out of reach; a new customer's whole visit with the keyboard alone, the focus never on
// the page itself; the screens at 200 % zoom and with doubled text; and Lighthouse's
// accessibility audit of the welcome screen, every tab and the barcode dialog.
// e2e: serial (the focus is watched frame by frame, and Lighthouse audits the page)

import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { pathToFileURL } from 'node:url';

import { chromium, type Browser, type Page } from 'playwright-core';

import { openDatabase } from '../service/src/db';
import { seedCustomer } from '../service/src/seed';
import { DEFAULT_COMPANY_PREFIX } from '../service/src/server';
import { Store } from '../service/src/store';
import { texts } from '../src/core/texts';
import { FIXED_COLOUR_EXCEPTIONS, accessibilityTree, checkAxe, doubleText, exposedGlyphs, focused, layoutFaults } from './a11y';
import { KEEP_NAMES, chromiumArgs, findChromium } from '../scripts/chromium';
import { Stack, signInThroughScreens } from './harness';

const ROOT = resolve(__dirname, '..');
/** Where the screenshots of the layouts go (A11Y_SHOTS names another folder). */
const SHOTS = process.env.A11Y_SHOTS ?? join(__dirname, 'artifacts', 'a11y');
// The folder is made while the module loads, before any test starts. With recursive set, missing
// parent folders are made too, and a folder left by an earlier run is no error.
mkdirSync(SHOTS, { recursive: true });

const TAB_LIST = texts.home.tabList;
/**
 * The order here must be the order of the tabs on the bar: goTo turns an index into the test id
 * nav-0 to nav-4, and the first test compares this list with the tabs found in the page, one by
 * one. `ready` is the test id that shows a tab's content has arrived. For the business and
 * barcodes tabs that is a row of the list, so goTo times out there for a customer who has none.
 */
const TABS = [
  { tab: 'home', ...texts.home.tabs.home, ready: 'home-greeting' },
  { tab: 'profile', ...texts.home.tabs.profile, ready: 'profile-save' },
  { tab: 'business', ...texts.home.tabs.business, ready: 'business-row' },
  { tab: 'barcodes', ...texts.home.tabs.barcodes, ready: 'barcode-row' },
  { tab: 'track', ...texts.home.tabs.track, ready: 'track-code' },
] as const;

/** The seeded accounts: a few businesses and enough barcodes for a list longer than a screen. */
const SEED = { businesses: 5, barcodes: 40, companyPrefix: DEFAULT_COMPANY_PREFIX };
/** One number per sign-in: the service sends one code per number per five minutes. */
const FULL = { states: '09127770001', zoom: '09127770002', large: '09127770003', lighthouse: '09127770004' };
/**
 * Kept out of FULL, so the before hook seeds nothing for this number and its first sign-in goes
 * through the profile gate.
 */
const NEWCOMER = '09127770010';

/**
 * The national id keeps the check digit rule: its first nine digits weighted 10 down to 2 give
 * 8+14+18+20+20+18+14 = 112, which leaves 2 when divided by 11, and 11 − 2 = 9 is the last digit.
 * Another number put here has to keep that rule to stay a well-formed id.
 */
const PROFILE_NAME = { first: 'مریم', last: 'صادقی', national: '0012345679', email: 'maryam@example.com' };
const NOTICE = { title: 'اطلاعیه آزمایشی', body: 'درخواست شما با کد رهگیری: 123456789012 ثبت شد و در حال بررسی است.' };

/**
 * Adds each digit to U+06F0, the Persian zero, so '6' becomes '۶'. Other characters pass through
 * unchanged.
 */
const persian = (text: string) => text.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
/**
 * Puts a space between the digits, so that '626' becomes '۶ ۲ ۶' and is read as three digits and
 * not as one quantity. It would space out letters as well, so it is given strings of digits alone.
 */
const spelled = (digits: string) => [...persian(digits)].join(' ');

/**
 * Returns a page that has not been sent anywhere yet; the caller navigates. The type of `options`
 * is taken from Stack.newPage, so the two cannot drift apart.
 */
async function openPage(stack: Stack, options: Parameters<Stack['newPage']>[0] = {}): Promise<Page> {
  const page = await stack.newPage(options);
  // An init script runs at the start of each document loaded after it is added, so this has to
  // come before the first navigation.
  await page.addInitScript(KEEP_NAMES);
  // The copy button of the barcode dialog is tested for real. The permission is granted to the
  // stack's own origin, so no browser prompt stands in the way of the clipboard.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url });
  return page;
}

/** Signs a seeded customer in with the pointer, up to the dashboard. */
const signIn = (page: Page, stack: Stack, mobile: string) => signInThroughScreens(page, stack, mobile, { welcome: 'skip' });

/** Chooses tab `index` on the bar with the pointer and waits for its body. */
async function goTo(page: Page, index: number) {
  await page.getByTestId(`nav-${index}`).click();
  await page.getByTestId(`tab-body-${TABS[index].tab}`).waitFor();
  // Two waits, because the body of a tab can be there before its data. `first()` is needed since
  // the lists show many rows with the same test id, and a Playwright locator that matches several
  // elements refuses to wait.
  await page.getByTestId(TABS[index].ready).first().waitFor();
}

/** A tracking code of the customer's seeded requests, from the database. */
function trackingCodeOf(stack: Stack, mobile: string): string {
  // Opens a connection of its own beside the running service and closes it in `finally`, also when
  // no row is found. Ordering by id makes the choice repeatable: the customer's request with the
  // lowest id.
  const db = openDatabase(stack.dbPath);
  try {
    const row = db
      .prepare('SELECT l.tracking_code AS code FROM leads l JOIN users u ON u.id = l.user_id WHERE u.mobile = ? ORDER BY l.id LIMIT 1')
      .get(mobile) as { code: string } | undefined;
    // Stops here with the number in the message, so that missing seed data does not show up later
    // as a puzzling failure on the tracking tab.
    if (!row) throw new Error(`no request of ${mobile}`);
    return row.code;
  } finally {
    db.close();
  }
}

/** Sends a notice to `mobile` and lets the next poll bring it into the banner. */
async function notice(page: Page, stack: Stack, mobile: string) {
  // The notice goes to the service first, so that the poll fired by the next line finds it. The
  // page must have been opened with the fake clock, because the clock is then run forward by hand.
  stack.service.notify(mobile, NOTICE.title, NOTICE.body);
  // Fires the page's timers that fall due within 20 seconds of page time, without the test waiting
  // that long.
  await page.clock.runFor(20_000);
  await page.getByTestId('notif-banner').waitFor();
}

/** The accessibility tree without the page's root. */
async function tree(page: Page): Promise<string[]> {
  // Each entry starts with a role, followed by the name, as in "dialog …" or "StaticText …". The
  // tests rely on that: they find roles with startsWith and compare whole entries for exact
  // wording.
  return (await accessibilityTree(page)).filter((node) => !node.startsWith('RootWebArea'));
}

describe('accessibility of the signed-in screens', () => {
  let stack: Stack;
  before(async () => {
    stack = await Stack.start();
    // The seeding writes through a second connection to the service's database, which is closed
    // before the first test runs.
    const db = openDatabase(stack.dbPath);
    try {
      const store = new Store(db, Date.now);
      // Each test that signs in with a number from FULL gets its own customer with the same data,
      // so what one test changes in its account does not reach another.
      for (const mobile of Object.values(FULL)) seedCustomer(store, mobile, SEED);
    } finally {
      db.close();
    }
  });
  after(async () => {
    await stack.close();
  });

  // One page and one sign-in carry the whole test, so the sections depend on their order. Each one
  // closes the list or dialog it opened and waits until it is detached; a dialog left open would
  // keep the page inert and the next tab out of reach.
  it('every signed-in state passes axe; the bar is one named tab list of named panels; lists, live regions and the dialogs as a screen reader gets them', async () => {
    const page = await openPage(stack, { fakeClock: true });
    await signIn(page, stack, FULL.states);

    // The bar: a named tab list, the chosen tab its one Tab stop, each tab controlling its panel.
    const bar = page.getByRole('tablist', { name: TAB_LIST });
    await bar.waitFor();
    const tabs = await page.getByRole('tab').evaluateAll((els) =>
      els.map((el) => ({ id: el.id, controls: el.getAttribute('aria-controls'), selected: el.getAttribute('aria-selected'), tabIndex: el.tabIndex })),
    );
    // Comparing the whole list checks number, order and state at once. The first tab must have
    // aria-selected 'true' and tabIndex 0, the other four 'false' and -1, which makes the bar a
    // single Tab stop. The attribute is text, hence String().
    assert.deepEqual(
      tabs,
      TABS.map((t, i) => ({ id: `home-tab-${t.tab}`, controls: `home-panel-${t.tab}`, selected: String(i === 0), tabIndex: i === 0 ? 0 : -1 })),
    );
    // Finding the panel by the tab's label proves that the panel is named by its tab; its id then
    // ties it to the aria-controls value checked above.
    const panel = page.getByRole('tabpanel', { name: texts.home.tabs.home.label });
    assert.equal(await panel.getAttribute('id'), 'home-panel-home');
    await checkAxe(page, 'dashboard');
    assert.deepEqual(await exposedGlyphs(page), []);

    // The notice and the unread count sit in live regions that are there before anything to say.
    const region = page.getByTestId('notice-region');
    assert.equal(await region.getAttribute('aria-live'), 'polite');
    // Screen readers announce changes inside a live region they already know. A region that
    // entered the page together with its text might stay unspoken, so it has to be present and
    // empty at this point.
    assert.equal(await region.innerText(), '');
    assert.equal(await page.getByTestId('unread-region').getAttribute('aria-live'), 'polite');
    await notice(page, stack, FULL.states);
    assert.equal(await region.locator('[data-testid="notif-banner"]').count(), 1);
    // The tracking code in its text is read digit by digit.
    assert.ok((await tree(page)).includes(`StaticText درخواست شما با کد رهگیری: ${spelled('123456789012')} ثبت شد و در حال بررسی است.`));
    await checkAxe(page, 'dashboard with a notice');
    assert.deepEqual(await exposedGlyphs(page), []);

    // Profile, with its number read digit by digit.
    await goTo(page, 1);
    assert.ok((await tree(page)).includes(`StaticText ${spelled(FULL.states)}`));
    await checkAxe(page, 'profile tab');

    // Businesses: a list of five named by its heading, each row with its place.
    await goTo(page, 2);
    // The list element is empty (it owns the rows): attached, not visible.
    await page.getByRole('list', { name: texts.businesses.listHeading }).waitFor({ state: 'attached' });
    const places = await page.getByRole('listitem').evaluateAll((els) => els.map((el) => `${el.getAttribute('aria-posinset')}/${el.getAttribute('aria-setsize')}`));
    // The five places follow from SEED.businesses; a change of that number has to be made here as
    // well.
    assert.deepEqual(places, ['1/5', '2/5', '3/5', '4/5', '5/5']);
    assert.ok((await tree(page)).includes(`list ${texts.businesses.listHeading}`));
    await checkAxe(page, 'business tab with its list');

    // Its kind-of-activity list, open: inside the main landmark.
    await page.getByTestId('business-type').click();
    const listbox = page.getByRole('listbox', { name: texts.businesses.type });
    await listbox.waitFor();
    assert.equal(await listbox.evaluate((el) => el.closest('main') !== null), true);
    await checkAxe(page, 'business type list open');
    await page.keyboard.press('Escape');
    // Waiting for the list to go keeps the next click from landing while it is still on the
    // screen.
    await listbox.waitFor({ state: 'detached' });

    // A refused registration: the field marked invalid and described by the live banner.
    stack.service.faults.latencyMs = 0;
    await page.getByTestId('business-name').fill('');
    await page.getByTestId('business-submit').click();
    // The filter keeps a banner that is in the page but not shown from answering the wait.
    await page.getByTestId('message-banner-error').filter({ visible: true }).waitFor();
    assert.equal(await page.getByTestId('business-name').getAttribute('aria-invalid'), 'true');
    assert.equal(await page.getByTestId('business-name').getAttribute('aria-describedby'), 'message-banner');
    await checkAxe(page, 'business tab with an error');

    // Barcodes: a list of 40, of which only some rows are drawn; each says its place among 40.
    await goTo(page, 3);
    await page.getByRole('list', { name: texts.barcodes.listHeading }).waitFor({ state: 'attached' });
    const rows = await page.getByRole('listitem').evaluateAll((els) => els.map((el) => el.getAttribute('aria-setsize')));
    // Fewer than 40 rows in the page, each still announcing 40 as the size of the set, shows that
    // the list draws a window of its rows and gives the full count regardless. The check for more
    // than zero matters because `every` is true for an empty array.
    assert.ok(rows.length > 0 && rows.length < 40 && rows.every((n) => n === '40'), JSON.stringify(rows));
    await checkAxe(page, 'barcodes tab with its list');
    const firstRow = page.getByTestId('barcode-row').first();
    const firstName = await firstRow.getAttribute('aria-label');
    // An aria-label would replace the row's own text as its accessible name, and the spelled
    // number looked for next is part of that text.
    assert.equal(firstName, null, 'a row is named by its text');
    // The digits are searched with spaces between them, so a row that gives its number as one
    // unbroken run is not found and the assertion below fails.
    const rowText = (await tree(page)).find((node) => node.startsWith('button ') && node.includes('۶ ۲ ۶'));
    assert.ok(rowText, 'a row says its number digit by digit');

    // The barcode dialog: one modal dialog named by the product, its level-2 heading focused,
    // the page beneath out of the tree and out of reach; the number said once, digit by digit.
    await firstRow.click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    // The focus may move a little after the dialog is drawn, so this polls until a level-2 heading
    // has it and does not look just once.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-level') === '2');
    const name = await dialog.getAttribute('aria-label');
    const dialogTree = await tree(page);
    // The filtered list must equal a list of one, so a second dialog, or one under another name,
    // fails here.
    assert.deepEqual(dialogTree.filter((node) => node.startsWith('dialog')), [`dialog ${name}`]);
    for (const beneath of ['main', 'tablist', 'banner']) assert.ok(!dialogTree.some((node) => node.startsWith(beneath)), `${beneath} is out of the tree`);
    // For an attribute without a value getAttribute returns an empty string when it is present and
    // null when it is absent. That is why this expects '' while the dialog is open and the check
    // after closing expects null.
    assert.equal(await page.locator('#root').getAttribute('inert'), '');
    const code = (await page.getByTestId('barcode-dialog-number').innerText()).trim();
    assert.match(code, /^[۰-۹]{13}$/);
    // `code` is the unbroken run of 13 Persian digits as drawn. No node of the tree may contain
    // it, since a screen reader would read it as one huge number; the drawn text has to be hidden
    // or spelled.
    assert.deepEqual(dialogTree.filter((node) => node.includes(code)), [], 'the number is never said as one quantity');
    const saying = dialogTree.filter((node) => node.includes([...code].join(' ')));
    // Exactly two nodes may spell the number. The tree is in reading order, so the symbol's image
    // comes first and the link second, which the next assertion relies on.
    assert.equal(saying.length, 2, `the symbol says the number, the link spells it too: ${JSON.stringify(saying)}`);
    assert.equal(saying[0], `image ${texts.barcodes.symbolName([...code].join(' '))}`);
    assert.equal(await page.getByTestId('barcode-dialog-notice-region').getAttribute('aria-live'), 'polite');
    await checkAxe(page, 'barcode dialog');
    assert.deepEqual(await exposedGlyphs(page, '[data-testid="barcode-dialog"]'), []);
    await page.getByTestId('barcode-dialog-copy').click();
    await page.getByTestId('barcode-dialog-notice-region').getByText(texts.barcodeDialog.numberCopied).waitFor();
    await checkAxe(page, 'barcode dialog with its copy confirmation');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await page.locator('#root').getAttribute('inert'), null);
    // When a dialog closes, the element that had the focus is gone with it. Without a deliberate
    // return, a keyboard user would have to start again from the top of the page.
    assert.equal((await focused(page))?.testId, 'barcode-row', 'the focus is back on the row that opened it');

    // The label scanner (no camera here): a named modal dialog over an inert page.
    await page.getByTestId('label-check-open').click();
    await page.getByTestId('scanner').waitFor();
    // While it asks for the camera, then when it has its answer (there is none here).
    await page.getByRole('dialog', { name: texts.labelCheck.title }).waitFor();
    await checkAxe(page, 'label scanner asking for the camera');
    // Either message will do: the browser may report that no camera was found or that access to it
    // was refused, depending on the machine.
    await page.getByTestId('scanner-result').getByText(/دوربینی در این دستگاه پیدا نشد|اجازهٔ دسترسی به دوربین داده نشد/).waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'scanner-title');
    assert.ok(!(await tree(page)).some((node) => node.startsWith('tablist')));
    await checkAxe(page, 'label scanner');
    await page.keyboard.press('Escape');
    await page.getByTestId('scanner').waitFor({ state: 'detached' });
    assert.equal((await focused(page))?.testId, 'label-check-open');

    // Tracking: a code too short (the field invalid), then a request found, read out.
    await goTo(page, 4);
    // Four digits, where the tracking codes in these tests have twelve, so the form has to refuse
    // it.
    await page.getByTestId('track-code').fill('1234');
    await page.getByTestId('track-submit').click();
    await page.getByTestId('message-banner-error').filter({ visible: true }).waitFor();
    assert.equal(await page.getByTestId('track-code').getAttribute('aria-invalid'), 'true');
    await checkAxe(page, 'track tab with an error');
    const resultRegion = page.getByTestId('track-result-region');
    // Read while no request has been found yet, which shows that the region is in place before its
    // result arrives.
    assert.equal(await resultRegion.getAttribute('aria-live'), 'polite');
    const tracking = trackingCodeOf(stack, FULL.states);
    await page.getByTestId('track-code').fill(tracking);
    await page.getByTestId('track-submit').click();
    await resultRegion.getByTestId('track-result').waitFor();
    assert.ok((await tree(page)).includes(`StaticText ${texts.track.code(spelled(tracking))}`));
    await checkAxe(page, 'track tab with a result');

    // The date picker: a modal dialog over an inert page, its heading focused; and its year list.
    await goTo(page, 1);
    await page.getByTestId('profile-birth').click();
    await page.getByTestId('jalali-picker').waitFor();
    // The function runs inside the page and cannot see the test's variables, so the title is
    // handed over as an argument.
    await page.waitForFunction((title) => document.activeElement?.textContent === title, texts.dateField.pickerTitle);
    const pickerTree = await tree(page);
    assert.deepEqual(pickerTree.filter((node) => node.startsWith('dialog')), [`dialog ${texts.dateField.pickerTitle}`]);
    assert.ok(!pickerTree.some((node) => node.startsWith('tablist')));
    await checkAxe(page, 'date picker');
    await page.getByTestId('jalali-year').click();
    await page.getByRole('listbox', { name: texts.dateField.year }).waitFor();
    await checkAxe(page, 'date picker, year list open');
    // The first Escape may close the year list alone. The second one closes the picker, and the
    // wait between them keeps it from arriving while the list is still open.
    await page.keyboard.press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.getByTestId('jalali-picker').waitFor({ state: 'detached' });
    assert.equal((await focused(page))?.testId, 'profile-birth');
  });

  it('a new customer with the keyboard alone: sign-in, profile, every tab, a business, a barcode, its dialog, a tracked request and sign-out, the focus never on the page', async () => {
    // The fake clock is needed for the poll that later brings the notices. The signIn helper is
    // not used here, because the welcome slides and the sign-in forms are themselves part of the
    // keyboard journey.
    const page = await openPage(stack, { fakeClock: true });
    await page.goto(stack.url);
    // Notes every time the focus stays on the page itself for two frames, and every move of the
    // focus (shown when it did).
    await page.evaluate(() => {
      // The records live on the window object, so the journey has to stay within one document: a
      // reload would drop both the arrays and the listener.
      const w = window as unknown as { bodyFocus: string[]; moves: string[]; step?: number };
      w.bodyFocus = [];
      w.moves = [];
      // Names an element by its test id, or else by its tag; 'nothing' stands for null, which is
      // what relatedTarget holds when no element receives the focus.
      const name = (e: EventTarget | null) => (e as HTMLElement | null)?.getAttribute?.('data-testid') ?? (e as HTMLElement | null)?.tagName ?? 'nothing';
      // Listening in the capture phase on the document sees each focusout before handlers further
      // down could stop it.
      document.addEventListener(
        'focusout',
        (event) => {
          w.moves.push(`${Math.round(performance.now())} ms: ${name(event.target)} → ${name((event as FocusEvent).relatedTarget)}`);
          // Put together at once, because by the time the two frames have passed the step counter
          // may have moved on.
          const lost = `${name(event.target)} after step ${w.step ?? 0}`;
          // The focus may rest on the body for a moment while one element goes and the next takes
          // over. Two nested frames give the screen time to place it, and what is still on the
          // body then counts as lost.
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              if (document.activeElement === document.body || document.activeElement === null) w.bodyFocus.push(lost);
            }),
          );
        },
        true,
      );
    });
    const steps: string[] = [];
    // Tells the page how many steps are finished. A loss noted as "after step 3" therefore
    // happened after the third step was recorded, in most cases during the fourth, and the numbers
    // match the list printed at the end.
    const mark = () => page.evaluate((n) => ((window as unknown as { step?: number }).step = n), steps.length);
    /** Presses `key` (`times` times) and checks where the focus went. */
    const press = async (key: string, what: string, times = 1) => {
      // The key goes to whatever has the focus, so a repeated press works only as long as the
      // focus stays where the key is wanted. Where it ends up is checked by the focusIs, headingIs
      // or tabTo call that follows.
      for (let i = 0; i < times; i += 1) await page.keyboard.press(key);
      steps.push(times > 1 ? `${key} ×${times}: ${what}` : `${key}: ${what}`);
      await mark();
    };
    const type = async (text: string, what: string) => {
      // Typed as real key events into the focused element and not filled through a locator, so
      // text that lands in the wrong field is noticed.
      await page.keyboard.type(text, { delay: 10 });
      steps.push(`type ${text}: ${what}`);
      await mark();
    };
    const focusIs = async (testId: string) => {
      // Polls for up to ten seconds, since a screen may place the focus late. On a timeout the
      // bare Playwright error is replaced by one that names the element holding the focus and the
      // steps taken so far.
      await page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, testId, { timeout: 10_000 }).catch(async () => {
        throw new Error(`the focus is on ${JSON.stringify(await focused(page))}, not ${testId}; steps: ${steps.join(' | ')}`);
      });
    };
    const headingIs = async (title: string) => {
      // Asks for both the heading role and the exact text, so another element with the same words,
      // such as a tab or a button, does not pass.
      await page.waitForFunction((t) => {
        const el = document.activeElement;
        return el?.getAttribute('role') === 'heading' && el.textContent === t;
      }, title);
    };
    /** Tabs forward until the element `testId` has the focus; at most `limit` presses. */
    const tabTo = async (testId: string, what: string, limit = 12) => {
      // Presses Tab at least once, even if the element already has the focus, and records the
      // presses as one step: "Tab: …" for one, "Tab ×3: …" for three. The limit makes a trapped
      // focus or a missing element fail with the list of steps instead of going round without end.
      for (let i = 1; i <= limit; i += 1) {
        await page.keyboard.press('Tab');
        if ((await focused(page))?.testId === testId) {
          steps.push(i > 1 ? `Tab ×${i}: ${what}` : `Tab: ${what}`);
          await mark();
          return;
        }
      }
      throw new Error(`${testId} not reached in ${limit} Tabs; steps: ${steps.join(' | ')}`);
    };

    // Welcome and sign-in.
    await headingIs(texts.appName);
    await tabTo('welcome-next', '"بعدی"');
    // Three presses without a Tab between them: this works only if the button keeps the focus from
    // slide to slide.
    await press('Enter', 'slide 2, then 3, then the mobile entry', 3);
    await headingIs(texts.auth.title);
    await tabTo('mobile-field', 'the mobile field');
    await type(NEWCOMER, 'the number');
    await press('Enter', 'the code is sent; the code screen');
    await headingIs(texts.otp.title);
    await tabTo('otp-box-0', 'the first code box');
    const right = stack.code(NEWCOMER);
    // Keeps the first two digits and raises the third by one modulo 10, so '123' becomes '124' and
    // '129' becomes '120'. The result always differs from the right code and has the same length.
    const wrong = right.slice(0, 2) + String((Number(right[2]) + 1) % 10);
    await type(wrong, 'a wrong code; it is refused and the focus is back in the last box');
    await page.getByTestId('message-banner-error').filter({ visible: true }).waitFor();
    await focusIs('otp-box-2');
    // The first press empties the box that has the focus; the other two each step back and empty
    // the box before it. That leaves three empty boxes and the focus on the first, where the right
    // code can be typed.
    await press('Backspace', 'empties the last box, then goes back and empties the others', 3);
    await focusIs('otp-box-0');
    assert.deepEqual(await Promise.all([0, 1, 2].map((i) => page.getByTestId(`otp-box-${i}`).inputValue())), ['', '', '']);
    await type(right, 'the right code');

    // The profile gate, the birth date through the picker.
    await headingIs(texts.profile.gateTitle);
    await tabTo('first-name-field', 'first name');
    await type(PROFILE_NAME.first, 'first name');
    await press('Tab', 'last name');
    await type(PROFILE_NAME.last, 'last name');
    await press('Tab', 'national id');
    await type(PROFILE_NAME.national, 'national id');
    await press('Tab', 'the birth date field');
    await focusIs('birth-date-field');
    await press('Enter', 'the picker opens, its heading focused');
    await page.waitForFunction((title) => document.activeElement?.textContent === title, texts.dateField.pickerTitle);
    await tabTo('jalali-year', 'the year selector', 3);
    // The selector takes one ArrowDown to open its list. Only the three presses after it move the
    // choice, and Enter takes it.
    await press('ArrowDown', 'its list opens on the chosen year');
    await press('ArrowDown', 'a year earlier', 3);
    await press('Enter', 'chosen; the list closes, the focus back on the selector');
    await focusIs('jalali-year');
    await tabTo('jalali-confirm', '"تأیید"', 3);
    await press('Enter', 'the picker closes, the focus back on the date field');
    await focusIs('birth-date-field');
    // The placeholder is gone, which proves that the picker handed its date to the field and did
    // not merely close.
    assert.notEqual(await page.getByTestId('birth-date-field-text').innerText(), texts.dateField.placeholder);
    await press('Tab', 'e-mail');
    await type(PROFILE_NAME.email, 'e-mail');
    await press('Tab', '"ثبت"');
    await focusIs('save-profile');
    await press('Enter', 'saved under the busy layer; the dashboard, its title focused');
    await headingIs(texts.home.tabs.home.title);

    // The bar: one Tab stop, reached after the title bar and the dashboard's chips.
    await tabTo('nav-0', 'the bar, on its chosen tab "داشبورد"');
    // The layout runs from right to left, so ArrowLeft leads to the next tab. The arrow moves the
    // focus alone; the tab is chosen by the Enter that follows.
    await press('ArrowLeft', 'the next tab to the left, "پروفایل"');
    await focusIs('nav-1');
    await press('Enter', 'the profile tab; the focus stays on the bar');
    await page.getByTestId('tab-body-profile').waitFor();
    await focusIs('nav-1');
    await press('Tab', 'into the profile panel');
    // The panel itself takes a Tab stop before its fields, which lets a screen reader announce its
    // name on the way in.
    assert.equal((await focused(page))?.role, 'tabpanel');
    await tabTo('nav-1', 'through the profile form back to the bar', 12);

    // A business.
    await press('ArrowLeft', `"${texts.home.tabs.business.label}"`);
    await press('Enter', 'the business tab');
    await page.getByTestId('tab-body-business').waitFor();
    await focusIs('nav-2');
    await press('Tab', 'into its panel');
    await tabTo('business-name', 'the name field', 3);
    await type('پخش البرز', 'a name');
    await press('Tab', 'the kind of activity');
    await focusIs('business-type');
    await press('ArrowDown', 'its list opens');
    await press('ArrowDown', `"${texts.businesses.typeLabels.importer}"`);
    await press('Enter', 'chosen; the focus back on the selector');
    await focusIs('business-type');
    await press('Tab', '"ثبت"');
    await focusIs('business-submit');
    // Slows the service by 600 ms so that the busy state lasts long enough to be seen; with an
    // instant answer the wait for aria-disabled could miss it.
    stack.service.faults.latencyMs = 600;
    await press('Enter', 'registered; the button keeps the focus while it works');
    // The busy button is marked with aria-disabled and not with the disabled attribute, because a
    // disabled button cannot hold the focus and this journey requires it to stay.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-disabled') === 'true');
    await focusIs('business-submit');
    await page.getByTestId('message-banner-success').getByText(texts.businesses.saved).waitFor();
    // Set back at once, since the delay would otherwise slow the remaining steps and the tests
    // after this one.
    stack.service.faults.latencyMs = 0;
    await page.getByTestId('business-row').waitFor();
    await focusIs('business-submit');
    await tabTo('nav-2', 'back to the bar');

    // A barcode, its dialog: copy the number, close.
    await press('ArrowLeft', `"${texts.home.tabs.barcodes.label}"`);
    await press('Enter', 'the barcodes tab');
    await page.getByTestId('tab-body-barcodes').waitFor();
    await press('Tab', 'into its panel');
    await tabTo('barcode-product', 'the product field', 3);
    await type('چای سبز', 'a product');
    await press('Tab', 'brand');
    await type('زرین', 'a brand');
    await press('Tab', 'notes');
    await type('بسته ۱۰۰ گرمی', 'notes');
    await press('Tab', '"صدور بارکد"');
    await focusIs('barcode-submit');
    stack.service.faults.latencyMs = 600;
    await press('Enter', 'issued; the button keeps the focus while it works');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-disabled') === 'true');
    await page.getByTestId('last-barcode').waitFor();
    stack.service.faults.latencyMs = 0;
    await focusIs('barcode-submit');
    await tabTo('last-barcode', 'the card of the barcode just issued', 3);
    await press('Enter', 'its dialog opens, its heading focused');
    await page.getByRole('dialog').waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-level') === '2');
    await tabTo('barcode-dialog-copy', '"کپی شماره"', 4);
    await press('Enter', 'copied; said by the live region');
    await page.getByTestId('barcode-dialog-notice').getByText(texts.barcodeDialog.numberCopied).waitFor();
    await tabTo('barcode-dialog-close', '"بستن"', 6);
    await press('Enter', 'closed; the focus back on the card');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await focusIs('last-barcode');

    // The request's notice brings its tracking code; the tracking tab finds it.
    await page.clock.runFor(20_000);
    const banner = page.getByTestId('notif-banner');
    // The two requests' notices come in turn, the business's first; either carries its code.
    await banner.getByText(/کد رهگیری: [0-9]{12}/).waitFor();
    // The drawn text keeps plain digits, which this pattern reads; the spaced Persian form belongs
    // to the accessibility tree. If nothing matches, the empty string makes the next assertion
    // fail with a clear message.
    const trackingCode = /کد رهگیری: ([0-9]{12})/.exec(await banner.innerText())?.[1] ?? '';
    assert.match(trackingCode, /^[0-9]{12}$/);
    steps.push('(the poll brings the notices of the two requests, the first read out by its live region)');
    await tabTo('nav-3', 'on to the bar', 6);
    await press('ArrowLeft', '"پیگیری"');
    await press('Enter', 'the tracking tab');
    await page.getByTestId('tab-body-track').waitFor();
    await press('Tab', 'into its panel');
    await tabTo('track-code', 'the code field', 3);
    await type(trackingCode, 'the tracking code');
    await press('Tab', '"پیگیری"');
    await press('Enter', 'the request found, read out by its live region; the focus stays');
    await page.getByTestId('track-result').waitFor();
    await focusIs('track-submit');

    // Close the notice, then sign out.
    await press('Shift+Tab', 'back to the code field');
    await focusIs('track-code');
    // Steps backwards and stops as soon as the close button has the focus, after four presses at
    // most. The focusIs call that follows turns a miss into an error with the steps.
    for (let i = 0; i < 4 && (await focused(page))?.testId !== 'notif-close'; i += 1) await page.keyboard.press('Shift+Tab');
    await focusIs('notif-close');
    steps.push('Shift+Tab: back up to the notice\'s "بستن"');
    // Each notice closed; one waiting behind it takes its place, the focus staying on its close
    // button; the last one closed gives the focus to the title.
    for (let i = 0; i < 4 && (await banner.count()) > 0; i += 1) {
      await focusIs('notif-close');
      await press('Enter', 'a notice closed');
      // Gives a waiting notice time to take the place of the closed one before the loop counts the
      // banners again.
      await page.waitForTimeout(100);
    }
    await banner.waitFor({ state: 'detached' });
    steps.push('(with the last notice closed, the focus is on the title)');
    await headingIs(texts.home.tabs.track.title);
    await tabTo('sign-out', '"خروج"', 2);
    await press('Enter', 'signed out: the mobile entry, its heading focused');
    await headingIs(texts.auth.title);

    const fell = await page.evaluate(() => (window as unknown as { bodyFocus: string[] }).bodyFocus);
    // The full log of focus moves is printed only when the focus was lost, to show which move led
    // there.
    if (fell.length) console.log((await page.evaluate(() => (window as unknown as { moves: string[] }).moves)).join('\n'));
    assert.deepEqual(fell, [], `the focus never stayed on the page itself; steps: ${steps.map((s, i) => `${i + 1}. ${s}`).join(' | ')}`);
    console.log(`keyboard journey, ${steps.length} steps:\n  ${steps.map((s, i) => `${i + 1}. ${s}`).join('\n  ')}`);
  });

  // At 200 % zoom a window has half as many CSS pixels each way: 390 × 844 becomes 195 × 422, and
  // the scale of 2 brings it back to 390 × 844 device pixels. The second layout keeps the window
  // at full size and doubles the text alone.
  const LAYOUTS = [
    { name: 'zoom', what: '200 % zoom', mobile: FULL.zoom, viewport: { width: 195, height: 422 }, scale: 2, bigText: false },
    { name: 'large-text', what: 'doubled text', mobile: FULL.large, viewport: { width: 390, height: 844 }, scale: 1, bigText: true },
  ] as const;

  for (const layout of LAYOUTS) {
    it(`at ${layout.what}: every tab with a notice, the barcode dialog and the date picker keep their text whole and inside the window`, async () => {
      const page = await openPage(stack, { fakeClock: true, viewport: layout.viewport, deviceScaleFactor: layout.scale });
      await signIn(page, stack, layout.mobile);
      if (layout.bigText) await doubleText(page);
      await notice(page, stack, layout.mobile);
      const look = async (what: string) => {
        await page.waitForTimeout(300);
        // The picture is taken before the checks, so a layout that fails still leaves its
        // screenshot to look at.
        await page.screenshot({ path: join(SHOTS, `${layout.name}-${what}.png`) });
        assert.deepEqual(await layoutFaults(page), [], `${what} at ${layout.what}`);
        assert.deepEqual(await labelsCut(page), [], `${what} at ${layout.what}: the bar's labels`);
      };
      for (const [index, tab] of TABS.entries()) {
        await goTo(page, index);
        await look(`tab-${tab.tab}`);
      }
      await goTo(page, 3);
      await page.getByTestId('barcode-row').first().click();
      await page.getByTestId('barcode-dialog').waitFor();
      await look('barcode-dialog');
      await page.keyboard.press('Escape');
      await page.getByTestId('barcode-dialog').waitFor({ state: 'detached' });
      await goTo(page, 1);
      await page.getByTestId('profile-birth').click();
      await page.getByTestId('jalali-picker').waitFor();
      await look('date-picker');
      // The year shows whole: no selector shows an ellipsis.
      for (const part of ['day', 'month', 'year']) {
        // Text wider than its box has a scrollWidth above its clientWidth even when an ellipsis
        // hides the rest. Both are rounded to whole pixels, hence the tolerance of one.
        const box = await page.getByTestId(`jalali-${part}-text`).evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
        assert.ok(box.scroll <= box.client + 1, `${part}: ${JSON.stringify(box)}`);
      }
      await page.context().close();
    });
  }

  it('Lighthouse 12.2.3 (snapshot mode): accessibility 100 on the welcome screen, every tab and the barcode dialog but for the listed colour pairs', async () => {
    const lighthouse = await loadLighthouse();
    // The port has to be known before the launch, because Playwright and Lighthouse's puppeteer
    // drive the same browser: the first starts it, the second joins through this port.
    const port = await freePort();
    const browser: Browser = await chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs, `--remote-debugging-port=${port}`] });
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
      const page = await context.newPage();
      await page.addInitScript(KEEP_NAMES);
      await page.goto(stack.url);
      await page.getByText('GS1', { exact: true }).waitFor();
      // A null defaultViewport keeps puppeteer from resizing the page to its own default size, so
      // the 390 × 844 window stays as Playwright set it.
      const remote = await lighthouse.puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
      // The page is recognised by its address, so it must already have been sent to the stack.
      const target = (await remote.pages()).find((p) => p.url().startsWith(stack.url));
      assert.ok(target, 'the page is reachable through the debugging port');
      const scores: string[] = [];
      const audit = async (state: string) => {
        // Snapshot mode audits the page as it stands, without loading it again, so the sign-in,
        // the chosen tab and an open dialog survive the audit. Lighthouse's own screen emulation
        // is off for the same reason: the size set above is the one measured.
        const result = await lighthouse.snapshot(target, {
          config: { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'] } },
          flags: { screenEmulation: { disabled: true }, formFactor: 'mobile' },
        });
        const lhr = result!.lhr;
        // Lighthouse scores run from 0 to 1, so 0.97 becomes 97; a missing score counts as 0.
        const score = Math.round((lhr.categories.accessibility.score ?? 0) * 100);
        const failing = Object.values(lhr.audits).filter((a) => a.score !== null && a.score < 1 && !['informative', 'notApplicable', 'manual'].includes(a.scoreDisplayMode));
        // Contrast is set aside to be judged pair by pair below. A shortfall in another scored
        // audit fails the state at once.
        const others = failing.filter((a) => a.id !== 'color-contrast').map((a) => a.id);
        assert.deepEqual(others, [], `${state}: audits below full marks`);
        const pairs: string[] = [];
        // When contrast passes there is no such audit among the failing ones, and the loop runs
        // over an empty list.
        for (const item of failing.find((a) => a.id === 'color-contrast')?.details?.items ?? []) {
          const node = (item as { node?: { selector?: string; path?: string; explanation?: string } }).node;
          // Takes the ratio and the two colours out of the explanation text: "contrast of 4.47
          // (foreground color: #777777, background color: #ffffff" gives 4.47, #777777 and
          // #ffffff. Text the pattern cannot read fails the test and is not skipped.
          const m = /contrast of ([\d.]+) \(foreground color: (#[0-9a-f]{6}), background color: (#[0-9a-f]{6})/.exec(node?.explanation ?? '');
          assert.ok(m, `${state}: ${node?.explanation}`);
          const [ratio, fg, bg] = [Number(m[1]), m[2], m[3]];
          const listed = [];
          for (const e of FIXED_COLOUR_EXCEPTIONS) {
            // Both colours must be equal, while the ratio may differ by rounding: 4.47 against a
            // listed 4.48 passes, 4.47 against 4.50 does not.
            if (e.fg !== fg || e.bg !== bg || Math.abs(e.ratio - ratio) > 0.015) continue;
            // A listed pair is excused only inside the part of the screen its selector names; the
            // same colours elsewhere still fail.
            if (await page.evaluate(elementWithin, { path: node?.path ?? '', within: e.selector })) listed.push(e);
          }
          assert.ok(listed.length > 0, `${state}: ${fg} on ${bg} (${ratio}) at ${node?.selector} is no listed pair`);
          pairs.push(`${fg} on ${bg} ${ratio}:1`);
        }
        // A pair found on several elements is named once, through the Set.
        scores.push(`${state}: ${score}${pairs.length ? ` (below 100 only by the listed ${[...new Set(pairs)].join(', ')})` : ''}`);
      };
      await audit('welcome');
      await signIn(page, stack, FULL.lighthouse);
      for (const [index, tab] of TABS.entries()) {
        await goTo(page, index);
        await page.waitForTimeout(200);
        await audit(`tab ${tab.tab}`);
      }
      await goTo(page, 3);
      await page.getByTestId('barcode-row').first().click();
      await page.getByTestId('barcode-dialog').waitFor();
      await page.waitForTimeout(300);
      await audit('barcode dialog');
      // Disconnecting lets go of the browser without closing it; Playwright started it and closes
      // it in `finally`.
      await remote.disconnect();
      console.log(`Lighthouse accessibility:\n  ${scores.join('\n  ')}`);
    } finally {
      await browser.close();
    }
  });
});

/**
 * Whether the element at Lighthouse's `path` (pairs of an index among its parent's nodes, blank
 * text skipped, and a node name) lies within an element `within` names. Run in the page.
 */
function elementWithin({ path, within }: { path: string; within: string }): boolean {
  // A path such as "1,HTML,1,BODY,0,DIV" is walked from the document in steps of two. An empty
  // path makes no step, leaves the document itself as the node and so returns false at the end.
  // The function is sent to the page as source text, so it must not use anything defined outside
  // it.
  const parts = path.split(',');
  let node: Node | null = document;
  for (let i = 0; i + 1 < parts.length && node; i += 2) {
    const index = Number(parts[i]);
    // Lighthouse's indexes leave out blank text, so it is dropped before counting. Other nodes
    // count, a doctype included: in a document made of a doctype and the html element, html has
    // index 1.
    const children: Node[] = Array.from(node.childNodes).filter((n) => !(n.nodeType === Node.TEXT_NODE && (n.nodeValue ?? '').trim() === ''));
    node = children[index] ?? null;
    // A different name means that the page has changed since the audit or the path was counted
    // differently. Answering false keeps an exception from being granted to the wrong element.
    if (node && node.nodeName !== parts[i + 1]) return false;
  }
  // `closest` starts with the element itself, so an element that matches the selector on its own
  // counts as within.
  return node instanceof Element && node.closest(within) !== null;
}

/** Labels of the bar cut short or running into one another. */
async function labelsCut(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    // The labels, not the icons (whose glyphs are hidden from screen readers).
    const labels = Array.from(document.querySelectorAll('[data-testid="home-nav"] [role="tab"] div[dir]')).filter(
      (el) => el.children.length === 0 && (el.textContent ?? '').trim() !== '' && el.closest('[aria-hidden="true"]') === null,
    );
    const boxes = labels.map((el) => ({ text: el.textContent ?? '', box: el.getBoundingClientRect(), el }));
    // One pixel is allowed because the two widths are rounded to whole numbers.
    for (const { text, el } of boxes) if (el.scrollWidth > el.clientWidth + 1) faults.push(`${text} cut (${el.scrollWidth} in ${el.clientWidth})`);
    for (let i = 1; i < boxes.length; i += 1) {
      const [a, b] = [boxes[i - 1].box, boxes[i].box];
      // The overlap is the smaller right edge minus the larger left edge: spans of 100–160 and
      // 150–210 give 160 − 150 = 10, while 100–140 and 150–210 give −10, a gap. It does not matter
      // which label is on the left, so the sum holds for a right-to-left bar too.
      const sideways = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const upright = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      // Two labels collide only if they overlap in both directions; half a pixel is left for
      // fractional positions.
      if (sideways > 0.5 && upright > 0.5) faults.push(`${boxes[i - 1].text} runs into ${boxes[i].text}`);
    }
    for (const { text, box, el } of boxes) {
      // The labels were selected beneath a tab, so `closest` finds one and the result is not null.
      const tab = el.closest('[role="tab"]')!.getBoundingClientRect();
      if (box.left < tab.left - 0.5 || box.right > tab.right + 0.5) faults.push(`${text} sticks out of its tab`);
    }
    return faults;
  });
}

const TOOLS = join(ROOT, 'bench', '.tools');
/**
 * Compared with the installed version as an exact string, because the audits and their weights can
 * change between releases. The name of the Lighthouse test repeats this number and has to be
 * changed with it.
 */
const LIGHTHOUSE_VERSION = '12.2.3';

/**
 * Describes just the parts of the result the audit reads. The package is loaded from a path made
 * at run time, so the compiler has no types of its own for it.
 */
interface LighthouseResult {
  lhr: {
    categories: Record<string, { score: number | null }>;
    audits: Record<string, { id: string; score: number | null; scoreDisplayMode: string; details?: { items?: unknown[] } }>;
  };
}
interface Lighthouse {
  snapshot(page: unknown, options: object): Promise<LighthouseResult | undefined>;
  puppeteer: { connect(options: object): Promise<{ pages(): Promise<{ url(): string }[]>; disconnect(): Promise<void> }> };
}

/**
 * Lighthouse from bench/.tools, where `npm run bench` installs it (installed the same way here
 * when it is missing), with the puppeteer it drives pages with.
 */
async function loadLighthouse(): Promise<Lighthouse> {
  const installed = join(TOOLS, 'node_modules/lighthouse/package.json');
  // The file's existence is tested first, so the read and the JSON parse are not tried on a
  // missing file. Another version in the folder leads to an install as well.
  if (!existsSync(installed) || JSON.parse(readFileSync(installed, 'utf8')).version !== LIGHTHOUSE_VERSION) {
    // Blocks until npm is done, so the imports below find the files in place. `--no-save` keeps
    // the package out of any package.json, and `--prefer-offline` takes what npm has cached before
    // asking the network.
    const run = spawnSync('npm', ['install', '--prefix', TOOLS, '--no-audit', '--no-fund', '--prefer-offline', '--no-save', `lighthouse@${LIGHTHOUSE_VERSION}`], { cwd: ROOT, stdio: 'inherit' });
    // The status is null when npm could not be started at all, so that case fails here too.
    assert.equal(run.status, 0, 'Lighthouse could not be installed into bench/.tools');
  }
  // The packages lie outside the folders that normal module lookup searches from here, so they are
  // imported by full path. As a file URL that path works on Windows as well.
  const load = (path: string) => import(pathToFileURL(join(TOOLS, 'node_modules', path)).href);
  const core = await load('lighthouse/core/index.js');
  const puppeteer = await load('puppeteer-core/lib/esm/puppeteer/puppeteer-core.js');
  return { snapshot: core.snapshot, puppeteer: puppeteer.default };
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    // Port 0 asks the system for a free port. The promise resolves inside the close callback, once
    // the port has been released and the browser can listen on it.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}
