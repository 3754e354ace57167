import { sql } from 'kysely';

import type { AppContext } from '../context';
import { applicantsWithPlainAadhaar, sealApplicantAadhaar } from '../repositories/applicants';
import { isStepCompleted, recordCompletedStep } from '../repositories/completed_steps';
import { answersNotBeginningWith, replaceAnswerBody } from '../repositories/idempotency_keys';
import { sealAadhaar } from './aadhaar';
import { keptAnswerContext } from './seal_contexts';
import { replaceSealedTexts, type ReplacedCounts } from './sealed_texts';
import { isoNow } from '../shared/time';
import { SEALED_TEXT_PREFIX, SealError } from './sealed_format';
import type { Vault } from './vault';

const SEALING_STEP = 'seal what was stored in the clear';
const BINDING_STEP = 'bind sealed values to their rows; seal bank details, statements and messages';

/** What the start-up steps on stored data need: no server has to exist yet. */
export type StoredDataContext = Pick<
  AppContext,
  'config' | 'db' | 'dialect' | 'documents' | 'vault'
>;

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
        await sealApplicantAadhaar(trx, id, plain, sealAadhaar(ctx.vault, id, plain));
      }
    });
    counts.numbers += batch.length;
  }
  for (const answer of await answersNotBeginningWith(ctx.db, SEALED_TEXT_PREFIX)) {
    const sealed = ctx.vault.sealText(answer.body, keptAnswerContext(answer));
    await replaceAnswerBody(ctx.db, answer, answer.body, sealed);
    counts.answers += 1;
  }
  counts.documents = await ctx.documents.sealPlain(ctx.db);
  await forgetTheClear(ctx);
  await recordCompletedStep(ctx.db, SEALING_STEP, isoNow());
  return counts;
}

async function forgetTheClear(ctx: StoredDataContext): Promise<void> {
  if (ctx.dialect === 'sqlite') {
    // the clear values must not live on in the write-ahead log (freed pages are zeroed as they go)
    await sql`pragma wal_checkpoint(truncate)`.execute(ctx.db);
  }
}

function opens(vault: Vault, sealed: string, context: string): boolean {
  try {
    vault.openText(sealed, context);
    return true;
  } catch (error) {
    if (error instanceof SealError) return false;
    throw error;
  }
}

/**
 * What a stored text should become: null when it is already sealed under `context`; its sealed
 * form when it was stored in the clear or sealed under one of `earlier` (contexts it was sealed
 * under before values were bound to their rows). A sealed value that opens under none is left as
 * it is: opening it will fail, as it should.
 */
function rebound(
  vault: Vault,
  stored: string,
  context: string,
  earlier: readonly string[] = [],
): string | null {
  if (!stored.startsWith(SEALED_TEXT_PREFIX)) return vault.sealText(stored, context);
  if (opens(vault, stored, context)) return null;
  for (const before of earlier) {
    if (opens(vault, stored, before))
      return vault.sealText(vault.openText(stored, before), context);
  }
  return null;
}

/**
 * The one-time step that binds values sealed under fixed contexts (the Aadhaar number, kept
 * answers) to their table, column and row, and seals the PAN, the bank details, statements and
 * outbox messages stored in the clear. Like `sealStoredValues`, several processes may run it at
 * once: each value is replaced only while it is still the one read.
 */
export async function bindSealedValues(ctx: StoredDataContext): Promise<ReplacedCounts | null> {
  if (await isStepCompleted(ctx.db, BINDING_STEP)) return null;
  const counts = await replaceSealedTexts(ctx.db, (text) =>
    // a number still in the clear has no lookup hash yet: the step before seals it
    text.column === 'applicants.aadhar' && !text.stored.startsWith(SEALED_TEXT_PREFIX)
      ? null
      : rebound(ctx.vault, text.stored, text.context, text.earlierContexts),
  );
  await forgetTheClear(ctx);
  await recordCompletedStep(ctx.db, BINDING_STEP, isoNow());
  return counts;
}
