/*
 * Tests what the server hands out as documents and what it accepts as uploads. The reading half
 * tries references that point outside an applicant's own documents, then one good reference. The
 * upload half sends files and fields that break a limit or a rule, and checks the status, the
 * applicant's row and the list of stored documents, since a refusal must leave nothing behind.
 * Profile uploads are refused with a 4xx status, fee reports with 200 and an "error" body.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import {
  adminBasic,
  bearer,
  createApplicant,
  field,
  file,
  fileOfSize,
  HTML_BYTES,
  JPEG_BYTES,
  payAndVerify,
  paymentParts,
  PNG_BYTES,
  postMultipart,
  profileParts,
  setUpTestServer,
  startTestServer,
  storedDocuments,
  applicantRow as applicantRowOf,
  applicantWithPhoto,
} from '../test_support';

const server = setUpTestServer();

const api = (path: string) => `${server().baseUrl}${path}`;

const applicantRow = (id: string) => applicantRowOf(server(), id);
const withDocuments = () => applicantWithPhoto(server());

describe('document addresses', () => {
  // Paths that climb out, absolute paths, a file address, encoded and doubly encoded dots and
  // slashes, backslashes, a slash look-alike and an encoded null byte before a second extension.
  const outside = [
    '../app.db',
    'app.db',
    'admin-password',
    'uploads/../app.db',
    'uploads/1/../../app.db',
    '..%2fapp.db',
    '%2e%2e%2fapp.db',
    '%252e%252e%252fapp.db',
    'uploads%2f..%2fapp.db',
    'uploads\\..\\app.db',
    '/etc/passwd',
    'file:///etc/passwd',
    'uploads/1/%2e%2e/%2e%2e/app.db',
    '..\u2215app.db',
    'uploads/1/00000000000000000000000000000000.png%00.txt',
  ];

  it('never serve anything outside the applicant’s own documents, in any encoding', async () => {
    const owner = await withDocuments();
    for (const reference of outside) {
      // Each reference goes out in two forms. Encoded, '..%2fapp.db' reaches the route as that
      // very text; raw, the query parser decodes it to '../app.db' first. Both readings must be
      // refused.
      for (const query of [encodeURIComponent(reference), reference]) {
        const response = await fetch(api(`/view-file.php?file=${query}&mobile=${owner.mobile}`), {
          headers: bearer(owner.token),
        });
        const text = await response.text();
        assert.ok([400, 403, 404].includes(response.status), `${reference}: ${response.status}`);
        // An SQLite database file begins with the text "SQLite format", so this would show the
        // database leaking whatever the status says.
        assert.ok(!text.includes('SQLite format'), reference);
      }
    }
    // Administrators are not bound to one applicant's documents, so the path itself has to be
    // refused here, not the caller.
    const admin = await fetch(api(`/view-file.php?file=${encodeURIComponent('../app.db')}`), {
      headers: adminBasic(),
    });
    assert.equal(admin.status, 404);
  });

  it('serve the owner’s document with its sniffed type, nosniff and an inline disposition', async () => {
    const owner = await withDocuments();
    const response = await fetch(
      api(`/view-file.php?file=${encodeURIComponent(owner.photo)}&mobile=${owner.mobile}`),
      {
        headers: bearer(owner.token),
      },
    );
    assert.equal(response.status, 200);
    // The type must match the stored bytes, which are a PNG; nosniff then keeps the browser from
    // deciding on another type.
    assert.equal(response.headers.get('content-type'), 'image/png');
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
    assert.match(response.headers.get('content-disposition') ?? '', /^inline/);
    assert.deepEqual(new Uint8Array(await response.arrayBuffer()), PNG_BYTES);
  });
});

describe('uploads', () => {
  it('take a document of exactly 512,000 bytes and refuse one byte more with 413, keeping nothing', async () => {
    const applicant = await createApplicant(server());
    await payAndVerify(server(), applicant);
    // Taken after payAndVerify, so that documents stored along with the payment count as already
    // there.
    const before = await storedDocuments(server());
    // The limit is 500 × 1,024 = 512,000 bytes, so 512,001 is the smallest file to refuse. The
    // signature sent with it is fine, but must not be kept either.
    const tooBig = await postMultipart(
      api('/update-profile'),
      [...profileParts(), file('photo', fileOfSize(512_001)), file('signature', PNG_BYTES)],
      bearer(applicant.token),
    );
    assert.equal(tooBig.status, 413);
    assert.match(String(tooBig.body.message), /Passport Size Photo is larger than 500 KB/);
    assert.deepEqual(await storedDocuments(server()), before);
    assert.equal((await applicantRow(applicant.id)).is_profile_submitted, 0);

    // The same applicant tries again, which also shows that the refused form did not block a later
    // one.
    const justFits = await postMultipart(
      api('/update-profile'),
      [...profileParts(), file('photo', fileOfSize(512_000))],
      bearer(applicant.token),
    );
    assert.equal(justFits.body.status, 'success');
  });

  // the app shows a fee report's refusal only when it comes with 200
  const feeReportRefusals: [string, (parts: ReturnType<typeof paymentParts>) => void, RegExp][] = [
    [
      'a screenshot over 5 MB',
      (parts) => (parts[5] = file('screenshot', fileOfSize(5 * 1024 * 1024 + 1, JPEG_BYTES))),
      /5 MB/,
    ],
    [
      'a screenshot that is no picture',
      (parts) => (parts[5] = file('screenshot', HTML_BYTES, 'pay.png')),
      /must be a JPEG, PNG, GIF, WebP or PDF/,
    ],
    [
      'a transaction ID that is too long',
      (parts) => (parts[2] = field('transaction_id', 'U'.repeat(256))),
      /at most 255 characters/,
    ],
    [
      'a date that does not exist',
      (parts) => (parts[4] = field('payment_date', '2026-02-30')),
      /yyyy-MM-dd/,
    ],
    ['another amount', (parts) => (parts[3] = field('amount', '30.0')), /Amount must be 25/],
  ];
  // One test is registered per row, so a failure names its case. The rows replace parts by
  // position: 2 is the transaction ID, 3 the amount, 4 the date and 5 the screenshot. A change in
  // the order of paymentParts() has to be followed in the rows above.
  for (const [name, change, message] of feeReportRefusals) {
    it(`answer a fee report with ${name} with 200, "error" and the reason, keeping nothing`, async () => {
      const applicant = await createApplicant(server());
      // Built anew for each test, because change() alters the array in place.
      const parts = paymentParts(applicant);
      change(parts);
      const answer = await postMultipart(api('/submit-payment'), parts, bearer(applicant.token));
      assert.equal(answer.status, 200);
      assert.equal(answer.body.status, 'error');
      assert.match(String(answer.body.message), message);
      assert.equal((await applicantRow(applicant.id)).is_payment_submitted, 0);
      // Looks only at this applicant's folder, as other tests on the same server store documents
      // of their own.
      assert.deepEqual(
        (await storedDocuments(server())).filter((name) => name.includes(`/${applicant.id}/`)),
        [],
      );
    });
  }

  it('judge a file by its content: an HTML page named .png is refused with 415', async () => {
    const applicant = await createApplicant(server());
    await payAndVerify(server(), applicant);
    const before = await storedDocuments(server());
    // The order matters: the good photo comes before the bad signature, so the server may already
    // have stored it when the refusal comes and has to remove it again.
    const answer = await postMultipart(
      api('/update-profile'),
      [
        ...profileParts(),
        file('photo', JPEG_BYTES, 'ok.jpg'),
        file('signature', HTML_BYTES, 'sign.png'),
      ],
      bearer(applicant.token),
    );
    assert.equal(answer.status, 415);
    assert.match(
      String(answer.body.message),
      /Signature Scan must be a JPEG, PNG, GIF, WebP or PDF/,
    );
    assert.deepEqual(
      await storedDocuments(server()),
      before,
      'the photo stored before the failure is gone',
    );
    // The row must not point at the removed photo, or the profile would refer to a document that
    // no longer exists.
    const row = await applicantRow(applicant.id);
    assert.equal(row.photo, null);
    assert.equal(row.is_profile_submitted, 0);
  });

  it('refuse unknown file names and a document sent as text with 400', async () => {
    const applicant = await createApplicant(server());
    await payAndVerify(server(), applicant);
    const before = await storedDocuments(server());
    // Each row adds its parts to an otherwise complete profile, so the 400 comes from the added
    // parts. The last one tries to set a document's path as plain text, which would let a client
    // name a file it never uploaded.
    const cases: [string, ReturnType<typeof file>[]][] = [
      ['a file under an unknown name', [file('photo', PNG_BYTES), file('../../evil', PNG_BYTES)]],
      ['a document sent twice', [file('photo', PNG_BYTES), file('photo', PNG_BYTES)]],
      ['a document sent as a text field', [field('photo', 'uploads/1/x.png')]],
    ];
    for (const [name, extra] of cases) {
      const answer = await postMultipart(
        api('/update-profile'),
        [...profileParts(), ...extra],
        bearer(applicant.token),
      );
      assert.equal(answer.status, 400, name);
      assert.equal(answer.body.status, 'error', name);
    }
    // One check after the loop is enough for the three cases, since they share the applicant and
    // any accepted form would have left its mark.
    assert.equal((await applicantRow(applicant.id)).is_profile_submitted, 0);
    assert.deepEqual(await storedDocuments(server()), before);
  });

  it('refuse more file parts or fields than the limits allow with 413', async () => {
    // A separate server with low limits keeps the requests small. The spread keeps the other
    // upload limits as they are, and only the counts of files and fields change.
    const strict = await startTestServer({
      uploads: { ...server().ctx.config.uploads, fileParts: 2, fields: 30 },
    });
    try {
      const applicant = await createApplicant(strict);
      await payAndVerify(strict, applicant);
      const before = await storedDocuments(strict);
      // Three files against a limit of two; each is a valid picture under a known name, so only
      // the count can be at fault.
      const files = ['photo', 'signature', 'aadhar_front'].map((name) => file(name, PNG_BYTES));
      const tooManyFiles = await postMultipart(
        `${strict.baseUrl}/update-profile`,
        [...profileParts(), ...files],
        bearer(applicant.token),
      );
      assert.equal(tooManyFiles.status, 413);
      // Ten more fields pass the limit of 30 only while profileParts() yields at least 21. If the
      // form gets shorter, the padding has to grow.
      const padding = Array.from({ length: 10 }, (_, index) => field(`extra${index}`, 'x'));
      const tooManyFields = await postMultipart(
        `${strict.baseUrl}/update-profile`,
        [...profileParts(), ...padding],
        bearer(applicant.token),
      );
      assert.equal(tooManyFields.status, 413);
      assert.deepEqual(await storedDocuments(strict), before);
    } finally {
      await strict.close();
    }
  });

  it('store files only under generated names, whatever name the client gives', async () => {
    const applicant = await createApplicant(server());
    await postMultipart(
      api('/submit-payment'),
      [
        ...paymentParts(applicant).slice(0, 5),
        file('screenshot', PNG_BYTES, '../../../../tmp/evil.php'),
      ],
      bearer(applicant.token),
    );
    const mine = (await storedDocuments(server())).filter((name) =>
      name.startsWith(`uploads/${applicant.id}/`),
    );
    assert.equal(mine.length, 1);
    // The stored name is 32 hex digits with .png, the extension of the actual content, so neither
    // the client's path nor its .php survives.
    assert.match(path.basename(mine[0]), /^[0-9a-f]{32}\.png$/);
  });
});
