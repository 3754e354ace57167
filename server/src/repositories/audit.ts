import type { Executor } from '../db/database';
import type { AuditRow } from '../db/tables';
import { isoNow } from '../services/time';

export async function recordAudit(
  db: Executor,
  entry: { action: string; applicantId: number | null; detail: string; actor?: string },
): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      actor: entry.actor ?? 'admin',
      action: entry.action,
      applicant_id: entry.applicantId,
      detail: entry.detail,
      created_at: isoNow(),
    })
    .execute();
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
