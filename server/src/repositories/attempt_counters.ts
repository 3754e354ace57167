import { sql, type RawBuilder } from 'kysely';

import type { Executor } from '../db/database';
import type { AttemptCounterTable } from '../db/tables';

export interface CounterLimit {
  key: string;
  limit: number;
  /** the window this limit counts in; the limiter's own when not given */
  windowMs?: number;
}

/** The moments a counter's state is judged by, as stored texts. */
export interface CounterTimes {
  now: string;
  /** a window that started at or before this has ended */
  windowEndedAt: string;
}

const isWindowOpen = (times: CounterTimes) =>
  sql<boolean>`attempt_counters.window_started_at > ${times.windowEndedAt}`;
// a window that has ended gives way to a new one starting now
const windowStartedAt = (times: CounterTimes) =>
  sql<string>`case when ${isWindowOpen(times)} then attempt_counters.window_started_at else ${times.now} end`;
const liveFailures = (times: CounterTimes) =>
  sql<number>`case when ${isWindowOpen(times)} then attempt_counters.failures else 0 end`;
// a process that died mid-check leaves its attempt pending: it stops counting at pending_until
const livePending = (times: CounterTimes) =>
  sql<number>`case when attempt_counters.pending_until > ${times.now} then attempt_counters.pending else 0 end`;
const oneLessPending = sql<number>`case when attempt_counters.pending > 0 then attempt_counters.pending - 1 else 0 end`;

function limitOf(limits: readonly CounterLimit[]): RawBuilder<number> {
  const cases = limits.map(({ key, limit }) => sql`when ${key} then cast(${limit} as integer)`);
  return sql<number>`case attempt_counters.key ${sql.join(cases, sql` `)} end`;
}

/**
 * In one statement, marks an attempt as pending under every key whose failures and pending attempts
 * stay below its limit. Returns the keys that took it; the others are left as they were.
 */
export async function reservePendingAttempts(
  db: Executor,
  limits: readonly CounterLimit[],
  times: CounterTimes & { pendingUntil: string },
): Promise<string[]> {
  const rows = await db
    .insertInto('attempt_counters')
    .values(
      limits.map(({ key }) => ({
        key,
        window_started_at: times.now,
        failures: 0,
        pending: 1,
        pending_until: times.pendingUntil,
      })),
    )
    .onConflict((conflict) =>
      conflict
        .column('key')
        .doUpdateSet({
          window_started_at: windowStartedAt(times),
          failures: liveFailures(times),
          pending: sql`${livePending(times)} + 1`,
          pending_until: times.pendingUntil,
        })
        .where(sql<boolean>`${liveFailures(times)} + ${livePending(times)} < ${limitOf(limits)}`),
    )
    .returning('key')
    .execute();
  return rows.map((row) => row.key);
}

/** Ends pending attempts that turned out not to count. */
export async function releasePendingAttempts(db: Executor, keys: readonly string[]): Promise<void> {
  if (keys.length === 0) return;
  await db
    .updateTable('attempt_counters')
    .set({ pending: oneLessPending })
    .where('key', 'in', keys)
    .execute();
}

/**
 * Turns pending attempts into failures, counted in the window open now (a new one when the last
 * has ended). A counter swept meanwhile is made again.
 */
export async function recordFailures(
  db: Executor,
  keys: readonly string[],
  times: CounterTimes,
): Promise<void> {
  if (keys.length === 0) return;
  await db
    .insertInto('attempt_counters')
    .values(
      keys.map((key) => ({
        key,
        window_started_at: times.now,
        failures: 1,
        pending: 0,
        pending_until: times.now,
      })),
    )
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        window_started_at: windowStartedAt(times),
        failures: sql`${liveFailures(times)} + 1`,
        pending: oneLessPending,
      }),
    )
    .execute();
}

export function findCounters(
  db: Executor,
  keys: readonly string[],
): Promise<AttemptCounterTable[]> {
  return db.selectFrom('attempt_counters').selectAll().where('key', 'in', keys).execute();
}

/**
 * Removes counters whose window has ended and that have nothing pending: those whose key starts
 * with `keyPrefix`, or with none of `otherPrefixes` when no prefix is given.
 */
export async function deleteEndedCounters(
  db: Executor,
  times: CounterTimes,
  keyPrefix: string,
  otherPrefixes: readonly string[] = [],
): Promise<void> {
  let query = db
    .deleteFrom('attempt_counters')
    .where('window_started_at', '<=', times.windowEndedAt)
    .where((eb) => eb.or([eb('pending', '=', 0), eb('pending_until', '<=', times.now)]));
  if (keyPrefix !== '') query = query.where('key', 'like', `${keyPrefix}%`);
  for (const other of otherPrefixes) query = query.where('key', 'not like', `${other}%`);
  await query.execute();
}

/** Removes the counters under these keys: what they counted is forgiven. */
export async function deleteCounters(db: Executor, keys: readonly string[]): Promise<void> {
  if (keys.length === 0) return;
  await db.deleteFrom('attempt_counters').where('key', 'in', keys).execute();
}

/** Forgets the failures counted under a key (a lock lifted, a password reset). */
export async function deleteCounter(db: Executor, key: string): Promise<void> {
  await db.deleteFrom('attempt_counters').where('key', '=', key).execute();
}
