/*
 * Pins the behaviour of the application form apart from its display: the layout of its sections,
 * which inputs may be edited, how a record fills them, what is refused, and which values are sent.
 * Most tests follow the same path: a `User` built from `full` goes through `prefillData`, and the
 * resulting texts go on to `checkProfileForm` or `profileFieldMap`. Variants are made by spreading
 * changes over these shared objects, so one test does not alter what another sees. The last tests
 * cover upload progress and the labels, including their agreement with the language catalogues.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { catalogues } from '../i18n/catalogues';
import { en } from '../i18n/en_us';
import { User, type UserFields } from '../services/user';
import { exampleUserFields } from '../test_support/example_applicant';
import { DOCUMENT_SLOTS, pickedFileEntry } from './document_slots';
import {
  accessibleLabel,
  checkProfileForm,
  EMPTY_FORM,
  FORM_SECTIONS,
  genderFrom,
  isReadOnly,
  prefillData,
  profileFieldMap,
  PROFILE_FIELD_KEYS,
  roleFrom,
  TEXT_INPUTS,
  uploadPercent,
  type ProfileFormState,
} from './profile_form';

/**
 * The prefill test expects selected files for exactly these two slots, and takes each shown name
 * from the end of its path, upper-case extension included.
 */
const full: Partial<UserFields> = {
  ...exampleUserFields(),
  photo: 'uploads/docs/photo.JPG',
  cv: 'uploads/docs/passbook.pdf',
};

test('the sections, their labels and keyboards are in screen order', () => {
  // Labels are compared section by section because several repeat, such as "Panchayat" and "Ward
  // Number"; a flat list would not show which section a label belongs to.
  assert.deepEqual(
    FORM_SECTIONS.map((section) => [section.title, section.fields.map((field) => field.label)]),
    [
      [
        'Self Registration Details',
        [
          'Name',
          'Father / Husband Name',
          'Aadhar Number',
          'Date of Birth',
          'Email',
          'Mobile Number',
        ],
      ],
      ['Working Address', ['State', 'District', 'Block', 'Panchayat', 'Ward Number']],
      [
        'Personal Information',
        [
          'Applicant Name',
          'Father / Husband Name',
          'Date of Birth',
          'Gender',
          'Role/Designation Applying For',
          'Qualification',
          'PAN Number',
          'Whatsapp Number',
          'Alternate Mobile Number',
        ],
      ],
      [
        'Residential Address',
        ['Village', 'Post', 'Panchayat', 'Police Station', 'Ward Number', 'PIN Code'],
      ],
      ['Bank Details', ['Bank Name', 'Account Holder Name', 'Account Number', 'IFSC Code']],
    ],
  );
  // The sections list 30 labels; Gender and Role are drop-downs with state of their own, which
  // leaves 28 text inputs.
  assert.equal(TEXT_INPUTS.length, 28);
  // Texts are stored by input id, so two inputs sharing an id would overwrite each other's text.
  assert.equal(new Set(TEXT_INPUTS.map((field) => field.id)).size, 28);
  // Returning an empty array drops the inputs of another kind, and the test on `kind` lets the
  // type checker accept `field.keyboard`.
  const keyboards = Object.fromEntries(
    TEXT_INPUTS.flatMap((field) => (field.kind === 'text' ? [[field.id, field.keyboard]] : [])),
  );
  assert.deepEqual(
    Object.entries(keyboards).filter(([, keyboard]) => keyboard !== 'text'),
    [
      ['aadhar', 'numeric'],
      ['email', 'email'],
      ['mobile', 'phone'],
      ['whatsapp_number', 'phone'],
      ['alternate_mobile', 'phone'],
      ['pin', 'numeric'],
      ['account_number', 'numeric'],
    ],
  );
});

test('read-only: the first section, the repeated personal fields and dates always', () => {
  const always = TEXT_INPUTS.filter((field) => isReadOnly(field, false)).map((field) => field.id);
  // The e-mail is in this list because no record is passed; the next group shows the one case that
  // makes it editable.
  assert.deepEqual(always, [
    'name',
    'self_father_name',
    'aadhar',
    'self_dob',
    'email',
    'mobile',
    'applicant_name',
    'personal_father_name',
    'personal_dob',
  ]);
  assert.ok(TEXT_INPUTS.every((field) => isReadOnly(field, true)));
});

describe('the e-mail input', () => {
  const email = TEXT_INPUTS.find((field) => field.id === 'email')!;
  const withoutEmail = new User({ ...full, email: '' });
  const filled = prefillData(EMPTY_FORM, withoutEmail, false);
  // Only the e-mail differs from a filled form, so a failing result can be blamed on it alone.
  const typed = (text: string) => ({ ...filled.texts, email: text });

  // Each row gives the record, whether the form is in view mode, and whether the e-mail must then
  // be read-only.
  const editability: [string, User | null, boolean, boolean][] = [
    ['a record with an e-mail keeps it read-only', new User(full), false, true],
    ['a record without one makes it editable', withoutEmail, false, false],
    ['view mode stays read-only', withoutEmail, true, true],
    ['no record stays read-only', null, false, true],
  ];
  for (const [name, user, isViewOnly, expected] of editability) {
    test(name, () => assert.equal(isReadOnly(email, isViewOnly, user), expected));
  }

  const checks: [string, string, string | null][] = [
    ['an empty e-mail is required', '', 'Field is required'],
    [
      'one without an at sign is refused as at registration',
      'asha.example.com',
      'Enter valid email address',
    ],
    ['one with an at sign passes', 'asha@example.com', null],
  ];
  for (const [name, text, message] of checks) {
    test(`when typed: ${name}`, () => {
      // The record goes in as the third argument here. The test of blanks further down leaves it
      // out, and there a single space passes as an e-mail.
      const result = checkProfileForm(typed(text), 'Vera Lumo', withoutEmail);
      assert.equal(result.texts.email, message);
      assert.equal(result.isValid, message === null);
    });
  }
});

describe('drop-down fills', () => {
  // Just an exact option is taken over: another letter case, an empty text or null falls back to
  // "Select", which the check of the role later refuses.
  const genders: [string | null, string][] = [
    ['Male', 'Male'],
    ['Female', 'Female'],
    ['Other', 'Other'],
    ['male', 'Select'],
    ['', 'Select'],
    [null, 'Select'],
    ['Select', 'Select'],
  ];
  for (const [value, shown] of genders) {
    // `JSON.stringify` puts quotes around texts, so the test names tell null from an empty text
    // and make a trailing blank visible.
    test(`gender ${JSON.stringify(value)} shows "${shown}"`, () => {
      assert.equal(genderFrom(value), shown);
    });
  }
  const roles: [string | null, string][] = [
    ['Vera Lumo', 'Vera Lumo'],
    ['vera lumo', 'Select'],
    ['Vera Lumo ', 'Select'],
    ['', 'Select'],
    [null, 'Select'],
  ];
  for (const [value, shown] of roles) {
    test(`role ${JSON.stringify(value)} shows "${shown}"`, () => {
      assert.equal(roleFrom(value), shown);
    });
  }
});

describe('prefillData', () => {
  test('fills every input from its field, both names and dates twice', () => {
    const state = prefillData(EMPTY_FORM, new User(full), false);
    assert.equal(state.texts.name, 'Asha Devi');
    assert.equal(state.texts.applicant_name, 'Asha Devi');
    assert.equal(state.texts.self_father_name, 'Ram Prasad');
    assert.equal(state.texts.personal_father_name, 'Ram Prasad');
    assert.equal(state.texts.self_dob, '1990-04-01');
    assert.equal(state.texts.personal_dob, '1990-04-01');
    assert.equal(state.texts.res_panchayat, 'Rampur');
    assert.equal(state.texts.work_panchayat, 'Shivala');
    assert.equal(state.gender, 'Female');
    assert.equal(state.role, 'Vera Lumo');
    // Comparing the key arrays also fixes the order of the slots, photo before cv.
    assert.deepEqual(Object.keys(state.selectedFiles), ['photo', 'cv']);
    assert.equal(state.selectedFiles.photo.name, 'photo.JPG');
  });

  test('a field that is none gives the empty text', () => {
    // One field is null and the date of birth is not given at all; both must end as an empty text,
    // which the inputs can show and the "required" check refuses.
    const state = prefillData(EMPTY_FORM, new User({ name: 'A', pin: null }), false);
    assert.equal(state.texts.pin, '');
    assert.equal(state.texts.self_dob, '');
  });

  // The filled-in name is what protects these edits: in edit mode `prefillData` refills a form
  // whose name is still empty.
  const edited: ProfileFormState = {
    ...EMPTY_FORM,
    texts: { ...EMPTY_FORM.texts, name: 'Asha Devi', village: ' typed ' },
    role: 'Vera Lumo',
    selectedFiles: { photo: pickedFileEntry({ name: 'new.png', path: 'blob:1' }) },
  };
  const newer = new User({ ...full, village: 'Newtown', photo: 'uploads/other.png' });

  test('edit mode with a name keeps the edits and the picked files', () => {
    // The strict `equal` compares identity, so the very same state object must come back, not an
    // equal copy.
    assert.equal(prefillData(edited, newer, false), edited);
  });

  test('view mode refills from the newest record every time', () => {
    const state = prefillData(edited, newer, true);
    assert.equal(state.texts.village, 'Newtown');
    assert.equal(state.selectedFiles.photo.name, 'other.png');
  });

  test('edit mode with an empty name refills, so a record without a name refills each time', () => {
    const unnamed = new User({ ...full, name: null });
    // The record's null name leaves the name input empty after the refill, so the next call
    // refills again: "changed" in the village is replaced by "Rampur".
    const once = prefillData({ ...edited, texts: { ...edited.texts, name: '' } }, unnamed, false);
    assert.equal(once.texts.village, 'Rampur');
    assert.equal(once.texts.name, '');
    const typed = { ...once, texts: { ...once.texts, village: 'changed' } };
    assert.equal(prefillData(typed, unnamed, false).texts.village, 'Rampur');
  });

  test('no record leaves everything as it is', () => {
    // View mode would otherwise refill, so passing true shows that a missing record is decided
    // first.
    assert.equal(prefillData(edited, null, true), edited);
  });
});

describe('checks', () => {
  const filled = prefillData(EMPTY_FORM, new User(full), false);

  test('a full record passes', () => {
    const result = checkProfileForm(filled.texts, filled.role);
    assert.equal(result.isValid, true);
    assert.ok(Object.values(result.texts).every((message) => message === null));
    assert.equal(result.role, null);
  });

  test('every empty input fails, read-only ones included, and "Select" fails the role', () => {
    const result = checkProfileForm(EMPTY_FORM.texts, 'Select');
    assert.equal(result.isValid, false);
    // The result holds an entry for each input, with null for one that passes, so counting keys
    // works for valid and invalid forms alike.
    assert.equal(Object.keys(result.texts).length, 28);
    assert.ok(Object.values(result.texts).every((message) => message === 'Field is required'));
    assert.equal(result.role, 'Please select a role');
  });

  // Each row empties one field of the record and names an input it fills. The father's name and
  // the date of birth fill two inputs each, and one of the two is enough to show the refusal.
  const single: [string, Partial<UserFields>, string][] = [
    ['no father name', { fatherName: null }, 'self_father_name'],
    ['no date of birth', { dob: '' }, 'personal_dob'],
    ['no Aadhaar number', { aadhar: null }, 'aadhar'],
    ['no mobile number', { mobile: null }, 'mobile'],
    ['no e-mail', { email: '' }, 'email'],
  ];
  for (const [name, change, id] of single) {
    test(`a record with ${name} cannot be sent`, () => {
      const state = prefillData(EMPTY_FORM, new User({ ...full, ...change }), false);
      const result = checkProfileForm(state.texts, state.role);
      assert.equal(result.isValid, false);
      assert.equal(result.texts[id], 'Field is required');
    });
  }

  test('blanks only pass "required"; only the inputs with checks at entry refuse them', () => {
    const texts = Object.fromEntries(TEXT_INPUTS.map((field) => [field.id, ' ']));
    // No message is null here except for inputs that accept a blank; what remains is sorted, since
    // the result does not come in alphabetical order.
    const refused = Object.entries(checkProfileForm(texts, 'Vera Lumo').texts)
      .filter(([, message]) => message !== null)
      .map(([id]) => id);
    assert.deepEqual(refused.sort(), [
      'alternate_mobile',
      'ifsc',
      'pan_number',
      'pin',
      'whatsapp_number',
    ]);
  });

  test('a role that is any other text than "Vera Lumo" is checked only against "Select"', () => {
    assert.equal(checkProfileForm(filled.texts, 'Select').isValid, false);
    assert.equal(checkProfileForm(filled.texts, '').role, 'Please select a role');
  });
});

test('the field map has the 23 keys in order, values exactly as typed', () => {
  const filled = prefillData(EMPTY_FORM, new User(full), false);
  // The two names differ on purpose: the map must send "Asha" from the first section and ignore
  // the repeated applicant name. The blanks around the village show that nothing is trimmed.
  const texts = { ...filled.texts, village: '  Rampur  ', name: 'Asha', applicant_name: 'Other' };
  const map = profileFieldMap(texts, 'Vera Lumo');
  // `deepEqual` on objects ignores the order of keys, so the order is checked on the key lists.
  // The count follows from 28 inputs less the repeated name, two father's names, two dates and the
  // mobile number, which is 22, plus the role.
  assert.deepEqual(Object.keys(map), [...PROFILE_FIELD_KEYS]);
  assert.equal(PROFILE_FIELD_KEYS.length, 23);
  assert.deepEqual(map, {
    name: 'Asha',
    email: 'asha@example.com',
    aadhar: '203412341234',
    role_applied_for: 'Vera Lumo',
    alternate_mobile: '9876511111',
    whatsapp_number: '9876500000',
    qualification: 'B.A.',
    pan_number: 'ABCPE1234F',
    work_state: 'Bihar',
    work_district: 'Patna',
    work_block: 'Danapur',
    work_panchayat: 'Shivala',
    work_ward: '7',
    village: '  Rampur  ',
    post: 'Rampur PO',
    res_panchayat: 'Rampur',
    police_station: 'Danapur PS',
    ward: '3',
    pin: '801503',
    bank_name: 'State Bank',
    account_holder: 'Asha Devi',
    account_number: '00012345678',
    ifsc: 'SBIN0000001',
  });
  // These values are shown on the form but must not be sent with it.
  for (const key of ['father_name', 'dob', 'gender', 'mobile']) assert.ok(!(key in map), key);
});

test('upload percentage', () => {
  // A total of 0 gives null, as there is nothing to divide by. Shares are rounded down, so
  // 1,499,999 of 3,000,000 is 49, and capped at 99 even when more bytes than the total are
  // reported.
  const cases: [{ sentBytes: number; totalBytes: number } | null, number | null][] = [
    [null, null],
    [{ sentBytes: 0, totalBytes: 0 }, null],
    [{ sentBytes: 0, totalBytes: 3_000_000 }, 0],
    [{ sentBytes: 1_499_999, totalBytes: 3_000_000 }, 49],
    [{ sentBytes: 2_999_999, totalBytes: 3_000_000 }, 99],
    // every byte handed to the network is still not an answer
    [{ sentBytes: 3_000_000, totalBytes: 3_000_000 }, 99],
    [{ sentBytes: 4_000_000, totalBytes: 3_000_000 }, 99],
  ];
  for (const [progress, percent] of cases) {
    assert.equal(uploadPercent(progress), percent, JSON.stringify(progress));
  }
});

test('repeated labels name their section for screen readers', () => {
  const labels = FORM_SECTIONS.flatMap((section) =>
    section.fields.map((field) => accessibleLabel(section, field)),
  );
  // A label found in one section stays plain, like "Village"; a repeated one gets its section's
  // title added, which makes the whole list unique.
  assert.equal(new Set(labels).size, labels.length);
  assert.ok(labels.includes('Village'));
  assert.ok(labels.includes('Panchayat, Residential Address'));
  assert.ok(labels.includes('Date of Birth, Self Registration Details'));
});

test('every input and document slot of the contract has its label in both catalogues', () => {
  for (const [language, catalogue] of Object.entries(catalogues)) {
    // The wider type allows a lookup by any id; an id without a label gives undefined, and
    // `assert.ok` then fails, as it does for an empty label.
    const fields: Record<string, string> = catalogue.form.fields;
    const documents: Record<string, string> = catalogue.form.documents;
    for (const section of FORM_SECTIONS) {
      for (const field of section.fields) assert.ok(fields[field.id], `${language} ${field.id}`);
    }
    for (const slot of DOCUMENT_SLOTS) assert.ok(documents[slot.key], `${language} ${slot.key}`);
  }
  // the rows' English labels are the English catalogue's
  for (const section of FORM_SECTIONS) {
    assert.equal(section.title, en.form.sections[section.key]);
    // The cast only satisfies the type checker; at run time the lookup uses the field's real id.
    for (const field of section.fields)
      assert.equal(field.label, en.form.fields[field.id as 'name']);
  }
  for (const slot of DOCUMENT_SLOTS) assert.equal(slot.label, en.form.documents[slot.key]);
});
