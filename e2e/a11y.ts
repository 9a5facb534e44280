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
 * The fixed colours that miss the 4.5:1 contrast of normal text: white on the cyan title bar
 * and main buttons (3.68:1), and the grey 500 of the hint line and countdown (2.68:1 on white,
 * 2.57:1 on the page background).
 */
export const FIXED_COLOUR_EXCEPTIONS: readonly ContrastException[] = [
  { selector: '[data-testid="app-bar-title"]', fg: '#ffffff', bg: '#0891b2', ratio: 3.68, why: 'white title on the cyan title bar' },
  { selector: '[data-main-button]', fg: '#ffffff', bg: '#0891b2', ratio: 3.68, why: 'white label on the cyan filled button' },
  { selector: '[data-testid="auth-terms"]', fg: '#9e9e9e', bg: '#ecfeff', ratio: 2.57, why: 'grey 500 terms line on the page background' },
  { selector: '[data-testid="otp-countdown"]', fg: '#9e9e9e', bg: '#ecfeff', ratio: 2.57, why: 'grey 500 countdown on the page background' },
  { selector: '[data-testid="mobile-field"]', fg: '#9e9e9e', bg: '#ffffff', ratio: 2.68, why: 'grey 500 placeholder of a text field' },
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
    if (exception.fg !== fg || exception.bg !== bg || Math.abs(exception.ratio - ratio) > 0.01) continue;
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
