/*
 * Turns an error raised while a request is handled into one answer with a status, a message and a
 * stable code. classifyError picks these three, and the handler built by errorHandlerWith logs the
 * outcome, adds Retry-After where it applies, and sends either a JSON refusal or an HTML page,
 * depending on the address. The text of an unexpected failure goes to the log only, while the
 * client gets a general message. A request whose client has gone away is answered before any of
 * this.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { ApiError, codeForStatus, TooManyAttempts } from '../services/errors';
import { refusal } from './envelope';

/**
 * The part of a schema validator's issue that is used here. The content of params depends on the
 * keyword: missingProperty for 'required', limit for the lengths, allowedValues for 'enum'.
 */
interface ValidationIssue {
  keyword: string;
  instancePath: string;
  message?: string;
  params: Record<string, unknown>;
}

/**
 * Stands in for the message of an unexpected error, which may hold internal details.
 */
const INTERNAL_MESSAGE = 'Something went wrong on our side. Please try again later.';

/** A refusal message that names the field the schema check failed on. */
function validationMessage(
  issues: readonly ValidationIssue[],
  context: string | undefined,
): string {
  // Only the first issue is reported, so the list must not be empty.
  const issue = issues[0];
  // Turns a path such as /address/pin into address.pin; an issue with the whole value has an empty
  // path.
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  // For a missing property the path names only the enclosing object, so the property's name comes
  // first. With neither a name nor a path, the validation context, such as 'querystring', is used.
  const field =
    (issue.params.missingProperty as string | undefined) ?? (path || context || 'the request');
  switch (issue.keyword) {
    case 'required':
      return `${field} is required`;
    case 'type':
      return `${field} must be ${issue.params.type === 'string' ? 'a text' : `of type ${String(issue.params.type)}`}`;
    case 'maxLength':
      return `${field} must be at most ${String(issue.params.limit)} characters`;
    case 'minLength':
      return `${field} must not be empty`;
    case 'enum':
      return `${field} must be one of: ${(issue.params.allowedValues as unknown[]).join(', ')}`;
    default:
      return `${field} ${issue.message ?? 'is not acceptable'}`;
  }
}

/**
 * Maps a framework or plugin error code to the status, the client's message and the code of the
 * answer. These texts replace the error's own.
 */
const KNOWN_CODES: Record<string, [number, string, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request body is too large', 'BODY_TOO_LARGE'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [
    415,
    'This content type is not accepted here',
    'UNSUPPORTED_MEDIA_TYPE',
  ],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [
    400,
    'The Content-Length header does not match the body',
    'MALFORMED_REQUEST',
  ],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty', 'MALFORMED_REQUEST'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON', 'MALFORMED_REQUEST'],
  FST_PARTS_LIMIT: [413, 'The form has too many parts', 'FORM_TOO_LARGE'],
  FST_FILES_LIMIT: [413, 'The form has too many files', 'FORM_TOO_LARGE'],
  FST_FIELDS_LIMIT: [413, 'The form has too many fields', 'FORM_TOO_LARGE'],
  FST_REQ_FILE_TOO_LARGE: [413, 'A file in the form is too large', 'FILE_TOO_LARGE'],
  FST_PROTO_VIOLATION: [400, 'A field name is not allowed', 'MALFORMED_REQUEST'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [
    415,
    'Send this form as multipart/form-data',
    'UNSUPPORTED_MEDIA_TYPE',
  ],
  FST_MP_PREMATURE_CLOSE: [400, 'The upload was interrupted', 'INTERRUPTED'],
};

/**
 * Recognises multipart parser errors by their message; it is used only for errors that carry no
 * status.
 */
const MALFORMED_MULTIPART = /multipart|part terminated|malformed part|unexpected end of form/i;

/**
 * The first match wins, and the order runs from the specific to the general: the program's own
 * refusals, schema failures, known codes, parser errors, then the bare status. Moving the status
 * check up would hide the friendlier messages for errors that also carry a 4xx status.
 */
function classifyError(error: FastifyError | Error): {
  statusCode: number;
  message: string;
  code: string;
} {
  if (error instanceof ApiError) {
    return { statusCode: error.statusCode, message: error.message, code: error.code };
  }
  const fastifyError = error as FastifyError;
  if (fastifyError.validation) {
    // a path segment that cannot be an id names nothing, like an id that names no one
    if (fastifyError.validationContext === 'params') {
      return { statusCode: 404, message: 'There is nothing at this address', code: 'NOT_FOUND' };
    }
    return {
      statusCode: 400,
      message: validationMessage(
        fastifyError.validation as ValidationIssue[],
        fastifyError.validationContext,
      ),
      code: 'INVALID_FIELD',
    };
  }
  const known = fastifyError.code ? KNOWN_CODES[fastifyError.code] : undefined;
  if (known) return { statusCode: known[0], message: known[1], code: known[2] };
  // Both conditions are needed: a SyntaxError without status 400 may come from the program itself
  // and must not be blamed on the request.
  if (error instanceof SyntaxError && fastifyError.statusCode === 400) {
    return {
      statusCode: 400,
      message: 'The request body is not valid JSON',
      code: 'MALFORMED_REQUEST',
    };
  }
  if (!fastifyError.statusCode && MALFORMED_MULTIPART.test(error.message)) {
    return {
      statusCode: 400,
      message: 'The multipart body is malformed',
      code: 'MALFORMED_REQUEST',
    };
  }
  // An error without a status counts as 500. A 4xx keeps its status and message; anything else,
  // such as 502, leaves as a plain 500 with the general message.
  const statusCode = fastifyError.statusCode ?? 500;
  if (statusCode >= 400 && statusCode < 500) {
    return { statusCode, message: error.message, code: codeForStatus(statusCode) };
  }
  return { statusCode: 500, message: INTERNAL_MESSAGE, code: 'INTERNAL_ERROR' };
}

/** Pages for people (the console and the reset page) answer refusals in HTML; the rest in JSON. */
function wantsHtml(request: FastifyRequest): boolean {
  // The query is cut off, so /reset-password?x=1 still matches. The slash in '/admin/' keeps an
  // address like /administrator out, and /admin/api is answered in JSON.
  const path = request.url.split('?')[0];
  return (
    ((path === '/admin' || path.startsWith('/admin/')) && !path.startsWith('/admin/api')) ||
    path === '/reset-password'
  );
}

/** Whether the client went away before its request was read to the end. */
function hasHungUp(request: FastifyRequest): boolean {
  // A request read to its end can be destroyed too, so destroyed alone would not prove that the
  // client left.
  return request.raw.destroyed && !request.raw.complete;
}

/** Renders a refusal or failure as a page for a person. */
export type RefusalPage = (statusCode: number, message: string, request: FastifyRequest) => string;

/** The one error handler; pages for people come from `refusalPage`, which the console provides. */
export function errorHandlerWith(refusalPage: RefusalPage) {
  return function errorHandler(
    error: FastifyError | Error,
    request: FastifyRequest,
    reply: FastifyReply,
  ) {
    if (hasHungUp(request)) {
      // nobody is left to read an answer: not a failure of ours
      request.log.info({ reason: error.message }, 'client closed the connection');
      return reply.code(400).send(refusal('The request was interrupted', 'INTERRUPTED'));
    }
    const { statusCode, message, code } = classifyError(error);
    // Unexpected failures are logged as errors with the whole error object. A deliberate 5xx
    // refusal is only a warning, and the rest is information.
    if (statusCode >= 500 && !(error instanceof ApiError)) {
      request.log.error({ err: error }, 'request failed');
    } else if (statusCode >= 500)
      request.log.warn({ statusCode, refusal: message }, 'request refused');
    else request.log.info({ statusCode, refusal: message }, 'request refused');
    // The wait is rounded up to whole seconds and is at least 1: 0.2 gives 1 and 61.3 gives 62. A
    // 429 from another source has no wait of its own and gets 900.
    if (statusCode === 429) {
      const seconds = error instanceof TooManyAttempts ? error.retryAfterSeconds : 900;
      reply.header('Retry-After', String(Math.max(1, Math.ceil(seconds))));
    }
    if (statusCode === 503) reply.header('Retry-After', '60');
    // Comes after the Retry-After headers are set, so pages and JSON answers both carry them.
    if (wantsHtml(request)) {
      return reply
        .code(statusCode)
        .type('text/html; charset=utf-8')
        .send(refusalPage(statusCode, message, request));
    }
    return reply.code(statusCode).send(refusal(message, code));
  };
}
