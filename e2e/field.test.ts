// Journeys of the field: a phone photo over the limit, a reloaded page, a connection that drops.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { chooseFile, fillForm, FORM_TEXTS, noisePng } from './form_steps';
import {
  button,
  field,
  logInThroughScreens,
  startApp,
  visible,
  type AppUnderTest,
  type Registration,
} from './harness';
import { applicantAt, type Applicant } from './home_fixtures';
import { startRelay } from './relay';

const DOCUMENT_LIMIT = 512_000;

let app: AppUnderTest;
let fixtures: string;

before(async () => {
  fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'vera-lumo-field-'));
  app = await startApp();
});
after(async () => {
  await app?.close();
  fs.rmSync(fixtures, { recursive: true, force: true });
});

/** Logs in at `origin` and opens the form from the dashboard. */
async function openForm(page: Page, person: Registration, origin = app.origin): Promise<void> {
  await page.goto(`${origin}/`);
  await visible(page.getByText('Welcome to Vera Lumo')).waitFor();
  await logInThroughScreens(page, person.mobile, person.password);
  await visible(page.getByText(`Welcome, ${person.name}!`)).waitFor();
  await button(page, 'COMPLETE MAIN FORM').click();
  await visible(page.getByText('Document Update')).waitFor();
}

/**
 * A 4000x3000 picture like a phone camera's (a card on a soft background, sensor noise), encoded
 * by the browser's own JPEG codec at the first quality that makes it at least 4,000,000 bytes.
 */
async function cameraJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const context = canvas.getContext('2d')!;
    const light = context.createLinearGradient(0, 0, 4000, 3000);
    light.addColorStop(0, '#8fb8de');
    light.addColorStop(1, '#d9c9a3');
    context.fillStyle = light;
    context.fillRect(0, 0, 4000, 3000);
    context.fillStyle = '#f4f1ea';
    context.fillRect(600, 500, 2800, 1800);
    context.fillStyle = '#20305a';
    context.font = 'bold 120px sans-serif';
    context.fillText('AADHAAR', 800, 800);
    context.font = '90px sans-serif';
    for (let line = 0; line < 10; line += 1) {
      context.fillText(`1234 5678 9012  Asha Kumari  line ${line}`, 800, 1000 + line * 120);
    }
    const pixels = context.getImageData(0, 0, 4000, 3000);
    let state = 12345;
    for (let index = 0; index < pixels.data.length; index += 4) {
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      const noise = ((state >>> 24) / 255 - 0.5) * 20;
      for (let channel = 0; channel < 3; channel += 1) pixels.data[index + channel] += noise;
    }
    context.putImageData(pixels, 0, 0);
    for (let quality = 0.9; quality < 0.99; quality += 0.01) {
      const blob = await new Promise<Blob>((resolve) =>
        canvas.toBlob((made) => resolve(made!), 'image/jpeg', quality),
      );
      if (blob.size >= 4_000_000) {
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let binary = '';
        for (let at = 0; at < bytes.length; at += 0x8000) {
          binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
        }
        return btoa(binary);
      }
    }
    throw new Error('the picture never reached 4 MB');
  });
  return Buffer.from(base64, 'base64');
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  assert.equal(bytes.readUInt16BE(0), 0xffd8, 'a JPEG starts with SOI');
  for (let at = 2; at + 9 < bytes.length; at += 2 + bytes.readUInt16BE(at + 2)) {
    assert.equal(bytes[at], 0xff, `a marker at ${at}`);
    const marker = bytes[at + 1];
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
  }
  throw new Error('no frame header');
}

async function storedRecord(applicant: Applicant): Promise<Record<string, unknown>> {
  const answer = await app.adminApi<{ applicant: Record<string, unknown> }>(
    'GET',
    `/applicants/${applicant.id}`,
  );
  assert.equal(answer.status, 200);
  return answer.body.data.applicant;
}

async function storedDocument(applicant: Applicant, reference: string): Promise<Buffer> {
  const query = `file=${encodeURIComponent(reference)}&mobile=${applicant.person.mobile}`;
  const response = await fetch(`${app.apiBaseUrl}/view-file.php?${query}`, {
    headers: { Authorization: `Bearer ${applicant.token}` },
  });
  assert.equal(response.status, 200);
  return Buffer.from(await response.arrayBuffer());
}

describe('field journeys', () => {
  test('a 4 MB camera photo is refused, reduced with REDUCE SIZE, sent and stored small', async () => {
    const { page } = app;
    const applicant = await applicantAt(app, 'feeVerified');
    await openForm(page, applicant.person);
    const photo = await cameraJpeg(page);
    assert.deepEqual(jpegSize(photo), { width: 4000, height: 3000 });
    const photoFile = path.join(fixtures, 'IMG_2041.jpg');
    fs.writeFileSync(photoFile, photo);

    await chooseFile(page, 'Select Passport Size Photo', photoFile);
    await visible(page.getByText('File size exceeds 500KB limit.')).waitFor();
    await button(page, 'REDUCE SIZE').click();
    const notice = visible(page.getByText(/^Reduced from [\d.]+ MB to \d+ KB\.$/));
    await notice.waitFor({ timeout: 30_000 });
    const [, fromText, toText] = /from ([\d.]+) MB to (\d+) KB/.exec(await notice.innerText())!;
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
    assert.ok(stored.length <= DOCUMENT_LIMIT, `${stored.length} bytes`);
    assert.equal(Math.round(stored.length / 1024), Number(toText));
    assert.ok(Math.max(width, height) <= 2000 && Math.max(width, height) >= 1200);
    assert.equal(Math.round((width / height) * 100), Math.round((4 / 3) * 100));
    assert.deepEqual(app.pageErrors, []);
  });

  test('a reload mid-form restores every typed input, and the sent form leaves no draft', async () => {
    const { page } = app;
    const applicant = await applicantAt(app, 'feeVerified');
    await openForm(page, applicant.person);
    await fillForm(page, FORM_TEXTS);
    const drafts = () =>
      page.evaluate(() =>
        Object.keys(sessionStorage)
          .filter((key) => key.startsWith('form_draft.'))
          .map((key) => sessionStorage.getItem(key) ?? ''),
      );
    // the draft is saved a moment after the last change: the chosen role
    await page.waitForFunction(() =>
      Object.keys(sessionStorage).some((key) => {
        const saved = sessionStorage.getItem(key) ?? '';
        return saved.includes('SBIN0000001') && saved.includes('"role":"Vera Lumo"');
      }),
    );

    await page.reload();
    await openForm(page, applicant.person);
    await visible(page.getByText('Your unsent form was restored.')).waitFor();
    for (const [label, text] of FORM_TEXTS) {
      assert.equal(await field(page, label).inputValue(), text, label);
    }
    assert.equal(
      await field(page, 'Role/Designation Applying For field').inputValue(),
      'Vera Lumo',
    );

    await button(page, 'SUBMIT APPLICATION').click();
    await visible(page.getByText('Temporary Token Number', { exact: true })).waitFor();
    assert.deepEqual(await drafts(), []);
    assert.equal((await storedRecord(applicant)).village, ' Rampur ');
  });

  test('a form upload cut off halfway arrives once when the connection comes back', async () => {
    const { page, context } = app;
    const applicant = await applicantAt(app, 'feeVerified');
    const relay = await startRelay(Number(new URL(app.origin).port), 600_000);
    try {
      await openForm(page, applicant.person, relay.origin);
      await fillForm(page, FORM_TEXTS);
      const slots = ['Passport Size Photo', 'Signature Scan', 'Aadhaar Card Front'];
      for (const [index, label] of slots.entries()) {
        const file = path.join(fixtures, `cut-${index}.png`);
        fs.writeFileSync(file, noisePng(DOCUMENT_LIMIT - 1_000, 400, 40 + index));
        await chooseFile(page, `Select ${label}`, file);
        await button(page, `Change ${label}`).waitFor();
      }
      const uploads: Request[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/update-profile')) uploads.push(request);
      });
      const answered = page.waitForResponse(
        (response) => response.url().endsWith('/update-profile') && response.status() === 200,
        { timeout: 60_000 },
      );

      await button(page, 'SUBMIT APPLICATION').click();
      await relay.untilUploaded(750_000);
      relay.cut();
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
      const folder = path.join(app.dataDir, 'uploads', applicant.id);
      assert.equal(fs.readdirSync(folder).length, 1 + slots.length, 'the fee screenshot and three');
      const keys = await Promise.all(
        uploads.map(async (request) => (await request.allHeaders())['idempotency-key']),
      );
      assert.ok(keys.length >= 2, `${keys.length} attempts`);
      assert.deepEqual(new Set(keys).size, 1, 'every attempt carries the one key');

      // the same request once more: the server answers with its first answer
      const [last] = uploads.slice(-1);
      const headers = await last.allHeaders();
      const repeated = await fetch(`${app.apiBaseUrl}/update-profile`, {
        method: 'POST',
        headers: {
          Authorization: headers.authorization,
          'Content-Type': headers['content-type'],
          'Idempotency-Key': headers['idempotency-key'],
        },
        body: new Uint8Array(last.postDataBuffer() ?? []),
      });
      assert.equal(repeated.headers.get('idempotent-replayed'), 'true');
      assert.deepEqual(await repeated.json(), await answer.json());
      assert.equal(fs.readdirSync(folder).length, 1 + slots.length, 'the repeat stored nothing');
    } finally {
      await context.setOffline(false);
      await relay.close();
    }
  });
});
