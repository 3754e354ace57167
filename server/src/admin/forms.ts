import type { JSONSchema } from 'json-schema-to-ts';

const csrfField = { type: 'string', maxLength: 100 } as const;

/** A console form's body: its CSRF token and its own fields, typed by the schema it returns. */
export function formBody<
  const Properties extends Record<string, JSONSchema>,
  const Required extends readonly (keyof Properties & string)[],
>(properties: Properties, required: Required) {
  return {
    type: 'object',
    properties: { _csrf: csrfField, ...properties },
    required: ['_csrf', ...required],
  } as const;
}
