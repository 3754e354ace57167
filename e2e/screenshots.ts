// Phone-sized screenshots of every screen into e2e/artifacts/, for people to look at.
// Run: npm run screenshots -w e2e [-- [--zoom=2] name ...]   (names pick steps; none runs them all;
// --zoom=2 shows the page as at 200 % zoom, into artifacts/zoom200/)
// Each step starts from a freshly opened app, so a step can be added or run on its own.
import fs from 'node:fs';
import path from 'node:path';

import {
  ARTIFACTS_DIR,
  button,
  changePasswordElsewhere,
  field,
  fieldButton,
  logInThroughScreens,
  startApp,
  visible,
  type AppUnderTest,
  type Registration,
} from './harness';
import type { ScreenshotStep } from './screenshot_step';
import { applicationSteps } from './application_screenshots';
import { consoleSteps } from './console_screenshots';
import { homeSteps } from './home_screenshots';

/**
 * Without names on the command line the steps run in this order. A name both selects its step and
 * becomes the picture's file name, so two steps must not share one. The 'entry' step does nothing
 * because `showStep` has already opened the app.
 */
export const steps: ScreenshotStep[] = [
  { name: 'entry', show: async () => {} },
  {
    name: 'login',
    show: async ({ app }) => {
      await button(app.page, 'LOGIN').click();
      await visible(app.page.getByText('Welcome Back')).waitFor();
    },
  },
  {
    name: 'login_checks',
    show: async ({ app }) => {
      await button(app.page, 'LOGIN').click();
      // Five digits are too few, so the form shows its own message under the field.
      await field(app.page, 'Mobile Number').fill('98765');
      await button(app.page, 'LOGIN').click();
      await visible(app.page.getByText('Enter valid mobile number')).waitFor();
    },
  },
  {
    name: 'login_refused',
    show: async ({ app }) => {
      const person = await app.registerViaApi();
      // The account exists and only the password is wrong, so the picture shows the answer to a
      // refused login rather than a form check.
      await logInThroughScreens(app.page, person.mobile, 'not-the-password');
      await visible(app.page.getByText('Invalid mobile number or password')).waitFor();
      await button(app.page, 'Show Password').click();
    },
  },
  {
    name: 'session_ended',
    show: async ({ app, logIn }) => {
      const person = await logIn();
      // The page is still logged in with the old password at this point; the step then waits for
      // the app to notice.
      await changePasswordElsewhere(app, person, 'other-device-secret');
      const notice = visible(app.page.getByText('Your session has ended. Please log in again.'));
      // the dashboard's own refresh may end the session before the tap does
      await button(app.page, 'Notifications').or(notice).first().click();
      // Whichever of the two was clicked, the picture is taken only once the notice is on the
      // screen.
      await notice.waitFor();
    },
  },
  {
    name: 'registration',
    show: async ({ app }) => {
      await button(app.page, 'REGISTER').click();
      await visible(app.page.getByText('Fill in the details to get started')).waitFor();
    },
  },
  {
    name: 'registration_checks',
    show: async ({ app }) => {
      await button(app.page, 'REGISTER').click();
      // The address has no @ sign and the other fields stay empty, so one press of the button
      // brings up several messages at once.
      await field(app.page, 'Email Address').fill('asha.example.in');
      await button(app.page, 'REGISTER').click();
      await visible(app.page.getByText('Enter Applicant Name')).waitFor();
    },
  },
  {
    name: 'registration_bottom',
    show: async ({ app }) => {
      await button(app.page, 'REGISTER').click();
      await field(app.page, 'Mobile Number').fill('98765');
      await field(app.page, 'Password').fill('abc');
      // The two passwords differ in their last letter, 'abc' against 'abd', which brings up the
      // mismatch message waited for below.
      await field(app.page, 'Confirm Password').fill('abd');
      await button(app.page, 'REGISTER').click();
      await visible(app.page.getByText('Passwords do not match')).waitFor();
      // Scrolling comes last, after the messages have appeared, because they can change the height
      // of the form and move the button.
      await button(app.page, 'REGISTER').scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'registration_refused',
    show: async ({ app }) => {
      const taken = await app.registerViaApi();
      await button(app.page, 'REGISTER').click();
      // Everything but the name is copied from an applicant who is already registered, so the form
      // is filled in properly and the refusal comes from the details being taken.
      await fillRegistration(app, { ...taken, name: 'Second Person' });
      await button(app.page, 'REGISTER').click();
      await visible(app.page.getByRole('alert')).waitFor();
      await button(app.page, 'REGISTER').scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'registration_gender',
    show: async ({ app }) => {
      await button(app.page, 'REGISTER').click();
      await fieldButton(app.page, 'Gender').click();
      // The menu is left open with nothing chosen; waiting for one of its items shows that it has
      // been drawn.
      await visible(app.page.getByRole('menuitem', { name: 'Other' })).waitFor();
    },
  },
  {
    name: 'registration_date_picker',
    show: async ({ app }) => {
      await button(app.page, 'REGISTER').click();
      await fieldButton(app.page, 'Date of Birth').click();
      await visible(app.page.getByText('Select date')).waitFor();
    },
  },
  {
    // a typed date that does not exist, refused under the field
    name: 'registration_date_refused',
    show: async ({ app }) => {
      await button(app.page, 'REGISTER').click();
      await fieldButton(app.page, 'Date of Birth').click();
      await button(app.page, 'Type in date').click();
      const input = visible(app.page.getByLabel('Date of Birth, typed as month/day/year'));
      // The field is emptied first, so that the typed date does not mix with one already there.
      // The keys are then sent one by one, as a person would type them.
      await input.fill('');
      await input.pressSequentially('02/30/1998');
      await button(app.page, 'Save').click();
      await visible(app.page.getByText(/^02\/30\/1998 is not a date on the calendar/)).waitFor();
    },
  },
  {
    name: 'registration_success',
    show: async ({ app }) => {
      await button(app.page, 'REGISTER').click();
      // The mobile number is an 8 followed by the last nine digits of the clock in milliseconds:
      // 1700000123456 gives 8000123456. It always has ten digits and differs from run to run, so
      // an earlier registration does not block this one.
      await fillRegistration(app, {
        name: 'Meena Sharma',
        father_name: 'Vikram Sharma',
        aadhar: '203412341234',
        email: '',
        mobile: `8${String(Date.now()).slice(-9)}`,
        password: 'meena-secret',
      });
      await button(app.page, 'REGISTER').click();
      await visible(app.page.getByText('Registration Successful')).waitFor();
    },
  },
  {
    name: 'forgot_password',
    show: async ({ app }) => {
      await button(app.page, 'LOGIN').click();
      await visible(app.page.getByText('Forgot Password?')).click();
      // The phone number is left empty on purpose, to bring up the message about it.
      await button(app.page, 'Send Reset SMS').click();
      await visible(app.page.getByText('Enter phone number')).waitFor();
    },
  },
  {
    name: 'forgot_password_sent',
    show: async ({ app }) => {
      const person = await app.registerViaApi();
      await button(app.page, 'LOGIN').click();
      await visible(app.page.getByText('Forgot Password?')).click();
      // The number belongs to an applicant registered just before through the API; no login is
      // needed to ask for the reset.
      await field(app.page, 'Phone Number').fill(person.mobile);
      await button(app.page, 'Send Reset SMS').click();
      await visible(app.page.getByText('Reset SMS sent!')).waitFor();
    },
  },
  {
    name: 'change_password',
    show: async ({ app, logIn }) => {
      await logIn();
      await openChangePassword(app);
    },
  },
  {
    name: 'change_password_checks',
    show: async ({ app, logIn }) => {
      await logIn();
      await openChangePassword(app);
      // The current password stays empty and the new one is short, so the form's own checks
      // answer.
      await field(app.page, 'New Password').fill('abc');
      await button(app.page, 'Update Password').click();
      await visible(app.page.getByText('Enter current password')).waitFor();
    },
  },
  {
    name: 'change_password_refused',
    show: async ({ app, logIn }) => {
      await logIn();
      await openChangePassword(app);
      // The new password is entered the same way twice, so the current password is the only thing
      // wrong and the alert is about that.
      await field(app.page, 'Current Password').fill('wrong-secret');
      await field(app.page, 'New Password').fill('newer-secret');
      await field(app.page, 'Confirm New Password').fill('newer-secret');
      await button(app.page, 'Update Password').click();
      await visible(app.page.getByRole('alert')).waitFor();
    },
  },
  ...applicationSteps,
  ...homeSteps,
  ...consoleSteps,
];

/**
 * Fills in the open registration form without sending it; the caller presses the button. Details
 * missing from `person` are entered as empty text, and the date of birth and gender are not taken
 * from `person` at all.
 */
async function fillRegistration(app: AppUnderTest, person: Partial<Registration>) {
  const { page } = app;
  await field(page, 'Applicant Name').fill(person.name ?? '');
  await field(page, 'Father / Husband Name').fill(person.father_name ?? '');
  await field(page, 'Aadhaar Number').fill(person.aadhar ?? '');
  await fieldButton(page, 'Date of Birth').click();
  // Saving without picking a day accepts the date the picker opens with.
  await button(page, 'Save').click();
  // The picker has to be gone from the page before the next click, or it could still cover the
  // Gender field.
  await visible(page.getByText('Select date')).waitFor({ state: 'detached' });
  await fieldButton(page, 'Gender').click();
  // A role name given as a string matches any part of the name, ignoring case. 'Female' therefore
  // fits one item, where 'Male' would fit both.
  await visible(page.getByRole('menuitem', { name: 'Female' })).click();
  await field(page, 'Email Address').fill(person.email ?? '');
  await field(page, 'Mobile Number').fill(person.mobile ?? '');
  await field(page, 'Password').fill(person.password ?? '');
  await field(page, 'Confirm Password').fill(person.password ?? '');
}

/**
 * Needs a logged-in page with the menu button in reach, so steps call `logIn` first.
 */
async function openChangePassword(app: AppUnderTest) {
  await button(app.page, 'Open menu').click();
  await visible(app.page.getByText('Change Password')).click();
  await visible(app.page.getByText('Update Password')).waitFor();
}

/** Opens the app afresh and leaves it showing `step`, with ripples, menus and fades settled. */
export async function showStep(app: AppUnderTest, step: ScreenshotStep): Promise<void> {
  // Handed to the step rather than run for all of them, since many pictures are of screens seen
  // before login. It expects the entry screen, and waits for the greeting so that the step goes on
  // from a loaded dashboard.
  const logIn = async (overrides: Partial<Registration> = {}) => {
    const person = await app.registerViaApi(overrides);
    await logInThroughScreens(app.page, person.mobile, person.password);
    await visible(app.page.getByText(`Welcome, ${person.name}!`)).waitFor();
    return person;
  };
  await app.openApp();
  await step.show({ app, logIn });
  await app.page.waitForTimeout(400);
}

async function main() {
  // With `--zoom=2` the part after the equals sign becomes the number 2; without the option the
  // zoom is 1. The option is then taken out of the list below, so that it is not read as a step
  // name.
  const zoomOption = process.argv.find((argument) => argument.startsWith('--zoom='));
  const zoom = zoomOption ? Number(zoomOption.slice('--zoom='.length)) : 1;
  const wanted = process.argv.slice(2).filter((argument) => argument !== zoomOption);
  // Filtering `steps` keeps their own order, whatever order the names were given in.
  const chosen = wanted.length ? steps.filter((step) => wanted.includes(step.name)) : steps;
  const unknown = wanted.filter((name) => !steps.some((step) => step.name === name));
  // A mistyped name stops the run before the app is started and before any folder is made.
  if (unknown.length) throw new Error(`no such step: ${unknown.join(', ')}`);
  // Zoom 2 gives the folder zoom200, so zoomed pictures do not overwrite the normal ones of the
  // same name.
  const folder = zoom === 1 ? ARTIFACTS_DIR : path.join(ARTIFACTS_DIR, `zoom${zoom * 100}`);
  fs.mkdirSync(folder, { recursive: true });
  const app = await startApp({ zoom });
  let failures = 0;
  try {
    for (const step of chosen) {
      try {
        await showStep(app, step);
        const file = path.join(folder, `${step.name}.png`);
        await app.page.screenshot({ path: file });
        console.log(`saved ${path.relative(process.cwd(), file)}`);
      } catch (error) {
        // A failed step is counted and reported, and the loop goes on, so one broken screen does
        // not cost the remaining pictures.
        failures += 1;
        console.error(`step ${step.name} failed: ${(error as Error).message}`);
      }
    }
  } finally {
    await app.close();
  }
  // Errors collected from the page are printed for the reader but do not change the exit code;
  // only failed steps do.
  if (app.pageErrors.length) console.error(`page errors:\n${app.pageErrors.join('\n')}`);
  // Setting the exit code, instead of exiting at once, lets pending output be written first.
  if (failures) process.exitCode = 1;
}

// the accessibility journeys import the steps; only a direct run takes pictures
if (process.argv[1] && import.meta.filename === path.resolve(process.argv[1])) await main();
