/** The largest value the databases' integer columns hold: ids and the cursors that page by id. */
export const MAX_DATABASE_INTEGER = 2_147_483_647;

export const databaseId = { type: 'integer', minimum: 1, maximum: MAX_DATABASE_INTEGER } as const;

/** `:id` in a path; a value that cannot be an id answers 404 like an id that names no one. */
export const idParams = {
  type: 'object',
  properties: { id: databaseId },
  required: ['id'],
} as const;

/** Where a page of a list ordered by id starts (`after`, 0 for the start) or ends (`before`). */
export const pageCursors = {
  after: { type: 'integer', minimum: 0, maximum: MAX_DATABASE_INTEGER },
  before: databaseId,
} as const;
