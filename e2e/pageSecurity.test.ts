// The web app runs under the service's page headers: nothing the Content-Security-Policy or the
// Permissions-Policy would block or warn about happens from the first slide to the dashboard.

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { Stack } from './harness';

const MOBILE = '09121230000';
const PROFILE = { first_name: 'سارا', last_name: 'کریمی', national_id: '0012345679', birth_date: '1990-05-12', email: 'sara@example.com' };

describe('page security headers', () => {
  let stack: Stack;
  let page: Page;
  // Two sources fill this list, the console listener and the violation event handler. It is
  // compared with an empty list after the dashboard has loaded, so one assertion covers the
  // slides, the sign-in and the reload.
  const reports: string[] = [];

  before(async () => {
    stack = await Stack.start();
    page = await stack.newPage();
    page.on('console', (message) => {
      if (/Content Security Policy|Permissions-Policy|Refused to/i.test(message.text())) reports.push(message.text());
    });
    // The bridge and the init script must be in place before the first goto, since an init script
    // runs as a document is created. Playwright keeps both across navigations, so the reloaded
    // page reports too.
    await page.exposeFunction('__reportViolation', (line: string) => reports.push(line));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        (window as unknown as { __reportViolation(line: string): void }).__reportViolation(
          `${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`,
        );
      });
    });
  });
  after(async () => {
    await stack.close();
  });

  it('serves the page with its policy', async () => {
    const response = await page.goto(stack.url);
    const headers = response!.headers();
    assert.match(headers['content-security-policy'], /script-src 'self'[;\s]/);
    assert.match(headers['content-security-policy'], /frame-ancestors 'none'/);
    assert.equal(headers['cross-origin-opener-policy'], 'same-origin');
    assert.match(headers['permissions-policy'], /camera=\(self\)/);
    assert.match(headers['permissions-policy'], /microphone=\(\)/);
  });

  it('signs in and opens the dashboard with no violation and its typefaces loaded', async () => {
    await page.getByText('رد کردن').click();
    await page.getByTestId('mobile-field').fill(MOBILE);
    await page.getByTestId('send-otp').click();
    await page.getByTestId('otp-box-0').click();
    await page.keyboard.type(stack.code(MOBILE));
    await page.getByText('تکمیل اطلاعات').waitFor();

    // The profile is saved over the API in a session of its own for the same number. The reload
    // then finds a complete profile and shows the greeting instead of the gate.
    await stack.api('POST', '/profile', PROFILE, await stack.apiSignIn(MOBILE));
    await page.reload();
    await page.getByText('سلام سارا کریمی').waitFor();
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      const loaded: string[] = [];
      // A declared face that no text has used stays "unloaded", so the status filter leaves just
      // the faces fetched for this screen.
      document.fonts.forEach((f) => {
        if (f.status === 'loaded') loaded.push(f.family);
      });
      return loaded;
    });
    assert.ok(faces.some((f) => f.startsWith('Vazirmatn')), `loaded faces: ${faces.join(', ')}`);
    assert.deepEqual(reports, []);
  });

  it('cannot be framed by another page', async () => {
    const framer = await stack.newPage();
    // The listener is attached before setContent, otherwise the refusal could be logged before
    // anyone listens.
    const blocked = new Promise<string>((resolve) => {
      framer.on('console', (message) => {
        if (/frame-ancestors/.test(message.text())) resolve(message.text());
      });
    });
    await framer.setContent(`<iframe src="${stack.url}/" width="300" height="300"></iframe>`);
    assert.match(await blocked, /frame-ancestors 'none'/);
    // Frame 0 is the page itself and frame 1 the iframe. A missing frame or a failed evaluation
    // counts as empty text, so the proof of the refusal is the console message above.
    const framed = (await framer.frames()[1]?.evaluate(() => document.body?.innerText ?? '').catch(() => '')) ?? '';
    assert.doesNotMatch(framed, /رد کردن|زروند/);
  });
});
