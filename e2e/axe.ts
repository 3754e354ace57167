// axe-core run inside the page: the WCAG 2.1 A and AA rules over what the page shows.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { Page } from 'playwright-core';

const AXE_SOURCE = fileURLToPath(import.meta.resolve('axe-core/axe.min.js'));
const WCAG_21_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/** The app's palette is its own (white on its blues, its grey hints) and stays as it is. */
export const PALETTE_RULES = new Set(['color-contrast']);

export interface Violation {
  rule: string;
  impact: string;
  help: string;
  /** one CSS selector and the failure summary per element that fails */
  nodes: { target: string; summary: string }[];
}

interface AxeResult {
  violations: {
    id: string;
    impact: string | null;
    help: string;
    nodes: { target: unknown[]; failureSummary?: string }[];
  }[];
}

/** The violations axe finds on the page as it stands now. */
export async function auditPage(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    // evaluated by the browser's debugging protocol, which the app's Content-Security-Policy
    // (no inline scripts) does not govern, where a script tag would be refused
    await page.evaluate(fs.readFileSync(AXE_SOURCE, 'utf8'));
  }
  const result = await page.evaluate(
    (tags) =>
      (
        window as unknown as {
          axe: { run(context: Document, options: object): Promise<unknown> };
        }
      ).axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] }),
    WCAG_21_A_AA,
  );
  return (result as AxeResult).violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    help: violation.help,
    nodes: violation.nodes.map((node) => ({
      target: node.target.map(String).join(' '),
      summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
    })),
  }));
}

/** Serious and critical violations, the ones that block a person. */
export function isBlocking(violation: Violation): boolean {
  return violation.impact === 'serious' || violation.impact === 'critical';
}
