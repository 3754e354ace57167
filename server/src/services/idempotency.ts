import type { Db } from '../db/database';
import {
  claimIdempotencyKey,
  deleteExpiredIdempotencyKeys,
  findIdempotencyKey,
  releaseIdempotencyKey,
  storeIdempotentAnswer,
  takeOverStaleClaim,
  type IdempotencyScope,
} from '../repositories/idempotency_keys';
import { isoAfter, isoNow } from '../shared/time';
import { keptAnswerContext } from './seal_contexts';
import type { Vault } from './vault';

export type { IdempotencyScope } from '../repositories/idempotency_keys';

/** How long the first answer to a key is kept and replayed. */
const IDEMPOTENCY_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** A claim unanswered for this long belongs to a request that can no longer answer. */
const STALE_CLAIM_MS = 3 * 60 * 1000;

const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;

/** Keys are 1 to 255 visible ASCII characters (a UUID, for example). */
export function isValidIdempotencyKey(key: string): boolean {
  return KEY_PATTERN.test(key);
}

export type Claim =
  | { kind: 'claimed' }
  | { kind: 'replay'; statusCode: number; body: string; fingerprint: string | null }
  /** another request with the same key is still being handled */
  | { kind: 'busy' };

export interface ClaimTiming {
  /** how long to wait for a request with the same key that is still being handled */
  waitMs: number;
  pollMs: number;
}

const DEFAULT_TIMING: ClaimTiming = { waitMs: 15_000, pollMs: 100 };

const pause = (milliseconds: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, milliseconds));

/**
 * Claims the key for this request, or gives the first answer stored for it. A request with the same
 * key still under way is waited for, since a retry often arrives while its lost original finishes.
 */
export async function claimKey(
  db: Db,
  vault: Vault,
  scope: IdempotencyScope,
  timing: ClaimTiming = DEFAULT_TIMING,
): Promise<Claim> {
  const deadline = Date.now() + timing.waitMs;
  for (;;) {
    const now = isoNow();
    await deleteExpiredIdempotencyKeys(db, now);
    if (await claimIdempotencyKey(db, scope, now, isoAfter(IDEMPOTENCY_LIFETIME_MS))) {
      return { kind: 'claimed' };
    }
    const row = await findIdempotencyKey(db, scope, now);
    if (row && row.status_code !== null && row.body !== null) {
      return {
        kind: 'replay',
        statusCode: row.status_code,
        body: vault.openText(row.body, keptAnswerContext(scope)),
        fingerprint: row.fingerprint,
      };
    }
    if (row) {
      const staleBefore = new Date(Date.now() - STALE_CLAIM_MS).toISOString();
      if (await takeOverStaleClaim(db, scope, staleBefore, now)) return { kind: 'claimed' };
    }
    if (Date.now() >= deadline) return { kind: 'busy' };
    // without a row the other request has just released its claim: claim again at once
    if (row) await pause(timing.pollMs);
  }
}

export function storeAnswer(
  db: Db,
  vault: Vault,
  scope: IdempotencyScope,
  statusCode: number,
  body: string,
  fingerprint: string,
): Promise<void> {
  // kept answers hold the applicant's record (their Aadhaar number too): they are sealed
  const sealed = vault.sealText(body, keptAnswerContext(scope));
  return storeIdempotentAnswer(db, scope, statusCode, sealed, fingerprint);
}

export function releaseKey(db: Db, scope: IdempotencyScope): Promise<void> {
  return releaseIdempotencyKey(db, scope);
}
