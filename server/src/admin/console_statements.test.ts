/*
 * Takes a bank statement through the console from upload to verified payments, using requests
 * injected into the app and the cookies of a signed-in session. In the first test each step builds
 * on the one before: the upload's redirect gives the address for the column choice, the match list
 * and the verification. The applicants' stages are read from the database before and after the
 * confirmation, so the test sees what the pages really changed. The second test sends two files
 * that must be refused and then asks for the upload page once more.
 */
import assert from 'node:assert/strict';
import { Readable } from 'node:stream';
import { describe, it } from 'node:test';

import { encodeMultipart, type MultipartPart } from '../../../app/src/services/multipart';
import {
  bearer,
  createApplicant,
  field,
  file,
  paymentParts,
  postMultipart,
  setUpTestServer,
  type Applicant,
} from '../test_support';
import { signedIn as signedInTo, type Browser } from '../test_support/console_browser';

/**
 * This is a function, not the server itself; tests and helpers call it while they run to reach the
 * app, the context and the base URL.
 */
const server = setUpTestServer();

const signedIn = () => signedInTo(server);

describe('console statement matching', () => {
  /** Sends the form in pieces of 64 KiB, as it would come over the network. */
  async function upload(session: Browser, parts: MultipartPart[]) {
    const { body, contentType } = encodeMultipart(parts);
    // Rounding up keeps the tail: a body of 65,537 bytes gives two pieces, the second of one byte,
    // as subarray stops at the end of the body.
    const pieces = Array.from({ length: Math.ceil(body.length / 65_536) }, (_, index) =>
      Buffer.from(body.subarray(index * 65_536, (index + 1) * 65_536)),
    );
    // A stream does not tell its length, so the header states it from the encoded body.
    return server().app.inject({
      method: 'POST',
      url: '/admin/statements',
      cookies: session.cookies,
      headers: { 'content-type': contentType, 'content-length': String(body.length) },
      payload: Readable.from(pieces),
    });
  }

  it('previews the columns, offers the matched payments and verifies them only when confirmed', async () => {
    const session = await signedIn();
    const paid: Applicant[] = [];
    // Both payments go in through the app's own endpoint, which brings the applicants to the stage
    // the test starts from.
    for (const reference of ['S-1', 'S-2']) {
      const applicant = await createApplicant(server(), { name: `Paid ${reference}` });
      await postMultipart(
        `${server().baseUrl}/submit-payment`,
        paymentParts(applicant, undefined, reference),
        bearer(applicant.token),
      );
      paid.push(applicant);
    }
    // The second row differs from the payment S-2 in letter case and a trailing space, and writes
    // the amount as 25.00. It must still match, while S-3 belongs to no payment; hence two matches
    // and one unmatched row below.
    const csv = new TextEncoder().encode(
      'Date,Reference,Amount\n2026-12-01,S-1,25\n2026-12-01,s-2 ,25.00\n2026-12-02,S-3,25\n',
    );
    const statementParts = (token: string) => [
      field('_csrf', token),
      field('has_header', 'yes'),
      file('statement', csv, 'december.csv'),
    ];

    // The two uploads differ in the token alone, so the 403 can only come from it.
    const forged = await upload(session, statementParts('made-up'));
    assert.equal(forged.statusCode, 403);
    const uploaded = await upload(session, statementParts(session.csrf));
    assert.equal(uploaded.statusCode, 303);
    const address = String(uploaded.headers.location);
    assert.match(address, /^\/admin\/statements\/[\w-]{22}$/);

    const columns = await session.get(address);
    assert.match(columns.body, /december\.csv<\/strong>: 3 rows, separated by\s+commas/);
    // Option values count from 0 and labels from 1, so Reference is value 1 with the label 2. The
    // page has preselected both columns from the header row.
    assert.match(columns.body, /<option value="1" selected="">\s*2\. Reference/);
    assert.match(columns.body, /<option value="2" selected="">\s*3\. Amount/);
    const chosen = await session.post(`${address}/columns`, {
      _csrf: session.csrf,
      reference_column: '1',
      amount_column: '2',
      date_column: '0',
    });
    assert.equal(chosen.statusCode, 303);

    const matches = await session.get(address);
    assert.match(matches.body, /Verify 2 matched payments/);
    assert.match(matches.body, /Statement rows not matched \(1\)/);
    // The verification must send back the digest that the match page put in its form.
    const digest = /name="digest" value="([^"]+)"/.exec(matches.body)?.[1] ?? '';
    // The digest is the genuine one here, so the token is all that separates this request from the
    // confirmed one.
    const unconfirmed = await session.post(`${address}/verify`, { _csrf: '', digest });
    assert.ok([400, 403].includes(unconfirmed.statusCode));
    // A function, so that each call queries the database again. The rows come in no fixed order,
    // which does no harm while both applicants are expected at the same stage.
    const stages = async () =>
      (
        await server()
          .ctx.db.selectFrom('applicants')
          .select('stage')
          .where(
            'id',
            'in',
            paid.map((applicant) => Number(applicant.id)),
          )
          .execute()
      ).map((row) => row.stage);
    // Uploading, choosing columns and the refused request must have left both payments as they
    // were.
    assert.deepEqual(await stages(), ['paymentSubmitted', 'paymentSubmitted']);

    const confirmed = await session.post(`${address}/verify`, { _csrf: session.csrf, digest });
    assert.equal(confirmed.headers.location, `${address}?verified=2`);
    assert.match(
      (await session.get(String(confirmed.headers.location))).body,
      /2 payments verified\./,
    );
    assert.deepEqual(await stages(), ['paymentVerified', 'paymentVerified']);
  });
  it('answers a statement too large or not text with the upload page again, and keeps serving', async () => {
    const session = await signedIn();
    // The header and 20,000 rows of 22 bytes make 440,022 bytes, so the NUL placed after them
    // arrives in the seventh piece of the upload, not in the first.
    const rows = 'Date,Reference,Amount\n' + '2026-12-01,UTR1,25.00\n'.repeat(20_000);
    const longRow = `2026-12-01,UTR1,25.00,${'UPI/CR/ASHA DEVI/'.repeat(24)}\n`;
    // A long row has 431 bytes, so 38,927 of them pass 16 MiB; the cut then leaves 16,777,217
    // bytes, exactly one over the limit.
    const tooLarge = new TextEncoder()
      .encode(longRow.repeat(Math.ceil((16 * 1024 * 1024) / longRow.length)))
      .subarray(0, 16 * 1024 * 1024 + 1);
    const withNul = new TextEncoder().encode(`${rows}\u0000${rows}`);
    for (const [bytes, status, message] of [
      [tooLarge, 413, /larger than 16 MB/],
      [withNul, 400, /not a CSV text file/],
    ] as const) {
      const answer = await upload(session, [
        field('_csrf', session.csrf),
        field('has_header', 'yes'),
        file('statement', bytes, 'bad.csv'),
      ]);
      assert.equal(answer.statusCode, status);
      assert.match(answer.body, message);
      assert.match(answer.body, /name="statement"/);
    }
    // The same session is used after both refusals, so a server left broken by either of them
    // would show here.
    assert.equal((await session.get('/admin/statements')).statusCode, 200);
  });
});
