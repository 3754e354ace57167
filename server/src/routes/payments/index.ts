/*
 * Takes an applicant's report of a paid fee together with its screenshot. A request passes the
 * login check and the idempotency hook, then a check of the applicant's state, and only then is
 * the form read and handed to the payment service. The digest of the accepted form is recorded on
 * the request at the end.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import type { AppContext } from '../../context';
import { FieldRefusal, StateConflict } from '../../services/errors';
import { paymentStateProblem, submitPayment } from '../../services/payments';
import { acceptForm, partLimitsOf } from '../../services/uploads';
import { authOf, requireApplicant } from '../authentication';
import { refusal, success } from '../envelope';
import { idempotentAnswers } from '../idempotency';
import { recordFormDigest, uploadPartsOf } from '../multipart_parts';
import { submitPaymentSchema } from './schemas';

export const paymentRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: { ctx: AppContext };
}> = async (api, { ctx }) => {
  const limits = ctx.config.uploads;
  // Used only in the message to the applicant: 5,242,880 bytes divided by 1,048,576 gives 5. The
  // limit itself stays in bytes.
  const megabytes = Math.round(limits.screenshotBytes / (1024 * 1024));
  const fileRules = {
    screenshot: {
      maxBytes: limits.screenshotBytes,
      label: 'The payment screenshot',
      tooLargeMessage: `The payment screenshot is larger than ${megabytes} MB. Please choose a smaller picture.`,
    },
  };
  const partLimits = partLimitsOf(fileRules, limits);

  // Both hooks come from this one object, made for this route, and have to be registered together.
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
      try {
        const { digest } = await acceptForm(
          uploadPartsOf(request, partLimits),
          { store: ctx.documents, ownerId: applicant.id, fileRules, route: '/submit-payment' },
          (form) => submitPayment(ctx, applicant, form),
        );
        recordFormDigest(request, digest);
      } catch (error) {
        // The service may still refuse after the early check, for its state or for a field's
        // value; both become ordinary refusals. Other errors are thrown on to the server's error
        // handling.
        if (error instanceof StateConflict || error instanceof FieldRefusal) {
          return refusal(error.message, error.code);
        }
        throw error;
      }
      return success(null, 'Payment details submitted. Verification usually takes 24-48 hours.');
    },
  );
};
