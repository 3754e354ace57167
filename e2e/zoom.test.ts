// Every applicant screen as a browser zoomed to 200 % shows it (a 206 x 430 page drawn twice as
// large): a picture of each into artifacts/zoom200/ for people to look at, and no text cut short.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import {
  button,
  cutTexts,
  fieldButton,
  fieldButtonValue,
  setUpApp,
  visible,
  ZOOM_DIR,
} from './harness';
import { showStep, steps } from './screenshots';

// pictured at 3 pixels per CSS pixel, where a letter cut by its box is plain to see
const app = setUpApp({
  zoom: 2,
  scale: 1.5,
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

describe('the date picker at 200 % zoom', () => {
  test('its window scrolls, so the month’s last day can be picked', async () => {
    const { page } = app();
    await app().openApp();
    await button(page, 'REGISTER').click();
    await fieldButton(page, 'Date of Birth').click();
    const days = visible(page.locator('[data-testid^="react-native-paper-dates-day-"]'));
    await days.first().waitFor();
    const lastDay = days.last();
    // the library's test ids count months from 0: "…-day-2008-11-31" is 2008-12-31
    const testId = (await lastDay.getAttribute('data-testid')) ?? '';
    const [year, month, day] = testId.split('-').slice(-3).map(Number);
    await lastDay.click();
    await button(page, 'Save').click();
    const picked = [year, month + 1, day].map((part) => String(part).padStart(2, '0')).join('-');
    assert.equal(await fieldButtonValue(page, 'Date of Birth'), picked);
  });
});
