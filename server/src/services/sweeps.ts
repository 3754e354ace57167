import type { FastifyBaseLogger } from 'fastify';

import type { Executor } from '../db/database';
import { deleteExpiredOutboxMessages } from '../repositories/outbox';
import { leaseTask, recordTaskFinished } from '../repositories/scheduled_tasks';
import { deleteExpiredStatements } from '../repositories/statements';
import { isoAfter, isoNow } from '../shared/time';

const EXPIRY_SWEEP = 'remove expired statements and messages';
/** How often each process offers to run the sweep; the lease lets one of them do so. */
export const SWEEP_INTERVAL_MS = 10 * 60 * 1000;

export interface SweptCounts {
  statements: number;
  messages: number;
}

/**
 * Removes the statements past their 24 hours and the messages whose link has expired, unless
 * another process ran the sweep less than an interval ago (or runs it now); null then.
 */
export async function sweepExpired(
  db: Executor,
  now: Date = new Date(),
  intervalMs = SWEEP_INTERVAL_MS,
): Promise<SweptCounts | null> {
  if (!(await leaseTask(db, EXPIRY_SWEEP, isoNow(now), isoAfter(intervalMs, now)))) return null;
  const counts = {
    statements: await deleteExpiredStatements(db, isoNow(now)),
    messages: await deleteExpiredOutboxMessages(db, isoNow(now)),
  };
  await recordTaskFinished(db, EXPIRY_SWEEP, isoNow());
  return counts;
}

/** Offers the sweep now and every interval; the answer stops it. */
export function scheduleSweeps(
  db: Executor,
  log: Pick<FastifyBaseLogger, 'info' | 'error'>,
  intervalMs = SWEEP_INTERVAL_MS,
): () => Promise<void> {
  let running: Promise<void> = Promise.resolve();
  const offer = () => {
    running = sweepExpired(db, new Date(), intervalMs).then(
      (swept) => {
        if (swept && (swept.statements > 0 || swept.messages > 0)) {
          log.info(swept, 'removed expired statements and messages');
        }
      },
      (error: unknown) => log.error({ err: error }, 'the sweep of expired data failed'),
    );
  };
  offer();
  const timer = setInterval(offer, intervalMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
