/*
 * Parses a recorded multipart/form-data request back into its parts so that tests can check what
 * was sent, failing by assertion when the framing is off. `partsOf` walks the raw bytes;
 * `fieldsOf` and `filesOf` each run it afresh and divide the result by whether a part carries a
 * Content-Type.
 */
import assert from 'node:assert/strict';

import type { RecordedRequest } from './scripted_server';

export interface Part {
  name: string;
  fileName: string | null;
  contentType: string | null;
  content: Buffer;
}

/** Splits a multipart/form-data body into its parts, in the order they were written. */
export function partsOf(request: RecordedRequest): Part[] {
  const type = request.headers['content-type'] ?? '';
  const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(type)?.[1];
  assert.ok(boundary, `not a multipart body: ${type}`);
  const body = request.body;
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let at = body.indexOf(delimiter);
  assert.equal(at, 0, 'the body starts with the first boundary');
  // `at` stands on a delimiter at the top of each pass; after it comes either the closing mark or
  // the CRLF before a part's head.
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 4).toString() === '--\r\n') {
      assert.equal(at + 4, body.length, 'nothing follows the closing boundary');
      return parts;
    }
    assert.equal(body.subarray(at, at + 2).toString(), '\r\n');
    const headEnd = body.indexOf('\r\n\r\n', at);
    const head = body.subarray(at + 2, headEnd).toString('utf8');
    // The CRLF before a boundary belongs to the boundary, so content that itself ends in a newline
    // keeps it.
    const next = body.indexOf(Buffer.from(`\r\n--${boundary}`), headEnd);
    assert.ok(next > 0, 'every part is closed by a boundary');
    const disposition =
      /^Content-Disposition: form-data; name="([^"]*)"(?:; filename="([^"]*)")?$/m.exec(head);
    assert.ok(disposition, `part head: ${head}`);
    parts.push({
      name: disposition[1],
      fileName: disposition[2] ?? null,
      contentType: /^Content-Type: (.+)$/m.exec(head)?.[1] ?? null,
      content: body.subarray(headEnd + 4, next),
    });
    at = next + 2;
  }
}

/**
 * Pairs instead of a map, so repeated names and their order survive.
 */
export function fieldsOf(request: RecordedRequest): [string, string][] {
  return partsOf(request)
    .filter((part) => part.contentType === null)
    .map((part) => [part.name, part.content.toString('utf8')]);
}

export function filesOf(request: RecordedRequest): Part[] {
  return partsOf(request).filter((part) => part.contentType !== null);
}
