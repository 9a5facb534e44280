// Bad input on every field, in the browser: 10,000-character pastes, zero-width characters,
// direction marks and overrides, emoji, Persian and Arabic-Indic digits, HTML and SQL-looking
// text. The digit filters hold, nothing raises a page error or runs injected script, and what
// the service accepts it stores exactly (read back through the API); what it refuses comes back
// as a Persian message and stores nothing.

import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { recordFigures } from '../src/testing/figures';
import { Stack } from './harness';

const ARTIFACTS = join(__dirname, 'artifacts');
mkdirSync(ARTIFACTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });

const MOBILE = '09124440001';
const PROFILE = { first_name: 'سارا', last_name: 'کریمی', national_id: '0012345679', birth_date: '1990-05-12', email: 'sara@example.com' };

/** Exactly 10,000 UTF-16 units of mixed text, cut where no surrogate pair is split. */
function longPaste(): string {
  const unit = 'نام<b>۱٢3</b> 😀\u200c';
  let text = unit.repeat(Math.ceil(10_000 / unit.length)).slice(0, 10_000);
  if (/[\ud800-\udbff]$/.test(text)) text = `${text.slice(0, -1)}x`;
  return text;
}

type Sample = { name: string; text: string; refused?: boolean };

/** Refused: longer than any text field allows, or holding direction overrides and embeddings. */
const SAMPLES: readonly Sample[] = [
  { name: '10,000-character paste', text: longPaste(), refused: true },
  { name: 'zero-width characters', text: 'نام\u200bتجاری\u200c\u200dیک\u2060' },
  { name: 'direction marks', text: '\u200fنام\u200e ABC\u200f' },
  { name: 'direction overrides', text: 'نام\u202eABC\u202c و \u2067x\u2069', refused: true },
  { name: 'emoji', text: '😀 چای 👍🏽 🇮🇷 👨‍👩‍👧' },
  { name: 'Persian digits', text: 'چای ۱۲۳۴۵۶۷۸۹۰' },
  { name: 'Arabic-Indic digits', text: 'چای ٠١٢٣٤٥٦٧٨٩' },
  { name: 'HTML', text: '<script>window.__xss=1</script><img src=x onerror="window.__xss=2">' },
  { name: 'SQL', text: `x'); DROP TABLE barcodes; -- " OR 1=1` },
];

/** The same kinds of text for the digit-only fields, with Latin digits mixed in. */
const DIGIT_SAMPLES: readonly Sample[] = [
  { name: '10,000-character paste', text: `09${longPaste()}` },
  { name: 'zero-width characters', text: '09\u200b12\u200c34\u200d56\ufeff789' },
  { name: 'direction marks and overrides', text: '\u200f0912\u202e345\u2066678\u202c9\u200e' },
  { name: 'emoji', text: '09😀12👍🏽3456🇮🇷789' },
  { name: 'Persian digits', text: '۰۹۱۲۳۴۵۶۷۸۹' },
  { name: 'Arabic-Indic digits', text: '٠٩١٢٣٤٥٦٧٨٩' },
  { name: 'HTML', text: '<b>0912</b><script>window.__xss=1</script>3456789' },
  { name: 'SQL', text: "0912'; DROP TABLE users; --3456789" },
];

/** What a digit-only field of `max` digits keeps of a text pasted into it when empty. */
const digitsKept = (text: string, max: number) => text.replace(/[^0-9]/g, '').slice(0, max);

let fieldsChecked = 0;
let valuesTried = 0;
let storedExactly = 0;
let refusedWithMessage = 0;
/** Errors any page of this file raised; each check below requires none. */
const pageErrors: string[] = [];

function watch(page: Page): Page {
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('dialog', (dialog) => {
    pageErrors.push(`injected script opened a dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  return page;
}

async function paste(field: Locator, text: string): Promise<void> {
  await field.fill('');
  await field.fill(text);
  valuesTried += 1;
}

/** No injected script ran and no page raised an error. */
async function noInjectedScript(page: Page): Promise<void> {
  assert.equal(await page.evaluate(() => (window as { __xss?: unknown }).__xss), undefined, 'injected script ran');
  assert.deepEqual(pageErrors, []);
}

/**
 * Sends a form and waits for its answer and what the page shows of it: on success
 * `shownOnSuccess`, on a refusal the service's Persian message in the banner.
 */
async function submit(page: Page, button: string, method: string, path: string, shownOnSuccess = 'message-banner-success'): Promise<{ ok: boolean }> {
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === `/api${path}` && r.request().method() === method);
  await page.getByTestId(button).click();
  const response = await answer;
  const json = (await response.json()) as { message?: string; errors?: Record<string, string[]> };
  if (response.ok()) {
    await page.getByTestId(shownOnSuccess).waitFor();
    return { ok: true };
  }
  const expected = Object.values(json.errors ?? {}).find((list) => Array.isArray(list) && list.length > 0)?.[0] ?? json.message ?? '';
  assert.match(expected, /[\u0600-\u06ff]/, `a Persian refusal for ${path}`);
  await page.getByTestId('message-banner-error').getByText(expected, { exact: true }).waitFor();
  refusedWithMessage += 1;
  return { ok: false };
}

/**
 * Sends the form holding `sample` in the box `box` (pasted already): the box shows it as pasted,
 * and the service either stores it exactly (`storedText` finds it in what `read` gives after)
 * or refuses it with a Persian message and stores nothing (`read` gives what it gave before).
 */
async function storedOrRefused<T>(
  page: Page,
  box: string,
  sample: Sample,
  form: { send: () => Promise<{ ok: boolean }>; read: () => Promise<T>; storedText: (after: T, before: T) => unknown },
): Promise<void> {
  const before = await form.read();
  assert.equal(await page.getByTestId(box).inputValue(), sample.text, `${box} holds ${sample.name} as pasted`);
  const { ok } = await form.send();
  const after = await form.read();
  assert.equal(ok, !sample.refused, `${box} with ${sample.name}`);
  if (ok) {
    assert.equal(form.storedText(after, before), sample.text.trim(), `${box} stored ${sample.name} exactly`);
    storedExactly += 1;
  } else {
    assert.deepEqual(after, before, `nothing stored for ${box} with ${sample.name}`);
  }
}

describe('bad input', () => {
  let stack: Stack;
  let page: Page;
  let token: string;
  before(async () => {
    stack = await Stack.start();
    token = await stack.apiSignIn(MOBILE);
    await stack.api('POST', '/profile', PROFILE, token);
    page = watch(await stack.newPage());
  });
  after(async () => {
    recordFigures('badInput', {
      'fields checked': fieldsChecked,
      'bad values typed or pasted': valuesTried,
      'accepted values stored exactly': storedExactly,
      'refused values shown with a Persian message': refusedWithMessage,
      'page errors': pageErrors.length,
    });
    await stack.close();
  });

  it('mobile field: only Latin digits, at most eleven, whatever is pasted; the number kept is the one signed in', async () => {
    await page.goto(stack.url);
    await page.getByTestId('welcome-skip').click();
    const field = page.getByTestId('mobile-field');
    for (const sample of DIGIT_SAMPLES) {
      await paste(field, sample.text);
      assert.equal(await field.inputValue(), digitsKept(sample.text, 11), sample.name);
    }
    await noInjectedScript(page);
    fieldsChecked += 1;
    await paste(field, `\u200f${MOBILE.slice(0, 4)}😀<b>${MOBILE.slice(4)}</b>`);
    assert.equal(await field.inputValue(), MOBILE);
    await page.getByTestId('send-otp').click();
    await page.getByTestId('otp-box-0').waitFor();
  });

  it('code boxes: one Latin digit each, whatever is pasted into any box; the code hidden in junk signs in', async () => {
    const code = stack.code(MOBILE);
    const boxValues = () => Promise.all([0, 1, 2].map((i) => page.getByTestId(`otp-box-${i}`).inputValue()));
    for (const box of [0, 1, 2]) {
      for (const sample of SAMPLES) {
        // Without any digit (native digits are read as Latin ones), nothing lands and nothing is sent.
        await paste(page.getByTestId(`otp-box-${box}`), sample.text.replace(/[0-9\u06f0-\u06f9\u0660-\u0669]/g, ''));
        assert.deepEqual(await boxValues(), ['', '', ''], `${sample.name} in box ${box}`);
      }
      fieldsChecked += 1;
    }
    // Two native digits in junk become two Latin digits, spread from the first box.
    await paste(page.getByTestId('otp-box-1'), '\u200f۴😀<b>٧</b>');
    assert.deepEqual(await boxValues(), ['4', '7', '']);
    for (const i of [1, 0]) await paste(page.getByTestId(`otp-box-${i}`), '');
    await noInjectedScript(page);
    await paste(page.getByTestId('otp-box-0'), `\u202e${code[0]}😀${code[1]}<i>${code[2]}</i>'; --`);
    await page.getByTestId('sign-out').waitFor();
    assert.equal(((await stack.api('GET', '/me', undefined, token)).data as { mobile: string }).mobile, MOBILE);
  });

  it('barcode form: every box takes any text; the service stores what it accepts exactly and refuses the rest with a message', async () => {
    await page.getByTestId('nav-3').click();
    const boxes = [
      { id: 'barcode-product', key: 'product_name' },
      { id: 'barcode-brand', key: 'brand' },
      { id: 'barcode-notes', key: 'notes' },
    ] as const;
    const barcodes = async () => ((await stack.api('GET', '/barcodes', undefined, token)).data as { items: Record<string, string>[] }).items;
    for (const box of boxes) {
      for (const sample of SAMPLES) {
        for (const other of boxes) await paste(page.getByTestId(other.id), other === box ? sample.text : 'چای');
        await storedOrRefused(page, box.id, sample, {
          send: () => submit(page, 'barcode-submit', 'POST', '/barcodes'),
          read: barcodes,
          storedText: (after, before) => {
            assert.equal(after.length, before.length + 1, 'one barcode issued');
            return after[0][box.key];
          },
        });
      }
      fieldsChecked += 1;
    }
    await noInjectedScript(page);
    await shot(page, 'bad-input-barcodes');
  });

  it('business form: the name takes any text, stored exactly or refused with a message', async () => {
    await page.getByTestId('nav-2').click();
    const businesses = async () => ((await stack.api('GET', '/businesses', undefined, token)).data as { items: Record<string, string>[] }).items;
    for (const sample of SAMPLES) {
      await paste(page.getByTestId('business-name'), sample.text);
      await storedOrRefused(page, 'business-name', sample, {
        send: () => submit(page, 'business-submit', 'POST', '/businesses'),
        read: businesses,
        storedText: (after, before) => {
          assert.equal(after.length, before.length + 1, 'one business registered');
          return after[0].name;
        },
      });
    }
    fieldsChecked += 1;
    await noInjectedScript(page);
    await shot(page, 'bad-input-businesses');
  });

  it('profile tab: names take any text, stored exactly or refused; the national id is read in Latin digits; a bad e-mail is refused', async () => {
    // A saved profile takes the customer to the dashboard: come back to the tab each time.
    const openProfile = async () => {
      if ((await page.getByTestId('profile-first').count()) === 0) await page.getByTestId('nav-1').click();
      await page.getByTestId('profile-first').waitFor();
    };
    const save = async () => {
      const result = await submit(page, 'profile-save', 'POST', '/profile', 'tab-body-home');
      await openProfile();
      return result;
    };
    await openProfile();
    const me = async () => (await stack.api('GET', '/me', undefined, token)).data as Record<string, string>;
    for (const box of [
      { id: 'profile-first', key: 'first_name' },
      { id: 'profile-last', key: 'last_name' },
    ]) {
      for (const sample of SAMPLES) {
        await paste(page.getByTestId(box.id), sample.text);
        await storedOrRefused(page, box.id, sample, { send: save, read: me, storedText: (after) => after[box.key] });
      }
      // What the tab shows now is the saved name; the next box is tried beside it.
      fieldsChecked += 1;
    }

    // The national id: Persian and Arabic-Indic digits are sent as Latin; anything else is refused.
    for (const [text, stored] of [
      ['۰۰۱۲۳۴۵۶۷۹', '0012345679'],
      ['٠٠١٢٣٤٥٦٧٩', '0012345679'],
      ["0012345679' OR '1'='1", null],
      ['<b>0012345679</b>', null],
      [`0012345679${'9'.repeat(9_990)}`, null],
    ] as const) {
      await paste(page.getByTestId('profile-national'), text);
      const { ok } = await save();
      assert.equal(ok, stored !== null, text.slice(0, 30));
      if (ok) storedExactly += 1;
      assert.equal((await me()).national_id, '0012345679');
    }
    await paste(page.getByTestId('profile-national'), PROFILE.national_id);
    fieldsChecked += 1;

    for (const sample of SAMPLES) {
      await paste(page.getByTestId('profile-email'), sample.text);
      const { ok } = await save();
      assert.equal(ok, false, `e-mail ${sample.name}`);
      assert.equal((await me()).email, PROFILE.email);
    }
    fieldsChecked += 1;
    await noInjectedScript(page);
    await shot(page, 'bad-input-profile');
  });

  it('tracking box: only Latin digits, at most twelve; the lookup of what it kept is answered in Persian', async () => {
    await page.getByTestId('nav-4').click();
    const field = page.getByTestId('track-code');
    for (const sample of DIGIT_SAMPLES) {
      await paste(field, sample.text);
      assert.equal(await field.inputValue(), digitsKept(sample.text, 12), sample.name);
    }
    // Twelve digits kept from a long paste: looked up, not found, and said so.
    await paste(field, `<b>${'1'.repeat(20)}</b>`);
    assert.equal(await field.inputValue(), '1'.repeat(12));
    await submit(page, 'track-submit', 'GET', '/leads/track');
    fieldsChecked += 1;
    await noInjectedScript(page);
  });

  it('profile gate: names and e-mail take any text, the national id only Latin digits; refusals store nothing and what is saved is stored exactly', async () => {
    const mobile = '09124440002';
    const gate = watch(await stack.newPage());
    await gate.goto(stack.url);
    await gate.getByTestId('welcome-skip').click();
    await gate.getByTestId('mobile-field').fill(mobile);
    await gate.getByTestId('send-otp').click();
    await gate.getByTestId('otp-box-0').click();
    await gate.keyboard.type(stack.code(mobile));
    await gate.getByTestId('save-profile').waitFor();
    const gateToken = await stack.apiSignIn(mobile);
    const me = async () => (await stack.api('GET', '/me', undefined, gateToken)).data as Record<string, unknown>;

    for (const id of ['first-name-field', 'last-name-field', 'email-field']) {
      for (const sample of SAMPLES) {
        await paste(gate.getByTestId(id), sample.text);
        assert.equal(await gate.getByTestId(id).inputValue(), sample.text, `${id} holds ${sample.name}`);
      }
      fieldsChecked += 1;
    }
    for (const sample of DIGIT_SAMPLES) {
      await paste(gate.getByTestId('national-id-field'), sample.text);
      assert.equal(await gate.getByTestId('national-id-field').inputValue(), digitsKept(sample.text, 10), sample.name);
    }
    fieldsChecked += 1;
    await noInjectedScript(gate);

    await paste(gate.getByTestId('national-id-field'), PROFILE.national_id);
    await paste(gate.getByTestId('email-field'), PROFILE.email);
    await paste(gate.getByTestId('last-name-field'), PROFILE.last_name);
    await gate.getByTestId('birth-date-field').click();
    await gate.getByTestId('jalali-confirm').click();
    for (const sample of SAMPLES.filter((x) => x.refused)) {
      await paste(gate.getByTestId('first-name-field'), sample.text);
      const { ok } = await submit(gate, 'save-profile', 'POST', '/profile');
      assert.equal(ok, false, sample.name);
      assert.equal((await me()).profile_completed, false, `nothing saved for ${sample.name}`);
    }
    const html = SAMPLES.find((x) => x.name === 'HTML')!.text;
    const emoji = SAMPLES.find((x) => x.name === 'emoji')!.text;
    await paste(gate.getByTestId('first-name-field'), html);
    await paste(gate.getByTestId('last-name-field'), emoji);
    await submit(gate, 'save-profile', 'POST', '/profile', 'tab-body-home');
    const saved = await me();
    assert.deepEqual([saved.first_name, saved.last_name, saved.profile_completed], [html.trim(), emoji.trim(), true]);
    storedExactly += 2;
    await noInjectedScript(gate);
    await shot(gate, 'bad-input-gate-saved');
  });
});
