/*
 * Serves an officer's own account page and the officers page, with the forms on both. A form that
 * succeeds redirects with a done word, which the next page turns into a notice; one refused with
 * an expected error shows its page again with the message and status 400. The two send functions
 * load the data afresh and serve both the GET routes and those refusals. Changes to an existing
 * officer share one wrapper, which finds the officer and handles errors, while the services do the
 * work. The handlers rely on request.officer having been set before they run.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import type { OfficerRole } from '../db/tables';
import {
  deleteAdminSession,
  findAdminSessionById,
  listLiveAdminSessions,
} from '../repositories/admin_sessions';
import { listApiTokens } from '../repositories/api_tokens';
import { recordAudit } from '../repositories/audit';
import { findOfficerById, listOfficers } from '../repositories/officers';
import {
  adminCookieName,
  requestActor,
  type AdminSession,
  type OfficerIdentity,
} from '../services/admin_access';
import { ApiError, notFound } from '../services/errors';
import { checkOfficerPassword } from '../services/officer_sign_in';
import {
  createOfficer,
  endEverythingOf,
  keepOneSupervisor,
  setOfficerDisabled,
  setOfficerPassword,
  setOfficerRole,
  unlockOfficer,
} from '../services/officers';
import { createApiToken, revokeApiToken } from '../services/api_tokens';
import { ROLES } from '../services/roles';
import { idParams } from '../shared/request_schemas';
import { AccountPage } from './account_page';
import { ApiTokensSection } from './api_tokens_part';
import { formBody } from './forms';
import { sendPage } from './layout';
import { OfficersPage } from './officers_page';

/**
 * Keyed by the done word of a redirect. A handler that returns a new word needs an entry here, or
 * its page shows no notice.
 */
const NOTICES: Record<string, string> = {
  'session-ended': 'The session has ended.',
  'token-revoked': 'The API token is revoked.',
  'officer-added': 'Officer added.',
  'officer-changed': 'Officer changed.',
  'sessions-ended': "The officer's sessions and API tokens have ended.",
  'password-reset': "Password reset. The officer's sessions and API tokens have ended.",
};

/**
 * A session id is 32 lowercase hex digits; any other form is refused before the handler runs.
 */
const sessionParams = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[0-9a-f]{32}$' } },
  required: ['id'],
} as const;
/**
 * Only the length is limited here, which bounds the input; the rules for a password or a login are
 * left to the services.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/**
 * A parameter given twice arrives as an array, fails the string test and gives no notice.
 */
function noticeOf(request: FastifyRequest): string | null {
  const done = (request.query as { done?: unknown } | undefined)?.done;
  return typeof done === 'string' ? (NOTICES[done] ?? null) : null;
}

/**
 * An officer can be known without a session, and such a request is refused with 401: these pages
 * need the session's token and id. The cast states what the check has just established.
 */
function identityOf(request: FastifyRequest): OfficerIdentity & { session: AdminSession } {
  const identity = request.officer;
  if (!identity?.session) throw new ApiError(401, 'Please sign in.');
  return identity as OfficerIdentity & { session: AdminSession };
}

/** The officer's own account page, and the supervisors' officers page. */
export const officerConsoleRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: { ctx: AppContext };
}> = async (app, { ctx }) => {
  // Both times come from one reading of the clock, so they are exactly the idle limit apart. With
  // a limit of 1,800,000 ms, 10:00 gives an idleSince of 09:30.
  const sessionTimes = () => {
    const now = Date.now();
    return {
      now: new Date(now).toISOString(),
      idleSince: new Date(now - ctx.config.adminSessionIdleMs).toISOString(),
    };
  };

  // The last two arguments are for answers to a form: a problem makes the status 400, and created
  // carries a new API token to the page.
  async function sendAccount(
    request: FastifyRequest,
    reply: FastifyReply,
    problem: string | null = null,
    created: { name: string; token: string } | null = null,
  ) {
    const identity = identityOf(request);
    // The officer's id limits both lists to what is their own; the officers page leaves it out and
    // gets the sessions of everyone.
    const [sessions, tokens] = await Promise.all([
      listLiveAdminSessions(ctx.db, sessionTimes(), identity.officer.id),
      listApiTokens(ctx.db, identity.officer.id),
    ]);
    return sendPage(
      reply,
      AccountPage({
        csrfToken: identity.session.csrfToken,
        officer: identity.officer,
        sessions,
        currentSessionId: identity.session.id,
        notice: noticeOf(request),
        problem,
        extra: ApiTokensSection({
          csrfToken: identity.session.csrfToken,
          officer: identity.officer,
          tokens,
          created,
        }),
      }),
      problem ? 400 : 200,
    );
  }

  // The cookie is cleared with the path / because a browser drops a cookie only when name and path
  // agree with the ones it was set with.
  const signedOut = (reply: FastifyReply) => {
    reply.clearCookie(adminCookieName(ctx), { path: '/' });
    return reply.redirect('/admin/login', 303);
  };

  app.get('/account', async (request, reply) => sendAccount(request, reply));

  app.post(
    '/account/password',
    {
      schema: {
        body: formBody({ current_password: text(500), new_password: text(500) }, [
          'current_password',
          'new_password',
        ]),
      },
    },
    async (request, reply) => {
      const { officer } = identityOf(request);
      // The login comes from the session and not from the form, so officers can only check, and
      // then change, their own password.
      const checked = await checkOfficerPassword(
        ctx,
        officer.login,
        request.body.current_password,
        requestActor(request),
      );
      // Returning here keeps the new password from being looked at until the current one is
      // proved.
      if (!checked) return sendAccount(request, reply, 'The current password is wrong.');
      try {
        await setOfficerPassword(
          ctx,
          officer,
          request.body.new_password,
          'officer.password_change',
        );
      } catch (error) {
        // A 400 carries a message meant for the officer, such as a rule the new password breaks,
        // and belongs on the page. Other errors go on to the app's error handling.
        if (error instanceof ApiError && error.statusCode === 400) {
          return sendAccount(request, reply, error.message);
        }
        throw error;
      }
      // The officer is sent to sign in again after the change, so no done word is needed.
      return signedOut(reply);
    },
  );

  app.post(
    '/account/sessions/:id/end',
    { schema: { params: sessionParams, body: formBody({}, []) } },
    async (request, reply) => {
      const identity = identityOf(request);
      const session = await findAdminSessionById(ctx.db, request.params.id);
      // Someone else's session gets the same answer as one that does not exist, so the reply does
      // not reveal which ids are in use.
      if (!session || session.officer_id !== identity.officer.id) {
        throw notFound('You have no such session.');
      }
      await deleteAdminSession(ctx.db, session.id);
      // The log entry names the session by its first 8 characters, the same ones the session lists
      // show, and not by its full id.
      await recordAudit(ctx.db, {
        action: 'session.end',
        applicantId: null,
        detail: `${identity.officer.login}'s session ${session.id.slice(0, 8)}`,
      });
      // After ending the session in use there is no account page to return to, so the browser
      // loses its cookie and goes to the login page.
      if (session.id === identity.session.id) return signedOut(reply);
      return reply.redirect('/admin/account?done=session-ended', 303);
    },
  );

  app.post(
    '/account/tokens',
    {
      schema: {
        body: formBody({ name: text(200), role: { type: 'string', enum: [...ROLES] } }, [
          'name',
          'role',
        ]),
      },
    },
    async (request, reply) => {
      const { officer } = identityOf(request);
      let created;
      try {
        // The service receives the officer along with the name and role asked for; a 400 from it,
        // like one for a password, is shown on the account page.
        created = await createApiToken(ctx, officer, request.body);
      } catch (error) {
        if (error instanceof ApiError && error.statusCode === 400) {
          return sendAccount(request, reply, error.message);
        }
        throw error;
      }
      // the token is in this answer only: no copy of it may be kept
      reply.header('Cache-Control', 'no-store');
      // This answers with the page itself instead of a redirect, as the token would otherwise have
      // to travel in an address or be stored for the next request. The tokens are listed after the
      // creation.
      return sendAccount(request, reply, null, { name: request.body.name, token: created.token });
    },
  );

  app.post(
    '/account/tokens/:id/revoke',
    {
      schema: {
        params: {
          type: 'object',
          properties: { id: { type: 'string', pattern: '^[0-9a-f]{16}$' } },
          required: ['id'],
        },
        body: formBody({}, []),
      },
    },
    async (request, reply) => {
      // The officer is passed along with the token's id, so the service can tell whose token is to
      // be revoked.
      await revokeApiToken(ctx, identityOf(request).officer, request.params.id);
      return reply.redirect('/admin/account?done=token-revoked', 303);
    },
  );

  // The values are what was typed into the form for a new officer; they are given only after a
  // refusal, so that the form can be filled again.
  async function sendOfficers(
    request: FastifyRequest,
    reply: FastifyReply,
    problem: string | null = null,
    values?: { name: string; login: string; role: string },
  ) {
    const identity = identityOf(request);
    // The two queries do not depend on each other and run together; if either fails, the page is
    // not sent.
    const [officers, sessions] = await Promise.all([
      listOfficers(ctx.db),
      listLiveAdminSessions(ctx.db, sessionTimes()),
    ]);
    // A problem is also what sets the status: 400 with one, 200 without. A conflict reported as
    // 409 by the service therefore reaches the browser as 400.
    return sendPage(
      reply,
      OfficersPage({
        csrfToken: identity.session.csrfToken,
        officers,
        sessions,
        currentSessionId: identity.session.id,
        notice: noticeOf(request),
        problem,
        values,
      }),
      problem ? 400 : 200,
    );
  }

  app.get('/officers', async (request, reply) => sendOfficers(request, reply));

  app.post(
    '/officers',
    {
      schema: {
        body: formBody(
          {
            name: text(200),
            login: text(100),
            role: { type: 'string', enum: [...ROLES] },
            password: text(500),
          },
          ['name', 'login', 'role', 'password'],
        ),
      },
    },
    async (request, reply) => {
      const { name, role, password } = request.body;
      // Logins are brought to one form before they are stored: " Clerk1 " becomes "clerk1". A
      // refused form shows that form again, too.
      const login = request.body.login.trim().toLowerCase();
      try {
        await createOfficer(ctx, { name, login, role, password });
      } catch (error) {
        // Besides 400, a 409 is expected here and shown beside the form. The password is left out
        // of the values, so it is never written back into the page.
        if (error instanceof ApiError && (error.statusCode === 400 || error.statusCode === 409)) {
          return sendOfficers(request, reply, error.message, { name, login, role });
        }
        throw error;
      }
      return reply.redirect('/admin/officers?done=officer-added', 303);
    },
  );

  /** A change to one officer, refused when it would leave no active supervisor. */
  const officerChange = <Body extends Record<string, unknown>>(
    path: string,
    body: ReturnType<typeof formBody>,
    change: (
      officer: NonNullable<Awaited<ReturnType<typeof findOfficerById>>>,
      body: Body,
    ) => Promise<string>,
  ) =>
    app.post(
      `/officers/:id/${path}`,
      { schema: { params: idParams, body } },
      async (request, reply) => {
        const { id } = request.params as { id: number };
        const officer = await findOfficerById(ctx.db, id);
        // The id has passed the schema but may belong to no officer; this stops the change before
        // it starts.
        if (!officer) throw notFound('No officer has this id.');
        try {
          // The change returns the done word for the redirect, so each word needs its entry in
          // NOTICES. The cast is not checked against the schema: the type given to officerChange
          // and the schema in formBody must be kept alike by hand.
          const done = await change(officer, request.body as Body);
          return reply.redirect(`/admin/officers?done=${done}`, 303);
        } catch (error) {
          if (error instanceof ApiError && (error.statusCode === 400 || error.statusCode === 409)) {
            // No values are passed, since the form for a new officer was not the one refused.
            return sendOfficers(request, reply, error.message);
          }
          throw error;
        }
      },
    );

  officerChange<{ role: OfficerRole }>(
    'role',
    formBody({ role: { type: 'string', enum: [...ROLES] } }, ['role']),
    async (officer, { role }) => {
      // The check comes before the change: when it throws, the role has not been touched and the
      // officers page shows the reason. It is told the new role because the answer depends on what
      // the officer would become.
      await keepOneSupervisor(ctx.db, officer, { role });
      await setOfficerRole(ctx, officer, role);
      return 'officer-changed';
    },
  );
  officerChange('disable', formBody({}, []), async (officer) => {
    // Disabling takes a supervisor out of service just as a lower role does, so it passes the same
    // check first.
    await keepOneSupervisor(ctx.db, officer, { isDisabled: true });
    await setOfficerDisabled(ctx, officer, true);
    return 'officer-changed';
  });
  officerChange('enable', formBody({}, []), async (officer) => {
    // Enabling cannot reduce the number of active supervisors, so it needs no such check.
    await setOfficerDisabled(ctx, officer, false);
    return 'officer-changed';
  });
  officerChange('unlock', formBody({}, []), async (officer) => {
    await unlockOfficer(ctx, officer);
    return 'officer-changed';
  });
  officerChange('end-sessions', formBody({}, []), async (officer) => {
    // API tokens end together with the sessions, as the notice says. The officer is not disabled
    // and can sign in again.
    await endEverythingOf(ctx.db, officer.id);
    // Recorded here because endEverythingOf receives only the database and an id, not the login
    // that the entry names.
    await recordAudit(ctx.db, {
      action: 'session.end_all',
      applicantId: null,
      detail: officer.login,
    });
    return 'sessions-ended';
  });
  officerChange<{ password: string }>(
    'password',
    formBody({ password: text(500) }, ['password']),
    async (officer, { password }) => {
      // Unlike a change by the officers themselves, a reset asks for no current password, resets
      // the second factor as well and is logged under an action of its own.
      await setOfficerPassword(ctx, officer, password, 'officer.password_reset', {
        isSecondFactorReset: true,
      });
      return 'password-reset';
    },
  );

  app.post(
    '/officers/sessions/:id/end',
    { schema: { params: sessionParams, body: formBody({}, []) } },
    async (request, reply) => {
      // No owner is compared here, in contrast to the account route: this one serves to end the
      // sessions of other officers.
      const session = await findAdminSessionById(ctx.db, request.params.id);
      if (!session) throw notFound('No such session.');
      // The owner is looked up just for the log entry, which says someone when no officer is
      // found.
      const owner = await findOfficerById(ctx.db, session.officer_id);
      await deleteAdminSession(ctx.db, session.id);
      await recordAudit(ctx.db, {
        action: 'session.end',
        applicantId: null,
        detail: `${owner?.login ?? 'someone'}'s session ${session.id.slice(0, 8)}`,
      });
      if (session.id === identityOf(request).session.id) return signedOut(reply);
      return reply.redirect('/admin/officers?done=session-ended', 303);
    },
  );
};
