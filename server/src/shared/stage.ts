/** Where an applicant stands, derived from the record's flags and status texts. */
export type ApplicationStage =
  'approved' | 'formSubmitted' | 'paymentVerified' | 'paymentSubmitted' | 'paymentPending';

export const STAGES: readonly ApplicationStage[] = [
  'paymentPending',
  'paymentSubmitted',
  'paymentVerified',
  'formSubmitted',
  'approved',
];

/** The fields the stage is derived from. */
export interface StageFields {
  submission_status: string;
  is_profile_submitted: number;
  is_payment_verified: number;
  is_payment_submitted: number;
}

/**
 * The same stage the app's dashboard derives from these fields; the applicants repository's
 * `stageExpression` computes it in SQL, and a test holds the two together.
 */
export function stageOf(row: StageFields): ApplicationStage {
  if (row.submission_status === 'Approved') return 'approved';
  if (row.is_profile_submitted) return 'formSubmitted';
  if (row.is_payment_verified) return 'paymentVerified';
  if (row.is_payment_submitted) return 'paymentSubmitted';
  return 'paymentPending';
}
