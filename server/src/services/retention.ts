import type { AppContext } from '../context';
import { leaseTask, recordTaskFinished } from '../repositories/scheduled_tasks';
import { idleApplicantsSince } from '../repositories/retention';
import { isoAfter, isoNow } from '../shared/time';
import { eraseApplicant } from './erasure';

const RETENTION_SWEEP = 'erase applicants past the retention period';
const DAY_MS = 24 * 60 * 60 * 1000;
/** The console lists the applicants whose erasure comes within this many days. */
const RETENTION_NOTICE_DAYS = 7;

type RetentionContext = Pick<AppContext, 'db' | 'documents' | 'config'>;

function cutoffAt(ctx: RetentionContext, now: Date): string {
  return isoAfter(-ctx.config.retentionDays * DAY_MS, now);
}

/**
 * Erases the applicants who were rejected or left their application idle (not approved, no change
 * and no login) for RETENTION_DAYS; once a day, by whichever process takes the lease first.
 * Answers how many it erased, or null when another process ran it within the day.
 */
export async function sweepRetention(
  ctx: RetentionContext,
  now: Date = new Date(),
): Promise<number | null> {
  if (!(await leaseTask(ctx.db, RETENTION_SWEEP, isoNow(now), isoAfter(DAY_MS, now)))) return null;
  let erased = 0;
  for (;;) {
    const due = await idleApplicantsSince(ctx.db, cutoffAt(ctx, now), 100);
    if (due.length === 0) break;
    for (const applicant of due) {
      await eraseApplicant(
        ctx,
        applicant.id,
        `after ${ctx.config.retentionDays} days without a change or a login`,
      );
      erased += 1;
    }
  }
  await recordTaskFinished(ctx.db, RETENTION_SWEEP, isoNow());
  return erased;
}

/** The applicants the sweep will erase within the next RETENTION_NOTICE_DAYS, with the day. */
export async function dueForErasure(ctx: RetentionContext, now: Date = new Date()) {
  const soon = new Date(now.getTime() + RETENTION_NOTICE_DAYS * DAY_MS);
  const due = await idleApplicantsSince(ctx.db, cutoffAt(ctx, soon));
  return due.map((applicant) => ({
    ...applicant,
    erased_from: isoAfter(ctx.config.retentionDays * DAY_MS, new Date(applicant.updated_at)),
  }));
}
