/*
 * Runs each form's field checks over tables of values and expected messages, where null means the
 * value passes. The expected texts are the English ones, and no test here changes the language.
 * The last tests cover how characters are counted and how checkAll gathers the results of several
 * fields.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  changePasswordChecks,
  checkAll,
  defaultCheck,
  forgotPasswordChecks,
  loginChecks,
  registrationChecks,
  type FieldCheck,
} from './field_checks';

function table(name: string, check: FieldCheck, cases: [string, string | null][]) {
  describe(name, () => {
    for (const [value, expected] of cases) {
      // Quoting the value keeps an empty or blank one visible in the test's name.
      test(`${JSON.stringify(value)} -> ${expected ?? 'passes'}`, () =>
        assert.equal(check(value), expected));
    }
  });
}

// Login asks only for 10 or more characters, so letters and a 14-digit number pass.
table('login mobile', loginChecks.mobile, [
  ['', 'Enter mobile number'],
  ['987654321', 'Enter valid mobile number'],
  ['9876543210', null],
  ['abcdefghij', null],
  ['98765432101234', null],
]);
// A single space passes because the check compares with the empty string and does not trim.
table('login password', loginChecks.password, [
  ['', 'Enter password'],
  [' ', null],
]);
table('default check', defaultCheck('Applicant Name'), [
  ['', 'Enter Applicant Name'],
  ['   ', null],
]);
// The length is tested before the number itself: 11 digits get the length message, while the last
// three rows have 12 characters and reach isAadhaarNumber. The two 9999 rows differ only in their
// final digit.
table('Aadhaar', registrationChecks.aadhaar, [
  ['', 'Enter Aadhaar Number'],
  ['12345678901', 'Aadhaar number must be exactly 12 digits'],
  ['999941057058', null],
  ['999941057057', 'Enter a valid Aadhaar number'],
  ['123412341234', 'Enter a valid Aadhaar number'],
  ['abcdefghijkl', 'Enter a valid Aadhaar number'],
]);
table('date of birth', registrationChecks.dateOfBirth, [
  ['', 'Select Date of Birth'],
  ['2004-03-09', null],
]);
table('gender', registrationChecks.gender, [
  ['', 'Select Gender'],
  ['Other', null],
]);
// The e-mail is optional, and a filled one needs no more than an "@" somewhere.
table('e-mail', registrationChecks.email, [
  ['', null],
  ['person.example.com', 'Enter valid email address'],
  ['@', null],
  ['person@', null],
  ['a@b', null],
]);
// "98765 4321" counts 10 characters with its space, so it passes the length check and fails as a
// number.
table('registration mobile', registrationChecks.mobile, [
  ['', 'Enter Mobile Number'],
  ['987654321', 'Mobile number must be exactly 10 digits'],
  ['98765432101', 'Mobile number must be exactly 10 digits'],
  ['9876543210', null],
  ['6000000000', null],
  ['5876543210', 'Enter a valid mobile number: 10 digits starting with 6, 7, 8 or 9'],
  ['98765 4321', 'Enter a valid mobile number: 10 digits starting with 6, 7, 8 or 9'],
]);
table('registration password', registrationChecks.password, [
  ['', 'Enter Password'],
  ['12345', 'Password must be at least 6 characters'],
  ['123456', null],
]);
table('confirm password', registrationChecks.confirmPassword('secret1'), [
  ['', 'Confirm your Password'],
  ['secret2', 'Passwords do not match'],
  ['secret1 ', 'Passwords do not match'],
  ['secret1', null],
]);
table('forgot password phone', forgotPasswordChecks.phone, [
  ['', 'Enter phone number'],
  ['1', null],
]);
table('current password', changePasswordChecks.currentPassword, [
  ['', 'Enter current password'],
  ['x', null],
]);
// No separate check for an empty value exists here; its length of 0 is below 6, which gives the
// length message.
table('new password', changePasswordChecks.newPassword, [
  ['', 'Password must be at least 6 characters'],
  ['12345', 'Password must be at least 6 characters'],
  ['123456', null],
]);
table('confirm new password', changePasswordChecks.confirmNewPassword('abcdef'), [
  ['', 'Passwords do not match'],
  ['abcdeg', 'Passwords do not match'],
  ['abcdef', null],
]);

test('lengths count characters: 12 wide symbols pass the length check and fail the number check', () => {
  // Each symbol takes two UTF-16 units, so value.length would be 24 and give the length message
  // instead.
  assert.equal(registrationChecks.aadhaar('😀'.repeat(12)), 'Enter a valid Aadhaar number');
});

// One failing field makes the whole result invalid, yet the passing fields still get their null
// entry.
test('checkAll reports every failing field at once', () => {
  const { messages, isValid } = checkAll({
    current: { value: '', check: changePasswordChecks.currentPassword },
    next: { value: '123456', check: changePasswordChecks.newPassword },
    confirm: { value: '123456', check: changePasswordChecks.confirmNewPassword('123456') },
  });
  assert.equal(isValid, false);
  assert.deepEqual(messages, { current: 'Enter current password', next: null, confirm: null });
  assert.equal(checkAll({ only: { value: 'x', check: forgotPasswordChecks.phone } }).isValid, true);
});
