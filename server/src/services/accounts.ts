/*
 * Covers an applicant's account from registration through login and session lookup to a changed or
 * reset password. Login stores only the hash of a new token and hands the clear token back;
 * authenticate hashes what a request presents, finds the live session, and passes that hash on for
 * logOut and changePassword to use. Cheap checks come before password hashing, and hashing comes
 * before a transaction is opened. Password changes and resets share the attempt limits kept per
 * mobile number in ctx.attempts.
 */
import type { AppContext } from '../context';
import { isUniqueViolation } from '../db/database';
import type { ApplicantRecord, ApplicantRow } from '../db/tables';
import {
  findApplicantById,
  findApplicantByMobile,
  findPasswordHash,
  setPasswordHash,
} from '../repositories/applicants';
import { consumePasswordReset, findUsablePasswordReset } from '../repositories/password_resets';
import { deleteDeviceTokensOf } from '../repositories/device_tokens';
import {
  deleteDeadSessions,
  findLiveSessionApplicant,
  insertSession,
  revokeSession,
  revokeSessionsOf,
} from '../repositories/sessions';
import { insertApplicantWithAadhaar } from './aadhaar';
import { entryRefusal, registrationEntryProblem } from './entry_checks';
import { ApiError, badRequest, forbidden, problem, refusedFor, type Problem } from './errors';
import { isCalendarDate, isoAfter, isoNow } from '../shared/time';
import { addressBlockOf } from '../shared/address_blocks';
import { checkLogin, issueDeviceToken, numberLimits } from './login_limits';
import { hashToken, newToken, TOKEN_PATTERN } from './tokens';

/**
 * Compared with a count of code points, not UTF-16 units, both at registration and in
 * changePassword.
 */
export const MIN_PASSWORD_LENGTH = 6;

/**
 * Every field may be missing or null because registrationProblem does the checking. The casts in
 * registerApplicant hold only once it has returned null.
 */
export interface RegistrationInput {
  name?: string | null;
  father_name?: string | null;
  aadhar?: string | null;
  dob?: string | null;
  gender?: string | null;
  email?: string | null;
  mobile?: string | null;
  password?: string | null;
}

const GENDERS = new Set(['Male', 'Female', 'Other']);

/** The registration form's own checks, with a message naming the field; null when all pass. */
function registrationProblem(input: RegistrationInput): Problem | null {
  // Spreading the string counts code points, so an emoji that has a .length of 2 counts as 1. Null
  // and missing values count as 0 and so fail each length check below.
  const length = (value: string | null | undefined) => [...(value ?? '')].length;
  if (!input.name) return problem('NAME_REQUIRED', 'Applicant name is required');
  if (!input.father_name) {
    return problem('FATHER_NAME_REQUIRED', 'Father / husband name is required');
  }
  if (length(input.aadhar) !== 12) {
    return problem('AADHAAR_LENGTH', 'Aadhaar number must be exactly 12 digits');
  }
  if (!input.dob || !isCalendarDate(input.dob))
    return problem('INVALID_DATE_OF_BIRTH', 'Date of birth must be a date written yyyy-MM-dd');
  if (!input.gender || !GENDERS.has(input.gender)) {
    return problem('INVALID_GENDER', 'Gender must be Male, Female or Other');
  }
  // E-mail is optional: a missing or empty one passes, and registerApplicant stores it as an empty
  // string.
  if (input.email && !input.email.includes('@')) {
    return problem('INVALID_EMAIL', 'Email address must contain @');
  }
  if (length(input.mobile) !== 10) {
    return problem('MOBILE_LENGTH', 'Mobile number must be exactly 10 digits');
  }
  if (length(input.password) < MIN_PASSWORD_LENGTH) {
    return problem(
      'PASSWORD_TOO_SHORT',
      `Password must be at least ${MIN_PASSWORD_LENGTH} characters`,
    );
  }
  return null;
}

const DUPLICATE_MOBILE_MESSAGE = 'This mobile number is already registered. Please log in instead.';

/**
 * Registers an applicant. Each registration from an address counts (its password hash is the
 * costly part), so that one address cannot flood the server with them.
 */
export async function registerApplicant(
  ctx: AppContext,
  input: RegistrationInput,
  address: string,
): Promise<ApplicantRow> {
  const found = registrationProblem(input);
  if (found) throw refusedFor(found);
  // Has to follow registrationProblem, which made sure that both fields are present; the cast
  // relies on it.
  const entry = registrationEntryProblem(input as { aadhar: string; mobile: string });
  if (entry) throw entryRefusal(entry.message, entry.code);
  const mobile = input.mobile as string;
  // Answers the common duplicate before the costly hash. It cannot settle a race, since two
  // requests may both find nothing here; the catch around the insert handles that case.
  if (await findApplicantByMobile(ctx.db, mobile)) {
    throw new ApiError(409, DUPLICATE_MOBILE_MESSAGE, 'MOBILE_ALREADY_REGISTERED');
  }
  // Counted after the form checks, so a mistyped form does not use up the address's allowance, and
  // before the hash, which is the work being limited. Addresses in the same block share one key.
  await ctx.attempts.count([
    {
      key: `register:address:${addressBlockOf(address)}`,
      limit: ctx.config.attemptLimits.registrationsPerAddress,
    },
  ]);
  // Hashed before insertApplicantWithAadhaar opens its transaction, so the transaction is not held
  // open during the slow step.
  const passwordHash = await ctx.passwords.hash(input.password as string);
  const now = isoNow();
  try {
    return await insertApplicantWithAadhaar(
      ctx.db,
      ctx.vault,
      {
        mobile,
        email: input.email ?? '',
        username: input.name as string,
        role_id: 'applicant',
        password_hash: passwordHash,
        name: input.name as string,
        father_name: input.father_name as string,
        dob: input.dob as string,
        gender: input.gender as string,
        is_payment_submitted: 0,
        is_payment_verified: 0,
        is_profile_submitted: 0,
        status: 'Interview Pending',
        submission_status: 'Pending',
        created_at: now,
        updated_at: now,
      },
      input.aadhar as string,
    );
  } catch (error) {
    // two registrations of one number at the same moment: the database keeps the first
    if (isUniqueViolation(error)) {
      // Gives the same status, message and code as the earlier lookup, so a caller handles one
      // kind of duplicate.
      throw new ApiError(409, DUPLICATE_MOBILE_MESSAGE, 'MOBILE_ALREADY_REGISTERED');
    }
    throw error;
  }
}

/**
 * Used whenever checkLogin returns no login, so the answer does not tell whether the number or the
 * password was wrong.
 */
const LOGIN_REFUSED_MESSAGE = 'Invalid mobile number or password';

export async function logIn(
  ctx: AppContext,
  mobile: string,
  password: string,
  address: string,
  deviceToken: string | null = null,
): Promise<{ applicant: ApplicantRow; token: string; deviceToken: string }> {
  const login = await checkLogin(ctx, mobile, password, address, deviceToken);
  if (!login) throw new ApiError(401, LOGIN_REFUSED_MESSAGE, 'INVALID_CREDENTIALS');
  const { applicant } = login;
  const token = newToken();
  const now = new Date();
  // Dead sessions are cleared at each successful login, with the same clock reading that dates the
  // new session.
  await deleteDeadSessions(ctx.db, isoNow(now));
  await insertSession(ctx.db, {
    token_hash: hashToken(token),
    applicant_id: applicant.id,
    created_at: isoNow(now),
    expires_at: isoAfter(ctx.config.tokenLifetimeMs, now),
  });
  return { applicant, token, deviceToken: await issueDeviceToken(ctx, login) };
}

/**
 * Carries the session's hash beside the applicant, so later steps can name this session without
 * the clear token.
 */
export interface Authenticated {
  applicant: ApplicantRecord;
  tokenHash: string;
}

/** The applicant a bearer token belongs to, or null for a missing, unknown, expired or revoked one. */
export async function authenticate(ctx: AppContext, token: string): Promise<Authenticated | null> {
  // A string of the wrong shape is turned away before it costs a hash and a query.
  if (!TOKEN_PATTERN.test(token)) return null;
  const tokenHash = hashToken(token);
  const applicant = await findLiveSessionApplicant(ctx.db, tokenHash, isoNow());
  return applicant ? { applicant, tokenHash } : null;
}

export async function logOut(ctx: AppContext, tokenHash: string): Promise<void> {
  await revokeSession(ctx.db, tokenHash, isoNow());
}

/** An identifier the applicant named in a request must be their own mobile number or e-mail. */
export function namesApplicant(applicant: ApplicantRecord, identifier: string): boolean {
  // An applicant without an e-mail has an empty string there; without the check for it, an empty
  // identifier would match them. The comparison is exact, including letter case.
  return (
    identifier === applicant.mobile || (applicant.email !== '' && identifier === applicant.email)
  );
}

export async function changePassword(
  ctx: AppContext,
  auth: Authenticated,
  input: { mobile: string; current_password: string; new_password: string },
): Promise<void> {
  // An empty mobile is accepted because the account comes from the session; the field can only
  // contradict it, never choose another account.
  if (input.mobile !== '' && !namesApplicant(auth.applicant, input.mobile)) {
    throw forbidden('You can only change your own password', 'NOT_YOUR_ACCOUNT');
  }
  // Checked before the current password, so a new password that is too short does not touch the
  // guess counts.
  if ([...input.new_password].length < MIN_PASSWORD_LENGTH) {
    throw badRequest(
      `New password must be at least ${MIN_PASSWORD_LENGTH} characters`,
      'PASSWORD_TOO_SHORT',
    );
  }
  // a stolen session must not become a way around the number's limit on guesses
  const isRight = await ctx.attempts.check(numberLimits(ctx, auth.applicant.mobile), async () => {
    // The hash is read inside the limited callback. An applicant with no stored hash counts as a
    // wrong password.
    const currentHash = await findPasswordHash(ctx.db, auth.applicant.id);
    return currentHash !== undefined && ctx.passwords.verify(currentHash, input.current_password);
  });
  if (!isRight) throw badRequest('Current password is incorrect', 'CURRENT_PASSWORD_INCORRECT');
  const passwordHash = await ctx.passwords.hash(input.new_password);
  const now = isoNow();
  // The new password and the revocation are stored together or not at all, so a failure cannot
  // leave old sessions running beside a new password.
  await ctx.db.transaction().execute(async (trx) => {
    await setPasswordHash(trx, auth.applicant.id, passwordHash, now);
    // The last argument is the session this request came in on. The reset below calls without it,
    // having no session to name.
    await revokeSessionsOf(trx, auth.applicant.id, now, auth.tokenHash);
  });
}

/**
 * Looks without consuming, so true is no promise: the token may be used or expire before
 * resetPasswordWithToken checks it again.
 */
export async function isUsableResetToken(ctx: AppContext, token: string): Promise<boolean> {
  if (!TOKEN_PATTERN.test(token)) return false;
  return (await findUsablePasswordReset(ctx.db, hashToken(token), isoNow())) !== undefined;
}

/** Sets the password that a reset link is for; false when the link is unknown, used or expired. */
export async function resetPasswordWithToken(
  ctx: AppContext,
  token: string,
  newPassword: string,
): Promise<boolean> {
  if (!TOKEN_PATTERN.test(token)) return false;
  const tokenHash = hashToken(token);
  // This first look spares the hash for a dead link and tells whose password it is; it does not
  // claim the token.
  const reset = await findUsablePasswordReset(ctx.db, tokenHash, isoNow());
  if (!reset) return false;
  const passwordHash = await ctx.passwords.hash(newPassword);
  const isReset = await ctx.db.transaction().execute(async (trx) => {
    // The time is read again because hashing took a while and the link may have expired meanwhile.
    const now = isoNow();
    // This step decides the outcome. Two requests with one token can both pass the lookup above,
    // but a request that fails to consume it leaves here before the password, sessions or device
    // tokens are changed.
    if (!(await consumePasswordReset(trx, tokenHash, now))) return false;
    await setPasswordHash(trx, reset.applicant_id, passwordHash, now);
    await revokeSessionsOf(trx, reset.applicant_id, now);
    await deleteDeviceTokensOf(trx, reset.applicant_id);
    return true;
  });
  // Runs after the transaction has finished, so the number's attempt counts are forgotten only for
  // a reset that was really stored.
  const applicant = isReset ? await findApplicantById(ctx.db, reset.applicant_id) : undefined;
  // whoever locked the number out, its owner has just proved they hold it
  if (applicant) await ctx.attempts.forget(numberLimits(ctx, applicant.mobile));
  return isReset;
}
