import { DOCUMENT_KEYS, type DocumentKey } from './document_slots';
import { FORM_FIELDS, type FormWireKey } from './form_fields';

/**
 * How a field is read: identity texts fall back to "", the two status texts to their defaults,
 * flags are 1 or 0 on the wire, and every other text may be null.
 */
export type RecordKind = 'identity' | 'text' | 'flag' | 'status' | 'submissionStatus';

/** The record's fields before its documents, in its order, each with its kind. */
const LEADING_FIELDS = {
  email: 'identity',
  id: 'identity',
  username: 'identity',
  role_id: 'identity',
  name: 'text',
  father_name: 'text',
  aadhar: 'text',
  dob: 'text',
  gender: 'text',
  mobile: 'text',
  is_payment_submitted: 'flag',
  is_payment_verified: 'flag',
  is_profile_submitted: 'flag',
  registration_number: 'text',
  status: 'status',
  role_applied_for: 'text',
  alternate_mobile: 'text',
  submission_status: 'submissionStatus',
  work_state: 'text',
  work_district: 'text',
  work_block: 'text',
  work_panchayat: 'text',
  work_ward: 'text',
  village: 'text',
  post: 'text',
  res_panchayat: 'text',
  police_station: 'text',
  ward: 'text',
  pin: 'text',
  bank_name: 'text',
  account_holder: 'text',
  account_number: 'text',
  ifsc: 'text',
  qualification: 'text',
  pan_number: 'text',
  whatsapp_number: 'text',
} as const satisfies Record<string, RecordKind>;

type LeadingKey = keyof typeof LEADING_FIELDS;

/** The applicant record's wire keys: the leading fields, the documents, then inputs added since. */
export type WireKey = LeadingKey | DocumentKey | FormWireKey;

type FlagKey = {
  [K in LeadingKey]: (typeof LEADING_FIELDS)[K] extends 'flag' ? K : never;
}[LeadingKey];

export interface RecordField {
  key: WireKey;
  /** the app's name of the field: the key in lower camel case ("father_name" is `fatherName`) */
  name: RecordName;
  kind: RecordKind;
}

/** A snake-case key in lower camel case. */
export type CamelName<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<CamelName<Tail>>}`
  : S;

type RecordName = CamelName<WireKey>;

export function camelName<S extends string>(key: S): CamelName<S> {
  return key.replace(/_([a-z0-9])/g, (_, letter: string) => letter.toUpperCase()) as CamelName<S>;
}

const field = (key: WireKey, kind: RecordKind): RecordField => ({
  key,
  name: camelName(key),
  kind,
});

/** Every field of the record, in its order. */
export const RECORD_FIELDS: readonly RecordField[] = [
  ...Object.entries(LEADING_FIELDS).map(([key, kind]) => field(key as LeadingKey, kind)),
  ...DOCUMENT_KEYS.map((key) => field(key, 'text')),
  ...[...new Set(FORM_FIELDS.map((input) => input.wire as FormWireKey))]
    .filter((key) => !(key in LEADING_FIELDS))
    .map((key) => field(key, 'text')),
];

export const WIRE_KEYS: readonly WireKey[] = RECORD_FIELDS.map((entry) => entry.key);

export const FLAG_KEYS = RECORD_FIELDS.filter((entry) => entry.kind === 'flag').map(
  (entry) => entry.key,
) as readonly FlagKey[];

type ValueOf<K extends WireKey> = K extends LeadingKey
  ? (typeof LEADING_FIELDS)[K] extends 'flag'
    ? boolean
    : (typeof LEADING_FIELDS)[K] extends 'text'
      ? string | null
      : string
  : string | null;

/** The record as the app holds it: its fields by their names, flags as booleans. */
export type RecordFields = { [K in WireKey as CamelName<K>]: ValueOf<K> };

/** The record as the server answers it: flags as 1 or 0, `id` as a text. */
export type WireApplicant = Record<WireKey, string | number | null>;

export const DEFAULT_STATUS = 'Interview Pending';
export const DEFAULT_SUBMISSION_STATUS = 'Pending';
