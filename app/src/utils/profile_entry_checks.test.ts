/*
 * Holds the check of the whole form to the same refusals as the checks at entry, and pins the
 * hints shown under the bank inputs. Both parts are tables: a row changes or supplies a few texts
 * and states the message or hint that must come out. The expected texts are English, so the tests
 * depend on `t` speaking English unless told otherwise.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { fieldHint, profileEntryChecks } from './profile_entry_checks';
import { checkProfileForm, EMPTY_FORM } from './profile_form';

describe('the form refuses what the checks at entry refuse, each with its own message', () => {
  // The later spread wins: every input starts as "x", enough for those that are merely required,
  // and the inputs with a check at entry then get values that pass. `work_state` is real too
  // because the PIN is checked against it.
  const valid = {
    ...EMPTY_FORM.texts,
    ...Object.fromEntries(Object.keys(EMPTY_FORM.texts).map((id) => [id, 'x'])),
    work_state: 'Bihar',
    pan_number: 'ABCPE1234F',
    whatsapp_number: '9123456781',
    alternate_mobile: '9123456780',
    pin: '801505',
    ifsc: 'SBIN0001234',
  };
  // Each row holds the test name, the texts laid over `valid`, the input that must fail and how
  // its message starts. The Delhi row changes the state but expects the error under `pin`, with
  // the blanks around the state trimmed.
  const cases: [string, Record<string, string>, string, string][] = [
    ["a company's PAN", { pan_number: 'ABCCE1234F' }, 'pan_number', 'Enter a valid PAN'],
    [
      'a WhatsApp number of 5s',
      { whatsapp_number: '5555555555' },
      'whatsapp_number',
      'Enter a valid mobile number',
    ],
    [
      'an alternate number of 11 digits',
      { alternate_mobile: '91234567801' },
      'alternate_mobile',
      'Enter a valid mobile number',
    ],
    ['a PIN starting with 0', { pin: '080150' }, 'pin', 'Enter a valid PIN code'],
    ['a Delhi PIN for Bihar', { pin: '110001' }, 'pin', 'This PIN code is not in Bihar'],
    [
      'a PIN of Bihar for work in Delhi',
      { work_state: ' Delhi ' },
      'pin',
      'This PIN code is not in Delhi',
    ],
    ['an IFSC with a 1 for the 0', { ifsc: 'SBIN1001234' }, 'ifsc', 'Enter a valid IFSC'],
    [
      'an IFSC of no bank',
      { ifsc: 'QQQQ0001234' },
      'ifsc',
      'No bank uses the code QQQQ of this IFSC',
    ],
  ];
  for (const [name, change, id, message] of cases) {
    it(name, () => {
      const result = checkProfileForm({ ...valid, ...change }, 'Vera Lumo');
      assert.equal(result.isValid, false);
      assert.ok(result.texts[id]?.startsWith(message), `${id}: ${result.texts[id]}`);
      // A message under any second input would mean the change broke more than the row claims.
      const others = Object.entries(result.texts).filter(([key, text]) => key !== id && text);
      assert.deepEqual(others, []);
    });
  }

  it('passes the valid form; an unknown state leaves the PIN to its own check', () => {
    assert.equal(checkProfileForm(valid, 'Vera Lumo').isValid, true);
    // Called directly, the check must return null, not the "not in this state" message, for a
    // state it cannot match.
    assert.equal(profileEntryChecks.pin('560001', { work_state: 'Atlantis' }), null);
  });
});

describe('hints under the bank inputs', () => {
  // Rows pass only the texts they need, as `fieldHint` reads a missing one as empty. Half an IFSC
  // has a format problem, so no bank is looked up and no hint appears.
  const cases: [string, Record<string, string>, string, ReturnType<typeof fieldHint>][] = [
    [
      'the bank of a valid IFSC',
      { ifsc: 'SBIN0001234' },
      'ifsc',
      { text: 'Bank: State Bank of India', tone: 'info' },
    ],
    ['nothing for an IFSC of no bank', { ifsc: 'QQQQ0001234' }, 'ifsc', null],
    ['nothing for half an IFSC', { ifsc: 'SBIN00' }, 'ifsc', null],
    [
      'a warning when the bank name names another bank',
      { ifsc: 'SBIN0001234', bank_name: 'HDFC Bank' },
      'bank_name',
      {
        text: 'This IFSC belongs to State Bank of India. Please check the bank name.',
        tone: 'warning',
      },
    ],
    ['none when it names the bank', { ifsc: 'SBIN0001234', bank_name: 'SBI' }, 'bank_name', null],
    [
      'none while the bank name is empty',
      { ifsc: 'SBIN0001234', bank_name: '' },
      'bank_name',
      null,
    ],
  ];
  for (const [name, texts, id, expected] of cases) {
    it(name, () => assert.deepEqual(fieldHint(id, texts), expected));
  }
});
