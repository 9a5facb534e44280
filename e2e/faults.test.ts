// Fault journeys: the service stopped at start, stopped while a form is being filled, answering
// after the request time limit, answering 500 and dropping connections. In each, what the
// customer typed survives, the page raises no error, and once the service is back the app
// recovers by itself: the offline notice lifts on the next health check and the same form can
// be sent as it stands.

import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { recordFigures } from '../src/testing/figures';
import { Stack } from './harness';

const ARTIFACTS = join(__dirname, 'artifacts');
mkdirSync(ARTIFACTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });

const TRANSPORT = 'ارتباط با سرور برقرار نشد.';
const INTERNAL = 'خطای داخلی سرور';
const OFFLINE_TITLE = 'اتصال اینترنت برقرار نیست';
const CODE_TITLE = 'کد پیامک شده را وارد کنید';
const GATE_TITLE = 'تکمیل اطلاعات';
const PROFILE = { first_name: 'سارا', last_name: 'کریمی', national_id: '0012345679', birth_date: '1990-05-12', email: 'sara@example.com' };
/** The app's health period and request time limit (the web export's defaults). */
const HEALTH_MS = 30_000;
const TIME_LIMIT_MS = 30_000;

const journeys: string[] = [];

async function boxes(page: Page): Promise<string[]> {
  return Promise.all([0, 1, 2].map((i) => page.getByTestId(`otp-box-${i}`).inputValue()));
}

async function errorShown(page: Page, message: string): Promise<void> {
  await page.getByTestId('message-banner-error').getByText(message, { exact: true }).waitFor();
}

/** Two health periods pass on the page's clock: the second failed check raises the notice. */
async function goOffline(page: Page): Promise<void> {
  await page.clock.runFor(HEALTH_MS);
  await page.clock.runFor(HEALTH_MS);
  await page.getByText(OFFLINE_TITLE).waitFor();
}

/** One health period passes with the service back: the notice lifts by itself. */
async function comeBack(page: Page): Promise<void> {
  await page.clock.runFor(HEALTH_MS);
  await page.getByTestId('offline-overlay').waitFor({ state: 'detached' });
}

async function toAuth(page: Page): Promise<void> {
  await page.getByTestId('welcome-skip').click();
  await page.getByTestId('mobile-field').waitFor();
}

/** The faults a form meets once the service is back: each one's setting and the message it shows. */
const ANSWER_FAULTS = [
  { fault: 'failRoutes', message: INTERNAL },
  { fault: 'dropRoutes', message: TRANSPORT },
] as const;

async function requestCode(page: Page, mobile: string): Promise<void> {
  await page.getByTestId('mobile-field').fill(mobile);
  await page.getByTestId('send-otp').click();
  await page.getByText(CODE_TITLE).waitFor();
}

/**
 * With the service stopped and the form filled: sending fails as no answer and the offline
 * notice comes; the service is back and the notice lifts; then a 500 and a dropped connection
 * each show their message. The form is intact after each step. Leaves the service answering.
 */
async function stopFailDrop(
  stack: Stack,
  page: Page,
  form: { submit: string; route: string; intact: (when: string) => Promise<void>; shotName?: string },
): Promise<void> {
  await page.getByTestId(form.submit).click();
  await errorShown(page, TRANSPORT);
  await form.intact('after the failed send');
  await goOffline(page);
  if (form.shotName) await shot(page, form.shotName);
  await form.intact('under the offline notice');
  await stack.startService();
  await comeBack(page);
  await form.intact('after the notice lifted');
  for (const { fault, message } of ANSWER_FAULTS) {
    stack.service.faults[fault] = [form.route];
    await page.getByTestId(form.submit).click();
    await errorShown(page, message);
    await form.intact(`after ${fault}`);
    stack.service.faults[fault] = [];
  }
}

describe('fault journeys', () => {
  let stack: Stack;
  before(async () => {
    stack = await Stack.start();
  });
  after(async () => {
    recordFigures('faults', { 'fault journeys passed': journeys.length, 'fault journeys': journeys.join('; ') });
    await stack.close();
  });

  it('service stopped at start: the number typed meanwhile survives the notice, and is sent once it is back', async () => {
    const mobile = '09121110001';
    const page = await stack.newPage({ fakeClock: true });
    // The page itself comes from the service: hold the app's first calls until the service has
    // stopped, so that they, and everything after them, meet a closed port.
    let release!: () => void;
    const stopped = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/**', async (route) => {
      await stopped;
      await route.continue().catch(() => {});
    });
    await page.goto(stack.url);
    await page.getByText('GS1', { exact: true }).waitFor();
    await stack.stopService();
    release();
    await page.unroute('**/api/**');

    await toAuth(page);
    await page.getByTestId('mobile-field').fill(mobile);
    await page.getByTestId('send-otp').click();
    await errorShown(page, TRANSPORT);
    await goOffline(page);
    await shot(page, 'faults-stopped-at-start');
    assert.equal(await page.getByTestId('mobile-field').inputValue(), mobile);

    await stack.startService();
    await comeBack(page);
    assert.equal(await page.getByTestId('mobile-field').inputValue(), mobile);
    await page.getByTestId('send-otp').click();
    await page.getByText(CODE_TITLE).waitFor();
    journeys.push('stopped at start');
  });

  it('service stopped while the code is typed: the digits stay, the notice lifts, and the same code signs in', async () => {
    const mobile = '09121110002';
    const page = await stack.newPage({ fakeClock: true });
    await page.goto(stack.url);
    await toAuth(page);
    await requestCode(page, mobile);
    const code = stack.code(mobile);
    await page.getByTestId('otp-box-0').click();
    await page.keyboard.type(code.slice(0, 2));

    await stack.stopService();
    await page.keyboard.type(code.slice(2));
    await errorShown(page, TRANSPORT);
    assert.deepEqual(await boxes(page), code.split(''));
    await goOffline(page);
    assert.deepEqual(await boxes(page), code.split(''));

    await stack.startService();
    await comeBack(page);
    assert.deepEqual(await boxes(page), code.split(''));
    await page.getByTestId('verify-otp').click();
    await page.getByText(GATE_TITLE).waitFor();
    journeys.push('stopped while typing the code');
  });

  it('service stopped, failing and dropping while the profile form is filled: every value stays and the same form is saved', async () => {
    const mobile = '09121110006';
    const page = await stack.newPage({ fakeClock: true });
    await page.goto(stack.url);
    await toAuth(page);
    await requestCode(page, mobile);
    await page.getByTestId('otp-box-0').click();
    await page.keyboard.type(stack.code(mobile));
    await page.getByText(GATE_TITLE).waitFor();

    const values = { 'first-name-field': 'سارا', 'last-name-field': 'کریمی', 'national-id-field': '0012345679' };
    for (const [id, text] of Object.entries(values)) await page.getByTestId(id).fill(text);
    // The picker opens on a date 25 years back; taking it as it is gives a valid birth date.
    await page.getByTestId('birth-date-field').click();
    await page.getByTestId('jalali-confirm').click();
    await page.getByTestId('jalali-picker').waitFor({ state: 'detached' });
    const date = await page.getByTestId('birth-date-field-text').innerText();
    await stack.stopService();
    await page.getByTestId('email-field').fill('sara@example.com');
    const all = { ...values, 'email-field': 'sara@example.com' };
    const formIntact = async (when: string) => {
      for (const [id, text] of Object.entries(all)) assert.equal(await page.getByTestId(id).inputValue(), text, `${id} ${when}`);
      assert.equal(await page.getByTestId('birth-date-field-text').innerText(), date, `birth date ${when}`);
    };

    await stopFailDrop(stack, page, { submit: 'save-profile', route: '/profile', intact: formIntact, shotName: 'faults-gate-offline' });
    await page.getByTestId('save-profile').click();
    await page.getByTestId('sign-out').waitFor();
    const token = await stack.apiSignIn(mobile);
    const saved = (await stack.api('GET', '/me', undefined, token)).data as Record<string, unknown>;
    assert.deepEqual(
      [saved.first_name, saved.last_name, saved.national_id, saved.email, saved.profile_completed],
      ['سارا', 'کریمی', '0012345679', 'sara@example.com', true],
    );
    journeys.push('stopped, failing and dropping while the profile form is filled');
  });

  it('service stopped, failing and dropping while the barcode form is filled: the boxes keep their text and exactly one barcode is issued', async () => {
    const mobile = '09121110007';
    const token = await stack.apiSignIn(mobile);
    await stack.api('POST', '/profile', PROFILE, token);
    const page = await stack.newPage({ fakeClock: true });
    await page.goto(stack.url);
    await toAuth(page);
    await requestCode(page, mobile);
    await page.getByTestId('otp-box-0').click();
    await page.keyboard.type(stack.code(mobile));
    await page.getByTestId('nav-3').click();

    const boxes = { 'barcode-product': 'چای سبز', 'barcode-brand': 'زرین', 'barcode-notes': 'بسته ۵۰۰ گرمی' };
    const boxesIntact = async (when: string) => {
      for (const [id, text] of Object.entries(boxes)) assert.equal(await page.getByTestId(id).inputValue(), text, `${id} ${when}`);
    };
    await page.getByTestId('barcode-product').fill(boxes['barcode-product']);
    await page.getByTestId('barcode-brand').fill(boxes['barcode-brand']);
    await stack.stopService();
    await page.getByTestId('barcode-notes').fill(boxes['barcode-notes']);
    await stopFailDrop(stack, page, { submit: 'barcode-submit', route: '/barcodes', intact: boxesIntact });
    await page.getByTestId('barcode-submit').click();
    await page.getByTestId('message-banner-success').getByText('بارکد صادر شد.').waitFor();
    for (const id of Object.keys(boxes)) assert.equal(await page.getByTestId(id).inputValue(), '', `${id} emptied after the issue`);
    const items = ((await stack.api('GET', '/barcodes', undefined, token)).data as { items: Record<string, string>[] }).items;
    assert.deepEqual(
      items.map((b) => [b.product_name, b.brand, b.notes]),
      [[boxes['barcode-product'], boxes['barcode-brand'], boxes['barcode-notes']]],
    );
    journeys.push('stopped, failing and dropping while the barcode form is filled');
  });

  it('an answer later than the time limit is abandoned as no answer; the number stays and goes through once the service is quick again', async () => {
    const mobile = '09121110003';
    const page = await stack.newPage({ fakeClock: true });
    await page.goto(stack.url);
    await toAuth(page);
    await page.getByTestId('mobile-field').fill(mobile);
    stack.service.faults.latencyMs = 120_000;
    await page.getByTestId('send-otp').click();
    await page.getByTestId('loading-overlay').waitFor();
    // Just short of the limit the request is still waiting.
    await page.clock.runFor(TIME_LIMIT_MS - 1_000);
    await page.waitForTimeout(200);
    assert.equal(await page.getByTestId('loading-overlay').count(), 1);
    await page.clock.runFor(1_000);
    await errorShown(page, TRANSPORT);
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('send-otp').isDisabled(), false);
    assert.equal(await page.getByTestId('mobile-field').inputValue(), mobile);
    await shot(page, 'faults-time-limit');

    stack.service.faults.latencyMs = 0;
    await page.clock.runFor(HEALTH_MS);
    await page.getByTestId('send-otp').click();
    await page.getByText(CODE_TITLE).waitFor();
    journeys.push('answer after the time limit');
  });

  for (const { name, fault, message, shotName, mobile } of [
    { name: '500 answers', fault: 'failRoutes', message: INTERNAL, shotName: 'faults-500', mobile: '09121110004' },
    { name: 'dropped connections', fault: 'dropRoutes', message: TRANSPORT, shotName: 'faults-dropped', mobile: '09121110005' },
  ] as const) {
    it(`${name}: the message shows, the number and the digits stay, and the same values go through afterwards`, async () => {
      const page = await stack.newPage({ fakeClock: true });
      await page.goto(stack.url);
      await toAuth(page);
      await page.getByTestId('mobile-field').fill(mobile);
      stack.service.faults[fault] = ['/auth/otp/send'];
      await page.getByTestId('send-otp').click();
      await errorShown(page, message);
      assert.equal(await page.getByTestId('mobile-field').inputValue(), mobile);
      stack.service.faults[fault] = [];
      await page.getByTestId('send-otp').click();
      await page.getByText(CODE_TITLE).waitFor();

      // Every route failing, health included: the notice comes and goes by itself.
      const code = stack.code(mobile);
      stack.service.faults[fault] = ['*'];
      await page.getByTestId('otp-box-0').click();
      await page.keyboard.type(code);
      await errorShown(page, message);
      await goOffline(page);
      await shot(page, shotName);
      stack.service.faults[fault] = [];
      await comeBack(page);
      assert.deepEqual(await boxes(page), code.split(''));
      await page.getByTestId('verify-otp').click();
      await page.getByText(GATE_TITLE).waitFor();
      journeys.push(name);
    });
  }
});
