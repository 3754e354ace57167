import { sql } from 'kysely';

import { ConfigError } from '../config';
import type { AppContext } from '../context';
import { applicantsWithPlainAadhaar, sealApplicantAadhaar } from '../repositories/applicants';
import { isStepCompleted, recordCompletedStep } from '../repositories/completed_steps';
import { answersNotBeginningWith, replaceAnswerBody } from '../repositories/idempotency_keys';
import { forgetMasterKey, recordMasterKey } from '../repositories/master_keys';
import { sealAadhaar } from './aadhaar';
import { KEPT_ANSWER_CONTEXT } from './idempotency';
import { isoNow } from '../shared/time';
import { SEALED_TEXT_PREFIX } from './vault';

const SEALING_STEP = 'seal what was stored in the clear';

/** What the start-up steps on stored data need: no server has to exist yet. */
export type StoredDataContext = Pick<
  AppContext,
  'config' | 'db' | 'dialect' | 'documents' | 'vault'
>;

/** Refuses to start with a master key other than the one this database's values are sealed under. */
export async function checkMasterKey(ctx: StoredDataContext): Promise<void> {
  const first = await recordMasterKey(ctx.db, ctx.vault.keyId, isoNow());
  if (first === ctx.vault.keyId) return;
  await forgetMasterKey(ctx.db, ctx.vault.keyId);
  throw new ConfigError(
    'This database was sealed under another master key: give every server of it the same ENCRYPTION_KEY' +
      (ctx.config.encryptionKey ? '' : ` (this one made its own in ${ctx.config.dataDir})`),
  );
}

export interface SealedCounts {
  numbers: number;
  answers: number;
  documents: number;
}

/**
 * The one-time step that seals what was stored before sealing began: Aadhaar numbers, kept answers
 * and documents. It runs on start until it has once run to the end, and may run in several
 * processes at once: each value is replaced only while it is still the plain one.
 */
export async function sealStoredValues(ctx: StoredDataContext): Promise<SealedCounts | null> {
  if (await isStepCompleted(ctx.db, SEALING_STEP)) return null;
  const counts: SealedCounts = { numbers: 0, answers: 0, documents: 0 };
  for (;;) {
    const batch = await applicantsWithPlainAadhaar(ctx.db, 500);
    if (batch.length === 0) break;
    await ctx.db.transaction().execute(async (trx) => {
      for (const { id, aadhar } of batch) {
        const plain = aadhar as string;
        await sealApplicantAadhaar(trx, id, plain, sealAadhaar(ctx.vault, plain));
      }
    });
    counts.numbers += batch.length;
  }
  for (const answer of await answersNotBeginningWith(ctx.db, SEALED_TEXT_PREFIX)) {
    const sealed = ctx.vault.sealText(answer.body, KEPT_ANSWER_CONTEXT);
    await replaceAnswerBody(ctx.db, answer, answer.body, sealed);
    counts.answers += 1;
  }
  counts.documents = await ctx.documents.sealPlain(ctx.db);
  if (ctx.dialect === 'sqlite') {
    // the clear values must not live on in the write-ahead log (freed pages are zeroed as they go)
    await sql`pragma wal_checkpoint(truncate)`.execute(ctx.db);
  }
  await recordCompletedStep(ctx.db, SEALING_STEP, isoNow());
  return counts;
}
