/*
 * Decides whether a request comes from the administrator, and opens and ends the console's cookie
 * sessions. Two ways in are accepted: Basic credentials, checked against the admin password on
 * each request, and a cookie whose token is hashed and looked up among the live sessions. Basic
 * credentials take precedence, and the cookie is consulted only when there are none to read.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import {
  deleteAdminSession,
  deleteDeadAdminSessions,
  findLiveAdminSession,
  insertAdminSession,
} from '../repositories/admin_sessions';
import { isoAfter, isoNow } from '../shared/time';
import { ApiError } from './errors';
import { hashToken, newToken, secretsMatch, TOKEN_PATTERN } from './tokens';

export const ADMIN_COOKIE = 'vl_admin';
export const ADMIN_USER = 'admin';

/**
 * The csrfToken is drawn once when the session starts and read back from its row, so it stays the
 * same for the whole session.
 */
export interface AdminSession {
  tokenHash: string;
  csrfToken: string;
}

/**
 * The session is null for Basic credentials, so there is no CSRF token to compare for such a
 * request.
 */
export interface AdminIdentity {
  via: 'basic' | 'session';
  session: AdminSession | null;
}

function basicCredentials(request: FastifyRequest): { user: string; password: string } | null {
  const match = /^Basic +([A-Za-z0-9+/=]+)$/i.exec(request.headers.authorization ?? '');
  if (!match) return null;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  // Splits at the first colon, so a password may contain colons itself: "admin:a:b" gives user
  // "admin" and password "a:b". Without a colon the header is treated as carrying no credentials.
  const colon = decoded.indexOf(':');
  if (colon < 0) return null;
  return { user: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

/** Whether the request means to act as an administrator (Basic credentials or the console's cookie). */
export function hasAdminCredentials(request: FastifyRequest): boolean {
  const header = request.headers.authorization ?? '';
  // A Bearer header wins over the console's cookie, so a browser signed in to the console can
  // still send applicant requests.
  if (/^Bearer /i.test(header)) return false;
  return /^Basic /i.test(header) || typeof request.cookies[ADMIN_COOKIE] === 'string';
}

/** Checks the admin password, counting failures per address; refuses with 429 when they pile up. */
export function checkAdminPassword(
  ctx: AppContext,
  password: string,
  address: string,
): Promise<boolean> {
  return ctx.attempts.check(
    [{ key: `admin:address:${address}`, limit: ctx.config.attemptLimits.adminPerAddress }],
    async () => secretsMatch(password, ctx.adminPassword),
  );
}

export async function findAdminSession(
  ctx: AppContext,
  request: FastifyRequest,
): Promise<AdminSession | null> {
  const token = request.cookies[ADMIN_COOKIE];
  if (!token || !TOKEN_PATTERN.test(token)) return null;
  const session = await findLiveAdminSession(ctx.db, hashToken(token), isoNow());
  return session ? { tokenHash: session.token_hash, csrfToken: session.csrf_token } : null;
}

/** The administrator behind the request, by Basic credentials or the console session; 401 otherwise. */
export async function adminOf(ctx: AppContext, request: FastifyRequest): Promise<AdminIdentity> {
  const basic = basicCredentials(request);
  if (basic) {
    // The password is checked before the name so that a wrong password is counted whatever name
    // came with it; the other order would skip the counter for a wrong name.
    const isValid =
      (await checkAdminPassword(ctx, basic.password, request.ip)) && basic.user === ADMIN_USER;
    if (isValid) return { via: 'basic', session: null };
    throw new ApiError(401, 'Wrong administrator name or password');
  }
  const session = await findAdminSession(ctx, request);
  if (session) return { via: 'session', session };
  throw new ApiError(401, 'Administrator sign-in required');
}

/**
 * Used for both setting and clearing, because a browser drops a cookie only when the clearing one
 * matches it in path.
 */
function cookieOptions(ctx: AppContext) {
  return {
    path: '/',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: ctx.publicUrl().startsWith('https://'),
  };
}

/**
 * Checks no credentials itself: the caller must have verified the password first.
 */
export async function startAdminSession(ctx: AppContext, reply: FastifyReply): Promise<void> {
  const token = newToken();
  const now = new Date();
  await deleteDeadAdminSessions(ctx.db, isoNow(now));
  await insertAdminSession(ctx.db, {
    token_hash: hashToken(token),
    csrf_token: randomBytes(32).toString('base64url'),
    created_at: isoNow(now),
    expires_at: isoAfter(ctx.config.adminSessionLifetimeMs, now),
  });
  // The cookie's maxAge is in seconds while the setting is in milliseconds.
  reply.setCookie(ADMIN_COOKIE, token, {
    ...cookieOptions(ctx),
    maxAge: Math.floor(ctx.config.adminSessionLifetimeMs / 1000),
  });
}

export async function endAdminSession(
  ctx: AppContext,
  session: AdminSession,
  reply: FastifyReply,
): Promise<void> {
  // Deleting the row is what ends the session: a copy of the cookie kept elsewhere no longer finds
  // one.
  await deleteAdminSession(ctx.db, session.tokenHash);
  reply.clearCookie(ADMIN_COOKIE, cookieOptions(ctx));
}
