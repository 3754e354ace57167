// Journeys with the keyboard alone: Tab, Enter, the arrow keys and Escape, no pointer.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  fieldButtonValue,
  logInThroughScreens,
  newRegistration,
  setUpApp,
  visible,
} from './harness';
import { applicantAt } from './home_fixtures';
import { focusedName, tabTo } from './keyboard_steps';

/**
 * Shared by all tests below; each calls app() inside its own body, when the set-up has run.
 */
const app = setUpApp();

/**
 * Matches an element's whole text, so 'fee.png' or 'Welcome Back' isn't found inside a longer
 * sentence.
 */
const text = (page: Page, wanted: string) => visible(page.getByText(wanted, { exact: true }));

describe('keyboard journeys', () => {
  test('register with the keyboard alone, from the entry screen to the login ID', async () => {
    const { page } = app();
    const person = newRegistration({ name: 'Kiran Das' });
    await app().openApp();
    await tabTo(page, 'REGISTER');
    await page.keyboard.press('Enter');
    await text(page, 'Fill in the details to get started').waitFor();

    // a leading icon is no Tab stop: each Tab goes from one field to the next
    await tabTo(page, 'Applicant Name');
    // Typing goes to whichever element has the focus, so the checks of focusedName also make sure
    // that the next text lands in the right field.
    await page.keyboard.type(person.name);
    await page.keyboard.press('Tab');
    assert.equal(await focusedName(page), 'Father / Husband Name');
    await page.keyboard.type(person.father_name);
    await page.keyboard.press('Tab');
    assert.equal(await focusedName(page), 'Aadhaar Number');
    await page.keyboard.type(person.aadhar);

    await page.keyboard.press('Tab');
    assert.equal(await focusedName(page), 'Date of Birth');
    // The date field is a button that opens a dialog, so it takes Enter and not typed text.
    await page.keyboard.press('Enter');
    await text(page, 'Select date').waitFor();
    await tabTo(page, 'Save');
    await page.keyboard.press('Enter');
    // Waits until the dialog has left the document, so that the next Tab starts from the form and
    // not from inside the dialog.
    await text(page, 'Select date').waitFor({ state: 'detached' });
    // Save is pressed without choosing a day, so only the shape of the value is checked: something
    // like 2000-01-31 passes.
    assert.match(await fieldButtonValue(page, 'Date of Birth'), /^\d{4}-\d{2}-\d{2}$/);

    // the drop-down: the arrow keys move through its items, Escape closes it untouched
    await tabTo(page, 'Gender');
    await page.keyboard.press('Enter');
    await visible(page.getByRole('menuitem', { name: 'Male', exact: true })).waitFor();
    assert.equal(await focusedName(page), 'Male');
    await page.keyboard.press('Escape');
    await visible(page.getByRole('menuitem', { name: 'Male', exact: true })).waitFor({
      state: 'detached',
    });
    // Closing has to hand the focus back to the field. If it were lost, the arrow keys below would
    // not reach the drop-down.
    assert.equal(await focusedName(page), 'Gender');
    // Starts from the closed drop-down: no Enter is pressed first, and two presses end on Female.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    assert.equal(await focusedName(page), 'Female');
    await page.keyboard.press('Enter');
    // The field's accessible name now carries the choice, so a screen reader hears both the label
    // and the value.
    assert.equal(await focusedName(page), 'Gender, Female');

    await tabTo(page, 'Email Address');
    await page.keyboard.type(person.email);
    await tabTo(page, 'Mobile Number');
    await page.keyboard.type(person.mobile);
    await tabTo(page, 'Password');
    await page.keyboard.type(person.password);
    await tabTo(page, 'Confirm Password');
    await page.keyboard.type(person.password);
    // Enter in the last field sends the form
    await page.keyboard.press('Enter');
    await text(page, `Login ID: ${person.mobile}`).waitFor();
    await tabTo(page, 'OK, GO TO LOGIN');
    await page.keyboard.press('Enter');
    // The entry screen again: registering doesn't sign the applicant in, so the journey goes on
    // through LOGIN.
    await text(page, 'Welcome to Vera Lumo').waitFor();

    await tabTo(page, 'LOGIN');
    await page.keyboard.press('Enter');
    await text(page, 'Welcome Back').waitFor();
    await tabTo(page, 'Mobile Number');
    await page.keyboard.type(person.mobile);
    await page.keyboard.press('Tab');
    assert.equal(await focusedName(page), 'Password');
    await page.keyboard.type(person.password);
    // Enter in the password field submits the login, with no Tab to a button.
    await page.keyboard.press('Enter');
    await text(page, `Welcome, ${person.name}!`).waitFor();
  });

  test('report the fee with the keyboard alone, and the menu closes with Escape', async () => {
    const { page } = app();
    // The account is made through the API, since registering by keyboard is covered by the test
    // above.
    const applicant = await applicantAt(app(), 'new');
    const screenshot = app().fixture(
      'fee.png',
      Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
        'base64',
      ),
    );
    await app().openApp();
    // The login is only preparation here; the keyboard part begins at the menu.
    await logInThroughScreens(page, applicant.person.mobile, applicant.person.password);
    await text(page, `Welcome, ${applicant.person.name}!`).waitFor();

    await tabTo(page, 'Open menu');
    await page.keyboard.press('Enter');
    await text(page, 'View Form').waitFor();
    // the focus moves into the menu, and Escape takes it back to the button that opened it
    assert.equal(await focusedName(page), 'Home');
    await page.keyboard.press('Escape');
    await text(page, 'View Form').waitFor({ state: 'detached' });
    // Closing the menu must return the focus to its button, or the next Tab would start from an
    // unknown place.
    assert.equal(await focusedName(page), 'Open menu');

    await tabTo(page, 'PAY REGISTRATION FEE');
    await page.keyboard.press('Enter');
    await text(page, 'Final Step: Payment').waitFor();
    // the back button says where it leads
    await visible(page.getByRole('link', { name: 'Dashboard, back' })).waitFor();
    await tabTo(page, 'Transaction ID');
    await page.keyboard.type('UPI 5151');
    await tabTo(page, 'Payment Date');
    await page.keyboard.press('Enter');
    await text(page, 'Select date').waitFor();
    // Accepts the date the dialog opens with; the fee form only needs one to be chosen.
    await tabTo(page, 'Save');
    await page.keyboard.press('Enter');
    await text(page, 'Select date').waitFor({ state: 'detached' });
    // listening before the key press: taking over the file chooser takes the browser a moment
    const chooser = page.waitForEvent('filechooser');
    await tabTo(page, 'Upload Payment Screenshot');
    await page.keyboard.press('Enter');
    // The chooser arrives only after the Enter above, so the promise made earlier is awaited here
    // and not where it was created.
    await (await chooser).setFiles(screenshot);
    await text(page, 'fee.png').waitFor();
    await tabTo(page, 'Transaction ID', true);
    // Enter in this input sends the whole form, which works now that the date and the screenshot
    // are in place.
    await page.keyboard.press('Enter');
    await text(page, 'Payment Sent').waitFor();
    await tabTo(page, 'OK, BACK TO DASHBOARD');
    await page.keyboard.press('Enter');
    // Proves the whole round trip: the fee was stored, and the dashboard refreshed its status on
    // return without a new login.
    await text(page, '● Payment Pending Verification').waitFor();
  });

  // each form's checks run when Enter is pressed in its last input, as its button would run them
  const forms: {
    name: string;
    open(page: Page): Promise<void>;
    lastInput: string;
    message: string;
  }[] = [
    {
      name: 'login',
      // Clicks are fine for getting to the form; only the Enter key in its last input is under
      // test.
      open: async (page) => {
        await visible(page.getByRole('button', { name: 'LOGIN', exact: true })).click();
      },
      lastInput: 'Password',
      message: 'Enter mobile number',
    },
    {
      name: 'forgotten password',
      open: async (page) => {
        await visible(page.getByRole('button', { name: 'LOGIN', exact: true })).click();
        await text(page, 'Forgot Password?').click();
      },
      lastInput: 'Phone Number',
      message: 'Enter phone number',
    },
  ];
  // Declares one test for each entry, so each form passes or fails under its own name.
  for (const form of forms) {
    test(`Enter in the last input sends the ${form.name} form`, async () => {
      const { page } = app();
      await app().openApp();
      await form.open(page);
      // Focuses the last input directly and leaves all fields empty, so sending the form must
      // bring up the message of its first check. For the login that is the mobile number, although
      // the focus is in Password.
      await visible(page.getByLabel(form.lastInput, { exact: true })).focus();
      await page.keyboard.press('Enter');
      await text(page, form.message).waitFor();
      // A refused form leaves the focus where it was, so the user can go on from the same input.
      assert.equal(await focusedName(page), form.lastInput);
    });
  }

  test('Enter sends the change of password and the application form', async () => {
    const { page } = app();
    // COMPLETE MAIN FORM is offered only once the fee is verified, so the applicant starts at that
    // stage.
    const applicant = await applicantAt(app(), 'feeVerified');
    await app().openApp();
    await logInThroughScreens(page, applicant.person.mobile, applicant.person.password);
    await text(page, `Welcome, ${applicant.person.name}!`).waitFor();
    await visible(page.getByRole('button', { name: 'Open menu' })).click();
    await text(page, 'Change Password').click();
    await visible(page.getByLabel('Confirm New Password', { exact: true })).focus();
    // All three password fields are empty, and the message awaited below is the one about the
    // current password.
    await page.keyboard.press('Enter');
    await text(page, 'Enter current password').waitFor();
    // The application form opens from the dashboard, so the test has to go back there first.
    await visible(page.getByRole('link', { name: 'Dashboard, back' })).click();

    await visible(page.getByRole('button', { name: 'COMPLETE MAIN FORM' })).click();
    await text(page, 'Document Update').waitFor();
    // Inputs with tabindex -1 are skipped by Tab, so they are left out: the last one found is the
    // last that a keyboard user can reach.
    const inputs = visible(page.locator('input:not([tabindex="-1"])'));
    await inputs.last().focus();
    await page.keyboard.press('Enter');
    // The message shows that Enter ran the form's checks: no role has been chosen, so the form is
    // refused and nothing is submitted.
    await text(page, 'Please select a role').waitFor();
  });
});
