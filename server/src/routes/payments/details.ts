/*
 * Answers a logged-in applicant with the registration fee, a reference derived from the
 * applicant's id and, if a payee is configured, a UPI address that carries all of these. Nothing
 * is stored: each answer is worked out from the configuration and the login.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import type { AppContext } from '../../context';
import { REGISTRATION_FEE_RUPEES } from '../../services/payments';
import { paymentReference, upiAddress, upiAmount } from '../../services/upi';
import { authOf, requireApplicant } from '../authentication';
import { envelopeSchema, nullableText, refusalResponses, success, text } from '../envelope';

/**
 * Fastify writes the answer by this schema, so a field added in the handler has to be declared
 * here too. The payee fields are required but nullable: without a payee they are sent as null, not
 * left out.
 */
const paymentDetails = {
  type: 'object',
  properties: {
    amount: { ...text, description: 'the fee in rupees, two decimals: "25.00"' },
    currency: { type: 'string', enum: ['INR'] },
    reference: { ...text, description: "the applicant's own payment reference" },
    payee_vpa: nullableText,
    payee_name: nullableText,
    upi_url: { ...nullableText, description: 'upi://pay?…, or null with no payee configured' },
  },
  required: ['amount', 'currency', 'reference', 'payee_vpa', 'payee_name', 'upi_url'],
  additionalProperties: false,
} as const;

/** GET /payment-details: what the applicant pays, to whom, and the reference to pay it with. */
export const paymentDetailsRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: { ctx: AppContext };
}> = async (api, { ctx }) => {
  api.get(
    '/payment-details',
    {
      schema: { response: { 200: envelopeSchema(paymentDetails), ...refusalResponses } },
      onRequest: requireApplicant(ctx),
    },
    async (request) => {
      // Relies on requireApplicant having run in onRequest, which ties the request to its
      // applicant.
      const { applicant } = authOf(request);
      const payee = ctx.config.payee;
      const reference = paymentReference(applicant.id);
      // The amount field and the UPI address use the same fee constant and reference, so what the
      // app shows matches what the payment link asks for.
      return success({
        amount: upiAmount(REGISTRATION_FEE_RUPEES),
        currency: 'INR' as const,
        reference,
        payee_vpa: payee?.vpa ?? null,
        payee_name: payee?.name ?? null,
        upi_url: payee ? upiAddress(payee, REGISTRATION_FEE_RUPEES, reference) : null,
      });
    },
  );
};
