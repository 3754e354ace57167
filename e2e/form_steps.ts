// Steps and fixtures of the application form that several journeys share.
import assert from 'node:assert/strict';
import zlib from 'node:zlib';

import { exampleForm } from 'contract';
import type { Page } from 'playwright-core';

import { catalogues } from '../app/src/i18n/catalogues';
import { hasCatalogue, i18n, type AppLanguage } from '../app/src/i18n/i18n';
import { accessibleLabel, FORM_SECTIONS } from '../app/src/utils/profile_form';

import { button, field, fieldButton, visible, type Registration } from './harness';

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    // `-(crc & 1)` is 0 or all ones, so the polynomial is mixed in only when the bit shifted out
    // is 1.
    for (let bit = 0; bit < 8; bit += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // XOR gives a signed number in JavaScript; `>>> 0` makes it unsigned, as `writeUInt32BE` rejects
  // negatives.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. A chunk without data
 * therefore takes 12 bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A real picture of noise (so it does not compress), padded with a private chunk to `size` bytes. */
export function noisePng(size: number, side: number, seed: number): Buffer {
  let state = seed;
  // Each row is one filter byte plus three bytes a pixel: a side of 400 gives 1201 * 400 = 480,400
  // bytes.
  const rows = Buffer.alloc((side * 3 + 1) * side);
  for (let index = 0; index < rows.length; index += 1) {
    // The sequence depends only on the seed, so the same arguments give the same file.
    state = (state * 1103515245 + 12345) >>> 0;
    rows[index] = index % (side * 3 + 1) === 0 ? 0 : state >>> 24;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  // Eight bits a channel, RGB colour, then the standard compression and filter methods and no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  const start = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(rows, { level: 0 })),
  ]);
  const end = pngChunk('IEND', Buffer.alloc(0));
  // The 12 bytes are the padding chunk's own length, type and checksum. Zero padding is still
  // valid and gives an empty chunk.
  const padding = size - start.length - end.length - 12;
  assert.ok(padding >= 0, `a ${side}px picture does not fit in ${size} bytes`);
  // The lower-case first letter marks the chunk as ancillary, so decoders that do not know it skip
  // it.
  const png = Buffer.concat([start, pngChunk('zzPd', Buffer.alloc(padding)), end]);
  assert.equal(png.length, size);
  return png;
}

/** A scan-like picture: soft stripes in one colour, so the preview has something to show. */
export function scanPng(width: number, height: number, hue: [number, number, number]): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x += 1) {
      const shade = (Math.sin(x / 9) + Math.cos(y / 13) + 2) / 4;
      for (let channel = 0; channel < 3; channel += 1) {
        rows[row + 1 + x * 3 + channel] = Math.round(255 - (255 - hue[channel]) * shade);
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The filler is one long PDF comment, whose `%` is the 1 subtracted. `size` must cover body, tail
 * and that sign, or `repeat` throws on a negative count.
 */
export function paddedPdf(size: number): Buffer {
  const body =
    '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n' +
    '2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n';
  const tail = '\n%%EOF\n';
  return Buffer.from(body + '%' + 'x'.repeat(size - body.length - tail.length - 1) + tail);
}

/**
 * The inputs an applicant types into, by their labels in `language` as a screen reader hears them,
 * with the contract's examples and `values` (by wire key) over them, in screen order.
 */
export function formTexts(
  language: AppLanguage,
  values: Record<string, string> = {},
): [string, string][] {
  if (!hasCatalogue(language)) {
    i18n.addResourceBundle(language, 'translation', catalogues[language]);
  }
  const translate = i18n.getFixedT(language);
  const typed = exampleForm(values);
  return FORM_SECTIONS.flatMap((section) =>
    section.fields
      .filter((input) => input.kind === 'text' && input.readOnly === 'inView')
      .map((input): [string, string] => [
        accessibleLabel(section, input, translate),
        typed[input.sentAs ?? input.id],
      ]),
  );
}

/** The form's editable texts with what a journey types into them. */
export const FORM_TEXTS = formTexts('en-US', { village: ' Rampur ' });

export async function chooseFile(page: Page, buttonLabel: string, file: string): Promise<void> {
  // Waiting starts before the click, otherwise the chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await button(page, buttonLabel).click();
  await (await chooser).setFiles(file);
}

// each applicant's own transaction: a transaction ID reported twice needs an override to verify
export async function fillForm(page: Page, texts: [string, string][]): Promise<void> {
  for (const [label, text] of texts) await field(page, label).fill(text);
  // The role comes last, and the draft journey relies on that to tell when everything is saved.
  await fieldButton(page, 'Role/Designation Applying For').click();
  await visible(page.getByRole('menuitem', { name: 'Vera Lumo' })).click();
}

/** The registration screen's gender, e-mail, mobile number and passwords for `person`, then "REGISTER". */
export async function finishRegistration(page: Page, person: Registration): Promise<void> {
  await fieldButton(page, 'Gender').click();
  await visible(page.getByRole('menuitem', { name: 'Female' })).click();
  await field(page, 'Email Address').fill(person.email);
  await field(page, 'Mobile Number').fill(person.mobile);
  await field(page, 'Password').fill(person.password);
  await field(page, 'Confirm Password').fill(person.password);
  await button(page, 'REGISTER').click();
}
