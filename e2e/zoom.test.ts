// Every applicant screen as a browser zoomed to 200 % shows it (a 206 x 430 page drawn twice as
// large): a picture of each into artifacts/zoom200/ for people to look at, and no text cut short.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { cutTexts, setUpApp, ZOOM_DIR } from './harness';
import { showStep, steps } from './screenshots';

const app = setUpApp({
  zoom: 2,
  prepare: async () => {
    fs.mkdirSync(ZOOM_DIR, { recursive: true });
  },
});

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
