import type { FastifyRequest } from 'fastify';

const NOTICES: Record<string, string> = {
  'payment-verify': 'Payment verified.',
  'payment-reject': 'Payment rejected.',
  'payment-verify-last': 'Payment verified. No more payments are waiting.',
  'payment-reject-last': 'Payment rejected. No more payments are waiting.',
  'form-approve': 'Form approved and a registration number assigned.',
  'form-reject': 'Form rejected.',
  'form-approve-last': 'Form approved. No more forms are waiting.',
  'form-reject-last': 'Form rejected. No more forms are waiting.',
  'queue-empty': 'Nothing else is waiting in this list.',
  meeting: 'Meeting scheduled.',
  notification: 'Notification posted.',
  terms: 'New terms published.',
};

/** What the step before this page did, named by its `done` in the address. */
export function noticeOf(request: FastifyRequest): string | null {
  const done = (request.query as { done?: unknown } | undefined)?.done;
  return typeof done === 'string' ? (NOTICES[done] ?? null) : null;
}

/** A form field's schema: a text of at most `maxLength` characters. */
export const textField = (maxLength: number) => ({ type: 'string', maxLength }) as const;
