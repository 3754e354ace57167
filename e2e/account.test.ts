/*
 * Drives the real app in a browser through registration, login, lockout and the ways a password
 * changes. Each journey opens the app afresh, and those that need an account make their own, so
 * none relies on a person left by another. What happens outside this browser, such as a stranger's
 * login or an administrator's look at the stored record, goes through direct requests or harness
 * helpers. The login helper only submits the form; each test then waits for the outcome it
 * expects.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  button,
  changePasswordElsewhere,
  field,
  fieldButton,
  fieldButtonValue,
  logInThroughScreens,
  newRegistration,
  resetLinkFor,
  setUpApp,
  visible,
} from './harness';
import { finishRegistration } from './form_steps';

const app = setUpApp();

describe('account journeys', () => {
  test('the page draws its splash before any script, and the entry screen replaces it', async () => {
    // Fetched without the browser, so no script has run and the text is exactly what the server
    // sends.
    const page = await (await fetch(`${app().origin}/`)).text();
    // Only white space may stand between the root and the splash, so the splash has to be the
    // root's first child.
    assert.match(page, /<div id="root">\s*<div id="splash">[\s\S]*?aria-label="Vera Lumo"/);
    await app().openApp();
    // count() does not wait, so the splash must already be gone when openApp returns.
    assert.equal(await app().page.locator('#splash').count(), 0);
    await button(app().page, 'LOGIN').waitFor();
  });

  test('register through the form, see the login ID, then log in and land on the dashboard', async () => {
    const { page } = app();
    const person = newRegistration({ name: 'Meena Sharma' });
    await app().openApp();
    await button(page, 'REGISTER').click();
    await visible(page.getByText('Fill in the details to get started')).waitFor();

    await field(page, 'Applicant Name').fill(person.name);
    await field(page, 'Father / Husband Name').fill(person.father_name);
    // Two digits too many are typed; the input has to drop them, leaving the number itself to be
    // read back.
    await field(page, 'Aadhaar Number').fill(`${person.aadhar}99`);
    assert.equal(await field(page, 'Aadhaar Number').inputValue(), person.aadhar);
    await fieldButton(page, 'Date of Birth').click();
    await visible(page.getByText('Select date')).waitFor();
    // Saved without picking a day, which takes whatever date the picker opens on. That date is not
    // known beforehand, so it is read from the field below and later compared with the stored one.
    await button(page, 'Save').click();
    await visible(page.getByText('Select date')).waitFor({ state: 'detached' });
    const dateOfBirth = await fieldButtonValue(page, 'Date of Birth');
    assert.match(dateOfBirth, /^\d{4}-\d{2}-\d{2}$/);
    await finishRegistration(page, person);

    await visible(page.getByText('Registration Successful')).waitFor();
    await visible(page.getByText(`Login ID: ${person.mobile}`)).waitFor();
    await button(page, 'OK, GO TO LOGIN').click();
    await visible(page.getByText('Welcome to Vera Lumo')).waitFor();

    await logInThroughScreens(page, person.mobile, person.password);
    await visible(page.getByText(`Welcome, ${person.name}!`)).waitFor();

    const applicants = await app().adminApi<{ mobile: string; dob: string; gender: string }[]>(
      'GET',
      '/applicants',
    );
    // Found by mobile number because the list may also hold applicants registered by other tests.
    // If none matches, the optional chaining below makes the comparison fail instead of throwing.
    const stored = applicants.body.data.find((entry) => entry.mobile === person.mobile);
    assert.equal(stored?.gender, 'Female');
    assert.equal(stored?.dob, dateOfBirth);
    assert.deepEqual(app().pageErrors, []);
  });

  test('a refused login shows the server message in the red box and keeps the fields', async () => {
    const { page } = app();
    const person = await app().registerViaApi();
    await app().openApp();
    await logInThroughScreens(page, person.mobile, 'not-the-password');
    await visible(page.getByText('Invalid mobile number or password')).waitFor();
    // Both inputs keep their text and the button stays enabled, so the applicant can correct a
    // slip and try again.
    assert.equal(await field(page, 'Mobile Number').inputValue(), person.mobile);
    assert.equal(await field(page, 'Password').inputValue(), 'not-the-password');
    assert.equal(await button(page, 'LOGIN').isEnabled(), true);
  });

  test('a browser that logged in before still logs in while strangers lock the number out', async () => {
    const { page } = app();
    const person = await app().registerViaApi();
    await app().openApp();
    await logInThroughScreens(page, person.mobile, person.password);
    await visible(page.getByText(`Welcome, ${person.name}!`)).waitFor();
    // The key is passed as an argument because the function runs inside the page, where the test's
    // own variables do not exist.
    const kept = await page.evaluate(
      (key) => localStorage.getItem(key),
      `device_token.${person.mobile}`,
    );
    assert.match(kept ?? '', /^[A-Za-z0-9_-]{43}$/);

    // Sends only the number and password, without the token kept by the browser, so the server
    // sees a device it does not know.
    const logInElsewhere = (password: string) =>
      fetch(`${app().apiBaseUrl}/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ mobile: person.mobile, password }),
      });
    for (let guess = 0; guess < 10; guess += 1) {
      assert.equal((await logInElsewhere(`guess-${guess}`)).status, 401);
    }
    // The right password is refused too, which shows that the number is locked and not merely that
    // a guess was wrong. It has to come after the ten guesses, each of which still got 401.
    assert.equal((await logInElsewhere(person.password)).status, 429, 'the number is locked');

    await button(page, 'Open menu').click();
    await visible(page.getByText('Logout', { exact: true })).click();
    await visible(page.getByText('Welcome to Vera Lumo')).waitFor();
    // The number is still locked for others at this point, so this login passes only if what the
    // browser kept has outlasted the logout.
    await logInThroughScreens(page, person.mobile, person.password);
    await visible(page.getByText(`Welcome, ${person.name}!`)).waitFor();
  });

  test('forgot password: the outbox link sets a new password, which then logs in', async () => {
    const { page } = app();
    const person = await app().registerViaApi();
    await app().openApp();
    await button(page, 'LOGIN').click();
    await visible(page.getByText('Forgot Password?')).click();
    await field(page, 'Phone Number').fill(person.mobile);
    await button(page, 'Send Reset SMS').click();
    await visible(page.getByText('Reset SMS sent!')).waitFor();
    await visible(page.getByText('Welcome Back')).waitFor();

    await page.goto(await resetLinkFor(app(), person.mobile));
    // Without `exact`, the label would match "Confirm new password" as well, since label matching
    // ignores case and accepts part of a text.
    await page.getByLabel('New password', { exact: true }).fill('fresh-secret');
    await page.getByLabel('Confirm new password', { exact: true }).fill('fresh-secret');
    await page.getByRole('button', { name: 'Set new password' }).click();
    await page.getByRole('heading', { name: 'Password changed' }).waitFor();

    await app().openApp();
    // The old password is tried first: the reset must replace it, not just add a second one that
    // works.
    await logInThroughScreens(page, person.mobile, person.password);
    await visible(page.getByText('Invalid mobile number or password')).waitFor();
    // Only the password is typed again, because a refused login leaves the mobile number in its
    // field.
    await field(page, 'Password').fill('fresh-secret');
    await button(page, 'LOGIN').click();
    await visible(page.getByText(`Welcome, ${person.name}!`)).waitFor();
  });

  test('change password from the menu, then log in with the new one', async () => {
    const { page } = app();
    const person = await app().registerViaApi();
    await app().openApp();
    await logInThroughScreens(page, person.mobile, person.password);
    await visible(page.getByText(`Welcome, ${person.name}!`)).waitFor();
    await button(page, 'Open menu').click();
    await visible(page.getByText('Change Password')).click();
    await visible(page.getByText('Update Password')).waitFor();

    await field(page, 'Current Password').fill('wrong-secret');
    await field(page, 'New Password').fill('newer-secret');
    await field(page, 'Confirm New Password').fill('newer-secret');
    await button(page, 'Update Password').click();
    await visible(page.getByRole('alert').filter({ hasText: /password/i })).waitFor();
    // Read after the alert has appeared, when the answer is in; any earlier, a count of zero would
    // prove nothing.
    assert.equal(await visible(page.getByText('Password changed successfully')).count(), 0);

    // The two new-password inputs are not filled again, so the refused attempt must have left
    // their text in place.
    await field(page, 'Current Password').fill(person.password);
    await button(page, 'Update Password').click();
    await visible(page.getByText('Password changed successfully')).waitFor();
    await visible(page.getByText(`Welcome, ${person.name}!`)).waitFor();

    // The login that follows needs openApp to arrive logged out, although this browser was on the
    // dashboard a moment ago.
    await app().openApp();
    await logInThroughScreens(page, person.mobile, 'newer-secret');
    await visible(page.getByText(`Welcome, ${person.name}!`)).waitFor();
  });

  test('a password changed on another device ends this session at the next call', async () => {
    const { page } = app();
    const person = await app().registerViaApi();
    await app().openApp();
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en-US');
    await logInThroughScreens(page, person.mobile, person.password);
    await visible(page.getByText(`Welcome, ${person.name}!`)).waitFor();

    // Nothing tells the open page about this change; its session looks valid until a call is
    // refused.
    await changePasswordElsewhere(app(), person, 'other-device-secret');
    // the next call ends the session: the dashboard's own, if it still had one to make, or else
    // the notifications opened here
    await button(page, 'Notifications')
      .click({ timeout: 2_000 })
      .catch(() => undefined);
    // The click above may fail because the dashboard has already gone, so its error is dropped.
    // This wait is the real check, and it holds whichever call ended the session.
    await visible(page.getByText('Welcome to Vera Lumo')).waitFor();
    const notice = visible(page.getByText('Your session has ended. Please log in again.'));
    await notice.waitFor();
    // Exactly one notice: a second copy, as from two refused calls, would fail here.
    assert.equal(await notice.count(), 1);
    // A refused call must not pass for an empty list of notifications.
    assert.equal(await visible(page.getByText('No notifications yet')).count(), 0);

    await logInThroughScreens(page, person.mobile, 'other-device-secret');
    await visible(page.getByText(`Welcome, ${person.name}!`)).waitFor();
    assert.deepEqual(app().pageErrors, []);
  });
});
