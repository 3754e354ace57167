// Screenshot steps of the administrators' console at phone width.
import { signInToConsole, statementFor } from './console_fixtures';
import type { AppUnderTest } from './harness';
import { newApplicant, reportFee, type Applicant } from './home_fixtures';
import type { ScreenshotStep } from './screenshot_step';

/**
 * Works through the names one at a time, so the result and the reports follow the order of
 * `names`. `uploadStatement` depends on that order: it treats the last applicant differently.
 */
async function waitingApplicants(app: AppUnderTest, names: string[]): Promise<Applicant[]> {
  const applicants: Applicant[] = [];
  for (const name of names) {
    const applicant = await newApplicant(app, { name });
    await reportFee(applicant);
    applicants.push(applicant);
  }
  return applicants;
}

/** Two applicants who reported the same transaction ID, the later one in lower case. */
async function duplicateReports(app: AppUnderTest): Promise<Applicant[]> {
  const [first] = await waitingApplicants(app, ['Kiran Das']);
  const second = await newApplicant(app, { name: 'Lata Singh' });
  // The reference is built from the first applicant's mobile, so both reports name one
  // transaction. The override step needs the console to see them as duplicates despite the
  // different case.
  await reportFee(second, `utr${first.person.mobile}`);
  return [first, second];
}

/**
 * Stops at the column picker, before any matching, so callers choose whether to go on. The last
 * applicant gets a 250.00 row and the others 25.00: of three applicants, two are paid correctly
 * and one is not.
 */
async function uploadStatement(app: AppUnderTest, paid: Applicant[]): Promise<void> {
  const { page, origin } = app;
  await signInToConsole(page, origin);
  await page.goto(`${origin}/admin/statements`);
  await page.getByLabel('Statement file (CSV)').setInputFiles({
    name: 'may.csv',
    mimeType: 'text/csv',
    buffer: statementFor(paid.slice(0, -1), paid.slice(-1)),
  });
  await page.getByRole('button', { name: 'Upload and preview' }).click();
  await page.getByRole('heading', { name: 'Pick the statement columns' }).waitFor();
}

/**
 * Each `show` leaves `app.page` on the view to capture. Where a step needs applicants, they are
 * created before the console page is opened, so that its load already includes them.
 */
export const consoleSteps: ScreenshotStep[] = [
  {
    name: 'console_payment_queue',
    show: async ({ app }) => {
      await duplicateReports(app);
      await waitingApplicants(app, ['Mohan Lal']);
      await signInToConsole(app.page, app.origin);
      await app.page.goto(`${app.origin}/admin?stage=paymentSubmitted`);
    },
  },
  {
    name: 'console_verify_and_next',
    show: async ({ app }) => {
      const [applicant] = await waitingApplicants(app, ['Nisha Rani']);
      await signInToConsole(app.page, app.origin);
      // Opened by id instead of through the queue, so the picture does not depend on who else is
      // waiting.
      await app.page.goto(`${app.origin}/admin/applicants/${applicant.id}`);
      await app.page
        .getByRole('heading', { name: 'Payment awaiting verification' })
        .scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'console_duplicate_override',
    show: async ({ app }) => {
      // The later of the two reports is the one opened, and its page has to offer the override.
      const [, second] = await duplicateReports(app);
      await signInToConsole(app.page, app.origin);
      await app.page.goto(`${app.origin}/admin/applicants/${second.id}`);
      await app.page.getByText('Verify anyway and next').scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'console_statement_upload',
    show: async ({ app }) => {
      await signInToConsole(app.page, app.origin);
      await app.page.goto(`${app.origin}/admin/statements`);
    },
  },
  {
    name: 'console_statement_columns',
    show: async ({ app }) => {
      await uploadStatement(app, await waitingApplicants(app, ['Om Prakash', 'Priya Sen']));
    },
  },
  {
    name: 'console_statement_matches',
    // Three names give two rows with the right amount and one with the wrong amount, besides the
    // rent row that ends every statement.
    show: async ({ app }) => {
      await uploadStatement(
        app,
        await waitingApplicants(app, ['Ravi Teja', 'Sita Devi', 'Tara Bai']),
      );
      await app.page.getByRole('button', { name: 'Match the payments' }).click();
      await app.page.getByRole('heading', { name: 'Statement matches' }).waitFor();
    },
  },
  {
    name: 'console_statement_unmatched',
    show: async ({ app }) => {
      await uploadStatement(app, await waitingApplicants(app, ['Uma Shankar', 'Vijay Kumar']));
      await app.page.getByRole('button', { name: 'Match the payments' }).click();
      // Scrolling waits for the heading to appear, so no separate wait is needed after the click.
      // The rent row has a fixed reference that is not built from any applicant's mobile.
      await app.page
        .getByRole('heading', { name: /Statement rows not matched/ })
        .scrollIntoViewIfNeeded();
    },
  },
];
