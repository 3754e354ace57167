import { createHash, type Hash } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import type { UploadLimits } from '../config';

/**
 * A digest of what a multipart form says: its route, and each field or file in order, by name,
 * with the field's value or the file's bytes. The boundary, the file names the client gives and
 * the headers of each piece are left out, so that the same form sent again gets the same digest.
 */
export class FormDigest {
  private readonly _hash: Hash;

  constructor(route: string) {
    this._hash = createHash('sha256').update(`${JSON.stringify(route)}\n`);
  }

  field(name: string, value: string): void {
    this._part('field', name, createHash('sha256').update(value).digest('hex'));
  }

  /** A hash for a file's bytes as they stream; hand it to `file` once they all came. */
  static fileHash(): Hash {
    return createHash('sha256');
  }

  file(name: string, bytes: Hash): void {
    this._part('file', name, bytes.digest('hex'));
  }

  private _part(kind: string, name: string, digest: string): void {
    this._hash.update(`${JSON.stringify([kind, name, digest])}\n`);
  }

  digest(): string {
    return this._hash.digest('base64url');
  }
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

/**
 * Reads a form only to digest it, within the upload limits (a repeat of a request whose answer
 * was kept is not handled again, but must be the same request).
 */
export async function digestForm(
  request: FastifyRequest,
  route: string,
  limits: UploadLimits,
): Promise<string> {
  const digest = new FormDigest(route);
  const parts = request.parts({
    limits: {
      fileSize: Math.max(limits.documentBytes, limits.screenshotBytes) + 1,
      files: limits.fileParts,
      fields: limits.fields,
      fieldSize: limits.fieldBytes,
      parts: limits.fileParts + limits.fields,
      headerPairs: 20,
    },
  });
  for await (const part of parts) {
    if (part.type === 'field') {
      digest.field(
        part.fieldname,
        typeof part.value === 'string' ? part.value : String(part.value),
      );
      continue;
    }
    const bytes = FormDigest.fileHash();
    for await (const chunk of part.file) bytes.update(chunk as Buffer);
    // a file cut at its limit is not the file the kept answer was for
    if (part.file.truncated) bytes.update('truncated');
    digest.file(part.fieldname, bytes);
  }
  return digest.digest();
}
