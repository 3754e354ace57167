// Journeys on a bad network: cut (Chromium offline, the relay's connections reset), slowed, or
// with the server's answers dropped after it acted.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { DOCUMENT_MAX_BYTES } from 'contract';

import { en } from '../app/src/i18n/en_us';

import { chooseFile, fillForm, FORM_TEXTS, noisePng } from './form_steps';
import {
  button,
  changePasswordElsewhere,
  field,
  fieldButton,
  fieldButtonValue,
  forgetKeptSession,
  logInThroughScreens,
  setUpApp,
  visible,
  VIEWPORT,
  type Registration,
} from './harness';
import { applicantAt, newApplicant, type Applicant } from './home_fixtures';
import { startRelay, type Relay } from './relay';

/**
 * One app serves the tests of this file, so a test that goes offline in its context has to put the
 * network back for the next.
 */
const app = setUpApp();

/**
 * A string must match the whole text, while a pattern sets its own bounds: Playwright ignores
 * `exact` for one.
 */
const text = (page: Page, shown: string | RegExp) =>
  visible(page.getByText(shown, { exact: typeof shown === 'string' }));

/** Opens the app at `origin` logged out, logs in and waits for the dashboard. */
async function openDashboard(page: Page, person: Registration, origin = app().origin) {
  // A login kept from an earlier test would open the dashboard, and the wait for the entry
  // screen's welcome would time out.
  await forgetKeptSession(page);
  await page.goto(`${origin}/`);
  await text(page, en.entry.welcome).waitFor();
  await logInThroughScreens(page, person.mobile, person.password);
  await text(page, `Welcome, ${person.name}!`).waitFor();
}

/**
 * Puts a relay of the given speed before the app's port for the length of one journey. Only pages
 * opened at `relay.origin` feel its speed, cuts and dropped answers, so a journey has to pass that
 * origin on.
 */
async function withRelay(bytesPerSecond: number, journey: (relay: Relay) => Promise<void>) {
  const relay = await startRelay(Number(new URL(app().origin).port), bytesPerSecond);
  try {
    await journey(relay);
  } finally {
    // Undone here as well as in the journey, because a failed step may leave the shared context
    // offline.
    await app().context.setOffline(false);
    await relay.close();
  }
}

/**
 * Runs `journey` in a fresh browser context whose service worker is blocked: the app's code
 * arrives screen by screen, as on a first visit before the worker has cached it, or in a browser
 * without one.
 */
async function withoutCachedCode(journey: (page: Page, context: BrowserContext) => Promise<void>) {
  // A new context shares no storage with the app's own page, so the journey must log in by itself.
  const context = await app().browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  try {
    // The context is handed over too: `setOffline` works per context, and calling it on the app's
    // own would leave this page online.
    await journey(await context.newPage(), context);
  } finally {
    await context.close();
  }
}

/**
 * Asks the server's record instead of the screen, which cannot tell whether the form arrived while
 * answers are dropped.
 */
async function isFormReceived(applicant: Applicant): Promise<boolean> {
  const answer = await app().adminApi<{ applicant: { is_profile_submitted: number } }>(
    'GET',
    `/applicants/${applicant.id}`,
  );
  return answer.body.data.applicant.is_profile_submitted === 1;
}

/** No text the page shows is a browser's or a phone's own failure. */
async function assertNoRawError(page: Page): Promise<void> {
  // `innerText` leaves out text that is not rendered, so the check covers what a person could read
  // at this moment; call it once the expected message shows.
  const shown = await page.locator('body').innerText();
  assert.doesNotMatch(shown, /TypeError|Failed to fetch|Network request failed|Exception/);
}

describe('network journeys', () => {
  test('a form whose answer was lost is not sent, says so by its button, and is received on the next tap', async () => {
    const { page, context } = app();
    const applicant = await applicantAt(app(), 'feeVerified');
    // The low speed stretches the upload, which leaves time to see the progress bar.
    await withRelay(300_000, async (relay) => {
      await openDashboard(page, applicant.person, relay.origin);
      await button(page, 'COMPLETE MAIN FORM').click();
      await text(page, 'Document Update').waitFor();
      await fillForm(page, FORM_TEXTS);
      const slots = ['Passport Size Photo', 'Signature Scan', 'Aadhaar Card Front'];
      for (const [index, label] of slots.entries()) {
        // Just under the limit: large enough to take a while to send, small enough for the form to
        // accept.
        const file = app().fixture(
          `lost-${index}.png`,
          noisePng(DOCUMENT_MAX_BYTES - 1_000, 400, index),
        );
        await chooseFile(page, `Select ${label}`, file);
        // The label turns from Select to Change once the slot holds its file; waiting for it keeps
        // one choice from running into the next.
        await button(page, `Change ${label}`).waitFor();
      }

      // Set only now, since everything up to the filled form needs its answers. From here the
      // server acts on what it gets, but the app hears nothing.
      relay.dropAnswers(true);
      await button(page, 'SUBMIT APPLICATION').click();
      const deadline = Date.now() + 30_000;
      // Polls every 200 ms for up to 30 s. The cut below must come after the server has the form,
      // or this would test a form that never arrived.
      while (!(await isFormReceived(applicant))) {
        assert.ok(Date.now() < deadline, 'the server never received the form');
        await page.waitForTimeout(200);
      }
      // every byte is with the server, and still no answer: the bar must not say it is done
      const shown = await text(page, /^Uploading… \d+ %$/).innerText();
      console.log(`the bar says "${shown}" with the whole form received and no answer`);
      // "Uploading… 97 %" gives 97 and passes, 100 fails. Should the pattern find no number, the
      // result is NaN, which is not below 100 either, so the check fails.
      assert.ok(Number(/(\d+) %/.exec(shown)?.[1]) < 100, shown);

      // The cut is made on both sides: the relay resets its connections and the browser goes
      // offline, so the retries fail as well.
      relay.cut();
      await context.setOffline(true);
      await text(page, 'Connection lost, retrying (3 of 3)…').waitFor({ timeout: 30_000 });
      const notSent = text(page, en.upload.notSent);
      await notSent.waitFor({ timeout: 30_000 });
      // The failure message is passing while the note by the button has to stay. The note is
      // therefore checked again after the message has gone.
      await text(page, en.form.submissionFailed).waitFor({ state: 'detached', timeout: 10_000 });
      assert.ok(await notSent.isVisible(), 'the form still says it was not sent');

      // All three are needed before the next tap: with answers still dropped it would be sent and
      // stay unanswered like the first.
      await context.setOffline(false);
      relay.restore();
      relay.dropAnswers(false);
      // a new tap carries a new key: the server answers that the form already awaits review
      await button(page, 'SUBMIT APPLICATION').click();
      await text(page, 'Temporary Token Number').waitFor();
    });
  });

  test('a login that never answers gives up with a message; Login opened again is not busy', async () => {
    const { page } = app();
    const { person } = await newApplicant(app());
    // Speed plays no part here, so the relay is set fast; only its dropped answers matter.
    await withRelay(10_000_000, async (relay) => {
      await forgetKeptSession(page);
      await page.goto(`${relay.origin}/`);
      await button(page, 'LOGIN').click();
      await text(page, 'Welcome Back').waitFor();
      await field(page, 'Mobile Number').fill(person.mobile);
      await field(page, 'Password').fill(person.password);
      // Dropped only after the Login screen is open and filled, as the page itself loads through
      // the same relay.
      relay.dropAnswers(true);
      // Taken before the tap, so the time measured below covers the whole wait, including the walk
      // back and into Login again.
      const startedAt = Date.now();
      await button(page, 'LOGIN').click();
      // Goes back while the first login is still pending. The pattern takes a label that ends in
      // ", back" or "Go back".
      await visible(page.getByLabel(/(, back|Go back)$/))
        .first()
        .click();
      await text(page, en.entry.welcome).waitFor();
      await button(page, 'LOGIN').click();
      await text(page, 'Welcome Back').waitFor();
      // `isEnabled` looks once and does not wait, so a button that is still busy from the first
      // login fails here.
      assert.ok(await button(page, 'LOGIN').isEnabled(), 'the new Login screen is not busy');
      // The timeout is longer than the 30 s allowed below, so a login that gives up after 34 s
      // fails with its measured time and not with a bare timeout.
      await text(page, en.failures.noAnswer).waitFor({ timeout: 40_000 });
      const waited = Date.now() - startedAt;
      console.log(`the unanswered login gave up after ${waited} ms`);
      assert.ok(waited < 30_000, `${waited} ms`);
      await assertNoRawError(page);
    });
  });

  test('offline, login and password change say "no internet" in the app own words', async () => {
    const { page, context } = app();
    const { person } = await newApplicant(app());
    try {
      await forgetKeptSession(page);
      await app().openApp();
      await button(page, 'LOGIN').click();
      await text(page, 'Welcome Back').waitFor();
      await field(page, 'Mobile Number').fill(person.mobile);
      await field(page, 'Password').fill(person.password);
      // Offline only once the fields are filled, so that the tap, not the opening of the screen,
      // meets the missing network.
      await context.setOffline(true);
      await button(page, 'LOGIN').click();
      await text(page, en.failures.noConnection).waitFor();
      await assertNoRawError(page);

      await context.setOffline(false);
      // The fields are not filled again: the login succeeds only if the failed try left the number
      // and password in place.
      await button(page, 'LOGIN').click();
      await text(page, `Welcome, ${person.name}!`).waitFor();
      await button(page, 'Open menu').click();
      await text(page, en.menu.changePassword).click();
      await field(page, en.changePassword.current).fill(person.password);
      await field(page, en.changePassword.new).fill('a new secret 1');
      await field(page, en.changePassword.confirm).fill('a new secret 1');
      await context.setOffline(true);
      await button(page, en.changePassword.update).click();
      await text(page, en.failures.noConnection).waitFor();
      await assertNoRawError(page);
    } finally {
      await context.setOffline(false);
    }
  });

  test('offline, a fee report says "no internet" once its retries are spent', async () => {
    const { page, context } = app();
    const { person } = await newApplicant(app());
    try {
      await openDashboard(page, person);
      await button(page, 'PAY REGISTRATION FEE').click();
      await text(page, 'Final Step: Payment').waitFor();
      await field(page, 'Transaction ID').fill(`UPI ${person.mobile}`);
      // Saves the date the picker opens with, without choosing a day.
      await fieldButton(page, 'Payment Date').click();
      await button(page, 'Save').click();
      const receipt = app().fixture('offline-receipt.png', noisePng(40_000, 100, 3));
      await chooseFile(page, 'Upload Payment Screenshot', receipt);
      await text(page, 'offline-receipt.png').waitFor();
      await context.setOffline(true);
      await button(page, 'SUBMIT PAYMENT').click();
      // The message comes only after the retries, hence a longer wait than for the login above.
      await text(page, en.failures.noConnection).waitFor({ timeout: 40_000 });
      await assertNoRawError(page);
    } finally {
      // The context outlives this test; left offline, it would break the ones that follow.
      await context.setOffline(false);
    }
  });

  test('a reload keeps the login until logout, 30 minutes unused, or a password changed elsewhere', async () => {
    const { page } = app();
    const applicant = await newApplicant(app());
    const { person } = applicant;
    // A locator is looked up anew at each use, so this one serves across the reloads and logins
    // below.
    const welcome = text(page, `Welcome, ${person.name}!`);
    await openDashboard(page, person);
    await page.reload();
    await welcome.waitFor();

    await button(page, 'Open menu').click();
    await text(page, en.menu.logout).click();
    await text(page, en.entry.welcome).waitFor();
    // The reload shows that logout dropped the kept login itself and did not merely leave the
    // dashboard.
    await page.reload();
    await text(page, en.entry.welcome).waitFor();
    // `count` does not wait, so it comes after the entry screen is known to show.
    assert.equal(await welcome.count(), 0);

    await logInThroughScreens(page, person.mobile, person.password);
    await welcome.waitFor();
    // unused for 31 minutes
    await page.evaluate(() => {
      // With nothing kept, this parses to null and the next step throws, so a missing session
      // fails the test instead of passing as an expired one.
      const kept = JSON.parse(sessionStorage.getItem('session.kept') ?? 'null') as {
        usedAt: number;
      };
      // Moves the last use back by 1,860,000 ms, one minute past the 30 allowed, which spares the
      // test a real wait.
      kept.usedAt -= 31 * 60 * 1000;
      sessionStorage.setItem('session.kept', JSON.stringify(kept));
    });
    await page.reload();
    await text(page, en.entry.welcome).waitFor();

    await logInThroughScreens(page, person.mobile, person.password);
    await welcome.waitFor();
    // The login kept in this tab is not touched by the change, so the reload is what has to find
    // it no longer good.
    await changePasswordElsewhere(app(), person, 'changed elsewhere 1');
    await page.reload();
    await text(page, en.entry.welcome).waitFor();
    assert.equal(await welcome.count(), 0);
  });

  test('a screen whose code could not be fetched offline opens once the network is back', async () => {
    const { person } = await newApplicant(app());
    await withoutCachedCode(async (page, context) => {
      await openDashboard(page, person);
      // The dashboard is already loaded, but the code of the notifications screen is not: with the
      // worker blocked it has to be fetched at the tap.
      await context.setOffline(true);
      await button(page, en.menu.notifications).click();
      await text(page, en.screenFailure.text).waitFor();
      await button(page, en.screenFailure.tryAgain).click();
      await text(page, en.screenFailure.text).waitFor();
      // the network's return is enough: the screen and its list arrive
      await context.setOffline(false);
      // Try again is not tapped a second time; the text must appear by itself.
      await text(page, /^Thank you for registering\./).waitFor();
    });
  });

  test('offline, picking a document or reducing a photo says the internet is needed', async () => {
    const applicant = await applicantAt(app(), 'feeVerified');
    await withoutCachedCode(async (page, context) => {
      await openDashboard(page, applicant.person);
      await button(page, 'COMPLETE MAIN FORM').click();
      await text(page, 'Document Update').waitFor();
      await context.setOffline(true);
      // A plain tap with no file given: the message has to come from the tap itself.
      await button(page, 'Select Passport Size Photo').click();
      await text(page, en.common.needsConnection).waitFor();

      await context.setOffline(false);
      // 700,000 bytes are over the limit, so the form refuses the photo and offers to reduce it.
      const photo = app().fixture('large.png', noisePng(700_000, 400, 9));
      await chooseFile(page, 'Select Passport Size Photo', photo);
      await text(page, en.form.fileTooLarge).waitFor();
      await context.setOffline(true);
      // The same button is tapped offline and then online. The first tap must leave the offer in
      // place, or the second would find nothing to press.
      await button(page, en.upload.reduceAction).click();
      await text(page, en.common.needsConnection).waitFor();
      await context.setOffline(false);
      await button(page, en.upload.reduceAction).click();
      // Accepts, for example, "Reduced from 683.6 KB to 410 KB."; the new size has to be in whole
      // KB.
      await text(page, /^Reduced from [\d.]+ (MB|KB) to \d+ KB\.$/).waitFor({ timeout: 30_000 });
      await button(page, 'Change Passport Size Photo').waitFor();
    });
  });

  test('an impossible typed date is refused with its own message, a real one is taken', async () => {
    const { page } = app();
    await forgetKeptSession(page);
    await app().openApp();
    await button(page, 'REGISTER').click();
    await text(page, 'Fill in the details to get started').waitFor();
    // Types a date through the picker's text input, key by key, so the input handles each
    // character as it would a person's. It returns only when the picker has gone, as the next call
    // opens it again.
    const typeDate = async (typed: string) => {
      await fieldButton(page, 'Date of Birth').click();
      await button(page, 'Type in date').click();
      const input = visible(
        page.getByLabel(en.common.typedDate.replace('{{label}}', 'Date of Birth')),
      );
      await input.fill('');
      await input.pressSequentially(typed);
      await button(page, 'Save').click();
      await text(page, 'Select date').waitFor({ state: 'detached' });
    };
    // The order is month, day, year, so this asks for a month 13.
    await typeDate('13/31/1998');
    const refusal = en.common.noSuchDate.replace('{{typed}}', '13/31/1998');
    await text(page, refusal).waitFor();
    // no date is taken: the field's name carries the message in place of a value
    assert.equal(await fieldButtonValue(page, 'Date of Birth'), refusal);
    await typeDate('04/12/1998');
    // Month first: 04/12/1998 becomes 12 April. Read day first, it would give 1998-12-04 and fail.
    assert.equal(await fieldButtonValue(page, 'Date of Birth'), '1998-04-12');
  });

  test('the refused login beneath does not show on the reset screen', async () => {
    const { page } = app();
    const { person } = await newApplicant(app());
    await forgetKeptSession(page);
    await app().openApp();
    await logInThroughScreens(page, person.mobile, 'not the password');
    await text(page, 'Invalid mobile number or password').waitFor();
    await button(page, 'Forgot Password?').click();
    // The reset screen must show before the count below, which does not wait and could otherwise
    // look too early.
    await visible(page.getByText('Send Reset SMS')).waitFor();
    assert.equal(await text(page, 'Invalid mobile number or password').count(), 0);
  });
});
