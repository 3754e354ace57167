/** A JSON number as the server wrote it: its digits are kept, not rounded through a double. */
export class JsonNumber {
  constructor(readonly text: string) {}

  valueOf(): number {
    return Number(this.text);
  }

  toString(): string {
    return this.text;
  }
}

export type Json = null | boolean | number | JsonNumber | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export interface UserFields {
  email: string;
  id: string;
  username: string;
  roleId: string;
  name: string | null;
  fatherName: string | null;
  aadhar: string | null;
  dob: string | null;
  gender: string | null;
  mobile: string | null;
  isPaymentSubmitted: boolean;
  isPaymentVerified: boolean;
  isProfileSubmitted: boolean;
  registrationNumber: string | null;
  status: string;
  roleAppliedFor: string | null;
  alternateMobile: string | null;
  submissionStatus: string;
  workState: string | null;
  workDistrict: string | null;
  workBlock: string | null;
  workPanchayat: string | null;
  workWard: string | null;
  village: string | null;
  post: string | null;
  resPanchayat: string | null;
  policeStation: string | null;
  ward: string | null;
  pin: string | null;
  bankName: string | null;
  accountHolder: string | null;
  accountNumber: string | null;
  ifsc: string | null;
  qualification: string | null;
  panNumber: string | null;
  whatsappNumber: string | null;
  photo: string | null;
  signature: string | null;
  aadharFront: string | null;
  aadharBack: string | null;
  cv: string | null;
  qualificationDocument: string | null;
}

type FieldName = keyof UserFields;
type FieldKind = 'identity' | 'text' | 'flag' | 'status' | 'submissionStatus';

/** The 42 fields in record order, with the wire key each is read from. */
export const USER_FIELDS: readonly (readonly [FieldName, string, FieldKind])[] = [
  ['email', 'email', 'identity'],
  ['id', 'id', 'identity'],
  ['username', 'username', 'identity'],
  ['roleId', 'role_id', 'identity'],
  ['name', 'name', 'text'],
  ['fatherName', 'father_name', 'text'],
  ['aadhar', 'aadhar', 'text'],
  ['dob', 'dob', 'text'],
  ['gender', 'gender', 'text'],
  ['mobile', 'mobile', 'text'],
  ['isPaymentSubmitted', 'is_payment_submitted', 'flag'],
  ['isPaymentVerified', 'is_payment_verified', 'flag'],
  ['isProfileSubmitted', 'is_profile_submitted', 'flag'],
  ['registrationNumber', 'registration_number', 'text'],
  ['status', 'status', 'status'],
  ['roleAppliedFor', 'role_applied_for', 'text'],
  ['alternateMobile', 'alternate_mobile', 'text'],
  ['submissionStatus', 'submission_status', 'submissionStatus'],
  ['workState', 'work_state', 'text'],
  ['workDistrict', 'work_district', 'text'],
  ['workBlock', 'work_block', 'text'],
  ['workPanchayat', 'work_panchayat', 'text'],
  ['workWard', 'work_ward', 'text'],
  ['village', 'village', 'text'],
  ['post', 'post', 'text'],
  ['resPanchayat', 'res_panchayat', 'text'],
  ['policeStation', 'police_station', 'text'],
  ['ward', 'ward', 'text'],
  ['pin', 'pin', 'text'],
  ['bankName', 'bank_name', 'text'],
  ['accountHolder', 'account_holder', 'text'],
  ['accountNumber', 'account_number', 'text'],
  ['ifsc', 'ifsc', 'text'],
  ['qualification', 'qualification', 'text'],
  ['panNumber', 'pan_number', 'text'],
  ['whatsappNumber', 'whatsapp_number', 'text'],
  ['photo', 'photo', 'text'],
  ['signature', 'signature', 'text'],
  ['aadharFront', 'aadhar_front', 'text'],
  ['aadharBack', 'aadhar_back', 'text'],
  ['cv', 'cv', 'text'],
  ['qualificationDocument', 'qualification_document', 'text'],
];

const DEFAULT_STATUS = 'Interview Pending';
const DEFAULT_SUBMISSION_STATUS = 'Pending';

/** A real in its shortest form, keeping one fraction digit for whole numbers (5 → "5.0"). */
export function realText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return value.toFixed(1);
  return String(value);
}

/** The text rule: a value's text form, with missing, null, "null" and "NULL" all giving none. */
function textOf(value: Json | undefined): string | null {
  if (value === undefined || value === null) return null;
  let text: string;
  if (typeof value === 'string') text = value;
  else if (value instanceof JsonNumber) text = value.text;
  else if (typeof value === 'number')
    text = Number.isInteger(value) ? String(value) : realText(value);
  else if (typeof value === 'boolean') text = value ? 'true' : 'false';
  else text = JSON.stringify(value);
  return text === 'null' || text === 'NULL' ? null : text;
}

const JSON_NUMBER = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/;

/** Whether a number's text is exactly one (1, 1.0, 10e-1), decided on its digits, not a double. */
function isExactlyOne(text: string): boolean {
  const match = JSON_NUMBER.exec(text);
  if (!match || match[1] === '-') return false;
  const digits = match[2] + (match[3] ?? '');
  const leadingZeros = digits.length - digits.replace(/^0+/, '').length;
  const significant = digits.slice(leadingZeros).replace(/0+$/, '');
  // the first significant digit stands for 10^(point - leadingZeros - 1)
  const point = match[2].length + Number(match[4] ?? 0);
  return significant === '1' && point - leadingZeros === 1;
}

/** The flag rule: true, a number equal to 1, or the text "1". */
function flagOf(value: Json | undefined): boolean {
  if (value instanceof JsonNumber) return isExactlyOne(value.text);
  return value === true || value === 1 || value === '1';
}

export class User implements UserFields {
  readonly email!: string;
  readonly id!: string;
  readonly username!: string;
  readonly roleId!: string;
  readonly name!: string | null;
  readonly fatherName!: string | null;
  readonly aadhar!: string | null;
  readonly dob!: string | null;
  readonly gender!: string | null;
  readonly mobile!: string | null;
  readonly isPaymentSubmitted!: boolean;
  readonly isPaymentVerified!: boolean;
  readonly isProfileSubmitted!: boolean;
  readonly registrationNumber!: string | null;
  readonly status!: string;
  readonly roleAppliedFor!: string | null;
  readonly alternateMobile!: string | null;
  readonly submissionStatus!: string;
  readonly workState!: string | null;
  readonly workDistrict!: string | null;
  readonly workBlock!: string | null;
  readonly workPanchayat!: string | null;
  readonly workWard!: string | null;
  readonly village!: string | null;
  readonly post!: string | null;
  readonly resPanchayat!: string | null;
  readonly policeStation!: string | null;
  readonly ward!: string | null;
  readonly pin!: string | null;
  readonly bankName!: string | null;
  readonly accountHolder!: string | null;
  readonly accountNumber!: string | null;
  readonly ifsc!: string | null;
  readonly qualification!: string | null;
  readonly panNumber!: string | null;
  readonly whatsappNumber!: string | null;
  readonly photo!: string | null;
  readonly signature!: string | null;
  readonly aadharFront!: string | null;
  readonly aadharBack!: string | null;
  readonly cv!: string | null;
  readonly qualificationDocument!: string | null;

  /** Direct construction: identity fields default to "", the two status texts to their defaults. */
  constructor(fields: Partial<UserFields> = {}) {
    const target = this as unknown as Record<FieldName, string | boolean | null>;
    for (const [field, , kind] of USER_FIELDS) {
      const given = fields[field];
      switch (kind) {
        case 'identity':
          target[field] = given ?? '';
          break;
        case 'flag':
          target[field] = given ?? false;
          break;
        case 'status':
          target[field] = given ?? DEFAULT_STATUS;
          break;
        case 'submissionStatus':
          target[field] = given ?? DEFAULT_SUBMISSION_STATUS;
          break;
        default:
          target[field] = given ?? null;
      }
    }
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): User {
    const fields: Record<string, string | boolean | null> = {};
    for (const [field, key, kind] of USER_FIELDS) {
      const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
      fields[field] = kind === 'flag' ? flagOf(value) : textOf(value);
    }
    return new User(fields as Partial<UserFields>);
  }
}
