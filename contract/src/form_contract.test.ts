/*
 * Holds the shared contract to literal expectations, so that a changed form row or record field
 * which moves, renames or drops a key fails here. The record is checked first (order, camel-case
 * names, kinds), then the sent fields with their example values, then the stage worked out from a
 * record. The lists are built when the modules load and the tests only read them, so no test
 * depends on another.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  DOCUMENT_FILL_ORDER,
  DOCUMENT_KEYS,
  exampleForm,
  FLAG_KEYS,
  ifscProblem,
  isAadhaarNumber,
  isMobileNumber,
  isPersonalPan,
  pinProblem,
  RECORD_FIELDS,
  SENT_FIELDS,
  stageOf,
  WIRE_KEYS,
  type RecordFields,
  type StageFields,
} from './index';
import { inFixedOrder } from './fixed_order';
import { FORM_FIELDS } from './form_fields';

describe('the applicant record', () => {
  it('begins with the 42 fields in their order, each named by its key in camel case', () => {
    // A lower bound, not an equality: text fields may be added after the first 42 without failing
    // this test.
    assert.ok(RECORD_FIELDS.length >= 42);
    assert.deepEqual(WIRE_KEYS.slice(0, 5), ['email', 'id', 'username', 'role_id', 'name']);
    // fields the form adds come after the documents
    assert.deepEqual(WIRE_KEYS.slice(35, 42), ['whatsapp_number', ...DOCUMENT_KEYS]);
    const names = Object.fromEntries(RECORD_FIELDS.map((field) => [field.key, field.name]));
    assert.equal(names.role_id, 'roleId');
    assert.equal(names.is_payment_verified, 'isPaymentVerified');
    assert.equal(names.qualification_document, 'qualificationDocument');
    assert.deepEqual(FLAG_KEYS, [
      'is_payment_submitted',
      'is_payment_verified',
      'is_profile_submitted',
    ]);
    // This runs over the whole record, not just the first 42 fields, so a new field of any kind
    // but text must be added to the list below.
    const kinds = RECORD_FIELDS.filter((field) => field.kind !== 'text').map((field) => field.kind);
    assert.deepEqual(kinds, [
      ...['identity', 'identity', 'identity', 'identity'],
      ...['flag', 'flag', 'flag', 'status', 'submissionStatus'],
    ]);
    // the names the app's record type derives agree with the ones made at run time
    const typed: Pick<RecordFields, 'fatherName' | 'isProfileSubmitted' | 'aadharBack'> = {
      fatherName: null,
      isProfileSubmitted: false,
      aadharBack: null,
    };
    // The annotation above compiles only if the record type has these three names; the loop then
    // looks for the same names among those made at run time. The values null and false play no
    // part.
    for (const name of Object.keys(typed))
      assert.ok(Object.values<string>(names).includes(name), name);
  });

  it('holds every field the form shows and every document slot', () => {
    for (const field of FORM_FIELDS) assert.ok(WIRE_KEYS.includes(field.wire as never), field.wire);
    // The fill order may differ from the key order but must hold the same slots, none missing or
    // doubled. The spreads matter because sort works in place and would reorder the shared arrays.
    assert.deepEqual([...DOCUMENT_FILL_ORDER].sort(), [...DOCUMENT_KEYS].sort());
    assert.equal(DOCUMENT_FILL_ORDER[0], 'qualification_document');
  });
});

describe('the sent fields', () => {
  it('hold the 23 in the order the form has always sent, repeated labels naming their section', () => {
    // Limits the comparison to the first 42 wire keys, so an input added later does not disturb
    // the 23 below.
    const first = new Set(WIRE_KEYS.slice(0, 42));
    assert.deepEqual(
      SENT_FIELDS.filter((field) => first.has(field.key)).map((field) => [field.key, field.label]),
      [
        ['name', 'Name'],
        ['email', 'Email'],
        ['aadhar', 'Aadhar Number'],
        ['role_applied_for', 'Role/Designation Applying For'],
        ['alternate_mobile', 'Alternate Mobile Number'],
        ['whatsapp_number', 'Whatsapp Number'],
        ['qualification', 'Qualification'],
        ['pan_number', 'PAN Number'],
        ['work_state', 'State'],
        ['work_district', 'District'],
        ['work_block', 'Block'],
        ['work_panchayat', 'Panchayat (working address)'],
        ['work_ward', 'Ward Number (working address)'],
        ['village', 'Village'],
        ['post', 'Post'],
        ['res_panchayat', 'Panchayat (residential address)'],
        ['police_station', 'Police Station'],
        ['ward', 'Ward Number (residential address)'],
        ['pin', 'PIN Code'],
        ['bank_name', 'Bank Name'],
        ['account_holder', 'Account Holder Name'],
        ['account_number', 'Account Number'],
        ['ifsc', 'IFSC Code'],
      ],
    );
    assert.ok(SENT_FIELDS.every((field) => field.required));
    // the first eight keep their places; the rest follow the screen
    assert.deepEqual(
      SENT_FIELDS.slice(8).map((field) => field.key),
      FORM_FIELDS.filter((field) => field.sent)
        .map((field) => field.wire)
        .filter((key) => !SENT_FIELDS.slice(0, 8).some((sent) => sent.key === key)),
    );
  });

  it('have examples that pass every check at entry', () => {
    const form = exampleForm();
    assert.deepEqual(
      Object.keys(form),
      SENT_FIELDS.map((field) => field.key),
    );
    for (const [key, value] of Object.entries(form)) assert.notEqual(value, '', key);
    // Checked by itself because the aadhar row carries no `check`, so the loop below would pass it
    // by.
    assert.ok(isAadhaarNumber(form.aadhar));
    for (const { key, check } of SENT_FIELDS) {
      const value = form[key];
      if (check === 'mobile') assert.ok(isMobileNumber(value), key);
      if (check === 'pan') assert.ok(isPersonalPan(value), key);
      // The PIN is judged against the state of the working address, so the two examples must
      // agree: 801503 begins with 80, one of Bihar's prefixes.
      if (check === 'pin') assert.equal(pinProblem(value, form.work_state), null, key);
      if (check === 'ifsc') assert.equal(ifscProblem(value), null, key);
    }
    assert.deepEqual(exampleForm({ village: 'Naubatpur', extra: 'x' }), {
      ...form,
      village: 'Naubatpur',
      extra: 'x',
    });
  });

  it('keep a fixed order for the keys it names and put others after them', () => {
    // Named keys come in the order of the list (c, a); the others keep their input order (d, b)
    // and are not sorted.
    const keys = inFixedOrder(['d', 'b', 'c', 'a'], (key) => key, ['c', 'a']);
    assert.deepEqual(keys, ['c', 'a', 'd', 'b']);
  });
});

describe('the stage', () => {
  // The flags run from the latest step to the earliest: profile submitted, payment verified,
  // payment submitted. So [0, 0, 1] is a fee reported but not yet verified.
  const fields = (flags: number[], submission = 'Pending'): StageFields => ({
    submission_status: submission,
    is_profile_submitted: flags[0],
    is_payment_verified: flags[1],
    is_payment_submitted: flags[2],
  });
  // The later step wins even when the earlier flags are unset: 'Approved' with three zeros is
  // still approved, and a verified payment given as true counts although the submitted flag is 0.
  const cases: [StageFields, string][] = [
    [fields([0, 0, 0]), 'paymentPending'],
    [fields([0, 0, 1]), 'paymentSubmitted'],
    [fields([0, 1, 1]), 'paymentVerified'],
    [fields([1, 1, 1]), 'formSubmitted'],
    [fields([0, 0, 0], 'Approved'), 'approved'],
    [{ ...fields([0, 0, 0]), is_payment_verified: true }, 'paymentVerified'],
    // only the exact word approves
    [fields([1, 1, 1], 'approved'), 'formSubmitted'],
  ];
  for (const [given, stage] of cases) {
    it(`${JSON.stringify(given)} is ${stage}`, () => assert.equal(stageOf(given), stage));
  }
});
