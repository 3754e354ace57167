import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import type { AppContext } from '../../context';
import { toWireApplicant } from '../../services/applicant_view';
import { StateConflict } from '../../services/errors';
import { documentRules, profileStateProblem, submitProfile } from '../../services/profiles';
import { receiveForm } from '../../services/uploads';
import { authOf, requireApplicant } from '../authentication';
import { envelopeSchema, refusal, refusalResponses, success, userAnswer } from '../envelope';
import { idempotentAnswers } from '../idempotency';

const updateProfileSchema = {
  consumes: ['multipart/form-data'],
  response: {
    200: envelopeSchema({
      anyOf: [{ type: 'null' }, userAnswer],
    }),
    ...refusalResponses,
  },
} as const;

export const profileRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: { ctx: AppContext };
}> = async (api, { ctx }) => {
  const fileRules = documentRules(ctx.config.uploads.documentBytes);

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
      const form = await receiveForm(request, {
        store: ctx.documents,
        ownerId: applicant.id,
        fileRules,
        limits: ctx.config.uploads,
        route: '/update-profile',
      });
      let updated;
      try {
        updated = await submitProfile(ctx, applicant, form);
      } catch (error) {
        await form.discard();
        if (error instanceof StateConflict) return refusal(error.message, error.code);
        throw error;
      }
      await form.finish();
      return success(
        { user: toWireApplicant(updated.record, updated.aadhaar) },
        'Application submitted',
      );
    },
  );
};
