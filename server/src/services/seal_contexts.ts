import type { Database } from '../db/tables';
import type { IdempotencyScope } from '../repositories/idempotency_keys';

/**
 * What a sealed value is bound to: its table, its column and the row's owner. A value copied into
 * another row, column or table no longer opens there.
 */
export function columnContext<Table extends keyof Database>(
  table: Table,
  column: keyof Database[Table] & string,
  owner: string | number,
): string {
  return `${table}.${column}:${owner}`;
}

/** A kept answer belongs to its applicant, route and key. */
export function keptAnswerContext(scope: IdempotencyScope): string {
  return columnContext(
    'idempotency_keys',
    'body',
    `${scope.applicant_id} ${scope.route} ${scope.key}`,
  );
}

/** The contexts values were sealed under before they were bound to their rows. */
export const UNBOUND_CONTEXTS = { aadhaar: 'aadhaar number', keptAnswer: 'kept answer' } as const;
