import {
  DEFAULT_STATUS,
  DEFAULT_SUBMISSION_STATUS,
  RECORD_FIELDS,
  type RecordFields,
  type RecordKind,
} from 'contract';

/** A JSON number as the server wrote it: its digits are kept, not rounded through a double. */
export class JsonNumber {
  /**
   * The text is stored as given, without a check that it is a number.
   */
  constructor(readonly text: string) {}

  /**
   * Arithmetic and comparisons such as `<` go through this double and can lose digits:
   * "9007199254740993" becomes 9007199254740992.
   */
  valueOf(): number {
    return Number(this.text);
  }

  /**
   * Template strings use this form, so long numbers print with their digits intact.
   */
  toString(): string {
    return this.text;
  }
}

/**
 * A number may come as a plain `number` or as a `JsonNumber`, so code that reads a value has to
 * handle both.
 */
export type Json = null | boolean | number | JsonNumber | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** The 42 fields of the record by their names (the contract's table), flags as booleans. */
export type UserFields = RecordFields;

type FieldName = keyof UserFields;

/** The fields in record order, with the wire key each is read from and how it is read. */
export const USER_FIELDS: readonly (readonly [FieldName, string, RecordKind])[] = RECORD_FIELDS.map(
  (field) => [field.name, field.key, field.kind] as const,
);

/** A real in its shortest form, keeping one fraction digit for whole numbers (5 → "5.0"). */
export function realText(value: number): string {
  // From 1e21 on `toFixed` would give exponent form anyway, so such values go to `String`, as
  // fractions like 5.5 do.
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

/**
 * The groups are the sign, the whole digits, the fraction digits and the exponent; the last two
 * are undefined when absent.
 */
const JSON_NUMBER = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/;

/** Whether a number's text is exactly one (1, 1.0, 10e-1), decided on its digits, not a double. */
function isExactlyOne(text: string): boolean {
  // Text that is not a number, or that has a minus sign, can't be one.
  const match = JSON_NUMBER.exec(text);
  if (!match || match[1] === '-') return false;
  // The point is dropped here and its place worked out again below. For 0.01e2 the digits are
  // "001", with two leading zeros.
  const digits = match[2] + (match[3] ?? '');
  const leadingZeros = digits.length - digits.replace(/^0+/, '').length;
  // Zero leaves an empty text here and so fails the test below. 1.00000000000000000001 keeps its
  // final 1 and fails too, although a double would round it to one.
  const significant = digits.slice(leadingZeros).replace(/0+$/, '');
  // the first significant digit stands for 10^(point - leadingZeros - 1)
  const point = match[2].length + Number(match[4] ?? 0);
  // For 10e-1 the point is 2 - 1 = 1 with no leading zeros, so the result is true. For 0.01e2 it
  // is 1 + 2 = 3, less two zeros, again 1. For plain 10 it is 2, so the result is false.
  return significant === '1' && point - leadingZeros === 1;
}

/** The flag rule: true, a number equal to 1, or the text "1". */
function flagOf(value: Json | undefined): boolean {
  if (value instanceof JsonNumber) return isExactlyOne(value.text);
  return value === true || value === 1 || value === '1';
}

// the constructor sets the fields from the contract's table, so the class declares none itself
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface User extends Readonly<UserFields> {}

export class User {
  /** Direct construction: identity fields default to "", the two status texts to their defaults. */
  constructor(fields: Partial<UserFields> = {}) {
    // The cast lifts `readonly` and the separate field types, so that one loop can assign them
    // all.
    const target = this as unknown as Record<FieldName, string | boolean | null>;
    for (const [field, , kind] of USER_FIELDS) {
      // The `??` below replaces only null and undefined, so an empty text or a false that was
      // passed in is kept.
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
        // This branch takes the "text" kind, where a missing value becomes null and not undefined.
        default:
          target[field] = given ?? null;
      }
    }
    // This must come after the loop, since later writes throw. Freezing is shallow, which is
    // enough here because the declared field types are all primitives.
    Object.freeze(this);
  }

  /**
   * Reads the known wire keys and ignores the rest. The defaults are left to the constructor, so
   * both ways of building a record agree.
   */
  static fromJson(json: JsonObject): User {
    const fields: Record<string, string | boolean | null> = {};
    for (const [field, key, kind] of USER_FIELDS) {
      // Looking at own properties only keeps a name inherited from the object's prototype from
      // being read as data.
      const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
      // `textOf` may give null even for an identity or status field. A status of "null" becomes
      // null here and "Interview Pending" in the constructor.
      fields[field] = kind === 'flag' ? flagOf(value) : textOf(value);
    }
    return new User(fields as Partial<UserFields>);
  }
}
