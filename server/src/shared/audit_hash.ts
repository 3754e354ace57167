import { createHash } from 'node:crypto';

/** What of an audit entry its hash covers: everything but the database's own id. */
export interface ChainedFields {
  chain_seq: number | null;
  officer_id: number | null;
  actor: string;
  via: string;
  ip: string;
  user_agent: string;
  action: string;
  applicant_id: number | null;
  detail: string;
  created_at: string;
}

/** The entry's hash: SHA-256 over the hash of the entry before and the entry's fields. */
export function auditLinkHash(previous: string, entry: ChainedFields): string {
  return createHash('sha256')
    .update(
      JSON.stringify([
        previous,
        entry.chain_seq,
        entry.officer_id,
        entry.actor,
        entry.via,
        entry.ip,
        entry.user_agent,
        entry.action,
        entry.applicant_id,
        entry.detail,
        entry.created_at,
      ]),
    )
    .digest('hex');
}
