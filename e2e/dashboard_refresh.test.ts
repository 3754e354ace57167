/*
 * Drives the dashboard in a real browser while the office changes the applicant's record on the
 * server. Each test brings an applicant to a stage, opens the dashboard, lets the office decide
 * and waits for the new status text. The first asks by keyboard, the second moves a fake clock and
 * compares the collected answer codes. Both tests share one server and one page.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { button, logInThroughScreens, setUpApp, visible } from './harness';
import { applicantAt, decide, type Applicant } from './home_fixtures';
import { tabTo } from './keyboard_steps';

const app = setUpApp();

function text(page: Page, wanted: string) {
  return visible(page.getByText(wanted, { exact: true })).first();
}

async function openDashboard(page: Page, applicant: Applicant): Promise<void> {
  await app().openApp();
  await logInThroughScreens(page, applicant.person.mobile, applicant.person.password);
  const welcome = text(page, `Welcome, ${applicant.person.name}!`);
  // a sent form lands on its success screen first
  const success = text(page, 'Temporary Token Number');
  await welcome.or(success).waitFor();
  // isVisible answers at once without waiting, so it is reliable here just because the line above
  // waited for one of the two screens.
  if (await success.isVisible()) await button(page, 'GO TO DASHBOARD').click();
  await welcome.waitFor();
}

/** The statuses of the page's answers to /get-user, from now on. */
function getUserStatuses(page: Page): number[] {
  // The caller holds this same array, which grows as answers arrive; the dashboard's first load is
  // left out when the call comes after it.
  const statuses: number[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.endsWith('/get-user')) statuses.push(response.status());
  });
  return statuses;
}

test('"Refresh", reached by the keyboard, shows the fee the office verified meanwhile', async () => {
  const { page } = app();
  const applicant = await applicantAt(app(), 'feeReported');
  await openDashboard(page, applicant);
  await text(page, '● Payment Pending Verification').waitFor();
  await decide(app(), applicant, 'payment', 'verify');
  await tabTo(page, 'Refresh');
  await page.keyboard.press('Enter');
  await text(page, '● Payment Verified').waitFor();
  await button(page, 'COMPLETE MAIN FORM').waitFor();
});

test('a waiting dashboard asks again every two minutes, at the cost of a 304 while unchanged', async () => {
  const { page } = app();
  // Installed before the app loads, so that the dashboard's timers run on the fake clock.
  await page.clock.install();
  const applicant = await applicantAt(app(), 'formSubmitted');
  await openDashboard(page, applicant);
  await text(page, '● Application Submitted & Pending Verification').waitFor();
  const statuses = getUserStatuses(page);

  // Listening starts before the clock moves, or a quick answer could be missed.
  const asked = page.waitForResponse((response) => response.url().includes('/get-user'));
  // Two minutes and one second: just past one interval.
  await page.clock.fastForward('02:01');
  await asked;
  assert.deepEqual(statuses, [304]);

  // covered by another screen, the dashboard asks nothing
  await button(page, 'Notifications').click();
  await text(page, 'Notifications').waitFor();
  await page.clock.fastForward('02:01');
  // Real time, for an unwanted request to be answered and counted.
  await page.waitForTimeout(300);
  assert.deepEqual(statuses, [304]);
  await page.goBack();
  await text(page, '● Application Submitted & Pending Verification').waitFor();

  await decide(app(), applicant, 'form', 'approve');
  await page.clock.fastForward('02:01');
  await text(page, '● Application Verified Successfully').waitFor();
  // The approval changed the answer, hence 200; a request made on return would have added another
  // entry.
  assert.deepEqual(statuses, [304, 200]);

  // approved: nothing to wait for, nothing asked
  await page.clock.fastForward('10:00');
  await page.waitForTimeout(300);
  assert.deepEqual(statuses, [304, 200]);
});
