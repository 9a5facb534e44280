// Accessibility checks for the browser journeys: axe-core run on the page as it stands, failing
// on every serious or critical violation. The only allowed failures are colour-contrast ones
// caused by the app's fixed brand colours, each listed below by element, colour pair and the
// contrast ratio measured for it; anything else, or the same element in other colours, fails.

import assert from 'node:assert/strict';
import { appendFileSync, mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Page } from 'playwright-core';

const AXE_SOURCE = resolve(__dirname, '..', 'node_modules', 'axe-core', 'axe.min.js');
const ARTIFACTS = join(__dirname, 'artifacts');

/** A colour-contrast failure accepted because both colours are fixed by the brand. */
export interface ContrastException {
  /** CSS selector of the element, or of a container of it (matched with `closest`). */
  selector: string;
  /** Text colour and background as axe reports them (#rrggbb, lower case). */
  fg: string;
  bg: string;
  /** The ratio axe measured for this pair. */
  ratio: number;
  why: string;
}

/**
 * The fixed colours that miss the 4.5:1 contrast of normal text, every one set by the brand:
 * white on the cyan title bar and filled buttons (3.68:1); white at 70 % on the emphasis colour
 * 0xFF0E7490 for the notice's body (3.47:1); and the grey 500 (0xFF9E9E9E) of the hint line and
 * countdown (2.57:1 on the page background), of the bottom bar's labels of the tabs not chosen,
 * and of the fields' placeholders and floating labels at rest (2.68:1 on white). Nothing else
 * on any screen is below 4.5:1.
 */
export const FIXED_COLOUR_EXCEPTIONS: readonly ContrastException[] = [
  { selector: '[data-testid="app-bar-title"]', fg: '#ffffff', bg: '#0891b2', ratio: 3.68, why: 'white title on the cyan title bar' },
  { selector: '[data-main-button]', fg: '#ffffff', bg: '#0891b2', ratio: 3.68, why: 'white label on the cyan filled button' },
  { selector: '[data-testid="jalali-confirm"]', fg: '#ffffff', bg: '#0891b2', ratio: 3.68, why: 'white label on the cyan filled button of the date picker' },
  { selector: '[data-testid="scanner-title"]', fg: '#ffffff', bg: '#0891b2', ratio: 3.68, why: 'white title on the cyan title bar of the label scanner' },
  { selector: '[data-testid="notif-banner"]', fg: '#b7d5de', bg: '#0e7490', ratio: 3.47, why: 'notice body in white at 70 % on the emphasis colour' },
  { selector: '[data-testid="auth-terms"]', fg: '#9e9e9e', bg: '#ecfeff', ratio: 2.57, why: 'grey 500 terms line on the page background' },
  { selector: '[data-testid="otp-countdown"]', fg: '#9e9e9e', bg: '#ecfeff', ratio: 2.57, why: 'grey 500 countdown on the page background' },
  { selector: '[data-testid="home-nav"]', fg: '#9e9e9e', bg: '#ffffff', ratio: 2.68, why: 'grey 500 label of a tab not chosen' },
  { selector: 'input', fg: '#9e9e9e', bg: '#ffffff', ratio: 2.68, why: 'grey 500 placeholder of a text field' },
  { selector: '[data-field-label]', fg: '#9e9e9e', bg: '#ffffff', ratio: 2.68, why: 'grey 500 floating label of a field at rest' },
  { selector: '[data-field-placeholder]', fg: '#9e9e9e', bg: '#ffffff', ratio: 2.68, why: 'grey 500 placeholder of the date field' },
];

export interface AxeFinding {
  id: string;
  impact: string;
  nodes: { target: string; summary: string }[];
}

interface AxeNode {
  target: string[];
  failureSummary?: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
}

interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: AxeNode[];
}

const BLOCKING = new Set(['serious', 'critical']);

/** Runs axe-core on `page`; every violation is returned, the serious and critical ones fail. */
export async function checkAxe(page: Page, screenName: string, exceptions: readonly ContrastException[] = []): Promise<AxeFinding[]> {
  const allowed = [...FIXED_COLOUR_EXCEPTIONS, ...exceptions];
  // Evaluated through the debugging protocol: the page's content policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(AXE_SOURCE, 'utf8'));
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, options: unknown) => Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return JSON.parse(JSON.stringify(result.violations)) as unknown[];
  });

  const findings: AxeFinding[] = [];
  const blocking: string[] = [];
  for (const violation of violations as AxeViolation[]) {
    const impact = violation.impact ?? 'minor';
    const nodes: AxeFinding['nodes'] = [];
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      if (violation.id === 'color-contrast' && (await isAllowedContrast(page, node, allowed))) continue;
      nodes.push({ target, summary: (node.failureSummary ?? '').split('\n').slice(0, 2).join(' ') });
    }
    if (nodes.length === 0) continue;
    findings.push({ id: violation.id, impact, nodes });
    if (BLOCKING.has(impact)) blocking.push(`${violation.id} (${impact}): ${nodes.map((n) => `${n.target} — ${n.summary}`).join('; ')}`);
  }
  record(screenName, findings);
  assert.deepEqual(blocking, [], `axe on ${screenName}: serious or critical violations`);
  return findings;
}

async function isAllowedContrast(page: Page, node: AxeNode, allowed: readonly ContrastException[]): Promise<boolean> {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data;
  if (!data?.fgColor || !data.bgColor || data.contrastRatio === undefined) return false;
  const fg = data.fgColor.toLowerCase();
  const bg = data.bgColor.toLowerCase();
  const ratio = data.contrastRatio;
  for (const exception of allowed) {
    if (exception.fg !== fg || exception.bg !== bg || Math.abs(exception.ratio - ratio) > 0.015) continue;
    const matches = await page.evaluate(
      ({ target, selector }) => document.querySelector(target)?.closest(selector) != null,
      { target: node.target[node.target.length - 1], selector: exception.selector },
    );
    if (matches) return true;
  }
  return false;
}

/** Appends the findings of one check to e2e/artifacts/axe.jsonl, for the summary per screen. */
function record(screenName: string, findings: AxeFinding[]): void {
  mkdirSync(ARTIFACTS, { recursive: true });
  const line = { screen: screenName, violations: findings.map((f) => ({ id: f.id, impact: f.impact, nodes: f.nodes.length })) };
  appendFileSync(join(ARTIFACTS, 'axe.jsonl'), `${JSON.stringify(line)}\n`);
}

// --- what the journeys look at ----------------------------------------------------------------

/** What has the focus: its test id, role, level, name and text. */
export async function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    return {
      testId: el.getAttribute('data-testid'),
      tag: el.tagName.toLowerCase(),
      role: el.getAttribute('role'),
      level: el.getAttribute('aria-level'),
      label: el.getAttribute('aria-label'),
      text: el.textContent ?? '',
      inert: el.closest('[inert]') !== null,
    };
  });
}


/**
 * Private-use glyphs (icon font) that a screen reader would read: text outside hidden or inert
 * parts, within the elements `selector` names.
 */
export async function exposedGlyphs(page: Page, selector = 'body'): Promise<string[]> {
  return page.evaluate((within) => {
    const found: string[] = [];
    const roots = Array.from(document.querySelectorAll(within));
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT, {
      acceptNode: (node) => (roots.some((root) => root.contains(node)) ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_REJECT),
    });
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      if (!/[\uE000-\uF8FF]|[\uDB80-\uDBFF]/.test(text)) continue;
      const parent = node.parentElement;
      if (parent?.closest('[aria-hidden="true"], [inert]')) continue;
      found.push(parent?.outerHTML.slice(0, 120) ?? text);
    }
    return found;
  }, selector);
}


/** The roles and names of chromium's accessibility tree, as a screen reader gets them. */
export async function accessibilityTree(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as unknown as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  await cdp.detach();
  return nodes
    .filter((n) => !n.ignored && !['generic', 'none', 'InlineTextBox'].includes(n.role?.value ?? ''))
    .map((n) => `${n.role?.value} ${n.name?.value ?? ''}`.trim());
}


/** Doubles the font size (and set line heights) of every text on the page, now and as it redraws. */
export async function doubleText(page: Page) {
  await page.evaluate(() => {
    const done = new WeakSet<Element>();
    const grow = (el: Element) => {
      if (done.has(el)) return;
      // A drawing's own digits (the symbol's human-readable line) are part of the picture.
      if (el.closest('svg')) return;
      const bearsText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (!bearsText && el.tagName !== 'INPUT' && el.tagName !== 'TEXTAREA') return;
      done.add(el);
      const parent = el.parentElement;
      // A text that only inherits its size from a doubled parent is already doubled.
      if (parent && done.has(parent) && getComputedStyle(parent).fontSize === getComputedStyle(el).fontSize) return;
      const style = getComputedStyle(el);
      const html = el as HTMLElement;
      html.style.setProperty('font-size', `${parseFloat(style.fontSize) * 2}px`, 'important');
      if (style.lineHeight !== 'normal') html.style.setProperty('line-height', `${parseFloat(style.lineHeight) * 2}px`, 'important');
    };
    const all = (root: Element) => {
      const list = [root, ...Array.from(root.querySelectorAll('*'))];
      // Measure before changing anything, parents first.
      for (const el of list) grow(el);
    };
    all(document.body);
    new MutationObserver((changes) => {
      for (const change of changes) {
        if (change.target instanceof Element) all(change.target);
        else if (change.target.parentElement) grow(change.target.parentElement);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.waitForTimeout(200);
}

/** Controls cut off sideways, texts clipped, and how far the page overflows sideways. */
export async function layoutFaults(page: Page) {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = window.innerWidth;
    const name = (el: Element) => el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.textContent?.slice(0, 30) ?? el.tagName;
    const overflow = Math.max(document.documentElement.scrollWidth, document.body.scrollWidth) - width;
    if (overflow > 0) faults.push(`page overflows sideways by ${overflow}px`);
    for (const el of Array.from(document.querySelectorAll('input, button, [role="button"], [role="heading"]'))) {
      if (el.closest('[inert]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0) continue;
      if (box.left < -0.5 || box.right > width + 0.5) faults.push(`${name(el)} lies at ${Math.round(box.left)}..${Math.round(box.right)} of ${width}`);
    }
    for (const el of Array.from(document.querySelectorAll('div, span, h1'))) {
      const bearsText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (!bearsText) continue;
      // A text drawn for screen readers alone is clipped on purpose.
      if (el.closest('[data-reader-only]')) continue;
      // Nor are the copies that a view measures and never shows.
      if (el.closest('[data-measure]')) continue;
      // Nor is a text not drawn at all (a screen drawn beforehand, not shown yet).
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      const style = getComputedStyle(el);
      const clips = style.overflow !== 'visible' || style.textOverflow === 'ellipsis';
      if (clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        faults.push(`text clipped: ${name(el)} (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`);
      }
    }
    return faults;
  });
}


/**
 * Every control of the screen can be scrolled into view and then lies fully inside the viewport.
 * Controls of a screen drawn beforehand and not shown (visibility: hidden, out of the page for
 * the keyboard and screen readers too) are not the screen's.
 */
export async function unreachable(page: Page): Promise<string[]> {
  const controls = page.locator('input, button, [role="button"]');
  const out: string[] = [];
  for (let i = 0; i < (await controls.count()); i += 1) {
    const control = controls.nth(i);
    if (await control.evaluate((el) => el.closest('[inert]') !== null || !el.checkVisibility({ visibilityProperty: true }))) continue;
    await control.scrollIntoViewIfNeeded();
    const box = await control.boundingBox();
    const size = page.viewportSize()!;
    if (!box || box.y < -0.5 || box.y + box.height > size.height + 0.5 || box.x < -0.5 || box.x + box.width > size.width + 0.5) {
      out.push(`${await control.getAttribute('data-testid')} at ${JSON.stringify(box)}`);
    }
  }
  return out;
}
