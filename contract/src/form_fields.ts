import { inFixedOrder } from './fixed_order';

/** The longest text an input may send, in characters. */
export const TEXT_MAX_LENGTH = 255;

export type SectionKey = 'self' | 'work' | 'personal' | 'residential' | 'bank';
/** A text input, a date shown as text, or one of the two drop-downs. */
type InputKind = 'text' | 'date' | 'gender' | 'role';
export type Keyboard = 'text' | 'numeric' | 'phone' | 'email';
/**
 * "always": read-only in both modes; "inView": read-only only when the form is view-only;
 * "whenRecorded": like "always" while the record holds the value, else like "inView".
 */
export type ReadOnlyRule = 'always' | 'inView' | 'whenRecorded';
/**
 * A check at entry beyond "required", run on an editable input: the registration's e-mail check
 * (on the device only), or a check of `entry_checks.ts` (on both sides).
 */
export type EntryCheck = 'email' | 'mobile' | 'pan' | 'pin' | 'ifsc';

export interface FormFieldRow {
  /** the input's own key; its label is `form.fields.<key>` in the app's catalogues */
  key: string;
  /** the record field it is filled from, and the form field it is sent as when `sent` */
  wire: string;
  sent: boolean;
  kind: InputKind;
  keyboard: Keyboard;
  readOnly: ReadOnlyRule;
  /** whether the form refuses it empty (for the role: unchosen) */
  required: boolean;
  check?: EntryCheck;
  /** in English, as the server's refusals name it (a label that repeats also names its section) */
  label: string;
  /** a Material Community icon's name */
  icon: string;
  /** a value that passes every check, for the test fixtures; the first row of a wire key has one */
  example?: string;
}

export interface FormSectionRow {
  key: SectionKey;
  title: string;
  fields: readonly FormFieldRow[];
}

type Options = Partial<Pick<FormFieldRow, 'keyboard' | 'check' | 'example'>>;

/** A row whose key, record field and sending the types keep, for the keys derived below. */
type TypedRow<K extends string, W extends string, S extends boolean> = FormFieldRow & {
  key: K;
  wire: W;
  sent: S;
};

/** An input filled from the record that the applicant cannot change. */
function recorded<K extends string, W extends string, S extends boolean>(
  key: K,
  wire: W,
  sent: S,
  label: string,
  icon: string,
  options: Options = {},
): TypedRow<K, W, S> {
  return {
    key,
    wire,
    sent,
    kind: 'text',
    keyboard: 'text',
    readOnly: 'always',
    required: true,
    label,
    icon,
    ...options,
  };
}

/** An input the applicant fills in and sends under its own key (read-only in view mode). */
const editable = <K extends string>(
  key: K,
  label: string,
  icon: string,
  options: Options = {},
): TypedRow<K, K, true> => ({
  ...recorded(key, key, true, label, icon, options),
  readOnly: 'inView',
});

const dateOfBirth = <K extends string>(key: K, example?: string): TypedRow<K, 'dob', false> => ({
  ...recorded(key, 'dob', false, 'Date of Birth', 'cake-variant', { example }),
  kind: 'date',
});

/**
 * The application form above its documents: five sections, each input a row. Adding an input is a
 * row here, its label in both catalogues and a column in a migration.
 */
export const FORM_SECTIONS = [
  {
    key: 'self',
    title: 'Self Registration Details',
    fields: [
      recorded('name', 'name', true, 'Name', 'account', { example: 'Asha Devi' }),
      recorded('self_father_name', 'father_name', false, 'Father / Husband Name', 'account-tie', {
        example: 'Ram Prasad',
      }),
      recorded('aadhar', 'aadhar', true, 'Aadhar Number', 'card-account-details', {
        keyboard: 'numeric',
        example: '203412341234',
      }),
      dateOfBirth('self_dob', '1990-04-01'),
      // registration allows no e-mail; the form needs one, so it can then be typed here
      {
        ...recorded('email', 'email', true, 'Email', 'email', {
          keyboard: 'email',
          check: 'email',
          example: 'asha@example.com',
        }),
        readOnly: 'whenRecorded',
      },
      recorded('mobile', 'mobile', false, 'Mobile Number', 'phone', {
        keyboard: 'phone',
        example: '9876543210',
      }),
    ],
  },
  {
    key: 'work',
    title: 'Working Address',
    fields: [
      editable('work_state', 'State', 'map', { example: 'Bihar' }),
      editable('work_district', 'District', 'map-marker', { example: 'Patna' }),
      editable('work_block', 'Block', 'domain', { example: 'Danapur' }),
      editable('work_panchayat', 'Panchayat', 'home-group', { example: 'Shivala' }),
      editable('work_ward', 'Ward Number', 'numeric', { example: '7' }),
    ],
  },
  {
    key: 'personal',
    title: 'Personal Information',
    fields: [
      recorded('applicant_name', 'name', false, 'Applicant Name', 'account'),
      recorded(
        'personal_father_name',
        'father_name',
        false,
        'Father / Husband Name',
        'account-tie',
      ),
      dateOfBirth('personal_dob'),
      {
        ...recorded('gender', 'gender', false, 'Gender', 'gender-male-female', {
          example: 'Female',
        }),
        kind: 'gender',
        required: false,
      },
      {
        ...editable('role_applied_for', 'Role/Designation Applying For', 'briefcase-outline', {
          example: 'Vera Lumo',
        }),
        kind: 'role',
      },
      editable('qualification', 'Qualification', 'school', { example: 'B.A.' }),
      editable('pan_number', 'PAN Number', 'card-account-details-outline', {
        check: 'pan',
        example: 'ABCPE1234F',
      }),
      editable('whatsapp_number', 'Whatsapp Number', 'whatsapp', {
        keyboard: 'phone',
        check: 'mobile',
        example: '9876500000',
      }),
      editable('alternate_mobile', 'Alternate Mobile Number', 'phone-plus', {
        keyboard: 'phone',
        check: 'mobile',
        example: '9876511111',
      }),
    ],
  },
  {
    key: 'residential',
    title: 'Residential Address',
    fields: [
      editable('village', 'Village', 'home-variant', { example: 'Rampur' }),
      editable('post', 'Post', 'mailbox', { example: 'Rampur PO' }),
      editable('res_panchayat', 'Panchayat', 'home-group', { example: 'Rampur' }),
      editable('police_station', 'Police Station', 'police-badge', { example: 'Danapur PS' }),
      editable('ward', 'Ward Number', 'numeric', { example: '3' }),
      editable('pin', 'PIN Code', 'map-marker-radius', {
        keyboard: 'numeric',
        check: 'pin',
        example: '801503',
      }),
    ],
  },
  {
    key: 'bank',
    title: 'Bank Details',
    fields: [
      editable('bank_name', 'Bank Name', 'bank', { example: 'State Bank' }),
      editable('account_holder', 'Account Holder Name', 'account-cash', { example: 'Asha Devi' }),
      editable('account_number', 'Account Number', 'pound', {
        keyboard: 'numeric',
        example: '00012345678',
      }),
      editable('ifsc', 'IFSC Code', 'bank-check', { check: 'ifsc', example: 'SBIN0000001' }),
    ],
  },
] as const satisfies readonly FormSectionRow[];

type Row = (typeof FORM_SECTIONS)[number]['fields'][number];

/** Every input, in screen order. */
export const FORM_FIELDS: readonly FormFieldRow[] = FORM_SECTIONS.flatMap(
  (section): readonly FormFieldRow[] => section.fields,
);

/** The record fields the form shows. */
export type FormWireKey = Row['wire'];
/** The form fields the form sends. */
export type SentKey = Extract<Row, { sent: true }>['wire'];

export interface SentField {
  key: SentKey;
  maxLength: number;
  /** in English, naming its section when another sent input has the same label */
  label: string;
  required: boolean;
  check?: EntryCheck;
}

const SECTION_OF = new Map<string, FormSectionRow>(
  FORM_SECTIONS.flatMap((section) =>
    section.fields.map((field): [string, FormSectionRow] => [field.key, section]),
  ),
);

function sentFields(): SentField[] {
  const sent = FORM_FIELDS.filter((field) => field.sent);
  const repeats = (label: string) => sent.filter((field) => field.label === label).length > 1;
  const fields = sent.map((field) => ({
    key: field.wire as SentKey,
    maxLength: TEXT_MAX_LENGTH,
    label: repeats(field.label)
      ? `${field.label} (${SECTION_OF.get(field.key)?.title.toLowerCase()})`
      : field.label,
    required: field.required,
    ...(field.check ? { check: field.check } : {}),
  }));
  // the first eight as the app has always sent them, the rest in screen order
  return inFixedOrder(fields, (field) => field.key, [
    'name',
    'email',
    'aadhar',
    'role_applied_for',
    'alternate_mobile',
    'whatsapp_number',
    'qualification',
    'pan_number',
  ]);
}

/** The sent inputs in the order the form sends them, which the server's refusals follow too. */
export const SENT_FIELDS: readonly SentField[] = sentFields();

/** The one role the form offers. */
export const OFFERED_ROLE = 'Vera Lumo';
