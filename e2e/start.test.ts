/*
 * Opens the built app in a real browser and checks its first moments: direction, typeface and
 * health check, the still picture drawn ahead of the script, the style rules added at start, and
 * the restoring of a session. The tests share one running stack, started before the first and
 * closed after the last, but each opens a page of its own, so none depends on what another left in
 * the browser. Waits and counters for network traffic are set up before the action that causes it,
 * and immediate checks such as a count of zero follow a wait for something visible.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { KEEP_NAMES } from '../scripts/chromium';
import { Stack, countRequests } from './harness';

const ARTIFACTS = join(__dirname, 'artifacts');

describe('start-up', () => {
  let stack: Stack;
  before(async () => {
    stack = await Stack.start();
  });
  after(async () => {
    await stack.close();
  });

  it('opens right to left in Vazirmatn, passes its health check and shows no offline notice', async () => {
    const page = await stack.newPage();
    // Set up before the page is opened, because a response that arrived before the wait began
    // would be missed and the wait would run out. It is awaited further down, once the title
    // shows.
    const health = page.waitForResponse((r) => r.url().endsWith('/api/health') && r.status() === 200);
    await page.goto(stack.url);
    const title = page.getByText('زروند', { exact: true });
    await title.waitFor();
    assert.deepEqual(await (await health).json(), { success: true, data: { status: 'ok' } });

    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'fa');
    assert.match(await title.evaluate((el) => getComputedStyle(el).fontFamily), /Vazirmatn/);
    const loaded = await page.evaluate(async () => {
      // Settles when the font loads under way have ended; counting earlier could find a face that
      // is still loading and report 0.
      await document.fonts.ready;
      let faces = 0;
      document.fonts.forEach((f) => {
        if (f.family.includes('Vazirmatn') && f.status === 'loaded') faces += 1;
      });
      return faces;
    });
    assert.ok(loaded >= 1, 'a Vazirmatn face is loaded');
    // The page is laid out right to left: the skip button sits at the left edge.
    const skip = await page.getByText('رد کردن').boundingBox();
    // A box is null when the element is not visible, so that is ruled out before its left edge, in
    // CSS pixels, is compared.
    assert.ok(skip && skip.x < 195, `skip button at x=${skip?.x}`);
    assert.equal(await page.getByTestId('offline-overlay').count(), 0);
  });

  it('draws the first slide from the page before any script runs, out of reach, and gives way to the app', async () => {
    // Before the script: the page's picture of the slide, in its typeface, that nothing can reach.
    const still = await stack.newPage({ javaScriptEnabled: false });
    await still.goto(stack.url);
    const picture = still.locator('#first-paint');
    await picture.getByText('زروند', { exact: true }).waitFor();
    await still.evaluate(() => document.fonts.ready);
    assert.match(await picture.getByText('زروند', { exact: true }).evaluate((el) => getComputedStyle(el).fontFamily), /Vazirmatn/);
    assert.deepEqual(await picture.evaluate((el) => [(el as HTMLElement).inert, el.getAttribute('aria-hidden')]), [true, 'true']);
    // Looks at descendants only, so the id of the picture itself does not count. A test id in here
    // would make a lookup match both the picture and the app's own slide.
    assert.equal(await picture.locator('[data-testid], [id], [tabindex]').count(), 0);
    assert.equal((await still.locator('body').ariaSnapshot()).includes('زروند'), false);
    await still.keyboard.press('Tab');
    // With nothing focusable on the page, Tab leaves the focus on the body.
    assert.equal(await still.evaluate(() => document.activeElement === document.body), true);
    mkdirSync(ARTIFACTS, { recursive: true });
    await still.screenshot({ path: join(ARTIFACTS, 'first-paint.png') });

    // With the script: the app's own slide, the picture and its styles gone.
    const page = await stack.newPage();
    await page.goto(stack.url);
    await page.getByTestId('welcome-next').waitFor();
    // A count does not wait, so it is taken only after the app's own button has appeared. The
    // selector matches either element, so 0 means that both are gone.
    assert.equal(await page.locator('#first-paint, #first-paint-style').count(), 0);
    assert.equal(await page.getByText('زروند', { exact: true }).count(), 1);
    await page.getByTestId('welcome-next').click();
    await page.getByText('خدمات قابل درخواست', { exact: true }).waitFor();
  });

  it("starts on the page's own style rules: next to none added, none handed over to be refused", async () => {
    const page = await stack.newPage();
    await page.addInitScript({ content: KEEP_NAMES });
    // An init script runs before the page's own scripts, so the wrapper is in place for the first
    // rule that they insert.
    await page.addInitScript(() => {
      const sheet = { added: [] as string[], refused: [] as string[] };
      (window as unknown as { __sheet: typeof sheet }).__sheet = sheet;
      const insert = CSSStyleSheet.prototype.insertRule;
      CSSStyleSheet.prototype.insertRule = function (this: CSSStyleSheet, rule: string, index?: number) {
        try {
          const at = insert.call(this, rule, index);
          // Reached only when the browser took the rule; a refused one goes to the other list and
          // the error is thrown on, so the calling code behaves as it would without the wrapper.
          sheet.added.push(rule);
          return at;
        } catch (error) {
          sheet.refused.push(rule);
          throw error;
        }
      };
    });
    await page.goto(stack.url);
    await page.getByTestId('welcome-next').waitFor();
    const { added, refused } = await page.evaluate(() => (window as unknown as { __sheet: { added: string[]; refused: string[] } }).__sheet);
    assert.deepEqual(refused, []);
    // The few react-native-web writes again because the page's copy reads back spaced differently.
    assert.ok(added.length <= 5, `the start added ${added.length} rules: ${added.join(' ')}`);
  });

  it('restores a stored session through /me after the app is opened again', async () => {
    const mobile = '09120000001';
    const page = await stack.newPage();
    await page.goto(stack.url);
    await page.getByText('رد کردن').click();
    await page.getByTestId('mobile-field').fill(mobile);
    await page.getByTestId('send-otp').click();
    await page.getByTestId('otp-box-0').click();
    await page.keyboard.type(stack.code(mobile));
    await page.getByText('تکمیل اطلاعات').waitFor();

    const again = await stack.reopen(page);
    // Counting starts before the page is opened, so a request sent early in the start is included.
    const me = countRequests(again, '/me');
    await again.goto(stack.url);
    // The app's own screen, not the page's picture of it, which shows before any request is sent.
    await again.locator('#root').getByText('تکمیل اطلاعات').waitFor();
    assert.equal(me(), 1);
  });
});
