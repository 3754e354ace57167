/*
 * Drives the app in a browser through the fee and form stages of the dashboard and the meetings,
 * notifications and terms screens, checking the texts and buttons shown. A test first creates its
 * applicant on the server with newApplicant or applicantAt, then signs in through the screens,
 * mostly by openDashboard. Changes made by reportFee or decide go straight to the server, so a
 * test signs in again before it checks their effect. The tests share one setUpApp, whose prepare
 * hook replaces window.open, and the meeting test reads back what that replacement recorded.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { button, logInThroughScreens, setUpApp, visible, type Registration } from './harness';
import { applicantAt, decide, newApplicant, reportFee, scheduleMeeting } from './home_fixtures';

/**
 * Used in the last test's title and, times 1000, as its wait: 20 becomes 20000 ms.
 */
const IDLE_SECONDS = 20;

const app = setUpApp({
  // the meeting link leaves the app through window.open: record it instead of opening a window
  prepare: async ({ page }) => {
    // An init script runs before the page's own scripts on every load, so the app never sees the
    // real window.open, and the list starts empty again after each load.
    await page.addInitScript(() => {
      const opened: string[][] = [];
      // Hung on window because code passed to page.evaluate can't reach this closure.
      Object.assign(window, { openedAddresses: opened });
      // Rest parameters keep every argument, so a test can check the target and features as well
      // as the address. A real window.open also returns null when it is given noopener.
      window.open = (...args: unknown[]) => {
        opened.push(args.map(String));
        return null;
      };
    });
  },
});

/**
 * A string must match an element's whole text, case included, with white space normalised.
 * Playwright ignores exact for a RegExp, so a pattern has to carry its own ^ and $.
 */
function text(page: Page, wanted: string | RegExp) {
  return visible(page.getByText(wanted, { exact: true }));
}

/**
 * Ends on the dashboard wherever the login lands. An applicant with a submitted form gets the
 * token screen first, others the welcome line at once.
 */
async function openDashboard(person: Registration): Promise<void> {
  await app().openApp();
  await logInThroughScreens(app().page, person.mobile, person.password);
  const success = text(app().page, 'Temporary Token Number');
  const welcome = text(app().page, `Welcome, ${person.name}!`);
  // This wait must come before isVisible, which answers at once: asked too early it would say
  // false, and the button to the dashboard would never be pressed.
  await welcome.or(success).waitFor();
  if (await success.isVisible()) await button(app().page, 'GO TO DASHBOARD').click();
  await welcome.waitFor();
}

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await button(page, 'Open menu').click();
  await text(page, entry).click();
}

/**
 * For stages without a registration number. A null fee means that the fee slip must be absent, not
 * that it goes unchecked.
 */
async function expectDashboard(
  page: Page,
  expected: { status: string; action: string; hint: string; fee: string | null },
): Promise<void> {
  await text(page, expected.status).waitFor();
  await button(page, expected.action).waitFor();
  await text(page, expected.hint).waitFor();
  if (expected.fee) await text(page, expected.fee).waitFor();
  else assert.equal(await text(page, 'Registration Fee Slip').count(), 0);
  // count() doesn't wait, so the absence checks come after the waits above, when the dashboard has
  // drawn its texts. The pattern has no $, so a line with any number after the prefix would be
  // found.
  assert.equal(await text(page, /^Reg No: /).count(), 0);
}

test('a new applicant, then the reported fee, then the verified fee with its receipt', async () => {
  const applicant = await newApplicant(app());
  const { person } = applicant;
  const { page } = app();
  await openDashboard(person);
  await expectDashboard(page, {
    status: '● Payment Pending',
    action: 'PAY REGISTRATION FEE',
    hint: 'Complete payment to unlock the application form',
    fee: null,
  });

  // The report goes through the API and not through this page, so the dashboard is opened afresh
  // to show the new stage.
  await reportFee(applicant);
  await openDashboard(person);
  await expectDashboard(page, {
    status: '● Payment Pending Verification',
    action: 'WAITING FOR APPROVAL',
    hint: 'Verification usually takes 24-48 hours',
    fee: 'Amount: ₹25 | Status: Pending Verification',
  });
  // The button stays pressable while the fee is being checked: it gives a notice and leaves the
  // applicant on the dashboard.
  await button(page, 'WAITING FOR APPROVAL').click();
  await text(page, 'Payment verification is in progress. Please check back later.').waitFor();
  await text(page, 'Dashboard').waitFor();

  await decide(app(), applicant, 'payment', 'verify');
  await openDashboard(person);
  await expectDashboard(page, {
    status: '● Payment Verified',
    action: 'COMPLETE MAIN FORM',
    hint: 'Access your full application form above',
    fee: 'Amount: ₹25 | Status: Verified',
  });
  await text(page, 'Registration Fee Slip').click();
  await text(page, 'Payment Receipt').waitFor();
  // Exact matching keeps these rows apart from the card beneath: 'Verified' doesn't match 'Amount:
  // ₹25 | Status: Verified'.
  for (const row of ['Registration Fee', '₹25', 'Verified', person.name]) {
    await text(page, row).waitFor();
  }
  // a tap outside the receipt closes it
  await page.mouse.click(200, 840);
  await text(page, 'Payment Receipt').waitFor({ state: 'hidden' });
  // Compared last, once all the steps above have had their chance to throw in the page.
  assert.deepEqual(app().pageErrors, []);
});

test("the receipt, the menu and a screen's header in the app's own colours and font, nothing logged as an error", async () => {
  const { person } = await applicantAt(app(), 'feeVerified');
  const { page } = app();
  const errors: string[] = [];
  // Attached before the login, so errors logged while the app loads count too.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await openDashboard(person);

  await button(page, 'Open menu').click();
  await text(page, 'View Form').waitFor();
  await page.keyboard.press('Escape');
  // The hidden state is met both by an element that is gone and by one that is no longer visible.
  await text(page, 'View Form').waitFor({ state: 'hidden' });

  await text(page, 'Registration Fee Slip').click();
  const title = text(page, 'Payment Receipt');
  await title.waitFor();
  const look = await title.evaluate((element) => {
    // the dialog's surface: the nearest box behind the title that is painted
    let box: Element | null = element;
    // An element without a background of its own computes to this transparent value, so the loop
    // climbs past it. If nothing up to the root is painted, box ends as null and surface as an
    // empty string.
    while (box && getComputedStyle(box).backgroundColor === 'rgba(0, 0, 0, 0)') {
      box = box.parentElement;
    }
    return { surface: box ? getComputedStyle(box).backgroundColor : '' };
  });
  // For example, 'rgb(236, 240, 249)' gives 236, 240 and 249, which passes as 249 > 240 > 236. An
  // empty surface gives no numbers, and comparing undefined is false, so the assertion below
  // fails.
  const [red, green, blue] = (look.surface.match(/\d+/g) ?? []).map(Number);
  assert.ok(blue > green && green > red, `the receipt's surface ${look.surface} is tinted blue`);
  const rowHeights = await Promise.all(
    ['Service', 'Amount', 'Status', 'User'].map(async (label) => {
      // The label's parent element is the row, so the height covers the label and its value
      // together.
      const row = text(page, label).locator('xpath=..');
      // Rounded to a tenth of a pixel so that tiny layout fractions don't count: 20.04 and 19.96
      // both become 20.
      return Math.round(((await row.boundingBox())?.height ?? 0) * 10) / 10;
    }),
  );
  // The expected list repeats the first height, so a failure shows which row differs from it.
  assert.deepEqual(
    rowHeights,
    rowHeights.map(() => rowHeights[0]),
    `rows of one line are as tall as each other: ${rowHeights.join(', ')} (the ₹25 row second)`,
  );
  await page.mouse.click(200, 840);
  await title.waitFor({ state: 'hidden' });

  await openFromMenu(page, 'Notifications');
  const header = visible(page.getByRole('heading', { name: 'Notifications', level: 1 }));
  await header.waitFor();
  const font = await header.evaluate((node) => getComputedStyle(node).fontFamily);
  // Roboto must come first in the font list, unquoted: 'Roboto, sans-serif' passes, 'Arial,
  // Roboto' does not.
  assert.match(font, /^Roboto\b/, `the header's title is in ${font}`);
  assert.deepEqual(errors, []);
});

// After a rejection the action and hint are those of a new applicant and the fee slip is gone;
// only the status line tells the two apart.
test('a rejected fee puts the applicant back to paying', async () => {
  const { person } = await applicantAt(app(), 'feeRejected');
  await openDashboard(person);
  await expectDashboard(app().page, {
    status: '● Payment Rejected. Please pay again.',
    action: 'PAY REGISTRATION FEE',
    hint: 'Complete payment to unlock the application form',
    fee: null,
  });
});

// Rejecting the form leaves the fee as it was: the slip still says Verified, and the applicant is
// not asked to pay again.
test('a rejected form asks for a refill', async () => {
  const { person } = await applicantAt(app(), 'formRejected');
  await openDashboard(person);
  await expectDashboard(app().page, {
    status: '● Form Rejected. Please refill details.',
    action: 'REFILL MAIN FORM',
    hint: 'Access your full application form above',
    fee: 'Amount: ₹25 | Status: Verified',
  });
});

test('an approved form: the success screen, then the dashboard with the registration number', async () => {
  const applicant = await applicantAt(app(), 'formSubmitted');
  const { person } = applicant;
  const { page } = app();

  // Signs in step by step because openDashboard would press GO TO DASHBOARD and leave the success
  // screen before it could be checked.
  await app().openApp();
  await logInThroughScreens(page, person.mobile, person.password);
  await text(page, 'Application Submitted!').waitFor();
  await text(page, '203412341234').waitFor();
  await button(page, 'GO TO DASHBOARD').click();
  await text(page, '● Application Submitted & Pending Verification').waitFor();
  await button(page, 'VIEW SUBMITTED FORM').waitFor();
  // the dashboard is the only screen: no way back to the success screen
  assert.equal(await visible(page.getByRole('link', { name: /back/ })).count(), 0);

  await decide(app(), applicant, 'form', 'approve');
  // The server assigns the number on approval, so the test asks for it instead of expecting a
  // fixed one.
  const stored = await app().adminApi<{ applicant: { registration_number: string } }>(
    'GET',
    `/applicants/${applicant.id}`,
  );
  const number = stored.body.data.applicant.registration_number;
  // Without this check a missing number would turn into a search for 'Reg No: undefined' and fail
  // with an unclear timeout.
  assert.ok(number);
  await openDashboard(person);
  await text(page, `Reg No: ${number}`).waitFor();
  await text(page, '● Application Verified Successfully').waitFor();
  await button(page, 'VIEW VERIFIED APPLICATION').waitFor();
  await text(page, 'Congratulations! Your application is fully verified.').waitFor();
});

test('a scheduled meeting: the dashboard card, the meetings screen and the link opened', async () => {
  const applicant = await newApplicant(app());
  const { person } = applicant;
  const { page } = app();
  const link = 'https://meet.google.com/abc-defg-hij';
  // Scheduled before the login, so the meeting is already there when the dashboard first asks.
  await scheduleMeeting(app(), applicant, {
    topic: 'Field interview',
    meeting_date: '2031-02-02',
    meeting_time: '10:30',
    meet_link: link,
  });

  await openDashboard(person);
  await text(page, 'Upcoming Interview Scheduled').waitFor();
  await text(page, '2031-02-02 at 10:30').waitFor();
  await button(page, 'JOIN').click();
  await text(page, 'Field interview').waitFor();
  await text(page, 'SCHEDULED INTERVIEW').waitFor();
  await button(page, 'JOIN GOOGLE MEET').click();
  // The app may call window.open some time after the click, so this polls until the list has an
  // entry.
  await page.waitForFunction(
    () => (window as unknown as { openedAddresses: string[][] }).openedAddresses.length > 0,
  );
  const opened = await page.evaluate(
    () => (window as unknown as { openedAddresses: string[][] }).openedAddresses,
  );
  // Comparing the whole list also proves that the link was opened once, not twice.
  assert.deepEqual(opened, [[link, '_blank', 'noopener']]);
  assert.equal(await text(page, 'Could not launch meeting link').count(), 0);
});

test('notifications of each kind, newest first', async () => {
  const posted = [
    { type: 'info', title: 'Office hours', message: 'The help desk is open 10 to 5.' },
    { type: 'warning', title: 'Bring your documents', message: 'Carry the original Aadhaar.' },
    { type: 'success', title: 'Results published', message: 'See your dashboard.' },
  ];
  // Posted one after another, each answer awaited, so the order of creation is known: the expected
  // order on screen is this list reversed.
  for (const notice of posted) {
    const answer = await app().adminApi('POST', '/notifications', notice);
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
  }
  const { person } = await newApplicant(app());
  const { page } = app();
  await openDashboard(person);
  await button(page, 'Notifications').click();
  await text(page, 'Results published').waitFor();
  const kinds = { success: 'Success', warning: 'Warning', info: 'Information' } as const;
  for (const notice of posted) {
    // Two levels up from the title is the card, so the message and icon are searched for beside
    // their own title and a mix-up between cards fails.
    const card = visible(page.getByText(notice.title, { exact: true })).locator('xpath=../..');
    await card.getByText(notice.message, { exact: true }).waitFor();
    await card.getByRole('img', { name: kinds[notice.type as keyof typeof kinds] }).waitFor();
  }
  // Texts come back in document order, which shows how the cards are sorted. The pattern picks out
  // these three titles, so other notices in the list don't matter.
  const titles = await visible(
    page.getByText(/^(Office hours|Bring your documents|Results published)$/),
  ).allTextContents();
  assert.deepEqual(titles, ['Results published', 'Bring your documents', 'Office hours']);
});

test('the terms screen shows the published version', async () => {
  // The last three digits of the clock vary the version between runs: a time ending in 123 gives
  // '3.123', shown as 'v3.123'.
  const version = `3.${Date.now() % 1000}`;
  const content =
    'Terms of the field role.\n\n1. Be at least 18 years old.\n2. The fee is not refunded.';
  const published = await app().adminApi<{ terms: { created_at: string } }>('POST', '/terms', {
    version,
    content,
  });
  assert.equal(published.status, 201, JSON.stringify(published.body));
  const { person } = await newApplicant(app());
  const { page } = app();
  await openDashboard(person);
  await openFromMenu(page, 'Terms & Conditions');
  await text(page, 'Active Terms').waitFor();
  await text(page, `v${version}`).waitFor();
  await text(page, `Last Updated: ${published.body.data.terms.created_at}`).waitFor();
  // Exactly one element must hold the whole text. White space is normalised in the match, so this
  // doesn't check the line breaks.
  assert.equal(await text(page, content).count(), 1);
});

test(`an idle dashboard asks for meetings only when it opens (${IDLE_SECONDS} s)`, async () => {
  const { person } = await newApplicant(app());
  const { page } = app();
  // Milliseconds since the start of the test, one entry for each request to the meetings address.
  const asked: number[] = [];
  const started = Date.now();
  const onRequest = (request: { url(): string }) => {
    if (request.url().includes('/get-meetings')) asked.push(Date.now() - started);
  };
  page.on('request', onRequest);
  try {
    await openDashboard(person);
    // let the opening requests and the refresh after the first frame settle
    await page.waitForTimeout(3000);
    // Splits the requests in two: those counted so far belong to the opening, and any later one to
    // the idle time.
    const atOpening = asked.length;
    await page.waitForTimeout(IDLE_SECONDS * 1000);
    const whileIdle = asked.length - atOpening;
    console.log(
      `/get-meetings: ${atOpening} request(s) while the dashboard opened, ${whileIdle} during ${IDLE_SECONDS} idle seconds`,
    );
    assert.equal(whileIdle, 0);
    // Guards the zero above: if the address filter matched nothing at all, the idle count would be
    // zero without proving anything.
    assert.ok(atOpening > 0);
  } finally {
    // In finally, so the listener comes off the page even when an assertion fails.
    page.off('request', onRequest);
  }
});
