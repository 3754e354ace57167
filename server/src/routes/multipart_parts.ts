import type { Multipart } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';

import { ApiError } from '../services/errors';
import type { FormPart, PartLimits } from '../services/form_parts';

// A request's multipart body as the upload services read it: a sequence of parts, parsed as they
// are asked for, so that no service sees the request itself.

/** What the parser holds before it pauses the request (a read from the socket is up to 64 KiB). */
const PARSER_BUFFER_BYTES = 128 * 1024;
/** What a file part holds while its last piece is being written, before it pauses the parser. */
const FILE_BUFFER_BYTES = 64 * 1024;

/** What RFC 2046 allows; the parser fails on boundaries of more than 252 characters. */
const MAX_BOUNDARY_LENGTH = 70;

function boundaryOf(contentType: string): string | null {
  const match = /;\s*boundary=(?:"([^"]*)"|([^;\s]*))/i.exec(contentType);
  return match ? (match[1] ?? match[2]) : null;
}

function formPartOf(part: Multipart): FormPart {
  const name = typeof part.fieldname === 'string' ? part.fieldname : '';
  if (part.type === 'field') {
    return {
      kind: 'field',
      name,
      value: typeof part.value === 'string' ? part.value : String(part.value),
      isTruncated: part.fieldnameTruncated || part.valueTruncated,
    };
  }
  const stream = part.file;
  return { kind: 'file', name, stream, isTruncated: () => stream.truncated };
}

/** The request's multipart body, piece by piece, within `limits`. */
export async function* partsOf(
  request: FastifyRequest,
  limits: PartLimits,
  buffers: { highWaterMark?: number; fileHwm?: number } = {},
): AsyncGenerator<FormPart> {
  for await (const part of request.parts({ ...buffers, limits })) yield formPartOf(part);
}

/**
 * An upload form, piece by piece: refused at once unless the body is multipart with a sound
 * boundary.
 */
export function uploadPartsOf(
  request: FastifyRequest,
  limits: PartLimits,
): AsyncIterable<FormPart> {
  if (!request.isMultipart()) {
    throw new ApiError(415, 'Send this form as multipart/form-data');
  }
  const boundary = boundaryOf(request.headers['content-type'] ?? '');
  if (boundary === null || boundary.length < 1 || boundary.length > MAX_BOUNDARY_LENGTH) {
    throw new ApiError(
      400,
      `The multipart boundary must be 1 to ${MAX_BOUNDARY_LENGTH} characters long`,
    );
  }
  // room for a whole read from the socket at each step, so that the body flows through the
  // parser and into the store without being paused and resumed for every piece
  return partsOf(request, limits, {
    highWaterMark: PARSER_BUFFER_BYTES,
    fileHwm: FILE_BUFFER_BYTES,
  });
}

const digests = new WeakMap<FastifyRequest, string>();

/** Notes the digest of the form a request carried, once it has been read whole. */
export function recordFormDigest(request: FastifyRequest, digest: string): void {
  digests.set(request, digest);
}

/** The digest of the form this request carried, if its handler read it whole. */
export function formDigestOf(request: FastifyRequest): string | undefined {
  return digests.get(request);
}

export const multipartText = { type: 'string' } as const;
export const multipartBinary = { type: 'string', format: 'binary' } as const;

declare module 'fastify' {
  interface FastifySchema {
    /**
     * The fields and files of a multipart body, for the OpenAPI document. The route reads the
     * body as a stream of parts, so no validator sees it.
     */
    multipartBody?: unknown;
  }
}
