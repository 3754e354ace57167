/*
 * Follows one applicant through the console with three officers, each in a browser context of
 * their own, and then checks that the audit log names the right one for each action. The order
 * matters: the setup creates the supervisor, she adds the other two, the verifier settles the fee,
 * and the reviewer then handles the form. Along the way console pages are photographed and checked
 * for accessibility.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { auditPage, isBlocking, PALETTE_RULES } from './axe';
import { signInToConsole, statementFor } from './console_fixtures';
import { ARTIFACTS_DIR, setUpApp, VIEWPORT } from './harness';
import { newApplicant, reportFee, submitForm } from './home_fixtures';

/**
 * Started as on a first start, because only then is there a setup address to open.
 */
const app = setUpApp({ isFirstStart: true });

/**
 * The name and login return in the audit as "Sita Supervisor (sita)", so the expected entries at
 * the end are built from these same records.
 */
const SUPERVISOR = { name: 'Sita Supervisor', login: 'sita', password: 'sita keeps the office' };
const VERIFIER = { name: 'Vera Verifier', login: 'vera', password: 'vera checks the fees' };
const REVIEWER = { name: 'Ravi Reviewer', login: 'ravi', password: 'ravi reads the forms' };

/** A page of its own, as another officer's desk would be. */
async function desk(): Promise<Page> {
  // A separate context has its own cookies, so one officer's sign-in does not replace another's.
  const context = await app().browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  return page;
}

async function picture(page: Page, name: string): Promise<void> {
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `${name}.png`), fullPage: true });
}

/**
 * axe on a console page as it stands: its HTML and stylesheet put into a blank page, since the
 * console's own pages refuse any injected script.
 */
async function accessibilityFaults(page: Page): Promise<string[]> {
  // The copy has no address of its own, so the base element is what lets relative links to the
  // stylesheet reach the app.
  const html = (await page.content()).replace('<head>', `<head><base href="${app().origin}/">`);
  const copy = await page.context().newPage();
  try {
    // Takes out script elements with an empty body, those that load a file, so the copy stays as
    // the page stood.
    await copy.setContent(html.replace(/<script[^>]*><\/script>/g, ''), { waitUntil: 'load' });
    // Each remaining fault becomes one line of rule and elements, so comparing with an empty list
    // prints what is wrong and where.
    return (await auditPage(copy))
      .filter((found) => isBlocking(found) && !PALETTE_RULES.has(found.rule))
      .map((found) => `${found.rule}: ${found.nodes.map((node) => node.target).join(', ')}`);
  } finally {
    await copy.close();
  }
}

async function addOfficer(page: Page, officer: typeof VERIFIER, role: string): Promise<void> {
  await page.getByLabel('Name', { exact: true }).fill(officer.name);
  await page.getByLabel('Login', { exact: true }).fill(officer.login);
  // The first Role field is the one of the adding form, should the page show others.
  await page.getByLabel('Role', { exact: true }).first().selectOption(role);
  await page.getByLabel('First password').fill(officer.password);
  await page.getByRole('button', { name: 'Add officer' }).click();
  await page.getByRole('status').getByText('Officer added.').waitFor();
  // The message reads the same for every officer; the heading with the name shows that this one
  // was added.
  await page.getByRole('heading', { name: officer.name }).waitFor();
}

describe('officers by name', () => {
  test('the first start’s setup, a verifier and a reviewer added, their work, and the audit naming each', async () => {
    const setup = app().setupAddress;
    assert.ok(setup, 'a first start gives a setup address');

    const office = app().page;
    await office.goto(setup);
    await office.getByLabel('Your name').fill(SUPERVISOR.name);
    await office.getByLabel('Login').fill(SUPERVISOR.login);
    await office.getByLabel('Password').fill(SUPERVISOR.password);
    await picture(office, 'console_setup');
    // The audit runs on a copy in another tab, so what is typed here stays and Enter can send it
    // below.
    assert.deepEqual(await accessibilityFaults(office), []);
    await office.getByLabel('Password').press('Enter');
    await office.getByRole('heading', { name: 'Console set up' }).waitFor();
    // Fetched by Node, outside the browser, after the setup is complete: the refusal does not hang
    // on the page's state.
    assert.equal((await fetch(setup)).status, 403, 'the setup address works once');

    await office.goto(`${app().origin}/admin/login`);
    await picture(office, 'console_sign_in');
    assert.deepEqual(await accessibilityFaults(office), []);
    await signInToConsole(office, app().origin, SUPERVISOR);
    await office.getByRole('link', { name: 'Officers' }).click();
    await addOfficer(office, VERIFIER, 'verifier');
    await addOfficer(office, REVIEWER, 'reviewer');
    await picture(office, 'console_officers');
    assert.deepEqual(await accessibilityFaults(office), []);

    const applicant = await newApplicant(app(), { name: 'Asha Kumari' });
    // Reported before the statement is uploaded, so the matching has a payment to find.
    await reportFee(applicant);

    const verifier = await desk();
    await signInToConsole(verifier, app().origin, VERIFIER);
    // A verifier is not offered the officers page. The count does not wait, so it follows the
    // finished sign-in.
    assert.equal(await verifier.getByRole('link', { name: 'Officers' }).count(), 0);
    await verifier.getByRole('link', { name: 'Statements' }).click();
    await verifier.getByLabel('Statement file (CSV)').setInputFiles({
      name: 'may.csv',
      mimeType: 'text/csv',
      buffer: statementFor([applicant], []),
    });
    await verifier.getByRole('button', { name: 'Upload and preview' }).click();
    await verifier.getByRole('button', { name: 'Match the payments' }).click();
    // The button carries the count, so this tap also checks that exactly one payment was matched.
    await verifier.getByRole('button', { name: 'Verify 1 matched payment' }).click();
    await verifier.getByRole('status').getByText('1 payment verified.').waitFor();
    await verifier.goto(`${app().origin}/admin/account`);
    await picture(verifier, 'console_account');
    assert.deepEqual(await accessibilityFaults(verifier), []);
    await verifier.getByRole('link', { name: 'Turn on two factors' }).click();
    // The enrolment is opened for its picture but not completed, which is why the audit below has
    // no such entry for Vera.
    await verifier.locator('#totp-secret').waitFor();
    await picture(verifier, 'console_enrolment');
    assert.deepEqual(await accessibilityFaults(verifier), []);

    // Sent only once the fee is verified, and it gives the reviewer a form to approve.
    await submitForm(applicant);
    const reviewer = await desk();
    await signInToConsole(reviewer, app().origin, REVIEWER);
    await reviewer.goto(`${app().origin}/admin/applicants/${applicant.id}`);
    assert.equal(await reviewer.getByRole('button', { name: /Verify/ }).count(), 0);
    await reviewer.getByLabel('Date').fill('2027-02-01');
    await reviewer.getByLabel('Time').fill('10:30');
    await reviewer.getByLabel('Meeting link').fill('https://meet.example.org/asha');
    await reviewer.getByRole('button', { name: 'Schedule meeting' }).click();
    await reviewer.getByRole('status').getByText('Meeting scheduled.').waitFor();
    await reviewer.getByRole('button', { name: /Approve and next/ }).click();
    await reviewer
      .getByRole('status')
      .getByText(/Form approved/)
      .waitFor();

    // Opened after all the work is done, on the supervisor's page, so the list holds the other
    // officers' entries too.
    await office.getByRole('link', { name: 'Audit log' }).click();
    await office.getByText(/The chain of \d+ entries is intact/).waitFor();
    const entries = await office.locator('ul.rows li').allInnerTexts();
    // An entry's parts are separated by " · " with the officer second: "… · Vera Verifier (vera) ·
    // payment.verify" gives "Vera Verifier (vera)". The result keeps the order of the page and its
    // repeats.
    const by = (action: string) =>
      entries
        .filter((entry) => entry.includes(` · ${action}`))
        .map((entry) => entry.split(' · ')[1]);
    const [sita, vera, ravi] = [SUPERVISOR, VERIFIER, REVIEWER].map(
      (officer) => `${officer.name} (${officer.login})`,
    );
    assert.deepEqual(by('statement.upload'), [vera]);
    assert.deepEqual(by('payment.verify'), [vera]);
    assert.deepEqual(by('form.approve'), [ravi]);
    assert.deepEqual(by('meeting.schedule'), [ravi]);
    // Three, though she added two through the form: the setup's own account counts as well.
    assert.deepEqual(by('officer.add'), [sita, sita, sita]);
    assert.deepEqual(by('officer.totp_on'), [sita]);
    // The newest comes first: Sita signed in before Vera, and Vera before Ravi.
    assert.deepEqual(by('sign_in'), [ravi, vera, sita]);
    await picture(office, 'console_audit');
    assert.deepEqual(app().pageErrors, []);
  });
});
