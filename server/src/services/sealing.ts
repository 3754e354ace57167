import { sql } from 'kysely';

import { ConfigError } from '../config';
import type { AppContext } from '../context';
import { applicantsWithPlainAadhaar, sealApplicantAadhaar } from '../repositories/applicants';
import { isStepCompleted, recordCompletedStep } from '../repositories/completed_steps';
import { answersNotBeginningWith, replaceAnswerBody } from '../repositories/idempotency_keys';
import { forgetMasterKey, recordMasterKey } from '../repositories/master_keys';
import { outboxBodies, replaceOutboxBody } from '../repositories/outbox';
import {
  applicantsSealedValuesAfter,
  keptAnswers,
  replaceApplicantValue,
  replaceStatementContent,
  statementContents,
} from '../repositories/sealed_values';
import { aadhaarContext, sealAadhaar } from './aadhaar';
import { applicantColumnContext, SEALED_APPLICANT_COLUMNS } from './applicant_sealing';
import { outboxBodyContext } from './message_sender';
import { keptAnswerContext, UNBOUND_CONTEXTS } from './seal_contexts';
import { statementContentContext } from './statements';
import { isoNow } from '../shared/time';
import { SEALED_TEXT_PREFIX, SealError, type Vault } from './vault';

const SEALING_STEP = 'seal what was stored in the clear';
const BINDING_STEP = 'bind sealed values to their rows; seal bank details, statements and messages';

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

export interface BoundCounts {
  applicantValues: number;
  answers: number;
  statements: number;
  messages: number;
}

/**
 * The one-time step that binds values sealed under fixed contexts (the Aadhaar number, kept
 * answers) to their table, column and row, and seals the PAN, the bank details, statements and
 * outbox messages stored in the clear. Like `sealStoredValues`, several processes may run it at
 * once: each value is replaced only while it is still the one read.
 */
export async function bindSealedValues(ctx: StoredDataContext): Promise<BoundCounts | null> {
  if (await isStepCompleted(ctx.db, BINDING_STEP)) return null;
  const { vault } = ctx;
  const counts: BoundCounts = { applicantValues: 0, answers: 0, statements: 0, messages: 0 };
  for (let after = 0; ;) {
    const batch = await applicantsSealedValuesAfter(ctx.db, after, 500);
    if (batch.length === 0) break;
    await ctx.db.transaction().execute(async (trx) => {
      for (const row of batch) {
        const changes: [(typeof SEALED_APPLICANT_COLUMNS)[number] | 'aadhar', string, string][] =
          [];
        // a number still in the clear has no lookup hash yet: the step above seals it
        if (row.aadhar?.startsWith(SEALED_TEXT_PREFIX)) {
          const aadhaar = rebound(vault, row.aadhar, aadhaarContext(row.id), [
            UNBOUND_CONTEXTS.aadhaar,
          ]);
          if (aadhaar) changes.push(['aadhar', row.aadhar, aadhaar]);
        }
        for (const column of SEALED_APPLICANT_COLUMNS) {
          const stored = row[column];
          const sealed = stored && rebound(vault, stored, applicantColumnContext(row.id, column));
          if (stored && sealed) changes.push([column, stored, sealed]);
        }
        for (const [column, before, sealed] of changes) {
          await replaceApplicantValue(trx, row.id, column, before, sealed);
        }
        counts.applicantValues += changes.length;
      }
    });
    after = batch[batch.length - 1].id;
  }
  for (const answer of await keptAnswers(ctx.db)) {
    const sealed = rebound(vault, answer.body, keptAnswerContext(answer), [
      UNBOUND_CONTEXTS.keptAnswer,
    ]);
    if (!sealed) continue;
    await replaceAnswerBody(ctx.db, answer, answer.body, sealed);
    counts.answers += 1;
  }
  for (const statement of await statementContents(ctx.db)) {
    const sealed = rebound(vault, statement.content, statementContentContext(statement.id));
    if (!sealed) continue;
    await replaceStatementContent(ctx.db, statement.id, statement.content, sealed);
    counts.statements += 1;
  }
  for (const message of await outboxBodies(ctx.db)) {
    const sealed = rebound(vault, message.body, outboxBodyContext(message.recipient));
    if (!sealed) continue;
    await replaceOutboxBody(ctx.db, message.id, message.body, sealed);
    counts.messages += 1;
  }
  await forgetTheClear(ctx);
  await recordCompletedStep(ctx.db, BINDING_STEP, isoNow());
  return counts;
}
