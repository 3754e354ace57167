/*
 * Serves the sign-in form and handles its submission. The GET puts one random token in both a
 * cookie and the form, and the POST goes on only if the two agree, then checks the password. A
 * correct password starts an admin session, either fully signed in or waiting for the second
 * factor. A wrong password or a 429 shows the form again.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import type { AppContext } from '../context';
import { recordAudit } from '../repositories/audit';
import { findAdminSession, requestActor, startAdminSession } from '../services/admin_access';
import { ApiError } from '../services/errors';
import { checkOfficerPassword } from '../services/officer_sign_in';
import { needsSecondFactor } from '../services/second_factor';
import { csrfMatches } from '../services/tokens';
import { formBody } from './forms';
import { sendPage } from './layout';
import { SignInPage } from './sign_in_page';

const LOGIN_COOKIE = 'vl_admin_login';
/**
 * The const assertion keeps 'string' a literal type, which the type provider needs to infer the
 * body's fields from the schema.
 */
const textField = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/** The console's sign-in form: the login and password, then the second step where it is asked. */
export const signInRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: { ctx: AppContext };
}> = async (app, { ctx }) => {
  // Browsers do not send Secure cookies back over plain HTTP, so the flag follows the scheme of
  // the public URL.
  const secureCookies = () => ctx.publicUrl().startsWith('https://');

  app.get('/login', async (request, reply) => {
    if (await findAdminSession(ctx, request)) return reply.redirect('/admin', 303);
    // 24 random bytes become 32 base64url characters, which need no escaping in a cookie or a form
    // field.
    const token = randomBytes(24).toString('base64url');
    reply.setCookie(LOGIN_COOKIE, token, {
      path: '/admin/login',
      httpOnly: true,
      sameSite: 'strict',
      secure: secureCookies(),
    });
    return sendPage(reply, SignInPage({ csrfToken: token, problem: null }));
  });

  app.post(
    '/login',
    {
      schema: {
        body: formBody({ login: textField(100), password: textField(500) }, ['login', 'password']),
      },
    },
    async (request, reply) => {
      const expected = request.cookies[LOGIN_COOKIE];
      if (!expected || !csrfMatches(request.body._csrf, expected)) {
        throw new ApiError(403, 'The sign-in form has expired. Please open it again.');
      }
      // " Asha " is looked up as "asha"; the password is passed on exactly as typed.
      const login = request.body.login.trim().toLowerCase();
      let officer;
      try {
        officer = await checkOfficerPassword(
          ctx,
          login,
          request.body.password,
          requestActor(request),
        );
      } catch (error) {
        // A 429 is shown on the form with its own message; other errors go on to the app's error
        // handling.
        if (!(error instanceof ApiError) || error.statusCode !== 429) throw error;
        // The cookie's token goes into the new form as well, so the next attempt still matches the
        // cookie.
        return sendPage(
          reply,
          SignInPage({ csrfToken: expected, problem: error.message, login }),
          429,
        );
      }
      if (!officer) {
        return sendPage(
          reply,
          SignInPage({ csrfToken: expected, problem: 'Wrong login or password.', login }),
          401,
        );
      }
      // The path must equal the one the cookie was set with, or the browser would keep it.
      reply.clearCookie(LOGIN_COOKIE, { path: '/admin/login' });
      // This branch returns before the audit entry below, so a session still waiting for its
      // second factor is not recorded here as a sign-in.
      if (needsSecondFactor(officer)) {
        await startAdminSession(ctx, request, reply, officer, 'second_factor');
        return reply.redirect('/admin/second-factor', 303);
      }
      const session = await startAdminSession(ctx, request, reply, officer, 'signed_in');
      // Written after the session starts, because the entry names the first eight characters of
      // the session id.
      await recordAudit(ctx.db, {
        action: 'sign_in',
        applicantId: null,
        detail: 'console',
        actor: {
          ...requestActor(request),
          officerId: officer.id,
          login: officer.login,
          via: `session ${session.id.slice(0, 8)}`,
        },
      });
      return reply.redirect('/admin', 303);
    },
  );
};
