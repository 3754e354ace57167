// Every screen and dashboard stage of the screenshot steps, audited by axe-core.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { auditPage, isBlocking, PALETTE_RULES, type Violation } from './axe';
import { ARTIFACTS_DIR, setUpApp } from './harness';
import { showStep, steps } from './screenshots';

const app = setUpApp();
const paletteFindings: string[] = [];
/** every step's serious and critical violations by rule, written to artifacts/ for people to read */
const report: Record<string, Record<string, number>> = {};

after(() => {
  if (paletteFindings.length) {
    console.log(
      `colour contrast of the palette (reported, not failed):\n${paletteFindings.join('\n')}`,
    );
  }
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  fs.writeFileSync(path.join(ARTIFACTS_DIR, 'axe.json'), JSON.stringify(report, null, 2));
});

function describeViolation(violation: Violation): string {
  const nodes = violation.nodes.map((node) => `    ${node.target}: ${node.summary}`);
  return [`  ${violation.rule} (${violation.impact}): ${violation.help}`, ...nodes].join('\n');
}

// the administrators' console is not the applicant's app (and its pages allow no injected script)
const applicantSteps = steps.filter((step) => !step.name.startsWith('console_'));

describe('accessibility of every screen (axe-core, WCAG 2.1 A and AA)', () => {
  for (const step of applicantSteps) {
    test(step.name, async () => {
      await showStep(app(), step);
      const blocking = (await auditPage(app().page)).filter(isBlocking);
      report[step.name] = Object.fromEntries(
        blocking.map((found) => [found.rule, found.nodes.length]),
      );
      for (const violation of blocking.filter((found) => PALETTE_RULES.has(found.rule))) {
        paletteFindings.push(`${step.name}: ${violation.nodes.length} element(s)`);
      }
      const faults = blocking.filter((found) => !PALETTE_RULES.has(found.rule));
      assert.deepEqual(faults.map(describeViolation), []);
    });
  }
});
