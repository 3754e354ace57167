import { FLAG_KEYS } from '../shared/applicant_fields';
import { WIRE_KEYS } from '../services/applicant_view';

/** Every answer: {"status", "data", "message"}, and a refusal's stable "code" where it has one. */
export interface Envelope<T> {
  status: 'success' | 'error';
  data: T;
  message: string | null;
  /** a refusal's stable name, given only where a refusal has one */
  code?: string;
}

export function success<T>(data: T, message: string | null = null): Envelope<T> {
  return { status: 'success', data, message };
}

/** A refusal; `code` (UPPER_SNAKE) is added only when given. */
export function refusal(message: string, code?: string): Envelope<null> {
  return code === undefined
    ? { status: 'error', data: null, message }
    : { status: 'error', data: null, message, code };
}

export const nullableText = { type: ['string', 'null'] } as const;
export const text = { type: 'string' } as const;

const flags = new Set<string>(FLAG_KEYS);

export const applicantSchema = {
  type: 'object',
  properties: Object.fromEntries(
    WIRE_KEYS.map((key) => [
      key,
      flags.has(key) ? { type: 'integer', enum: [0, 1] } : key === 'id' ? text : nullableText,
    ]),
  ),
  required: [...WIRE_KEYS],
  additionalProperties: false,
} as const;

/** {"user": the applicant}: the answer of a registration and of a sent form. */
export const userAnswer = {
  type: 'object',
  properties: { user: applicantSchema },
  required: ['user'],
  additionalProperties: false,
} as const;

export function envelopeSchema(data: object) {
  return {
    type: 'object',
    properties: {
      status: { type: 'string', enum: ['success', 'error'] },
      data,
      message: nullableText,
      code: { type: 'string', pattern: '^[A-Z][A-Z0-9_]*$' },
    },
    required: ['status', 'data', 'message'],
    additionalProperties: false,
  } as const;
}

export const nullData = { type: 'null' } as const;

/** The answer of every refusal and failure, with the refusal's `code` where it has one. */
export const errorEnvelope = (() => {
  const schema = envelopeSchema(nullData);
  return { ...schema, properties: { ...schema.properties, code: text } } as const;
})();

/** Response schemas shared by every applicant route, beside its own success answers. */
export const refusalResponses = {
  '4xx': errorEnvelope,
  '5xx': errorEnvelope,
} as const;

export function listOf(item: object) {
  return { type: 'array', items: item } as const;
}
