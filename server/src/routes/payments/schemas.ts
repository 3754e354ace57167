/*
 * Describes the multipart form of the fee report and the answer to it. The applicant's mobile
 * number and e-mail may be left out, while the payment's own details and the screenshot are
 * required.
 */
import { envelopeSchema, nullData, refusalResponses } from '../envelope';
import { multipartBinary, multipartText } from '../multipart_parts';
import { REGISTRATION_FEE_RUPEES } from '../../services/payments';

/** The fee report and its screenshot, read as they stream. */
const submitPaymentBody = {
  type: 'object',
  properties: {
    mobile: { ...multipartText, description: "the applicant's own mobile number, if sent" },
    email: { ...multipartText, description: "the applicant's own e-mail, if sent" },
    transaction_id: { ...multipartText, maxLength: 255 },
    amount: { ...multipartText, description: `the fee: ${REGISTRATION_FEE_RUPEES}` },
    payment_date: { ...multipartText, description: 'yyyy-MM-dd' },
    screenshot: {
      ...multipartBinary,
      description: 'JPEG, PNG, GIF, WebP or PDF, at most 5 MiB',
    },
  },
  required: ['transaction_id', 'amount', 'payment_date', 'screenshot'],
};

/**
 * The form stands under multipartBody, not under body, the key Fastify validates by itself.
 */
export const submitPaymentSchema = {
  consumes: ['multipart/form-data'],
  multipartBody: submitPaymentBody,
  response: { 200: envelopeSchema(nullData), ...refusalResponses },
} as const;
