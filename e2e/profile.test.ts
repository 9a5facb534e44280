/*
 * Drives the profile gate in a real browser against a started stack, from a new customer's first
 * landing to a saved profile and the home shell. The tests share one page and one signed-in
 * session and must run in order: the first signs in, the middle ones open and dismiss the date
 * picker without keeping a value, and the last two fill the form, have it refused and then correct
 * it. Small locator helpers at the top read the picker's three selectors as Persian-digit text.
 * The browser's date is pinned, because the picker's default year and its newest year are both
 * derived from today.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { checkAxe, type ContrastException } from './a11y';
import { Stack, countRequests, signInThroughScreens } from './harness';

const ARTIFACTS = join(__dirname, 'artifacts');
// Runs at import, before any screenshot is taken; with recursive set, a folder that already exists
// is no error.
mkdirSync(ARTIFACTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });

const MOBILE = '09125550101';
const GATE_TITLE = 'تکمیل اطلاعات';
const MSG_BIRTH_DATE = 'تاریخ تولد را از تقویم شمسی انتخاب کنید.';
const PLACEHOLDER = 'انتخاب تاریخ';
/** 15 June 2025 in the browser: Jalali 1404-03-25. */
const TODAY = new Date(2025, 5, 15, 10, 0, 0);
const RIGHT_ID = '0012345679';

/** Brand colours of the gate and the picker that miss 4.5:1, as on the other screens. */
const GATE_COLOURS: readonly ContrastException[] = [
  { selector: '[data-testid="birth-date-field-text"]', fg: '#9e9e9e', bg: '#ffffff', ratio: 2.68, why: 'grey 500 placeholder of the date field' },
  { selector: '[data-testid="jalali-confirm"]', fg: '#ffffff', bg: '#0891b2', ratio: 3.68, why: 'white label on the cyan filled button' },
  // The drawn label of a text field (the input itself is named by the label, so this copy is hidden from screen readers).
  { selector: 'div:has(> div > input[data-testid])', fg: '#9e9e9e', bg: '#ffffff', ratio: 2.67, why: 'grey 500 floating label of a text field' },
];
/**
 * Differs from RIGHT_ID in the last digit, the check digit. The first nine digits weighted 10 down
 * to 2 give 8+14+18+20+20+18+14 = 112, and 112 mod 11 is 2, so the check digit must be 11 - 2 = 9;
 * an 8 has the right shape but fails the check.
 */
const WRONG_ID = '0012345678';

/**
 * A new customer has no profile, so the gate's title is the sign that the sign-in has finished.
 */
const signIn = (page: Page, stack: Stack, mobile: string) => signInThroughScreens(page, stack, mobile, { landed: page.getByText(GATE_TITLE) });

const field = (page: Page) => page.getByTestId('birth-date-field');
const fieldText = (page: Page) => page.getByTestId('birth-date-field-text').innerText();
const picker = (page: Page) => page.getByTestId('jalali-picker');
const selectorText = (page: Page, part: 'day' | 'month' | 'year') => page.getByTestId(`jalali-${part}-text`).innerText();
/**
 * The exact match matters for numbers: without it "۱" would also match "۱۱" and "۱۲".
 */
const option = (page: Page, name: string) => page.getByRole('option', { name, exact: true });

/** Opens one of the picker's lists with the mouse and chooses an item by its text. */
async function chooseWithMouse(page: Page, part: 'day' | 'month' | 'year', item: string) {
  await page.getByTestId(`jalali-${part}`).click();
  await option(page, item).click();
  // Waits until the list is gone, so that the caller's next click or reading does not meet a list
  // that is still closing.
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

/**
 * Returns day, month and year in that order, as the Persian digits drawn on the selectors; the
 * assertions below compare against the same order.
 */
async function selection(page: Page) {
  return [await selectorText(page, 'day'), await selectorText(page, 'month'), await selectorText(page, 'year')];
}

describe('profile gate', () => {
  let stack: Stack;
  let page: Page;
  before(async () => {
    stack = await Stack.start();
    page = await stack.newPage();
    // "Today" in the browser is fixed; the timers keep running.
    await page.clock.setFixedTime(TODAY);
  });
  after(async () => {
    await stack.close();
  });

  it('a new customer lands on the gate: the title alone, five empty fields and the date placeholder', async () => {
    await signIn(page, stack, MOBILE);
    assert.equal(await page.getByTestId('app-bar-title').innerText(), GATE_TITLE);
    assert.equal(await page.getByRole('button', { name: 'خروج' }).count(), 0);
    for (const id of ['first-name-field', 'last-name-field', 'national-id-field', 'email-field']) {
      assert.equal(await page.getByTestId(id).inputValue(), '', id);
    }
    assert.equal(await fieldText(page), PLACEHOLDER);
    // The accessible name of the date field joins its label and its current value, so a screen
    // reader hears the placeholder while no date is chosen.
    await page.getByRole('button', { name: `تاریخ تولد (شمسی)، ${PLACEHOLDER}` }).waitFor();
    await shot(page, 'gate-empty');
    await checkAxe(page, 'profile gate', GATE_COLOURS);
  });

  it('"ثبت" without a birth date shows the date message and sends nothing', async () => {
    // The counter is set up before the press, and the 300 ms pause below gives a request that
    // should not exist the time to show up before the count is read.
    const saves = countRequests(page, '/profile');
    await page.getByTestId('save-profile').click();
    await page.getByTestId('message-banner-error').getByText(MSG_BIRTH_DATE).waitFor();
    await page.waitForTimeout(300);
    assert.equal(saves(), 0);
  });

  it('keeps only Latin digits in the national-id field, at most ten, typed or pasted', async () => {
    const national = page.getByTestId('national-id-field');
    // Persian digits, letters and Arabic digits are dropped, not converted: of the whole string
    // only the ten Latin digits 4567890123 remain. The next fill has twelve Latin digits and is
    // cut to the first ten.
    await national.fill('۱۲۳abc٤٥4567890123');
    assert.equal(await national.inputValue(), '4567890123');
    await national.fill('123456789012');
    assert.equal(await national.inputValue(), '1234567890');
    // End puts the caret after the tenth digit, so an accepted 5 would become an eleventh.
    await national.press('End');
    await national.press('5');
    assert.equal(await national.inputValue(), '1234567890');
    // Leaves the field empty again, the state in which the gate was found.
    await national.fill('');
  });

  it('the picker opens on the first day of the year 25 years back; cancel, Escape and a tap outside change nothing', async () => {
    await field(page).click();
    await picker(page).waitFor();
    // The same words label the field on the gate behind, so last() takes the later match, the
    // picker's title.
    await page.getByText('تاریخ تولد (شمسی)', { exact: true }).last().waitFor();
    // Today is in 1404, and 1404 - 25 = 1379; day and month start at 1.
    assert.deepEqual(await selection(page), ['۱', '۱', '۱۳۷۹']);
    // Changes a value first, so that cancel has something to discard; the next opening must show
    // day 1 again, not 5.
    await chooseWithMouse(page, 'day', '۵');
    await page.getByTestId('jalali-cancel').click();
    await picker(page).waitFor({ state: 'detached' });
    assert.equal(await fieldText(page), PLACEHOLDER);

    await field(page).click();
    assert.deepEqual(await selection(page), ['۱', '۱', '۱۳۷۹'], 'each opening starts afresh');
    await page.keyboard.press('Escape');
    await picker(page).waitFor({ state: 'detached' });

    await field(page).click();
    await picker(page).waitFor();
    // A point near the top left corner of the screen, outside the picker's panel.
    await page.mouse.click(8, 8);
    await picker(page).waitFor({ state: 'detached' });
    assert.equal(await fieldText(page), PLACEHOLDER);

    // Space opens it too; Escape gives the focus back to the field.
    await field(page).focus();
    await page.keyboard.press(' ');
    await page.getByRole('dialog', { name: 'تاریخ تولد (شمسی)' }).getByRole('heading', { level: 2, name: 'تاریخ تولد (شمسی)' }).waitFor();
    await page.keyboard.press('Escape');
    await picker(page).waitFor({ state: 'detached' });
    // Without the focus coming back, a keyboard user would have to start again from the top of the
    // page.
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'birth-date-field');
  });

  it('the day follows the month length: 30/12/1403, then year 1404, gives 29', async () => {
    await field(page).click();
    // 1403 is a leap year in the Jalali calendar, so month 12 has 30 days; in 1404 it has 29. The
    // year is chosen first because the default 1379 need not offer day 30, and the later switch to
    // 1404 must pull the day from 30 down to 29.
    await chooseWithMouse(page, 'year', '۱۴۰۳');
    await chooseWithMouse(page, 'month', '۱۲');
    await chooseWithMouse(page, 'day', '۳۰');
    assert.deepEqual(await selection(page), ['۳۰', '۱۲', '۱۴۰۳']);
    // The year list starts at today's year: nothing after 1404 is offered.
    await page.getByTestId('jalali-year').click();
    assert.equal(await page.getByTestId('jalali-year-item-0').innerText(), '۱۴۰۴');
    assert.equal(await option(page, '۱۴۰۵').count(), 0);
    await option(page, '۱۴۰۴').click();
    assert.deepEqual(await selection(page), ['۲۹', '۱۲', '۱۴۰۴']);
    await page.getByTestId('jalali-cancel').click();
    assert.equal(await fieldText(page), PLACEHOLDER);
  });

  it('fits a 320-pixel-wide screen: three equal selectors whose texts are not cut, and a list inside the screen', async () => {
    // The page is shared with the later tests, so the finally block restores the 390 by 844 size
    // even when an assertion here fails.
    await page.setViewportSize({ width: 320, height: 568 });
    try {
      await field(page).click();
      await chooseWithMouse(page, 'year', '۱۴۰۳');
      const boxes = await Promise.all((['day', 'month', 'year'] as const).map((part) => page.getByTestId(`jalali-${part}`).boundingBox()));
      const [day, month, year] = boxes.map((box) => box!);
      // Day at the right edge, year at the left, equal widths.
      assert.ok(day.x > month.x && month.x > year.x, 'day, month, year from the right');
      // Widths may differ by a fraction of a pixel when the row does not divide evenly by three,
      // hence the tolerance of one pixel.
      assert.ok(Math.abs(day.width - year.width) < 1 && Math.abs(month.width - year.width) < 1, 'equal widths');
      const cut = await page.evaluate(() =>
        ['day', 'month', 'year'].filter((part) => {
          const text = document.querySelector(`[data-testid="jalali-${part}-text"]`) as HTMLElement;
          // Text wider than its box has a scrollWidth above its clientWidth, which is how an
          // ellipsis or a clipped digit shows up here.
          return text.scrollWidth > text.clientWidth;
        }),
      );
      assert.deepEqual(cut, []);
      await page.getByTestId('jalali-month').click();
      const list = (await page.getByRole('listbox').boundingBox())!;
      assert.ok(list.x >= 0 && list.x + list.width <= 320 && list.y >= 0 && list.y + list.height <= 568, JSON.stringify(list));
      await shot(page, 'picker-320');
      // Two presses are needed: the first closes the open month list, the second the picker.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await picker(page).waitFor({ state: 'detached' });
    } finally {
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });

  it('picks a date by mouse and keyboard; a wrong national id gets the service message and every value stays', async () => {
    // The field opens on Enter.
    await field(page).focus();
    await page.keyboard.press('Enter');
    await picker(page).waitFor();
    await checkAxe(page, 'date picker', GATE_COLOURS);

    await chooseWithMouse(page, 'day', '۲۲');
    // Month by keyboard: the focus is back on the day selector; Tab reaches the month.
    await page.keyboard.press('Tab');
    // ArrowDown on the closed selector opens the list with the focus on the chosen month. Ten more
    // presses go from 1 to 11.
    await page.keyboard.press('ArrowDown');
    await page.getByRole('listbox').waitFor();
    for (let i = 0; i < 10; i += 1) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    assert.equal(await selectorText(page, 'month'), '۱۱');
    // Year by keyboard too: the list opens scrolled to the chosen year.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.getByRole('listbox').waitFor();
    // Checks the starting point of the key presses below as well: the focus must be on 1379 for
    // the count to come out right.
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), '۱۳۷۹');
    assert.equal(await page.getByTestId('jalali-year').getAttribute('aria-expanded'), 'true');
    await page.getByRole('listbox', { name: 'سال' }).getByRole('option', { name: '۱۳۷۹', selected: true }).waitFor();
    await shot(page, 'picker-open');
    await checkAxe(page, 'date picker, year list open', GATE_COLOURS);
    // The years run from the newest down, so ArrowDown goes back in time: 1379 - 22 = 1357.
    for (let i = 0; i < 22; i += 1) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    assert.deepEqual(await selection(page), ['۲۲', '۱۱', '۱۳۵۷']);
    await page.getByTestId('jalali-confirm').click();
    await picker(page).waitFor({ state: 'detached' });
    assert.equal(await fieldText(page), '۱۳۵۷-۱۱-۲۲');

    // The spaces around the name are deliberate: the request must carry it trimmed, while the
    // field still shows it as typed after the refusal.
    await page.getByTestId('first-name-field').fill(' علی ');
    await page.getByTestId('last-name-field').fill('رضایی');
    await page.getByTestId('national-id-field').fill(WRONG_ID);
    await page.getByTestId('email-field').fill('ali@example.com');
    // Both waits are registered before the press, since a request that has already gone out would
    // not be caught.
    const request = page.waitForRequest((r) => r.url().endsWith('/api/profile'));
    const response = page.waitForResponse((r) => r.url().endsWith('/api/profile'));
    await page.getByTestId('save-profile').click();
    // Compares the raw body, so the order of the keys counts too. The chosen Jalali date
    // 1357-11-22 travels as the Gregorian 1979-02-11.
    assert.equal((await request).postData(), JSON.stringify({
      first_name: 'علی',
      last_name: 'رضایی',
      national_id: WRONG_ID,
      birth_date: '1979-02-11',
      email: 'ali@example.com',
    }));
    const answer = await response;
    assert.equal(answer.status(), 422);
    const { errors } = (await answer.json()) as { errors: Record<string, string[]> };
    // The service objects to the national id alone, which shows that the other four values were
    // accepted as sent.
    assert.deepEqual(Object.keys(errors), ['national_id']);
    await page.getByTestId('message-banner-error').getByText(errors.national_id[0], { exact: true }).waitFor();
    assert.equal(await page.getByTestId('first-name-field').inputValue(), ' علی ');
    assert.equal(await page.getByTestId('last-name-field').inputValue(), 'رضایی');
    assert.equal(await page.getByTestId('national-id-field').inputValue(), WRONG_ID);
    assert.equal(await page.getByTestId('email-field').inputValue(), 'ali@example.com');
    assert.equal(await fieldText(page), '۱۳۵۷-۱۱-۲۲');
    // Takes the pointer off the button, so that neither the picture nor the contrast check sees
    // its hover state.
    await page.mouse.move(0, 0);
    await page.waitForTimeout(400); // the button's ripple fades
    await shot(page, 'gate-error');
    await checkAxe(page, 'profile gate, refused save', GATE_COLOURS);
  });

  it('with the national id corrected the save lands on the home shell, and a reload lands there again', async () => {
    // Just the national id is filled again; the names, the date and the email are still those left
    // by the refused save, so this test depends on the one before.
    await page.getByTestId('national-id-field').fill(RIGHT_ID);
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/profile'));
    await page.getByTestId('save-profile').click();
    assert.equal((await saved).status(), 200);
    // On a timeout the screen is captured first and the error is then thrown again, so the test
    // still fails but leaves a picture of where it stopped.
    await page.getByTestId('app-bar-title').getByText('داشبورد').waitFor({ timeout: 10_000 }).catch(async (error) => {
      await shot(page, 'profile-save-failed');
      throw error;
    });
    assert.equal(await page.getByText(GATE_TITLE).count(), 0);

    // The reload drops what the page held in memory, so landing on the dashboard again shows that
    // the saved profile is found on a fresh start.
    await page.reload();
    await page.getByTestId('app-bar-title').getByText('داشبورد').waitFor();
    assert.equal(await page.getByText(GATE_TITLE).count(), 0);
  });
});
