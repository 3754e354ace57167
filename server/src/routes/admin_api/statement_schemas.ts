/*
 * Describes the requests and answers of the three statement routes, and converts stored rows and
 * pending reports into the shapes those answers declare. The routes build on one another: an
 * upload gives a statement ID and suggested columns, a match takes that ID with the chosen columns
 * and gives a digest, and a verify takes the ID with that digest. The two converters at the end
 * must keep their keys in step with statementSchema and reportSchema.
 */
import type { StatementRow } from '../../db/tables';
import type { PendingReport } from '../../repositories/payments';
import { STATEMENT_ID_PATTERN, STATEMENT_LIMITS } from '../../services/statements';
import { wireTime } from '../../shared/time';
import { envelopeSchema, errorEnvelope, listOf, nullableText, text } from '../envelope';

const refusals = { '4xx': errorEnvelope, '5xx': errorEnvelope } as const;
/**
 * Columns count from 0, so 999 is the thousandth column and the highest that can be picked.
 */
const column = { type: 'integer', minimum: 0, maximum: 999 } as const;
const params = {
  type: 'object',
  properties: { id: { type: 'string', pattern: STATEMENT_ID_PATTERN } },
  required: ['id'],
} as const;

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
 * Rows count from 1 although columns count from 0: row 1 is the first line below the header.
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
 * Not exported whole, but split further down into the route's part and the documented body.
 * Because has_header defaults to true, a file without a header must be uploaded with
 * has_header=false, or its first payment is taken for the header.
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

/**
 * Leaving date_column out is the same as sending null: matching works without dates, but not
 * without a reference and an amount column. Both leftover lists give a reason for each entry.
 */
export const matchSchema = {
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

/**
 * The answer is a bare count; which payments were verified is known from the match that gave the
 * digest.
 */
export const verifySchema = {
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
 * The rest pattern keeps every property except body, so a change to uploadSchema reaches both the
 * route and the API description.
 */
const { body: statementUploadBody, ...uploadSchemaWithoutBody } = uploadSchema;

/**
 * The upload's route schema without its body, which the route reads as a stream, and that body as
 * the API description documents it.
 */
export { statementUploadBody, uploadSchemaWithoutBody };
export const STATEMENT_UPLOAD_PATH = '/admin/api/statements';

/**
 * The header flag is stored as a number and answered as a boolean: 1 becomes true, anything else
 * false. Both times go through wireTime, so they leave in one format.
 */
export function toStatementAnswer(row: StatementRow) {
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
 * Numeric IDs become text, as reportSchema declares them, and the report's own id is renamed
 * payment_id to keep it apart from applicant_id.
 */
export const toReportAnswer = (report: PendingReport) => ({
  payment_id: String(report.id),
  applicant_id: String(report.applicant_id),
  applicant_name: report.applicant_name,
  transaction_id: report.transaction_id,
  payment_date: report.payment_date,
});
