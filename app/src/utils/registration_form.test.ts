/*
 * Pins down the sign-up form's two outputs: the messages shown beside the fields and the map sent
 * to the backend. Both groups start from one complete set of inputs and the empty form, and each
 * validation case changes just the fields it is about. The expected messages are English literals,
 * so they must change together with the catalogue's wording.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  checkRegistration,
  EMPTY_REGISTRATION,
  signupMap,
  type RegistrationInputs,
} from './registration_form';

/**
 * The spaces around the name show that texts are not trimmed, and the empty e-mail that it is
 * optional. The other values must stay valid, since cases spread this object and expect failures
 * just for what they override.
 */
const complete: RegistrationInputs = {
  name: ' Asha Rao ',
  fatherName: 'Ravi Rao',
  aadhar: '203412341234',
  dob: '2000-01-31',
  gender: 'Female',
  email: '',
  mobile: '9876543210',
  password: 'secret1',
  confirmPassword: 'secret1',
};

describe('checkRegistration', () => {
  const cases: { name: string; inputs: RegistrationInputs; failing: Record<string, string> }[] = [
    {
      name: 'an empty form names every required field at once',
      inputs: EMPTY_REGISTRATION,
      failing: {
        name: 'Enter Applicant Name',
        fatherName: 'Enter Father / Husband Name',
        aadhar: 'Enter Aadhaar Number',
        dob: 'Select Date of Birth',
        gender: 'Select Gender',
        mobile: 'Enter Mobile Number',
        password: 'Enter Password',
        confirmPassword: 'Confirm your Password',
      },
    },
    { name: 'a complete form without an e-mail passes', inputs: complete, failing: {} },
    {
      name: 'the confirmation is compared with the password as typed',
      inputs: { ...complete, confirmPassword: 'secret2' },
      failing: { confirmPassword: 'Passwords do not match' },
    },
    {
      name: 'lengths and the e-mail are checked beside each other',
      inputs: { ...complete, aadhar: '1234', mobile: '98765', email: 'asha.example.com' },
      failing: {
        aadhar: 'Aadhaar number must be exactly 12 digits',
        mobile: 'Mobile number must be exactly 10 digits',
        email: 'Enter valid email address',
      },
    },
  ];
  for (const { name, inputs, failing } of cases) {
    test(name, () => {
      const result = checkRegistration(inputs);
      // Dropping the null messages lets a case list its failures alone, while an unexpected
      // message on another field still breaks the comparison.
      const shown = Object.fromEntries(
        Object.entries(result.messages).filter(([, message]) => message !== null),
      );
      assert.deepEqual(shown, failing);
      assert.equal(result.isValid, Object.keys(failing).length === 0);
    });
  }
});

describe('signupMap', () => {
  test('sends the backend names, texts exactly as typed, no confirmation', () => {
    // Takes out the renamed key and the one that is not sent. The strict comparison then fails if
    // the confirmation ever slips into the map.
    const { fatherName, confirmPassword, ...sameNames } = complete;
    assert.deepEqual(signupMap(complete), { ...sameNames, father_name: fatherName });
    assert.equal(signupMap(complete).name, ' Asha Rao ');
  });

  // Validation turns a missing gender into an empty string, but the map must keep the null.
  test('a gender not chosen is sent as null', () => {
    assert.equal(signupMap(EMPTY_REGISTRATION).gender, null);
  });
});
