/** A multipart/form-data body built by hand, so that field order, file names and part types are exact. */
export type MultipartPart =
  | { kind: 'field'; name: string; value: string }
  | { kind: 'file'; name: string; fileName: string | null; bytes: Uint8Array };

const encoder = new TextEncoder();

/**
 * A bare quote would end the name early and a line break would end the header line, so a"b is
 * written a%22b; a percent sign already in the text is left as it is.
 */
function quoted(text: string): string {
  return text.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

/**
 * Each turn adds one base-36 digit, so the boundary has 24 + 24 = 48 characters, within the 70
 * that multipart allows.
 */
function randomBoundary(): string {
  let suffix = '';
  for (let i = 0; i < 24; i += 1) suffix += Math.floor(Math.random() * 36).toString(36);
  return `----VeraLumoFormBoundary${suffix}`;
}

export function encodeMultipart(parts: readonly MultipartPart[], boundary = randomBoundary()) {
  const chunks: Uint8Array[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(part.name)}"`;
    if (part.kind === 'file') {
      // Without a file name the part still gets its Content-Type line, which text fields lack.
      if (part.fileName !== null) head += `; filename="${quoted(part.fileName)}"`;
      head += '\r\nContent-Type: application/octet-stream';
    }
    chunks.push(encoder.encode(`${head}\r\n\r\n`));
    chunks.push(part.kind === 'file' ? part.bytes : encoder.encode(part.value));
    // This line break belongs to the next delimiter, not to the part's content.
    chunks.push(encoder.encode('\r\n'));
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  const body = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

/** Text fields in the order they were first set; setting a key again keeps its first position. */
export class OrderedFields {
  /**
   * A Map keeps a key's first position when its value is replaced.
   */
  private readonly _values = new Map<string, string>();

  set(name: string, value: string): void {
    this._values.set(name, value);
  }

  parts(): MultipartPart[] {
    return [...this._values].map(([name, value]) => ({ kind: 'field', name, value }));
  }
}

/**
 * A path without a slash comes back whole; one ending in a slash gives an empty string.
 */
export function lastPathSegment(path: string): string {
  const segments = path.split('/');
  return segments[segments.length - 1];
}
