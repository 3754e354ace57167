/*
 * Checks that identity, contact and bank values which cannot be right are refused with a fixed
 * code when a registration or an application form comes in. Both groups are driven by tables in
 * which each row changes one value of a complete submission, so the refusal can be traced to that
 * value. The form group first has the fee paid and verified, and reads the database afterwards to
 * see that nothing was stored. It ends with forms that must be accepted.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { newRegistration } from 'testing/applicants';

import { sealAadhaar } from '../services/aadhaar';
import {
  createApplicant,
  payAndVerify,
  profileParts,
  PROFILE_VALUES,
  type Applicant,
} from '../test_support/applicants';
import { bearer, postJson, postMultipart } from '../test_support/requests';
import { setUpTestServer } from '../test_support/servers';

const server = setUpTestServer({ isShared: true });

describe('checks at entry of a registration', () => {
  // Each row holds the test's name, the changed field, the expected code and a pattern for the
  // message.
  const cases: [string, Record<string, string>, string, RegExp][] = [
    [
      'an Aadhaar number with a wrong check digit',
      { aadhar: '203412341235' },
      'INVALID_AADHAAR',
      /valid Aadhaar/,
    ],
    [
      'an Aadhaar number starting with 1',
      { aadhar: '123412341234' },
      'INVALID_AADHAAR',
      /valid Aadhaar/,
    ],
    ['a mobile number starting with 5', { mobile: '5123456789' }, 'INVALID_MOBILE', /6, 7, 8 or 9/],
  ];
  for (const [name, change, code, message] of cases) {
    it(`refuse ${name} with its code`, async () => {
      const answer = await postJson(`${server().baseUrl}/register-basic`, newRegistration(change));
      assert.equal(answer.status, 400);
      assert.equal(answer.body.code, code);
      assert.match(String(answer.body.message), message);
    });
  }

  it("come after the form's own checks: an 11-digit number gets the length message", async () => {
    // The number has 11 digits, and the length code shows that the length is judged before the
    // check digit.
    const answer = await postJson(
      `${server().baseUrl}/register-basic`,
      newRegistration({ aadhar: '20341234123' }),
    );
    assert.equal(answer.status, 400);
    assert.equal(answer.body.code, 'AADHAAR_LENGTH');
    assert.match(String(answer.body.message), /exactly 12 digits/);
  });
});

describe('checks at entry of the application form', () => {
  // Called anew in each test, so a form wrongly accepted in one row cannot affect the next.
  async function verifiedApplicant(): Promise<Applicant> {
    const applicant = await createApplicant(server());
    await payAndVerify(server(), applicant);
    return applicant;
  }

  // The row's values are spread last and so replace the defaults, and the applicant's own email
  // replaces the shared one.
  const send = (applicant: Applicant, values: Record<string, string>) =>
    postMultipart(
      `${server().baseUrl}/update-profile`,
      profileParts({ ...PROFILE_VALUES, email: applicant.email, ...values }),
      bearer(applicant.token),
    );

  // The PAN has C as its fourth letter, which marks a company, where a person has P. An IFSC is
  // four letters, a 0 and six more characters: SBIN1001234 has a 1 in fifth place, while
  // QQQQ0001234 has the right form but an unknown bank prefix.
  const cases: [string, Record<string, string>, string][] = [
    ['an alternate mobile number of 5s', { alternate_mobile: '5555555555' }, 'INVALID_MOBILE'],
    ['a WhatsApp number with a leading 0', { whatsapp_number: '0912345678' }, 'INVALID_MOBILE'],
    ["a company's PAN", { pan_number: 'ABCCE1234F' }, 'INVALID_PAN'],
    ['a PIN of five digits', { pin: '80150' }, 'INVALID_PIN'],
    ['a Delhi PIN for work in Bihar', { pin: '110001' }, 'PIN_OUTSIDE_STATE'],
    ['an IFSC without its 0', { ifsc: 'SBIN1001234' }, 'INVALID_IFSC'],
    ['an IFSC of no bank', { ifsc: 'QQQQ0001234' }, 'UNKNOWN_IFSC_BANK'],
    ['another Aadhaar number that fails its check', { aadhar: '203412341235' }, 'INVALID_AADHAAR'],
  ];
  for (const [name, change, code] of cases) {
    it(`refuse ${name} and keep the applicant where they were`, async () => {
      const applicant = await verifiedApplicant();
      const answer = await send(applicant, change);
      assert.equal(answer.status, 400, JSON.stringify(answer.body));
      assert.equal(answer.body.code, code);
      // Read straight from the table, so the check does not depend on what the answer says. The id
      // is text on the wire and a number in the database.
      const record = await server()
        .ctx.db.selectFrom('applicants')
        .select(['is_profile_submitted', 'pan_number'])
        .where('id', '=', Number(applicant.id))
        .executeTakeFirstOrThrow();
      assert.equal(record.is_profile_submitted, 0);
      // Null in the rows about other fields too, which shows that a refused form leaves none of
      // its PAN behind.
      assert.equal(record.pan_number, null);
    });
  }

  it('accept a valid form; a bank name that differs from the IFSC bank is no refusal', async () => {
    const applicant = await verifiedApplicant();
    // The IFSC and the PAN are in lower case, which is no reason for refusal either.
    const answer = await send(applicant, {
      bank_name: 'Punjab National Bank',
      ifsc: 'sbin0001234',
      pan_number: 'abcpe1234f',
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.equal(answer.body.status, 'success');
  });

  it('keep a record whose Aadhaar number predates the checks: its form is still accepted', async () => {
    const applicant = await verifiedApplicant();
    const oldNumber = '123412341234';
    // Written directly to the record, because a registration with this number, which starts with
    // 1, would be refused as in the table above.
    await server()
      .ctx.db.updateTable('applicants')
      .set(sealAadhaar(server().ctx.vault, Number(applicant.id), oldNumber))
      .where('id', '=', Number(applicant.id))
      .execute();
    // The number passes because it is the one on record; a different number that fails the check
    // is refused, as the last row of the table shows.
    const answer = await send(applicant, { aadhar: oldNumber });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
  });
});
