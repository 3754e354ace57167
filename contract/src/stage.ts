/** Where an applicant stands, from the first step to the last. */
export const STAGES = [
  'paymentPending',
  'paymentSubmitted',
  'paymentVerified',
  'formSubmitted',
  'approved',
] as const;

export type ApplicationStage = (typeof STAGES)[number];

/** The record fields the stage is derived from; flags as stored (1 or 0) or as read (booleans). */
export interface StageFields {
  submission_status: string;
  is_profile_submitted: number | boolean;
  is_payment_verified: number | boolean;
  is_payment_submitted: number | boolean;
}

/**
 * The stage, the later steps first: an approved form, a sent form, a verified fee, a reported one.
 * Rejections play no part here, only in the status texts. The server's applicants repository
 * computes the same in SQL (`stageExpression`), and a test there holds the two together.
 */
export function stageOf(fields: StageFields): ApplicationStage {
  if (fields.submission_status === 'Approved') return 'approved';
  if (fields.is_profile_submitted) return 'formSubmitted';
  if (fields.is_payment_verified) return 'paymentVerified';
  if (fields.is_payment_submitted) return 'paymentSubmitted';
  return 'paymentPending';
}
