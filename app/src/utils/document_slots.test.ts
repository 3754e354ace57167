/*
 * Exercises the rules behind the document rows: how an entry is built from a stored reference or a
 * picked file, how a record fills the slots, and what a row then shows. The rest covers the size
 * limit, the choice between preview and browser view, the second address to try, and the zoom and
 * pan limits. The functions under test work on plain values, so entries are made in place and no
 * screen or network is involved.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { User } from '../services/user';
import {
  alternativePreviewAddress,
  clampPreviewOffset,
  clampPreviewScale,
  DOCUMENT_SLOTS,
  documentEntryFromReference,
  documentExtension,
  isImageReference,
  isWithinSizeLimit,
  pickedFileEntry,
  slotRow,
  withStoredDocuments,
  type SelectedFiles,
} from './document_slots';

// The order counts as well as the content, because the rows follow this array. The key doubles as
// the upload's field name, so renaming one changes what is sent.
test('six slots in row order, each with its label and picker', () => {
  assert.deepEqual(
    DOCUMENT_SLOTS.map((slot) => [slot.key, slot.label, slot.filter]),
    [
      ['photo', 'Passport Size Photo', { kind: 'image' }],
      ['signature', 'Signature Scan', { kind: 'image' }],
      ['aadhar_front', 'Aadhaar Card Front', { kind: 'image' }],
      ['aadhar_back', 'Aadhaar Card Back', { kind: 'image' }],
      [
        'cv',
        'Bank Passbook (PDF/Image)',
        { kind: 'extensions', extensions: ['pdf', 'jpg', 'jpeg', 'png'] },
      ],
      [
        'qualification_document',
        'Qualification Document (PDF/Image) (Optional)',
        { kind: 'extensions', extensions: ['pdf', 'jpg', 'jpeg', 'png'] },
      ],
    ],
  );
});

describe('stored-document entries', () => {
  // The name starts after the last "/". Without a slash lastIndexOf gives -1, so the slice starts
  // at 0 and keeps everything; a trailing slash leaves an empty name.
  const names: [string, string][] = [
    ['uploads/docs/photo.JPG', 'photo.JPG'],
    ['photo.jpg', 'photo.jpg'],
    ['uploads/docs/', ''],
    ['a/b/c/passbook.final.pdf', 'passbook.final.pdf'],
  ];
  for (const [reference, name] of names) {
    test(`"${reference}" is named "${name}"`, () => {
      assert.deepEqual(documentEntryFromReference(reference), {
        name,
        isExisting: true,
        url: reference,
      });
    });
  }

  test('filled in record order; empty and missing fields leave the slot as it was', () => {
    const picked = pickedFileEntry({ name: 'new.png', path: 'blob:x' });
    // The signature comes first on purpose: the result shows that a replaced key keeps its place
    // while new keys are appended.
    const before: SelectedFiles = { signature: picked, photo: picked };
    const user = new User({
      photo: 'uploads/p.png',
      signature: '',
      aadharBack: null,
      cv: 'uploads/cv.pdf',
      qualificationDocument: 'uploads/q.png',
    });
    const after = withStoredDocuments(before, user);
    // The photo is replaced in place. The qualification document is visited before the passbook,
    // so it is appended first; the empty signature and the null Aadhaar back add nothing.
    assert.deepEqual(Object.keys(after), ['signature', 'photo', 'qualification_document', 'cv']);
    // Strict equality on objects compares identity, so the picked entry itself must still be in
    // the slot.
    assert.equal(after.signature, picked);
    assert.deepEqual(after.photo, { name: 'p.png', isExisting: true, url: 'uploads/p.png' });
    assert.equal(after.cv.name, 'cv.pdf');
    assert.equal(before.photo, picked, 'the earlier map is not changed');
  });

  test('a picked file keeps the bytes it came with, or none', () => {
    const bytes = new Uint8Array([1]);
    assert.deepEqual(pickedFileEntry({ name: 'a.png', path: '/tmp/a.png', bytes }), {
      name: 'a.png',
      bytes,
      path: '/tmp/a.png',
    });
    // Missing bytes become null rather than undefined, which strict comparison tells apart.
    assert.equal(pickedFileEntry({ name: 'a.png', path: '/tmp/a.png' }).bytes, null);
  });
});

// The limit is 500 × 1024 = 512,000, and a file of exactly that size still passes.
test('the size limit is 512,000 bytes inclusive', () => {
  const cases: [number, boolean][] = [
    [0, true],
    [511_999, true],
    [512_000, true],
    [512_001, false],
    [5_000_000, false],
  ];
  for (const [size, isAccepted] of cases)
    assert.equal(isWithinSizeLimit(size), isAccepted, `${size}`);
});

describe('extension test', () => {
  // Only the text after the last dot decides, in lower case: "image.png.pdf" is a pdf. A reference
  // without a dot comes back whole, which matches no image extension.
  const cases: [string, string, boolean][] = [
    ['uploads/docs/photo.JPG', 'jpg', true],
    ['a.jpeg', 'jpeg', true],
    ['a.Png', 'png', true],
    ['a.gif', 'gif', true],
    ['a.webp', 'webp', true],
    ['uploads/cv.pdf', 'pdf', false],
    ['uploads/noextension', 'uploads/noextension', false],
    ['archive.tar.gz', 'gz', false],
    ['image.png.pdf', 'pdf', false],
  ];
  for (const [reference, extension, isImage] of cases) {
    test(`"${reference}" → "${extension}", ${isImage ? 'preview' : 'browser view'}`, () => {
      assert.equal(documentExtension(reference), extension);
      assert.equal(isImageReference(reference), isImage);
    });
  }
});

test('the alternative path moves "/uploads/" under "/api/" only outside "/api/"', () => {
  // Null means there is no second address to try. Otherwise only the first "/uploads/" is
  // replaced, as the third case shows, and an address without that segment comes back unchanged
  // rather than as null.
  const cases: [string, string | null][] = [
    ['https://h/demo/VeraLumo/api/view-file.php?file=uploads%2Fa.png', null],
    ['https://h/uploads/a.png', 'https://h/api/uploads/a.png'],
    ['https://h/uploads/x/uploads/a.png', 'https://h/api/uploads/x/uploads/a.png'],
    ['https://h/files/a.png', 'https://h/files/a.png'],
  ];
  for (const [address, alternative] of cases) {
    assert.equal(alternativePreviewAddress(address), alternative, address);
  }
});

describe('slot rows', () => {
  const stored = documentEntryFromReference('uploads/p.png');
  const picked = pickedFileEntry({ name: 'new.png', path: 'blob:1' });
  // Only a stored entry can be viewed, as only it carries the isExisting mark; a picked file has a
  // name but no view action. View-only mode drops the pick label whether or not the slot is
  // filled.
  const cases: [string, typeof stored | typeof picked | undefined, boolean, object][] = [
    ['edit, empty', undefined, false, { fileName: null, canView: false, pickLabel: 'Select' }],
    ['edit, stored', stored, false, { fileName: 'p.png', canView: true, pickLabel: 'Change' }],
    ['edit, picked', picked, false, { fileName: 'new.png', canView: false, pickLabel: 'Change' }],
    ['view, empty', undefined, true, { fileName: null, canView: false, pickLabel: null }],
    ['view, stored', stored, true, { fileName: 'p.png', canView: true, pickLabel: null }],
  ];
  for (const [name, entry, isViewOnly, expected] of cases) {
    test(name, () => {
      const row = slotRow(entry, isViewOnly);
      // The compared fields are picked out because the row also carries isNotUploaded, and a
      // strict deep comparison would fail on the extra property.
      assert.deepEqual(
        { fileName: row.fileName, canView: row.canView, pickLabel: row.pickLabel },
        expected,
      );
      assert.equal(row.isNotUploaded, isViewOnly && entry === undefined);
    });
  }
});

test('the preview zooms from 0.5 to 4 and pans 20 beyond the picture', () => {
  // The function can be passed to map directly because it takes one parameter and ignores the
  // index that map adds.
  assert.deepEqual([0.1, 0.5, 1, 3.9, 4, 9].map(clampPreviewScale), [0.5, 0.5, 1, 3.9, 4, 4]);
  // Each case is offset, view length, scale and expected offset. The limit is half the size
  // difference plus 20: at scale 2 a length of 300 gives 300 / 2 + 20 = 170, and at 0.5 it gives
  // 150 / 2 + 20 = 95. At scale 1 only the margin remains.
  const cases: [number, number, number, number][] = [
    [100, 300, 1, 20],
    [-100, 300, 1, -20],
    [500, 300, 2, 170],
    [-50, 300, 2, -50],
    [100, 300, 0.5, 95],
  ];
  for (const [offset, length, scale, clamped] of cases) {
    assert.equal(
      clampPreviewOffset(offset, length, scale),
      clamped,
      `${offset} ${length} ${scale}`,
    );
  }
});
