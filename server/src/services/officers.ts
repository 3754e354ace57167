/*
 * Creates officers and changes their password, role, disabled state and lock, writing an audit
 * entry with each change. The changes to an existing officer run in one transaction each, so the
 * row, the ended sessions and the audit entry stand or fall together. Creation can join a caller's
 * transaction, which is how the first supervisor is set up. The admin account from the settings
 * goes through the same creation and password functions as the others.
 */
import type { AppContext } from '../context';
import type { Executor } from '../db/database';
import type { OfficerRole, OfficerRow } from '../db/tables';
import { deleteOfficerSessions } from '../repositories/admin_sessions';
import { recordAudit } from '../repositories/audit';
import {
  countOfficers,
  findOfficerByLogin,
  insertOfficer,
  listOfficers,
  updateOfficer,
} from '../repositories/officers';
import { currentActor } from '../shared/acting_officer';
import { isoNow } from '../shared/time';
import { deleteOfficerTokens } from '../repositories/api_tokens';
import { deleteCounter } from '../repositories/attempt_counters';
import { deleteRecoveryCodes } from '../repositories/recovery_codes';
import { badRequest, StateConflict } from './errors';
import { officerPasswordProblem } from './officer_passwords';
import { officerLoginKey } from './officer_sign_in';
import { isRole } from './roles';

type OfficerContext = Pick<AppContext, 'config' | 'db' | 'passwords'>;

const SETTING_LOGIN = 'admin';
/**
 * One leading letter or digit and 1 to 39 further characters make the 2 to 40 of the message. "a"
 * is too short, and "_ab" or "Vera" do not fit either.
 */
const LOGIN_PATTERN = /^[a-z0-9][a-z0-9._-]{1,39}$/;

export interface NewOfficer {
  login: string;
  name: string;
  role: OfficerRole;
  password: string;
}

/** Why these details cannot make an officer, or null. */
function newOfficerProblem(officer: NewOfficer): string | null {
  if (!LOGIN_PATTERN.test(officer.login)) {
    return 'The login must be 2 to 40 small letters, digits, dots, dashes or underscores.';
  }
  // Judged without outer spaces, because createOfficer stores the trimmed name: a name of spaces
  // only counts as empty.
  const name = officer.name.trim();
  if (name.length === 0 || name.length > 100) return 'The name must have 1 to 100 characters.';
  // The declared type does not exist at run time, so the value itself is tested.
  if (!isRole(officer.role)) return 'The role must be verifier, reviewer or supervisor.';
  return officerPasswordProblem(officer.password, officer.login);
}

export async function createOfficer(
  ctx: OfficerContext,
  officer: NewOfficer,
  /** `isOwnSetup`: the officer makes their own account (the setup address), and the audit names them */
  options: { db?: Executor; isFromSetting?: boolean; isOwnSetup?: boolean } = {},
): Promise<OfficerRow> {
  const problem = newOfficerProblem(officer);
  if (problem) throw badRequest(problem);
  // The lookup, the insert and the audit all use this executor. When the caller passes its
  // transaction, a later failure there takes the new officer back too.
  const db = options.db ?? ctx.db;
  if (await findOfficerByLogin(db, officer.login)) {
    throw new StateConflict('Another officer has this login.');
  }
  const now = isoNow();
  // Hashing waits its turn among new passwords and can refuse with a 503 when the queue is full.
  // That happens before the insert, so no row is left behind.
  const row = await insertOfficer(db, {
    login: officer.login,
    name: officer.name.trim(),
    role: officer.role,
    password_hash: await ctx.passwords.hash(officer.password),
    is_disabled: 0,
    is_from_setting: options.isFromSetting ? 1 : 0,
    failed_sign_ins: 0,
    created_at: now,
    updated_at: now,
  });
  const acting = currentActor();
  // In their own setup nobody was signed in yet, so the entry takes the acting request's details
  // with the id of the row just made. In other cases no actor is passed.
  await recordAudit(db, {
    action: 'officer.add',
    applicantId: null,
    detail: `${row.login} (${row.name}) as ${row.role}`,
    actor: options.isOwnSetup && acting ? { ...acting, officerId: row.id } : undefined,
  });
  return row;
}

/** Ends every session and API token of the officer: after a password change, a reset, a disable. */
export async function endEverythingOf(db: Executor, officerId: number): Promise<void> {
  // Both deletions use the caller's executor, so inside a transaction the sign-outs take effect
  // together with the change that caused them.
  await deleteOfficerSessions(db, officerId);
  await deleteOfficerTokens(db, officerId);
}

export async function setOfficerPassword(
  ctx: OfficerContext,
  officer: OfficerRow,
  password: string,
  action: 'officer.password_change' | 'officer.password_reset',
  { isSecondFactorReset = false } = {},
): Promise<void> {
  const problem = officerPasswordProblem(password, officer.login);
  if (problem) throw badRequest(problem);
  // Hashed before the transaction opens: hashing is slow and may queue, and the transaction should
  // not be held open meanwhile.
  const hash = await ctx.passwords.hash(password);
  await ctx.db.transaction().execute(async (trx) => {
    await updateOfficer(trx, officer.id, {
      password_hash: hash,
      failed_sign_ins: 0,
      last_failed_at: null,
      locked_at: null,
      updated_at: isoNow(),
      // an officer who lost their authenticator enrols again at their next sign-in
      ...(isSecondFactorReset ? { totp_secret: null, totp_enabled_at: null } : {}),
    });
    // The attempt counter lives apart from the officer's row. Left in place, earlier failures
    // could go on refusing the login although the row is clear again.
    await deleteCounter(trx, officerLoginKey(officer.login));
    if (isSecondFactorReset) {
      // The old recovery codes belong to the second factor being removed, so they go in the same
      // transaction as its secret.
      await deleteRecoveryCodes(trx, officer.id);
    }
    await endEverythingOf(trx, officer.id);
    await recordAudit(trx, { action, applicantId: null, detail: officer.login });
  });
}

export async function setOfficerDisabled(
  ctx: OfficerContext,
  officer: OfficerRow,
  isDisabled: boolean,
): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    await updateOfficer(trx, officer.id, { is_disabled: isDisabled ? 1 : 0, updated_at: isoNow() });
    // Enabling an officer brings no session or token back; they sign in anew. Neither direction
    // touches the failure count or a lock.
    if (isDisabled) await endEverythingOf(trx, officer.id);
    await recordAudit(trx, {
      action: isDisabled ? 'officer.disable' : 'officer.enable',
      applicantId: null,
      detail: officer.login,
    });
  });
}

export async function setOfficerRole(
  ctx: OfficerContext,
  officer: OfficerRow,
  role: OfficerRole,
): Promise<void> {
  if (!isRole(role)) throw badRequest('The role must be verifier, reviewer or supervisor.');
  // Choosing the role the officer already has writes nothing, so the audit holds no entry such as
  // "reviewer to reviewer".
  if (role === officer.role) return;
  await ctx.db.transaction().execute(async (trx) => {
    await updateOfficer(trx, officer.id, { role, updated_at: isoNow() });
    await recordAudit(trx, {
      action: 'officer.role',
      applicantId: null,
      detail: `${officer.login}: ${officer.role} to ${role}`,
    });
  });
}

/**
 * Lifts the lock and the delay but keeps the password, sessions and tokens. Clearing only the lock
 * would leave the count at its limit, and the next wrong password would lock the officer again.
 */
export async function unlockOfficer(ctx: OfficerContext, officer: OfficerRow): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    await updateOfficer(trx, officer.id, {
      failed_sign_ins: 0,
      last_failed_at: null,
      locked_at: null,
      updated_at: isoNow(),
    });
    await deleteCounter(trx, officerLoginKey(officer.login));
    await recordAudit(trx, { action: 'officer.unlock', applicantId: null, detail: officer.login });
  });
}

/**
 * The ADMIN_PASSWORD setting's supervisor "admin": made when missing; when the setting changed
 * since, it takes the new password and its sessions and tokens end.
 */
export async function applyAdminPasswordSetting(ctx: OfficerContext): Promise<void> {
  const password = ctx.config.adminPassword;
  if (!password) return;
  const problem = officerPasswordProblem(password, SETTING_LOGIN);
  if (problem) throw new Error(`ADMIN_PASSWORD cannot be used: ${problem}`);
  const existing = await findOfficerByLogin(ctx.db, SETTING_LOGIN);
  if (!existing) {
    // Two processes starting together can both find no admin. The one that loses gets an error
    // from the creation; if the row exists by then, the work is done and the error is dropped,
    // otherwise it is passed on.
    try {
      await createOfficer(
        ctx,
        { login: SETTING_LOGIN, name: 'Administrator', role: 'supervisor', password },
        { isFromSetting: true },
      );
    } catch (error) {
      // another process made it at the same moment
      if (!(await findOfficerByLogin(ctx.db, SETTING_LOGIN))) throw error;
    }
    return;
  }
  // An officer called "admin" who was made in another way keeps their own password, whatever the
  // setting says.
  if (!existing.is_from_setting) return;
  // Hashes are salted, so the setting is verified against the stored hash instead of comparing two
  // hashes. A match ends here, which keeps the sessions alive when nothing changed.
  if (await ctx.passwords.verify(existing.password_hash, password)) return;
  await setOfficerPassword(ctx, existing, password, 'officer.password_reset');
}

export async function hasOfficers(db: Executor): Promise<boolean> {
  return (await countOfficers(db)) > 0;
}

/** Refuses to leave the office without an active supervisor. */
export async function keepOneSupervisor(
  db: Executor,
  officer: OfficerRow,
  change: { role?: OfficerRole; isDisabled?: boolean },
): Promise<void> {
  // A field missing from the change keeps the officer's present value: { isDisabled: false }
  // leaves a supervisor one, { role: 'reviewer' } does not.
  const staysSupervisor = (change.role ?? officer.role) === 'supervisor' && !change.isDisabled;
  if (officer.role !== 'supervisor' || officer.is_disabled || staysSupervisor) return;
  // Disabled supervisors do not count: with one active and one disabled, demoting the active one
  // is refused. This only checks, so it has to run before the change is made.
  const others = (await listOfficers(db)).filter(
    (other) => other.id !== officer.id && other.role === 'supervisor' && !other.is_disabled,
  );
  if (others.length === 0) {
    throw new StateConflict('The office needs one active supervisor: add another one first.');
  }
}
