import * as OTPAuth from 'otpauth';

import type { OfficerRole, OfficerRow } from '../db/tables';
import { createOfficer } from '../services/officers';
import { ADMIN_PASSWORD, type TestServer } from './servers';

/** A console session cookie of the supervisor "admin", signed in as the console's page does. */
export async function consoleSession(server: TestServer): Promise<string> {
  return (await consoleSignIn(server)).cookies.vl_admin;
}

/** A password every test officer may take: long enough and not a common one. */
export const OFFICER_PASSWORD = 'officer test password';

/** An officer made straight through the service, as the console's "Add officer" does. */
export async function addOfficer(
  server: TestServer,
  { login, role, name = login }: { login: string; role: OfficerRole; name?: string },
  password = OFFICER_PASSWORD,
): Promise<OfficerRow> {
  return createOfficer(server.ctx, { login, role, name, password });
}

export interface ConsoleSession {
  /** the session cookie's name and value, for `inject`'s `cookies` */
  cookies: Record<string, string>;
  /** the CSRF token every console form carries */
  csrf: string;
}

/**
 * A code of the officer's authenticator, as their app would show it: the current time step's,
 * or a later one when that was taken already (waiting for it when it is too far ahead).
 */
export async function authenticatorCode(
  server: TestServer,
  login: string,
  secret?: string,
): Promise<string> {
  const officer = await server.ctx.db
    .selectFrom('officers')
    .selectAll()
    .where('login', '=', login)
    .executeTakeFirstOrThrow();
  const base32 =
    secret ??
    server.ctx.vault.openText(officer.totp_secret ?? '', `officers:totp_secret:${officer.id}`);
  const nowStep = Math.floor(Date.now() / 30_000);
  const step = Math.max(nowStep - 1, (officer.totp_last_step ?? -1) + 1);
  if (step > nowStep + 1)
    await new Promise((resolve) => setTimeout(resolve, (step - 1) * 30_000 - Date.now() + 50));
  return OTPAuth.TOTP.generate({
    secret: OTPAuth.Secret.fromBase32(base32),
    timestamp: step * 30_000,
  });
}

/**
 * Signs an officer in to the console through its sign-in form, as a browser would, with the
 * second factor where it is asked for (a supervisor's first sign-in enrols them).
 */
export async function consoleSignIn(
  server: TestServer,
  login = 'admin',
  password: string = login === 'admin' ? ADMIN_PASSWORD : OFFICER_PASSWORD,
): Promise<ConsoleSession> {
  const form = await server.app.inject({ method: 'GET', url: '/admin/login' });
  const loginCookie = form.cookies.find((cookie) => cookie.name === 'vl_admin_login')?.value ?? '';
  const csrfOf = (body: string) => /name="_csrf" value="([^"]+)"/.exec(body)?.[1] ?? '';
  const signedIn = await server.app.inject({
    method: 'POST',
    url: '/admin/login',
    cookies: { vl_admin_login: loginCookie },
    payload: { _csrf: csrfOf(form.body), login, password },
  });
  const session = signedIn.cookies.find((cookie) => /vl_admin$/.test(cookie.name));
  if (signedIn.statusCode !== 303 || !session) {
    throw new Error(
      `console sign-in failed: ${signedIn.statusCode} ${signedIn.body.slice(0, 300)}`,
    );
  }
  const cookies = { [session.name]: session.value };
  if (signedIn.headers.location === '/admin/second-factor') {
    const step = await server.app.inject({ method: 'GET', url: '/admin/second-factor', cookies });
    const secret = /id="totp-secret">([A-Z2-7]+)</.exec(step.body)?.[1];
    const code = await authenticatorCode(server, login, secret);
    const answer = await server.app.inject({
      method: 'POST',
      url: '/admin/second-factor',
      cookies,
      payload: { _csrf: csrfOf(step.body), code },
    });
    if (answer.statusCode !== (secret ? 200 : 303)) {
      throw new Error(`second factor refused: ${answer.statusCode} ${answer.body.slice(0, 300)}`);
    }
  }
  const home = await server.app.inject({ method: 'GET', url: '/admin/account', cookies });
  return { cookies, csrf: csrfOf(home.body) };
}
