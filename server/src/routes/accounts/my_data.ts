/*
 * Lets a logged-in applicant download a ZIP of their data and ask for their account to be erased.
 * Both routes take the applicant from the login through authOf, so neither accepts an id that
 * could name someone else.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import type { AppContext } from '../../context';
import { requestDeletion } from '../../services/erasure';
import { myDataArchive } from '../../services/my_data';
import { authOf, requireApplicant } from '../authentication';
import { envelopeSchema, nullData, refusalResponses, success } from '../envelope';

/**
 * The 200 entry gives no JSON shape, because the body is the ZIP itself and not the envelope.
 */
const downloadSchema = {
  summary:
    'Everything kept about the applicant as one ZIP file: record, payments, meetings, documents',
  produces: ['application/zip'],
  response: { 200: { description: 'application/zip' }, ...refusalResponses },
} as const;

/**
 * With confirm required and fixed to true, a body without it or with false fails validation before
 * the handler runs.
 */
const deletionSchema = {
  summary: 'Asks for the account to be erased; a supervisor completes the request',
  body: {
    type: 'object',
    properties: { confirm: { type: 'boolean', const: true } },
    required: ['confirm'],
  },
  response: { 200: envelopeSchema(nullData), ...refusalResponses },
} as const;

const DELETION_REQUESTED_MESSAGE =
  'Your request has been sent. An officer will erase your account and everything kept about you.';

/** The applicant's rights over their data: a copy of all of it, and its erasure. */
export const myDataRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: { ctx: AppContext };
}> = async (api, { ctx }) => {
  api.get(
    '/download-my-data',
    { schema: downloadSchema, onRequest: requireApplicant(ctx) },
    async (request, reply) => {
      // Awaited before the ZIP headers are set, so a failure here can still be answered as an
      // ordinary error.
      const archive = await myDataArchive(ctx, authOf(request).applicant);
      return reply
        .type('application/zip')
        .header('Content-Disposition', 'attachment; filename="vera-lumo-my-data.zip"')
        .send(archive);
    },
  );

  api.post(
    '/delete-account',
    { schema: deletionSchema, onRequest: requireApplicant(ctx) },
    async (request) => {
      await requestDeletion(ctx, authOf(request).applicant.id);
      return success(null, DELETION_REQUESTED_MESSAGE);
    },
  );
};
