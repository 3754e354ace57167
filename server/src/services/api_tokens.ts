/*
 * Creates and revokes an officer's API tokens. Both operations change the token row and write its
 * audit entry through one database transaction, so neither is kept without the other. Creation
 * checks its input before the transaction starts, while revocation learns from the delete itself
 * whether there was a token.
 */
import { randomBytes } from 'node:crypto';

import type { AppContext } from '../context';
import type { OfficerRole, OfficerRow } from '../db/tables';
import { deleteApiToken, insertApiToken } from '../repositories/api_tokens';
import { recordAudit } from '../repositories/audit';
import { isoNow } from '../shared/time';
import { API_TOKEN_PREFIX } from './admin_access';
import { badRequest, notFound } from './errors';
import { hashToken, newToken } from './tokens';

/** The roles an officer may give a token: their own, or any for a supervisor. */
export function tokenRolesFor(officer: Pick<OfficerRow, 'role'>): OfficerRole[] {
  return officer.role === 'supervisor' ? ['verifier', 'reviewer', 'supervisor'] : [officer.role];
}

/** A new API token for the officer's scripts; its text is given back once and stored only hashed. */
export async function createApiToken(
  ctx: Pick<AppContext, 'db'>,
  officer: OfficerRow,
  request: { name: string; role: OfficerRole },
): Promise<{ id: string; token: string }> {
  const name = request.name.trim();
  // The length is taken after trimming, so a name of only spaces is refused as empty.
  if (name.length === 0 || name.length > 100)
    throw badRequest('Name the token (1 to 100 characters).');
  if (!tokenRolesFor(officer).includes(request.role)) {
    throw badRequest('A token may have your role or less.');
  }
  const token = `${API_TOKEN_PREFIX}${newToken()}`;
  // Drawn separately from the token, so it can stand in the audit detail without giving away any
  // of the token's text.
  const id = randomBytes(8).toString('hex');
  await ctx.db.transaction().execute(async (trx) => {
    await insertApiToken(trx, {
      id,
      token_hash: hashToken(token),
      officer_id: officer.id,
      name,
      role: request.role,
      created_at: isoNow(),
      last_used_at: null,
    });
    await recordAudit(trx, {
      action: 'token.create',
      applicantId: null,
      detail: `${officer.login}: "${name}" (${id}) as ${request.role}`,
    });
  });
  // Reached only once the transaction has committed, so no token is handed out without its stored
  // row.
  return { id, token };
}

export async function revokeApiToken(
  ctx: Pick<AppContext, 'db'>,
  officer: OfficerRow,
  id: string,
): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    // Throwing here ends the transaction before the audit entry, so a revocation that deleted
    // nothing is not recorded.
    if ((await deleteApiToken(trx, id, officer.id)) === 0)
      throw notFound('You have no such token.');
    await recordAudit(trx, {
      action: 'token.revoke',
      applicantId: null,
      detail: `${officer.login}: ${id}`,
    });
  });
}
