import type { AppContext } from '../context';
import type { Executor } from '../db/database';
import { recordAudit } from '../repositories/audit';
import {
  isLiveSetupLink,
  replaceSetupLinks,
  spendSetupLink,
} from '../repositories/officer_setup_links';
import { currentActor } from '../shared/acting_officer';
import { isoAfter, isoNow } from '../shared/time';
import { ApiError } from './errors';
import { createOfficer, hasOfficers } from './officers';
import { hashToken, newToken, TOKEN_PATTERN } from './tokens';

const SETUP_LINK_LIFETIME_MS = 30 * 60 * 1000;

/**
 * With no officer yet, a new one-time setup token (valid 30 minutes; older ones retired) for
 * the page where the first supervisor chooses their login and password; null otherwise.
 */
export async function setupTokenIfNoOfficer(db: Executor): Promise<string | null> {
  if (await hasOfficers(db)) return null;
  const token = newToken();
  const now = new Date();
  await replaceSetupLinks(db, {
    token_hash: hashToken(token),
    created_at: isoNow(now),
    expires_at: isoAfter(SETUP_LINK_LIFETIME_MS, now),
  });
  return token;
}

export async function isSetupTokenLive(db: Executor, token: string): Promise<boolean> {
  return TOKEN_PATTERN.test(token) && (await isLiveSetupLink(db, hashToken(token), isoNow()));
}

/** Makes the first supervisor through the setup link, which is used up by it. */
export async function setUpFirstSupervisor(
  ctx: AppContext,
  token: string,
  officer: { login: string; name: string; password: string },
) {
  return ctx.db.transaction().execute(async (trx) => {
    if (!TOKEN_PATTERN.test(token) || !(await spendSetupLink(trx, hashToken(token), isoNow()))) {
      throw new ApiError(
        403,
        'This setup link is used up or expired. Restart the server for a new one.',
      );
    }
    if (await hasOfficers(trx)) throw new ApiError(403, 'The first supervisor already exists.');
    const row = await createOfficer(
      ctx,
      { ...officer, role: 'supervisor' },
      { db: trx, isOwnSetup: true },
    );
    const acting = currentActor();
    await recordAudit(trx, {
      action: 'officer.setup',
      applicantId: null,
      detail: row.login,
      actor: acting ? { ...acting, officerId: row.id } : undefined,
    });
    return row;
  });
}
