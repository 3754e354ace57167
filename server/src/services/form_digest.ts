import { createHash, type Hash } from 'node:crypto';

import type { FormPart } from './form_parts';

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

/**
 * Reads a form only to digest it (a repeat of a request whose answer was kept is not handled
 * again, but must be the same request).
 */
export async function digestForm(parts: AsyncIterable<FormPart>, route: string): Promise<string> {
  const digest = new FormDigest(route);
  for await (const part of parts) {
    if (part.kind === 'field') {
      digest.field(part.name, part.value);
      continue;
    }
    const bytes = FormDigest.fileHash();
    for await (const chunk of part.stream) bytes.update(chunk as Buffer);
    // a file cut at its limit is not the file the kept answer was for
    if (part.isTruncated()) bytes.update('truncated');
    digest.file(part.name, bytes);
  }
  return digest.digest();
}
