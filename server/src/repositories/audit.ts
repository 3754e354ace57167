import { PostgresAdapter } from 'kysely';

import type { Executor } from '../db/database';
import type { AuditRow } from '../db/tables';
import { currentActor, type Actor } from '../shared/acting_officer';
import { auditLinkHash } from '../shared/audit_hash';
import { isoNow } from '../shared/time';

export interface AuditEntry {
  action: string;
  applicantId: number | null;
  detail: string;
  /** who acted; the request's officer when left out */
  actor?: Actor;
}

const NOBODY: Actor = { officerId: null, login: 'system', via: '', ip: '', userAgent: '' };

/**
 * Appends entries to the chain. The chain's head row is updated first, which holds it until the
 * transaction ends (a row lock on PostgreSQL, the write lock on SQLite), so entries written at
 * the same time line up one after the other.
 */
async function appendAudits(trx: Executor, entries: AuditEntry[]): Promise<void> {
  // The entries' applicants are locked as their foreign keys would lock them, before the head: a
  // transaction that changed an applicant and waits for the head must never wait on one that
  // holds the head and waits for that applicant.
  const applicantIds = [
    ...new Set(entries.flatMap((entry) => (entry.applicantId === null ? [] : [entry.applicantId]))),
  ];
  if (applicantIds.length > 0 && trx.getExecutor().adapter instanceof PostgresAdapter) {
    await trx
      .selectFrom('applicants')
      .select('id')
      .where('id', 'in', applicantIds)
      .forKeyShare()
      .execute();
  }
  const head = await trx
    .updateTable('audit_chain')
    .set((eb) => ({ seq: eb('seq', '+', entries.length) }))
    .where('id', '=', 1)
    .returning(['seq', 'hash'])
    .executeTakeFirstOrThrow();
  let seq = head.seq - entries.length;
  let hash = head.hash;
  const at = isoNow();
  const rows = entries.map((entry) => {
    const actor = entry.actor ?? currentActor() ?? NOBODY;
    seq += 1;
    const fields = {
      chain_seq: seq,
      officer_id: actor.officerId,
      actor: actor.login,
      via: actor.via,
      ip: actor.ip,
      user_agent: actor.userAgent.slice(0, 500),
      action: entry.action,
      applicant_id: entry.applicantId,
      detail: entry.detail,
      created_at: at,
    };
    hash = auditLinkHash(hash, fields);
    return { ...fields, hash };
  });
  await trx.insertInto('audit_log').values(rows).execute();
  await trx.updateTable('audit_chain').set({ hash }).where('id', '=', 1).execute();
}

export async function recordAudits(db: Executor, entries: AuditEntry[]): Promise<void> {
  if (entries.length === 0) return;
  if (db.isTransaction) await appendAudits(db, entries);
  else await db.transaction().execute((trx) => appendAudits(trx, entries));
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

/** The chain in order, a page at a time: entries whose place is after `afterSeq`. */
export function auditChainPage(db: Executor, afterSeq: number, limit: number): Promise<AuditRow[]> {
  return db
    .selectFrom('audit_log')
    .selectAll()
    .where('chain_seq', '>', afterSeq)
    .orderBy('chain_seq')
    .limit(limit)
    .execute();
}

export function auditChainHead(db: Executor): Promise<{ seq: number; hash: string }> {
  return db
    .selectFrom('audit_chain')
    .select(['seq', 'hash'])
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
}
