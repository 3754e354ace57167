import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import type { AppContext } from '../../context';
import { FieldRefusal, StateConflict } from '../../services/errors';
import { paymentStateProblem, submitPayment } from '../../services/payments';
import { receiveForm } from '../../services/uploads';
import { authOf, requireApplicant } from '../authentication';
import { idempotentAnswers } from '../idempotency';
import { envelopeSchema, nullData, refusal, refusalResponses, success } from '../envelope';

const submitPaymentSchema = {
  consumes: ['multipart/form-data'],
  response: { 200: envelopeSchema(nullData), ...refusalResponses },
} as const;

export const paymentRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: { ctx: AppContext };
}> = async (api, { ctx }) => {
  const limits = ctx.config.uploads;
  const megabytes = Math.round(limits.screenshotBytes / (1024 * 1024));
  const fileRules = {
    screenshot: {
      maxBytes: limits.screenshotBytes,
      label: 'The payment screenshot',
      tooLargeMessage: `The payment screenshot is larger than ${megabytes} MB. Please choose a smaller picture.`,
    },
  };

  const idempotent = idempotentAnswers(ctx, '/submit-payment');

  api.post(
    '/submit-payment',
    {
      schema: submitPaymentSchema,
      onRequest: requireApplicant(ctx),
      preHandler: idempotent.preHandler,
      onSend: idempotent.onSend,
    },
    async (request) => {
      const { applicant } = authOf(request);
      // the app shows a message only with code 200: refusals the applicant can act on use it
      const early = paymentStateProblem(applicant);
      if (early) return refusal(early.message, early.code);
      let form;
      try {
        form = await receiveForm(request, {
          store: ctx.documents,
          ownerId: applicant.id,
          fileRules,
          limits,
          route: '/submit-payment',
        });
      } catch (error) {
        if (error instanceof FieldRefusal) return refusal(error.message, error.code);
        throw error;
      }
      try {
        await submitPayment(ctx, applicant, form);
      } catch (error) {
        await form.discard();
        if (error instanceof StateConflict || error instanceof FieldRefusal) {
          return refusal(error.message, error.code);
        }
        throw error;
      }
      await form.finish();
      return success(null, 'Payment details submitted. Verification usually takes 24-48 hours.');
    },
  );
};
