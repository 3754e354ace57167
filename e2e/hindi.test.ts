/*
 * Drives the app through a browser as a Hindi reader would, from registration to the submitted
 * form and the menu's screens, and checks the wording shown, the layout and what the server
 * stored. The helpers share the variable `app`, which picks one of two running setups: it starts
 * as the phone and the last suite's `before` hook switches it to the zoomed one, so the suites
 * must run in the order written. One journey function serves both. It acts on the page, while
 * `applicantId` and `storedApplicant` read the same applicant through the admin API, matched by
 * mobile number. Pictures go through `snap`, which also fails the test on bad layout.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { catalogues } from '../app/src/i18n/catalogues';
import {
  ARTIFACTS_DIR,
  button,
  cutTexts,
  field,
  fieldButton,
  fieldButtonValue,
  newRegistration,
  resetLinkFor,
  setUpApp,
  visible,
  ZOOM_DIR,
  type AppUnderTest,
  type Registration,
} from './harness';
import { clippedGlyphs } from './clipped_glyphs';
import { chooseFile, formTexts, noisePng, paddedPdf } from './form_steps';

/**
 * Expected texts come from the app's own catalogue, so rewording an entry there needs no change
 * here. Texts written out in the tests, such as 'ठीक है', must be kept in step by hand.
 */
const hi = catalogues['hi-IN'];
const en = catalogues['en-US'];

// a phone whose first language is Hindi: the app starts in Hindi without being asked; the journey
// runs once at 412 x 860 and once as at 200 % zoom, where Devanagari's longer texts must fit too,
// both pictured at 3 pixels per shown pixel, where a vowel sign cut by its box is plain to see
const phone = setUpApp({ locale: 'hi-IN', scale: 3 });
/**
 * Zoom 2 times scale 1.5 gives the same 3 picture pixels as the plain phone's scale of 3.
 */
const zoomed = setUpApp({ locale: 'hi-IN', zoom: 2, scale: 1.5 });
/**
 * A variable rather than a constant: helpers call `app()` at the moment of use, so they follow the
 * switch to `zoomed` without taking the setup as a parameter.
 */
let app: () => AppUnderTest = phone;

/**
 * A picture of the page for people to look at, named after what it shows, checked for letters
 * clipped by their box; at 200 % zoom also for texts cut short.
 */
async function snap(page: Page, name: string): Promise<void> {
  // Compares the functions themselves, so `app` must be assigned `zoomed` directly; a wrapper
  // around it would be taken for the plain phone.
  const isZoomed = app === zoomed;
  const folder = isZoomed ? ZOOM_DIR : ARTIFACTS_DIR;
  fs.mkdirSync(folder, { recursive: true });
  // The picture is written before the check, so a failed check still leaves the file to look at.
  // Both setups use the same file name, and the separate folders keep one run from overwriting the
  // other.
  await page.screenshot({ path: path.join(folder, `hindi_${name}.png`), fullPage: false });
  if (isZoomed) assert.deepEqual(await cutTexts(page), [], `texts cut short on ${name}`);
  else assert.deepEqual(await clippedGlyphs(page), [], `letters clipped on ${name}`);
}

/**
 * The id is looked up by mobile number because registration through the screens does not hand one
 * to the test. A missing applicant fails here with the number in the message.
 */
async function applicantId(mobile: string): Promise<string> {
  const list = await app().adminApi<{ id: string; mobile: string }[]>('GET', '/applicants');
  const found = list.body.data.find((entry) => entry.mobile === mobile);
  assert.ok(found, `no applicant ${mobile}`);
  return found.id;
}

async function storedApplicant(mobile: string): Promise<Record<string, unknown>> {
  const one = await app().adminApi<{ applicant: Record<string, unknown> }>(
    'GET',
    `/applicants/${await applicantId(mobile)}`,
  );
  return one.body.data.applicant;
}

/**
 * Must start on the entry screen. It returns once the greeting with the person's name is visible,
 * so the caller can use the dashboard at once.
 */
async function logIn(page: Page, person: Registration): Promise<void> {
  await button(page, hi.entry.login).click();
  await visible(page.getByText(hi.login.welcomeBack)).waitFor();
  await field(page, hi.login.mobile).fill(person.mobile);
  await field(page, hi.login.password).fill(person.password);
  await button(page, hi.login.login).click();
  await visible(page.getByText(`नमस्ते, ${person.name}!`)).waitFor();
}

/** Waits until the element stops moving: the side menu slides in before its picture is taken. */
async function settled(page: Page, locator: Locator): Promise<void> {
  // The empty string equals no JSON text, so at least two readings are made, 100 ms apart. With
  // left edges of -300, -120, 0 and 0, the fourth reading equals the third and ends the loop.
  let last = '';
  for (;;) {
    const box = JSON.stringify(await locator.boundingBox());
    if (box === last) return;
    last = box;
    await page.waitForTimeout(100);
  }
}

// the stack's own back button, named in Hindi after the screen beneath it
function headerBack(page: Page) {
  // Matches the end of the label only, since the name of the screen beneath comes first and
  // differs from place to place.
  return visible(page.getByLabel(/वापस जाएँ$/)).first();
}

function language(page: Page, name: string) {
  return visible(page.getByRole('radio', { name, exact: true }));
}

/**
 * Needs the dashboard in front, because the menu button is found by the dashboard's label. The
 * exact match keeps a longer text containing the entry's words from being clicked.
 */
async function openMenuEntry(page: Page, label: string): Promise<void> {
  await button(page, hi.dashboard.openMenu).click();
  await visible(page.getByText(label, { exact: true })).click();
}

async function logOutAndIn(page: Page, person: Registration): Promise<void> {
  // Waiting for the entry screen's welcome matters: `logIn` begins with a button of that screen.
  await openMenuEntry(page, hi.menu.logout);
  await visible(page.getByText(hi.entry.welcome)).waitFor();
  await logIn(page, person);
}

// the form's editable inputs by their Hindi labels, with what an applicant types
const FORM_TEXTS = formTexts('hi-IN', {
  work_state: 'बिहार',
  work_district: 'पटना',
  work_block: 'दानापुर',
  work_panchayat: 'शिवाला',
  qualification: 'बी.ए.',
  village: 'रामपुर',
  post: 'रामपुर डाकघर',
  res_panchayat: 'रामपुर',
  police_station: 'दानापुर थाना',
  bank_name: 'स्टेट बैंक',
  account_holder: 'आशा कुमारी',
});

/** Registration, login, payment and the form in Hindi, with a picture of every screen. */
async function hindiJourney(): Promise<void> {
  const { page } = app();
  const person = newRegistration({ name: 'आशा कुमारी' });
  await app().openApp();
  // Checked before anything is pressed: the language comes from the browser's locale alone.
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'hi-IN');
  await snap(page, 'entry');

  await button(page, hi.entry.register).click();
  await visible(page.getByText(hi.registration.subheading)).waitFor();
  await snap(page, 'registration');
  // Pressed with nothing filled in, to bring up the messages for missing values.
  await button(page, hi.registration.register).click();
  await visible(page.getByText(hi.checks.enterAadhaar)).waitFor();
  await visible(page.getByText('आवेदक का नाम भरें')).waitFor();
  await snap(page, 'registration_checks');

  const labels = hi.registration.labels;
  await field(page, labels.name).fill(person.name);
  await field(page, labels.fatherName).fill(person.father_name);
  await field(page, labels.aadhar).fill(person.aadhar);
  // No day is picked: confirming the dialog takes the date it opens with. The test therefore reads
  // the date back from the field instead of expecting a fixed one.
  await fieldButton(page, labels.dob).click();
  await visible(page.getByText('तारीख़ चुनें')).waitFor();
  await snap(page, 'date_picker');
  await button(page, 'ठीक है').click();
  // the check's message from the empty press stays beside the value until the next press
  const [shownBirthDate] = (await fieldButtonValue(page, labels.dob)).split(', ');
  // For a button reading '05-03-2008, ' and then a message, the split leaves '05-03-2008'. `\d`
  // matches only 0-9 in JavaScript, so Devanagari digits would fail. Splitting at the dashes,
  // reversing and joining turns it into '2008-03-05', compared below with the stored value.
  assert.match(shownBirthDate, /^\d{2}-\d{2}-\d{4}$/, 'dates read day first, with 0-9');
  // what is sent stays yyyy-MM-dd
  const dateOfBirth = shownBirthDate.split('-').reverse().join('-');
  // The menu is answered in Hindi, yet the stored record is later expected to hold 'Female'. This
  // catches a translated label being sent as the value.
  await fieldButton(page, labels.gender).click();
  await visible(page.getByRole('menuitem', { name: hi.genders.Female })).click();
  await field(page, labels.email).fill(person.email);
  await field(page, labels.mobile).fill(person.mobile);
  await field(page, labels.password).fill(person.password);
  await field(page, labels.confirmPassword).fill(person.password);
  await button(page, hi.registration.register).click();
  await settled(page, button(page, hi.registration.goToLogin));
  await snap(page, 'registration_done');
  await button(page, hi.registration.goToLogin).click();

  await button(page, hi.entry.login).click();
  await visible(page.getByText(hi.login.welcomeBack)).waitFor();
  // The login is spelled out here instead of calling `logIn`, because an empty press and a wrong
  // password come before the right one.
  await button(page, hi.login.login).click();
  await visible(page.getByText(hi.checks.enterMobile)).waitFor();
  await snap(page, 'login_checks');
  await field(page, hi.login.mobile).fill(person.mobile);
  await field(page, hi.login.password).fill('not-the-password');
  await button(page, hi.login.login).click();
  // the server's refusal, by its code, in the app's own Hindi
  await visible(page.getByText(hi.refusals.invalidCredentials)).waitFor();
  await snap(page, 'login_refused');
  await field(page, hi.login.password).fill(person.password);
  await button(page, hi.login.login).click();
  await visible(page.getByText(`नमस्ते, ${person.name}!`)).waitFor();
  await visible(page.getByText(hi.progress.paymentPending)).waitFor();
  await snap(page, 'dashboard');

  // Read through the admin API, so the check covers what reached the server and not only what the
  // screen shows.
  const stored = await storedApplicant(person.mobile);
  assert.equal(stored.gender, 'Female', 'the choice is sent as the server knows it');
  assert.equal(stored.dob, dateOfBirth);

  await button(page, hi.progress.payFee).click();
  await visible(page.getByText(hi.payment.heading)).waitFor();
  await snap(page, 'payment');
  await button(page, hi.payment.submit).click();
  await visible(page.getByText(hi.checks.enterTransactionId)).waitFor();
  await snap(page, 'payment_checks');
  // Built from the applicant's mobile number, so the transaction id follows the person and is not
  // one constant shared by both runs.
  await field(page, hi.payment.transactionId).fill(`UPI ${person.mobile}`);
  await fieldButton(page, hi.payment.date).click();
  await button(page, 'ठीक है').click();
  const receipt = app().fixture('upi.png', noisePng(40_000, 100, 1));
  await chooseFile(page, hi.payment.upload, receipt);
  // The file's name on the page shows that the choice has been taken in; submitting earlier could
  // send the payment without its receipt.
  await visible(page.getByText('upi.png')).waitFor();
  await button(page, hi.payment.submit).click();
  await settled(page, button(page, hi.payment.backToDashboard));
  await snap(page, 'payment_sent');
  await button(page, hi.payment.backToDashboard).click();
  await visible(page.getByText(hi.progress.paymentSubmitted)).waitFor();
  await snap(page, 'dashboard_waiting');

  const id = await applicantId(person.mobile);
  // Plays the administrator's part. The applicant then logs in afresh before the button for
  // completing the form is looked for.
  await app().adminApi('POST', `/applicants/${id}/payment`, { decision: 'verify' });
  await logOutAndIn(page, person);
  await button(page, hi.progress.completeForm).click();
  await visible(page.getByText(hi.form.sections.self)).waitFor();
  await snap(page, 'form');
  // Submitted empty first, to picture the messages on required fields before anything is typed.
  await button(page, hi.form.submit).click();
  await visible(page.getByText(hi.form.required).first()).waitFor();
  await snap(page, 'form_checks');

  for (const [label, text] of FORM_TEXTS) await field(page, label).fill(text);
  // what was typed stays when the language changes (through the menu, the form's draft restores it)
  await headerBack(page).click();
  await button(page, hi.dashboard.openMenu).click();
  // The language switch sits in the sliding menu, so its position standing still tells that the
  // menu has arrived.
  await settled(page, language(page, 'English'));
  await snap(page, 'menu');
  // Each switch is followed by a wait for the dashboard's title in the new language, so the second
  // click cannot come before the first change has shown.
  await language(page, 'English').click();
  await visible(page.getByText('Dashboard', { exact: true })).waitFor();
  await language(page, 'हिन्दी').click();
  await visible(page.getByText(hi.dashboard.title, { exact: true })).waitFor();
  // a tap on the scrim beside the menu closes it
  const size = page.viewportSize() ?? { width: 412, height: 860 };
  // Aims 22 pixels inside the right edge, halfway down: a 412 x 860 view gives the point (390,
  // 430). The size is read from the page because the two setups may differ.
  await page.mouse.click(size.width - 22, size.height / 2);
  await button(page, hi.progress.completeForm).click();
  await visible(page.getByText(hi.form.draftRestored)).waitFor();
  // One Hindi and one Latin value stand for the whole draft. The IFSC is not among the Hindi texts
  // given above, so it comes from `formTexts` itself.
  assert.equal(await field(page, hi.form.fields.village).inputValue(), 'रामपुर');
  assert.equal(await field(page, hi.form.fields.ifsc).inputValue(), 'SBIN0000001');

  // Role and files are chosen after the draft check, which covers typed texts only.
  await fieldButton(page, hi.form.fields.role_applied_for).click();
  await visible(page.getByRole('menuitem', { name: 'Vera Lumo' })).click();
  const documents: [string, string][] = [
    [hi.form.documents.photo, 'photo.png'],
    [hi.form.documents.signature, 'signature.png'],
    [hi.form.documents.aadhar_front, 'front.png'],
    [hi.form.documents.aadhar_back, 'back.png'],
    [hi.form.documents.cv, 'passbook.pdf'],
    [hi.form.documents.qualification_document, 'degree.png'],
  ];
  for (const [index, [label, name]] of documents.entries()) {
    // The last argument differs for each picture: the receipt used 1, and here photo.png gets 2,
    // signature.png 3 and degree.png, at index 5, gets 7.
    const bytes = name.endsWith('.pdf') ? paddedPdf(20_000) : noisePng(20_000, 60, index + 2);
    await chooseFile(page, `${label}: ${hi.form.select}`, app().fixture(name, bytes));
    await visible(page.getByText(name)).waitFor();
  }
  // Scrolls far enough to bring the documents into view, since pictures show only the visible part
  // of the page.
  await page.mouse.wheel(0, 10_000);
  await snap(page, 'form_documents');
  await button(page, hi.form.submit).click();
  await visible(page.getByText(hi.success.heading)).waitFor();
  await snap(page, 'success');

  const form = await storedApplicant(person.mobile);
  assert.equal(form.village, 'रामपुर');
  assert.equal(form.role_applied_for, 'Vera Lumo');
  assert.equal(form.gender, 'Female');

  // The far-off date keeps the interview in the future, so the dashboard goes on listing it as
  // upcoming.
  const meeting = await app().adminApi('POST', '/meetings', {
    user_id: id,
    topic: 'पहला इंटरव्यू',
    meeting_date: '2099-01-15',
    meeting_time: '10:30',
    meet_link: 'https://meet.example.org/abc-defg-hij',
  });
  assert.equal(meeting.status, 201, JSON.stringify(meeting.body));
  // The notification and the new terms are created before the tour of the menu, whose
  // notifications entry waits for this very message.
  await app().adminApi('POST', '/notifications', {
    type: 'success',
    title: 'भुगतान की जाँच पूरी',
    message: 'आपका भुगतान मिल गया है।',
  });
  await app().adminApi('POST', '/terms', { version: '2', content: 'ये नियम सभी आवेदकों पर लागू हैं।' });
  await button(page, hi.success.toDashboard).click();
  await visible(page.getByText(hi.progress.formSubmitted)).waitFor();
  await visible(page.getByText(hi.dashboard.upcomingInterview)).waitFor();
  await snap(page, 'dashboard_submitted');

  // Each row holds the menu entry to press, a text that proves its screen has opened, and the
  // picture's name.
  const screens: [string, string, string][] = [
    [hi.menu.profile, hi.profile.viewApplication, 'profile'],
    [hi.menu.notifications, 'आपका भुगतान मिल गया है।', 'notifications'],
    [hi.menu.changePassword, hi.changePassword.update, 'change_password'],
    [hi.menu.terms, hi.terms.heading, 'terms'],
    [hi.menu.interviewLink, hi.meetings.join, 'meetings'],
    [hi.menu.viewForm, hi.form.sections.bank, 'form_view'],
  ];
  for (const [entry, shown, name] of screens) {
    await openMenuEntry(page, entry);
    await visible(page.getByText(shown, { exact: true }).first()).waitFor();
    await snap(page, name);
    // Going back to the dashboard ends each round, because `openMenuEntry` needs its menu button
    // for the next one.
    await headerBack(page).click();
  }
  await visible(page.getByLabel(hi.dashboard.feeSlip, { exact: true }))
    .first()
    .click();
  await settled(page, button(page, hi.dashboard.close));
  await snap(page, 'fee_receipt');
  await button(page, hi.dashboard.close).click();

  await openMenuEntry(page, hi.menu.logout);
  await visible(page.getByText(hi.entry.welcome)).waitFor();
  await button(page, hi.entry.login).click();
  await button(page, hi.login.forgotPassword).click();
  await visible(page.getByText(hi.forgotPassword.send)).waitFor();
  await snap(page, 'forgot_password');
  // Stands last so that page errors from the steps before it count too.
  assert.deepEqual(app().pageErrors, []);
}

describe('the app in Hindi', () => {
  test('registration, login, payment and the form in Hindi, with every screen pictured', async () => {
    await hindiJourney();
  });

  test('the choice of English on a Hindi phone is remembered across a reload', async () => {
    const { page } = app();
    await app().openApp();
    await language(page, 'English').click();
    await visible(page.getByText(en.entry.welcome)).waitFor();
    // The reload discards the page's state in memory, so English can only return from something
    // the app has stored; the browser's locale would give Hindi.
    await page.reload();
    await visible(page.getByText(en.entry.welcome)).waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en-US');
    await language(page, 'हिन्दी').click();
    await visible(page.getByText(hi.entry.welcome)).waitFor();
  });

  test('the reset page follows the browser’s Hindi', async () => {
    const { page } = app();
    const person = await app().registerViaApi();
    // Sent from the test process and not from the page. The reset must be asked for first, as
    // `resetLinkFor` then looks up the link for this number.
    const asked = await fetch(`${app().apiBaseUrl}/forgot-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: person.mobile }),
    });
    assert.equal(asked.status, 200);
    await page.goto(await resetLinkFor(app(), person.mobile));
    await visible(page.getByText('नया पासवर्ड बनाएँ')).waitFor();
    await snap(page, 'reset_page');
    // 'नया पासवर्ड' is also the start of the second field's label, so without the exact match both
    // fields would be found and Playwright would refuse to choose. The two passwords have equal
    // length and differ only in the last letter, which leaves the mismatch as the difference to
    // report.
    await page.getByLabel('नया पासवर्ड', { exact: true }).fill('abcdef');
    await page.getByLabel('नया पासवर्ड दोबारा', { exact: true }).fill('abcdeg');
    await page.getByRole('button', { name: 'नया पासवर्ड सेव करें' }).click();
    await visible(page.getByText('दोनों पासवर्ड एक जैसे नहीं हैं')).waitFor();
  });
});

describe('the app in Hindi at 200 % zoom', () => {
  // Runs when this suite starts, not when the module loads; assigning at the top level would send
  // the first suite to the zoomed setup as well.
  before(() => {
    app = zoomed;
  });
  test('the same journey, every screen pictured and no text cut short', async () => {
    await hindiJourney();
  });
});
