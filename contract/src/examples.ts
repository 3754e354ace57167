import { FORM_FIELDS, SENT_FIELDS, type FormWireKey, type SentKey } from './form_fields';

/** The first example each record field of the form has. */
function examples(): Map<string, string> {
  const found = new Map<string, string>();
  for (const field of FORM_FIELDS) {
    if (field.example !== undefined && !found.has(field.wire)) found.set(field.wire, field.example);
  }
  return found;
}

/**
 * A form every check passes, for tests: each sent field with its row's example, in the order the
 * form sends them, `overrides` over them (keys it adds come last).
 */
export function exampleForm(
  overrides: Partial<Record<SentKey, string>> & Record<string, string> = {},
): Record<string, string> {
  const values = examples();
  return {
    ...Object.fromEntries(SENT_FIELDS.map(({ key }) => [key, values.get(key) ?? ''])),
    ...overrides,
  };
}

/** Every record field the form shows, by its wire key, with its row's example. */
export function exampleRecordTexts(): Record<FormWireKey, string> {
  return Object.fromEntries(examples()) as Record<FormWireKey, string>;
}
