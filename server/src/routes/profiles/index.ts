/*
 * Takes an applicant's full profile with its documents and answers with the updated record. As
 * with payments, the login, the idempotency hook and the applicant's state come before the form is
 * read. The service's result travels back through acceptForm, which returns it along with the
 * form's digest.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import type { AppContext } from '../../context';
import { toWireApplicant } from '../../services/applicant_view';
import { StateConflict } from '../../services/errors';
import { documentRules, profileStateProblem, submitProfile } from '../../services/profiles';
import { acceptForm, partLimitsOf } from '../../services/uploads';
import { authOf, requireApplicant } from '../authentication';
import { refusal, success } from '../envelope';
import { idempotentAnswers } from '../idempotency';
import { recordFormDigest, uploadPartsOf } from '../multipart_parts';
import { updateProfileSchema } from './schemas';

export const profileRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: { ctx: AppContext };
}> = async (api, { ctx }) => {
  // The rules and limits are worked out once at registration and shared by all requests to this
  // route.
  const fileRules = documentRules(ctx.config.uploads.documentBytes);
  const partLimits = partLimitsOf(fileRules, ctx.config.uploads);

  const idempotent = idempotentAnswers(ctx, '/update-profile');

  api.post(
    '/update-profile',
    {
      schema: updateProfileSchema,
      onRequest: requireApplicant(ctx),
      preHandler: idempotent.preHandler,
      onSend: idempotent.onSend,
    },
    async (request) => {
      const { applicant } = authOf(request);
      const early = profileStateProblem(applicant);
      if (early) return refusal(early.message, early.code);
      // Declared outside the try so that only accepting the form is guarded; an error while
      // building the answer is not taken for a refusal.
      let accepted;
      try {
        accepted = await acceptForm(
          uploadPartsOf(request, partLimits),
          { store: ctx.documents, ownerId: applicant.id, fileRules, route: '/update-profile' },
          (form) => submitProfile(ctx, applicant, form),
        );
      } catch (error) {
        // Only a conflict with the applicant's state is turned into a refusal here; anything else
        // is thrown on.
        if (error instanceof StateConflict) return refusal(error.message, error.code);
        throw error;
      }
      recordFormDigest(request, accepted.digest);
      const updated = accepted.result;
      // The answer is built from the record the submission returned, not from the applicant loaded
      // at login, which is out of date by now.
      return success(
        { user: toWireApplicant(updated.record, updated.aadhaar) },
        'Application submitted',
      );
    },
  );
};
