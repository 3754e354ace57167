/*
 * Checks that a notice does not lie over the buttons a person needs next. Each test logs an
 * applicant in at the stage it needs, does something that brings up a notice, and passes its text
 * and the button names to one shared check. That check measures positions on the page, so it
 * depends on the real layout and on the notice still showing.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  button,
  changePasswordElsewhere,
  field,
  fieldButton,
  logInThroughScreens,
  setUpApp,
  visible,
} from './harness';
import { applicantAt } from './home_fixtures';
import { chooseFile, noisePng } from './form_steps';

const app = setUpApp();

/**
 * In bytes: 500 × 1024, which the notice calls 500KB. One byte more, 512,001, is the smallest file
 * that must be refused.
 */
const DOCUMENT_LIMIT = 512_000;

function text(page: Page, wanted: string) {
  return visible(page.getByText(wanted, { exact: true })).first();
}

/**
 * Waits for the notice, then for it to leave each of the buttons clear (it is placed within a
 * moment of showing), and fails when it still covers one.
 */
async function expectNoticeClearOf(page: Page, notice: string, labels: string[]): Promise<void> {
  // With several matching notices, the last in page order is measured.
  const bar = visible(page.locator('[aria-live="polite"]').filter({ hasText: notice })).last();
  await bar.waitFor();
  const deadline = Date.now() + 2_000;
  for (;;) {
    // Measured again on each round, since the notice may still be moving.
    const noticeBox = await bar.boundingBox();
    assert.ok(noticeBox, `${notice} is shown`);
    const covered: string[] = [];
    for (const label of labels) {
      const box = await button(page, label).boundingBox();
      assert.ok(box, `${label} is shown`);
      // Compares heights only, not sideways positions. A button from 700 to 748 and a notice from
      // 740 to 790 overlap, as 700 < 790 and 740 < 748; edges that just touch do not.
      const overlaps = box.y < noticeBox.y + noticeBox.height && noticeBox.y < box.y + box.height;
      if (overlaps) covered.push(label);
    }
    if (covered.length === 0) return;
    // Looked at after measuring, so at least one round is made, and the failure names the buttons
    // still covered.
    if (Date.now() > deadline) assert.fail(`"${notice}" covers ${covered.join(', ')}`);
    await page.waitForTimeout(100);
  }
}

/**
 * Waits for the welcome, so the caller can tap at once, and returns the applicant for tests that
 * need the login later.
 */
async function dashboardOf(page: Page, stage: 'new' | 'feeVerified') {
  const applicant = await applicantAt(app(), stage);
  await app().openApp();
  await logInThroughScreens(page, applicant.person.mobile, applicant.person.password);
  await text(page, `Welcome, ${applicant.person.name}!`).waitFor();
  return applicant;
}

test('the payment screen keeps SUBMIT PAYMENT and the upload clear of its notice', async () => {
  const { page } = app();
  await dashboardOf(page, 'new');
  await button(page, 'PAY REGISTRATION FEE').click();
  await field(page, 'Transaction ID').fill('UPI 4711');
  await fieldButton(page, 'Payment Date').click();
  // Transaction and date are filled, which leaves the screenshot as the missing part the notice
  // asks for.
  await button(page, 'Save').click();
  await button(page, 'SUBMIT PAYMENT').click();
  await expectNoticeClearOf(page, 'Please upload payment screenshot', [
    'SUBMIT PAYMENT',
    'Upload Payment Screenshot',
  ]);
});

test('the form keeps SUBMIT APPLICATION clear of the file-size notice, also when scrolled to', async () => {
  const { page } = app();
  await dashboardOf(page, 'feeVerified');
  await button(page, 'COMPLETE MAIN FORM').click();
  await text(page, 'Document Update').waitFor();
  const tooLarge = app().fixture('too-large.png', noisePng(DOCUMENT_LIMIT + 1, 400, 9));
  await chooseFile(page, 'Select Passport Size Photo', tooLarge);
  await text(page, 'File size exceeds 500KB limit.').waitFor();
  // the notice stays 10 s: scrolled to the form's end while it shows, the button is kept clear too
  await button(page, 'SUBMIT APPLICATION').scrollIntoViewIfNeeded();
  await expectNoticeClearOf(page, 'File size exceeds 500KB limit.', ['SUBMIT APPLICATION']);
});

test('the entry screen keeps LOGIN and REGISTER clear of the session-ended notice', async () => {
  const { page } = app();
  const { person } = await dashboardOf(page, 'new');
  // Ends the session from outside while the dashboard is open, so that the app learns of it only
  // from its next request.
  await changePasswordElsewhere(app(), person, 'other-device-secret');
  const notice = 'Your session has ended. Please log in again.';
  // the dashboard's own refresh may end the session before the tap does
  await button(page, 'Notifications').or(text(page, notice)).first().click();
  await expectNoticeClearOf(page, notice, ['LOGIN', 'REGISTER']);
});
