/*
 * Drives the app's screens as an applicant from fee payment to a decided form, while the admin's
 * decisions go in over the API. Two journeys share the helpers: one registers through the screens
 * and ends in approval and the opening of stored documents, the other is rejected and sends the
 * form again. Control alternates between browser and server: the page acts, `storedApplicant`
 * reads back what was saved, `decide` changes it, and `logInAgain` makes the dashboard show the
 * change. That order matters, because each decision must be stored before the login that is
 * expected to show it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DOCUMENT_MAX_BYTES } from 'contract';

import {
  button,
  field,
  fieldButton,
  fieldButtonValue,
  logInThroughScreens,
  newRegistration,
  setUpApp,
  visible,
  type Registration,
} from './harness';
import {
  chooseFile,
  fillForm,
  finishRegistration,
  FORM_TEXTS,
  noisePng,
  paddedPdf,
} from './form_steps';

/**
 * A function, not the app itself: tests and helpers call `app()` while they run and take the page,
 * the admin API and the fixtures from its result.
 */
const app = setUpApp();

/**
 * Pairs of slot label and fixture name. The label is matched on screen behind "Select ", "Change "
 * or "View Document: ", so it must equal the app's text exactly. The order counts too: index 4 is
 * the passbook, the one PDF, and is read back by that index later.
 */
const SLOT_FILES: [string, string][] = [
  ['Passport Size Photo', 'photo.png'],
  ['Signature Scan', 'signature.png'],
  ['Aadhaar Card Front', 'aadhaar-front.png'],
  ['Aadhaar Card Back', 'aadhaar-back.png'],
  ['Bank Passbook (PDF/Image)', 'passbook.pdf'],
  ['Qualification Document (PDF/Image) (Optional)', 'degree.png'],
];

/**
 * The flags may arrive as 0/1 or as booleans, so the tests check them for truthiness and do not
 * compare them with `true`.
 */
interface StoredApplicant {
  id: number | string;
  mobile: string;
  status: string;
  is_payment_submitted: number | boolean;
  is_payment_verified: number | boolean;
  is_profile_submitted: number | boolean;
  submission_status: string;
  registration_number: string | null;
  village: string | null;
  photo: string | null;
  cv: string | null;
  [key: string]: unknown;
}

/**
 * Finds the applicant by mobile number in the admin list, since the tests don't know the id, and
 * fails the test when there is no such entry.
 */
async function storedApplicant(mobile: string): Promise<StoredApplicant> {
  const list = await app().adminApi<StoredApplicant[]>('GET', '/applicants');
  const found = list.body.data.find((entry) => entry.mobile === mobile);
  assert.ok(found, `no applicant ${mobile}`);
  const one = await app().adminApi<StoredApplicant>('GET', `/applicants/${found.id}`);
  // Fields of the single record win over those of the list entry with the same key; if that second
  // request brings no record, the list entry is returned alone.
  return one.status === 200 && one.body.data ? { ...found, ...one.body.data } : found;
}

/**
 * Looks the id up afresh, then posts the decision to the payment or form route. A refused decision
 * fails here with the server's answer as the message, not later as a missing text on the
 * dashboard.
 */
async function decide(mobile: string, what: 'payment' | 'form', decision: string): Promise<void> {
  const { id } = await storedApplicant(mobile);
  const answer = await app().adminApi('POST', `/applicants/${id}/${what}`, { decision });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
}

/** Leaves through the dashboard's menu and logs in again, so the dashboard reads the record anew. */
async function logInAgain(page: Page, person: Registration): Promise<void> {
  await button(page, 'Open menu').click();
  await visible(page.getByText('Logout', { exact: true })).click();
  await visible(page.getByText('Welcome to Vera Lumo')).waitFor();
  await logInThroughScreens(page, person.mobile, person.password);
  const welcome = visible(page.getByText(`Welcome, ${person.name}!`));
  const success = visible(page.getByText('Temporary Token Number', { exact: true }));
  // Either screen may follow the login, so this waits for whichever comes. It has to precede the
  // `isVisible` check, which answers at once and would miss a success screen still loading.
  await welcome.or(success).waitFor();
  // an applicant whose form is in lands on the success screen first
  if (await success.isVisible()) await button(page, 'GO TO DASHBOARD').click();
  await welcome.waitFor();
}

/**
 * Starts on the dashboard of an applicant who still owes the fee and ends there again, with the
 * payment waiting for the admin.
 */
async function reportFee(page: Page, screenshot: string, person: Registration): Promise<void> {
  await button(page, 'PAY REGISTRATION FEE').click();
  await visible(page.getByText('Final Step: Payment')).waitFor();
  await field(page, 'Transaction ID').fill(`UPI ${person.mobile} `);
  await fieldButton(page, 'Payment Date').click();
  await button(page, 'Save').click();
  // Save was pressed without picking a day, so the picker's preselected date must land in the
  // field, written like 2026-01-05.
  assert.match(await fieldButtonValue(page, 'Payment Date'), /^\d{4}-\d{2}-\d{2}$/);
  await chooseFile(page, 'Upload Payment Screenshot', screenshot);
  await visible(page.getByText(path.basename(screenshot))).waitFor();
  await button(page, 'SUBMIT PAYMENT').click();
  await visible(page.getByText('Payment Sent')).waitFor();
  await button(page, 'OK, BACK TO DASHBOARD').click();
  await visible(page.getByText('● Payment Pending Verification')).waitFor();
}

describe('application journey', () => {
  test('registration to an approved application, then the stored documents', async () => {
    const { page } = app();
    const person = newRegistration();
    const screenshot = app().fixture('upi-receipt.png', noisePng(40_000, 100, 1));
    // six documents just under the limit: the largest form the server accepts
    const documents = SLOT_FILES.map(([label, name], index) => {
      const size = DOCUMENT_MAX_BYTES - 1_000;
      const bytes = name.endsWith('.pdf') ? paddedPdf(size) : noisePng(size, 400, index + 2);
      // The index gives each picture its own last argument, 2 to 7, while the receipt uses 1 and
      // the oversized file 9. `as const` keeps each entry a label and path pair for the loops
      // below.
      return [label, app().fixture(name, bytes)] as const;
    });
    // One byte over the limit, the smallest size that has to be refused.
    const tooLarge = app().fixture('too-large.png', noisePng(DOCUMENT_MAX_BYTES + 1, 400, 9));

    await app().openApp();
    await button(page, 'REGISTER').click();
    await field(page, 'Applicant Name').fill(person.name);
    await field(page, 'Father / Husband Name').fill(person.father_name);
    await field(page, 'Aadhaar Number').fill(person.aadhar);
    await fieldButton(page, 'Date of Birth').click();
    await button(page, 'Save').click();
    await finishRegistration(page, person);
    await button(page, 'OK, GO TO LOGIN').click();
    await logInThroughScreens(page, person.mobile, person.password);
    await visible(page.getByText(`Welcome, ${person.name}!`)).waitFor();

    await reportFee(page, screenshot, person);
    const paid = await storedApplicant(person.mobile);
    assert.ok(paid.is_payment_submitted);

    await decide(person.mobile, 'payment', 'verify');
    await logInAgain(page, person);
    await button(page, 'COMPLETE MAIN FORM').click();
    await visible(page.getByText('Document Update')).waitFor();
    assert.equal(await field(page, 'Name').inputValue(), person.name);
    // The name comes from the registration and can't be changed in the form.
    assert.equal(await field(page, 'Name').isEditable(), false);

    await fillForm(page, FORM_TEXTS);
    await chooseFile(page, 'Select Passport Size Photo', tooLarge);
    await visible(page.getByText('File size exceeds 500KB limit.')).waitFor();
    // The refused file must leave the slot empty, so its button still says "Select" and not
    // "Change".
    assert.equal(await button(page, 'Select Passport Size Photo').count(), 1);
    for (const [label, file] of documents) await chooseFile(page, `Select ${label}`, file);
    for (const [label] of documents) await button(page, `Change ${label}`).waitFor();

    const sentBytes = documents.reduce((total, [, file]) => total + fs.statSync(file).size, 0);
    // Set up before the press, because a wait that starts afterwards could miss the answer. The
    // same promise is awaited twice below and gives the same response.
    const answered = page.waitForResponse((response) => response.url().endsWith('/update-profile'));
    const started = performance.now();
    await button(page, 'SUBMIT APPLICATION').click();
    const timing = (await answered).request().timing();
    await visible(page.getByText('Temporary Token Number', { exact: true })).waitFor();
    const elapsed = performance.now() - started;
    const requestMs = timing.responseEnd - timing.requestStart;
    // Size of the whole request body, logged beside the sum of the document files so that the
    // overhead of the form shows.
    const requestBytes = (await (await answered).request().sizes()).requestBodySize;
    console.log(
      `form upload: ${sentBytes} bytes of documents (${requestBytes} bytes of body) sent and answered in ${requestMs.toFixed(0)} ms; ${elapsed.toFixed(0)} ms from the press to the success screen`,
    );
    await visible(page.getByText(person.aadhar)).waitFor();

    const submitted = await storedApplicant(person.mobile);
    assert.ok(submitted.is_profile_submitted);
    // The surrounding spaces are part of the expected value: text that was trimmed on its way to
    // storage would fail here.
    assert.equal(submitted.village, ' Rampur ');
    // The passbook is the one PDF among the six, so a `cv` ending in .pdf shows that its file
    // reached that field.
    assert.ok(submitted.photo && submitted.cv?.endsWith('.pdf'), JSON.stringify(submitted));

    await decide(person.mobile, 'form', 'approve');
    await button(page, 'GO TO DASHBOARD').click();
    await logInAgain(page, person);
    await visible(page.getByText(/^Reg No: /)).waitFor();

    await button(page, 'VIEW VERIFIED APPLICATION').click();
    // All six slots were filled, so no slot may keep this text once the form has loaded.
    await visible(page.getByText('Not uploaded')).waitFor({ state: 'detached' });
    assert.equal(await field(page, 'Village').isEditable(), false);
    assert.equal(await button(page, 'SUBMIT APPLICATION').count(), 0);

    await button(page, 'View Document: Passport Size Photo').click();
    await visible(page.getByText('Document Preview')).waitFor();
    // Every fixture picture of the form is 400 pixels wide, so a natural width of 400 shows that
    // the image was really decoded, not merely that an element exists.
    await page.waitForFunction(() =>
      Array.from(document.images).some(
        (image) => image.src.startsWith('blob:') && image.naturalWidth === 400,
      ),
    );
    await button(page, 'Zoom in').click();
    await button(page, 'Close preview').click();
    await visible(page.getByText('Document Preview')).waitFor({ state: 'detached' });

    const messages: string[] = [];
    page.on('console', (message) => messages.push(message.text()));
    // Awaited after the click but created before it, or the new window could open unnoticed.
    const popup = page.waitForEvent('popup');
    await button(page, 'View Document: Bank Passbook (PDF/Image)').click();
    const opened = await popup;
    assert.match(opened.url(), /^blob:/);
    // Fetched inside the page, since a blob: address means nothing to Node and resolves only in
    // the browser that holds it.
    const size = await page.evaluate(
      async (address) => (await (await fetch(address)).blob()).size,
      opened.url(),
    );
    // Index 4 is the passbook; equal sizes show that the document came back whole.
    assert.equal(size, fs.statSync(documents[4][1]).size);
    await opened.close();
    assert.ok(
      messages.some((line) =>
        /^Attempting to launch document URL: http:\/\/127\.0\.0\.1:\d+\/demo\/VeraLumo\/api\/view-file\.php\?file=/.test(
          line,
        ),
      ),
      messages.join('\n'),
    );

    // Answers the document requests with 404 from here on, so the preview of a signature that is
    // stored has to show its failure state.
    await page.route('**/view-file.php?**', (route) =>
      route.fulfill({ status: 404, body: 'gone' }),
    );
    await button(page, 'View Document: Signature Scan').click();
    await visible(page.getByText('Failed to load image')).waitFor();
    await button(page, 'Try Alternative Path').click();
    // Trying the other path must leave the preview open, not close it or stack a second one.
    assert.equal(await visible(page.getByText('Document Preview')).count(), 1);
    await button(page, 'Close preview').click();
    await page.unroute('**/view-file.php?**');
    assert.deepEqual(app().pageErrors, []);
  });

  test('a rejected form comes back filled, keeps its documents, and is sent again', async () => {
    const { page } = app();
    const person = await app().registerViaApi();
    const photo = app().fixture('refill-photo.png', noisePng(60_000, 120, 21));
    await app().openApp();
    await logInThroughScreens(page, person.mobile, person.password);
    await visible(page.getByText(`Welcome, ${person.name}!`)).waitFor();
    await reportFee(page, photo, person);
    await decide(person.mobile, 'payment', 'verify');
    await logInAgain(page, person);

    await button(page, 'COMPLETE MAIN FORM').click();
    await visible(page.getByText('Document Update')).waitFor();
    await fillForm(page, FORM_TEXTS);
    // The photo is the one document sent, so after the rejection one slot must show a stored file
    // while the signature slot still offers "Select".
    await chooseFile(page, 'Select Passport Size Photo', photo);
    await button(page, 'Change Passport Size Photo').waitFor();
    await button(page, 'SUBMIT APPLICATION').click();
    await visible(page.getByText('Temporary Token Number', { exact: true })).waitFor();
    // Read before the rejection, so that the photo's stored value can be compared after the form
    // is sent again.
    const first = await storedApplicant(person.mobile);

    await decide(person.mobile, 'form', 'reject');
    await button(page, 'GO TO DASHBOARD').click();
    await logInAgain(page, person);
    await visible(page.getByText('● Form Rejected. Please refill details.')).waitFor();
    await button(page, 'REFILL MAIN FORM').click();
    await visible(page.getByText('Document Update')).waitFor();
    assert.equal(await field(page, 'Village').inputValue(), ' Rampur ');
    assert.equal(await field(page, 'IFSC Code').inputValue(), 'SBIN0000001');
    await button(page, 'View Document: Passport Size Photo').waitFor();
    await button(page, 'Select Signature Scan').waitFor();

    // Only the village changes, and no file is picked again, so the second submission has to rely
    // on the photo already stored.
    await field(page, 'Village').fill('Newtown');
    await button(page, 'SUBMIT APPLICATION').click();
    await visible(page.getByText('Temporary Token Number', { exact: true })).waitFor();
    const resent = await storedApplicant(person.mobile);
    assert.equal(resent.village, 'Newtown');
    assert.ok(resent.is_profile_submitted);
    assert.equal(resent.status, 'Interview Pending');
    assert.equal(resent.photo, first.photo, 'the stored photo is kept, not uploaded again');
    assert.deepEqual(app().pageErrors, []);
  });
});
