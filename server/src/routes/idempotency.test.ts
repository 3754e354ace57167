/*
 * Submits payments and profile forms with an `Idempotency-Key` header and checks when the server
 * repeats its earlier answer and when it does the work again. Each test compares three things: the
 * answer, the replay header, and what was really stored, counted as payment rows and uploaded
 * files. The key's life is followed from being claimed during an upload, through a kept success,
 * to being freed by a cut connection, a refusal or expiry. Each test creates its own applicants,
 * so keys and counts do not mix.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';

import { encodeMultipart, type MultipartPart } from '../../../app/src/services/multipart';
import { listPaymentsOf } from '../repositories/payments';
import {
  adminBasic,
  bearer,
  createApplicant,
  file,
  payAndVerify,
  paymentParts,
  PNG_BYTES,
  postJson,
  profileParts,
  setUpTestServer,
  storedDocuments,
  type Applicant,
} from '../test_support';

const server = setUpTestServer();

/**
 * `isReplayed` comes from a response header, not from the body, because a repeated answer has the
 * same body as the first.
 */
interface Answer {
  status: number;
  body: { status: string; data: unknown; message: string | null };
  isReplayed: boolean;
}

/**
 * Encodes the parts on every call, so two sends of the same parts differ in their raw bytes. A
 * null key leaves the header out altogether, which is different from sending an empty one.
 */
async function send(
  route: string,
  applicant: Applicant,
  parts: MultipartPart[],
  key: string | null,
): Promise<Answer> {
  const { body, contentType } = encodeMultipart(parts);
  const response = await fetch(`${server().baseUrl}${route}`, {
    method: 'POST',
    headers: {
      'Content-Type': contentType,
      ...bearer(applicant.token),
      ...(key === null ? {} : { 'Idempotency-Key': key }),
    },
    body: body as unknown as BodyInit,
  });
  return {
    status: response.status,
    body: (await response.json()) as Answer['body'],
    isReplayed: response.headers.get('idempotent-replayed') === 'true',
  };
}

/**
 * Builds a new form each time. Tests that need the very same form twice build it once and call
 * `send` themselves.
 */
const pay = (applicant: Applicant, key: string | null) =>
  send('/submit-payment', applicant, paymentParts(applicant), key);

const payments = async (applicant: Applicant) =>
  (await listPaymentsOf(server().ctx.db, Number(applicant.id))).length;

/**
 * The slashes around the id matter: without them applicant 1 would also match the files of
 * applicant 12.
 */
const uploadsOf = async (applicant: Applicant) =>
  (await storedDocuments(server())).filter((name) => name.includes(`/${applicant.id}/`)).length;

describe('Idempotency-Key', () => {
  // Both routes go through the same test. `prepare` brings the applicant to the point where the
  // form is accepted, and the photo gives the profile form one file to store, just as a payment
  // stores its screenshot.
  const routes = [
    {
      route: '/submit-payment',
      prepare: async (_applicant: Applicant) => undefined,
      parts: (applicant: Applicant) => paymentParts(applicant),
    },
    {
      route: '/update-profile',
      prepare: (applicant: Applicant) => payAndVerify(server(), applicant),
      parts: () => [...profileParts(), file('photo', PNG_BYTES, 'me.png')],
    },
  ];

  for (const { route, prepare, parts } of routes) {
    it(`repeats the first answer of ${route} to the same key and records it once`, async () => {
      const applicant = await createApplicant(server());
      await prepare(applicant);
      // Counted after `prepare`, because paying the fee on the way to a profile form may already
      // have stored a file.
      const uploadsBefore = await uploadsOf(applicant);
      // each send encodes the form afresh, with a boundary of its own
      const form = parts(applicant);
      const first = await send(route, applicant, form, 'press-1');
      assert.equal(first.body.status, 'success', JSON.stringify(first.body));
      assert.equal(first.isReplayed, false);
      const again = await send(route, applicant, form, 'press-1');
      assert.equal(again.isReplayed, true);
      assert.equal(again.status, first.status);
      assert.deepEqual(again.body, first.body);
      // Two sends, but only one more file than before. A server that handled the repeat and merely
      // returned the old answer would leave two.
      assert.equal(await uploadsOf(applicant), uploadsBefore + 1, 'the repeat stores no file');
      // without the key the same request is handled again, and refused as a second submission
      const unkeyed = await send(route, applicant, parts(applicant), null);
      assert.equal(unkeyed.body.status, 'error');
    });
  }

  it('handles a request afresh for another key, applicant or route, and after 24 hours', async () => {
    const first = await createApplicant(server());
    assert.equal((await pay(first, 'shared-key')).body.status, 'success');
    // In these cases `error` is a sign of fresh handling, since a replay of the first answer would
    // say `success`. The first applicant has already paid, so a second payment is refused, and the
    // profile form is refused while that fee is unverified. Another applicant has no payment yet
    // and succeeds with the same key.
    const cases: [string, () => Promise<Answer>, string][] = [
      ['another key', () => pay(first, 'other-key'), 'error'],
      [
        'another applicant',
        async () => pay(await createApplicant(server()), 'shared-key'),
        'success',
      ],
      [
        'another route',
        () => send('/update-profile', first, profileParts(), 'shared-key'),
        'error',
      ],
      [
        'an expired key',
        async () => {
          // Moves the expiry one second into the past instead of waiting a day. It changes every
          // row with this key, whichever applicant or route it belongs to.
          await server()
            .ctx.db.updateTable('idempotency_keys')
            .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
            .where('key', '=', 'shared-key')
            .execute();
          return pay(first, 'shared-key');
        },
        'error',
      ],
    ];
    for (const [name, request, status] of cases) {
      const answer = await request();
      assert.equal(answer.isReplayed, false, name);
      assert.equal(answer.body.status, status, `${name}: ${JSON.stringify(answer.body)}`);
    }
    // The repeated attempts by the first applicant must have added no second payment.
    assert.equal(await payments(first), 1);
  });

  it('frees the key of an upload cut off halfway, so that its retry is handled', async () => {
    const applicant = await createApplicant(server());
    // The large screenshot makes the body over 400,000 bytes, so half of it is clearly an
    // unfinished upload.
    const { body, contentType } = encodeMultipart(paymentParts(applicant, bigPng(400_000)));
    const { port } = new URL(server().origin);
    await new Promise<void>((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        // The two empty strings at the end produce the blank line that closes the headers.
        // Content-Length gives the full size, so the server keeps waiting after the first half.
        socket.write(
          [
            `POST ${new URL(server().baseUrl).pathname}/submit-payment HTTP/1.1`,
            `Host: 127.0.0.1:${port}`,
            `Authorization: Bearer ${applicant.token}`,
            'Idempotency-Key: cut-off',
            `Content-Type: ${contentType}`,
            `Content-Length: ${body.length}`,
            '',
            '',
          ].join('\r\n'),
        );
        socket.write(body.subarray(0, body.length / 2), () => {
          // cut the connection only once the server has taken the key for this request
          void untilClaimed('cut-off').then(() => {
            socket.destroy();
            resolve();
          }, reject);
        });
      });
      socket.on('error', reject);
    });
    // Were the claim still held, this request could not be handled as a new one. It must succeed
    // by itself, with one payment and one file in total.
    const retry = await pay(applicant, 'cut-off');
    assert.equal(retry.isReplayed, false);
    assert.equal(retry.body.status, 'success', JSON.stringify(retry.body));
    assert.equal(await payments(applicant), 1);
    assert.equal(await uploadsOf(applicant), 1, 'the cut-off upload left no file');
  });

  it('lets a retry that overlaps its original wait for the original answer', async () => {
    const applicant = await createApplicant(server());
    const form = paymentParts(applicant);
    // Both requests leave together with the same key and form. If they were handled separately,
    // the second would be refused as another submission, so two successes mean that one waited for
    // the other's answer.
    const answers = await Promise.all([
      send('/submit-payment', applicant, form, 'overlap'),
      send('/submit-payment', applicant, form, 'overlap'),
    ]);
    assert.deepEqual(
      answers.map((answer) => answer.body.status),
      ['success', 'success'],
    );
    // Which request wins is not fixed, so the flags are sorted before comparing; `false` sorts
    // before `true`.
    assert.deepEqual(answers.map((answer) => answer.isReplayed).sort(), [false, true]);
    assert.equal(await payments(applicant), 1);
  });

  it('refuses the key sent again with another form with 422, recording nothing more', async () => {
    const applicant = await createApplicant(server());
    const form = paymentParts(applicant, PNG_BYTES, 'UTR-KEYED-1');
    assert.equal(
      (await send('/submit-payment', applicant, form, 'press-2')).body.status,
      'success',
    );
    // Returns a new list with one value replaced and leaves `form` as it was, since the original
    // is sent again at the end. The check on `kind` keeps file parts out, which have no such text
    // value.
    const withValue = (name: string, value: string) =>
      form.map((part) => (part.name === name && part.kind === 'field' ? { ...part, value } : part));
    // Each variant departs from the first form in one respect. The screenshot case repeats the
    // transaction ID, so only the file's content can give it away.
    const others: [string, MultipartPart[]][] = [
      ['another amount', withValue('amount', '26')],
      ['another transaction ID', withValue('transaction_id', 'UTR-KEYED-2')],
      ['another screenshot', paymentParts(applicant, bigPng(2_000), 'UTR-KEYED-1')],
      ['a part left out', form.filter((part) => part.name !== 'payment_date')],
    ];
    for (const [name, other] of others) {
      const answer = await send('/submit-payment', applicant, other, 'press-2');
      assert.equal(answer.status, 422, name);
      // `code` is not declared in `Answer`, as only this refusal is checked for it, hence the
      // cast.
      assert.equal((answer.body as { code?: string }).code, 'IDEMPOTENCY_KEY_REUSED', name);
      assert.equal(answer.isReplayed, false, name);
    }
    // The four mismatches must not have replaced the stored answer: the original form still gets
    // its replay.
    assert.equal((await send('/submit-payment', applicant, form, 'press-2')).isReplayed, true);
    assert.equal(await payments(applicant), 1);
  });

  it('keeps no refusal: a refused report sent again after the office rejected the fee is handled', async () => {
    const applicant = await createApplicant(server());
    assert.equal((await pay(applicant, 'first-report')).body.status, 'success');
    const second = paymentParts(applicant);
    // Refused because the first report is still waiting for a decision. The form is kept in
    // `second` so that the retry has identical content under the same key.
    const refused = await send('/submit-payment', applicant, second, 'second-report');
    assert.equal(refused.body.status, 'error');
    // The office's decision changes what the right answer is. A stored refusal would go on being
    // returned although the applicant may now pay again.
    const rejected = await postJson(
      `${server().origin}/admin/api/applicants/${applicant.id}/payment`,
      { decision: 'reject' },
      adminBasic(),
    );
    assert.equal(rejected.status, 200);
    const retried = await send('/submit-payment', applicant, second, 'second-report');
    assert.equal(retried.isReplayed, false);
    assert.equal(retried.body.status, 'success', JSON.stringify(retried.body));
    // Two rows: the rejected first report and the successful retry. The refused attempt in between
    // left none.
    assert.equal(await payments(applicant), 2);
  });

  it('refuses a malformed key before anything is recorded', async () => {
    const applicant = await createApplicant(server());
    // A blank key, one of 256 characters and one with a letter outside ASCII. `fetch` trims header
    // values, so the blank one reaches the server as an empty value.
    for (const key of [' ', 'x'.repeat(256), 'naïve']) {
      // A header value that `fetch` will not send makes it reject, which becomes null here and is
      // skipped. The final count of payments still covers such a key.
      const answer = await pay(applicant, key).catch(() => null);
      if (answer === null) continue; // fetch itself refuses some header values
      assert.equal(answer.status, 400, JSON.stringify(key));
    }
    assert.equal(await payments(applicant), 0);
  });
});

/**
 * Polls the key table up to 200 times with 25 ms between tries, so about five seconds at least
 * before giving up. It throws instead of returning false, so a caller cannot go on by mistake
 * without a claim.
 */
async function untilClaimed(key: string): Promise<void> {
  for (let tries = 0; tries < 200; tries += 1) {
    const row = await server()
      .ctx.db.selectFrom('idempotency_keys')
      .select('key')
      .where('key', '=', key)
      .executeTakeFirst();
    if (row) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`the key ${key} was never claimed`);
}

/** A PNG header followed by filler: the server sniffs only the head. */
function bigPng(size: number): Uint8Array {
  // A new array is filled with zeros, and the PNG bytes are copied over its start. `size` must be
  // at least the length of `PNG_BYTES`, or `set` throws a RangeError.
  const bytes = new Uint8Array(size);
  bytes.set(PNG_BYTES);
  return bytes;
}
