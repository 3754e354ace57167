/*
 * Finds the officer behind a request, decides whether their roles allow it, and opens and ends
 * console sessions. officerOf tries an officer's API token, then Basic credentials, then the
 * console cookie, and each route that succeeds ends in identityOf, which builds the roles and the
 * actor for the audit. checkPermission takes that identity afterwards. The cookie holds a
 * session's clear token while the database keeps its hash, so finding a session means hashing the
 * cookie again.
 */
import { randomBytes } from 'node:crypto';

import type { AppContext } from '../context';
import type { AdminSessionRow, OfficerRole, OfficerRow } from '../db/tables';
import {
  deleteAdminSession,
  deleteDeadAdminSessions,
  findLiveAdminSession,
  insertAdminSession,
  touchAdminSession,
} from '../repositories/admin_sessions';
import { findApiToken, touchApiToken } from '../repositories/api_tokens';
import { recordAudit } from '../repositories/audit';
import { findOfficerById } from '../repositories/officers';
import type { Actor } from '../shared/acting_officer';
import { isoAfter, isoNow } from '../shared/time';
import { ApiError } from './errors';
import { checkOfficerPassword } from './officer_sign_in';
import { rolesAllow, type Permission } from './roles';
import { hashToken, newToken, TOKEN_PATTERN } from './tokens';

/** What the officers' checks read of a request; a Fastify request is one. */
export interface OfficerRequest {
  headers: { authorization?: string; 'user-agent'?: string };
  cookies: Record<string, string | undefined>;
  ip: string;
  method: string;
  url: string;
}

interface CookieSettings {
  path: string;
  httpOnly: boolean;
  sameSite: 'strict';
  secure: boolean;
  /**
   * In seconds, and set only when a session starts; clearing the cookie leaves it out.
   */
  maxAge?: number;
}

/** Where a console session's cookie is given or taken back; a Fastify reply is one. */
export interface CookieJar {
  setCookie(name: string, value: string, settings: CookieSettings): unknown;
  clearCookie(name: string, settings: CookieSettings): unknown;
}

/** Officers' API tokens start so, which tells them from applicants' tokens. */
export const API_TOKEN_PREFIX = 'vlo_';
/**
 * The full shape of an officer's token. The prefix alone is enough for bearerApiToken to pick it
 * up, so a token cut short gets the 401 of officerOfToken and does not fall through to the cookie.
 */
const API_TOKEN_PATTERN = /^vlo_[A-Za-z0-9_-]{43}$/;
/** a session's last request is written down at most this often */
const TOUCH_EVERY_MS = 60_000;

export interface AdminSession {
  id: string;
  tokenHash: string;
  csrfToken: string;
  stage: AdminSessionRow['stage'];
}

/**
 * The session is set only when via is 'session'; for Basic and API tokens it is null.
 */
export interface OfficerIdentity {
  officer: OfficerRow;
  /** the officer's role, and their token's: a request may do what all of them allow */
  roles: OfficerRole[];
  via: 'basic' | 'session' | 'token';
  session: AdminSession | null;
  actor: Actor;
}

/** The console's cookie: `__Host-` where the console is served over https. */
export function adminCookieName(ctx: AppContext): string {
  // Browsers accept a `__Host-` cookie only with Secure, path / and no Domain, which cookieOptions
  // meets over https. Over plain http such a cookie would be dropped, hence the other name. A
  // change of the public URL's scheme changes the name, so cookies given before it are no longer
  // read.
  return ctx.publicUrl().startsWith('https://') ? '__Host-vl_admin' : 'vl_admin';
}

function userAgentOf(request: OfficerRequest): string {
  // The client chooses this header's length, so it is cut to 500 characters before it goes into
  // session rows and audit actors.
  return String(request.headers['user-agent'] ?? '').slice(0, 500);
}

/** The request's side of an audit entry, before anyone is known. */
export function requestActor(request: OfficerRequest): Omit<Actor, 'officerId' | 'login'> {
  return { via: '', ip: request.ip, userAgent: userAgentOf(request) };
}

function basicCredentials(request: OfficerRequest): { user: string; password: string } | null {
  const match = /^Basic +([A-Za-z0-9+/=]+)$/i.exec(request.headers.authorization ?? '');
  if (!match) return null;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  // Split at the first colon, since a password may hold more of them: "clerk:a:b" gives the user
  // "clerk" and the password "a:b". With no colon the result is null, and officerOf goes on to the
  // cookie.
  const colon = decoded.indexOf(':');
  if (colon < 0) return null;
  return { user: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

function bearerApiToken(request: OfficerRequest): string | null {
  const match = /^Bearer +(\S+)$/i.exec(request.headers.authorization ?? '');
  return match && match[1].startsWith(API_TOKEN_PREFIX) ? match[1] : null;
}

/** Whether the request means to act as an officer (Basic, an officer's token or the console's cookie). */
export function hasAdminCredentials(ctx: AppContext, request: OfficerRequest): boolean {
  const header = request.headers.authorization ?? '';
  // A Bearer header settles the question alone: an applicant's token gives false even when a
  // console cookie came along.
  if (/^Bearer /i.test(header)) return bearerApiToken(request) !== null;
  // Looks only at what is present; nothing is verified until officerOf runs.
  return /^Basic /i.test(header) || typeof request.cookies[adminCookieName(ctx)] === 'string';
}

function identityOf(
  officer: OfficerRow,
  request: OfficerRequest,
  via: OfficerIdentity['via'],
  extra: { session?: AdminSession; tokenId?: string; tokenRole?: OfficerRole },
): OfficerIdentity {
  // The actor's via names the credential without revealing it: a session with the id
  // "3f9a1c0b77de" is recorded as "session 3f9a1c0b", which is the start of the row's id and not
  // of the token.
  return {
    officer,
    roles: extra.tokenRole ? [officer.role, extra.tokenRole] : [officer.role],
    via,
    session: extra.session ?? null,
    actor: {
      officerId: officer.id,
      login: officer.login,
      via: extra.session
        ? `session ${extra.session.id.slice(0, 8)}`
        : extra.tokenId
          ? `token ${extra.tokenId}`
          : 'basic',
      ip: request.ip,
      userAgent: userAgentOf(request),
      roles: extra.tokenRole ? [officer.role, extra.tokenRole] : [officer.role],
    },
  };
}

/**
 * Both times come from one clock reading. With an idle limit of 30 minutes, a call at 10:00 gives
 * an idleSince of 09:30.
 */
const sessionTimes = (ctx: AppContext, now = Date.now()) => ({
  now: new Date(now).toISOString(),
  idleSince: new Date(now - ctx.config.adminSessionIdleMs).toISOString(),
});

/**
 * The console session of the request's cookie, with its officer; also one still waiting for the
 * second factor when `isHalfwayAllowed`. A request keeps it from going idle.
 */
export async function findAdminSession(
  ctx: AppContext,
  request: OfficerRequest,
  { isHalfwayAllowed = false } = {},
): Promise<OfficerIdentity | null> {
  const token = request.cookies[adminCookieName(ctx)];
  if (!token || !TOKEN_PATTERN.test(token)) return null;
  const now = Date.now();
  const row = await findLiveAdminSession(ctx.db, hashToken(token), sessionTimes(ctx, now));
  // A session that still waits for its second factor counts as no session unless the caller asks
  // for it.
  if (!row || (row.stage !== 'signed_in' && !isHalfwayAllowed)) return null;
  const officer = await findOfficerById(ctx.db, row.officer_id);
  // Checked on each request, so disabling an officer shuts out sessions that are already open.
  if (!officer || officer.is_disabled) return null;
  // Saves a write per request: last seen at 10:00:00, a request at 10:00:40 writes nothing and one
  // at 10:01:01 does. The stored time can therefore trail the latest request by up to a minute.
  if (now - Date.parse(row.last_seen_at) > TOUCH_EVERY_MS) {
    await touchAdminSession(ctx.db, row.id, new Date(now).toISOString());
  }
  return identityOf(officer, request, 'session', {
    session: { id: row.id, tokenHash: row.token_hash, csrfToken: row.csrf_token, stage: row.stage },
  });
}

async function officerOfToken(
  ctx: AppContext,
  request: OfficerRequest,
  token: string,
): Promise<OfficerIdentity> {
  // A malformed token never reaches the database. It gets the same 401 as an unknown one or one
  // whose officer is missing or disabled.
  const row = API_TOKEN_PATTERN.test(token) ? await findApiToken(ctx.db, hashToken(token)) : null;
  const officer = row ? await findOfficerById(ctx.db, row.officer_id) : null;
  if (!row || !officer || officer.is_disabled) {
    throw new ApiError(401, 'This API token is unknown or was revoked', 'API_TOKEN_INVALID');
  }
  const now = Date.now();
  // A token never used before has no last_used_at and is written down at once; after that the
  // one-minute spacing applies.
  if (!row.last_used_at || now - Date.parse(row.last_used_at) > TOUCH_EVERY_MS) {
    await touchApiToken(ctx.db, row.id, new Date(now).toISOString());
  }
  // The token's role is added to the officer's and does not replace it, so a token can narrow what
  // its officer may do but not widen it.
  return identityOf(officer, request, 'token', { tokenId: row.id, tokenRole: row.role });
}

/** The officer behind the request, by API token, Basic credentials or the console session; 401 otherwise. */
export async function officerOf(
  ctx: AppContext,
  request: OfficerRequest,
): Promise<OfficerIdentity> {
  const token = bearerApiToken(request);
  // A bad officer token throws from here, so the request is not tried again with its Basic
  // credentials or cookie.
  if (token) return officerOfToken(ctx, request, token);
  const basic = basicCredentials(request);
  if (basic) {
    // Tested before the password, so with Basic turned off no password is checked at all.
    if (!ctx.config.isAdminBasicAllowed) {
      throw new ApiError(
        401,
        'Basic sign-in is turned off here: use an API token',
        'BASIC_AUTH_OFF',
      );
    }
    const officer = await checkOfficerPassword(
      ctx,
      basic.user,
      basic.password,
      requestActor(request),
    );
    if (officer) return identityOf(officer, request, 'basic', {});
    throw new ApiError(401, 'Wrong officer login or password', 'INVALID_CREDENTIALS');
  }
  // Called without isHalfwayAllowed, so an officer who has not finished the second factor ends in
  // the 401 below.
  const session = await findAdminSession(ctx, request);
  if (session) return session;
  throw new ApiError(401, 'Officer sign-in required', 'OFFICER_SIGN_IN_REQUIRED');
}

export const ROLE_REFUSAL = 'Your role does not allow this.';

/** Refuses with 403, and audits the refusal, when the officer's role does not allow the route. */
export async function checkPermission(
  ctx: AppContext,
  identity: OfficerIdentity,
  permission: Permission | undefined,
  request: OfficerRequest,
): Promise<void> {
  if (rolesAllow(identity.roles, permission)) return;
  // Awaited before the throw, so the refusal is on record by the time the caller gets the 403. The
  // query string is dropped and the path cut to 200 characters. With a token the detail names both
  // roles, the officer's first.
  await recordAudit(ctx.db, {
    action: 'access.refused',
    applicantId: null,
    detail: `${request.method} ${request.url.split('?')[0].slice(0, 200)} as ${identity.roles.join(' with a token of ')}`,
    actor: identity.actor,
  });
  throw new ApiError(403, ROLE_REFUSAL, 'ROLE_NOT_ALLOWED');
}

/**
 * Shared by setting and clearing, because a browser removes a cookie only when the path matches,
 * and a `__Host-` name needs Secure on the clearing header too.
 */
function cookieOptions(ctx: AppContext): CookieSettings {
  return {
    path: '/',
    httpOnly: true,
    sameSite: 'strict',
    secure: ctx.publicUrl().startsWith('https://'),
  };
}

/** Starts a console session: signed in, or waiting for the second factor. */
export async function startAdminSession(
  ctx: AppContext,
  request: OfficerRequest,
  reply: CookieJar,
  officer: OfficerRow,
  stage: AdminSessionRow['stage'],
): Promise<AdminSession> {
  const token = newToken();
  const now = new Date();
  await deleteDeadAdminSessions(ctx.db, sessionTimes(ctx, now.getTime()));
  // The id is random and separate from the token, so it can appear in audit entries without giving
  // the session away. The keys are column names because the object is spread into the insert
  // below.
  const session = {
    id: randomBytes(16).toString('hex'),
    token_hash: hashToken(token),
    csrf_token: randomBytes(32).toString('base64url'),
    stage,
  };
  await insertAdminSession(ctx.db, {
    ...session,
    officer_id: officer.id,
    ip: request.ip,
    user_agent: userAgentOf(request),
    created_at: isoNow(now),
    last_seen_at: isoNow(now),
    expires_at: isoAfter(ctx.config.adminSessionLifetimeMs, now),
  });
  // Set only after the row is stored, so a failed insert hands out no cookie. maxAge is the
  // lifetime behind expires_at turned into whole seconds: 90500 ms becomes 90.
  reply.setCookie(adminCookieName(ctx), token, {
    ...cookieOptions(ctx),
    maxAge: Math.floor(ctx.config.adminSessionLifetimeMs / 1000),
  });
  return { id: session.id, tokenHash: session.token_hash, csrfToken: session.csrf_token, stage };
}

export async function endAdminSession(
  ctx: AppContext,
  session: AdminSession,
  reply: CookieJar,
): Promise<void> {
  // Deleting the row is what ends the session: a browser that keeps the cookie then holds a token
  // that matches nothing.
  await deleteAdminSession(ctx.db, session.id);
  reply.clearCookie(adminCookieName(ctx), cookieOptions(ctx));
}
