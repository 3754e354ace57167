/*
 * Answers an applicant's account requests, from registration and login to password changes. Each
 * handler takes input that its schema has checked, hands the work to a service together with ctx,
 * and wraps the result with success; refusals are thrown. Routes guarded by requireApplicant read
 * the caller through authOf, so that hook has to stay on them.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { namedLanguage } from '../../shared/languages';
import type { AppContext } from '../../context';
import {
  changePassword,
  logIn,
  logOut,
  namesApplicant,
  registerApplicant,
} from '../../services/accounts';
import { requestPasswordReset, RESET_REQUESTED_MESSAGE } from '../../services/reset_requests';
import { ownWireApplicant } from '../../services/applicant_view';
import { forbidden } from '../../services/errors';
import { authOf, requireApplicant } from '../authentication';
import { success } from '../envelope';
import { entityTagOf, isUnchangedFor } from '../entity_tag';
import {
  changePasswordSchema,
  forgotPasswordSchema,
  getUserSchema,
  loginSchema,
  plainAnswerSchema,
  registerSchema,
} from './schemas';

export const accountRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: { ctx: AppContext };
}> = async (api, { ctx }) => {
  api.post('/login', { schema: loginSchema }, async (request) => {
    // A device token that is absent and one sent as null both reach logIn as null.
    const { applicant, token, deviceToken } = await logIn(
      ctx,
      request.body.mobile,
      request.body.password,
      request.ip,
      request.body.device_token ?? null,
    );
    return success(
      {
        user: ownWireApplicant(ctx.vault, applicant),
        token,
        device_token: deviceToken,
      },
      'Login successful',
    );
  });

  api.post('/register-basic', { schema: registerSchema }, async (request, reply) => {
    // The schema makes no field mandatory, so registerApplicant may meet a body with gaps; the
    // fallback gives it an empty object in place of a null or undefined body.
    const applicant = await registerApplicant(ctx, request.body ?? {}, request.ip);
    reply.code(201);
    return success(
      { user: ownWireApplicant(ctx.vault, applicant) },
      'Registration successful. Please log in.',
    );
  });

  api.get(
    '/get-user',
    { schema: getUserSchema, onRequest: requireApplicant(ctx) },
    async (request, reply) => {
      // The mobile in the query does not choose the record. The applicant comes from the login,
      // and the number only has to name that same applicant.
      const { applicant } = authOf(request);
      if (!namesApplicant(applicant, request.query.mobile)) {
        throw forbidden('You can only view your own account');
      }
      const answer = success(ownWireApplicant(ctx.vault, applicant));
      // a dashboard that asks again every few minutes gets a bodiless 304 while nothing changed
      const tag = entityTagOf(answer);
      // Set before the comparison, so that the 304 carries the tag as well as the full answer.
      reply.header('ETag', tag);
      if (isUnchangedFor(request.headers['if-none-match'], tag)) return reply.code(304).send(null);
      return answer;
    },
  );

  api.post(
    '/logout',
    { schema: plainAnswerSchema, onRequest: requireApplicant(ctx) },
    async (request) => {
      await logOut(ctx, authOf(request).tokenHash);
      return success(null, 'Logged out');
    },
  );

  api.post(
    '/change-password',
    { schema: changePasswordSchema, onRequest: requireApplicant(ctx) },
    async (request) => {
      // The spread comes last, so a mobile sent in the body replaces the default; when the client
      // leaves it out, changePassword still receives a string.
      await changePassword(ctx, authOf(request), { mobile: '', ...request.body });
      return success(null, 'Password changed successfully');
    },
  );

  api.post('/forgot-password', { schema: forgotPasswordSchema }, async (request) => {
    // The service's result is not looked at, so unless it throws, the caller gets the same message
    // whatever it did.
    await requestPasswordReset(
      ctx,
      request.body.mobile,
      request.ip,
      namedLanguage(request.headers['accept-language']),
    );
    return success(null, RESET_REQUESTED_MESSAGE);
  });
};
