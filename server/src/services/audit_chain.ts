import type { Executor } from '../db/database';
import { auditChainHead, auditChainPage } from '../repositories/audit';
import { auditLinkHash } from '../shared/audit_hash';

export type ChainCheck =
  | { isIntact: true; entries: number }
  | { isIntact: false; entries: number; place: number; problem: string };

const PAGE = 2000;

/**
 * Walks the audit chain from its first entry: each must hold the next place, and its hash must be
 * the one computed over it and the entry before; the last must be the head the chain remembers.
 * A changed entry, a removed one or a cut-off end all show.
 */
export async function checkAuditChain(db: Executor): Promise<ChainCheck> {
  const head = await auditChainHead(db);
  let previous = '';
  let place = 0;
  for (;;) {
    const rows = await auditChainPage(db, place, PAGE);
    for (const row of rows) {
      if (row.chain_seq !== place + 1) {
        return { isIntact: false, entries: place, place: place + 1, problem: 'is missing' };
      }
      place += 1;
      previous = auditLinkHash(previous, row);
      if (row.hash !== previous) {
        return { isIntact: false, entries: place, place, problem: 'was changed' };
      }
    }
    if (rows.length < PAGE) break;
  }
  if (place !== head.seq || previous !== head.hash) {
    return {
      isIntact: false,
      entries: place,
      place: place + 1,
      problem: place < head.seq ? 'is missing' : 'was added outside the system',
    };
  }
  return { isIntact: true, entries: place };
}
