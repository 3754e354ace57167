// Screenshot steps of the dashboard in each stage and the home and information screens
// (see screenshots.ts).
import type { Page } from 'playwright-core';

import { button, logInThroughScreens, visible, type AppUnderTest } from './harness';
import type { ScreenshotStep, StepContext } from './screenshot_step';
import { applicantAt, scheduleMeeting, type Applicant, type Stage } from './home_fixtures';

/**
 * Matches the whole text of an element, so 'Dashboard' is not found inside a longer label.
 */
const text = (page: Page, wanted: string) => visible(page.getByText(wanted, { exact: true }));

/** Logs an applicant in `stage` in through the screens; stops where the login lands. */
async function logInAt(app: AppUnderTest, stage: Stage): Promise<Applicant> {
  const applicant = await applicantAt(app, stage);
  await logInThroughScreens(app.page, applicant.person.mobile, applicant.person.password);
  // Either landing ends the wait: the welcome line of the dashboard, or the token screen shown
  // after a form has been submitted.
  await text(app.page, `Welcome, ${applicant.person.name}!`)
    .or(text(app.page, 'Temporary Token Number'))
    .waitFor();
  return applicant;
}

/** The dashboard of an applicant in `stage`, after its refresh and meetings have come back. */
async function dashboardAt(app: AppUnderTest, stage: Stage): Promise<Page> {
  // After logInAt one of the two landings is on screen, so the isVisible check below can decide
  // without waiting.
  await logInAt(app, stage);
  const { page } = app;
  if (await text(page, 'Temporary Token Number').isVisible()) {
    await button(page, 'GO TO DASHBOARD').click();
  }
  await text(page, 'Dashboard').waitFor();
  // Nothing on screen marks the end of the refresh, so a fixed 600 ms follows the title. A slower
  // answer would change the picture after it is taken.
  await page.waitForTimeout(600);
  return page;
}

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await button(page, 'Open menu').click();
  await text(page, entry).click();
}

/**
 * Pairs of screenshot name and stage. 'approved' is left to its own step below, which also
 * schedules a meeting.
 */
const dashboardStages: [string, Stage][] = [
  ['dashboard_new', 'new'],
  ['dashboard_fee_reported', 'feeReported'],
  ['dashboard_fee_verified', 'feeVerified'],
  ['dashboard_fee_rejected', 'feeRejected'],
  ['dashboard_form_submitted', 'formSubmitted'],
  ['dashboard_form_rejected', 'formRejected'],
];

export const homeSteps: ScreenshotStep[] = [
  ...dashboardStages.map(([name, stage]) => ({
    name,
    // void drops the Page that dashboardAt returns, so show resolves to nothing as in the steps
    // written out below.
    show: async ({ app }: StepContext) => void (await dashboardAt(app, stage)),
  })),
  {
    name: 'dashboard_approved',
    show: async ({ app }) => {
      const applicant = await applicantAt(app, 'approved');
      // Scheduled before the login, so the card is there when the dashboard first loads its
      // meetings.
      await scheduleMeeting(app, applicant, {
        topic: 'Field interview',
        meeting_date: '2031-02-02',
        meeting_time: '10:30',
        meet_link: 'https://meet.google.com/abc-defg-hij',
      });
      const { page } = app;
      await logInThroughScreens(page, applicant.person.mobile, applicant.person.password);
      // An approved applicant also lands on the token screen first, so the button is pressed
      // without checking; if it didn't appear, the step would time out here.
      await button(page, 'GO TO DASHBOARD').click();
      await text(page, 'Upcoming Interview Scheduled').waitFor();
    },
  },
  {
    name: 'dashboard_waiting_notice',
    show: async ({ app }) => {
      // The waiting button exists only between the report and the decision, so this step needs the
      // feeReported stage.
      const page = await dashboardAt(app, 'feeReported');
      await button(page, 'WAITING FOR APPROVAL').click();
      await text(page, 'Payment verification is in progress. Please check back later.').waitFor();
    },
  },
  {
    name: 'dashboard_receipt',
    show: async ({ app }) => {
      // The receipt opens from the fee slip, and by this stage the payment has been verified.
      const page = await dashboardAt(app, 'feeVerified');
      await text(page, 'Registration Fee Slip').click();
      await text(page, 'Payment Receipt').waitFor();
    },
  },
  {
    name: 'dashboard_menu',
    show: async ({ app }) => {
      const page = await dashboardAt(app, 'new');
      await button(page, 'Open menu').click();
      await text(page, 'View Form').waitFor();
    },
  },
  {
    name: 'submission_success',
    show: async ({ app }) => {
      // Uses logInAt and not dashboardAt, which would press the button and leave the screen this
      // step is about.
      await logInAt(app, 'formSubmitted');
      await text(app.page, 'Application Submitted!').waitFor();
    },
  },
  {
    name: 'profile',
    show: async ({ app }) => {
      const page = await dashboardAt(app, 'feeVerified');
      await openFromMenu(page, 'Profile');
      await text(page, 'View Application Details').waitFor();
    },
  },
  {
    name: 'meetings',
    show: async ({ app }) => {
      // Built from applicantAt directly, because the meetings have to exist before the login and
      // dashboardAt creates the applicant and signs in within one call.
      const applicant = await applicantAt(app, 'feeVerified');
      for (const [topic, date, time] of [
        ['Field interview', '2031-02-02', '10:30'],
        ['Document check', '2031-02-09', '15:00'],
      ]) {
        await scheduleMeeting(app, applicant, {
          topic,
          meeting_date: date,
          meeting_time: time,
          meet_link: 'https://meet.google.com/abc-defg-hij',
        });
      }
      const { page } = app;
      await logInThroughScreens(page, applicant.person.mobile, applicant.person.password);
      // No GO TO DASHBOARD press is needed: with the fee verified but no form sent, the login
      // lands on the dashboard.
      await openFromMenu(page, 'Interview Link');
      // Waits for the meeting posted last, so the picture isn't taken while the list is still
      // loading.
      await text(page, 'Document check').waitFor();
    },
  },
  {
    name: 'meetings_empty',
    show: async ({ app }) => {
      const page = await dashboardAt(app, 'new');
      await openFromMenu(page, 'Interview Link');
      await text(page, 'No interviews scheduled yet').waitFor();
    },
  },
  {
    name: 'notifications',
    show: async ({ app }) => {
      for (const notice of [
        {
          type: 'info',
          title: 'Help desk hours',
          message: 'Open 10 am to 5 pm, Monday to Saturday.',
        },
        {
          type: 'warning',
          title: 'Bring your documents',
          message: 'Carry your original Aadhaar card to the interview.',
        },
      ]) {
        // Posted before the applicant signs in, so both notices exist when the list is opened.
        await app.adminApi('POST', '/notifications', notice);
      }
      const page = await dashboardAt(app, 'new');
      await button(page, 'Notifications').click();
      await text(page, 'Bring your documents').waitFor();
    },
  },
  {
    name: 'notifications_empty',
    show: async ({ app }) => {
      const page = await dashboardAt(app, 'new');
      // Faking the answer makes the list empty whatever notices the server holds. The route is set
      // once the dashboard is open, so its single use is kept for the request made by the button
      // below, and later requests reach the server again.
      await page.route(
        '**/get-notifications',
        (route) => route.fulfill({ json: { status: 'success', data: [], message: null } }),
        { times: 1 },
      );
      await button(page, 'Notifications').click();
      await text(page, 'No notifications yet').waitFor();
    },
  },
  {
    name: 'profile_delete_dialog',
    show: async ({ app }) => {
      const page = await dashboardAt(app, 'feeVerified');
      await openFromMenu(page, 'Profile');
      // Only opens the dialog; nothing confirms it, so the account stays.
      await text(page, 'Delete my account').click();
      await text(page, 'Delete your account?').waitFor();
      // The question can be found while the dialog is still appearing, so half a second passes
      // before the step ends.
      await page.waitForTimeout(500);
    },
  },
  {
    name: 'privacy_notice',
    show: async ({ app }) => {
      const page = await dashboardAt(app, 'new');
      await openFromMenu(page, 'Privacy Notice');
      // Waits for a heading within the notice, which proves that its content is drawn and not just
      // the screen's title.
      await text(page, 'Whom to write to').waitFor();
    },
  },
  {
    name: 'terms',
    show: async ({ app }) => {
      const page = await dashboardAt(app, 'new');
      await openFromMenu(page, 'Terms & Conditions');
      await text(page, 'Active Terms').waitFor();
    },
  },
  {
    name: 'terms_failed',
    show: async ({ app }) => {
      const page = await dashboardAt(app, 'new');
      // Answers the next request for the terms with a 503 to bring up the error message. With
      // times set to 1 a second request would go to the server, so the route doesn't linger for
      // later steps.
      await page.route('**/get-terms', (route) => route.fulfill({ status: 503, body: '' }), {
        times: 1,
      });
      await openFromMenu(page, 'Terms & Conditions');
      await text(page, 'Failed to load Terms & Conditions').waitFor();
    },
  },
];
