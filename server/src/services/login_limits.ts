import type { AppContext } from '../context';
import type { ApplicantRow } from '../db/tables';
import { findApplicantByMobile } from '../repositories/applicants';
import {
  deleteReplacedDeviceTokens,
  findDeviceTokenApplicant,
  insertDeviceToken,
  keepNewestDeviceTokens,
} from '../repositories/device_tokens';
import { isoAfter, isoNow } from '../shared/time';
import type { CounterLimit } from './attempt_limits';
import { TooManyAttempts } from './errors';
import { hashToken, newToken, TOKEN_PATTERN } from './tokens';

/**
 * Failed logins for a number from devices it does not know, and wrong current passwords: a quarter
 * hour's limit, then longer windows, so that each lockout lasts longer than the one before.
 */
export function numberLimits(ctx: AppContext, mobile: string): CounterLimit[] {
  const { perNumber, perNumberLonger } = ctx.config.attemptLimits;
  const key = `login:number:${mobile}`;
  return [{ key, limit: perNumber }, ...perNumberLonger.map((tier) => ({ key, ...tier }))];
}

/** Failed logins that present one device token: the device's own limits, in the same windows. */
function deviceLimits(ctx: AppContext, tokenHash: string): CounterLimit[] {
  const { perDevice, perNumberLonger } = ctx.config.attemptLimits;
  const key = `login:device:${tokenHash}`;
  return [{ key, limit: perDevice }, ...perNumberLonger.map((tier) => ({ key, ...tier }))];
}

export function addressLimit(ctx: AppContext, kind: 'login' | 'reset', address: string) {
  return { key: `${kind}:address:${address}`, limit: ctx.config.attemptLimits.perAddress };
}

export interface CheckedLogin {
  applicant: ApplicantRow;
  /** the hash of the device token the login presented, when it was a live one of this number */
  trustedDeviceHash: string | null;
}

/**
 * Checks a login's password under its limits (OWASP's device cookies): a login presenting a live
 * device token of the number counts against that device only, so strangers guessing at the number
 * cannot lock its owner out; any other login counts against the number and the address. A device
 * whose own limit is full is treated as unknown. Null when the number or the password is wrong.
 */
export async function checkLogin(
  ctx: AppContext,
  mobile: string,
  password: string,
  address: string,
  deviceToken: string | null,
): Promise<CheckedLogin | null> {
  if (deviceToken !== null && TOKEN_PATTERN.test(deviceToken)) {
    const tokenHash = hashToken(deviceToken);
    const known = await findDeviceTokenApplicant(ctx.db, tokenHash, mobile, isoNow());
    if (known) {
      try {
        const isRight = await ctx.attempts.check(deviceLimits(ctx, tokenHash), () =>
          ctx.passwords.verify(known.password_hash, password),
        );
        return isRight ? { applicant: known, trustedDeviceHash: tokenHash } : null;
      } catch (error) {
        // the device's own limit is full: from here on it counts as a device the number does not know
        if (!(error instanceof TooManyAttempts)) throw error;
      }
    }
  }
  let applicant: ApplicantRow | undefined;
  const isRight = await ctx.attempts.check(
    [...numberLimits(ctx, mobile), addressLimit(ctx, 'login', address)],
    async () => {
      applicant = await findApplicantByMobile(ctx.db, mobile);
      if (applicant) return ctx.passwords.verify(applicant.password_hash, password);
      await ctx.passwords.verifyNothing(password);
      return false;
    },
  );
  return applicant && isRight ? { applicant, trustedDeviceHash: null } : null;
}

/** The devices a number trusts at most: the newest ones. */
export const DEVICES_PER_NUMBER = 20;

/** A new device token for the device that just logged in; the one it presented is replaced. */
export async function issueDeviceToken(ctx: AppContext, login: CheckedLogin): Promise<string> {
  const token = newToken();
  const now = new Date();
  await deleteReplacedDeviceTokens(
    ctx.db,
    login.applicant.id,
    login.trustedDeviceHash,
    isoNow(now),
  );
  await insertDeviceToken(ctx.db, {
    token_hash: hashToken(token),
    applicant_id: login.applicant.id,
    created_at: isoNow(now),
    expires_at: isoAfter(ctx.config.deviceTokenLifetimeMs, now),
  });
  // logins from browsers that keep nothing (private windows) must not pile up tokens
  await keepNewestDeviceTokens(ctx.db, login.applicant.id, DEVICES_PER_NUMBER);
  return token;
}
