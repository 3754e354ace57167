/*
 * Checks how a UPI app's answer becomes a status and a reference, first from the raw query text
 * and then from an Android activity result wrapping such a text. Both groups are tables whose rows
 * become separate tests. The second group relies on the first for parsing details and concentrates
 * on which part of the result supplies the text.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { parseUpiAnswer, upiAnswerFromActivity, type UpiAnswer } from './upi_answer';

describe("a UPI app's answer", () => {
  // The reference falls back in order: approval number, transaction id, then null. An approval
  // number of "null" is passed over for BHIM9876, while an empty txnId leaves nothing. "50%" makes
  // decodeURIComponent throw, so the raw value is kept.
  const cases: [string, string | null, UpiAnswer][] = [
    [
      'Google Pay: success with the bank reference',
      'txnId=AXI1f2e3d4c5b6a&responseCode=00&Status=SUCCESS&txnRef=VL7K2QM&ApprovalRefNo=401234567890',
      { status: 'success', reference: '401234567890' },
    ],
    [
      'PhonePe: success without an approval number',
      'txnId=T2401041234567890123&responseCode=00&Status=SUCCESS&txnRef=VL7K2QM',
      { status: 'success', reference: 'T2401041234567890123' },
    ],
    [
      'Paytm: lower-case keys and status, approval number in another case',
      'status=success&txnid=PTM123456&approvalRefNo=412345678901&responsecode=0',
      { status: 'success', reference: '412345678901' },
    ],
    [
      'BHIM: an approval number of "null" is no reference',
      'txnId=BHIM9876&responseCode=00&Status=Success&ApprovalRefNo=null',
      { status: 'success', reference: 'BHIM9876' },
    ],
    [
      'a payment still being processed',
      'txnId=ICI123&responseCode=01&Status=SUBMITTED&txnRef=VL7K2QM',
      { status: 'submitted', reference: 'ICI123' },
    ],
    [
      'a declined payment',
      'txnId=&responseCode=ZM&Status=FAILURE&txnRef=VL7K2QM',
      { status: 'failure', reference: null },
    ],
    [
      'percent-encoded values and a leading "?"',
      '?Status=SUCCESS&txnId=YBL%2F123%20456',
      { status: 'success', reference: 'YBL/123 456' },
    ],
    ['the applicant went back: no answer', null, { status: 'failure', reference: null }],
    [
      'an answer without a status',
      'txnId=ABC&responseCode=00',
      { status: 'failure', reference: 'ABC' },
    ],
    [
      'a stray "%" does not break it',
      'Status=SUCCESS&txnId=50%',
      { status: 'success', reference: '50%' },
    ],
  ];
  for (const [name, text, expected] of cases) {
    // The strict deepEqual tells null from undefined, so a missing reference must be exactly null.
    it(name, () => assert.deepEqual(parseUpiAnswer(text), expected));
  }
});

describe("the UPI app's activity result on Android", () => {
  // Carries both a transaction id and an approval number, so expecting 401234567890 also proves
  // that the approval number wins.
  const success = 'txnId=AXI123&responseCode=00&Status=SUCCESS&ApprovalRefNo=401234567890';
  // On Android -1 means OK and 0 cancelled, but the text decides the outcome: code 0 with a
  // success text is still a success. The number 42 fails the string test, which leaves no text and
  // gives a failure.
  const cases: [string, Parameters<typeof upiAnswerFromActivity>[0], UpiAnswer][] = [
    [
      'the answer in the "response" extra',
      { resultCode: -1, extra: { response: success } },
      { status: 'success', reference: '401234567890' },
    ],
    [
      'the answer in the data instead',
      { resultCode: -1, data: success },
      { status: 'success', reference: '401234567890' },
    ],
    [
      'a "Status" of success even when the app says it was cancelled',
      { resultCode: 0, extra: { response: success } },
      { status: 'success', reference: '401234567890' },
    ],
    ['the back button: nothing', { resultCode: 0 }, { status: 'failure', reference: null }],
    [
      'an extra that is not text',
      { resultCode: -1, extra: { response: 42 } },
      { status: 'failure', reference: null },
    ],
  ];
  for (const [name, result, expected] of cases) {
    it(name, () => assert.deepEqual(upiAnswerFromActivity(result), expected));
  }
});
