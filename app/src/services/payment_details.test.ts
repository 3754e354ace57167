import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { paymentDetailsFromJson, shownRupees } from './payment_details';

const ANSWER = {
  amount: '25.00',
  currency: 'INR',
  reference: 'VL7K2QM',
  payee_vpa: 'fees@okaxis',
  payee_name: 'Vera Lumo',
  upi_url: 'upi://pay?pa=fees@okaxis&pn=Vera%20Lumo&am=25.00&cu=INR&tn=VL7K2QM',
};

describe('payment details', () => {
  it('are read from the answer', () => {
    assert.deepEqual(paymentDetailsFromJson(ANSWER), {
      amount: '25.00',
      reference: 'VL7K2QM',
      payeeVpa: 'fees@okaxis',
      payeeName: 'Vera Lumo',
      upiUrl: ANSWER.upi_url,
    });
  });

  const cases: [string, Record<string, unknown>, 'none' | 'no address'][] = [
    ['no amount', { ...ANSWER, amount: null }, 'none'],
    ['an amount that is not rupees', { ...ANSWER, amount: '25 rupees' }, 'none'],
    ['no reference', { ...ANSWER, reference: '' }, 'none'],
    [
      'an address that is not upi://pay',
      { ...ANSWER, upi_url: 'javascript:alert(1)' },
      'no address',
    ],
    ['a web address', { ...ANSWER, upi_url: 'https://example.org/pay' }, 'no address'],
  ];
  for (const [name, json, expected] of cases) {
    it(`with ${name}: ${expected}`, () => {
      const details = paymentDetailsFromJson(json as never);
      if (expected === 'none') assert.equal(details, null);
      else assert.equal(details?.upiUrl, null);
    });
  }

  it('show the amount without zero paise', () => {
    assert.deepEqual(['25.00', '25', '25.50', '100.0'].map(shownRupees), [
      '25',
      '25',
      '25.50',
      '100',
    ]);
  });
});
