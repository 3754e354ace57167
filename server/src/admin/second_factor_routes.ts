/*
 * Runs the second step of signing in and the turning on of two factors from the account page. Both
 * send the typed code through checkedCode, which limits attempts, tells the kinds of code apart
 * and records failures. In the sign-in a halfway session is found, its form token is matched, the
 * code is checked, and only then is the session marked signed in. The account routes start from an
 * officer who is signed in already. In both, totp_enabled_at decides between enrolling and not.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { markSessionSignedIn } from '../repositories/admin_sessions';
import { recordAudit } from '../repositories/audit';
import { findAdminSession, type OfficerIdentity } from '../services/admin_access';
import { ApiError } from '../services/errors';
import {
  confirmEnrolment,
  enrolmentOf,
  takeCode,
  takeRecoveryCode,
} from '../services/second_factor';
import { actAs } from '../shared/acting_officer';
import { isoNow } from '../shared/time';
import { csrfMatches } from '../services/tokens';
import { formBody } from './forms';
import { CodePage } from './code_page';
import { EnrolmentPage } from './enrolment_page';
import { sendPage } from './layout';
import { RecoveryCodesPage } from './recovery_codes_page';

/**
 * The schema refuses input longer than 40 characters before the handler runs, so it does not use
 * up an attempt.
 */
const codeBody = { body: formBody({ code: { type: 'string', maxLength: 40 } }, ['code']) };

/** Wrong codes per officer within the attempt window before the step refuses with 429. */
const CODE_ATTEMPTS = 5;

/**
 * Resolves to the kind of code that passed, or null for a wrong one. The attempts are keyed by
 * officer and not by session, so passing the password step again gives no fresh guesses. With
 * isEnrolled false, recovery codes are not tried: an enrolment has to be proved with the app's own
 * code.
 */
async function checkedCode(
  ctx: AppContext,
  identity: OfficerIdentity,
  code: string,
  isEnrolled: boolean,
): Promise<'code' | 'recovery code' | null> {
  let kind: 'code' | 'recovery code' | null = null;
  await ctx.attempts.check(
    [{ key: `officer:code:${identity.officer.id}`, limit: CODE_ATTEMPTS }],
    async () => {
      // The authenticator's code is tried first, so a match there leaves the recovery codes
      // untouched.
      if (await takeCode(ctx, identity.officer, code.trim())) kind = 'code';
      else if (isEnrolled && (await takeRecoveryCode(ctx, identity.officer, code))) {
        kind = 'recovery code';
      }
      // Tells the attempt counter whether this try succeeded.
      return kind !== null;
    },
  );
  // Reached only when the code was really checked; once the limit is spent, check throws and no
  // audit entry is written here.
  if (!kind) {
    await recordAudit(ctx.db, {
      action: 'sign_in.failure',
      applicantId: null,
      detail: 'wrong second factor',
      actor: identity.actor,
    });
  }
  return kind;
}

/** The second step of a console sign-in, for a session that has passed the password. */
export const secondFactorRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: { ctx: AppContext };
}> = async (app, { ctx }) => {
  // The enrolment is asked for each time the page is shown, and has to keep the same key until it
  // is confirmed: an officer who scanned the first page may send a code after a wrong try or a
  // reload.
  const enrolmentAt = async (
    identity: OfficerIdentity,
    csrfToken: string,
    problem: string | null,
  ) =>
    EnrolmentPage({
      csrfToken,
      enrolment: await enrolmentOf(ctx, identity.officer),
      action: '/admin/second-factor',
      isRequired: true,
      problem,
      navCsrfToken: null,
    });

  const halfway = async (request: FastifyRequest) => {
    const identity = await findAdminSession(ctx, request, { isHalfwayAllowed: true });
    // A session that is already signed in gives null too, so it is redirected just like a request
    // without a session.
    return identity?.session?.stage === 'second_factor' ? identity : null;
  };

  app.get('/second-factor', async (request, reply) => {
    const identity = await halfway(request);
    if (!identity?.session) return reply.redirect('/admin/login', 303);
    const { officer, session } = identity;
    if (officer.totp_enabled_at)
      return sendPage(reply, CodePage({ csrfToken: session.csrfToken, problem: null }));
    return sendPage(reply, await enrolmentAt(identity, session.csrfToken, null));
  });

  app.post('/second-factor', { schema: codeBody }, async (request, reply) => {
    const identity = await halfway(request);
    if (!identity?.session) return reply.redirect('/admin/login', 303);
    const { officer, session } = identity;
    // Comes before the code is looked at, so a post with a bad token neither spends an attempt nor
    // uses up a code.
    if (!csrfMatches(request.body._csrf, session.csrfToken)) {
      throw new ApiError(403, 'This form has expired. Please sign in again.');
    }
    // the officer is known from here on, though not yet signed in
    return actAs(identity.actor, async () => {
      // Read before the enrolment is confirmed, so that further down it still tells a first
      // enrolment from an ordinary sign-in.
      const isEnrolled = officer.totp_enabled_at !== null;
      let kind;
      try {
        kind = await checkedCode(ctx, identity, request.body.code, isEnrolled);
      } catch (error) {
        // Only the spent limit becomes a page, with its message and status 429; other errors go on
        // to the app's error handling.
        if (!(error instanceof ApiError) || error.statusCode !== 429) throw error;
        return sendPage(
          reply,
          CodePage({ csrfToken: session.csrfToken, problem: error.message }),
          429,
        );
      }
      if (!kind) {
        const problem = 'That code is wrong or was used already. Try the next one.';
        // An enrolled officer sees the prompt again, a new one the QR code again; both answers
        // have status 401.
        if (isEnrolled)
          return sendPage(reply, CodePage({ csrfToken: session.csrfToken, problem }), 401);
        return sendPage(reply, await enrolmentAt(identity, session.csrfToken, problem), 401);
      }
      // The session keeps its id and its cookie and only moves on from the second_factor stage.
      await markSessionSignedIn(ctx.db, session.id, isoNow());
      // The kind ends up in the entry, for example "console, with a recovery code".
      await recordAudit(ctx.db, {
        action: 'sign_in',
        applicantId: null,
        detail: `console, with a ${kind}`,
        actor: identity.actor,
      });
      // A first enrolment does not redirect, because confirmEnrolment hands over the recovery
      // codes here and this answer is where they are shown. The navigation gets its token now that
      // the session is signed in.
      if (isEnrolled) return reply.redirect('/admin', 303);
      return sendPage(
        reply,
        RecoveryCodesPage({
          codes: await confirmEnrolment(ctx, officer),
          navCsrfToken: session.csrfToken,
        }),
      );
    });
  });
};

/** Turning two factors on from the account page, for officers it is offered to. */
export const enrolmentRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: { ctx: AppContext };
}> = async (app, { ctx }) => {
  // The check is what makes the cast below true: past it, a session is present and its csrfToken
  // can be read without further tests.
  const identityOf = (request: FastifyRequest) => {
    if (!request.officer?.session) throw new ApiError(401, 'Please sign in.');
    return request.officer as OfficerIdentity & {
      session: NonNullable<OfficerIdentity['session']>;
    };
  };
  // The officer is signed in here, so the session's token serves both the form and the navigation.
  const page = async (identity: ReturnType<typeof identityOf>, problem: string | null) =>
    EnrolmentPage({
      csrfToken: identity.session.csrfToken,
      enrolment: await enrolmentOf(ctx, identity.officer),
      action: '/admin/account/totp',
      isRequired: false,
      problem,
      navCsrfToken: identity.session.csrfToken,
    });

  app.get('/account/totp', async (request, reply) => {
    const identity = identityOf(request);
    // With two factors already on, the key is not shown again.
    if (identity.officer.totp_enabled_at) return reply.redirect('/admin/account', 303);
    return sendPage(reply, await page(identity, null));
  });

  app.post('/account/totp', { schema: codeBody }, async (request, reply) => {
    const identity = identityOf(request);
    if (identity.officer.totp_enabled_at) return reply.redirect('/admin/account', 303);
    // Passing false keeps recovery codes out, so kind can only be "code" or null here. A spent
    // limit is not caught and leaves the handler as an error.
    const kind = await checkedCode(ctx, identity, request.body.code, false);
    if (!kind) {
      return sendPage(reply, await page(identity, 'That code is wrong. Try the next one.'), 401);
    }
    // No session needs marking, since the officer was signed in before enrolling.
    return sendPage(
      reply,
      RecoveryCodesPage({
        codes: await confirmEnrolment(ctx, identity.officer),
        navCsrfToken: identity.session.csrfToken,
      }),
    );
  });
};
