/*
 * Checks the exact text of UPI payment addresses, and that payment references are distinct, well
 * formed and reject a changed character.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { isPaymentReference, paymentReference, upiAddress } from './upi';

describe('the UPI payment address', () => {
  // Each case holds its title, the payee and the whole expected address, so the order of the
  // fields is checked too.
  const cases: [string, Parameters<typeof upiAddress>[0], string][] = [
    [
      'a person: no tr or mc',
      { vpa: 'veralumo.fees@okaxis', name: 'Vera Lumo', merchantCode: null },
      'upi://pay?pa=veralumo.fees@okaxis&pn=Vera%20Lumo&am=25.00&cu=INR&tn=VL7K2QM',
    ],
    [
      'a name with "&" and "=" cannot add fields',
      { vpa: 'fees@ybl', name: 'Lumo & Sons=Trust', merchantCode: null },
      'upi://pay?pa=fees@ybl&pn=Lumo%20%26%20Sons%3DTrust&am=25.00&cu=INR&tn=VL7K2QM',
    ],
    [
      'a merchant: the reference also as tr, and the code as mc',
      { vpa: 'veralumo@icici', name: 'Vera Lumo Pvt Ltd', merchantCode: '8299' },
      'upi://pay?pa=veralumo@icici&pn=Vera%20Lumo%20Pvt%20Ltd&am=25.00&cu=INR&tn=VL7K2QM&tr=VL7K2QM&mc=8299',
    ],
  ];
  for (const [name, payee, expected] of cases) {
    it(name, () => {
      const address = upiAddress(payee, 25, 'VL7K2QM');
      assert.equal(address, expected);
      // Parsing the address again shows that an escaped "&" or "=" stays inside the name instead
      // of starting another field.
      const query = new URL(address).searchParams;
      assert.equal(query.get('pn'), payee.name);
      assert.equal(query.get('pa'), payee.vpa);
    });
  }
});

describe('payment references', () => {
  it('are short, well formed and different for every applicant', () => {
    const seen = new Set<string>();
    // Besides the first 5000 ids, takes those around 2 ** 20, which is 32 ** 4: the number of
    // four-character strings the pattern's 32 characters can form.
    for (const id of [
      ...Array.from({ length: 5000 }, (_, index) => index + 1),
      2 ** 20 - 1,
      2 ** 20,
      2 ** 20 + 1,
      123_456_789,
    ]) {
      const reference = paymentReference(id);
      assert.match(reference, /^VL[0-9A-HJKMNP-TV-Z]{5,}$/);
      assert.ok(isPaymentReference(reference), reference);
      assert.ok(!seen.has(reference), `${reference} twice`);
      seen.add(reference);
    }
    assert.equal(paymentReference(1).length, 7);
    // Neighbouring ids must already differ in the two characters after "VL", not just at the end.
    assert.notEqual(paymentReference(1).slice(2, 4), paymentReference(2).slice(2, 4));
  });

  it('refuse a retyped one with one character changed', () => {
    const reference = paymentReference(42);
    // Replaces the character at index 3 with "A", or with "B" if it was "A", so the result always
    // differs from the original.
    const changed = reference.slice(0, 3) + (reference[3] === 'A' ? 'B' : 'A') + reference.slice(4);
    assert.equal(isPaymentReference(changed), false);
    assert.equal(isPaymentReference('VL'), false);
    assert.equal(isPaymentReference('UPI/123'), false);
  });
});
