// The applicant's rights in English and Hindi: the privacy notice, a copy of their data, and the
// request to delete the account.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { catalogues } from '../app/src/i18n/catalogues';
import { ARTIFACTS_DIR, button, field, setUpApp, visible, type AppUnderTest } from './harness';

/**
 * Kept as literals by the const assertion, so each locale can index the catalogues below. The
 * second word goes into the test titles and the picture names, which keeps the Hindi pictures from
 * overwriting the English ones.
 */
const LANGUAGES = [
  ['en-US', 'english'],
  ['hi-IN', 'hindi'],
] as const;

/**
 * The recursive mkdir creates missing parents and accepts a directory that is already there, so
 * any step can take a picture first.
 */
async function snap(page: Page, name: string): Promise<void> {
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `${name}.png`) });
}

for (const [locale, language] of LANGUAGES) {
  const texts = catalogues[locale];
  // A getter, not the app itself: it is called inside the test, not while the file loads.
  const app: () => AppUnderTest = setUpApp({ locale });
  const text = (page: Page, wanted: string) => visible(page.getByText(wanted, { exact: true }));

  describe(`the applicant's data, in ${language}`, () => {
    test('the notice from registration and the menu, the data download and the deletion request', async () => {
      const { page } = app();
      await app().openApp();
      await button(page, texts.entry.register).click();
      await button(page, texts.registration.privacyNotice).click();
      await text(page, texts.privacy.rightsHeading).waitFor();
      await snap(page, `privacy_notice_${language}`);
      // Opening the app afresh leaves the notice and the registration beneath it, since the next
      // tap needs the entry screen's login button.
      await app().openApp();

      // The account comes from the API, as registration's screens served only to reach the notice.
      // The same mobile number is looked for in the archive later.
      const person = await app().registerViaApi();
      await button(page, texts.entry.login).click();
      await field(page, texts.login.mobile).fill(person.mobile);
      await field(page, texts.login.password).fill(person.password);
      await button(page, texts.login.login).click();
      await button(page, texts.dashboard.openMenu).click();
      await text(page, texts.menu.privacy).click();
      await text(page, texts.privacy.contactHeading).waitFor();
      // the web build keeps the stack in the browser's history
      await page.goBack();
      await button(page, texts.dashboard.openMenu).click();
      await text(page, texts.menu.profile).click();
      await text(page, texts.profile.deleteAccount).waitFor();
      await snap(page, `profile_${language}`);
      // The wait starts before the tap, without await: a quick download could otherwise fire its
      // event before anyone listens.
      const download = page.waitForEvent('download');
      await text(page, texts.profile.downloadData).click();
      const saved = await download;
      assert.equal(saved.suggestedFilename(), 'vera-lumo-my-data.zip');
      const archive = fs.readFileSync(await saved.path());
      // Read as a little-endian number, these are the bytes 50 4B 03 04, "PK" and the mark of a
      // first entry. An archive with no entries begins differently and fails here.
      assert.equal(archive.readUInt32LE(0), 0x04034b50, 'a ZIP file');
      // A search of the raw bytes: it finds the number only where the archive stores it
      // uncompressed.
      assert.ok(archive.includes(person.mobile), 'it holds the record');
      await text(
        page,
        texts.profile.dataSaved.replace('{{name}}', 'vera-lumo-my-data.zip'),
      ).waitFor();

      await text(page, texts.profile.deleteAccount).click();
      await text(page, texts.profile.deleteTitle).waitFor();
      // the dialog fades in
      await page.waitForTimeout(500);
      await snap(page, `profile_delete_${language}`);
      await button(page, texts.profile.deleteConfirm).click();
      await text(page, texts.profile.deletionRequested).waitFor();
      // The audit is searched as one JSON string, so the check does not depend on how its entries
      // are laid out.
      const requests = await app().adminApi<unknown>('GET', '/audit');
      assert.ok(JSON.stringify(requests.body.data).includes('account.deletion_requested'));
      assert.deepEqual(app().pageErrors, []);
    });
  });
}
