import type { AppContext } from '../context';
import type { ApplicantRow } from '../db/tables';
import { findApplicantByMobile } from '../repositories/applicants';
import { findResendablePasswordReset, insertPasswordReset } from '../repositories/password_resets';
import type { ServerLanguage } from '../shared/languages';
import { isoAfter, isoNow } from '../shared/time';
import { resetMessage } from './applicant_texts';
import type { CounterLimit } from './attempt_limits';
import { TooManyAttempts } from './errors';
import { addressLimit } from './login_limits';
import { columnContext } from './seal_contexts';
import { hashToken, newToken } from './tokens';

export const RESET_REQUESTED_MESSAGE =
  'If this number is registered, a reset link has been sent to it by SMS.';

export const resetTokenContext = (applicantId: number) =>
  columnContext('password_resets', 'sealed_token', applicantId);

/** Messages per number, whether or not it is registered, so that the answers tell nothing. */
function messageLimits(ctx: AppContext, mobile: string): CounterLimit[] {
  return ctx.config.attemptLimits.resetMessages.map((tier) => ({
    key: `reset:number:${mobile}`,
    ...tier,
  }));
}

/** The link to send: the applicant's unexpired one again, or a new one; none is ever retired. */
async function linkFor(ctx: AppContext, applicant: ApplicantRow, now: Date) {
  const kept = await findResendablePasswordReset(ctx.db, applicant.id, isoNow(now));
  if (kept?.sealed_token) {
    const token = ctx.vault.openText(kept.sealed_token, resetTokenContext(applicant.id));
    return { token, expiresAt: kept.expires_at };
  }
  const token = newToken();
  const expiresAt = isoAfter(ctx.config.resetLinkLifetimeMs, now);
  await insertPasswordReset(ctx.db, {
    token_hash: hashToken(token),
    applicant_id: applicant.id,
    created_at: isoNow(now),
    expires_at: expiresAt,
    sealed_token: ctx.vault.sealText(token, resetTokenContext(applicant.id)),
  });
  return { token, expiresAt };
}

/**
 * Sends the number a reset link by SMS, at most one message a minute and a few a day. A request
 * within a minute of the last message sends nothing: that message's link still works. The message
 * is in the language the request named (the app's), and its link names that language too, so that
 * the page it opens speaks it.
 */
export async function requestPasswordReset(
  ctx: AppContext,
  mobile: string,
  address: string,
  language: ServerLanguage | null = null,
): Promise<void> {
  await ctx.attempts.count([addressLimit(ctx, 'reset', address)]);
  const limits = messageLimits(ctx, mobile);
  const shortest = Math.min(...limits.map((limit) => limit.windowMs ?? Infinity));
  try {
    await ctx.attempts.count(limits);
  } catch (error) {
    if (error instanceof TooManyAttempts && error.windowMs === shortest) return;
    throw error;
  }
  const applicant = await findApplicantByMobile(ctx.db, mobile);
  if (!applicant) return;
  const now = new Date();
  const { token, expiresAt } = await linkFor(ctx, applicant, now);
  const link = `${ctx.publicUrl()}/reset-password?token=${token}${language ? `&lang=${language}` : ''}`;
  const minutes = Math.max(1, Math.floor((Date.parse(expiresAt) - now.getTime()) / 60_000));
  await ctx.messageSender.send({
    channel: 'sms',
    recipient: applicant.mobile,
    body: resetMessage(language ?? 'en', link, minutes),
    expiresAt,
  });
}
