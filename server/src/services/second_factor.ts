import { randomBytes } from 'node:crypto';

import * as OTPAuth from 'otpauth';
import QRCode from 'qrcode';

import type { AppContext } from '../context';
import type { OfficerRow } from '../db/tables';
import { recordAudit } from '../repositories/audit';
import { takeTotpStep, updateOfficer } from '../repositories/officers';
import { replaceRecoveryCodes, spendRecoveryCode } from '../repositories/recovery_codes';
import { isoNow } from '../shared/time';
import { hashToken } from './tokens';

const ISSUER = 'Vera Lumo console';
const PERIOD = 30;
const RECOVERY_CODE_COUNT = 10;

const secretContext = (officerId: number) => `officers:totp_secret:${officerId}`;

function totpOf(officer: Pick<OfficerRow, 'login'>, secret: string): OTPAuth.TOTP {
  return new OTPAuth.TOTP({
    issuer: ISSUER,
    label: officer.login,
    algorithm: 'SHA1',
    digits: 6,
    period: PERIOD,
    secret: OTPAuth.Secret.fromBase32(secret),
  });
}

/** Whether the officer must give a second factor in the console: supervisors always, others once enrolled. */
export function needsSecondFactor(officer: Pick<OfficerRow, 'role' | 'totp_enabled_at'>): boolean {
  return officer.role === 'supervisor' || officer.totp_enabled_at !== null;
}

export interface Enrolment {
  /** base32, for typing into an authenticator app */
  secret: string;
  uri: string;
  /** the QR code of the URI, as SVG markup made by the QR library */
  qrSvg: string;
}

/** The officer's pending secret (kept sealed until a code confirms it), made when missing. */
export async function enrolmentOf(ctx: AppContext, officer: OfficerRow): Promise<Enrolment> {
  let secret = officer.totp_secret
    ? ctx.vault.openText(officer.totp_secret, secretContext(officer.id))
    : null;
  if (!secret) {
    secret = new OTPAuth.Secret({ size: 20 }).base32;
    await updateOfficer(ctx.db, officer.id, {
      totp_secret: ctx.vault.sealText(secret, secretContext(officer.id)),
      totp_enabled_at: null,
      totp_last_step: null,
    });
  }
  const uri = totpOf(officer, secret).toString();
  const qrSvg = await QRCode.toString(uri, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
  return { secret, uri, qrSvg };
}

/**
 * Checks a six-digit code against the officer's secret, a step either side allowed for clocks;
 * each step's code is taken once. Takes it (true) or refuses (false).
 */
export async function takeCode(
  ctx: AppContext,
  officer: OfficerRow,
  code: string,
): Promise<boolean> {
  if (!officer.totp_secret || !/^\d{6}$/.test(code)) return false;
  const secret = ctx.vault.openText(officer.totp_secret, secretContext(officer.id));
  const now = Date.now();
  const delta = totpOf(officer, secret).validate({ token: code, timestamp: now, window: 1 });
  if (delta === null) return false;
  const step = Math.floor(now / 1000 / PERIOD) + delta;
  if (officer.totp_last_step !== null && step <= officer.totp_last_step) return false;
  return takeTotpStep(ctx.db, officer.id, step);
}

const normaliseRecoveryCode = (code: string) => code.replace(/[\s-]/g, '').toLowerCase();

/** Uses up one of the officer's recovery codes. */
export async function takeRecoveryCode(
  ctx: AppContext,
  officer: OfficerRow,
  code: string,
): Promise<boolean> {
  const normal = normaliseRecoveryCode(code);
  if (!/^[0-9a-f]{16}$/.test(normal)) return false;
  return spendRecoveryCode(ctx.db, officer.id, hashToken(normal), isoNow());
}

/** Turns the second factor on after a first right code; gives the ten recovery codes, shown once. */
export async function confirmEnrolment(ctx: AppContext, officer: OfficerRow): Promise<string[]> {
  const codes = Array.from({ length: RECOVERY_CODE_COUNT }, () => {
    const hex = randomBytes(8).toString('hex');
    return `${hex.slice(0, 4)}-${hex.slice(4, 8)}-${hex.slice(8, 12)}-${hex.slice(12)}`;
  });
  await ctx.db.transaction().execute(async (trx) => {
    await updateOfficer(trx, officer.id, { totp_enabled_at: isoNow(), updated_at: isoNow() });
    await replaceRecoveryCodes(
      trx,
      officer.id,
      codes.map((code) => hashToken(normaliseRecoveryCode(code))),
    );
    await recordAudit(trx, { action: 'officer.totp_on', applicantId: null, detail: officer.login });
  });
  return codes;
}
