/*
 * Admin routes that take a CSV bank statement from upload to verified payments in three requests.
 * The upload stores the streamed file and answers with a preview and suggested columns; the match
 * applies the admin's choice of columns and pairs the lines with pending reports; the verify step
 * accepts only a digest. The handlers keep no state between requests: each later step loads the
 * statement again by its id, so the steps must come in that order. Parsing and matching belong to
 * the services, while this code maps their rows to the answers the schemas describe.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import type { AppContext } from '../../context';
import type { StatementRow } from '../../db/tables';
import type { PendingReport } from '../../repositories/payments';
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
import { wireTime } from '../../shared/time';
import { envelopeSchema, errorEnvelope, listOf, nullableText, success, text } from '../envelope';

/**
 * Merges the flag into Fastify's own route config type, so that `config: { acceptsCsv: true }`
 * compiles below; being optional, it asks nothing of other routes.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** the body is a CSV file (text/csv) rather than JSON */
    acceptsCsv?: boolean;
  }
}

const refusals = { '4xx': errorEnvelope, '5xx': errorEnvelope } as const;
/**
 * Columns count from 0, so 0 is a real choice, the first column, and must not be treated as
 * "none".
 */
const column = { type: 'integer', minimum: 0, maximum: 999 } as const;
/**
 * The pattern is checked before a handler runs, so a malformed id never reaches
 * `existingStatement`.
 */
const params = {
  type: 'object',
  properties: { id: { type: 'string', pattern: STATEMENT_ID_PATTERN } },
  required: ['id'],
} as const;

/**
 * Fastify serializes an answer by its schema and drops properties not listed, so a field added to
 * `toStatementAnswer` has to be added here too.
 */
const statementSchema = {
  type: 'object',
  properties: {
    id: text,
    file_name: text,
    row_count: { type: 'integer' },
    delimiter: text,
    has_header: { type: 'boolean' },
    reference_column: { type: ['integer', 'null'] },
    amount_column: { type: ['integer', 'null'] },
    date_column: { type: ['integer', 'null'] },
    created_at: text,
    expires_at: text,
  },
} as const;

const reportSchema = {
  type: 'object',
  properties: {
    payment_id: text,
    applicant_id: text,
    applicant_name: nullableText,
    transaction_id: text,
    payment_date: text,
  },
} as const;

/**
 * The match handler passes lines on as the service built them, so this list decides which of their
 * fields reach the client.
 */
const lineSchema = {
  type: 'object',
  properties: {
    row: { type: 'integer', description: 'the data row, counted from 1 after the header' },
    reference: text,
    amount: text,
    date: nullableText,
  },
} as const;

/**
 * An upload without query parameters counts as `statement.csv` with a header row. A headerless
 * file needs `has_header=false`, or its first data row is taken for the header.
 */
const uploadSchema = {
  summary: 'Upload a bank or UPI statement (CSV) for matching',
  consumes: ['text/csv'],
  querystring: {
    type: 'object',
    properties: {
      file_name: { type: 'string', maxLength: 200, default: 'statement.csv' },
      has_header: { type: 'boolean', default: true },
    },
  },
  body: {
    type: 'string',
    description: `the CSV file, at most ${STATEMENT_LIMITS.maxRows} rows; separated by commas, semicolons, tabs or bars`,
  },
  response: {
    201: envelopeSchema({
      type: 'object',
      properties: {
        statement: statementSchema,
        header: listOf(text),
        preview: listOf(listOf(text)),
        suggested: {
          type: 'object',
          properties: {
            reference_column: { type: ['integer', 'null'] },
            amount_column: { type: ['integer', 'null'] },
            date_column: { type: ['integer', 'null'] },
          },
        },
      },
    }),
    ...refusals,
  },
} as const;

const matchSchema = {
  summary: 'Pick the columns (counted from 0) and match the reports awaiting verification',
  params,
  body: {
    type: 'object',
    properties: {
      reference_column: column,
      amount_column: column,
      date_column: { anyOf: [column, { type: 'null' }], default: null },
    },
    required: ['reference_column', 'amount_column'],
    additionalProperties: false,
  },
  response: {
    200: envelopeSchema({
      type: 'object',
      properties: {
        statement: statementSchema,
        digest: {
          type: 'string',
          description: 'send it back to verify exactly these matched payments',
        },
        matched: listOf({
          type: 'object',
          properties: {
            report: reportSchema,
            line: lineSchema,
            matched_by: { type: 'string', enum: ['transaction_id', 'reference'] },
          },
        }),
        unmatched_reports: listOf({
          type: 'object',
          properties: { report: reportSchema, reason: text },
        }),
        unmatched_rows: listOf({
          type: 'object',
          properties: { line: lineSchema, reason: text },
        }),
      },
    }),
    ...refusals,
  },
} as const;

const verifySchema = {
  summary: 'Verify the matched payments named by the digest of the latest match',
  params,
  body: {
    type: 'object',
    properties: { digest: { type: 'string', maxLength: 100 } },
    required: ['digest'],
    additionalProperties: false,
  },
  response: {
    200: envelopeSchema({ type: 'object', properties: { verified: { type: 'integer' } } }),
    ...refusals,
  },
} as const;

/**
 * The body is a stream when validation would run, and a stream fails `type: 'string'`. Taking the
 * body out of the route's schema avoids that check, and is also why the handler has to cast
 * `request.body`.
 */
const { body: statementUploadBody, ...uploadSchemaWithoutBody } = uploadSchema;

/** The upload's documented body, for the API description (the route reads it as a stream). */
export { statementUploadBody };
/**
 * The route itself is registered as `/statements`, so this full path holds only while the plugin
 * is mounted under `/admin/api`; change both together.
 */
export const STATEMENT_UPLOAD_PATH = '/admin/api/statements';

/**
 * The database keeps the header flag as a number: 1 becomes true and 0 false.
 */
function toStatementAnswer(row: StatementRow) {
  return {
    id: row.id,
    file_name: row.file_name,
    row_count: row.row_count,
    delimiter: row.delimiter,
    has_header: row.has_header === 1,
    reference_column: row.reference_column,
    amount_column: row.amount_column,
    date_column: row.date_column,
    created_at: wireTime(row.created_at),
    expires_at: wireTime(row.expires_at),
  };
}

/**
 * Ids leave as text, as `reportSchema` declares them: 42 becomes '42'.
 */
const toReportAnswer = (report: PendingReport) => ({
  payment_id: String(report.id),
  applicant_id: String(report.applicant_id),
  applicant_name: report.applicant_name,
  transaction_id: report.transaction_id,
  payment_date: report.payment_date,
});

export const statementApiRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: { ctx: AppContext };
}> = async (api, { ctx }) => {
  // Calling `done` at once with the unread payload keeps the file from being collected in memory
  // here; `storeStatement` consumes the chunks as they arrive.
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
      // The suggested columns are only offered: nothing here applies them, and the client has to
      // send its choice to the match route.
      const preview = await previewStatement(statement);
      // Set after both awaits, so a failure in either leaves the status to the error; 201 also
      // selects the response schema.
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
    // The inner await runs first, so the id is resolved before any column is chosen. The row that
    // comes back replaces the loaded one, and both the matching and the answer use it.
    const statement = await chooseColumns(
      ctx,
      await existingStatement(ctx, request.params.id),
      request.body,
    );
    const match = await matchStatement(ctx.db, statement);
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
    // The body repeats neither columns nor payment ids: the service works out what to verify from
    // the stored statement and the digest. With 3 verified, the message reads "3 payments
    // verified".
    const verified = await verifyMatchedPayments(ctx, statement, request.body.digest);
    return success({ verified }, `${verified} payments verified`);
  });
};
