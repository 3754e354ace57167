/*
 * Decides whether a login and password let an officer in, combining a delay and lock kept on the
 * officer's row with counters kept per login, address block and overall. The row is read first, so
 * a lock or a running delay refuses the attempt before any password is hashed. After that the
 * verification runs inside the counters' check, and its result either clears the officer's
 * failures or adds one and perhaps locks. Refusals by lock or delay are audited but leave the
 * row's failure count alone.
 */
import type { AppContext } from '../context';
import type { OfficerRow } from '../db/tables';
import { recordAudit } from '../repositories/audit';
import { findOfficerByLogin, updateOfficer } from '../repositories/officers';
import type { Actor } from '../shared/acting_officer';
import { addressBlockOf } from '../shared/address_blocks';
import { isoNow } from '../shared/time';
import { ApiError } from './errors';

/** Failures before each further attempt waits: 1 s after the fifth, doubling, at most 5 minutes. */
const FREE_FAILURES = 5;
/**
 * The doubling reaches this cap at 14 failures: 13 give 256 s, and 14 would give 512 s.
 */
const MAX_DELAY_MS = 5 * 60 * 1000;

export function delayAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(1000 * 2 ** (failures - FREE_FAILURES), MAX_DELAY_MS);
}

/** The attempt counter of one login's failures. */
export const officerLoginKey = (login: string) => `officer:login:${login.slice(0, 100)}`;

export const LOCKED_MESSAGE =
  'This account is locked after too many wrong passwords. A supervisor can unlock it.';

/**
 * Checks an officer's login and password under every limit: the officer's growing delay and
 * lock, the address's (IPv6 by /64) and the overall cap. A wrong one answers null; a refused
 * one throws 429. Failures are audited; the caller audits the success.
 */
export async function checkOfficerPassword(
  ctx: AppContext,
  login: string,
  password: string,
  actor: Omit<Actor, 'officerId' | 'login'>,
): Promise<OfficerRow | null> {
  const limits = ctx.config.attemptLimits;
  const officer = await findOfficerByLogin(ctx.db, login);
  // Audits a failure under the login as typed, cut to 100 characters as in the counter key. The
  // officer id is null when no officer has that login.
  const failed = (reason: string) =>
    recordAudit(ctx.db, {
      action: 'sign_in.failure',
      applicantId: null,
      detail: reason,
      actor: { ...actor, officerId: officer?.id ?? null, login: login.slice(0, 100) },
    });
  if (officer?.locked_at) {
    await failed('locked');
    throw new ApiError(429, LOCKED_MESSAGE, 'OFFICER_LOCKED');
  }
  if (officer?.last_failed_at) {
    // With 7 failures on the row the wait is 4000 ms from the last one. A count below five adds
    // nothing, so the time has already passed.
    const waitUntil = Date.parse(officer.last_failed_at) + delayAfter(officer.failed_sign_ins);
    if (waitUntil > Date.now()) {
      // This attempt changes neither the count nor the time of the last failure, so trying too
      // early does not lengthen the wait.
      await failed('too soon after a wrong password');
      const seconds = Math.ceil((waitUntil - Date.now()) / 1000);
      throw new ApiError(
        429,
        `Too many wrong passwords. Please wait ${seconds} s and try again.`,
        'TOO_MANY_ATTEMPTS',
      );
    }
  }
  let found: OfficerRow | null = null;
  const isRight = await ctx.attempts.check(
    [
      { key: officerLoginKey(login), limit: limits.adminPerOfficer },
      { key: `officer:address:${addressBlockOf(actor.ip)}`, limit: limits.adminPerAddress },
      { key: 'officer:all', limit: limits.adminOverall },
    ],
    async () => {
      // An unknown login still costs one verification, so the time taken does not tell whether the
      // login exists.
      if (!officer) {
        await ctx.passwords.verifyNothing(password);
        return false;
      }
      if (!(await ctx.passwords.verify(officer.password_hash, password))) return false;
      found = officer;
      return true;
    },
  );
  if (isRight && found) {
    // TypeScript does not follow the assignment made inside the callback and still takes the
    // variable for null here; the typed constant gives the row its type back.
    const officerFound: OfficerRow = found;
    // Reached only with the right password. The caller gets the same null as for a wrong one, and
    // only the audit names the real reason.
    if (officerFound.is_disabled) {
      await failed('disabled');
      return null;
    }
    if (officerFound.failed_sign_ins > 0) {
      await updateOfficer(ctx.db, officerFound.id, { failed_sign_ins: 0, last_failed_at: null });
    }
    return officerFound;
  }
  if (officer) {
    // With a limit of 10 and 9 failures on the row, this one makes 10 and sets the lock with the
    // same timestamp. The current attempt still ends as an ordinary wrong password; the lock
    // answers from the next one on.
    const failures = officer.failed_sign_ins + 1;
    const now = isoNow();
    await updateOfficer(ctx.db, officer.id, {
      failed_sign_ins: failures,
      last_failed_at: now,
      ...(failures >= limits.adminPerOfficer ? { locked_at: now } : {}),
    });
  }
  await failed(officer ? 'wrong password' : 'unknown login');
  return null;
}
