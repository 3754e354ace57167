/*
 * Declares, as constant objects, which requests the admin routes accept and what they answer:
 * applicant lists and exports, applicant details, decisions, meetings, notifications, terms, the
 * outbox and the audit log. Unexported shapes for an applicant, a payment, an audit entry and the
 * refusals are spread or nested into the exported route schemas, so a field changed in one of them
 * changes every answer built from it. Successful answers go through envelopeSchema, except the CSV
 * ones, which carry only a description.
 */
import { NOTIFICATION_TYPES } from '../../services/decisions';
import { idParams, pageCursors } from '../../shared/request_schemas';
import { STAGES } from '../../shared/stage';
import {
  applicantSchema,
  envelopeSchema,
  errorEnvelope,
  listOf,
  nullableText,
  text,
} from '../envelope';
import { meetingItem, notificationItem, termsItem } from '../content/schemas';

/**
 * The spread comes first, so the stage and the two times given here win over fields of the same
 * name in applicantSchema.
 */
const adminApplicant = {
  type: 'object',
  properties: {
    ...applicantSchema.properties,
    stage: { type: 'string', enum: [...STAGES] },
    created_at: text,
    updated_at: text,
  },
} as const;

/**
 * Amounts travel as text, not as numbers. The duplicate flag stands beside the reports that share
 * the transaction ID, so a client can show both before it sends override_duplicate with a
 * decision.
 */
const payment = {
  type: 'object',
  properties: {
    id: text,
    transaction_id: text,
    amount: text,
    payment_date: text,
    screenshot: text,
    status: text,
    created_at: text,
    decided_at: nullableText,
    same_transaction: listOf({
      type: 'object',
      description:
        'other reports of the same transaction ID (compared without spaces, separators, invisible characters or case)',
      properties: {
        payment_id: text,
        applicant_id: text,
        applicant_name: nullableText,
        status: text,
        created_at: text,
      },
    }),
    needs_duplicate_override: { type: 'boolean' },
  },
} as const;

/**
 * An entry may lack an officer, an applicant or a hash, so clients must accept null for these
 * three.
 */
const auditEntry = {
  type: 'object',
  properties: {
    id: text,
    actor: text,
    officer_id: nullableText,
    via: text,
    ip: text,
    user_agent: text,
    action: text,
    applicant_id: nullableText,
    detail: text,
    created_at: text,
    hash: nullableText,
  },
} as const;

const refusals = { '4xx': errorEnvelope, '5xx': errorEnvelope } as const;

/**
 * A request without a limit gets 200 applicants; 0 and 501 both fall outside the allowed range.
 */
export const listApplicantsSchema = {
  querystring: {
    type: 'object',
    properties: {
      stage: { type: 'string', enum: [...STAGES] },
      q: { type: 'string', maxLength: 100 },
      limit: { type: 'integer', minimum: 1, maximum: 500, default: 200 },
      ...pageCursors,
    },
  },
  response: {
    200: envelopeSchema(
      listOf({
        type: 'object',
        properties: {
          ...adminApplicant.properties,
          has_duplicate_transaction: { type: 'boolean' },
        },
      }),
    ),
    ...refusals,
  },
} as const;

/**
 * Same bounds as the list's filters, but without limit or cursors, so an export cannot be asked
 * for page by page.
 */
const exportFilters = {
  stage: { type: 'string', enum: [...STAGES] },
  q: { type: 'string', maxLength: 100 },
} as const;

const csvAnswer = {
  200: { description: 'text/csv, UTF-8 with a byte order mark, CRLF lines' },
  ...refusals,
} as const;

/**
 * With "masked" as the sole allowed value and also the default, a query of aadhaar=full fails
 * validation instead of being quietly masked.
 */
export const exportSchema = {
  summary: 'A stage list as CSV (formula-like cells neutralised), Aadhaar masked',
  produces: ['text/csv'],
  querystring: {
    type: 'object',
    properties: {
      ...exportFilters,
      aadhaar: {
        type: 'string',
        enum: ['masked'],
        default: 'masked',
        description: 'the whole numbers come only from POST, so that no address carries the ask',
      },
    },
  },
  response: csvAnswer,
} as const;

/**
 * There is no default here: the caller has to say "masked" or "full", and a misspelt filter name
 * is not an allowed property.
 */
export const fullExportSchema = {
  summary: 'A stage list as CSV; "aadhaar": "full" gives the whole numbers, recorded in the audit',
  produces: ['text/csv'],
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['aadhaar'],
    properties: { ...exportFilters, aadhaar: { type: 'string', enum: ['masked', 'full'] } },
  },
  response: csvAnswer,
} as const;

export const applicantDetailSchema = {
  params: idParams,
  response: {
    200: envelopeSchema({
      type: 'object',
      properties: {
        applicant: adminApplicant,
        payments: listOf(payment),
        meetings: listOf(meetingItem),
        audit: listOf(auditEntry),
      },
    }),
    ...refusals,
  },
} as const;

const decisionAnswer = {
  200: envelopeSchema({ type: 'object', properties: { applicant: adminApplicant } }),
  ...refusals,
} as const;

/**
 * A body of just {"decision": "verify"} counts as override_duplicate false, so passing over a
 * duplicate takes an explicit true.
 */
export const paymentDecisionSchema = {
  params: idParams,
  body: {
    type: 'object',
    properties: {
      decision: { type: 'string', enum: ['verify', 'reject'] },
      override_duplicate: {
        type: 'boolean',
        default: false,
        description: 'verify although the same transaction ID was reported before (audited)',
      },
    },
    required: ['decision'],
    additionalProperties: false,
  },
  response: decisionAnswer,
} as const;

export const formDecisionSchema = {
  params: idParams,
  body: {
    type: 'object',
    properties: { decision: { type: 'string', enum: ['approve', 'reject'] } },
    required: ['decision'],
  },
  response: decisionAnswer,
} as const;

/**
 * The lengths leave room for values like 2026-12-01 and 09:30, but bound nothing except length;
 * the format is not part of this schema.
 */
export const meetingSchema = {
  body: {
    type: 'object',
    properties: {
      user_id: { type: 'string', maxLength: 20 },
      topic: { type: 'string', maxLength: 200 },
      meeting_date: { type: 'string', maxLength: 10 },
      meeting_time: { type: 'string', maxLength: 5 },
      meet_link: { type: 'string', maxLength: 500 },
    },
    required: ['user_id', 'topic', 'meeting_date', 'meeting_time', 'meet_link'],
  },
  response: {
    201: envelopeSchema({ type: 'object', properties: { meeting: meetingItem } }),
    ...refusals,
  },
} as const;

/**
 * The allowed types come from the decisions service's own list, so a type added there is accepted
 * here as well.
 */
export const notificationSchema = {
  body: {
    type: 'object',
    properties: {
      type: { type: 'string', enum: [...NOTIFICATION_TYPES] },
      title: { type: 'string', maxLength: 200 },
      message: { type: 'string', maxLength: 2000 },
    },
    required: ['type', 'title', 'message'],
  },
  response: {
    201: envelopeSchema({
      type: 'object',
      properties: { notification: notificationItem },
    }),
    ...refusals,
  },
} as const;

export const termsSchema = {
  body: {
    type: 'object',
    properties: {
      version: { type: 'string', maxLength: 20 },
      content: { type: 'string', maxLength: 50_000 },
    },
    required: ['version', 'content'],
  },
  response: {
    201: envelopeSchema({
      type: 'object',
      properties: { terms: termsItem },
    }),
    ...refusals,
  },
} as const;

export const outboxSchema = {
  response: {
    200: envelopeSchema(
      listOf({
        type: 'object',
        properties: { id: text, channel: text, recipient: text, body: text, created_at: text },
      }),
    ),
    ...refusals,
  },
} as const;

export const auditSchema = {
  response: { 200: envelopeSchema(listOf(auditEntry)), ...refusals },
} as const;
