// Every applicant screen as a browser zoomed to 200 % shows it (a 206 x 430 page drawn twice as
// large): a picture of each into artifacts/zoom200/ for people to look at, and no text cut short.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { ARTIFACTS_DIR, setUpApp } from './harness';
import { showStep, steps } from './screenshots';

const ZOOM_DIR = path.join(ARTIFACTS_DIR, 'zoom200');
const app = setUpApp({
  zoom: 2,
  prepare: async () => {
    fs.mkdirSync(ZOOM_DIR, { recursive: true });
  },
});

/**
 * The shown texts that end in "…" or lose lines: a one-line text (an ellipsis) or a clamped one
 * whose content is wider or taller than its box.
 */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('body *'))
      .filter((element) => {
        if (element.getClientRects().length === 0) return false;
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
        const isClamped = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
        return (
          isClamped &&
          (element.scrollWidth > element.clientWidth + 1 ||
            element.scrollHeight > element.clientHeight + 1)
        );
      })
      .map((element) => element.textContent ?? ''),
  );
}

// the administrators' console is a desk-top page, not the applicant's app
const applicantSteps = steps.filter((step) => !step.name.startsWith('console_'));

describe('every screen at 200 % zoom', () => {
  for (const step of applicantSteps) {
    test(step.name, async () => {
      await showStep(app(), step);
      await app().page.screenshot({ path: path.join(ZOOM_DIR, `${step.name}.png`) });
      assert.deepEqual(await cutTexts(app().page), []);
    });
  }
});
