/*
 * Pins down the checks on typed identity, phone, bank and postal values. Checks that take one
 * string go through a shared table helper, while bank names and PIN codes need a second argument
 * and loop over their own rows. The check digit is also tested exhaustively around one valid
 * number, and the postal data is tested for covering every state.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  bankNameMatches,
  bankOfIfsc,
  hasVerhoeffCheckDigit,
  ifscProblem,
  isAadhaarNumber,
  isMobileNumber,
  isPersonalPan,
  pinPrefixesOf,
  pinProblem,
  verhoeffCheckDigit,
} from './index';

/**
 * T is the check's return type, so the helper serves both the boolean checks and ifscProblem,
 * which returns a problem or null. Each row holds the input, the expected result and the reason
 * used in the title.
 */
function table<T>(name: string, check: (value: string) => T, cases: [string, T, string][]) {
  describe(name, () => {
    for (const [value, expected, why] of cases) {
      // JSON.stringify puts quotes around the value, so an empty string or inner spaces stay
      // visible in the title.
      it(`${JSON.stringify(value)}: ${why}`, () => assert.equal(check(value), expected));
    }
  });
}

describe('Verhoeff check digits', () => {
  it('match the published examples', () => {
    // The argument is the number without its check digit, and the result is a one-character
    // string. Appending it gives the full number: 236 and 3 make the 2363 checked below.
    assert.equal(verhoeffCheckDigit('236'), '3');
    assert.equal(verhoeffCheckDigit('12345'), '1');
    assert.equal(verhoeffCheckDigit('99994105705'), '8');
    assert.ok(hasVerhoeffCheckDigit('2363'));
  });

  it('catch every single-digit change and adjacent swap of a valid number', () => {
    const valid = '999941057058';
    for (let index = 0; index < valid.length; index += 1) {
      for (let digit = 0; digit <= 9; digit += 1) {
        // Putting the same digit back would leave the valid number unchanged. Skipping it leaves 9
        // changes at each of 12 positions, 108 in all.
        if (String(digit) === valid[index]) continue;
        const changed = valid.slice(0, index) + digit + valid.slice(index + 1);
        assert.equal(hasVerhoeffCheckDigit(changed), false, changed);
      }
      // The last digit has no right neighbour, and swapping equal neighbours changes nothing. At
      // index 3 the 9 and 4 trade places, giving 999491057058.
      if (index + 1 < valid.length && valid[index] !== valid[index + 1]) {
        const swapped =
          valid.slice(0, index) + valid[index + 1] + valid[index] + valid.slice(index + 2);
        assert.equal(hasVerhoeffCheckDigit(swapped), false, swapped);
      }
    }
  });
});

// The wrong-digit and swapped rows fit the pattern and fail only on the check digit. A first digit
// of 0 or 1 is refused by the pattern alone, and Devanagari digits fail because it accepts only
// 0-9.
table('Aadhaar numbers', isAadhaarNumber, [
  ['999941057058', true, "UIDAI's specimen number"],
  ['234123412346', true, 'twelve digits ending in the check digit'],
  ['499118665246', true, 'another valid number'],
  ['999941057057', false, 'the last digit changed'],
  ['999941057085', false, 'two digits swapped'],
  ['123412341234', false, 'check digit right, but the first digit is 1'],
  ['023412341234', false, 'the first digit is 0'],
  ['23412341234', false, 'eleven digits'],
  ['2341 2341 2346', false, 'with spaces'],
  ['२३४१२३४१२३४६', false, 'Devanagari digits'],
  ['', false, 'empty'],
]);

// Nothing is stripped before matching, so callers must pass the bare ten digits. "91234 5678" has
// ten characters and still fails on its space.
table('mobile numbers', isMobileNumber, [
  ['9123456780', true, 'starts with 9'],
  ['6000000000', true, 'starts with 6'],
  ['7894561230', true, 'starts with 7'],
  ['8123456789', true, 'starts with 8'],
  ['5123456789', false, 'starts with 5'],
  ['0912345678', false, 'a leading 0'],
  ['912345678', false, 'nine digits'],
  ['+919123456780', false, 'with the country code'],
  ['91234 5678', false, 'with a space'],
]);

// ABCDE1234F has its letters and digits in the right places and fails only because its fourth
// letter is not P.
table('PAN numbers', isPersonalPan, [
  ['ABCPE1234F', true, 'a person'],
  ['abcpe1234f', true, 'in lower case'],
  ['ABCDE1234F', false, 'the fourth letter D: not a person'],
  ['ABCCE1234F', false, 'a company'],
  ['ABCP1234F', false, 'four letters'],
  ['ABCPE12345', false, 'ends in a digit'],
  ['ABCPE1234FG', false, 'eleven characters'],
]);

// The format is judged before the bank is looked up, so "unknownBank" can only come from a
// well-formed code such as QQQQ0001234.
table('IFSC codes', ifscProblem, [
  ['SBIN0001234', null, 'State Bank of India'],
  ['hdfc0000123', null, 'lower case'],
  ['UTIB0CCH274', null, 'a branch code with letters'],
  ['SBIN1001234', 'format', 'the fifth character is not 0'],
  ['SBI00001234', 'format', 'three letters'],
  ['SBIN000123', 'format', 'ten characters'],
  ['QQQQ0001234', 'unknownBank', 'no bank has the code QQQQ'],
]);

describe('banks', () => {
  it('are named by the first four letters of the IFSC', () => {
    assert.equal(bankOfIfsc('SBIN0001234'), 'State Bank of India');
    assert.equal(bankOfIfsc('punb0123400'), 'Punjab National Bank');
    assert.equal(bankOfIfsc('QQQQ0001234'), null);
    // The lookup upper-cases the prefix to TOST, which the bundled list does not contain.
    assert.equal(bankOfIfsc('toSt0001234'), null);
  });

  // "SBI" matches through initials, where "bank" counts although it is filler elsewhere. "Bank"
  // alone has no words left after filler is removed and must be refused early, since an empty text
  // is contained in every name.
  const cases: [string, string, boolean][] = [
    ['State Bank of India', 'State Bank of India', true],
    ['state bank of india ', 'State Bank of India', true],
    ['SBI', 'State Bank of India', true],
    ['PNB', 'Punjab National Bank', true],
    ['HDFC', 'HDFC Bank', true],
    ['HDFC Bank Ltd.', 'HDFC Bank', true],
    ['Axis', 'Axis Bank', true],
    ['Punjab National Bank', 'State Bank of India', false],
    ['Bank', 'HDFC Bank', false],
  ];
  for (const [typed, bank, expected] of cases) {
    it(`"${typed}" ${expected ? 'names' : 'does not name'} ${bank}`, () =>
      assert.equal(bankNameMatches(typed, bank), expected));
  }
});

describe('PIN codes', () => {
  // The format comes first, so 012345 is a "format" problem whatever the state. An unknown state
  // such as Atlantis passes, and 248001 is accepted for both Uttarakhand and Uttar Pradesh.
  const cases: [string, string, ReturnType<typeof pinProblem>][] = [
    ['801505', 'Bihar', null],
    ['801505', 'bihar', null],
    ['801505', 'बिहार', null],
    ['834001', 'Jharkhand', null],
    ['834001', 'Bihar', 'otherState'],
    ['110001', 'Delhi', null],
    ['110001', 'Bihar', 'otherState'],
    ['190001', 'Jammu & Kashmir', null],
    ['248001', 'Uttarakhand', null],
    ['248001', 'Uttar Pradesh', null],
    ['403001', 'Goa', null],
    ['400001', 'Goa', 'otherState'],
    ['737101', 'Sikkim', null],
    ['700001', 'West Bengal', null],
    ['560001', 'Atlantis', null],
    ['012345', 'Bihar', 'format'],
    ['80150', 'Bihar', 'format'],
    ['80150a', 'Bihar', 'format'],
  ];
  for (const [pin, state, expected] of cases) {
    it(`${pin} in ${state}: ${expected ?? 'passes'}`, () =>
      assert.equal(pinProblem(pin, state), expected));
  }

  // pinProblem skips the prefix check for a state it does not know, so a missing name would let
  // any well-formed PIN through unnoticed.
  it('are known for every state and union territory', () => {
    const states = [
      'Andhra Pradesh',
      'Arunachal Pradesh',
      'Assam',
      'Bihar',
      'Chhattisgarh',
      'Goa',
      'Gujarat',
      'Haryana',
      'Himachal Pradesh',
      'Jharkhand',
      'Karnataka',
      'Kerala',
      'Madhya Pradesh',
      'Maharashtra',
      'Manipur',
      'Meghalaya',
      'Mizoram',
      'Nagaland',
      'Odisha',
      'Punjab',
      'Rajasthan',
      'Sikkim',
      'Tamil Nadu',
      'Telangana',
      'Tripura',
      'Uttar Pradesh',
      'Uttarakhand',
      'West Bengal',
      'Andaman and Nicobar Islands',
      'Chandigarh',
      'Dadra and Nagar Haveli and Daman and Diu',
      'Delhi',
      'Jammu and Kashmir',
      'Ladakh',
      'Lakshadweep',
      'Puducherry',
    ];
    // 28 states and 8 union territories; the count fails if a name is dropped from the list.
    assert.equal(states.length, 36);
    // All names share one test, so the state is passed as the message to show which one failed.
    for (const state of states) assert.notEqual(pinPrefixesOf(state), null, state);
  });
});
