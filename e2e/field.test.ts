// Journeys of the field: a phone photo over the limit, a reloaded page, a connection that drops.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { DOCUMENT_MAX_BYTES } from 'contract';

import { chooseFile, fillForm, FORM_TEXTS, noisePng } from './form_steps';
import {
  button,
  field,
  fieldButtonValue,
  forgetKeptSession,
  logInThroughScreens,
  setUpApp,
  visible,
  type Registration,
} from './harness';
import { cameraJpeg, jpegSize } from './camera_photo';
import { applicantAt, type Applicant } from './home_fixtures';
import { startRelay } from './relay';

/**
 * One server and one page serve the three journeys, so each asks for an applicant of its own and
 * openForm begins by dropping the login the previous journey left.
 */
const app = setUpApp();

/** Logs in at `origin` and opens the form from the dashboard. */
async function openForm(page: Page, person: Registration, origin = app().origin): Promise<void> {
  // Session storage belongs to an origin, so the kept login has to be removed while the page is
  // still on the old address; after it, the goto starts the app logged out.
  await forgetKeptSession(page);
  await page.goto(`${origin}/`);
  await visible(page.getByText('Welcome to Vera Lumo')).waitFor();
  await logInThroughScreens(page, person.mobile, person.password);
  await visible(page.getByText(`Welcome, ${person.name}!`)).waitFor();
  await button(page, 'COMPLETE MAIN FORM').click();
  await visible(page.getByText('Document Update')).waitFor();
}

/**
 * Reads the record through the admin API, so a journey checks what the server kept and not what
 * the page shows.
 */
async function storedRecord(applicant: Applicant): Promise<Record<string, unknown>> {
  const answer = await app().adminApi<{ applicant: Record<string, unknown> }>(
    'GET',
    `/applicants/${applicant.id}`,
  );
  assert.equal(answer.status, 200);
  return answer.body.data.applicant;
}

/**
 * Fetches the file with the applicant's own token and gives its bytes, to be measured against what
 * the page announced.
 */
async function storedDocument(applicant: Applicant, reference: string): Promise<Buffer> {
  const query = `file=${encodeURIComponent(reference)}&mobile=${applicant.person.mobile}`;
  const response = await fetch(`${app().apiBaseUrl}/view-file.php?${query}`, {
    headers: { Authorization: `Bearer ${applicant.token}` },
  });
  assert.equal(response.status, 200);
  return Buffer.from(await response.arrayBuffer());
}

describe('field journeys', () => {
  test('a 4 MB camera photo is refused, reduced with REDUCE SIZE, sent and stored small', async () => {
    const { page } = app();
    const applicant = await applicantAt(app(), 'feeVerified');
    await openForm(page, applicant.person);
    const photo = await cameraJpeg(page);
    // Guards the fixture: the checks on longest side and proportions further down mean something
    // because the photo starts at 4000x3000.
    assert.deepEqual(jpegSize(photo), { width: 4000, height: 3000 });
    const photoFile = app().fixture('IMG_2041.jpg', photo);

    await chooseFile(page, 'Select Passport Size Photo', photoFile);
    await visible(page.getByText('File size exceeds 500KB limit.')).waitFor();
    await button(page, 'REDUCE SIZE').click();
    const notice = visible(page.getByText(/^Reduced from [\d.]+ MB to \d+ KB\.$/));
    // Twelve million pixels are decoded and encoded again in the page, which may outlast the
    // default timeout of 15 seconds.
    await notice.waitFor({ timeout: 30_000 });
    // The match cannot be null, since the locator found the notice by a stricter form of the same
    // pattern; the skipped first element is the whole match.
    const [, fromText, toText] = /from ([\d.]+) MB to (\d+) KB/.exec(await notice.innerText())!;
    // The notice has to name the size of the picked file in units of 1024 x 1024 bytes with one
    // decimal: 4,404,019 bytes read as "4.2".
    assert.equal(fromText, (photo.length / 1024 / 1024).toFixed(1));
    await button(page, 'Change Passport Size Photo').waitFor();

    await fillForm(page, FORM_TEXTS);
    await button(page, 'SUBMIT APPLICATION').click();
    await visible(page.getByText('Temporary Token Number', { exact: true })).waitFor();

    const reference = String((await storedRecord(applicant)).photo);
    assert.match(reference, /\.jpg$/);
    const stored = await storedDocument(applicant, reference);
    const { width, height } = jpegSize(stored);
    console.log(
      `reduced a ${photo.length} byte 4000x3000 JPEG to ${stored.length} bytes at ${width}x${height}`,
    );
    assert.ok(stored.length <= DOCUMENT_MAX_BYTES, `${stored.length} bytes`);
    // Ties the notice to the upload: a stored file of 409,600 bytes must have been announced as
    // 400 KB, so the reduced picture is the one that was sent.
    assert.equal(Math.round(stored.length / 1024), Number(toText));
    // The upper bound shows that the picture was scaled down, the lower one that it kept enough
    // detail.
    assert.ok(Math.max(width, height) <= 2000 && Math.max(width, height) >= 1200);
    // Compares the proportions to two decimals, as whole pixels rarely give 4:3 exactly: 1999x1499
    // is 1.3336, which rounds to 133 like 4/3 does.
    assert.equal(Math.round((width / height) * 100), Math.round((4 / 3) * 100));
    assert.deepEqual(app().pageErrors, []);
  });

  test('a reload mid-form keeps the login and every typed input; the sent form leaves no draft', async () => {
    const { page } = app();
    const applicant = await applicantAt(app(), 'feeVerified');
    await openForm(page, applicant.person);
    await fillForm(page, FORM_TEXTS);
    // A function and not a value, because the storage has to be read again after the form was
    // sent.
    const drafts = () =>
      page.evaluate(() =>
        Object.keys(sessionStorage)
          .filter((key) => key.startsWith('form_draft.'))
          .map((key) => sessionStorage.getItem(key) ?? ''),
      );
    // the draft is saved a moment after the last change: the chosen role
    await page.waitForFunction(() =>
      Object.keys(sessionStorage).some((key) => {
        // Both texts must be in the same saved entry. fillForm chooses the role last, so a draft
        // holding it was saved after the typed inputs; reloading earlier could lose the end of the
        // form.
        const saved = sessionStorage.getItem(key) ?? '';
        return saved.includes('SBIN0000001') && saved.includes('"role":"Vera Lumo"');
      }),
    );

    // the reload keeps the login and opens the form again at its own address
    await page.reload();
    await page.waitForURL((url) => url.pathname === '/application-form');
    await visible(
      page.getByText('Your unsent form was restored. Please pick its documents again.'),
    ).waitFor();
    for (const [label, text] of FORM_TEXTS) {
      assert.equal(await field(page, label).inputValue(), text, label);
    }
    // The role is picked from a menu and is not among FORM_TEXTS, so the loop above does not cover
    // it.
    assert.equal(await fieldButtonValue(page, 'Role/Designation Applying For'), 'Vera Lumo');

    await button(page, 'SUBMIT APPLICATION').click();
    await visible(page.getByText('Temporary Token Number', { exact: true })).waitFor();
    assert.deepEqual(await drafts(), []);
    // The spaces around the name are typed on purpose: they have to survive the draft, the reload
    // and the sending unchanged.
    assert.equal((await storedRecord(applicant)).village, ' Rampur ');
  });

  test('a form upload cut off halfway arrives once when the connection comes back', async () => {
    const { page, context } = app();
    const applicant = await applicantAt(app(), 'feeVerified');
    // The relay stands between the page and the server, so the connection can be cut while the
    // server itself keeps running and can still be asked directly.
    const relay = await startRelay(Number(new URL(app().origin).port), 600_000);
    try {
      await openForm(page, applicant.person, relay.origin);
      await fillForm(page, FORM_TEXTS);
      const slots = ['Passport Size Photo', 'Signature Scan', 'Aadhaar Card Front'];
      for (const [index, label] of slots.entries()) {
        // Each file stays 1,000 bytes under the limit, so it is taken without reduction, and its
        // own seed gives it different noise. Under a 500 KB limit the three make about 1.5 MB,
        // enough for a cut in the middle of the body.
        const file = app().fixture(
          `cut-${index}.png`,
          noisePng(DOCUMENT_MAX_BYTES - 1_000, 400, 40 + index),
        );
        await chooseFile(page, `Select ${label}`, file);
        await button(page, `Change ${label}`).waitFor();
      }
      // Collects every attempt from before the click, as the keys of the first and the repeated
      // ones are compared later.
      const uploads: Request[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/update-profile')) uploads.push(request);
      });
      // Waits for a 200 from before the form is sent; the longer timeout leaves room for the
      // failed attempts and the pauses between them.
      const answered = page.waitForResponse(
        (response) => response.url().endsWith('/update-profile') && response.status() === 200,
        { timeout: 60_000 },
      );

      await button(page, 'SUBMIT APPLICATION').click();
      await relay.untilUploaded(750_000);
      relay.cut();
      // Cutting the relay breaks the upload under way; going offline makes the browser refuse the
      // attempts that follow.
      await context.setOffline(true);
      await visible(page.getByText('Connection lost, retrying (1 of 3)…')).waitFor();
      // the first retry runs into the emulated offline state too
      await visible(page.getByText('Connection lost, retrying (2 of 3)…')).waitFor();
      await context.setOffline(false);
      relay.restore();
      const answer = await answered;
      await visible(page.getByText('Temporary Token Number', { exact: true })).waitFor();

      const record = await storedRecord(applicant);
      assert.equal(record.is_profile_submitted, 1);
      const folder = path.join(app().dataDir, 'uploads', applicant.id);
      // Four files in all: the attempt that was cut off left none behind, and no document was
      // stored twice.
      assert.equal(fs.readdirSync(folder).length, 1 + slots.length, 'the fee screenshot and three');
      const keys = await Promise.all(
        uploads.map(async (request) => (await request.allHeaders())['idempotency-key']),
      );
      assert.ok(keys.length >= 2, `${keys.length} attempts`);
      assert.deepEqual(new Set(keys).size, 1, 'every attempt carries the one key');

      // the same request once more: the server answers with its first answer
      const [last] = uploads.slice(-1);
      const headers = await last.allHeaders();
      // Sent from Node straight to the server, past page and relay. The content type is copied
      // with the body because it names the boundary that separates the parts of this very body.
      const repeated = await fetch(`${app().apiBaseUrl}/update-profile`, {
        method: 'POST',
        headers: {
          Authorization: headers.authorization,
          'Content-Type': headers['content-type'],
          'Idempotency-Key': headers['idempotency-key'],
        },
        body: new Uint8Array(last.postDataBuffer() ?? []),
      });
      assert.equal(repeated.headers.get('idempotent-replayed'), 'true');
      // The body must equal the first answer too, not just carry the header that marks a replay.
      assert.deepEqual(await repeated.json(), await answer.json());
      assert.equal(fs.readdirSync(folder).length, 1 + slots.length, 'the repeat stored nothing');
    } finally {
      // A failure between going offline and coming back would otherwise leave the shared context
      // offline; repeating the call after a good run changes nothing.
      await context.setOffline(false);
      await relay.close();
    }
  });
});
