/*
 * Pins down how a server record becomes a `User`: which texts count as none, which values count as
 * a true flag, and which defaults fill the gaps. The text and flag rules run as tables with one
 * test per row, so a failing row is named in the report. The remaining tests walk `USER_FIELDS`
 * itself, so a field added to that list is covered without a change here.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { User, USER_FIELDS, type JsonObject, type UserFields } from './user';

describe('User.fromJson', () => {
  test('a record with only an id takes every default', () => {
    const user = User.fromJson({ id: 42 });
    assert.equal(user.id, '42');
    assert.deepEqual([user.email, user.username, user.roleId], ['', '', '']);
    assert.equal(user.status, 'Interview Pending');
    assert.equal(user.submissionStatus, 'Pending');
    assert.deepEqual(
      [user.isPaymentSubmitted, user.isPaymentVerified, user.isProfileSubmitted],
      [false, false, false],
    );
    // The wire key in the middle of each entry is skipped, and the field name is passed as the
    // message so that a failure tells which field broke.
    for (const [field, , kind] of USER_FIELDS) {
      if (kind === 'text') assert.equal(user[field], null, field);
    }
  });

  // Each row holds a title, the record, the field to read and the expected value. Only the exact
  // spellings "null" and "NULL" mean none, and an empty text is kept rather than replaced by a
  // default.
  const textCases: [string, JsonObject, keyof UserFields, string | null][] = [
    ['"NULL" is none', { name: 'NULL' }, 'name', null],
    ['"null" is none', { name: 'null' }, 'name', null],
    ['"Null" is an ordinary text', { name: 'Null' }, 'name', 'Null'],
    ['a JSON null is none', { name: null }, 'name', null],
    ['the empty text stays empty', { name: '' }, 'name', ''],
    ['a null status takes the default', { status: null }, 'status', 'Interview Pending'],
    ['an empty status stays empty', { status: '' }, 'status', ''],
    ['"null" as status takes the default', { status: 'null' }, 'status', 'Interview Pending'],
    [
      'a null submission status takes the default',
      { submission_status: null },
      'submissionStatus',
      'Pending',
    ],
    ['a pin sent as a number gives its digits', { pin: 560001 }, 'pin', '560001'],
    ['a real keeps a fraction digit', { pin: 5.5 }, 'pin', '5.5'],
    ['true becomes its text', { name: true }, 'name', 'true'],
    ['a null e-mail falls back to empty', { email: null }, 'email', ''],
    ['"NULL" as e-mail falls back to empty', { email: 'NULL' }, 'email', ''],
    ['role id as a number', { role_id: 3 }, 'roleId', '3'],
    [
      'document reference kept as is',
      { qualification_document: 'uploads/a/b.pdf' },
      'qualificationDocument',
      'uploads/a/b.pdf',
    ],
  ];
  for (const [name, json, field, expected] of textCases) {
    test(`text rule: ${name}`, () => assert.equal(User.fromJson(json)[field], expected));
  }

  // Of the texts only "1" is true, so "true" gives false, and so does the number 2. The literal
  // 1.0 is the same JavaScript number as 1.
  const flagCases: [Record<string, unknown>, boolean][] = [
    [{ is_payment_verified: true }, true],
    [{ is_payment_verified: 1 }, true],
    [{ is_payment_verified: 1.0 }, true],
    [{ is_payment_verified: '1' }, true],
    [{ is_payment_verified: 'true' }, false],
    [{ is_payment_verified: '0' }, false],
    [{ is_payment_verified: 0 }, false],
    [{ is_payment_verified: false }, false],
    [{ is_payment_verified: null }, false],
    [{ is_payment_verified: 2 }, false],
    [{}, false],
  ];
  for (const [json, expected] of flagCases) {
    test(`flag rule: ${JSON.stringify(json)} gives ${expected}`, () =>
      assert.equal(User.fromJson(json as JsonObject).isPaymentVerified, expected));
  }

  test('every wire key lands in its field, and extra keys change nothing', () => {
    // Texts get their own index as value, so two swapped wire keys would show up as a mismatch.
    // Flags can't be told apart this way, since they are all set to 1.
    const json: JsonObject = {};
    USER_FIELDS.forEach(([, key, kind], index) => {
      json[key] = kind === 'flag' ? 1 : `value ${index}`;
    });
    const user = User.fromJson(json);
    USER_FIELDS.forEach(([field, , kind], index) => {
      assert.equal(user[field], kind === 'flag' ? true : `value ${index}`, field);
    });
    assert.deepEqual(User.fromJson({ ...json, token: 'abc', extra: { a: 1 } }), user);
  });

  test('a record is frozen and direct construction takes the same defaults', () => {
    const user = new User({ name: 'Asha' });
    assert.ok(Object.isFrozen(user));
    assert.equal(user.status, 'Interview Pending');
    assert.equal(user.submissionStatus, 'Pending');
    assert.equal(user.email, '');
    assert.equal(user.mobile, null);
    // `fromJson` passes explicit nulls for missing texts while direct construction leaves them
    // undefined; both must end in the same record.
    assert.deepEqual(user, User.fromJson({ name: 'Asha' }));
  });
});
