/*
 * Follows one customer through the welcome slides, the mobile entry, the code screen and the
 * profile gate, then through a service outage and the arrival of a notice. The tests are steps of
 * one story and depend on their order, since each starts from the screen and session the previous
 * one left. The page runs on a fake clock, so countdowns and polls move when a test advances it,
 * while short real waits let network answers arrive. Faults set on the stack's service slow down
 * or fail chosen requests, and a test that sets one also resets it.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { Stack, countRequests } from './harness';

const ARTIFACTS = join(__dirname, 'artifacts');
mkdirSync(ARTIFACTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });

const MOBILE = '09121234567';

/**
 * Reads the three boxes at once; Promise.all keeps the order of the boxes, so the result lines up
 * with the digits of the code.
 */
async function boxValues(page: Page): Promise<string[]> {
  return Promise.all([0, 1, 2].map((i) => page.getByTestId(`otp-box-${i}`).inputValue()));
}

/** A code other than the right one. */
function wrongCode(right: string): string {
  // Adds one and wraps at 1000, so the result is a different code that still has three digits:
  // "041" gives "042", and "999" gives 1000 % 1000 = 0, padded to "000".
  return String((Number(right) + 1) % 1000).padStart(3, '0');
}

describe('sign-in', () => {
  let stack: Stack;
  let page: Page;
  before(async () => {
    stack = await Stack.start();
    page = await stack.newPage({ fakeClock: true });
  });
  after(async () => {
    await stack.close();
  });

  it('shows slide 0 first; two presses reach slide 2, whose button stores the flag', async () => {
    await page.goto(stack.url);
    await page.getByText('GS1', { exact: true }).waitFor();
    await shot(page, 'welcome-slide-0');
    const next = page.getByTestId('welcome-next');
    assert.equal(await next.innerText(), 'بعدی');
    await next.click();
    await page.getByText('خدمات قابل درخواست').waitFor();
    await next.click();
    await page.getByText('ورود امن با پیامک').waitFor();
    assert.equal(await next.innerText(), 'ثبت‌نام / ورود');
    await next.click();
    await page.getByText('ورود به سیستم').waitFor();

    // The shared variable is replaced, so the later tests go on with the reopened page. It goes
    // straight to the sign-in screen, which shows that the flag outlived the first page.
    page = await stack.reopen(page);
    await page.goto(stack.url);
    await page.getByText('ورود به سیستم').waitFor();
    assert.equal(await page.getByTestId('welcome-next').count(), 0);
  });

  it('keeps only Latin digits in the mobile field, at most eleven', async () => {
    const field = page.getByTestId('mobile-field');
    // The digits that count stand at the very end of a long text. Filtering has to come before the
    // limit of eleven: cutting first would keep no Latin digit and leave the field empty.
    await field.fill(`${'ab۱٢‏😀'.repeat(2000)}0912`);
    assert.equal(await field.inputValue(), '0912');
    await field.fill('0912123456789999');
    assert.equal(await field.inputValue(), '09121234567');
    await field.fill('');
  });

  it('refuses a wrong number with its message and sends nothing', async () => {
    const sent = countRequests(page, '/auth/otp/send');
    // Breaks both parts of the rule in the message: it starts with 08 and has ten digits.
    await page.getByTestId('mobile-field').fill('0812345678');
    await page.getByTestId('send-otp').click();
    await page.getByText('شماره موبایل باید با ۰۹ شروع شود و دقیقاً ۱۱ رقم باشد.').waitFor();
    await shot(page, 'auth-error');
    assert.equal(sent(), 0);
  });

  it('requests a code under the busy layer and moves to the code screen with the countdown running', async () => {
    // The delay keeps the request open long enough for the busy layer and the disabled button to
    // be observed. It is set back to 0 below so that later requests answer at once.
    stack.service.faults.latencyMs = 600;
    await page.getByTestId('mobile-field').fill(MOBILE);
    await page.getByTestId('mobile-field').press('Enter');
    await page.getByTestId('loading-overlay').waitFor();
    await shot(page, 'auth-loading');
    assert.equal(await page.getByTestId('send-otp').isDisabled(), true);
    stack.service.faults.latencyMs = 0;
    await page.getByText('کد پیامک شده را وارد کنید').waitFor();
    await page.getByText(`کد ۳ رقمی ارسال‌شده به ${MOBILE} را وارد کنید.`).waitFor();
    const countdown = page.getByTestId('otp-countdown');
    // Accepts minutes 04 or 05, because the countdown may have ticked by the time it is read.
    assert.match(await countdown.innerText(), /^ارسال مجدد پس از 0[45]:[0-5]\d$/);
    const first = await countdown.innerText();
    await page.clock.runFor(2_000);
    // Waits for the text to differ from the first reading instead of expecting an exact time,
    // which would depend on how long the steps took.
    await page.waitForFunction((t) => document.querySelector('[data-testid="otp-countdown"]')?.textContent !== t, first);
    await shot(page, 'otp-countdown');
  });

  it('shows the service message for a wrong code and keeps the digits', async () => {
    const right = stack.code(MOBILE);
    const wrong = wrongCode(right);
    // Registered before typing, because the third digit sends the code by itself and no button is
    // pressed.
    const verified = page.waitForResponse((r) => r.url().endsWith('/api/auth/otp/verify'));
    await page.getByTestId('otp-box-0').click();
    await page.keyboard.type(wrong);
    const answer = await verified;
    assert.equal(answer.status(), 401);
    const { message } = (await answer.json()) as { message: string };
    await page.getByTestId('message-banner-error').getByText(message).waitFor();
    assert.deepEqual(await boxValues(page), wrong.split(''));
  });

  it('signs in by itself when the right code is typed digit by digit and lands on the profile gate', async () => {
    const verify = countRequests(page, '/auth/otp/verify');
    // Empty the boxes (the focus never moves back by itself), then type the code digit by digit.
    for (const i of [2, 1, 0]) {
      await page.getByTestId(`otp-box-${i}`).click();
      // End puts the caret behind the digit, so that Backspace removes it wherever the click
      // landed.
      await page.keyboard.press('End');
      await page.keyboard.press('Backspace');
    }
    assert.deepEqual(await boxValues(page), ['', '', '']);
    // Neither the emptying nor a partly filled row may send a code.
    assert.equal(verify(), 0);
    await page.getByTestId('otp-box-0').click();
    await page.keyboard.type(stack.code(MOBILE), { delay: 30 });
    await page.getByText('تکمیل اطلاعات').waitFor();
    // Exactly one request: the digits before the last must not trigger a check, and the last must
    // not trigger two.
    assert.equal(verify(), 1);
    assert.equal(await page.getByTestId('verify-otp').count(), 0);
  });

  it('restores the session on reload', async () => {
    await page.reload();
    await page.getByText('تکمیل اطلاعات').waitFor();
  });

  it('covers the screen after two failed health checks and lifts the notice on the first success', async () => {
    await stack.stopService();
    // One health check falls due in 30 seconds of page time. The real pause after it lets the
    // failed request settle, so that a notice shown too early would be seen.
    await page.clock.runFor(30_000);
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('offline-overlay').count(), 0, 'no notice after one failure');
    await page.clock.runFor(30_000);
    await page.getByText('اتصال اینترنت برقرار نیست').waitFor();
    await page.getByText('021-12345678').waitFor();
    // Drawn while the server is unreachable, the notice still has its typefaces.
    const faces = await page.evaluate(() => {
      const out: string[] = [];
      document.fonts.forEach((f) => {
        if (f.family.startsWith('Vazirmatn') || f.family === 'material-community') out.push(`${f.family}:${f.status}`);
      });
      return out.sort();
    });
    // The faces must have been loaded before the outage, as nothing can be fetched now. The list
    // is sorted in the page, so the order of loading does not matter.
    assert.deepEqual(faces, [
      'Vazirmatn_400Regular:loaded',
      'Vazirmatn_500Medium:loaded',
      'Vazirmatn_600SemiBold:loaded',
      'Vazirmatn_700Bold:loaded',
      'material-community:loaded',
    ]);
    await shot(page, 'offline');

    await stack.startService();
    await page.clock.runFor(30_000);
    await page.getByTestId('offline-overlay').waitFor({ state: 'detached' });
    await page.getByText('تکمیل اطلاعات').waitFor();
  });

  it('shows a new notice within one poll and never again once closed', async () => {
    // Completes the profile through a second session of the same customer, so the reloaded page
    // reaches the dashboard, where the bell and its notices are.
    const token = await stack.apiSignIn(MOBILE);
    await stack.api(
      'POST',
      '/profile',
      { first_name: 'سارا', last_name: 'کریمی', national_id: '0012345679', birth_date: '1990-05-12', email: 'sara@example.com' },
      token,
    );
    await page.reload();
    await page.getByText('سلام سارا کریمی').waitFor();
    await page.clock.runFor(20_000);
    await page.waitForTimeout(300);
    // A notice may already be waiting after the profile was saved. It is closed first, so that the
    // badge below counts the new one alone.
    if (await page.getByTestId('notif-banner').count()) {
      await page.getByTestId('notif-close').click();
    }

    // While the read-marking fails, the count stays on the bell.
    stack.service.faults.failRoutes = ['/notifications/read'];
    stack.service.notify(MOBILE, 'اطلاعیه آزمایشی', 'پرونده شما بررسی شد.');
    await page.clock.runFor(20_000);
    await page.getByText('اطلاعیه آزمایشی').waitFor();
    assert.equal(await page.getByTestId('unread-badge').innerText(), '1');
    await shot(page, 'notice');
    // Lifted before the close button is pressed, so that the marking as read can go through this
    // time.
    stack.service.faults.failRoutes = [];
    await page.getByTestId('notif-close').click();
    await page.getByTestId('notif-banner').waitFor({ state: 'detached' });
    // Covers two polls of 20 seconds, either of which would bring the notice back if it still
    // counted as new.
    await page.clock.runFor(40_000);
    await page.waitForTimeout(300);
    assert.equal(await page.getByText('اطلاعیه آزمایشی').count(), 0);
  });
});
