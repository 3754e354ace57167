/** The code a refusal carries when its site names none: one per status. */
const STATUS_CODES: Record<number, string> = {
  400: 'BAD_REQUEST',
  401: 'UNAUTHORIZED',
  403: 'FORBIDDEN',
  404: 'NOT_FOUND',
  405: 'METHOD_NOT_ALLOWED',
  409: 'CONFLICT',
  413: 'TOO_LARGE',
  415: 'UNSUPPORTED_MEDIA_TYPE',
  429: 'TOO_MANY_ATTEMPTS',
};

/** The stable code of a refusal with `statusCode` that has no more particular one. */
export function codeForStatus(statusCode: number): string {
  if (statusCode >= 500) return 'INTERNAL_ERROR';
  return STATUS_CODES[statusCode] ?? 'REFUSED';
}

/**
 * An expected refusal: its message is meant for the person who sent the request, its code (stable,
 * UPPER_SNAKE) for the client that shows its own text in the applicant's language.
 */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly code: string;

  constructor(statusCode: number, message: string, code: string = codeForStatus(statusCode)) {
    super(message);
    this.name = 'ApiError';
    this.statusCode = statusCode;
    this.code = code;
  }
}

/** 429: an attempt limit is full; the client may try again after `retryAfterSeconds`. */
export class TooManyAttempts extends ApiError {
  readonly retryAfterSeconds: number;
  /** the window of the limit that refused */
  readonly windowMs: number;

  constructor(message: string, retryAfterSeconds: number, windowMs: number) {
    super(429, message, 'TOO_MANY_ATTEMPTS');
    this.name = 'TooManyAttempts';
    this.retryAfterSeconds = retryAfterSeconds;
    this.windowMs = windowMs;
  }
}

/** A refusal's message with its code, as the checks that find a problem answer it. */
export interface Problem {
  code: string;
  message: string;
}

export const problem = (code: string, message: string): Problem => ({ code, message });

/** The request is sound but the applicant's state does not allow it (a payment already pending…). */
export class StateConflict extends ApiError {
  constructor(message: string, code = 'CONFLICT') {
    super(409, message, code);
    this.name = 'StateConflict';
  }
}

/** A refusal of one value the applicant typed or chose, which they can correct and send again. */
export class FieldRefusal extends ApiError {
  constructor(statusCode: number, message: string, code?: string) {
    super(statusCode, message, code);
    this.name = 'FieldRefusal';
  }
}

export const badRequest = (message: string, code?: string) => new ApiError(400, message, code);
export const forbidden = (message: string, code?: string) => new ApiError(403, message, code);
export const notFound = (message: string, code?: string) => new ApiError(404, message, code);
/** The refusal of a check's problem. */
export const refusedFor = (found: Problem, statusCode = 400) =>
  new ApiError(statusCode, found.message, found.code);
