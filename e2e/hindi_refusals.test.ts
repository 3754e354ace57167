// An applicant reading Hindi meets the server's refusals and a lost network: every text and every
// name a screen reader reads stays in Hindi, but for names, numbers and the terms kept in Latin.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { catalogues } from '../app/src/i18n/catalogues';
import { clippedGlyphs } from './clipped_glyphs';
import {
  ARTIFACTS_DIR,
  button,
  field,
  fieldButton,
  setUpApp,
  visible,
  type Registration,
} from './harness';

const hi = catalogues['hi-IN'];

const app = setUpApp({ locale: 'hi-IN', scale: 3 });

// terms an applicant knows in Latin letters, and the names written so: the app's, and English
// in the language switch, named as its readers look for it
const KEPT_IN_LATIN = new Set(['PAN', 'IFSC', 'UTR', 'OTP', 'UPI', 'ID', 'SMS']);
const NAMES = new Set(['Vera', 'Lumo', 'English']);

/** The Latin words a person sees or hears on the page, but for the kept terms and names. */
async function latinWords(page: Page): Promise<string[]> {
  // tsx names the functions it compiles through a helper the page lacks: no named functions here
  const heard = await page.evaluate(() => {
    const texts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const holder = node.parentElement;
      // seen: drawn and not see-through (the copies drawn only to be measured are)
      if (!holder?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      texts.push(node.textContent ?? '');
    }
    for (const element of Array.from(document.querySelectorAll('[aria-label], [placeholder]'))) {
      if (!element.checkVisibility()) continue;
      texts.push(
        element.getAttribute('aria-label') ?? '',
        element.getAttribute('placeholder') ?? '',
      );
    }
    return texts.join('\n');
  });
  const words = heard.match(/[A-Za-z]+/g) ?? [];
  return [...new Set(words.filter((word) => !KEPT_IN_LATIN.has(word) && !NAMES.has(word)))];
}

async function pictured(page: Page, name: string): Promise<void> {
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `hindi_refused_${name}.png`) });
  assert.deepEqual(await clippedGlyphs(page), [], `letters clipped on ${name}`);
  assert.deepEqual(await latinWords(page), [], `Latin words on ${name}`);
}

async function openLogin(page: Page): Promise<void> {
  await app().openApp();
  await button(page, hi.entry.login).click();
  await visible(page.getByText(hi.login.welcomeBack)).waitFor();
}

async function tryLogin(page: Page, person: Registration, password: string): Promise<void> {
  await field(page, hi.login.mobile).fill(person.mobile);
  await field(page, hi.login.password).fill(password);
  await button(page, hi.login.login).click();
}

describe('refusals in Hindi', () => {
  test('a wrong password is refused in Hindi', async () => {
    const { page } = app();
    const person = await app().registerViaApi({ name: 'आशा कुमारी' });
    await openLogin(page);
    await tryLogin(page, person, 'not-the-password');
    await visible(page.getByText(hi.refusals.invalidCredentials)).waitFor();
    await pictured(page, 'wrong_password');
  });

  test('a number already registered is refused in Hindi', async () => {
    const { page } = app();
    const taken = await app().registerViaApi({ name: 'आशा कुमारी' });
    await app().openApp();
    await button(page, hi.entry.register).click();
    await visible(page.getByText(hi.registration.subheading)).waitFor();
    const labels = hi.registration.labels;
    await field(page, labels.name).fill('सुनीता देवी');
    await field(page, labels.fatherName).fill('रामू प्रसाद');
    await field(page, labels.aadhar).fill('432143214321');
    await fieldButton(page, labels.dob).click();
    await button(page, 'ठीक है').click();
    await fieldButton(page, labels.gender).click();
    await visible(page.getByRole('menuitem', { name: hi.genders.Female })).click();
    await field(page, labels.mobile).fill(taken.mobile);
    await field(page, labels.password).fill('secret-1');
    await field(page, labels.confirmPassword).fill('secret-1');
    await button(page, hi.registration.register).click();
    await visible(page.getByText(hi.refusals.mobileTaken)).waitFor();
    await pictured(page, 'number_taken');
  });

  test('a login offline is refused in Hindi', async () => {
    const { page, context } = app();
    const person = await app().registerViaApi({ name: 'आशा कुमारी' });
    await openLogin(page);
    await context.setOffline(true);
    try {
      await tryLogin(page, person, person.password);
      await visible(page.getByRole('alert')).first().waitFor();
      await pictured(page, 'offline_login');
    } finally {
      await context.setOffline(false);
    }
  });
});
