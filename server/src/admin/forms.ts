/** A console form's body: its CSRF token and its own fields. */
export function formBody(properties: Record<string, object>, required: string[]) {
  return {
    type: 'object',
    properties: { _csrf: { type: 'string', maxLength: 100 }, ...properties },
    required: ['_csrf', ...required],
  } as const;
}
