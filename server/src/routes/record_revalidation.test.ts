/*
 * Checks that an applicant's record can be asked for again cheaply: the server tags it, and a
 * request naming the current tag gets a 304 without a body. The exchange is tested with plain
 * requests, then on the header parser alone, and last through the app's own client.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { HttpAuthService } from '../../../app/src/services/auth_service';
import { bearer, createApplicant, payAndVerify, setUpTestServer } from '../test_support';
import { isUnchangedFor } from './entity_tag';

const server = setUpTestServer();

async function getUser(mobile: string, headers: Record<string, string>) {
  const response = await fetch(`${server().baseUrl}/get-user?mobile=${mobile}`, { headers });
  return {
    status: response.status,
    tag: response.headers.get('etag'),
    body: await response.text(),
  };
}

describe('the record asked for again', () => {
  it('answers 304 without a body while unchanged, and the new record once it changes', async () => {
    const applicant = await createApplicant(server());
    const as = bearer(applicant.token);
    const first = await getUser(applicant.mobile, as);
    assert.equal(first.status, 200);
    // Expects a strong tag, quoted and without the W/ prefix.
    assert.match(first.tag ?? '', /^"[\w-]+"$/);

    const unchanged = await getUser(applicant.mobile, { ...as, 'If-None-Match': first.tag! });
    assert.equal(unchanged.status, 304);
    assert.equal(unchanged.body, '');
    assert.equal(unchanged.tag, first.tag);

    // Verifying the payment changes the record, so the old tag must stop matching and the full
    // record must come back.
    await payAndVerify(server(), applicant);
    const changed = await getUser(applicant.mobile, { ...as, 'If-None-Match': first.tag! });
    assert.equal(changed.status, 200);
    assert.notEqual(changed.tag, first.tag);
    assert.equal(JSON.parse(changed.body).data.is_payment_verified, 1);

    // the tag is the record's: another applicant's tag does not match, nor does it without a token
    const other = await createApplicant(server());
    // Another applicant's valid tag must not match this record, or the caller would be told to
    // keep data that is not theirs.
    const othersTag = (await getUser(other.mobile, bearer(other.token))).tag!;
    assert.equal(
      (await getUser(applicant.mobile, { ...as, 'If-None-Match': othersTag })).status,
      200,
    );
    // The tag is current here, yet the answer is 401: the login is checked before the tag can
    // count.
    assert.equal((await getUser(applicant.mobile, { 'If-None-Match': changed.tag! })).status, 401);
  });

  it('reads If-None-Match as lists, weak tags and "*"', () => {
    // Each case is compared with the tag "abc" including its quotes. That is why a bare abc does
    // not match, while the weak form W/"abc" does.
    const cases: [string | undefined, boolean][] = [
      [undefined, false],
      ['"abc"', true],
      ['W/"abc"', true],
      ['"x", "abc"', true],
      ['"abcd"', false],
      ['*', true],
      ['abc', false],
    ];
    for (const [header, isUnchanged] of cases) {
      assert.equal(isUnchangedFor(header, '"abc"'), isUnchanged, String(header));
    }
  });

  it("the app's client names its kept record's tag and keeps the record on a 304", async () => {
    const applicant = await createApplicant(server());
    const client = new HttpAuthService(server().baseUrl);
    await client.login(applicant.mobile, applicant.password);
    const statuses: number[] = [];
    const realFetch = globalThis.fetch;
    // Wraps the global fetch to note the status of each call the client makes. The 304 would not
    // show otherwise, since the client returns a record either way.
    globalThis.fetch = async (...args) => {
      const response = await realFetch(...args);
      statuses.push(response.status);
      return response;
    };
    try {
      const first = await client.getCurrentUserFromServer(applicant.mobile);
      const again = await client.getCurrentUserFromServer(applicant.mobile);
      // The login happened before fetch was wrapped, so these two statuses belong to the two
      // record calls.
      assert.deepEqual(statuses, [200, 304]);
      assert.equal(again?.name, first?.name);
      // Strict equality on objects compares identity: the client must hand out the very object it
      // keeps.
      assert.equal(await client.getCurrentUser(), again);

      await payAndVerify(server(), applicant);
      const changed = await client.getCurrentUserFromServer(applicant.mobile);
      assert.equal(statuses.at(-1), 200);
      assert.equal(changed?.isPaymentVerified, true);
    } finally {
      // Put back even when an assertion fails, or later tests would run through the wrapper.
      globalThis.fetch = realFetch;
    }
  });
});
