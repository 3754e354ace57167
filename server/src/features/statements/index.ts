/*
 * Takes a bank statement from upload through column choice and matching to the verification of
 * payments. Nothing is kept between requests except the stored statement, which each later step
 * loads again by its id. The match is computed anew whenever it is shown, and its digest goes back
 * with the confirmation, so that what gets verified is what was looked at. The console walks
 * through this with pages and redirects, the API with one JSON answer for each step.
 */
import { sessionOf, type ConsolePart } from '../../admin/console_scope';
import { formBody } from '../../admin/forms';
import { sendPage } from '../../admin/layout';
import { StatementColumnsPage } from '../../admin/statement_columns_page';
import { StatementMatchPage } from '../../admin/statement_match_page';
import { StatementUploadPage } from '../../admin/statement_upload_page';
import type { AdminApiPart } from '../../routes/admin_api/parts';
import {
  matchSchema,
  toReportAnswer,
  toStatementAnswer,
  uploadSchemaWithoutBody,
  verifySchema,
} from '../../routes/admin_api/statement_schemas';
import { success } from '../../routes/envelope';
import { ApiError, badRequest } from '../../services/errors';
import {
  chooseColumns,
  existingStatement,
  matchStatement,
  previewStatement,
  STATEMENT_ID_PATTERN,
  STATEMENT_LIMITS,
  storeStatement,
  verifyMatchedPayments,
} from '../../services/statements';
import { csrfMatches } from '../../services/tokens';
import { MAX_DATABASE_INTEGER } from '../../shared/request_schemas';
import type { Feature } from '../feature';

const statementParams = {
  type: 'object',
  properties: { id: { type: 'string', pattern: STATEMENT_ID_PATTERN } },
  required: ['id'],
} as const;

/**
 * Empty is allowed so that a select without a choice passes the schema; the handler then decides
 * whether that column may be missing. At most four digits keeps the number below 10,000.
 */
const columnField = { type: 'string', pattern: '^[0-9]{0,4}$' } as const;

/** The console's statement pages: upload, preview and columns, the match, the confirmation. */
const statementPages: ConsolePart = async (app, { ctx }) => {
  app.get('/statements', async (request, reply) =>
    sendPage(
      reply,
      StatementUploadPage({ csrfToken: sessionOf(request).csrfToken, problem: null }),
    ),
  );

  // The token sits inside the multipart body, so this handler checks it itself. The body limit
  // leaves 64 KiB beyond the file for the other fields and the part headers.
  app.post(
    '/statements',
    { config: { csrfInMultipart: true }, bodyLimit: STATEMENT_LIMITS.maxBytes + 64 * 1024 },
    async (request, reply) => {
      const session = sessionOf(request);
      if (!request.isMultipart()) throw badRequest('Send the statement as a file upload.');
      // One byte above the allowed size lets a file that is too large show itself: cut off at
      // exactly maxBytes, it would look like a file that just fits.
      const parts = request.parts({
        limits: { files: 1, fields: 4, fileSize: STATEMENT_LIMITS.maxBytes + 1 },
      });
      let isTokenChecked = false;
      let hasHeader = false;
      // Parts come in the order the form sends them. The has_header field must therefore precede
      // the file too, because its value is read when the file is stored.
      for await (const part of parts) {
        if (part.type === 'field') {
          if (part.fieldname === '_csrf') {
            // Stops at a wrong token without reading further; with no valid token seen before it,
            // the check after the loop answers 403.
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
          // The file is passed on as a stream and read as it arrives. The loop ends here either
          // way, as both outcomes return or throw.
          const statement = await storeStatement(ctx, {
            fileName: part.filename,
            source: part.file,
            hasHeader,
          });
          return reply.redirect(`/admin/statements/${statement.id}`, 303);
        } catch (error) {
          // Discards what is left of the file, so the rest of the request can drain instead of
          // stalling on an unread stream.
          part.file.resume();
          // Problems with the file itself are shown on the upload page with their own status.
          // Server errors and unexpected exceptions go on to the general error handling.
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
      // Reached when the loop ended without a stored file. The token is looked at first: without a
      // valid one the answer is 403, and only then is a missing file reported.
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
      // Null means the columns were never chosen. Comparing with null matters, because 0 is a
      // valid column number. The change option reopens the choice for a statement that already has
      // its columns.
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
      // A count takes precedence over the done code, and 0 is still a count: it gives "0 payments
      // verified.", 1 gives "1 payment verified." and 1200 gives "1,200 payments verified."
      const notice =
        verified !== undefined
          ? `${verified.toLocaleString('en-US')} ${verified === 1 ? 'payment' : 'payments'} verified.`
          : done === 'changed'
            ? 'The matched payments changed since you looked at them. Please check them again.'
            : null;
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
      // The pattern lets empty text through, and Number('') is 0, so without this test a missing
      // choice would silently become column 0.
      if (reference_column === '' || amount_column === '') {
        throw badRequest('Choose the reference and the amount columns.');
      }
      // The date is optional: empty or missing becomes null. The text "0" isn't empty, so column 0
      // stays a valid choice.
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
        // The digest names the match the officer saw on the page.
        const verified = await verifyMatchedPayments(ctx, statement, request.body.digest);
        return reply.redirect(`/admin/statements/${statement.id}?verified=${verified}`, 303);
      } catch (error) {
        // A conflict isn't shown as an error: the officer returns to the match page, which
        // computes the match again and asks for another look.
        if (error instanceof ApiError && error.statusCode === 409) {
          return reply.redirect(`/admin/statements/${statement.id}?done=changed`, 303);
        }
        throw error;
      }
    },
  );
};

/** The same steps for scripts: the CSV as the body, the columns and the digest as JSON. */
const statementApi: AdminApiPart = async (api, { ctx }) => {
  // Hands the stream over unread, so the CSV isn't collected in memory by the parser. Any route
  // receiving this type gets a stream as its body, not text.
  api.addContentTypeParser('text/csv', (_request, payload, done) => done(null, payload));

  api.post(
    '/statements',
    {
      // the body is checked while it streams in: the schema's body only documents it
      schema: uploadSchemaWithoutBody,
      config: { acceptsCsv: true },
    },
    async (request, reply) => {
      const statement = await storeStatement(ctx, {
        fileName: request.query.file_name,
        // the text/csv parser above hands over the request stream itself
        source: request.body as AsyncIterable<Buffer>,
        hasHeader: request.query.has_header,
      });
      // The preview and the suggested columns go back with the upload, so a script can choose its
      // columns for the match step without another request.
      const preview = await previewStatement(statement);
      reply.code(201);
      return success(
        {
          statement: toStatementAnswer(statement),
          header: preview.header,
          preview: preview.rows,
          suggested: preview.suggested,
        },
        `${statement.row_count} rows received`,
      );
    },
  );

  api.post('/statements/:id/match', { schema: matchSchema }, async (request) => {
    // The lookup runs first, so an unknown id fails before any columns are saved. The match below
    // uses the statement returned from here, which reflects the new choice.
    const statement = await chooseColumns(
      ctx,
      await existingStatement(ctx, request.params.id),
      request.body,
    );
    const match = await matchStatement(ctx.db, statement);
    // The digest has to be sent back to the verify route. Reports and rows left without a partner
    // are listed with a reason each.
    return success(
      {
        statement: toStatementAnswer(statement),
        digest: match.digest,
        matched: match.matched.map(({ report, line, byReference }) => ({
          report: toReportAnswer(report),
          line,
          matched_by: byReference ? ('reference' as const) : ('transaction_id' as const),
        })),
        unmatched_reports: match.unmatchedReports.map(({ report, reason }) => ({
          report: toReportAnswer(report),
          reason,
        })),
        unmatched_rows: match.unmatchedLines.map(({ line, reason }) => ({ line, reason })),
      },
      `${match.matched.length} matched payments`,
    );
  });

  api.post('/statements/:id/verify', { schema: verifySchema }, async (request) => {
    const statement = await existingStatement(ctx, request.params.id);
    // A changed match isn't caught here as it is in the console, so the script receives the error
    // itself and can request the match again.
    const verified = await verifyMatchedPayments(ctx, statement, request.body.digest);
    return success({ verified }, `${verified} payments verified`);
  });
};

/**
 * Bank statements: stored for a day, matched against the reports awaiting verification, and the
 * matched payments verified in one step, from the console's pages or the admin API.
 */
export const statements: Feature = { consolePart: statementPages, apiPart: statementApi };
