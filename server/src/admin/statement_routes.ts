/*
 * Takes a bank statement from upload to verified payments. The upload is read part by part and
 * stored, and the browser is sent to the statement's own address, which asks for the columns until
 * they are chosen and shows the match afterwards. Saving the columns and verifying both redirect
 * to that same address, so a reload repeats no form post. Outcomes travel there in the query
 * string and become a notice.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { ApiError, badRequest } from '../services/errors';
import {
  chooseColumns,
  existingStatement,
  matchStatement,
  previewStatement,
  STATEMENT_ID_PATTERN,
  STATEMENT_LIMITS,
  storeStatement,
  verifyMatchedPayments,
} from '../services/statements';
import type { AdminSession } from '../services/admin_access';
import { csrfMatches } from '../services/tokens';
import { MAX_DATABASE_INTEGER } from '../shared/request_schemas';
import { formBody } from './forms';
import { sendPage } from './layout';
import { StatementColumnsPage } from './statement_columns_page';
import { StatementMatchPage } from './statement_match_page';
import { StatementUploadPage } from './statement_upload_page';

/**
 * Merges the flag into Fastify's route config type, so the upload route can set it under config
 * and still type-check.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** the form is multipart: its CSRF token is checked as its first part, by the route */
    csrfInMultipart?: boolean;
  }
}

/**
 * An id that does not fit the pattern is refused by schema validation, before the handler looks up
 * a statement.
 */
const statementParams = {
  type: 'object',
  properties: { id: { type: 'string', pattern: STATEMENT_ID_PATTERN } },
  required: ['id'],
} as const;

/**
 * An empty string passes on purpose: it is what the select's first option posts. Otherwise one to
 * four digits, so Number gives a whole number from 0 to 9999.
 */
const columnField = { type: 'string', pattern: '^[0-9]{0,4}$' } as const;

/** The console's statement pages: upload, preview and columns, the match, the confirmation. */
export const statementConsoleRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: { ctx: AppContext; sessionOf: (request: FastifyRequest) => AdminSession };
}> = async (app, { ctx, sessionOf }) => {
  app.get('/statements', async (request, reply) =>
    sendPage(
      reply,
      StatementUploadPage({ csrfToken: sessionOf(request).csrfToken, problem: null }),
    ),
  );

  // The body limit leaves 64 KiB above the file's own limit for the multipart boundaries, part
  // headers and the small fields.
  app.post(
    '/statements',
    { config: { csrfInMultipart: true }, bodyLimit: STATEMENT_LIMITS.maxBytes + 64 * 1024 },
    async (request, reply) => {
      const session = sessionOf(request);
      if (!request.isMultipart()) throw badRequest('Send the statement as a file upload.');
      // The file limit lies one byte past maxBytes, so the parser does not cut off a file of
      // exactly the permitted size.
      const parts = request.parts({
        limits: { files: 1, fields: 4, fileSize: STATEMENT_LIMITS.maxBytes + 1 },
      });
      let isTokenChecked = false;
      let hasHeader = false;
      // Parts come in the order they were sent, so the two flags hold what was seen before the
      // file. Leaving the loop without a return leads to the 403 or the 400 below.
      for await (const part of parts) {
        if (part.type === 'field') {
          if (part.fieldname === '_csrf') {
            // A wrong token stops the reading with isTokenChecked still false, which gives the
            // 403.
            if (!csrfMatches(part.value, session.csrfToken)) break;
            isTokenChecked = true;
          } else if (part.fieldname === 'has_header') {
            hasHeader = part.value === 'yes';
          }
          continue;
        }
        // the token comes before the file in the form: a file without it is never read
        if (!isTokenChecked || part.fieldname !== 'statement') break;
        try {
          const statement = await storeStatement(ctx, {
            fileName: part.filename,
            source: part.file,
            hasHeader,
          });
          return reply.redirect(`/admin/statements/${statement.id}`, 303);
        } catch (error) {
          // Drains what is left of the upload, as an unread file stream would hold up the rest of
          // the request.
          part.file.resume();
          // Errors below 500 concern the upload itself and are shown on the form with their own
          // status; others are thrown on.
          if (error instanceof ApiError && error.statusCode < 500) {
            return sendPage(
              reply,
              StatementUploadPage({ csrfToken: session.csrfToken, problem: error.message }),
              error.statusCode,
            );
          }
          throw error;
        }
      }
      // Separates the two ways out of the loop: no valid token, or a valid token but no statement
      // file after it.
      if (!isTokenChecked) {
        throw new ApiError(403, 'This form has expired. Please reload the page and try again.');
      }
      return sendPage(
        reply,
        StatementUploadPage({
          csrfToken: session.csrfToken,
          problem: 'Choose the statement file to upload.',
        }),
        400,
      );
    },
  );

  app.get(
    '/statements/:id',
    {
      schema: {
        params: statementParams,
        querystring: {
          type: 'object',
          properties: {
            columns: { type: 'string', enum: ['change'] },
            verified: { type: 'integer', minimum: 0, maximum: MAX_DATABASE_INTEGER },
            done: { type: 'string', maxLength: 40 },
          },
        },
      },
    },
    async (request, reply) => {
      const csrfToken = sessionOf(request).csrfToken;
      const statement = await existingStatement(ctx, request.params.id);
      // A null reference column means the columns were not chosen yet; columns=change reopens the
      // choice for a statement that has them.
      if (statement.reference_column === null || request.query.columns === 'change') {
        return sendPage(
          reply,
          StatementColumnsPage({
            csrfToken,
            statement,
            preview: await previewStatement(statement),
          }),
        );
      }
      const { verified } = request.query;
      const done = (request.query as { done?: string }).done;
      // The test against undefined lets verified=0 still report "0 payments verified.". A verified
      // count goes before done.
      const notice =
        verified !== undefined
          ? `${verified.toLocaleString('en-US')} ${verified === 1 ? 'payment' : 'payments'} verified.`
          : done === 'changed'
            ? 'The matched payments changed since you looked at them. Please check them again.'
            : null;
      // The match is worked out anew on every view, so it can differ from the one an officer saw
      // earlier.
      return sendPage(
        reply,
        StatementMatchPage({
          csrfToken,
          statement,
          match: await matchStatement(ctx.db, statement),
          notice,
        }),
      );
    },
  );

  app.post(
    '/statements/:id/columns',
    {
      schema: {
        params: statementParams,
        body: formBody(
          { reference_column: columnField, amount_column: columnField, date_column: columnField },
          ['reference_column', 'amount_column'],
        ),
      },
    },
    async (request, reply) => {
      const statement = await existingStatement(ctx, request.params.id);
      const { reference_column, amount_column, date_column } = request.body;
      // Must come before the conversion: Number('') is 0, which would quietly pick the first
      // column.
      if (reference_column === '' || amount_column === '') {
        throw badRequest('Choose the reference and the amount columns.');
      }
      // The date is tested as text, so "0" is truthy and keeps column 0, while an empty or absent
      // field becomes null.
      await chooseColumns(ctx, statement, {
        reference_column: Number(reference_column),
        amount_column: Number(amount_column),
        date_column: date_column ? Number(date_column) : null,
      });
      return reply.redirect(`/admin/statements/${statement.id}`, 303);
    },
  );

  app.post(
    '/statements/:id/verify',
    {
      schema: {
        params: statementParams,
        body: formBody({ digest: { type: 'string', maxLength: 100 } }, ['digest']),
      },
    },
    async (request, reply) => {
      const statement = await existingStatement(ctx, request.params.id);
      try {
        const verified = await verifyMatchedPayments(ctx, statement, request.body.digest);
        return reply.redirect(`/admin/statements/${statement.id}?verified=${verified}`, 303);
      } catch (error) {
        // A 409 leads back to the match page, which matches again and asks the officer to check;
        // other errors are thrown on.
        if (error instanceof ApiError && error.statusCode === 409) {
          return reply.redirect(`/admin/statements/${statement.id}?done=changed`, 303);
        }
        throw error;
      }
    },
  );
};
