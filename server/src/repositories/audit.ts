/*
 * Appends entries to the audit log and lists them. A single entry takes the same path as a batch,
 * so defaults and timestamps are set in one place.
 */
import type { Executor } from '../db/database';
import type { AuditRow } from '../db/tables';
import { isoNow } from '../shared/time';

export interface AuditEntry {
  action: string;
  applicantId: number | null;
  detail: string;
  actor?: string;
}

export async function recordAudits(db: Executor, entries: AuditEntry[]): Promise<void> {
  // An insert needs at least one row, so an empty batch ends here.
  if (entries.length === 0) return;
  // Entries of one batch share this time; listAudit therefore orders by id, newest first.
  const at = isoNow();
  await db
    .insertInto('audit_log')
    .values(
      entries.map((entry) => ({
        actor: entry.actor ?? 'admin',
        action: entry.action,
        applicant_id: entry.applicantId,
        detail: entry.detail,
        created_at: at,
      })),
    )
    .execute();
}

export function recordAudit(db: Executor, entry: AuditEntry): Promise<void> {
  return recordAudits(db, [entry]);
}

export function listAudit(
  db: Executor,
  options: { applicantId?: number; limit: number },
): Promise<AuditRow[]> {
  let query = db.selectFrom('audit_log').selectAll();
  if (options.applicantId !== undefined)
    query = query.where('applicant_id', '=', options.applicantId);
  return query.orderBy('id', 'desc').limit(options.limit).execute();
}
