/*
 * Drives the administrators' console in a real browser and checks that payments reported by
 * applicants end up verified. Fixtures create applicants with reported fees, the console then
 * verifies them by statement upload or by key presses in the queue, and the outcome is read back
 * from the applicants' dashboards or the admin API. Both tests share one running app and its data,
 * so their order matters: the first leaves an overpaid applicant pending, and the second expects
 * that applicant at the head of its queue.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { signInToConsole, statementFor } from './console_fixtures';
import { logInThroughScreens, setUpApp, visible } from './harness';
import { newApplicant, reportFee, type Applicant } from './home_fixtures';

const app = setUpApp();

/**
 * Returns no status: it only brings the shared page to this applicant's dashboard, and the caller
 * then waits for the payment text. It navigates away from the console.
 */
async function dashboardStatus(applicant: Applicant): Promise<void> {
  await app().openApp();
  await logInThroughScreens(app().page, applicant.person.mobile, applicant.person.password);
  await visible(app().page.getByText(`Welcome, ${applicant.person.name}!`)).waitFor();
}

describe('console', () => {
  test('a bank statement verifies the matched payments, and the dashboards show it', async () => {
    const { page, origin } = app();
    const paid: Applicant[] = [];
    for (const name of ['Asha Kumari', 'Bina Devi', 'Chand Prakash']) {
      const applicant = await newApplicant(app(), { name });
      await reportFee(applicant);
      paid.push(applicant);
    }
    const overpaid = await newApplicant(app(), { name: 'Dev Narayan' });
    await reportFee(overpaid);

    await signInToConsole(page, origin);
    await page.getByRole('link', { name: 'Statements' }).click();
    await page.getByLabel('Statement file (CSV)').setInputFiles({
      name: 'may.csv',
      mimeType: 'text/csv',
      buffer: statementFor(paid, [overpaid]),
    });
    await page.getByRole('button', { name: 'Upload and preview' }).click();
    await page.getByRole('heading', { name: 'Pick the statement columns' }).waitFor();
    // Nothing was picked by hand, so these are the preselected columns, counted from 0 in the
    // header of `statementFor`: date 0, narration 1, UTR number 2, credit amount 3.
    assert.equal(await page.getByLabel('Transaction reference').inputValue(), '2');
    assert.equal(await page.getByLabel('Amount', { exact: true }).inputValue(), '3');
    await page.getByRole('button', { name: 'Match the payments' }).click();

    await page.getByRole('heading', { name: 'Statement matches' }).waitFor();
    // Row 4 leaves the header out of the count: three paid rows come first, then the overpaid one
    // with 250.00.
    await page.getByText('Amount 250.00 on row 4, not 25').first().waitFor();
    await page.getByRole('button', { name: 'Verify 3 matched payments' }).click();
    await page.getByRole('status').getByText('3 payments verified.').waitFor();

    for (const applicant of paid) {
      await dashboardStatus(applicant);
      await visible(app().page.getByText('● Payment Verified', { exact: true })).waitFor();
    }
    await dashboardStatus(overpaid);
    await visible(
      app().page.getByText('● Payment Pending Verification', { exact: true }),
    ).waitFor();
    assert.deepEqual(app().pageErrors, []);
  });

  test('the queue verifies one payment a key press, without searching for the next', async () => {
    const { page, origin } = app();
    const waiting: Applicant[] = [];
    for (let index = 0; index < 4; index += 1) {
      const applicant = await newApplicant(app(), { name: `Queue Person ${index}` });
      await reportFee(applicant);
      waiting.push(applicant);
    }
    await signInToConsole(page, origin);
    await page.goto(`${origin}/admin?stage=paymentSubmitted`);
    await page.getByRole('link', { name: 'Start verifying' }).click();
    // the overpaid applicant of the first test still waits, first in line: skip past them
    await page.getByRole('heading', { name: /Dev Narayan/ }).waitFor();
    // The heading can show before the page has finished loading, so the key press waits for the
    // load event as well.
    await page.waitForLoadState('load');
    await page.keyboard.press('n');
    for (const [index, applicant] of waiting.entries()) {
      await page.getByRole('heading', { name: new RegExp(applicant.person.name) }).waitFor();
      await page.waitForLoadState('load');
      assert.ok(await page.getByRole('img', { name: 'Payment screenshot' }).isVisible());
      // the V key, then Enter on the focused button: both are one press a payment
      await page.keyboard.press(index % 2 === 0 ? 'v' : 'Enter');
    }
    await page.getByText('Payment verified.', { exact: false }).first().waitFor();
    // With all four verified, the applicant skipped at the start is the one left waiting and comes
    // up again.
    await page.getByRole('heading', { name: /Dev Narayan/ }).waitFor();
    const answer = await app().adminApi<{ stage: string }[]>(
      'GET',
      '/applicants?stage=paymentVerified&limit=500',
    );
    const verified = new Set(answer.body.data.map((row) => (row as unknown as { id: string }).id));
    // Membership is checked, not equality, because the three applicants verified in the first test
    // are in this list too.
    for (const applicant of waiting) assert.ok(verified.has(applicant.id), applicant.person.name);
    assert.deepEqual(app().pageErrors, []);
  });
});
