/*
 * Streams one stored document, named by its reference, to an officer with the read permission or
 * to the applicant whose record holds it. The onRequest step settles who is asking and sets
 * request.officer for administrators, and the handler chooses its checks by that field. An officer
 * may open a reference that some record or payment holds, and the view is audited; an applicant
 * may open only references from their own record. Both paths then share the opening of the file
 * and the response headers.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';

import { MAX_TEXT_LENGTH } from '../../config';
import type { AppContext } from '../../context';
import { isKnownReference } from '../../repositories/documents';
import { namesApplicant } from '../../services/accounts';
import { checkPermission, hasAdminCredentials, officerOf } from '../../services/admin_access';
import { recordAudit } from '../../repositories/audit';
import { documentReferencesOf } from '../../services/applicant_view';
import { forbidden, notFound } from '../../services/errors';
import { parseReference } from '../../services/document_names';
import { applicantOf, authOf } from '../authentication';
import { refusalResponses } from '../envelope';

/**
 * The constant assertion keeps the literal types, from which the type provider derives the type of
 * request.query.
 */
const viewFileSchema = {
  querystring: {
    type: 'object',
    properties: {
      file: { type: 'string', minLength: 1, maxLength: 200 },
      mobile: { type: 'string', maxLength: MAX_TEXT_LENGTH },
    },
    required: ['file'],
  },
  response: {
    200: { description: 'the stored bytes, with the content type sniffed at upload' },
    ...refusalResponses,
  },
} as const;

export const documentRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: { ctx: AppContext };
}> = async (api, { ctx }) => {
  // whoever asks is known before the query is looked at: no token gets 401, whatever the query
  const authenticate = async (request: FastifyRequest) => {
    // Administrator credentials take precedence: when they are present, an applicant's login is
    // not tried.
    if (hasAdminCredentials(ctx, request)) {
      request.officer = await officerOf(ctx, request);
      await checkPermission(ctx, request.officer, 'read', request);
    } else await applicantOf(ctx, request);
  };

  api.get(
    '/view-file.php',
    { schema: viewFileSchema, onRequest: authenticate },
    async (request, reply) => {
      const { file, mobile } = request.query;
      const parsed = parseReference(file);
      if (request.officer) {
        // The parse result is tested first, so a malformed reference costs no database query.
        if (!parsed || !(await isKnownReference(ctx.db, file))) throw notFound('No such document');
        // Recorded before the file is opened, so a request for a file that is gone is audited too.
        // The detail is only the last path part: uploads/7/ab.jpg gives ab.jpg.
        await recordAudit(ctx.db, {
          action: 'document.view',
          applicantId: parsed.ownerId,
          detail: file.slice(file.lastIndexOf('/') + 1),
        });
      } else {
        const { applicant } = authOf(request);
        // The mobile number is an extra check. Without it, the reference must still be among the
        // applicant's own.
        if (mobile && !namesApplicant(applicant, mobile)) {
          throw forbidden('You can only open your own documents');
        }
        // Malformed references and those of others get the same answer, which does not reveal
        // whether the file exists.
        if (!parsed || !documentReferencesOf(applicant).includes(file)) {
          throw forbidden('You can only open your own documents');
        }
      }
      const document = await ctx.documents.open(file);
      if (!document) throw notFound('This document is no longer stored');
      // The content type comes from the parsed reference, and nosniff keeps the browser from
      // guessing another.
      return reply
        .header('Content-Type', parsed.type.contentType)
        .header('Content-Length', document.byteCount)
        .header('X-Content-Type-Options', 'nosniff')
        .header(
          'Content-Disposition',
          `inline; filename="${file.slice(file.lastIndexOf('/') + 1)}"`,
        )
        .header('Cache-Control', 'private, no-store')
        .send(document.stream);
    },
  );
};
