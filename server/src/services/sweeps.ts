import type { AppContext } from '../context';
import type { Executor } from '../db/database';
import { deleteExpiredOutboxMessages } from '../repositories/outbox';
import { leaseTask, recordTaskFinished } from '../repositories/scheduled_tasks';
import { deleteExpiredStatements } from '../repositories/statements';
import { isoAfter, isoNow } from '../shared/time';
import { sweepRetention } from './retention';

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

/** Where the sweeps tell what they did; the server's log is one. */
interface SweepLog {
  info(details: object, message: string): void;
  error(details: object, message: string): void;
}

/** Offers the sweep of expired data and the daily retention sweep every interval; the answer stops them. */
export function scheduleSweeps(
  ctx: Pick<AppContext, 'db' | 'documents' | 'config'>,
  log: SweepLog,
  intervalMs = SWEEP_INTERVAL_MS,
): () => Promise<void> {
  let running: Promise<void> = Promise.resolve();
  const sweepExpiredData = () =>
    sweepExpired(ctx.db, new Date(), intervalMs).then(
      (swept) => {
        if (swept && (swept.statements > 0 || swept.messages > 0)) {
          log.info(swept, 'removed expired statements and messages');
        }
      },
      (error: unknown) => log.error({ err: error }, 'the sweep of expired data failed'),
    );
  const eraseIdleApplicants = () =>
    sweepRetention(ctx).then(
      (erased) => {
        if (erased) log.info({ erased }, 'erased applicants past the retention period');
      },
      (error: unknown) => log.error({ err: error }, 'the retention sweep failed'),
    );
  // a starting server removes nothing: its first offer comes an interval after the start
  const offer = () => {
    running = running.then(sweepExpiredData).then(eraseIdleApplicants);
  };
  const timer = setInterval(offer, intervalMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
