/** An expected refusal: its message is meant for the person who sent the request. */
export class ApiError extends Error {
  readonly statusCode: number;
  /** a stable UPPER_SNAKE name of the refusal, for clients that show their own text */
  readonly code: string | undefined;

  constructor(statusCode: number, message: string, code?: string) {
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

/** The request is sound but the applicant's state does not allow it (a payment already pending…). */
export class StateConflict extends ApiError {
  constructor(message: string) {
    super(409, message);
    this.name = 'StateConflict';
  }
}

/** A refusal of one value the applicant typed or chose, which they can correct and send again. */
export class FieldRefusal extends ApiError {
  constructor(statusCode: number, message: string) {
    super(statusCode, message);
    this.name = 'FieldRefusal';
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const forbidden = (message: string) => new ApiError(403, message);
export const notFound = (message: string) => new ApiError(404, message);
