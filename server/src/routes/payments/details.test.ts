/*
 * Checks the payment details an applicant is shown, on one server with a payee configured and on
 * another without. The expected reference comes from the same service function the route uses, so
 * the tests cover its place in the answer rather than its format.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { paymentReference } from '../../services/upi';
import { createApplicant, getJson, setUpTestServer } from '../../test_support';

describe('GET /payment-details', () => {
  // The payee's name holds spaces and an ampersand on purpose: in the UPI address they must appear
  // as %20 and %26, or the ampersand would start a new parameter.
  const server = setUpTestServer({
    config: { payee: { vpa: 'veralumo.fees@okaxis', name: 'Vera Lumo & Co', merchantCode: null } },
  });

  it("answers the fee, the payee, the applicant's reference and the UPI address", async () => {
    const applicant = await createApplicant(server());
    const answer = await getJson(`${server().baseUrl}/payment-details`, {
      Authorization: `Bearer ${applicant.token}`,
    });
    assert.equal(answer.status, 200);
    const reference = paymentReference(Number(applicant.id));
    assert.deepEqual(answer.body.data, {
      amount: '25.00',
      currency: 'INR',
      reference,
      payee_vpa: 'veralumo.fees@okaxis',
      payee_name: 'Vera Lumo & Co',
      upi_url: `upi://pay?pa=veralumo.fees@okaxis&pn=Vera%20Lumo%20%26%20Co&am=25.00&cu=INR&tn=${reference}`,
    });
    // A second applicant must get another reference, so that a payment can be told apart by it.
    const other = await createApplicant(server());
    const otherAnswer = await getJson(`${server().baseUrl}/payment-details`, {
      Authorization: `Bearer ${other.token}`,
    });
    assert.notEqual((otherAnswer.body.data as { reference: string }).reference, reference);
  });

  it('answers 401 without a token', async () => {
    const answer = await getJson(`${server().baseUrl}/payment-details`);
    assert.equal(answer.status, 401);
    assert.equal(answer.body.status, 'error');
  });
});

describe('GET /payment-details without a payee', () => {
  // A server may run without a payee; the fee is still answered, while the payee fields are null.
  const server = setUpTestServer({ config: { payee: null } });

  it('answers the fee and reference, and no address to pay', async () => {
    const applicant = await createApplicant(server());
    const answer = await getJson(`${server().baseUrl}/payment-details`, {
      Authorization: `Bearer ${applicant.token}`,
    });
    const data = answer.body.data as Record<string, unknown>;
    assert.equal(data.amount, '25.00');
    assert.equal(data.upi_url, null);
    assert.equal(data.payee_vpa, null);
  });
});
