/*
 * Walks the sealed columns of five tables and hands each value to a callback, together with the
 * context it should open under and any older ones. Nothing is opened or sealed here: the callback
 * does that and returns the new sealed text, which is then written over the old. The contexts come
 * from the same helpers the rest of the server uses, so a change in one of those has to go with a
 * pass over the stored values. If the callback throws, the pass stops there and later values are
 * not visited.
 */
import type { Executor } from '../db/database';
import { replaceAnswerBody } from '../repositories/idempotency_keys';
import { outboxBodies, replaceOutboxBody } from '../repositories/outbox';
import {
  applicantsSealedValuesAfter,
  keptAnswers,
  replaceApplicantValue,
  replaceSealedResetToken,
  sealedResetTokens,
  replaceStatementContent,
  statementContents,
} from '../repositories/sealed_values';
import { aadhaarContext } from './aadhaar';
import { applicantColumnContext, SEALED_APPLICANT_COLUMNS } from './applicant_sealing';
import { outboxBodyContext } from './message_sender';
import { resetTokenContext } from './reset_requests';
import { keptAnswerContext, UNBOUND_CONTEXTS } from './seal_contexts';
import { statementContentContext } from './statements';

export interface StoredText {
  /** the table and column, e.g. "applicants.aadhar" */
  column: string;
  /**
   * The sealed text exactly as read; it is also handed to the write, as the value that must still
   * be in place.
   */
  stored: string;
  /**
   * The context the value belongs under now, which a new sealing has to use for the server to open
   * it again.
   */
  context: string;
  /** the contexts it was sealed under before values were bound to their rows */
  earlierContexts: readonly string[];
}

/**
 * Counts values, not rows: one applicant with three replaced columns adds 3 to `applicantValues`.
 */
export interface ReplacedCounts {
  applicantValues: number;
  answers: number;
  statements: number;
  messages: number;
  resetTokens: number;
}

/**
 * Goes through every stored text that is kept sealed (the applicant's sealed columns, kept
 * answers, statements, reset tokens, outbox messages) and puts in place what `replacement` gives for it (null:
 * leaves it), each only while it is still the one read, so that servers may keep running.
 */
export async function replaceSealedTexts(
  db: Executor,
  replacement: (text: StoredText) => string | null,
): Promise<ReplacedCounts> {
  const counts: ReplacedCounts = {
    applicantValues: 0,
    answers: 0,
    statements: 0,
    messages: 0,
    resetTokens: 0,
  };
  // Pages by id, at most 500 rows at a time: 1,200 applicants take batches of 500, 500 and 200,
  // and a fourth, empty one ends the loop.
  for (let after = 0; ;) {
    const batch = await applicantsSealedValuesAfter(db, after, 500);
    if (batch.length === 0) break;
    for (const row of batch) {
      // Of the applicant's columns, `aadhar` alone has an earlier context to fall back on; the
      // others pass an empty list.
      const columns = [
        ['aadhar', aadhaarContext(row.id), [UNBOUND_CONTEXTS.aadhaar]] as const,
        ...SEALED_APPLICANT_COLUMNS.map(
          (column) => [column, applicantColumnContext(row.id, column), []] as const,
        ),
      ];
      for (const [column, context, earlierContexts] of columns) {
        const stored = row[column];
        const replaced =
          stored &&
          replacement({ column: `applicants.${column}`, stored, context, earlierContexts });
        // An empty column never reaches the callback, and a null from it leaves the value
        // untouched and uncounted.
        if (!stored || !replaced) continue;
        await replaceApplicantValue(db, row.id, column, stored, replaced);
        counts.applicantValues += 1;
      }
    }
    // Moves past the batch even where nothing was replaced; otherwise the same rows would be read
    // forever, since a replaced value is still a sealed one.
    after = batch[batch.length - 1].id;
  }
  for (const answer of await keptAnswers(db)) {
    const replaced = replacement({
      column: 'idempotency_keys.body',
      stored: answer.body,
      context: keptAnswerContext(answer),
      earlierContexts: [UNBOUND_CONTEXTS.keptAnswer],
    });
    if (!replaced) continue;
    await replaceAnswerBody(db, answer, answer.body, replaced);
    counts.answers += 1;
  }
  for (const statement of await statementContents(db)) {
    const replaced = replacement({
      column: 'statements.content',
      stored: statement.content,
      context: statementContentContext(statement.id),
      earlierContexts: [],
    });
    if (!replaced) continue;
    await replaceStatementContent(db, statement.id, statement.content, replaced);
    counts.statements += 1;
  }
  // The context names the applicant while the row is found by its token hash, so links of one
  // applicant share a context.
  for (const reset of await sealedResetTokens(db)) {
    const replaced = replacement({
      column: 'password_resets.sealed_token',
      stored: reset.sealed_token,
      context: resetTokenContext(reset.applicant_id),
      earlierContexts: [],
    });
    if (!replaced) continue;
    await replaceSealedResetToken(db, reset.token_hash, reset.sealed_token, replaced);
    counts.resetTokens += 1;
  }
  // Bound to the recipient, not to the message's id; the id just picks the row to write.
  for (const message of await outboxBodies(db)) {
    const replaced = replacement({
      column: 'outbox.body',
      stored: message.body,
      context: outboxBodyContext(message.recipient),
      earlierContexts: [],
    });
    if (!replaced) continue;
    await replaceOutboxBody(db, message.id, message.body, replaced);
    counts.messages += 1;
  }
  return counts;
}
